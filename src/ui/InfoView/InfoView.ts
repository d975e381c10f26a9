import { $L } from '../../locale';
import { Placeholder } from '../Placeholder/Placeholder';

const TITLE = $L('INFO');
const BACK = $L('BACK');

/**
 * The information screen; the phone's back button does nothing here, its header's closes it.
 *
 * Events: `onBack`.
 */
export class InfoView extends Placeholder {
  static override title = TITLE;

  override screenName = 'info';
  override backCaption = BACK;
}

customElements.define('tidora-info-view', InfoView);

declare global {
  interface HTMLElementTagNameMap {
    'tidora-info-view': InfoView;
  }
}
