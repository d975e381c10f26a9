/*
 * Exercises the payment step in a browser: which tabs a configuration gives, how entries move
 * between inputs and records, where messages land, how stored contracts are chosen, and the CVC
 * sheet. Tests set the shared country and configuration first, then mount a form and reset it,
 * because the form reads the country when constructed and the methods on reset. After that they
 * act through clicks or by assigning properties, await the redraw, and read both the shadow DOM
 * and the chosen record.
 */
import '../../theme.css';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { SmoothPanels } from '../../../lib/smooth-panels/source/SmoothPanels';
import { config } from '../../config';
import { setCountry } from '../../locale';
import { CreditCard, PreviousPayment, SEPA } from '../../model/Payment';
import type { Dialog } from '../Dialog/Dialog';
import type { Input } from '../Input/Input';
import { mountWithServices } from '../Screen/testing';
import { METHODS, PaymentForm } from './PaymentForm';

/**
 * The names stand in the same order as METHODS. The labels differ from the names, so the captions
 * checked below can only come from the configuration.
 */
const ALL = [
  { name: 'creditCard', label: 'Carta' },
  { name: 'iuguCreditCard', label: 'Card' },
  { name: 'directDebitElv', label: 'ELV' },
  { name: 'directDebitSepa', label: 'SEPA' },
];

// Must run before a form is constructed: the form reads the country once, in a field initializer.
beforeEach(() => setCountry('it'));
// Country and configuration are module state shared by the tests, so both are put back and the
// next test starts from nothing.
afterEach(() => {
  config.availablePaymentMethods = [];
  setCountry(undefined);
  document.body.replaceChildren();
});

/**
 * The methods go into the configuration before `reset`, which is what reads them. The last wait
 * lets the tabs and the emptied inputs be drawn before a test looks at them.
 */
async function mount(methods = ALL) {
  config.availablePaymentMethods = methods;
  const form = new PaymentForm();
  form.style.height = '700px';
  const { el } = await mountWithServices(form);
  el.reset();
  await el.updateComplete;
  return el;
}

/**
 * Tabs that are not offered stay in the DOM as hidden buttons, so each lookup succeeds and the
 * filter leaves the visible ones, in METHODS order.
 */
const tabs = (form: PaymentForm) =>
  METHODS.map((m) => form.child<HTMLButtonElement>(`${m}Tab`)).filter((t) => !t.hidden);
const shownPanel = (panels: SmoothPanels) => panels.selected?.id;
/**
 * `fill` replaces the whole content instead of adding to it, so an empty text clears the input.
 */
const type = async (form: PaymentForm, id: string, text: string) => {
  await userEvent.fill(form.child<Input>(id).field!, text);
};
/**
 * Gives panel and card for each lit picture, such as "creditCardPanel:visa", so a test sees both
 * which card is lit and on which tabs.
 */
const lit = (form: PaymentForm) =>
  [...form.shadowRoot!.querySelectorAll<HTMLImageElement>('img.card-picture.matched')].map(
    (img) => `${img.closest('.method-panel')!.id}:${img.dataset.card}`,
  );

describe('PaymentForm: tabs from the configuration', () => {
  // Each row holds a title, the configured methods, the expected captions, the expected method and
  // its record class. In the third row the captions keep the fixed tab order, Card before SEPA,
  // while SEPA is active because it is the first known name in the configuration.
  it.each([
    ['every method', ALL, ['Carta', 'Card', 'ELV', 'SEPA'], 'creditCard', CreditCard],
    [
      'SEPA only',
      [{ name: 'directDebitSepa', label: 'Addebito SEPA' }],
      ['Addebito SEPA'],
      'directDebitSepa',
      SEPA,
    ],
    [
      'in the configuration order, an unknown name ignored',
      [
        { name: 'paypal', label: 'PayPal' },
        { name: 'directDebitSepa', label: 'SEPA' },
        { name: 'creditCard', label: 'Card' },
      ],
      ['Card', 'SEPA'],
      'directDebitSepa',
      SEPA,
    ],
    ['no known method', [{ name: 'cash', label: 'Cash' }], [], '', undefined],
  ])('%s', async (_n, methods, captions, method, Kind) => {
    const form = await mount(methods);
    expect(tabs(form).map((t) => t.textContent)).toEqual(captions);
    expect(form.method).toBe(method);
    if (Kind) expect(form.payment).toBeInstanceOf(Kind);
    else expect(form.payment).toBeUndefined();
    // With no known method there is no active tab or panel to look for.
    if (method) {
      expect(form.child<HTMLButtonElement>(`${method}Tab`).getAttribute('aria-selected')).toBe('true');
      expect(shownPanel(form.child<SmoothPanels>('methodPanels'))).toBe(`${method}Panel`);
    }
  });

  it('slides the method panels by tab index: right for a later tab, left for an earlier one', async () => {
    const form = await mount();
    const panels = form.child<SmoothPanels>('methodPanels');
    // Spied on after mounting, so the selection made while the form opens is not among the
    // recorded calls.
    const select = vi.spyOn(panels, 'select');
    await userEvent.click(form.child('directDebitSepaTab'));
    await userEvent.click(form.child('iuguCreditCardTab'));
    // The tab indexes go from 0 to 3, which slides right, and then from 3 to 1, which slides left.
    expect(select.mock.calls.map(([panel, ...names]) => [panel?.id, ...names])).toEqual([
      ['directDebitSepaPanel', 'in-right', 'out-left'],
      ['iuguCreditCardPanel', 'in-left', 'out-right'],
    ]);
    expect([form.method, shownPanel(panels)]).toEqual(['iuguCreditCard', 'iuguCreditCardPanel']);
  });
});

describe('PaymentForm: entries', () => {
  it('keeps each method’s entries across tab switches until reset', async () => {
    const form = await mount();
    await type(form, 'creditCard-holder', 'Anna Verdi');
    await type(form, 'creditCard-number', '4111 1111 1111 1111');
    await userEvent.click(form.child('directDebitSepaTab'));
    await type(form, 'directDebitSepa-iban', 'IT60X0542811101000000123456');
    expect((form.payment as SEPA).iban).toBe('IT60X0542811101000000123456');
    await userEvent.click(form.child('creditCardTab'));
    // The record holds the number without blanks while the input keeps the text as typed: cleaning
    // works towards the record and is not written back.
    const card = form.payment as CreditCard;
    expect([card.holder, card.number, form.child<Input>('creditCard-number').value]).toEqual([
      'Anna Verdi',
      '4111111111111111',
      '4111 1111 1111 1111',
    ]);
    // Reset puts new records in place of the old ones, so the empty inputs show that the bindings
    // follow the replacement.
    form.reset();
    await form.updateComplete;
    expect([(form.payment as CreditCard).number, form.child<Input>('creditCard-holder').value]).toEqual([
      '',
      '',
    ]);
    expect(form.directDebitSepa.iban).toBe('');
  });

  // Only the first tab's number is typed, yet the picture lights on both card tabs, because the
  // card type is taken from the chosen record and not from each panel's own.
  it.each([
    ['16 digits starting with 4', '4111111111111111', ['creditCardPanel:visa', 'iuguCreditCardPanel:visa']],
    ['13 digits starting with 4', '4222222222222', ['creditCardPanel:visa', 'iuguCreditCardPanel:visa']],
    ['a master card', '5555555555554444', ['creditCardPanel:master', 'iuguCreditCardPanel:master']],
    ['14 digits starting with 4', '41111111111111', []],
    ['cleared', '', []],
  ])('card pictures: %s', async (_n, number, expected) => {
    const form = await mount();
    await type(form, 'creditCard-number', number);
    await form.updateComplete;
    expect(lit(form)).toEqual(expected);
  });

  // One picture for Italy, although two tabs take cards: only the creditCard panel lists postepay.
  // The second country needs a new form, since a mounted one keeps the country it was built with.
  it('shows postepay only for Italy, never lit', async () => {
    const it = await mount();
    expect(it.shadowRoot!.querySelectorAll('img[data-card="postepay"]').length).toBe(1);
    document.body.replaceChildren();
    setCountry('ae');
    const ae = await mount();
    expect(ae.shadowRoot!.querySelectorAll('img[data-card="postepay"]').length).toBe(0);
  });

  it('enters the card with payment autofill names and digit keyboards, the CVC hidden', async () => {
    const form = await mount();
    const attrs = (id: string) => {
      const f = form.child<Input>(id).field!;
      return [f.autocomplete, f.getAttribute('inputmode')];
    };
    // The holder has no inputmode attribute, as its description names no keyboard.
    expect(['creditCard-number', 'creditCard-cvc', 'creditCard-holder'].map(attrs)).toEqual([
      ['cc-number', 'numeric'],
      ['cc-csc', 'numeric'],
      ['cc-name', null],
    ]);
    // The digits are hidden by a style while the input type stays something other than password.
    // The typed code must also stay out of the markup, so both the form's HTML and the native
    // field's value attribute are checked.
    const cvc = form.child<Input>('creditCard-cvc').field!;
    expect(cvc.type).not.toBe('password');
    expect(getComputedStyle(cvc).getPropertyValue('-webkit-text-security')).toBe('disc');
    await type(form, 'creditCard-cvc', '737');
    expect((form.payment as CreditCard).cvc).toBe('737');
    expect(form.shadowRoot!.innerHTML).not.toContain('737');
    expect(cvc.getAttribute('value')).toBeNull();
  });
});

describe('PaymentForm: messages', () => {
  it('lists the chosen record’s messages and marks inputs by the key’s last dotted part', async () => {
    const form = await mount();
    await userEvent.click(form.child('directDebitSepaTab'));
    // Messages are set on the record alone and the form redraws from them. The first key ends in
    // "iban" and so marks directDebitSepa-iban; "other" matches no input and appears only in the
    // list.
    form.directDebitSepa.validationErrors = {
      'payment.apiRequestData.iban': 'IBAN non valido',
      other: 'Riprova',
    };
    await form.updateComplete;
    const items = [...form.shadowRoot!.querySelectorAll('#errors li')].map((li) => li.textContent);
    expect(items).toEqual(['IBAN non valido', 'Riprova']);
    const iban = form.child<Input>('directDebitSepa-iban');
    expect([iban.classList.contains('invalid'), iban.field!.getAttribute('aria-invalid')]).toEqual([
      true,
      'true',
    ]);
    form.directDebitSepa.validationErrors = {};
    await form.updateComplete;
    expect([
      form.shadowRoot!.querySelectorAll('#errors li').length,
      iban.classList.contains('invalid'),
    ]).toEqual([0, false]);
  });

  it('a card check marks holder, number, CVC and expiry', async () => {
    const form = await mount();
    // An empty card is checked for the messages it leaves on the record; a rejection is swallowed
    // because the marks are what counts here.
    await (form.payment as CreditCard).validate().catch(() => {});
    await form.updateComplete;
    // The class also sits on elements without an id, which the filter drops. The rest come in
    // document order, so the expected list follows the order of the inputs.
    const marked = [...form.shadowRoot!.querySelectorAll('#creditCardPanel .invalid')]
      .map((e) => e.id)
      .filter(Boolean);
    expect(marked).toEqual([
      'creditCard-holder',
      'creditCard-number',
      'creditCard-cvc',
      'creditCard-expirationDate',
    ]);
  });
});

describe('PaymentForm: stored contracts', () => {
  // A function and not a constant, so each test gets records of its own.
  const contracts = () => [
    new PreviousPayment({ method: 'creditCard', id: 'c1', label: 'Visa ****1111' }),
    new PreviousPayment({ method: 'directDebitSepa', id: 'c2', label: 'SEPA ****3456' }),
  ];
  // Turns each entry into its label, with " *" added to the checked one, so one comparison covers
  // order, captions and choice.
  const entries = (form: PaymentForm) =>
    [...form.shadowRoot!.querySelectorAll<HTMLButtonElement>('#prevPaymentsSelect .choice')].map(
      (b) => `${b.textContent?.trim()}${b.getAttribute('aria-checked') === 'true' ? ' *' : ''}`,
    );

  it('without contracts opens on the new method, with "My Previous Payments" hidden', async () => {
    const form = await mount();
    expect([
      shownPanel(form.child('outer')),
      entries(form),
      form.renderRoot.querySelector('#prevPaymentsButton'),
    ]).toEqual(['newPayment', ['New Payment Method *'], null]);
  });

  it('opens on the first contract; "New Payment Method" and "My Previous Payments" move between them', async () => {
    const form = await mount();
    const list = contracts();
    form.previousPayments = list;
    await form.updateComplete;
    expect([shownPanel(form.child('outer')), form.payment, form.method]).toEqual([
      'previousPayments',
      list[0],
      'previousPayment',
    ]);
    expect(entries(form)).toEqual(['Visa ****1111 *', 'SEPA ****3456', 'New Payment Method']);
    // With two contracts the entries are 0 and 1, so index 2 is "New Payment Method".
    await userEvent.click(form.shadowRoot!.querySelectorAll('#prevPaymentsSelect .choice')[2]!);
    expect([shownPanel(form.child('outer')), form.method]).toEqual(['newPayment', 'creditCard']);
    expect(form.payment).toBe(form.creditCard);
    await form.updateComplete;
    await userEvent.click(form.child('prevPaymentsButton'));
    expect([shownPanel(form.child('outer')), form.payment]).toEqual(['previousPayments', list[0]]);
  });

  it('reset forgets the contracts of the order before', async () => {
    const form = await mount();
    form.previousPayments = contracts();
    // Called before the new list has been awaited, so the reset has to win even over contracts
    // that were never drawn.
    form.reset();
    await form.updateComplete;
    expect([form.previousPayments, form.method, shownPanel(form.child('outer'))]).toEqual([
      [],
      'creditCard',
      'newPayment',
    ]);
  });
});

describe('PaymentForm: the CVC sheet', () => {
  it('opens from the info button, closes with OKAY and with a tap outside', async () => {
    const form = await mount();
    const dialog = form.child<Dialog>('cvcDialog');
    const info = form.shadowRoot!.querySelector<HTMLButtonElement>('#creditCardPanel .info')!;
    await userEvent.click(info);
    expect(dialog.showing).toBe(true);
    await userEvent.click(form.child('cvcOkay'));
    expect(dialog.showing).toBe(false);
    // Reopened by method, so that closing by the scrim is tested apart from the info button.
    dialog.show();
    dialog.scrim!.click();
    expect(dialog.showing).toBe(false);
  });
});
