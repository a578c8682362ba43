import { Component } from 'react';
import {
  Animated,
  Image,
  type ImageSourcePropType,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { Touchable } from '../../../components/common/Touchable';

import { messageAnimation } from '../../../animation/animations';
import { bindScreen, type StoreProps } from '../../../app/bind';
import { Text14Regular } from '../../../components/common';
import { BLACK, DARK_GRAY, GREEN, RED, WHITE } from '../../../components/common/palette';
import { AlertHost, showAlert } from '../../../native/alert';
import { Crypt } from '../../../native/Crypt';
import { shareMessage } from '../../../native/shareSheet';
import { CLEARED_MESSAGE } from '../../../state/slices';
import { BackgroundPicture } from '../../commons/BackgroundPicture';
import { ConnectionFailurePanel } from '../../../components/common/ConnectionFailurePanel';
import { MessageBar } from '../../commons/messageBar/MessageBar';
import { TAB_BAR_HEIGHT } from '../TabBar';
import { TitleBar } from '../TitleBar';

type CardKind = 'share' | 'about_us' | 'sign_out' | 'delete_account';

interface SettingsTabState {
  isModalVisible: boolean;
  /** Top edge of the bar that says the invitation was copied, where sharing copies instead. */
  messageHeight: Animated.Value;
}

const COPIED = 'پیام دعوت کپی شد';
const CANCEL = 'انصراف';

/** The confirmation before each of the two ways to leave, and what a failure says. */
const LEAVING = {
  sign_out: {
    title: 'خروج از حساب کاربری',
    question: 'آیا می‌خواهید از حساب کاربری خود خارج شوید؟',
    confirm: 'خروج',
    failed: 'خروج انجام نشد، لطفا دوباره تلاش کنید',
  },
  delete_account: {
    title: 'حذف حساب کاربری',
    question:
      'با حذف حساب، نام، عکس، امتیاز و جایگاه شما در رده‌بندی پاک می‌شود و امکان بازیابی آن وجود ندارد',
    confirm: 'حذف حساب',
    failed: 'حذف حساب انجام نشد، لطفا دوباره تلاش کنید',
  },
} as const;

/** The invitation text: its line, then the challenge's address or the download link. */
export function shareText(link: string): string {
  return `برای دانلود بازی سوروانا به لینک زیر مراجعه کنید:\n${link}`;
}

/**
 * How a card reads at a glance: the two that share and inform are green; leaving is quiet, and
 * deleting the account, which cannot be undone, is red.
 */
const TONES = {
  cheerful: { card: GREEN, label: BLACK },
  quiet: { card: DARK_GRAY, label: BLACK },
  destructive: { card: RED, label: RED },
} as const;

interface CardProps {
  label: string;
  icon: ImageSourcePropType;
  onPress: () => void;
  tone?: keyof typeof TONES;
}

function Card({ label, icon, onPress, tone = 'cheerful' }: CardProps) {
  const colours = TONES[tone];
  return (
    <Touchable
      style={[styles.card, { backgroundColor: colours.card }]}
      activeOpacity={0.75}
      onPress={onPress}
    >
      <View style={styles.field}>
        <Text14Regular text={label} color={colours.label} />
      </View>
      <Image source={icon} style={styles.icon} />
    </Touchable>
  );
}

/** Sharing an invitation to the game, the about-us text, signing out and deleting the account. */
class SettingsTab extends Component<
  StoreProps<'token' | 'loadingShown' | 'regax'>,
  SettingsTabState
> {
  /**
   * At -100 the message bar starts above the top edge, out of view, until `tellCopied` animates
   * it.
   */
  state: SettingsTabState = { isModalVisible: false, messageHeight: new Animated.Value(-100) };

  /**
   * Kept outside the state because changing it must not cause a render.
   */
  private mounted = false;

  componentDidMount() {
    this.mounted = true;
  }

  componentWillUnmount() {
    this.mounted = false;
    this.state.messageHeight.stopAnimation();
  }

  cardPressed = (kind: CardKind) => {
    if (kind === 'about_us') return this.requestAboutUs();
    if (kind === 'sign_out' || kind === 'delete_account') return this.confirmLeaving(kind);
    this.share();
  };

  /**
   * The sheet opens once the link is in (a challenge, or the download link when none comes in
   * time) and, outside "mci", once `share` of `Crypt` has called back; both are asked at once.
   */
  private share() {
    let link: string | null = null;
    let cryptDone = this.props.regax === 'mci';
    const openWhenReady = () => {
      if (link !== null && cryptDone && this.mounted) this.openShareSheet(link);
    };
    this.props.shareLink(this.props.token, (given) => {
      link = given;
      openWhenReady();
    });
    if (!cryptDone) {
      Crypt.share(() => {
        cryptDone = true;
        openWhenReady();
      });
    }
  }

  /**
   * Handed to `getAboutUs` as its failure callback, so it can run after the tab has gone.
   */
  showTryAgainModal = () => {
    if (this.mounted) this.setState({ isModalVisible: true });
  };

  hideTryAgainModal = () => {
    this.setState({ isModalVisible: false });
  };

  /**
   * Hides the panel before asking again, so that it is away during the request and a further
   * failure can raise it anew.
   */
  tryAgain = () => {
    this.hideTryAgainModal();
    this.requestAboutUs();
  };

  showLoading = (flag: boolean) => {
    this.props.setLoadingShown(flag);
  };

  /**
   * Only callbacks for failure and loading are passed, so this class does nothing on success
   * itself. The token is read from the props on each call, which lets a retry use the current one.
   */
  private requestAboutUs() {
    this.props.getAboutUs(this.props.token, this.showTryAgainModal, this.showLoading);
  }

  private confirmLeaving(kind: keyof typeof LEAVING) {
    const texts = LEAVING[kind];
    const leave = kind === 'sign_out' ? this.props.signOut : this.props.deleteAccount;
    showAlert(texts.title, texts.question, [
      { text: CANCEL, onPress: () => undefined },
      {
        text: texts.confirm,
        destructive: kind === 'delete_account',
        onPress: () =>
          leave(this.props.token, this.showLoading, undefined, () =>
            this.tell('error', texts.failed),
          ),
      },
    ]);
  }

  private openShareSheet(link: string) {
    shareMessage(shareText(link), this.tellCopied);
  }

  private tellCopied = () => this.tell('done', COPIED);

  private tell(type: 'done' | 'error', text: string) {
    if (!this.mounted) return;
    this.props.setMessage({ type, text, enable: true });
    messageAnimation(this.state.messageHeight, this.props.setMessage, CLEARED_MESSAGE);
  }

  render() {
    return (
      <View style={styles.tab}>
        <BackgroundPicture />
        <TitleBar title="تنظیمات" />
        {/* It ends where the tab bar begins, so that no card is left under the bar. */}
        <ScrollView style={styles.scroll} contentContainerStyle={styles.cards}>
          <Card
            label="ارسال بازی به دوستان"
            icon={require('../../commons/img/share.png')}
            onPress={() => this.cardPressed('share')}
          />
          <Card
            label=" درباره و تماس با ما"
            icon={require('../../commons/img/about_us.png')}
            onPress={() => this.cardPressed('about_us')}
          />
          <View style={styles.leaving}>
            <Card
              label={LEAVING.sign_out.title}
              icon={require('../../commons/img/sign_out.png')}
              onPress={() => this.cardPressed('sign_out')}
              tone="quiet"
            />
            <Card
              label={LEAVING.delete_account.title}
              icon={require('../../commons/img/delete_account.png')}
              onPress={() => this.cardPressed('delete_account')}
              tone="destructive"
            />
          </View>
        </ScrollView>
        <ConnectionFailurePanel
          isModalVisible={this.state.isModalVisible}
          hideModal={this.hideTryAgainModal}
          tryAgain={this.tryAgain}
        />
        <MessageBar top={this.state.messageHeight} />
        <AlertHost />
      </View>
    );
  }
}

export default bindScreen(['token', 'loadingShown', 'regax'])(SettingsTab);

const styles = StyleSheet.create({
  tab: { flex: 1 },
  scroll: { marginBottom: TAB_BAR_HEIGHT },
  cards: { paddingHorizontal: 16, paddingTop: 24 },
  // At least these heights: a larger system text grows them.
  card: {
    minHeight: 56,
    marginBottom: 16,
    paddingLeft: 6,
    paddingRight: 12,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 28,
  },
  // The ways to leave stand apart from the others.
  leaving: { marginTop: 24 },
  field: {
    flex: 1,
    minHeight: 44,
    marginRight: 12,
    paddingHorizontal: 16,
    justifyContent: 'center',
    alignItems: 'flex-end',
    borderRadius: 22,
    backgroundColor: WHITE,
  },
  icon: { width: 30, height: 30 },
});
