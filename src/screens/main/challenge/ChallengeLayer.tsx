import { Component } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { messageAnimation } from '../../../animation/animations';
import { bindScreen, type StoreProps } from '../../../app/bind';
import { isTopScene, onSceneShown } from '../../../app/navigation';
import { type ChallengeRefusal, onChallengeArrival } from '../../../service/challenge';
import type { ChallengeResults, PlayerRecord } from '../../../service/types';
import { CLEARED_MESSAGE } from '../../../state/slices';
import type { MessageRecord } from '../../../state/types';
import { MessageBar } from '../../commons/messageBar/MessageBar';
import { ChallengeOffer } from './ChallengeOffer';
import {
  DECLINED_LINE,
  ENDED_LINE,
  PLAYED_LINE,
  START_FAILED_LINE,
  newsText,
} from './challengeTexts';

export interface ChallengeLayerProps {
  token: string | null;
  /** Another offer is up (the match left open): this one waits for its choice. */
  waiting: boolean;
}

interface ChallengeLayerState {
  /** The sender of the remembered challenge, once the service has said it can be played. */
  sender: PlayerRecord | null;
  offerShown: boolean;
  /** The bar is drawn only while it tells of challenges: the tabs have bars of their own. */
  telling: boolean;
  messageHeight: Animated.Value;
}

type Line = Pick<MessageRecord, 'type' | 'text'>;

/**
 * The main screen's part in challenges: the offer of the challenge the app was opened with, and
 * the message bar that tells how it ended and who played the player's own challenges.
 */
class ChallengeLayer extends Component<
  ChallengeLayerProps & StoreProps<never>,
  ChallengeLayerState
> {
  state: ChallengeLayerState = {
    sender: null,
    offerShown: true,
    telling: false,
    messageHeight: new Animated.Value(-100),
  };

  private mounted = false;
  /** Messages wait for the one shown to leave: each is read whole. */
  private readonly lines: Line[] = [];
  private busy = false;
  /** A link followed while another screen was on top: looked up when the main screen is back. */
  private arrivedMeanwhile = false;
  private stopListening: (() => void)[] = [];

  componentDidMount() {
    this.mounted = true;
    this.lookUp();
    this.stopListening = [onChallengeArrival(this.arrived), onSceneShown('Main', this.backOnTop)];
    this.props.challengeNews(this.props.token, this.tellNews);
  }

  componentWillUnmount() {
    this.mounted = false;
    this.stopListening.forEach((stop) => stop());
    this.state.messageHeight.stopAnimation();
  }

  private lookUp() {
    this.props.lookUpChallenge(this.props.token, {
      open: (sender) => {
        if (this.mounted) this.setState({ sender, offerShown: true });
      },
      ended: (why) =>
        this.tell({ type: 'error', text: why === 'played' ? PLAYED_LINE : ENDED_LINE }),
    });
  }

  /** The main screen lives on under a match or the editor: the offer waits until it is shown. */
  private arrived = () => {
    if (isTopScene('Main')) this.lookUp();
    else this.arrivedMeanwhile = true;
  };

  private backOnTop = () => {
    if (!this.arrivedMeanwhile) return;
    this.arrivedMeanwhile = false;
    this.lookUp();
  };

  accept = () => {
    this.setState({ offerShown: false });
    this.props.playChallenge(this.props.token, this.refused, this.showLoading);
  };

  decline = () => {
    this.setState({ offerShown: false });
    this.props.declineChallenge();
    this.tell({ type: 'done', text: DECLINED_LINE });
  };

  showLoading = (flag: boolean) => {
    this.props.setLoadingShown(flag);
  };

  private refused = (why: ChallengeRefusal) =>
    this.tell({ type: 'error', text: why === 'ended' ? ENDED_LINE : START_FAILED_LINE });

  private tellNews = (results: ChallengeResults['results']) =>
    this.tell({ type: 'done', text: newsText(results) });

  private tell(line: Line) {
    if (!this.mounted) return;
    this.lines.push(line);
    if (!this.busy) this.tellNext();
  }

  private tellNext = () => {
    const line = this.lines.shift();
    if (!this.mounted) return;
    this.busy = line !== undefined;
    this.setState({ telling: this.busy });
    if (!line) return;
    this.props.setMessage({ ...line, enable: true });
    messageAnimation(this.state.messageHeight, this.cleared, CLEARED_MESSAGE);
  };

  private cleared = (message: MessageRecord) => {
    this.props.setMessage(message);
    this.tellNext();
  };

  render() {
    const { sender, offerShown } = this.state;
    return (
      <View style={styles.layer} pointerEvents="box-none">
        {this.state.telling ? <MessageBar top={this.state.messageHeight} /> : null}
        {sender ? (
          <ChallengeOffer
            sender={sender}
            visible={offerShown && !this.props.waiting}
            onAccept={this.accept}
            onDecline={this.decline}
          />
        ) : null}
      </View>
    );
  }
}

export default bindScreen([])(ChallengeLayer);

const styles = StyleSheet.create({
  // Above the introduction popup's layer, which the news may come during; touches pass through.
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 300 },
});
