/*
 * Builds the complete HTML document around a page's body and returns it as a plain string rather
 * than as Markup. The title passes through the escaping of the html template, while the body is
 * inserted unchanged because it already arrives as Markup.
 */
import { BRAND } from '../../shared';
import { assetUrl, type PageAssetName } from './assets';
import { html, type Markup } from './html';

/**
 * Keeps only the asset names that end in .js, so passing a stylesheet as the page's script fails
 * to compile.
 */
type PageScriptName = Extract<PageAssetName, `${string}.js`>;

/** The frame of every server-rendered page: its head, the brand line and the footer. */
export function layout(
  title: string,
  body: Markup,
  options: { script?: PageScriptName } = {},
): string {
  return html`<!doctype html>
    <html lang="tr">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="robots" content="noindex" />
        <title>${title} · ${BRAND.name}</title>
        <link rel="stylesheet" href="${assetUrl('pages.css')}" />
        ${options.script ? html`<script src="${assetUrl(options.script)}" defer></script>` : ''}
      </head>
      <body>
        <a class="skip" href="#main">İçeriğe geç</a>
        <div class="brand" aria-hidden="true">${BRAND.name}</div>
        ${body}
        <footer class="foot"><p>${BRAND.name} · ${BRAND.tagline}</p></footer>
      </body>
    </html> `.text;
}
