/*
 * Checks which addresses are picked out of running text, and in what form.
 */
import { mailAddresses } from '../mailAddresses';

describe('the e-mail addresses of the about-us text', () => {
  it.each<[string, string, string[]]>([
    [
      'one inside Persian text',
      'با نشانی support@sorvana.example با ما در تماس باشید.',
      ['support@sorvana.example'],
    ],
    ['one at the end of a sentence', 'نشانی: info@mail.sorvana.ir.', ['info@mail.sorvana.ir']],
    ['the same one twice', 'a@b.ir و a@b.ir', ['a@b.ir']],
    ['none', 'سوروانا یک بازی است', []],
    ['an "@" without a domain', 'ما @sorvana هستیم', []],
  ])('%s', (_case, text, addresses) => {
    expect(mailAddresses(text)).toEqual(addresses);
  });
});
