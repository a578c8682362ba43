/*
 * Checks that loadContent rejects content folders holding one planted fault. A table pairs a file
 * and an edit with an error pattern; the loop copies the fixture folder, applies the edit to the
 * parsed JSON, writes it back and expects a ContentError whose message matches. Each case gets a
 * folder of its own, so the faults never add up.
 */
import assert from 'node:assert/strict';
import { cpSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { ContentError, loadContent } from '../src/content/gameContent';
import { FIXTURE_CONTENT, tempDir } from './fixtureFiles';

type Json = Record<string, any>;

describe('content loading', () => {
  it('refuses content that would break a match, naming the fault', () => {
    // Each tuple holds the case name, the file to edit, the edit and a pattern for the message.
    // The edits change the parsed data in place; what they return is ignored.
    const cases: [string, string, (data: Json[]) => void, RegExp][] = [
      [
        'an answer out of range',
        'categories.json',
        (c) => (c[0].questions[0].answer = 5),
        /questions\[0\]\.answer/,
      ],
      ['three options', 'categories.json', (c) => c[0].questions[0].options.pop(), /options/],
      [
        'too few questions for a match',
        'categories.json',
        (c) => (c[1].questions = c[1].questions.slice(0, 6)),
        /categories\[1\]\.questions/,
      ],
      ['a repeated category id', 'categories.json', (c) => (c[1].id = c[0].id), /repeats id/],
      [
        'a missing picture file',
        'categories.json',
        (c) => (c[0].questions[0].picture = 'questions/none.png'),
        /missing/,
      ],
      [
        'a picture path leaving the media folder',
        'categories.json',
        (c) => (c[0].picture = '../secret.png'),
        /media name/,
      ],
      [
        'a video without its length',
        'categories.json',
        (c) => delete c[0].questions[1].videoSeconds,
        /videoSeconds/,
      ],
      [
        'a repeated city id',
        'provinces.json',
        (p) => (p[1].cities[0].id = p[0].cities[0].id),
        /repeats city id/,
      ],
      ['a bot skill above 1', 'bots.json', (b) => (b[0].skill = 1.5), /skill/],
    ];
    for (const [name, file, breakIt, message] of cases) {
      const dir = tempDir();
      try {
        cpSync(FIXTURE_CONTENT, dir, { recursive: true });
        const data = JSON.parse(readFileSync(path.join(dir, file), 'utf8'));
        breakIt(data);
        writeFileSync(path.join(dir, file), JSON.stringify(data));
        // The pattern is needed beside the class check: without it a case would pass on a
        // ContentError raised for some other fault.
        assert.throws(
          () => loadContent(dir),
          (e: Error) => e instanceof ContentError && message.test(e.message),
          name,
        );
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    }
  });
});
