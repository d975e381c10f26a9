// A free-text question: its label as a group header over a multi-line field as wide as the screen.
import { css, html } from 'lit';
import { ifDefined } from 'lit/directives/if-defined.js';
import { live } from 'lit/directives/live.js';
import { Control, published } from '../../../lib/kit';
import type { FieldDescriptor } from '../../model/DynamicModel';
import { captionOf } from '../PlainForm/PlainForm';
import { controlStyles, rowGroupStyles } from '../styles';

/**
 * One "text" question. `field` is its descriptor, `value` the answer (text).
 *
 * Events: none of its own.
 */
export class TextField extends Control {
  static override styles = [
    controlStyles,
    rowGroupStyles,
    css`
      textarea {
        display: block;
        box-sizing: border-box;
        width: 100%;
        height: 100px;
        margin: 0;
        padding: var(--tidora-gap);
        border: 0;
        border-top: 1px solid var(--tidora-border);
        border-bottom: 1px solid var(--tidora-border);
        background: var(--tidora-background);
        color: var(--tidora-text);
        font: inherit;
        resize: none;
        outline: none;
      }
      textarea:focus {
        border-color: var(--tidora-accent);
      }
      textarea::placeholder {
        color: var(--tidora-placeholder);
      }
      :host(.invalid) .group-header {
        color: var(--tidora-warning);
      }
      :host(.invalid) textarea {
        border-color: var(--tidora-warning);
      }
    `,
  ];

  @published() field: FieldDescriptor | undefined = undefined;
  /**
   * Holds what was typed, unchanged and untrimmed; an owner may also set it, and the next render
   * then writes it into the textarea.
   */
  @published() value = '';
  /** Marked by the form while it has a message for this question. */
  @published() invalid = false;
  /**
   * Not drawn as text here: it only becomes the textarea's `aria-description`, and while empty it
   * turns into `undefined`, so `ifDefined` leaves the attribute out.
   */
  @published() errorMessage = '';

  /**
   * Found by the `id` in the template below, so the two must change together.
   */
  get input(): HTMLTextAreaElement {
    return this.child<HTMLTextAreaElement>('input');
  }

  override render() {
    const field = this.field;
    const placeholder = typeof field?.placeholder === 'string' ? field.placeholder : '';
    // `live` compares with what the textarea holds now, not with the last rendered value. If "a"
    // was rendered, the user types "ab" and the owner sets "a" again before the next render, a
    // plain binding would see no change and leave "ab" standing. A missing value shows as empty
    // text.
    return html`<h3 id="label" class="group-header">${field ? captionOf(field, true) : ''}</h3>
      <textarea
        id="input"
        part="input"
        aria-labelledby="label"
        aria-invalid=${this.invalid ? 'true' : 'false'}
        aria-description=${ifDefined(this.errorMessage || undefined)}
        placeholder=${placeholder}
        .value=${live(this.value === undefined || this.value === null ? '' : String(this.value))}
        @input=${this.typed}
      ></textarea>`;
  }

  invalidChanged(_old: boolean, invalid: boolean): void {
    // The warning colours hang on `:host(.invalid)`, so the flag has to reach the host as a class;
    // the second argument sets or clears it instead of flipping it.
    this.classList.toggle('invalid', invalid);
  }

  private typed(): void {
    // Runs on each input event, so `value` is current before the field loses focus.
    this.value = this.input.value;
  }
}

customElements.define('tidora-text-field', TextField);

declare global {
  interface HTMLElementTagNameMap {
    'tidora-text-field': TextField;
  }
}
