// The base of every screen, form and control: Lit with signal tracking, typed events, broadcasts.
import { SignalWatcher } from '@lit-labs/preact-signals';
import { LitElement } from 'lit';
import { type EventName, fire, type KitEvents } from './events';
import { Disposers } from './records';

/** Broadcast names and their argument types; extended by declaration merging like `KitEvents`. */
export interface KitBroadcasts {
  appReady: undefined;
  /** The control has become visible (shown in a panel, a dialog opening). */
  onShow: undefined;
}

export type BroadcastName = keyof KitBroadcasts;

export class Control extends SignalWatcher(LitElement) {
  /** Disposed when the element leaves the document: put every subscription made on connect here. */
  protected readonly connected = new Disposers();

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.connected.dispose();
  }

  /** Fires a bubbling, composed event out of this element (and out of any shadow root). */
  fire<K extends EventName>(
    name: K,
    ...detail: KitEvents[K] extends undefined | void ? [] : [KitEvents[K]]
  ): boolean {
    return fire(this, name, ...detail);
  }
}

/**
 * Calls the handler named after the broadcast (`appReady()`, `onShow()`) on `root` and every element
 * below it, walking into shadow roots and slotted content alike. Each element is visited once.
 */
export function broadcast<K extends BroadcastName>(root: Node, name: K, arg?: KitBroadcasts[K]): void {
  const seen = new Set<Node>();
  const visit = (node: Node) => {
    if (seen.has(node)) return;
    seen.add(node);
    const handler = (node as unknown as Record<string, unknown>)[name];
    if (typeof handler === 'function') handler.call(node, arg);
    const shadow = (node as Element).shadowRoot;
    if (shadow) for (const child of Array.from(shadow.children)) visit(child);
    for (const child of Array.from((node as Element).children ?? [])) visit(child);
  };
  visit(root);
}
