// Observable properties for records and controls, all on one signal graph.
// Runs in Node: nothing here touches the DOM.
import { computed as signalComputed, effect, type ReadonlySignal, type Signal, signal, untracked } from '@preact/signals-core';

export { batch, effect, signal, untracked } from '@preact/signals-core';

type Bag = Map<string | symbol, Signal<unknown>>;
const SIGNALS = Symbol('kit.signals');
const COMPUTEDS = Symbol('kit.computeds');
const STARTED = Symbol('kit.started');

interface Carrier {
  [SIGNALS]?: Bag;
  [COMPUTEDS]?: Map<string | symbol, ReadonlySignal<unknown>>;
  [STARTED]?: Set<string | symbol>;
}

function signalOf(target: object, key: string | symbol): Signal<unknown> {
  const carrier = target as Carrier;
  let bag = carrier[SIGNALS];
  if (!bag) {
    bag = new Map();
    Object.defineProperty(carrier, SIGNALS, { value: bag, enumerable: false });
  }
  let s = bag.get(key);
  if (!s) {
    s = signal<unknown>(undefined);
    bag.set(key, s);
  }
  return s;
}

/** True once the property has been given its first (initial) value. */
function markStarted(target: object, key: string | symbol): boolean {
  const carrier = target as Carrier;
  let started = carrier[STARTED];
  if (!started) {
    started = new Set();
    Object.defineProperty(carrier, STARTED, { value: started, enumerable: false });
  }
  if (started.has(key)) return true;
  started.add(key);
  return false;
}

export interface PublishedOptions {
  /** Read the class-wide value of the same name (a `@classWide` static) while the instance has none. */
  classDefault?: boolean;
}

/**
 * Keeps a property in a signal. Setting a different value updates the signal and then, synchronously,
 * calls `<name>Changed(old, value)` when the class has it. The first assignment (the field's
 * initializer) is the initial value and calls no handler, so every published field has an initializer,
 * `= undefined` where there is no better one.
 */
export function published(options: PublishedOptions = {}) {
  return (proto: object, key: string): void => {
    const handlerName = `${key}Changed`;
    Object.defineProperty(proto, key, {
      configurable: true,
      enumerable: true,
      get(this: object) {
        const own = signalOf(this, key).value;
        if (options.classDefault && own === undefined) {
          return (this.constructor as unknown as Record<string, unknown>)[key];
        }
        return own;
      },
      set(this: Record<string, unknown>, value: unknown) {
        const s = signalOf(this, key);
        const wasStarted = markStarted(this, key);
        const old = options.classDefault && s.peek() === undefined ? untracked(() => this[key]) : s.peek();
        if (Object.is(s.peek(), value)) return;
        s.value = value;
        if (!wasStarted) return;
        if (Object.is(old, value)) return;
        const handler = this[handlerName];
        if (typeof handler === 'function') handler.call(this, old, value);
      },
    });
  };
}

/**
 * A class-wide value on a static property: a signal on the class, so a newer configuration replaces it
 * for every record at once. `@classWide() static hourlyRate = 0;`
 */
export function classWide() {
  return (ctor: object, key: string): void => {
    Object.defineProperty(ctor, key, {
      configurable: true,
      enumerable: true,
      get(this: object) {
        return signalOf(this, key).value;
      },
      set(this: object, value: unknown) {
        // A subclass writing the value gets its own signal, like a static field would.
        signalOf(this, key).value = value;
      },
    });
  };
}

/** A cached getter, recalculated when a signal it read changes. */
export function computed() {
  return (_proto: object, key: string, descriptor: PropertyDescriptor): PropertyDescriptor => {
    const getter = descriptor.get;
    if (!getter) throw new Error(`@computed() needs a getter: ${key}`);
    return {
      configurable: true,
      enumerable: descriptor.enumerable ?? false,
      get(this: Carrier) {
        let map = this[COMPUTEDS];
        if (!map) {
          map = new Map();
          Object.defineProperty(this, COMPUTEDS, { value: map, enumerable: false });
        }
        let c = map.get(key);
        if (!c) {
          c = signalComputed(() => getter.call(this));
          map.set(key, c);
        }
        return c.value;
      },
    };
  };
}

export type Disposer = () => void;

/** Collects disposers so that one call stops every effect an owner made. */
export class Disposers {
  private list: Disposer[] = [];

  add(...fns: Disposer[]): void {
    this.list.push(...fns);
  }

  dispose(): void {
    const fns = this.list;
    this.list = [];
    for (const fn of fns.reverse()) fn();
  }
}

/** Reads a dotted path; a missing link gives undefined. Tracks every step when run inside an effect. */
export function readPath(from: object, path: string): unknown {
  let value: unknown = from;
  for (const part of path.split('.')) {
    if (value === null || value === undefined) return undefined;
    value = (value as Record<string, unknown>)[part];
  }
  return value;
}

/** Writes a dotted path; a missing link before the last step means nothing is written. */
export function writePath(to: object, path: string, value: unknown): void {
  const parts = path.split('.');
  const last = parts.pop() as string;
  const holder = parts.length ? untracked(() => readPath(to, parts.join('.'))) : to;
  if (holder === null || holder === undefined || typeof holder !== 'object') return;
  (holder as Record<string, unknown>)[last] = value;
}

export type Ref = readonly [object, string];

/**
 * One-way binding: writes `to` at once and whenever the value at `from` changes. The source path is
 * read anew each time, so replacing an object on it makes the binding follow the new one.
 */
export function bind<T = unknown, U = T>(from: Ref, to: Ref, transform?: (value: T) => U): Disposer {
  const [src, srcPath] = from;
  const [dst, dstPath] = to;
  return effect(() => {
    const raw = readPath(src, srcPath) as T;
    const value = transform ? transform(raw) : raw;
    untracked(() => {
      if (!Object.is(readPath(dst, dstPath), value)) writePath(dst, dstPath, value);
    });
  });
}

export interface TwoWayTransforms<A, B> {
  toB?: (value: A) => B;
  toA?: (value: B) => A;
}

/** Two-way binding: `a` wins at the start; each side writes the other only when the values differ. */
export function bindTwoWay<A = unknown, B = A>(a: Ref, b: Ref, transforms: TwoWayTransforms<A, B> = {}): Disposer {
  const forward = bind<A, B>(a, b, transforms.toB);
  const backward = effect(() => {
    const raw = readPath(b[0], b[1]) as B;
    untracked(() => {
      const value = transforms.toA ? transforms.toA(raw) : raw;
      // Guard: a value that maps back to what `a` already holds writes nothing, so the pair settles.
      const current = readPath(a[0], a[1]) as A;
      if (Object.is(current, value)) return;
      if (transforms.toB && Object.is(transforms.toB(current), raw)) return;
      writePath(a[0], a[1], value);
    });
  });
  return () => {
    forward();
    backward();
  };
}

/** Calls `handler(old, value)` whenever the value at `path` changes (not for the value it has now). */
export function observe<T = unknown>(
  from: object,
  path: string,
  handler: (old: T | undefined, value: T) => void,
): Disposer {
  let first = true;
  let last: T | undefined;
  return effect(() => {
    const value = readPath(from, path) as T;
    if (first) {
      first = false;
      last = value;
      return;
    }
    if (Object.is(last, value)) return;
    const old = last;
    last = value;
    untracked(() => handler(old, value));
  });
}

/** Runs `fn` now and again whenever a signal it read changes. */
export function watch(fn: () => void): Disposer {
  return effect(() => {
    fn();
  });
}
