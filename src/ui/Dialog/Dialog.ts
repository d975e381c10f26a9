// Modal bottom sheet. It stays in its owner's tree (so its events bubble to the owner) but is drawn,
// on first use, into the floating layer above every screen. Hiding waits for the slide-out to finish.
import { type CSSResultGroup, css, html, nothing, type TemplateResult } from 'lit';
import {
  Control,
  hideFloating,
  installDragGuard,
  notifyShown,
  published,
  showFloating,
} from '../../../lib/kit';

/** How long the hiding transitions run before the dialog leaves the layout. */
export const HIDE_DELAY = 500;

/**
 * A bottom-sheet dialog over a scrim; its content is its children (or what a subclass draws in
 * `renderContent`). `show` and `hide`; a tap on the scrim hides it while `autoDismiss` is true.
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
  }

  override render() {
    if (!this.drawn) return nothing;
    return html`<div class="layer" part="layer" popover="manual">
      <div class="scrim" part="scrim" @click=${this.scrimTapped}></div>
      <div class="dialog-inner" part="client"><div class="content">${this.renderContent()}</div></div>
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
    notifyShown(this);
  }

  hide(): void {
    this.showing = false;
    // The delayed step reads the state of its own time: a dialog shown again meanwhile stays.
    setTimeout(() => {
      const layer = this.layer;
      if (!this.showing && layer) hideFloating(layer);
    }, HIDE_DELAY);
  }

  showingChanged(_old: boolean, showing: boolean): void {
    this.classList.toggle('showing', showing);
  }

  private scrimTapped(event: Event): void {
    if (event.target === event.currentTarget && this.autoDismiss) this.hide();
  }
}

customElements.define('tidora-dialog', Dialog);

declare global {
  interface HTMLElementTagNameMap {
    'tidora-dialog': Dialog;
  }
}
