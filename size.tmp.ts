/*
 * Prints each page asset's name or path with its gzip and Brotli sizes in bytes.
 */
import { gzipSync, brotliCompressSync } from 'node:zlib';
import { buildPageAssets } from './server/pages/assetBuild';
for (const a of buildPageAssets() as any[]) {
  const body = a.body ?? a.content ?? a.bytes;
  console.log(a.name ?? a.path ?? Object.keys(a), body ? gzipSync(body).length : '?', body? brotliCompressSync(body).length:'?');
}
