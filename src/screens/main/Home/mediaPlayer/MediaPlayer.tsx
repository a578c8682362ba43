/*
 * Plays one video at a time and draws its own controls over it. The player's events feed the
 * render: status, playing and muted directly, and time updates through `ProgressReporter` to
 * `report`, which stores the accepted ones and passes them to the caller. The stored position
 * becomes a share from 0 to 1 for the slider and the thin bar. Taps and the slider act on the
 * player itself, and the screen follows from the events that come back.
 */
import { useEvent, useEventListener } from 'expo';
import { type VideoPlayer, VideoView } from 'expo-video';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  type ImageSourcePropType,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { Touchable } from '../../../../components/common/Touchable';

import { ORANGE, WHITE } from '../../../../components/common/palette';
import { Container } from './Container';
import { ControlBar } from './ControlBar';
import { Loading } from './Loading';
import { PlayButton } from './PlayButton';
import type { PlayerTheme } from './PlayerTheme';
import { ProgressBar } from './ProgressBar';
import { useQuestionVideoPlayer } from './questionVideoPlayer';
import { type MediaProgress, ProgressReporter } from './ProgressReporter';
import { Scrubber } from './Scrubber';
import { TopBar } from './TopBar';
import { useAutoStart } from './useAutoStart';

export interface MediaPlayerProps {
  url: string;
  autoPlay?: boolean;
  logo?: string | ImageSourcePropType;
  title?: string;
  /**
   * Receives seconds, not a share, and nothing until the length is known.
   */
  onProgress?: (progress: MediaProgress) => void;
  /** The current source cannot be played: no progress will come for it. */
  onUnplayable?: () => void;
  /** The box the player fills. */
  style?: StyleProp<ViewStyle>;
}

const THEME: PlayerTheme = {
  duration: WHITE,
  scrubberThumb: ORANGE,
  scrubberBar: ORANGE,
  title: WHITE,
  more: WHITE,
};
/**
 * In seconds. `ProgressBar` animates each change over 250 ms, the same span, so its movement lasts
 * until the next report; change the two together.
 */
const REPORT_EVERY_S = 0.25;
const CONTROLS_SHOWN_MS = 3000;

/**
 * Runs when the player is made, before any source is loaded. The player sends no `timeUpdate`
 * events while its interval is 0, so without this line no progress would be reported.
 */
function setUpPlayer(player: VideoPlayer) {
  player.timeUpdateEventInterval = REPORT_EVERY_S;
  player.loop = false;
}

/**
 * Takes a position in seconds; `seekTo` turns the slider's share into one first.
 */
function seek(player: VideoPlayer, seconds: number) {
  player.currentTime = seconds;
}

function toggleMuted(player: VideoPlayer) {
  player.muted = !player.muted;
}

/** The last report of one source. */
interface SourceProgress extends MediaProgress {
  /**
   * Compared with the current `url` in each render, so a report left over from the previous source
   * is dropped at once, with no effect needed to reset it.
   */
  url: string;
}

/**
 * The length of 0 makes the share 0 and turns seeking off until the source's first accepted
 * report.
 */
const NOT_STARTED: MediaProgress = { currentTime: 0, seekableDuration: 0 };

/** Keeps the controls up for a while after a tap, and for as long as the media is paused. */
function useControlsShown(playing: boolean) {
  // Only the wish to show the controls is kept here; a pause shows them without changing it.
  const [shown, setShown] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // Any change of `shown` or `playing` drops the running timer. A pause therefore stops the
  // countdown, and playing on starts a full 3 s again. The cleanup also keeps the timer from
  // firing after the player unmounts.
  useEffect(() => {
    clear();
    if (shown && playing) timer.current = setTimeout(() => setShown(false), CONTROLS_SHOWN_MS);
    return clear;
  }, [shown, playing]);
  // In order: whether the controls are visible, a toggle, and a function that shows them.
  return [shown || !playing, () => setShown((now) => !now), () => setShown(true)] as const;
}

/**
 * An inline video player. It plays `url` from its start as soon as it can (with `autoPlay`),
 * again whenever `url` changes, and reports the playing position to `onProgress` while it plays.
 */
export function MediaPlayer({
  url,
  autoPlay = false,
  logo,
  title = '',
  onProgress,
  onUnplayable,
  style,
}: MediaPlayerProps) {
  const player = useQuestionVideoPlayer(setUpPlayer);
  const view = useRef<VideoView>(null);
  // The player's present value serves until the first event arrives; the same goes for the two
  // below.
  const { status } = useEvent(player, 'statusChange', { status: player.status });
  const { isPlaying } = useEvent(player, 'playingChange', { isPlaying: player.playing });
  const { muted } = useEvent(player, 'mutedChange', { muted: player.muted });
  const [reported, setReported] = useState<SourceProgress | null>(null);
  // A new source starts from nothing, whatever the previous one reached.
  const progress = reported?.url === url ? reported : NOT_STARTED;
  // Set only by the view's own enter and exit events, so it stays right when full screen is left
  // by other means than `toggleFS`.
  const [fullscreen, setFullscreen] = useState(false);
  const [controlsShown, toggleControls, showControls] = useControlsShown(isPlaying);

  // Starts `url` when asked to and returns the test that each reported position must pass.
  const takesReport = useAutoStart(player, url, autoPlay);
  useEventListener(player, 'statusChange', ({ status: now }) => {
    if (now === 'error') onUnplayable?.();
  });

  const report = useCallback(
    (next: MediaProgress) => {
      // A refused position reaches neither the bar nor the caller, so the caller cannot act on a
      // time that is not taken for this source.
      if (!takesReport(next.currentTime)) return;
      // Stamped with the `url` of this render, which is why `url` is among the callback's
      // dependencies.
      setReported({ url, ...next });
      onProgress?.(next);
    },
    [onProgress, takesReport, url],
  );
  // A length of 0 would give NaN here. At 5 s of 10 the share is 0.5.
  const share =
    progress.seekableDuration > 0 ? progress.currentTime / progress.seekableDuration : 0;
  // The reverse of `share`: 0.5 of a 10 s video seeks to 5 s. Before the length is known a drag
  // does nothing, as it would otherwise seek to 0.
  const seekTo = (value: number) => {
    if (progress.seekableDuration > 0) seek(player, value * progress.seekableDuration);
  };
  const togglePlaying = () => (isPlaying ? player.pause() : player.play());
  // Showing the controls matters when the tap starts the video: they stay up for
  // `CONTROLS_SHOWN_MS` instead of vanishing as soon as it plays.
  const tapOnVideo = () => {
    togglePlaying();
    showControls();
  };
  const toggleMute = () => toggleMuted(player);
  const toggleFS = () => {
    if (fullscreen) void view.current?.exitFullscreen();
    else void view.current?.enterFullscreen();
  };

  return (
    <Container style={[styles.box, style]}>
      <VideoView
        ref={view}
        player={player}
        style={styles.video}
        contentFit="contain"
        nativeControls={false}
        playsInline
        onFullscreenEnter={() => setFullscreen(true)}
        onFullscreenExit={() => setFullscreen(false)}
      />
      <ProgressReporter player={player} onReport={report} />
      <Touchable
        style={StyleSheet.absoluteFill}
        onPress={tapOnVideo}
        accessibilityLabel={isPlaying ? 'توقف' : 'پخش'}
        testID="media-surface"
      />
      <Loading theme={ORANGE} loading={status === 'loading' || status === 'idle'} />
      {controlsShown ? (
        <View style={styles.controls} pointerEvents="box-none">
          <TopBar
            title={title}
            logo={logo}
            more={false}
            onMorePress={toggleControls}
            theme={THEME}
          />
          <PlayButton onPress={togglePlaying} paused={!isPlaying} theme={WHITE} />
          <View style={styles.bottom}>
            <View style={styles.scrubber}>
              <Scrubber progress={share} theme={THEME} onSeek={seekTo} onSeekRelease={seekTo} />
            </View>
            <ControlBar
              toggleFS={toggleFS}
              toggleMute={toggleMute}
              onSeek={seekTo}
              onSeekRelease={seekTo}
              fullscreen={fullscreen}
              muted={muted}
              inlineOnly
              progress={share}
              currentTime={progress.currentTime}
              duration={progress.seekableDuration}
              theme={THEME}
            />
          </View>
        </View>
      ) : (
        <ProgressBar progress={share} theme={ORANGE} />
      )}
    </Container>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: 'black', overflow: 'hidden' },
  // A browser's video keeps its own size unless told both: edges alone do not stretch it.
  video: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  controls: { ...StyleSheet.absoluteFill, justifyContent: 'space-between' },
  bottom: { alignSelf: 'stretch' },
  scrubber: { height: 20, marginHorizontal: 10 },
});
