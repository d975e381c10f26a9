// One typed map of every event the app fires. Each module that owns events adds its entries by
// declaration merging into `KitEvents` (in its own file, next to the element), so `fire` refuses a
// wrong name or payload at compile time.

// biome-ignore lint/suspicious/noEmptyInterface: filled by declaration merging
export interface KitEvents {}

export type EventName = keyof KitEvents;
export type EventDetail<K extends EventName> = KitEvents[K];
/** The detail argument of `fire`: none for an event declared `undefined` (or `void`). */
// biome-ignore lint/suspicious/noConfusingVoidType: entries may be declared `void` as well
export type FireArgs<K extends EventName> = KitEvents[K] extends undefined | void ? [] : [KitEvents[K]];

/** Dispatches a bubbling, composed CustomEvent whose type is the event's own name. */
export function fire<K extends EventName>(from: EventTarget, name: K, ...detail: FireArgs<K>): boolean {
  const event = new CustomEvent(name, { bubbles: true, composed: true, cancelable: true, detail: detail[0] });
  return from.dispatchEvent(event);
}

/** Adds a typed listener and returns its remover. */
export function listen<K extends EventName>(
  on: EventTarget,
  name: K,
  handler: (detail: KitEvents[K], event: CustomEvent<KitEvents[K]>) => void,
): () => void {
  const fn = (event: Event) => {
    const custom = event as CustomEvent<KitEvents[K]>;
    handler(custom.detail, custom);
  };
  on.addEventListener(name, fn);
  return () => on.removeEventListener(name, fn);
}
