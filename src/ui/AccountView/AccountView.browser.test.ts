/*
 * Mounts the account screen on fake services in a browser and checks its list, its two panels, the
 * way back, logout, repeating an order and reloading. The orders and the user go into the
 * services, and the view takes the orders from there through its binding. Changes reach the shadow
 * DOM only with the next render, so the tests wait for updateComplete before they read it.
 */
import '../../theme.css';
import dayjs from 'dayjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SmoothPanels } from '../../../lib/smooth-panels/source/SmoothPanels';
import type { Api } from '../../api';
import { Booking } from '../../model/Booking';
import { Order } from '../../model/Order';
import { Timing } from '../../model/Timing';
import { User } from '../../model/User';
import type { Header } from '../Header/Header';
import type { Pulldown } from '../Pulldown/Pulldown';
import { FakeServices, fakeApi, mountWithServices } from '../Screen/testing';
import type { SummaryForm } from '../SummaryForm/SummaryForm';
import { AccountView } from './AccountView';

const job = (state: string, start: Date | null, hours: number) =>
  new Order({
    state,
    timing: new Timing({ start }),
    booking: new Booking({ custom: true, customDuration: hours }),
  });

/**
 * Months count from 0, so 4 is May. The date is in local time, as is the text formatted from it,
 * so the day holds in every time zone.
 */
const MAY_3 = new Date(2026, 4, 3, 10, 0);
/**
 * A function, so that each test gets fresh orders. The canceled job stands in the middle, which
 * makes row and order numbers differ: row 0 is order 0, but row 1 is order 2.
 */
const JOBS = () => [
  job('open', MAY_3, 2.5),
  job('canceled', new Date(2026, 4, 2, 10, 0), 3),
  job('done', new Date(2026, 3, 1, 9, 0), 4),
];

/**
 * Tests pass only the API calls they care about. The children are looked up after mounting, since
 * they exist only once the view has rendered.
 */
async function mount(orders: Order[] = JOBS(), api: Partial<Api> = {}) {
  const user = new User({ firstName: 'Anna', lastName: 'Verdi' });
  const services = new FakeServices({ api: fakeApi(api), orders, user });
  const mounted = await mountWithServices(new AccountView(), services);
  const view = mounted.el;
  return {
    ...mounted,
    view,
    header: view.child<Header>('header'),
    pulldown: view.child<Pulldown>('pulldown'),
    panels: view.child<SmoothPanels>('panels'),
    summary: view.child<SummaryForm>('summary'),
  };
}

const rows = (view: AccountView) =>
  Array.from(view.shadowRoot!.querySelectorAll<HTMLButtonElement>('#orders button'));
/**
 * Collapses the line breaks and indentation of the templates to single blanks; a missing element
 * reads as an empty string.
 */
const text = (el: Node | null | undefined) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();

beforeEach(() => {
  // Only the timeouts are faked. Promises still settle by themselves, so waiting for
  // updateComplete needs no move of the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('AccountView', () => {
  it('lists every job but the canceled ones: the bold short date, " - " and the hours', async () => {
    const { view } = await mount();
    // The expected dates go through dayjs as well, so they follow the locale in force instead of
    // one fixed spelling.
    expect(rows(view).map(text)).toEqual([
      `${dayjs(MAY_3).format('L')} - 2.5 hours`,
      `${dayjs(new Date(2026, 3, 1)).format('L')} - 4 hours`,
    ]);
    expect(text(rows(view)[0]!.querySelector('b'))).toBe(dayjs(MAY_3).format('L'));
    expect(text(view.shadowRoot!.querySelector('#fullName'))).toBe('Anna Verdi');
  });

  it("follows the application's orders", async () => {
    const { view, services } = await mount();
    services.orders = [job('open', MAY_3, 1)];
    await view.updateComplete;
    expect(rows(view)).toHaveLength(1);
    // The canceled ones stay in the application's list.
    services.orders = JOBS();
    await view.updateComplete;
    // The view filters while rendering, through listedJobs; the bound array itself still holds all
    // three jobs.
    expect(services.orders).toHaveLength(3);
  });

  it('shows jobs of bad data without NaN or "undefined"', async () => {
    const strange = [
      job('open', null, -2),
      job('mystery', new Date('nope'), Number.NaN),
      job('open', MAY_3, 1),
    ];
    const { view } = await mount(strange);
    // A null or invalid start drops the date together with its " - ", and -2 and NaN hours both
    // read as 0. The unknown state "mystery" is still listed, since only canceled jobs are left
    // out.
    expect(rows(view).map(text)).toEqual(['0 hours', '0 hours', `${dayjs(MAY_3).format('L')} - 1 hours`]);
    rows(view)[0]!.click();
    await view.updateComplete;
    expect(text(view.shadowRoot)).not.toMatch(/NaN|undefined/);
  });

  it('titles and back captions follow the panel; the pull-down shows with the list only', async () => {
    const { view, header, pulldown, panels, summary } = await mount();
    // Reads the header, pull-down and panels anew at each call, so one helper serves before and
    // after each step.
    const state = () => ({
      title: header.title,
      back: header.backCaption,
      pulldown: !pulldown.hidden,
      panel: panels.selected?.id,
    });
    expect(state()).toEqual({ title: 'ACCOUNT', back: 'BACK', pulldown: true, panel: 'account' });
    rows(view)[0]!.click();
    await view.updateComplete;
    expect(state()).toEqual({ title: 'ORDER', back: 'ACCOUNT', pulldown: false, panel: 'orderDetail' });
    expect([summary.order, summary.isAccount]).toEqual([view.orders[0], true]);
    expect(view.screenName).toBe('account');

    // Counts the times the view asks to be left. Back from the details only returns to the list,
    // so the count stays 0; the second back starts from the list and fires onBack. The header's
    // own event does not count, because headerBack stops it inside the view.
    let left = 0;
    view.addEventListener('onBack', () => left++);
    header.backButton!.click();
    await view.updateComplete;
    expect(state()).toEqual({ title: 'ACCOUNT', back: 'BACK', pulldown: true, panel: 'account' });
    expect(left).toBe(0);
    expect(view.back()).toBe(true);
    expect(left).toBe(1);
  });

  it("the header's back event goes no further up", async () => {
    const { view, provider, header } = await mount();
    const above = vi.fn();
    provider.addEventListener('onBack', (e) => e.target !== view && above());
    header.backButton!.click();
    expect(above).not.toHaveBeenCalled();
  });

  it('reset shows the list at once', async () => {
    const { view, panels } = await mount();
    rows(view)[0]!.click();
    // Called straight after the tap, without waiting, so it has to override a panel change just
    // begun. It uses selectDirect, where back() uses select with its two slide directions.
    view.reset();
    await view.updateComplete;
    expect(panels.selected?.id).toBe('account');
    expect(panels.animating).toBe(false);
  });

  it('logout reports it, forgets the user and leaves the screen', async () => {
    const logout = vi.fn();
    const { view, services } = await mount(JOBS(), { logout });
    let left = 0;
    view.addEventListener('onBack', () => left++);
    view.shadowRoot!.querySelector<HTMLButtonElement>('#logoutButton')!.click();
    // No wait is needed: the click runs logout() through to its end, with the push, the API call
    // and onBack in one go.
    expect(logout).toHaveBeenCalledOnce();
    expect(services.tagManager.layer.map((e) => e.event)).toContain('logout');
    expect(left).toBe(1);
    // The button holds just an icon, so the label is the name a screen reader gets.
    expect(view.shadowRoot!.querySelector('#logoutButton')!.getAttribute('aria-label')).toBe('Log out');
  });

  it('"REPEAT ORDER" fires the order shown', async () => {
    const { view } = await mount();
    const repeated: unknown[] = [];
    view.addEventListener('onRepeatOrder', (e) =>
      repeated.push((e as CustomEvent<{ order: Order }>).detail.order),
    );
    rows(view)[1]!.click();
    await view.updateComplete;
    view.shadowRoot!.querySelector<HTMLButtonElement>('#repeatButton')!.click();
    // The second row is the third order, as the canceled one between them has no row.
    expect(repeated).toEqual([view.orders[2]]);
  });

  // The failing case rejects, and reloadOrders catches that before it reaches the pull-down's
  // end(). The caption therefore stays at "Loading", and the two rows listed from JOBS remain.
  it.each<[string, () => Promise<Order[]>, { text: string; rows: number }]>([
    [
      'a reload replaces the list and the pull-down is idle again',
      async () => [job('open', MAY_3, 1)],
      { text: 'Pull down to refresh', rows: 1 },
    ],
    [
      'a failed reload keeps the rows and "Loading"',
      () => Promise.reject('timeout'),
      { text: 'Loading', rows: 2 },
    ],
  ])('%s', async (_name, orders, expected) => {
    const { view, pulldown } = await mount(JOBS(), { orders });
    // Start and end together play a finished pull, which sets off reloadOrders through onPull.
    pulldown.pullingStart();
    pulldown.pullingEnd();
    // Moving the clock by 0 ms also lets pending promises settle, so the reload has its answer
    // before the two renders are awaited.
    await vi.advanceTimersByTimeAsync(0);
    await view.updateComplete;
    await pulldown.updateComplete;
    expect({ text: pulldown.currentText, rows: rows(view).length }).toEqual(expected);
  });
});
