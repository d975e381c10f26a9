// Whole bookings through the real screens against the sandbox, from a cold start to the confirmation
// and on to what the sandbox's database holds: the Italian guest road, the UAE customer on a stored
// contract, the repeat of the last order, and the login detour. Over every road: one order, no page
// error, no spinner left turning, and the card never in clear in any request or stored value.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { decryptBlob, interfaceCall, ordersOf, resetSandbox, setAway, storedPlaces } from './control';
import {
  type CustomerPage,
  cardInClear,
  customerPage,
  freshAlerts,
  screenshot,
  sentTo,
  storedOnPhone,
  trafficTexts,
  turningSpinners,
} from './customer';
import { planSlots } from './faultTable';
import {
  ACCOUNT,
  accountAfterPull,
  CARD,
  CARD_YEAR,
  centsOf,
  guest,
  italianGuestRoad,
  loginAtStart,
  MARKUP,
  ROAD_SECONDS,
  type RoadOutcome,
  romeDateAndTime,
  uaeCustomerRoad,
} from './roads';
import { shareBrowser } from './session';

const OMAR = { email: 'omar.haddad@example.com', password: 'Sparkle-2026' };
const ANNA = { email: 'anna.verdi@example.com', password: 'Pulizie-2026' };

const phone = shareBrowser();
const open: CustomerPage[] = [];

afterEach(async () => {
  for (const customer of open.splice(0)) await customer.close();
});

async function newCustomer(): Promise<CustomerPage> {
  const customer = await customerPage(phone.browser);
  open.push(customer);
  return customer;
}

/** What every road must leave behind on the phone and in the page. */
async function expectCleanRun(customer: CustomerPage): Promise<void> {
  expect(customer.pageErrors).toEqual([]);
  expect(customer.consoleErrors).toEqual([]);
  expect(await turningSpinners(customer.page)).toEqual([]);
  const card = { number: CARD.number, cvc: CARD.cvc };
  expect(cardInClear(trafficTexts(customer.sent), card)).toEqual([]);
  expect(cardInClear(await storedOnPhone(customer), card)).toEqual([]);
  // Markup typed into free text never ran.
  expect(
    await customer.page.evaluate(() => (window as { __markupRan?: number }).__markupRan),
  ).toBeUndefined();
}

it('the card checker finds a card in clear however it is written, and nothing in a sealed blob', () => {
  const card = { number: '4111 1111 1111 1111', cvc: '737' };
  expect(
    cardInClear(
      {
        spaced: '{"number":"4111 1111 1111 1111"}',
        plain: 'n=4111111111111111&x=1',
        cvc: '{"data":{"verification_value":"737"}}',
        query: 'http://it.localhost/v2/x?cvc=737',
        sealed: '{"adyen-encrypted-data":"adyenjs_0_1_15$QmFzZTY0737+737/==$737abc","cvc_hint":"7370"}',
        last4: '{"truncatedAccountNumber":"1111"}',
      },
      card,
    ),
  ).toEqual(['spaced: card number', 'plain: card number', 'cvc: CVC', 'query: CVC']);
});

describe('Italy, a guest', () => {
  it('books from the zip check to the confirmation; the sandbox holds that one order', async () => {
    await resetSandbox();
    const customer = await newCustomer();
    const person = guest(`road-${Date.now()}`);
    const [slot] = await planSlots(person.zip, ROAD_SECONDS);
    if (!slot) throw new Error('no slot for the road');
    const outcome: RoadOutcome = await italianGuestRoad({ customer, guest: person, slot, shots: 'it-guest' });

    const orders = await ordersOf('it', person.email);
    expect(orders).toHaveLength(1);
    const order = orders[0]!;
    expect(order).toMatchObject({
      state: 'placed',
      frequency: 'weekly',
      start: slot.start,
      cleanerId: slot.cleanerId,
      preferredProvider: slot.cleanerId,
      voucherCode: 'BENVENUTO10',
      extras: ['windows'],
      paymentMethod: 'creditCard',
      contract: { label: 'Visa', visiblePart: '1111' },
      jobs: 12,
    });
    // What the summary showed: the day and time, the hours, the rate and the price after the voucher.
    const { date, time } = romeDateAndTime(order.start);
    expect(outcome.summary.booking).toContain(date);
    expect(outcome.summary.booking).toContain(time);
    expect(outcome.confirmation).toContain(date);
    expect(order.totalSeconds).toBe(ROAD_SECONDS);
    expect(outcome.summary.duration.replace(',', '.').startsWith(`${order.totalSeconds / 3600} h`)).toBe(
      true,
    );
    expect(centsOf(outcome.summary.hourlyRate)).toBe(order.hourlyRate);
    expect(centsOf(outcome.summary.price)).toBe(order.total);
    expect(centsOf(outcome.summary.reduction)).toBe(-order.reduction);
    expect(outcome.summary.voucher).toContain('BENVENUTO10');
    // Markup typed into free text is kept as text, and shown as text.
    expect(order.address.taxid).toBe(person.taxid);
    expect(order.address.addressSupplement).toBe(person.supplement);
    expect(order.addition).toMatchObject({
      trash: person.trash,
      priorities: person.priorities,
      animals: ['cat'],
    });
    expect(outcome.summary.contact).toContain(MARKUP);
    // The new customer is logged in by the order: "My Account" lists its jobs, whose details show the
    // markup as text too.
    const rows = await accountAfterPull(customer.page);
    expect(rows).toHaveLength(order.jobs);
    await customer.page.locator(`${ACCOUNT} #orders button`).first().tap();
    const details = customer.page.locator(`${ACCOUNT} tidora-summary-form #contact`);
    await expect.poll(() => details.textContent()).toContain(MARKUP);
    await customer.page.waitForTimeout(550);
    await screenshot(customer.page, 'road-it-guest-13-account-details');

    // The card went as a blob that the sandbox reads as the card typed.
    const creates = sentTo(customer.sent, 'order/create');
    expect(creates).toHaveLength(1);
    const body = JSON.parse(creates[0]!.body) as { payment: { apiRequestData: Record<string, string> } };
    expect(decryptBlob(body.payment.apiRequestData['adyen-encrypted-data'])).toMatchObject({
      number: CARD.number.replace(/\s/g, ''),
      cvc: CARD.cvc,
      holderName: CARD.holder,
      expiryMonth: CARD.month,
      expiryYear: CARD_YEAR,
    });
    expect(creates[0]!.headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
    expect(freshAlerts(await customer.alerts())).toEqual([]);
    await expectCleanRun(customer);
    const found = await storedPlaces([CARD.number.replace(/\s/g, ''), CARD.number]);
    expect(Object.values(found).flat()).toEqual([]);
    console.log(
      `road 1: "ORDER NOW" to the confirmation ${outcome.orderMs.toFixed(0)} ms, whole road ${outcome.wallMs.toFixed(0)} ms`,
    );
  }, 90_000);
});

/** A customer's jobs as the back end lists them, latest appointment first. */
async function jobsOf(country: 'it' | 'ae', login: { email: string; password: string }) {
  const { token } = (await interfaceCall(country, 'login', { ...login, deviceUuid: 'e2e-roads' })) as {
    token: string;
  };
  const { jobs } = (await interfaceCall(country, 'account/jobs', undefined, token)) as {
    jobs: {
      appointment: string;
      booking: { duration: number; extras: { type: string }[] };
      name: { first: string; last: string };
      address: { street: string; city: string };
    }[];
  };
  return [...jobs].sort((a, b) => b.appointment.localeCompare(a.appointment));
}

/** A date as the UAE app may write it (day first or month first), in Dubai's time. */
function dubaiDates(iso: string): string[] {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone: 'Asia/Dubai',
      day: '2-digit',
      month: '2-digit',
      year: 'numeric',
    })
      .formatToParts(new Date(iso))
      .map((part) => [part.type, part.value]),
  );
  return [`${parts.day}/${parts.month}/${parts.year}`, `${parts.month}/${parts.day}/${parts.year}`];
}

describe('UAE, a seeded customer', () => {
  // Two of Dubai's three cleaners are away: the search finds one, and the wizard skips the cleaner step.
  beforeAll(async () => {
    await resetSandbox();
    await setAway('ae-02', true);
    await setAway('ae-03', true);
  }, 90_000);

  it('logs in at the start, books on the stored contract, and "My Account" lists the order after a pull', async () => {
    const before = await ordersOf('ae', OMAR.email);
    const customer = await newCustomer();
    await loginAtStart(customer.page, 'ae', OMAR.email, OMAR.password);
    const outcome = await uaeCustomerRoad(customer, 'new', 'ae-customer');
    expect(outcome.searched.cleaners).toEqual(['ae-01']);

    const after = await ordersOf('ae', OMAR.email);
    expect(after).toHaveLength(before.length + 1);
    const order = after.at(-1)!;
    expect(order).toMatchObject({ state: 'placed', cleanerId: 'ae-01', start: outcome.searched.start });
    expect(order.contract).not.toBeNull();
    expect(centsOf(outcome.summaryPrice)).toBe(order.total);
    const creates = sentTo(customer.sent, 'order/create');
    expect(creates).toHaveLength(1);
    expect(creates[0]!.headers['user-token']).toEqual(expect.any(String));
    expect(JSON.parse(creates[0]!.body)).toMatchObject({ payment: { isReused: true } });

    const rows = await accountAfterPull(customer.page);
    expect(rows.some((row) => dubaiDates(order.start).some((date) => row.includes(date)))).toBe(true);
    await expectCleanRun(customer);
  }, 90_000);

  it('"REPEAT LAST ORDER" opens the wizard with the last job\'s booking and contact, and a second order is made', async () => {
    const last = (await jobsOf('ae', OMAR))[0]!;
    const before = await ordersOf('ae', OMAR.email);
    const customer = await newCustomer();
    await loginAtStart(customer.page, 'ae', OMAR.email, OMAR.password);
    const outcome = await uaeCustomerRoad(customer, 'repeat', 'ae-repeat');
    expect(outcome.opened.booking).toMatchObject({
      duration: last.booking.duration / 3600,
      extras: last.booking.extras.map((extra) => extra.type),
    });
    expect(outcome.opened.contact).toMatchObject({
      firstName: last.name.first,
      lastName: last.name.last,
      street: last.address.street,
      city: last.address.city,
    });

    const after = await ordersOf('ae', OMAR.email);
    expect(after).toHaveLength(before.length + 1);
    const order = after.at(-1)!;
    expect(order).toMatchObject({
      state: 'placed',
      baseSeconds: last.booking.duration,
      extras: last.booking.extras.map((extra) => extra.type),
      start: outcome.searched.start,
    });
    expect(outcome.confirmation).not.toBe('');
    await expectCleanRun(customer);
  }, 90_000);
});

describe('Italy, the login detour', () => {
  it('a guest with a customer\'s e-mail meets "EMAIL ALREADY EXISTS", logs in from the prompt, and the order goes at once', async () => {
    await resetSandbox();
    const before = await ordersOf('it', ANNA.email);
    const customer = await newCustomer();
    const person = { ...guest('detour'), email: ANNA.email };
    const [slot] = await planSlots(person.zip, ROAD_SECONDS);
    if (!slot) throw new Error('no slot for the road');
    await italianGuestRoad({ customer, guest: person, slot, loginWith: ANNA.password, shots: 'it-detour' });

    const after = await ordersOf('it', ANNA.email);
    expect(after).toHaveLength(before.length + 1);
    expect(after.at(-1)).toMatchObject({
      state: 'placed',
      start: slot.start,
      cleanerId: slot.cleanerId,
      voucherCode: 'BENVENUTO10',
    });
    // The refused attempt and the one after the login: the same order, the second with the login.
    const creates = sentTo(customer.sent, 'order/create');
    expect(creates.map((request) => request.headers['user-token'] !== undefined)).toEqual([false, true]);
    expect(new Set(creates.map((request) => request.headers['idempotency-key'])).size).toBe(1);
    expect(freshAlerts(await customer.alerts())).toEqual([]);
    await expectCleanRun(customer);
  }, 90_000);
});
