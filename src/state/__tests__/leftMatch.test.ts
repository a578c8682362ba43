/*
 * Checks that the number of the last left match comes back from storage as a number, and that a
 * stored text outside the key's shape is read as null.
 */
import { leftMatch, rememberLeftMatch } from '../leftMatch';
import { persisted } from '../persisted';

describe('the left match', () => {
  it('is remembered by its number, the last one left', async () => {
    expect(await leftMatch()).toBeNull();
    await rememberLeftMatch(41);
    await rememberLeftMatch(57);
    expect(await leftMatch()).toBe(57);
  });

  it.each([
    ['a number', '123', 123],
    ['nothing', '', null],
    ['zero', '0', null],
    ['a negative number', '-4', null],
    ['a number with a fraction', '4.5', null],
    ['a number in exponent form', '1e3', null],
    ['text around a number', '12abc', null],
    ['more digits than a whole number holds exactly', '1234567890123456', null],
  ])('read back from storage holding %s: %p', async (_, stored, read) => {
    // Written straight through `persisted`, whose `write` does not test the shape; `read` does,
    // and `leftMatch` turns what fits into a number.
    await persisted.write('leftMatch', stored);
    expect(await leftMatch()).toBe(read);
  });
});
