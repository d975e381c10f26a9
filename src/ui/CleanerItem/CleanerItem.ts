// One cleaner in the cleaner list: avatar, name and last booking, a check mark when chosen.
import dayjs from 'dayjs';
import { css, html, nothing } from 'lit';
import female from '../../../assets/images/avatar-f.svg';
import male from '../../../assets/images/avatar-m.svg';
import checkIcon from '../../../assets/images/check.svg';
import { published } from '../../../lib/kit';
import { $L, locale } from '../../locale';
import type { Cleaner } from '../../model/Cleaner';
import { icon, iconStyles } from '../icon';
import { accessStyles, toggleRowStyles } from '../styles';
import { ToggleButton } from '../ToggleButton/ToggleButton';

const ANY = $L('Any');

/** The name line: the cleaner's name, or "Any" for no preference. */
export function nameLine(cleaner: Cleaner | undefined): string {
  return cleaner?.fullName ? String(cleaner.fullName) : ANY;
}

/** "Last booked on 03/05/2026" in the country's date format and the phone's time; none without a date. */
export function lastJobLine(cleaner: Cleaner | undefined): string | undefined {
  const last = cleaner?.lastJob;
  if (!last || Number.isNaN(new Date(last).getTime())) return undefined;
  return $L('Last booked on {{ date }}', { date: dayjs(last).format(locale.getDateFormat()) });
}

/**
 * A cleaner as a toggle of the cleaner list; `disabled` (no free slot) fades it and refuses taps.
 *
 * Events: `onActivate` with `{ active }` (from the toggle).
 */
export class CleanerItem extends ToggleButton {
  static override styles = [
    ...ToggleButton.styles,
    iconStyles,
    accessStyles,
    toggleRowStyles,
    css`
      .button {
        min-height: 64px;
      }
      .button:disabled {
        opacity: 0.4;
      }
      .avatar {
        flex: none;
        width: 44px;
        height: 44px;
      }
      .text {
        flex: 1;
        min-width: 0;
        display: flex;
        flex-direction: column;
      }
      .name,
      .last {
        overflow: hidden;
        white-space: nowrap;
        text-overflow: ellipsis;
      }
      .name {
        font-weight: bold;
      }
      .last {
        color: var(--tidora-text-muted);
        font-size: var(--tidora-font-size-small);
      }
      .check {
        color: var(--tidora-accent);
      }
    `,
  ];

  @published() cleaner: Cleaner | undefined = undefined;

  override render() {
    const cleaner = this.cleaner;
    const last = lastJobLine(cleaner);
    const picture = cleaner?.sex === 'f' ? female : male;
    return html`<button class="button" part="button" role="radio" aria-checked=${this.active ? 'true' : 'false'}
      ?disabled=${this.disabled}>
      <img class="avatar" src=${picture} alt="" />
      <span class="text">
        <span class="name">${nameLine(cleaner)}</span>
        ${last ? html`<span class="last">${last}</span>` : nothing}
      </span>
      ${this.active ? icon(checkIcon, { className: 'check' }) : nothing}
    </button>`;
  }
}

customElements.define('tidora-cleaner-item', CleanerItem);

declare global {
  interface HTMLElementTagNameMap {
    'tidora-cleaner-item': CleanerItem;
  }
}
