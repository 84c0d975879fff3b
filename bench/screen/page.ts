import { chromium, type Browser } from '@playwright/test';

import { chromiumArgs, findChromium } from '../../e2e/chromium';

/** One cold load of the screen page in Chromium, to its first slide. */
export interface PageLoad {
  /** Bytes over the wire (compressed as sent) of every request finished before the first slide. */
  wireBytes: number;
  requests: number;
  /** From the navigation's start to the script's putting up the first slide, in ms. */
  shownMs: number;
  /** From the navigation's start to the first slide's paint (its element timing), in ms. */
  firstSlideMs: number | null;
  firstContentfulPaintMs: number;
}

const CPU_SLOWDOWN = 4;

async function loadOnce(browser: Browser, url: string): Promise<PageLoad> {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    let wireBytes = 0;
    let requests = 0;
    let counting = true;
    cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => {
      if (!counting) return;
      wireBytes += event.encodedDataLength;
      requests += 1;
    });
    await page.goto(url, { waitUntil: 'commit' });
    // The page marks the moment it put the first slide up; its paint follows in the timing.
    await page.waitForFunction(
      () => performance.getEntriesByName('first-slide').length > 0,
      undefined,
      {
        polling: 20,
      },
    );
    counting = false;
    const { shownMs, firstSlideMs } = await page.evaluate(
      () =>
        new Promise<{ shownMs: number; firstSlideMs: number | null }>((resolve) => {
          const shownMs = performance.getEntriesByName('first-slide')[0].startTime;
          // A slide painted unseen (at no opacity) has no timing: it counts as not painted.
          const none = setTimeout(() => resolve({ shownMs, firstSlideMs: null }), 3000);
          new PerformanceObserver((list) => {
            const entry = list.getEntries()[0] as PerformanceEntry & { renderTime: number };
            if (!entry) return;
            clearTimeout(none);
            resolve({ shownMs, firstSlideMs: entry.renderTime || entry.startTime });
          }).observe({ type: 'element', buffered: true });
        }),
    );
    const firstContentfulPaintMs = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    );
    return { wireBytes, requests, shownMs, firstSlideMs, firstContentfulPaintMs };
  } finally {
    await context.close();
  }
}

/** `runs` cold loads of `url` after one that warms the server and the browser. */
export async function measurePage(url: string, runs: number): Promise<PageLoad[]> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: chromiumArgs(process.getuid?.() === 0),
  });
  try {
    await loadOnce(browser, url);
    const loads: PageLoad[] = [];
    for (let n = 0; n < runs; n += 1) loads.push(await loadOnce(browser, url));
    return loads;
  } finally {
    await browser.close();
  }
}
