// The date step: a calendar of the order's cleaner's free days, in the middle of the step.
import { css, html } from 'lit';
import { bind, type Disposers, published } from '../../../lib/kit';
import { $L } from '../../locale';
import type { AvsMap, Cleaner } from '../../model/Cleaner';
import '../Calendar/Calendar';
import type { Calendar } from '../Calendar/Calendar';
import { StepForm } from '../Screen';
import { screenStyles } from '../styles';

const TITLE = $L('DATE');

/**
 * The date step; `date` is the chosen day, `cleaner` the order's cleaner.
 *
 * Events: none.
 */
export class DateForm extends StepForm {
  static override title = TITLE;
  static override styles = [
    screenStyles,
    css`
      :host {
        display: flex;
        flex-direction: column;
        overflow-y: auto;
      }
      .spacer {
        flex: 1;
      }
      tidora-calendar {
        flex: none;
        padding: var(--tidora-gap) 0;
      }
    `,
  ];

  override screenName = 'orderDate';
  @published() date: Date | undefined = undefined;
  @published() cleaner: Cleaner | undefined = undefined;

  protected override bindChildren(b: Disposers): void {
    const calendar = this.child<Calendar>('calendar');
    b.add(
      bind([this, 'cleaner'], [calendar, 'available'], (c): AvsMap | undefined => c?.getAvailabilities()),
      bind([calendar, 'date'], [this, 'date']),
    );
  }

  override render() {
    return html`<div class="spacer"></div>
      <tidora-calendar id="calendar"></tidora-calendar>
      <div class="spacer"></div>`;
  }
}

customElements.define('tidora-date-form', DateForm);

declare global {
  interface HTMLElementTagNameMap {
    'tidora-date-form': DateForm;
  }
}
