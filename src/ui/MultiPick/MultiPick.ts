// A choice question where any number of options may be chosen.
import { PickList } from '../PickList/PickList';

/**
 * One "multipick" question: `value` is the list of chosen names, in display order.
 *
 * Events: none of its own.
 */
export class MultiPick extends PickList {
  constructor() {
    super();
    this.multi = true;
    this.value = [];
  }
}

customElements.define('tidora-multi-pick', MultiPick);

declare global {
  interface HTMLElementTagNameMap {
    'tidora-multi-pick': MultiPick;
  }
}
