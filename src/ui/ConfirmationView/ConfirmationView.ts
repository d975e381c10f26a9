import { $L } from '../../locale';
import { Placeholder } from '../Placeholder/Placeholder';

/**
 * The confirmation screen.
 *
 * Events: `onBack`.
 */
export class ConfirmationView extends Placeholder {
  constructor() {
    super();
    this.screenName = 'orderConfirm';
    this.title = $L('Order confirmed!');
    this.backCaption = '';
  }

  /** The order the wizard holds, passed on by the root view. */
  order: unknown = undefined;
}

customElements.define('tidora-confirmation-view', ConfirmationView);

declare global {
  interface HTMLElementTagNameMap {
    'tidora-confirmation-view': ConfirmationView;
  }
}
