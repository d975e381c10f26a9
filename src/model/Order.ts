// One cleaning order: the parts the wizard's forms edit, the values analytics reports, the summary
// price and the order body sent for validation and creation.
import { bind, classWide, computed, Disposers, published } from '../../lib/kit/records';
import { randomUuid } from '../platform/uuid';
import { assignGiven } from './assign';
import { Booking, type BookingRaw, CLASS_VALUE } from './Booking';
import type { Cleaner } from './Cleaner';
import { Contact } from './Contact';
import type { FieldValues } from './DynamicModel';
import type { Payment, PaymentBody } from './Payment';
import { Questions } from './Questions';
import { Timing, type TimingRaw } from './Timing';
import type { Voucher } from './Voucher';

export interface OrderInit {
  booking?: Booking;
  contact?: Contact;
  cleaner?: Cleaner;
  payment?: Payment;
  timing?: Timing;
  questions?: Questions;
  voucher?: Voucher;
  reference?: string;
  state?: string;
  isRecurring?: boolean;
  jobId?: string;
  hourlyRate?: number;
}

/** The order body; keys in the order the back end expects. */
export interface OrderRaw {
  address: FieldValues;
  preferredProvider?: string | null;
  booking: BookingRaw;
  timing: TimingRaw;
  payment: PaymentBody | null;
  addition: FieldValues;
  reference?: string;
  auth?: { email: string };
  voucher?: { code: string };
}

const SKUS: Record<string, string> = {
  once: 'cleaning_hour_once',
  weekly: 'cleaning_hour_weekly',
  'second-week': 'cleaning_hour_biweekly',
};

const TRANSACTION_NAMES: Record<string, string> = {
  once: 'One-off cleaning hour',
  weekly: 'Weekly cleaning hour',
  'second-week': 'Bi-weekly cleaning hour',
};

const lookup = (table: Record<string, string>, key: unknown) =>
  typeof key === 'string' && Object.hasOwn(table, key) ? table[key] : undefined;

export class Order {
  /** Frequency name to rate per hour, currency units, from the configuration. */
  @classWide() static hourlyRates: Record<string, number> = {};
  /** Fraction (0.22 for 22 percent); only reported to analytics. */
  @classWide() static taxRate = 0;
  @classWide() static currency: string | undefined = undefined;

  @published() booking: Booking = new Booking();
  @published() contact: Contact = new Contact();
  @published() cleaner: Cleaner | undefined = undefined;
  @published() payment: Payment | undefined = undefined;
  @published() timing: Timing = new Timing();
  @published() questions: Questions = new Questions();
  @published() voucher: Voucher | undefined = undefined;
  @published() reference: string | undefined = undefined;
  @published() state = '';
  @published() isRecurring: boolean | undefined = undefined;
  @published() jobId: string | undefined = undefined;
  /** Currency units per hour; the wizard sets it from the availability answer. */
  @published() hourlyRate = 0;
  @published({ classDefault: true }) hourlyRates: Record<string, number> = CLASS_VALUE;
  @published({ classDefault: true }) taxRate: number = CLASS_VALUE;
  @published({ classDefault: true }) currency: string | undefined = CLASS_VALUE;
  @published() transactionCategory = 'cleaning hour';
  /**
   * The key of this order's submission attempts, sent as a header and not in the body: made once, when
   * the customer first reaches the summary, and kept across retries, so the back end books it once.
   */
  @published() idempotencyKey: string | undefined = undefined;

  // Bound: they follow the booking, the timing and the voucher, also when one of them is replaced.
  @published() duration = 0;
  @published() frequency = 'once';
  @published() reduction: number | undefined = undefined;

  /** The order's own bindings; `dispose` stops them. */
  readonly bindings = new Disposers();

  constructor(initial?: OrderInit) {
    assignGiven(this, initial);
    this.bindings.add(
      bind([this, 'booking.duration'], [this, 'timing.duration']),
      bind([this, 'booking.duration'], [this, 'duration']),
      bind([this, 'timing.frequency'], [this, 'frequency']),
      bind([this, 'voucher.reduction'], [this, 'reduction']),
    );
  }

  /** Stops the bindings (an order that is thrown away needs no call; this is for owners that want it). */
  dispose(): void {
    this.bindings.dispose();
  }

  /** Gives the order its submission key unless it has one already; returns the key. */
  prepareSubmission(): string {
    this.idempotencyKey ??= randomUuid();
    return this.idempotencyKey;
  }

  /** Analytics product code of the frequency; none for a frequency the app doesn't know. */
  @computed() get sku(): string | undefined {
    return lookup(SKUS, this.frequency);
  }

  @computed() get transactionName(): string | undefined {
    return lookup(TRANSACTION_NAMES, this.frequency);
  }

  /** Summary price in currency units, not rounded; the extras' costs are not part of it. */
  @computed() get price(): number {
    return this.duration * this.hourlyRate - (this.reduction ?? 0);
  }

  /**
   * A copy for repeating a job: copies of booking, contact, questions, payment and voucher, a new timing
   * (now, "once") and no cleaner; the past job's reference, state and rate stay behind.
   */
  clone(): Order {
    return new Order({
      booking: this.booking.clone(),
      contact: this.contact.clone(),
      questions: this.questions.clone(),
      payment: this.payment?.clone(),
      voucher: this.voucher?.clone(),
      timing: new Timing(),
    });
  }

  /** The order body. Keys that are left out stay absent in the JSON; null values are sent as null. */
  raw(): OrderRaw {
    const out: Partial<OrderRaw> = { address: this.contact.raw() };
    if (!this.cleaner) out.preferredProvider = null;
    else if (this.cleaner.id !== 'any') out.preferredProvider = this.cleaner.id;
    out.booking = this.booking.raw();
    out.timing = this.timing.raw();
    out.payment = this.payment ? this.payment.raw() : null;
    out.addition = this.questions.raw();
    if (this.reference) out.reference = this.reference;
    const email = this.contact.email;
    if (email !== undefined && email !== null && email !== '') out.auth = { email: String(email) };
    if (this.voucher?.code) out.voucher = this.voucher.raw();
    return out as OrderRaw;
  }
}
