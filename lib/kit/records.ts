// Observable properties for records and controls, all on one signal graph.
// Runs in Node: nothing here touches the DOM.
import {
  effect,
  type ReadonlySignal,
  type Signal,
  signal,
  computed as signalComputed,
  untracked,
} from '@preact/signals-core';
import type { HasPath, PathValue } from './paths';

export type { ReadonlySignal, Signal } from '@preact/signals-core';
export { batch, effect, signal, untracked } from '@preact/signals-core';
export type { HasPath, PathValue } from './paths';

type Key = string | symbol;
const SIGNALS = Symbol('kit.signals');
const COMPUTEDS = Symbol('kit.computeds');
const STARTED = Symbol('kit.started');
const CLASS_SIGNALS = Symbol('kit.classSignals');
const PUBLISHED = Symbol('kit.published');
/**
 * Called (when an object has it) on every change of one of its published properties, with the name and
 * the old value: `Control` passes it to Lit, so `updated(changed)` sees published changes too.
 */
export const PUBLISHED_CHANGE: unique symbol = Symbol('kit.publishedChange');
/** A class-wide value that this class has never been given (it reads its parent's). */
const UNSET: unique symbol = Symbol('kit.unset');

const hasOwn = (target: object, key: Key) => Object.hasOwn(target, key);

/**
 * The object's own store under `sym`. Own, never inherited: a store that got onto a prototype (someone
 * read a property on the prototype itself) must not be shared by every instance.
 */
function ownStore<V>(target: object, sym: symbol, make: () => V): V {
  if (!hasOwn(target, sym)) Object.defineProperty(target, sym, { value: make(), enumerable: false });
  return (target as Record<symbol, V>)[sym] as V;
}

/** The signal under `key` in the object's own store `sym`, made with `initial` on first use. */
function signalIn(target: object, sym: symbol, key: Key, initial: unknown): Signal<unknown> {
  const bag = ownStore(target, sym, () => new Map<Key, Signal<unknown>>());
  let s = bag.get(key);
  if (!s) {
    s = signal<unknown>(initial);
    bag.set(key, s);
  }
  return s;
}

const signalOf = (target: object, key: Key) => signalIn(target, SIGNALS, key, undefined);

/** True once the property has been given its first (initial) value. */
function markStarted(target: object, key: Key): boolean {
  const started = ownStore(target, STARTED, () => new Set<Key>());
  if (started.has(key)) return true;
  started.add(key);
  return false;
}

export interface PublishedOptions {
  /** Read the class-wide value of the same name (a `@classWide` static) while the instance has none. */
  classDefault?: boolean;
}

/** Names of the published properties declared on a prototype chain (own declarations first). */
export function publishedKeys(proto: object): string[] {
  const keys: string[] = [];
  for (let p: object | null = proto; p && p !== Object.prototype; p = Object.getPrototypeOf(p)) {
    if (hasOwn(p, PUBLISHED)) keys.push(...(p as Record<symbol, string[]>)[PUBLISHED]!);
  }
  return keys;
}

/**
 * Keeps a property in a signal. Setting a different value updates the signal and then, synchronously,
 * calls `<name>Changed(old, value)` when the class has it. The first assignment (the field's
 * initializer) is the initial value and calls no handler, so every published field has an initializer,
 * `= undefined` where there is no better one. The handler runs untracked, so an effect or render that
 * happens to set the property does not start depending on what the handler reads.
 *
 * With `classDefault`, the instance reads the class-wide value while its own is undefined; assigning
 * undefined returns it to the class's value. A change of the class-wide value reaches observers and
 * renders (they read through the getter) but calls no `<name>Changed`.
 */
export function published(options: PublishedOptions = {}) {
  return (proto: object, key: string): void => {
    ownStore(proto, PUBLISHED, () => [] as string[]).push(key);
    const handlerName = `${key}Changed`;
    const classValue = (self: object) => (self.constructor as unknown as Record<string, unknown>)[key];
    Object.defineProperty(proto, key, {
      configurable: true,
      enumerable: true,
      get(this: object) {
        const own = signalOf(this, key).value;
        if (options.classDefault && own === undefined) return classValue(this);
        return own;
      },
      set(this: Record<string, unknown>, value: unknown) {
        const s = signalOf(this, key);
        const wasStarted = markStarted(this, key);
        const held = s.peek();
        if (Object.is(held, value)) return;
        const effective = (v: unknown) => (options.classDefault && v === undefined ? classValue(this) : v);
        const old = untracked(() => effective(held));
        s.value = value;
        const hook = this[PUBLISHED_CHANGE as unknown as string];
        if (typeof hook === 'function') untracked(() => hook.call(this, key, old));
        if (!wasStarted) return;
        const now = untracked(() => effective(value));
        if (Object.is(old, now)) return;
        const handler = this[handlerName];
        if (typeof handler === 'function') untracked(() => handler.call(this, old, now));
      },
    });
  };
}

/** True when the object holds a value of its own under `key` (not the class-wide one, not undefined). */
export function hasOwnValue(obj: object, key: string): boolean {
  const bag = hasOwn(obj, SIGNALS) ? (obj as Record<symbol, Map<Key, Signal<unknown>>>)[SIGNALS] : undefined;
  const s = bag?.get(key);
  if (s) return s.peek() !== undefined;
  if (publishedKeys(Object.getPrototypeOf(obj) ?? {}).includes(key)) return false;
  return hasOwn(obj, key) && (obj as Record<string, unknown>)[key] !== undefined;
}

/**
 * Makes `key` an observable property of this one object (for properties known only at run time, such as
 * server-described fields). Setting it behaves like a `@published` property without a change handler.
 * An existing plain value becomes the initial value.
 */
export function publish(obj: object, key: string, initial?: unknown): void {
  const existing = Object.getOwnPropertyDescriptor(obj, key);
  if (existing?.get) return;
  const s = signalOf(obj, key);
  markStarted(obj, key);
  s.value = existing && 'value' in existing ? existing.value : initial;
  Object.defineProperty(obj, key, {
    configurable: true,
    enumerable: true,
    get: () => s.value,
    set: (value: unknown) => {
      s.value = value;
    },
  });
}

const classSignal = (ctor: object, key: Key) => signalIn(ctor, CLASS_SIGNALS, key, UNSET);

/**
 * A class-wide value on a static property: a signal on the class, so a newer configuration replaces it
 * for every record at once. `@classWide() static hourlyRate = 0;` A subclass reads its parent's value
 * until it is given one of its own, as a static field would.
 */
export function classWide() {
  return (ctor: object, key: string): void => {
    // The static initializer may already have run (it does before the decorator in this compile mode):
    // keep its value rather than lose it under the accessor.
    const existing = Object.getOwnPropertyDescriptor(ctor, key);
    Object.defineProperty(ctor, key, {
      configurable: true,
      enumerable: true,
      get(this: object) {
        for (let c: object | null = this; c; c = Object.getPrototypeOf(c)) {
          const v = classSignal(c, key).value;
          if (v !== UNSET || c === ctor) return v === UNSET ? undefined : v;
        }
        return undefined;
      },
      set(this: object, value: unknown) {
        classSignal(this, key).value = value;
      },
    });
    if (existing && 'value' in existing) classSignal(ctor, key).value = existing.value;
  };
}

/** A cached getter, recalculated (once) when a signal it read has changed and it is read again. */
export function computed() {
  return (_proto: object, key: string, descriptor: PropertyDescriptor): PropertyDescriptor => {
    const getter = descriptor.get;
    if (!getter) throw new Error(`@computed() needs a getter: ${key}`);
    return {
      configurable: true,
      enumerable: descriptor.enumerable ?? false,
      get(this: object) {
        const map = ownStore(this, COMPUTEDS, () => new Map<Key, ReadonlySignal<unknown>>());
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

  /** Runs every disposer (the last added first) and empties the list; the collection can be reused. */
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

/** One end of a binding, unchecked (the checked form is what `bind` infers from `[obj, 'a.b']`). */
export type Ref = readonly [object, string];

/**
 * One-way binding: writes `to` at once and whenever the value at `from` changes. Both paths are read
 * anew each time, so replacing an object on the source path makes the binding follow the new one, and
 * an object replaced on the destination path is given the value at once. The transform runs tracked
 * (it may read other records); the write runs untracked.
 *
 * Both paths are checked against their objects' types (`HasPath`): `[order, 'boking.duraton']` does not
 * compile. The transform's argument is the source's value type unless the transform declares its own.
 */
export function bind<
  S extends HasPath<P>,
  P extends string,
  D extends HasPath<Q>,
  Q extends string,
  T = PathValue<S, P>,
>(from: readonly [S, P], to: readonly [D, Q], transform?: (value: T) => unknown): Disposer {
  const [src, srcPath] = from as Ref;
  const [dst, dstPath] = to as Ref;
  const dot = dstPath.lastIndexOf('.');
  const holderPath = dot > 0 ? dstPath.slice(0, dot) : undefined;
  return effect(() => {
    const raw = readPath(src, srcPath) as T;
    const value = transform ? transform(raw) : raw;
    if (holderPath !== undefined) readPath(dst, holderPath);
    untracked(() => {
      if (!Object.is(readPath(dst, dstPath), value)) writePath(dst, dstPath, value);
    });
  });
}

export interface TwoWayTransforms<A, B> {
  toB?: (value: A) => B;
  toA?: (value: B) => A;
}

/** Whether `side` already stands for `value`; a transform that cannot read the side means it does not. */
function standsFor<X, Y>(transform: (v: X) => Y, side: X, value: Y): boolean {
  try {
    return Object.is(transform(side), value);
  } catch {
    return false;
  }
}

/** One direction of a two-way binding: writes `to` when `from` changes, unless `to` already stands for it. */
function follow<X, Y>(from: Ref, to: Ref, there: (v: X) => Y, back: (v: Y) => X): Disposer {
  return effect(() => {
    const raw = readPath(from[0], from[1]) as X;
    untracked(() => {
      const current = readPath(to[0], to[1]) as Y;
      const value = there(raw);
      if (Object.is(current, value) || standsFor(back, current, raw)) return;
      writePath(to[0], to[1], value);
    });
  });
}

/**
 * Two-way binding: `a` wins at the start. Neither side is written while it already stands for the
 * other's value, so the pair settles after one write and a lossy pair of transforms (text to number)
 * never rewrites the side that was just edited ("1.50" stays "1.50" while `a` holds 1.5).
 */
export function bindTwoWay<
  SA extends HasPath<PA>,
  PA extends string,
  SB extends HasPath<PB>,
  PB extends string,
  A = PathValue<SA, PA>,
  B = PathValue<SB, PB>,
>(a: readonly [SA, PA], b: readonly [SB, PB], transforms: TwoWayTransforms<A, B> = {}): Disposer {
  const toB = transforms.toB ?? ((v: A) => v as unknown as B);
  const toA = transforms.toA ?? ((v: B) => v as unknown as A);
  const forward = follow(a as Ref, b as Ref, toB, toA);
  const backward = follow(b as Ref, a as Ref, toA, toB);
  return () => {
    forward();
    backward();
  };
}

/** Calls `handler(old, value)` whenever the value at `path` changes (not for the value it has now). */
export function observe<S extends HasPath<P>, P extends string, T = PathValue<S, P>>(
  from: S,
  path: P,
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

/**
 * Runs `fn` now and again whenever a signal it read changes. What a run puts into `run` (bindings,
 * observers, watches) is disposed before the next run and with the watch. Nothing else is taken over:
 * a record or an element made inside `fn` keeps its own bindings.
 */
export function watch(fn: (run: Disposers) => void): Disposer {
  const run = new Disposers();
  const stop = effect(() => {
    // What the last run's disposers read must not become this run's dependencies.
    untracked(() => run.dispose());
    fn(run);
  });
  return () => {
    stop();
    run.dispose();
  };
}
