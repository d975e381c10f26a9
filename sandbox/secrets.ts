// Passwords are kept as scrypt hashes and login tokens as SHA-256 digests: the database never holds
// a secret the customer's app sends.

import { createHash, randomBytes, randomUUID, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;
const COST = { N: 16384, r: 8, p: 1 };

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, COST);
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

// Compared against when the e-mail is unknown, so that the answer takes the same time.
const DUMMY = hashPassword(randomUUID());

/**
 * Whether the password matches the stored hash; an absent hash (no password set) never matches. The hash
 * runs on the thread pool, so logins do not hold up the requests answered meanwhile.
 */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const [scheme, saltHex, hashHex] = (stored ?? DUMMY).split('$');
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = await new Promise<Buffer>((resolve, reject) =>
    scrypt(password.normalize('NFC'), Buffer.from(saltHex, 'hex'), expected.length, COST, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
  return timingSafeEqual(actual, expected) && stored !== null && stored !== undefined;
}

export function newToken(): string {
  return randomBytes(24).toString('base64url');
}

export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
