import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, relative } from 'node:path';
import { buildSync } from 'esbuild';

import { WEB_SESSION_COOKIES } from '../../shared';

/**
 * Puts the sign-in screen into the built index.html, so that a visitor sees it at the first
 * paint and the app hydrates it once its script has run. A page whose session hint says an
 * earlier sign-in can be renewed keeps the splash instead: the small script in the head
 * decides before anything is drawn, and the app then renders afresh.
 */

/** Renders the app as a browser with nobody signed in first draws it. */
export const FIRST_SCREEN_ENTRY = 'app/renderSignInPage.tsx';

export interface FirstScreen {
  /** The markup inside #root. */
  html: string;
  /** The style engine's element id and rules for that markup. */
  styleId: string;
  styles: string;
}

/**
 * Runs in the head before the body is parsed. With the session hint the page is marked as
 * restoring (the splash covers the markup and the app renders afresh); otherwise the app is
 * told to hydrate, and a press on a control before it is ready is held, shown as waiting, and
 * handed to the app once it is (app/firstScreenPresses.web.ts). The app's scripts run once the
 * page is parsed and has painted: scripts found ready at the end of parsing would otherwise run
 * before the first paint. Those the sign-in screen does not need (`later`: the modules the
 * lazily loaded screens share) wait until the app has taken the screen over, as those screens
 * do; a restoring page runs them all in their order. Plain ES5, by hand: nothing of the app's
 * bundle has loaded yet.
 */
export function firstScreenScript(entryScripts: string[], later: string[] = []): string {
  return [
    '(function(){',
    'var page=document.documentElement;',
    `var scripts=${JSON.stringify(entryScripts)};var later=${JSON.stringify(later)};`,
    `var restoring=document.cookie.split(/;\\s*/).indexOf('${WEB_SESSION_COOKIES.hint}=1')>=0;`,
    // Lazily loaded screens build on the scripts that wait: `__firstScreenLater` settles once
    // those have run (at once when none waits), and the app fetches such a screen only then.
    'var left=0,ready;window.__firstScreenLater=new Promise(function(done){ready=done;});',
    'function settle(){left-=1;if(left<=0)ready();}',
    'function run(wanted,counted){for(var i=0;i<scripts.length;i++){if(wanted(scripts[i])){',
    "var script=document.createElement('script');script.src=scripts[i];script.async=false;",
    'if(counted){left+=1;script.onload=settle;script.onerror=settle;}document.body.appendChild(script);}}',
    'if(counted&&left===0)ready();}',
    'function isLater(src){return later.indexOf(src)>=0;}',
    // Inserted while the frame that paints the page is made, they run in a task after it.
    "document.addEventListener('DOMContentLoaded',function(){requestAnimationFrame(function(){",
    'run(function(src){return restoring||!isLater(src);});});});',
    // A restoring page runs every script in its order, the app's main one last.
    "if(restoring){ready();page.setAttribute('data-restoring','');return;}",
    'var rest=false;window.__firstScreenTakenOver=function(){if(!rest){rest=true;run(isLater,true);}};',
    "window.__EXPO_ROUTER_HYDRATE__=true;page.setAttribute('data-first-screen','');",
    'var held=window.__firstScreenPresses=[];',
    "var CONTROL='[role=button],[role=link],[role=tab],[role=checkbox],[role=radio],[role=switch],button,a';",
    'function hold(event){',
    "if(!page.hasAttribute('data-first-screen')||!(event.target instanceof Element))return;",
    "var control=event.target.closest(CONTROL);var root=document.getElementById('root');",
    'if(!control||!root||!root.contains(control))return;',
    'event.preventDefault();event.stopPropagation();',
    "if(control.hasAttribute('data-waiting'))return;",
    // The control's own busy state is kept in the mark, to be put back when the app takes over.
    "control.setAttribute('data-waiting',control.getAttribute('aria-busy')||'');",
    "control.setAttribute('aria-busy','true');held.push(control);",
    '}',
    "document.addEventListener('click',hold,true);",
    "document.addEventListener('keydown',function(event){if(event.key==='Enter'||event.key===' ')hold(event);},true);",
    '})();',
  ].join('');
}

/** The splash and the markup as each kind of visit needs them, and a held press's look. */
export const FIRST_SCREEN_STYLE = [
  'html[data-first-screen] #page-splash{display:none}',
  'html[data-restoring] #root{visibility:hidden}',
  '[data-waiting]{cursor:progress;opacity:0.6}',
].join('');

const escapeScriptEnd = (text: string) => text.replace(/<\/(script|style)/gi, '<\\/$1');

/**
 * Shows each brand image of the markup at once. The image component draws its picture only
 * once it has loaded it in the browser, so the markup holds an empty frame; the frame gets the
 * picture the app will give it, and the app's own style replaces it after hydration.
 */
export function withImages(html: string, images: Map<string, string>): string {
  return html.replace(
    /(<div aria-label="([^"]*)"[^>]*>)<div class="([^"]*)"><\/div>/g,
    (whole: string, frame: string, label: string, innerClass: string) => {
      const uri = images.get(label);
      return uri
        ? `${frame}<div class="${innerClass}" style="background-image:url(${uri})"></div>`
        : whole;
    },
  );
}

const ENTRY_SCRIPT = /<script src="([^"]+)" defer><\/script>/g;

/**
 * index.html with the first screen in #root, its rules, and the head script, which starts the
 * entry scripts the export named, those that `isLater` picks once the app has taken over.
 */
export function withFirstScreen(
  indexHtml: string,
  screen: FirstScreen,
  isLater: (src: string) => boolean = () => false,
): string {
  if (!indexHtml.includes('<div id="root"></div>')) {
    throw new Error('index.html has no empty <div id="root"></div> to put the first screen in');
  }
  const entryScripts = [...indexHtml.matchAll(ENTRY_SCRIPT)].map((match) => match[1]);
  if (entryScripts.length === 0) throw new Error('index.html names no entry script');
  const later = entryScripts.filter(isLater);
  // What the first screen runs is fetched from the start; the rest when it is started.
  const preloads = entryScripts
    .filter((src) => !later.includes(src))
    .map((src) => `<link rel="preload" as="script" href="${src}">`);
  // After the character set, which must come within the page's first bytes.
  const head =
    `<script>${firstScreenScript(entryScripts, later)}</script>${preloads.join('')}` +
    `<style id="${screen.styleId}">${escapeScriptEnd(screen.styles)}</style>` +
    `<style id="first-screen">${FIRST_SCREEN_STYLE}</style>`;
  const charset = /<meta charset="utf-8" ?\/?>/i;
  if (!charset.test(indexHtml)) throw new Error('index.html declares no utf-8 character set');
  return indexHtml
    .replace(ENTRY_SCRIPT, '')
    .replace(charset, (meta) => `${meta}${head}`)
    .replace('<div id="root"></div>', () => `<div id="root">${screen.html}</div>`);
}

/** The exported address of each picture, as the app's bundle names it. */
function exportedAsset(outputDir: string, rel: string): string {
  const dir = join(outputDir, 'assets', dirname(rel));
  const stem = basename(rel).replace(/\.png$/, '');
  const name = readdirSync(dir).find(
    (file) => file.startsWith(`${stem}.`) && file.endsWith('.png') && !file.includes('@'),
  );
  if (!name) throw new Error(`no exported copy of ${rel} in ${dir}`);
  return `/${relative(outputDir, join(dir, name)).split('\\').join('/')}`;
}

/**
 * Bundles the render entry for Node with the web's module choices, runs it in a child process
 * with the build's settings, and gives the markup with its pictures filled in.
 */
export function renderFirstScreen(
  root: string,
  outputDir: string,
  env: NodeJS.ProcessEnv,
): FirstScreen {
  const work = mkdtempSync(join(tmpdir(), 'orkalen-first-screen-'));
  try {
    const bundle = join(work, 'render.js');
    buildSync({
      stdin: {
        contents: `import { renderSignInPage } from './${FIRST_SCREEN_ENTRY}';\nprocess.stdout.write(JSON.stringify(renderSignInPage()));`,
        resolveDir: root,
        loader: 'ts',
      },
      outfile: bundle,
      bundle: true,
      platform: 'node',
      format: 'cjs',
      target: 'node20',
      jsx: 'automatic',
      alias: { 'react-native': 'react-native-web' },
      resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
      mainFields: ['module', 'main'],
      nodePaths: [join(root, 'node_modules')],
      define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"' },
      // Pictures are drawn by the browser; the markup names their exported copies.
      loader: { '.png': 'empty' },
      logLevel: 'warning',
    });
    const result = spawnSync(process.execPath, [bundle], {
      cwd: root,
      env: { ...env, NODE_ENV: 'production' },
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
    if (result.error) throw result.error;
    if (result.status !== 0) {
      throw new Error(`the first screen did not render: ${result.stderr}`);
    }
    const screen = JSON.parse(result.stdout) as FirstScreen & { images: Record<string, string> };
    const images = Object.entries(screen.images).map(
      ([label, source]) => [label, exportedAsset(outputDir, source)] as const,
    );
    return {
      html: withImages(screen.html, new Map(images)),
      styleId: screen.styleId,
      styles: screen.styles,
    };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** A bundle's module definitions: `__d(factory, id, [dependency ids])`. */
function modulesOf(code: string): { id: string; deps: string[] }[] {
  return [...code.matchAll(/\},(\d+),\[([\d,]*)\]\);/g)].map((match) => ({
    id: match[1],
    deps: match[2].split(',').filter(Boolean),
  }));
}

/**
 * The bundler's common chunk holds the modules that several lazily loaded screens share. It
 * waits with them, unless the main bundle (the page's last script) needs one of its modules.
 */
export function commonChunkWaits(outputDir: string, indexHtml: string): (src: string) => boolean {
  const scripts = [...indexHtml.matchAll(ENTRY_SCRIPT)].map((match) => match[1]);
  const main = scripts.at(-1);
  if (!main) return () => false;
  const read = (src: string) => readFileSync(join(outputDir, src.replace(/^\//, '')), 'utf8');
  const needed = new Set(modulesOf(read(main)).flatMap((module) => module.deps));
  return (src) => {
    if (src === main || !/\/__common-[0-9a-f]+\.js$/.test(src)) return false;
    const defined = modulesOf(read(src));
    return defined.length > 0 && defined.every((module) => !needed.has(module.id));
  };
}

/** Renders the first screen and writes it into the build's index.html. */
export function prerenderFirstScreen(
  root: string,
  outputDir: string,
  env: NodeJS.ProcessEnv,
): void {
  const indexPath = join(outputDir, 'index.html');
  const screen = renderFirstScreen(root, outputDir, env);
  const indexHtml = readFileSync(indexPath, 'utf8');
  writeFileSync(
    indexPath,
    withFirstScreen(indexHtml, screen, commonChunkWaits(outputDir, indexHtml)),
  );
}
