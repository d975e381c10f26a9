// Readers that turn the back end's replies into results and records. Each takes any JSON object and
// never throws for a wrong shape: a missing list reads as empty, a missing member as its default. A
// reply that cannot give a sound result throws `MalformedReply` (the request then fails as
// "server_error"); a business outcome comes back as a `Refusal`.

import { Booking } from '../model/Booking';
import { Cleaner, type Slot } from '../model/Cleaner';
import { Contact } from '../model/Contact';
import { Order } from '../model/Order';
import { PreviousPayment } from '../model/Payment';
import { Questions } from '../model/Questions';
import { Timing } from '../model/Timing';
import { User } from '../model/User';
import { Voucher, type VoucherInit } from '../model/Voucher';
import { date, isObject, type Json, num, numeric, obj, objects, text } from './read';
import { MalformedReply, Refusal, type Reply } from './transport';

export interface AvailabilityAnswer {
  availabilities: Cleaner[];
  /** Currency units per hour. */
  hourlyRate: number;
  /** Free slots over all cleaners. */
  totalCount: number;
}

/** A source map for `parse` with the given values as text; values that are not text are left out. */
function textSource(values: Record<string, unknown>): Json {
  const source: Json = {};
  for (const [key, value] of Object.entries(values)) {
    if (typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)))
      source[key] = String(value);
  }
  return source;
}

/** Anything but a boolean is no answer: read as "not served", it would send the customer away. */
export function readAvailable(reply: Reply): boolean {
  if (typeof reply.available !== 'boolean') throw new MalformedReply('available is not a boolean');
  return reply.available;
}

function readSlots(value: unknown): Slot[] {
  const slots: Slot[] = [];
  for (const slot of objects(value)) {
    if (typeof slot.from !== 'string' || typeof slot.to !== 'string') continue;
    if (!date(slot.from) || !date(slot.to)) continue;
    slots.push({ from: slot.from, to: slot.to });
  }
  return slots;
}

export function readAvailabilities(reply: Reply): AvailabilityAnswer {
  let totalCount = 0;
  const availabilities = objects(reply.availabilities).map((entry) => {
    const provider = obj(entry.provider);
    const avs = readSlots(entry.times);
    totalCount += avs.length;
    const sex = text(entry.sex, text(provider.sex));
    return new Cleaner({
      id: text(provider.id),
      fullName: text(provider.name),
      ...(sex === '' ? {} : { sex }),
      lastJob: date(entry.lastJob) ?? null,
      avs,
    });
  });
  return { availabilities, hourlyRate: num(reply.hourlyRate) / 100, totalCount };
}

export function readLogin(reply: Reply, email: string): User | Refusal {
  if (reply.result !== 'login_ok') return new Refusal(reply.result);
  const token = text(reply.token);
  // A login without a token would leave a user whom the back end cannot recognise.
  if (token === '') throw new MalformedReply('login without token');
  const customer = obj(reply.customer);
  const name = obj(customer.name);
  const address = obj(customer.address);
  return new User({
    firstName: text(name.first),
    lastName: text(name.last),
    token,
    reference: text(customer.reference),
    contact: new Contact().parse(
      textSource({
        email,
        firstName: name.first,
        lastName: name.last,
        zip: address.zip,
        street: address.street,
        city: address.city,
        phone: customer.phoneNumber,
        taxid: address.taxid,
      }),
    ),
  });
}

function readBooking(value: unknown): Booking {
  const source = obj(value);
  const bedrooms = Math.trunc(num(source.bedrooms));
  const bathrooms = Math.trunc(num(source.bathrooms));
  const seconds = numeric(source.duration);
  const offered = obj(Booking.availableExtras);
  return new Booking({
    custom: !bedrooms && !bathrooms,
    roomCount: bedrooms,
    bathCount: bathrooms,
    customDuration: seconds === undefined ? undefined : seconds / 3600,
    extras: objects(source.extras)
      .map((extra) => text(extra.type))
      .filter((type) => type !== '' && Object.hasOwn(offered, type)),
  });
}

/** A voucher's title and prices in currency units, from a cost (cents) and its voucher entry. */
function voucherPricing(cost: Json, voucher: Json): VoucherInit {
  return {
    title: text(voucher.title),
    basePrice: num(cost.price) / 100,
    reduction: num(voucher.total) / 100,
  };
}

function readJobVoucher(booking: Json): Voucher | undefined {
  const cost = obj(booking.cost);
  const [first] = objects(cost.vouchers);
  return first ? new Voucher(voucherPricing(cost, first)) : undefined;
}

function readJob(job: Json, email: string): Order | undefined {
  // A job without a readable appointment can be neither placed in the list nor shown.
  const start = date(job.appointment);
  if (!start) return undefined;
  const name = obj(job.name);
  const address = obj(job.address);
  const [phone] = objects(job.phone);
  const contact = new Contact().parse(
    textSource({
      firstName: name.first,
      lastName: name.last,
      street: address.street,
      zip: address.zip,
      city: address.city,
      phone: phone ? text(phone.number) : '',
      email,
    }),
  );
  const bookingSource = obj(job.booking);
  return new Order({
    booking: readBooking(bookingSource),
    contact,
    questions: new Questions().parse(obj(job.addition)),
    timing: new Timing({ start }),
    voucher: readJobVoucher(bookingSource),
    state: text(job.state),
    isRecurring: obj(job.recurringDetails).isPartOfRecurringOrder === true,
    jobId: text(job.reference),
  });
}

/** Past jobs, latest appointment first. */
export function readJobs(reply: Reply, user: User | undefined): Order[] {
  const email = text(user?.contact?.email);
  const orders: Order[] = [];
  for (const job of objects(reply.jobs)) {
    const order = readJob(job, email);
    if (order) orders.push(order);
  }
  const time = (order: Order) => order.timing.start?.getTime() ?? 0;
  return orders.sort((a, b) => time(b) - time(a));
}

/**
 * Keeps the reply's order reference whatever the result; on "ok" with a token, the user to make
 * current (the logged-in one, or a new one from the order's contact).
 */
export function readCreateOrder(
  reply: Reply,
  order: Order,
  current: User | undefined,
): { user?: User } | Refusal {
  const reference = text(reply.reference);
  if (reference !== '') order.reference = reference;
  if (reply.result !== 'ok') return new Refusal(reply.result);
  const token = text(reply.token);
  if (token === '') return {};
  let user = current;
  if (!user) {
    const contact = order.contact;
    user = new User({
      firstName: text(contact.firstName),
      lastName: text(contact.lastName),
      contact: contact.clone(),
      reference: text(obj(reply.customer).reference),
    });
  }
  user.token = token;
  return { user };
}

/** The cost carries a voucher entry with readable figures: the price and the voucher's total. */
function pricesVoucher(cost: unknown): boolean {
  return (
    isObject(cost) &&
    isObject(cost.voucher) &&
    numeric(cost.price) !== undefined &&
    numeric(cost.voucher.total) !== undefined
  );
}

/**
 * An order validation for one step: "ok" passes; otherwise the step's messages refuse it, and a
 * step without messages passes. A voucher refused by the back end fails the whole validation;
 * an accepted one takes its price from the reply.
 */
export function readValidation(reply: Reply, order: Order, step?: string): true | Refusal {
  const messages = obj(reply.messages);
  let result = reply.result;
  const voucher = order.voucher;
  if (voucher) {
    if (messages.voucher !== undefined && messages.voucher !== null) result = 'error';
    else if (isObject(reply.cost))
      Object.assign(voucher, voucherPricing(reply.cost, obj(reply.cost.voucher)));
  }
  if (step === 'voucher' && voucher) {
    // The voucher's own check: its message refuses it, whatever the rest of the order says; an answer
    // that neither refuses nor prices the code refuses without a message, so that no unpriced voucher
    // stays on the order (the caller says the code could not be applied).
    const refusal = messages.voucher;
    if (refusal !== undefined && refusal !== null)
      return new Refusal({ validationErrors: isObject(refusal) ? refusal : {} });
    return pricesVoucher(reply.cost) ? true : new Refusal({ validationErrors: {} });
  }
  if (result === 'ok') return true;
  const entry = step ? messages[step] : reply.message;
  if (isObject(entry) && Object.keys(entry).length > 0) return new Refusal({ validationErrors: entry });
  return true;
}

export function readPaymentContracts(reply: Reply): PreviousPayment[] {
  return objects(reply.paymentContracts).map((contract) => {
    const identifier = obj(contract.paymentContractIdentifier);
    return new PreviousPayment({
      method: text(contract.method),
      id: text(contract.paymentContractId),
      label: `${text(identifier.label)} (${text(identifier.hiddenPart)}${text(identifier.visiblePart)})`,
    });
  });
}

/** "ok" passes; otherwise the first message (an object whose `job` text the dialog shows). */
export function readUpdateVoucher(reply: Reply): true | Refusal {
  if (reply.result === 'ok') return true;
  const messages = reply.messages;
  const first = Array.isArray(messages)
    ? messages[0]
    : isObject(messages)
      ? Object.values(messages)[0]
      : undefined;
  return new Refusal(first ?? {});
}

export function readSubscribe(reply: Reply): true | Refusal {
  return reply.result === 'ok' ? true : new Refusal(reply.result);
}
