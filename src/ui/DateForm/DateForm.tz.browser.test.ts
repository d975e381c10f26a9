// Days and times in the country's fixed offset whatever the device's zone: this file also runs in
// browsers set to Los Angeles and to Tokyo.
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { config } from '../../config';
import { locale } from '../../locale';
import { Cleaner } from '../../model/Cleaner';
import type { Calendar } from '../Calendar/Calendar';
import { shownMonths } from '../Calendar/Calendar';
import type { Month } from '../Month/Month';
import { mountWithServices } from '../Screen/testing';
import { TimeForm } from '../TimeForm/TimeForm';
import type { TimePicker } from '../TimePicker/TimePicker';
import { DateForm } from './DateForm';

/**
 * Types the value read by `inject`; it is optional because a run may provide no zone.
 */
declare module 'vitest' {
  interface ProvidedContext {
    timezone?: string;
  }
}

/**
 * Without a provided zone this is undefined, and the check of the browser's zone below asserts
 * nothing.
 */
const zone = inject('timezone');
const offset = config.timezoneOffset;
const country = locale.getCountry();
const removers: (() => void)[] = [];
beforeEach(() => {
  // UTC+4, and a language whose short time format has 24 hours
  config.timezoneOffset = -4;
  locale.setCountry('it');
});
// `splice(0)` empties the list while handing out its entries, so no form is removed twice.
afterEach(() => {
  for (const r of removers.splice(0)) r();
  config.timezoneOffset = offset;
  locale.setCountry(country);
});

describe(`at UTC+4 in the zone ${zone ?? Intl.DateTimeFormat().resolvedOptions().timeZone}`, () => {
  it('runs in the zone it was given', () => {
    if (zone) expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);
  });

  it('a slot at 21:30 UTC on the 1st is listed on the 2nd at 01:30', async () => {
    const next = shownMonths()[1] as { year: number; month: number };
    // 21:30 UTC plus four hours is 01:30 on the 2nd, and the end at 00:30 UTC is 04:30 the same
    // day. In Los Angeles this start still falls on the 1st, so using the device's zone would list
    // the wrong day.
    const from = new Date(Date.UTC(next.year, next.month, 1, 21, 30)).toISOString();
    const to = new Date(Date.UTC(next.year, next.month, 2, 0, 30)).toISOString();
    const cleaner = new Cleaner({ id: 'c', avs: [{ from, to }] });

    const date = await mountWithServices(new DateForm());
    const time = await mountWithServices(new TimeForm());
    removers.push(date.remove, time.remove);
    date.el.cleaner = cleaner;
    time.el.cleaner = cleaner;
    // The order matters: setting the cleaner fills the calendar, whose date comes back through the
    // binding without a tap. Only then is there a day to hand to the time step.
    time.el.date = date.el.date;

    // The day is held as midnight in the device's own zone, unlike the slot's time, which is a
    // true instant.
    expect(date.el.date).toEqual(new Date(next.year, next.month, 2));
    const calendar = date.el.child<Calendar>('calendar');
    await calendar.updateComplete;
    const month = calendar.child<Month>(`${next.year}_${next.month}`);
    await month.updateComplete;
    expect((month.renderRoot.querySelector('[name="day1"]') as HTMLButtonElement).disabled).toBe(true);
    expect(
      (month.renderRoot.querySelector('[name="day2"]') as HTMLButtonElement).classList.contains('active'),
    ).toBe(true);

    const picker = time.el.child<TimePicker>('timePicker');
    await picker.updateComplete;
    expect(picker.renderRoot.querySelector('button')?.textContent?.trim()).toBe('01:30 - 04:30');
    // The first slot is taken without a tap, and its instant is unchanged: only the label is
    // shifted to 01:30.
    expect(time.el.time?.toISOString()).toBe(from);
  });
});
