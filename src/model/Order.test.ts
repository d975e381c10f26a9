/*
 * Checks an order together with its parts: the defaults they start from, the values that flow
 * between them, the price, the request body and the copy made for a new booking. Later groups test
 * the parts alone, such as filing a cleaner's slots by local day, printing a timing and restoring
 * a user. The field lists, the country and the time zone offset are global state, so they are
 * reset around every test. Tests that depend on them set them before the call that reads them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { locale } from '../locale';
import { Booking } from './Booking';
import { Cleaner } from './Cleaner';
import { Contact } from './Contact';
import { Order } from './Order';
import { PreviousPayment } from './Payment';
import { Questions } from './Questions';
import { Timing } from './Timing';
import { field } from './testing';
import { User } from './User';
import { Voucher } from './Voucher';

// The lists must be in force before a contact or an order's questions are filled, since `parse`
// ignores names that are not described. Offset 0 makes local time equal to UTC unless a test
// changes it.
beforeEach(() => {
  Contact.fields = ['firstName', 'lastName', 'street', 'zip', 'city', 'email', 'phone'].map((n) => field(n));
  Questions.fields = [field('pets')];
  locale.setCountry(undefined);
  config.timezoneOffset = 0;
});

afterEach(() => {
  Contact.fields = [];
  Questions.fields = [];
  config.timezoneOffset = 0;
  // Gives the real clock back even when the clone test fails halfway; otherwise later tests would
  // run at its frozen time.
  vi.useRealTimers();
});

// Each row holds a function instead of an object, so construction happens inside the test, after
// `beforeEach` has set the shared state, and not while the table is collected.
describe('construction maps', () => {
  // A reply reader passes members it did not find as undefined; the defaults must hold.
  it.each<[string, () => object, Record<string, unknown>]>([
    [
      'Timing',
      () => new Timing({ duration: undefined, frequency: undefined }),
      { duration: 0, frequency: 'once' },
    ],
    [
      'Voucher',
      () => new Voucher({ code: undefined, basePrice: undefined, reduction: undefined, title: undefined }),
      { code: '', basePrice: 0, reduction: 0, title: '' },
    ],
    [
      'Cleaner',
      () =>
        new Cleaner({
          id: undefined,
          fullName: undefined,
          sex: undefined,
          lastJob: undefined,
          avs: undefined,
        }),
      { id: '', fullName: '', sex: 'm', lastJob: null, avs: [] },
    ],
    ['User', () => new User({ firstName: undefined, token: undefined }), { firstName: '', token: '' }],
    ['Order', () => new Order({ state: undefined, hourlyRate: undefined }), { state: '', hourlyRate: 0 }],
  ])('%s keeps its defaults for undefined entries', (_, make, defaults) => {
    expect(make()).toMatchObject(defaults);
  });

  // The strict comparison also rejects a key holding undefined, so the default frequency must
  // really be written, and the duration must not appear in the body.
  it('a timing built from a map without frequency still sends "once"', () => {
    const start = new Date('2026-03-05T08:00:00.000Z');
    expect(new Timing({ start, frequency: undefined }).raw()).toStrictEqual({
      start: '2026-03-05T08:00:00.000Z',
      frequency: 'once',
    });
  });
});

describe('bindings', () => {
  // Duration runs from the booking to the order and on to the timing, while frequency and
  // reduction run from the timing and the voucher to the order. Each link must follow the part now
  // in place, not the one present at construction.
  it('carry the booking duration, frequency and reduction, and follow replaced parts', () => {
    const order = new Order();
    expect(order.duration).toBe(2);
    expect(order.timing.duration).toBe(2);
    expect(order.reduction).toBeUndefined();

    order.booking.customDuration = 3;
    expect([order.duration, order.timing.duration]).toEqual([3, 3]);

    const oldBooking = order.booking;
    // The "windows" extra adds one hour to the 4 chosen, giving 5.
    order.booking = new Booking({ customDuration: 4, extras: ['windows'] });
    expect([order.duration, order.timing.duration]).toEqual([5, 5]);
    // A replaced booking must lose its hold on the order; if the old link stayed, the duration
    // would change here.
    oldBooking.customDuration = 8;
    expect(order.duration).toBe(5);

    // The new timing was built without a duration and receives the order's 5, but its own "weekly"
    // goes the other way, up to the order.
    order.timing = new Timing({ frequency: 'weekly' });
    expect(order.timing.duration).toBe(5);
    expect(order.frequency).toBe('weekly');

    order.voucher = new Voucher({ reduction: 5 });
    expect(order.reduction).toBe(5);
    order.voucher.reduction = 7;
    expect(order.reduction).toBe(7);
    // Removing the voucher must clear the reduction to undefined and not leave the last 7
    // standing.
    order.voucher = undefined;
    expect(order.reduction).toBeUndefined();
  });

  // After `dispose` the order keeps the last value it received, 2 hours, and no longer hears
  // changes to its booking.
  it('stop with dispose', () => {
    const order = new Order();
    order.dispose();
    order.booking.customDuration = 6;
    expect(order.duration).toBe(2);
  });
});

describe('computed values', () => {
  // A frequency without an entry gives undefined for both values. "toString" is in the table
  // because every plain object inherits that name: a bare lookup would return a function instead
  // of nothing.
  it.each([
    ['once', 'cleaning_hour_once', 'One-off cleaning hour'],
    ['weekly', 'cleaning_hour_weekly', 'Weekly cleaning hour'],
    ['second-week', 'cleaning_hour_biweekly', 'Bi-weekly cleaning hour'],
    ['monthly', undefined, undefined],
    ['toString', undefined, undefined],
  ])('frequency %s gives sku %s and name %s', (frequency, sku, name) => {
    const order = new Order({ timing: new Timing({ frequency }) });
    expect(order.sku).toBe(sku);
    expect(order.transactionName).toBe(name);
  });

  // Price is hours times rate less the reduction: 2.5 × 12.9 = 32.25, and less 5 that is 27.25.
  // Without a voucher nothing is taken off, so the undefined reduction must not turn the result
  // into NaN.
  it.each([
    [2.5, 12.9, 5, 27.25],
    [2.5, 12.9, undefined, 32.25],
    [2, 10, 0, 20],
  ])('duration %s at %s less %s is %s, the extras costs left out', (hours, rate, reduction, price) => {
    const order = new Order({
      booking: new Booking({ customDuration: hours }),
      hourlyRate: rate,
      voucher: reduction === undefined ? undefined : new Voucher({ reduction }),
    });
    expect(order.price).toBeCloseTo(price, 10);
  });
});

describe('raw of an order', () => {
  // A function, so that each order gets a contact of its own, filled while the field list set by
  // `beforeEach` is in force.
  const contact = () =>
    new Contact().parse({ firstName: 'Ada', lastName: 'Rossi', email: 'ada@example.org' });
  const start = new Date('2026-03-05T08:00:00.000Z');

  it('writes the keys in order, with every optional part present', () => {
    const order = new Order({
      contact: contact(),
      cleaner: new Cleaner({ id: 'c42' }),
      timing: new Timing({ start, frequency: 'weekly' }),
      payment: new PreviousPayment({ method: 'creditCard', id: 'pc1', label: 'Visa' }),
      voucher: new Voucher({ code: 'SPRING' }),
      reference: 'R-1',
    });
    order.questions.parse({ pets: 'cat' });
    const body = order.raw();
    // Key order is compared separately because `toMatchObject` does not look at it.
    expect(Object.keys(body)).toEqual([
      'address',
      'preferredProvider',
      'booking',
      'timing',
      'payment',
      'addition',
      'reference',
      'auth',
      'voucher',
    ]);
    // The duration is sent in seconds: the default 2 hours become 7200. The e-mail appears twice,
    // once in the address and once under "auth", both taken from the contact.
    expect(body).toMatchObject({
      address: { firstName: 'Ada', lastName: 'Rossi', email: 'ada@example.org' },
      preferredProvider: 'c42',
      booking: { duration: 7200, bedrooms: false, bathrooms: false, extras: [] },
      timing: { start: '2026-03-05T08:00:00.000Z', frequency: 'weekly' },
      payment: { method: 'creditCard' },
      addition: { pets: 'cat' },
      reference: 'R-1',
      auth: { email: 'ada@example.org' },
      voucher: { code: 'SPRING' },
    });
  });

  // A row gives its name, the parts that differ from a plain order, the members that must be in
  // the body and the keys that must not.
  type Case = [string, Partial<ConstructorParameters<typeof Order>[0]>, Record<string, unknown>, string[]];
  it.each<Case>([
    ['no cleaner, no payment', {}, { preferredProvider: null, payment: null }, ['reference', 'voucher']],
    ['the "any" cleaner', { cleaner: new Cleaner({ id: 'any' }) }, {}, ['preferredProvider']],
    ['a voucher without code', { voucher: new Voucher({ reduction: 3 }) }, {}, ['voucher']],
    ['an empty reference', { reference: '' }, {}, ['reference']],
    ['a contact without e-mail', { contact: new Contact().parse({ firstName: 'Ada' }) }, {}, ['auth']],
  ])('%s', (_, parts, present, absent) => {
    // The trip through JSON drops keys that hold undefined and keeps null, so the checks see what
    // would really be sent. That separates having no cleaner, sent as null, from the "any"
    // cleaner, whose key is left out. The row's parts are spread last so that they can replace the
    // standard contact.
    const body = JSON.parse(JSON.stringify(new Order({ contact: contact(), ...parts }).raw()));
    expect(body).toMatchObject(present);
    for (const key of absent) expect(body).not.toHaveProperty(key);
  });

  // Undefined and null mean different things here: the first removes the key, the second is sent.
  // An invalid date has to be caught before formatting, because `toISOString` throws a RangeError
  // on it; it goes out as null.
  it('leaves the start out when none is chosen, and sends null as null', () => {
    const timing = new Timing({ frequency: 'once' });
    timing.start = undefined;
    expect(Object.keys(timing.raw())).toEqual(['frequency']);
    timing.start = null;
    expect(timing.raw()).toStrictEqual({ start: null, frequency: 'once' });
    timing.start = new Date('not a date');
    expect(timing.raw()).toStrictEqual({ start: null, frequency: 'once' });
  });
});

describe('clone of an order', () => {
  it('copies the parts, starts the timing now with "once" and leaves the past job behind', () => {
    // The clock is frozen so that the start of the copy, which is the time of cloning, can be
    // compared exactly.
    vi.useFakeTimers({ now: new Date('2026-06-01T10:00:00Z') });
    const source = new Order({
      booking: new Booking({ customDuration: 3, extras: ['oven'] }),
      contact: new Contact().parse({ firstName: 'Ada', email: 'a@b.it' }),
      cleaner: new Cleaner({ id: 'c1' }),
      payment: new PreviousPayment({ method: 'sepa', id: 'p1', label: 'IBAN' }),
      timing: new Timing({ start: new Date('2025-01-01T09:00:00Z'), frequency: 'weekly' }),
      voucher: new Voucher({ code: '', reduction: 4, title: 'Old' }),
      reference: 'R-9',
      state: 'done',
      isRecurring: true,
      jobId: 'J-1',
      hourlyRate: 13,
    });
    source.questions.parse({ pets: 'dog' });
    const copy = source.clone();

    // The parts must be new objects with equal content; a shared booking or contact would let
    // edits to the copy change the finished order.
    expect(copy.booking).not.toBe(source.booking);
    expect(copy.booking.raw()).toEqual(source.booking.raw());
    expect(copy.contact).not.toBe(source.contact);
    expect(copy.contact.raw()).toEqual(source.contact.raw());
    expect(copy.questions.raw()).toEqual({ pets: 'dog' });
    expect(copy.payment).toBeInstanceOf(PreviousPayment);
    expect(copy.payment).not.toBe(source.payment);
    expect(copy.cleaner).toBeUndefined();
    expect(copy.timing.start?.toISOString()).toBe('2026-06-01T10:00:00.000Z');
    expect(copy.frequency).toBe('once');
    // The voucher itself is carried over, but only with its code, so the reduction is 0 and not
    // undefined.
    expect(copy.voucher?.reduction).toBe(0);
    // The hourly rate is not copied, so the price stays 0 until a new rate is set, although the
    // duration is already known.
    expect(copy.price).toBe(0);
    expect(copy).toMatchObject({ reference: undefined, state: '', isRecurring: undefined, jobId: undefined });
    expect(copy.hourlyRate).toBe(0);
    // The duration is worked out again from the copied booking: 3 hours plus half an hour for the
    // "oven" extra.
    expect(copy.duration).toBe(3.5);
  });
});

describe('Voucher', () => {
  // Title, base price and reduction stay behind in both cases, and the clone shows their defaults
  // again.
  it('raw holds the code alone and clone copies only the code', () => {
    const voucher = new Voucher({ code: 'X1', basePrice: 30, reduction: 5, title: 'Spring' });
    expect(voucher.raw()).toStrictEqual({ code: 'X1' });
    expect(voucher.clone()).toMatchObject({ code: 'X1', basePrice: 0, reduction: 0, title: '' });
  });
});

describe('Cleaner availabilities in the configured offset', () => {
  // The starts lie close to midnight UTC or to the end of a month, so a small offset is enough to
  // move a slot to another day or month.
  const slots = [
    { from: '2026-03-04T20:30:00Z', to: '2026-03-04T22:30:00Z' },
    { from: '2026-03-04T23:30:00Z', to: '2026-03-05T01:30:00Z' },
    { from: '2026-03-05T00:15:00Z', to: '2026-03-05T02:15:00Z' },
    { from: '2026-03-31T22:00:00Z', to: '2026-04-01T00:00:00Z' },
  ];

  // The offset is the hours to take away from UTC, so -4 stands for UTC+4. Months count from 0,
  // which makes "2026-2-4" the 4th of March. A slot belongs to the local day of its start: at
  // UTC+4 slot 0 starts at 00:30 on the 5th, and slot 3 moves from 31 March to 1 April,
  // "2026-3-1". The end plays no part, as slot 1 in UTC runs past midnight and still counts for
  // the 4th.
  it.each([
    ['UTC', 0, { '2026-2-4': [0, 1], '2026-2-5': [2], '2026-2-31': [3] }],
    ['UTC+4', -4, { '2026-2-5': [0, 1, 2], '2026-3-1': [3] }],
    ['UTC+1', -1, { '2026-2-4': [0], '2026-2-5': [1, 2], '2026-2-31': [3] }],
    ['UTC-3', 3, { '2026-2-4': [0, 1, 2], '2026-2-31': [3] }],
    ['UTC+5:30', -5.5, { '2026-2-5': [0, 1, 2], '2026-3-1': [3] }],
    // A quarter hour must not be read as 15 hours.
    ['UTC+0:15', -0.25, { '2026-2-4': [0, 1], '2026-2-5': [2], '2026-2-31': [3] }],
    // 00:15 UTC is exactly midnight there: the new day.
    ['UTC-0:15', 0.25, { '2026-2-4': [0, 1], '2026-2-5': [2], '2026-2-31': [3] }],
  ])('%s', (_, offset, days) => {
    config.timezoneOffset = offset;
    const cleaner = new Cleaner({ avs: slots });
    const placed: Record<string, number[]> = {};
    const map = cleaner.getAvailabilities();
    // Flattens the year, month and day levels into one key per day, with each slot shown by its
    // index. `indexOf` compares by identity, so a copied slot would show as -1.
    for (const [y, months] of Object.entries(map)) {
      for (const [m, dayMap] of Object.entries(months)) {
        for (const [d, list] of Object.entries(dayMap))
          placed[`${y}-${m}-${d}`] = list.map((s) => slots.indexOf(s));
      }
    }
    expect(placed).toEqual(days);
  });

  // The result depends on how far the request is narrowed: a year or month without slots gives an
  // empty object, a full date without slots an empty array. Callers can therefore loop over it
  // without a check for undefined, even when the year itself is absent.
  it('narrows by year, month and day; a level without slots is empty', () => {
    const cleaner = new Cleaner({ avs: slots });
    expect(cleaner.getAvailabilities(2026, 2, 4)).toEqual([slots[0], slots[1]]);
    expect(Object.keys(cleaner.getAvailabilities(2026, 2))).toEqual(['4', '5', '31']);
    expect(cleaner.getAvailabilities(2026, 5)).toEqual({});
    expect(cleaner.getAvailabilities(2027)).toEqual({});
    expect(cleaner.getAvailabilities(2026, 2, 6)).toEqual([]);
    expect(cleaner.getAvailabilities(2030, 0, 1)).toEqual([]);
  });

  // The offset is read only when the map is first built. Changing it afterwards does not file the
  // slots again, so it has to be set before the first request.
  it('builds the map once and keeps it', () => {
    const cleaner = new Cleaner({ avs: slots });
    const first = cleaner.getAvsMap();
    config.timezoneOffset = -4;
    expect(cleaner.getAvsMap()).toBe(first);
    expect(cleaner.avsMap).toBe(first);
  });
});

describe('Timing toString', () => {
  // The offset is applied to the start, and the end follows by adding the duration in hours. In
  // the third row 21:00 UTC becomes 1:00 AM on the next day at UTC+4, and 3 hours later it is 4:00
  // AM. The country picks the format: month first without one, day first for "ae" and "it", and a
  // 24-hour clock for "it".
  it.each([
    ['UTC, en', undefined, 0, '2026-03-05T09:00:00Z', 2.5, '03/05/2026 / 9:00 AM - 11:30 AM'],
    ['UTC+4, en', undefined, -4, '2026-03-05T05:00:00Z', 2.5, '03/05/2026 / 9:00 AM - 11:30 AM'],
    ['UTC+4 across midnight UTC', 'ae', -4, '2026-03-04T21:00:00Z', 3, '05/03/2026 / 1:00 AM - 4:00 AM'],
    ['UTC+1, it', 'it', -1, '2026-03-05T08:00:00Z', 2.5, '05/03/2026 / 09:00 - 11:30'],
  ])('%s', (_, country, offset, start, duration, shown) => {
    locale.setCountry(country);
    config.timezoneOffset = offset;
    expect(new Timing({ start: new Date(start), duration }).toString()).toBe(shown);
  });
});

describe('User', () => {
  it('raw has the keys in order and parse gives the user back', () => {
    const user = new User({
      firstName: 'Ada',
      lastName: 'Rossi',
      token: 't0k',
      reference: 'C-1',
      contact: new Contact().parse({ firstName: 'Ada', zip: '00100', email: 'a@b.it' }),
    });
    expect(user.fullName).toBe('Ada Rossi');
    const raw = user.raw();
    expect(Object.keys(raw)).toEqual(['firstName', 'lastName', 'token', 'reference', 'contact']);
    // JSON turns the nested contact into a plain object, so `parse` has to build a real `Contact`
    // from it; comparing `raw` on both sides shows that nothing was lost.
    const back = new User().parse(JSON.parse(JSON.stringify(raw)));
    expect(back.raw()).toEqual(raw);
    expect(back.contact).toBeInstanceOf(Contact);
    expect(back.contact).not.toBe(user.contact);
  });

  // Missing texts become empty, not undefined, and the contact still holds every described field
  // at its default. The city stays empty because no country is set, so the "ae" rule does not
  // apply.
  it('parse of an incomplete map leaves empty texts and an empty contact', () => {
    const user = new User().parse({ firstName: 'Ada' });
    expect(user).toMatchObject({ firstName: 'Ada', lastName: '', token: '', reference: '' });
    expect(user.contact.raw()).toEqual({
      firstName: '',
      lastName: '',
      street: '',
      zip: '',
      city: '',
      email: '',
      phone: '',
    });
  });
});
