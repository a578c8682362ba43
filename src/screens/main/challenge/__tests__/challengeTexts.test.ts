/*
 * Compares the offer and news sentences with expected Persian text, then scans them and the
 * module's exported strings for misplaced zero-width non-joiners.
 */
import { newsText, offerText } from '../challengeTexts';

const player = (name: string, family_name: string) => ({
  name,
  family_name,
  picture: '',
  birth_date: '',
  province: '',
  city: '',
});

describe('what the main screen says of challenges', () => {
  it.each([
    [player('مینا', 'رستمی'), 'مینا رستمی شما را به بازی دعوت کرده است'],
    [player('مینا', ''), 'مینا شما را به بازی دعوت کرده است'],
    [player('', 'رستمی'), 'کاربر میهمان شما را به بازی دعوت کرده است'],
  ])('names the sender of the offer: %j', (sender, start) => {
    // Just the opening is compared, so the wording after it, about the seven questions, can change
    // without touching these cases.
    expect(offerText(sender).startsWith(start)).toBe(true);
  });

  it('tells one line per friend, newest first as given, totals in Persian digits', () => {
    const text = newsText([
      { p1: { name: 'علی', family_name: 'نوری' }, p1_score: 120, p2_score: 95 },
      { p1: { name: '', family_name: '' }, p1_score: 0, p2_score: 7 },
    ]);
    // The friend's `p1_score` comes before the player's `p2_score`, and a total of 0 is still
    // written, as ۰. Splitting also shows that no line break trails the last friend.
    expect(text.split('\n')).toEqual([
      'علی نوری دعوت شما را بازی کرد: ۱۲۰ در برابر ۹۵ امتیاز شما',
      'کاربر میهمان دعوت شما را بازی کرد: ۰ در برابر ۷ امتیاز شما',
    ]);
  });

  it('writes its texts with zero-width non-joiners only after letters that join', () => {
    const texts = [offerText(player('مینا', 'رستمی')), newsText([])];
    // Reading the whole module as a record brings a newly exported string under the check without
    // listing it here; the `typeof` test skips the functions.
    const module = jest.requireActual<Record<string, unknown>>('../challengeTexts');
    for (const value of Object.values(module)) if (typeof value === 'string') texts.push(value);
    // Letters that never join the next one: ا د ذ ر ز ژ و, and the hamza and alef forms.
    for (const text of texts)
      expect(text).not.toMatch(/[ادذرزژوآأإؤء]\u200c|\u200c[^\u0600-\u06FF]|^\u200c| \u200c/);
  });
});
