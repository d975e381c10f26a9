/*
 * Feeds randomly shaped JSON to the reply readers and to a whole client, and checks that each
 * outcome is a sound result or a deliberate refusal. Generators are layered: single values, nested
 * values, then one shape per kind of reply, bent at random places. The first group calls the
 * readers directly; the second drives the client's operations and its start over a fake HTTP
 * client and fake storage. The configuration lives on the record classes and is shared by all
 * tests, so it is installed again before each one.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { Contact } from '../model/Contact';
import type { FieldDescriptor } from '../model/DynamicModel';
import { Order } from '../model/Order';
import { User } from '../model/User';
import { Voucher } from '../model/Voucher';
import { FakeHttp, FakeStorage } from '../platform/fakes';
import { createApi } from './client';
import { applyConfiguration, applyStoredConfiguration } from './configuration';
import {
  readAvailabilities,
  readAvailable,
  readCreateOrder,
  readJobs,
  readLogin,
  readPaymentContracts,
  readSubscribe,
  readUpdateVoucher,
  readValidation,
} from './replies';
import { MalformedReply, Refusal } from './transport';

// Member names the readers look at, so random replies reach deep into the shapes they expect.
const NAMES = [
  'available',
  'availabilities',
  'provider',
  'id',
  'name',
  'sex',
  'lastJob',
  'times',
  'from',
  'to',
  'hourlyRate',
  'result',
  'token',
  'customer',
  'first',
  'last',
  'address',
  'zip',
  'street',
  'city',
  'phoneNumber',
  'taxid',
  'reference',
  'jobs',
  'booking',
  'bedrooms',
  'bathrooms',
  'duration',
  'extras',
  'type',
  'phone',
  'number',
  'addition',
  'appointment',
  'state',
  'cost',
  'vouchers',
  'voucher',
  'title',
  'price',
  'total',
  'recurringDetails',
  'isPartOfRecurringOrder',
  'messages',
  'message',
  'paymentContracts',
  'method',
  'paymentContractId',
  'paymentContractIdentifier',
  'label',
  'hiddenPart',
  'visiblePart',
  'trash',
  '__proto__',
  'constructor',
  'toString',
];

/**
 * The fixed texts open branches that random strings would hardly ever hit: "ok" and "login_ok"
 * pass the result checks, while "0" and "1990" count as numbers in `numeric`. `fc.double` also
 * yields NaN and the infinities, which `numeric` must turn into undefined.
 */
const leaf = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double(),
  fc.string({ maxLength: 6 }),
  fc.constantFrom('ok', 'login_ok', 'error', '2026-06-01T08:00:00Z', 'fridge', '', '0', '1990'),
);

/**
 * `value` and `object` refer to each other, hence `letrec`. The small depth size keeps the nesting
 * finite and shallow, and cross-shrinking lets a failing nested value shrink to a plain leaf.
 */
const { value: anyValue } = fc.letrec<{ value: unknown; object: Record<string, unknown> }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    leaf,
    tie('object'),
    fc.array(tie('value'), { maxLength: 3 }),
  ),
  object: fc.dictionary(fc.constantFrom(...NAMES), tie('value'), { maxKeys: 6 }),
}));

/** The right shape most of the time, anything at all otherwise. */
const maybe = <T>(right: fc.Arbitrary<T>) =>
  fc.oneof({ weight: 3, arbitrary: right as fc.Arbitrary<unknown> }, { weight: 1, arbitrary: anyValue });
/**
 * With no required keys each member may be absent, a different case from being present with the
 * wrong type, which `maybe` supplies.
 */
const some = <T>(fields: { [K in keyof T]: fc.Arbitrary<T[K]> }) => fc.record(fields, { requiredKeys: [] });
/**
 * Can be empty, which matters for `token`: the readers treat an empty token like a missing one.
 */
const words = fc.string({ maxLength: 8 });
/**
 * Invalid dates are excluded because `toISOString` throws a RangeError on them, which would break
 * the generator rather than test a reader.
 */
const dateText = fc
  .date({ min: new Date('2000-01-01T00:00:00Z'), max: new Date('2040-01-01T00:00:00Z'), noInvalidDate: true })
  .map((d) => d.toISOString());
/**
 * Goes wrong at two levels: the list itself may be something else, and so may single entries
 * inside a real list. `objects` has to cope with both, giving an empty list for the first and
 * dropping the entry for the second.
 */
const listOf = <T>(item: fc.Arbitrary<T>) => maybe(fc.array(maybe(item), { maxLength: 4 }));

/**
 * Each end varies on its own, so many slots have just one readable end; `readSlots` must leave
 * those out and not count them.
 */
const slot = some({ from: maybe(dateText), to: maybe(dateText) });
/**
 * The rate is in cents, so 2490 is read as 24.9 per hour. Provider ids come as text or as numbers,
 * since `text` must turn both into a string.
 */
const availabilitiesReply = some({
  hourlyRate: maybe(fc.nat(5000)),
  availabilities: listOf(
    some({
      provider: maybe(some({ id: maybe(fc.oneof(words, fc.nat())), name: maybe(words) })),
      sex: maybe(fc.constantFrom('m', 'f')),
      lastJob: maybe(dateText),
      times: listOf(slot),
    }),
  ),
});
const customer = some({
  reference: maybe(words),
  name: maybe(some({ first: maybe(words), last: maybe(words) })),
  phoneNumber: maybe(words),
  address: maybe(some({ street: maybe(words), zip: maybe(words), city: maybe(words), taxid: maybe(words) })),
});
const loginReply = some({
  result: maybe(fc.constantFrom('login_ok', 'ok', 'login_error_credentials')),
  token: maybe(words),
  customer: maybe(customer),
});
/**
 * Durations are seconds, up to 36000, which is 10 hours. Of the three extra types only "fridge" is
 * in the configuration installed below, so `readBooking` has to filter out "oven" and "sauna".
 */
const jobsReply = some({
  jobs: listOf(
    some({
      reference: maybe(words),
      state: maybe(fc.constantFrom('confirmed', 'canceled')),
      appointment: maybe(dateText),
      name: maybe(some({ first: maybe(words), last: maybe(words) })),
      address: maybe(some({ street: maybe(words), zip: maybe(words), city: maybe(words) })),
      phone: listOf(some({ number: maybe(words) })),
      addition: maybe(fc.dictionary(fc.constantFrom('trash', 'animals'), anyValue)),
      booking: maybe(
        some({
          bedrooms: maybe(fc.nat(6)),
          bathrooms: maybe(fc.nat(4)),
          duration: maybe(fc.nat(36000)),
          extras: listOf(some({ type: maybe(fc.constantFrom('fridge', 'oven', 'sauna')) })),
          cost: maybe(
            some({
              price: maybe(fc.nat(20000)),
              vouchers: listOf(some({ title: maybe(words), total: maybe(fc.nat(5000)) })),
            }),
          ),
        }),
      ),
      recurringDetails: maybe(some({ isPartOfRecurringOrder: maybe(fc.boolean()) })),
    }),
  ),
});
/**
 * The reference varies independently of the result, because `readCreateOrder` stores it on the
 * order even when it then refuses.
 */
const createReply = some({
  result: maybe(fc.constantFrom('ok', 'error_payment')),
  reference: maybe(words),
  token: maybe(words),
  customer: maybe(some({ reference: maybe(words) })),
});
/**
 * Maps a step's name to its messages. An inner map may be empty, and for steps other than the
 * voucher's that counts as having no messages, so the step passes.
 */
const messages = maybe(
  fc.dictionary(
    fc.constantFrom('address', 'voucher', 'payment', 'addition'),
    maybe(fc.dictionary(words, words)),
  ),
);
/**
 * Here the cost holds a single `voucher`, whereas a job's cost holds a `vouchers` list. `message`
 * is what `readValidation` consults when no step is given.
 */
const validationReply = some({
  result: maybe(fc.constantFrom('ok', 'error')),
  messages,
  message: maybe(fc.dictionary(words, words)),
  cost: maybe(
    some({
      price: maybe(fc.nat(20000)),
      voucher: maybe(some({ title: maybe(words), total: maybe(fc.nat(5000)) })),
    }),
  ),
});
const contractsReply = some({
  paymentContracts: listOf(
    some({
      method: maybe(words),
      paymentContractId: maybe(fc.oneof(words, fc.nat())),
      paymentContractIdentifier: maybe(
        some({ label: maybe(words), hiddenPart: maybe(words), visiblePart: maybe(words) }),
      ),
    }),
  ),
});
/**
 * Messages come as a list here and as a map in the validation shape; `readUpdateVoucher` takes the
 * first entry of either.
 */
const resultReply = some({
  result: maybe(fc.constantFrom('ok', 'error')),
  messages: maybe(fc.array(anyValue)),
});

/** A reply object: one of the shapes the back end sends, bent at random places, or anything at all. */
const reply = fc.oneof(
  availabilitiesReply,
  loginReply,
  jobsReply,
  createReply,
  validationReply,
  contractsReply,
  resultReply,
  fc.dictionary(fc.constantFrom(...NAMES), anyValue, { maxKeys: 8 }),
  fc.dictionary(fc.string(), fc.jsonValue(), { maxKeys: 4 }),
) as fc.Arbitrary<Record<string, unknown>>;

/**
 * Becomes `Contact.fields` when the configuration is applied. It is shared between tests, which
 * works because applying a configuration converts only the extras and the hourly rates in place.
 */
const ADDRESS: FieldDescriptor[] = ['firstName', 'lastName', 'street', 'zip', 'city', 'email', 'phone'].map(
  (fieldName) => ({ fieldName, type: 'string', label: fieldName, defaultValue: '', required: false }),
);

beforeEach(() => {
  // The document must be a fresh literal each time: applying it rewrites the extras' durations in
  // place, here 1800 seconds to 0.5 hours, and the conversion is remembered per document object.
  // Its own storage keeps this copy out of the storages the tests create.
  applyConfiguration(
    {
      checkout: {
        address: ADDRESS,
        addition: [{ fieldName: 'trash', type: 'text', label: 'Trash', defaultValue: '', required: false }],
        booking: [
          {
            fieldName: 'extras',
            type: 'x',
            label: 'x',
            options: { fridge: { type: 'fridge', name: 'F', iconFile: 'f.svg', duration: 1800 } },
          },
        ],
        payment: [{ options: [] }],
        timing: [{ options: [] }],
      },
      hourlyRate: 2490,
      taxRate: 22,
      currency: 'EUR',
      timezoneOffset: 60,
    },
    { storage: new FakeStorage() },
  );
});

/** Runs a reader: it returns, or throws only the deliberate "cannot use this reply". */
function readSafely<T>(read: () => T): T | 'malformed' {
  try {
    return read();
  } catch (error) {
    // Any other exception, such as a TypeError from reading a member of null, fails this
    // expectation; the assertion error then leaves the reader call and fails the property.
    expect(error).toBeInstanceOf(MalformedReply);
    return 'malformed';
  }
}

/**
 * Four times fast-check's default of 100 runs, as the readers are cheap to call and the
 * interesting shapes are rare.
 */
const runs = { numRuns: 400 };

const finite = (n: unknown) => typeof n === 'number' && Number.isFinite(n);

describe('reply readers on random JSON', () => {
  it('available gives a boolean or refuses the reply', () => {
    fc.assert(
      fc.property(reply, (r) => {
        const result = readSafely(() => readAvailable(r));
        // Checks both directions: a refusal is right only if `available` is no boolean, and an
        // answer must equal the boolean that was sent.
        expect(result === 'malformed' ? typeof r.available !== 'boolean' : result === r.available).toBe(true);
      }),
      runs,
    );
  });

  it('availabilities gives cleaners with readable slots and finite figures', () => {
    fc.assert(
      fc.property(reply, (r) => {
        const result = readSafely(() => readAvailabilities(r));
        if (result === 'malformed') return;
        expect(finite(result.hourlyRate) && finite(result.totalCount)).toBe(true);
        const slots = result.availabilities.flatMap((cleaner) => cleaner.avs);
        // The total is summed while the entries are mapped, so it must agree with the slots
        // actually kept, not with those the reply listed.
        expect(slots).toHaveLength(result.totalCount);
        for (const cleaner of result.availabilities) {
          expect(typeof cleaner.id).toBe('string');
          expect(cleaner.getAvailabilities()).toBeTypeOf('object');
        }
      }),
      runs,
    );
  });

  it('login gives a user with a token, or a refusal', () => {
    fc.assert(
      fc.property(reply, (r) => {
        const result = readSafely(() => readLogin(r, 'a@b.cd'));
        if (result === 'malformed' || result instanceof Refusal) return;
        expect(result).toBeInstanceOf(User);
        expect(result.token).not.toBe('');
        // The raw record must survive being written as JSON and read back. A NaN would return as
        // null and a Date as text, and either would break the equality.
        expect(JSON.parse(JSON.stringify(result.raw()))).toEqual(result.raw());
      }),
      runs,
    );
  });

  it('jobs give orders sorted latest first, each with a body', () => {
    fc.assert(
      fc.property(reply, (r) => {
        const orders = readSafely(() => readJobs(r, undefined));
        if (orders === 'malformed') return;
        // A missing start becomes NaN so that the next expectation fails; `readJobs` is meant to
        // drop jobs without a readable appointment.
        const starts = orders.map((order) => order.timing.start?.getTime() ?? Number.NaN);
        expect(starts.every(Number.isFinite)).toBe(true);
        // Sorts a copy, since `sort` works in place and would otherwise reorder the very list it
        // is compared with. Only times are compared, so the order among equal starts does not
        // matter.
        expect([...starts].sort((a, b) => b - a)).toEqual(starts);
        for (const order of orders) {
          expect(() => JSON.stringify(order.raw())).not.toThrow();
          expect(finite(order.booking.duration)).toBe(true);
          expect(finite(order.price)).toBe(true);
        }
      }),
      runs,
    );
  });

  it('an order creation refuses, or passes with at most a user', () => {
    fc.assert(
      fc.property(reply, fc.boolean(), (r, loggedIn) => {
        // Without a logged-in user, an "ok" reply with a token builds the user from this contact,
        // so the order needs one. The random flag covers both paths.
        const order = new Order({ contact: new Contact().parse({ firstName: 'A' }) });
        const result = readSafely(() =>
          readCreateOrder(r, order, loggedIn ? new User({ token: 't' }) : undefined),
        );
        if (result === 'malformed' || result instanceof Refusal) return;
        if (result.user) expect(result.user.token).not.toBe('');
        expect(order.reference === undefined || typeof order.reference === 'string').toBe(true);
      }),
      runs,
    );
  });

  it('a validation passes or refuses with a map, and leaves the voucher finite', () => {
    fc.assert(
      fc.property(reply, fc.constantFrom(undefined, 'address', 'voucher', 'payment'), (r, step) => {
        // Made anew in each run because `readValidation` writes the title and prices into the
        // voucher it is given.
        const order = new Order({ voucher: new Voucher({ code: 'X' }) });
        const result = readSafely(() => readValidation(r, order, step));
        if (result === 'malformed') return;
        if (result instanceof Refusal) {
          expect((result.value as { validationErrors: unknown }).validationErrors).toBeTypeOf('object');
        } else expect(result).toBe(true);
        // Holds after a refusal too, as prices may be written before the step is judged.
        // Unreadable figures become 0, and the optional chaining makes a vanished voucher fail as
        // well.
        expect(finite(order.voucher?.basePrice) && finite(order.voucher?.reduction)).toBe(true);
        expect(typeof order.voucher?.title).toBe('string');
      }),
      runs,
    );
  });

  it('payment contracts give labelled records', () => {
    fc.assert(
      fc.property(reply, (r) => {
        const payments = readSafely(() => readPaymentContracts(r));
        if (payments === 'malformed') return;
        for (const payment of payments) {
          // The label is a string even without an identifier: three empty parts give " ()".
          expect([typeof payment.method, typeof payment.id, typeof payment.label]).toEqual([
            'string',
            'string',
            'string',
          ]);
        }
      }),
      runs,
    );
  });

  it('voucher and follow-up replies pass or refuse', () => {
    fc.assert(
      fc.property(reply, (r) => {
        // Called without `readSafely`, since neither reader has a reply it rejects by throwing;
        // even a `MalformedReply` would fail the property.
        for (const result of [readUpdateVoucher(r), readSubscribe(r)]) {
          expect(result === true || result instanceof Refusal).toBe(true);
        }
      }),
      runs,
    );
  });
});

describe('operations on random reply bodies', () => {
  // Status, then a body that is JSON of any shape, a random reply object, or not JSON at all.
  const body = fc.oneof(
    fc.jsonValue().map((value) => JSON.stringify(value) ?? 'null'),
    reply.map((value) => JSON.stringify(value)),
    fc.string(),
  );
  // Listing 200 three times among five values sends about three answers in five on to the body
  // handling, with the rest exercising the failure paths.
  const answer = fc.record({ status: fc.constantFrom(200, 200, 200, 0, 500), body });

  it('every operation settles: it never throws, and a failure is a reason, a result or messages', async () => {
    // Each of the 60 runs makes ten calls on one client, in a fixed order, so whatever a call
    // leaves in the client or its storage is there for the later ones.
    await fc.assert(
      fc.asyncProperty(fc.array(answer, { minLength: 2, maxLength: 2 }), async (answers) => {
        const storage = new FakeStorage();
        const http = new FakeHttp();
        const api = createApi({
          http,
          storage,
          applyConfiguration: (document, text) => applyConfiguration(document, { text, storage }),
          restoreConfiguration: () => applyStoredConfiguration(storage),
        });
        api.setUrl('http://127.0.0.1:9');
        const reasons: unknown[] = [];
        api.handleErrors((reason) => reasons.push(reason));
        // Kept as functions so that each operation starts inside the loop, after its answers are
        // in place and where a synchronous throw can be caught.
        const calls: (() => Promise<unknown>)[] = [
          () => api.config(),
          () => api.available('20121'),
          () => api.availabilities(new Contact(), 2, 'once'),
          () => api.login('a@b.cd', 'pw'),
          () => api.orders(),
          () => api.createOrder(new Order()),
          () => api.validateOrder(new Order({ voucher: new Voucher({ code: 'X' }) }), 'voucher'),
          () => api.previousPayments(),
          () => api.updateVoucher('J', 'X'),
          () => api.subscribe('a@b.cd', '1'),
        ];
        for (const call of calls) {
          http.answer(...answers);
          let promise: Promise<unknown> | undefined;
          // Tells a synchronous throw from a rejected promise: callers that only handle rejections
          // would miss the former.
          expect(() => {
            promise = call();
          }).not.toThrow();
          await promise?.then(
            () => {},
            (failure: unknown) => {
              // Rejecting is allowed, but not with an Error, which would be an exception passed on
              // in place of a reason. A failed expectation here rejects the awaited promise and so
              // fails the run.
              expect(failure instanceof Error).toBe(false);
            },
          );
        }
        expect(reasons.every((reason) => reason !== undefined && !(reason instanceof Error))).toBe(true);
      }),
      { numRuns: 60 },
    );
  });

  it('any stored "user" or "config" text leaves a client that starts', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.jsonValue().map((v) => JSON.stringify(v) ?? 'null'),
          reply.map((v) => JSON.stringify(v)),
        ),
        fc.oneof(
          fc.string(),
          fc.jsonValue().map((v) => JSON.stringify(v) ?? 'null'),
          reply.map((v) => JSON.stringify({ checkout: v })),
        ),
        (user, config) => {
          // Filled before the client is created, because stored entries are restored at creation.
          // A random configuration that reads as an object is really applied to the record
          // classes, and stays there until the next test's setup.
          const storage = new FakeStorage({ user, config });
          const api = createApi({
            http: new FakeHttp(),
            storage,
            applyConfiguration: (document, text) => applyConfiguration(document, { text, storage }),
            restoreConfiguration: () => applyStoredConfiguration(storage),
          });
          const restored = api.getUser();
          // Memory and storage must agree: a restored user matches its stored text, and text that
          // yields no user must be gone from storage.
          if (restored) expect(JSON.parse(storage.getItem('user') ?? 'null')).toEqual(restored.raw());
          else expect(storage.getItem('user')).toBeNull();
        },
      ),
    );
  });
});
