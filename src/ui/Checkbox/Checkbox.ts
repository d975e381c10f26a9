// A checkbox row: a one-line label and a check mark that pops in when it is ticked.
import { css, html } from 'lit';
import checkIcon from '../../../assets/images/check.svg';
import { published } from '../../../lib/kit';
import '../FlexLayout/FlexLayout';
import { ToggleButton } from '../ToggleButton/ToggleButton';

/**
 * A checkbox; `value` and `active` are one and the same state. Owners add the classes "multiline"
 * (the label wraps, the row grows) and "invalid" (warning colour).
 *
 * Events: `onActivate` with `{ active }`, as any toggle button.
 */
export class Checkbox extends ToggleButton {
  static override styles = css`
    :host {
      display: block;
      box-sizing: border-box;
      height: var(--tidora-row-height);
      cursor: pointer;
      user-select: none;
      -webkit-user-select: none;
      color: var(--tidora-text);
    }
    :host(.multiline) {
      height: auto;
      min-height: var(--tidora-row-height);
    }
    .row {
      box-sizing: border-box;
      width: 100%;
      height: 100%;
      min-height: inherit;
      padding: 0 var(--tidora-gap);
    }
    .label {
      overflow: hidden;
      white-space: nowrap;
      text-overflow: ellipsis;
      padding-right: var(--tidora-gap);
    }
    :host(.multiline) .label {
      white-space: normal;
      padding-top: var(--tidora-gap);
      padding-bottom: var(--tidora-gap);
    }
    .check {
      box-sizing: border-box;
      width: var(--tidora-check-size);
      height: var(--tidora-check-size);
      border: 2px solid var(--tidora-border);
      border-radius: var(--tidora-radius);
      background: var(--tidora-background);
    }
    .tick {
      width: 100%;
      height: 100%;
      background: var(--tidora-accent-contrast);
      -webkit-mask: var(--check-icon) center / 80% no-repeat;
      mask: var(--check-icon) center / 80% no-repeat;
      visibility: hidden;
    }
    :host(.active) .check {
      border-color: var(--tidora-accent);
      background: var(--tidora-accent);
      animation: pop-in 0.4s ease-out;
    }
    :host(.active) .tick {
      visibility: visible;
    }
    :host(.invalid) .label {
      color: var(--tidora-warning);
    }
    :host(.invalid) .check {
      border-color: var(--tidora-warning);
    }
    :host(.invalid.active) .check {
      background: var(--tidora-warning);
    }
    @keyframes pop-in {
      0% {
        transform: scale(0.1);
      }
      50% {
        transform: scale(1.1);
      }
      75% {
        transform: scale(0.95);
      }
      100% {
        transform: scale(1);
      }
    }
  `;

  @published() label = '';
  @published() value = false;

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('checkbox');
  }

  override render() {
    return html`<flex-layout class="row" part="row" align="center">
      <div class="label" part="label" flex="1">${this.label}</div>
      <div class="check" part="check" role="checkbox" aria-checked=${this.active ? 'true' : 'false'}>
        <div class="tick" style=${`--check-icon: url("${checkIcon}")`}></div>
      </div>
    </flex-layout>`;
  }

  valueChanged(_old: boolean, value: boolean): void {
    this.active = Boolean(value);
  }

  override activeChanged(old: boolean, active: boolean): void {
    super.activeChanged(old, active);
    this.value = active;
  }
}

customElements.define('tidora-checkbox', Checkbox);

declare global {
  interface HTMLElementTagNameMap {
    'tidora-checkbox': Checkbox;
  }
}
