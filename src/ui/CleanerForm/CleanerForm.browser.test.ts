// The cleaner list: "Any" first chosen, cleaners without slots faded and refused, avatars, last booking.
import { afterEach, describe, expect, it } from 'vitest';
import female from '../../../assets/images/avatar-f.svg';
import male from '../../../assets/images/avatar-m.svg';
import { Cleaner } from '../../model/Cleaner';
import type { CleanerItem } from '../CleanerItem/CleanerItem';
import { lastJobLine } from '../CleanerItem/CleanerItem';
import { mountWithServices } from '../Screen/testing';
import { CleanerForm } from './CleanerForm';

let remove: (() => void) | undefined;
afterEach(() => remove?.());

/**
 * One shared slot is enough, since these tests depend on whether a cleaner has free time and not
 * on when.
 */
const slots = [{ from: '2030-01-02T08:00:00Z', to: '2030-01-02T11:00:00Z' }];

/**
 * The list is assigned after mounting, as new data would arrive in use. Each item renders in its
 * own update, so all of them are awaited before a test looks inside.
 */
async function mount(cleaners: Cleaner[]) {
  const { el, remove: r } = await mountWithServices(new CleanerForm());
  remove = r;
  el.cleaners = cleaners;
  await el.updateComplete;
  // The items are queried as descendants of the list element itself, not through its shadow root.
  const items = Array.from(el.child('cleanerList').querySelectorAll('tidora-cleaner-item')) as CleanerItem[];
  await Promise.all(items.map((i) => i.updateComplete));
  return { el, items };
}
const part = (item: CleanerItem, selector: string) => item.renderRoot.querySelector(selector);

describe('the cleaner list', () => {
  it('chooses "Any" when drawn and shows it so named; a tap chooses another', async () => {
    const anna = new Cleaner({ id: 'c1', fullName: 'Anna Rossi', sex: 'f', avs: slots });
    const { el, items } = await mount([new Cleaner({ id: 'any', avs: slots }), anna]);
    expect(el.cleaner?.id).toBe('any');
    // No `fullName` was given for this cleaner, so the caption has to come from the item.
    expect(part(items[0] as CleanerItem, '.name')?.textContent).toBe('Any');
    expect(items.map((i) => i.active)).toEqual([true, false]);
    items[1]?.click();
    // Compares identity: the form holds the very object from the list, not a copy.
    expect(el.cleaner).toBe(anna);
    expect(items.map((i) => i.active)).toEqual([false, true]);
  });

  it('a cleaner without free slots is listed faded and cannot be chosen', async () => {
    const { el, items } = await mount([
      new Cleaner({ id: 'any', avs: slots }),
      new Cleaner({ id: 'c2', fullName: 'Busy Bee', avs: [] }),
    ]);
    const busy = items[1] as CleanerItem;
    expect(busy.disabled).toBe(true);
    expect((part(busy, 'button') as HTMLButtonElement).disabled).toBe(true);
    // The click goes to the item and not to its disabled inner button, so the refusal has to hold
    // for the item as a whole.
    busy.click();
    expect(el.cleaner?.id).toBe('any');
  });

  // The last row covers an unknown sex, which gets the same figure as "m". The second column
  // serves the test title alone.
  it.each([
    ['f', 'female', female],
    ['m', 'male', male],
    ['', 'male', male],
  ])('sex "%s" shows the %s figure', async (sex, _name, file) => {
    const { items } = await mount([new Cleaner({ id: 'c1', fullName: 'X', sex, avs: slots })]);
    // The attribute is read because the `src` property would return a resolved absolute address.
    expect((part(items[0] as CleanerItem, 'img') as HTMLImageElement).getAttribute('src')).toBe(file);
  });

  it('shows the last-booking line only when there was a last job', async () => {
    // Month 2 is March, so this is 5 March 2026 at 10:00 local time.
    const last = new Date(2026, 2, 5, 10);
    const { items } = await mount([
      new Cleaner({ id: 'c1', fullName: 'Anna', lastJob: last, avs: slots }),
      new Cleaner({ id: 'c2', fullName: 'Bea', avs: slots }),
    ]);
    expect(part(items[0] as CleanerItem, '.last')?.textContent).toBe(lastJobLine(items[0]?.cleaner));
    // The line before compares with the same function that makes the text, so its wording is
    // checked here separately.
    expect(lastJobLine(items[0]?.cleaner)).toMatch(/^Last booked on .*2026/);
    // Without a last job the element is missing, not just empty.
    expect(part(items[1] as CleanerItem, '.last')).toBeNull();
  });

  it('a list without "Any" chooses nothing and keeps the previous choice', async () => {
    const { el } = await mount([new Cleaner({ id: 'any', avs: slots })]);
    const previous = el.cleaner;
    el.cleaners = [new Cleaner({ id: 'c1', avs: slots }), new Cleaner({ id: 'c2', avs: slots })];
    // The earlier "any" object stays chosen although the new list does not contain it.
    expect(el.cleaner).toBe(previous);
  });
});
