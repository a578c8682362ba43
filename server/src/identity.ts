import { createPrivateKey, createPublicKey, generateKeyPairSync } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

/** The service's X25519 key pair, as raw 32-byte keys in standard Base64. */
export interface IdentityKey {
  publicKey: string;
  secretKey: string;
}

export const IDENTITY_FILE = 'identity-key.json';

function rawKeyBase64(jwkField: string | undefined): string {
  if (jwkField === undefined) throw new Error('key export gave no raw key');
  return Buffer.from(jwkField, 'base64url').toString('base64');
}

function generate(): IdentityKey {
  const { publicKey, privateKey } = generateKeyPairSync('x25519');
  return {
    publicKey: rawKeyBase64(publicKey.export({ format: 'jwk' }).x),
    secretKey: rawKeyBase64(privateKey.export({ format: 'jwk' }).d),
  };
}

// An X25519 private key as PKCS #8 DER is this fixed prefix and the raw 32 bytes (RFC 8410).
const PKCS8_X25519_PREFIX = Buffer.from('302e020100300506032b656e04220420', 'hex');

/** The public key that belongs to a secret key, so a damaged or mismatched file is caught. */
function publicKeyOf(secretKey: string): string {
  const der = Buffer.concat([PKCS8_X25519_PREFIX, Buffer.from(secretKey, 'base64')]);
  const privateKey = createPrivateKey({ key: der, format: 'der', type: 'pkcs8' });
  return rawKeyBase64(createPublicKey(privateKey).export({ format: 'jwk' }).x);
}

export function isRawKey(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    /^[A-Za-z0-9+/]{43}=$/.test(value) &&
    Buffer.from(value, 'base64').length === 32
  );
}

function readKeyFile(file: string): IdentityKey {
  const invalid = new Error(`${file} does not hold a valid X25519 key pair`);
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    throw invalid;
  }
  const { publicKey, secretKey } = (parsed ?? {}) as Record<string, unknown>;
  if (!isRawKey(publicKey) || !isRawKey(secretKey) || publicKeyOf(secretKey) !== publicKey) {
    throw invalid;
  }
  return { publicKey, secretKey };
}

/**
 * The key pair kept in the data folder, made on first use. The file is created exclusively with
 * mode 0600, so two starts racing on an empty folder end up with one key; a folder made for it
 * is the owner's alone (0700).
 */
export function loadOrCreateIdentityKey(dataDir: string): IdentityKey {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, IDENTITY_FILE);
  try {
    writeFileSync(file, `${JSON.stringify(generate(), null, 2)}\n`, { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  return readKeyFile(file);
}

/** The key this instance uses: from the settings when given, else the data folder's. */
export function identityKeyOf(settings: {
  dataDir: string;
  identityKeyFile: string | null;
  identitySecretKey: string | null;
}): IdentityKey {
  if (settings.identitySecretKey !== null) {
    return {
      publicKey: publicKeyOf(settings.identitySecretKey),
      secretKey: settings.identitySecretKey,
    };
  }
  if (settings.identityKeyFile !== null) return readKeyFile(settings.identityKeyFile);
  return loadOrCreateIdentityKey(settings.dataDir);
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const dataDir = process.argv[2];
  if (dataDir === undefined) {
    console.error('usage: tsx server/src/identity.ts <dataDir>');
    process.exit(2);
  }
  console.log(loadOrCreateIdentityKey(dataDir).publicKey);
}
