// A record whose fields the back end describes: the list of field descriptors in force for the class
// decides what `parse` reads, what `raw` sends and what `validate` checks.
import { published, type Signal, signal, untracked } from '../../lib/kit/records';
import type { ValidationErrors } from './validation';

/** One field as the back end describes it. */
export interface FieldDescriptor {
  fieldName: string;
  type: string;
  label: string;
  defaultValue?: unknown;
  placeholder?: string;
  required?: boolean;
  /** A list of `{ name, label }` choices, or a map keyed by choice (areas, extras). */
  options?: unknown;
}

export type { ValidationErrors } from './validation';

export const REQUIRED_MESSAGE = 'This field is required.';
export const INVALID_PREFIX = 'Please enter a valid ';

const STORE = Symbol('dynamicModel.fields');

/** The described values of one record, each in its own signal so forms and bindings can follow it. */
class FieldStore {
  readonly signals = new Map<string, Signal<unknown>>();
  /** Names the record holds as its own value (set by `parse`, the constructor map or a plain write). */
  readonly held = new Set<string>();

  signal(name: string): Signal<unknown> {
    let s = this.signals.get(name);
    if (!s) {
      s = signal<unknown>(undefined);
      this.signals.set(name, s);
    }
    return s;
  }

  write(name: string, value: unknown): void {
    this.held.add(name);
    this.signal(name).value = value;
  }
}

const isVoid = (value: unknown) =>
  value === undefined ||
  value === null ||
  value === '' ||
  value === 0 ||
  value === false ||
  (Array.isArray(value) && value.length === 0) ||
  (typeof value === 'object' && value !== null && Object.keys(value).length === 0);

export type FieldValues = Record<string, unknown>;

/**
 * Base of `Contact` and `Questions`. Any property that is not a member of the class is a field value kept
 * in a signal, so `contact.zip = '00100'` and `bind([order, 'contact.zip'], …)` work for whatever names the
 * current list describes, also for names that appear only with a later configuration.
 */
export class DynamicModel {
  /** The descriptors in force; each subclass keeps its own class-wide list. */
  static fields: FieldDescriptor[] = [];

  /** Checks by field type; only e-mail fields have one. */
  static patterns: Readonly<Record<string, RegExp>> = {
    email: /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,6}$/,
  };

  @published() validationErrors: ValidationErrors = {};

  private readonly [STORE]: FieldStore;

  [field: string]: unknown;

  constructor(initial?: FieldValues) {
    const store = new FieldStore();
    this[STORE] = store;
    const self = new Proxy(this, {
      get(t, key, receiver) {
        if (typeof key === 'string' && (store.held.has(key) || !(key in t))) return store.signal(key).value;
        return Reflect.get(t, key, receiver);
      },
      set(t, key, value, receiver) {
        if (typeof key === 'string' && (store.held.has(key) || !(key in t))) {
          store.write(key, value);
          return true;
        }
        return Reflect.set(t, key, value, receiver);
      },
      has(t, key) {
        return (typeof key === 'string' && store.held.has(key)) || Reflect.has(t, key);
      },
      deleteProperty(t, key) {
        if (typeof key === 'string' && store.held.has(key)) {
          store.held.delete(key);
          store.signal(key).value = undefined;
          return true;
        }
        return Reflect.deleteProperty(t, key);
      },
      ownKeys(t) {
        return [...Reflect.ownKeys(t), ...store.held];
      },
      getOwnPropertyDescriptor(t, key) {
        if (typeof key === 'string' && store.held.has(key)) {
          return { value: store.signal(key).peek(), writable: true, enumerable: true, configurable: true };
        }
        return Reflect.getOwnPropertyDescriptor(t, key);
      },
    });
    if (initial) for (const [key, value] of Object.entries(initial)) (self as FieldValues)[key] = value;
    self.parse({});
    // biome-ignore lint/correctness/noConstructorReturn: the proxy is the record, so field names stay observable
    return self;
  }

  /** The descriptor list in force for this record's class. */
  get descriptors(): FieldDescriptor[] {
    return (this.constructor as typeof DynamicModel).fields ?? [];
  }

  /** True when the record holds `name` as its own field value. */
  holds(name: string): boolean {
    return this[STORE].held.has(name);
  }

  /**
   * A name that a member of the class uses (an operation, or a member holding something) is never a field:
   * a descriptor called "validate" must not replace the check.
   */
  private isMemberName(name: string): boolean {
    if (this[STORE].held.has(name) || !Reflect.has(this, name)) return false;
    const value = untracked(() => this[name]);
    return typeof value === 'function' || !isVoid(value);
  }

  /** Sets every described field from `source`, or to its default where `source` lacks the key. */
  parse(source: FieldValues | null | undefined): this {
    const from = source ?? {};
    const store = this[STORE];
    for (const descriptor of this.descriptors) {
      const name = descriptor.fieldName;
      if (typeof name !== 'string' || this.isMemberName(name)) continue;
      store.write(name, Object.hasOwn(from, name) ? from[name] : descriptor.defaultValue);
    }
    return this;
  }

  /** The request form: the described fields the record holds, in list order. */
  raw(): FieldValues {
    const out: FieldValues = {};
    const store = this[STORE];
    for (const descriptor of this.descriptors) {
      const name = descriptor.fieldName;
      if (store.held.has(name)) out[name] = store.signal(name).peek();
    }
    return out;
  }

  /** A new record of the same class holding the same field values. */
  clone(): this {
    const Ctor = this.constructor as new () => this;
    return new Ctor().parse(this.raw());
  }

  /** Checks every described field; sets `validationErrors` and returns true when there is no message. */
  validate(): boolean {
    const patterns = (this.constructor as typeof DynamicModel).patterns;
    const errors: ValidationErrors = {};
    for (const descriptor of this.descriptors) {
      const name = descriptor.fieldName;
      const value = this.holds(name) ? this[STORE].signal(name).peek() : undefined;
      const missing =
        value === undefined ||
        value === null ||
        value === '' ||
        (descriptor.type === 'multipick' && (!Array.isArray(value) || value.length === 0)) ||
        (descriptor.type === 'checkbox' && value !== true);
      if (descriptor.required && missing) {
        errors[name] = REQUIRED_MESSAGE;
        continue;
      }
      const pattern = patterns[descriptor.type];
      // A missing or non-text value is checked as its text form, absent as empty text.
      if (pattern && !pattern.test(value === undefined || value === null ? '' : String(value))) {
        errors[name] = INVALID_PREFIX + descriptor.type;
      }
    }
    this.validationErrors = errors;
    return Object.keys(errors).length === 0;
  }
}
