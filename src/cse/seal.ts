// The sealing itself, loaded on first use: RSA and AES-CCM weigh more than the first screen needs.
//
// Key text: the RSA public exponent in hexadecimal, "|", the modulus in hexadecimal
// (for a 2048-bit key: "10001|" followed by 512 hex digits; 518 characters in all).
//
// Result of `encrypt`:
//   "adyenjs_0_1_15$" + base64(RSA PKCS#1 v1.5 of a fresh 32-byte AES key) + "$"
//   + base64(12-byte nonce + AES-256-CCM of the UTF-8 JSON, 8-byte tag appended, no associated data)
// Base64 is the standard alphabet with "=" padding. A 12-byte nonce leaves CCM a length field of
// 3 bytes, which is plenty for a card map.
import { PKCS1_KEM, type PublicKey } from 'micro-rsa-dsa-dh/rsa.js';
import sjcl from 'sjcl';
import { luhn } from '../platform/luhn';
import { CSE_PREFIX } from './format';

export type { PublicKey } from 'micro-rsa-dsa-dh/rsa.js';

const AES_KEY_BYTES = 32;
const NONCE_BYTES = 12;
const TAG_BITS = 64;

/** What the card fields are checked against before anything is encrypted. */
export type CardMap = Record<string, unknown>;

function randomBytes(length: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(length));
}

function toHex(bytes: Uint8Array): string {
  let hex = '';
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

const bits = (bytes: Uint8Array) => sjcl.codec.hex.toBits(toHex(bytes));

/** The public key from its text, or undefined when the text is not "exponent|modulus" in hex. */
export function parseCseKey(key: unknown): PublicKey | undefined {
  if (typeof key !== 'string') return undefined;
  const match = /^([0-9a-f]+)\|([0-9a-f]+)$/i.exec(key.trim());
  if (!match) return undefined;
  const e = BigInt(`0x${match[1]}`);
  const n = BigInt(`0x${match[2]}`);
  // Too small a modulus cannot hold the padded AES key; an even exponent is no RSA key.
  if (n < 1n << 511n || e < 3n || e % 2n === 0n || e >= n) return undefined;
  return { n, e };
}

/** A string or a number as text; anything else as an empty one. */
const text = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/** The component's own checks of the card map; the number may carry separators, which are ignored. */
export function cardMapIsValid(map: CardMap): boolean {
  const number = text(map.number).replace(/\D/g, '');
  if (!/^\d{10,20}$/.test(number) || !luhn(number)) return false;
  if (!/^\d{3,4}$/.test(text(map.cvc))) return false;
  if (!/^(0?[1-9]|1[0-2])$/.test(text(map.expiryMonth))) return false;
  return /^\d{4}$/.test(text(map.expiryYear));
}

/** The map sealed with a fresh AES key and nonce; false when the card fails the checks. */
export function seal(publicKey: PublicKey, map: CardMap): string | false {
  if (!cardMapIsValid(map)) return false;
  const aesKey = randomBytes(AES_KEY_BYTES);
  const nonce = randomBytes(NONCE_BYTES);
  const sealedKey = PKCS1_KEM.encrypt(publicKey, aesKey);
  const plain = sjcl.codec.utf8String.toBits(JSON.stringify(map));
  const cipher = new sjcl.cipher.aes(bits(aesKey));
  const body = sjcl.mode.ccm.encrypt(cipher, plain, bits(nonce), [], TAG_BITS);
  const keyPart = sjcl.codec.base64.fromBits(bits(sealedKey));
  const bodyPart = sjcl.codec.base64.fromBits(sjcl.bitArray.concat(bits(nonce), body));
  return `${CSE_PREFIX}${keyPart}$${bodyPart}`;
}
