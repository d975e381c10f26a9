// The address form's fields, built from the contact's field descriptors: check boxes, the area picker,
// address fields with place suggestions and plain inputs, each bound to its record field.
import { css, html } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import { bind, bindTwoWay, Control, Disposers, published } from '../../../lib/kit';
import type { Suggestion } from '../../addressAssist';
import { $L } from '../../locale';
import type { DynamicModel, FieldDescriptor } from '../../model/DynamicModel';
import type { ValidationErrors } from '../../model/validation';
import '../AddressInput/AddressInput';
import '../AreaInput/AreaInput';
import '../Checkbox/Checkbox';
import { errorList, errorListStyles } from '../errorList';
import '../Field/Field';
import '../Input/Input';
import { ServicesDoor } from '../Screen/services';
import { controlStyles, rowGroupStyles } from '../styles';

const OPTIONAL = $L('(optional)');

/** A descriptor's caption: its placeholder, else its label; " (optional)" when it is not required. */
export function captionOf(descriptor: FieldDescriptor, useLabel = false): string {
  const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
  const base = useLabel ? text(descriptor.label) : text(descriptor.placeholder) || text(descriptor.label);
  return descriptor.required === true ? base : `${base} ${OPTIONAL}`;
}

/** Autofill and keyboard hints by field name, so a phone offers the customer's own data. */
const HINTS: Readonly<Record<string, { autocomplete: string; inputMode?: string; autocapitalize?: string }>> =
  {
    firstName: { autocomplete: 'given-name', autocapitalize: 'words' },
    lastName: { autocomplete: 'family-name', autocapitalize: 'words' },
    name: { autocomplete: 'name', autocapitalize: 'words' },
    email: { autocomplete: 'email', inputMode: 'email' },
    phone: { autocomplete: 'tel', inputMode: 'tel' },
    mobile: { autocomplete: 'tel', inputMode: 'tel' },
    street: { autocomplete: 'address-line1', autocapitalize: 'words' },
    addressSupplement: { autocomplete: 'address-line2' },
    zip: { autocomplete: 'postal-code' },
    city: { autocomplete: 'address-level2', autocapitalize: 'words' },
  };

export type ControlKind = 'checkbox' | 'area' | 'address' | 'input';

interface ValueControl extends HTMLElement {
  value: unknown;
}

/** One generated control and what it was made from. */
export interface BuiltField {
  name: string;
  caption: string;
  kind: ControlKind;
  descriptor: FieldDescriptor;
  control: ValueControl;
}

/** The control a contact descriptor gets. */
export function controlKind(descriptor: FieldDescriptor, searchType: string | undefined): ControlKind {
  if (descriptor.type === 'checkbox') return 'checkbox';
  if (descriptor.type === 'picklist' && descriptor.fieldName === 'area') return 'area';
  return searchType ? 'address' : 'input';
}

/** The descriptors that get a control: named, and each name once (a later duplicate is skipped). */
export function usableDescriptors(list: unknown, form: string): FieldDescriptor[] {
  const out: FieldDescriptor[] = [];
  const seen = new Set<string>();
  for (const d of Array.isArray(list) ? list : []) {
    const name = (d as FieldDescriptor | null)?.fieldName;
    if (typeof name !== 'string' || name === '') {
      console.warn(`${form}: a field without a name was skipped`);
      continue;
    }
    if (seen.has(name)) {
      console.warn(`${form}: a second field named "${name}" was skipped`);
      continue;
    }
    seen.add(name);
    out.push(d as FieldDescriptor);
  }
  return out;
}

/**
 * The generated contact fields of `model` (a record with `fields`), each named by its `fieldName`,
 * under the list of `errors` (the model's `validationErrors`). A chosen place suggestion fills
 * street, zip and city where it has values.
 *
 * Events: none of its own.
 */
export class PlainForm extends Control {
  static override styles = [
    controlStyles,
    rowGroupStyles,
    errorListStyles,
    css`
      .fields {
        display: flex;
        flex-direction: column;
        gap: 2px;
        padding: var(--tidora-gap);
      }
      /* The caption line is always there, and shows its text once the field holds some. */
      tidora-field::part(caption) {
        display: block;
        min-height: 1.2em;
      }
      tidora-field.checkbox::part(caption) {
        display: none;
      }
      tidora-field.checkbox {
        margin-top: var(--tidora-gap);
      }
      tidora-checkbox::part(label) {
        text-align: left;
      }
    `,
  ];

  @published() model: DynamicModel | undefined = undefined;
  /** The model's `validationErrors`. */
  @published() errors: ValidationErrors = {};
  /** The generated controls, in list order. */
  @published() built: readonly BuiltField[] = [];

  private readonly door = new ServicesDoor(this);
  private readonly fieldBindings = new Disposers();
  /** The controls were just made from the record: their values stand when they are first bound. */
  private fresh = false;
  /** The model came while no services were at hand (not connected): build on connect. */
  private pending = false;

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.pending) this.modelChanged();
    this.connected.add(bind([this, 'model.validationErrors'], [this, 'errors'], (e) => e ?? {}));
  }

  protected override bindChildren(b: Disposers): void {
    this.bindFields();
    b.add(() => this.fieldBindings.dispose());
  }

  /** The generated control named `name`, if there is one. */
  control<E extends HTMLElement = HTMLElement>(name: string): E | undefined {
    return this.built.find((b) => b.name === name)?.control as E | undefined;
  }

  modelChanged(): void {
    this.fieldBindings.dispose();
    this.pending = !this.door.open;
    if (this.pending) return;
    this.built = this.model ? this.build(this.model) : [];
    this.fresh = true;
    if (this.isConnected && this.hasUpdated) this.bindFields();
  }

  override render() {
    const lines = Object.entries(this.errors ?? {})
      .filter(([, m]) => typeof m === 'string' && m !== '')
      .map(([key, message]) => ({ key, message }));
    return html`${errorList(lines)}
      <div id="fields" class="fields" @onSuggestionSelected=${this.suggestionSelected}>
        ${repeat(
          this.built,
          (b) => b.control,
          (b) => html`<tidora-field
            class=${b.kind}
            .caption=${b.kind === 'checkbox' || !filled(b.control.value) ? '' : b.caption}
            .errors=${this.errors}
            .name=${b.name}
          >${b.control}</tidora-field>`,
        )}
      </div>`;
  }

  private build(model: DynamicModel): BuiltField[] {
    const assist = this.door.services.addressAssist;
    return usableDescriptors(model.descriptors, 'address form').map((descriptor) => {
      const name = descriptor.fieldName;
      const caption = captionOf(descriptor);
      const searchType = assist.isAutoComplete(name);
      const kind = controlKind(descriptor, searchType);
      const value = model[name];
      const hints = HINTS[name] ?? (descriptor.type === 'email' ? HINTS.email : undefined);
      let control: ValueControl;
      if (kind === 'checkbox') {
        const box = document.createElement('tidora-checkbox');
        box.label = caption;
        box.value = value === true;
        box.classList.add('multiline');
        control = box;
      } else if (kind === 'area') {
        const area = document.createElement('tidora-area-input');
        area.placeholder = caption;
        area.areas = descriptor.options;
        area.area = typeof value === 'string' ? value : '';
        control = area;
      } else {
        const input = document.createElement(kind === 'address' ? 'tidora-address-input' : 'tidora-input');
        input.placeholder = caption;
        input.value = value === undefined || value === null ? '' : String(value);
        input.type = typeof descriptor.type === 'string' ? descriptor.type : 'text';
        input.autocomplete = hints?.autocomplete ?? 'off';
        input.inputMode = hints?.inputMode ?? '';
        input.autocapitalize = hints?.autocapitalize ?? 'sentences';
        if (kind === 'address' && searchType)
          (input as HTMLElementTagNameMap['tidora-address-input']).searchType = searchType;
        control = input;
      }
      control.id = name;
      control.setAttribute('data-name', name);
      return { name, caption, kind, descriptor, control };
    });
  }

  /**
   * Each control's value into its record field, both ways. Controls just made from the record write
   * their value into it at once (an absent text becomes ""); bound again after a reconnect, the
   * record's side stands.
   */
  private bindFields(): void {
    const model = this.model;
    this.fieldBindings.dispose();
    if (!model) return;
    const controlFirst = this.fresh;
    this.fresh = false;
    for (const b of this.built) {
      const control = [
        b.control as unknown as Record<string, unknown>,
        b.kind === 'area' ? 'area' : 'value',
      ] as const;
      const field = [model, b.name] as const;
      this.fieldBindings.add(controlFirst ? bindTwoWay(control, field) : bindTwoWay(field, control));
    }
  }

  /** Fills street, zip and city from the chosen place where it has values; a failure changes nothing. */
  async suggestionSelected(event: CustomEvent<{ suggestion: Suggestion }>): Promise<void> {
    const suggestion = event.detail?.suggestion;
    if (!suggestion) return;
    let address: Record<string, string>;
    try {
      address = { ...(await this.door.services.addressAssist.addressFromSuggestion(suggestion)) };
    } catch {
      return;
    }
    for (const key of ['street', 'zip', 'city']) {
      const value = address[key];
      const control = this.control<ValueControl>(key);
      if (control && typeof value === 'string' && value.trim() !== '') control.value = value;
    }
  }
}

const filled = (value: unknown) => value !== undefined && value !== null && value !== '' && value !== false;

customElements.define('tidora-plain-form', PlainForm);

declare global {
  interface HTMLElementTagNameMap {
    'tidora-plain-form': PlainForm;
  }
}
