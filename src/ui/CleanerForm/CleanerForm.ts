// The cleaner step of the order wizard.
import { html } from 'lit';
import { published } from '../../../lib/kit';
import { $L } from '../../locale';
import type { Cleaner } from '../../model/Cleaner';
import { StepForm } from '../Screen';
import { screenStyles } from '../styles';

const TITLE = $L('CLEANER');

/**
 * The cleaner step.
 *
 * Events: none.
 */
export class CleanerForm extends StepForm {
  static override title = TITLE;
  static override styles = [screenStyles];

  override screenName = 'orderCleaner';
  @published() cleaners: Cleaner[] = [];
  @published() cleaner: Cleaner | undefined = undefined;

  override render() {
    return html`<div class="body muted">${this.screenTitle}</div>`;
  }
}

customElements.define('tidora-cleaner-form', CleanerForm);

declare global {
  interface HTMLElementTagNameMap {
    'tidora-cleaner-form': CleanerForm;
  }
}
