// The round "i" that opens the information screen from wherever it sits.
import { css, html } from 'lit';
// In the script: on the start screen it appears with the configuration reply, with no round trip after.
import infoIcon from '../../../assets/images/info.svg?inline';
import { Control, gestures } from '../../../lib/kit';
import { $L } from '../../locale';
import { icon, iconStyles } from '../icon';
import { pressableStyles } from '../styles';

declare module '../../../lib/kit/events' {
  interface KitEvents {
    onShowInfo: undefined;
  }
}

const INFO = $L('INFO');

/** Its own rules, over the shared ones. */
const ownStyles = css`
  :host {
    display: inline-block;
    width: var(--tidora-header-height);
    height: var(--tidora-header-height);
    color: var(--tidora-accent);
  }
  button {
    display: block;
    width: 100%;
    height: 100%;
    margin: 0;
    padding: 0;
    border: 0;
    background: transparent;
    color: inherit;
    cursor: inherit;
  }
  .icon {
    display: block;
    width: 100%;
    height: 100%;
  }
`;

/**
 * An information button; the root view answers its event by opening the information screen.
 *
 * Events: `onShowInfo` on a tap anywhere on it.
 */
export class InfoButton extends Control {
  static override styles = [pressableStyles, iconStyles, ownStyles];

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('info-button');
    this.connected.add(gestures(this, { onTap: () => this.fire('onShowInfo') }));
  }

  override render() {
    return html`<button part="button" aria-label=${INFO}>
      ${icon(infoIcon, { fit: 'var(--tidora-icon-size)' })}
    </button>`;
  }
}

customElements.define('tidora-info-button', InfoButton);

declare global {
  interface HTMLElementTagNameMap {
    'tidora-info-button': InfoButton;
  }
}
