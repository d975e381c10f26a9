// A password field with an eye that shows or masks the text.
import { css, html } from 'lit';
import eyeIcon from '../../../assets/images/eye.svg';
import eyeClosedIcon from '../../../assets/images/eye-closed.svg';
import { Control, published } from '../../../lib/kit';
import { $L } from '../../locale';
import '../FlexLayout/FlexLayout';
import '../Input/Input';
import type { Input } from '../Input/Input';
import { icon, iconStyles } from '../icon';
import { controlStyles } from '../styles';

const PLACEHOLDER = $L('Password');
const SHOW = $L('Show password');
const HIDE = $L('Hide password');

/** Its own rules, over the shared ones. */
const ownStyles = css`
  :host {
    height: var(--tidora-input-height);
    border: 1px solid var(--tidora-control-border);
    border-radius: var(--tidora-radius);
    background: var(--tidora-background);
  }
  :host(.invalid) {
    border-color: var(--tidora-warning);
  }
  .row {
    width: 100%;
    height: 100%;
  }
  .input {
    height: 100%;
  }
  .input::part(input) {
    border: 0;
    background: transparent;
    box-shadow: none;
  }
  /* The ring goes round the whole box, eye included. */
  :host(:focus-within) {
    border-color: var(--tidora-accent);
    box-shadow: 0 0 0 1px var(--tidora-accent);
  }
  .eye {
    width: var(--tidora-button-height);
    height: 100%;
    margin: 0;
    padding: 0;
    border: 0;
    background: transparent;
    color: var(--tidora-text-muted);
    cursor: pointer;
  }
  .eye .icon {
    width: 100%;
    height: 100%;
  }
`;

/**
 * A password input: `value` follows the inner field both ways; `show` (or a tap on the eye,
 * `toggleShow`) turns the masked text into plain text.
 *
 * Events: none of its own; `onEnter` of the inner input bubbles out of it.
 */
export class PasswordInput extends Control {
  static override shadowRootOptions = { ...Control.shadowRootOptions, delegatesFocus: true };

  static override styles = [controlStyles, iconStyles, ownStyles];

  @published() value = '';
  @published() show = false;
  @published() disabled = false;
  /** Field contract (`tidora-field` sets these; passed on to the inner field). */
  @published() invalid = false;
  @published() errorMessage = '';
  @published() accessibleName = '';

  /** The inner field. */
  get input(): Input | null {
    return this.renderRoot.querySelector('tidora-input');
  }

  get eye(): HTMLElement | null {
    return this.renderRoot.querySelector('.eye');
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('input-wrapper', 'password-input');
    this.classList.toggle('show', this.show);
  }

  override render() {
    // The closed eye means: the text is on show, tap to hide it.
    const picture = this.show ? eyeClosedIcon : eyeIcon;
    return html`<flex-layout class="row">
      <tidora-input
        class="input"
        flex="1"
        .type=${this.show ? 'text' : 'password'}
        .placeholder=${PLACEHOLDER}
        .value=${this.value}
        .disabled=${this.disabled}
        .autocapitalize=${'off'}
        .invalid=${this.invalid}
        .errorMessage=${this.errorMessage}
        .accessibleName=${this.accessibleName || PLACEHOLDER}
        @input=${this.typed}
        @change=${this.typed}
      ></tidora-input>
      <button class="eye" part="eye" type="button" aria-label=${this.show ? HIDE : SHOW}
        aria-pressed=${this.show ? 'true' : 'false'} @click=${this.toggleShow}>${icon(picture, { fit: 'var(--tidora-icon-size)' })}</button>
    </flex-layout>`;
  }

  toggleShow(): void {
    this.show = !this.show;
  }

  showChanged(_old: boolean, show: boolean): void {
    this.classList.toggle('show', show);
  }

  private typed(event: Event): void {
    const input = event.currentTarget as Input;
    this.value = input.value;
  }
}

customElements.define('tidora-password-input', PasswordInput);

declare global {
  interface HTMLElementTagNameMap {
    'tidora-password-input': PasswordInput;
  }
}
