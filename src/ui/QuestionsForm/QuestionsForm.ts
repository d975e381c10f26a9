// Stand-in for the additional-questions step until the server-described form lands.
import { html } from 'lit';
import { published } from '../../../lib/kit';
import { $L } from '../../locale';
import type { Questions } from '../../model/Questions';
import { StepForm } from '../Screen';
import { screenStyles } from '../styles';

const TITLE = $L('QUESTIONS');

/**
 * The questions step (stand-in): an empty panel.
 *
 * Events: none.
 */
export class QuestionsForm extends StepForm {
  static override title = TITLE;
  static override styles = [screenStyles];

  override screenName = 'orderAdditionalQuestions';
  /** The order's questions, bound by the wizard. */
  @published() questions: Questions | undefined = undefined;

  override render() {
    return html`<div class="body muted">${this.screenTitle}</div>`;
  }
}

customElements.define('tidora-questions-form', QuestionsForm);

declare global {
  interface HTMLElementTagNameMap {
    'tidora-questions-form': QuestionsForm;
  }
}
