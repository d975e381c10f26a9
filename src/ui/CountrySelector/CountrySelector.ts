// The country choice: one button per served country, "CHANGE" restarts the app in the chosen one.
import { css, html } from 'lit';
import { published } from '../../../lib/kit';
import { entries } from '../../gtm';
import { $L, type CountryCode, countries, getCountry, setCountry } from '../../locale';
import { Dialog } from '../Dialog/Dialog';
import { ServicesDoor } from '../Screen/services';
import { accessStyles, dialogStyles } from '../styles';

const HEADER = $L('SELECT A COUNTRY');
const CHANGE = $L('CHANGE');
const CHANGING = $L('CHANGING...');

/** How long "CHANGING..." shows before the app restarts in the new country. */
export const RESTART_DELAY = 300;

/**
 * The country dialog (a bottom sheet). The current country's button is chosen at first; "CHANGE" with
 * another one keeps "changeCountry" for the next start, stores the choice and restarts the app.
 *
 * Events: none of its own.
 */
export class CountrySelector extends Dialog {
  static override styles = [
    Dialog.styles,
    dialogStyles,
    accessStyles,
    css`
      .dialog-title {
        border-bottom: 2px solid var(--tidora-accent);
      }
      .options {
        display: flex;
        flex-direction: column;
        gap: var(--tidora-gap);
        margin: 0 0 calc(2 * var(--tidora-gap));
        /* Room for the focus ring inside the scrolling list. */
        padding: 4px;
        max-height: calc(100vh - 200px);
        overflow-y: auto;
      }
      .option {
        min-height: var(--tidora-button-height);
        border: 1px solid var(--tidora-border);
        border-radius: var(--tidora-radius);
        background: var(--tidora-background);
        color: var(--tidora-text);
        font: inherit;
        text-align: center;
        cursor: pointer;
      }
      .option[aria-checked='true'] {
        border-color: var(--tidora-accent);
        background: var(--tidora-accent);
        color: var(--tidora-accent-contrast);
        font-weight: bold;
      }
    `,
  ];

  /** The country whose button is active; none until one is tapped when no country is current. */
  @published() chosen: CountryCode | undefined = getCountry();
  /** "CHANGE" was pressed for another country: the restart is under way. */
  @published() changing = false;

  private readonly door = new ServicesDoor(this);

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('country-selector');
  }

  protected override renderContent() {
    const codes = Object.keys(countries) as CountryCode[];
    return html`<h2 class="dialog-title header" id="heading">${HEADER}</h2>
      <div class="options" id="options" role="radiogroup" aria-labelledby="heading" @keydown=${this.optionKey}>
        ${codes.map(
          (code, index) => html`<button
            class="option"
            role="radio"
            data-value=${code}
            aria-checked=${this.chosen === code ? 'true' : 'false'}
            tabindex=${this.chosen === code || (!this.chosen && index === 0) ? '0' : '-1'}
            ?disabled=${this.changing}
            @click=${() => this.choose(code)}
          >${countries[code].name}</button>`,
        )}
      </div>
      <button class="button block confirm" id="confirmButton" ?disabled=${!this.chosen || this.changing} @click=${this.changeCountry}>
        ${this.changing ? CHANGING : CHANGE}
      </button>`;
  }

  override show(): void {
    super.show();
    // Into the sheet: the chosen country, else the first one. Without scrolling: the sheet is still
    // below the screen, and the layer would scroll to it and leave it standing too high.
    const first = this.renderRoot.querySelector<HTMLElement>('.option[aria-checked="true"]');
    (first ?? this.renderRoot.querySelector<HTMLElement>('.option'))?.focus({ preventScroll: true });
  }

  private choose(code: CountryCode): void {
    if (!this.changing) this.chosen = code;
  }

  /** The arrow keys move the choice through the list, as in any group of radio buttons. */
  private optionKey(event: KeyboardEvent): void {
    const step = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 }[event.key];
    if (!step || this.changing) return;
    event.preventDefault();
    const codes = Object.keys(countries) as CountryCode[];
    const at = this.chosen ? codes.indexOf(this.chosen) : step > 0 ? -1 : 0;
    const next = codes[(at + step + codes.length) % codes.length] as CountryCode;
    this.chosen = next;
    this.updateComplete.then(() =>
      this.renderRoot
        .querySelector<HTMLElement>(`.option[data-value="${next}"]`)
        ?.focus({ preventScroll: true }),
    );
  }

  changeCountry(): void {
    const code = this.chosen;
    if (!code || this.changing) return;
    if (code === getCountry()) {
      this.hide();
      return;
    }
    const services = this.door.services;
    services.gtm.delayedPush(entries.changeCountry(code));
    this.changing = true;
    setTimeout(() => {
      setCountry(code, true);
      services.restart(`#${code}`);
    }, RESTART_DELAY);
  }
}

customElements.define('tidora-country-selector', CountrySelector);

declare global {
  interface HTMLElementTagNameMap {
    'tidora-country-selector': CountrySelector;
  }
}
