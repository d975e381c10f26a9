// One extra service as a toggle row: icon, name and, while chosen, the minutes it adds.
import { css, html, nothing } from 'lit';
import checkIcon from '../../../assets/images/check.svg';
import { published } from '../../../lib/kit';
import { icon, iconStyles } from '../icon';
import { accessStyles, toggleRowStyles } from '../styles';
import { ToggleButton } from '../ToggleButton/ToggleButton';

/** "+30 Min" for half an hour; the text is the same in every language. */
export function minutesText(hours: number): string {
  return `+${Math.round(60 * (Number(hours) || 0))} Min`;
}

/**
 * An extra service: `type`, `label`, `duration` (hours) and `icon` (an image address). A tap switches
 * it on or off.
 *
 * Events: `onActivate` with `{ active }` (from the toggle).
 */
export class Extra extends ToggleButton {
  static override styles = [
    ...ToggleButton.styles,
    iconStyles,
    accessStyles,
    toggleRowStyles,
    css`
      .button {
        min-height: var(--tidora-row-height);
      }
      .icon {
        color: var(--tidora-accent);
        --icon-size: 28px;
      }
      .blank {
        flex: none;
        width: 28px;
      }
      .label {
        flex: 1;
        min-width: 0;
        overflow: hidden;
        white-space: nowrap;
        text-overflow: ellipsis;
      }
      :host(.active) .label {
        color: var(--tidora-accent);
        font-weight: bold;
      }
      .minutes {
        flex: none;
        color: var(--tidora-accent);
        font-size: var(--tidora-font-size-small);
        font-weight: bold;
      }
    `,
  ];

  @published() type = '';
  @published() label = '';
  @published() duration = 1;
  @published() icon = '';

  override render() {
    const picture = this.active ? checkIcon : this.icon;
    return html`<button class="button" part="button" role="switch" aria-checked=${this.active ? 'true' : 'false'}>
      ${picture ? icon(picture) : html`<span class="blank"></span>`}
      <span class="label">${this.label}</span>
      ${this.active ? html`<span class="minutes">${minutesText(this.duration)}</span>` : nothing}
    </button>`;
  }
}

customElements.define('tidora-extra', Extra);

declare global {
  interface HTMLElementTagNameMap {
    'tidora-extra': Extra;
  }
}
