// Modal bottom sheet. It stays in its owner's tree (so its events bubble to the owner) but is drawn,
// on first use, into the floating layer above every screen. Hiding waits for the slide-out to finish.
// For keyboards and screen readers it is a modal dialog: named after its heading, focus moved into it,
// kept inside while it is open and given back to where it came from; Escape closes it like the scrim.
import { type CSSResultGroup, css, html, nothing, type TemplateResult } from 'lit';
import {
  Control,
  containsDeep,
  deepActiveElement,
  hideFloating,
  installDragGuard,
  notifyShown,
  published,
  showFloating,
  trapFocus,
} from '../../../lib/kit';

/** How long the hiding transitions run before the dialog leaves the layout. */
export const HIDE_DELAY = 500;

/** The open dialogs, the topmost last: only that one holds the keyboard. */
const openDialogs: Dialog[] = [];

/** The open dialog on top, if any. */
export const topmostDialog = (): Dialog | undefined => openDialogs[openDialogs.length - 1];

/** What names a sheet: its heading (a header control's title, or a title element), else its message. */
const HEADING = 'tidora-header, .dialog-title, h1, h2, h3';
const MESSAGE = '.dialog-message';

const textOf = (el: Element | null | undefined): string => {
  if (!el) return '';
  const title = el.tagName === 'TIDORA-HEADER' ? (el as HTMLElement).title : '';
  return (title || el.textContent || '').replace(/\s+/g, ' ').trim();
};

/**
 * A bottom-sheet dialog over a scrim; its content is its children (or what a subclass draws in
 * `renderContent`). `show` and `hide`; a tap on the scrim hides it while `autoDismiss` is true.
 *
 * For assistive technology the sheet is a modal `dialog` (`dialogRole` "alertdialog" for an alert),
 * named by `label`, else by its heading, else its message, else the name of the field it belongs to.
 *
 * Events: none of its own; taps on the sheet bubble on to the owner.
 */
export class Dialog extends Control {
  static override styles: CSSResultGroup = css`
    :host {
      display: contents;
    }
    .layer {
      position: fixed;
      inset: 0;
      box-sizing: border-box;
      width: auto;
      height: auto;
      max-width: none;
      max-height: none;
      margin: 0;
      padding: var(--tidora-dialog-border);
      border: 0;
      background: transparent;
      color: var(--tidora-text);
      font-family: var(--tidora-font);
      font-size: var(--tidora-font-size);
      overflow: hidden;
      /* Not even a focused field may scroll the layer: the sheet would stand too high. */
      overflow: clip;
    }
    :host(:not(.showing)) .layer {
      pointer-events: none;
    }
    .scrim {
      position: absolute;
      inset: 0;
      background: var(--tidora-scrim);
      opacity: 0;
      transition: opacity 0.3s;
    }
    :host(.showing) .scrim {
      opacity: 0.5;
    }
    .dialog-inner {
      position: absolute;
      left: var(--tidora-dialog-border);
      right: var(--tidora-dialog-border);
      bottom: var(--tidora-dialog-border);
      box-sizing: border-box;
      padding: var(--tidora-dialog-border);
      background: var(--tidora-background);
      transform: translate3d(0, 100%, 0);
      /* It dips first, then overshoots its place. */
      transition: transform 0.5s cubic-bezier(0.71, -0.51, 0, 1.38);
    }
    :host(.showing) .dialog-inner {
      transform: translate3d(0, 0, 0);
    }
    .dialog-inner:focus {
      outline: none;
    }
    /* Less motion asked for: the sheet fades in place. */
    @media (prefers-reduced-motion: reduce) {
      .dialog-inner {
        transform: none;
        opacity: 0;
        transition: opacity 0.2s;
      }
      :host(.showing) .dialog-inner {
        transform: none;
        opacity: 1;
      }
    }
    /* The sheet continues below its edge, so the overshoot never shows a gap. */
    .dialog-inner::after {
      content: '';
      position: absolute;
      left: 0;
      right: 0;
      top: 100%;
      height: 1000px;
      background: inherit;
    }
    .content {
      max-height: calc(100vh - 4 * var(--tidora-dialog-border));
      overflow-y: auto;
      -webkit-overflow-scrolling: touch;
    }
    /* A header control carries "header"; so may any element that heads the sheet. */
    ::slotted(.header) {
      border-bottom: 2px solid var(--tidora-accent);
    }
    ::slotted(.block) {
      display: block;
      box-sizing: border-box;
      width: 100%;
    }
  `;

  /** A tap on the scrim hides the dialog. */
  @published() autoDismiss = true;
  /** Shown, or being shown; false from the moment `hide` is called. */
  @published() showing = false;
  /** "dialog", or "alertdialog" for a message that wants an answer (read out at once). */
  @published() dialogRole: 'dialog' | 'alertdialog' = 'dialog';
  /** The name read out for the sheet; empty: its heading, else its message, else its field's name. */
  @published() label = '';

  /** Where focus was when the dialog opened; it goes back there on hiding. */
  private focusBeforeShow: HTMLElement | null = null;
  private releaseFocus: (() => void) | undefined = undefined;
  private readonly texts = new MutationObserver(() => this.nameSheet());

  /** Drawn into the floating layer (on first `show`). */
  private drawn = false;

  /** The element that floats above the screens (once drawn). */
  get layer(): HTMLElement | null {
    return this.renderRoot?.querySelector('.layer') ?? null;
  }

  get scrim(): HTMLElement | null {
    return this.renderRoot?.querySelector('.scrim') ?? null;
  }

  /** The sheet. */
  get client(): HTMLElement | null {
    return this.renderRoot?.querySelector('.dialog-inner') ?? null;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    installDragGuard();
    this.classList.add('dialog');
    // Taken out of the document while open (the layer closes with it): open again on return.
    if (this.showing) this.show();
    // A sheet whose owner changes its texts (a later alert) is named anew.
    this.texts.observe(this, { subtree: true, childList: true, characterData: true });
    this.connected.add(
      () => this.texts.disconnect(),
      () => this.releaseKeyboard(),
    );
  }

  protected override updated(changed: Map<PropertyKey, unknown>): void {
    super.updated(changed);
    this.nameSheet();
  }

  /** The sheet's name and description, from `label` or what it shows. */
  private nameSheet(): void {
    const client = this.client;
    if (!client) return;
    const content = this.renderRoot.querySelector('.content');
    const find = (selector: string) => this.querySelector(selector) ?? content?.querySelector(selector);
    const heading = textOf(find(HEADING));
    const message = textOf(find(MESSAGE));
    const name = this.label || heading || message || this.fieldName();
    client.setAttribute('aria-label', name);
    if (message && message !== name) client.setAttribute('aria-description', message);
    else client.removeAttribute('aria-description');
  }

  override render() {
    if (!this.drawn) return nothing;
    return html`<div class="layer" part="layer" popover="manual">
      <div class="scrim" part="scrim" @click=${this.scrimTapped}></div>
      <div
        class="dialog-inner"
        part="client"
        role=${this.dialogRole}
        aria-modal="true"
        tabindex="-1"
        @keydown=${this.keyPressed}
      ><div class="content">${this.renderContent()}</div></div>
    </div>`;
  }

  /** The sheet's content; a subclass may draw its own parts here. */
  protected renderContent(): TemplateResult {
    return html`<slot></slot>`;
  }

  show(): void {
    if (!this.isConnected) {
      this.showing = true;
      return;
    }
    if (!this.drawn) {
      this.drawn = true;
      this.requestUpdate();
      this.performUpdate();
    }
    const layer = this.layer;
    if (!layer) return;
    showFloating(layer);
    // Lay out the hidden state first, so that adding "showing" animates from it.
    void layer.offsetLeft;
    this.showing = true;
    this.takeKeyboard();
    notifyShown(this);
  }

  hide(): void {
    this.showing = false;
    this.releaseKeyboard();
    // The delayed step reads the state of its own time: a dialog shown again meanwhile stays.
    setTimeout(() => {
      const layer = this.layer;
      if (!this.showing && layer) hideFloating(layer);
    }, HIDE_DELAY);
  }

  showingChanged(_old: boolean, showing: boolean): void {
    this.classList.toggle('showing', showing);
  }

  /**
   * A picker sheet without a heading of its own is named after its field: the field control it sits in
   * (one with an `accessibleName`), else the element that had focus when it opened.
   */
  private fieldName(): string {
    let node: Node | null = this.parentNode;
    while (node) {
      const name = (node as { accessibleName?: unknown }).accessibleName;
      if (typeof name === 'string' && name) return name;
      node = node instanceof ShadowRoot ? node.host : node.parentNode;
    }
    return this.focusBeforeShow?.getAttribute('aria-label') ?? '';
  }

  /** Focus into the sheet (the sheet itself: its name is read, and no keyboard pops up), kept there. */
  private takeKeyboard(): void {
    const client = this.client;
    if (!client) return;
    this.nameSheet();
    const index = openDialogs.indexOf(this);
    if (index >= 0) openDialogs.splice(index, 1);
    openDialogs.push(this);
    const active = deepActiveElement();
    if (!this.releaseFocus) {
      if (!active || !this.holds(active)) this.focusBeforeShow = active;
      this.releaseFocus = trapFocus(client, () => openDialogs[openDialogs.length - 1] === this);
      this.nameSheet();
    }
    if (!active || !this.holds(active)) client.focus({ preventScroll: true });
  }

  /** The trap undone, and focus back where it was when the dialog opened (if still on the page). */
  private releaseKeyboard(): void {
    const index = openDialogs.indexOf(this);
    if (index >= 0) openDialogs.splice(index, 1);
    if (!this.releaseFocus) return;
    this.releaseFocus();
    this.releaseFocus = undefined;
    const back = this.focusBeforeShow;
    this.focusBeforeShow = null;
    const active = deepActiveElement();
    const lost = !active || active === document.body || this.holds(active);
    if (back?.isConnected && lost) back.focus({ preventScroll: true });
  }

  private holds(el: Element): boolean {
    const client = this.client;
    return client !== null && containsDeep(client, el);
  }

  private keyPressed(event: KeyboardEvent): void {
    if (event.key !== 'Escape' || !this.dismiss()) return;
    event.preventDefault();
    event.stopPropagation();
  }

  /**
   * Closes as a tap beside it would (the scrim, Escape, the phone's back button), unless it may not be
   * dismissed; answers whether it closed.
   */
  dismiss(): boolean {
    if (!this.autoDismiss) return false;
    this.hide();
    return true;
  }

  private scrimTapped(event: Event): void {
    if (event.target === event.currentTarget) this.dismiss();
  }
}

customElements.define('tidora-dialog', Dialog);

declare global {
  interface HTMLElementTagNameMap {
    'tidora-dialog': Dialog;
  }
}
