import { $L } from '../../locale';
import { Placeholder } from '../Placeholder/Placeholder';

const TITLE = $L('ACCOUNT');
const BACK = $L('BACK');

/**
 * The account screen.
 *
 * Events: `onBack`.
 */
export class AccountView extends Placeholder {
  static override title = TITLE;

  override screenName = 'account';
  override backCaption = BACK;

  /** From the list to the start screen; the list is all there is for now. */
  override back(): boolean {
    this.fire('onBack');
    return true;
  }
}

customElements.define('tidora-account-view', AccountView);

declare global {
  interface HTMLElementTagNameMap {
    'tidora-account-view': AccountView;
  }
}
