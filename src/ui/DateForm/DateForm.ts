// The date step of the order wizard.
import { html } from 'lit';
import { published } from '../../../lib/kit';
import { $L } from '../../locale';
import type { Cleaner } from '../../model/Cleaner';
import { StepForm } from '../Screen';
import { screenStyles } from '../styles';

const TITLE = $L('DATE');

/**
 * The date step.
 *
 * Events: none.
 */
export class DateForm extends StepForm {
  static override title = TITLE;
  static override styles = [screenStyles];

  override screenName = 'orderDate';
  @published() date: Date | undefined = undefined;
  @published() cleaner: Cleaner | undefined = undefined;

  override render() {
    return html`<div class="body muted">${this.screenTitle}</div>`;
  }
}

customElements.define('tidora-date-form', DateForm);

declare global {
  interface HTMLElementTagNameMap {
    'tidora-date-form': DateForm;
  }
}
