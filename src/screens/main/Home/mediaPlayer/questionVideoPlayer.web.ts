import { createVideoPlayer, type VideoPlayer } from 'expo-video';
import { useEffect, useState } from 'react';

/** What the browser player does with the page's video elements. */
interface ElementPlayer {
  mountVideoView(video: HTMLVideoElement): void;
}

/**
 * A start that a new load or the element's removal cuts short is no fault: the player just has
 * not started (and shows its play button). The library does not wait on the promise of
 * `play()`, so the rejection would otherwise go unhandled.
 */
function quietStarts(video: HTMLVideoElement): void {
  const play = video.play.bind(video);
  video.play = () => {
    const started = play();
    started.catch(() => {});
    return started;
  };
}

/** Stops the reports' interval, stops the media and lets the elements drop what they loaded. */
function release(player: VideoPlayer, videos: Set<HTMLVideoElement>): void {
  player.timeUpdateEventInterval = 0;
  player.pause();
  for (const video of videos) {
    video.removeAttribute('src');
    video.load();
  }
  videos.clear();
  player.release();
}

/**
 * The player of one mounted media player. The browser's player is kept by nobody else: it is
 * released here when the media player unmounts, with its timer and its hold on the media.
 */
export function useQuestionVideoPlayer(setUp: (player: VideoPlayer) => void): VideoPlayer {
  const [owned] = useState(() => {
    const player = createVideoPlayer(null);
    const videos = new Set<HTMLVideoElement>();
    const elements = player as unknown as ElementPlayer;
    const mount = elements.mountVideoView.bind(player);
    elements.mountVideoView = (video) => {
      quietStarts(video);
      videos.add(video);
      mount(video);
    };
    setUp(player);
    return { player, videos };
  });
  useEffect(() => () => release(owned.player, owned.videos), [owned]);
  return owned.player;
}
