// The details form against a booking: both directions of every binding, the calculator, the counters,
// the extras and the maximum-duration display.
import { afterEach, describe, expect, it } from 'vitest';
import { $L } from '../../locale';
import { Booking, type BookingInit } from '../../model/Booking';
import type { Extra } from '../Extra/Extra';
import type { RoomCounter } from '../RoomCounter/RoomCounter';
import { FakeServices, mountWithServices } from '../Screen/testing';
import type { Slider } from '../Slider/Slider';
import { KNOB } from '../Slider/Slider';
import type { ToggleButton } from '../ToggleButton/ToggleButton';
import { BookingForm, calculatorCaption, hoursAndMinutes } from './BookingForm';

/**
 * Set by mount(), so the hook below can take down whatever the last test put in the page.
 */
let remove: (() => void) | undefined;
// Clearing it after use matters for tests that mount nothing, such as the hoursAndMinutes cases:
// they would otherwise run an old removal a second time.
afterEach(() => {
  remove?.();
  remove = undefined;
});

/**
 * The form is connected first and gets its booking afterwards, so its per-booking watch runs
 * against controls that already exist. The fixed size gives the slider a real width for the
 * pointer test.
 */
async function mount(init: BookingInit = {}) {
  const form = new BookingForm();
  form.style.cssText = 'display: flex; width: 390px; height: 700px;';
  const mounted = await mountWithServices(form, new FakeServices());
  remove = mounted.remove;
  // init is spread last, so a test can override any of these defaults: 2 to 10 hours at a rate of
  // 10.
  const booking = new Booking({ minDuration: 2, maxDuration: 10, hourlyRate: 10, ...init });
  form.booking = booking;
  await form.updateComplete;
  return { form, booking, services: mounted.services, provider: mounted.provider };
}

const slider = (f: BookingForm) => f.child<Slider>('durationSlider');
const calculator = (f: BookingForm) => f.child<ToggleButton>('calculatorButton');
const counter = (f: BookingForm, id: 'roomCount' | 'bathCount') => f.child<RoomCounter>(id);
const text = (f: BookingForm, id: string) => f.child(id).textContent?.trim();
/**
 * Read from the page rather than from extraItems, so the order checked is the order rendered.
 */
const extras = (f: BookingForm) => Array.from(f.child('extras').querySelectorAll('tidora-extra')) as Extra[];
/**
 * The form goes first because its own update puts the toggles into the page; only then can their
 * updates be found and awaited.
 */
async function settle(f: BookingForm) {
  await f.updateComplete;
  await Promise.all(extras(f).map((x) => x.updateComplete));
}

describe('slider and duration', () => {
  // Enforcement adds one half-hour step past the maximum of 10, which gives the user a position
  // that means "more than allowed".
  it.each([
    [true, 10.5],
    [false, 10],
  ])('with enforcement %s the slider ends at %f', async (enforce, max) => {
    const { form } = await mount({ enforceMaxDuration: enforce });
    expect(slider(form).min).toBe(2);
    expect(slider(form).max).toBe(max);
  });

  it('at 10.5 with enforcement the display reads +10 and the alert shows once', async () => {
    const { form, booking, services } = await mount({ enforceMaxDuration: true });
    // 10.5 is above the maximum of 10, so durationText gives "+10", and the change to a text
    // starting with "+" raises the alert.
    slider(form).value = 10.5;
    await settle(form);
    expect(booking.customDuration).toBe(10.5);
    expect(text(form, 'durationDisplay')).toBe('+10');
    expect(services.alerts).toEqual([{ message: $L('max-duration-exceeded', { max: 10 }) }]);
    // The same value leaves the displayed text as it was, so its change handler does not run
    // again.
    slider(form).value = 10.5;
    expect(services.alerts).toHaveLength(1);
  });

  it('each booking that arrives above the maximum alerts, even after one that showed the same', async () => {
    const above = { enforceMaxDuration: true, custom: true, customDuration: 10.5 };
    const { form, services, provider } = await mount(above);
    expect(text(form, 'durationDisplay')).toBe('+10');
    expect(services.alerts).toHaveLength(1);
    // shown again, the same booking is no news
    provider.remove();
    // Reconnecting runs the watch again, but the form still remembers this booking in
    // shownBooking, so the display is not blanked and "+10" does not count as a change.
    document.body.append(provider);
    await settle(form);
    expect(services.alerts).toHaveLength(1);
    // Equal values but a different object: the form compares by identity, resets the display to an
    // empty text, and the return to "+10" alerts again.
    form.booking = new Booking({ minDuration: 2, maxDuration: 10, hourlyRate: 10, ...above });
    await settle(form);
    expect(text(form, 'durationDisplay')).toBe('+10');
    expect(services.alerts).toHaveLength(2);
  });

  it('the price follows the slider', async () => {
    const { form } = await mount();
    // 3.5 hours at 10 an hour make 35; the price is matched in part because currency formatting
    // surrounds the number.
    slider(form).value = 3.5;
    await settle(form);
    expect(text(form, 'durationDisplay')).toBe('3.5');
    expect(text(form, 'priceDurationDisplay')).toBe($L('{{ duration }} hours', { duration: 3.5 }));
    expect(text(form, 'price')).toContain('35');
  });

  it('touching the slider while the calculator is open closes it and keeps the touched value', async () => {
    const { form, booking } = await mount({ roomCount: 3 });
    calculator(form).active = true;
    expect(booking.custom).toBe(false);
    expect(slider(form).value).toBe(3);
    // The layout must be up to date before the slider is measured.
    await settle(form);
    const s = slider(form);
    const rect = s.getBoundingClientRect();
    // The distance the knob's centre can travel: the width less the knob and 10 px. A quarter of
    // it stands for 2 + 8.5 / 4 = 4.125, and the nearest half-hour step is 4.
    const length = rect.width - KNOB - 10;
    // a quarter of the way from 2 to 10.5 rounds to 4
    const x = rect.left + KNOB / 2 + length / 4;
    const down = {
      clientX: x,
      clientY: rect.top + 5,
      bubbles: true,
      composed: true,
      isPrimary: true,
      pointerId: 7,
      pointerType: 'touch',
    };
    s.dispatchEvent(new PointerEvent('pointerdown', down));
    window.dispatchEvent(new PointerEvent('pointerup', down));
    s.dispatchEvent(new MouseEvent('click', down));
    // The slide event switches the button off, and the binding turns that into custom = true. The
    // duration must then be the touched 4, not the 3 the rooms gave.
    expect(calculator(form).active).toBe(false);
    expect(booking.custom).toBe(true);
    expect(booking.baseDuration).toBe(4);
    expect(s.value).toBe(4);
  });
});

describe('calculator and counters', () => {
  it('opening moves the slider to the rooms duration and captions it in hours and minutes; closing keeps it', async () => {
    const { form, booking } = await mount({ roomCount: 2, bathCount: 2 });
    expect(calculator(form).content).toBe('Calculate required time');
    calculator(form).active = true;
    await settle(form);
    expect(slider(form).value).toBe(3);
    expect(calculator(form).content).toBe(calculatorCaption(false, 3));
    // While the calculator was open, the slider's move to 3 was also written to customDuration, so
    // going back to the custom duration changes nothing.
    calculator(form).active = false;
    await settle(form);
    expect(booking.baseDuration).toBe(3);
    expect(calculator(form).content).toBe('Calculate required time');
  });

  // Hours become whole minutes first: 2.1 gives 126, which is 2 hours and 6 minutes, with the 6
  // padded to two digits.
  it.each([
    [2.5, '2:30'],
    [3, '3:00'],
    [2.25, '2:15'],
    [2.1, '2:06'],
  ])('%f hours are written %s', (hours, written) => {
    expect(hoursAndMinutes(hours)).toBe(written);
  });

  it('"-" at 1 leaves 1; "+" past the maximum is refused and comes back to the counter', async () => {
    const { form, booking } = await mount({ custom: false, roomCount: 1, maxDuration: 3 });
    const rooms = counter(form, 'roomCount');
    rooms.decrease();
    expect(rooms.value).toBe(1);
    rooms.increase();
    rooms.increase();
    expect(booking.roomCount).toBe(3);
    // The booking stays at 3, and the counter, which had already moved on, is set back through the
    // binding from booking to counter.
    rooms.increase();
    expect(booking.roomCount).toBe(3);
    expect(rooms.value).toBe(3);
  });

  // The counters are filled from the booking before the two-way bindings start, so their own
  // initial values cannot overwrite 3 and 2.
  it('a booking that uses rooms opens the calculator with its counts', async () => {
    const { form } = await mount({ custom: false, roomCount: 3, bathCount: 2 });
    expect(calculator(form).active).toBe(true);
    expect(counter(form, 'roomCount').value).toBe(3);
    expect(counter(form, 'bathCount').value).toBe(2);
  });
});

describe('extras', () => {
  it('the one-hour extra adds an hour to the total and shows +60 Min', async () => {
    const { form, booking } = await mount({ customDuration: 3 });
    await settle(form);
    const windows = extras(form).find((x) => x.type === 'windows') as Extra;
    expect(windows.renderRoot.querySelector('.minutes')).toBeNull();
    // The click reaches the booking through the toggle group's change callback, which rewrites
    // extras from the toggles that are on.
    windows.click();
    await settle(form);
    expect(booking.extras).toEqual(['windows']);
    expect(text(form, 'priceDurationDisplay')).toBe($L('{{ duration }} hours', { duration: 4 }));
    expect(windows.renderRoot.querySelector('.minutes')?.textContent).toBe('+60 Min');
  });

  it('a booking holding extras shows them on; the windows row has the window picture', async () => {
    const { form } = await mount({ extras: ['oven', 'fridge'] });
    await settle(form);
    // The booking names oven before fridge, yet the rows follow the order of availableExtras.
    expect(extras(form).map((x) => [x.type, x.active])).toEqual([
      ['fridge', true],
      ['closets', false],
      ['windows', false],
      ['oven', true],
    ]);
    const windows = extras(form)[2] as Extra;
    expect(windows.icon).toContain('icon_window.svg');
  });

  it('extras without icons or names are listed without a crash', async () => {
    const { form } = await mount({
      availableExtras: { odd: { type: 'odd', name: 'Odd job' } as never, broken: null as never },
    });
    await settle(form);
    expect(extras(form).map((x) => x.label)).toEqual(['Odd job']);
  });
});
