import { ModalShortTitleTwoButton } from '../../../components/common/ModalShortTitleTwoButton';
import type { OpenMatch } from '../../../service/types';
import { PersianDigits } from '../../../util/PersianDigits';
import { playerName } from '../Home/playerName';

export const OFFER_TITLE = 'بازی نیمه‌تمامی دارید';
export const CONTINUE_TEXT = 'ادامه بازی';
export const DECLINE_TEXT = 'رها کردن بازی';

const fa = (n: number) => PersianDigits.getConvertedNum(n);

/** The number of a match's last question. */
export const LAST_QUESTION = 7;

/**
 * Where the match stands: the question the player sees next and, past the first, why that may
 * not be the one left open: the service counts a question left open as run out.
 */
function whereItStands(match: OpenMatch, opponent: string): string {
  if (match.next > LAST_QUESTION) {
    return `پرسش‌های بازی شما با ${opponent} تمام شده و فقط نتیجه آن مانده است`;
  }
  const from = `بازی شما با ${opponent} از پرسش ${fa(match.next)} ادامه می‌یابد`;
  return match.next === 1
    ? from
    : `${from}؛ اگر هنگام ترک بازی پرسشی باز بود، بی‌پاسخ به شمار می‌آید`;
}

/** Who the match is against, how far it went and the totals so far. */
export function offerText(match: OpenMatch): string {
  const opponent = playerName(match.p1, 'کاربر میهمان');
  return (
    `${whereItStands(match, opponent)}. ` +
    `امتیاز شما ${fa(match.p2_points)} و امتیاز حریف ${fa(match.p1_points)}. ` +
    'آن را ادامه می‌دهید؟'
  );
}

export interface OpenMatchOfferProps {
  match: OpenMatch;
  visible: boolean;
  onContinue: () => void;
  onDecline: () => void;
}

/**
 * Offers a match left open (by a reload, or an app closed meanwhile) to continue. It asks for a
 * choice: the back key and the backdrop leave it up.
 */
export function OpenMatchOffer({ match, visible, onContinue, onDecline }: OpenMatchOfferProps) {
  return (
    <ModalShortTitleTwoButton
      isModalVisible={visible}
      hideModal={() => {}}
      text={OFFER_TITLE}
      bodyText={offerText(match)}
      negativeText={DECLINE_TEXT}
      leftButton={onDecline}
      positiveText={CONTINUE_TEXT}
      rightButton={onContinue}
    />
  );
}
