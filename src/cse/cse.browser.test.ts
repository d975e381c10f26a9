/*
 * Loads the sealing code on demand in a browser, seals one card under a fresh Web Crypto key and
 * checks the blob's shape by its lengths, without decrypting it.
 */
import { expect, it } from 'vitest';
import { CSE_PREFIX, loadCardEncryption, setCseKey } from './index';

// The libraries are CommonJS and ESM; this proves they load on demand and then seal synchronously in the
// browser build.
it('seals a card in the browser', async () => {
  await loadCardEncryption();
  // The algorithm named here does not matter to the sealing; it only yields a 2048-bit key whose
  // parts can be exported.
  const pair = await crypto.subtle.generateKey(
    { name: 'RSA-OAEP', modulusLength: 2048, publicExponent: new Uint8Array([1, 0, 1]), hash: 'SHA-256' },
    true,
    ['encrypt', 'decrypt'],
  );
  const jwk = await crypto.subtle.exportKey('jwk', pair.publicKey);
  const hex = (b64url: string) =>
    Array.from(atob(b64url.replace(/-/g, '+').replace(/_/g, '/')), (c) =>
      c.charCodeAt(0).toString(16).padStart(2, '0'),
    ).join('');
  const map = {
    number: '5555555555554444',
    cvc: '123',
    expiryMonth: '01',
    expiryYear: '2031',
    holderName: 'Ana Ruiz',
  };
  const blob = setCseKey(`${hex(jwk.e!).replace(/^0+/, '')}|${hex(jwk.n!)}`).encrypt(map);
  expect(typeof blob).toBe('string');
  const [keyPart, bodyPart] = (blob as string).slice(CSE_PREFIX.length).split('$');
  expect(atob(keyPart!)).toHaveLength(256);
  // A 12-byte nonce, ciphertext as long as the UTF-8 JSON, and an 8-byte tag.
  expect(atob(bodyPart!)).toHaveLength(12 + new TextEncoder().encode(JSON.stringify(map)).length + 8);
});
