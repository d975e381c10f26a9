import { published } from '../../../lib/kit';
import { $L } from '../../locale';
import type { Order } from '../../model/Order';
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

  /** The order the wizard holds, bound one way by the root view. */
  @published() order: Order | undefined = undefined;
}

customElements.define('tidora-confirmation-view', ConfirmationView);

declare global {
  interface HTMLElementTagNameMap {
    'tidora-confirmation-view': ConfirmationView;
  }
}
