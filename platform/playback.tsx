/*
 * Plays videos and voice notes through the native players and gives their state, with `toggle` and
 * `seek`, to a render function. The video side gathers player events into React state, while the
 * audio side reads a status hook on each render. The players count in seconds and the controls in
 * milliseconds, so values are converted in both directions. Until a duration above zero is known
 * it is reported as null and seeking does nothing.
 */
import { useEventListener } from 'expo';
import { useAudioPlayer, useAudioPlayerStatus } from 'expo-audio';
import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { COLORS } from '../ui/theme';
import { STOPPED, type PlaybackProps, type PlaybackState } from './playbackTypes';

/**
 * The video player takes this in seconds; the audio player wants milliseconds, so there it becomes
 * 250.
 */
const UPDATE_SECONDS = 0.25;

function msOf(seconds: number): number {
  return Math.max(0, Math.round(seconds * 1000));
}

/** A video in place, drawn by the system's player without its own controls. */
export function VideoPlayback({ url, label, onUnplayable, children }: PlaybackProps) {
  const player = useVideoPlayer(url, (created) => {
    created.timeUpdateEventInterval = UPDATE_SECONDS;
  });
  const [state, setState] = useState<PlaybackState>(STOPPED);
  // Merges into the latest state, so two events handled before a render don't undo each other's
  // fields.
  const change = (fields: Partial<PlaybackState>) =>
    setState((current) => ({ ...current, ...fields }));
  useEventListener(player, 'playingChange', ({ isPlaying }) => change({ playing: isPlaying }));
  useEventListener(player, 'timeUpdate', ({ currentTime }) =>
    change({ positionMs: msOf(currentTime) }),
  );
  useEventListener(player, 'statusChange', ({ status }) => {
    if (status === 'error') onUnplayable?.();
  });
  useEventListener(player, 'sourceLoad', ({ duration }) =>
    change({ durationMs: duration > 0 ? msOf(duration) : null }),
  );

  const toggle = () => {
    // Asks the player itself, as `state` only follows once its events have arrived.
    if (player.playing) {
      player.pause();
      return;
    }
    if (player.duration > 0 && player.currentTime >= player.duration) player.replay();
    else player.play();
  };

  const seek = (positionMs: number) => {
    if (player.duration > 0) {
      const target = Math.min(player.duration, Math.max(0, positionMs / 1000));
      // `seekBy` takes a distance: at 10 s of a 60 s video, 75000 ms is clamped to 60 s and moves
      // by 50.
      player.seekBy(target - player.currentTime);
    }
  };

  return (
    <>
      <VideoView
        player={player}
        style={styles.video}
        contentFit="contain"
        nativeControls={false}
        accessibilityLabel={label}
      />
      {children({ ...state, toggle, seek })}
    </>
  );
}

/** A voice note: nothing to see, only its controls. */
export function AudioPlayback({ url, onUnplayable, children }: PlaybackProps) {
  const player = useAudioPlayer(url, { updateInterval: UPDATE_SECONDS * 1000 });
  const status = useAudioPlayerStatus(player);
  // Reduced to a boolean so that repeated status updates with an error don't run the effect again.
  const failed = !!status.error;
  useEffect(() => {
    if (failed) onUnplayable?.();
  }, [failed, onUnplayable]);

  const toggle = () => {
    if (status.playing) {
      player.pause();
      return;
    }
    if (status.duration > 0 && status.currentTime >= status.duration) void player.seekTo(0);
    player.play();
  };

  return (
    <>
      {children({
        playing: status.playing,
        positionMs: msOf(status.currentTime),
        durationMs: status.duration > 0 ? msOf(status.duration) : null,
        toggle,
        seek: (positionMs) => {
          // `seekTo` takes an absolute position in seconds: in a 30 s note, 45000 ms becomes 30
          // and -500 ms becomes 0.
          if (status.duration > 0) {
            void player.seekTo(Math.min(status.duration, Math.max(0, positionMs / 1000)));
          }
        },
      })}
    </>
  );
}

const styles = StyleSheet.create({
  video: { width: '100%', height: 240, backgroundColor: COLORS.navy },
});
