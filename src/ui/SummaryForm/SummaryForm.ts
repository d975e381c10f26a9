// The whole order on one page: the wizard's last step, and the order detail of the account screen,
// where the sections lead nowhere, the price is not shown and a voucher goes onto a coming job.
import { css, html, nothing, type TemplateResult } from 'lit';
import forwardIcon from '../../../assets/images/forward.svg';
import { published } from '../../../lib/kit';
import { $L } from '../../locale';
import type { Order } from '../../model/Order';
import {
  canAddVoucherToJob,
  durationText,
  extrasLine,
  finite,
  hourlyRateText,
  markupLines,
  money,
  priceText,
} from '../../model/summary';
import { Voucher } from '../../model/Voucher';
import { icon, iconStyles } from '../icon';
import { StepForm } from '../Screen';
import { buttonStyles, rowGroupStyles, screenStyles } from '../styles';
import '../VoucherDialog/VoucherDialog';
import type { VoucherDialog } from '../VoucherDialog/VoucherDialog';

export type SummarySection = 'booking' | 'contact' | 'payment';

declare module '../../../lib/kit/events' {
  interface KitEvents {
    onGoToForm: { form: SummarySection };
  }
}

const TITLE = $L('CONFIRMATION');
const ORDER_NOW = $L('ORDER NOW');
const YOUR_ORDER = $L('YOUR ORDER');
const CONTACT = $L('CONTACT');
const PAYMENT = $L('PAYMENT');
const VOUCHER = $L('VOUCHER');
const NO_VOUCHER = $L('No voucher code active');
const ADD_VOUCHER = $L('ADD VOUCHER CODE');
const VOUCHER_CODE = $L('Voucher code');
const BASE_PRICE = $L('Base price');
const VOUCHER_LINE = $L('Voucher');
const PRICE = $L('Price');
const NOT_APPLIED = $L('This voucher code could not be applied.');

/** The text of a message entry (the back end's voucher and job messages), else empty. */
const messageText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

const entry = (failure: unknown, key: string): unknown =>
  typeof failure === 'object' && failure !== null ? (failure as Record<string, unknown>)[key] : undefined;

/** A record's summary text; a record that cannot give one shows nothing. */
function summaryOf(record: unknown): string[] {
  try {
    return markupLines(record === undefined || record === null ? '' : String(record));
  } catch {
    return [];
  }
}

/**
 * The order summary. In the wizard each section leads back to its step and a voucher code can be
 * applied before ordering; with `isAccount` (the account screen) the sections lead nowhere, the
 * price block is hidden, and a voucher is added to a coming job of a recurring order.
 *
 * Events: `onGoToForm` with `{ form }` ("booking", "contact" or "payment") from a section's button.
 */
export class SummaryForm extends StepForm {
  static override title = TITLE;
  static override buttonCaption = ORDER_NOW;
  static override styles = [
    screenStyles,
    rowGroupStyles,
    buttonStyles,
    iconStyles,
    css`
      :host {
        display: flex;
        flex-direction: column;
        height: 100%;
        min-height: 0;
      }
      .scroll {
        flex: 1 1 auto;
        min-height: 0;
        padding-bottom: var(--tidora-gap);
      }
      .details {
        display: flex;
        align-items: center;
        gap: var(--tidora-gap);
        width: 100%;
        box-sizing: border-box;
        min-height: var(--tidora-row-height);
        margin: 0;
        padding: var(--tidora-gap);
        border: 0;
        background: transparent;
        color: inherit;
        font: inherit;
        text-align: left;
        line-height: 1.4;
      }
      button.details {
        cursor: pointer;
      }
      button.details:active:not(:disabled) {
        background: var(--tidora-background-alt);
      }
      button.details:disabled {
        cursor: default;
        color: var(--tidora-text-muted);
      }
      .content {
        flex: 1 1 auto;
        min-width: 0;
        overflow-wrap: anywhere;
      }
      .forward {
        --icon-size: 18px;
        color: var(--tidora-text-muted);
      }
      .extras {
        color: var(--tidora-text-muted);
        font-size: var(--tidora-font-size-small);
      }
      .add .action {
        color: var(--tidora-accent);
        font-weight: bold;
      }
      .line {
        display: flex;
        justify-content: space-between;
        gap: var(--tidora-gap);
      }
      .reduction {
        color: var(--tidora-accent-dark);
        white-space: nowrap;
      }
      .amount {
        white-space: nowrap;
      }
      .price-block {
        flex: none;
        padding: var(--tidora-gap);
        border-top: 1px solid var(--tidora-border);
        background: var(--tidora-background-alt);
      }
      .price-block .price {
        font-size: var(--tidora-font-size-title);
        font-weight: bold;
      }
      .price-block .hours {
        color: var(--tidora-text-muted);
        font-size: var(--tidora-font-size-small);
      }
    `,
  ];

  override screenName = 'orderSummary';

  /** The order shown: the wizard binds its order here, the account screen sets the tapped job. */
  @published() order: Order | undefined = undefined;
  /** The account screen's use: sections lead nowhere, no price block, vouchers for coming jobs. */
  @published() isAccount = false;
  /** Counts the showings, so every text is worked out anew each time the form is shown. */
  @published() private shownCount = 0;

  private get voucherDialog(): VoucherDialog {
    return this.child<VoucherDialog>('voucherDialog');
  }

  override shown(): void {
    this.shownCount++;
  }

  /** Always in the wizard; on the account screen only for a coming job of a recurring order. */
  get voucherEnabled(): boolean {
    if (!this.isAccount) return true;
    let now = new Date();
    try {
      now = this.services.api.currentServerTime();
    } catch {
      // not below a provider (yet): the device's clock
    }
    return canAddVoucherToJob(this.order, now);
  }

  override render() {
    void this.shownCount;
    const order = this.order;
    return html`<div class="scroll" id="scroll">
        ${order ? this.renderSections(order) : nothing}
      </div>
      ${this.isAccount || !order ? nothing : this.renderPrice(order)}
      <tidora-voucher-dialog id="voucherDialog" @onSubmit=${this.submitVoucher}></tidora-voucher-dialog>`;
  }

  private renderSections(order: Order): TemplateResult {
    const extras = extrasLine(order);
    const payment = order.payment;
    return html`<h3 class="group-header">${YOUR_ORDER}</h3>
      <div class="row-group">
        ${this.details(
          'booking',
          html`<b>${summaryOf(order.timing)[0] ?? ''}</b>${extras ? html`<div class="extras">${extras}</div>` : nothing}`,
        )}
      </div>
      <h3 class="group-header">${CONTACT}</h3>
      <div class="row-group" id="contact">${this.details('contact', this.lines(summaryOf(order.contact)))}</div>
      ${
        payment
          ? html`<h3 class="group-header" id="paymentHeader">${PAYMENT}</h3>
            <div class="row-group" id="payment">${this.details('payment', this.lines(summaryOf(payment)))}</div>`
          : nothing
      }
      <h3 class="group-header">${VOUCHER}</h3>
      <div class="row-group">${order.voucher ? this.renderVoucher(order.voucher) : this.renderAddVoucher()}</div>`;
  }

  /** The lines that have text (a contact without e-mail leaves no gap). */
  private lines(all: string[]): TemplateResult {
    const lines = all.filter((line) => line.trim() !== '');
    return html`${lines.map((line, i) => html`${i > 0 ? html`<br />` : nothing}${line}`)}`;
  }

  /** A section's button in the wizard; on the account screen the same content, leading nowhere. */
  private details(form: SummarySection, content: TemplateResult): TemplateResult {
    if (this.isAccount)
      return html`<div class="details" data-form=${form}><div class="content">${content}</div></div>`;
    return html`<button class="details" data-form=${form} @click=${() => this.fire('onGoToForm', { form })}>
      <div class="content">${content}</div>${icon(forwardIcon, { className: 'forward' })}
    </button>`;
  }

  private renderAddVoucher(): TemplateResult {
    const enabled = this.voucherEnabled;
    return html`<button id="addVoucherButton" class="details add" ?disabled=${!enabled} @click=${this.addVoucher}>
      <div class="content">${NO_VOUCHER}${enabled ? html`<br /><span class="action">${ADD_VOUCHER}</span>` : nothing}</div>
    </button>`;
  }

  private renderVoucher(voucher: Voucher): TemplateResult {
    const reduction = finite(voucher.reduction);
    return html`<button id="voucher" class="details" ?disabled=${!this.voucherEnabled} @click=${this.addVoucher}>
      <div class="content">
        <div>${VOUCHER_CODE}: ${messageText(voucher.code)}</div>
        <div><b>${messageText(voucher.title)}</b></div>
        <div class="line"><span>${BASE_PRICE}:</span><span class="amount">${money(voucher.basePrice)}</span></div>
        <div class="line">
          <span>${VOUCHER_LINE}:</span><span class="reduction">${money(reduction === 0 ? 0 : -reduction)}</span>
        </div>
      </div>
    </button>`;
  }

  private renderPrice(order: Order): TemplateResult {
    return html`<div class="price-block" id="priceBlock">
      <div class="line price"><span>${PRICE}</span><span class="amount" id="price">${priceText(order)}</span></div>
      <div class="line hours">
        <span id="duration">${durationText(order)}</span><span class="amount" id="hourlyRate">${hourlyRateText(order)}</span>
      </div>
    </div>`;
  }

  /** Either voucher button: a fresh dialog. */
  addVoucher(): void {
    if (!this.voucherEnabled) return;
    const dialog = this.voucherDialog;
    dialog.code = '';
    dialog.error = '';
    dialog.show();
  }

  /** The dialog's submit: the back end checks the order with the code and prices the voucher. */
  async submitVoucher(): Promise<void> {
    const order = this.order;
    const dialog = this.voucherDialog;
    const code = String(dialog.code ?? '').trim();
    if (!order || code === '') return;
    const voucher = new Voucher({ code });
    order.voucher = voucher;
    dialog.loading = true;
    let accepted = false;
    try {
      await this.services.api.validateOrder(order, 'voucher');
      accepted = true;
    } catch (failure) {
      if (order.voucher === voucher) order.voucher = undefined;
      const errors = entry(failure, 'validationErrors');
      // A refusal names the reason under "code"; one without it could not be applied. A failed
      // request (no messages) has been reported already and keeps the message line as it was.
      if (errors !== undefined) dialog.error = messageText(entry(errors, 'code')) || NOT_APPLIED;
    } finally {
      dialog.loading = false;
    }
    if (!accepted || order.voucher !== voucher) return;
    if (this.isAccount) {
      await this.saveVoucher(order, voucher, code);
    } else {
      dialog.hide();
      dialog.error = '';
    }
  }

  /** The account screen: the accepted code goes onto the job. */
  private async saveVoucher(order: Order, voucher: Voucher, code: string): Promise<void> {
    const dialog = this.voucherDialog;
    dialog.loading = true;
    try {
      await this.services.api.updateVoucher(String(order.jobId ?? ''), code);
      dialog.hide();
      dialog.error = '';
    } catch (failure) {
      if (order.voucher === voucher) order.voucher = undefined;
      dialog.error = messageText(entry(failure, 'job'));
    } finally {
      dialog.loading = false;
    }
  }
}

customElements.define('tidora-summary-form', SummaryForm);

declare global {
  interface HTMLElementTagNameMap {
    'tidora-summary-form': SummaryForm;
  }
}
