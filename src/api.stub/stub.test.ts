/*
 * Checks the offline back end under a fake clock, so its one-second delay passes without real
 * waiting. Before each test the shared field lists on Contact and Questions are emptied and a new
 * stub is made by applying the operations to an empty object. Most tests start a call, hand its
 * promise to `track`, advance the clock and then read the recorded outcome. The calendar tests
 * call `stubCalendar` directly with chosen dates, and the last block applies the stub to a full
 * client to see what it adds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../api';
import { createApi } from '../api/client';
import { Contact } from '../model/Contact';
import { Order } from '../model/Order';
import { PreviousPayment } from '../model/Payment';
import { Questions } from '../model/Questions';
import { User } from '../model/User';
import { FakeHttp, FakeStorage } from '../platform/fakes';
import { applyStub, STUB_DELAY_MS, type StubOperations, stubCalendar } from '.';

/** Settles a promise into a record that a test can read before and after the clock moves. */
function track<T>(promise: Promise<T>) {
  const state: { settled: boolean; value?: T; reason?: unknown; rejected?: boolean } = { settled: false };
  // Handling the rejection here also keeps a refused login from surfacing as an unhandled
  // rejection while the clock is being advanced.
  promise.then(
    (value) => Object.assign(state, { settled: true, value }),
    (reason) => Object.assign(state, { settled: true, rejected: true, reason }),
  );
  // Returned before the promise settles; the handlers fill in this same object later, so a test
  // must keep the reference and not copy the fields early.
  return state;
}

let stub: StubOperations;

beforeEach(() => {
  // Must come before any stub call, because the delay takes whichever setTimeout is installed at
  // the moment of the call.
  vi.useFakeTimers();
  // These lists are static and the stub's login, orders and fields overwrite them, so without a
  // reset one test's lists would leak into the next.
  Contact.fields = [];
  Questions.fields = [];
  // An empty target lacks every operation, so it receives them all. Each call also creates a
  // separate current user, which leaves every test logged out at the start.
  stub = applyStub({}) as StubOperations;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('answers after the delay', () => {
  // The refused login belongs here too: it loads the fields first and looks at the credentials
  // afterwards, so a refusal takes as long as a success.
  it.each<[string, (ops: StubOperations) => Promise<unknown>]>([
    ['available', (ops) => ops.available('12345')],
    ['availabilities', (ops) => ops.availabilities()],
    ['createOrder', (ops) => ops.createOrder(new Order())],
    ['login', (ops) => ops.login('a@b.cd', 'pw')],
    ['login refused', (ops) => ops.login('a@b.cd', '')],
    ['orders', (ops) => ops.orders()],
    ['fields', (ops) => ops.fields()],
  ])('%s settles after exactly one second', async (_name, call) => {
    const state = track(call(stub));
    // The async variant also lets pending promise callbacks run between timers, which the awaits
    // after the delay need. At 999 ms nothing may have settled; the next millisecond completes the
    // 1000.
    await vi.advanceTimersByTimeAsync(999);
    expect(state.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.settled).toBe(true);
  });

  it.each([
    ['', false],
    ['12345', true],
  ])('available(%j) resolves with %s after one second', async (zip, expected) => {
    const state = track(stub.available(zip));
    await vi.advanceTimersByTimeAsync(STUB_DELAY_MS - 1);
    expect(state.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state).toMatchObject({ settled: true, value: expected });
  });

  it('login with a password but no e-mail rejects without a reason and still replaces the field lists', async () => {
    // A leftover entry that the stub's list doesn't contain, to show that the list is replaced and
    // not merged, even when the login is refused.
    Contact.fields = [{ fieldName: 'taxid', type: 'string', label: 'Tax id' }];
    const state = track(stub.login('', 'secret'));
    await vi.advanceTimersByTimeAsync(STUB_DELAY_MS);
    expect(state).toMatchObject({ settled: true, rejected: true, reason: undefined });
    expect(Contact.fields.map((f) => f.fieldName)).toEqual([
      'firstName',
      'lastName',
      'street',
      'addressSupplement',
      'zip',
      'city',
      'email',
      'phone',
    ]);
    expect(stub.getUser()).toBeUndefined();
  });

  it('login makes the sample user the stub own current user, logout forgets it', async () => {
    const state = track(stub.login('a@b.cd', 'pw'));
    await vi.advanceTimersByTimeAsync(STUB_DELAY_MS);
    const user = state.value as User;
    expect(user).toBeInstanceOf(User);
    expect(stub.getUser()).toBe(user);
    // The sample user is built without a token or reference, and both read as empty strings.
    expect([user.token, user.reference]).toEqual(['', '']);
    expect(user.contact.raw()).toMatchObject({
      firstName: user.firstName,
      lastName: user.lastName,
      zip: '12345',
      city: 'Berlin',
    });
    stub.logout();
    expect(stub.getUser()).toBeUndefined();
  });

  it('orders gives five orders of the sample contact, after loading the field lists', async () => {
    const state = track(stub.orders());
    await vi.advanceTimersByTimeAsync(STUB_DELAY_MS);
    const orders = state.value as Order[];
    expect(orders).toHaveLength(5);
    expect(orders.every((order) => order instanceof Order)).toBe(true);
    expect(orders[0]?.contact.raw()).toMatchObject({ zip: '12345', city: 'Berlin', addressSupplement: '' });
    // Every order gets a newly parsed contact, so editing one order's contact can't change
    // another's.
    expect(orders[0]?.contact).not.toBe(orders[1]?.contact);
  });

  it('fields sets both lists and resolves with them', async () => {
    const state = track(stub.fields());
    await vi.advanceTimersByTimeAsync(STUB_DELAY_MS);
    const { address, additionalQuestions } = state.value as Awaited<ReturnType<StubOperations['fields']>>;
    // Compared by identity: the lists in the answer are the very arrays now held by the models, so
    // changing one changes the other.
    expect(Contact.fields).toBe(address);
    expect(Questions.fields).toBe(additionalQuestions);
    expect(additionalQuestions.map((f) => [f.fieldName, f.type, f.defaultValue, f.required])).toEqual([
      ['parkinglot', 'picklist', 'no', true],
      ['animals', 'multipick', [], true],
      ['trash', 'text', '', true],
      ['priorities', 'text', '', false],
      ['products', 'text', '', false],
      ['nogos', 'text', '', false],
      ['more', 'text', '', false],
    ]);
    expect(additionalQuestions[0]).not.toHaveProperty('placeholder');
    expect(address.find((f) => f.fieldName === 'email')?.type).toBe('email');
    expect(address.find((f) => f.fieldName === 'phone')?.required).toBe(false);
  });

  it('createOrder resolves with nothing after the delay', async () => {
    const state = track(stub.createOrder(new Order()));
    await vi.advanceTimersByTimeAsync(STUB_DELAY_MS);
    expect(state).toMatchObject({ settled: true, value: undefined });
  });

  it('availabilities answers the calendar from today', async () => {
    // Also fixes the date the stub reads when it builds the calendar. 56 days from 1 January stay
    // within 2026, hence a single year key.
    vi.setSystemTime(new Date(2026, 0, 1, 15, 0));
    const state = track(stub.availabilities());
    await vi.advanceTimersByTimeAsync(STUB_DELAY_MS);
    expect(Object.keys(state.value as object)).toEqual(['2026']);
  });
});

it('previousPayments resolves within the same turn, without the delay', async () => {
  const state = track(stub.previousPayments());
  // Yields to queued promise callbacks without moving the clock. Fake timers are active here as
  // well, so an answer that waited for the delay would still be unsettled.
  await Promise.resolve();
  await Promise.resolve();
  expect(state.settled).toBe(true);
  const payments = state.value as PreviousPayment[];
  expect(payments.every((p) => p instanceof PreviousPayment)).toBe(true);
  expect(payments.map(String)).toEqual([
    'Visa (*********1234)',
    'Mastercard (*********1234)',
    'SEPA (*********1234)',
  ]);
});

describe('calendar of free hours', () => {
  it('marks the days whose number in the year divides by 3 with the hours 9, 10 and 12', () => {
    // The late hour must not matter: the calendar uses just the year, month and day of the given
    // time, so the first day is still 1 January.
    const calendar = stubCalendar(new Date(2026, 0, 1, 23, 30));
    const january = calendar[2026]?.[0] ?? {};
    expect(january[3]).toEqual({ 9: true, 10: true, 12: true });
    // Integer-like keys are listed in ascending order by the language, which makes taking the
    // first three reliable.
    expect(Object.keys(january).slice(0, 3)).toEqual(['3', '6', '9']);
    expect(january[1]).toBeUndefined();
    expect(january[4]).toBeUndefined();
    // 56 days from 1 January end on 25 February (day 56); day 54 is 23 February.
    expect(Object.keys(calendar[2026]?.[1] ?? {}).at(-1)).toBe('23');
    expect(calendar[2026]?.[2]).toBeUndefined();
  });

  it('spans the turn of a year with two year keys', () => {
    // Twelve days fall in December and 44 in the new year. The day number restarts at 1 January,
    // so 3 January is the first marked day; a count running on would reach 366 and mark 1 January
    // instead.
    const calendar = stubCalendar(new Date(2026, 11, 20, 8, 0));
    expect(Object.keys(calendar)).toEqual(['2026', '2027']);
    // 2026 has 365 days: 20, 23, 26 and 29 December are days 354, 357, 360 and 363.
    expect(Object.keys(calendar[2026]?.[11] ?? {})).toEqual(['20', '23', '26', '29']);
    expect(Object.keys(calendar[2027]?.[0] ?? {}).slice(0, 2)).toEqual(['3', '6']);
  });

  it('counts days of a leap year', () => {
    // 2028: 29 February is day 60, so 1 March is day 61 and 2 March is day 62 (not marked), 3 March day 63.
    const year = stubCalendar(new Date(2028, 1, 28))[2028];
    expect(year?.[1]?.[29]).toBeDefined();
    // In a common year 1 March would be day 60 and the marked days would start at 1 and 4, so this
    // catches a count that ignores the leap day.
    expect(Object.keys(year?.[2] ?? {}).slice(0, 2)).toEqual(['3', '6']);
  });
});

describe('applied to the full client', () => {
  it('adds fields and replaces no operation', () => {
    const client = createApi({
      http: new FakeHttp(),
      storage: new FakeStorage(),
      applyConfiguration: () => {},
      restoreConfiguration: () => false,
    });
    // A shallow copy is needed because applyStub changes its target in place; comparing the client
    // with itself would prove nothing.
    const before = { ...client };
    applyStub(client);
    expect(Object.keys(client).sort()).toEqual([...Object.keys(before), 'fields'].sort());
    for (const [name, operation] of Object.entries(before))
      expect(client[name as keyof typeof client]).toBe(operation);
  });

  it('the app client has gained fields at load', () => {
    // Importing the stub module is what applies it to the shared client, so no call is needed
    // here.
    expect(typeof api.fields).toBe('function');
    expect(api.getUser()).toBeUndefined();
  });
});
