import type { ReactNode } from 'react';

/** Where a recording stands, as its controls show it. */
export interface PlaybackState {
  playing: boolean;
  positionMs: number;
  /** Null until the player knows it (and for a stream that never says). */
  durationMs: number | null;
}

export interface PlaybackControls extends PlaybackState {
  /** Plays, or pauses while playing; a recording played to its end starts again. */
  toggle(): void;
  /** Moves the position to the given point, kept within the recording. */
  seek(positionMs: number): void;
}

export interface PlaybackProps {
  url: string;
  /** What the picture is, for a screen reader (video only). */
  label: string;
  /** Called when this device can't play the file (its format, or a video without a picture it decodes). */
  onUnplayable?: () => void;
  /** The controls drawn under the picture, from the player's state. */
  children: (controls: PlaybackControls) => ReactNode;
}

export const STOPPED: PlaybackState = Object.freeze({
  playing: false,
  positionMs: 0,
  durationMs: null,
});
