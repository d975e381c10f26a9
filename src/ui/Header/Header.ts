// Screen header: back button on the left, the title centred between it and an equal spacer.
import { css, html } from 'lit';
import backIcon from '../../../assets/images/back.svg';
import { Control, gestures, published } from '../../../lib/kit';
import '../FlexLayout/FlexLayout';

declare module '../../../lib/kit/events' {
  interface KitEvents {
    onBack: undefined;
  }
}

/**
 * A header with `title` and a back button captioned `backCaption` (not shown while that is empty).
 *
 * Events: `onBack` when the back button is tapped.
 */
export class Header extends Control {
  static override styles = css`
    :host {
      display: block;
      box-sizing: border-box;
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
    .back {
      box-sizing: border-box;
      height: 100%;
      /* Arrow and caption centred on the title's line, whatever the header's height. */
      display: flex;
      align-items: center;
      margin: 0;
      padding: 0;
      border: 0;
      background: transparent;
      color: var(--tidora-accent);
      font: inherit;
      font-size: var(--tidora-font-size-small);
      text-align: left;
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
      cursor: pointer;
    }
    /* Without a caption there is nowhere to go back to: the button keeps its room but is not shown. */
    .back.none {
      visibility: hidden;
      pointer-events: none;
    }
    .arrow {
      flex: none;
      display: inline-block;
      width: var(--tidora-icon-size);
      height: var(--tidora-icon-size);
      vertical-align: middle;
      background: currentColor;
      -webkit-mask: var(--back-icon) center / contain no-repeat;
      mask: var(--back-icon) center / contain no-repeat;
    }
    .caption {
      min-width: 0;
      overflow: hidden;
      text-overflow: ellipsis;
    }
    .title {
      max-width: 60%;
      overflow: hidden;
      white-space: nowrap;
      text-overflow: ellipsis;
      font-size: var(--tidora-font-size-title);
      font-weight: bold;
      text-align: center;
    }
  `;

  @published() override title = '';
  @published() backCaption = '';

  /** The back button (drawn with the element). */
  get backButton(): HTMLElement | null {
    return this.renderRoot.querySelector('.back');
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('header');
  }

  override firstUpdated(): void {
    const back = this.backButton;
    if (back) gestures(back, { onTap: () => this.backCaption && this.fire('onBack') });
  }

  override render() {
    return html`<flex-layout class="row" align="center">
      <div class="back ${this.backCaption ? '' : 'none'}" part="back" role="button" tabindex="0" flex="1">
        <span class="arrow" style=${`--back-icon: url("${backIcon}")`}></span><span class="caption"
          >${this.backCaption}</span
        >
      </div>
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
