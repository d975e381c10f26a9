// The bottom sheet of the picker fields: columns of buttons and "DONE". Every tap inside it stays in it,
// so the field that owns it (and opens it on a tap) never sees one.
import { css, html, type TemplateResult } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import { $L } from '../../locale';
import { Dialog } from '../Dialog/Dialog';
import { accessStyles, buttonStyles, dialogStyles } from '../styles';

declare module '../../../lib/kit/events' {
  interface KitEvents {
    /** A picker sheet was closed ("DONE" or a tap on the scrim). */
    onPickerClosed: undefined;
  }
}

const DONE = $L('DONE');
const SWALLOWED = ['click', 'pointerdown', 'pointerup', 'mousedown', 'mouseup', 'touchstart', 'touchend'];

/**
 * Base of `AreaDialog` and `MonthDialog`: a sheet at most 300 px high holding scrolling columns of
 * buttons (`column`), at most one active per column, and a full-width "DONE" that hides it.
 *
 * Events: `onPickerClosed` when it hides.
 */
export class PickDialog extends Dialog {
  static override styles = [
    Dialog.styles,
    dialogStyles,
    buttonStyles,
    accessStyles,
    css`
      .sheet {
        display: flex;
        flex-direction: column;
        gap: var(--tidora-gap);
        max-height: 300px;
      }
      .columns {
        display: flex;
        gap: var(--tidora-gap);
        min-height: 0;
        flex: 1;
      }
      .column {
        flex: 1;
        display: flex;
        flex-direction: column;
        overflow-y: auto;
        -webkit-overflow-scrolling: touch;
        max-height: calc(300px - var(--tidora-button-height) - var(--tidora-gap));
        border: 1px solid var(--tidora-border);
        border-radius: var(--tidora-radius);
      }
      .pick {
        flex: none;
        min-height: 44px;
        margin: 0;
        padding: 0 var(--tidora-gap);
        border: 0;
        border-bottom: 1px solid var(--tidora-border);
        background: var(--tidora-background);
        color: var(--tidora-text);
        font: inherit;
        cursor: pointer;
      }
      .pick.active {
        background: var(--tidora-accent);
        color: var(--tidora-accent-contrast);
        font-weight: bold;
      }
      .pick:focus-visible {
        outline: 2px solid var(--tidora-accent);
        outline-offset: -3px;
      }
    `,
  ];

  override connectedCallback(): void {
    super.connectedCallback();
    for (const type of SWALLOWED) this.addEventListener(type, stop);
    this.addEventListener('keydown', this.escape);
    this.connected.add(() => {
      for (const type of SWALLOWED) this.removeEventListener(type, stop);
      this.removeEventListener('keydown', this.escape);
    });
  }

  override show(): void {
    super.show();
    // Into the sheet: the chosen button, else the first one.
    void this.updateComplete.then(() => {
      const root = this.renderRoot;
      const target =
        root.querySelector<HTMLElement>('.pick.active') ?? root.querySelector<HTMLElement>('.pick, .done');
      target?.focus({ preventScroll: true });
      // Each column scrolls its chosen button into sight (scrollIntoView would move the sheet too).
      for (const active of root.querySelectorAll<HTMLElement>('.pick.active')) {
        const column = active.parentElement as HTMLElement;
        column.scrollTop =
          active.offsetTop - column.offsetTop - (column.clientHeight - active.offsetHeight) / 2;
      }
    });
  }

  /** Escape closes the sheet, as "DONE" does. */
  private readonly escape = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape' || !this.showing) return;
    event.preventDefault();
    event.stopPropagation();
    this.hide();
  };

  override hide(): void {
    const was = this.showing;
    super.hide();
    if (was) this.fire('onPickerClosed');
  }

  /** One scrolling column of buttons; `chosen` marks the active one, a tap calls `pick`. */
  protected column(
    id: string,
    label: string,
    captions: readonly string[],
    chosen: string,
    pick: (caption: string) => void,
  ): TemplateResult {
    return html`<div id=${id} class="column" role="group" aria-label=${label}>
      ${repeat(
        captions,
        (c) => c,
        (c) =>
          html`<button
            class="pick ${c === chosen ? 'active' : ''}"
            aria-pressed=${c === chosen ? 'true' : 'false'}
            @click=${() => pick(c)}
          >${c}</button>`,
      )}
    </div>`;
  }

  protected sheet(columns: TemplateResult): TemplateResult {
    return html`<div class="sheet">
      <div class="columns">${columns}</div>
      <button class="button block done" @click=${() => this.hide()}>${DONE}</button>
    </div>`;
  }
}

function stop(event: Event): void {
  event.stopPropagation();
}

customElements.define('tidora-pick-dialog', PickDialog);

declare global {
  interface HTMLElementTagNameMap {
    'tidora-pick-dialog': PickDialog;
  }
}
