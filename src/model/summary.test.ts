/*
 * Builds orders from bookings, timings, contacts and vouchers and compares what the summary
 * functions make of them: texts, the filtered job list, the voucher rule and the event times. Some
 * bad values are written through casts after construction, because the types would refuse them.
 * The day comparison also depends on the offset in the shared config, which one test changes and a
 * hook sets back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { config } from '../config';
import { Booking } from './Booking';
import { Contact } from './Contact';
import { Order, type OrderInit } from './Order';
import {
  canAddVoucherToJob,
  durationText,
  eventTimes,
  extrasLine,
  jobDate,
  jobDuration,
  listedJobs,
  markupLines,
  priceText,
} from './summary';
import { Timing } from './Timing';
import { Voucher } from './Voucher';

const HOUR = 3_600_000;

describe('the summary texts', () => {
  // Plain objects inherit "constructor", so this name would be found by a bare lookup; extrasLine
  // accepts own keys only.
  it.each<[string, string[], string]>([
    ['two extras, in the order chosen', ['fridge', 'oven'], 'Incl: Clean fridge, Clean oven interior'],
    ['the other way round', ['oven', 'fridge'], 'Incl: Clean oven interior, Clean fridge'],
    ['none', [], ''],
    ['only extras that are not offered', ['sauna', 'constructor'], ''],
  ])('extras line: %s', (_name, extras, line) => {
    expect(extrasLine(new Order({ booking: new Booking({ extras }) }))).toBe(line);
  });

  // An unknown frequency yields an empty name, but the template's comma and space remain, hence
  // "(in Roma, )".
  it.each<[string, number, string, string, string]>([
    ['2.5 hours weekly', 2.5, 'weekly', 'Milano', '2.5 h (in Milano, weekly)'],
    ['bi-weekly', 3, 'second-week', 'Roma', '3 h (in Roma, bi-weekly)'],
    ['an unknown frequency', 3, 'daily', 'Roma', '3 h (in Roma, )'],
    ['an unreadable duration', Number.NaN, 'once', 'Roma', '0 h (in Roma, once)'],
  ])('duration text: %s', (_name, hours, frequency, city, text) => {
    const order = new Order({
      booking: new Booking({ customDuration: hours }),
      timing: new Timing({ frequency }),
      contact: new Contact({ city }),
    });
    expect(durationText(order)).toBe(text);
  });

  it('the city of a contact without one is empty, never "undefined"', () => {
    const order = new Order({ booking: new Booking({ customDuration: 2 }) });
    order.contact = new Contact();
    expect(durationText(order)).toBe('2 h (in , once)');
  });

  it('a voucher reduction that is not a number takes nothing off the price', () => {
    const order = new Order({ booking: new Booking({ customDuration: 2 }), hourlyRate: 20 });
    order.voucher = new Voucher({ code: 'X' });
    (order.voucher as { reduction: unknown }).reduction = 'lots';
    expect(priceText(order)).not.toMatch(/NaN/);
    // Compared with the same order without a voucher, 2 × 20 - 0 = 40, so the test doesn't depend
    // on how the currency is written.
    expect(priceText(order)).toBe(
      priceText(new Order({ booking: new Booking({ customDuration: 2 }), hourlyRate: 20 })),
    );
  });

  it('markup lines: entities read back as text, a tag stays visible characters', () => {
    const contact = new Contact({
      firstName: '<img src=x onerror=alert(1)>',
      lastName: 'A&B',
      street: '"Via" \'1\'',
    });
    // markupLines splits at the line breaks first and decodes entities afterwards, so an escaped
    // tag can't start a new line. Address parts left unset still hold their place as empty lines.
    expect(markupLines(contact.toString())).toEqual([
      '<img src=x onerror=alert(1)> A&B',
      '"Via" \'1\'',
      '',
      '',
      '',
    ]);
    // Without the early return for empty text, split would give one empty line instead of none.
    expect(markupLines(undefined)).toEqual([]);
  });
});

describe('adding a voucher to a job on the account screen', () => {
  const now = new Date('2026-05-03T10:00:00Z');
  // The start is taken out because it belongs to the timing. The rest is spread last, so a case
  // can override isRecurring. Null must be passed explicitly for a job without a start, since
  // Timing replaces undefined with the current time.
  const job = (init: OrderInit & { start?: Date | null }) => {
    const { start, ...rest } = init;
    return new Order({ isRecurring: true, timing: new Timing({ start }), ...rest });
  };

  // The config outlives a single test; resetting it in a hook restores the offset even when an
  // expectation fails.
  afterEach(() => {
    config.timezoneOffset = 0;
  });

  // The rule compares calendar days strictly, so eight hours later on the same day is still
  // refused. A voucher counts by its presence alone, here one with just a title.
  it.each<[string, Order, boolean]>([
    ['recurring, later today', job({ start: new Date('2026-05-03T18:00:00Z') }), false],
    ['recurring, tomorrow, no voucher', job({ start: new Date('2026-05-04T08:00:00Z') }), true],
    [
      'recurring, tomorrow, with a voucher',
      job({ start: new Date('2026-05-04T08:00:00Z'), voucher: new Voucher({ title: 'x' }) }),
      false,
    ],
    ['recurring, yesterday', job({ start: new Date('2026-05-02T08:00:00Z') }), false],
    ['a one-off job, tomorrow', job({ start: new Date('2026-05-04T08:00:00Z'), isRecurring: false }), false],
    ['without a start', job({ start: null }), false],
    ['with an unreadable start', job({ start: new Date('nonsense') }), false],
  ])('%s', (_name, order, allowed) => {
    expect(canAddVoucherToJob(order, now)).toBe(allowed);
  });

  it("days are the country's: 23:30 UTC is already tomorrow at UTC+2", () => {
    const order = job({ start: new Date('2026-05-03T23:30:00Z') });
    expect(canAddVoucherToJob(order, now)).toBe(false);
    // The offset is negative east of UTC. With -2 the start moves to 01:30 on 4 May, while now
    // becomes 12:00 and stays on 3 May.
    config.timezoneOffset = -2;
    expect(canAddVoucherToJob(order, now)).toBe(true);
  });

  it('no order, no voucher', () => {
    expect(canAddVoucherToJob(undefined, now)).toBe(false);
  });
});

describe('the account list', () => {
  it('leaves out canceled jobs and keeps every other state in list order', () => {
    // Only the exact state "canceled" is dropped, so unknown and empty states stay listed.
    const orders = ['open', 'canceled', 'done', 'weird', ''].map((state) => new Order({ state }));
    expect(listedJobs(orders).map((order) => order.state)).toEqual(['open', 'done', 'weird', '']);
    expect(listedJobs(undefined)).toEqual([]);
  });

  it.each<[string, number | null, string]>([
    ['2.5 hours', 2.5, '2.5 hours'],
    ['a negative duration', -3, '0 hours'],
    ['a null duration', null, '0 hours'],
    ['an unreadable duration', Number.NaN, '0 hours'],
  ])('duration: %s', (_name, hours, text) => {
    const order = new Order({ booking: new Booking({ custom: true }) });
    // Set after construction, so the value reaches jobDuration without passing through the Booking
    // constructor. There finite turns null and NaN into 0, and the lower bound of 0 catches -3.
    (order.booking as { customDuration: unknown }).customDuration = hours;
    expect(jobDuration(order)).toBe(text);
  });

  it('a job without a readable start has no date', () => {
    expect(jobDate(new Order({ timing: new Timing({ start: null }) }))).toBe('');
    // An invalid Date is still a Date instance, so Timing keeps it as given and validDate has to
    // reject it by its NaN time.
    expect(jobDate(new Order({ timing: new Timing({ start: new Date('x') }) }))).toBe('');
  });
});

describe('the calendar event', () => {
  it("ends the booking's duration after its start: 3.5 hours from 9:00 end at 12:30", () => {
    const start = new Date(2026, 4, 3, 9, 0);
    // The timing gets no duration of its own. eventTimes reads timing.duration, so this passes
    // only while the order carries the booking's 3.5 hours over to its timing.
    const order = new Order({ booking: new Booking({ customDuration: 3.5 }), timing: new Timing({ start }) });
    const times = eventTimes(order);
    // Checks identity, not just equal time: the Date passed in is handed through uncopied.
    expect(times?.start).toBe(start);
    expect([times?.end.getHours(), times?.end.getMinutes()]).toEqual([12, 30]);
    expect(times!.end.getTime() - start.getTime()).toBe(3.5 * HOUR);
  });

  it('has no times without a start', () => {
    expect(eventTimes(new Order({ timing: new Timing({ start: null }) }))).toBeUndefined();
  });
});
