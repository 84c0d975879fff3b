/**
 * Draws the brand mark (an ivory medallion with two interlocking rings and a spark) and writes
 * brand-mark.png at 96 px plus its @2x and @3x variants beside this file.
 *
 *   npx tsx assets/generate-brand-mark.ts
 */
import path from 'node:path';

import sharp from 'sharp';

import { COLORS } from '../ui/palette';

const BASE_SIZE = 96;
const SCALES = [1, 2, 3] as const;

const RING_RADIUS = 17;
const RING_WIDTH = 6;
const LEFT_RING = { x: 38, y: 54 };
const RIGHT_RING = { x: 58, y: 54 };

interface Point {
  x: number;
  y: number;
}

function pointOnRing(center: Point, degrees: number): string {
  const radians = (degrees * Math.PI) / 180;
  const x = center.x + RING_RADIUS * Math.cos(radians);
  const y = center.y + RING_RADIUS * Math.sin(radians);
  return `${x.toFixed(2)} ${y.toFixed(2)}`;
}

function ringArc(center: Point, fromDegrees: number, toDegrees: number): string {
  const from = pointOnRing(center, fromDegrees);
  const to = pointOnRing(center, toDegrees);
  return `M ${from} A ${RING_RADIUS} ${RING_RADIUS} 0 0 1 ${to}`;
}

/**
 * Draws a ring's stretch over the other ring, with a slightly shorter gap in the medallion's
 * colour underneath, so that the rings look linked rather than stacked. The gap is shorter
 * than the stretch so that its ends never show as seams across the ring.
 */
function crossing(center: Point, around: number, color: string): string {
  return `<path d="${ringArc(center, around - 18, around + 18)}" fill="none" stroke="${COLORS.ivory}" stroke-width="${RING_WIDTH + 3}"/>
  <path d="${ringArc(center, around - 24, around + 24)}" fill="none" stroke="${color}" stroke-width="${RING_WIDTH}"/>`;
}

function spark(cx: number, cy: number, long: number, short: number): string {
  return [
    `M ${cx} ${cy - long}`,
    `Q ${cx + short * 0.35} ${cy - short * 0.35} ${cx + long} ${cy}`,
    `Q ${cx + short * 0.35} ${cy + short * 0.35} ${cx} ${cy + long}`,
    `Q ${cx - short * 0.35} ${cy + short * 0.35} ${cx - long} ${cy}`,
    `Q ${cx - short * 0.35} ${cy - short * 0.35} ${cx} ${cy - long}`,
    'Z',
  ].join(' ');
}

function brandMarkSvg(size: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 96 96">
  <defs>
    <radialGradient id="medallion" cx="38%" cy="32%" r="75%">
      <stop offset="0%" stop-color="${COLORS.white}"/>
      <stop offset="100%" stop-color="${COLORS.ivory}"/>
    </radialGradient>
  </defs>
  <circle cx="48" cy="48" r="45.5" fill="url(#medallion)" stroke="${COLORS.gold}" stroke-width="2.5"/>
  <circle cx="48" cy="48" r="40" fill="none" stroke="${COLORS.goldSoft}" stroke-width="1.2"/>
  <circle cx="${LEFT_RING.x}" cy="${LEFT_RING.y}" r="${RING_RADIUS}" fill="none" stroke="${COLORS.navy}" stroke-width="${RING_WIDTH}"/>
  <circle cx="${RIGHT_RING.x}" cy="${RIGHT_RING.y}" r="${RING_RADIUS}" fill="none" stroke="${COLORS.coral}" stroke-width="${RING_WIDTH}"/>
  ${crossing(RIGHT_RING, 234, COLORS.coral)}
  ${crossing(LEFT_RING, 54, COLORS.navy)}
  <path d="${spark(48, 21, 8, 3)}" fill="${COLORS.gold}"/>
  <circle cx="60.5" cy="24" r="1.6" fill="${COLORS.gold}"/>
  <circle cx="35.5" cy="24" r="1.2" fill="${COLORS.gold}"/>
</svg>`;
}

async function main(): Promise<void> {
  for (const scale of SCALES) {
    const size = BASE_SIZE * scale;
    const suffix = scale === 1 ? '' : `@${scale}x`;
    await sharp(Buffer.from(brandMarkSvg(size)))
      .png({ compressionLevel: 9 })
      .toFile(path.join(__dirname, `brand-mark${suffix}.png`));
  }
}

main().catch((error: unknown) => {
  process.exitCode = 1;
  process.stderr.write(`${String(error)}\n`);
});
