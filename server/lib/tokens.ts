// Bearer tokens: random, handed out once, kept on the server only as a SHA-256 digest.
import { createHash, randomBytes } from 'node:crypto';

/** 48 random bytes in base64url: 64 characters. */
export function newToken(): string {
  return randomBytes(48).toString('base64url');
}

export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/**
 * The token of an "Authorization" header value. `null` when no usable token is present
 * (no header, a scheme other than Bearer, or "Bearer " with nothing after it).
 */
export function bearerToken(header: string | string[] | undefined): string | null {
  const value = Array.isArray(header) ? header[0] : header;
  if (typeof value !== 'string') return null;
  const match = /^\s*Bearer(?:\s+(.*))?$/i.exec(value);
  if (!match) return null;
  const token = (match[1] ?? '').trim();
  return token === '' || token === 'null' || token === 'undefined' ? null : token;
}
