// Screen header: back button on the left, the title centred between it and an equal spacer.
import { css, html } from 'lit';
import backIcon from '../../../assets/images/back.svg';
import { Control, installDragGuard, published } from '../../../lib/kit';
import '../FlexLayout/FlexLayout';
import { icon, iconStyles } from '../icon';
import { buttonStyles, controlStyles } from '../styles';

declare module '../../../lib/kit/events' {
  interface KitEvents {
    onBack: undefined;
  }
}

/** Its own rules, over the shared ones. */
const ownStyles = css`
  :host {
    height: var(--tidora-header-height);
    padding: 0 var(--tidora-gap);
    background: var(--tidora-background);
    color: var(--tidora-text);
  }
  .row {
    width: 100%;
    height: 100%;
  }
  /* Both sides start from no width and share the free space equally, so the title stays centred. */
  .back,
  .spacer {
    width: 0;
  }
  /* A link-styled button: arrow and caption centred on the title's line, whatever the height. */
  .back {
    box-sizing: border-box;
    height: 100%;
    display: flex;
    align-items: center;
    text-align: left;
    white-space: nowrap;
    overflow: hidden;
    text-overflow: ellipsis;
  }
  /* Without a caption there is nowhere to go back to: the button keeps its room but is not shown. */
  .back.none {
    visibility: hidden;
    pointer-events: none;
  }
  .caption {
    min-width: 0;
    overflow: hidden;
    text-overflow: ellipsis;
  }
  /* Its padding keeps a clear gap to the back caption, which gives way with an ellipsis. */
  .title {
    box-sizing: border-box;
    max-width: 60%;
    padding: 0 var(--tidora-gap);
    overflow: hidden;
    white-space: nowrap;
    text-overflow: ellipsis;
    font-size: var(--tidora-font-size-title);
    font-weight: bold;
    text-align: center;
  }
`;

/**
 * A header with `title` and a back button captioned `backCaption` (not shown while that is empty).
 *
 * Events: `onBack` when the back button is tapped.
 */
export class Header extends Control {
  static override styles = [controlStyles, buttonStyles, iconStyles, ownStyles];

  @published() override title = '';
  @published() backCaption = '';

  /** The back button (drawn with the element). */
  get backButton(): HTMLElement | null {
    return this.renderRoot.querySelector('.back');
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // A swipe across the back button does not press it.
    installDragGuard();
    this.classList.add('header');
  }

  private backTapped(): void {
    if (this.backCaption) this.fire('onBack');
  }

  override render() {
    return html`<flex-layout class="row" align="center">
      <button
        class="back link ${this.backCaption ? '' : 'none'}"
        part="back"
        type="button"
        flex="1"
        ?disabled=${!this.backCaption}
        @click=${this.backTapped}
      >
        ${icon(backIcon, { className: 'arrow' })}<span class="caption">${this.backCaption}</span>
      </button>
      <div class="title" part="title">${this.title}</div>
      <div class="spacer" flex="1"></div>
    </flex-layout>`;
  }
}

customElements.define('tidora-header', Header);

declare global {
  interface HTMLElementTagNameMap {
    'tidora-header': Header;
  }
}
