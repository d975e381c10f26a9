// The card-encryption key pair of the sandbox and the reading of encrypted card blobs.
// The private half stays in the git-ignored data folder; the build reads the public half.

import {
  constants,
  createDecipheriv,
  createPrivateKey,
  generateKeyPairSync,
  type KeyObject,
  privateDecrypt,
} from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const BLOB_PREFIX = 'adyenjs_0_1_15$';

export interface CseKeys {
  privateKey: KeyObject;
  /** "exponent|modulus" in hexadecimal, the form the app's encryption takes. */
  publicKey: string;
}

export const PRIVATE_FILE = 'cse-private.pem';
export const PUBLIC_FILE = 'cse-public.json';

function publicText(privateKey: KeyObject): string {
  const jwk = privateKey.export({ format: 'jwk' });
  const hex = (value: string | undefined) => Buffer.from(value ?? '', 'base64url').toString('hex');
  const exponent = hex(jwk.e).replace(/^0+/, '');
  return `${exponent}|${hex(jwk.n).padStart(512, '0')}`;
}

export function generateCseKeys(): CseKeys {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048, publicExponent: 65537 });
  return { privateKey, publicKey: publicText(privateKey) };
}

/** Reads the key pair from the data folder, making it on first use. */
export function loadCseKeys(dataDir: string): CseKeys {
  const privateFile = join(dataDir, PRIVATE_FILE);
  const publicFile = join(dataDir, PUBLIC_FILE);
  mkdirSync(dataDir, { recursive: true });
  let keys: CseKeys;
  if (existsSync(privateFile)) {
    const privateKey = createPrivateKey(readFileSync(privateFile, 'utf8'));
    keys = { privateKey, publicKey: publicText(privateKey) };
  } else {
    keys = generateCseKeys();
    writeFileSync(privateFile, keys.privateKey.export({ format: 'pem', type: 'pkcs8' }), { mode: 0o600 });
    chmodSync(privateFile, 0o600);
  }
  const [exponent, modulus] = keys.publicKey.split('|');
  writeFileSync(publicFile, `${JSON.stringify({ key: keys.publicKey, exponent, modulus }, null, 2)}\n`);
  return keys;
}

/** Removes PKCS #1 v1.5 encryption padding (00 02 nonzero-bytes 00 message); undefined when malformed. */
function unpad(block: Buffer): Buffer | undefined {
  if (block[0] !== 0 || block[1] !== 2) return undefined;
  const separator = block.indexOf(0, 2);
  if (separator < 10) return undefined;
  return block.subarray(separator + 1);
}

/**
 * The JSON object inside an encrypted card blob, or undefined when the text is not a blob made with
 * this key (wrong form, wrong key, tampered data).
 */
export function decryptCardBlob(keys: CseKeys, blob: unknown): Record<string, unknown> | undefined {
  if (typeof blob !== 'string' || !blob.startsWith(BLOB_PREFIX) || blob.length > 8192) return undefined;
  const parts = blob.slice(BLOB_PREFIX.length).split('$');
  if (parts.length !== 2) return undefined;
  const base64 = /^[A-Za-z0-9+/]+={0,2}$/;
  if (!parts.every((part) => base64.test(part))) return undefined;
  try {
    // Node no longer decrypts PKCS #1 v1.5 itself, so decrypt raw and strip the padding here.
    const block = privateDecrypt(
      { key: keys.privateKey, padding: constants.RSA_NO_PADDING },
      Buffer.from(parts[0] ?? '', 'base64'),
    );
    const aesKey = unpad(block);
    if (aesKey?.length !== 32) return undefined;
    const sealed = Buffer.from(parts[1] ?? '', 'base64');
    if (sealed.length < 12 + 8 + 2) return undefined;
    const nonce = sealed.subarray(0, 12);
    const tag = sealed.subarray(sealed.length - 8);
    const cipherText = sealed.subarray(12, sealed.length - 8);
    const decipher = createDecipheriv('aes-256-ccm', aesKey, nonce, { authTagLength: 8 });
    decipher.setAuthTag(tag);
    const plain = decipher.update(cipherText);
    decipher.final();
    const value: unknown = JSON.parse(plain.toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}
