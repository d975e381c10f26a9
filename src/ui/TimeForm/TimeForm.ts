// The time step of the order wizard.
import { html } from 'lit';
import { published } from '../../../lib/kit';
import { $L } from '../../locale';
import type { Cleaner } from '../../model/Cleaner';
import { StepForm } from '../Screen';
import { screenStyles } from '../styles';

const TITLE = $L('TIME');

/**
 * The time step.
 *
 * Events: none.
 */
export class TimeForm extends StepForm {
  static override title = TITLE;
  static override styles = [screenStyles];

  override screenName = 'orderTime';
  @published() date: Date | undefined = undefined;
  @published() time: Date | undefined = undefined;
  @published() cleaner: Cleaner | undefined = undefined;

  override render() {
    return html`<div class="body muted">${this.screenTitle}</div>`;
  }
}

customElements.define('tidora-time-form', TimeForm);

declare global {
  interface HTMLElementTagNameMap {
    'tidora-time-form': TimeForm;
  }
}
