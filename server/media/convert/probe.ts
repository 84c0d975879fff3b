/** What ffprobe reads of a recording. */
export interface MediaProbe {
  /** "mp4", "mov", or the first of ffprobe's names for any other container ("matroska", "ogg"…). */
  container: string;
  durationMs: number | null;
  sizeBytes: number | null;
  video: { codec: string; width: number; height: number } | null;
  audio: { codec: string } | null;
}

interface ProbeJson {
  format?: {
    format_name?: string;
    duration?: string;
    size?: string;
    tags?: { major_brand?: string };
  };
  streams?: {
    codec_type?: string;
    codec_name?: string;
    width?: number;
    height?: number;
    duration?: string;
    disposition?: { attached_pic?: number };
  }[];
}

/** The arguments that make ffprobe describe one file as JSON. */
export function probeArgs(path: string): string[] {
  return [
    '-v',
    'error',
    '-print_format',
    'json',
    '-show_entries',
    'format=format_name,duration,size:format_tags=major_brand:stream=codec_type,codec_name,width,height,duration:stream_disposition=attached_pic',
    '--',
    path,
  ];
}

const seconds = (text: string | undefined): number | null => {
  const value = Number(text);
  return text && Number.isFinite(value) && value >= 0 ? Math.round(value * 1000) : null;
};

/** ffprobe names MOV and MP4 alike; the file's brand tells them apart. */
function containerOf(formatName: string, brand: string | undefined): string {
  const names = formatName.split(',');
  if (names.includes('mp4')) return brand?.trim() === 'qt' ? 'mov' : 'mp4';
  return names[0];
}

/** ffprobe's answer as a probe; throws when it is not one. */
export function parseProbe(output: string): MediaProbe {
  const json = JSON.parse(output) as ProbeJson;
  if (!json.format?.format_name) throw new Error('not a media file');
  const streams = json.streams ?? [];
  // Cover art in an audio file is a picture, not a video.
  const video = streams.find((s) => s.codec_type === 'video' && !s.disposition?.attached_pic);
  const audio = streams.find((s) => s.codec_type === 'audio');
  const streamMs = Math.max(0, ...streams.map((s) => seconds(s.duration) ?? 0));
  return {
    container: containerOf(json.format.format_name, json.format.tags?.major_brand),
    durationMs: seconds(json.format.duration) ?? (streamMs || null),
    sizeBytes: /^\d+$/.test(json.format.size ?? '') ? Number(json.format.size) : null,
    video: video
      ? { codec: video.codec_name ?? '', width: video.width ?? 0, height: video.height ?? 0 }
      : null,
    audio: audio ? { codec: audio.codec_name ?? '' } : null,
  };
}
