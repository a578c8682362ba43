/*
 * Lays out a logo, a title and an optional button in one row over a gradient that fades downwards
 * into the video. The logo passes through `checkSource`, whose result is spread onto the image as
 * its props, and the button hands its taps to `onMorePress`.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Image, type ImageSourcePropType, StyleSheet, View } from 'react-native';

import { TextSubheadLong } from '../../../../components/common';
import { checkSource } from './checkSource';
import type { PlayerTheme } from './PlayerTheme';
import { ToggleIcon } from './ToggleIcon';

export interface TopBarProps {
  title: string;
  /**
   * Left out or empty, no image is drawn and the title moves to the start of the row.
   */
  logo?: string | ImageSourcePropType;
  more: boolean;
  /**
   * Reached through the button alone, so it does not fire while `more` is false.
   */
  onMorePress: () => void;
  theme: PlayerTheme;
}

/** The bar along the video's top edge: logo, title and, when asked for, a "more" button. */
export function TopBar({ title, logo, more, onMorePress, theme }: TopBarProps) {
  return (
    <LinearGradient colors={['rgba(0,0,0,0.75)', 'rgba(0,0,0,0)']} style={styles.bar}>
      <View style={styles.row}>
        {logo ? (
          <Image
            style={styles.logo}
            resizeMode="contain"
            {...checkSource(logo)}
            testID="media-logo"
          />
        ) : null}
        <TextSubheadLong text={title} color={theme.title} viewStyle={styles.title} />
        {more ? (
          <ToggleIcon
            onPress={onMorePress}
            iconOn="more-horiz"
            iconOff="more-horiz"
            theme={theme.more}
            size={25}
            paddingRight
          />
        ) : null}
      </View>
    </LinearGradient>
  );
}

/**
 * The title's flex of 1 takes up the spare width, which pushes the button to the far edge.
 */
const styles = StyleSheet.create({
  bar: { height: 35, alignSelf: 'stretch', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  logo: { width: 25, height: 25, marginLeft: 5 },
  // The title keeps the platform's own alignment rather than the text components' right edge.
  title: { flex: 1, marginLeft: 10, marginRight: 35, textAlign: 'auto' },
});
