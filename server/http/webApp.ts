import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import fastifyCompress from '@fastify/compress';
import fastifyHelmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { readBuildStamp } from '../webBuildStamp';

/**
 * How the built web app and every other answer go out: compressed, cached by what they are,
 * and under security headers that allow what the app loads and nothing else.
 */

export interface WebServingOptions {
  /** Folder of the built web app; absent or without index.html, only the headers apply. */
  webRoot?: string;
  /** Address at which this server is reached from outside. */
  publicBaseUrl: string;
  /** Origins media are fetched from and uploaded to besides this server: the object store's. */
  mediaOrigins?: string[];
}

/** API answers smaller than this go out as they are. */
export const COMPRESS_THRESHOLD_BYTES = 1024;

const YEAR_SECONDS = 365 * 24 * 60 * 60;
export const IMMUTABLE = `public, max-age=${YEAR_SECONDS}, immutable`;
/** Always asked for again (a 304 when unchanged), so a new build shows on the next visit. */
export const REVALIDATE = 'no-cache';

/** Bundles and assets carry a hash of their content in their name, so a name never changes. */
const HASHED_NAME = /[.-][0-9a-f]{16,}(@\dx)?\.[a-z0-9]+(\.(br|gz))?$/i;

export function cacheControlFor(filePath: string): string {
  return HASHED_NAME.test(filePath) ? IMMUTABLE : REVALIDATE;
}

export function originOf(address: string): string | null {
  try {
    const { origin } = new URL(address);
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

const sha256Source = (text: string) =>
  `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/**
 * The style elements the page may hold, allowed by their hash rather than wholesale: the
 * build's own (the page reset), and the empty one the style engine adds and then fills
 * through the style sheet API.
 */
export function inlineStyleHashes(html: string): string[] {
  const blocks = [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/gi)].map((m) => m[1]);
  return [...new Set(['', ...blocks].map(sha256Source))];
}

/**
 * The style sheet the image component writes into the page for its transitions; without it an
 * image that fades in never finishes. Read from the installed package, so that its hash follows
 * the version in use.
 */
export function imageComponentStyle(): string | null {
  try {
    const source = join(dirname(require.resolve('expo-image')), 'web', 'imageStyles.tsx');
    return /const style = `([^`$\\]*)`;/.exec(readFileSync(source, 'utf8'))?.[1] ?? null;
  } catch {
    return null;
  }
}

/** Every style element the page may hold: the build's own, the style engine's, the image component's. */
export function allowedStyleHashes(html: string): string[] {
  const imageStyle = imageComponentStyle();
  const hashes = inlineStyleHashes(html);
  return imageStyle === null ? hashes : [...hashes, sha256Source(imageStyle)];
}

/** The page's inline scripts (the build's head script), allowed by their hash, none wholesale. */
export function inlineScriptHashes(html: string): string[] {
  const blocks = [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)];
  return [...new Set(blocks.map((m) => sha256Source(m[1])))];
}

const ENTITIES: Record<string, string> = {
  amp: '&',
  quot: '"',
  '#x27': "'",
  '#39': "'",
  lt: '<',
  gt: '>',
};
const decodeAttribute = (value: string) =>
  value.replace(/&(amp|quot|#x27|#39|lt|gt);/g, (_whole, name: string) => ENTITIES[name]);

/**
 * The style attributes of the markup the build drew into the page (the first screen's inline
 * styles), each allowed by the hash of its exact value. Styles the app sets later go through
 * the element's style API, which this does not limit.
 */
export function styleAttributeHashes(html: string): string[] {
  const values = [...html.matchAll(/\sstyle="([^"]*)"/g)].map((m) => decodeAttribute(m[1]));
  return [...new Set(values.map(sha256Source))];
}

export interface InlineAllowances {
  /** Hashes of the style elements the page may hold. */
  styleHashes: string[];
  scriptHashes?: string[];
  styleAttributeHashes?: string[];
}

export function contentSecurityPolicy(
  apiOrigins: string[],
  allowances: InlineAllowances,
  mediaOrigins: string[] = [],
) {
  // Media addresses may send the browser on to the object store, which uploads go to as well.
  const media = [...new Set([...apiOrigins, ...mediaOrigins])];
  const attributeHashes = allowances.styleAttributeHashes ?? [];
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", ...(allowances.scriptHashes ?? [])],
    // The style engine writes its rules through the style sheet API, which this does not limit.
    styleSrc: ["'self'", ...allowances.styleHashes],
    // Style attributes of exactly the values the build wrote; without any, style-src rules them.
    ...(attributeHashes.length ? { styleSrcAttr: ["'unsafe-hashes'", ...attributeHashes] } : {}),
    // QR codes are drawn into data: addresses, picked photos are previewed from blob: ones.
    imgSrc: ["'self'", 'data:', 'blob:', ...media],
    mediaSrc: ["'self'", 'data:', 'blob:', ...media],
    // Picked files are read back through fetch from their blob: or data: address.
    connectSrc: ["'self'", 'data:', 'blob:', ...media],
    fontSrc: ["'self'", 'data:'],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
    frameSrc: ["'none'"],
    workerSrc: ["'self'", 'blob:'],
    manifestSrc: ["'self'"],
  };
}

/** Paths the server itself owns, whose every address answers as the server does, never as a page. */
const SERVER_PATH_ROOTS = ['/api', '/healthz', '/readyz', '/metrics', '/dev'];

/**
 * Whether a path belongs to the server rather than to the web app: an unknown one answers 404
 * in the envelope, so that a monitor or a client never reads the app's page as a live answer.
 */
export function isServerPath(path: string): boolean {
  return SERVER_PATH_ROOTS.some((root) => path === root || path.startsWith(`${root}/`));
}

function readIndexHtml(webRoot: string): string | null {
  try {
    return readFileSync(join(webRoot, 'index.html'), 'utf8');
  } catch {
    return null;
  }
}

/**
 * Registers compression, the security headers and, when there is a build, the web app itself.
 * Call it before the routes. Gives whether the web app is served.
 */
export async function serveWebApp(
  app: FastifyInstance,
  options: WebServingOptions,
): Promise<boolean> {
  const webRoot = options.webRoot ? resolve(options.webRoot) : undefined;
  const indexHtml = webRoot ? readIndexHtml(webRoot) : null;
  // The app talks to the server it was built for; media come from the same address.
  const builtFor = webRoot ? readBuildStamp(webRoot)?.apiBaseUrl : undefined;
  const apiOrigins = [options.publicBaseUrl, builtFor]
    .map((address) => (address ? originOf(address) : null))
    .filter((origin): origin is string => origin !== null);
  const secure = options.publicBaseUrl.startsWith('https:');

  await app.register(fastifyCompress, {
    global: true,
    threshold: COMPRESS_THRESHOLD_BYTES,
    encodings: ['br', 'gzip'],
    // Request bodies stay as sent: uploads count and store their bytes exactly as they came.
    globalDecompression: false,
  });
  await app.register(fastifyHelmet, {
    global: true,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        ...contentSecurityPolicy(
          apiOrigins,
          {
            styleHashes: allowedStyleHashes(indexHtml ?? ''),
            scriptHashes: inlineScriptHashes(indexHtml ?? ''),
            styleAttributeHashes: styleAttributeHashes(indexHtml ?? ''),
          },
          options.mediaOrigins ?? [],
        ),
        ...(secure ? { upgradeInsecureRequests: [] } : {}),
      },
    },
    // Media may be shown by the app from another address of the same site.
    crossOriginResourcePolicy: { policy: 'same-site' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    xFrameOptions: { action: 'deny' },
    strictTransportSecurity: secure,
  });

  if (!webRoot || indexHtml === null) return false;
  await app.register(fastifyStatic, {
    root: webRoot,
    wildcard: false,
    index: 'index.html',
    preCompressed: true,
    // The header comes from setHeaders alone: one rule for every file.
    cacheControl: false,
    setHeaders: (reply, path) => {
      reply.header('cache-control', cacheControlFor(path));
    },
  });
  return true;
}
