// Text input of the app: a native field in the shadow root whose value is a published property, plus
// the Enter key as an event and the select-all tap on iOS.
import { css, html } from 'lit';
import { ifDefined } from 'lit/directives/if-defined.js';
import { live } from 'lit/directives/live.js';
import { Control, gestures, published } from '../../../lib/kit';
import { controlStyles } from '../styles';

declare module '../../../lib/kit/events' {
  interface KitEvents {
    onEnter: undefined;
  }
}

/** iOS reports its devices in the platform string; there a tap should select the whole text. */
export function isIOS(): boolean {
  return /iPad|iPhone|iPod/.test(navigator.platform ?? '');
}

/** Its own rules, over the shared ones. */
const ownStyles = css`
  :host {
    height: var(--tidora-input-height);
  }
  input {
    box-sizing: border-box;
    width: 100%;
    height: 100%;
    margin: 0;
    padding: 0 var(--tidora-gap);
    border: 1px solid var(--tidora-control-border);
    border-radius: var(--tidora-radius);
    background: var(--tidora-background);
    color: var(--tidora-text);
    font: inherit;
    outline: none;
    -webkit-appearance: none;
    appearance: none;
  }
  /* A ring, not only a colour, tells where the keyboard is. */
  input:focus {
    border-color: var(--tidora-accent);
    box-shadow: 0 0 0 1px var(--tidora-accent);
  }
  input::placeholder {
    color: var(--tidora-placeholder);
  }
  :host(.invalid) input,
  input[aria-invalid='true'] {
    border-color: var(--tidora-warning);
    color: var(--tidora-warning);
  }
  :host([disabled]) input,
  input:disabled {
    opacity: 0.5;
  }
`;

/**
 * A one-line text field. `value` follows typing; the native `input` event bubbles out as it is and
 * `change` is sent again from the element.
 *
 * Events: `onEnter` on every key-down of the Enter key (repeats included).
 */
export class Input extends Control {
  static override shadowRootOptions = { ...Control.shadowRootOptions, delegatesFocus: true };

  static override styles = [controlStyles, ownStyles];

  @published() value = '';
  @published() placeholder = '';
  @published() type = 'text';
  @published() disabled = false;
  @published() readOnly = false;
  @published() name = '';
  @published() autocomplete = 'off';
  @published() maxLength = -1;
  @published() override autocapitalize = 'off';
  @published() override inputMode = '';
  /** What the field opens ("dialog" for a picker field; "" for none), told to screen readers. */
  @published() hasPopup = '';
  /** Field contract (`tidora-field` sets these): warning colour and `aria-invalid`. */
  @published() invalid = false;
  /** Field contract: the message read out with the field. */
  @published() errorMessage = '';
  /** Field contract: the caption, the field's name for screen readers (else the placeholder). */
  @published() accessibleName = '';

  /** The native field (drawn with the element). */
  get field(): HTMLInputElement | null {
    return this.renderRoot.querySelector('input');
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.connected.add(gestures(this, { onTap: (g) => this.handleTap(g.event) }));
  }

  override render() {
    return html`<input
      part="input"
      .value=${live(this.value ?? '')}
      type=${this.type || 'text'}
      placeholder=${this.placeholder ?? ''}
      name=${this.name ?? ''}
      autocomplete=${this.autocomplete || 'off'}
      maxlength=${ifDefined(this.maxLength >= 0 ? this.maxLength : undefined)}
      autocapitalize=${this.autocapitalize || 'off'}
      inputmode=${ifDefined(this.inputMode || undefined)}
      aria-haspopup=${ifDefined(this.hasPopup || undefined)}
      aria-label=${ifDefined(this.accessibleName || this.placeholder || undefined)}
      aria-invalid=${this.invalid ? 'true' : 'false'}
      aria-description=${ifDefined(this.errorMessage || undefined)}
      ?disabled=${this.disabled}
      ?readonly=${this.readOnly}
      @input=${this.typed}
      @change=${this.changed}
      @keydown=${this.keyDown}
    />`;
  }

  /** Selects the whole text. */
  select(): void {
    const field = this.field;
    if (!field) return;
    try {
      // iOS ignores select() but follows a selection range.
      field.setSelectionRange(0, field.value.length);
    } catch {
      // Fields of type email or number have no selection range.
      field.select();
    }
  }

  override blur(): void {
    this.field?.blur();
    super.blur();
  }

  /** A tap on the field: on iOS it selects the whole text instead of placing the caret. */
  protected handleTap(event: Event): void {
    if (!isIOS() || this.disabled) return;
    event.preventDefault();
    this.field?.focus();
    this.select();
  }

  private typed(): void {
    const field = this.field;
    if (field) this.value = field.value;
  }

  private changed(): void {
    this.typed();
    // `change` does not leave a shadow root by itself.
    this.dispatchEvent(new Event('change', { bubbles: true }));
  }

  private keyDown(event: KeyboardEvent): void {
    if (event.keyCode === 13) this.fire('onEnter');
  }
}

customElements.define('tidora-input', Input);

declare global {
  interface HTMLElementTagNameMap {
    'tidora-input': Input;
  }
}
