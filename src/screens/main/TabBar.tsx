import { Image, type ImageSourcePropType, StyleSheet, TouchableOpacity, View } from 'react-native';

import { ORANGE, SORVANA_BLACK } from '../../components/common/palette';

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

/** The bar pinned to the bottom of `Main`; it marks no tab, the disc always stays on home. */
export function TabBar({ onTabPress }: { onTabPress: (page: number) => void }) {
  return (
    <View style={styles.bar}>
      {TABS.map(({ page, icon, label }) => (
        <TouchableOpacity
          key={page}
          activeOpacity={0.75}
          onPress={() => onTabPress(page)}
          accessibilityRole="tab"
          accessibilityLabel={label}
        >
          <View style={page === HOME_PAGE ? styles.disc : undefined}>
            <Image source={icon} style={styles.icon} />
          </View>
        </TouchableOpacity>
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
  icon: { width: 30, height: 30 },
  disc: {
    width: 48,
    height: 48,
    borderRadius: 24,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: ORANGE,
  },
});
