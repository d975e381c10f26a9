/*
 * Mounts the confirmation screen on fake services and a fake phone bridge, then checks its
 * message, its close event and its two actions. Each case picks the bridge's abilities through the
 * options given to `mount`: an empty object stands for a phone with neither calendar nor share
 * sheet. The actions are mostly judged by their traces: what the fake calendar or share sheet
 * received, which alerts were raised and which events reached the tag manager's layer. The mounted
 * elements share one document body, which is emptied after each case.
 */
import '../../theme.css';
import dayjs from 'dayjs';
import { afterEach, describe, expect, it } from 'vitest';
import { locale } from '../../locale';
import { Booking } from '../../model/Booking';
import { Contact } from '../../model/Contact';
import { Order } from '../../model/Order';
import { Timing } from '../../model/Timing';
import { FakeBridge, type FakeBridgeOptions } from '../../platform/fakes';
import { settings } from '../../settings';
import { FakeServices, mountWithServices } from '../Screen/testing';
import { ConfirmationView } from './ConfirmationView';

/**
 * Months count from 0, so this is 3 May 2026, 9:00 in the local time zone. The end time is later
 * read with local getters too, so the expected 12:30 does not depend on the machine's zone.
 */
const START = new Date(2026, 4, 3, 9, 0);

/**
 * A complete order: 3.5 hours long, with a city for the share text and a reference for the
 * reported event. Only the frequency varies between cases.
 */
function order(frequency = 'once'): Order {
  return new Order({
    booking: new Booking({ customDuration: 3.5 }),
    contact: new Contact({ firstName: 'Anna', lastName: 'Verdi', street: 'Via Dante 12', city: 'Milano' }),
    timing: new Timing({ start: START, frequency }),
    reference: 'R-100',
  });
}

/**
 * An explicit `undefined` for `o` also triggers the default order, so a case without an order has
 * to clear `view.order` after mounting. The returned bridge is the one the view's services hold,
 * so its records show what the view did.
 */
async function mount(bridge: FakeBridgeOptions, o: Order | undefined = order()) {
  const view = new ConfirmationView();
  view.order = o;
  const services = new FakeServices({ bridge: new FakeBridge(bridge) });
  const mounted = await mountWithServices(view, services);
  return { ...mounted, view, bridge: services.bridge };
}

/**
 * Layer entries without an `event` key are skipped, so a comparison with an empty list means that
 * no event was reported, not that the layer is empty.
 */
const events = (services: FakeServices) =>
  services.tagManager.layer.filter((entry) => 'event' in entry).map((entry) => entry.event);

afterEach(() => {
  document.body.replaceChildren();
});

describe('ConfirmationView', () => {
  it("confirms the order with its start in the country's date format", async () => {
    const { view } = await mount({});
    const message = view.shadowRoot!.querySelector('#message')!.textContent;
    expect(message).toBe(
      `Your order for ${dayjs(START).format(locale.getDateFormat())} has been completed. You will receive a confirmation mail shortly.`,
    );
  });

  it.each<[string, Order | undefined]>([
    ['a cleared start', new Order({ timing: new Timing({ start: null }) })],
    ['an unreadable start', new Order({ timing: new Timing({ start: new Date(Number.NaN) }) })],
    ['no order', undefined],
  ])(
    'with %s the message leaves the date out, never a gap, "undefined" or "Invalid Date"',
    async (_name, o) => {
      // Mounted with the full order first and switched afterwards, because passing `undefined` to
      // `mount` would bring the default order back. The wait lets the new message render before it
      // is read.
      const { view } = await mount({});
      view.order = o;
      await view.updateComplete;
      expect(view.shadowRoot!.querySelector('#message')!.textContent).toBe(
        'Your order has been completed. You will receive a confirmation mail shortly.',
      );
      // Looks at the whole screen, not just the message, so a bad date printed elsewhere would
      // fail as well.
      expect(view.shadowRoot!.textContent).not.toMatch(/undefined|Invalid/);
    },
  );

  it('the message follows a start set later', async () => {
    const o = new Order({ timing: new Timing({ start: null }) });
    const { view } = await mount({}, o);
    // Only the nested `start` changes while `view.order` stays the same object, so the view must
    // react to changes inside the order and not just to a new one.
    o.timing.start = START;
    await view.updateComplete;
    expect(view.shadowRoot!.querySelector('#message')!.textContent).toContain(
      dayjs(START).format(locale.getDateFormat()),
    );
  });

  it('"CLOSE" fires onClose', async () => {
    const { view } = await mount({});
    let closed = 0;
    view.addEventListener('onClose', () => closed++);
    view.shadowRoot!.querySelector<HTMLButtonElement>('#closeButton')!.click();
    expect(closed).toBe(1);
  });

  it.each<[string, string, string]>([
    ['once', 'once', 'The event was added to your calendar successfully!'],
    [
      'weekly',
      'weekly',
      'The event was added to your calendar successfully! Note: Creating recurring calendar events is not supported at this time. If you want the event to be recurring, please edit it manually.',
    ],
    [
      'bi-weekly',
      'second-week',
      'The event was added to your calendar successfully! Note: Creating recurring calendar events is not supported at this time. If you want the event to be recurring, please edit it manually.',
    ],
  ])('a %s order makes one event of its length, and the alert says so', async (_name, frequency, message) => {
    const { view, services, bridge } = await mount({ calendar: 'ok' }, order(frequency));
    // Called directly rather than by a click, so the test can await the promise and look at the
    // results once the calendar has answered.
    await view.addToCalendar();
    expect(bridge.calendar!.events).toHaveLength(1);
    const [event] = bridge.calendar!.events;
    expect(event).toMatchObject({ title: 'Tidora Cleaning', location: '', notes: '', start: START });
    // 3.5 hours from 9:00.
    expect([event!.end.getHours(), event!.end.getMinutes()]).toEqual([12, 30]);
    // Compares the full list, so a second alert would fail the case too.
    expect(services.alerts).toEqual([{ message, title: 'EVENT ADDED' }]);
    expect(services.tagManager.layer.find((e) => e.event === 'addToCalendar')).toMatchObject({
      transactionId: 'R-100',
    });
  });

  // The two "does not support" texts differ only in the final full stop, and the exact comparison
  // keeps them apart. The third column is the name of the method to call.
  it.each<[string, FakeBridgeOptions, 'addToCalendar' | 'share', string]>([
    ['no calendar', {}, 'addToCalendar', 'Sorry, it seems your device does not support this action.'],
    ['no share facility', {}, 'share', 'Sorry, it seems your device does not support this action'],
    [
      'a refused calendar entry',
      { calendar: 'fail' },
      'addToCalendar',
      'The event could not be created. Did you grant the app permission to access your calendar?',
    ],
  ])('%s: alert "ACTION FAILED", nothing reported', async (_name, bridge, action, message) => {
    const { view, services } = await mount(bridge);
    await view[action]();
    expect(services.alerts).toEqual([{ message, title: 'ACTION FAILED' }]);
    expect(events(services)).toEqual([]);
  });

  it('a calendar entry without a start is refused, never a broken event', async () => {
    // The calendar itself would accept entries here, so the refusal can only come from the missing
    // start, and the empty event list shows that nothing was sent to it.
    const { view, services, bridge } = await mount(
      { calendar: 'ok' },
      new Order({ timing: new Timing({ start: null }) }),
    );
    await view.addToCalendar();
    expect(bridge.calendar!.events).toEqual([]);
    expect(services.alerts[0]?.title).toBe('ACTION FAILED');
  });

  it.each<[string, 'ok' | 'cancel', string[]]>([
    ['shared', 'ok', ['shareTransaction']],
    ['cancelled', 'cancel', []],
  ])("shares message, subject, picture and the language's link (%s)", async (_name, mode, reported) => {
    const { view, services, bridge } = await mount({ share: mode });
    await view.share();
    expect(events(services)).toEqual(reported);
    // A cancelled share is checked only for reporting nothing; the request's content is compared
    // in the other case.
    if (mode === 'cancel') return;
    const [request] = bridge.share!.shared;
    // Date and city are the only order values in the text. The picture may be a file address or
    // inline data, depending on how the bundler serves the SVG, so the pattern accepts both.
    expect(request).toEqual({
      message: `On ${dayjs(START).format(locale.getDateFormat())}, Milano will be polished: Tidora is cleaning up for me. Tidora offers convenient online booking of household services.`,
      subject: 'I booked a Tidora!',
      image: expect.stringMatching(/logo-vertical.*\.svg|^data:image\/svg/),
      link: settings.shareLinks.en,
    });
  });

  it('shares without the date sentence when the start is unreadable', async () => {
    const { view, bridge } = await mount({ share: 'ok' }, new Order({ timing: new Timing({ start: null }) }));
    await view.share();
    expect(bridge.share!.shared[0]?.message).toBe(
      'Tidora is cleaning up for me. Tidora offers convenient online booking of household services.',
    );
  });

  it('names its icon buttons', async () => {
    const { view } = await mount({});
    const names = Array.from(view.shadowRoot!.querySelectorAll('.actions button')).map((b) =>
      b.getAttribute('aria-label'),
    );
    expect(names).toEqual(['Add to calendar', 'Share']);
  });
});
