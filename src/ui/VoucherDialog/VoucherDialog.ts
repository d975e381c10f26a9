// The sheet in which the customer types a voucher code; the summary owns one and does the checking.
import { css, html, nothing, type TemplateResult } from 'lit';
import { bindTwoWay, type Disposers, published, watch } from '../../../lib/kit';
import { $L } from '../../locale';
import { Dialog } from '../Dialog/Dialog';
import '../Input/Input';
import type { Input } from '../Input/Input';
import '../SpinnerButton/SpinnerButton';
import { accessStyles, dialogStyles } from '../styles';

declare module '../../../lib/kit/events' {
  interface KitEvents {
    onSubmit: undefined;
  }
}

const HEADER = $L('ADD VOUCHER CODE');
const PLACEHOLDER = $L('Enter voucher code');
const SUBMIT = $L('SUBMIT');

/** The focused element, looked up through open shadow roots. */
function deepActiveElement(): HTMLElement | undefined {
  let active: Element | null = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : undefined;
}

/**
 * The voucher-code sheet: header, the message line (only while `error` is not empty), the code input
 * and "SUBMIT", disabled while the code is empty. While `loading` the button spins and a tap on the
 * scrim does not close the sheet.
 *
 * Events: `onSubmit` from the button and from Enter in the input, only with a code.
 */
export class VoucherDialog extends Dialog {
  static override styles = [
    Dialog.styles,
    dialogStyles,
    accessStyles,
    css`
      .form {
        display: flex;
        flex-direction: column;
        gap: var(--tidora-gap);
      }
      .dialog-message.error {
        margin: 0;
        color: var(--tidora-warning);
      }
    `,
  ];

  @published() code: string | null = null;
  @published() error = '';
  @published() loading = false;
  /** The content is drawn (on the first `show`): the input can be bound from then on. */
  @published() private contentDrawn = false;

  /** Where the focus was before the sheet opened; it returns there when the sheet hides. */
  private returnFocus: HTMLElement | undefined;

  loadingChanged(_old: boolean, loading: boolean): void {
    this.autoDismiss = !loading;
  }

  protected override bindChildren(b: Disposers): void {
    super.bindChildren(b);
    b.add(
      watch((run) => {
        if (!this.contentDrawn) return;
        run.add(
          bindTwoWay([this as VoucherDialog, 'code'], [this.child<Input>('codeInput'), 'value'], {
            toB: (code: string | null) => code ?? '',
            toA: (value: string) => value,
          }),
        );
      }),
    );
  }

  protected override renderContent(): TemplateResult {
    // Blanks alone are no code: the summary trims what it sends.
    const empty = !this.code?.trim();
    return html`<div class="form" role="dialog" aria-modal="true" aria-labelledby="voucher-title">
      <h2 id="voucher-title" class="dialog-title header">${HEADER}</h2>
      <div role="alert">${this.error ? html`<p class="dialog-message error">${this.error}</p>` : nothing}</div>
      <tidora-input
        id="codeInput"
        .placeholder=${PLACEHOLDER}
        .autocapitalize=${'characters'}
        .invalid=${this.error !== ''}
        .errorMessage=${this.error}
        @onEnter=${this.submit}
      ></tidora-input>
      <tidora-spinner-button
        id="submitButton"
        .content=${SUBMIT}
        .spinning=${this.loading}
        .disabled=${empty}
        @click=${this.submit}
      ></tidora-spinner-button>
    </div>`;
  }

  override show(): void {
    const wasShowing = this.showing;
    if (!wasShowing && this.isConnected) this.returnFocus = deepActiveElement();
    super.show();
    if (!this.isConnected) return;
    this.contentDrawn = true;
    void this.updateComplete.then(() => {
      // Without scrolling: the sheet is still sliding in, and a scrolled layer would stay shifted.
      if (this.showing) this.child<Input>('codeInput').field?.focus({ preventScroll: true });
    });
  }

  override hide(): void {
    const wasShowing = this.showing;
    super.hide();
    if (!wasShowing) return;
    const back = this.returnFocus;
    this.returnFocus = undefined;
    back?.focus();
  }

  /** The submit button and the Enter key: only a code that is not empty (nor only blanks) goes out. */
  private submit(): void {
    if (!this.code?.trim() || this.loading) return;
    this.fire('onSubmit');
  }
}

customElements.define('tidora-voucher-dialog', VoucherDialog);

declare global {
  interface HTMLElementTagNameMap {
    'tidora-voucher-dialog': VoucherDialog;
  }
}
