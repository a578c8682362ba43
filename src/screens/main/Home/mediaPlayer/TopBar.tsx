import { LinearGradient } from 'expo-linear-gradient';
import { Image, type ImageSourcePropType, StyleSheet, Text, View } from 'react-native';

import { FONT_FAMILY } from '../../../../components/common/fonts';
import { checkSource } from './checkSource';
import type { PlayerTheme } from './PlayerTheme';
import { ToggleIcon } from './ToggleIcon';

export interface TopBarProps {
  title: string;
  logo?: string | ImageSourcePropType;
  more: boolean;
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
        <Text style={[styles.title, { color: theme.title }]} numberOfLines={1} ellipsizeMode="tail">
          {title}
        </Text>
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

const styles = StyleSheet.create({
  bar: { height: 35, alignSelf: 'stretch', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  logo: { width: 25, height: 25, marginLeft: 5 },
  title: {
    flex: 1,
    fontFamily: FONT_FAMILY.regular,
    fontSize: 16,
    marginLeft: 10,
    marginRight: 35,
    backgroundColor: 'transparent',
  },
});
