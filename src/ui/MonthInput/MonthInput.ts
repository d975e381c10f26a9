// A read-only field for a month and year (a card's expiry) that opens the month sheet.
import { html } from 'lit';
import { bindTwoWay, type Disposers, published } from '../../../lib/kit';
import { Input } from '../Input/Input';
import '../MonthDialog/MonthDialog';
import type { MonthDialog } from '../MonthDialog/MonthDialog';
import { PickerFocus } from '../PickDialog/PickerFocus';

/**
 * `month` ("01"-"12") and `year` (four digits) from the sheet; `value` is "MM/YYYY" while both are
 * set, else "".
 *
 * Events: as `tidora-input`.
 */
export class MonthInput extends Input {
  @published() month = '';
  @published() year = '';

  private readonly picker = new PickerFocus(this, () => this.dialog);

  constructor() {
    super();
    this.readOnly = true;
    this.inputMode = 'none';
    this.hasPopup = 'dialog';
  }

  get dialog(): MonthDialog {
    return this.child<MonthDialog>('dialog');
  }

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

  protected override handleTap(event: Event): void {
    this.picker.tapped(event);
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
