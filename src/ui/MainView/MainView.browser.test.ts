/*
 * Mounts a real MainView in the browser over fake services and checks which screen a move selects,
 * with which animations, and how the dialogs, the phone's back button, the watermark and the
 * staged first drawing behave. Most tests go through mount(), which returns once everything has
 * drawn and hands back a spy on the panel container's select; the first-drawing tests mostly use
 * unmounted(), which awaits nothing, so they can look between the stages. The selected screen
 * changes in the same turn as the move and is checked at once, whereas anything that depends on
 * the end of a slide waits for settled(). The hook after each test empties the page and undoes
 * spies and fake timers, so no view is shared between tests.
 */
import '../../theme.css';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { broadcast, isFloating } from '../../../lib/kit';
import type { SmoothPanels } from '../../../lib/smooth-panels/source/SmoothPanels';
import { setCountry } from '../../locale';
import { Contact } from '../../model/Contact';
import { Order } from '../../model/Order';
import type { User } from '../../model/User';
import { FakeBridge } from '../../platform/fakes';
import { settings } from '../../settings';
import type { Dialog } from '../Dialog/Dialog';
import { InfoView } from '../InfoView/InfoView';
import { RepeatForm } from '../RepeatForm/RepeatForm';
import { FakeServices } from '../Screen/testing';
import { StartView } from '../StartView/StartView';
import { type MainScreens, MainView } from './MainView';

/**
 * The part of the services a test may set for itself. mount() takes it as a Partial, so a test
 * names just what matters to it.
 */
interface Owner {
  env: string;
  user: { contact?: Contact };
  orders: Order[];
  bridge: FakeBridge;
}

/**
 * Defaults to the production environment, so no watermark is drawn, and to a fresh bridge. A test
 * that emits a phone event or reads the opened pages passes its own bridge and keeps the
 * reference.
 */
async function mount(owner: Partial<Owner> = {}) {
  const app = new FakeServices({
    env: 'production',
    bridge: new FakeBridge(),
    ...owner,
    user: owner.user as User | undefined,
  });
  // The services go in before the view joins the page: connectedCallback subscribes to the
  // bridge's back button there and then, and a bridge set later would not be listened to.
  const view = new MainView();
  view.services = app;
  // The panel container is absolutely positioned and gives the view no height of its own, so the
  // size is fixed here. The watermark test compares its box with the view's lower edge.
  view.style.cssText = 'position:relative;display:block;width:390px;height:844px;';
  document.body.append(view);
  // Until the drawing is complete, moves such as newOrder are put off; waiting here lets the tests
  // check a move right after calling it.
  await view.drawn();
  const panels = view.renderRoot.querySelector('smooth-panels') as SmoothPanels;
  // The spy still calls the real select, so the panels do move. It is placed after the drawing and
  // records just the moves a test makes.
  const select = vi.spyOn(panels, 'select');
  return { view, app, panels, select };
}

/** Shown by the panel container (it hides the others with display: none). */
const onShow = (el: HTMLElement) => el.style.display !== 'none';

/** Waits for the running transition's old panel to leave. */
const settled = (panels: SmoothPanels) =>
  new Promise<void>((resolve) =>
    panels.addEventListener('onOutAnimationEnd', () => resolve(), { once: true }),
  );

/**
 * A null title means that no heading was drawn at all, which differs from a heading with empty
 * text.
 */
const alertParts = (view: MainView) => ({
  title: view.renderRoot.querySelector('tidora-dialog.alert .dialog-title')?.textContent ?? null,
  message: view.renderRoot.querySelector('tidora-dialog.alert .dialog-message')?.textContent ?? null,
});

// Some spies sit on prototypes and would reach the views of later tests, and fake timers left on
// would hold up later waits, so both are undone here. Emptying the body disconnects the view,
// which also ends its listening to the bridge.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('MainView moves', () => {
  const user = { contact: new Contact() };
  const past = new Order();

  // Each row gives the move, the tag of the screen it selects, and the animations of the incoming
  // and the outgoing panel. The same target can be reached in two directions: openStartView slides
  // back in from the left, while closeConfirmationView goes on to the start screen from the right.
  it.each([
    ['newOrder', (v: MainView) => v.newOrder(), 'tidora-order-view', 'in-right', 'out-left'],
    [
      'repeatOrder',
      (v: MainView) => v.repeatOrder(v, { order: past }),
      'tidora-order-view',
      'in-right',
      'out-left',
    ],
    ['openStartView', (v: MainView) => v.openStartView(), 'tidora-start-view', 'in-left', 'out-right'],
    ['orderViewDone', (v: MainView) => v.orderViewDone(), 'tidora-confirmation-view', 'in-right', 'out-left'],
    [
      'closeConfirmationView',
      (v: MainView) => v.closeConfirmationView(),
      'tidora-start-view',
      'in-right',
      'out-left',
    ],
    ['openAccountView', (v: MainView) => v.openAccountView(), 'tidora-account-view', 'in-right', 'out-left'],
    ['openInfoView', (v: MainView) => v.openInfoView(), 'tidora-info-view', 'in-bottom', 'none'],
    ['closeInfoView', (v: MainView) => v.closeInfoView(), 'tidora-start-view', 'none', 'out-bottom'],
    ['openLoginView', (v: MainView) => v.openLoginView(), 'tidora-start-view', 'in-left', 'out-right'],
  ] as const)('%s selects %s with %s / %s', async (_name, run, tag, inAnim, outAnim) => {
    const { view, select } = await mount({ user });
    // Start from the account screen, so that every move really changes the screen.
    view.openAccountView();
    // Forgets the opening move to the account screen, so the single call expected below is the one
    // made by the row.
    select.mockClear();
    // In the closeInfoView row the information screen was never opened, so prevView is undefined
    // and the move falls back to the start screen.
    run(view);
    expect(select).toHaveBeenCalledTimes(1);
    const [to, inName, outName] = select.mock.calls[0] ?? [];
    expect((to as HTMLElement).tagName.toLowerCase()).toBe(tag);
    expect([inName, outName]).toEqual([inAnim, outAnim]);
  });

  it('opens the wizard with a new order holding the logged-in user’s contact itself, or a new one', async () => {
    const contact = new Contact();
    const { view, app } = await mount({ user: { contact } });
    view.newOrder();
    const order = view.screens.order.order as Order;
    expect(order).toBeInstanceOf(Order);
    // Identity matters here, not equal content: a copied contact would cut the wizard's changes
    // off from the user.
    expect(order.contact).toBe(contact);
    expect(view.screens.confirmation.order).toBe(order);

    // newOrder reads the user from the services at the moment of the call, so clearing it on the
    // fake takes effect without a redraw.
    app.user = undefined;
    view.openStartView();
    view.newOrder();
    const second = view.screens.order.order as Order;
    expect(second).not.toBe(order);
    expect(second.contact).toBeInstanceOf(Contact);
    // Without a user each order needs a contact of its own; reusing the earlier one would write a
    // guest's data into the former user's contact.
    expect(second.contact).not.toBe(contact);
  });

  it('binds the wizard’s order to the confirmation screen, whoever sets it, also after a reconnect', async () => {
    const { view } = await mount();
    const own = new Order();
    // Sets the order on the wizard directly, past newOrder, to show that the confirmation screen
    // follows the field and not a particular method.
    view.screens.order.order = own;
    expect(view.screens.confirmation.order).toBe(own);
    view.newOrder();
    expect(view.screens.confirmation.order).toBe(view.screens.order.order);
    // Leaving and re-entering the page must leave the binding in force. Nothing is awaited after
    // the append, so it has to work again by the time the view is back.
    view.remove();
    document.body.append(view);
    const later = new Order();
    view.screens.order.order = later;
    expect(view.screens.confirmation.order).toBe(later);
  });

  it('repeats the event’s order, else the latest of the list, always as a copy; with neither it does nothing', async () => {
    const given = new Order();
    const latest = new Order();
    // The first entry of the list counts as the latest order, since repeatOrder takes orders[0].
    const { view, app, select } = await mount({ orders: [latest, new Order()] });
    view.repeatOrder(view, { order: given });
    expect(view.screens.order.order).not.toBe(given);
    expect(view.screens.order.order).toBeInstanceOf(Order);
    view.openStartView();
    // The spy lets the real clone run and keeps its result, so the check below can tell that the
    // wizard holds exactly that copy and not the listed order.
    const copy = vi.spyOn(latest, 'clone');
    view.repeatOrder(view, undefined);
    expect(copy).toHaveBeenCalledTimes(1);
    expect(view.screens.order.order).toBe(copy.mock.results[0]?.value);

    app.orders = [];
    view.openStartView();
    select.mockClear();
    // An event without an order and an empty list leave nothing to clone; repeatOrder returns
    // before it resets the wizard or selects a panel.
    view.repeatOrder(view, {});
    expect(select).not.toHaveBeenCalled();
  });

  it.each([
    ['openAccountView', (v: MainView) => v.openAccountView(), (v: MainView) => v.screens.account],
    ['newOrder', (v: MainView) => v.newOrder(), (v: MainView) => v.screens.order],
    [
      'repeatOrder',
      (v: MainView) => v.repeatOrder(v, { order: new Order() }),
      (v: MainView) => v.screens.order,
    ],
  ] as const)('%s resets the screen before it opens', async (_name, run, screen) => {
    const { view } = await mount();
    const target = screen(view);
    // The wizard is reset before it is given the new order.
    const reset = vi.spyOn(target, 'reset').mockImplementation(() => {
      // Checked at the moment of the reset: were the order assigned first, it would be set by now
      // and this would throw out of the move. In the account row no order exists, so the check
      // holds there as well.
      expect(view.screens.order.order).toBeUndefined();
    });
    run(view);
    expect(reset).toHaveBeenCalledTimes(1);
  });

  it('runs the showing hook of the screen it moves to, once per move', async () => {
    const { view, panels } = await mount();
    const shown = vi.spyOn(view.screens.account, 'shown');
    view.openAccountView();
    // Lets each slide finish before the next move starts, so that the two visits to the account
    // screen are separate transitions and the count goes from 1 to 2.
    await settled(panels);
    expect(shown).toHaveBeenCalledTimes(1);
    view.openStartView();
    await settled(panels);
    view.openAccountView();
    await settled(panels);
    expect(shown).toHaveBeenCalledTimes(2);
  });

  it('moves on the screens’ events', async () => {
    const { view, panels } = await mount();
    type Move = 'onNewOrder' | 'onDone' | 'onClose' | 'onOpenAccount' | 'onShowInfo' | 'onBack';
    // One continuous walk: each row starts on the screen the row before ended on, so the order of
    // the rows matters. The information screen is opened from the account screen, hence its onBack
    // leads there and not to the start screen.
    const steps: [keyof MainScreens, Move, keyof MainScreens][] = [
      ['start', 'onNewOrder', 'order'],
      ['order', 'onDone', 'confirmation'],
      ['confirmation', 'onClose', 'start'],
      ['start', 'onOpenAccount', 'account'],
      ['account', 'onShowInfo', 'info'],
      ['info', 'onBack', 'account'],
      ['account', 'onBack', 'start'],
    ];
    for (const [from, event, to] of steps) {
      // Fired on the screen itself, so the event takes the real route to the view's listeners:
      // onBack is handled on the screen's own element, the others on the panel container around
      // it.
      view.screens[from].fire(event);
      expect(panels.selected, `${from} ${event}`).toBe(view.screens[to]);
    }
  });
});

describe('information screen', () => {
  it('opened from the wizard rises over it and closes back to the same wizard, its state unchanged', async () => {
    const { view, panels } = await mount();
    view.newOrder();
    // The wizard's own slide must be over first, or the next settled() could resolve on its end
    // instead of the information screen's.
    await settled(panels);
    const wizard = view.screens.order;
    const order = wizard.order;

    // The wait is set up before the move, so the listener is in place before the slide can end.
    const risen = settled(panels);
    view.openInfoView();
    expect(view.prevView).toBe(wizard);
    // The covered screen stays visible underneath while the information screen rises.
    expect(onShow(wizard) && onShow(view.screens.info)).toBe(true);
    await risen;
    // The wizard is hidden when the slide ends, not when it starts; otherwise the rising screen
    // would uncover an empty background.
    expect(onShow(wizard)).toBe(false);

    view.closeInfoView();
    // Shown again as the slide starts; the information screen slides down over it.
    expect(panels.selected).toBe(wizard);
    // The container is drawn with async set, so the wizard need not reappear in the same turn as
    // the move. The poll looks every 5 ms for at most 200 ms.
    await expect.poll(() => onShow(wizard), { timeout: 200, interval: 5 }).toBe(true);
    expect(onShow(view.screens.info)).toBe(true);
    // This wait starts after the poll, so it relies on the slide still running; the line above has
    // just seen the information screen on show.
    await settled(panels);
    expect(onShow(view.screens.info)).toBe(false);
    // closeInfoView selects the covered screen without resetting it, unlike newOrder, so the
    // wizard keeps the same order object and step.
    expect(wizard.order).toBe(order);
    expect(wizard.screenName).toBe('orderDetails');
  });

  it('opened twice keeps the screen it first covered', async () => {
    const { view, panels } = await mount();
    view.openAccountView();
    view.openInfoView();
    // On this second call the information screen is itself the selected one, so prevView is left
    // alone. Stored again, it would point to the information screen, and closing would lead back
    // to it.
    view.openInfoView();
    view.closeInfoView();
    expect(panels.selected).toBe(view.screens.account);
  });

  it('its header’s back button closes it', async () => {
    const { view, panels } = await mount();
    view.openInfoView();
    // The button lies in the header inside the information screen, so the click covers the whole
    // way from the header through onBack to closeInfoView.
    const back = view.screens.info.renderRoot.querySelector('tidora-header')?.backButton as HTMLElement;
    await userEvent.click(back);
    expect(panels.selected).toBe(view.screens.start);
  });
});

describe('alerts', () => {
  it('without a title shows the message alone', async () => {
    const { view } = await mount();
    view.alert('Only the message');
    // show() opens the sheet at once, but title and message are drawn with the view's next update,
    // so the texts can be read after it.
    await view.updateComplete;
    expect(alertParts(view)).toEqual({ title: null, message: 'Only the message' });
    expect(view.child<Dialog>('alert').showing).toBe(true);
  });

  it('a later alert replaces the text of the open one; OK closes it', async () => {
    const { view } = await mount();
    view.alert('First', 'ONE');
    await view.updateComplete;
    expect(alertParts(view)).toEqual({ title: 'ONE', message: 'First' });
    // A call without a title sets alertTitle to undefined, which removes the heading of the first
    // alert; otherwise "ONE" would stand over the second message.
    view.alert('Second');
    await view.updateComplete;
    expect(alertParts(view)).toEqual({ title: null, message: 'Second' });
    expect(view.renderRoot.querySelectorAll('tidora-dialog.alert .dialog-message')).toHaveLength(1);

    // The fake clock starts after the last await, so the drawing runs on real time and just the
    // closing is stepped by hand.
    vi.useFakeTimers();
    (view.renderRoot.querySelector('tidora-dialog.alert button') as HTMLButtonElement).click();
    // The dialog counts as closed at once, while its layer may float on until the closing has run;
    // the 500 ms below cover that.
    expect(view.child<Dialog>('alert').showing).toBe(false);
    vi.advanceTimersByTime(500);
    expect(isFloating(view.child<Dialog>('alert').layer as HTMLElement)).toBe(false);
  });

  it('is read out as an alert dialog: named by its title and described by its message, anew for a later alert', async () => {
    const { view } = await mount();
    const sheet = () => view.child<Dialog>('alert').client as HTMLElement;
    view.alert('Please check you internet connection and try again!', 'REQUEST FAILED');
    await view.updateComplete;
    expect(sheet().getAttribute('role')).toBe('alertdialog');
    // The sheet's label and description can follow later than the view's own update, so they are
    // waited for rather than read once.
    await vi.waitFor(() =>
      expect([sheet().getAttribute('aria-label'), sheet().getAttribute('aria-description')]).toEqual([
        'REQUEST FAILED',
        'Please check you internet connection and try again!',
      ]),
    );
    view.alert('Only the message');
    await view.updateComplete;
    // With no title to name the sheet, the message becomes its label, replacing the one from the
    // first alert.
    await vi.waitFor(() => expect(sheet().getAttribute('aria-label')).toBe('Only the message'));
  });

  it('shows outside text as text, never as markup', async () => {
    const { view } = await mount();
    view.alert('<img src=x onerror="window.__hit=1">', '<b>T</b>');
    await view.updateComplete;
    // The texts come back character for character because lit inserts them as text nodes; the
    // check below confirms that no img or b element came of them.
    expect(alertParts(view)).toEqual({ title: '<b>T</b>', message: '<img src=x onerror="window.__hit=1">' });
    expect(view.renderRoot.querySelector('tidora-dialog.alert img, tidora-dialog.alert b')).toBeNull();
  });
});

describe('update dialog', () => {
  it('stays open through a scrim tap and its button', async () => {
    const ios = new FakeBridge({ device: { platform: 'iOS' } });
    const { view } = await mount({ bridge: ios });
    view.showUpdateDialog();
    // The scrim belongs to the dialog's own drawing, so the dialog must have updated before it can
    // be tapped.
    await view.child<Dialog>('update').updateComplete;
    vi.useFakeTimers();
    view.child<Dialog>('update').scrim?.click();
    // A dismissal would have had a full second to run its course, so a layer that still floats
    // shows that none was begun.
    vi.advanceTimersByTime(1000);
    expect(view.child<Dialog>('update').showing).toBe(true);
    expect(isFloating(view.child<Dialog>('update').layer as HTMLElement)).toBe(true);
    (view.renderRoot.querySelector('tidora-dialog.update button') as HTMLButtonElement).click();
    vi.advanceTimersByTime(1000);
    expect(ios.opened).toEqual([settings.storePages.ios]);
    // The button opens the store page and leaves the sheet up: an outdated app stays covered when
    // the customer comes back from the store.
    expect(view.child<Dialog>('update').showing).toBe(true);
  });

  // The platform name is matched whatever its case, and a device that gives no platform gets the
  // Android page.
  it.each([
    ['iOS', settings.storePages.ios],
    ['ios', settings.storePages.ios],
    ['Android', settings.storePages.android],
    [undefined, settings.storePages.android],
  ])('on the platform %s opens %s through the controller’s bridge', async (platform, page) => {
    // The undefined row passes a device without the platform key at all, not one whose key holds
    // undefined.
    const bridge = new FakeBridge({ device: platform === undefined ? {} : { platform } });
    const { view } = await mount({ bridge });
    view.openAppStore();
    expect(bridge.opened).toEqual([page]);
  });

  it('headings take the sheet’s header style and buttons span the sheet', async () => {
    const { view } = await mount();
    view.alert('Message', 'TITLE');
    view.showUpdateDialog();
    await view.updateComplete;
    for (const dialog of [view.child<Dialog>('alert'), view.child<Dialog>('update')]) {
      await dialog.updateComplete;
      // Heading and button are the dialog's children, drawn and styled by the main view, while the
      // sheet around them lies in the dialog's own render root; hence the two kinds of lookup.
      const heading = dialog.querySelector('h2') as HTMLElement;
      const button = dialog.querySelector('button') as HTMLElement;
      const sheet = dialog.renderRoot.querySelector('.content') as HTMLElement;
      expect(getComputedStyle(heading).borderBottomStyle).toBe('solid');
      // Compared with the sheet's measured width rather than a fixed number, so the check survives
      // a change of the sheet's size.
      expect(button.getBoundingClientRect().width).toBe(sheet.getBoundingClientRect().width);
    }
  });

  it('a scrim tap dismisses the alert dialog', async () => {
    const { view } = await mount();
    view.alert('Tap beside me');
    // The counterpart of the update sheet, which is drawn with autoDismiss off: here the same tap
    // closes the dialog.
    view.child<Dialog>('alert').scrim?.click();
    expect(view.child<Dialog>('alert').showing).toBe(false);
  });
});

describe('back button', () => {
  // With a country chosen the start screen does not open its country sheet, which would take the button.
  beforeEach(() => setCountry('it'));
  // The country is held outside the view and would outlast it, so it is cleared for the tests that
  // follow.
  afterEach(() => setCountry(undefined));

  it('on the start screen’s zip-code panel keeps the start screen and that panel', async () => {
    const { view, panels, select } = await mount();
    view.back();
    expect(panels.selected).toBe(view.screens.start);
    expect(view.screenName).toBe('start');
    // The screen alone would not tell: selecting the start screen again would leave the same one
    // on show, so the spy must have seen no call.
    expect(select).not.toHaveBeenCalled();
  });

  it.each([
    ['the login panel', 'tidora-start-view', 'start', (v: MainView) => v.openLoginView()],
    ['the wizard’s first step', 'tidora-start-view', 'start', (v: MainView) => v.newOrder()],
    ['the account list', 'tidora-start-view', 'start', (v: MainView) => v.openAccountView()],
    // Neither offers `back`: nothing happens there.
    [
      'the confirmation screen',
      'tidora-confirmation-view',
      'orderConfirm',
      (v: MainView) => v.orderViewDone(),
    ],
    ['the information screen', 'tidora-info-view', 'info', (v: MainView) => v.openInfoView()],
  ] as const)('on %s the phone’s back button leads to %s (%s)', async (_label, tag, screenName, open) => {
    const bridge = new FakeBridge();
    const { view, panels } = await mount({ bridge });
    open(view);
    // Emitted without waiting for the slide, since back() goes by the selected screen, which has
    // already changed. In the login row the start screen stays selected and just its inner panel
    // changes, so the screen name is what tells the two apart.
    bridge.emit('backbutton');
    expect(panels.selected?.tagName.toLowerCase()).toBe(tag);
    expect(view.screenName).toBe(screenName);
  });

  it.each([
    ['the alert, which closes', 'alert', false],
    ['the update sheet, which may not be dismissed and stays', 'update', true],
  ] as const)('with a sheet open goes to %s; the screen below stays', async (_label, id, stays) => {
    const bridge = new FakeBridge();
    const { view, panels } = await mount({ bridge });
    // The login panel is a place where back would have a visible effect: were the press passed on
    // to the screen, the name would change from "login" to "start".
    view.openLoginView();
    if (id === 'alert') view.alert('Offline', 'REQUEST FAILED');
    else view.showUpdateDialog();
    bridge.emit('backbutton');
    expect(view.child<Dialog>(id).showing).toBe(stays);
    // Still on the login panel: the button went to the sheet alone.
    expect(panels.selected).toBe(view.screens.start);
    expect(view.screenName).toBe('login');
    // With the alert gone, the next press finds no open sheet and goes to the start screen, which
    // leaves its login panel. The update sheet would take that press again.
    if (!stays) {
      bridge.emit('backbutton');
      expect(view.screenName).toBe('start');
    }
  });

  it('stops listening to the phone once the view leaves the page', async () => {
    const bridge = new FakeBridge();
    const { view } = await mount({ bridge });
    view.openLoginView();
    // The spy is seen although the view subscribed earlier, because the listener looks up back on
    // the view when the event comes.
    const back = vi.spyOn(view, 'back');
    view.remove();
    bridge.emit('backbutton');
    expect(back).not.toHaveBeenCalled();
  });
});

describe('watermark', () => {
  const watermark = (view: MainView) => view.renderRoot.querySelector('.watermark') as HTMLElement | null;

  it('is absent in production', async () => {
    const { view } = await mount({ env: 'production' });
    expect(watermark(view)).toBeNull();
  });

  it.each(['staging', 'test'])('with env "%s" shows "Staging Version" over every screen', async (env) => {
    const { view, panels } = await mount({ env });
    // Drawn above the panels (its pointer-events are off, so hit-testing cannot tell).
    const visible = () => {
      // With the watermark not drawn this returns false, so the expectation fails plainly instead
      // of throwing on a null element.
      const mark = watermark(view);
      if (!mark) return false;
      const box = mark.getBoundingClientRect();
      const style = getComputedStyle(mark);
      return (
        mark.textContent === 'Staging Version' &&
        box.width > 0 &&
        box.bottom <= view.getBoundingClientRect().bottom &&
        style.display !== 'none' &&
        style.visibility === 'visible' &&
        Number(style.opacity) > 0 &&
        // Striped with our own tile over the watermark colour.
        style.backgroundImage.startsWith('url(') &&
        style.backgroundColor !== 'rgba(0, 0, 0, 0)' &&
        Number(style.zIndex) > 0
      );
    };
    expect(visible()).toBe(true);
    for (const move of [() => view.newOrder(), () => view.orderViewDone(), () => view.openInfoView()]) {
      // Taken before the move so that the end of its slide cannot be missed. The watermark is then
      // checked over a screen at rest.
      const done = settled(panels);
      move();
      await done;
      expect(visible()).toBe(true);
    }
  });
});

/** A view appended to the page, drawing; nothing awaited. */
function unmounted() {
  const view = new MainView();
  view.services = new FakeServices({ env: 'production', bridge: new FakeBridge() });
  document.body.append(view);
  return view;
}

/** Resolves after one posted message: behind the drawing stage queued before it. */
const nextMessage = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(undefined);
  });

/**
 * Lists the app's own elements in the view's render root, in document order. Elements inside the
 * screens' own shadow roots are not found, and smooth-panels is filtered out by its prefix.
 */
const drawnTags = (view: MainView) =>
  Array.from(view.renderRoot.querySelectorAll('*'), (el) => el.tagName.toLowerCase()).filter((tag) =>
    tag.startsWith('tidora-'),
  );

describe('first drawing', () => {
  it('draws its frame, then the start screen with the dialogs, then the other screens, each in a later task', async () => {
    const view = unmounted();
    // Each stage waits for one posted message, queued behind the one the test posts after the stage
    // before: the test looks in between.
    const drawn = Promise.all([view.drawn(), view.drawn()]);
    // The first update draws just the frame with the empty panel container, so no screen or dialog
    // is listed yet. The two drawn() calls above share one drawing, as draw() keeps its promises.
    await view.updateComplete;
    expect(drawnTags(view)).toEqual([]);
    await nextMessage();
    expect(drawnTags(view)).toEqual(['tidora-start-view', 'tidora-dialog', 'tidora-dialog']);
    expect(view.child<HTMLElement & { hasUpdated: boolean }>('start').hasUpdated).toBe(true);
    // The other screens' code is imported before they are drawn, which takes no fixed number of
    // messages, so the test waits for the whole drawing here.
    await drawn;
    // This is document order, not drawing order: the late screens stand inside the panel
    // container, before the dialogs that were drawn earlier.
    expect(drawnTags(view)).toEqual([
      'tidora-start-view',
      'tidora-order-view',
      'tidora-confirmation-view',
      'tidora-account-view',
      'tidora-info-view',
      'tidora-dialog',
      'tidora-dialog',
    ]);
    // Drawn once, bound once: the confirmation screen follows the wizard's order.
    const order = new Order();
    view.screens.order.order = order;
    expect(view.screens.confirmation.order).toBe(order);
    view.remove();
  });

  it('lets the start screen and the alert work before the other screens are drawn', async () => {
    const view = unmounted();
    await view.firstDrawn();
    expect(drawnTags(view)).not.toContain('tidora-order-view');
    view.alert('Offline', 'REQUEST FAILED');
    await view.updateComplete;
    expect(alertParts(view)).toEqual({ title: 'REQUEST FAILED', message: 'Offline' });
    expect(view.child<Dialog>('alert').showing).toBe(true);
    // Lets the remaining stages finish while the view is still on the page, so they do not run on
    // into the next test.
    await view.drawn();
  });

  it.each([
    ['newOrder', (v: MainView) => v.newOrder(), 'tidora-order-view'],
    ['openAccountView', (v: MainView) => v.openAccountView(), 'tidora-account-view'],
    ['openInfoView', (v: MainView) => v.openInfoView(), 'tidora-info-view'],
  ] as const)(
    'a %s asked for before the other screens are drawn opens %s once they are',
    async (_name, move, tag) => {
      const view = unmounted();
      await view.firstDrawn();
      const panels = view.renderRoot.querySelector('smooth-panels') as SmoothPanels;
      const select = vi.spyOn(panels, 'select');
      move(view);
      // The move has been put off, not dropped: it waits for drawn(), because the screen it needs
      // does not exist yet.
      expect(select).not.toHaveBeenCalled();
      // The put-off move asked for drawn() before the test does, so it has run by the time this
      // wait ends.
      await view.drawn();
      expect(select).toHaveBeenCalledTimes(1);
      expect((select.mock.calls[0]?.[0] as HTMLElement | undefined)?.tagName.toLowerCase()).toBe(tag);
    },
  );

  it('passes the start broadcast on to the screens drawn after it, once each', async () => {
    const heard: string[] = [];
    // Spied on the prototypes before any view exists, because the instances of the later screens
    // are made during the test. The repeat form is not drawn by the main view itself, so it shows
    // that the broadcast reaches below the screens.
    for (const proto of [StartView.prototype, InfoView.prototype, RepeatForm.prototype]) {
      // A plain function and not an arrow, so that "this" is the element that heard the broadcast.
      vi.spyOn(proto, 'appReady').mockImplementation(function (this: HTMLElement) {
        heard.push(this.tagName.toLowerCase());
      });
    }
    const view = unmounted();
    await view.firstDrawn();
    // Comes between the two stages: the start screen hears it directly, and the view notes that
    // the others are still owed it.
    broadcast(view, 'appReady');
    expect(heard).toEqual(['tidora-start-view']);
    await view.drawn();
    // The start screen appears once, because the view passes the broadcast on to the later screens
    // alone. Sorting makes the check independent of the order in which they hear it.
    expect(heard.sort()).toEqual(['tidora-info-view', 'tidora-repeat-form', 'tidora-start-view']);
    // Drawn and told: a later broadcast is the caller's own and reaches every screen once.
    heard.length = 0;
    // The drawing is complete by now, so the view notes nothing and passes nothing on; a second
    // delivery would show up as a doubled name.
    broadcast(view, 'appReady');
    expect(heard.sort()).toEqual(['tidora-info-view', 'tidora-repeat-form', 'tidora-start-view']);
  });
});
