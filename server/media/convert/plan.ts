import { normalizeMime } from '../../../shared';
import type { MediaProbe } from './probe';
import type { ConvertTools } from './tools';

/**
 * What is made of an original, by kind: a photo's preview and display picture (one run), a
 * video's poster frame, and a playback copy of a video or voice note that not every player takes.
 */
export type VariantKind = 'picture' | 'poster' | 'playback';

/** Longest side of a photo's preview, in pixels. */
export const PREVIEW_MAX_SIDE = 512;
/** Longest side of a photo's display picture. */
export const DISPLAY_MAX_SIDE = 1920;
/** Tallest playback video (and its width, for portrait ones). */
export const PLAYBACK_MAX_HEIGHT = 1080;
export const PLAYBACK_MAX_WIDTH = 1920;

const HEIF_TYPES = new Set(['image/heic', 'image/heif']);
/** Voice notes every browser and phone plays as they are. */
const PLAYABLE_AUDIO_TYPES = new Set(['audio/mpeg', 'audio/wav', 'audio/aac']);

export const isHeif = (mimeType: string | null): boolean =>
  HEIF_TYPES.has(normalizeMime(mimeType ?? ''));

export interface VariantSubject {
  media_type: string;
  mime_type: string | null;
}

/**
 * The variant runs an original owes, with these tools: none for written messages, and none
 * that a missing tool could never make. Whether a recording really needs a playback copy is
 * known only once it is probed (`playbackPlan`), so every one that might owes the run.
 */
export function owedVariants(
  subject: VariantSubject,
  tools: Pick<ConvertTools, 'ffmpeg' | 'ffprobe' | 'heifConvert'>,
): VariantKind[] {
  const recordings = !!tools.ffmpeg && !!tools.ffprobe;
  switch (subject.media_type) {
    case 'PHOTO':
      return isHeif(subject.mime_type) && !tools.heifConvert ? [] : ['picture'];
    case 'VIDEO':
      return recordings ? ['poster', 'playback'] : [];
    case 'AUDIO':
      return recordings && !PLAYABLE_AUDIO_TYPES.has(normalizeMime(subject.mime_type ?? ''))
        ? ['playback']
        : [];
    default:
      return [];
  }
}

/** How each stream of a playback copy is made: copied as it is, or encoded anew. */
export interface PlaybackPlan {
  video: 'copy' | 'encode' | null;
  audio: 'copy' | 'encode' | null;
}

const isMp4 = (probe: MediaProbe): boolean => probe.container === 'mp4';

/**
 * The playback copy a probed recording needs, or null when it plays everywhere as it is:
 * H.264 (at most 1080p) with AAC in MP4 for a video, AAC in MP4 for a voice note. What already
 * fits is copied, so a H.264 MOV only changes its box.
 */
export function playbackPlan(mediaType: string, probe: MediaProbe): PlaybackPlan | null {
  const audioFits = !probe.audio || probe.audio.codec === 'aac';
  const audio = probe.audio ? (audioFits ? 'copy' : 'encode') : null;
  if (mediaType === 'AUDIO') {
    if (!probe.audio) return null;
    return isMp4(probe) && audioFits ? null : { video: null, audio };
  }
  if (!probe.video) return null;
  const { codec, width, height } = probe.video;
  const small =
    Math.min(width, height) <= PLAYBACK_MAX_HEIGHT && Math.max(width, height) <= PLAYBACK_MAX_WIDTH;
  const videoFits = codec === 'h264' && small;
  if (videoFits && audioFits && isMp4(probe)) return null;
  return { video: videoFits ? 'copy' : 'encode', audio };
}
