/*
 * Builds tiny WAV, MP4 and WebM files in memory and checks the milliseconds that durationFromBytes
 * reads from them. The helpers fill only the fields the parser looks at and leave the rest zero.
 * Each case passes the head and the tail separately, and an empty tail makes the parser look for
 * the last timestamp in the head.
 */
import { durationFromBytes } from './duration';

const box = (type: string, body: Buffer) => {
  const header = Buffer.alloc(8);
  header.writeUInt32BE(8 + body.length, 0);
  header.write(type, 4, 'latin1');
  return Buffer.concat([header, body]);
};

/**
 * Version byte 0 selects the 32-bit layout, so 36,900 ticks at 600 per second read as 61,500 ms.
 */
function mvhd(timescale: number, duration: number): Buffer {
  const body = Buffer.alloc(100);
  body.writeUInt32BE(timescale, 12);
  body.writeUInt32BE(duration, 16);
  return box('mvhd', body);
}

function mdhd(timescale: number): Buffer {
  const body = Buffer.alloc(24);
  body.writeUInt32BE(timescale, 12);
  return box('mdhd', body);
}

function tfdt(decodeTime: number): Buffer {
  const body = Buffer.alloc(12);
  // Version 1 makes the parser read the decode time as 64 bits.
  body[0] = 1;
  body.writeBigUInt64BE(BigInt(decodeTime), 4);
  return box('tfdt', body);
}

const ftyp = box('ftyp', Buffer.from('isom\0\0\0\0isomiso5', 'latin1'));

/** An EBML header, then one cluster of unknown size stamped at `ms`. */
function webmCluster(ms: number): Buffer {
  const cluster = Buffer.from([
    0x1f, 0x43, 0xb6, 0x75, 0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff,
  ]);
  const timecode = Buffer.alloc(5);
  timecode[0] = 0xe7;
  // 0x83 is a one-byte EBML size of 3, matching the three bytes written next.
  timecode[1] = 0x83;
  timecode.writeUIntBE(ms, 2, 3);
  return Buffer.concat([cluster, timecode, Buffer.alloc(64, 0xa3)]);
}

function wav(seconds: number, byteRate: number): Buffer {
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'latin1');
  header.write('WAVEfmt ', 8, 'latin1');
  // A 16-byte format chunk puts the data chunk at 12 + 8 + 16 = 36.
  header.writeUInt32LE(16, 16);
  header.writeUInt32LE(byteRate, 28);
  header.write('data', 36, 'latin1');
  header.writeUInt32LE(seconds * byteRate, 40);
  return header;
}

const ebml = Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x80]);

describe('a recording says how long it runs', () => {
  // In the fragmented case the zero movie duration is passed over, and 6,300,000 / 90,000 gives 70
  // s; the 48,000 timescale would give 131.25 s.
  test.each([
    ['a WAV by its data size', 'audio/wav', wav(130, 8000), Buffer.alloc(0), 130_000],
    [
      'an MP4 by its movie header',
      'video/mp4',
      Buffer.concat([ftyp, box('moov', mvhd(600, 36_900))]),
      Buffer.alloc(0),
      61_500,
    ],
    [
      'a fragmented MP4 by its last fragment, at the largest track timescale',
      'audio/mp4',
      Buffer.concat([
        ftyp,
        box('moov', Buffer.concat([mvhd(1000, 0), mdhd(48_000), mdhd(90_000)])),
      ]),
      box('moof', box('traf', tfdt(90_000 * 70))),
      70_000,
    ],
    [
      'a streamed WebM by its last cluster',
      'video/webm;codecs=vp8',
      ebml,
      Buffer.concat([webmCluster(1000), webmCluster(125_000)]),
      125_000,
    ],
    ['a file that gives no clue', 'audio/mpeg', Buffer.from('ID3'), Buffer.alloc(0), null],
  ])('%s', (_case, mimeType, head, tail, expected) => {
    expect(durationFromBytes(mimeType, head, tail)).toBe(expected);
  });
});
