// A voucher applied to an order; the back end prices it.
import { published } from '../../lib/kit/records';
import { assignGiven } from './assign';

export interface VoucherInit {
  code?: string;
  basePrice?: number;
  reduction?: number;
  title?: string;
}

export class Voucher {
  @published() code = '';
  /** Price before the reduction, currency units. */
  @published() basePrice = 0;
  /** Amount taken off, currency units. */
  @published() reduction = 0;
  @published() title = '';

  constructor(initial?: VoucherInit) {
    assignGiven(this, initial);
  }

  raw(): { code: string } {
    return { code: this.code };
  }

  /** Only the code is copied: the back end prices the copy anew. */
  clone(): Voucher {
    return new Voucher(this.raw());
  }
}
