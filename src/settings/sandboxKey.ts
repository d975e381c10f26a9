// Build-time only (Node): the public half of the key pair the local sandbox made, as the app's key
// text "exponent|modulus". The private half never leaves the sandbox's data folder.
import { createPublicKey } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CSE_KEY_PATTERN } from './schema';

/** Files the sandbox may write, tried in this order. */
export const SANDBOX_KEY_FILES = ['cse-public.txt', 'cse-public.pem', 'cse-public.json'];

const hexOf = (base64url: string) => Buffer.from(base64url, 'base64url').toString('hex');

/** Key text from a JWK's `n` and `e`; the modulus is written as exactly 512 hexadecimal digits. */
function fromJwk(jwk: { n?: unknown; e?: unknown }): string {
  if (typeof jwk.n !== 'string' || typeof jwk.e !== 'string') throw new Error('not an RSA public key');
  const modulus = hexOf(jwk.n).replace(/^0+/, '').padStart(512, '0');
  const exponent = hexOf(jwk.e).replace(/^0+/, '') || '0';
  return `${exponent}|${modulus}`;
}

/** Turns the content of one of the sandbox's key files into key text; throws when it holds no usable key. */
export function keyTextFrom(file: string, content: string): string {
  const trimmed = content.trim();
  let key: string;
  if (file.endsWith('.pem')) {
    if (/PRIVATE KEY/.test(trimmed))
      throw new Error(`${file} holds a private key; only the public half belongs here`);
    key = fromJwk(createPublicKey(trimmed).export({ format: 'jwk' }));
  } else if (file.endsWith('.json')) {
    const parsed = JSON.parse(trimmed) as { key?: unknown; n?: unknown; e?: unknown; d?: unknown };
    if (parsed.d !== undefined)
      throw new Error(`${file} holds a private key; only the public half belongs here`);
    key = typeof parsed.key === 'string' ? parsed.key.trim() : fromJwk(parsed);
  } else {
    key = trimmed;
  }
  if (!CSE_KEY_PATTERN.test(key)) throw new Error(`${file} does not hold a 2048-bit RSA public key`);
  return key.toLowerCase();
}

/** The sandbox's public key text, or undefined when the sandbox has not made its key pair yet. */
export function readSandboxKey(dataDir: string): { file: string; key: string } | undefined {
  for (const name of SANDBOX_KEY_FILES) {
    const file = join(dataDir, name);
    if (existsSync(file)) return { file, key: keyTextFrom(name, readFileSync(file, 'utf8')) };
  }
  return undefined;
}
