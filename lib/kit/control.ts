// The base of every screen, form and control: Lit with signal tracking, typed events, broadcasts.
import { SignalWatcher } from '@lit-labs/preact-signals';
import { LitElement } from 'lit';
import { type EventName, type FireArgs, fire } from './events';
import { Disposers, PUBLISHED_CHANGE, publishedKeys } from './records';

/** Broadcast names and their argument types; extended by declaration merging like `KitEvents`. */
export interface KitBroadcasts {
  appReady: undefined;
  /** The control has become visible (shown in a panel, a dialog opening); see `notifyShown`. */
  onShow: undefined;
}

export type BroadcastName = keyof KitBroadcasts;

/**
 * A Lit element whose render re-runs when a signal it read changes (records' published and computed
 * properties). Make bindings and observers in `connectedCallback` into `this.connected`: not in `render`,
 * which runs often, nor in `firstUpdated`, which does not run again when the element is reconnected.
 * Bindings between its own rendered children go into `bindChildren`.
 */
export class Control extends SignalWatcher(LitElement) {
  /** Disposed when the element leaves the document: put every subscription made on connect here. */
  protected readonly connected = new Disposers();
  /** What `bindChildren` made; disposed on disconnect. */
  private readonly childBindings = new Disposers();
  private childrenBound = false;
  /** Published values set on the element before its class was defined, applied once it is connected. */
  private early: Map<string, unknown> | undefined;

  constructor() {
    super();
    // An element created before its definition keeps plain own properties that would hide the
    // published accessors; take them off now (the field initializers run after this) and apply them later.
    for (const key of publishedKeys(Object.getPrototypeOf(this))) {
      if (!Object.hasOwn(this, key)) continue;
      this.early ??= new Map();
      this.early.set(key, (this as unknown as Record<string, unknown>)[key]);
      delete (this as unknown as Record<string, unknown>)[key];
    }
    // After the first render the children exist; bind them then (a reconnect binds them in
    // connectedCallback, since nothing may be drawn again).
    this.addController({ hostUpdated: () => this.bindChildrenOnce() });
  }

  /** A published property changed: Lit records it, so `updated(changed)` and `willUpdate` see it. */
  [PUBLISHED_CHANGE](key: string, old: unknown): void {
    this.requestUpdate(key, old);
  }

  /**
   * Bindings between this element's own rendered children (`this.child('id')`): made after the first
   * render, again on every reconnect, and disposed on disconnect. Add each disposer to `bindings`.
   * An element that draws its children in stages returns false while they are not all drawn: the hook
   * runs again after its next update.
   */
  // biome-ignore lint/suspicious/noConfusingVoidType: most overrides return nothing
  protected bindChildren(_bindings: Disposers): void | false {}

  private bindChildrenOnce(): void {
    if (this.childrenBound || !this.isConnected) return;
    this.childrenBound = this.bindChildren(this.childBindings) !== false;
  }

  /**
   * The rendered child with this `id` in the element's own shadow root: the one way to reach a child.
   * Throws when it is not drawn (yet), so a wrong id fails where it is used.
   */
  child<E extends Element = HTMLElement>(id: string): E {
    const found = this.renderRoot?.querySelector?.(`#${CSS.escape(id)}`);
    if (!found) throw new Error(`<${this.localName}> has no rendered child #${id}`);
    return found as E;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    const early = this.early;
    this.early = undefined;
    if (early) for (const [key, value] of early) (this as unknown as Record<string, unknown>)[key] = value;
    if (this.hasUpdated) this.bindChildrenOnce();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.connected.dispose();
    this.childBindings.dispose();
    this.childrenBound = false;
  }

  /** Fires a bubbling, composed event out of this element (and out of any shadow root). */
  fire<K extends EventName>(name: K, ...detail: FireArgs<K>): boolean {
    return fire(this, name, ...detail);
  }
}

/** Visits `root` and every element below it, light children and (open) shadow roots alike. */
function walk(root: Node, visit: (node: Node) => void, skip?: (node: Element) => boolean): void {
  const step = (node: Node) => {
    if (node !== root && skip?.(node as Element)) return;
    visit(node);
    // Read the children after the handler ran: it may have drawn them.
    const shadow = (node as Element).shadowRoot;
    if (shadow) for (const child of Array.from(shadow.children)) step(child);
    for (const child of Array.from((node as ParentNode).children ?? [])) step(child);
  };
  step(root);
}

function call(node: Node, name: string, arg: unknown): void {
  const handler = (node as unknown as Record<string, unknown>)[name];
  if (typeof handler === 'function') handler.call(node, arg);
}

/**
 * Calls the handler named after the broadcast (`appReady()`, `onShow()`) on `root` and every element
 * below it, walking into shadow roots and slotted content alike. Lit draws asynchronously: elements
 * not drawn yet are not reached (await `updateComplete` first when that matters).
 */
export function broadcast<K extends BroadcastName>(root: Node, name: K, arg?: KitBroadcasts[K]): void {
  walk(root, (node) => call(node, name, arg));
}

/** Hidden by the kit's own means: an inline `display: none` or the `hidden` attribute. */
export function isHidden(el: Element): boolean {
  return (el as HTMLElement).style?.display === 'none' || el.hasAttribute('hidden');
}

/**
 * The showing notice: tells `root` and everything visible below it that it has become visible, by
 * calling its `onShow()` (sizes read while hidden were zero; a carousel or slider places itself again).
 * Subtrees that are themselves hidden are skipped: they did not become visible. The container that
 * shows something calls this (`showElement` does); nothing watches the page for it.
 */
export function notifyShown(root: Element): void {
  walk(root, (node) => call(node, 'onShow', undefined), isHidden);
}

/** Hides an element the kit's way (`display: none`, so layout code can tell it from its own display). */
export function hideElement(el: HTMLElement): void {
  el.style.display = 'none';
}

/** Shows an element hidden by `hideElement` (or by `hidden`) and gives it the showing notice. */
export function showElement(el: HTMLElement): void {
  if (el.style.display === 'none') el.style.removeProperty('display');
  el.removeAttribute('hidden');
  notifyShown(el);
}
