// Stand-in for the payment step until the payment form lands.
import { html } from 'lit';
import { published } from '../../../lib/kit';
import { $L } from '../../locale';
import type { Payment, PreviousPayment } from '../../model/Payment';
import { StepForm } from '../Screen';
import { screenStyles } from '../styles';

const TITLE = $L('PAYMENT');

/**
 * The payment step (stand-in): an empty panel. The wizard binds `payment` into the order.
 *
 * Events: none.
 */
export class PaymentForm extends StepForm {
  static override title = TITLE;
  static override styles = [screenStyles];

  override screenName = 'orderPayment';
  /** The payment record of the chosen method. */
  @published() payment: Payment | undefined = undefined;
  /** The customer's stored payment contracts. */
  @published() previousPayments: PreviousPayment[] = [];

  /** Fresh payment records for every method (the stand-in has none). */
  override reset(): void {
    this.payment = undefined;
  }

  override render() {
    return html`<div class="body muted">${this.screenTitle}</div>`;
  }
}

customElements.define('tidora-payment-form', PaymentForm);

declare global {
  interface HTMLElementTagNameMap {
    'tidora-payment-form': PaymentForm;
  }
}
