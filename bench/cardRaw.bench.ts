// Time of one `raw` of a card payment: the card map sealed with a fresh AES key and nonce under a
// 2048-bit RSA key, as it happens for every order validation and for the creation.
import { generateKeyPairSync } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { setCseKey } from '../src/cse';
import { CreditCard } from '../src/model/Payment';

const { publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048, publicExponent: 65537 });
const jwk = publicKey.export({ format: 'jwk' });
const hex = (value: string | undefined) => Buffer.from(value ?? '', 'base64url').toString('hex');
setCseKey(`${hex(jwk.e).replace(/^0+/, '')}|${hex(jwk.n).padStart(512, '0')}`);

const card = new CreditCard({
  number: '4111111111111111',
  holder: 'Ana Maria Ruiz',
  cvc: '737',
  expirationMonth: '07',
  expirationYear: '2030',
});

const WARM_UP = 50;
const RUNS = 500;
for (let i = 0; i < WARM_UP; i++) card.raw();
const times: number[] = [];
for (let i = 0; i < RUNS; i++) {
  const start = performance.now();
  const body = card.raw();
  times.push(performance.now() - start);
  if (typeof body.apiRequestData['adyen-encrypted-data'] !== 'string')
    throw new Error('the card was not sealed');
}
times.sort((a, b) => a - b);
const at = (q: number) => (times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? 0).toFixed(3);
console.log(
  `card raw (encryption included), ${RUNS} runs: median ${at(0.5)} ms, p90 ${at(0.9)} ms, max ${at(1)} ms`,
);
