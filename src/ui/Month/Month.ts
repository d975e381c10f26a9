// One month of the calendar: a grid of day buttons, seven to a row, led and closed by faded fillers.
import { css, html } from 'lit';
import { Control, published } from '../../../lib/kit';
import type { DaySlots } from '../../model/Cleaner';
import { accessStyles, controlStyles } from '../styles';

declare module '../../../lib/kit/events' {
  interface KitEvents {
    onDaySelected: { day: number };
  }
}

export interface DayCell {
  /** The number shown. */
  caption: number;
  /** A day of this month (not a filler of the months around it). */
  own: boolean;
}

/** Days in a month (month 0 to 11); pure calendar arithmetic, no time zone. */
export function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
}

/** Weekday (0 = Sunday) of a day of a month. */
export function weekday(year: number, month: number, day: number): number {
  return new Date(Date.UTC(year, month, day)).getUTCDay();
}

/** The month's cells: fillers from the previous month, its days, fillers of the next one. */
export function monthCells(year: number, month: number): DayCell[] {
  const n = daysIn(year, month);
  const p = daysIn(year, month - 1);
  const f = weekday(year, month, 1);
  const l = weekday(year, month, n);
  const cells: DayCell[] = [];
  for (let d = p - f + 1; d <= p; d++) cells.push({ caption: d, own: false });
  for (let d = 1; d <= n; d++) cells.push({ caption: d, own: true });
  for (let d = 1; d <= 6 - l; d++) cells.push({ caption: d, own: false });
  return cells;
}

/**
 * A month (`year`, `month` 0 to 11) whose days with an entry in `available` can be tapped; `day` is
 * the highlighted one.
 *
 * Events: `onDaySelected` with `{ day }` when an enabled day is tapped.
 */
export class Month extends Control {
  static override styles = [
    controlStyles,
    accessStyles,
    css`
      :host {
        height: 240px;
      }
      .days {
        display: grid;
        grid-template-columns: repeat(7, 40px);
        grid-auto-rows: 40px;
        width: 280px;
        margin: 0 auto;
      }
      .day {
        box-sizing: border-box;
        width: 36px;
        height: 36px;
        margin: 2px;
        padding: 0;
        border: 0;
        border-radius: 50%;
        background: transparent;
        color: var(--tidora-text);
        font: inherit;
        cursor: pointer;
      }
      .day.available {
        font-weight: bold;
        color: var(--tidora-accent);
      }
      .day:disabled {
        color: var(--tidora-placeholder);
        cursor: default;
      }
      .day.filler {
        visibility: visible;
        opacity: 0.35;
      }
      .day.active {
        background: var(--tidora-accent);
        color: var(--tidora-accent-contrast);
      }
    `,
  ];

  @published() year = 1970;
  @published() month = 0;
  @published() day: number | undefined = undefined;
  @published() available: DaySlots | undefined = undefined;

  /** Whether the month's entry holds free slots on `day`. */
  isAvailable(day: number): boolean {
    const slots = this.available?.[day];
    return Array.isArray(slots) && slots.length > 0;
  }

  override render() {
    return html`<div id="days" class="days" role="group">
      ${monthCells(this.year, this.month).map((cell) => {
        if (!cell.own)
          return html`<button class="day filler" disabled aria-hidden="true" tabindex="-1">${cell.caption}</button>`;
        const d = cell.caption;
        const free = this.isAvailable(d);
        const active = this.day === d;
        return html`<button class="day ${free ? 'available' : ''} ${active ? 'active' : ''}" name=${`day${d}`}
          ?disabled=${!free} aria-pressed=${active ? 'true' : 'false'} @click=${() => this.choose(d)}>${d}</button>`;
      })}
    </div>`;
  }

  private choose(day: number): void {
    if (!this.isAvailable(day)) return;
    this.day = day;
    this.fire('onDaySelected', { day });
  }
}

customElements.define('tidora-month', Month);

declare global {
  interface HTMLElementTagNameMap {
    'tidora-month': Month;
  }
}
