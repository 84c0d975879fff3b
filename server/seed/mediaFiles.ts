import type Sharp from 'sharp';

/**
 * Demo media made on the spot, so the seed needs no sample files: photos are
 * SVG drawings rendered to JPEG and voice messages are PCM tones in a WAV file.
 * There are no demo videos: without an encoder the seed could only make files
 * that look like videos and do not play.
 */

export interface PhotoPlan {
  caption: string;
  /** Selects the colour pair and the arrangement of shapes. */
  variant: number;
  width?: number;
  height?: number;
}

/** The demo photos' own colours: the app's warm palette, fixed here so a restyled app keeps the same seed. */
const COLORS = {
  ivory: '#FBF7F2',
  cream: '#F5ECE2',
  blush: '#F4E1DC',
  blushSoft: '#FAF0EC',
  gold: '#C89B53',
  goldSoft: '#FBF3E4',
  coral: '#C86D51',
  coralDark: '#AD573D',
  navy: '#1E2638',
  navySoft: '#2E3A52',
  white: '#FFFFFF',
} as const;

const GRADIENTS: [string, string][] = [
  [COLORS.blush, COLORS.coral],
  [COLORS.goldSoft, COLORS.gold],
  [COLORS.navySoft, COLORS.navy],
  [COLORS.ivory, COLORS.blush],
  [COLORS.cream, COLORS.coralDark],
  [COLORS.blushSoft, COLORS.navySoft],
];

function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

function photoSvg({ caption, variant, width = 960, height = 720 }: PhotoPlan): string {
  const [from, to] = GRADIENTS[variant % GRADIENTS.length];
  const rings = Array.from({ length: 4 }, (_, i) => {
    const cx = ((variant * 37 + i * 271) % 100) / 100;
    const cy = ((variant * 53 + i * 149) % 100) / 100;
    const r = 60 + ((variant * 17 + i * 41) % 140);
    return `<circle cx="${Math.round(cx * width)}" cy="${Math.round(cy * height)}" r="${r}" fill="none" stroke="${COLORS.white}" stroke-opacity="0.35" stroke-width="${6 + i * 3}"/>`;
  }).join('');
  const fontSize = Math.round(width / 18);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/>
  </linearGradient></defs>
  <rect width="100%" height="100%" fill="url(#g)"/>
  ${rings}
  <rect x="0" y="${height - fontSize * 2.4}" width="100%" height="${fontSize * 2.4}" fill="${COLORS.navy}" fill-opacity="0.55"/>
  <text x="50%" y="${height - fontSize * 0.9}" text-anchor="middle" font-family="serif" font-size="${fontSize}" fill="${COLORS.white}">${escapeXml(caption)}</text>
</svg>`;
}

export interface RenderedImage {
  bytes: Buffer;
  width: number;
  height: number;
}

export async function renderPhoto(plan: PhotoPlan): Promise<RenderedImage> {
  const width = plan.width ?? 960;
  const height = plan.height ?? 720;
  // Loaded here, so that a server that seeds nothing never carries the image library.
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
  const sharp = require('sharp') as typeof Sharp;
  const bytes = await sharp(Buffer.from(photoSvg({ ...plan, width, height })))
    .jpeg({ quality: 78 })
    .toBuffer();
  return { bytes, width, height };
}

export interface ToneSpec {
  /** Notes played one after another, in hertz. */
  frequencies: number[];
  noteMs: number;
  sampleRate?: number;
}

/** 16-bit mono PCM WAV; each note fades in and out so it does not click. */
export function renderWavTone({ frequencies, noteMs, sampleRate = 16_000 }: ToneSpec): {
  bytes: Buffer;
  durationMs: number;
} {
  const samplesPerNote = Math.round((sampleRate * noteMs) / 1000);
  const sampleCount = samplesPerNote * frequencies.length;
  const dataBytes = sampleCount * 2;
  const wav = Buffer.alloc(44 + dataBytes);
  wav.write('RIFF', 0, 'ascii');
  wav.writeUInt32LE(36 + dataBytes, 4);
  wav.write('WAVE', 8, 'ascii');
  wav.write('fmt ', 12, 'ascii');
  wav.writeUInt32LE(16, 16); // fmt chunk size
  wav.writeUInt16LE(1, 20); // PCM
  wav.writeUInt16LE(1, 22); // mono
  wav.writeUInt32LE(sampleRate, 24);
  wav.writeUInt32LE(sampleRate * 2, 28); // byte rate
  wav.writeUInt16LE(2, 32); // block align
  wav.writeUInt16LE(16, 34); // bits per sample
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(dataBytes, 40);
  const fade = Math.min(samplesPerNote / 4, sampleRate / 50);
  frequencies.forEach((frequency, note) => {
    for (let i = 0; i < samplesPerNote; i += 1) {
      const envelope = Math.min(1, i / fade, (samplesPerNote - 1 - i) / fade);
      const value = Math.sin((2 * Math.PI * frequency * i) / sampleRate) * envelope * 0.4;
      wav.writeInt16LE(Math.round(value * 32767), 44 + (note * samplesPerNote + i) * 2);
    }
  });
  return { bytes: wav, durationMs: Math.round((sampleCount * 1000) / sampleRate) };
}
