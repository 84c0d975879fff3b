import { BREAK_POINT } from './breakPoints';
import { COLORS, PLACEHOLDER_VARIABLE, colorVariable } from './palette.web';
import { CONTRAST_MORE_PALETTE, PALETTE, PLACEHOLDER, type ColorToken } from './paletteValues';

/** The tokens the more-contrast palette changes, as custom property declarations. */
function contrastMoreDeclarations(): string {
  const changed = (Object.keys(PALETTE) as ColorToken[]).filter(
    (token) => CONTRAST_MORE_PALETTE[token] !== PALETTE[token],
  );
  return [
    ...changed.map((token) => `${colorVariable(token)}: ${CONTRAST_MORE_PALETTE[token]};`),
    `${PLACEHOLDER_VARIABLE}: ${PLACEHOLDER.contrastMore};`,
  ].join(' ');
}

export const FOCUS_RING_WIDTH = 2;

/**
 * The page-wide rules the web build adds: a focus ring in the accent colour on whatever the
 * keyboard reaches (the browser's own is a 1 px line that vanishes on the coral buttons), and
 * no motion where the browser asks for less. The accent keeps 3:1 against every surface of the
 * theme, the navy cards included, and the offset keeps it off the control's own fill.
 */
export const WEB_ACCESSIBILITY_RULES: readonly string[] = [
  `:focus-visible { outline: ${FOCUS_RING_WIDTH}px solid ${COLORS.coral} !important; outline-offset: 2px !important; }`,
  // Where the browser asks for more contrast the palette's custom properties switch, and every
  // style drawn with them follows at once, the pre-rendered page included.
  `@media (prefers-contrast: more) { :root { ${contrastMoreDeclarations()} } :focus-visible { box-shadow: 0 0 0 ${FOCUS_RING_WIDTH * 2 + 1}px ${PALETTE.white} !important; } }`,
  '@media (prefers-reduced-motion: reduce) { *, *::before, *::after { animation-duration: 1ms !important; animation-iteration-count: 1 !important; transition-duration: 1ms !important; scroll-behavior: auto !important; } }',
];

const STYLE_ID = 'orkalen-accessibility';

/**
 * Adds the rules once. They go in through the style sheet's API, as the toolkit's own styles
 * do, so the page's content security policy needs no inline style allowance.
 */
export function installWebAccessibilityStyles(doc: Document = document): void {
  if (doc.getElementById(STYLE_ID)) return;
  // Long addresses carry invisible break points; what is copied from the page is without them.
  doc.addEventListener('copy', (event) => {
    const selected = doc.getSelection()?.toString() ?? '';
    if (!selected.includes(BREAK_POINT) || !event.clipboardData) return;
    event.clipboardData.setData('text/plain', selected.split(BREAK_POINT).join(''));
    event.preventDefault();
  });
  const element = doc.createElement('style');
  element.id = STYLE_ID;
  doc.head.appendChild(element);
  const sheet = element.sheet;
  if (!sheet) return;
  for (const rule of WEB_ACCESSIBILITY_RULES) sheet.insertRule(rule, sheet.cssRules.length);
}
