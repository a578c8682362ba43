import { useState } from 'react';
import { View, type ViewProps } from 'react-native';

type Listener = (payload?: unknown) => void;

/**
 * A stand-in for expo-video's player, which needs a native side: it keeps the properties the
 * app sets and lets a test play the part of the media, through `emit` and the fields it reads.
 */
export class FakeVideoPlayer {
  status = 'idle';
  playing = false;
  muted = false;
  loop = true;
  duration = 0;
  currentTime = 0;
  timeUpdateEventInterval = 0;
  source: unknown = null;
  readonly replaced: unknown[] = [];
  private listeners = new Map<string, Set<Listener>>();

  addListener(event: string, listener: Listener) {
    const set = this.listeners.get(event) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(event, set);
    return { remove: () => set.delete(listener) };
  }

  emit(event: string, payload?: unknown) {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(payload);
  }

  async replaceAsync(source: unknown) {
    this.source = source;
    this.replaced.push(source);
    this.currentTime = 0;
    this.status = 'readyToPlay';
    this.emit('statusChange', { status: this.status });
  }

  play() {
    this.playing = true;
    this.emit('playingChange', { isPlaying: true });
  }

  pause() {
    this.playing = false;
    this.emit('playingChange', { isPlaying: false });
  }

  /** The media reaches `currentTime` seconds of `duration`. */
  playTo(currentTime: number, duration: number) {
    this.duration = duration;
    this.currentTime = currentTime;
    this.emit('timeUpdate', { currentTime, bufferedPosition: duration });
  }
}

/** Every player made so far, newest last. */
export const fakePlayers: FakeVideoPlayer[] = [];

export function useVideoPlayer(source: unknown, setup?: (player: FakeVideoPlayer) => void) {
  // One player per mounted component, as the real hook keeps it.
  const [player] = useState(() => {
    const made = new FakeVideoPlayer();
    made.source = source;
    setup?.(made);
    fakePlayers.push(made);
    return made;
  });
  return player;
}

export function VideoView(props: ViewProps & { player: FakeVideoPlayer }) {
  return <View testID="video-view" style={props.style} />;
}
