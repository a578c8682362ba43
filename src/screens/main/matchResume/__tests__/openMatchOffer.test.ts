/*
 * Checks the full offer sentence for a match at its first question, midway, and with its questions
 * used up.
 */
import { offerText } from '../OpenMatchOffer';

describe('the offer of a match left open', () => {
  const player = (name: string, familyName: string) => ({
    name,
    family_name: familyName,
    picture: '',
    birth_date: '',
    province: '',
    city: '',
  });
  // The scores (90, 120) differ from the points (24, 36), so a text built from the wrong pair
  // fails.
  const match = (next: number) => ({
    id: 41,
    p1: player('امید', 'کاظمی'),
    p1_score: 90,
    p2: player('سارا', 'رضایی'),
    p2_score: 120,
    next,
    p1_points: 24,
    p2_points: 36,
  });
  const TOTALS = 'امتیاز شما ۳۶ و امتیاز حریف ۲۴. آن را ادامه می‌دهید؟';

  // One case per branch: 1 has no warning, 4 adds it, and 8 lies past `LAST_QUESTION`, which is 7.
  it.each([
    [1, `بازی شما با امید کاظمی از پرسش ۱ ادامه می‌یابد. ${TOTALS}`],
    [
      4,
      'بازی شما با امید کاظمی از پرسش ۴ ادامه می‌یابد؛ اگر هنگام ترک بازی پرسشی باز بود، ' +
        `بی‌پاسخ به شمار می‌آید. ${TOTALS}`,
    ],
    [8, `پرسش‌های بازی شما با امید کاظمی تمام شده و فقط نتیجه آن مانده است. ${TOTALS}`],
  ])('with question %i next names the question the player sees next', (next, text) => {
    expect(offerText(match(next))).toBe(text);
  });
});
