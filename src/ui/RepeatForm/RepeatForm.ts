// The frequency step: how often the cleaning repeats, with each frequency's hourly rate, from the
// configuration fetched after start-up.
import { css, html } from 'lit';
import checkIcon from '../../../assets/images/check.svg';
import { published } from '../../../lib/kit';
import { config, type Option } from '../../config';
import { $L, formatCurrency, locale } from '../../locale';
import { icon, iconStyles } from '../icon';
import { StepForm } from '../Screen';
import { pressableStyles, rowGroupStyles, screenStyles } from '../styles';

const TITLE = $L('REPEAT');

/** The frequencies the configuration offers; anything that is not a named option is left out. */
export function frequencyOptions(list: unknown): Option[] {
  if (!Array.isArray(list)) return [];
  return list.filter(
    (o): o is Option =>
      !!o && typeof o === 'object' && typeof (o as Option).name === 'string' && (o as Option).name !== '',
  );
}

/** "Weekly (12.90 AED/h)"; the label alone when the configuration has no rate for it. */
export function frequencyCaption(option: Option, rates: Record<string, number> | undefined): string {
  const rate = rates && Object.hasOwn(rates, option.name) ? Number(rates[option.name]) : Number.NaN;
  const label = String(option.label ?? option.name);
  return Number.isFinite(rate) ? `${label} (${formatCurrency(rate)}/h)` : label;
}

/**
 * The frequency step: a radio list; the chosen name is `frequency` (none while the configuration
 * offers none).
 *
 * Events: none.
 */
export class RepeatForm extends StepForm {
  static override title = TITLE;
  static override styles = [
    screenStyles,
    rowGroupStyles,
    pressableStyles,
    iconStyles,
    css`
      .option {
        width: 100%;
        border: 0;
        background: var(--tidora-background);
        color: var(--tidora-text);
        font: inherit;
        text-align: left;
        cursor: pointer;
        gap: var(--tidora-gap);
      }
      .circle {
        flex: none;
        display: inline-flex;
        align-items: center;
        justify-content: center;
        width: var(--tidora-check-size);
        height: var(--tidora-check-size);
        box-sizing: border-box;
        border: 2px solid var(--tidora-border);
        border-radius: 50%;
        color: var(--tidora-accent-contrast);
        --icon-size: 16px;
      }
      .option[aria-checked='true'] .circle {
        border-color: var(--tidora-accent);
        background: var(--tidora-accent);
      }
      .option[aria-checked='true'] .caption {
        color: var(--tidora-accent);
        font-weight: bold;
      }
    `,
  ];

  override screenName = 'orderFrequency';
  /** The chosen frequency name. */
  @published() frequency: string | undefined = undefined;
  /** The offered frequencies, drawn once the configuration has been applied. */
  @published() options: Option[] = [];

  /** The start-up broadcast: fetch the configuration, then offer its frequencies. */
  appReady(): void {
    this.loadFrequencyOptions();
  }

  loadFrequencyOptions(): void {
    if (!locale.getCountry()) return;
    this.services.api.config().then(
      () => this.renderFrequencyOptions(),
      () => {
        // the central error hook has told the customer; the list stays as it is
      },
    );
  }

  renderFrequencyOptions(): void {
    const options = frequencyOptions(config.frequencies);
    this.options = options;
    const names = options.map((o) => o.name);
    if (this.frequency !== undefined && names.includes(this.frequency)) return;
    const preferred = config.defaultFrequency;
    this.frequency = preferred !== undefined && names.includes(preferred) ? preferred : names[0];
  }

  override render() {
    const rates = config.hourlyRates;
    return html`<div class="scroll">
      <h3 class="group-header" id="repeatHeader">${TITLE}</h3>
      <div id="repeatPicker" class="row-group" role="radiogroup" aria-labelledby="repeatHeader" @keydown=${this.keydown}>
        ${this.options.map((option) => {
          const chosen = option.name === this.frequency;
          return html`<button class="row option" role="radio" aria-checked=${chosen ? 'true' : 'false'}
            tabindex=${chosen || (this.frequency === undefined && option === this.options[0]) ? '0' : '-1'}
            data-name=${option.name} @click=${() => this.choose(option.name)}>
            <span class="circle">${chosen ? icon(checkIcon) : ''}</span>
            <span class="caption">${frequencyCaption(option, rates)}</span>
          </button>`;
        })}
      </div>
    </div>`;
  }

  private choose(name: string): void {
    this.frequency = name;
  }

  /** Arrow keys move the choice, as in any radio group. */
  private keydown(event: KeyboardEvent): void {
    const step =
      event.key === 'ArrowDown' || event.key === 'ArrowRight'
        ? 1
        : event.key === 'ArrowUp' || event.key === 'ArrowLeft'
          ? -1
          : 0;
    if (!step || !this.options.length) return;
    event.preventDefault();
    const at = this.options.findIndex((o) => o.name === this.frequency);
    const next = this.options[(at + step + this.options.length) % this.options.length] as Option;
    this.choose(next.name);
    void this.updateComplete.then(() =>
      this.renderRoot.querySelector<HTMLElement>(`[data-name="${CSS.escape(next.name)}"]`)?.focus(),
    );
  }
}

customElements.define('tidora-repeat-form', RepeatForm);

declare global {
  interface HTMLElementTagNameMap {
    'tidora-repeat-form': RepeatForm;
  }
}
