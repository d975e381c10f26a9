import { published } from '../../../lib/kit';
import { $L } from '../../locale';
import type { Order } from '../../model/Order';
import { Placeholder } from '../Placeholder/Placeholder';

/**
 * The order wizard (its step forms come later).
 *
 * Events: `onBack`.
 */
export class OrderView extends Placeholder {
  constructor() {
    super();
    this.screenName = 'orderDetails';
    this.title = $L('DETAILS');
    this.backCaption = $L('START');
  }

  /** The order being booked, handed over by the root view. */
  @published() order: Order | undefined = undefined;

  /** Ready for the next booking; a stand-in has nothing to clear. */
  reset(): void {}

  /** Back to the start screen from the first step. */
  back(): void {
    this.fire('onBack');
  }
}

customElements.define('tidora-order-view', OrderView);

declare global {
  interface HTMLElementTagNameMap {
    'tidora-order-view': OrderView;
  }
}
