import { $L } from '../../locale';
import { Placeholder } from '../Placeholder/Placeholder';

/**
 * The information screen.
 *
 * Events: `onBack`.
 */
export class InfoView extends Placeholder {
  constructor() {
    super();
    this.screenName = 'info';
    this.title = $L('INFO');
    this.backCaption = $L('BACK');
  }
}

customElements.define('tidora-info-view', InfoView);

declare global {
  interface HTMLElementTagNameMap {
    'tidora-info-view': InfoView;
  }
}
