/*
 * Plays video and audio through the browser's own elements, with one hook turning either into the
 * state and toggle that the children draw. Preloading the metadata lets the length show before
 * playback starts.
 */
import { useRef, type CSSProperties } from 'react';

import { COLORS } from '../ui/theme';
import { useElementPlayback } from './elementPlayback';
import type { PlaybackProps } from './playbackTypes';

// A plain element: the app draws the controls, the browser only the picture.
const videoStyle: CSSProperties = {
  width: '100%',
  height: 240,
  display: 'block',
  backgroundColor: COLORS.navy,
  objectFit: 'contain',
};

export function VideoPlayback({ url, label, children }: PlaybackProps) {
  const ref = useRef<HTMLVideoElement>(null);
  // The hook reads the ref once after mounting, so the element must be rendered from the first
  // pass.
  const controls = useElementPlayback(ref);
  return (
    <>
      <video
        ref={ref}
        src={url}
        preload="metadata"
        playsInline
        aria-label={label}
        style={videoStyle}
      />
      {children(controls)}
    </>
  );
}

export function AudioPlayback({ url, children }: PlaybackProps) {
  const ref = useRef<HTMLAudioElement>(null);
  const controls = useElementPlayback(ref);
  return (
    <>
      <audio ref={ref} src={url} preload="metadata" />
      {children(controls)}
    </>
  );
}
