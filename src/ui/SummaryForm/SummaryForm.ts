// Stand-in for the summary step until the summary form lands.
import { html } from 'lit';
import { published } from '../../../lib/kit';
import { $L } from '../../locale';
import type { Order } from '../../model/Order';
import { StepForm } from '../Screen';
import { screenStyles } from '../styles';

declare module '../../../lib/kit/events' {
  interface KitEvents {
    /** An edit button of the summary: the step form to show again. */
    onGoToForm: { form: string };
  }
}

const TITLE = $L('CONFIRMATION');
const ORDER_NOW = $L('ORDER NOW');

/**
 * The summary step (stand-in): an empty panel.
 *
 * Events: `onGoToForm` with `{ form }` ("booking", "contact" or "payment"; none yet from the stand-in).
 */
export class SummaryForm extends StepForm {
  static override title = TITLE;
  static override buttonCaption = ORDER_NOW;
  static override styles = [screenStyles];

  override screenName = 'orderSummary';
  /** The whole order, bound by the wizard. */
  @published() order: Order | undefined = undefined;

  override render() {
    return html`<div class="body muted">${this.screenTitle}</div>`;
  }
}

customElements.define('tidora-summary-form', SummaryForm);

declare global {
  interface HTMLElementTagNameMap {
    'tidora-summary-form': SummaryForm;
  }
}
