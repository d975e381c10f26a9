/*
 * Checks that the texts a customer may read arrive in Italian from the 'it' market and in English
 * from 'ae'. One sandbox is started for the whole run; the table of cases sends it order/validate
 * and voucher/add requests and compares one message of the answer with the expected sentence. Its
 * rows are built while the tests are collected, before the sandbox exists, so they hold functions
 * that receive the sandbox later. A second group makes no request and reads the Italian table and
 * `say` directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ITALIAN_MESSAGES, say } from './messages';
import {
  DUBAI_ADDITION,
  DUBAI_ADDRESS,
  MILAN_ADDRESS,
  orderBody,
  SEPA_PAYMENT,
  type TestSandbox,
  testSandbox,
} from './testing';

let sandbox: TestSandbox;
beforeAll(async () => {
  sandbox = await testSandbox();
});
afterAll(() => sandbox.app.close());

/**
 * Overrides are spread last and replace a whole step, so a changed address has to be passed
 * complete, as in `{ ...DUBAI_ADDRESS, lastName: ' ' }`.
 */
const dubaiBody = (overrides: Record<string, unknown> = {}) =>
  orderBody({
    address: DUBAI_ADDRESS,
    addition: DUBAI_ADDITION,
    auth: { email: DUBAI_ADDRESS.email },
    timing: { start: '2026-03-03T08:00:00.000Z', frequency: 'weekly' },
    payment: null,
    ...overrides,
  });

type Ask = (sandbox: TestSandbox) => Promise<unknown>;

/** The message of one field of one step of an order/validate answer. */
const validate =
  (country: 'it' | 'ae', body: Record<string, unknown>, step: string, field: string): Ask =>
  async (sandbox) => {
    const reply = await sandbox.call(country, 'order/validate', body);
    // Checked first, so a body that unexpectedly passes validation fails here and not as a
    // puzzling `undefined` text below.
    expect(reply.json.result).toBe('error');
    // A field key is flat even when it holds a dot: 'payment.method' is one key of the payment
    // step, not a path.
    return (reply.json.messages as Record<string, Record<string, string>>)[step]?.[field];
  };

const LOGINS = {
  it: ['anna.verdi@example.com', 'Pulizie-2026'],
  ae: ['omar.haddad@example.com', 'Sparkle-2026'],
} as const;

/**
 * Logs in first, since the voucher call carries a customer's token. Its messages come as a list,
 * unlike the per-step object of order/validate; an empty list gives `undefined`, and the
 * comparison fails.
 */
const voucherForUnknownJob =
  (country: 'it' | 'ae'): Ask =>
  async (sandbox) => {
    const [email, password] = LOGINS[country];
    const token = await sandbox.login(country, email, password);
    const reply = await sandbox.call(
      country,
      'voucher/add',
      { vouchercode: 'PULITO5', jobid: 'NO-SUCH-JOB' },
      { 'user-token': token },
    );
    return (reply.json.messages as { job: string }[])[0]?.job;
  };

describe("the sandbox's replies speak the market's language", () => {
  it.each<[string, Ask, string]>([
    [
      'it: an unserved zip',
      validate('it', orderBody({ address: { ...MILAN_ADDRESS, zip: '10121' } }), 'address', 'zip'),
      'Non offriamo ancora il nostro servizio in questa zona.',
    ],
    [
      'it: a missing required field',
      validate('it', orderBody({ address: { ...MILAN_ADDRESS, lastName: ' ' } }), 'address', 'lastName'),
      'Questo campo è obbligatorio.',
    ],
    [
      'ae: a missing required field',
      validate('ae', dubaiBody({ address: { ...DUBAI_ADDRESS, lastName: ' ' } }), 'address', 'lastName'),
      'This field is required.',
    ],
    [
      'it: an unknown voucher',
      validate('it', orderBody({ voucher: { code: 'NOPE' } }), 'voucher', 'code'),
      'Questo codice sconto non è valido.',
    ],
    [
      'ae: an unknown voucher',
      validate('ae', dubaiBody({ voucher: { code: 'NOPE' } }), 'voucher', 'code'),
      'This voucher code is not valid.',
    ],
    [
      'it: a payment method the market does not offer',
      validate(
        'it',
        orderBody({ payment: { method: 'directDebitElv', apiRequestData: {} } }),
        'payment',
        'payment.method',
      ),
      'Questo metodo di pagamento non è disponibile qui.',
    ],
    [
      'ae: a payment method the market does not offer',
      validate('ae', dubaiBody({ payment: SEPA_PAYMENT }), 'payment', 'payment.method'),
      'This payment method is not offered here.',
    ],
    [
      'it: a voucher for an unknown job',
      voucherForUnknownJob('it'),
      'Non abbiamo trovato questo intervento.',
    ],
    ['ae: a voucher for an unknown job', voucherForUnknownJob('ae'), 'This job was not found.'],
  ])('%s', async (_name, ask, expected) => {
    expect(await ask(sandbox)).toBe(expected);
  });
});

describe('the message table', () => {
  // A message without its own Italian text would reach Italian customers in English.
  it.each(Object.entries(ITALIAN_MESSAGES))('has an Italian text for "%s"', (english, italian) => {
    expect(italian.trim()).not.toBe('');
    // An equal text counts as not translated, so a word spelled alike in both languages would fail
    // here.
    expect(italian).not.toBe(english);
    expect(italian).toBe(italian.trim());
    // Both end alike, so a sentence stays a sentence in either language.
    expect(/[.!?]$/.test(italian)).toBe(/[.!?]$/.test(english));
  });

  it('fills named places, in English only where the Italian text names them', () => {
    expect(say('ae', 'Please enter a valid {type}', { type: 'phone' })).toBe('Please enter a valid phone');
    // The Italian text has no `{type}`, so the value 'phone' is dropped and no English word slips
    // into the sentence.
    expect(say('it', 'Please enter a valid {type}', { type: 'phone' })).toBe('Inserisci un valore valido');
  });
});
