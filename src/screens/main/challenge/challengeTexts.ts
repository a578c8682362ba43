import type { ChallengeResults, PlayerRecord } from '../../../service/types';
import { PersianDigits } from '../../../util/PersianDigits';
import { playerName } from '../Home/playerName';

/** What the main screen says about challenges: the offer, its one-line endings and the news. */

export const OFFER_TITLE = 'دعوت به بازی';
export const ACCEPT_TEXT = 'بازی می‌کنم';
export const DECLINE_TEXT = 'نه، ممنون';
export const SENDER_PHOTO_LABEL = 'عکس دعوت‌کننده';

/** One line each: a challenge declined, ended, played before, or a start that failed. */
export const DECLINED_LINE = 'دعوت را نپذیرفتید.';
export const ENDED_LINE = 'این دعوت دیگر معتبر نیست.';
export const PLAYED_LINE = 'این دعوت را پیش‌تر بازی کرده‌اید.';
export const START_FAILED_LINE = 'بازی آغاز نشد؛ دوباره بکوشید.';

const GUEST = 'کاربر میهمان';

const fa = (n: number) => PersianDigits.getConvertedNum(n);

/** Who challenges the player, and what the match is. */
export function offerText(sender: PlayerRecord): string {
  return `${playerName(sender, GUEST)} شما را به بازی دعوت کرده است؛ همان هفت پرسش او، در برابر امتیازهای او.`;
}

/** The newest results, one line per friend: who played, their total and the player's. */
export function newsText(results: ChallengeResults['results']): string {
  return results
    .map(
      (r) =>
        `${playerName(r.p1, GUEST)} دعوت شما را بازی کرد: ${fa(r.p1_score)} در برابر ${fa(r.p2_score)} امتیاز شما`,
    )
    .join('\n');
}
