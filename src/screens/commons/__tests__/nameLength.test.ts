import { LONGEST_NAME, withinNameLength } from '../nameLength';

describe('withinNameLength', () => {
  const persian50 = 'ب'.repeat(LONGEST_NAME);
  it.each<[string, string, string]>([
    ['a short name', 'سارا', 'سارا'],
    ['exactly 50 characters', persian50, persian50],
    ['51 characters, cut to 50', `${persian50}پ`, persian50],
    ['a pasted text far too long', 'ک'.repeat(200), 'ک'.repeat(LONGEST_NAME)],
    // Each emoji is two UTF-16 units but one character, as the service counts.
    ['50 emoji', '😀'.repeat(LONGEST_NAME), '😀'.repeat(LONGEST_NAME)],
    ['51 emoji, cut between two, not inside one', '😀'.repeat(51), '😀'.repeat(LONGEST_NAME)],
    [
      'the non-joiner counts as one',
      `می\u200cروم${'ا'.repeat(50)}`,
      `می\u200cروم${'ا'.repeat(44)}`,
    ],
    ['empty', '', ''],
  ])('%s', (_case, typed, kept) => {
    expect(withinNameLength(typed)).toBe(kept);
    expect([...withinNameLength(typed)].length).toBeLessThanOrEqual(LONGEST_NAME);
  });
});
