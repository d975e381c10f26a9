/*
 * Runs `createGtm`, `makeClientId` and the entry builders against an in-memory storage and a fake
 * tag manager, under fake timers. Each call of `start` stands for one run of the app, so two calls
 * that share a storage act out a restart. Loading happens in promise callbacks and retries wait on
 * timers, so tests that look at loads move the clock after `init`. The tracker commands and the
 * data layer are filled synchronously and can be read at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Order } from '../model/Order';
import { Timing } from '../model/Timing';
import { FakeStorage, FakeTagManager } from '../platform/fakes';
import type { KeyValueStorage } from '../platform/storage';
import { createGtm, entries, type GtmSettings, LOAD_WARNING, makeClientId, RETRY_MS } from '.';

const settings: GtmSettings = {
  containerId: 'GTM-SBX001',
  gaTrackingId: 'UA-100000-1',
  loaderUrl: 'http://it.localhost:8787/gtm.js',
  analyticsUrl: 'http://it.localhost:8787/analytics.js',
};

const CLIENT_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let warn: ReturnType<typeof vi.spyOn>;
// Fake timers have to be in place before `init`, or the retry would wait 30 real seconds. The spy
// keeps the expected warnings out of the output and counts them.
beforeEach(() => {
  vi.useFakeTimers();
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The clock is fixed so the start marker can be compared exactly. `random` is left out, so client
 * ids come from `Math.random`.
 */
function start(storage: KeyValueStorage = new FakeStorage(), tags = new FakeTagManager()) {
  return { gtm: createGtm({ storage, tagManager: tags, now: () => 1_700_000_000_000 }), storage, tags };
}

describe('kept entries', () => {
  it('come back at the head of the next start, in order, and leave the storage', () => {
    const first = start();
    first.gtm.push({ event: 'openScreen' });
    first.gtm.delayedPush({ event: 'changeCountry', appCountry: 'ae' });
    first.gtm.delayedPush({ event: 'changeCountry', appCountry: 'it' });
    // `delayedPush` writes to the storage only; this run's layer never shows those entries.
    expect(first.gtm.dataLayer).toEqual([{ event: 'openScreen' }]);

    const next = start(first.storage);
    next.gtm.push({ screenName: 'start', previousScreen: '' });
    expect(next.gtm.dataLayer).toEqual([
      { event: 'changeCountry', appCountry: 'ae' },
      { event: 'changeCountry', appCountry: 'it' },
      { screenName: 'start', previousScreen: '' },
    ]);
    // The key is removed as soon as it is read, so a further start would not report the same
    // entries twice.
    expect(next.storage.getItem('gtm-delayed')).toBeNull();
  });

  it('wait in the storage while no start follows', () => {
    const { gtm, storage } = start();
    gtm.delayedPush({ event: 'a' });
    gtm.delayedPush({ event: 'b' });
    // Every `delayedPush` rewrites the whole list from memory, which is why the second write still
    // holds the first entry.
    expect(JSON.parse(storage.getItem('gtm-delayed') ?? '')).toEqual([{ event: 'a' }, { event: 'b' }]);
  });

  // Broken JSON ends in the catch; the other texts parse but fail the array check. '"[]"' parses
  // to the string "[]", not to a list.
  it.each([
    ['an object', '{"event":"x"}'],
    ['broken JSON', '[{"event":'],
    ['a JSON text', '"[]"'],
    ['a number', '42'],
    ['null', 'null'],
  ])('stored as %s are dropped and the start goes on', (_, text) => {
    const { gtm, storage } = start(new FakeStorage({ 'gtm-delayed': text }));
    expect(gtm.dataLayer).toEqual([]);
    // Removal has its own try after the read, so a text that failed to parse is cleared as well.
    expect(storage.getItem('gtm-delayed')).toBeNull();
    gtm.push({ event: 'openApp' });
    expect(gtm.dataLayer).toHaveLength(1);
  });

  it('keep only the entries of a list that are objects', () => {
    // `typeof` gives "object" for null and for [1] too, so the filter has to exclude both
    // explicitly.
    const { gtm } = start(new FakeStorage({ 'gtm-delayed': '[{"event":"a"},3,null,[1],{"event":"b"}]' }));
    expect(gtm.dataLayer).toEqual([{ event: 'a' }, { event: 'b' }]);
  });

  it('a storage that refuses writes does not fail the caller', () => {
    const storage = new FakeStorage();
    vi.spyOn(storage, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    expect(() => start(storage).gtm.delayedPush({ event: 'a' })).not.toThrow();
  });
});

describe('init', () => {
  it('pushes the start marker after what was pushed before and loads the container', async () => {
    const { gtm, tags } = start();
    gtm.push({ screenName: 'start', previousScreen: '' });
    gtm.init(settings);
    // The loader is called from a promise callback, so nothing is loaded when `init` returns;
    // advancing by 0 ms lets that callback run.
    await vi.advanceTimersByTimeAsync(0);
    expect(gtm.dataLayer).toEqual([
      { screenName: 'start', previousScreen: '' },
      { 'gtm.start': 1_700_000_000_000, event: 'gtm.js' },
    ]);
    expect(tags.loads).toEqual([{ loaderUrl: settings.loaderUrl, containerId: 'GTM-SBX001' }]);
    expect(warn).not.toHaveBeenCalled();
  });

  it('retries a failing loader every 30 s with one warning each time, never repeating the marker', async () => {
    // This fake rejects its first three loads and accepts the fourth.
    const { gtm, tags } = start(undefined, new FakeTagManager(3));
    gtm.init(settings);
    await vi.advanceTimersByTimeAsync(0);
    expect(tags.loads).toHaveLength(1);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenLastCalledWith(LOAD_WARNING);

    // Checks the edge of the delay: nothing at 29,999 ms, the second attempt at 30,000 ms.
    await vi.advanceTimersByTimeAsync(RETRY_MS - 1);
    expect(tags.loads).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(tags.loads).toHaveLength(2);
    expect(warn).toHaveBeenCalledTimes(2);

    // Attempts fall at 0, 30, 60 and 90 s. This step runs on to 180 s, leaving room for more
    // attempts if success did not end the chain.
    await vi.advanceTimersByTimeAsync(RETRY_MS * 5);
    // Third failure, then the fourth attempt loads and nothing follows.
    expect(tags.loads).toHaveLength(4);
    expect(warn).toHaveBeenCalledTimes(3);
    expect(vi.getTimerCount()).toBe(0);
    // `init` pushes the marker itself and a retry repeats only the load, so one marker remains
    // after four attempts.
    expect(gtm.dataLayer.length).toBe(1);
  });

  it('retries a loader that throws at once', async () => {
    const tags = new FakeTagManager();
    let calls = 0;
    // Throws synchronously instead of rejecting. The call sits inside a `then`, which turns the
    // throw into a rejection, so it takes the same retry path.
    vi.spyOn(tags, 'loadTagManager').mockImplementation(() => {
      calls++;
      if (calls === 1) throw new Error('no page');
      return Promise.resolve();
    });
    start(undefined, tags).gtm.init(settings);
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    expect(calls).toBe(2);
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

describe('analytics tracker', () => {
  it('makes, stores and then reuses a client id', async () => {
    const storage = new FakeStorage();
    const first = start(storage);
    first.gtm.init(settings);
    const id = storage.getItem('ga-clientid') ?? '';
    expect(id).toMatch(CLIENT_ID);
    expect(id).toHaveLength(36);
    // With the dashes counted, index 14 opens the third group (8+1+4+1) and index 19 the fourth
    // (14+4+1).
    expect(id[14]).toBe('4');
    expect('89ab').toContain(id[19]);
    expect(first.tags.analyticsLoads).toEqual([settings.analyticsUrl]);
    expect(first.tags.commands).toEqual([
      ['create', 'UA-100000-1', 'auto', { storage: 'none', clientId: id }],
    ]);

    const next = start(storage);
    next.gtm.init(settings);
    expect(next.tags.commands[0]?.[3]).toEqual({ storage: 'none', clientId: id });
  });

  it('is not created without a tracking id, and no client id is made', () => {
    const { gtm, storage, tags } = start();
    // `init` returns before the analytics part when there is no tracking id, but the container is
    // still loaded.
    gtm.init({ ...settings, gaTrackingId: undefined });
    expect(tags.analyticsLoads).toEqual([]);
    expect(tags.commands).toEqual([]);
    expect(storage.getItem('ga-clientid')).toBeNull();
  });

  it('makes a new id every start when the storage cannot be used at all', () => {
    // Every access throws, so this passes through both guarded steps of `takeDelayed` as well as
    // the fallback in `clientIdFrom`.
    const broken: KeyValueStorage = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('SecurityError');
      },
      removeItem: () => {
        throw new Error('SecurityError');
      },
    };
    const ids = [1, 2].map(() => {
      const { gtm, tags } = start(broken);
      gtm.init(settings);
      return (tags.commands[0]![3] as { clientId: string }).clientId;
    });
    for (const id of ids) expect(id).toMatch(CLIENT_ID);
    expect(ids[0]).not.toBe(ids[1]);
  });

  // For 0.9999999 the digit is floor(15.99…) = 15, so x gives f and y gives 8 + 15 % 4 = 11, which
  // is b. For 0.5 the digit is 8, and y gives 8 + 0 = 8. The literal 4 is never replaced.
  it.each([
    [0, '00000000-0000-4000-8000-000000000000'],
    [0.9999999, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    [0.5, '88888888-8888-4888-8888-888888888888'],
  ])('client id from a source that always gives %d', (value, id) => {
    expect(makeClientId(() => value)).toBe(id);
  });
});

describe('entries', () => {
  // "toString" and "constructor" exist on every plain object by inheritance; a bare lookup would
  // return a function for them, hence the own-key check.
  it.each([
    ['once', 'once'],
    ['weekly', 'weekly'],
    ['second-week', 'bi-weekly'],
    ['monthly', undefined],
    ['toString', undefined],
    ['constructor', undefined],
    [undefined, undefined],
  ])('orderFrequency for %s reports %s', (frequency, reported) => {
    const entry = entries.orderFrequency(frequency);
    expect(entry).toEqual(
      reported === undefined ? { event: 'orderFrequency' } : { event: 'orderFrequency', frequency: reported },
    );
  });

  // Two extras are reported under other names: "closets" as `cupboard` and "windows" as
  // `innerWindows`.
  it('orderDetails names each extra by its own field', () => {
    expect(
      entries.orderDetails({ totalDuration: 3.5, rooms: 2, bathrooms: 1, extras: ['closets', 'oven'] }),
    ).toEqual({
      event: 'orderDetails',
      totalDuration: 3.5,
      rooms: 2,
      bathrooms: 1,
      fridge: false,
      cupboard: true,
      innerWindows: false,
      oven: true,
    });
  });

  // An empty device takes every fallback, including the misspelt one that reports rely on. A given
  // platform is lower-cased, while model and version pass unchanged.
  it.each([
    [{}, 'other', 'unknown', 'unkonwn'],
    [{ platform: 'iOS', model: 'iPhone9,3', version: '15.1' }, 'ios', 'iPhone9,3', '15.1'],
  ])('openApp with device %j', (device, platform, deviceModel, platformVersion) => {
    const entry = entries.openApp({
      version: '1.5.3',
      loadStart: 1000,
      now: 1850,
      device,
      screen: { width: 375, height: 667 },
      devicePixelRatio: 2,
    });
    expect(entry).toEqual({
      event: 'openApp',
      source: 'Organic',
      campaign: '',
      appVersion: '1.5.3',
      appCountry: '',
      loadTime: 850,
      platform,
      deviceModel,
      platformVersion,
      displaySize: { width: 375, height: 667 },
      devicePixelRatio: 2,
    });
  });

  // A monthly order has no product code or name, so both fields drop out of the product line while
  // category, price and quantity stay.
  it.each([
    ['once', { sku: 'cleaning_hour_once', name: 'One-off cleaning hour' }],
    ['second-week', { sku: 'cleaning_hour_biweekly', name: 'Bi-weekly cleaning hour' }],
    ['monthly', {}],
  ])("transaction of a %s order sells the order's own product", (frequency, product) => {
    const order = new Order({ timing: new Timing({ frequency }), reference: 'R-1', hourlyRate: 21.5 });
    const entry = entries.transaction({
      paymentMethod: 'creditCard',
      reference: order.reference ?? '',
      total: 64.5,
      taxRate: 0.22,
      currency: 'EUR',
      sku: order.sku,
      name: order.transactionName,
      category: order.transactionCategory,
      hourlyRate: order.hourlyRate,
      duration: 3,
    });
    expect(entry).toMatchObject({
      event: 'transaction',
      cleanerId: '',
      transactionId: 'R-1',
      transactionAffiliation: '',
      transactionTax: 0.22,
    });
    expect(entry.transactionProducts).toEqual([
      { ...product, category: 'cleaning hour', price: 21.5, currency: 'EUR', quantity: 3 },
    ]);
  });

  it('date and time in the device time zone', () => {
    // Months count from 0, so 2 is March. The date is built and read in local time, so the result
    // holds in any time zone; single digits check the zero padding.
    const start = new Date(2026, 2, 5, 9, 5);
    expect(entries.orderDate(start)).toEqual({ event: 'orderDate', date: '2026-03-05' });
    expect(entries.orderTime(start)).toEqual({ event: 'orderTime', time: '09:05' });
  });
});
