import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/**
 * Brotli and gzip copies of a web build's text files, written next to them once at build time,
 * so that the server hands them out without compressing on every request.
 */

const COMPRESSIBLE = new Set(['.js', '.html', '.css', '.json', '.svg', '.map', '.txt', '.ico']);
/** Below this a compressed copy saves less than the headers it costs. */
export const PRECOMPRESS_MIN_BYTES = 1024;

export interface PrecompressedFile {
  path: string;
  bytes: number;
  brotliBytes: number;
  gzipBytes: number;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/** The smallest brotli and gzip copies of a text, worth their time for what is built once. */
export function compressedCopies(content: Buffer): { brotli: Buffer; gzip: Buffer } {
  return {
    brotli: brotliCompressSync(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    }),
    gzip: gzipSync(content, { level: constants.Z_BEST_COMPRESSION }),
  };
}

export function precompressWebBuild(root: string): PrecompressedFile[] {
  const written: PrecompressedFile[] = [];
  for (const path of filesUnder(root)) {
    if (!COMPRESSIBLE.has(extname(path)) || statSync(path).size < PRECOMPRESS_MIN_BYTES) continue;
    const content = readFileSync(path);
    const { brotli, gzip } = compressedCopies(content);
    writeFileSync(`${path}.br`, brotli);
    writeFileSync(`${path}.gz`, gzip);
    written.push({
      path,
      bytes: content.length,
      brotliBytes: brotli.length,
      gzipBytes: gzip.length,
    });
  }
  return written;
}
