import { LONGEST_NAME, nameCutNote, withinNameLength } from '../nameLength';

describe('withinNameLength', () => {
  const persian50 = 'ب'.repeat(LONGEST_NAME);
  it.each<[string, string, string, boolean]>([
    ['a short name', 'سارا', 'سارا', false],
    ['exactly 50 characters', persian50, persian50, false],
    ['51 characters, cut to 50', `${persian50}پ`, persian50, true],
    ['a pasted text far too long', 'ک'.repeat(200), 'ک'.repeat(LONGEST_NAME), true],
    // Each emoji is two UTF-16 units but one character, as the service counts.
    ['50 emoji', '😀'.repeat(LONGEST_NAME), '😀'.repeat(LONGEST_NAME), false],
    ['51 emoji, cut between two, not inside one', '😀'.repeat(51), '😀'.repeat(LONGEST_NAME), true],
    [
      'the non-joiner counts as one',
      `می\u200cروم${'ا'.repeat(50)}`,
      `می\u200cروم${'ا'.repeat(44)}`,
      true,
    ],
    // The service trims a name before it counts: blanks around 50 letters are no reason to cut.
    ['50 letters between blanks', `  ${persian50}  `, `  ${persian50}  `, false],
    // Nor does it count a letter and its mark twice once they are composed.
    ['30 decomposed alefs with madda', 'ا\u0653'.repeat(30), 'ا\u0653'.repeat(30), false],
    [
      '51 decomposed alefs with madda, cut as composed',
      `  ${'ا\u0653'.repeat(51)}`,
      'آ'.repeat(LONGEST_NAME),
      true,
    ],
    ['empty', '', '', false],
  ])('%s', (_case, typed, text, cut) => {
    expect(withinNameLength(typed)).toEqual({ text, cut });
  });

  it('says which field was cut and to how many characters', () => {
    expect(nameCutNote('نام خانوادگی')).toBe(
      'نام خانوادگی حداکثر ۵۰ نویسه است؛ بقیه متن کنار گذاشته شد.',
    );
  });
});
