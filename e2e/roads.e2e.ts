// Whole bookings through the real screens against the sandbox, from a cold start to the confirmation
// and on to what the sandbox's database holds: the Italian guest road, the UAE customer on a stored
// contract, the repeat of the last order, and the login detour. Over every road: one order, no page
// error, no spinner left turning, and the card never in clear in any request or stored value.
import type { Browser } from 'playwright';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './browser';
import { decryptBlob, ordersOf, resetSandbox, storedPlaces } from './control';
import {
  type CustomerPage,
  cardInClear,
  customerPage,
  freshAlerts,
  sentTo,
  storedOnPhone,
  trafficTexts,
  turningSpinners,
} from './customer';
import { planSlots } from './faultTable';
import {
  CARD,
  CARD_YEAR,
  centsOf,
  guest,
  italianGuestRoad,
  MARKUP,
  ROAD_SECONDS,
  type RoadOutcome,
  romeDateAndTime,
} from './roads';

let browser: Browser;
const open: CustomerPage[] = [];

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});
afterEach(async () => {
  for (const customer of open.splice(0)) await customer.close();
});

async function newCustomer(): Promise<CustomerPage> {
  const customer = await customerPage(browser);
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
  // Skipped: main still has stand-ins for the start, address, questions, payment, summary and confirmation screens.
  it.skip('books from the zip check to the confirmation; the sandbox holds that one order', async () => {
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
  });
});
