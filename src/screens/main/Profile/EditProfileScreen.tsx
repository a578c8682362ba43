/*
 * Holds the whole edit form in component state, copied once from the store's `userInfo`, and
 * writes nothing back until a save. Mounting asks for the provinces, claims the back key and
 * builds the date lists; each field's handler then changes only its part of the state. Saving goes
 * through the name check to `putProfile`, while cancelling compares the form with `userInfo` and
 * asks first if they differ. Errors share one path, `raiseMessage`, and the store's
 * `message.enable` stays the gate that keeps a second message or a save from starting while one
 * shows.
 */
import { Component } from 'react';
import {
  Animated,
  Image,
  type ImageSourcePropType,
  Keyboard,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { Touchable } from '../../../components/common/Touchable';

import { messageAnimation } from '../../../animation/animations';
import { pop } from '../../../app/navigation';
import { bindScreen, type StoreProps } from '../../../app/bind';
import { ModalShortTitleTwoButton, touchTargetAround } from '../../../components/common';
import type { DropDownItem } from '../../../components/common/DropDown';
import { AlertHost, showAlert } from '../../../native/alert';
import { pickPhoto, type PhotoSource } from '../../../native/photoPicker';
import type { Province, ProvinceCityReply } from '../../../service/types';
import { CLEARED_MESSAGE } from '../../../state/slices';
import { JalaliDate } from '../../../util/JalaliDate';
import { BackgroundPicture } from '../../commons/BackgroundPicture';
import { BackKeyRegistration } from '../../commons/BackKeyRegistration';
import { LoadingOverlay } from '../../../components/common/LoadingOverlay';
import { MessageBar } from '../../commons/messageBar/MessageBar';
import { missingNameMessage } from '../../commons/missingName';
import { nameCutNote, withinNameLength } from '../../commons/nameLength';
import { ChoiceRow } from './ChoiceRow';
import { FormButtons } from './FormButtons';
import { NameField } from './NameField';
import { ProfilePhotoArea } from './ProfilePhotoArea';
import {
  daysToOffer,
  FIRST_BIRTH_YEAR,
  formChanged,
  formOf,
  mendedDay,
  namedItems,
  numberItems,
  type ProfileForm,
  profileBody,
  profileText,
} from './profileForm';

const backArrow = require('../../commons/img/back_left_white.png');
/**
 * Sizes both the drawn arrow and the touch target built around it, so the two change together.
 */
const BACK_ARROW_SIDE = 24;
const defaultPicture = require('../../commons/img/person.png');

type Props = StoreProps<'token' | 'loadingShown' | 'userInfo' | 'message'>;

/**
 * The entries themselves come from `ProfileForm`; what is added here serves the display: the lists
 * on offer, the dialog, the message bar's position and the cut notes.
 */
interface State extends ProfileForm {
  isModalVisible: boolean;
  province: DropDownItem[];
  city: DropDownItem[];
  year: DropDownItem[];
  month: DropDownItem[];
  day: DropDownItem[];
  /**
   * The reply as it came, kept beside the `province` list because the lists carry only what the
   * drop-downs need: `selectProvince` looks up a province's cities here, and `profileBody` is
   * given it on saving.
   */
  cityProvincedata: Province[];
  /**
   * One animated value for the life of the screen: `raiseMessage` animates it and `MessageBar`
   * takes it as its `top`, starting at -100, above the screen's upper edge.
   */
  messageHeight: Animated.Value;
  /**
   * The name fields whose typed or pasted text went beyond the limit and was cut; the note
   * under a field stays until it is typed in again within the limit.
   */
  cut: { name: boolean; family_name: boolean };
}

/**
 * `pickPhoto` hands back bare base64, which an `Image` can't take as a `uri` until this is put in
 * front.
 */
const JPEG_DATA_URL_PREFIX = 'data:image/jpeg;base64,';
const SAVE_FAILED = 'ذخیره تغییرات انجام نشد، دوباره تلاش کنید';
const NOT_A_PICTURE = 'فایل انتخاب‌شده عکس نیست؛ لطفا یک عکس انتخاب کنید';
const PROVINCE_FIRST = 'شهرها پس از انتخاب استان نشان داده می‌شوند؛ اول استان را انتخاب کنید';

export class EditProfileScreen extends Component<Props, State> {
  private readonly backKey = new BackKeyRegistration();
  /**
   * Set on unmount and never reset. Whatever finishes later (the province reply, the photo choice,
   * a failed save) checks it before touching the state or raising a message.
   */
  private closed = false;

  constructor(props: Props) {
    super(props);
    // The city list starts empty even when a city is stored: the stored city is shown as the
    // selected value, not as an item. Later changes of `userInfo` do not reach the entries.
    this.state = {
      ...formOf(props.userInfo),
      isModalVisible: false,
      province: [],
      city: [],
      year: [],
      month: [],
      day: [],
      cityProvincedata: [],
      messageHeight: new Animated.Value(-100),
      cut: { name: false, family_name: false },
    };
  }

  componentDidMount() {
    this.props.getCityProvince(this.props.token, this.setCityProvince, this.showLoading);
    this.backKey.register(this.backButton);
    this.setDate();
  }

  /**
   * `closed` covers what can't be cancelled, the requests and the photo choice still under way;
   * the back key is given up so that it no longer calls this screen.
   */
  componentWillUnmount() {
    this.closed = true;
    this.backKey.release();
  }

  /**
   * Writes to the store and not to this component, so it needs no `closed` check: a request that
   * ends after the screen is gone can still lower the flag.
   */
  showLoading = (flag: boolean) => {
    this.props.setLoadingShown(flag);
  };

  setCityProvince = (reply: ProvinceCityReply) => {
    if (this.closed) return;
    this.setState({ province: namedItems(reply), cityProvincedata: reply });
  };

  /**
   * Runs on mount, so the years offered are fixed by the clock at that moment.
   */
  setDate = () => {
    const today = new Date();
    // `getMonth()` counts from 0, hence the + 1. On 19 March 2024 the call gets 2024, 3, 19 and
    // the year is 1402, so the last birth year offered is 1401.
    const [jalaliYear] = JalaliDate.getJalali(
      today.getFullYear(),
      today.getMonth() + 1,
      today.getDate(),
    );
    this.setState({
      year: numberItems(FIRST_BIRTH_YEAR, jalaliYear - 1),
      month: numberItems(1, 12),
      day: numberItems(1, daysToOffer(this.state.selectedYear, this.state.selectedMonth)),
    });
  };

  /** A new year or month offers that month's days, and mends a chosen day it does not have. */
  private chooseDate(selectedYear: string, selectedMonth: string) {
    // With 1375, month 12 and day 30 chosen, a change to 1376 gives 29 days here, and the day
    // becomes 29 in the same update, so no render shows a day its list lacks.
    const days = daysToOffer(selectedYear, selectedMonth);
    // The updater form mends the day held when the update is applied. The lists all start at 1, so
    // equal length means equal content and the old array can be kept.
    this.setState((state) => ({
      selectedYear,
      selectedMonth,
      selectedDay: mendedDay(state.selectedDay, days),
      day: state.day.length === days ? state.day : numberItems(1, days),
    }));
  }

  /**
   * The drop-down reports a name, so the province is found by name. The city is cleared together
   * with the list, since a city of the former province would not belong to the new one; an unknown
   * name gives an empty list.
   */
  selectProvince = (name: string) => {
    const chosen = this.state.cityProvincedata.find((province) => province.name === name);
    this.setState({
      selectedProvince: name,
      city: namedItems(chosen?.cities ?? []),
      selectedCity: '',
    });
  };

  selectCity = (selectedCity: string) => this.setState({ selectedCity });

  /** The city list is filled by choosing a province in its list; before that it is empty. */
  cityBeforeProvince = () => {
    // A message already showing is left to finish; pressing the empty list again does not restart
    // it.
    if (!this.props.message.enable) this.raiseMessage(PROVINCE_FIRST);
  };
  /**
   * Year and month go through `chooseDate` with the other part as it stands, because together they
   * decide the days; the day alone affects nothing else.
   */
  selectYear = (selectedYear: string) => this.chooseDate(selectedYear, this.state.selectedMonth);
  selectMonth = (selectedMonth: string) => this.chooseDate(this.state.selectedYear, selectedMonth);
  selectDay = (selectedDay: string) => this.setState({ selectedDay });

  /**
   * The cut text goes back to the field as its value, so 51 typed characters show as 50. Spreading
   * `state.cut` keeps the other field's note.
   */
  setNameTextField = (typed: string) => {
    const { text, cut } = withinNameLength(typed);
    this.setState((state) => ({ name: text, cut: { ...state.cut, name: cut } }));
  };
  setFamilyNameTextField = (typed: string) => {
    const { text, cut } = withinNameLength(typed);
    this.setState((state) => ({ family_name: text, cut: { ...state.cut, family_name: cut } }));
  };

  showModal = () => this.setState({ isModalVisible: true });
  hideModal = () => this.setState({ isModalVisible: false });

  imagePicker = () => this.showModal();

  // The choice never fails: pickPhoto answers every outcome, a refusal included, as a result.
  openCamera = () => void this.choosePhoto('camera');
  openImageLib = () => void this.choosePhoto('gallery');

  /**
   * The dialog is hidden before the picker opens. A photo goes only into the state, to be shown at
   * once and sent with a save; an outcome other than `photo` or `notPicture` changes nothing.
   */
  private async choosePhoto(source: PhotoSource) {
    this.hideModal();
    const picked = await pickPhoto(source);
    if (this.closed) return;
    if (picked.kind === 'photo') {
      this.setState({ selectedImageData: JPEG_DATA_URL_PREFIX + picked.base64 });
    } else if (picked.kind === 'notPicture' && !this.props.message.enable) {
      this.raiseMessage(NOT_A_PICTURE);
    }
  }

  /**
   * The text must be in the store before the bar moves. The animation is handed `setMessage` and
   * `CLEARED_MESSAGE` to end the message with; until `enable` is false again, the save button does
   * nothing.
   */
  private raiseMessage(text: string) {
    this.props.setMessage({ type: 'error', text, enable: true });
    messageAnimation(this.state.messageHeight, this.props.setMessage, CLEARED_MESSAGE);
  }

  /** A save that failed says why, in the service's words when it gave them; every entry stays. */
  saveFailed = (reason: string | null) => {
    // Only a null reason falls back to the general text.
    if (!this.closed) this.raiseMessage(reason ?? SAVE_FAILED);
  };

  /**
   * Also runs from the alert's "ذخیره", so saving from there meets the same name check.
   */
  saveButton = () => {
    if (this.props.message.enable) return;
    const missing = missingNameMessage(this.state.name, this.state.family_name);
    if (missing !== null) this.raiseMessage(missing);
    else this.exit('save');
  };

  /**
   * Without an argument it leaves at once. With 'save' it does not pop: the form stays while the
   * request runs, so that a failure, reported through `saveFailed`, finds every entry in place.
   */
  exit = (how?: 'save') => {
    if (how === 'save') {
      this.props.putProfile(
        this.props.token,
        profileBody(this.state, this.state.cityProvincedata),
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

  /**
   * Asks only when something would be lost by `formChanged`'s measure; an untouched form closes
   * straight away.
   */
  closeButton = () => {
    if (!formChanged(this.state, this.props.userInfo)) {
      this.exit();
      return;
    }
    showAlert('آیا مطمئن هستید؟', 'در صورت عدم ذخیره (خروج) امکان بازیابی آن وجود ندارد ', [
      { text: 'خروج', onPress: () => this.exit() },
      { text: 'ذخیره', onPress: this.saveButton },
    ]);
  };

  /**
   * Serves the back key and the header arrow alike and, unlike `closeButton`, does not ask. The
   * key is released before the pop, and true tells the back key's caller that the press was
   * handled.
   */
  backButton = () => {
    this.backKey.release();
    pop();
    return true;
  };

  /**
   * A newly chosen photo wins over the stored one, and the default picture is used only when
   * neither exists.
   */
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

  render() {
    const { state } = this;
    // The bar, the overlay and the dialogs come after the scroll view, so they are drawn over the
    // form. `ChoiceRow` lays its choices from the left, so a right-to-left reader meets the
    // province before the city and the year before the day.
    return (
      <View style={styles.screen}>
        <BackgroundPicture />
        <View style={styles.header}>
          <Touchable
            testID="edit-profile-back"
            accessibilityLabel="بازگشت"
            onPress={this.backButton}
            style={styles.backArrow}
          >
            <Image source={backArrow} style={styles.backArrowImage} resizeMode="contain" />
          </Touchable>
        </View>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <ProfilePhotoArea {...this.photo()} onChangePhoto={this.imagePicker} />
          <NameField
            label="نام"
            hint="نام خود را وارد کنید"
            value={state.name}
            onChangeText={this.setNameTextField}
            testID="edit-profile-name"
            note={state.cut.name ? nameCutNote('نام') : null}
          />
          <NameField
            label="نام خانوادگی"
            hint="نام خانوادگی خود را وارد کنید"
            value={state.family_name}
            onChangeText={this.setFamilyNameTextField}
            testID="edit-profile-family-name"
            note={state.cut.family_name ? nameCutNote('نام خانوادگی') : null}
          />
          <ChoiceRow
            title="محل زندگی"
            choices={[
              {
                testID: 'edit-profile-city',
                label: 'شهر',
                data: state.city,
                value: state.selectedCity,
                onChangeText: this.selectCity,
                onPressEmpty: this.cityBeforeProvince,
              },
              {
                testID: 'edit-profile-province',
                label: 'استان',
                data: state.province,
                value: state.selectedProvince,
                onChangeText: this.selectProvince,
              },
            ]}
          />
          <ChoiceRow
            title="زمان تولد"
            choices={[
              {
                testID: 'edit-profile-day',
                label: 'روز',
                data: state.day,
                value: state.selectedDay,
                onChangeText: this.selectDay,
              },
              {
                testID: 'edit-profile-month',
                label: 'ماه',
                data: state.month,
                value: state.selectedMonth,
                onChangeText: this.selectMonth,
              },
              {
                testID: 'edit-profile-year',
                label: 'سال',
                data: state.year,
                value: state.selectedYear,
                onChangeText: this.selectYear,
              },
            ]}
          />
          <FormButtons onCancel={this.closeButton} onSave={this.saveButton} />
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

/**
 * The keys must match those in `Props`; `as const` keeps them as literal names, where a plain
 * array would widen to strings.
 */
export default bindScreen(['token', 'loadingShown', 'userInfo', 'message'] as const)(
  EditProfileScreen,
);

const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { height: 64, justifyContent: 'center' },
  backArrow: {
    alignSelf: 'flex-start',
    ...touchTargetAround(BACK_ARROW_SIDE, BACK_ARROW_SIDE, { left: 16 }),
  },
  backArrowImage: { width: BACK_ARROW_SIDE, height: BACK_ARROW_SIDE },
  content: { paddingHorizontal: 16, paddingTop: 16 },
});
