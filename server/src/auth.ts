import { createHash, randomBytes } from 'node:crypto';

/** Session tokens: 256 random bits, handed out once; only their SHA-256 is stored. */

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

const TOKEN_HEADER = /^TOKEN ([A-Za-z0-9_-]{43})$/;

/** The token of an `Authorization: TOKEN <token>` header, or null for anything else. */
export function tokenFromHeader(header: string | undefined): string | null {
  return header === undefined ? null : (TOKEN_HEADER.exec(header)?.[1] ?? null);
}
