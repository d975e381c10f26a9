// A text field with place suggestions under it: every key release asks for suggestions, the newest
// answer shown fills a pop-up below the field, and a tap on a row hands its suggestion to the owner.
import { css, html, nothing } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import pinIcon from '../../../assets/images/pin.svg';
import placesAttribution from '../../../assets/images/places-attribution.svg';
import { Control, hideFloating, isFloating, published, showFloating } from '../../../lib/kit';
import type { PlaceType, Suggestion } from '../../addressAssist';
import { $L } from '../../locale';
import '../Input/Input';
import type { Input } from '../Input/Input';
import { icon, iconStyles } from '../icon';
import { ServicesDoor } from '../Screen/services';
import { controlStyles } from '../styles';

declare module '../../../lib/kit/events' {
  interface KitEvents {
    onSuggestionSelected: { suggestion: Suggestion };
  }
}

/** How long the list stays after the field lost focus, so a tap on a row still lands. */
export const HIDE_AFTER_BLUR_MS = 100;

const SUGGESTIONS = $L('Suggestions');
const ATTRIBUTION = $L('powered by Google');

/**
 * An address field with suggestions. `value` is the text; `searchType` the kind of place asked for.
 * Answers may arrive in any order: one is shown only when no later search has been shown already.
 *
 * Events: `onSuggestionSelected` with `{ suggestion }` when a row is tapped (or chosen by keyboard).
 */
export class AddressInput extends Control {
  static override shadowRootOptions = { ...Control.shadowRootOptions, delegatesFocus: true };

  static override styles = [
    controlStyles,
    iconStyles,
    css`
      :host {
        position: relative;
      }
      .suggestions {
        position: fixed;
        inset: auto;
        box-sizing: border-box;
        margin: 0;
        padding: 0;
        border: 1px solid var(--tidora-border);
        border-radius: 0 0 var(--tidora-radius) var(--tidora-radius);
        background: var(--tidora-background);
        color: var(--tidora-text);
        font-family: var(--tidora-font);
        font-size: var(--tidora-font-size);
        box-shadow: 0 6px 16px rgba(0, 0, 0, 0.18);
        overflow: hidden;
      }
      ul {
        margin: 0;
        padding: 0;
        list-style: none;
      }
      .text {
        display: flex;
        align-items: center;
        gap: var(--tidora-gap);
        min-height: var(--tidora-row-height);
        padding: 0 var(--tidora-gap);
        border-bottom: 1px solid var(--tidora-border);
        cursor: pointer;
        user-select: none;
        -webkit-user-select: none;
      }
      .text .icon {
        --icon-size: 20px;
        color: var(--tidora-text-muted);
      }
      .text span {
        overflow: hidden;
        text-overflow: ellipsis;
        white-space: nowrap;
      }
      .text.current,
      .text:hover {
        background: var(--tidora-background-alt);
      }
      .attribution {
        display: flex;
        align-items: center;
        justify-content: flex-end;
        height: 30px;
        padding: 0 var(--tidora-gap);
      }
      .attribution img {
        height: 18px;
      }
    `,
  ];

  @published() value = '';
  @published() placeholder = '';
  @published() disabled = false;
  @published() searchType: PlaceType = 'address';
  /** Passed on to the field: the sort of entry and the autofill hint. */
  @published() type = 'text';
  @published() autocomplete = 'off';
  @published() override autocapitalize = 'off';
  @published() override inputMode = '';
  /** Field contract, passed on to the inner field. */
  @published() invalid = false;
  @published() errorMessage = '';
  @published() accessibleName = '';

  /** The rows of the last answer shown. */
  @published() suggestions: readonly Suggestion[] = [];
  /** The row chosen with the arrow keys (-1: none). */
  @published() current = -1;

  private readonly door = new ServicesDoor(this);
  /** Searches sent, and the newest one whose answer is on show. */
  private sent = 0;
  private shownSearch = 0;
  private popupDrawn = false;

  get input(): Input {
    return this.child<Input>('input');
  }

  /** The pop-up (drawn with the element). */
  get popup(): HTMLElement {
    return this.child<HTMLElement>('suggestions');
  }

  get popupOpen(): boolean {
    return this.popupDrawn && isFloating(this.popup);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('address-input');
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    if (this.popupDrawn) hideFloating(this.popup);
    this.watchOutside(false);
  }

  override render() {
    const open = this.suggestions.length > 0;
    return html`<tidora-input
        id="input"
        .value=${this.value}
        .placeholder=${this.placeholder}
        .disabled=${this.disabled}
        .type=${this.type}
        .autocomplete=${this.autocomplete}
        .autocapitalize=${this.autocapitalize}
        .inputMode=${this.inputMode}
        .invalid=${this.invalid}
        .errorMessage=${this.errorMessage}
        .accessibleName=${this.accessibleName}
        @input=${this.typed}
        @keyup=${this.keyUp}
        @keydown=${this.keyDown}
        @focusout=${this.blurred}
      ></tidora-input>
      <div id="suggestions" class="suggestions row-group" popover="manual" part="suggestions">
        ${
          open
            ? html`<ul role="listbox" aria-label=${SUGGESTIONS}>
              ${repeat(
                this.suggestions,
                (s) => s,
                (s, i) =>
                  html`<li
                    class="text ${i === this.current ? 'current' : ''}"
                    role="option"
                    aria-selected=${i === this.current ? 'true' : 'false'}
                    @pointerdown=${this.keepFocus}
                    @mousedown=${this.keepFocus}
                    @click=${(e: Event) => this.choose(s, e)}
                  >
                    ${icon(pinIcon)}<span>${s.description}</span>
                  </li>`,
              )}
            </ul>`
            : nothing
        }
        <div class="attribution"><img src=${placesAttribution} alt=${ATTRIBUTION} /></div>
      </div>`;
  }

  override focus(options?: FocusOptions): void {
    this.input.focus(options);
  }

  /** Hides the list (a later answer may show it again). */
  hideSuggestions(): void {
    if (this.popupDrawn) hideFloating(this.popup);
    this.current = -1;
    this.watchOutside(false);
  }

  /** A tap outside the field and its list closes the list (also one shown while the field had no focus). */
  private readonly outsideTap = (event: Event): void => {
    if (!event.composedPath().includes(this)) this.hideSuggestions();
  };

  private watchOutside(on: boolean): void {
    document.removeEventListener('pointerdown', this.outsideTap, true);
    if (on) document.addEventListener('pointerdown', this.outsideTap, true);
  }

  private typed(): void {
    this.value = this.input.value;
  }

  private keyUp(event: KeyboardEvent): void {
    // Moving through the list is not typing.
    if (['ArrowDown', 'ArrowUp', 'Enter', 'Escape', 'Tab'].includes(event.key)) return;
    this.value = this.input.value;
    void this.search(this.value);
  }

  /** Asks for suggestions; the answer is shown unless a later search's answer is on show already. */
  async search(text: string): Promise<void> {
    const id = ++this.sent;
    let answer: readonly Suggestion[];
    try {
      answer = await this.door.services.addressAssist.autocomplete(text, this.searchType);
    } catch {
      // The service refused or failed: keep what is on show.
      return;
    }
    if (id < this.shownSearch) return;
    this.shownSearch = id;
    this.show(answer);
  }

  private show(list: readonly Suggestion[]): void {
    this.suggestions = list;
    this.current = -1;
    if (!list.length) {
      this.hideSuggestions();
      return;
    }
    if (!this.isConnected) return;
    this.performUpdate();
    const popup = this.popup;
    this.popupDrawn = true;
    this.place(popup);
    showFloating(popup);
    this.watchOutside(true);
  }

  /** Just under the field, 98 % of its width, centred, over its lower 10 px. */
  private place(popup: HTMLElement): void {
    const box = this.getBoundingClientRect();
    const width = box.width * 0.98;
    popup.style.left = `${box.left + (box.width - width) / 2}px`;
    popup.style.top = `${box.bottom - 10}px`;
    popup.style.width = `${width}px`;
    popup.style.maxHeight = `${Math.max(0, window.innerHeight - box.bottom + 10)}px`;
  }

  private keepFocus(event: Event): void {
    // The field keeps the focus, so the list does not start closing under the finger.
    event.preventDefault();
  }

  private choose(suggestion: Suggestion, event?: Event): void {
    event?.preventDefault();
    event?.stopPropagation();
    this.hideSuggestions();
    this.fire('onSuggestionSelected', { suggestion });
  }

  private keyDown(event: KeyboardEvent): void {
    if (!this.popupOpen) return;
    const count = this.suggestions.length;
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      const step = event.key === 'ArrowDown' ? 1 : -1;
      this.current = (this.current + step + count + 1) % (count + 1);
      if (this.current === count) this.current = -1;
    } else if (event.key === 'Enter' && this.current >= 0) {
      event.preventDefault();
      event.stopPropagation();
      this.choose(this.suggestions[this.current] as Suggestion);
    } else if (event.key === 'Escape') {
      this.hideSuggestions();
    }
  }

  private blurred(): void {
    // A single-shot timer: it reads the state when it fires.
    setTimeout(() => {
      if (!this.matches(':focus-within')) this.hideSuggestions();
    }, HIDE_AFTER_BLUR_MS);
  }
}

customElements.define('tidora-address-input', AddressInput);

declare global {
  interface HTMLElementTagNameMap {
    'tidora-address-input': AddressInput;
  }
}
