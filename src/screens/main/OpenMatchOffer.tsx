import { ModalShortTitleTwoButton } from '../../components/common/ModalShortTitleTwoButton';
import type { OpenMatch } from '../../service/types';
import { PersianDigits } from '../../util/PersianDigits';
import { playerName } from './Home/playerName';

export const OFFER_TITLE = 'بازی نیمه‌تمامی دارید';
export const CONTINUE_TEXT = 'ادامه بازی';
export const DECLINE_TEXT = 'رها کردن بازی';

const fa = (n: number) => PersianDigits.getConvertedNum(n);

/** Who the match is against, how far it went and the totals so far. */
export function offerText(match: OpenMatch): string {
  const opponent = playerName(match.p1, 'کاربر میهمان');
  const reached =
    match.next > 7 ? 'همه پرسش‌ها پاسخ داده شده است' : `به پرسش ${fa(match.next)} رسیده است`;
  return (
    `بازی شما با ${opponent} ${reached}؛ ` +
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
