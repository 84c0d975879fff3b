import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';

import { endingAnimations } from './animations';

/** Small Android phones up to large phones, and a desktop window. */
export const LAYOUT_VIEWPORTS: readonly { width: number; height: number }[] = [
  { width: 320, height: 568 },
  { width: 360, height: 780 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
  { width: 1280, height: 800 },
];

export const LAYOUT_ARTIFACTS_DIR = resolve(__dirname, 'artifacts', 'layout');

export interface LayoutCheckOptions {
  /** Where the screenshots go; none are kept when null. */
  screenshotDir?: string | null;
}

/** One fault the page showed at one width, in words a reader of the run can act on. */
export interface LayoutFault {
  width: number;
  problem: string;
}

/** What the page reports: cut texts and sideways overflow, measured in CSS pixels. */
interface PageFinding {
  kind: 'cut' | 'overflow';
  text: string;
  where: string;
  detail: string;
}

export function screenFileStem(screenName: string): string {
  return screenName
    .replace(/[ıİ]/g, 'i')
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

const MAX_SCREENSHOT_HEIGHT = 6000;

const ANIMATION_WAIT_MS = 2000;

/**
 * Layout that follows the window's size (the shells' column) settles after a render; a sheet
 * that slides in or out is measured once it has come to rest, not half out of the window.
 */
async function settle(page: Page): Promise<void> {
  await nextFrames(page);
  await page.waitForTimeout(80);
  await endingAnimations(page, ANIMATION_WAIT_MS);
  await nextFrames(page);
}

/** Runs in the page: how much the tallest vertical scroller keeps out of sight. */
function hiddenColumnHeight(): number {
  let hidden = 0;
  for (const element of Array.from(document.body.querySelectorAll('*'))) {
    if (!(element instanceof HTMLElement)) continue;
    const overflowY = getComputedStyle(element).overflowY;
    if (overflowY !== 'auto' && overflowY !== 'scroll') continue;
    hidden = Math.max(hidden, element.scrollHeight - element.clientHeight);
  }
  return hidden;
}

/**
 * Runs in the page. A text is cut when its element clips it (an ellipsis, a line clamp, a
 * hidden overflow) or when it runs past its own box or past a clipping ancestor. Texts marked
 * `data-may-shorten` (a name that gives way to a role word) may end in an ellipsis.
 */
function findLayoutFaults(): PageFinding[] {
  const SLACK = 1;
  const findings: PageFinding[] = [];
  const viewportWidth = window.innerWidth;

  const describe = (element: Element): string => {
    const labelled = element.closest('[aria-label], [data-testid]');
    if (!labelled) return element.tagName.toLowerCase();
    const testId = labelled.getAttribute('data-testid');
    const label = labelled.getAttribute('aria-label');
    return testId ? `in [data-testid="${testId}"]` : `in "${label}"`;
  };

  const ownText = (element: Element): string =>
    Array.from(element.childNodes)
      .filter((node) => node.nodeType === Node.TEXT_NODE)
      .map((node) => node.textContent ?? '')
      .join('')
      .trim();

  // Word by word, so that the blank a line ends with (drawn past the box's edge) counts not.
  const wordRects = (element: Element): DOMRect[] => {
    const rects: DOMRect[] = [];
    for (const node of Array.from(element.childNodes)) {
      if (node.nodeType !== Node.TEXT_NODE) continue;
      const content = node.textContent ?? '';
      for (const match of content.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        rects.push(...Array.from(range.getClientRects()).filter((rect) => rect.width > 0));
      }
    }
    return rects;
  };

  const clipsX = (style: CSSStyleDeclaration) =>
    style.overflowX === 'hidden' || style.overflowX === 'clip';
  const clipsY = (style: CSSStyleDeclaration) =>
    style.overflowY === 'hidden' || style.overflowY === 'clip';

  const scrolling = document.scrollingElement ?? document.documentElement;
  if (scrolling.scrollWidth > viewportWidth + SLACK) {
    findings.push({
      kind: 'overflow',
      text: '',
      where: 'the page',
      detail: `scrolls sideways: ${scrolling.scrollWidth} px wide in a ${viewportWidth} px window`,
    });
  }

  for (const element of Array.from(document.body.querySelectorAll('*'))) {
    if (!(element instanceof HTMLElement)) continue;
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    const style = getComputedStyle(element);

    // A vertical scroller that hides its sideways overflow cuts whatever is wider than it.
    const scrollsY = style.overflowY === 'auto' || style.overflowY === 'scroll';
    if (scrollsY && clipsX(style) && element.scrollWidth > element.clientWidth + SLACK) {
      findings.push({
        kind: 'overflow',
        text: '',
        where: describe(element),
        detail: `content ${element.scrollWidth} px wide in a ${element.clientWidth} px column`,
      });
    }

    const text = ownText(element);
    if (!text) continue;
    if (element.closest('[data-may-shorten]')) continue;
    if (element.closest('input, textarea, select, script, style')) continue;
    const box = element.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) continue;

    // A box of its own (not a run of text inside another) must hold its text: an ellipsis,
    // a line clamp or a word that spills out all make it wider or taller inside than outside.
    if (style.display !== 'inline') {
      if (element.scrollWidth > element.clientWidth + SLACK) {
        findings.push({
          kind: 'cut',
          text,
          where: describe(element),
          detail: `text ${element.scrollWidth} px wide in a ${element.clientWidth} px box`,
        });
        continue;
      }
      if (clipsY(style) && element.scrollHeight > element.clientHeight + SLACK) {
        findings.push({
          kind: 'cut',
          text,
          where: describe(element),
          detail: `text ${element.scrollHeight} px tall in a ${element.clientHeight} px box`,
        });
        continue;
      }
    }

    // The text must stay inside every box around it up to the nearest scroller on that axis,
    // which shows the rest by scrolling: a box that hides its overflow (a card, a tab slot, a
    // sheet) cuts it, any other lets it spill over its neighbours or out of its button.
    const words = wordRects(element);
    let checkX = true;
    let checkY = true;
    for (
      let parent = element.parentElement;
      parent && (checkX || checkY);
      parent = parent.parentElement
    ) {
      const parentStyle = getComputedStyle(parent);
      if (parentStyle.overflowX === 'auto' || parentStyle.overflowX === 'scroll') checkX = false;
      if (parentStyle.overflowY === 'auto' || parentStyle.overflowY === 'scroll') checkY = false;
      const frame = parent.getBoundingClientRect();
      const outside = words.some(
        (word) =>
          (checkX && (word.left < frame.left - SLACK || word.right > frame.right + SLACK)) ||
          (checkY &&
            clipsY(parentStyle) &&
            (word.top < frame.top - SLACK || word.bottom > frame.bottom + SLACK)),
      );
      if (outside) {
        const how = clipsX(parentStyle) || clipsY(parentStyle) ? 'a clipping' : 'its';
        findings.push({
          kind: 'cut',
          text,
          where: describe(element),
          detail: `text runs past ${how} ${parent.tagName.toLowerCase()} ${describe(parent)}`,
        });
        break;
      }
    }
  }

  return findings;
}

/** The faults of the screen at every width; the page is left at the last width. */
export async function collectLayoutFaults(
  page: Page,
  screenName: string,
  options: LayoutCheckOptions = {},
): Promise<LayoutFault[]> {
  const screenshotDir =
    options.screenshotDir === undefined ? LAYOUT_ARTIFACTS_DIR : options.screenshotDir;
  if (screenshotDir) mkdirSync(screenshotDir, { recursive: true });
  const faults: LayoutFault[] = [];
  for (const viewport of LAYOUT_VIEWPORTS) {
    await page.setViewportSize(viewport);
    await settle(page);
    // The journeys run through a TypeScript loader that wraps named functions in a `__name`
    // helper; the page has none, so it gets one that does nothing.
    await page.evaluate('globalThis.__name = globalThis.__name || ((fn) => fn)');
    const findings = await page.evaluate(findLayoutFaults);
    for (const finding of findings) {
      const subject = finding.kind === 'cut' ? `"${finding.text}" is cut` : 'overflow';
      faults.push({
        width: viewport.width,
        problem: `${subject} ${finding.where}: ${finding.detail}`,
      });
    }
    // The faults are measured at the phone's own height; the picture then shows the whole
    // screen, with the window grown by what its scrolling column hides.
    if (screenshotDir) {
      const hidden = await page.evaluate(hiddenColumnHeight);
      if (hidden > 0) {
        await page.setViewportSize({
          width: viewport.width,
          height: Math.min(viewport.height + hidden, MAX_SCREENSHOT_HEIGHT),
        });
        await settle(page);
      }
      await page.screenshot({
        path: join(screenshotDir, `${screenFileStem(screenName)}-${viewport.width}.png`),
      });
    }
  }
  return faults;
}

/**
 * Checks the screen the page shows now at every width a user may have, and keeps one
 * screenshot per width. Journeys call it at each screen and sheet they reach; it fails when
 * a text is cut or the page scrolls sideways, and gives the journey its viewport back.
 */
export async function checkLayout(
  page: Page,
  screenName: string,
  options: LayoutCheckOptions = {},
): Promise<void> {
  const journeyViewport = page.viewportSize();
  let faults: LayoutFault[];
  try {
    faults = await collectLayoutFaults(page, screenName, options);
  } finally {
    if (journeyViewport) {
      await page.setViewportSize(journeyViewport);
      await nextFrames(page);
    }
  }
  if (faults.length > 0) {
    const lines = faults.map((fault) => `  ${fault.width} px: ${fault.problem}`);
    throw new Error(`Layout of "${screenName}" does not fit:\n${lines.join('\n')}`);
  }
}
