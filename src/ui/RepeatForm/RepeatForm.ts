// The frequency step of the order wizard.
import { html } from 'lit';
import { published } from '../../../lib/kit';
import { $L } from '../../locale';

import { StepForm } from '../Screen';
import { screenStyles } from '../styles';

const TITLE = $L('REPEAT');

/**
 * The frequency step.
 *
 * Events: none.
 */
export class RepeatForm extends StepForm {
  static override title = TITLE;
  static override styles = [screenStyles];

  override screenName = 'orderFrequency';
  @published() frequency: string | undefined = undefined;

  override render() {
    return html`<div class="body muted">${this.screenTitle}</div>`;
  }
}

customElements.define('tidora-repeat-form', RepeatForm);

declare global {
  interface HTMLElementTagNameMap {
    'tidora-repeat-form': RepeatForm;
  }
}
