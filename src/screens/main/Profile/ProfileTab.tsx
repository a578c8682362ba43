import { Component } from 'react';
import { Dimensions, Image, ScrollView, StyleSheet, View } from 'react-native';

import { Touchable } from '../../../components/common/Touchable';

import { bindScreen, type StoreProps } from '../../../app/bind';
import { push } from '../../../app/navigation';
import { Text14Regular } from '../../../components/common';
import { WHITE } from '../../../components/common/palette';
import { PersianDigits } from '../../../util/PersianDigits';
import { BackgroundPicture } from '../../commons/BackgroundPicture';
import { TAB_BAR_HEIGHT } from '../TabBar';
import { TitleBar } from '../TitleBar';

/** "year-month-day" as stored, each part in Persian digits, joined by "/". */
function birthDateText(birthDate: string | undefined): string {
  // An undefined date and an empty text both end here, so the line keeps its shape without a date.
  if (!birthDate) return '--/--/--';
  // The parts are converted one by one and never padded: "1370-6-09" becomes "۱۳۷۰/۶/۰۹", and a
  // date stored without its day gives two parts and one slash.
  return birthDate
    .split('-')
    .map((part) => PersianDigits.getConvertedNum(part))
    .join('/');
}

/** The signed-in player's details as the `userInfo` slice holds them. */
class ProfileTab extends Component<StoreProps<'userInfo'>> {
  /**
   * Kept as a field so that every render hands the button the same function.
   */
  editProfile = () => push('EditProfile');

  render() {
    const { picture, name = '', family_name = '', phone, birth_date } = this.props.userInfo;
    const side = Dimensions.get('window').width / 4;
    const photo =
      typeof picture === 'string' && picture !== ''
        ? { uri: picture }
        : require('../../commons/img/person.png');
    return (
      <View style={styles.tab}>
        <BackgroundPicture />
        <TitleBar title="پروفایل" />
        {/* It scrolls where the lines no longer fit (large text, a zoomed window), and ends
            where the tab bar begins, so that nothing it holds is left under the bar. */}
        <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
          <Image
            source={photo}
            style={[styles.photo, { width: side, height: side, borderRadius: side / 5 }]}
            accessibilityLabel="عکس پروفایل"
          />
          <View style={styles.line}>
            <Text14Regular
              text={`نام و نام خانوادگی : ${name} ${family_name}`}
              color={WHITE}
              lines={2}
            />
          </View>
          <View style={styles.line}>
            <Text14Regular
              text={`شماره تلفن: ${PersianDigits.getConvertedNum(phone)}`}
              color={WHITE}
            />
          </View>
          <View style={styles.line}>
            <Text14Regular text={`زمان تولد : ${birthDateText(birth_date)}`} color={WHITE} />
          </View>
          <View style={styles.rest} />
          <Touchable testID="profile-edit" style={styles.editTarget} onPress={this.editProfile}>
            <View style={styles.editButton}>
              <Text14Regular text="ویرایش پروفایل" color={WHITE} viewStyle={styles.centred} />
            </View>
          </Touchable>
        </ScrollView>
      </View>
    );
  }
}

/**
 * This runs while the module loads, before `styles` below has its value. That works because
 * `styles` is read only inside `render`, which comes later.
 */
export default bindScreen(['userInfo'])(ProfileTab);

const styles = StyleSheet.create({
  tab: { flex: 1 },
  scroll: { marginBottom: TAB_BAR_HEIGHT },
  content: { flexGrow: 1 },
  centred: { textAlign: 'center' },
  photo: { marginTop: 24, marginBottom: 8, alignSelf: 'center' },
  line: {
    marginTop: 12,
    marginHorizontal: 24,
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderRadius: 12,
    borderColor: WHITE,
  },
  rest: { flex: 1 },
  // The frame is drawn 40 high; the touch takes 2 more above and below it, and the frame
  // ends 8 above the tab bar.
  editTarget: {
    width: '40%',
    alignSelf: 'center',
    marginTop: -2,
    marginBottom: 6,
    paddingVertical: 2,
  },
  editButton: {
    paddingVertical: 8,
    borderWidth: 1,
    borderRadius: 12,
    borderColor: WHITE,
  },
});
