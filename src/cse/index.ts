// Client-side card encryption: the card map is sealed on the device under the payment provider's
// public key, so the back end only ever receives the blob.
//
// Key text: the RSA public exponent in hexadecimal, "|", the modulus in hexadecimal
// (for a 2048-bit key: "10001|" followed by 512 hex digits; 518 characters in all).
//
// Result of `encrypt`:
//   "adyenjs_0_1_15$" + base64(RSA PKCS#1 v1.5 of a fresh 32-byte AES key) + "$"
//   + base64(12-byte nonce + AES-256-CCM of the UTF-8 JSON, 8-byte tag appended, no associated data)
// Base64 is the standard alphabet with "=" padding. A 12-byte nonce leaves CCM a length field of
// 3 bytes, which is plenty for a card map.
import type { CardMap, PublicKey } from './seal';

export { CSE_PREFIX } from './format';
export type { CardMap } from './seal';

type Sealing = typeof import('./seal');

let sealing: Sealing | undefined;
let loading: Promise<Sealing> | undefined;

/**
 * Loads the sealing code once; a card payment awaits it before its order body is made. A failed load
 * is tried again on the next call.
 */
export function loadCardEncryption(): Promise<void> {
  loading ??= import('./seal').then(
    (module) => {
      sealing = module;
      return module;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading.then(() => undefined);
}

export class CardEncryption {
  private parsed: PublicKey | undefined;

  constructor(readonly key: string) {}

  /** The public key, or undefined when the key text is unusable or the sealing code is not loaded. */
  get publicKey(): PublicKey | undefined {
    if (!sealing) return undefined;
    this.parsed ??= sealing.parseCseKey(this.key);
    return this.parsed;
  }

  /**
   * Seals the map with a fresh AES key and nonce, synchronously. Gives false instead when the card
   * fails the checks, there is no usable key or the sealing code is not loaded yet, so a card is
   * never sent readable.
   */
  encrypt(map: CardMap): string | false {
    const publicKey = this.publicKey;
    return sealing && publicKey ? sealing.seal(publicKey, map) : false;
  }
}

/** The encryption object in use; replaced by `setCseKey`. Until then it has no key and gives false. */
export let cse: CardEncryption = new CardEncryption('');

/** Makes a new encryption object for `key` the current one and returns it. */
export function setCseKey(key: string): CardEncryption {
  cse = new CardEncryption(key);
  return cse;
}
