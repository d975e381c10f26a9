// The free slots of one day as a radio list of "from - to" captions in the country's time.
import { css, html } from 'lit';
import checkIcon from '../../../assets/images/check.svg';
import { Control, published } from '../../../lib/kit';
import type { Slot } from '../../model/Cleaner';
import { atConfiguredOffset } from '../../model/time';
import { icon, iconStyles } from '../icon';
import { accessStyles, controlStyles, rowGroupStyles } from '../styles';

/** The instant of a slot's start, or none when it cannot be read. */
function instant(text: string): Date | undefined {
  const d = new Date(text);
  return Number.isNaN(d.getTime()) ? undefined : d;
}

/** "08:00 - 11:00": both ends in the configured offset, in the language's short time format. */
export function slotCaption(slot: Slot): string {
  return `${atConfiguredOffset(slot.from).format('LT')} - ${atConfiguredOffset(slot.to).format('LT')}`;
}

/** The slots that can be offered: a readable start, and an end that is not before it. */
export function usableSlots(options: readonly Slot[] | undefined): Slot[] {
  return (options ?? []).filter((slot) => {
    const from = slot && instant(slot.from);
    const to = slot && instant(slot.to);
    return from !== undefined && to !== undefined && to.getTime() >= from.getTime();
  });
}

/**
 * A time list; `options` are a day's slots, `time` the chosen slot's start. New options choose their
 * first slot; an empty list keeps the previous `time`.
 *
 * Events: none.
 */
export class TimePicker extends Control {
  static override styles = [
    controlStyles,
    accessStyles,
    rowGroupStyles,
    iconStyles,
    css`
      .option {
        width: 100%;
        border: 0;
        background: var(--tidora-background);
        color: var(--tidora-text);
        font: inherit;
        text-align: left;
        justify-content: space-between;
        cursor: pointer;
      }
      .option[aria-checked='true'] {
        color: var(--tidora-accent);
        font-weight: bold;
      }
    `,
  ];

  @published() time: Date | undefined = undefined;
  @published() options: Slot[] = [];
  /** The slots shown (those of `options` that can be offered). */
  @published() shown: Slot[] = [];

  optionsChanged(): void {
    const shown = usableSlots(this.options);
    this.shown = shown;
    const first = shown[0];
    if (first) this.time = instant(first.from);
  }

  override render() {
    const chosen = this.time?.getTime();
    return html`<div class="row-group" role="radiogroup" aria-label=${this.getAttribute('aria-label') ?? ''}>
      ${this.shown.map((slot) => {
        const from = instant(slot.from);
        const on = from !== undefined && from.getTime() === chosen;
        return html`<button class="row option" role="radio" aria-checked=${on ? 'true' : 'false'}
          @click=${() => this.choose(slot)}><span>${slotCaption(slot)}</span>${on ? icon(checkIcon) : ''}</button>`;
      })}
    </div>`;
  }

  private choose(slot: Slot): void {
    const from = instant(slot.from);
    if (from) this.time = from;
  }
}

customElements.define('tidora-time-picker', TimePicker);

declare global {
  interface HTMLElementTagNameMap {
    'tidora-time-picker': TimePicker;
  }
}
