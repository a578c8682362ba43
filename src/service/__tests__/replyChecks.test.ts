/*
 * Pins down which addresses taken from a reply may be passed to the system to open. Web and app
 * store addresses come back as they went in, while script, data, file and other local schemes,
 * incomplete addresses and values that are not text raise a ReplyError.
 */
import { isOpenableAddress, ReplyError } from '../replyChecks';

describe('an address the system may open', () => {
  it.each([
    'https://downloads.example/sorvana.apk',
    'http://127.0.0.1:8080/download',
    'market://details?id=app.sorvana',
    'itms-apps://apps.apple.com/app/id123456',
    'bazaar://details?id=app.sorvana',
    'myket://details?id=app.sorvana',
  ])('takes %s', (address) => {
    // Despite its name the check returns the address itself, not a boolean.
    expect(isOpenableAddress(address, 'url')).toBe(address);
  });

  // Blanks, tabs, newlines and capitals are included because URL parsers may drop or fold them,
  // which would bring the script scheme back.
  it.each([
    ['a script', 'javascript:alert(1)'],
    ['a script in capitals', 'JavaScript:alert(1)'],
    ['a script behind a blank', ' javascript:alert(1)'],
    ['a script split by a tab', 'java\tscript:alert(1)'],
    ['a script after a newline', 'https://x.example/\njavascript:alert(1)'],
    ['VBScript', 'vbscript:msgbox(1)'],
    ['inline data', 'data:text/html,<script>alert(1)</script>'],
    ['a file', 'file:///data/data/app.sorvana/files/token'],
    ['a blob', 'blob:https://x.example/1'],
    ['an Android content provider', 'content://app.sorvana.provider/token'],
    ['an Android intent', 'intent://x#Intent;scheme=market;end'],
    ['about:blank', 'about:blank'],
    ['a relative path', 'download/latest'],
    ['a scheme alone', 'market:'],
    ['the empty text', ''],
    ['a number', 3],
    ['null', null],
  ])('refuses %s', (_case, address) => {
    expect(() => isOpenableAddress(address, 'url')).toThrow(ReplyError);
  });
});
