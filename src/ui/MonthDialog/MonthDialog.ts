// The sheet of the month field: a column of months and a column of twenty years.
import { html } from 'lit';
import { published } from '../../../lib/kit';
import { $L } from '../../locale';
import { PickDialog } from '../PickDialog/PickDialog';

const MONTH = $L('Month');
const YEAR = $L('Year');

export const MONTHS: readonly string[] = Array.from({ length: 12 }, (_, i) => String(i + 1).padStart(2, '0'));

/** Twenty years from `from` on. */
export const yearsFrom = (from: number): string[] => Array.from({ length: 20 }, (_, i) => String(from + i));

/**
 * Picks a month and a year. The marks "01" and the current year take effect on the first showing;
 * a month or year set from outside before then is kept. A value set from outside that no button
 * carries is refused, so the choice stays as it was.
 *
 * Events: `onPickerClosed` when it hides.
 */
export class MonthDialog extends PickDialog {
  @published() month = '';
  @published() year = '';

  /** Years from the current one by the device clock. */
  readonly years = yearsFrom(new Date().getFullYear());
  private shownOnce = false;

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('month-dialog');
  }

  override show(): void {
    if (!this.shownOnce) {
      this.shownOnce = true;
      if (!this.month) this.month = MONTHS[0] as string;
      if (!this.year) this.year = this.years[0] as string;
    }
    super.show();
  }

  protected override renderContent() {
    return this.sheet(
      html`${this.column('monthSelect', MONTH, MONTHS, this.month, (m) => (this.month = m))}
      ${this.column('yearSelect', YEAR, this.years, this.year, (y) => (this.year = y))}`,
    );
  }

  monthChanged(old: string, month: string): void {
    if (month && !MONTHS.includes(month)) this.month = old;
  }

  yearChanged(old: string, year: string): void {
    if (year && !this.years.includes(year)) this.year = old;
  }
}

customElements.define('tidora-month-dialog', MonthDialog);

declare global {
  interface HTMLElementTagNameMap {
    'tidora-month-dialog': MonthDialog;
  }
}
