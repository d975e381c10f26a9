/*
 * Pins down the numbers a booking produces: hours from the slider or the room counts, the price
 * with extras, and the body sent with an order. Other tests change a count on a live booking and
 * check that a step above the maximum is undone, while a booking that starts above it can still
 * come down. Several tests write to the class itself, which bookings without a value of their own
 * read through, so the class values are saved first and put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bind } from '../../lib/kit/records';
import { Booking, DEFAULT_EXTRAS, type Extras } from './Booking';

/**
 * Taken before any test runs. A class-wide value that a test assigns has to be listed here, or it
 * leaks into the tests after it.
 */
const classDefaults = {
  customDuration: Booking.customDuration,
  minDuration: Booking.minDuration,
  maxDuration: Booking.maxDuration,
  hourlyRate: Booking.hourlyRate,
  availableExtras: Booking.availableExtras,
};

afterEach(() => {
  Object.assign(Booking, classDefaults);
});

/**
 * Costs are in hundredths, and none of these has a duration, so they change the price but not the
 * hours.
 */
const costly: Extras = {
  ironing: { type: 'ironing', name: 'Ironing', iconFile: 'i.svg', cost: 150 },
  balcony: { type: 'balcony', name: 'Balcony', iconFile: 'b.svg', cost: 200 },
  half: { type: 'half', name: 'Half', iconFile: 'h.svg', cost: 0.6 },
};

describe('durations and price', () => {
  // The price is worked in hundredths. Ironing and balcony: 100 × 2 × 12.9 + 350 = 2930, so 29.3.
  // Two halves: 0.6 + 0.6 = 1.2 is cut to 1, so 2581 and 25.81. Three rooms and two baths: 2 + 2 ×
  // 0.5 + 1 × 0.5 = 3.5 hours. The last case: 12.5 rounds to 13, so 0.13.
  it.each([
    ['2 hours', { customDuration: 2 }, undefined, 2, 25.8],
    ['2 hours with the fridge', { customDuration: 2, extras: ['fridge'] }, undefined, 2.5, 32.25],
    ['10 hours', { customDuration: 10 }, undefined, 10, 129],
    ['2 hours with the windows', { customDuration: 2, extras: ['windows'] }, undefined, 3, 38.7],
    ['two extras with costs', { customDuration: 2, extras: ['ironing', 'balcony'] }, costly, 2, 29.3],
    ['cost fractions are cut', { customDuration: 2, extras: ['half', 'half'] }, costly, 2, 25.81],
    ['an extra the map lacks', { customDuration: 2, extras: ['fridge', 'sauna'] }, undefined, 2.5, 32.25],
    ['rooms: 3 rooms, 2 baths', { custom: false, roomCount: 3, bathCount: 2 }, undefined, 3.5, 45.15],
    ['half a cent rounds up', { customDuration: 1, hourlyRate: 0.125 }, undefined, 1, 0.13],
  ])('%s', (_, init, extras, duration, price) => {
    if (extras) Booking.availableExtras = extras;
    const booking = new Booking(init);
    expect(booking.duration).toBe(duration);
    expect(booking.price).toBe(price);
  });

  it('adds a cost of extras only for types the map holds', () => {
    Booking.availableExtras = costly;
    const booking = new Booking({ extras: ['ironing', 'fridge'] });
    expect(booking.extrasCosts).toBe(150);
    // Swapping the map changes which chosen types count: ironing drops out with its cost, and the
    // fridge now adds its half hour to the default 2.
    Booking.availableExtras = DEFAULT_EXTRAS;
    expect(booking.extrasCosts).toBe(0);
    expect(booking.duration).toBe(2.5);
  });

  // The first room and bath are included in the minimum of 2, and each further one adds 0.5. Zero
  // of both would give 1 and is raised to 2; 17 rooms give 2 + 16 × 0.5 = 10.
  it.each([
    [1, 1, 2],
    [0, 0, 2],
    [-3, 1, 2],
    [2, 1, 2.5],
    [17, 1, 10],
  ])('%i rooms and %i baths give %s hours', (roomCount, bathCount, hours) => {
    const booking = new Booking({ custom: false, roomCount, bathCount });
    expect(booking.roomsDuration).toBe(hours);
    expect(booking.baseDuration).toBe(hours);
  });

  it('recomputes when an input changes, and follows the class-wide rate', () => {
    const booking = new Booking();
    expect(booking.price).toBe(25.8);
    booking.customDuration = 3;
    expect(booking.price).toBe(38.7);
    booking.extras = ['oven'];
    expect(booking.duration).toBe(3.5);
    // The booking has no rate of its own, so the new class value shows at once: 3.5 × 10 = 35.
    Booking.hourlyRate = 10;
    expect(booking.price).toBe(35);
    booking.custom = false;
    expect(booking.baseDuration).toBe(2);
  });
});

describe('limitRoomCount', () => {
  // With one bath, 18 rooms take 2 + 17 × 0.5 = 10.5 hours, above the maximum of 10, so the old
  // count returns. At 17 the result is exactly 10, which is allowed.
  it.each([
    ['rooms 17 → 18 with one bath', { roomCount: 17, bathCount: 1 }, 'roomCount', 18, 17],
    ['baths 17 → 18 with one room', { roomCount: 1, bathCount: 17 }, 'bathCount', 18, 17],
    ['rooms 16 → 17 with one bath: exactly the limit', { roomCount: 16, bathCount: 1 }, 'roomCount', 17, 17],
    ['a jump far above is undone too', { roomCount: 2, bathCount: 2 }, 'roomCount', 40, 2],
  ] as const)('%s', (_, init, name, value, kept) => {
    const booking = new Booking({ custom: false, ...init });
    booking[name] = value;
    expect(booking[name]).toBe(kept);
    expect(booking.roomsDuration).toBeLessThanOrEqual(booking.maxDuration);
  });

  it('holds whether or not the maximum is enforced', () => {
    // `custom` keeps its default of true here, so the limit on counts also holds while the slider
    // sets the hours.
    const booking = new Booking({ roomCount: 17, enforceMaxDuration: false });
    booking.roomCount = 18;
    expect(booking.roomCount).toBe(17);
  });

  it('shows the previous value again through a binding', () => {
    const booking = new Booking({ roomCount: 17 });
    const counter = { value: 0 };
    const seen: number[] = [];
    const stop = bind([booking, 'roomCount'], [counter, 'value'], (v) => {
      seen.push(v);
      return v;
    });
    booking.roomCount = 18;
    expect(counter.value).toBe(17);
    // The binding sends 17 when made, then the refused 18, then 17 again from the undo, so a
    // control bound to the count ends on the value kept.
    expect(seen).toEqual([17, 18, 17]);
    stop();
  });

  describe('a booking already above the limit (a past job after the limit was lowered)', () => {
    // 20 rooms and 4 baths take 2 + 9.5 + 1.5 = 13 hours. The constructor accepts this because the
    // limit is off while it copies its values.
    const pastJob = () => new Booking({ custom: false, roomCount: 20, bathCount: 4 });

    it('is read with its counts as they are', () => {
      expect(pastJob().roomCount).toBe(20);
    });

    // The rooms hours before and after decide. 19 rooms still take 12.5 hours, but that is less
    // than 13, so the change stays; 21 rooms take 13.5 and are undone.
    it.each([
      ['lowering the rooms is kept', 'roomCount', 19, 19],
      ['lowering the baths is kept', 'bathCount', 1, 1],
      ['raising the rooms is undone once', 'roomCount', 21, 20],
      ['raising the baths is undone once', 'bathCount', 5, 4],
    ] as const)('%s', (_, name, value, kept) => {
      const booking = pastJob();
      let changes = 0;
      const original = booking.limitRoomCount.bind(booking);
      // Replaced on this one booking to count the calls. The undo assigns the count and so
      // triggers a second call, which must stop there because the hours got shorter; a third would
      // mean the undo is being undone.
      booking.limitRoomCount = (old, key) => {
        changes++;
        original(old, key);
      };
      booking[name] = value;
      expect(booking[name]).toBe(kept);
      expect(changes).toBeLessThanOrEqual(2);
    });

    it('after the limit is raised again, counts move freely', () => {
      const booking = pastJob();
      // Sets the maximum on this booking only; 21 rooms take 13.5 hours, now within 20.
      booking.maxDuration = 20;
      booking.roomCount = 21;
      expect(booking.roomCount).toBe(21);
    });
  });
});

describe('clone and raw', () => {
  it('clone copies the values, makes counts of 0 one and copies the extras list', () => {
    Booking.hourlyRate = 15;
    const source = new Booking({
      custom: false,
      roomCount: 0,
      bathCount: 3,
      customDuration: 4,
      extras: ['fridge'],
    });
    const copy = source.clone();
    expect(copy).toMatchObject({
      custom: false,
      roomCount: 1,
      bathCount: 3,
      customDuration: 4,
      hourlyRate: 15,
    });
    copy.extras = [...copy.extras, 'oven'];
    expect(source.extras).toEqual(['fridge']);
    expect(copy.extras).not.toBe(source.extras);
    // The rate was copied: a later configuration leaves the clone's rate alone, not the source's.
    Booking.hourlyRate = 20;
    expect(copy.hourlyRate).toBe(15);
    expect(source.hourlyRate).toBe(20);
  });

  // The body leaves out the extras' time: the slider case sends 2 × 3600 = 7200 although windows
  // add an hour. The counts are false for a slider booking, even when it holds some.
  it.each([
    [
      'slider',
      { custom: true, customDuration: 2, roomCount: 3, bathCount: 2, extras: ['windows'] },
      { duration: 7200, bedrooms: false, bathrooms: false, extras: ['windows'] },
    ],
    [
      'rooms',
      { custom: false, customDuration: 2, roomCount: 3, bathCount: 2, extras: [] },
      { duration: 12600, bedrooms: 3, bathrooms: 2, extras: [] },
    ],
    [
      'a slider value in tenths',
      { custom: true, customDuration: 2.3 },
      { duration: 8280, bedrooms: false, bathrooms: false, extras: [] },
    ],
  ])('raw of a %s booking', (_, init, body) => {
    const raw = new Booking(init).raw();
    expect(raw).toStrictEqual(body);
    // Equality ignores the order of keys, so the order is checked separately.
    expect(Object.keys(raw)).toEqual(['duration', 'bedrooms', 'bathrooms', 'extras']);
  });
});
