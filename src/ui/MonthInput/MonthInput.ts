// A read-only field for a month and year (a card's expiry) that opens the month sheet.
import { html } from 'lit';
import { bindTwoWay, type Disposers, published } from '../../../lib/kit';
import '../MonthDialog/MonthDialog';
import type { MonthDialog } from '../MonthDialog/MonthDialog';
import { PickerInput } from '../PickDialog/PickerInput';

/**
 * `month` ("01"-"12") and `year` (four digits) from the sheet; `value` is "MM/YYYY" while both are
 * set, else "".
 *
 * Events: as `tidora-input`.
 */
export class MonthInput extends PickerInput<MonthDialog> {
  @published() month = '';
  @published() year = '';

  protected override bindChildren(b: Disposers): void {
    super.bindChildren(b);
    b.add(bindTwoWay([this, 'month'], [this.dialog, 'month']));
    b.add(bindTwoWay([this, 'year'], [this.dialog, 'year']));
  }

  override render() {
    return html`${super.render()}<tidora-month-dialog
        id="dialog"
        @onPickerClosed=${this.picker.closed}
      ></tidora-month-dialog>`;
  }

  monthChanged(): void {
    this.compose();
  }

  yearChanged(): void {
    this.compose();
  }

  private compose(): void {
    this.value = this.month && this.year ? `${this.month}/${this.year}` : '';
  }
}

customElements.define('tidora-month-input', MonthInput);

declare global {
  interface HTMLElementTagNameMap {
    'tidora-month-input': MonthInput;
  }
}
