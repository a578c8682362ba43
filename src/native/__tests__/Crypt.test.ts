/*
 * Seals texts with `Crypt` and opens them with libsodium, an independent check of the format.
 * Further tests cover fresh randomness for each seal, the failure path, and the promise that
 * callbacks come once and only after the caller has returned.
 */
import {
  base64_variants,
  crypto_box_keypair,
  crypto_box_seal_open,
  from_base64,
  ready,
  to_string,
} from 'libsodium-wrappers';

import { TEST_IDENTITY_PUBLIC_KEY, TEST_IDENTITY_SECRET_KEY } from '../../testing/identityKey';
import { overrideSettings } from '../../testing/serviceHarness';
import { Crypt } from '../Crypt';

// jest-expo's stand-in for the native ExpoCrypto module leaves the array untouched (all zeros),
// which would make every seal alike. The platform call is replaced by Node's secure generator,
// which fills the array in place as the native module does.
jest.mock('expo-crypto', () => ({
  // Node's module is required inside the factory because Jest hoists the mock above the imports.
  getRandomValues: (array: Uint8Array): Uint8Array =>
    jest.requireActual<typeof import('crypto')>('crypto').randomFillSync(array),
}));

/**
 * The variant has to be named: libsodium's default is the URL-safe alphabet without padding, while
 * `Crypt` is expected to give the standard one.
 */
const fromBase64 = (text: string) => from_base64(text, base64_variants.ORIGINAL);

/**
 * Passes no `failed` callback, so a seal that fails shows up as a test timeout.
 */
function sealed(text: string): Promise<string> {
  return new Promise((resolve) => Crypt.encrypt_string(text, resolve));
}

function open(text: string): string {
  const opened = crypto_box_seal_open(
    fromBase64(text),
    fromBase64(TEST_IDENTITY_PUBLIC_KEY),
    fromBase64(TEST_IDENTITY_SECRET_KEY),
  );
  return to_string(opened);
}

// libsodium's functions can be used only once its WebAssembly has loaded.
beforeAll(() => ready);

describe('Crypt.encrypt_string', () => {
  // The Persian case has 10 characters but 19 bytes in UTF-8, so its sealed form is 32 + 16 + 19 =
  // 67 bytes; counting characters would give 58.
  it.each(['09121234567', 'شماره ۰۹۱۲', ''])(
    'seals %j so that libsodium opens it again',
    async (text) => {
      const result = await sealed(text);
      expect(result).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
      // Ephemeral public key, Poly1305 tag, then the UTF-8 text.
      expect(fromBase64(result)).toHaveLength(32 + 16 + Buffer.byteLength(text));
      expect(open(result)).toBe(text);
    },
  );

  it('seals the same number differently each time', async () => {
    const [first, second] = await Promise.all([sealed('09121234567'), sealed('09121234567')]);
    expect(first).not.toBe(second);
    // The first 32 bytes are the ephemeral public key, which must be new for each seal.
    expect(fromBase64(first).slice(0, 32)).not.toEqual(fromBase64(second).slice(0, 32));
    expect([open(first), open(second)]).toEqual(['09121234567', '09121234567']);
  });

  it('calls back once, after the caller has returned', async () => {
    const calls: string[] = [];
    Crypt.encrypt_string('0912', () => calls.push('sealed'));
    calls.push('returned');
    // Waits past the first callback, so that a second one would be recorded too.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(calls).toEqual(['returned', 'sealed']);
  });

  it('reports a text it cannot seal once, after the caller has returned, and never seals it', async () => {
    // Five bytes cannot be a public key, which takes 32, so sealing throws. The key is read only
    // after the caller's turn, so the override has to last until the wait is over.
    const undo = overrideSettings({ identityKey: new Uint8Array(5) });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const calls: string[] = [];
    Crypt.encrypt_string(
      '0912',
      () => calls.push('sealed'),
      () => calls.push('failed'),
    );
    calls.push('returned');
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Restored before the assertion, so a failure here does not leave the bad key or the silenced
    // warning to later tests.
    undo();
    warn.mockRestore();
    expect(calls).toEqual(['returned', 'failed']);
  });

  it('cannot be opened with another key pair', async () => {
    const other = crypto_box_keypair();
    const result = await sealed('09121234567');
    expect(() =>
      crypto_box_seal_open(fromBase64(result), other.publicKey, other.privateKey),
    ).toThrow();
  });
});

describe('Crypt.share', () => {
  it('calls back once, after the caller has returned', async () => {
    const calls: string[] = [];
    Crypt.share(() => calls.push('shared'));
    calls.push('returned');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(calls).toEqual(['returned', 'shared']);
  });
});
