// Helpers for the sandbox's own tests: a sandbox on a pinned clock and a way to call it as the app does.

import { constants, createCipheriv, createPublicKey, publicEncrypt, randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { BLOB_PREFIX, type CseKeys, generateCseKeys } from './cse';
import type { NewOrder } from './market';
import { createSandbox } from './server';
import { readSandboxSettings } from './settings';

/** Monday 2 March 2026, 10:00 in Rome, 13:00 in Dubai. */
export const NOW = Date.parse('2026-03-02T09:00:00.000Z');
export const API_KEY = readSandboxSettings().apiKeys[0] as string;
export const GATEWAY_ACCOUNT = readSandboxSettings().gatewayAccounts[0] as string;

let sharedKeys: CseKeys | undefined;
/** One key pair for every test file run: making one takes a while. */
export function testKeys(): CseKeys {
  sharedKeys ??= generateCseKeys();
  return sharedKeys;
}

export interface TestSandbox {
  app: FastifyInstance;
  clock: { now: number };
  /** Calls an operation as the app would, with the envelope headers. */
  call(
    country: 'it' | 'ae',
    path: string,
    body?: unknown,
    headers?: Record<string, string>,
  ): Promise<{ status: number; json: Record<string, unknown>; text: string }>;
  login(country: 'it' | 'ae', email: string, password: string): Promise<string>;
  /** Listens on a free loopback port and gives its address, for clients that speak HTTP. */
  listen(): Promise<string>;
}

export async function testSandbox(now = NOW): Promise<TestSandbox> {
  const clock = { now };
  const app = await createSandbox({
    dbPath: ':memory:',
    keys: testKeys(),
    now: () => clock.now,
    distDir: '/nonexistent',
  });
  const call: TestSandbox['call'] = async (country, path, body, headers = {}) => {
    const response = await app.inject({
      method: body === undefined ? 'GET' : 'POST',
      url: `/v2/${path}`,
      headers: {
        host: `${country}.localhost:8787`,
        'content-type': 'application/json',
        accept: 'application/json',
        'api-key': API_KEY,
        'device-uuid': '6f1c2a51-3c7e-4a55-9d1e-2b9f0c1d7e01',
        ...headers,
      },
      ...(body === undefined ? {} : { payload: typeof body === 'string' ? body : JSON.stringify(body) }),
    });
    let json: Record<string, unknown> = {};
    try {
      json = JSON.parse(response.body) as Record<string, unknown>;
    } catch {
      // not JSON: the test looks at `text`
    }
    return { status: response.statusCode, json, text: response.body };
  };
  return {
    app,
    clock,
    call,
    async login(country, email, password) {
      const reply = await call(country, 'login', { email, password, deviceUuid: 'test-device' });
      if (reply.json.result !== 'login_ok') throw new Error(`login failed: ${reply.text}`);
      return reply.json.token as string;
    },
    async listen() {
      await app.listen({ host: '127.0.0.1', port: 0 });
      return `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
    },
  };
}

/** Encrypts a card map the way the app's card encryption does. */
export function encryptCard(publicKey: string, card: Record<string, unknown>): string {
  const [exponent, modulus] = publicKey.split('|') as [string, string];
  const key = createPublicKey({
    key: {
      kty: 'RSA',
      n: Buffer.from(modulus, 'hex').toString('base64url'),
      e: Buffer.from(exponent.length % 2 ? `0${exponent}` : exponent, 'hex').toString('base64url'),
    },
    format: 'jwk',
  });
  const aesKey = randomBytes(32);
  const nonce = randomBytes(12);
  const plain = Buffer.from(JSON.stringify(card), 'utf8');
  const cipher = createCipheriv('aes-256-ccm', aesKey, nonce, { authTagLength: 8 });
  cipher.setAAD(Buffer.alloc(0), { plaintextLength: plain.length });
  const sealed = Buffer.concat([cipher.update(plain), cipher.final(), cipher.getAuthTag()]);
  const wrapped = publicEncrypt({ key, padding: constants.RSA_PKCS1_PADDING }, aesKey);
  return `${BLOB_PREFIX}${wrapped.toString('base64')}$${Buffer.concat([nonce, sealed]).toString('base64')}`;
}

/** A card map as the app's card record hands it to the encryption. */
export function cardMap(overrides: Record<string, string> = {}, now = NOW): Record<string, string> {
  return {
    generationtime: new Date(now).toISOString(),
    expiryYear: '2029',
    expiryMonth: '08',
    cvc: '737',
    holderName: 'Anna Verdi',
    number: '4111111111111111',
    ...overrides,
  };
}

/** The start of the first free slot of a cleaner for a job of that length and frequency. */
export async function firstSlot(
  sandbox: TestSandbox,
  country: 'it' | 'ae',
  address: Record<string, unknown>,
  seconds: number,
  frequency: string,
  cleanerId = 'any',
): Promise<string> {
  const reply = await sandbox.call(country, 'availabilities', { address, duration: seconds, frequency });
  const entries = reply.json.availabilities as { provider: { id: string }; times: { from: string }[] }[];
  const from = entries.find((entry) => entry.provider.id === cleanerId)?.times[0]?.from;
  if (!from) throw new Error(`no free slot for ${cleanerId}`);
  return from;
}

export const MILAN_ADDRESS = {
  firstName: 'Luisa',
  lastName: 'Ferri',
  street: 'Corso Buenos Aires 33',
  addressSupplement: '',
  zip: '20124',
  city: 'Milano',
  email: 'luisa.ferri@example.com',
  phone: '+39 333 123 4567',
  taxid: '',
  privacy: true,
};

export const MILAN_ADDITION = { parkinglot: 'no', animals: [], trash: 'In cortile', priorities: '' };

export const DUBAI_ADDRESS = {
  firstName: 'Sara',
  lastName: 'Mansour',
  street: 'Al Wasl Road 12',
  addressSupplement: 'Villa 4',
  area: 'Jumeirah',
  city: 'Dubai',
  email: 'sara.mansour@example.com',
  phone: '+971 55 765 4321',
};

export const DUBAI_ADDITION = { parking: 'yes', animals: ['cat'], access: 'Gate code 1234', supplies: false };

export const SEPA_PAYMENT = {
  method: 'directDebitSepa',
  apiRequestData: {
    ownerName: 'Luisa Ferri',
    iban: 'IT60X0542811101000000123456',
    bic: 'BPMOIT22XXX',
    truncatedAccountNumber: '3456',
  },
};

/** An order body as the app's order record writes it. */
export function orderBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    address: MILAN_ADDRESS,
    preferredProvider: null,
    booking: { duration: 10800, bedrooms: false, bathrooms: false, extras: [] },
    timing: { start: '2026-03-03T08:00:00.000Z', frequency: 'once' },
    payment: SEPA_PAYMENT,
    addition: MILAN_ADDITION,
    auth: { email: MILAN_ADDRESS.email },
    ...overrides,
  };
}

/** A placed Milan job of one cleaner with nothing but its time: the calendar fixture of the slot tests. */
export function busyJob(
  cleanerId: string | null,
  start: number,
  seconds: number,
  frequency = 'once',
): NewOrder {
  return {
    country: 'it',
    customerId: null,
    state: 'placed',
    frequency,
    start,
    baseSeconds: seconds,
    totalSeconds: seconds,
    bedrooms: null,
    bathrooms: null,
    extras: [],
    address: {},
    addition: {},
    preferredProvider: cleanerId,
    cleanerId,
    paymentMethod: null,
    paymentContractId: null,
    voucherCode: null,
    hourlyRate: 2490,
    price: 0,
  };
}
