// Stand-in for a screen that is not built yet: its header with title and back button, nothing else,
// so that navigation, the back button and analytics work end to end.
import { css, html } from 'lit';
import { published } from '../../../lib/kit';
import { markContent } from '../contentTiming/contentTiming';
import '../Header/Header';
import { Screen } from '../Screen/Screen';
import { screenStyles } from '../styles';

/** Its own rules, over the shared ones. */
const ownStyles = css`
  .body {
    font-size: var(--tidora-font-size-small);
    color: var(--tidora-text-muted, #777);
  }
`;

/**
 * Base of the stand-in screens; each screen subclasses it under its own tag.
 *
 * Events: `onBack` from its header (when `backCaption` is not empty), unless `headerBack` handles it.
 */
export class Placeholder extends Screen {
  static override styles = [screenStyles, ownStyles];

  @published() backCaption = '';
  /** Names the main content for timing once it is first drawn; a stand-in has no other part to wait for. */
  contentTiming = '';

  override firstUpdated(): void {
    const body = this.renderRoot.querySelector('.body');
    if (this.contentTiming && body) markContent(body, this.contentTiming);
  }

  override render() {
    return html`<tidora-header .title=${this.screenTitle} .backCaption=${this.backCaption} @onBack=${this.headerBack}></tidora-header>
      <div class="body" data-screen=${this.screenName}></div>`;
  }

  /** The header's back button; by default its `onBack` goes on to the root view. */
  protected headerBack(_event: Event): void {}
}
