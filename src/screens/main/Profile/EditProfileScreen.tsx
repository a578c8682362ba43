import { Component } from 'react';
import {
  Animated,
  Image,
  type ImageSourcePropType,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  TouchableOpacity,
  View,
} from 'react-native';

import { messageAnimation } from '../../../animation/animations';
import { pop } from '../../../app/navigation';
import { bindScreen, type StoreProps } from '../../../app/bind';
import {
  ModalShortTitleTwoButton,
  Text14Bold,
  Text14Regular,
  TextField,
} from '../../../components/common';
import { DropDown, type DropDownItem } from '../../../components/common/DropDown';
import { SORVANA_BLACK, WHITE } from '../../../components/common/palette';
import { AlertHost, showAlert } from '../../../native/alert';
import { pickPhoto, type PhotoSource } from '../../../native/photoPicker';
import type { ProfileBody, Province, ProvinceCityReply } from '../../../service/types';
import { CLEARED_MESSAGE } from '../../../state/slices';
import { JalaliDate } from '../../../util/JalaliDate';
import { BackgroundPicture } from '../../commons/BackgroundPicture';
import { BackKeyRegistration } from '../../commons/BackKeyRegistration';
import { LoadingOverlay } from '../../commons/LoadingOverlay';
import { MessageBar } from '../../commons/messageBar/MessageBar';
import { missingNameMessage } from '../../commons/missingName';

const backArrow = require('../../commons/img/back_left_white.png');
const defaultPicture = require('../../commons/img/person.png');
const updatePhotoIcon = require('../../commons/img/ic_update_photo.png');

type Props = StoreProps<'token' | 'loadingShown' | 'userInfo' | 'message'>;

interface State {
  name: string;
  family_name: string;
  selectedImageData: string | null;
  isModalVisible: boolean;
  selectedProvince: string;
  selectedCity: string;
  selectedYear: string;
  selectedMonth: string;
  selectedDay: string;
  province: DropDownItem[];
  city: DropDownItem[];
  year: DropDownItem[];
  month: DropDownItem[];
  day: DropDownItem[];
  cityProvincedata: Province[];
  messageHeight: Animated.Value;
}

const FIRST_BIRTH_YEAR = 1350;
const JPEG_DATA_URL_PREFIX = 'data:image/jpeg;base64,';
const SAVE_FAILED = 'ذخیره تغییرات انجام نشد، دوباره تلاش کنید';

/** A profile field as text: a field the profile does not hold counts as the empty text. */
function profileText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The stored birth date's year, month and day, each kept as it is written there. */
function birthParts(birthDate: unknown): [string, string, string] {
  const text = profileText(birthDate);
  if (text === '') return ['', '', ''];
  const [year = '', month = '', day = ''] = text.split('-');
  return [year, month, day];
}

function numberItems(first: number, last: number): DropDownItem[] {
  const items: DropDownItem[] = [];
  for (let n = first; n <= last; n++) items.push({ value: String(n), name: String(n), id: n });
  return items;
}

function namedItems(entries: { id: number; name: string }[]): DropDownItem[] {
  return entries.map((entry) => ({ value: entry.name, name: entry.name, id: entry.id }));
}

export class EditProfileScreen extends Component<Props, State> {
  private readonly backKey = new BackKeyRegistration();
  private closed = false;

  constructor(props: Props) {
    super(props);
    const { userInfo } = props;
    this.state = {
      name: profileText(userInfo.name),
      family_name: profileText(userInfo.family_name),
      selectedImageData: null,
      isModalVisible: false,
      selectedProvince: profileText(userInfo.province),
      selectedCity: profileText(userInfo.city),
      selectedYear: '',
      selectedMonth: '',
      selectedDay: '',
      province: [],
      city: [],
      year: [],
      month: [],
      day: [],
      cityProvincedata: [],
      messageHeight: new Animated.Value(-100),
    };
  }

  componentDidMount() {
    this.props.getCityProvince(this.props.token, this.setCityProvince, this.showLoading);
    this.splitBirth();
    this.backKey.register(this.backButton);
    this.setDate();
  }

  componentWillUnmount() {
    this.closed = true;
    this.backKey.release();
  }

  showLoading = (flag: boolean) => {
    this.props.setLoadingShown(flag);
  };

  setCityProvince = (reply: ProvinceCityReply) => {
    if (this.closed) return;
    this.setState({ province: namedItems(reply), cityProvincedata: reply });
  };

  splitBirth = () => {
    const [selectedYear, selectedMonth, selectedDay] = birthParts(this.props.userInfo.birth_date);
    this.setState({ selectedYear, selectedMonth, selectedDay });
  };

  setDate = () => {
    const today = new Date();
    const [jalaliYear] = JalaliDate.getJalali(
      today.getFullYear(),
      today.getMonth() + 1,
      today.getDate(),
    );
    this.setState({
      year: numberItems(FIRST_BIRTH_YEAR, jalaliYear - 1),
      month: numberItems(1, 12),
      day: numberItems(1, 31),
    });
  };

  selectProvince = (name: string) => {
    const chosen = this.state.cityProvincedata.find((province) => province.name === name);
    this.setState({
      selectedProvince: name,
      city: namedItems(chosen?.cities ?? []),
      selectedCity: '',
    });
  };

  selectCity = (selectedCity: string) => this.setState({ selectedCity });
  selectYear = (selectedYear: string) => this.setState({ selectedYear });
  selectMonth = (selectedMonth: string) => this.setState({ selectedMonth });
  selectDay = (selectedDay: string) => this.setState({ selectedDay });

  setNameTextField = (name: string) => this.setState({ name });
  setFamilyNameTextField = (family_name: string) => this.setState({ family_name });

  showModal = () => this.setState({ isModalVisible: true });
  hideModal = () => this.setState({ isModalVisible: false });

  imagePicker = () => this.showModal();

  openCamera = () => this.choosePhoto('camera');
  openImageLib = () => this.choosePhoto('gallery');

  private async choosePhoto(source: PhotoSource) {
    this.hideModal();
    const base64 = await pickPhoto(source);
    if (base64 === null || this.closed) return;
    this.setState({ selectedImageData: JPEG_DATA_URL_PREFIX + base64 });
  }

  private raiseMessage(text: string) {
    this.props.setMessage({ type: 'error', text, enable: true });
    messageAnimation(this.state.messageHeight, this.props.setMessage, CLEARED_MESSAGE);
  }

  /** A save that failed says so; every entry stays for another try. */
  saveFailed = () => {
    if (!this.closed) this.raiseMessage(SAVE_FAILED);
  };

  saveButton = () => {
    if (this.props.message.enable) return;
    const missing = missingNameMessage(this.state.name, this.state.family_name);
    if (missing !== null) this.raiseMessage(missing);
    else this.exit('save');
  };

  private saveBody(): ProfileBody {
    const { name, family_name, selectedImageData, selectedProvince, selectedCity } = this.state;
    const { selectedYear, selectedMonth, selectedDay, cityProvincedata } = this.state;
    const province =
      selectedProvince === ''
        ? undefined
        : cityProvincedata.find((entry) => entry.name === selectedProvince);
    const city =
      province && selectedCity !== ''
        ? province.cities.find((entry) => entry.name === selectedCity)
        : undefined;

    const body: ProfileBody = { name, family_name };
    if (selectedImageData !== null) body.picture = selectedImageData;
    if (city) body.city = city.id;
    if (province) body.province = province.id;
    if (selectedYear !== '' && selectedMonth !== '' && selectedDay !== '') {
      body.birth_date = `${selectedYear}-${selectedMonth}-${selectedDay}`;
    }
    return body;
  }

  exit = (how?: 'save') => {
    if (how === 'save') {
      this.props.putProfile(
        this.props.token,
        this.saveBody(),
        false,
        this.showLoading,
        undefined,
        this.saveFailed,
      );
    } else {
      pop();
    }
    Keyboard.dismiss();
  };

  private somethingChanged(): boolean {
    const { userInfo } = this.props;
    const { name, family_name, selectedImageData } = this.state;
    const chosenBirth = [this.state.selectedYear, this.state.selectedMonth, this.state.selectedDay];
    const storedBirth = birthParts(userInfo.birth_date);
    return (
      name !== profileText(userInfo.name) ||
      family_name !== profileText(userInfo.family_name) ||
      selectedImageData !== null ||
      chosenBirth.some((part, index) => part !== storedBirth[index])
    );
  }

  closeButton = () => {
    if (!this.somethingChanged()) {
      this.exit();
      return;
    }
    showAlert('آیا مطمئن هستید؟', 'در صورت عدم ذخیره (خروج) امکان بازیابی آن وجود ندارد ', [
      { text: 'خروج', onPress: () => this.exit() },
      { text: 'ذخیره', onPress: this.saveButton },
    ]);
  };

  backButton = () => {
    this.backKey.release();
    pop();
    return true;
  };

  private photo(): { source: ImageSourcePropType; resizeMode: 'cover' | 'contain' } {
    if (this.state.selectedImageData !== null) {
      return { source: { uri: this.state.selectedImageData }, resizeMode: 'cover' };
    }
    const picture = profileText(this.props.userInfo.picture);
    // The default picture is drawn whole; a photo fills the area.
    return picture === ''
      ? { source: defaultPicture, resizeMode: 'contain' }
      : { source: { uri: picture }, resizeMode: 'cover' };
  }

  private renderNameField(
    label: string,
    hint: string,
    value: string,
    onChangeText: (text: string) => void,
    testID: string,
  ) {
    return (
      <>
        <Text14Bold text={label} color={WHITE} viewStyle={styles.label} />
        <TextField
          testID={testID}
          accessibilityLabel={label}
          style={styles.field}
          value={value}
          onChangeText={onChangeText}
          placeholder={hint}
        />
      </>
    );
  }

  render() {
    const { state } = this;
    return (
      <View style={styles.screen}>
        <BackgroundPicture />
        <View style={styles.header}>
          <Pressable
            testID="edit-profile-back"
            accessibilityRole="button"
            accessibilityLabel="بازگشت"
            onPress={this.backButton}
            hitSlop={12}
            style={styles.backArrow}
          >
            <Image source={backArrow} style={styles.backArrowImage} resizeMode="contain" />
          </Pressable>
        </View>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.photoArea}>
            <Image testID="edit-profile-photo" {...this.photo()} style={styles.fill} />
            <TouchableOpacity
              testID="edit-profile-change-photo"
              accessibilityRole="button"
              style={styles.photoButton}
              onPress={this.imagePicker}
            >
              <Image source={updatePhotoIcon} style={styles.photoIcon} resizeMode="contain" />
              <Text14Regular text="تغییر عکس پروفایل" color={WHITE} />
            </TouchableOpacity>
          </View>
          {this.renderNameField(
            'نام',
            'نام خود را وارد کنید',
            state.name,
            this.setNameTextField,
            'edit-profile-name',
          )}
          {this.renderNameField(
            'نام خانوادگی',
            'نام خانوادگی خود را وارد کنید',
            state.family_name,
            this.setFamilyNameTextField,
            'edit-profile-family-name',
          )}
          <Text14Bold text="محل زندگی" color={WHITE} viewStyle={styles.sectionLabel} />
          <View style={styles.row}>
            <DropDown
              testID="edit-profile-city"
              label="شهر"
              data={state.city}
              value={state.selectedCity}
              onChangeText={this.selectCity}
              style={styles.dropDown}
            />
            <DropDown
              testID="edit-profile-province"
              label="استان"
              data={state.province}
              value={state.selectedProvince}
              onChangeText={this.selectProvince}
              style={styles.dropDown}
            />
          </View>
          <Text14Bold text="زمان تولد" color={WHITE} viewStyle={styles.sectionLabel} />
          <View style={styles.row}>
            <DropDown
              testID="edit-profile-day"
              label="روز"
              data={state.day}
              value={state.selectedDay}
              onChangeText={this.selectDay}
              style={styles.dropDown}
            />
            <DropDown
              testID="edit-profile-month"
              label="ماه"
              data={state.month}
              value={state.selectedMonth}
              onChangeText={this.selectMonth}
              style={styles.dropDown}
            />
            <DropDown
              testID="edit-profile-year"
              label="سال"
              data={state.year}
              value={state.selectedYear}
              onChangeText={this.selectYear}
              style={styles.dropDown}
            />
          </View>
          <View style={styles.buttons}>
            <TouchableOpacity
              testID="edit-profile-cancel"
              accessibilityRole="button"
              style={[styles.framedButton, styles.cancelButton]}
              onPress={this.closeButton}
            >
              <Text14Regular text="لغو" color={WHITE} />
            </TouchableOpacity>
            <TouchableOpacity
              testID="edit-profile-save"
              accessibilityRole="button"
              style={[styles.framedButton, styles.saveButton]}
              onPress={this.saveButton}
            >
              <Text14Regular text="ثبت تغییرات" color={WHITE} />
            </TouchableOpacity>
          </View>
        </ScrollView>
        <MessageBar top={state.messageHeight} />
        <LoadingOverlay shown={this.props.loadingShown} />
        <ModalShortTitleTwoButton
          isModalVisible={state.isModalVisible}
          hideModal={this.hideModal}
          text="انتخاب عکس"
          negativeText="گرفتن عکس جدید"
          leftButton={this.openCamera}
          positiveText="انتخاب از گالری"
          rightButton={this.openImageLib}
        />
        <AlertHost />
      </View>
    );
  }
}

export default bindScreen(['token', 'loadingShown', 'userInfo', 'message'] as const)(
  EditProfileScreen,
);

const styles = StyleSheet.create({
  screen: { flex: 1 },
  // A size of its own: on the web an asset image otherwise keeps the picture's size.
  fill: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  header: { height: 64, justifyContent: 'center' },
  backArrow: { marginLeft: 16, alignSelf: 'flex-start' },
  backArrowImage: { width: 24, height: 24 },
  content: { paddingHorizontal: 16, paddingTop: 16 },
  photoArea: {
    height: 255,
    width: '100%',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  photoButton: {
    backgroundColor: SORVANA_BLACK,
    borderRadius: 20,
    padding: 24,
    alignItems: 'center',
  },
  photoIcon: { width: 32, height: 32, marginBottom: 8 },
  label: { marginTop: 16 },
  field: {
    width: '100%',
    marginTop: 8,
    paddingVertical: 10,
    paddingHorizontal: 12,
  },
  sectionLabel: { marginTop: 32 },
  row: { flexDirection: 'row', marginTop: 16, gap: 16 },
  dropDown: { flex: 1 },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly', marginVertical: 16 },
  framedButton: {
    borderWidth: 1,
    borderColor: WHITE,
    borderRadius: 16,
    paddingVertical: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancelButton: { width: '15%' },
  saveButton: { width: '75%' },
});
