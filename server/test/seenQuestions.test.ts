import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  REMEMBERED_PLACES,
  seenAfterMatch,
  seenFromBytes,
  seenToBytes,
} from '../src/storage/seenQuestions';

describe('what a player has seen of a category', () => {
  it('is stored as a bit per place and read back as it was', () => {
    const cases: [places: number[], bytes: number[]][] = [
      [[], []],
      [[0], [0b1]],
      [
        [0, 7, 8],
        [0b1000_0001, 0b1],
      ],
      [[29], [0, 0, 0, 0b10_0000]],
    ];
    for (const [places, bytes] of cases) {
      assert.deepEqual([...seenToBytes(new Set(places))], bytes, `${places}`);
      assert.deepEqual(
        [...seenFromBytes(Buffer.from(bytes))].sort((a, b) => a - b),
        places,
      );
    }
  });

  it('keeps within its bound whatever it is given or read from', () => {
    const given = new Set([-1, 1.5, REMEMBERED_PLACES, 3]);
    assert.deepEqual([...seenFromBytes(seenToBytes(given))], [3]);
    // A stored value past the bound (a row written by hand) is read only as far as the bound.
    const long = Buffer.alloc(REMEMBERED_PLACES / 8 + 100, 0xff);
    assert.equal(seenFromBytes(long).size, REMEMBERED_PLACES);
    assert.equal(seenFromBytes(null).size, 0);
  });

  it('grows by each match, and only a match of a new round starts it afresh', () => {
    const seen = new Set([1, 2, 3]);
    // A friend's challenge may hold questions seen already: they are added, the round goes on.
    assert.deepEqual([...seenAfterMatch(seen, [3, 4], false)].sort(), [1, 2, 3, 4]);
    assert.deepEqual([...seenAfterMatch(seen, [3, 4], true)].sort(), [3, 4]);
  });
});
