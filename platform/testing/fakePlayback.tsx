import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { STOPPED, type PlaybackProps, type PlaybackState } from '../playbackTypes';

/** Stands for the player of the shown recording: tests move it as a real one would move. */
export const fakePlayer: {
  move: (fields: Partial<PlaybackState>) => void;
  /** As a player says when the device can't play its file. */
  refuse: () => void;
} = { move: () => undefined, refuse: () => undefined };

function fakeKind(kind: 'video' | 'audio') {
  return function FakePlayback({ url, onUnplayable, children }: PlaybackProps) {
    const [state, setState] = useState<PlaybackState>(STOPPED);
    useEffect(() => {
      fakePlayer.move = (fields) => setState((held) => ({ ...held, ...fields }));
      fakePlayer.refuse = () => onUnplayable?.();
    }, [onUnplayable]);
    return (
      <>
        <Text testID={`fake-${kind}`}>{url}</Text>
        {children({
          ...state,
          toggle: () => setState((held) => ({ ...held, playing: !held.playing })),
          seek: (positionMs) => setState((held) => ({ ...held, positionMs })),
        })}
      </>
    );
  };
}

export const VideoPlayback = fakeKind('video');
export const AudioPlayback = fakeKind('audio');
