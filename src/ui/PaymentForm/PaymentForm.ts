// The payment step of the wizard: a stored payment contract, or a new card or bank account on one of
// the tabs the country's configuration offers. One record per method keeps what was typed on its tab.
import { css, html, nothing } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import amexPicture from '../../../assets/images/cards/amex.svg';
import cardBackPicture from '../../../assets/images/cards/card-back.svg';
import masterPicture from '../../../assets/images/cards/master.svg';
import postepayPicture from '../../../assets/images/cards/postepay.svg';
import visaPicture from '../../../assets/images/cards/visa.svg';
import infoIcon from '../../../assets/images/info.svg';
import { bindTwoWay, type Disposers, published } from '../../../lib/kit';
import type { SmoothPanels } from '../../../lib/smooth-panels/source/SmoothPanels';
import '../../../lib/smooth-panels/source/SmoothPanels';
import { config } from '../../config';
import { loadCardEncryption } from '../../cse';
import { $L, getCountry } from '../../locale';
import {
  CreditCard,
  ELV,
  IuguCreditCard,
  type Payment,
  type PreviousPayment,
  SEPA,
} from '../../model/Payment';
import type { ValidationErrors } from '../../model/validation';
import { choiceRow, choiceRowStyles } from '../choiceRow';
import '../Dialog/Dialog';
import type { Dialog } from '../Dialog/Dialog';
import { errorLines, errorList, errorListStyles } from '../errorList';
import '../Field/Field';
import { icon, iconStyles } from '../icon';
import '../Input/Input';
import type { Input } from '../Input/Input';
import '../MonthInput/MonthInput';
import type { MonthInput } from '../MonthInput/MonthInput';
import { StepForm } from '../Screen';
import { buttonStyles, dialogStyles, rowGroupStyles, screenStyles } from '../styles';

const TITLE = $L('PAYMENT');
/**
 * Heads both outer panels and also names the radio group of contracts for screen readers.
 */
const SELECT_METHOD = $L('SELECT YOUR METHOD OF PAYMENT');
/**
 * Drawn as the last entry of the contract list; `chooseEntry` knows it by its position, not by
 * this text.
 */
const NEW_METHOD = $L('New Payment Method');
const CARD_DETAILS = $L('YOUR CREDIT CARD DETAILS');
const BANK_DETAILS = $L('YOUR BANK DETAILS');
const CARD_HOLDER = $L('Card Holder');
const CARD_NUMBER = $L('Card Number');
/**
 * Serves as the input's caption and as the heading of the explaining sheet.
 */
const CVC = $L('CVC');
const EXPIRATION = $L('Expiration Date (MM/YYYY)');
const ACCOUNT_OWNER = $L('Account Owner');
const ACCOUNT_NUMBER = $L('Account Number');
const BANK_CODE = $L('Bank Code');
const BANK_NAME = $L('Bank Name');
const IBAN = $L('IBAN');
const BIC = $L('BIC');
const MY_PREVIOUS = $L('My Previous Payments');
const CVC_TEXT = $L(
  'The CVC (Card Verification Code) is a three or four digit number that is located on the back of your credit card.',
);
const OKAY = $L('OKAY');
const WHAT_IS_CVC = $L('What is the CVC?');
const CARDS_ACCEPTED = $L('Cards accepted');

/** The tabs, in their fixed order; each carries the method name of its record. */
export const METHODS = ['creditCard', 'iuguCreditCard', 'directDebitElv', 'directDebitSepa'] as const;
/**
 * Derived from the list, so a name added to METHODS will not compile until PANELS describes it and
 * the form has a record property of that name.
 */
export type MethodName = (typeof METHODS)[number];
/**
 * Deliberately no member of METHODS: `isMethod` refuses it, so it has neither a tab nor a record
 * of its own, and `chooseEntry` sets the contract as `payment` instead.
 */
export const PREVIOUS_PAYMENT = 'previousPayment';

/**
 * Takes `unknown` because names come from the configuration. Once it passes, `this[method]` is
 * typed as one of the form's records.
 */
const isMethod = (name: unknown): name is MethodName => METHODS.includes(name as MethodName);

/**
 * These names are compared with the `type` of a card record to light a picture, so they must be
 * spelled as the record spells them.
 */
type CardPicture = 'visa' | 'master' | 'amex' | 'postepay';
const PICTURES: Record<CardPicture, { url: string; label: string }> = {
  visa: { url: visaPicture, label: 'Visa' },
  master: { url: masterPicture, label: 'Mastercard' },
  amex: { url: amexPicture, label: 'American Express' },
  postepay: { url: postepayPicture, label: 'Postepay' },
};

/**
 * Describes one input as data. It is read twice, by `inputField` to draw the input and by
 * `bindChildren` to tie it to the record, and the two meet through the id made of method, hyphen
 * and `field`.
 */
interface InputSpec {
  /** The record field. */
  field: string;
  /**
   * Shown as the placeholder, and on the caption line as well once the field holds something.
   */
  caption: string;
  /**
   * Plain text when left out. "cvc" hides the characters, limits the length to 4 and adds the info
   * button; "month" draws a month input that is bound to two record fields.
   */
  kind?: 'text' | 'cvc' | 'month';
  /**
   * Left out, the input gets an empty string and so no keyboard hint.
   */
  inputMode?: string;
  /**
   * Left out, the input gets "off"; the same goes for `autocapitalize`.
   */
  autocomplete?: string;
  autocapitalize?: string;
  /** What typing gives the record (blanks out of a card number). */
  clean?: (text: string) => string;
}

/**
 * Removes blanks and hyphens and nothing else. Letters stay, which is why the IBAN can use it too:
 * "IT60 X054" becomes "IT60X054". Null and undefined give an empty string.
 */
const digitsOnly = (text: string) => String(text ?? '').replace(/[\s-]/g, '');

/**
 * Shared by both card methods; the method in front of each id keeps their inputs apart. The order
 * here is the order on screen. `expirationDate` names the input and its messages, while the values
 * go to `expirationMonth` and `expirationYear`.
 */
const CARD_INPUTS: InputSpec[] = [
  { field: 'holder', caption: CARD_HOLDER, autocomplete: 'cc-name', autocapitalize: 'words' },
  {
    field: 'number',
    caption: CARD_NUMBER,
    inputMode: 'numeric',
    autocomplete: 'cc-number',
    clean: digitsOnly,
  },
  { field: 'cvc', caption: CVC, kind: 'cvc', inputMode: 'numeric', autocomplete: 'cc-csc' },
  { field: 'expirationDate', caption: EXPIRATION, kind: 'month', autocomplete: 'cc-exp' },
];

/** A bank account's panel: its owner's name first (each record names that field its own way). */
const bankPanel = (ownerField: string, inputs: InputSpec[]) => ({
  header: BANK_DETAILS,
  pictures: [] as CardPicture[],
  inputs: [
    { field: ownerField, caption: ACCOUNT_OWNER, autocomplete: 'name', autocapitalize: 'words' },
    ...inputs,
  ],
});

/**
 * Apart from "expirationDate", each `field` must be a real property of that method's record: the
 * binding paths are built from it as plain strings, so the compiler does not catch a wrong name.
 * Postepay is listed for creditCard only, and is drawn there only when the country is Italy.
 */
const PANELS: Record<MethodName, { header: string; inputs: InputSpec[]; pictures: CardPicture[] }> = {
  creditCard: { header: CARD_DETAILS, inputs: CARD_INPUTS, pictures: ['visa', 'master', 'amex', 'postepay'] },
  iuguCreditCard: { header: CARD_DETAILS, inputs: CARD_INPUTS, pictures: ['visa', 'master', 'amex'] },
  directDebitElv: bankPanel('accountHolderName', [
    { field: 'bankAccountNumber', caption: ACCOUNT_NUMBER, inputMode: 'numeric', clean: digitsOnly },
    { field: 'bankLocationId', caption: BANK_CODE, inputMode: 'numeric', clean: digitsOnly },
    { field: 'bankName', caption: BANK_NAME, autocapitalize: 'words' },
  ]),
  directDebitSepa: bankPanel('ownerName', [
    { field: 'iban', caption: IBAN, autocapitalize: 'characters', clean: digitsOnly },
    { field: 'bic', caption: BIC, autocapitalize: 'characters' },
  ]),
};

/** The input a message key marks: the method, a hyphen and the key's last dotted part. */
export function inputNameFor(method: string, key: string): string {
  // For "directDebitSepa", the key "payment.apiRequestData.iban" gives "directDebitSepa-iban". A
  // key without a dot is used whole, so "other" gives "directDebitSepa-other", which matches no
  // input and marks nothing.
  const dot = key.lastIndexOf('.');
  return `${method}-${dot < 0 ? key : key.slice(dot + 1)}`;
}

/**
 * The payment step. `payment` is the chosen record (a stored contract or the record of the active
 * tab), `previousPayments` the stored contracts; `reset` drops every entry and starts on the first
 * configured method.
 *
 * Events: none of its own.
 */
export class PaymentForm extends StepForm {
  static override title = TITLE;
  static override styles = [
    screenStyles,
    rowGroupStyles,
    buttonStyles,
    dialogStyles,
    iconStyles,
    errorListStyles,
    choiceRowStyles,
    css`
      :host {
        height: 100%;
      }
      #outer {
        height: 100%;
      }
      .panel {
        display: flex;
        flex-direction: column;
      }
      .panel-scroll {
        height: 100%;
        box-sizing: border-box;
        padding-bottom: calc(3 * var(--tidora-gap));
      }
      .group-header {
        padding-top: var(--tidora-gap);
      }
      /* The step's first heading keeps the room every other step has under the header. */
      .panel > .group-header:first-child {
        padding-top: calc(2 * var(--tidora-gap));
      }
      .tabs {
        display: flex;
        gap: 0;
        margin: 0 var(--tidora-gap);
        border: 1px solid var(--tidora-accent);
        border-radius: var(--tidora-radius);
        overflow: hidden;
      }
      .tab {
        flex: 1 1 0;
        min-width: 0;
        min-height: 44px;
        margin: 0;
        padding: 4px;
        border: 0;
        background: var(--tidora-background);
        color: var(--tidora-accent);
        font: inherit;
        font-size: var(--tidora-font-size-small);
        font-weight: bold;
        cursor: pointer;
        overflow-wrap: anywhere;
      }
      .tab + .tab {
        border-left: 1px solid var(--tidora-accent);
      }
      .tab[hidden] {
        display: none;
      }
      .tab.active {
        background: var(--tidora-accent);
        color: var(--tidora-accent-contrast);
      }
      #methodPanels {
        flex: 1;
        min-height: 0;
      }
      .method-scroll {
        height: 100%;
        box-sizing: border-box;
        padding-bottom: var(--tidora-gap);
      }
      .inputs {
        display: flex;
        flex-direction: column;
        gap: 2px;
        padding: 0 var(--tidora-gap);
      }
      .with-info {
        display: flex;
        align-items: center;
        gap: 4px;
      }
      .with-info {
        align-items: flex-start;
      }
      .with-info .info {
        margin-top: calc(1.2em + 4px);
      }
      tidora-field::part(caption) {
        display: block;
        min-height: 1.2em;
      }
      .with-info tidora-field {
        flex: 1;
      }
      .cvc::part(input) {
        -webkit-text-security: disc;
        text-security: disc;
      }
      .info {
        flex: none;
        width: 44px;
        height: 44px;
        margin: 0;
        padding: 0;
        border: 0;
        background: transparent;
        color: var(--tidora-accent);
        cursor: pointer;
      }
      .pictures {
        display: flex;
        gap: var(--tidora-gap);
        padding: 0 var(--tidora-gap) var(--tidora-gap);
      }
      .pictures img {
        width: 48px;
        height: 30px;
        opacity: 0.3;
        transition: opacity 0.2s;
      }
      .pictures img.matched {
        opacity: 1;
      }
      .bottom {
        padding: var(--tidora-gap);
      }
      .card-back {
        display: block;
        width: 200px;
        max-width: 80%;
        margin: 0 auto var(--tidora-gap);
      }
    `,
  ];

  override screenName = 'orderPayment';

  /** The chosen record; the wizard binds it into the order. */
  @published() payment: Payment | undefined = undefined;
  /** The stored contracts (the wizard sets them for a logged-in customer). */
  @published() previousPayments: readonly PreviousPayment[] = [];

  // One record per new method, named as the records' `method`.
  @published() creditCard = new CreditCard();
  @published() iuguCreditCard = new IuguCreditCard();
  @published() directDebitElv = new ELV();
  @published() directDebitSepa = new SEPA();

  /** The stored contract chosen in the list; none while "New Payment Method" is chosen. */
  @published() previousPayment: PreviousPayment | undefined = undefined;
  /** The method of `payment`: a tab's method, "previousPayment", or "" while nothing is offered. */
  @published() method = '';
  /** The tabs the configuration shows, with its captions, in its order. */
  @published() shownTabs: ReadonlyMap<MethodName, string> = new Map();
  /** The tab switched on. */
  @published() activeTab: MethodName | '' = '';
  /** The entry of the contract list switched on. */
  @published() entry = 0;

  /**
   * Read once, when the form is constructed; a later change of country does not reach a form that
   * already exists.
   */
  private readonly showPostepay = getCountry() === 'it';

  /** The record of a method (none for an unknown name). */
  recordOf(method: string): Payment | undefined {
    // The empty string and "previousPayment" are not methods either, so both give undefined.
    return isMethod(method) ? this[method] : undefined;
  }

  /** Follows the chosen record's card type (none for bank accounts and contracts). */
  get creditCardType(): string | null {
    // With no payment chosen the test fails as well, and the result is null.
    const p = this.payment;
    return p instanceof CreditCard ? p.type : null;
  }

  /** Follows the chosen record's messages. */
  get errors(): ValidationErrors {
    // An empty object stands in when nothing is chosen, so `render` can go through the messages
    // without a check of its own.
    return this.payment?.validationErrors ?? {};
  }

  /**
   * The order matters. The new records come first, so that whatever is chosen below picks up an
   * empty one, and the contracts go before an entry is chosen, so that no stored contract can be
   * chosen again.
   */
  override reset(): void {
    this.creditCard = new CreditCard();
    this.iuguCreditCard = new IuguCreditCard();
    this.directDebitElv = new ELV();
    this.directDebitSepa = new SEPA();
    // The list of an earlier customer must not outlive the order; the wizard sets the new one.
    if (this.previousPayments.length) this.previousPayments = [];
    // With the list empty, entry 0 is "New Payment Method" and `previousPayment` becomes
    // undefined. `activateTab` needs that: it leaves method and payment alone while a contract is
    // chosen. The tab used at this point is still the old one, which the next call replaces.
    this.chooseEntry(0, false);
    this.applyMethods(config.availablePaymentMethods);
  }

  /** While the customer types, the card sealing code loads, so "continue" does not wait for it. */
  override shown(): void {
    // A failed load is swallowed, so it neither disturbs the customer nor surfaces as an unhandled
    // rejection. It starts only if the creditCard tab is offered; the other card tab does not
    // trigger it.
    if (this.shownTabs.has('creditCard')) loadCardEncryption().catch(() => {});
  }

  /** Shows the tabs the configuration offers, in its order and with its captions; the first is active. */
  applyMethods(methods: readonly { name: string; label: string }[] | undefined): void {
    // A Map keeps the order of insertion, so its first key is the first known method of the
    // configuration. With paypal, directDebitSepa and creditCard configured, paypal is skipped and
    // SEPA opens, though the tabs are still drawn in METHODS order.
    const shown = new Map<MethodName, string>();
    // Anything that is not an array counts as an empty list.
    for (const m of Array.isArray(methods) ? methods : []) {
      // Null entries and unknown names are passed over, the first of two equal names keeps its
      // label, and a missing label falls back to the name.
      if (isMethod(m?.name) && !shown.has(m.name)) shown.set(m.name, String(m.label ?? m.name));
    }
    this.shownTabs = shown;
    // Undefined when no configured name is known. Method and payment are then emptied, unless a
    // stored contract is chosen, which stays valid without any tab.
    const first = shown.keys().next().value;
    // Cleared first, so a tab that is no longer offered cannot stay active when the new list is
    // empty.
    this.activeTab = '';
    if (first) this.activateTab(first);
    else if (this.method !== PREVIOUS_PAYMENT) this.useMethod('');
  }

  /** A tab becomes active: its panel slides in by index, and its method becomes `method`. */
  activateTab(name: MethodName): void {
    // A method the configuration does not offer cannot be made active, even by a direct call.
    if (!this.shownTabs.has(name)) return;
    this.activeTab = name;
    // Does nothing before the first draw; `bindChildren` then shows the panel of `activeTab`.
    this.slideMethodPanel(METHODS.indexOf(name));
    // While a contract is chosen the tab still changes, but the payment stays with the contract.
    // Choosing "New Payment Method" later takes up the tab set here.
    if (this.previousPayment === undefined) this.useMethod(name);
  }

  /**
   * A new list starts on its first entry: the first contract if there is one, otherwise "New
   * Payment Method". Whatever was chosen from the earlier list is dropped.
   */
  previousPaymentsChanged(): void {
    // Undefined before the first draw, when there is no panel to switch yet.
    const panels = this.outerPanels;
    if (panels)
      panels.selectDirect(this.panel(this.previousPayments.length ? 'previousPayments' : 'newPayment'));
    this.chooseEntry(0, false);
  }

  /** An entry of the contract list: a stored contract, or "New Payment Method" past the last. */
  chooseEntry(index: number, animate = true): void {
    // With two contracts, 0 and 1 are contracts and 2 is "New Payment Method"; with none, 0
    // already is. The index past the end reads as undefined, which is how the new method is
    // recognized.
    this.entry = index;
    const contract = this.previousPayments[index];
    this.previousPayment = contract;
    if (contract) {
      this.method = PREVIOUS_PAYMENT;
      this.payment = contract;
    } else {
      // Goes back to the tab that was active, whose record still holds what was typed. With no tab
      // at all the method is "" and the payment undefined.
      this.useMethod(this.activeTab);
    }
    // Comes last, once the state is set, and changes nothing if the panels are not drawn yet.
    this.showOuter(contract ? 'previousPayments' : 'newPayment', animate);
  }

  /**
   * Method and payment change together: `render` builds the ids to mark from `method` but takes
   * the messages from `payment`, so a mismatch would mark the inputs of another tab.
   */
  private useMethod(method: string): void {
    this.method = method;
    this.payment = this.recordOf(method);
  }

  /**
   * Needs the inputs of all four methods in the DOM, including those whose tab is hidden, which is
   * why `render` draws every panel. Each path starts at the form, as in "creditCard.number", and
   * not at the record, so the binding goes on working when `reset` puts a new record there.
   */
  protected override bindChildren(b: Disposers): void {
    for (const method of METHODS) {
      for (const spec of PANELS[method].inputs) {
        const id = `${method}-${spec.field}`;
        // One input feeds two fields of the record, so it gets two bindings and skips the text
        // binding below, which would look for an `expirationDate` on the record.
        if (spec.kind === 'month') {
          const month = this.child<MonthInput>(id);
          b.add(bindTwoWay([this, `${method}.expirationMonth`], [month, 'month']));
          b.add(bindTwoWay([this, `${method}.expirationYear`], [month, 'year']));
          continue;
        }
        const path = `${method}.${spec.field}` as string;
        const clean = spec.clean;
        // Towards the input, null and undefined become an empty string. Towards the record, the
        // text is cleaned if the description says so: "4111 1111" is stored as "41111111" while
        // the input keeps its blank.
        b.add(
          bindTwoWay([this, path], [this.child<Input>(id), 'value'], {
            toB: (v: unknown) => (v === undefined || v === null ? '' : String(v)),
            toA: (v: string) => (clean ? clean(v) : v),
          }),
        );
      }
    }
    // The panels as the state stands when first drawn.
    this.child<SmoothPanels>('outer').selectDirect(
      this.panel(this.previousPayment ? 'previousPayments' : 'newPayment'),
    );
    // With no tab offered there is no method panel to select.
    if (this.activeTab)
      this.child<SmoothPanels>('methodPanels').selectDirect(
        this.methodPanel(METHODS.indexOf(this.activeTab)),
      );
  }

  override render() {
    const contracts = this.previousPayments;
    const errors = this.errors;
    // Maps input names to messages, such as "directDebitSepa-iban" to its text. While a contract
    // is chosen the names begin with "previousPayment", so no input is marked. If two keys end in
    // the same part, the later message is the one on the input, though the list shows both.
    const marks: ValidationErrors = {};
    const lines = errorLines(errors);
    for (const l of lines) marks[inputNameFor(this.method, l.key)] = l.message;
    // Both outer panels and all method panels are in the DOM at any time, and switching only
    // selects among them. That keeps the bindings and the typed text alive while another panel is
    // on show.
    return html`<smooth-panels id="outer">
        <div id="previousPayments" class="panel scroll panel-scroll">
          <h2 class="group-header">${SELECT_METHOD}</h2>
          <div id="prevPaymentsSelect" role="radiogroup" aria-label=${SELECT_METHOD}>
            ${repeat(
              [...contracts.map((c) => c.label), NEW_METHOD],
              (_l, i) => i,
              (label, i) =>
                choiceRow({
                  label,
                  on: i === this.entry,
                  role: 'radio',
                  index: i,
                  onClick: () => this.chooseEntry(i),
                }),
            )}
          </div>
        </div>
        <div id="newPayment" class="panel">
          <h2 class="group-header">${SELECT_METHOD}</h2>
          <div
            id="methodSelect"
            class="tabs"
            role="tablist"
            ?hidden=${this.shownTabs.size === 0}
            @keydown=${this.tabKey}
          >
            ${METHODS.map((m) => this.tab(m))}
          </div>
          ${errorList(lines)}
          <smooth-panels id="methodPanels">
            ${METHODS.map((m) => this.methodPanelContent(m, marks))}
          </smooth-panels>
          ${
            contracts.length
              ? html`<div class="bottom">
                <button id="prevPaymentsButton" class="button secondary block" @click=${() => this.chooseEntry(0)}>
                  ${MY_PREVIOUS}
                </button>
              </div>`
              : nothing
          }
        </div>
      </smooth-panels>
      <tidora-dialog id="cvcDialog" @keydown=${this.cvcKey}>
        <h2 class="dialog-title header">${CVC}</h2>
        <p class="dialog-message">${CVC_TEXT}</p>
        <img class="card-back" src=${cardBackPicture} alt="" />
        <div class="dialog-buttons">
          <button id="cvcOkay" class="button block" @click=${this.hideCvc}>${OKAY}</button>
        </div>
      </tidora-dialog>`;
  }

  /**
   * Drawn for every method and hidden when it has no caption in `shownTabs`, so the lookup by id
   * works for each name. Only the active tab has tabindex 0, so the Tab key stops once at the list
   * and the arrow keys do the rest.
   */
  private tab(method: MethodName) {
    // Undefined means the tab is not offered; an empty caption is still a caption and leaves the
    // tab visible.
    const label = this.shownTabs.get(method);
    const on = this.activeTab === method;
    return html`<button
      id="${method}Tab"
      class="tab ${on ? 'active' : ''}"
      role="tab"
      data-method=${method}
      aria-selected=${on ? 'true' : 'false'}
      tabindex=${on ? '0' : '-1'}
      aria-controls="${method}Panel"
      ?hidden=${label === undefined}
      @click=${() => this.activateTab(method)}
    >${label ?? ''}</button>`;
  }

  private methodPanelContent(method: MethodName, marks: ValidationErrors) {
    const panel = PANELS[method];
    // Taken from the chosen record, not from this panel's own, so the same picture lights on both
    // card tabs.
    const type = this.creditCardType;
    return html`<div id="${method}Panel" class="method-panel" role="tabpanel" aria-labelledby="${method}Tab">
      <div class="scroll method-scroll">
        <h3 class="group-header">${panel.header}</h3>
        <div class="inputs">
          ${panel.inputs.map((spec) => this.inputField(method, spec, marks))}
        </div>
        ${
          panel.pictures.length
            ? html`<div class="pictures" role="group" aria-label=${CARDS_ACCEPTED}>
              ${panel.pictures
                .filter((p) => p !== 'postepay' || this.showPostepay)
                .map(
                  (p) =>
                    html`<img
                      class="card-picture ${p} ${p !== 'postepay' && p === type ? 'matched' : ''}"
                      data-card=${p}
                      src=${PICTURES[p].url}
                      alt=${PICTURES[p].label}
                    />`,
                )}
            </div>`
            : nothing
        }
      </div>
    </div>`;
  }

  private inputField(method: MethodName, spec: InputSpec, marks: ValidationErrors) {
    // This id is also the input's name, the field's name, the form of the keys in `marks` and what
    // `bindChildren` looks up, so a change to it has to be made in all these places.
    const id = `${method}-${spec.field}`;
    const input =
      spec.kind === 'month'
        ? html`<tidora-month-input id=${id} .name=${id} .placeholder=${spec.caption} .autocomplete=${spec.autocomplete ?? 'off'}></tidora-month-input>`
        : html`<tidora-input
            id=${id}
            class=${spec.kind === 'cvc' ? 'cvc' : ''}
            .name=${id}
            .placeholder=${spec.caption}
            .inputMode=${spec.inputMode ?? ''}
            .autocomplete=${spec.autocomplete ?? 'off'}
            .autocapitalize=${spec.autocapitalize ?? 'off'}
            .maxLength=${spec.kind === 'cvc' ? 4 : -1}
          ></tidora-input>`;
    // The caption line shows what a filled field holds (its placeholder is gone then).
    const record = this[method] as unknown as Record<string, unknown>;
    // An expiry counts as filled only with both parts: a month without a year keeps the caption
    // line empty.
    const filled =
      spec.kind === 'month' ? record.expirationMonth && record.expirationYear : record[spec.field];
    const field = html`<tidora-field .caption=${filled ? spec.caption : ''} .errors=${marks} .name=${id}
      >${input}</tidora-field
    >`;
    // The CVC alone gets a wrapper, which puts the info button beside the field.
    if (spec.kind !== 'cvc') return field;
    return html`<div class="with-info">
      ${field}
      <button class="info" aria-label=${WHAT_IS_CVC} @click=${this.showCvc}>${icon(infoIcon)}</button>
    </div>`;
  }

  /** Arrow keys move along the shown tabs, as in any tab list. */
  private tabKey(event: KeyboardEvent): void {
    // Other keys are left to the browser, so Enter and Space still press the tab in focus.
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
    // Taken in METHODS order, which is the order on screen, and not in that of the configuration.
    const shown = METHODS.filter((m) => this.shownTabs.has(m));
    const at = shown.indexOf(this.activeTab as MethodName);
    // Going left adds the length less one instead of subtracting one, which keeps the index from
    // turning negative. With four tabs, left from 0 gives (0 + 3) % 4 = 3, and right from 3 gives
    // 4 % 4 = 0. With no tabs the remainder is NaN, so `next` is undefined and the key is ignored.
    const next = shown[(at + (event.key === 'ArrowRight' ? 1 : shown.length - 1)) % shown.length];
    if (!next) return;
    event.preventDefault();
    this.activateTab(next);
    // The new tab still has tabindex -1 until the redraw, but `focus()` works on it all the same.
    this.child<HTMLElement>(`${next}Tab`).focus();
  }

  /**
   * Gives undefined instead of throwing before the first draw, since `reset` and a new contract
   * list may come that early.
   */
  private panel(name: 'previousPayments' | 'newPayment'): HTMLElement | undefined {
    return this.renderRoot?.querySelector<HTMLElement>(`#${name}`) ?? undefined;
  }

  private get outerPanels(): SmoothPanels | undefined {
    return this.renderRoot?.querySelector<SmoothPanels>('#outer') ?? undefined;
  }

  /**
   * The index is that of METHODS, as `render` draws the panels from that list; an order of its own
   * there would slide in the wrong panel.
   */
  private methodPanel(index: number): HTMLElement | undefined {
    return this.renderRoot?.querySelector<SmoothPanels>('#methodPanels')?.panels[index];
  }

  /**
   * Without panels there is nothing to do: `bindChildren` selects the right one on the first draw,
   * from `previousPayment`.
   */
  private showOuter(name: 'previousPayments' | 'newPayment', animate: boolean): void {
    const panels = this.outerPanels;
    const panel = this.panel(name);
    if (!panels || !panel) return;
    if (animate) panels.select(panel, 'in-bottom', 'out-top');
    else panels.selectDirect(panel);
  }

  private slideMethodPanel(index: number): void {
    const panels = this.renderRoot?.querySelector<SmoothPanels>('#methodPanels');
    const panel = this.methodPanel(index);
    if (!panels || !panel) return;
    // The direction comes from comparing positions: from panel 1 to 2 the new panel enters from
    // the right, from 2 to 1 from the left.
    const shown = panels.getSelectedPanelIndex();
    if (index > shown) panels.select(panel, 'in-right', 'out-left');
    else panels.select(panel, 'in-left', 'out-right');
  }

  /**
   * Both card panels have an info button, so the one that opened the sheet is remembered and gets
   * the focus back.
   */
  private cvcOpener: HTMLElement | undefined;

  private showCvc(event: Event): void {
    // `currentTarget` is the button even when the tap lands on the icon inside it. It is set only
    // while the event is dispatched, so it is stored at once.
    this.cvcOpener = event.currentTarget as HTMLElement;
    const dialog = this.child<Dialog>('cvcDialog');
    dialog.show();
    // After `show`, because an element that is not displayed cannot take the focus. Having the
    // focus inside the sheet also lets its keydown listener hear Escape. `preventScroll` keeps the
    // form behind it where it was.
    this.child<HTMLElement>('cvcOkay').focus({ preventScroll: true });
  }

  /**
   * Closes through `hideCvc` and not by hiding the dialog directly, so Escape returns the focus
   * just as OKAY does.
   */
  private cvcKey(event: KeyboardEvent): void {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    this.hideCvc();
  }

  private hideCvc(): void {
    this.child<Dialog>('cvcDialog').hide();
    this.cvcOpener?.focus({ preventScroll: true });
  }
}

// The class can be constructed only once it is registered; `new PaymentForm()` before this line
// would throw.
customElements.define('tidora-payment-form', PaymentForm);

/**
 * Lets `querySelector` and `createElement` give the class as their type for this tag name.
 */
declare global {
  interface HTMLElementTagNameMap {
    'tidora-payment-form': PaymentForm;
  }
}
