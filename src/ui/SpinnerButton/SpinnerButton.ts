// A button that turns into a spinner while its request runs. It only changes its look: it stays
// enabled, so the owner decides what a tap during the request means.
import { css, html } from 'lit';
import { Control, installDragGuard, published } from '../../../lib/kit';
import '../../../lib/svg-spinner/Spinner';
import { buttonStyles, pressableStyles } from '../styles';

/** Its own rules, over the shared ones. */
const ownStyles = css`
  :host {
    height: var(--tidora-button-height);
  }
  .button {
    position: relative;
    width: 100%;
    height: 100%;
    min-height: 0;
    border: 0;
    cursor: inherit;
    overflow: hidden;
  }
  .client,
  .spinner {
    transition:
      transform 0.3s,
      opacity 0.3s;
  }
  .client {
    display: block;
    white-space: nowrap;
    overflow: hidden;
    text-overflow: ellipsis;
  }
  .spinner {
    position: absolute;
    left: 50%;
    top: 50%;
    width: 30px;
    height: 30px;
    margin: -15px 0 0 -15px;
    transform: scale(0);
    opacity: 0;
  }
  :host(.spinning) .spinner {
    transform: scale(1);
    opacity: 1;
  }
  :host(.spinning) .client {
    transform: scale(0);
    opacity: 0;
  }
`;

/**
 * A push button with caption `content` (or its own content); `spinning` swaps the caption for a
 * spinner. Owners listen to `click`, which a drag before it cancels.
 *
 * Events: none of its own.
 */
export class SpinnerButton extends Control {
  static override styles = [pressableStyles, buttonStyles, ownStyles];

  @published() spinning = false;
  /** The caption when the element has no content of its own. */
  @published() content = '';
  @published() disabled = false;

  get spinner(): HTMLElementTagNameMap['svg-spinner'] | null {
    return this.renderRoot.querySelector('svg-spinner');
  }

  /** The part that shows the caption. */
  get client(): HTMLElement | null {
    return this.renderRoot.querySelector('.client');
  }

  override connectedCallback(): void {
    super.connectedCallback();
    installDragGuard();
    this.classList.add('spinner-button');
    this.classList.toggle('spinning', this.spinning);
  }

  override render() {
    return html`<button class="button" part="button" ?disabled=${this.disabled} aria-busy=${this.spinning ? 'true' : 'false'}>
      <svg-spinner
        class="spinner"
        part="spinner"
        aria-hidden="true"
        .color=${'currentColor'}
        .lineWidth=${8}
        .spinning=${this.spinning}
      ></svg-spinner>
      <span class="client" part="client"><slot>${this.content}</slot></span>
    </button>`;
  }

  spinningChanged(_old: boolean, spinning: boolean): void {
    this.classList.toggle('spinning', spinning);
  }
}

customElements.define('tidora-spinner-button', SpinnerButton);

declare global {
  interface HTMLElementTagNameMap {
    'tidora-spinner-button': SpinnerButton;
  }
}
