// Three months of free days, from the current month in the country's time: the earliest free day is
// chosen when a cleaner's availability arrives; the customer may pick another.
import { css, html } from 'lit';
import backIcon from '../../../assets/images/back.svg';
import { bind, Control, type Disposers, published } from '../../../lib/kit';
import { $L } from '../../locale';
import type { AvsMap } from '../../model/Cleaner';
import { atConfiguredOffset } from '../../model/time';
import '../Carousel/Carousel';
import type { Carousel } from '../Carousel/Carousel';
import { icon, iconStyles } from '../icon';
import '../Month/Month';
import { accessStyles, controlStyles } from '../styles';

const MONTH_NAMES = [
  $L('January'),
  $L('February'),
  $L('March'),
  $L('April'),
  $L('May'),
  $L('June'),
  $L('July'),
  $L('August'),
  $L('September'),
  $L('October'),
  $L('November'),
  $L('December'),
];
const WEEKDAYS = [$L('SU'), $L('MO'), $L('TUE'), $L('WE'), $L('THU'), $L('FR'), $L('SA')];
const PREVIOUS = $L('Previous month');
const NEXT = $L('Next month');

export interface MonthRef {
  year: number;
  month: number;
}

/** The month of `now` in the configured offset and the two after it. */
export function shownMonths(now: number = Date.now()): MonthRef[] {
  const first = atConfiguredOffset(now);
  return [0, 1, 2].map((i) => {
    const m = first.month() + i;
    return { year: first.year() + Math.floor(m / 12), month: m % 12 };
  });
}

/** The earliest day of `map` with free slots among `months`, or none. */
export function earliestDay(map: AvsMap | undefined, months: readonly MonthRef[]): Date | undefined {
  if (!map) return undefined;
  for (const { year, month } of months) {
    const days = map[year]?.[month];
    if (!days) continue;
    const free = Object.keys(days)
      .map(Number)
      .filter((d) => Array.isArray(days[d]) && (days[d]?.length ?? 0) > 0)
      .sort((a, b) => a - b);
    if (free.length) return new Date(year, month, free[0]);
  }
  return undefined;
}

/** "2026_11": a month's name in the calendar. */
export const monthName = ({ year, month }: MonthRef) => `${year}_${month}`;

/**
 * A calendar of three months; `available` is a cleaner's availability map, `date` the chosen day
 * (local midnight of its year, month and day).
 *
 * Events: none of its own.
 */
export class Calendar extends Control {
  static override styles = [
    controlStyles,
    accessStyles,
    iconStyles,
    css`
      :host {
        width: 300px;
        max-width: 100%;
        margin: 0 auto;
      }
      .head {
        display: flex;
        align-items: center;
        justify-content: space-between;
        height: 44px;
      }
      .title {
        font-weight: bold;
        font-size: var(--tidora-font-size-title);
      }
      .arrow {
        width: 44px;
        height: 44px;
        border: 0;
        background: transparent;
        color: var(--tidora-accent);
        cursor: pointer;
      }
      .arrow:disabled {
        color: var(--tidora-border);
        cursor: default;
      }
      .arrow.next .icon {
        transform: scaleX(-1);
      }
      .weekdays {
        display: grid;
        grid-template-columns: repeat(7, 40px);
        width: 280px;
        margin: 0 auto;
        color: var(--tidora-text-muted);
        font-size: var(--tidora-font-size-small);
        font-weight: bold;
        text-align: center;
        line-height: 30px;
      }
      tidora-carousel {
        height: 240px;
      }
    `,
  ];

  @published() date: Date | undefined = undefined;
  @published() available: AvsMap | undefined = undefined;
  /** The month in view (follows the carousel). */
  @published() shownIndex = 0;

  /** Built once: the current month in the country's time and the two after it. */
  readonly months: readonly MonthRef[] = shownMonths();

  protected override bindChildren(b: Disposers): void {
    b.add(bind([this.child<Carousel>('months'), 'index'], [this, 'shownIndex']));
    this.showDateMonth();
  }

  override render() {
    const shown = this.months[this.shownIndex] ?? this.months[0];
    const title = shown ? `${(MONTH_NAMES[shown.month] ?? '').toUpperCase()} ${shown.year}` : '';
    const date = this.date;
    return html`<div class="head">
        <button class="arrow previous" aria-label=${PREVIOUS} ?disabled=${this.shownIndex <= 0} @click=${this.previousMonth}>
          ${icon(backIcon)}
        </button>
        <span class="title" id="title" aria-live="polite">${title}</span>
        <button class="arrow next" aria-label=${NEXT} ?disabled=${this.shownIndex >= this.months.length - 1}
          @click=${this.nextMonth}>${icon(backIcon)}</button>
      </div>
      <div class="weekdays" aria-hidden="true">${WEEKDAYS.map((d) => html`<span>${d}</span>`)}</div>
      <tidora-carousel id="months" @onDaySelected=${this.daySelected}>
        ${this.months.map((m) => {
          const holds = date && date.getFullYear() === m.year && date.getMonth() === m.month;
          return html`<tidora-month id=${monthName(m)} .year=${m.year} .month=${m.month}
            .available=${this.available?.[m.year]?.[m.month]} .day=${holds ? date.getDate() : undefined}></tidora-month>`;
        })}
      </tidora-carousel>`;
  }

  previousMonth(): void {
    const carousel = this.child<Carousel>('months');
    carousel.index = Math.max(0, carousel.index - 1);
  }

  nextMonth(): void {
    const carousel = this.child<Carousel>('months');
    carousel.index = Math.min(this.months.length - 1, carousel.index + 1);
  }

  /** A new cleaner: the earliest day with free slots in the three months, or no day. */
  availableChanged(_old: AvsMap | undefined, map: AvsMap | undefined): void {
    this.date = earliestDay(map, this.months);
  }

  dateChanged(): void {
    this.showDateMonth();
  }

  private daySelected(event: CustomEvent<{ day: number }>): void {
    event.stopPropagation();
    const month = (event.target as HTMLElement | null)?.closest?.('tidora-month');
    if (!month) return;
    this.date = new Date(month.year, month.month, event.detail.day);
  }

  /** Brings the month of `date` into view without sliding. */
  private showDateMonth(): void {
    const date = this.date;
    if (!date || !this.hasUpdated) return;
    const name = monthName({ year: date.getFullYear(), month: date.getMonth() });
    // A day outside the three months has no month to show.
    if (!this.months.some((m) => monthName(m) === name)) return;
    this.child<Carousel>('months').setCurrentSlideDirect(this.child(name));
  }
}

customElements.define('tidora-calendar', Calendar);

declare global {
  interface HTMLElementTagNameMap {
    'tidora-calendar': Calendar;
  }
}
