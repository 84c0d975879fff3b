import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';

/** One load of a page in Chromium, timed to the moment a given text is in the document. */

export const CPU_SLOWDOWN = 4;
/** A slow mobile network: about 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trips. */
export const SLOW_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

export interface ScriptFetch {
  url: string;
  /** Bytes on the wire, headers included; 0 when the script came from the cache. */
  transferBytes: number;
  /** Body bytes as sent (compressed) and as run. */
  encodedBytes: number;
  decodedBytes: number;
  /** Whether it had arrived before the text was in the document. */
  beforeText: boolean;
  /** Whether it had arrived before the control showing the text worked. */
  beforeWorks: boolean;
}

export interface LoadMeasure {
  /** From the start of the navigation, in milliseconds. */
  textMs: number;
  /**
   * When the element showing the text was the app's own, its handlers attached, and the page
   * held no press back: a page drawn at build time shows the text before its script has made
   * it work, and holds what is pressed meanwhile.
   */
  worksMs: number;
  firstPaintMs: number | null;
  firstContentfulPaintMs: number | null;
  /** Every byte the page took over the network until the text showed, and once it went quiet. */
  wireBytesToText: number;
  wireBytesTotal: number;
  scripts: ScriptFetch[];
}

interface InPageTimes {
  textMs: number;
  worksMs: number;
  paints: Record<string, number>;
  resources: {
    name: string;
    initiatorType: string;
    transferSize: number;
    encodedBodySize: number;
    decodedBodySize: number;
    responseEnd: number;
  }[];
  navigationTransfer: number;
}

// The in-page parts are plain source: the runner's compiler wraps functions in helpers the page
// does not have.

/**
 * Notes the first moment the text is in the document, as the page's own code builds it or as
 * the page arrives, then, each frame, whether the element showing it is React's (its props
 * attached, so its handlers run) and the page no longer holds presses back: the moment the
 * control works. React attaches the props while it hydrates, before that render is committed.
 */
const watchForText = (target: string) => `(() => {
  const target = ${JSON.stringify(target)};
  const showing = () => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.data.includes(target)) return node.parentElement;
    }
    return null;
  };
  const isReacts = (element) => {
    for (let at = element; at; at = at.parentElement) {
      if (Object.keys(at).some((key) => key.startsWith('__reactProps'))) return true;
    }
    return false;
  };
  // A page drawn at build time holds each press while it carries this mark, and hands it over
  // once the app has taken the screen over: until then a press waits, it is not carried out.
  const holdsPresses = () => document.documentElement.hasAttribute('data-first-screen');
  const checkWorks = () => {
    const element = showing();
    if (element && isReacts(element) && !holdsPresses()) {
      window.__worksAt = performance.now();
      window.__benchWorks();
    } else {
      requestAnimationFrame(checkWorks);
    }
  };
  const observer = new MutationObserver(() => {
    if (window.__textSeenAt === undefined && document.body && document.body.textContent.includes(target)) {
      window.__textSeenAt = performance.now();
      observer.disconnect();
      window.__benchTextSeen();
      checkWorks();
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();`;

const READ_TIMES = `(() => {
  const navigation = performance.getEntriesByType('navigation')[0];
  return {
    textMs: window.__textSeenAt === undefined ? -1 : window.__textSeenAt,
    worksMs: window.__worksAt === undefined ? -1 : window.__worksAt,
    paints: Object.fromEntries(performance.getEntriesByType('paint').map((e) => [e.name, e.startTime])),
    resources: performance.getEntriesByType('resource').map((e) => ({
      name: e.name,
      initiatorType: e.initiatorType,
      transferSize: e.transferSize,
      encodedBodySize: e.encodedBodySize,
      decodedBodySize: e.decodedBodySize,
      responseEnd: e.responseEnd,
    })),
    navigationTransfer: navigation ? navigation.transferSize : 0,
  };
})()`;

export interface LoadSettings {
  url: string;
  text: string;
  cacheDisabled: boolean;
  slowNetwork: boolean;
  timeoutMs?: number;
}

async function throttle(cdp: CDPSession, settings: LoadSettings): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: settings.cacheDisabled });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (settings.slowNetwork) await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
}

/** Loads the address in a new page of the context and measures it; the page is closed after. */
export async function measureLoad(
  context: BrowserContext,
  settings: LoadSettings,
): Promise<LoadMeasure> {
  const page: Page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, settings);
    const timeout = settings.timeoutMs ?? 60_000;
    // The page calls out when the text is there: polling from here would run the driver's own
    // scripts on the page's main thread in the middle of the start being measured. The calls
    // are in place before it starts: a page drawn at build time shows its text while parsed.
    const calledOut = async (name: string, what: string) => {
      let called = () => undefined as void;
      const done = new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`${what} within ${timeout} ms`)), timeout);
        called = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      await page.exposeFunction(name, () => called());
      done.catch(() => undefined); // awaited below; a rejection before then is not unhandled
      return { done };
    };
    const seen = await calledOut('__benchTextSeen', `no "${settings.text}"`);
    const works = await calledOut('__benchWorks', `"${settings.text}" did not work`);
    await page.addInitScript(watchForText(settings.text));
    await page.goto(settings.url, { waitUntil: 'commit', timeout });
    await seen.done;
    await works.done;
    // Whatever the page fetches once it is up (the shells it preloads) counts to the total.
    await page.waitForLoadState('networkidle', { timeout });
    const times = (await page.evaluate(READ_TIMES)) as InPageTimes;
    const scripts = times.resources
      .filter((entry) => entry.initiatorType === 'script' || /\.js(\?|$)/.test(entry.name))
      .map((entry) => ({
        url: entry.name,
        transferBytes: entry.transferSize,
        encodedBytes: entry.encodedBodySize,
        decodedBytes: entry.decodedBodySize,
        beforeText: entry.responseEnd <= times.textMs,
        beforeWorks: entry.responseEnd <= times.worksMs,
      }));
    const wire = (before: boolean) =>
      times.navigationTransfer +
      times.resources
        .filter((entry) => !before || entry.responseEnd <= times.textMs)
        .reduce((sum, entry) => sum + entry.transferSize, 0);
    return {
      textMs: times.textMs,
      worksMs: times.worksMs,
      firstPaintMs: times.paints['first-paint'] ?? null,
      firstContentfulPaintMs: times.paints['first-contentful-paint'] ?? null,
      wireBytesToText: wire(true),
      wireBytesTotal: wire(false),
      scripts,
    };
  } finally {
    await page.close();
  }
}

/** A cold load: a fresh context, the cache off. */
export async function coldLoad(
  browser: Browser,
  settings: Omit<LoadSettings, 'cacheDisabled'>,
): Promise<LoadMeasure> {
  const context = await browser.newContext();
  try {
    return await measureLoad(context, { ...settings, cacheDisabled: true });
  } finally {
    await context.close();
  }
}

/** A first and a repeat visit in one fresh context, the cache on as a phone's would be. */
export async function firstAndRepeatVisit(
  browser: Browser,
  settings: Omit<LoadSettings, 'cacheDisabled'>,
): Promise<{ first: LoadMeasure; repeat: LoadMeasure }> {
  const context = await browser.newContext();
  try {
    const first = await measureLoad(context, { ...settings, cacheDisabled: false });
    const repeat = await measureLoad(context, { ...settings, cacheDisabled: false });
    return { first, repeat };
  } finally {
    await context.close();
  }
}
