/*
 * Draws a modal card with the sender's photo, a title, a sentence built from the sender and two
 * buttons side by side. It holds no state of its own: the parent shows or hides the card through a
 * flag and hears the choice through two callbacks. Pressing a button does nothing here but call
 * the parent, so the card stays up until the parent turns the flag off.
 */
import { Image, StyleSheet, View, useWindowDimensions } from 'react-native';

import { ModalCard } from '../../../components/common/ModalCard';
import { BLACK, DARK_GRAY, PINK } from '../../../components/common/palette';
import { Text12Bold, Text14Regular, Text16Bold } from '../../../components/common/TextComponents';
import { Touchable } from '../../../components/common/Touchable';
import type { PlayerRecord } from '../../../service/types';
import { photoSource } from '../Home/photoSource';
import {
  ACCEPT_TEXT,
  DECLINE_TEXT,
  OFFER_TITLE,
  SENDER_PHOTO_LABEL,
  offerText,
} from './challengeTexts';

/**
 * Handed to photoSource as the fallback, drawn when the sender's picture is an empty string.
 */
const SENDER_PHOTO = require('../../commons/img/person2.png');
/** The dialogs' card width, narrowed to leave a margin in a narrow window (a zoomed page). */
const CARD_WIDTH = 270;
/**
 * Taken off both sides: a 280 wide window gives min(270, 280 - 24) = 256, while from 294 upwards
 * the card keeps its full 270.
 */
const SIDE_MARGIN = 12;

export interface ChallengeOfferProps {
  sender: PlayerRecord;
  /**
   * The parent combines two conditions here: no choice made yet, and no other offer waiting for an
   * answer.
   */
  visible: boolean;
  onAccept: () => void;
  onDecline: () => void;
}

/**
 * Offers a friend's challenge: the sender's photo and name, and a choice. It asks for the
 * choice: the back key and the backdrop leave it up.
 */
export function ChallengeOffer({ sender, visible, onAccept, onDecline }: ChallengeOfferProps) {
  // The hook renders again when the window changes size, so the card width is computed inline
  // rather than in the static styles.
  const { width } = useWindowDimensions();
  return (
    <ModalCard
      isModalVisible={visible}
      hideModal={() => {}}
      keepOnBackdrop
      areaStyle={styles.area}
      cardStyle={{ width: Math.min(CARD_WIDTH, width - 2 * SIDE_MARGIN) }}
    >
      <Image
        source={photoSource(sender.picture, SENDER_PHOTO)}
        style={styles.photo}
        accessibilityLabel={SENDER_PHOTO_LABEL}
        accessibilityIgnoresInvertColors
      />
      <Text16Bold text={OFFER_TITLE} color={BLACK} viewStyle={styles.title} />
      <Text12Bold text={offerText(sender)} color={BLACK} opacity={0.6} viewStyle={styles.body} />
      <View style={styles.divider} />
      <View style={styles.buttonRow}>
        <Touchable style={styles.half} activeOpacity={0.75} onPress={onDecline}>
          <Text14Regular text={DECLINE_TEXT} color={BLACK} viewStyle={styles.centred} />
        </Touchable>
        <View style={styles.verticalDivider} />
        <Touchable style={styles.half} activeOpacity={0.75} onPress={onAccept}>
          <Text14Regular text={ACCEPT_TEXT} color={BLACK} viewStyle={styles.centred} />
        </Touchable>
      </View>
    </ModalCard>
  );
}

/**
 * The photo's radius is half its side, which makes it a circle.
 */
const styles = StyleSheet.create({
  area: { margin: 0 },
  photo: {
    width: 72,
    height: 72,
    borderRadius: 36,
    borderWidth: 2,
    borderColor: PINK,
    marginTop: 16,
    alignSelf: 'center',
  },
  title: { textAlign: 'center', marginTop: 8 },
  body: { textAlign: 'center', marginTop: 8, marginHorizontal: 12 },
  divider: { height: 0.5, marginTop: 16, backgroundColor: DARK_GRAY },
  // At least this high: a larger system text grows it.
  buttonRow: { minHeight: 44, flexDirection: 'row' },
  half: { flex: 1, justifyContent: 'center', alignItems: 'center', paddingVertical: 8 },
  verticalDivider: { width: 0.5, backgroundColor: DARK_GRAY },
  centred: { textAlign: 'center' },
});
