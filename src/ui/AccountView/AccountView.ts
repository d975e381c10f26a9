import { $L } from '../../locale';
import { Placeholder } from '../Placeholder/Placeholder';

/**
 * The account screen.
 *
 * Events: `onBack`.
 */
export class AccountView extends Placeholder {
  constructor() {
    super();
    this.screenName = 'account';
    this.title = $L('ACCOUNT');
    this.backCaption = $L('BACK');
  }

  /** Back to its order list; the list is all there is for now. */
  reset(): void {}

  back(): void {
    this.fire('onBack');
  }
}

customElements.define('tidora-account-view', AccountView);

declare global {
  interface HTMLElementTagNameMap {
    'tidora-account-view': AccountView;
  }
}
