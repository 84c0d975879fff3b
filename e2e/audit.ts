/**
 * The accessibility audit of the journeys: axe-core over the screen the page shows, at the
 * phone widths, and checks of our own that axe leaves to people (one main region and one page
 * heading, touch targets, the focus ring, focus kept inside an open sheet).
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';

import { COLORS } from '../ui/palette';
import { endingAnimations } from './animations';

export const AUDIT_WIDTHS: readonly number[] = [390, 320];

/**
 * Colour pairs of the theme that fall short of WCAG AA for the text drawn in them. The theme's
 * values stay as they are for now, so the audit lets exactly these pass; any other shortfall,
 * or one of these in a colour that is not on the list, fails.
 */
export const ACCEPTED_COLOUR_PAIRS: readonly { text: string; background: string; where: string }[] =
  [
    { text: '#c86d51', background: '#ffffff', where: 'coral on white, 3.64:1' },
    { text: '#ffffff', background: '#c86d51', where: 'white on coral, 3.64:1' },
    { text: '#c86d51', background: '#fbf7f2', where: 'coral on ivory, 3.42:1' },
    { text: '#c86d51', background: '#fbf3e4', where: 'coral on goldSoft, 3.30:1' },
    { text: '#c86d51', background: '#faf0ec', where: 'coral on blushSoft, 3.25:1' },
    { text: '#b7791f', background: '#fef6e7', where: 'warning on warningBg, 3.39:1' },
  ];

/** The smallest control a finger can be trusted to hit, in CSS pixels. */
export const MIN_TARGET = 44;

/** The thinnest focus ring that counts as seen. */
const MIN_RING_WIDTH = 2;

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export interface AuditFault {
  rule: string;
  where: string;
  detail: string;
}

interface AxeNode {
  target: unknown[];
  html: string;
  failureSummary?: string;
  any: { id: string; data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } }[];
}

interface AxeResult {
  violations: { id: string; help: string; nodes: AxeNode[] }[];
}

function acceptedPair(node: AxeNode): boolean {
  const data = node.any.find((check) => check.id === 'color-contrast')?.data;
  if (!data?.fgColor || !data.bgColor) return false;
  const text = data.fgColor.toLowerCase();
  const background = data.bgColor.toLowerCase();
  return ACCEPTED_COLOUR_PAIRS.some((pair) => pair.text === text && pair.background === background);
}

async function injectAxe(page: Page): Promise<void> {
  const present = await page.evaluate(() => 'axe' in window);
  // Evaluated rather than added as a script tag: the app's content security policy refuses
  // inline scripts, as it should.
  if (!present) await page.evaluate(AXE_SOURCE);
}

/** Runs in the page: the checks of our own. */
function ownChecks(minTarget: number): AuditFault[] {
  const faults: AuditFault[] = [];
  const label = (element: Element): string => {
    const named =
      element.getAttribute('aria-label') ?? (element.textContent ?? '').trim().slice(0, 40);
    return `${element.tagName.toLowerCase()}${element.getAttribute('role') ? `[role=${element.getAttribute('role')}]` : ''} "${named}"`;
  };
  const shown = (element: Element) =>
    element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
    !element.closest('[aria-hidden="true"]');

  const mains = Array.from(document.querySelectorAll('main, [role="main"]')).filter(shown);
  if (mains.length !== 1) {
    faults.push({ rule: 'one-main', where: 'the page', detail: `${mains.length} main regions` });
  }
  const headings = Array.from(
    document.querySelectorAll('h1, [role="heading"][aria-level="1"]'),
  ).filter(shown);
  // While a sheet is open it is what is read, named by its own title; a screen that has not
  // drawn its content yet (a sign-in that must first change its password) may have no heading.
  const sheetOpen = document.querySelector('[role="dialog"][aria-modal="true"]') !== null;
  if (headings.length > 1 || (headings.length === 0 && !sheetOpen)) {
    faults.push({
      rule: 'one-heading-one',
      where: 'the page',
      detail: `${headings.length} level-one headings: ${headings.map(label).join(', ')}`,
    });
  }

  const controls = document.querySelectorAll(
    'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], [role="tab"], [role="switch"], [role="checkbox"], [role="radio"]',
  );
  for (const control of Array.from(controls)) {
    if (!shown(control)) continue;
    const box = control.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) continue;
    // A target is at least its own box; a link inside a sentence counts its padded line box.
    if (box.width + 0.5 < minTarget || box.height + 0.5 < minTarget) {
      faults.push({
        rule: 'target-44',
        where: label(control),
        detail: `${Math.round(box.width)}×${Math.round(box.height)} px`,
      });
    }
  }
  return faults;
}

/**
 * Every fault of the screen as the page shows it now, at the current width. With
 * `contrastMore` the page is audited as the browser that asks for more contrast shows it, and
 * no colour pair is let pass.
 */
export async function auditPage(page: Page, contrastMore = false): Promise<AuditFault[]> {
  await injectAxe(page);
  await page.evaluate('globalThis.__name = globalThis.__name || ((fn) => fn)');
  const result = (await page.evaluate(() =>
    (
      window as unknown as { axe: { run: (context: Document, options: object) => unknown } }
    ).axe.run(document, { resultTypes: ['violations'] }),
  )) as AxeResult;
  const faults: AuditFault[] = [];
  for (const violation of result.violations) {
    for (const node of violation.nodes) {
      if (!contrastMore && violation.id === 'color-contrast' && acceptedPair(node)) continue;
      faults.push({
        rule: violation.id,
        where: node.target.map(String).join(' '),
        detail: (node.failureSummary ?? violation.help).replace(/\s+/g, ' ').slice(0, 240),
      });
    }
  }
  faults.push(...(await page.evaluate(ownChecks, MIN_TARGET)));
  return faults;
}

async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
  await endingAnimations(page);
}

/**
 * Audits the screen the page shows now at each phone width and gives the journey its viewport
 * back. Journeys call it at every screen and sheet they reach; it fails on any fault.
 */
export async function checkAccessibility(page: Page, screenName: string): Promise<void> {
  const journeyViewport = page.viewportSize();
  const lines: string[] = [];
  try {
    for (const width of AUDIT_WIDTHS) {
      await page.setViewportSize({ width, height: journeyViewport?.height ?? 844 });
      await settle(page);
      for (const fault of await auditPage(page)) {
        lines.push(`  ${width} px: ${fault.rule} at ${fault.where}: ${fault.detail}`);
      }
    }
    // Once more as the browser that asks for more contrast shows the screen.
    await page.emulateMedia({ contrast: 'more' });
    for (const width of AUDIT_WIDTHS) {
      await page.setViewportSize({ width, height: journeyViewport?.height ?? 844 });
      await settle(page);
      for (const fault of await auditPage(page, true)) {
        lines.push(
          `  ${width} px, more contrast: ${fault.rule} at ${fault.where}: ${fault.detail}`,
        );
      }
    }
  } finally {
    await page.emulateMedia({ contrast: null });
    if (journeyViewport) await page.setViewportSize(journeyViewport);
  }
  if (lines.length > 0) {
    throw new Error(`Accessibility of "${screenName}":\n${lines.join('\n')}`);
  }
}

interface FocusStop {
  where: string;
  ring: string | null;
  insideDialog: boolean | null;
}

/** The theme's colours as the browser writes computed colours. */
const THEME_RGB = Object.values(COLORS).map((hex) => {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
});

/** Runs in the page: what has the focus now, how its ring is drawn, whether a sheet holds it. */
function focusStop({ minRing, colours }: { minRing: number; colours: string[] }): FocusStop | null {
  const element = document.activeElement;
  if (!element || element === document.body) return null;
  const style = getComputedStyle(element);
  const width = parseFloat(style.outlineWidth);
  const ring =
    style.outlineStyle !== 'none' && width >= minRing && colours.includes(style.outlineColor)
      ? null
      : `ring ${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`;
  const dialogs = Array.from(document.querySelectorAll('[role="dialog"][aria-modal="true"]'));
  const top = dialogs[dialogs.length - 1];
  const name = element.getAttribute('aria-label') ?? (element.textContent ?? '').trim();
  return {
    where: `${element.tagName.toLowerCase()} "${name.slice(0, 40)}"`,
    ring,
    insideDialog: top ? top.contains(element) : null,
  };
}

/**
 * Walks the screen with the Tab key: every stop must show a ring of at least 2 px in a theme
 * colour, and while a sheet is open the focus must stay in it.
 */
export async function checkKeyboard(page: Page, screenName: string, maxStops = 60): Promise<void> {
  const faults: string[] = [];
  const seen = new Set<string>();
  for (let stop = 0; stop < maxStops; stop += 1) {
    await page.keyboard.press('Tab');
    const found = await page.evaluate(focusStop, { minRing: MIN_RING_WIDTH, colours: THEME_RGB });
    if (!found) continue;
    if (found.ring) faults.push(`${found.where}: ${found.ring}`);
    if (found.insideDialog === false) faults.push(`${found.where}: focus left the open sheet`);
    if (seen.has(found.where) && stop > 2) break;
    seen.add(found.where);
  }
  if (seen.size === 0) faults.push('the Tab key reached no control');
  if (faults.length > 0) {
    throw new Error(`Keyboard on "${screenName}":\n  ${[...new Set(faults)].join('\n  ')}`);
  }
}

/** After a sheet closes, the control that opened it has the focus again. */
export async function checkFocusReturned(page: Page, opener: string): Promise<void> {
  await page.waitForFunction(
    (name) => document.activeElement?.getAttribute('aria-label') === name,
    opener,
    { timeout: 5000 },
  );
}
