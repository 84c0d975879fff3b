import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { BRAND, type ScreenItems } from '../../shared';
import { html, Markup } from '../pages/html';
import { REPO_ROOT } from '../repoRoot';

/** The screen page's own stylesheet and script, read once and named by their content. */
interface ScreenAsset {
  body: Buffer;
  contentType: string;
  version: string;
}

const FOLDER = join(REPO_ROOT, 'server', 'screen', 'assets');

function load(name: string, contentType: string): ScreenAsset {
  const body = readFileSync(join(FOLDER, name));
  return {
    body,
    contentType,
    version: createHash('sha256').update(body).digest('hex').slice(0, 12),
  };
}

export const SCREEN_ASSETS = {
  'screen.css': load('screen.css', 'text/css; charset=utf-8'),
  'screen.js': load('screen.js', 'text/javascript; charset=utf-8'),
} as const;

export type ScreenAssetName = keyof typeof SCREEN_ASSETS;

export const SCREEN_ASSET_PREFIX = '/ekran/assets/';

const assetUrl = (name: ScreenAssetName) =>
  `${SCREEN_ASSET_PREFIX}${name}?v=${SCREEN_ASSETS[name].version}`;

/** The short form of the guests' link the corner prints: without its scheme. */
const shortAddress = (url: string) => url.replace(/^https?:\/\//, '');

/**
 * The screen: a stage the script fills with slides, the QR corner, and the first answer of the
 * items route inlined as JSON, so the first slide needs no round trip.
 */
export function screenPage(token: string, items: ScreenItems, qrDataUrl: string): string {
  // "<" inside the JSON would end the script element early.
  const initial = JSON.stringify(items).replace(/</g, '\\u003c');
  return html`<!doctype html>
    <html lang="tr">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="robots" content="noindex" />
        <meta name="referrer" content="no-referrer" />
        <!-- No icon to fetch: a browser would otherwise ask for /favicon.ico before the first slide. -->
        <link rel="icon" href="data:," />
        <title>${items.title || 'Canlı Ekran'} · ${BRAND.name}</title>
        <link rel="stylesheet" href="${assetUrl('screen.css')}" />
        <script src="${assetUrl('screen.js')}" defer></script>
      </head>
      <body data-state="${items.state}">
        <main id="stage" class="stage" aria-live="polite" aria-label="Anılar">
          <div class="message" id="message"></div>
        </main>
        <aside class="corner" aria-label="Anılarınızı paylaşın">
          <img
            class="qr"
            src="${qrDataUrl}"
            alt="Misafir bağlantısının QR kodu"
            width="168"
            height="168"
          />
          <p class="share">Anılarınızı paylaşın</p>
          <p class="address">${shortAddress(items.shareUrl)}</p>
          <p class="wait" id="wait">İlk anıları bekliyoruz…</p>
        </aside>
        <p class="paused" id="paused" hidden>Duraklatıldı</p>
        <script type="application/json" id="screen-data" data-token="${token}">
          ${new Markup(initial)}
        </script>
      </body>
    </html>`.text;
}
