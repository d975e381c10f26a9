/*
 * Mounts SummaryForm in a browser against fake services and checks its rendered sections, its
 * voucher buttons and the submission of a voucher code. The builders supply an order or a job,
 * mount attaches the form with a pinned server clock and hands back its voucher dialog, and the
 * tests then read the shadow DOM, the dialog's state and the order. The form changes the very
 * Order object it was given, so tests keep a reference and inspect its voucher afterwards.
 * Back-end answers are raw replies put through the app's reader, or promises the test settles
 * itself.
 */
import '../../theme.css';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Api } from '../../api';
import { readValidation } from '../../api/replies';
import { Refusal } from '../../api/transport';
import { Booking } from '../../model/Booking';
import { Contact } from '../../model/Contact';
import { Order, type OrderInit } from '../../model/Order';
import { CreditCard } from '../../model/Payment';
import { priceText } from '../../model/summary';
import { Timing } from '../../model/Timing';
import { Voucher } from '../../model/Voucher';
import { FakeServices, fakeApi, mountWithServices } from '../Screen/testing';
import type { VoucherDialog } from '../VoucherDialog/VoucherDialog';
import { SummaryForm } from './SummaryForm';

const DAY = 86_400_000;
/**
 * Start times are offsets from this instant and the fake API reports it as server time, so "today"
 * and "tomorrow" do not depend on the day the tests run.
 */
const NOW = new Date('2026-05-03T08:00:00Z');

/**
 * The init fields are spread last and replace whole parts without merging: passing a timing drops
 * the default weekly frequency along with the start.
 */
function order(init: OrderInit = {}): Order {
  return new Order({
    booking: new Booking({ customDuration: 3 }),
    contact: new Contact({
      firstName: 'Anna',
      lastName: 'Verdi',
      street: 'Via Dante 12',
      zip: '20121',
      city: 'Milano',
    }),
    timing: new Timing({ start: new Date(NOW.getTime() + 2 * DAY), frequency: 'weekly' }),
    hourlyRate: 20,
    ...init,
  });
}

/** A job of the account list: recurring unless told, starting `days` from now. */
const job = (days: number, init: OrderInit = {}) =>
  order({
    isRecurring: true,
    jobId: 'J-1',
    timing: new Timing({ start: new Date(NOW.getTime() + days * DAY) }),
    ...init,
  });

/** The back end's answer to the voucher check, read by the app's own reader. */
const answering =
  (reply: Record<string, unknown>): Api['validateOrder'] =>
  async (o, step) => {
    // A refusal is thrown as its bare value, so the form meets a rejected promise here just as it
    // does when a test rejects one by hand.
    const outcome = readValidation(reply, o, step);
    if (outcome instanceof Refusal) throw outcome.value;
    return outcome;
  };

/**
 * Sets isAccount and the order before mounting, so the first render already sees both. The
 * overrides in api come after the clock, which lets a test replace currentServerTime too.
 */
async function mount(o: Order | undefined, api: Partial<Api> = {}, isAccount = false) {
  const form = new SummaryForm();
  form.isAccount = isAccount;
  form.order = o;
  const services = new FakeServices({ api: fakeApi({ currentServerTime: () => NOW, ...api }) });
  const mounted = await mountWithServices(form, services);
  return { ...mounted, form, dialog: form.child<VoucherDialog>('voucherDialog') };
}

/**
 * Gives null when nothing matches; the tests rely on that to tell an absent button from a disabled
 * one.
 */
const $ = (form: SummaryForm, selector: string) => form.shadowRoot!.querySelector<HTMLElement>(selector);
const text = (el: Node | null | undefined) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
/** The box's lines (label and amount run together). */
const lines = (el: HTMLElement | null) => Array.from(el?.querySelectorAll('.content > div') ?? []).map(text);

/** Submits a code through the dialog, as the customer does. */
async function submit(form: SummaryForm, dialog: VoucherDialog, code: string) {
  // The dialog is opened before the code is filled in, and the last await lets the form render the
  // outcome before the DOM is read.
  form.addVoucher();
  dialog.code = code;
  await form.submitVoucher();
  await form.updateComplete;
}

beforeEach(() => {
  // Only these two timers are faked. Promises still settle on their own, so awaiting
  // updateComplete works without advancing the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('SummaryForm sections', () => {
  // The orders in a table are built when the suite is collected, before any hook runs. Each row's
  // order serves one test only, so changes to it cannot leak.
  it.each<[string, Order, boolean]>([
    ['with a card', order({ payment: new CreditCard({ number: '4111111111111111' }) }), true],
    ['without payment', order(), false],
  ])('the payment header and button show only with a payment (%s)', async (_name, o, shown) => {
    const { form } = await mount(o);
    expect($(form, '#paymentHeader') !== null).toBe(shown);
    expect($(form, '#payment') !== null).toBe(shown);
    expect(text(form.shadowRoot).includes('PAYMENT')).toBe(shown);
    // Sixteen digits come out as twelve asterisks and the last four.
    if (shown) expect(text($(form, '#payment'))).toContain('************1111');
  });

  it('shows the extras line and the duration and rate texts', async () => {
    const o = order({ booking: new Booking({ customDuration: 1.5, extras: ['fridge', 'oven'] }) });
    const { form } = await mount(o);
    expect(text($(form, '.extras'))).toBe('Incl: Clean fridge, Clean oven interior');
    // The 1.5 h booked grow to 2.5 h, so the two extras add one hour between them.
    expect(text($(form, '#duration'))).toBe('2.5 h (in Milano, weekly)');
    expect(text($(form, '#hourlyRate'))).toMatch(/^\(.*20.*\/hour\)$/);
  });

  it('in the wizard each section leads to its form, with an arrow', async () => {
    const { form } = await mount(order({ payment: new CreditCard({ number: '4111111111111111' }) }));
    const forms: string[] = [];
    form.addEventListener('onGoToForm', (e) => forms.push((e as CustomEvent<{ form: string }>).detail.form));
    // The check follows the loop without an await, so each click must fire onGoToForm
    // synchronously, and the buttons must stand in the expected order.
    for (const button of form.shadowRoot!.querySelectorAll<HTMLButtonElement>('button[data-form]')) {
      expect(button.querySelector('.forward')).not.toBeNull();
      button.click();
    }
    expect(forms).toEqual(['booking', 'contact', 'payment']);
    expect($(form, '#priceBlock')).not.toBeNull();
  });

  it('on the account screen the sections lead nowhere, show no arrow and no price block', async () => {
    const { form } = await mount(
      job(-3, { payment: new CreditCard({ number: '4111111111111111' }) }),
      {},
      true,
    );
    const fired = vi.fn();
    form.addEventListener('onGoToForm', fired);
    expect(form.shadowRoot!.querySelectorAll('button[data-form]')).toHaveLength(0);
    // Clicks whatever still carries data-form, button or not, so a plain section that kept its
    // handler would be caught.
    for (const section of form.shadowRoot!.querySelectorAll<HTMLElement>('[data-form]')) section.click();
    expect(fired).not.toHaveBeenCalled();
    expect(form.shadowRoot!.querySelectorAll('.forward')).toHaveLength(0);
    expect($(form, '#priceBlock')).toBeNull();
  });

  it('shows markup in every contact field as text, runs nothing, and never shows NaN or "undefined"', async () => {
    // Inserted as HTML this would create img and b elements and turn the entity into a bare
    // ampersand. Finding the string unchanged in the text shows it was neither parsed nor decoded.
    const evil = '<img src=x onerror="window.__hit=1"><b>x</b>&amp;';
    const contact = new Contact(
      Object.fromEntries(
        ['firstName', 'lastName', 'street', 'zip', 'city', 'email', 'phone'].map((k) => [k, evil]),
      ),
    );
    const o = order({ contact, booking: new Booking({ customDuration: Number.NaN }) });
    o.voucher = new Voucher({ code: '<i>c</i>' });
    // The casts get past the types to plant a string and an object where numbers belong; neither
    // may surface as NaN.
    (o.voucher as { reduction: unknown }).reduction = 'much';
    (o.voucher as { basePrice: unknown }).basePrice = {};
    const { form } = await mount(o);
    await vi.advanceTimersByTimeAsync(0);
    const section = $(form, '#contact')!;
    expect(section.querySelectorAll('img, b')).toHaveLength(0);
    expect(text(section)).toContain(evil);
    expect((window as { __hit?: number }).__hit).toBeUndefined();
    expect(text(form.shadowRoot)).not.toMatch(/NaN|undefined/);
  });

  it('works out its texts anew each time it is shown: a job that started meanwhile takes no voucher', async () => {
    let now = NOW;
    const { form } = await mount(job(1), { currentServerTime: () => now }, true);
    // A function, so that the button is looked up afresh after the second render.
    const add = () => $(form, '#addVoucherButton') as HTMLButtonElement;
    expect(add().disabled).toBe(false);
    // The job starts at NOW plus one day, so two days on it lies in the past. Reassigning the
    // variable notifies nobody; shown() is what makes the form ask for the time again.
    now = new Date(NOW.getTime() + 2 * DAY);
    form.shown();
    await form.updateComplete;
    expect(add().disabled).toBe(true);
  });
});

describe('SummaryForm voucher buttons', () => {
  it.each<[string, boolean, Order, string[]]>([
    ['the wizard', false, order(), ['No voucher code active', 'ADD VOUCHER CODE']],
    ['the account screen, a past job', true, job(-7), ['No voucher code active']],
    ['the account screen, a one-off job', true, job(3, { isRecurring: false }), ['No voucher code active']],
  ])('the add button in %s', async (_name, isAccount, o, caption) => {
    const { form } = await mount(o, {}, isAccount);
    const content = $(form, '#addVoucherButton .content')!;
    // The lines are parted by a line break.
    expect(
      content.innerHTML
        .replace(/<!--[^>]*-->/g, '')
        .split('<br>')
        .map((part) => text(new DOMParser().parseFromString(part, 'text/html').body)),
    ).toEqual(caption);
    // Comparing with isAccount works only because both account rows hold jobs that take no
    // voucher; a recurring job from tomorrow on has the button enabled.
    expect(($(form, '#addVoucherButton') as HTMLButtonElement).disabled).toBe(isAccount);
  });

  // An omitted add or box means that button is not rendered, while false means rendered but
  // disabled. A start of 0.2 days is 4.8 hours after 08:00 UTC, still the same day, so no voucher
  // can be added.
  it.each<[string, Order, { add?: boolean; box?: boolean }]>([
    ['a recurring job today', job(0.2), { add: false }],
    ['a recurring job tomorrow without voucher', job(1), { add: true }],
    [
      'a recurring job tomorrow with a voucher',
      job(1, { voucher: new Voucher({ title: 'Spring' }) }),
      { box: false },
    ],
  ])('on the account screen: %s', async (_name, o, enabled) => {
    const { form, dialog } = await mount(o, {}, true);
    const add = $(form, '#addVoucherButton') as HTMLButtonElement | null;
    const box = $(form, '#voucher') as HTMLButtonElement | null;
    expect([add === null ? undefined : !add.disabled, box === null ? undefined : !box.disabled]).toEqual([
      enabled.add,
      enabled.box,
    ]);
    // A disabled button swallows click(), so the dialog must stay closed in the first and third
    // rows.
    (add ?? box)!.click();
    expect(dialog.showing).toBe(enabled.add === true);
  });

  it('a repeated order whose job had a voucher shows the box with an empty code, and a tap opens the dialog', async () => {
    // The clone still counts as having a voucher, but the title and the figures 74.7 and 5 do not
    // reach the box, which shows zeros.
    const past = job(-7, { voucher: new Voucher({ title: 'Spring', basePrice: 74.7, reduction: 5 }) });
    const { form, dialog } = await mount(past.clone());
    const box = $(form, '#voucher')!;
    expect(lines(box)).toEqual(['Voucher code:', '', 'Base price:0.00 $', 'Voucher:0.00 $']);
    box.click();
    expect(dialog.showing).toBe(true);
    expect([dialog.code, dialog.error]).toEqual(['', '']);
  });
});

describe('SummaryForm submitVoucher', () => {
  // Amounts in a reply are a hundred times those of the model: a total of 500 becomes a reduction
  // of 5.
  const priced = { price: 6000, voucher: { title: '5 off', total: 500 } };

  // The result field alone does not decide. An "error" about the address still gives a voucher
  // when figures come with it, while an "ok" without usable figures is turned down with the
  // general message.
  it.each<[string, Record<string, unknown>, { voucher: boolean; open: boolean; error: string }]>([
    [
      'a refused code',
      {
        result: 'error',
        messages: { voucher: { code: 'This voucher code is not valid.' } },
        cost: { price: 6000 },
      },
      { voucher: false, open: true, error: 'This voucher code is not valid.' },
    ],
    [
      'an answer that is not "ok" without a voucher message',
      { result: 'error', messages: { address: { zip: 'x' } }, cost: priced },
      { voucher: true, open: false, error: '' },
    ],
    [
      'an answer with neither a voucher message nor figures',
      { result: 'ok' },
      { voucher: false, open: true, error: 'This voucher code could not be applied.' },
    ],
    [
      'figures that are not numbers',
      { result: 'ok', cost: { price: 'a lot', voucher: { title: 'x', total: 'some' } } },
      { voucher: false, open: true, error: 'This voucher code could not be applied.' },
    ],
  ])('%s', async (_name, reply, expected) => {
    const o = order();
    // Taken before submitting, so a refusal can be shown to restore exactly the earlier price.
    const price = priceText(o);
    const { form, dialog } = await mount(o, { validateOrder: answering(reply) });
    await submit(form, dialog, 'PULITO5');
    expect({ voucher: o.voucher !== undefined, open: dialog.showing, error: dialog.error }).toEqual(expected);
    expect(dialog.loading).toBe(false);
    expect($(form, '#addVoucherButton') === null).toBe(expected.voucher);
    if (expected.voucher) {
      expect([o.voucher?.code, o.voucher?.reduction]).toEqual(['PULITO5', 5]);
      expect(priceText(o)).not.toBe(price);
    } else {
      expect(priceText(o)).toBe(price);
    }
  });

  it('puts the voucher on the order at once and spins while the check runs', async () => {
    let settle: (v: true) => void = () => {};
    const o = order();
    // The promise hands out its resolver only once the form calls validateOrder; until then settle
    // does nothing.
    const { form, dialog } = await mount(o, { validateOrder: () => new Promise((r) => (settle = r)) });
    form.addVoucher();
    dialog.code = 'PULITO5';
    // Not awaited yet: the check stays pending until settle is called, so waiting here would hang.
    const running = form.submitVoucher();
    await form.updateComplete;
    expect([o.voucher?.code, dialog.loading, dialog.autoDismiss]).toEqual(['PULITO5', true, false]);
    expect($(form, '#voucher')).not.toBeNull();
    settle(true);
    await running;
    expect([dialog.loading, dialog.autoDismiss]).toEqual([false, true]);
  });

  it('a failed request takes the voucher off, keeps the dialog open and its message line as it was', async () => {
    const o = order();
    const { form, dialog } = await mount(o, { validateOrder: () => Promise.reject(undefined) });
    form.addVoucher();
    dialog.code = 'PULITO5';
    // Set between opening and submitting, which is why the submit helper is not used. A rejection
    // without a value must leave this text alone.
    dialog.error = 'earlier';
    await form.submitVoucher();
    expect([o.voucher, dialog.showing, dialog.error, dialog.loading]).toEqual([
      undefined,
      true,
      'earlier',
      false,
    ]);
  });

  // The outcomes are functions so that a rejected promise comes into being only when the form asks
  // for it, not while the table is built. A rejection carrying a message object shows its text;
  // the bare string "timeout" leaves the error line empty. Both take the voucher off again.
  it.each<[string, () => Promise<true>, { voucher: boolean; open: boolean; error: string }]>([
    ['saved', async () => true, { voucher: true, open: false, error: '' }],
    [
      'refused by the back end',
      () => Promise.reject({ job: 'Only a job from tomorrow on can get a voucher.' }),
      { voucher: false, open: true, error: 'Only a job from tomorrow on can get a voucher.' },
    ],
    ['a failed request', () => Promise.reject('timeout'), { voucher: false, open: true, error: '' }],
  ])('on the account screen the accepted code goes onto the job: %s', async (_name, update, expected) => {
    const calls: [string, string][] = [];
    const o = job(3);
    const { form, dialog } = await mount(
      o,
      {
        validateOrder: answering({ result: 'ok', cost: priced }),
        updateVoucher: (jobId, code) => {
          // Recorded before the outcome is produced, so the single call with job id and code is
          // checked in the failing rows as well.
          calls.push([jobId, code]);
          return update();
        },
      },
      true,
    );
    await submit(form, dialog, 'PULITO5');
    expect(calls).toEqual([['J-1', 'PULITO5']]);
    expect({ voucher: o.voucher !== undefined, open: dialog.showing, error: dialog.error }).toEqual(expected);
    expect(dialog.loading).toBe(false);
  });

  // Acceptance by validateOrder is enough here, as the order is not yet a job to save the code
  // onto.
  it('the wizard never calls updateVoucher', async () => {
    const updateVoucher = vi.fn(async () => true as const);
    const { form, dialog } = await mount(order(), {
      validateOrder: answering({ result: 'ok', cost: priced }),
      updateVoucher,
    });
    await submit(form, dialog, 'PULITO5');
    expect(updateVoucher).not.toHaveBeenCalled();
  });
});
