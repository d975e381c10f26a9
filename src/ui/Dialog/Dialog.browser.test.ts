/*
 * Checks the bottom sheet in a browser, where layout, transitions, the floating layer and focus
 * are real. The first group follows a sheet from its first drawing through sliding, hiding and
 * taps; the second covers focus, names and stacked dialogs. Two states are told apart throughout:
 * `showing` changes at once, while the layer stays floating until the hiding delay has passed.
 * Tests of that delay switch to fake timers after `show` and before the step that hides, and tests
 * that measure or tap the sheet first let its slide finish.
 */
import '../../theme.css';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { deepActiveElement, isFloating } from '../../../lib/kit';
import { Dialog } from './Dialog';

/** An owner with a dialog in its shadow root, as screens hold them. */
class DialogOwner extends HTMLElement {
  dialog = new Dialog();
  constructor() {
    super();
    // The dialog lives in a shadow root, so the tests can tell whether it stays in that tree once
    // its layer floats above the page.
    const root = this.attachShadow({ mode: 'open' });
    const button = document.createElement('button');
    button.className = 'block';
    button.textContent = 'OK';
    this.dialog.append(button);
    root.append(this.dialog);
  }
}
// Must run before the first `new DialogOwner()`: the browser refuses to construct an unregistered
// element class.
customElements.define('test-dialog-owner', DialogOwner);

async function mount() {
  const owner = new DialogOwner();
  document.body.append(owner);
  await owner.dialog.updateComplete;
  return { owner, dialog: owner.dialog };
}

/**
 * True only while the layer is drawn and floating, so it still holds during the 500 ms after
 * `hide`, when `showing` is already false.
 */
const open = (dialog: Dialog) => Boolean(dialog.layer && isFloating(dialog.layer));

/** Waits until the scrim's fade and the sheet's slide have run to their end. */
const slid = (dialog: Dialog) =>
  Promise.all(
    [dialog.scrim, dialog.client].flatMap((el) => el?.getAnimations() ?? []).map((a) => a.finished),
  );

// Several tests leave the fake clock on, which would stall the real waits of the next one.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('Dialog', () => {
  it('is drawn on first show, into the floating layer, and keeps its place in the owner’s tree', async () => {
    const { owner, dialog } = await mount();
    // Nothing is rendered before the first `show`, so there is no layer to find yet.
    expect(dialog.layer).toBeNull();
    expect(dialog.classList.contains('dialog')).toBe(true);
    dialog.show();
    expect(open(dialog)).toBe(true);
    expect(dialog.classList.contains('showing')).toBe(true);
    expect(dialog.getRootNode()).toBe(owner.shadowRoot);
    // Once slid in, the sheet sits at the bottom edge above the rest of the page.
    await slid(dialog);
    const button = dialog.querySelector('button') as HTMLElement;
    const r = button.getBoundingClientRect();
    // Hit testing 2 px inside the button's corner proves that nothing covers it, which its
    // position alone would not show.
    expect(owner.shadowRoot?.elementFromPoint(r.left + 2, r.top + 2)).toBe(button);
    expect(Math.round((dialog.client as HTMLElement).getBoundingClientRect().bottom)).toBe(innerHeight - 10);
  });

  it.each([
    ['right after it joined the page', true],
    ['before it joined the page', false],
  ])('can be shown %s', async (_when, appendFirst) => {
    const dialog = new Dialog();
    if (appendFirst) document.body.append(dialog);
    // Outside the document `show` only sets `showing`; joining the page then calls `show` again,
    // which draws and floats the layer.
    dialog.show();
    if (!appendFirst) document.body.append(dialog);
    await dialog.updateComplete;
    expect(open(dialog)).toBe(true);
    expect(dialog.classList.contains('showing')).toBe(true);
  });

  it('slides the sheet from one sheet-height below its place, with the dipping and overshooting curve', async () => {
    const { dialog } = await mount();
    dialog.show();
    const client = dialog.client as HTMLElement;
    const sheet = getComputedStyle(client);
    expect(sheet.transitionTimingFunction).toBe('cubic-bezier(0.71, -0.51, 0, 1.38)');
    expect(sheet.transitionDuration).toBe('0.5s');
    expect(getComputedStyle(dialog.scrim as HTMLElement).transitionDuration).toBe('0.3s');
    // There is a transition to catch only because `show` lays out the hidden state before adding
    // "showing". Held at time 0 it gives the start position, and finished it gives the resting
    // place.
    const [slide] = client.getAnimations();
    (slide as Animation).pause();
    (slide as Animation).currentTime = 0;
    const below = client.getBoundingClientRect();
    (slide as Animation).finish();
    const placed = client.getBoundingClientRect();
    // The offset of 100% refers to the sheet's own height: a sheet 120 px high starts 120 px
    // lower.
    expect(Math.round(below.top - placed.top)).toBe(Math.round(placed.height));
  });

  it('underlines a header in the accent colour and spans "block" buttons across the sheet', async () => {
    const { dialog } = await mount();
    const header = document.createElement('div');
    header.className = 'header';
    header.textContent = 'CVC';
    dialog.prepend(header);
    dialog.show();
    const line = getComputedStyle(header);
    // The accent colour comes from the imported theme; without it the variable would have no value
    // here.
    expect([line.borderBottomStyle, line.borderBottomColor]).toEqual(['solid', 'rgb(0, 120, 128)']);
    const button = dialog.querySelector('button.block') as HTMLElement;
    const content = dialog.client?.querySelector('.content') as HTMLElement;
    // The width is compared with the content box, not the sheet, whose padding lies outside it.
    expect(button.getBoundingClientRect().width).toBe(content.getBoundingClientRect().width);
  });

  it('hide drops "showing" at once and leaves the layer 500 ms later', async () => {
    const { dialog } = await mount();
    dialog.show();
    // Faked after the opening but before `hide`, so the timeout that closes the layer runs on the
    // fake clock.
    vi.useFakeTimers();
    dialog.hide();
    expect(dialog.classList.contains('showing')).toBe(false);
    vi.advanceTimersByTime(499);
    expect(open(dialog)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(open(dialog)).toBe(false);
    // The layer is already drawn by now, so this covers floating it a second time.
    dialog.show();
    expect(open(dialog)).toBe(true);
  });

  it('hidden and shown again within 200 ms, it stays shown', async () => {
    const { dialog } = await mount();
    dialog.show();
    vi.useFakeTimers();
    dialog.hide();
    vi.advanceTimersByTime(200);
    dialog.show();
    // The first `hide` still fires at 500 ms, 300 ms after the second `show`. It finds `showing`
    // true and leaves the layer alone; the 2000 ms run well past that moment.
    vi.advanceTimersByTime(2000);
    expect(open(dialog)).toBe(true);
    expect(dialog.classList.contains('showing')).toBe(true);
  });

  it.each([
    [true, false],
    [false, true],
  ])('a tap on the scrim with autoDismiss %s leaves it showing: %s', async (autoDismiss, stillShowing) => {
    const { dialog } = await mount();
    dialog.autoDismiss = autoDismiss;
    dialog.show();
    vi.useFakeTimers();
    // A point near the top left corner is clear of the sheet, which stands at the bottom.
    await userEvent.click(dialog.scrim as HTMLElement, { position: { x: 5, y: 5 } });
    expect(dialog.showing).toBe(stillShowing);
    vi.advanceTimersByTime(500);
    expect(open(dialog)).toBe(stillShowing);
  });

  it('a tap on the sheet does not hide it and bubbles on to the owner', async () => {
    const { owner, dialog } = await mount();
    dialog.show();
    const heard = vi.fn();
    owner.addEventListener('click', heard);
    // The button moves with the sheet, so the tap waits until it has come to rest.
    await slid(dialog);
    await userEvent.click(dialog.querySelector('button') as HTMLElement);
    expect(heard).toHaveBeenCalledOnce();
    expect(dialog.showing).toBe(true);
  });
});

describe('Dialog for the keyboard and screen readers', () => {
  /** A page with a button that opens a sheet of a heading, a message and two buttons. */
  async function page(options: { heading?: string; autoDismiss?: boolean } = {}) {
    // The opener and the "Behind" button stand on either side of the dialog, so focus that escaped
    // the sheet would have somewhere to land.
    const opener = document.createElement('button');
    opener.textContent = 'Open';
    const after = document.createElement('button');
    after.textContent = 'Behind';
    const dialog = new Dialog();
    dialog.autoDismiss = options.autoDismiss ?? true;
    dialog.innerHTML = `${options.heading ? `<h2 class="dialog-title">${options.heading}</h2>` : ''}
      <p class="dialog-message">Your card was declined.</p>
      <button id="yes">Yes</button><button id="no">No</button>`;
    document.body.append(opener, dialog, after);
    await dialog.updateComplete;
    // Focused before opening, so the dialog has a known element to give focus back to.
    opener.focus();
    opener.addEventListener('click', () => dialog.show());
    return {
      opener,
      dialog,
      yes: dialog.querySelector('#yes') as HTMLElement,
      no: dialog.querySelector('#no') as HTMLElement,
    };
  }
  // Falls back from id to class to tag name, so a failed order check says where the focus went.
  const focused = () =>
    deepActiveElement()?.id || deepActiveElement()?.className || deepActiveElement()?.tagName;

  it('opening moves focus into the named modal sheet; Tab and Shift+Tab stay inside it', async () => {
    const { opener, dialog } = await page({ heading: 'PAYMENT' });
    await userEvent.click(opener);
    const client = dialog.client as HTMLElement;
    // Focus goes to the sheet itself rather than its first button, so its name is read out first.
    expect(deepActiveElement()).toBe(client);
    expect([client.getAttribute('role'), client.getAttribute('aria-modal')]).toEqual(['dialog', 'true']);
    expect(client.getAttribute('aria-label')).toBe('PAYMENT');
    expect(client.getAttribute('aria-description')).toBe('Your card was declined.');
    const order: (string | undefined)[] = [];
    // From the sheet, Tab reaches "yes", then "no", then wraps to "yes"; Shift+Tab wraps back to
    // "no" and steps to "yes".
    for (const key of ['{Tab}', '{Tab}', '{Tab}', '{Shift>}{Tab}{/Shift}', '{Shift>}{Tab}{/Shift}']) {
      await userEvent.keyboard(key);
      order.push(focused());
    }
    expect(order).toEqual(['yes', 'no', 'yes', 'no', 'yes']);
  });

  it('hiding gives focus back to the control that opened it', async () => {
    const { opener, dialog, no } = await page({ heading: 'PAYMENT' });
    await userEvent.click(opener);
    // With focus inside the sheet, hiding counts it as lost and returns it at once, without
    // waiting for the slide. Focus that had already moved elsewhere on the page would be left
    // there.
    no.focus();
    dialog.hide();
    expect(deepActiveElement()).toBe(opener);
  });

  it.each([
    [true, false],
    [false, true],
  ])('Escape with autoDismiss %s: still showing %s', async (autoDismiss, stays) => {
    const { opener, dialog } = await page({ autoDismiss });
    await userEvent.click(opener);
    // The key is heard on the sheet, so this relies on the opening having moved focus into it.
    await userEvent.keyboard('{Escape}');
    expect(dialog.showing).toBe(stays);
  });

  it('an alert is an "alertdialog" named by its message when it has no heading, and renamed when the text changes', async () => {
    const { opener, dialog } = await page();
    dialog.dialogRole = 'alertdialog';
    await userEvent.click(opener);
    await dialog.updateComplete;
    const client = dialog.client as HTMLElement;
    expect(client.getAttribute('role')).toBe('alertdialog');
    expect(client.getAttribute('aria-label')).toBe('Your card was declined.');
    // The message already serves as the name, so it is not repeated as a description.
    expect(client.hasAttribute('aria-description')).toBe(false);
    (dialog.querySelector('.dialog-message') as HTMLElement).textContent =
      'Please check you internet connection';
    // Changing the text does not redraw the dialog; a mutation observer renames it, and that runs
    // later, hence the wait.
    await vi.waitFor(() =>
      expect(client.getAttribute('aria-label')).toBe('Please check you internet connection'),
    );
  });

  it.each([
    ['the field control it sits in', true],
    ['the element that opened it', false],
  ])('a picker sheet without heading or message is named after %s', async (_case, inside) => {
    const field = document.createElement('input');
    field.setAttribute('aria-label', 'Expiry date');
    // The name is a plain property on the host, found by climbing from the dialog through the
    // shadow root.
    const control = Object.assign(document.createElement('div'), { accessibleName: 'Expiry' });
    const dialog = new Dialog();
    dialog.innerHTML = '<button class="pick">08</button><button>DONE</button>';
    control.attachShadow({ mode: 'open' }).append(dialog);
    // In the second case this append moves the dialog out of the control and into the body, so
    // climbing finds no name. In the first case the focused field also has a label, which shows
    // that the enclosing control wins.
    document.body.append(field, inside ? control : dialog);
    await dialog.updateComplete;
    field.focus();
    dialog.show();
    expect((dialog.client as HTMLElement).getAttribute('aria-label')).toBe(inside ? 'Expiry' : 'Expiry date');
  });

  it('a dialog opened over another holds the keyboard until it hides, then focus goes back into the first', async () => {
    const { opener, yes } = await page({ heading: 'LOGIN' });
    await userEvent.click(opener);
    // The alert remembers this button, not the page's opener, as the place to return to.
    yes.focus();
    const alert = new Dialog();
    alert.innerHTML = '<p class="dialog-message">Wrong password</p><button id="ok">OK</button>';
    document.body.append(alert);
    await alert.updateComplete;
    alert.show();
    await userEvent.keyboard('{Tab}');
    expect(focused()).toBe('ok');
    // "OK" is the alert's only stop, so Tab comes round to it again; the trap of the sheet below
    // is idle while it is not on top.
    await userEvent.keyboard('{Tab}');
    expect(focused()).toBe('ok');
    alert.hide();
    expect(deepActiveElement()).toBe(yes);
    // With the alert off the stack the first sheet is topmost again, and Tab moves on within it.
    await userEvent.keyboard('{Tab}');
    expect(focused()).toBe('no');
  });
});
