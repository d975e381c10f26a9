/*
 * Drives the month field and the area field in a real browser. Each test mounts a field, opens its
 * sheet by focus, click or a direct `show()`, presses pick buttons inside the dialog's shadow
 * root, and reads the result back from the field. Month and year are bound both ways between field
 * and dialog, so a test can set one side and check the other. Mounted elements are cleared from
 * the body after each test, and expected years are computed from the device clock.
 */
import '../../theme.css';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { AreaInput } from '../AreaInput/AreaInput';
import { MonthInput } from './MonthInput';

async function mount<E extends HTMLElement & { updateComplete: Promise<unknown> }>(el: E): Promise<E> {
  el.style.width = '300px';
  document.body.append(el);
  await el.updateComplete;
  return el;
}

const picks = (el: MonthInput | AreaInput, column: string) =>
  [...el.dialog.shadowRoot!.querySelectorAll(`#${column} .pick`)] as HTMLButtonElement[];
const active = (el: MonthInput | AreaInput, column: string) =>
  picks(el, column)
    .filter((b) => b.classList.contains('active'))
    .map((b) => b.textContent);
/**
 * Waits for the dialog's update rather than the field's, because the `active` class is drawn by
 * the dialog.
 */
const pick = async (el: MonthInput | AreaInput, column: string, caption: string) => {
  await userEvent.click(picks(el, column).find((b) => b.textContent === caption)!);
  await el.dialog.updateComplete;
};

const year = new Date().getFullYear();

afterEach(() => document.body.replaceChildren());

describe('MonthInput', () => {
  it('opens its sheet on focus without keeping the focus, and reads 01/<this year> after that first opening', async () => {
    const el = await mount(new MonthInput());
    expect([el.value, el.month, el.year]).toEqual(['', '', '']);
    el.field!.focus();
    await el.dialog.updateComplete;
    expect(el.dialog.showing).toBe(true);
    expect(el.shadowRoot!.activeElement).not.toBe(el.field);
    expect([el.field!.readOnly, el.field!.getAttribute('inputmode')]).toEqual([true, 'none']);
    // The defaults come from the dialog's first `show()`, not from creation. It sets the month
    // first, which still composes "" because the year is empty; the year then completes the value.
    expect(el.value).toBe(`01/${year}`);
    expect(picks(el, 'monthSelect').map((b) => b.textContent)).toEqual([
      '01',
      '02',
      '03',
      '04',
      '05',
      '06',
      '07',
      '08',
      '09',
      '10',
      '11',
      '12',
    ]);
    const years = picks(el, 'yearSelect').map((b) => b.textContent);
    expect([years.length, years[0], years[19]]).toEqual([20, String(year), String(year + 19)]);
  });

  it.each([
    ['12 and ten years ahead', '12', String(year + 10), `12/${year + 10}`],
    ['03 and this year', '03', String(year), `03/${year}`],
  ])('picking %s gives the value', async (_n, month, y, value) => {
    const el = await mount(new MonthInput());
    await userEvent.click(el);
    await el.dialog.updateComplete;
    await pick(el, 'monthSelect', month);
    await pick(el, 'yearSelect', y);
    expect([el.value, active(el, 'monthSelect'), active(el, 'yearSelect')]).toEqual([value, [month], [y]]);
    // Picking the chosen month a second time must not toggle it off, which would empty the value.
    await pick(el, 'monthSelect', month);
    expect(el.value).toBe(value);
  });

  it('a month or year from outside chooses exactly that button; 13 changes nothing', async () => {
    const el = await mount(new MonthInput());
    el.month = '07';
    el.year = String(year + 2);
    expect(el.value).toBe(`07/${year + 2}`);
    // This is the first showing, the one that fills in defaults; since month and year are already
    // set, "01" and the current year must not replace them.
    el.dialog.show();
    await el.dialog.updateComplete;
    expect([active(el, 'monthSelect'), el.value]).toEqual([['07'], `07/${year + 2}`]);
    // "13" travels through the binding to the dialog, whose `monthChanged` puts "07" back, and
    // that returns to the field the same way.
    el.month = '13';
    await el.dialog.updateComplete;
    expect([el.month, active(el, 'monthSelect'), el.value]).toEqual(['07', ['07'], `07/${year + 2}`]);
    el.year = '1999';
    expect(el.value).toBe(`07/${year + 2}`);
  });

  it('keeps taps inside its sheet: a pick does not open it again, DONE hides it and the focus returns', async () => {
    const el = await mount(new MonthInput());
    const show = vi.spyOn(el.dialog, 'show');
    await userEvent.click(el);
    await el.dialog.updateComplete;
    // A listener on the body counts clicks that leave the field; zero calls means that taps in the
    // sheet stay inside it.
    const outside = vi.fn();
    document.body.addEventListener('click', outside);
    await pick(el, 'monthSelect', '05');
    expect([show.mock.calls.length, outside.mock.calls.length, el.dialog.showing]).toEqual([1, 0, true]);
    await userEvent.click(el.dialog.shadowRoot!.querySelector('.done')!);
    expect([el.dialog.showing, el.shadowRoot!.activeElement]).toEqual([false, el.field]);
    // Focus opens the sheet, yet the focus handed back on closing must not, or DONE would reopen
    // it at once.
    expect(show.mock.calls.length).toBe(1);
    await userEvent.keyboard('{Enter}');
    expect(el.dialog.showing).toBe(true);
    await userEvent.keyboard('{Escape}');
    expect([el.dialog.showing, el.shadowRoot!.activeElement]).toEqual([false, el.field]);
  });
});

describe('AreaInput', () => {
  it('offers the areas in key order; its value is the chosen area; an unknown area from outside is refused', async () => {
    const el = new AreaInput();
    el.areas = { 'Al Barsha': 'Al Barsha', Deira: 'Deira', 'Dubai Marina': 'Dubai Marina' };
    await mount(el);
    await userEvent.click(el);
    await el.dialog.updateComplete;
    expect(picks(el, 'areaSelect').map((b) => b.textContent)).toEqual(['Al Barsha', 'Deira', 'Dubai Marina']);
    expect([el.value, active(el, 'areaSelect')]).toEqual(['', []]);
    await pick(el, 'areaSelect', 'Deira');
    expect([el.area, el.value]).toEqual(['Deira', 'Deira']);
    el.area = 'Atlantis';
    expect([el.area, el.value]).toEqual(['Deira', 'Deira']);
    el.area = 'Dubai Marina';
    await el.dialog.updateComplete;
    expect(active(el, 'areaSelect')).toEqual(['Dubai Marina']);
  });

  it('with no areas opens a sheet with only DONE, and its value stays as created', async () => {
    const created = new AreaInput();
    created.area = 'Deira';
    const el = await mount(created);
    el.dialog.show();
    await el.dialog.updateComplete;
    expect([picks(el, 'areaSelect').length, !!el.dialog.shadowRoot!.querySelector('.done')]).toEqual([
      0,
      true,
    ]);
    // The area was set before mounting and no button carries it, but with an empty list it is kept
    // rather than refused.
    expect([el.area, el.value]).toEqual(['Deira', 'Deira']);
  });
});
