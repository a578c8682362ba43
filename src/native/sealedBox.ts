/** The sealing itself, in a module of its own so that the web build can load it when first needed. */
import { blake2b } from '@noble/hashes/blake2.js';
import { getRandomValues } from 'expo-crypto';
import nacl from 'tweetnacl';

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard Base64 with padding. */
export function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const chunk = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const chars = Math.min(4, Math.ceil(((bytes.length - i) * 8) / 6));
    for (let k = 0; k < 4; k++) {
      text += k < chars ? BASE64_ALPHABET[(chunk >> (18 - 6 * k)) & 63] : '=';
    }
  }
  return text;
}

/** UTF-8 bytes in this realm's Uint8Array (tweetnacl and noble reject foreign ones). */
export function utf8(text: string): Uint8Array {
  return Uint8Array.from(new TextEncoder().encode(text));
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const joined = new Uint8Array(a.length + b.length);
  joined.set(a);
  joined.set(b, a.length);
  return joined;
}

/**
 * libsodium's sealed box (crypto_box_seal): a fresh X25519 key pair per message, the nonce
 * BLAKE2b-24(ephemeral public key ‖ recipient public key), XSalsa20-Poly1305. Only the holder
 * of the recipient's secret key can open it; the sender keeps nothing that could.
 */
export function seal(message: Uint8Array, recipientPublicKey: Uint8Array): Uint8Array {
  // expo-crypto reads the platform's secure generator (SecRandom, SecureRandom, WebCrypto).
  const secret = getRandomValues(new Uint8Array(nacl.box.secretKeyLength));
  const ephemeral = nacl.box.keyPair.fromSecretKey(secret);
  const nonce = blake2b(concat(ephemeral.publicKey, recipientPublicKey), { dkLen: 24 });
  const box = nacl.box(message, nonce, recipientPublicKey, ephemeral.secretKey);
  // The ephemeral secret is of no use once the box is made; nobody may open it with this side.
  secret.fill(0);
  ephemeral.secretKey.fill(0);
  return concat(ephemeral.publicKey, box);
}
