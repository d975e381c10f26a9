// A choice question: its label as a group header over a list of options, one chosen (or, for
// `MultiPick`, any number).
import { css, html } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import { Control, published } from '../../../lib/kit';
import type { FieldDescriptor } from '../../model/DynamicModel';
import { choiceRow, choiceRowStyles } from '../choiceRow';
import { iconStyles } from '../icon';
import { captionOf } from '../PlainForm/PlainForm';
import { controlStyles, pressableStyles, rowGroupStyles } from '../styles';

export interface PickOption {
  name: string;
  label: string;
}

/** The usable options of a descriptor: a list of entries with a text `name`; anything else gives none. */
export function pickOptions(field: FieldDescriptor | undefined): PickOption[] {
  const options = field?.options;
  if (!Array.isArray(options)) return [];
  const out: PickOption[] = [];
  for (const o of options) {
    if (!o || typeof o !== 'object' || typeof o.name !== 'string') continue;
    out.push({ name: o.name, label: typeof o.label === 'string' ? o.label : o.name });
  }
  return out;
}

const sameList = (a: unknown, b: readonly string[]) =>
  Array.isArray(a) && a.length === b.length && a.every((v, i) => v === b[i]);

/**
 * One "picklist" question: `value` is the chosen option's `name` ("" for none). Tapping the chosen
 * option leaves it chosen; tapping another moves the choice.
 *
 * Events: none of its own.
 */
export class PickList extends Control {
  static override styles = [
    controlStyles,
    rowGroupStyles,
    pressableStyles,
    iconStyles,
    choiceRowStyles,
    css`
      .option:focus-visible {
        outline: 2px solid var(--tidora-accent);
        outline-offset: -2px;
      }
      :host([multi]) .mark {
        border-radius: var(--tidora-radius);
      }
      :host(.invalid) .group-header {
        color: var(--tidora-warning);
      }
      :host(.invalid) .mark {
        border-color: var(--tidora-warning);
      }
    `,
  ];

  @published() field: FieldDescriptor | undefined = undefined;
  /** The chosen name ("" for none); for `MultiPick` the list of chosen names in display order. */
  @published() value: unknown = '';
  /** Any number of options may be chosen. */
  @published() multi = false;
  @published() invalid = false;
  @published() errorMessage = '';

  get options(): PickOption[] {
    return pickOptions(this.field);
  }

  /** Whether the option is on for `value`. */
  isOn(name: string, value: unknown = this.value): boolean {
    return this.multi ? Array.isArray(value) && value.includes(name) : value === name;
  }

  /** `value` as the options stand: the names of those on, in display order (or the one, or ""). */
  private normalized(value: unknown): unknown {
    const on = this.options.filter((o) => this.isOn(o.name, value)).map((o) => o.name);
    if (this.multi) return sameList(value, on) ? value : on;
    return on[0] ?? '';
  }

  private settle(): void {
    const next = this.normalized(this.value);
    if (next !== this.value) this.value = next;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.toggleAttribute('multi', this.multi);
  }

  fieldChanged(): void {
    this.settle();
  }

  valueChanged(): void {
    this.settle();
  }

  multiChanged(_old: boolean, multi: boolean): void {
    // No attributes while the element is being constructed.
    if (this.isConnected) this.toggleAttribute('multi', multi);
    this.settle();
  }

  invalidChanged(_old: boolean, invalid: boolean): void {
    this.classList.toggle('invalid', invalid);
  }

  override render() {
    const field = this.field;
    const role = this.multi ? 'checkbox' : 'radio';
    return html`<h3 id="label" class="group-header">${field ? captionOf(field, true) : ''}</h3>
      <div
        id="options"
        role=${this.multi ? 'group' : 'radiogroup'}
        aria-labelledby="label"
        aria-invalid=${this.invalid ? 'true' : 'false'}
      >
        ${repeat(
          this.options,
          (o) => o.name,
          (o) =>
            choiceRow({
              label: o.label,
              on: this.isOn(o.name),
              role,
              className: 'option',
              name: o.name,
              onClick: () => this.tap(o.name),
            }),
        )}
      </div>`;
  }

  /** A tap on an option: `PickList` moves the choice there (the chosen one stays); `MultiPick` flips it. */
  tap(name: string): void {
    if (!this.multi) {
      this.value = name;
      return;
    }
    const now = this.isOn(name)
      ? this.options.filter((o) => o.name !== name && this.isOn(o.name))
      : this.options.filter((o) => o.name === name || this.isOn(o.name));
    this.value = now.map((o) => o.name);
  }
}

customElements.define('tidora-pick-list', PickList);

declare global {
  interface HTMLElementTagNameMap {
    'tidora-pick-list': PickList;
  }
}
