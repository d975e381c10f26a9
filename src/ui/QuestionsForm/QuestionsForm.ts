// The questions step of the wizard: one control per question the country asks.
import { css, html } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import { bind, bindTwoWay, Disposers, published } from '../../../lib/kit';
import { $L } from '../../locale';
import type { FieldDescriptor } from '../../model/DynamicModel';
import type { Questions } from '../../model/Questions';
import type { ValidationErrors } from '../../model/validation';
import { errorLines, errorList, errorListStyles } from '../errorList';
import '../MultiPick/MultiPick';
import '../PickList/PickList';
import { usableDescriptors } from '../PlainForm/PlainForm';
import { StepForm } from '../Screen';
import { rowGroupStyles, screenStyles } from '../styles';
import '../TextField/TextField';

const TITLE = $L('QUESTIONS');
const ALMOST_DONE = $L(
  'Almost done! Please take the time to answer these additional questions, so we can offer an even better service.',
);

/** The control each question type gets; any other type gets none (its value is kept). */
export const QUESTION_CONTROLS = {
  text: 'tidora-text-field',
  picklist: 'tidora-pick-list',
  multipick: 'tidora-multi-pick',
} as const;

/**
 * What the form sets on the elements it creates. `build` casts to this type without a check, so a
 * tag added to `QUESTION_CONTROLS` must offer these four properties.
 */
interface QuestionControl extends HTMLElement {
  field: FieldDescriptor | undefined;
  value: unknown;
  invalid: boolean;
  errorMessage: string;
}

/**
 * A question without a control still gets an entry, with `control` undefined, so readers of
 * `built` must allow for it.
 */
interface BuiltQuestion {
  name: string;
  descriptor: FieldDescriptor;
  control: QuestionControl | undefined;
}

/**
 * The questions step: `questions` (the order's) edited by one generated control per descriptor,
 * under the list of the record's messages.
 *
 * Events: none of its own.
 */
export class QuestionsForm extends StepForm {
  static override title = TITLE;
  static override styles = [
    screenStyles,
    rowGroupStyles,
    errorListStyles,
    css`
      :host {
        height: 100%;
      }
      .scroll {
        height: 100%;
        box-sizing: border-box;
        padding-bottom: calc(3 * var(--tidora-gap));
      }
      .intro {
        margin: 0;
        padding: var(--tidora-gap) var(--tidora-gap) 0;
        color: var(--tidora-text-muted);
        line-height: 1.4;
      }
      .fields > * + * {
        margin-top: var(--tidora-gap);
      }
    `,
  ];

  override screenName = 'orderAdditionalQuestions';
  @published() questions: Questions | undefined = undefined;
  /** The record's `validationErrors`. */
  @published() errors: ValidationErrors = {};
  @published() built: readonly BuiltQuestion[] = [];

  /**
   * Kept apart from the connection's own disposers because a new record replaces these bindings
   * while the form stays connected.
   */
  private readonly fieldBindings = new Disposers();
  /**
   * True from a rebuild until the next `bindFields` with a record, which uses it to pick the order
   * of the two sides.
   */
  private fresh = false;

  override connectedCallback(): void {
    super.connectedCallback();
    // The fallback keeps `errors` a map when the record carries no messages.
    this.connected.add(bind([this, 'questions.validationErrors'], [this, 'errors'], (e) => e ?? {}));
  }

  /**
   * The field bindings go when `b` is disposed, so a record that outlives the form is not left
   * tied to its controls.
   */
  protected override bindChildren(b: Disposers): void {
    this.bindFields();
    b.add(() => this.fieldBindings.dispose());
  }

  /** The generated control named `name`, if there is one. */
  control<E extends HTMLElement = HTMLElement>(name: string): E | undefined {
    return this.built.find((b) => b.name === name)?.control as E | undefined;
  }

  /**
   * Swaps the form to another record. The old bindings go first, so the old record is let go
   * before its controls are replaced; `mark` then puts messages that are already there on the new
   * controls. When the record is set before the form is connected and rendered, binding is left to
   * `bindChildren`.
   */
  questionsChanged(): void {
    this.fieldBindings.dispose();
    const record = this.questions;
    this.built = record ? this.build(record) : [];
    this.fresh = true;
    this.mark();
    if (this.isConnected && this.hasUpdated) this.bindFields();
  }

  errorsChanged(): void {
    this.mark();
  }

  override render() {
    const lines = errorLines(this.errors);
    return html`<div class="scroll">
      <p class="intro">${ALMOST_DONE}</p>
      ${errorList(lines)}
      <div id="fields" class="fields">
        ${repeat(
          this.built.filter((b) => b.control),
          (b) => b.name,
          (b) => b.control,
        )}
      </div>
    </div>`;
  }

  private build(record: Questions): BuiltQuestion[] {
    return usableDescriptors(record.descriptors, 'questions form').map((descriptor) => {
      const name = descriptor.fieldName;
      // An answer of false or 0 reaches the control as it is; undefined and null become an empty
      // string.
      const current = record[name];
      const value = current === undefined || current === null ? '' : current;
      // `hasOwn` keeps a type such as "toString" from matching a property the object inherits.
      const tag = Object.hasOwn(QUESTION_CONTROLS, descriptor.type)
        ? QUESTION_CONTROLS[descriptor.type as keyof typeof QUESTION_CONTROLS]
        : undefined;
      if (!tag) {
        // Nothing to show; the record keeps its answer ("" when it had none).
        if (current === undefined || current === null) record[name] = '';
        return { name, descriptor, control: undefined };
      }
      const control = document.createElement(tag) as QuestionControl;
      control.field = descriptor;
      control.value = value;
      control.id = name;
      control.setAttribute('data-name', name);
      return { name, descriptor, control };
    });
  }

  /**
   * Ties the `value` of each control to the record's field of the same name, both ways. After a
   * build the control is passed as the first side; on a later connection with the same controls
   * the record is. Disposing first makes a repeated call replace the bindings instead of doubling
   * them.
   */
  private bindFields(): void {
    const record = this.questions;
    this.fieldBindings.dispose();
    if (!record) return;
    const controlFirst = this.fresh;
    this.fresh = false;
    for (const b of this.built) {
      if (!b.control) continue;
      const control = [b.control as unknown as Record<string, unknown>, 'value'] as const;
      const field = [record, b.name] as const;
      this.fieldBindings.add(controlFirst ? bindTwoWay(control, field) : bindTwoWay(field, control));
    }
  }

  /** Marks the questions the messages name; the others lose their mark. */
  private mark(): void {
    const errors = this.errors ?? {};
    // Goes through all the controls, so old marks are removed too: with a map that holds just
    // trash: 'Required', trash is marked and parking cleared. An empty or non-string message
    // counts as none.
    for (const b of this.built) {
      if (!b.control) continue;
      const message = typeof errors[b.name] === 'string' ? (errors[b.name] as string) : '';
      b.control.invalid = message !== '';
      b.control.errorMessage = message;
    }
  }
}

customElements.define('tidora-questions-form', QuestionsForm);

declare global {
  interface HTMLElementTagNameMap {
    'tidora-questions-form': QuestionsForm;
  }
}
