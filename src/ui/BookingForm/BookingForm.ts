// The details step of the order wizard.
import { html } from 'lit';
import { published } from '../../../lib/kit';
import { $L } from '../../locale';
import type { Booking } from '../../model/Booking';
import { StepForm } from '../Screen';
import { screenStyles } from '../styles';

const TITLE = $L('DETAILS');

/**
 * The details step.
 *
 * Events: none.
 */
export class BookingForm extends StepForm {
  static override title = TITLE;
  static override styles = [screenStyles];

  override screenName = 'orderDetails';
  @published() booking: Booking | undefined = undefined;

  override render() {
    return html`<div class="body muted">${this.screenTitle}</div>`;
  }
}

customElements.define('tidora-booking-form', BookingForm);

declare global {
  interface HTMLElementTagNameMap {
    'tidora-booking-form': BookingForm;
  }
}
