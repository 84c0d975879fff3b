/*
 * Photographs the couple's gallery while an uploaded photo's preview is still being made. The
 * script runs the server in its own process on a fresh data folder filled with demo data, uploads
 * one generated photo through the HTTP routes, then opens the web build in Chromium and saves two
 * screenshots under /tmp. The upload has to be completed before the gallery tab is opened, because
 * the script waits there for the pending text.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import sharp from 'sharp';

import { launchChromium } from './e2e/chromium';
import { buildServer } from './server/app';
import { issueSession } from './server/auth/tokens';
import { loadConfig } from './server/config';
import { seedDemoData } from './server/seed/demoSeed';
import { buildWebApp, openDataDatabase, webBuildStaleReason } from './server/start';

(async () => {
  const root = resolve('.');
  const port = 8123;
  const base = `http://localhost:${port}`;
  const dist = join(root, 'dist');
  if (webBuildStaleReason(root, dist, base)) buildWebApp(root, dist, base);
  // The later keys win over the spread environment, so a DATA_DIR or PORT set in the shell cannot
  // point this run at other data.
  const config = loadConfig({ ...process.env, DATA_DIR: mkdtempSync(join(tmpdir(), 'shot-')), PORT: String(port) });
  const db = await openDataDatabase(config);
  const ctx = { db, config, now: () => new Date() };
  const demo = await seedDemoData(ctx);
  // The preview maker's promise never settles, which holds the photo in its pending state for as
  // long as the screenshots need.
  const app = await buildServer({ config, db, webRoot: dist, previews: { make: () => new Promise(() => {}) } });
  await app.listen({ port, host: '127.0.0.1' });
  const { accessToken } = await issueSession(ctx, demo.coupleUserId);
  const photo = await sharp({ create: { width: 1200, height: 900, channels: 3, background: '#c06070' } }).jpeg().toBuffer();
  const headers = { authorization: `Bearer ${accessToken}`, 'x-velisto-client': 'mobile' };
  // The announced size is the encoded JPEG's real length, so it agrees with the body of the PUT
  // that follows.
  const ann = await app.inject({ method: 'POST', url: '/api/v1/couple/uploads', headers, payload: { files: [{ mediaType: 'PHOTO', mimeType: 'image/jpeg', sizeBytes: photo.length }] } });
  const { uploads, uploadToken } = ann.json();
  console.log((await app.inject({ method: 'PUT', url: uploads[0].uploadUrl, headers: uploads[0].headers, payload: photo })).statusCode);
  console.log((await app.inject({ method: 'POST', url: '/api/v1/uploads/complete', headers, payload: { uploadToken } })).statusCode);
  const browser = await launchChromium();
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  page.setDefaultTimeout(30_000);
  await page.goto(base);
  await page.getByText('Gelin & Damat Demo Arşivi', { exact: true }).click();
  await page.getByRole('tab', { name: 'Anılarım', exact: true }).click();
  await page.getByText('Özel Anı Galerim').first().waitFor();
  await page.getByText('Önizleme hazırlanıyor…').first().waitFor();
  await page.waitForTimeout(1500);
  await page.screenshot({ path: '/tmp/gallery-pending.png' });
  await page.getByText('Önizleme hazırlanıyor…').first().scrollIntoViewIfNeeded();
  await page.screenshot({ path: '/tmp/gallery-pending-tile.png' });
  await browser.close();
  // The server is still listening and would keep the process alive, so the run ends explicitly.
  process.exit(0);
})().catch((e) => { console.error(e); process.exit(1); });
