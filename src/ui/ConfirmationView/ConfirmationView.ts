import { published } from '../../../lib/kit';
import { $L } from '../../locale';
import type { Order } from '../../model/Order';
import { Placeholder } from '../Placeholder/Placeholder';

const TITLE = $L('Order confirmed!');

/**
 * The confirmation screen; the phone's back button does nothing here.
 *
 * Events: none yet.
 */
export class ConfirmationView extends Placeholder {
  static override title = TITLE;

  override screenName = 'orderConfirm';

  /** The order the wizard holds, bound one way by the root view. */
  @published() order: Order | undefined = undefined;
}

customElements.define('tidora-confirmation-view', ConfirmationView);

declare global {
  interface HTMLElementTagNameMap {
    'tidora-confirmation-view': ConfirmationView;
  }
}
