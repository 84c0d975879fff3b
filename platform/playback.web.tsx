import { useEffect, useRef, type CSSProperties, type RefObject } from 'react';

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

/**
 * Tells when the browser can't play an element's file: it refuses its format, or (a video) it
 * reads the file but decodes no picture of it, as with HEVC where the browser has no decoder.
 */
function useUnplayable(ref: RefObject<HTMLMediaElement | null>, onUnplayable?: () => void) {
  useEffect(() => {
    const element = ref.current;
    if (!element || !onUnplayable) return;
    const refused = () => onUnplayable();
    const pictureless = () => {
      if (element instanceof HTMLVideoElement && element.videoWidth === 0) onUnplayable();
    };
    element.addEventListener('error', refused);
    element.addEventListener('loadedmetadata', pictureless);
    return () => {
      element.removeEventListener('error', refused);
      element.removeEventListener('loadedmetadata', pictureless);
    };
  }, [ref, onUnplayable]);
}

export function VideoPlayback({ url, label, onUnplayable, children }: PlaybackProps) {
  const ref = useRef<HTMLVideoElement>(null);
  const controls = useElementPlayback(ref);
  useUnplayable(ref, onUnplayable);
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

export function AudioPlayback({ url, onUnplayable, children }: PlaybackProps) {
  const ref = useRef<HTMLAudioElement>(null);
  const controls = useElementPlayback(ref);
  useUnplayable(ref, onUnplayable);
  return (
    <>
      <audio ref={ref} src={url} preload="metadata" />
      {children(controls)}
    </>
  );
}
