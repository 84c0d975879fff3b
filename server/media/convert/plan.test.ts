/*
 * Checks the two decisions of conversion as tables, without running a tool or reading a file.
 * `owedVariants` decides from the media type, MIME type and installed tools which runs to queue;
 * `playbackPlan` decides from a probe whether a copy is needed and how each stream is made. The
 * first may owe a playback run for which the second then returns null, as with an AAC voice note
 * in MP4.
 */
import { owedVariants, playbackPlan } from './plan';
import type { MediaProbe } from './probe';

/**
 * Only whether a path is null matters here; none of these programs is started.
 */
const ALL = {
  ffmpeg: '/usr/bin/ffmpeg',
  ffprobe: '/usr/bin/ffprobe',
  heifConvert: '/usr/bin/heif-convert',
};
const NO_HEIF = { ...ALL, heifConvert: null };
const NO_FFMPEG = { ...ALL, ffmpeg: null };

// A missing tool empties the list only where the kind needs it: without heif-convert a PNG still
// owes its picture, a HEIF photo nothing.
test.each<[string, string, string, typeof ALL | typeof NO_HEIF | typeof NO_FFMPEG, string[]]>([
  ['a JPEG photo', 'PHOTO', 'image/jpeg', ALL, ['picture']],
  ['a PNG photo without heif-convert', 'PHOTO', 'image/png', NO_HEIF, ['picture']],
  ['a HEIC photo', 'PHOTO', 'image/heic', ALL, ['picture']],
  ['a HEIF photo without heif-convert', 'PHOTO', 'image/heif', NO_HEIF, []],
  ['an MP4 video', 'VIDEO', 'video/mp4', ALL, ['poster', 'playback']],
  ['a MOV video', 'VIDEO', 'video/quicktime', ALL, ['poster', 'playback']],
  ['a video without ffmpeg', 'VIDEO', 'video/webm', NO_FFMPEG, []],
  ['a WebM voice note', 'AUDIO', 'audio/webm;codecs=opus', ALL, ['playback']],
  ['an Ogg voice note', 'AUDIO', 'audio/ogg', ALL, ['playback']],
  ['an MP4 voice note, probed before it is passed', 'AUDIO', 'audio/mp4', ALL, ['playback']],
  ['an MP3 voice note', 'AUDIO', 'audio/mpeg', ALL, []],
  ['a voice note without ffmpeg', 'AUDIO', 'audio/webm', NO_FFMPEG, []],
  ['a written message', 'TEXT', '', ALL, []],
])('%s owes %j', (_case, mediaType, mimeType, tools, expected) => {
  expect(owedVariants({ media_type: mediaType, mime_type: mimeType }, tools)).toEqual(expected);
});

/**
 * The defaults already play as they are, so each case names only what departs from them. Voice
 * notes have to set `video` to null themselves.
 */
const probe = (fields: Partial<MediaProbe>): MediaProbe => ({
  container: 'mp4',
  durationMs: 2000,
  sizeBytes: 1000,
  video: { codec: 'h264', width: 1920, height: 1080 },
  audio: { codec: 'aac' },
  ...fields,
});

// Size is judged by shorter and longer side, so 1080 by 1920 fits as 1920 by 1080 does, while 3840
// by 2160 exceeds both bounds and is encoded with its AAC copied. A missing audio stream counts as
// fitting, yet its plan stays null rather than `copy`.
test.each<[string, string, Partial<MediaProbe>, ReturnType<typeof playbackPlan>]>([
  ['H.264 and AAC in MP4 plays as it is', 'VIDEO', {}, null],
  [
    'portrait 1080p H.264 plays as it is',
    'VIDEO',
    { video: { codec: 'h264', width: 1080, height: 1920 } },
    null,
  ],
  [
    'HEVC in MOV is encoded',
    'VIDEO',
    { container: 'mov', video: { codec: 'hevc', width: 1920, height: 1080 } },
    { video: 'encode', audio: 'copy' },
  ],
  [
    'H.264 and AAC in MOV changes only its box',
    'VIDEO',
    { container: 'mov' },
    { video: 'copy', audio: 'copy' },
  ],
  [
    'VP9 with Opus in WebM is encoded whole',
    'VIDEO',
    {
      container: 'matroska',
      video: { codec: 'vp9', width: 1280, height: 720 },
      audio: { codec: 'opus' },
    },
    { video: 'encode', audio: 'encode' },
  ],
  [
    '4K H.264 is made smaller',
    'VIDEO',
    { video: { codec: 'h264', width: 3840, height: 2160 } },
    { video: 'encode', audio: 'copy' },
  ],
  [
    'a silent HEVC video',
    'VIDEO',
    { video: { codec: 'hevc', width: 640, height: 480 }, audio: null },
    { video: 'encode', audio: null },
  ],
  ['a file without a picture is no video to copy', 'VIDEO', { video: null }, null],
  [
    'Opus in WebM is encoded as AAC',
    'AUDIO',
    { container: 'matroska', video: null, audio: { codec: 'opus' } },
    { video: null, audio: 'encode' },
  ],
  ['AAC in MP4 plays as it is', 'AUDIO', { video: null }, null],
  [
    'Vorbis in Ogg is encoded',
    'AUDIO',
    { container: 'ogg', video: null, audio: { codec: 'vorbis' } },
    { video: null, audio: 'encode' },
  ],
])('%s', (_case, mediaType, fields, expected) => {
  expect(playbackPlan(mediaType, probe(fields))).toEqual(expected);
});
