/*
 * Seals cards with the app's code, opens the blobs with Node's own crypto and compares the JSON,
 * and checks that unusable cards and keys give `false`. The cases share one key pair and the
 * module's current key `cse`, so their order matters: the first needs the sealing code not yet
 * loaded and leaves both code and key in place for the rest. A case that installs another key puts
 * the shared one back.
 */
import {
  constants,
  createDecipheriv,
  generateKeyPairSync,
  type KeyObject,
  privateDecrypt,
} from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { decryptCardBlob, generateCseKeys } from '../../sandbox/cse';
import { CSE_PREFIX, cse, loadCardEncryption, setCseKey } from './index';
import { parseCseKey } from './seal';

// Node decrypts what the app sealed, independently of the libraries the app uses.
function keyText(privateKey: KeyObject): string {
  const jwk = privateKey.export({ format: 'jwk' });
  const hex = (value: string | undefined) => Buffer.from(value ?? '', 'base64url').toString('hex');
  // The exponent 65537 is the bytes 01 00 01, so "010001" becomes "10001". The modulus is padded
  // to 512 digits, four bits each for 2048.
  return `${hex(jwk.e).replace(/^0+/, '')}|${hex(jwk.n).padStart(512, '0')}`;
}

/**
 * Splits a blob at "$" into the RSA block and the sealed body, takes the AES key from the first
 * and decrypts the second with it, checking the format on the way.
 */
function open(blob: string, privateKey: KeyObject) {
  expect(blob.startsWith(CSE_PREFIX)).toBe(true);
  const [keyPart, bodyPart, ...rest] = blob.slice(CSE_PREFIX.length).split('$');
  expect(rest).toEqual([]);
  // Standard alphabet, padded with "=".
  for (const part of [keyPart, bodyPart]) {
    expect(part).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect((part?.length ?? 0) % 4).toBe(0);
  }
  // Raw RSA leaves the padding in the result, so its layout can be checked byte by byte.
  const block = privateDecrypt(
    { key: privateKey, padding: constants.RSA_NO_PADDING },
    Buffer.from(keyPart!, 'base64'),
  );
  // PKCS #1 v1.5 encryption block: 00 02, at least eight non-zero bytes, 00, the AES key.
  expect([block[0], block[1]]).toEqual([0, 2]);
  // Starts at 2 because byte 0 is itself zero. Eight padding bytes fill 2 to 9, so the separator
  // is at 10 or later.
  const separator = block.indexOf(0, 2);
  expect(separator).toBeGreaterThanOrEqual(10);
  expect(block.subarray(2, separator).includes(0)).toBe(false);
  const aesKey = block.subarray(separator + 1);
  const sealed = Buffer.from(bodyPart!, 'base64');
  const nonce = sealed.subarray(0, 12);
  const decipher = createDecipheriv('aes-256-ccm', aesKey, nonce, { authTagLength: 8 });
  // CCM needs the tag before the data, so this has to precede `update`.
  decipher.setAuthTag(sealed.subarray(sealed.length - 8));
  const plain = decipher.update(sealed.subarray(12, sealed.length - 8));
  decipher.final();
  return { aesKey, nonce, json: plain.toString('utf8') };
}

/**
 * The decrypted text is compared with `JSON.stringify` of this object, so key order counts; the
 * holder name checks that characters beyond ASCII survive as UTF-8.
 */
const card = {
  generationtime: '2026-03-04T10:11:12.345Z',
  expiryYear: '2030',
  expiryMonth: '07',
  cvc: '737',
  holderName: 'Zoë Schmidt-Łukasz 山田',
  number: '4111111111111111',
};

describe('card encryption', () => {
  let privateKey: KeyObject;
  beforeAll(() => {
    ({ privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048, publicExponent: 65537 }));
  });

  // First in the file: the sealing code stays loaded once it is.
  it('gives false, never the card, until the sealing code is loaded; then seals with the same key', async () => {
    const encryption = setCseKey(keyText(privateKey));
    expect(encryption.encrypt(card)).toBe(false);
    expect(encryption.publicKey).toBeUndefined();
    // Two overlapping calls, since loading may be asked for again before it is done.
    await Promise.all([loadCardEncryption(), loadCardEncryption()]);
    expect(encryption.publicKey).toBeDefined();
    expect(open(encryption.encrypt(card) as string, privateKey).json).toBe(JSON.stringify(card));
  });

  it('seals the exact JSON under the public key', () => {
    const blob = cse.encrypt(card);
    expect(typeof blob).toBe('string');
    const { aesKey, json } = open(blob as string, privateKey);
    expect(aesKey).toHaveLength(32);
    expect(json).toBe(JSON.stringify(card));
  });

  it('uses a fresh AES key and nonce on every call', () => {
    const first = open(cse.encrypt(card) as string, privateKey);
    const second = open(cse.encrypt(card) as string, privateKey);
    // A nonce repeated under the same AES key would undo CCM's secrecy, so both must differ even
    // for the same card.
    expect(first.aesKey.equals(second.aesKey)).toBe(false);
    expect(first.nonce.equals(second.nonce)).toBe(false);
    expect(second.json).toBe(first.json);
  });

  it('is read by the sandbox, from the key text the sandbox writes', () => {
    const keys = generateCseKeys();
    try {
      expect(decryptCardBlob(keys, setCseKey(keys.publicKey).encrypt(card))).toEqual(card);
    } finally {
      // Restored even when the check fails, because later cases seal through `cse` and open with
      // `privateKey`.
      setCseKey(keyText(privateKey));
    }
  });

  it('makes the key current and returns it', () => {
    const before = cse;
    const made = setCseKey(keyText(privateKey));
    expect(made).toBe(cse);
    expect(made).not.toBe(before);
  });

  // Each row spoils one field of a valid card. The all-zero numbers pass Luhn with a sum of 0, so
  // only their length can rule them out; 4111111111111112 sums to 31 and fails.
  it.each([
    ['a visa-pattern number failing Luhn', { number: '4111111111111112' }],
    ['a number of 9 digits', { number: '000000000' }],
    ['a number of 21 digits', { number: '000000000000000000000' }],
    ['a CVC of 2 digits', { cvc: '73' }],
    ['a CVC of 5 digits', { cvc: '73737' }],
    ['month 0', { expiryMonth: '0' }],
    ['month 13', { expiryMonth: '13' }],
    ['an empty month', { expiryMonth: '' }],
    ['a two-digit year', { expiryYear: '30' }],
    ['no number at all', { number: undefined }],
  ])('gives false for %s', (_, change) => {
    expect(cse.encrypt({ ...card, ...change })).toBe(false);
  });

  it.each([
    ['a number with blanks between groups', { number: '4111 1111 1111 1111' }],
    ['a month without its leading zero', { expiryMonth: '7' }],
    ['month 12 and a four-digit CVC', { expiryMonth: '12', cvc: '1234' }],
    ['an amex number', { number: '378282246310005' }],
  ])('seals %s', (_, change) => {
    const map = { ...card, ...change };
    // Checking tolerates blanks and a bare "7", yet the values are sealed as given, not
    // normalised.
    expect(open(cse.encrypt(map) as string, privateKey).json).toBe(JSON.stringify(map));
  });

  it('seals nothing without a usable key', () => {
    expect(setCseKey('').encrypt(card)).toBe(false);
    expect(setCseKey('10001|abcdef').encrypt(card)).toBe(false);
    setCseKey(keyText(privateKey));
  });
});

describe('key text', () => {
  it('reads "exponent|modulus" in hexadecimal', () => {
    // 512 digits starting with c set the top bit, making a full 2048-bit number.
    const modulus = `c${'0'.repeat(510)}1`;
    expect(parseCseKey(`10001|${modulus}`)).toEqual({ e: 65537n, n: BigInt(`0x${modulus}`) });
  });

  it.each([
    '',
    'fromSandbox',
    '10001',
    `10001|${'g'.repeat(512)}`,
    `10000|c${'0'.repeat(511)}`,
    `|c${'0'.repeat(511)}`,
  ])('refuses %j', (key) => {
    expect(parseCseKey(key)).toBeUndefined();
  });
});
