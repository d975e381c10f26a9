import { $L } from '../../locale';
import { Placeholder } from '../Placeholder/Placeholder';

const TITLE = $L('Find a maid now!');
const BACK = $L('BACK');

/**
 * The start screen (zip code, login and follow-up panels come later).
 *
 * Events: none (its header's `onBack` runs `back`).
 */
export class StartView extends Placeholder {
  static override title = TITLE;

  override screenName = 'start';
  override contentTiming = 'start';

  /** The login panel; for now only its screen name and back caption. */
  override showPanel(name: string): void {
    if (name !== 'login') return;
    this.screenName = 'login';
    this.backCaption = BACK;
  }

  /** From the login panel back to the zip-code panel; on that panel nothing happens. */
  override back(): boolean {
    this.screenName = 'start';
    this.contentTiming = 'start';
    this.backCaption = '';
    return true;
  }

  protected override headerBack(event: Event): void {
    event.stopPropagation();
    this.back();
  }
}

customElements.define('tidora-start-view', StartView);

declare global {
  interface HTMLElementTagNameMap {
    'tidora-start-view': StartView;
  }
}
