// One form field: caption, the control (its child), the message and the "invalid" mark. Every
// server-described form and the payment form lay out their inputs in these.
import { css, html } from 'lit';
import { Control, published, untracked, watch } from '../../../lib/kit';
import { messageOf, type ValidationErrors } from '../../model/validation';
import { controlStyles } from '../styles';

/**
 * What a control inside a field is told; `tidora-input`, `tidora-password-input` and `tidora-checkbox`
 * take it. Any other child gets the plain attributes (`aria-invalid`, `aria-description`, `aria-label`).
 */
export interface FieldControl {
  /** Drawn in the warning colour, with `aria-invalid` on its native element. */
  invalid: boolean;
  /** The field's message, read out with the control ("" for none). */
  errorMessage: string;
  /** The field's caption, the control's name for screen readers. */
  accessibleName: string;
}

const isFieldControl = (el: Element): el is Element & FieldControl =>
  'invalid' in el && 'errorMessage' in el && 'accessibleName' in el;

/** Its own rules, over the shared ones. */
const ownStyles = css`
  :host {
    padding: 0 0 calc(var(--tidora-gap) / 2);
  }
  .caption {
    display: block;
    padding: 0 0 4px;
    color: var(--tidora-text-muted);
    font-size: var(--tidora-font-size-small);
  }
  .caption:empty {
    display: none;
  }
  .message {
    min-height: 0;
    padding-top: 4px;
    color: var(--tidora-warning);
    font-size: var(--tidora-font-size-small);
  }
  .message:empty {
    padding: 0;
  }
  :host(.invalid) .caption {
    color: var(--tidora-warning);
  }
`;

/**
 * A captioned field around one control: `<tidora-field .caption=${CITY} .errors=${contact.validationErrors}
 * .name=${'city'}><tidora-input id="city"></tidora-input></tidora-field>`. The message is
 * `errors[name]`; while there is one, the field and its control carry "invalid", the control is marked
 * `aria-invalid` with the message as its description, and the message is announced. The field never
 * writes into a record: the owner binds the control's `value` to the record (`bindTwoWay`).
 *
 * Events: none.
 */
export class Field extends Control {
  static override styles = [controlStyles, ownStyles];

  @published() caption = '';
  /** The record's `validationErrors`. */
  @published() errors: ValidationErrors = {};
  /** The key of this field in `errors`. */
  @published() name = '';

  /** The message on show ("" when the field is valid). */
  get message(): string {
    return messageOf(this.errors, this.name);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.connected.add(watch(() => this.mark(this.message, this.caption)));
  }

  override render() {
    return html`<span class="caption" part="caption">${this.caption}</span>
      <slot @slotchange=${() =>
        this.mark(
          untracked(() => this.message),
          untracked(() => this.caption),
        )}></slot>
      <div class="message" part="message" role="alert">${this.message}</div>`;
  }

  /** The controls this field marks: its element children. */
  get controls(): Element[] {
    return Array.from(this.children);
  }

  private mark(message: string, caption: string): void {
    const invalid = message !== '';
    this.classList.toggle('invalid', invalid);
    untracked(() => {
      for (const el of this.controls) {
        el.classList.toggle('invalid', invalid);
        if (isFieldControl(el)) {
          el.invalid = invalid;
          el.errorMessage = message;
          el.accessibleName = caption;
          continue;
        }
        if (invalid) el.setAttribute('aria-invalid', 'true');
        else el.removeAttribute('aria-invalid');
        if (message) el.setAttribute('aria-description', message);
        else el.removeAttribute('aria-description');
        if (caption && !el.hasAttribute('aria-labelledby')) el.setAttribute('aria-label', caption);
      }
    });
  }
}

customElements.define('tidora-field', Field);

declare global {
  interface HTMLElementTagNameMap {
    'tidora-field': Field;
  }
}
