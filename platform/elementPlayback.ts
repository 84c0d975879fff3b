import { useEffect, useState, type RefObject } from 'react';

import { STOPPED, type PlaybackControls, type PlaybackState } from './playbackTypes';

const EVENTS = [
  'play',
  'pause',
  'ended',
  'timeupdate',
  'durationchange',
  'loadedmetadata',
  'seeked',
  'emptied',
];

/** What a media element says of itself; a stream without a known length says Infinity or NaN. */
export function elementState(element: HTMLMediaElement): PlaybackState {
  const { duration } = element;
  return {
    playing: !element.paused && !element.ended,
    positionMs: Math.round((element.currentTime || 0) * 1000),
    durationMs: Number.isFinite(duration) && duration > 0 ? Math.round(duration * 1000) : null,
  };
}

/** Plays, or pauses while playing; a refused start (the browser's autoplay rule) stays paused. */
export function toggleElement(element: HTMLMediaElement): void {
  if (!element.paused && !element.ended) {
    element.pause();
    return;
  }
  if (element.ended) element.currentTime = 0;
  element.play()?.catch(() => undefined);
}

/** Puts the position at a point of the recording; one of unknown length stays where it is. */
export function seekElement(element: HTMLMediaElement, positionMs: number): void {
  const { duration } = element;
  if (!Number.isFinite(duration) || duration <= 0) return;
  element.currentTime = Math.min(duration, Math.max(0, positionMs / 1000));
}

/** The state of an `<audio>` or `<video>` element, followed through its own events. */
export function useElementPlayback(ref: RefObject<HTMLMediaElement | null>): PlaybackControls {
  const [state, setState] = useState<PlaybackState>(STOPPED);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const update = () => setState(elementState(element));
    update();
    for (const name of EVENTS) element.addEventListener(name, update);
    return () => {
      for (const name of EVENTS) element.removeEventListener(name, update);
      // A closed viewer must not go on playing.
      element.pause();
    };
  }, [ref]);
  return {
    ...state,
    toggle: () => {
      if (ref.current) toggleElement(ref.current);
    },
    seek: (positionMs) => {
      if (ref.current) seekElement(ref.current, positionMs);
    },
  };
}
