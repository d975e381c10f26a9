// Stand-in for a screen that is not built yet: its header with title and back button, nothing else,
// so that navigation, the back button and analytics work end to end.
import { css, html } from 'lit';
import { Control, published } from '../../../lib/kit';
import { markContent } from '../contentTiming/contentTiming';
import '../Header/Header';

/**
 * Base of the stand-in screens; each screen subclasses it under its own tag.
 *
 * Events: `onBack` from its header (when `backCaption` is not empty).
 */
export class Placeholder extends Control {
  static override styles = css`
    :host {
      display: block;
      background: var(--tidora-background);
      color: var(--tidora-text);
    }
    .body {
      padding: var(--tidora-gap);
      font-size: var(--tidora-font-size-small);
      color: var(--tidora-text-muted, #777);
    }
  `;

  /** Name under which the screen is reported to analytics. */
  @published() screenName = '';
  @published() override title = '';
  @published() backCaption = '';
  /** Names the main content for timing once it is first drawn; a stand-in has no other part to wait for. */
  contentTiming = '';

  override firstUpdated(): void {
    const body = this.renderRoot.querySelector('.body');
    if (this.contentTiming && body) markContent(body, this.contentTiming);
  }

  override render() {
    return html`<tidora-header .title=${this.title} .backCaption=${this.backCaption}></tidora-header>
      <div class="body" data-screen=${this.screenName}></div>`;
  }
}
