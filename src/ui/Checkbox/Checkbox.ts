// A checkbox row: a one-line label and a check mark that pops in when it is ticked.
import { css, html } from 'lit';
import { ifDefined } from 'lit/directives/if-defined.js';
import checkIcon from '../../../assets/images/check.svg';
import { published } from '../../../lib/kit';
import '../FlexLayout/FlexLayout';
import { icon, iconStyles } from '../icon';
import { pressableStyles } from '../styles';
import { ToggleButton } from '../ToggleButton/ToggleButton';

/** Its own rules, over the shared ones. */
const ownStyles = css`
  :host {
    height: var(--tidora-row-height);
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
    border: 2px solid var(--tidora-control-border);
    border-radius: var(--tidora-radius);
    background: var(--tidora-background);
  }
  .tick {
    display: block;
    width: 100%;
    height: 100%;
    color: var(--tidora-accent-contrast);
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

/**
 * A checkbox; `value` and `active` are one and the same state. Owners add the classes "multiline"
 * (the label wraps, the row grows) and "invalid" (warning colour).
 *
 * Events: `onActivate` with `{ active }`, as any toggle button.
 */
export class Checkbox extends ToggleButton {
  /**
   * Order matters: for rules of equal specificity the later sheet wins, so the control's own rules
   * come last.
   */
  static override styles = [pressableStyles, iconStyles, ownStyles];

  @published() label = '';
  /**
   * Mirrors `active`; the two change handlers below keep them equal whichever one is set.
   */
  @published() value = false;
  /** Field contract (`tidora-field` sets these). */
  @published() invalid = false;
  /**
   * While empty, the `aria-description` attribute is left out altogether instead of being rendered
   * blank.
   */
  @published() errorMessage = '';
  /**
   * Replaces the label as the spoken name when set; an empty string falls back to `label`.
   */
  @published() accessibleName = '';

  override connectedCallback(): void {
    super.connectedCallback();
    // Done on connection because a custom element's constructor may not add attributes when the
    // element is made by `createElement`. Adding the class again on reconnection changes nothing.
    this.classList.add('checkbox');
  }

  override render() {
    // The role, focus and ARIA state sit on the square, not on the host or the label. The visible
    // text is therefore not part of the focusable element, and `aria-label` has to carry it.
    return html`<flex-layout class="row" part="row" align="center">
      <div class="label" part="label" flex="1">${this.label}</div>
      <div
        class="check"
        part="check"
        role="checkbox"
        tabindex="0"
        aria-checked=${this.active ? 'true' : 'false'}
        aria-label=${this.accessibleName || this.label}
        aria-invalid=${this.invalid ? 'true' : 'false'}
        aria-description=${ifDefined(this.errorMessage || undefined)}
        @keydown=${this.keyDown}
      >
        ${icon(checkIcon, { className: 'tick', fit: '80%' })}
      </div>
    </flex-layout>`;
  }

  /** Space and Enter tick it as a tap does. */
  private keyDown(event: KeyboardEvent): void {
    // Other keys pass through untouched, so Tab still moves the focus.
    if (event.key !== ' ' && event.key !== 'Enter') return;
    // Keeps Space from scrolling the page.
    event.preventDefault();
    // Uses the inherited tap handling, so keyboard and pointer change the state by the same route.
    this.tapped();
  }

  /**
   * Setting `value` to true sets `active` to true, whose handler writes true back to `value`; it
   * already holds that, so the round ends. Breaking either half would let the two drift apart.
   */
  valueChanged(_old: boolean, value: boolean): void {
    // Turns a loosely typed value into a real boolean: 1 makes an unticked box active, and
    // `activeChanged` then stores true in `value`.
    this.active = Boolean(value);
  }

  override activeChanged(old: boolean, active: boolean): void {
    // The override replaces the toggle button's own handler, so its work has to be called here
    // before `value` follows.
    super.activeChanged(old, active);
    this.value = active;
  }
}

// Runs on import; until the class is registered, `new Checkbox()` throws.
customElements.define('tidora-checkbox', Checkbox);

/**
 * Lets `createElement` and `querySelector` with this tag name return the `Checkbox` type.
 */
declare global {
  interface HTMLElementTagNameMap {
    'tidora-checkbox': Checkbox;
  }
}
