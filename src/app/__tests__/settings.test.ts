/*
 * Checks how raw build settings become the values the app uses, and that a bad one is refused with
 * an error naming it. The cases before the last pass a small raw object straight to parseSettings,
 * with the page's address as second argument where the web rule applies. The last one calls
 * settings(), which takes no input from the test.
 */
import { TEST_IDENTITY_PUBLIC_KEY } from '../../testing/identityKey';
import { parseSettings, type RawSettings, SettingsError, settings } from '../settings';

const KEY = TEST_IDENTITY_PUBLIC_KEY;
// 44 characters that decode to 31 bytes only.
const SHORT_KEY_44 = `${KEY.slice(0, 42)}==`;

describe('build settings', () => {
  it('applies the defaults when only the key is given', () => {
    // No page is given, so the base URL falls back to a full local address, and the download link
    // is that address plus `download`.
    const parsed = parseSettings({ EXPO_PUBLIC_IDENTITY_KEY: KEY });
    expect(parsed).toMatchObject({
      apiBaseUrl: 'http://127.0.0.1:8080/',
      operatorFlavour: 'mtnmci',
      downloadLink: 'http://127.0.0.1:8080/download',
    });
    // The key is held as its decoded bytes, not as Base64 text.
    expect(parsed.identityKey).toEqual(Uint8Array.from(Buffer.from(KEY, 'base64')));
  });

  it('derives the download link from a given base URL and keeps explicit values', () => {
    expect(
      parseSettings({
        EXPO_PUBLIC_API_BASE_URL: 'https://quiz.example/api/',
        EXPO_PUBLIC_IDENTITY_KEY: KEY,
      }).downloadLink,
    ).toBe('https://quiz.example/api/download');
    // An explicit download link wins: nothing is derived from the base URL, though one is given.
    expect(
      parseSettings({
        EXPO_PUBLIC_API_BASE_URL: 'https://quiz.example/',
        EXPO_PUBLIC_OPERATOR_FLAVOUR: 'mtn',
        EXPO_PUBLIC_DOWNLOAD_LINK: 'https://get.example/app',
        EXPO_PUBLIC_IDENTITY_KEY: KEY,
      }),
    ).toMatchObject({ operatorFlavour: 'mtn', downloadLink: 'https://get.example/app' });
  });

  it.each([
    ['/', 'http://127.0.0.1:41234/', 'http://127.0.0.1:41234/'],
    ['/', 'https://quiz.example/play/index.html?x=1#top', 'https://quiz.example/'],
    ['/game/', 'https://quiz.example:8443/', 'https://quiz.example:8443/game/'],
    ['https://api.example/', 'http://127.0.0.1:41234/', 'https://api.example/'],
  ])('on the web, takes the base URL %p on the origin of the page %p', (given, page, base) => {
    // A base URL that is only a path takes the page's origin, port included: `/game/` on a page at
    // port 8443 keeps that port and ends in `/game/`. The page's own path, query and fragment are
    // dropped. A full base URL ignores the page.
    const parsed = parseSettings(
      { EXPO_PUBLIC_API_BASE_URL: given, EXPO_PUBLIC_IDENTITY_KEY: KEY },
      page,
    );
    expect(parsed).toMatchObject({ apiBaseUrl: base, downloadLink: `${base}download` });
  });

  // The path must start with a single `/` and end with one: `game/` lacks the first and `/game`
  // the last, a double slash would name another host, and `?x/` is a query, not a path.
  it.each(['game/', '/game', '//other.example/', '?x/'])(
    'on the web, rejects the base URL %p',
    (given) => {
      const raw = { EXPO_PUBLIC_API_BASE_URL: given, EXPO_PUBLIC_IDENTITY_KEY: KEY };
      expect(() => parseSettings(raw, 'http://127.0.0.1:41234/')).toThrow(
        'EXPO_PUBLIC_API_BASE_URL',
      );
    },
  );

  // With no page given even `/api/` is refused, though a path of that form is accepted on the web.
  // Among the keys, a length of 44 characters is not enough: one such key decodes to 31 bytes, and
  // another holds `-`, which standard Base64 does not have.
  it.each<[string, RawSettings, string]>([
    ['a relative base URL', { EXPO_PUBLIC_API_BASE_URL: '/api/' }, 'EXPO_PUBLIC_API_BASE_URL'],
    [
      'a base URL without the final "/"',
      { EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:8080/api' },
      'EXPO_PUBLIC_API_BASE_URL',
    ],
    [
      'a base URL of another scheme',
      { EXPO_PUBLIC_API_BASE_URL: 'ftp://host/' },
      'EXPO_PUBLIC_API_BASE_URL',
    ],
    [
      'a relative download link',
      { EXPO_PUBLIC_DOWNLOAD_LINK: 'download' },
      'EXPO_PUBLIC_DOWNLOAD_LINK',
    ],
    [
      'an operator flavour in capitals',
      { EXPO_PUBLIC_OPERATOR_FLAVOUR: 'MTN' },
      'EXPO_PUBLIC_OPERATOR_FLAVOUR',
    ],
    ['a missing key', { EXPO_PUBLIC_IDENTITY_KEY: undefined }, 'EXPO_PUBLIC_IDENTITY_KEY'],
    ['a blank key', { EXPO_PUBLIC_IDENTITY_KEY: '   ' }, 'EXPO_PUBLIC_IDENTITY_KEY'],
    [
      'a key of 16 bytes',
      { EXPO_PUBLIC_IDENTITY_KEY: KEY.slice(0, 24) },
      'EXPO_PUBLIC_IDENTITY_KEY',
    ],
    [
      'a 44-character key of 31 bytes',
      { EXPO_PUBLIC_IDENTITY_KEY: SHORT_KEY_44 },
      'EXPO_PUBLIC_IDENTITY_KEY',
    ],
    [
      'a key that is not Base64',
      { EXPO_PUBLIC_IDENTITY_KEY: `${KEY.slice(0, 42)}-=` },
      'EXPO_PUBLIC_IDENTITY_KEY',
    ],
  ])('rejects %s', (_name, override, setting) => {
    // The override is spread last, so an `undefined` or blank key replaces the valid one, while
    // rows about other settings keep a good key and fail for their own reason.
    const raw = { EXPO_PUBLIC_IDENTITY_KEY: KEY, ...override };
    expect(() => parseSettings(raw)).toThrow(SettingsError);
    // Given a string, toThrow looks for it inside the message, so the error must name the setting
    // at fault.
    expect(() => parseSettings(raw)).toThrow(setting);
  });

  it('reads the key the tests build with', () => {
    // Encoding the bytes again must give back the same text, which shows that the key survives
    // decoding whole.
    expect(Buffer.from(settings().identityKey).toString('base64')).toBe(KEY);
  });
});
