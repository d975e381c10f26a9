import { published } from '../../../lib/kit';
import { $L } from '../../locale';
import type { Order } from '../../model/Order';
import { Placeholder } from '../Placeholder/Placeholder';

const TITLE = $L('DETAILS');
const START = $L('START');

/**
 * The order wizard (its step forms come later).
 *
 * Events: `onBack`.
 */
export class OrderView extends Placeholder {
  static override title = TITLE;

  override screenName = 'orderDetails';
  override backCaption = START;

  /** The order being booked, handed over by the root view. */
  @published() order: Order | undefined = undefined;

  /** Back to the start screen from the first step. */
  override back(): boolean {
    this.fire('onBack');
    return true;
  }
}

customElements.define('tidora-order-view', OrderView);

declare global {
  interface HTMLElementTagNameMap {
    'tidora-order-view': OrderView;
  }
}
