/*
 * Puts one freshly generated RSA key pair through the accepted file formats and expects the same
 * key text from each. Content with a private half, a short modulus or a malformed JWK must be
 * refused. The last test looks the files up in a temporary folder.
 */
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { keyTextFrom, readSandboxKey } from './sandboxKey';
import { CSE_KEY_PATTERN } from './schema';

const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const jwk = publicKey.export({ format: 'jwk' });
const modulus = Buffer.from(jwk.n ?? '', 'base64url').toString('hex');
/**
 * Node's default public exponent is 65537, hexadecimal 10001. A 2048-bit modulus takes 512 digits,
 * so the text has 5 + 1 + 512 = 518 characters.
 */
const expected = `10001|${modulus}`;
const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

describe('sandbox key files', () => {
  it.each([
    ['cse-public.txt', `${expected}\n`],
    ['cse-public.txt', expected.toUpperCase()],
    ['cse-public.pem', publicKey.export({ type: 'spki', format: 'pem' }).toString()],
    ['cse-public.pem', publicKey.export({ type: 'pkcs1', format: 'pem' }).toString()],
    ['cse-public.json', JSON.stringify(jwk)],
    ['cse-public.json', JSON.stringify({ key: expected, exponent: '10001', modulus })],
  ])('%s gives the key text', (file, content) => {
    const key = keyTextFrom(file, content);
    expect(key).toBe(expected);
    expect(key).toHaveLength(518);
    expect(key).toMatch(CSE_KEY_PATTERN);
  });

  // `%#` titles a case by its index, which keeps the private key text out of the test names.
  it.each([
    ['cse-public.pem', privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(), 'private key'],
    ['cse-public.json', JSON.stringify(privateKey.export({ format: 'jwk' })), 'private key'],
    ['cse-public.txt', '10001|abcd', '2048-bit'],
    ['cse-public.json', '{"n":1}', 'not an RSA public key'],
  ])('%s refuses %#', (file, content, problem) => {
    expect(() => keyTextFrom(file, content)).toThrow(problem);
  });

  it('reads the first file the sandbox wrote, or nothing before it made its keys', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tidora-key-'));
    // Registered before the first assertion, so the folder is removed even when the test fails.
    dirs.push(dir);
    expect(readSandboxKey(dir)).toBeUndefined();
    writeFileSync(join(dir, 'cse-public.pem'), publicKey.export({ type: 'spki', format: 'pem' }));
    // `cse-public.txt` comes first in the search order but does not exist here, so the search
    // moves on to the PEM file.
    expect(readSandboxKey(dir)).toEqual({ file: join(dir, 'cse-public.pem'), key: expected });
  });
});
