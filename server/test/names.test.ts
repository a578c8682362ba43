/*
 * Saves two tables of names through the profile route and checks what becomes of them. Ordinary
 * names must be accepted, come back in their stored form and appear the same way on the
 * leaderboard; hostile ones must be refused in whichever field they stand, with a message naming
 * that field. Both tests share one service and one signed-in player, so each save replaces that
 * player's earlier names. The refusal test saves its own known pair first and so does not depend
 * on what the other test left behind.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { TestService, call } from './helpers';

/**
 * Written as an escape because the character is invisible in an editor. The tables use it both
 * where it is allowed, between letters, and where it is refused, such as at an end or doubled.
 */
const ZWNJ = '\u200c';

/** Names as players write them, and how they are stored. */
const ORDINARY: [label: string, sent: string, stored?: string][] = [
  ['plain', 'محمد'],
  ['two words', 'زهرا سادات'],
  ['with a non-joiner', `علی${ZWNJ}رضا`],
  ['non-joiner before a suffix', `مهدی${ZWNJ}ها`],
  ['shadda and vowels', 'مُحَمَّد'],
  ['shadda with a vowel on one letter', 'سیِّد'],
  ['hamza above', 'مؤمن'],
  ['Persian yeh and keheh', 'کیمیا'],
  ['alef with madda, decomposed', 'ا\u0653رین', 'آرین'],
  ['Arabic yeh and kaf', 'علي كريمي'],
  ['tatweel', 'مـحـمـد'],
  ['hyphen', 'فاطمه-زهرا'],
  ['Persian digits', 'مهسا ۱۳۷۰'],
  ['Persian digits alone', '۱۳۷۰'],
  ['Latin with an apostrophe', "O'Brien"],
  ['accent decomposed', 'Jose\u0301', 'José'],
  ['blanks around', '  رضا  ', 'رضا'],
  ['50 letters', 'ا'.repeat(50)],
  ['an emoji sequence with a joiner', 'سارا 👩\u200d💻'],
  ['an emoji with a skin tone and a joiner', 'سارا 👩🏽\u200d💻'],
  ['50 letters with marks, counted as a reader sees them', 'مُ'.repeat(50)],
  ['a name and 23 emoji of two code points each', `سارا ${'👍🏽'.repeat(23)}`],
  ['an emoji with its style selector', 'مریم ❤\ufe0f'],
  ['non-joiner after a vowel mark', `خانهٔ${ZWNJ}ما`],
  ['Latin and Persian', 'Sara سارا'],
  ['three marks on each of two letters', `ر${'\u064b\u064e\u0651'}ض${'\u064b\u064e\u0651'}ا`],
];

/** Names that reach no other player. */
const HOSTILE: [label: string, sent: string][] = [
  ['zero-width space only', '\u200b'],
  ['non-joiner only', `${ZWNJ}${ZWNJ}`],
  ['joiner and non-joiner only', `\u200d${ZWNJ}`],
  ['blanks only', ' \u00a0 '],
  ['Hangul filler only', '\u3164'],
  ['Braille blank only', '\u2800\u2800'],
  ['combining marks only', '\u064e\u0651'],
  ['punctuation only', '...'],
  ['NUL', 'رضا\u0000'],
  ['newline', 'رضا\nمحمدی'],
  ['carriage return', 'رضا\r'],
  ['tab', 'رضا\tمحمدی'],
  ['DEL', 'رضا\u007f'],
  ['C1 control', 'رضا\u0085'],
  ['right-to-left override', '\u202eرضا'],
  ['left-to-right embedding', '\u202aرضا\u202c'],
  ['left-to-right isolate', '\u2066رضا\u2069'],
  ['first strong isolate', '\u2068رضا'],
  ['right-to-left mark', 'رضا\u200f'],
  ['Arabic letter mark', 'رضا\u061c'],
  ['zero-width space inside', 'ر\u200bضا'],
  ['word joiner', 'ر\u2060ضا'],
  ['byte order mark', '\ufeffرضا'],
  ['soft hyphen', 'ر\u00adضا'],
  ['tag characters', 'رضا\u{e0041}\u{e007f}'],
  ['line separator', 'رضا\u2028'],
  ['private use', 'رضا\ue000'],
  ['lone high surrogate', 'رضا\ud800'],
  ['lone low surrogate', '\udc00رضا'],
  ['four marks in a row', `ر${'\u064e\u0651\u064b\u0652'}ضا`],
  ['49 stacked marks', `a${'\u0301'.repeat(49)}`],
  [
    '25 marks on a letter, a joiner after every three',
    `a${'\u0301\u0301\u0301\u200d'.repeat(8)}\u0301`,
  ],
  ['marks on a letter parted by a non-joiner', `ر\u064e\u0651${ZWNJ}\u064b\u0652ضا`],
  ['a letter and 49 Hangul fillers', `a${'\u3164'.repeat(49)}`],
  ['Hangul initial filler', 'رضا\u115f'],
  ['Hangul medial filler', 'ر\u1160ضا'],
  ['halfwidth Hangul filler', 'ر\uffa0ضا'],
  ['Braille blank beside letters', 'ر\u2800ضا'],
  ['combining grapheme joiner', 'ر\u034fضا'],
  ['Khmer inherent vowel', 'ر\u17b4ضا'],
  ['Mongolian vowel separator', 'ر\u180eضا'],
  ['emoji style selector after a letter', 'ر\ufe0fضا'],
  ['ideographic variation selector', 'ر\u{e0100}ضا'],
  ['non-joiner at the start', `${ZWNJ}رضا`],
  ['non-joiner at the end', `رضا${ZWNJ}`],
  ['two non-joiners in a row', `ر${ZWNJ}${ZWNJ}ضا`],
  ['joiner beside a blank', 'رضا \u200dمحمد'],
  ['50 very wide cuneiform signs', '\u{12219}'.repeat(50)],
  ['a cuneiform sign among letters', 'رضا\u{12219}'],
  ['an Egyptian hieroglyph', 'رضا\u{13000}'],
  ['the ligature of a whole phrase', 'رضا \ufdfd'],
  ['a three-em dash', 'رضا\u2e3bمحمد'],
  ['51 letters', 'ا'.repeat(51)],
  ['51 letters with marks', 'مُ'.repeat(51)],
  ['ideographic spaces between two letters', `a${'\u3000'.repeat(48)}b`],
  ['an em space', 'رضا\u2003محمد'],
  ['a newer ligature of a phrase', 'رضا \ufdfe'],
  ['a newer ligature in the block of honorifics', 'رضا \ufd45'],
  ['the ligature U+FDCF', 'رضا \ufdcf'],
  ['an unassigned code point', 'رضا\u{2fffd}'],
  ['a noncharacter', 'رضا\uffff'],
  ['the object replacement character', 'رضا\ufffc'],
];

describe('player names', () => {
  // Assigned in the before hook, so they may be read inside tests and hooks but not while the
  // group is being declared.
  let service: TestService;
  let token: string;
  before(async () => {
    service = new TestService();
    token = await service.signIn('09121234567');
  });
  after(() => service.close());

  // The second name has a valid default, but both tests pass their own. The reply is returned
  // unchecked, since one test expects 200 and the other 400.
  const save = (name: string, familyName = 'محمدی') =>
    call(service, 'PUT', '/v1/usr/info/', token, { name, family_name: familyName });

  it('keep every ordinary name, stored in NFC and shown on the leaderboard', async () => {
    // A row without a third entry must be stored exactly as sent, because the default copies the
    // sent text. The row for a decomposed madda shows the other case: alef followed by U+0653 is
    // sent, and the single letter U+0622 is expected back.
    for (const [label, sent, stored = sent] of ORDINARY) {
      const saved = await save(sent, sent);
      assert.equal(saved.status, 200, `${label}: ${JSON.stringify(saved.body)}`);
      // The same text goes into both fields, so one comparison shows that they are normalised
      // alike.
      assert.deepEqual([saved.body.name, saved.body.family_name], [stored, stored], label);
      // Reading the name back by another route shows that the stored form, not just the reply to
      // the save, is the normalised one. It must happen inside the loop, because the next row
      // overwrites the name.
      const board = await call(service, 'GET', '/v1/gme/leaderboard', token);
      assert.deepEqual(board.body.user.data, { name: stored, family_name: stored }, label);
    }
  });

  it('refuse hostile names in either field with a Persian message, storing nothing', async () => {
    // Lays down the pair that must survive all the refusals below. The valid half of every later
    // request repeats a value from this pair, so the final read has one expected answer however
    // many rows the table holds.
    assert.equal((await save('پریسا', 'نوری')).status, 200);
    for (const [label, sent] of HOSTILE) {
      // Trying the bad name in one field at a time tells whether the message blames the right one,
      // and fails if either field skips the checks.
      for (const [name, familyName, field] of [
        [sent, 'نوری', 'نام'],
        ['پریسا', sent, 'نام خانوادگی'],
      ]) {
        const reply = await save(name, familyName);
        assert.equal(reply.status, 400, `${label} as ${field}: ${JSON.stringify(reply.body)}`);
        // The closing quote after the field name keeps the shorter label from matching a message
        // about the family name, which begins with the same word. After the blank, one character
        // from the Arabic block is enough to show the text is Persian rather than an English
        // fallback. The backslashes are doubled so that the escapes reach the regular expression
        // intact.
        assert.match(reply.body.message, new RegExp(`^«${field}» [\\u0600-\\u06ff]`), label);
      }
    }
    // Read back through the service after the last refusal: a hostile name kept despite its 400
    // would show up here.
    const stored = await call(service, 'GET', '/v1/usr/info/', token);
    assert.deepEqual([stored.body.name, stored.body.family_name], ['پریسا', 'نوری']);
  });
});
