import { useVideoPlayer, type VideoPlayer } from 'expo-video';

/** The player of one mounted media player; the library releases it when the player unmounts. */
export function useQuestionVideoPlayer(setUp: (player: VideoPlayer) => void): VideoPlayer {
  return useVideoPlayer(null, setUp);
}
