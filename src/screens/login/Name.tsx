import { Component } from 'react';
import { StyleSheet, TextInput, TouchableOpacity, View } from 'react-native';

import { bindScreen, type StoreProps } from '../../app/bind';
import { Text16Bold } from '../../components/common';
import { FONT_FAMILY } from '../../components/common/fonts';
import { WHITE } from '../../components/common/palette';
import { BackgroundPicture } from '../commons/BackgroundPicture';
import { LoadingOverlay } from '../commons/LoadingOverlay';

type NameProps = StoreProps<'userInfo' | 'loadingShown' | 'token'>;

/** First-time name entry: the two names are saved as the new player's profile. */
class Name extends Component<NameProps> {
  nameCallback = (text: string) => {
    this.props.setName(text);
  };

  lastNameCallback = (text: string) => {
    this.props.setFamilyName(text);
  };

  /** The service alone judges the names; they are sent as they stand. */
  goHome = () => {
    const { name = '', family_name = '' } = this.props.userInfo;
    this.props.putProfile(this.props.token, { name, family_name }, true, this.showLoading);
  };

  showLoading = (flag: boolean) => {
    this.props.setLoadingShown(flag);
  };

  render() {
    const { userInfo } = this.props;
    return (
      <View style={styles.screen}>
        <BackgroundPicture source={require('../commons/img/backPhoto.jpg')} />
        <LoadingOverlay shown={this.props.loadingShown}>
          <View style={styles.column}>
            <Text16Bold
              text="لطفا مشخصات خود را تکمیل کنید"
              color={WHITE}
              viewStyle={styles.centred}
            />
            <View style={styles.fields}>
              <TextInput
                style={[styles.field, styles.first]}
                value={userInfo.name ?? ''}
                onChangeText={this.nameCallback}
                placeholder="نام"
                placeholderTextColor={WHITE}
                underlineColorAndroid="transparent"
                accessibilityLabel="نام"
              />
              <TextInput
                style={[styles.field, styles.second]}
                value={userInfo.family_name ?? ''}
                onChangeText={this.lastNameCallback}
                placeholder="نام خانوادگی"
                placeholderTextColor={WHITE}
                underlineColorAndroid="transparent"
                accessibilityLabel="نام خانوادگی"
              />
            </View>
            <TouchableOpacity
              style={styles.button}
              onPress={this.goHome}
              accessibilityRole="button"
            >
              <Text16Bold text="مرحله بعد" color={WHITE} viewStyle={styles.centred} />
            </TouchableOpacity>
          </View>
        </LoadingOverlay>
      </View>
    );
  }
}

export default bindScreen(['userInfo', 'loadingShown', 'token'])(Name);

const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  centred: { textAlign: 'center' },
  fields: { alignSelf: 'stretch', marginHorizontal: 40 },
  field: {
    height: 40,
    paddingVertical: 0,
    borderWidth: 1,
    borderRadius: 16,
    borderColor: WHITE,
    color: WHITE,
    textAlign: 'center',
    fontFamily: FONT_FAMILY.regular,
    fontSize: 14,
  },
  first: { marginTop: 16 },
  second: { marginTop: 8 },
  button: {
    marginTop: 32,
    padding: 16,
    borderWidth: 2,
    borderRadius: 16,
    borderColor: WHITE,
  },
});
