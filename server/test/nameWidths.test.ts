/*
 * Sends names to running services over HTTP and checks which are refused for their drawn width.
 * One group saves long but ordinary names and over-wide ones in both name fields. The other starts
 * services whose font file is missing or damaged, where the width rule drops out while the other
 * name rules still apply. HttpService carries the address and sign-in that both groups need, so
 * its start must finish before the first save.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { TestService, auth, tempDir } from './helpers';

const ZWNJ = '\u200c';
/**
 * Anchored at both ends, so the whole message must match. It accepts either field name, which is
 * why the refusal test also checks that the message starts with the field that was actually wide.
 */
const WIDTH_REFUSAL = /^«(نام|نام خانوادگی)» پهن‌تر از ۵۰ حرف معمولی است$/;

/** Long real names, and names of 50 letters of one kind that the app's own tests use. */
const ACCEPTED: [label: string, name: string][] = [
  [
    'a long Persian name of 46 letters',
    `سیده فاطمه${ZWNJ}السادات میرحسینی${ZWNJ}شهرستانکی اصفهانی${ZWNJ}پور`,
  ],
  [
    'a Persian name heavy in wide letters',
    `شمس${ZWNJ}السادات سبحانی${ZWNJ}پیشکسوت شیخ${ZWNJ}الاسلامی کاشانی`,
  ],
  ['a Persian name with its vowels', 'مُحَمَّدحُسِین'],
  ['a long Latin name', 'Maximilian Alexander Christopher Montgomery'],
  ['a long Latin name in capitals', 'MOHAMMADHOSSEIN SHAMSABADI-MIRMOHAMMADI WWW'],
  ['50 × a', 'a'.repeat(50)],
  ['50 × م', 'م'.repeat(50)],
  ['50 × ک, the longest name the app lets be typed', 'ک'.repeat(50)],
  ['50 × W, the widest Latin letter', 'W'.repeat(50)],
  ['50 × W with a mark the font lacks, drawn onto each', 'W\u0331'.repeat(50)],
  ['a name and 23 emoji with skin tones', `سارا ${'👍🏽'.repeat(23)}`],
  ['49 tatweels between two letters', `a${'\u0640'.repeat(48)}b`],
];

/** Names of at most 50 letters that draw wider than any name of 50 ordinary letters. */
const REFUSED: [label: string, name: string][] = [
  ['ideographic spaces between two letters', `a${'\u3000'.repeat(48)}b`],
  ['50 × ص', 'ص'.repeat(50)],
  ['50 × ش', 'ش'.repeat(50)],
  ['50 Chinese characters', '龍'.repeat(50)],
  ['a name and 45 emoji with skin tones', `ب${'👍🏽'.repeat(45)}`],
  ['one letter of 50 emoji joined by ZWJs', Array(50).fill('👍').join('\u200d')],
];

/**
 * Pairs a TestService with the port it listens on and the token of one signed-in player, so tests
 * can save names with plain fetch calls.
 */
class HttpService {
  readonly service: TestService;
  private base = '';
  private token = '';

  /**
   * The option type is taken from TestService's own constructor, so new options there can be used
   * here without a second declaration.
   */
  constructor(overrides: ConstructorParameters<typeof TestService>[0] = {}) {
    this.service = new TestService(overrides);
  }

  /**
   * Sets the two fields save reads. Run it once per instance, from a before hook, because save
   * does not start the service by itself.
   */
  async start(): Promise<void> {
    this.base = `http://127.0.0.1:${await this.service.listen()}`;
    this.token = await this.service.signIn('09121234567');
  }

  /**
   * Sends both names in one request and returns the status beside the message, without judging
   * either. Refusals therefore come back as values for the tests to check; a failed connection or
   * a reply that is not JSON still throws.
   */
  async save(name: string, familyName: string): Promise<{ status: number; message?: string }> {
    const reply = await fetch(`${this.base}/v1/usr/info/`, {
      method: 'PUT',
      headers: { ...auth(this.token), 'content-type': 'application/json' },
      body: JSON.stringify({ name, family_name: familyName }),
    });
    const body = (await reply.json()) as { message?: string };
    return { status: reply.status, message: body.message };
  }
}

describe('names measured in the app’s typeface', () => {
  const http = new HttpService();
  before(() => http.start());
  after(() => http.service.close());

  it('keep long real names and 50 letters of ordinary width', async () => {
    for (const [label, name] of ACCEPTED) {
      // Each name is tried once in either field beside a short one, so a failure can come from the
      // long name alone.
      for (const [first, family] of [
        [name, 'نوری'],
        ['پریسا', name],
      ]) {
        const saved = await http.save(first, family);
        assert.equal(saved.status, 200, `${label}: ${saved.message}`);
      }
    }
  });

  it('refuse a name wider than 50 ordinary letters in either field, saying so', async () => {
    for (const [label, name] of REFUSED) {
      for (const [first, family, field] of [
        [name, 'نوری', 'نام'],
        ['پریسا', name, 'نام خانوادگی'],
      ]) {
        const refused = await http.save(first, family);
        assert.equal(refused.status, 400, `${label} as ${field}`);
        assert.match(refused.message ?? '', WIDTH_REFUSAL, label);
        assert.ok(refused.message?.startsWith(`«${field}»`), label);
      }
    }
    // The width rule must have been working throughout: had the font failed to load, the log would
    // hold this phrase, as the group below shows.
    const log = http.service.log.join('\n');
    assert.doesNotMatch(log, /not measured by width/);
  });
});

describe('a service whose font cannot be read', () => {
  const dir = tempDir();
  const damaged = path.join(dir, 'damaged.ttf');
  // This file exists but holds no font, so the two services below fail for different reasons: one
  // finds nothing to open, the other finds bytes it cannot use. It is written while the group is
  // being set up, before the hook starts the services.
  writeFileSync(damaged, Buffer.from('wOF2 not a font at all'));
  const services = [
    new HttpService({ nameFontFile: path.join(dir, 'missing.ttf') }),
    new HttpService({ nameFontFile: damaged }),
  ];
  before(() => Promise.all(services.map((service) => service.start())));
  after(() => Promise.all(services.map((service) => service.service.close())));

  it('starts, says so in one line and keeps the other name rules', async () => {
    for (const http of services) {
      // Counting the lines rather than finding one also catches a warning repeated for the same
      // service.
      const lines = http.service.log.filter((line) => line.includes('not measured by width'));
      assert.equal(lines.length, 1, http.service.log.join('\n'));
      assert.equal(JSON.parse(lines[0]).level, 40);
      // Wide but made of ordinary letters: only the width rule refuses it.
      assert.equal((await http.save('ص'.repeat(50), 'نوری')).status, 200);
      // The wide blanks are refused by their own rule all the same.
      const blanks = await http.save(`a${'\u3000'.repeat(48)}b`, 'نوری');
      assert.equal(blanks.status, 400);
      assert.equal(blanks.message, '«نام» نشانه‌ای دارد که به پهنای چند حرف است');
      // The pair of digits repeated 26 times makes 52 characters, over the limit of 50, so the
      // count rule refuses it without any font.
      assert.equal((await http.save('۵۱'.repeat(26), 'نوری')).status, 400);
    }
  });
});
