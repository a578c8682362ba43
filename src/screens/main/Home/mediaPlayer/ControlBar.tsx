import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet } from 'react-native';

import { Text12Regular } from '../../../../components/common';
import { PersianDigits } from '../../../../util/PersianDigits';
import type { PlayerTheme } from './PlayerTheme';

export interface ControlBarProps {
  toggleFS: () => void;
  toggleMute: () => void;
  onSeek: (value: number) => void;
  onSeekRelease: (value: number) => void;
  fullscreen: boolean;
  muted: boolean;
  inlineOnly: boolean;
  progress: number;
  currentTime: number;
  duration: number;
  theme: PlayerTheme;
}

/** Minutes and seconds, "m:ss", of a length in seconds. */
function formatDuration(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const rest = whole % 60;
  return `${Math.floor(whole / 60)}:${rest < 10 ? '0' : ''}${rest}`;
}

/**
 * The bar along the video's bottom edge. It shows the total length only: a question's video
 * is watched as it plays, so nothing here seeks, mutes or leaves the inline view.
 */
export function ControlBar({ duration, theme }: ControlBarProps) {
  return (
    <LinearGradient
      colors={['rgba(0,0,0,0)', 'rgba(0,0,0,0.75)']}
      style={styles.bar}
      pointerEvents="none"
    >
      <Text12Regular
        text={PersianDigits.getConvertedNum(formatDuration(duration))}
        color={theme.duration}
      />
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 35,
    alignSelf: 'stretch',
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingHorizontal: 8,
  },
});
