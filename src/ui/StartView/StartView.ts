import { $L } from '../../locale';
import { Placeholder } from '../Placeholder/Placeholder';

/**
 * The start screen (zip code, login and follow-up panels come later).
 *
 * Events: none (its header's `onBack` runs `back`).
 */
export class StartView extends Placeholder {
  override connectedCallback(): void {
    super.connectedCallback();
    const onBack = (event: Event) => {
      event.stopPropagation();
      this.back();
    };
    this.addEventListener('onBack', onBack);
    this.connected.add(() => this.removeEventListener('onBack', onBack));
  }

  constructor() {
    super();
    this.screenName = 'start';
    this.contentTiming = 'start';
    this.title = $L('Find a maid now!');
    this.backCaption = '';
  }

  /** The login panel; for now only its screen name and back caption. */
  showLogin(): void {
    this.screenName = 'login';
    this.backCaption = $L('BACK');
  }

  /** From the login panel back to the zip-code panel; on that panel nothing happens. */
  back(): void {
    this.screenName = 'start';
    this.contentTiming = 'start';
    this.backCaption = '';
  }
}

customElements.define('tidora-start-view', StartView);

declare global {
  interface HTMLElementTagNameMap {
    'tidora-start-view': StartView;
  }
}
