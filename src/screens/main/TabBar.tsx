/*
 * Draws the four-tab bar of the main screen and reports presses on it. TABS drives the drawing:
 * each entry becomes one Touchable, and its `page` value goes to `onTabPress`. The bar keeps no
 * selection of its own; the caller owns the current page and passes it in. The home entry gets its
 * disc by comparing its value with HOME_PAGE, so TABS and that constant have to agree.
 */
import { type ComponentRef, useRef } from 'react';
import { Image, type ImageSourcePropType, StyleSheet, View } from 'react-native';

import { Touchable } from '../../components/common/Touchable';

import { touchTargetAround } from '../../components/common';
import { ORANGE, SORVANA_BLACK } from '../../components/common/palette';
import { useTabKeys } from '../../native/keyboard';

/**
 * The bar is positioned absolutely and takes no room in the layout, so content behind it has to
 * leave this height free to stay visible.
 */
export const TAB_BAR_HEIGHT = 64;

interface TabIcon {
  page: number;
  icon: ImageSourcePropType;
  label: string;
}

// From the left edge: settings, leaderboard, profile, home (the `page` values 0 to 3).
const TABS: TabIcon[] = [
  { page: 0, icon: require('../commons/img/settings.png'), label: 'تنظیمات' },
  { page: 1, icon: require('../commons/img/leagues.png'), label: 'لیدر برد' },
  { page: 2, icon: require('../commons/img/ic_account_circle.png'), label: 'پروفایل' },
  { page: 3, icon: require('../commons/img/home.png'), label: 'خانه' },
];
const HOME_PAGE = 3;
const ICON_SIDE = 30;
/**
 * Half of this, 24, is the corner radius that makes the square a circle; the centred icon of 30
 * has 9 to spare on each side.
 */
const DISC_SIDE = 48;

/** The bar pinned to the bottom of `Main`; it marks no tab, the disc always stays on home. */
export function TabBar({
  page: selected,
  onTabPress,
}: {
  /** The tab shown, told to assistive technology only. */
  page: number;
  onTabPress: (page: number) => void;
}) {
  const bar = useRef<ComponentRef<typeof View>>(null);
  // The hook gets the ref object and not the view, because `bar.current` is still null during the
  // first render.
  useTabKeys(bar);
  return (
    <View ref={bar} style={styles.bar} accessibilityRole="tablist">
      {TABS.map(({ page, icon, label }) => (
        <Touchable
          key={page}
          activeOpacity={0.75}
          onPress={() => onTabPress(page)}
          accessibilityRole="tab"
          accessibilityLabel={label}
          accessibilityState={{ selected: page === selected }}
          style={page === HOME_PAGE ? undefined : styles.iconTarget}
        >
          <View style={page === HOME_PAGE ? styles.disc : undefined}>
            <Image source={icon} style={styles.icon} />
          </View>
        </Touchable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: TAB_BAR_HEIGHT,
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'center',
    backgroundColor: SORVANA_BLACK,
  },
  icon: { width: ICON_SIDE, height: ICON_SIDE },
  iconTarget: touchTargetAround(ICON_SIDE, ICON_SIDE),
  disc: {
    width: DISC_SIDE,
    height: DISC_SIDE,
    borderRadius: DISC_SIDE / 2,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: ORANGE,
  },
});
