/*
 * Runs one in-page recording at a time, from the start button to a finished blob. A click asks for
 * the camera or microphone, `begin` collects the chunks, and a timer shows the elapsed time and
 * stops at the limit. The stop button and the limit both end in `onstop`, which alone cleans up
 * and calls `onDone`. When recording is unavailable or access is refused, `refuse` shows the
 * reason and runs the caller's fallback.
 */
import { byId, clock, normalizeMime } from './page';
import { announce } from './status';
import { TEXT } from './texts';

export interface RecorderOptions {
  /** The start of the ids of its buttons, timer and error box: `video`, `audio`. */
  prefix: string;
  maxMs: number;
  bitsPerSecond?: number;
  constraints: MediaStreamConstraints;
  /** Container types in the order preferred; the first the browser records is used. */
  types: string[];
  deniedText: string;
  onStream?(stream: MediaStream): void;
  onDone(blob: Blob, mimeType: string, durationMs: number): void;
  /** Where the page cannot record, what it offers instead. */
  fallback?(): void;
}

/**
 * An empty result means no preference could be met; `begin` then leaves the type out and the
 * browser picks its own.
 */
function pickType(candidates: string[]): string {
  if (!window.MediaRecorder || !MediaRecorder.isTypeSupported) return '';
  for (const type of candidates) if (MediaRecorder.isTypeSupported(type)) return type;
  return '';
}

function canRecord(): boolean {
  return !!(window.MediaRecorder && navigator.mediaDevices && navigator.mediaDevices.getUserMedia);
}

/**
 * One recorder bound to its buttons: stops itself at the longest length the rules allow, and
 * hands the recording with its measured length to `onDone`.
 */
export function recorder(options: RecorderOptions): void {
  const start = byId<HTMLButtonElement>(`${options.prefix}-start`);
  const stop = byId<HTMLButtonElement>(`${options.prefix}-stop`);
  const timer = byId(`${options.prefix}-timer`);
  const errorBox = byId(`${options.prefix}-error`);
  let media: MediaStream | null = null;
  let rec: MediaRecorder | null = null;
  let startedAt = 0;
  let tick: number | undefined;

  const finish = () => {
    clearInterval(tick);
    // Stopping the tracks releases the camera or microphone; ending the recorder alone would leave
    // the device in use.
    if (media) for (const track of media.getTracks()) track.stop();
    media = null;
    start.hidden = false;
    stop.hidden = true;
    start.focus();
  };

  const refuse = (text: string) => {
    errorBox.textContent = text;
    if (options.fallback) options.fallback();
  };

  const begin = (stream: MediaStream) => {
    media = stream;
    const chunks: Blob[] = [];
    const type = pickType(options.types);
    const settings: MediaRecorderOptions = type ? { mimeType: type } : {};
    if (options.bitsPerSecond) settings.videoBitsPerSecond = options.bitsPerSecond;
    const recording = new MediaRecorder(stream, settings);
    rec = recording;
    recording.ondataavailable = (event) => {
      if (event.data && event.data.size) chunks.push(event.data);
    };
    recording.onstop = () => {
      // Measured by the clock rather than read from the blob, and before `finish` so that cleanup
      // time is not counted.
      const durationMs = Date.now() - startedAt;
      // The recorder's own type comes first, as it may differ from the one asked for. Codecs are
      // cut off: `video/webm;codecs=vp8,opus` becomes `video/webm`, the form the accepted types
      // are compared with.
      const mimeType = normalizeMime(recording.mimeType || type);
      finish();
      options.onDone(new Blob(chunks, { type: mimeType }), mimeType, durationMs);
    };
    if (options.onStream) options.onStream(stream);
    recording.start(1000);
    startedAt = Date.now();
    start.hidden = true;
    stop.hidden = false;
    stop.focus();
    announce('Kayıt başladı.');
    // The limit is only checked every 250 ms, so a recording can run slightly over it: with a
    // limit of 60000 the measured length may be 60200. Callers cap the value they are handed.
    tick = setInterval(() => {
      const elapsed = Date.now() - startedAt;
      timer.textContent = `${clock(elapsed)} / ${clock(options.maxMs)}`;
      if (elapsed >= options.maxMs) recording.stop();
    }, 250);
  };

  start.addEventListener('click', () => {
    errorBox.textContent = '';
    if (!canRecord()) {
      refuse(TEXT.noRecorder);
      return;
    }
    // Disabled while the permission question is open, so a second click cannot request a second
    // stream.
    start.disabled = true;
    navigator.mediaDevices.getUserMedia(options.constraints).then(
      (stream) => {
        start.disabled = false;
        begin(stream);
      },
      () => {
        start.disabled = false;
        refuse(options.deniedText);
      },
    );
  });
  stop.addEventListener('click', () => {
    // `rec` still points to the last recording after it ends, so its state has to be checked
    // before stopping it.
    if (rec && rec.state !== 'inactive') rec.stop();
    announce('Kayıt bitti.');
  });
}
