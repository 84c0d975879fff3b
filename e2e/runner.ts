/*
 * Runs a list of journeys in order and returns one result for each, whether it passed or failed. A
 * journey fails by throwing; the error is turned into text and the next journey still runs. The
 * context object is shared by all of them, so what one journey stores there is visible to those
 * after it.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';

export interface Journey<Context> {
  name: string;
  run(page: Page, context: Context): Promise<void>;
}

export interface JourneyResult {
  name: string;
  ok: boolean;
  ms: number;
  error?: string;
}

const VIEWPORT = { width: 390, height: 844 };

/**
 * A run of other characters becomes one dash, and a dash at either end is dropped: "Sign in
 * (hall)" gives sign-in-hall.png. Names that reduce to the same text overwrite each other's
 * picture.
 */
function fileName(name: string): string {
  return `${name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')}.png`;
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.stack ?? error.message;
  return String(error);
}

/**
 * Runs the journeys one after another, each in a fresh browser context (no
 * shared session), and keeps a screenshot of the screen each one ended on.
 */
export async function runJourneys<Context>(
  browser: Browser,
  journeys: Journey<Context>[],
  context: Context,
  options: { artifactsDir: string; write: (line: string) => void; onPage?: (page: Page) => void },
): Promise<JourneyResult[]> {
  mkdirSync(options.artifactsDir, { recursive: true });
  const results: JourneyResult[] = [];
  for (const journey of journeys) {
    const started = Date.now();
    const browserContext = await browser.newContext({ viewport: VIEWPORT, locale: 'tr-TR' });
    const page = await browserContext.newPage();
    // Called before the journey starts, so listeners added here see its first request.
    options.onPage?.(page);
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    let result: JourneyResult;
    try {
      await journey.run(page, context);
      result = { name: journey.name, ok: true, ms: Date.now() - started };
    } catch (error) {
      // Page errors are only added to the report of a journey that threw; alone they do not fail
      // it.
      const extra = pageErrors.length ? `\n  page errors:\n    ${pageErrors.join('\n    ')}` : '';
      result = {
        name: journey.name,
        ok: false,
        ms: Date.now() - started,
        error: describe(error) + extra,
      };
    }
    // Let the last screen's loads settle, so the picture shows its data rather than a spinner.
    await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => undefined);
    const screenshot = join(options.artifactsDir, fileName(journey.name));
    // Taken before the context closes, and a failed screenshot does not change the result.
    await page.screenshot({ path: screenshot, fullPage: true }).catch(() => undefined);
    await browserContext.close();
    options.write(
      `${result.ok ? '✓' : '✗'} ${journey.name} (${result.ms} ms)${result.ok ? '' : `\n  ${result.error}`}\n`,
    );
    results.push(result);
  }
  return results;
}
