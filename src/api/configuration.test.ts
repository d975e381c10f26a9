/*
 * Checks how a configuration document turns into the static values of `Contact`, `Questions`,
 * `Booking` and `Order` and the shared `config` object, and what text ends up in storage.
 * Documents come from one builder, go through `applyConfiguration` or `applyStoredConfiguration`,
 * and are judged either by single values or by a snapshot of everything set. Those targets live as
 * long as the module, so the tests share them: a reset after each test and a new storage before
 * each keep one case from leaking into the next. The cases cover unit conversion and fallbacks
 * first, then the copy restored at load, then documents that lack checkout, payment or timing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../config';
import { Booking, DEFAULT_EXTRAS } from '../model/Booking';
import { Contact } from '../model/Contact';
import { Order } from '../model/Order';
import { Questions } from '../model/Questions';
import { MemoryStorage } from '../platform/storage';
import { applyConfiguration, applyStoredConfiguration, type ConfigurationDocument } from './configuration';

const address = [{ fieldName: 'zip', type: 'string', label: 'Zip', defaultValue: '', required: true }];
const addition = [{ fieldName: 'pets', type: 'text', label: 'Pets', defaultValue: '', required: false }];
const payment = [{ fieldName: 'payment', options: [{ name: 'creditCard', label: 'Card' }] }];
/**
 * The order of the options matters: `weekly` stands first, so it is the expected default frequency
 * wherever a document names none.
 */
const timing = [
  {
    fieldName: 'frequency',
    options: [
      { name: 'weekly', label: 'Weekly' },
      { name: 'once', label: 'Once' },
    ],
  },
];

/** A complete document as the back end sends it; each call gives a fresh object. */
function documentWith(changes: Partial<ConfigurationDocument> = {}): ConfigurationDocument {
  // The round trip through JSON does two jobs. It copies the nested lists, so a conversion made
  // inside one document cannot reach the shared constants or the next document. It also drops keys
  // whose value is undefined, so a change such as `hourlyRates: undefined` yields a document
  // without that key, as a real reply would lack it.
  return JSON.parse(
    JSON.stringify({
      checkout: {
        address,
        addition,
        booking: [
          { fieldName: 'other', options: {} },
          {
            fieldName: 'extras',
            options: {
              ironing: { type: 'ironing', name: 'Ironing', iconFile: 'i.svg', duration: 2700, cost: 150 },
              fridge: { type: 'fridge', name: 'Fridge', iconFile: 'f.svg', duration: 1800.9 },
            },
          },
        ],
        payment,
        timing,
      },
      hourlyRate: 2490,
      hourlyRates: { once: 2490, weekly: '2290', 'second-week': 1990 },
      durationMinimum: 7200,
      durationMaximum: 36000,
      defaultDuration: 10800,
      limitMaximumDuration: true,
      taxRate: 22,
      currency: 'EUR',
      timezoneOffset: 60,
      marketingTexts: ['Clean!'],
      userInterface: {
        phoneButtonActive: true,
        infoButtonActive: false,
        countryButtonActive: true,
        emailButtonActive: true,
      },
      ...changes,
    }),
  );
}

/**
 * Copies the top level and leaves the argument's own keys alone, which lets the rows below share
 * one complete document. Nested objects are still shared with the argument, so a caller that
 * applies the result must pass a fresh document or serialise the result first.
 */
function withoutKey(document: ConfigurationDocument, key: string): ConfigurationDocument {
  const copy = { ...document };
  delete copy[key];
  return copy;
}

/** Everything a document sets, for comparing two applications. */
const snapshot = () =>
  JSON.parse(
    JSON.stringify({
      contactFields: Contact.fields,
      questionFields: Questions.fields,
      booking: {
        hourlyRate: Booking.hourlyRate,
        minDuration: Booking.minDuration,
        maxDuration: Booking.maxDuration,
        customDuration: Booking.customDuration,
        enforceMaxDuration: Booking.enforceMaxDuration ?? null,
        availableExtras: Booking.availableExtras,
      },
      order: { taxRate: Order.taxRate, currency: Order.currency, hourlyRates: Order.hourlyRates },
      config: {
        availablePaymentMethods: config.availablePaymentMethods,
        marketingTexts: config.marketingTexts,
        timezoneOffset: config.timezoneOffset,
        frequencies: config.frequencies ?? null,
        hourlyRates: config.hourlyRates ?? null,
        defaultFrequency: config.defaultFrequency ?? null,
        userInterfaceSettings: config.userInterfaceSettings ?? null,
      },
    }),
  );

let storage: MemoryStorage;
/**
 * Taken while the module loads, before a test has applied anything, so it holds the starting
 * values. Later tests compare against it to prove that nothing changed, which works only while the
 * reset below restores these same values.
 */
const initial = snapshot();

beforeEach(() => {
  storage = new MemoryStorage();
});

// A static added to `snapshot` and set by a document needs a reset here too, or its value carries
// over into the following tests.
afterEach(() => {
  Contact.fields = [];
  Questions.fields = [];
  // `availableExtras` gets the `DEFAULT_EXTRAS` object itself, not a copy, because one test checks
  // it by identity.
  Object.assign(Booking, {
    hourlyRate: 12.9,
    minDuration: 2,
    maxDuration: 10,
    customDuration: 2,
    enforceMaxDuration: undefined,
    availableExtras: DEFAULT_EXTRAS,
  });
  Object.assign(Order, { taxRate: 0, currency: undefined, hourlyRates: {} });
  Object.assign(config, {
    availablePaymentMethods: [],
    marketingTexts: [],
    timezoneOffset: 0,
    frequencies: undefined,
    hourlyRates: undefined,
    defaultFrequency: undefined,
    userInterfaceSettings: undefined,
  });
});

describe('applyConfiguration', () => {
  it('sets every class-wide value and config from one document', () => {
    const document = documentWith();
    // The result must be the very object passed in, not a copy.
    expect(applyConfiguration(document, { storage })).toBe(document);
    expect(Contact.fields).toEqual(address);
    expect(Questions.fields).toEqual(addition);
    // Rates arrive in cents and durations in seconds. The base rate is the `second-week` entry,
    // 1990 / 100 = 19.9, not the `hourlyRate` of 2490; the durations are 7200, 36000 and 10800
    // divided by 3600.
    expect([Booking.hourlyRate, Booking.minDuration, Booking.maxDuration, Booking.customDuration]).toEqual([
      19.9, 2, 10, 3,
    ]);
    expect(Booking.enforceMaxDuration).toBe(true);
    expect(Booking.availableExtras.ironing).toMatchObject({ duration: 0.75, cost: 150 });
    // The fraction of a second is cut before the division: 1800 / 3600 is exactly 0.5, while
    // 1800.9 / 3600 would give 0.50025 and fail.
    expect(Booking.availableExtras.fridge?.duration).toBe(0.5);
    expect([Order.taxRate, Order.currency]).toEqual([0.22, 'EUR']);
    expect(config.availablePaymentMethods).toEqual(payment[0]?.options);
    expect(config.frequencies).toEqual(timing[0]?.options);
    // The sign flips along with the unit: 60 minutes in the document become -1 hour.
    expect(config.timezoneOffset).toBe(-1);
    expect(config.marketingTexts).toEqual(['Clean!']);
    expect(config.defaultFrequency).toBe('weekly');
    expect(config.userInterfaceSettings).toEqual(document.userInterface);
    // A new booking reads the new defaults.
    expect(new Booking().price).toBe(59.7);
  });

  // The `second-week` rate wins when it is present and not 0; otherwise `hourlyRate` applies.
  // Fractions of a cent are cut, not rounded: 1990.7 gives 19.9 and 1299.99 gives 12.99, where
  // rounding would give 19.91 and 13.
  it.each([
    [
      'the bi-weekly rate when given',
      { hourlyRates: { once: 2490, weekly: 2290, 'second-week': 1990 } },
      19.9,
    ],
    ['a bi-weekly rate as text, cut to cents', { hourlyRates: { 'second-week': '1990.7' } }, 19.9],
    ['the hourly rate when the bi-weekly one is 0', { hourlyRates: { once: 2490, 'second-week': 0 } }, 24.9],
    ['the hourly rate when the map lacks it', { hourlyRates: { once: 2490 } }, 24.9],
    ['the hourly rate without a map', { hourlyRates: undefined }, 24.9],
    ['an hourly rate with a fraction of a cent', { hourlyRates: undefined, hourlyRate: 1299.99 }, 12.99],
  ])('base rate: %s', (_, changes, rate) => {
    applyConfiguration(documentWith(changes), { storage });
    expect(Booking.hourlyRate).toBe(rate);
  });

  it.each([
    [
      'numbers and texts',
      { once: 2490, weekly: '2290', 'second-week': 1990 },
      { once: 24.9, weekly: 22.9, 'second-week': 19.9 },
    ],
    ['absent', undefined, undefined],
  ])('rates per frequency: %s', (_, rates, units) => {
    const document = documentWith({ hourlyRates: rates });
    applyConfiguration(document, { storage });
    expect(config.hourlyRates).toEqual(units);
    if (units) {
      // Identity, not equality: after the call the document, `config` and `Order` hold one and the
      // same converted map, so a change through one of them shows in the others.
      expect(Order.hourlyRates).toBe(config.hourlyRates);
      expect(document.hourlyRates).toBe(config.hourlyRates);
    } else {
      expect(Order.hourlyRates).toEqual({});
    }
  });

  // A minimum or maximum that is 0 or absent gives 2 or 10 hours. A preset that is 0 or absent
  // follows the minimum, so a minimum of 10800 seconds without a preset gives 3 for both.
  it.each([
    ['all given', { durationMinimum: 10800, durationMaximum: 28800, defaultDuration: 14400 }, [3, 8, 4]],
    ['minimum 0, no preset', { durationMinimum: 0, defaultDuration: undefined }, [2, 10, 2]],
    ['minimum 3 h, no preset', { durationMinimum: 10800, defaultDuration: undefined }, [3, 10, 3]],
    [
      'all absent',
      { durationMinimum: undefined, durationMaximum: undefined, defaultDuration: undefined },
      [2, 10, 2],
    ],
    ['maximum and preset 0', { durationMaximum: 0, defaultDuration: 0 }, [2, 10, 2]],
  ])('durations: %s', (_, changes, [min, max, preset]) => {
    // The maximum is removed first and the row spread after it, so a row that does not name a
    // maximum runs without one, while a row that does still wins.
    applyConfiguration(documentWith({ durationMaximum: undefined, ...changes }), { storage });
    expect([Booking.minDuration, Booking.maxDuration, Booking.customDuration]).toEqual([min, max, preset]);
  });

  it.each([
    [240, -4],
    [-180, 3],
    [0, 0],
    [330, -5.5],
  ])('time-zone offset %i minutes east gives %s hours', (minutes, hours) => {
    applyConfiguration(documentWith({ timezoneOffset: minutes }), { storage });
    // `toBe` tells 0 from -0, so the row with offset 0 also demands that flipping the sign does
    // not leave a negative zero.
    expect(config.timezoneOffset).toBe(hours);
  });

  it.each([
    ['only the phone switch', { phoneButtonActive: true }, { phoneButtonActive: true }],
    [
      'no switches at all',
      undefined,
      { phoneButtonActive: true, infoButtonActive: true, countryButtonActive: true, emailButtonActive: true },
    ],
  ])('user interface: %s', (_, userInterface, settings) => {
    applyConfiguration(documentWith({ userInterface }), { storage });
    // The strict comparison also rejects extra keys set to undefined. A partial set of switches is
    // taken as it came, without filling in the others; only a missing set turns all four on.
    expect(config.userInterfaceSettings).toStrictEqual(settings);
  });

  it.each([
    ['given', { defaultFrequency: 'once' }, 'once'],
    ['absent: the first frequency', { defaultFrequency: undefined }, 'weekly'],
  ])('default frequency %s', (_, changes, frequency) => {
    applyConfiguration(documentWith(changes), { storage });
    expect(config.defaultFrequency).toBe(frequency);
  });

  it.each([
    [true, true],
    [false, false],
    [undefined, undefined],
  ])('limitMaximumDuration %s after an enforcing document gives %s', (limit, enforced) => {
    // An enforcing document goes first so that a leftover `true` would show: a later document
    // without the key must set the value back to undefined, not keep the earlier one.
    applyConfiguration(documentWith({ limitMaximumDuration: true }), { storage });
    applyConfiguration(documentWith({ limitMaximumDuration: limit }), { storage });
    expect(Booking.enforceMaxDuration).toBe(enforced);
    expect(new Booking().enforceMaxDuration).toBe(enforced);
  });

  it('falls back to empty lists and to the first frequency', () => {
    const document = documentWith({ marketingTexts: undefined });
    delete document.checkout?.address;
    delete document.checkout?.addition;
    // Filled beforehand to show that a checkout present without its address list empties the
    // fields. A document with no checkout at all keeps them instead, as a later test shows.
    Contact.fields = address;
    applyConfiguration(document, { storage });
    expect(Contact.fields).toEqual([]);
    expect(Questions.fields).toEqual([]);
    expect(config.marketingTexts).toEqual([]);
    expect(config.defaultFrequency).toBe('weekly');
  });

  it('keeps the extras when the booking list has no extras entry', () => {
    const document = documentWith();
    if (document.checkout) document.checkout.booking = [];
    applyConfiguration(document, { storage });
    expect(Booking.availableExtras).toBe(DEFAULT_EXTRAS);
  });

  it('stores the text exactly as received, before the conversions', () => {
    const text =
      '{"checkout":{"payment":[{"options":[]}],"timing":[{"options":[]}],"booking":[]},  "hourlyRate":2490}';
    // The two spaces before `hourlyRate` in the text would vanish if the parsed document were
    // serialised again, so equality here proves that the given text itself is stored.
    applyConfiguration(JSON.parse(text), { storage, text });
    expect(storage.getItem('config')).toBe(text);

    const document = documentWith();
    // Serialised before the call because applying converts values inside the document. Without a
    // `text` option, the stored copy must match this earlier state.
    const before = JSON.stringify(document);
    applyConfiguration(document, { storage });
    expect(storage.getItem('config')).toBe(before);
  });

  it('converts a document object once, however often it is applied', () => {
    const document = documentWith();
    applyConfiguration(document, { storage });
    const first = snapshot();
    applyConfiguration(document, { storage });
    expect(snapshot()).toEqual(first);
    // The second pass must neither divide the rates again (1990 to 19.9, then to 0.199) nor store
    // the converted map: the copy still holds cents.
    expect(JSON.parse(storage.getItem('config') ?? '{}').hourlyRates['second-week']).toBe(1990);
  });
});

describe('the stored copy at load', () => {
  it('gives the same values as the reply it was stored from', () => {
    applyConfiguration(documentWith(), { storage });
    const fromReply = snapshot();
    // Disturbs one value each in `Contact`, `Booking` and `config`, so the match below can come
    // only from applying the stored copy.
    Contact.fields = [];
    Booking.hourlyRate = 1;
    config.timezoneOffset = 7;
    expect(applyStoredConfiguration(storage)).toBe(true);
    expect(snapshot()).toEqual(fromReply);
    expect(storage.getItem('config')).toBe(JSON.stringify(documentWith()));
  });

  // The last three texts parse as JSON but are not plain objects; they count as no document, just
  // like text that does not parse.
  it.each([['not JSON {'], ['[1,2]'], ['null'], ['"text"']])('treats %j as absent and removes it', (text) => {
    storage.setItem('config', text);
    expect(applyStoredConfiguration(storage)).toBe(false);
    expect(storage.getItem('config')).toBeNull();
    expect(snapshot()).toEqual(initial);
  });

  it('with nothing stored changes nothing', () => {
    expect(applyStoredConfiguration(storage)).toBe(false);
    expect(snapshot()).toEqual(initial);
  });
});

describe('a document lacking checkout or its first payment or timing entry', () => {
  const complete = documentWith();

  it.each([
    ['no checkout', withoutKey(complete, 'checkout')],
    ['checkout not an object', { ...complete, checkout: 'x' } as unknown as ConfigurationDocument],
    ['an empty payment list', { ...complete, checkout: { ...complete.checkout, payment: [] } }],
    ['no timing list', { ...complete, checkout: { ...complete.checkout, timing: undefined } }],
  ])('%s: applies the rest, keeps the other parts and the stored copy', (_, broken) => {
    applyConfiguration(documentWith(), { storage });
    const stored = storage.getItem('config');
    // Cloning keeps the shared `complete` parts unconverted for the other rows and drops undefined
    // keys. With no rate map left, the base rate must come from `hourlyRate`: 1000 / 100 = 10.
    const document = JSON.parse(
      JSON.stringify({ ...broken, taxRate: 10, hourlyRates: undefined, hourlyRate: 1000 }),
    );
    expect(() => applyConfiguration(document, { storage })).not.toThrow();
    expect(Order.taxRate).toBe(0.1);
    expect(Booking.hourlyRate).toBe(10);
    expect(config.availablePaymentMethods).toEqual(payment[0]?.options);
    expect(config.frequencies).toEqual(timing[0]?.options);
    // An incomplete document takes effect for this run but does not replace a complete stored
    // copy, so the next load still finds payment and timing options.
    expect(storage.getItem('config')).toBe(stored);
  });

  it.each([
    ['nothing', undefined],
    ['unreadable text', 'not JSON {'],
    ['an incomplete copy', JSON.stringify(withoutKey(documentWith(), 'checkout'))],
  ])('replaces %s stored, exactly as received', (_, before) => {
    if (before !== undefined) storage.setItem('config', before);
    // The different currency makes this text differ from the incomplete copy stored in the last
    // row, so the check can tell a replacement from a copy left in place.
    const text = JSON.stringify({ ...withoutKey(documentWith(), 'checkout'), currency: 'AED' });
    applyConfiguration(JSON.parse(text), { storage, text });
    expect(storage.getItem('config')).toBe(text);
  });

  it('keeps the field lists and extras when checkout is missing', () => {
    applyConfiguration(documentWith(), { storage });
    applyConfiguration(withoutKey(documentWith(), 'checkout'), { storage });
    expect(Contact.fields).toEqual(address);
    expect(Questions.fields).toEqual(addition);
    expect(Booking.availableExtras.ironing?.duration).toBe(0.75);
  });

  it('stored from an earlier version, applies at load without crashing and stays stored', () => {
    const text = JSON.stringify(withoutKey(documentWith(), 'checkout'));
    storage.setItem('config', text);
    // A stored document without checkout still counts as applied and is not removed, unlike text
    // that is no document. Payment methods stay at their empty starting value, as nothing earlier
    // in the test supplied any.
    expect(applyStoredConfiguration(storage)).toBe(true);
    expect(Booking.hourlyRate).toBe(19.9);
    expect(config.availablePaymentMethods).toEqual([]);
    expect(storage.getItem('config')).toBe(text);
  });
});
