/*
 * Offers two cards, one sharing an invitation and one asking for the about-us text, and routes
 * both through `cardPressed`. Sharing ends in `openShareSheet`, directly or after a native call,
 * and may report back that the text was copied. The about-us request reports a failure through a
 * callback that opens the retry panel. These answers can come late, so the callbacks that touch
 * the component's state first check that it is still mounted.
 */
import { Component } from 'react';
import {
  Animated,
  Image,
  type ImageSourcePropType,
  ScrollView,
  StyleSheet,
  TouchableOpacity,
  View,
} from 'react-native';

import { messageAnimation } from '../../../animation/animations';
import { bindScreen, type StoreProps } from '../../../app/bind';
import { settings } from '../../../app/settings';
import { Text14Regular } from '../../../components/common';
import { BLACK, GREEN, WHITE } from '../../../components/common/palette';
import { Crypt } from '../../../native/Crypt';
import { shareMessage } from '../../../native/shareSheet';
import { CLEARED_MESSAGE } from '../../../state/slices';
import { BackgroundPicture } from '../../commons/BackgroundPicture';
import { ConnectionFailurePanel } from '../../../components/common/ConnectionFailurePanel';
import { MessageBar } from '../../commons/messageBar/MessageBar';
import { TitleBar } from '../TitleBar';

type CardKind = 'share' | 'about_us';

interface SettingsTabState {
  isModalVisible: boolean;
  /** Top edge of the bar that says the invitation was copied, where sharing copies instead. */
  messageHeight: Animated.Value;
}

const COPIED = 'پیام دعوت کپی شد';

/** The invitation text with this build's download link. */
function shareText(): string {
  // Settings are read on each call rather than when the module loads, so the link is the one in
  // force at the moment of sharing.
  return `برای دانلود بازی سوروانا به لینک زیر مراجعه کنید:\n${settings().downloadLink}`;
}

interface CardProps {
  label: string;
  icon: ImageSourcePropType;
  onPress: () => void;
}

function Card({ label, icon, onPress }: CardProps) {
  return (
    <TouchableOpacity
      style={styles.card}
      activeOpacity={0.75}
      onPress={onPress}
      accessibilityRole="button"
    >
      <View style={styles.field}>
        <Text14Regular text={label} color={BLACK} />
      </View>
      <Image source={icon} style={styles.icon} />
    </TouchableOpacity>
  );
}

/** Sharing an invitation to the game, and the about-us text. */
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

  /**
   * With `regax` equal to "mci" the sheet opens within the press. Other values, null included, go
   * through `Crypt.share` first, and the sheet opens from its callback.
   */
  cardPressed = (kind: CardKind) => {
    if (kind === 'about_us') return this.requestAboutUs();
    if (this.props.regax === 'mci') return this.openShareSheet();
    Crypt.share(() => {
      // The player may have left the tab before the callback runs; the sheet must not appear over
      // another screen.
      if (this.mounted) this.openShareSheet();
    });
  };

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

  private openShareSheet() {
    shareMessage(shareText(), this.tellCopied);
  }

  /**
   * The text is stored before the slide starts, so the bar already has its content when it comes
   * into view. The animation also receives the setter and the cleared message.
   */
  private tellCopied = () => {
    if (!this.mounted) return;
    this.props.setMessage({ type: 'done', text: COPIED, enable: true });
    messageAnimation(this.state.messageHeight, this.props.setMessage, CLEARED_MESSAGE);
  };

  render() {
    return (
      <View style={styles.tab}>
        <BackgroundPicture />
        <TitleBar title="تنظیمات" />
        <ScrollView contentContainerStyle={styles.cards}>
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
        </ScrollView>
        <ConnectionFailurePanel
          isModalVisible={this.state.isModalVisible}
          hideModal={this.hideTryAgainModal}
          tryAgain={this.tryAgain}
        />
        <MessageBar top={this.state.messageHeight} />
      </View>
    );
  }
}

export default bindScreen(['token', 'loadingShown', 'regax'])(SettingsTab);

const styles = StyleSheet.create({
  tab: { flex: 1 },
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
    backgroundColor: GREEN,
  },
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
