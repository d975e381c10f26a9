// The time step: the free slots of the chosen day, the first one chosen as soon as the day is known.
import { css, html } from 'lit';
import { bind, type Disposers, published, watch } from '../../../lib/kit';
import { $L } from '../../locale';
import type { Cleaner, Slot } from '../../model/Cleaner';
import { StepForm } from '../Screen';
import { rowGroupStyles, screenStyles } from '../styles';
import '../TimePicker/TimePicker';
import type { TimePicker } from '../TimePicker/TimePicker';

const TITLE = $L('TIME');
const SELECT = $L('PLEASE SELECT A TIME');

/** A day's slots of a cleaner; empty without a cleaner or a day. */
export function slotsOf(cleaner: Cleaner | undefined, date: Date | undefined): Slot[] {
  if (!cleaner || !date || Number.isNaN(date.getTime())) return [];
  return cleaner.getAvailabilities(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * The time step; `time` is the chosen slot's start.
 *
 * Events: none.
 */
export class TimeForm extends StepForm {
  static override title = TITLE;
  static override styles = [screenStyles, rowGroupStyles, css`:host { overflow-y: auto; }`];

  override screenName = 'orderTime';
  @published() date: Date | undefined = undefined;
  @published() time: Date | undefined = undefined;
  @published() cleaner: Cleaner | undefined = undefined;

  protected override bindChildren(b: Disposers): void {
    const picker = this.child<TimePicker>('timePicker');
    b.add(
      bind([picker, 'time'], [this, 'time']),
      watch(() => {
        const slots = slotsOf(this.cleaner, this.date);
        picker.options = slots;
      }),
    );
  }

  override render() {
    return html`<h3 class="group-header" id="timeHeader">${SELECT}</h3>
      <tidora-time-picker id="timePicker" aria-label=${SELECT}></tidora-time-picker>`;
  }
}

customElements.define('tidora-time-form', TimeForm);

declare global {
  interface HTMLElementTagNameMap {
    'tidora-time-form': TimeForm;
  }
}
