// The app's own back-end client, records and card encryption against a sandbox on loopback.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createApi } from '../src/api/client';
import { applyConfiguration, applyStoredConfiguration } from '../src/api/configuration';
import { setCseKey } from '../src/cse';
import { locale } from '../src/locale';
import { Booking } from '../src/model/Booking';
import type { Cleaner } from '../src/model/Cleaner';
import { Contact } from '../src/model/Contact';
import { Order } from '../src/model/Order';
import { CreditCard, IuguCreditCard, SEPA } from '../src/model/Payment';
import { Questions } from '../src/model/Questions';
import { Timing } from '../src/model/Timing';
import { Voucher } from '../src/model/Voucher';
import { GatewayClient } from '../src/platform/gatewayClient';
import { fetchHttp } from '../src/platform/http';
import { MemoryStorage } from '../src/platform/storage';
import {
  API_KEY,
  DUBAI_ADDITION,
  DUBAI_ADDRESS,
  GATEWAY_ACCOUNT,
  MILAN_ADDITION,
  MILAN_ADDRESS,
  type TestSandbox,
  testSandbox,
} from './testing';

/**
 * One sandbox serves the whole run, so orders, customers and vouchers written by one test are
 * still there for the next. Tests that need a new customer therefore use an e-mail of their own.
 */
let sandbox: TestSandbox;
let base: string;

// The order matters: `listen` gives the address each client is built on, and the encryption key
// must be the sandbox's own public key, or the back end couldn't decrypt the cards sent to it.
beforeAll(async () => {
  sandbox = await testSandbox();
  base = await sandbox.listen();
  setCseKey(sandbox.app.sandbox.keys.publicKey);
});
afterAll(() => sandbox.app.close());
// A fault left over from one test would otherwise hit a request of the next.
beforeEach(() => sandbox.app.sandbox.faults.clear());

/** A fresh client for a country, as the app builds it at start; Node's fetch cannot set Host, so the path names the country. */
function client(country: 'it' | 'ae') {
  // Storage belongs to one client, so a configuration stored by one is not restored by another.
  // What a configuration sets on classes, such as `Order.taxRate`, is shared by them all.
  const storage = new MemoryStorage();
  const api = createApi({
    http: fetchHttp(),
    storage,
    applyConfiguration: (document, text) => applyConfiguration(document, { text, storage }),
    restoreConfiguration: () => applyStoredConfiguration(storage),
  });
  api.setUrl(`${base}/${country}`);
  api.setApiKey(API_KEY);
  // Collects what reaches the error hook. Tests compare it with the rejection itself to tell a
  // general failure, which goes through the hook, from a refusal that is only a result for the
  // caller.
  const reasons: unknown[] = [];
  api.handleErrors((reason) => reasons.push(reason));
  // This is a static field, so the client built last supplies the time for every card.
  CreditCard.serverClock = () => api.currentServerTime();
  return { api, reasons };
}

/**
 * `inject` hands the request straight to the app, so setting up a fault doesn't use the client
 * being tested.
 */
const fault = (body: Record<string, unknown>) =>
  sandbox.app.inject({ method: 'POST', url: '/__sandbox/faults', payload: body });

/**
 * Builds an order on a slot the sandbox really offers: the search comes first because the cleaner,
 * the start and the hourly rate are all taken from its answer. Nothing is booked here, so two
 * orders may hold the same slot until `createOrder` is called.
 */
async function newOrder(
  api: ReturnType<typeof client>['api'],
  address: Record<string, unknown>,
  addition: Record<string, unknown>,
  frequency = 'once',
  pick: (cleaners: Cleaner[]) => Cleaner = (cleaners) => cleaners[0] as Cleaner,
) {
  const contact = new Contact().parse(address);
  const booking = new Booking({ custom: true, customDuration: 3 });
  const found = await api.availabilities(contact, booking.duration, frequency);
  const cleaner = pick(found.availabilities);
  const slot = cleaner.avs[0];
  if (!slot) throw new Error('no free slot');
  return new Order({
    booking,
    contact,
    cleaner,
    timing: new Timing({ start: slot.from, frequency }),
    questions: new Questions().parse(addition),
    hourlyRate: found.hourlyRate,
  });
}

describe('Italy', () => {
  // The country is global state, and the Italian messages expected below depend on it.
  beforeAll(() => locale.setCountry('it', false));

  it('fetches and applies the configuration, and checks zip codes', async () => {
    const { api, reasons } = client('it');
    const document = await api.config();
    expect(document.currency).toBe('EUR');
    // Rate and contact fields are read from the classes, not from the returned document, to show
    // that the configuration was applied as well as fetched.
    expect(Order.taxRate).toBe(0.22);
    expect(Contact.fields.map((field) => field.fieldName)).toContain('privacy');
    expect(await api.available('20121')).toBe(true);
    // An area that isn't served is a plain false, not a rejection, and the hook stays silent.
    expect(await api.available('10121')).toBe(false);
    expect(reasons).toEqual([]);
  });

  it('logs in, lists past jobs and stored payments, and refuses a wrong password as a result', async () => {
    const { api, reasons } = client('it');
    await expect(api.login('anna.verdi@example.com', 'wrong')).rejects.toBe('login_error_credentials');
    // A wrong password rejects the call but must not reach the hook, unlike the faults tested
    // further down.
    expect(reasons).toEqual([]);
    const user = await api.login('anna.verdi@example.com', 'Pulizie-2026');
    expect(user.fullName).toBe('Anna Verdi');
    expect(api.getUser()?.token).toBe(user.token);
    const orders = await api.orders();
    // The list holds one entry per job, not per order, so a recurring order counts several times.
    // The number holds only while no earlier test books for this customer.
    expect(orders.length).toBe(14);
    expect(orders.some((order) => order.isRecurring && order.voucher?.reduction === 8.02)).toBe(true);
    expect(orders.find((order) => order.booking.roomCount === 3)?.booking.extras).toEqual(['fridge']);
    const payments = await api.previousPayments();
    expect(payments.map((payment) => payment.label)).toEqual([
      'Visa (************1111)',
      'SEPA (***********************3456)',
    ]);
  });

  it('adds a voucher to a future job of a recurring order once', async () => {
    const { api } = client('it');
    await api.login('anna.verdi@example.com', 'Pulizie-2026');
    // Only a job without a voucher will do: the first call below must succeed, so that the second
    // can be refused only because of it.
    const future = (await api.orders()).find(
      (order) =>
        order.isRecurring &&
        order.state === 'open' &&
        !order.voucher &&
        order.timing.start! > new Date('2026-03-03'),
    )!;
    expect(await api.updateVoucher(future.jobId!, 'PULITO5')).toBe(true);
    // The reason is an object keyed by what was refused, with a message to show, where other
    // refusals are a short code.
    await expect(api.updateVoucher(future.jobId!, 'PULITO5')).rejects.toEqual({
      job: 'A questo intervento è già stato applicato un codice sconto.',
    });
  });

  it('validates step by step and prices a voucher', async () => {
    const { api } = client('it');
    await api.config();
    // The broken e-mail doesn't get in the way of building the order; it is reported only when the
    // address step is validated.
    const order = await newOrder(api, { ...MILAN_ADDRESS, email: 'broken@' }, MILAN_ADDITION);
    await expect(api.validateOrder(order, 'address')).rejects.toEqual({
      validationErrors: { email: 'Inserisci un indirizzo email valido' },
    });
    // A failing address does not stop the questions step, whose own fields are valid.
    expect(await api.validateOrder(order, 'addition')).toBe(true);
    order.contact = new Contact().parse(MILAN_ADDRESS);
    // A BIC has 8 or 11 characters and this one has 7, so the bank code alone is refused. The same
    // IBAN with 'BPMOIT22' is accepted in a later test.
    order.payment = new SEPA({
      ownerName: 'Luisa Ferri',
      iban: 'IT60X0542811101000000123456',
      bic: 'BPMOIT2',
    });
    await expect(api.validateOrder(order, 'payment')).rejects.toEqual({
      validationErrors: { 'payment.apiRequestData.bic': 'Inserisci un codice banca valido.' },
    });
    order.voucher = new Voucher({ code: 'BENVENUTO10' });
    expect(await api.validateOrder(order, 'voucher')).toBe(true);
    // The voucher was created with nothing but its code; validation fills in the title and the
    // amounts. Ten percent of 74.7 is 7.47.
    expect(order.voucher).toMatchObject({
      title: 'Benvenuto: 10% di sconto',
      basePrice: 74.7,
      reduction: 7.47,
    });
    order.voucher = new Voucher({ code: 'NOPE' });
    await expect(api.validateOrder(order, 'voucher')).rejects.toEqual({
      validationErrors: { code: 'Questo codice sconto non è valido.' },
    });
  });

  it('creates a card order end to end: encrypted on the device, decrypted by the back end', async () => {
    const { api } = client('it');
    await api.config();
    const order = await newOrder(api, { ...MILAN_ADDRESS, email: 'card.buyer@example.com' }, MILAN_ADDITION);
    // The Luhn sum of this number is 31, one more than the 30 of the valid number ending in 1111,
    // so it isn't a multiple of 10.
    order.payment = new CreditCard({
      number: '4111111111111112',
      holder: 'Luisa Ferri',
      cvc: '737',
      expirationMonth: '08',
      expirationYear: '2029',
    });
    // Fails the Luhn check: the encryption gives false and the back end refuses the payment.
    await expect(api.createOrder(order)).rejects.toBe('error_payment');
    expect(order.reference).toMatch(/^IT-/);
    // The refused attempt has already given the order its reference. The retry must carry the same
    // one, so that it continues that order instead of opening a second; the single entry at the
    // end of the test confirms it.
    const firstReference = order.reference;
    (order.payment as CreditCard).number = '5555555555554444';
    expect(await api.createOrder(order)).toBe(true);
    expect(order.reference).toBe(firstReference);
    // Creating the order also logs the new customer in, which is why payments and orders can be
    // listed without a call to `login`.
    expect(api.getUser()?.contact.email).toBe('card.buyer@example.com');
    const payments = await api.previousPayments();
    expect(payments.map((payment) => payment.label)).toEqual(['Mastercard (************4444)']);
    const orders = await api.orders();
    expect(orders).toHaveLength(1);
  });

  it("asks for a login when the e-mail is a customer's, and refuses a taken time", async () => {
    const { api } = client('it');
    await api.config();
    const order = await newOrder(api, { ...MILAN_ADDRESS, email: 'paolo.neri@example.com' }, MILAN_ADDITION);
    order.payment = new SEPA({
      ownerName: 'Paolo Neri',
      iban: 'IT60X0542811101000000123456',
      bic: 'BPMOIT22',
    });
    // This client isn't logged in, and the e-mail belongs to an existing customer, so the order is
    // refused before it can be booked under that name.
    await expect(api.createOrder(order)).rejects.toBe('error_login_required');
    order.contact = new Contact().parse({ ...MILAN_ADDRESS, email: 'first.come@example.com' });
    const second = order.clone();
    // Cleaner and start are set to those of the first order, so that both compete for one slot.
    second.cleaner = order.cleaner;
    second.timing = new Timing({ start: order.timing.start, frequency: 'once' });
    second.contact = new Contact().parse({ ...MILAN_ADDRESS, email: 'second.come@example.com' });
    expect(await api.createOrder(order)).toBe(true);
    // A fresh client is used because the first one is now logged in as the customer who got the
    // slot.
    await expect(client('it').api.createOrder(second)).rejects.toBe('error_availability');
  });

  it('gives one slot to exactly one of many concurrent orders', async () => {
    const { api } = client('it');
    await api.config();
    // The cleaner is named on purpose. A busy preferred cleaner is not swapped for another, so
    // only one order can win; with no preference, other free cleaners could take some of the rest.
    const template = await newOrder(
      api,
      MILAN_ADDRESS,
      MILAN_ADDITION,
      'once',
      (cleaners) => cleaners.find((cleaner) => cleaner.id === 'it-mi-03')!,
    );
    const orders = Array.from({ length: 16 }, (_, index) => {
      const order = template.clone();
      order.cleaner = template.cleaner;
      order.timing = new Timing({ start: template.timing.start, frequency: 'once' });
      // Each order has its own e-mail, since a shared one could be refused with
      // 'error_login_required' once the winner exists as a customer.
      order.contact = new Contact().parse({ ...MILAN_ADDRESS, email: `racer${index}@example.com` });
      order.payment = new SEPA({ ownerName: 'Racer', iban: 'IT60X0542811101000000123456', bic: 'BPMOIT22' });
      return order;
    });
    // `allSettled` waits for all 16 and keeps the refusals, where `Promise.all` would stop at the
    // first. Each order gets its own client, so no login is shared.
    const results = await Promise.allSettled(orders.map((order) => client('it').api.createOrder(order)));
    expect(results.filter((result) => result.status === 'fulfilled')).toHaveLength(1);
    // All 15 losers must hear that the time is gone; any other reason, such as a server error
    // under load, fails the test.
    expect(results.filter((result) => result.status === 'rejected').map((result) => result.reason)).toEqual(
      Array(15).fill('error_availability'),
    );
  });

  it('subscribes to follow-ups and passes the refusals on', async () => {
    const { api, reasons } = client('it');
    expect(await api.subscribe('later@example.com', '10121')).toBe(true);
    // The e-mail and the zip code are broken one at a time, so each refusal can come from one
    // field only. Neither goes through the hook.
    await expect(api.subscribe('later', '10121')).rejects.toBe('followup_email_error');
    await expect(api.subscribe('later@example.com', '1')).rejects.toBe('followup_zip_error');
    expect(reasons).toEqual([]);
  });

  // Each row gives a name, the fault to set and the reason expected. A bad status and an
  // unreadable reply end in the same reason, a dropped connection counts as a timeout, and an
  // error named by the back end is passed on unchanged.
  it.each([
    ['status 500', { kind: 'status' }, 'server_error'],
    ['a reply that is not JSON', { kind: 'nonJson' }, 'server_error'],
    ['no answer at all', { kind: 'drop' }, 'timeout'],
    ['"unknown_user"', { kind: 'error', error: 'unknown_user' }, 'unknown_user'],
    ['"api_outdated"', { kind: 'error', error: 'api_outdated' }, 'api_outdated'],
  ])('reports %s as the reason "%s", through the error hook', async (_name, body, reason) => {
    const { api, reasons } = client('it');
    // The fault is limited to the endpoint that `config` calls next.
    await fault({ ...body, endpoint: 'configuration' });
    await expect(api.config()).rejects.toBe(reason);
    // The hook hears the same reason as the caller, and exactly once.
    expect(reasons).toEqual([reason]);
  });

  it('reports a wrong API key as "forbidden" and an unknown token as "unknown_user"', async () => {
    const { api, reasons } = client('it');
    api.setApiKey('wrongKey0000000');
    await expect(api.config()).rejects.toBe('forbidden');
    api.setApiKey(API_KEY);
    await api.login('anna.verdi@example.com', 'Pulizie-2026');
    // `getUser` returns the user the client itself works with, so changing the token here changes
    // what the next request sends.
    api.getUser()!.token = 'revoked';
    await expect(api.previousPayments()).rejects.toBe('unknown_user');
    expect(reasons).toEqual(['forbidden', 'unknown_user']);
  });
});

describe('UAE', () => {
  // Switches the global country over from the Italian tests above.
  beforeAll(() => locale.setCountry('ae', false));

  it('pays a weekly order with a gateway token', async () => {
    const { api } = client('ae');
    const document = await api.config();
    // The offset is in minutes: 240 is four hours ahead of UTC.
    expect(document).toMatchObject({ currency: 'AED', timezoneOffset: 240 });
    // The gateway runs inside the same sandbox under its own path. It is set as a static field of
    // the card class, which has to happen before the first `validate`, as that is where a card is
    // exchanged for a token.
    const gateway = new GatewayClient(`${base}/gateway`);
    gateway.setAccountId(GATEWAY_ACCOUNT);
    gateway.setTestMode(true);
    IuguCreditCard.gateway = gateway;
    const order = await newOrder(api, DUBAI_ADDRESS, DUBAI_ADDITION, 'weekly');
    // This is `DECLINED_CARD`. Its Luhn sum is 10, so the number is well formed and the refusal
    // comes from the gateway, yet it is still reported on the number field.
    const declined = new IuguCreditCard({
      number: '4000000000000002',
      holder: 'Sara Mansour',
      cvc: '123',
      expirationMonth: '08',
      expirationYear: '2029',
    });
    await expect(declined.validate()).rejects.toMatchObject({
      validationErrors: { number: expect.any(String) },
    });
    const card = new IuguCreditCard({
      number: '5555555555554444',
      holder: 'Sara Mansour',
      cvc: '123',
      expirationMonth: '08',
      expirationYear: '2029',
    });
    await card.validate();
    // The token has to exist before the card is put on the order, because it is what the order is
    // paid with.
    expect(card.token).toMatch(/^[0-9a-f-]{36}$/);
    order.payment = card;
    expect(await api.createOrder(order)).toBe(true);
    const jobs = await api.orders();
    // A weekly order is laid out as 12 jobs, the count in `SERIES`, and each is listed as an entry
    // of its own.
    expect(jobs).toHaveLength(12);
    expect(jobs.every((job) => job.isRecurring)).toBe(true);
  });
});
