/*
 * Turns a finished video or voice recording into a preview with a send button. The video and voice
 * sections each set up a recorder with their own limits and pass its result to `recordingReady`,
 * which checks size and type before building an upload item. Video has a second way in: when the
 * recorder cannot be used, a file input is revealed, and the chosen file is measured first and
 * then joins the same path. Nothing is uploaded until the guest presses send.
 */
import { fileRow } from './fileRow';
import { byId, clock, normalizeMime, type FileKind } from './page';
import { recorder } from './recorder';
import { sendFiles, type Sender, type UploadItem } from './sendFiles';
import { TEXT } from './texts';

/**
 * `prefix` picks the page elements, as in `video-list` and `video-error`, so it has to agree with
 * `mediaType`.
 */
interface Recording {
  prefix: 'video' | 'audio';
  mediaType: Exclude<FileKind, 'PHOTO'>;
  blob: Blob;
  mimeType: string;
  durationMs: number;
  maxBytes: number;
  label: string;
  sendText: string;
}

/** A finished recording: a preview, then "Gönder" or "Yeniden" before anything leaves. */
function recordingReady(sender: Sender, recording: Recording): void {
  const list = byId(`${recording.prefix}-list`);
  const errorBox = byId(`${recording.prefix}-error`);
  // Emptied before the checks, so a new recording replaces the previous preview even when it is
  // then refused.
  list.textContent = '';
  errorBox.textContent = '';
  // A blob of exactly `maxBytes` still passes.
  if (recording.blob.size > recording.maxBytes) {
    errorBox.textContent = TEXT.tooLarge;
    return;
  }
  // An exact match, so the type must arrive already normalized, without codecs and in lower case.
  if (sender.page.types[recording.mediaType].indexOf(recording.mimeType) < 0) {
    errorBox.textContent = TEXT.unsupported;
    return;
  }
  const label = `${recording.label} (${clock(recording.durationMs)})`;
  // The length is sent as a whole number of at least 1: 0.4 ms would round to 0 and is raised to
  // 1.
  const item: UploadItem = {
    blob: recording.blob,
    mimeType: recording.mimeType,
    durationMs: Math.max(1, Math.round(recording.durationMs)),
    label,
    row: fileRow(list, label),
  };
  const isVideo = recording.mediaType === 'VIDEO';
  const player = document.createElement(isVideo ? 'video' : 'audio');
  player.controls = true;
  player.src = URL.createObjectURL(recording.blob);
  player.setAttribute('aria-label', label);
  if (isVideo) {
    player.className = 'view';
    player.setAttribute('playsinline', '');
  }
  item.row.element.appendChild(player);
  const send = document.createElement('button');
  send.type = 'button';
  send.className = 'btn primary';
  send.textContent = recording.sendText;
  send.addEventListener('click', () => {
    send.disabled = true;
    sendFiles(sender, {
      mediaType: recording.mediaType,
      captureSource: isVideo ? 'CAMERA' : 'MICROPHONE',
      items: [item],
      errorBox,
      onPartial: (finish) => {
        send.disabled = false;
        send.textContent = 'Tekrar Gönder';
        send.onclick = () => {
          send.disabled = true;
          finish();
        };
      },
    }).then(
      () => send.remove(),
      () => {
        send.disabled = false;
      },
    );
  });
  list.appendChild(send);
  // The recorder has just put the focus on its start button; this later call moves it on to the
  // next step.
  send.focus();
}

/** The video section: recorded in the page, or by the phone's own camera where it cannot. */
export function videoSection(sender: Sender): void {
  const { limits } = sender.page;
  const view = byId<HTMLVideoElement>('video-view');
  const capture = byId<HTMLInputElement>('video-capture');
  // Recorder and file input both end here, so the size and type checks are the same for either
  // source.
  const ready = (blob: Blob, mimeType: string, durationMs: number) =>
    recordingReady(sender, {
      prefix: 'video',
      mediaType: 'VIDEO',
      blob,
      mimeType,
      durationMs,
      maxBytes: limits.videoBytes,
      label: 'Video',
      sendText: 'Videoyu Gönder',
    });

  recorder({
    prefix: 'video',
    maxMs: limits.videoMs,
    bitsPerSecond: limits.videoBps,
    constraints: { video: { facingMode: 'environment' }, audio: true },
    types: ['video/webm;codecs=vp8,opus', 'video/webm', 'video/mp4'],
    deniedText: TEXT.noCamera,
    onStream: (stream) => {
      view.hidden = false;
      view.srcObject = stream;
      // A live view that fails to play does not stop the recording, so the rejection is dropped.
      view.play().catch(() => {});
    },
    onDone: (blob, mimeType, durationMs) => {
      view.hidden = true;
      view.srcObject = null;
      // The timer may stop a little late; capping keeps 60200 from being reported against a limit
      // of 60000.
      ready(blob, mimeType, Math.min(durationMs, limits.videoMs));
    },
    // Without an in-page recorder the phone's own camera records on the spot.
    fallback: () => {
      // Also runs when camera access is denied, and swaps the start button for the file input for
      // as long as the page is open.
      capture.hidden = false;
      byId('video-capture-label').hidden = false;
      byId('video-start').hidden = true;
    },
  });

  capture.addEventListener('change', () => {
    const file = capture.files && capture.files[0];
    // The file is taken first, then the input is cleared so that choosing the same video again
    // fires `change`.
    capture.value = '';
    if (!file) return;
    // This element is never shown; it loads the metadata only to learn the length, which a file
    // does not carry as a property.
    const probe = document.createElement('video');
    probe.preload = 'metadata';
    probe.onloadedmetadata = () => {
      const durationMs = Math.round(probe.duration * 1000);
      URL.revokeObjectURL(probe.src);
      // Half a second of grace: with a limit of 60000, a length of 60400 passes and 60501 is
      // refused. An unknown length comes out as NaN or Infinity and is refused too, under the same
      // text.
      if (!isFinite(durationMs) || durationMs > limits.videoMs + 500) {
        byId('video-error').textContent = TEXT.videoTooLong;
        return;
      }
      // A file without a type is taken to be `video/mp4`, and must still be among the accepted
      // types.
      ready(file, normalizeMime(file.type) || 'video/mp4', durationMs);
    };
    probe.onerror = () => {
      byId('video-error').textContent = TEXT.unsupported;
    };
    probe.src = URL.createObjectURL(file);
  });
}

/** The voice note section. */
export function voiceSection(sender: Sender): void {
  // No fallback is given here, so a browser that cannot record, or a denied microphone, ends with
  // the error text alone.
  const { limits } = sender.page;
  recorder({
    prefix: 'audio',
    maxMs: limits.audioMs,
    constraints: { audio: true },
    types: ['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4', 'audio/ogg;codecs=opus'],
    deniedText: TEXT.noMic,
    // Capped for the same reason as the video: the limit is noticed on a timer tick, not at the
    // exact moment.
    onDone: (blob, mimeType, durationMs) =>
      recordingReady(sender, {
        prefix: 'audio',
        mediaType: 'AUDIO',
        blob,
        mimeType,
        durationMs: Math.min(durationMs, limits.audioMs),
        maxBytes: limits.audioBytes,
        label: 'Sesli mesaj',
        sendText: 'Sesli Mesajı Gönder',
      }),
  });
}
