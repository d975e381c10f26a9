// Month grids, the earliest free day, navigation kept on the three months, and the time list.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../../config';
import { Cleaner } from '../../model/Cleaner';
import type { Carousel } from '../Carousel/Carousel';
import { type Month, monthCells } from '../Month/Month';
import { mountWithServices } from '../Screen/testing';
import { TimeForm } from '../TimeForm/TimeForm';
import { Calendar, earliestDay, shownMonths } from './Calendar';

/**
 * Read once while the module loads, before a hook changes it, so afterEach can put the configured
 * value back for other code sharing `config`.
 */
const offset = config.timezoneOffset;
let remove: (() => void) | undefined;
beforeEach(() => {
  // At offset 0 a slot starting at 08:00 UTC falls on the same calendar day that the expectations
  // name; another offset could move it to a neighbouring day.
  config.timezoneOffset = 0;
});
afterEach(() => {
  // The call is optional because the grid tests mount nothing; clearing the variable afterwards
  // keeps a later test from running a remover twice.
  remove?.();
  remove = undefined;
  config.timezoneOffset = offset;
});

describe('month grid', () => {
  it('a month starting on Sunday has no leading fillers', () => {
    // March 2026 begins on a Sunday
    const cells = monthCells(2026, 2);
    // Months are zero-based, as in `Date`, so 2 means March.
    expect(cells[0]).toEqual({ caption: 1, own: true });
  });

  it('a month starting on Wednesday after 31 days begins with 29, 30, 31', () => {
    // April 2026 begins on a Wednesday, after March's 31 days
    const cells = monthCells(2026, 3);
    // 1 April is a Wednesday, position 3 in a week counted from Sunday, so three fillers come
    // first: 31 - 3 + 1 = 29 up to 31.
    expect(cells.slice(0, 4)).toEqual([
      { caption: 29, own: false },
      { caption: 30, own: false },
      { caption: 31, own: false },
      { caption: 1, own: true },
    ]);
  });

  it('a month ending on Saturday has no trailing fillers; rows are always whole', () => {
    // October 2026 ends on a Saturday
    const cells = monthCells(2026, 9);
    // 1 October is a Thursday, so 4 fillers + 31 days = 35 cells, exactly five rows, and the last
    // cell is the month's own.
    expect(cells.at(-1)).toEqual({ caption: 31, own: true });
    // January 2027, for example, starts on a Friday: 5 + 31 = 36 cells, which needs trailing
    // fillers to complete the sixth row.
    for (const m of [0, 1, 5, 11]) expect(monthCells(2027, m).length % 7).toBe(0);
  });
});

describe('the calendar', () => {
  // Taken from the real clock, so the expected dates below are built from these entries and not
  // from literal months.
  const months = shownMonths();
  // The cast only satisfies the compiler about the entries existing; the number of months is
  // checked by the first test.
  const [first, , third] = months as [(typeof months)[0], (typeof months)[0], (typeof months)[0]];
  // `m` is zero-based like `MonthRef.month`, so entries can be passed straight in. The default
  // hour leaves a three-hour slot ending at 11:00, well inside the same UTC day.
  const at = (y: number, m: number, d: number, h = 8) => new Date(Date.UTC(y, m, d, h)).toISOString();
  const slot = (from: string) => ({
    from,
    to: new Date(new Date(from).getTime() + 3 * 3_600_000).toISOString(),
  });

  // Waits for the first render, because the carousel and the months are looked up as rendered
  // children. The remover goes to the shared variable for afterEach.
  async function mount() {
    const { el, remove: r } = await mountWithServices(new Calendar());
    remove = r;
    await el.updateComplete;
    return el;
  }
  // Repeats the id format of `monthName`, such as "2026_11"; if that format changes, this lookup
  // has to change with it.
  const month = (c: Calendar, i: number) => c.child<Month>(`${months[i]?.year}_${months[i]?.month}`);
  const carousel = (c: Calendar) => c.child<Carousel>('months');

  it('shows three months from the current one, weeks from Sunday', async () => {
    const c = await mount();
    expect(c.months).toHaveLength(3);
    expect(c.renderRoot.querySelector('.weekdays span')?.textContent).toBe('SU');
    // Just the year at the end is matched, since the month's name depends on the day the test
    // runs.
    expect(c.child('title').textContent).toMatch(new RegExp(`${first.year}$`));
  });

  it('a cleaner chooses the earliest free day in view; days without slots are disabled', async () => {
    const c = await mount();
    // The later slot is listed first, so landing on day 9 cannot come from input order.
    const cleaner = new Cleaner({
      id: 'c',
      avs: [slot(at(third.year, third.month, 20)), slot(at(third.year, third.month, 9))],
    });
    c.available = cleaner.getAvailabilities();
    await c.updateComplete;
    // Setting `available` led here through `availableChanged`, which assigns `date`; that in turn
    // brings the third slide into view, hence index 2 below.
    expect(c.date).toEqual(new Date(third.year, third.month, 9));
    expect(carousel(c).index).toBe(2);
    const m = month(c, 2);
    await m.updateComplete;
    const day = (d: number) => m.renderRoot.querySelector(`[name="day${d}"]`) as HTMLButtonElement;
    expect(day(9).classList.contains('active')).toBe(true);
    expect(day(10).disabled).toBe(true);
    expect(day(20).disabled).toBe(false);
    // The click reaches the calendar as `onDaySelected`, and `date` is set during dispatch, so
    // nothing is awaited before the check.
    day(20).click();
    expect(c.date).toEqual(new Date(third.year, third.month, 20));
  });

  it('choosing a day in another month clears the highlight in the previous one', async () => {
    const c = await mount();
    // Every month has a 28th. `earliestDay` goes month by month, so the 28th of the first month
    // wins over the 3rd of the third.
    const cleaner = new Cleaner({
      id: 'c',
      avs: [slot(at(first.year, first.month, 28)), slot(at(third.year, third.month, 3))],
    });
    c.available = cleaner.getAvailabilities();
    await c.updateComplete;
    expect(month(c, 0).day).toBe(28);
    const m = month(c, 2);
    await m.updateComplete;
    (m.renderRoot.querySelector('[name="day3"]') as HTMLButtonElement).click();
    await c.updateComplete;
    // Rendering passes a day to the month holding `date` and undefined to the others, which is why
    // the update had to be awaited first.
    expect(month(c, 0).day).toBeUndefined();
    expect(month(c, 2).day).toBe(3);
  });

  it('navigation stays on the three months', async () => {
    const c = await mount();
    // Already at 0, so max(0, -1) keeps 0. The three steps forward then give 1, 2 and min(2, 3) =
    // 2.
    c.previousMonth();
    expect(carousel(c).index).toBe(0);
    c.nextMonth();
    c.nextMonth();
    c.nextMonth();
    expect(carousel(c).index).toBe(2);
    // The title is drawn from `shownIndex`, which is bound to the carousel's index, so it is
    // current after the next render.
    await c.updateComplete;
    expect(c.child('title').textContent).toMatch(new RegExp(`${third.year}$`));
  });

  // `earliestDay` looks up the shown months alone, so a day in 2001 cannot be returned whatever
  // else the map holds.
  it('slots far in the past or outside the months choose no day; no slots choose none', () => {
    expect(
      earliestDay(new Cleaner({ avs: [slot('2001-01-01T08:00:00Z')] }).getAvailabilities(), months),
    ).toBeUndefined();
    expect(earliestDay(new Cleaner({ avs: [] }).getAvailabilities(), months)).toBeUndefined();
    // An undefined map stands for no cleaner yet and returns before the loop.
    expect(earliestDay(undefined, months)).toBeUndefined();
  });
});

describe('the time list', () => {
  const day = new Date(2030, 0, 2);
  // The third entry ends an hour before it starts, so three of the four are usable.
  const slots = [
    { from: '2030-01-02T08:00:00Z', to: '2030-01-02T11:00:00Z' },
    { from: '2030-01-02T12:00:00Z', to: '2030-01-02T15:00:00Z' },
    { from: '2030-01-02T16:00:00Z', to: '2030-01-02T15:00:00Z' },
    { from: '2030-01-02T17:00:00Z', to: '2030-01-02T19:00:00Z' },
  ];

  it("lists the day's usable slots with the first chosen; choosing another sets the time", async () => {
    const { el, remove: r } = await mountWithServices(new TimeForm());
    remove = r;
    el.cleaner = new Cleaner({ id: 'c', avs: slots });
    el.date = day;
    const picker = el.child('timePicker');
    // The picker draws its buttons in its own update, separate from the form's, so that update is
    // awaited before they are collected.
    await (picker as unknown as { updateComplete: Promise<unknown> }).updateComplete;
    const buttons = Array.from(picker.shadowRoot?.querySelectorAll('button') ?? []);
    // the slot that ends before it starts is left out
    expect(buttons.map((b) => b.textContent?.trim())).toHaveLength(3);
    // No button was clicked yet: the 08:00 slot was chosen when the day was set.
    expect(el.time?.getTime()).toBe(Date.parse(slots[0]?.from as string));
    buttons[1]?.click();
    expect(el.time?.getTime()).toBe(Date.parse(slots[1]?.from as string));
    // a day without slots keeps the time
    el.date = new Date(2030, 0, 3);
    // 3 January has no slot, so the 12:00 choice of the day before stays.
    expect(el.time?.getTime()).toBe(Date.parse(slots[1]?.from as string));
  });
});
