// A minus/plus counter with its value in bold before the label; never below 1.
import { css, html } from 'lit';
import { Control, published } from '../../../lib/kit';
import { $L } from '../../locale';
import { accessStyles, buttonStyles, controlStyles } from '../styles';

const FEWER = $L('Fewer');
const MORE = $L('More');

/**
 * A counter: `value` (from 1) and `label`. The owner binds `value` both ways to its record, so a
 * record that refuses a count puts the old one back here.
 *
 * Events: none.
 */
export class RoomCounter extends Control {
  static override styles = [
    controlStyles,
    accessStyles,
    buttonStyles,
    css`
      :host {
        display: flex;
        align-items: center;
        gap: var(--tidora-gap);
        min-height: var(--tidora-row-height);
        padding: 0 var(--tidora-gap);
      }
      .text {
        flex: 1;
        min-width: 0;
        text-align: center;
        overflow: hidden;
        text-overflow: ellipsis;
        white-space: nowrap;
      }
      .button {
        width: 44px;
        min-height: 36px;
        height: 36px;
        padding: 0;
        font-size: 20px;
        line-height: 1;
      }
    `,
  ];

  @published() value = 1;
  @published() label = '';

  override render() {
    return html`<button class="button secondary minus" aria-label=${`${FEWER}: ${this.label}`} @click=${this.decrease}>-</button>
      <span class="text" aria-live="polite"><b>${this.value}</b> ${this.label}</span>
      <button class="button secondary plus" aria-label=${`${MORE}: ${this.label}`} @click=${this.increase}>+</button>`;
  }

  decrease(): void {
    this.value = Math.max(1, this.value - 1);
  }

  increase(): void {
    this.value = this.value + 1;
  }
}

customElements.define('tidora-room-counter', RoomCounter);

declare global {
  interface HTMLElementTagNameMap {
    'tidora-room-counter': RoomCounter;
  }
}
