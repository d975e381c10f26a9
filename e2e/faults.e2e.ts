// The Italian guest road with a fault on each of its requests, of each kind the sandbox injects, and the
// order booked with its answer lost: each run ends with exactly one order, equal to the road's order
// without faults (on its own cleaner and slot), with the central message shown once, no page error,
// no spinner left turning, the typed inputs kept and the card never in clear. The card-token gateway's
// request is not on the Italian road (its cards are sealed on the phone): a UAE guest's card, exchanged
// at the gateway, takes each fault there.
import { expect, it } from 'vitest';
import { ordersOf, resetSandbox, type StoredOrder } from './control';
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
import {
  FAULT_KINDS,
  type Fault,
  type FaultCase,
  faultCases,
  inBatches,
  planSlots,
  type SlotPlan,
  tellsCustomer,
} from './faultTable';
import {
  CARD,
  centsOf,
  GATEWAY_CARD,
  guest,
  italianGuestRoad,
  ROAD_SECONDS,
  type RoadOutcome,
  say,
  uaeGuest,
  uaeGuestRoad,
} from './roads';
import { shareBrowser } from './session';

/** Pages side by side: each a whole app; the batches are bounded by the slots a batch can share out. */
const BATCH = 8;

const phone = shareBrowser();

/** What two runs of the road share when each books its own slot. */
function booked(order: StoredOrder) {
  const {
    reference: _r,
    start: _s,
    cleanerId: _c,
    preferredProvider: _p,
    createdAt: _t,
    address,
    ...rest
  } = order as StoredOrder & { createdAt?: string };
  const { email: _e, ...contact } = address;
  return { ...rest, address: contact };
}

/** The central message a fault of this kind shows first. */
function centralMessage(fault: FaultCase['fault']): string {
  return fault.kind === 'drop' || fault.kind === 'lostReply'
    ? say('it', 'Please check you internet connection and try again!')
    : say('it', 'It seems we are experiencing some problems at the moment. Please try again later!');
}

async function runRoad(
  slot: SlotPlan,
  tag: string,
  fault?: FaultCase,
): Promise<{ customer: CustomerPage; outcome: RoadOutcome; order: StoredOrder; email: string }> {
  const customer = await customerPage(phone.browser);
  try {
    const person = guest(tag);
    const outcome = await italianGuestRoad({ customer, guest: person, slot, fault });
    const orders = await ordersOf('it', person.email);
    expect(orders.map((order) => order.state)).toEqual(['placed']);
    return { customer, outcome, order: orders[0] as StoredOrder, email: person.email };
  } catch (error) {
    // What the customer saw when the road broke off.
    await screenshot(customer.page, `fault-failed-${tag}`).catch(() => {});
    await customer.close();
    throw error;
  }
}

it('every fault on every request of the road ends in one order, equal to the one without faults', async () => {
  await resetSandbox();
  const [first] = await planSlots('20124', ROAD_SECONDS);
  if (!first) throw new Error('no slot for the road');
  const baseline = await runRoad(first, `baseline-${Date.now()}`);
  await baseline.customer.close();
  const expected = booked(baseline.order);

  const stamp = Date.now();
  // E2E_FAULTS=text runs only the cases whose name holds it (while looking into one).
  const only = process.env.E2E_FAULTS;
  const cases = faultCases().filter((each) => !only || each.name.includes(only));
  const outcomes = await inBatches(
    cases,
    BATCH,
    async () => {
      await resetSandbox();
      return planSlots('20124', ROAD_SECONDS);
    },
    async (fault, slot) => {
      const tag = `fault-${stamp}-${cases.indexOf(fault)}`;
      const run = await runRoad(slot, tag, fault);
      const { customer, order } = run;
      try {
        const got = booked(order) as Record<string, unknown>;
        const differ = Object.keys(expected).filter(
          (key) => JSON.stringify(got[key]) !== JSON.stringify((expected as Record<string, unknown>)[key]),
        );
        if (differ.length > 0) {
          const shown = differ.map(
            (key) =>
              `${key}: ${JSON.stringify(got[key])} (without faults ${JSON.stringify((expected as Record<string, unknown>)[key])})`,
          );
          throw new Error(`the order differs: ${shown.join('; ')}`);
        }
        expect([order.start, order.cleanerId]).toEqual([slot.start, slot.cleanerId]);
        const alerts = freshAlerts(await customer.alerts());
        expect(alerts.length).toBe(tellsCustomer(fault.fault) ? 1 : 0);
        if (alerts[0]) expect(alerts[0].message).toBe(centralMessage(fault.fault));
        // Every attempt of the order carries its one key.
        const keys = sentTo(customer.sent, 'order/create').map(
          (request) => request.headers['idempotency-key'],
        );
        expect(keys.length).toBe(fault.request === 'order create' && tellsCustomer(fault.fault) ? 2 : 1);
        expect(new Set(keys).size).toBe(1);
        expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
        expect(customer.pageErrors).toEqual([]);
        expect(customer.consoleErrors).toEqual([]);
        expect(await turningSpinners(customer.page)).toEqual([]);
        const card = { number: CARD.number, cvc: CARD.cvc };
        expect(cardInClear(trafficTexts(customer.sent), card)).toEqual([]);
        expect(cardInClear(await storedOnPhone(customer), card)).toEqual([]);
      } finally {
        await customer.close();
      }
    },
  );
  const failed = outcomes.filter((outcome) => outcome.error !== undefined);
  const report = failed.map((outcome) => `${outcome.item.name}: ${String(outcome.error).split('\n')[0]}`);
  const slowest = Math.max(...outcomes.map((outcome) => outcome.ms));
  console.log(
    `fault table: ${outcomes.length} runs, ${failed.length} failed, slowest run ${slowest.toFixed(0)} ms`,
  );
  expect(report).toEqual([]);
}, 600_000);

it("a fault of each kind on the gateway token of a UAE guest's card: the payment step says so, a second tap books once", async () => {
  await resetSandbox();
  const stamp = Date.now();
  const kinds = [...FAULT_KINDS, ['an answer lost', { kind: 'lostReply' }] as [string, Fault]];
  const failures: string[] = [];
  // One after the other: the gateway's requests carry no device, so a fault cannot be aimed at a page.
  for (const [index, [name, fault]] of kinds.entries()) {
    const customer = await customerPage(phone.browser);
    try {
      const person = uaeGuest(`gateway-${stamp}-${index}`);
      const outcome = await uaeGuestRoad(customer, person, fault);
      const orders = await ordersOf('ae', person.email);
      expect(orders.map((order) => [order.state, order.paymentMethod])).toEqual([
        ['placed', 'iuguCreditCard'],
      ]);
      expect(centsOf(outcome.summaryPrice)).toBe(orders[0]?.total);
      expect(outcome.formMessages.length > 0).toBe(tellsCustomer(fault));
      expect(freshAlerts(await customer.alerts())).toEqual([]);
      expect(customer.pageErrors).toEqual([]);
      expect(customer.consoleErrors).toEqual([]);
      expect(await turningSpinners(customer.page)).toEqual([]);
      // Only the gateway takes the card itself; no other request and no stored value holds it.
      const toOthers = customer.sent.filter(
        (request) => !new URL(request.url).pathname.startsWith('/gateway/'),
      );
      const card = { number: GATEWAY_CARD.number, cvc: GATEWAY_CARD.cvc };
      expect(cardInClear(trafficTexts(toOthers), card)).toEqual([]);
      expect(cardInClear(await storedOnPhone(customer), card)).toEqual([]);
    } catch (error) {
      await screenshot(customer.page, `fault-failed-gateway-${index}`).catch(() => {});
      failures.push(`gateway: ${name}: ${String(error).split('\n')[0]}`);
    } finally {
      await customer.close();
    }
  }
  expect(failures).toEqual([]);
}, 300_000);
