// The round "i" that opens the information screen from wherever it sits.
import { css, html } from 'lit';
import infoIcon from '../../../assets/images/info.svg';
import { Control, gestures } from '../../../lib/kit';

declare module '../../../lib/kit/events' {
  interface KitEvents {
    onShowInfo: undefined;
  }
}

/**
 * An information button; the root view answers its event by opening the information screen.
 *
 * Events: `onShowInfo` on a tap anywhere on it.
 */
export class InfoButton extends Control {
  static override styles = css`
    :host {
      display: inline-block;
      box-sizing: border-box;
      width: var(--tidora-header-height);
      height: var(--tidora-header-height);
      color: var(--tidora-accent);
      cursor: pointer;
    }
    button {
      display: block;
      width: 100%;
      height: 100%;
      margin: 0;
      padding: 0;
      border: 0;
      background: transparent;
      cursor: inherit;
    }
    .icon {
      display: block;
      width: 100%;
      height: 100%;
      background: currentColor;
      -webkit-mask: var(--info-icon) center / var(--tidora-icon-size) no-repeat;
      mask: var(--info-icon) center / var(--tidora-icon-size) no-repeat;
    }
  `;

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('info-button');
    this.connected.add(gestures(this, { onTap: () => this.fire('onShowInfo') }));
  }

  override render() {
    return html`<button part="button" aria-label="i">
      <span class="icon" style=${`--info-icon: url("${infoIcon}")`}></span>
    </button>`;
  }
}

customElements.define('tidora-info-button', InfoButton);

declare global {
  interface HTMLElementTagNameMap {
    'tidora-info-button': InfoButton;
  }
}
