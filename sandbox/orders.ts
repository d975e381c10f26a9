// The checks of an order body, shared by its validation and its creation: per-step messages for the
// customer, request faults, the price, and what the payment turns out to be.

import { BRAND_LABELS, bicValid, cardBrand, cardProblems, ibanValid } from './cards';
import {
  type ConfigurationDocument,
  type Country,
  type CountryCode,
  checksZip,
  type FieldDescriptor,
  regionOfZip,
} from './countries';
import { type CseKeys, decryptCardBlob } from './cse';
import type { Db } from './db';
import type { Json } from './json';
import { type CustomerRow, reductionOf, usableVoucher, type VoucherRow } from './market';
import { type Message, say } from './messages';
import { parseIsoInstant } from './text';
import { instantToWall, wallToInstant } from './time';

/**
 * The shape once orderBodySchema has accepted the JSON. address and addition stay open objects
 * because their fields depend on the configuration document; checkFields tests them against its
 * descriptors.
 */
export interface OrderBody {
  address: Json;
  addition: Json;
  preferredProvider?: string | null;
  /**
   * A room count of 0 is a number and differs from false, so test with === false and not for
   * falsiness. examineOrder wants bedrooms and bathrooms to be both false or both numbers.
   */
  booking: { duration: number; bedrooms: number | false; bathrooms: number | false; extras: string[] };
  timing: { start?: string | null; frequency: string | null };
  payment?: { method: string; apiRequestData: Json; isReused?: boolean } | null;
  reference?: string;
  auth?: { email: string };
  voucher?: { code: string };
}

const short = { type: 'string', maxLength: 64 } as const;
const count = { anyOf: [{ type: 'integer', minimum: 0, maximum: 50 }, { const: false }] } as const;

/**
 * Limits only shape and size. Whether an extra, a frequency or a voucher exists is decided in
 * examineOrder, and the payment fields in checkPayment. Sizes inside address and addition are not
 * limited here beyond the number of properties.
 */
export const orderBodySchema = {
  type: 'object',
  additionalProperties: false,
  required: ['address', 'booking', 'timing', 'addition'],
  properties: {
    address: { type: 'object', maxProperties: 40 },
    addition: { type: 'object', maxProperties: 40 },
    preferredProvider: { anyOf: [short, { type: 'null' }] },
    booking: {
      type: 'object',
      additionalProperties: false,
      required: ['duration', 'bedrooms', 'bathrooms', 'extras'],
      properties: {
        duration: { type: 'number', minimum: 0, maximum: 86400 },
        bedrooms: count,
        bathrooms: count,
        extras: { type: 'array', maxItems: 20, items: short },
      },
    },
    timing: {
      type: 'object',
      additionalProperties: false,
      required: ['frequency'],
      properties: {
        start: { anyOf: [short, { type: 'null' }] },
        frequency: { anyOf: [short, { type: 'null' }] },
      },
    },
    payment: {
      anyOf: [
        { type: 'null' },
        {
          type: 'object',
          additionalProperties: false,
          required: ['method', 'apiRequestData'],
          properties: {
            method: short,
            apiRequestData: { type: 'object', maxProperties: 10 },
            isReused: { type: 'boolean' },
          },
        },
      ],
    },
    reference: short,
    auth: {
      type: 'object',
      additionalProperties: false,
      required: ['email'],
      properties: { email: { type: 'string', maxLength: 254 } },
    },
    voucher: {
      type: 'object',
      additionalProperties: false,
      required: ['code'],
      properties: { code: short },
    },
  },
} as const;

/** The e-mail pattern the app checks with too. */
export const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,6}$/;
/**
 * An optional plus, one digit, then 4 to 24 digits, spaces or ( ) / . - signs. "+39 02 8056 1234"
 * passes; "(02) 8056 1234" does not, as the first character after the plus must be a digit.
 */
const PHONE = /^\+?[0-9][0-9 ()/.-]{4,24}$/;
const MAX_TEXT = 1000;

/**
 * Options come either as a list of objects with a name or as an object keyed by name. List entries
 * without a string name are dropped, and a descriptor without options gives an empty list, so no
 * choice can match it.
 */
function optionNames(descriptor: FieldDescriptor): string[] {
  const options = descriptor.options;
  if (Array.isArray(options)) {
    return options
      .map((option) => (option as { name?: unknown }).name)
      .filter((n): n is string => typeof n === 'string');
  }
  if (typeof options === 'object' && options !== null) return Object.keys(options);
  return [];
}

/** Messages for values against their descriptors; fields the list doesn't describe are faults. */
export function checkFields(
  country: CountryCode,
  descriptors: FieldDescriptor[],
  values: Json,
  extra: (descriptor: FieldDescriptor, value: string) => Message | undefined = () => undefined,
): { messages: Record<string, string>; unknown: string[] } {
  const messages: Record<string, string> = {};
  const REQUIRED = say(country, 'This field is required.');
  const known = new Set(descriptors.map((descriptor) => descriptor.fieldName));
  // Unknown keys are returned apart from the messages, as no form field could show them;
  // examineOrder turns them into faults.
  const unknown = Object.keys(values).filter((key) => !known.has(key));
  for (const descriptor of descriptors) {
    const value = values[descriptor.fieldName];
    // Calling the function at once lets a branch return at its first failed check, so a field gets
    // one message at most.
    const message = (() => {
      switch (descriptor.type) {
        case 'multipick': {
          if (value === undefined || value === null) return descriptor.required ? REQUIRED : undefined;
          if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
            return say(country, 'Please choose from the options.');
          }
          // An empty list needs its own test: every() is true for it, so without this line a
          // required multipick with nothing chosen would pass.
          if (descriptor.required && value.length === 0) return REQUIRED;
          const names = optionNames(descriptor);
          return value.every((item) => names.includes(item))
            ? undefined
            : say(country, 'Please choose from the options.');
        }
        case 'checkbox':
          if (value !== undefined && value !== null && typeof value !== 'boolean')
            return say(country, 'Please tick or untick.');
          return descriptor.required && value !== true ? REQUIRED : undefined;
        default: {
          if (value !== undefined && value !== null && typeof value !== 'string') {
            return say(country, 'Please enter a valid {type}', { type: descriptor.type });
          }
          // After the type check only a string, null or undefined is left; the last two become ''
          // so that the checks below can treat them as an empty field.
          const text = (value ?? '') as string;
          // Trimming counts only for this test: "   " fails a required field, but the value itself
          // is not changed.
          if (descriptor.required && text.trim() === '') return REQUIRED;
          if (text.length > MAX_TEXT) return say(country, 'This text is too long.');
          if (descriptor.type === 'email' && !EMAIL.test(text))
            return say(country, 'Please enter a valid email');
          if (descriptor.type === 'picklist' && text !== '' && !optionNames(descriptor).includes(text)) {
            return say(country, 'Please choose from the options.');
          }
          // The caller's extra check gets only non-empty text that has passed the general checks,
          // so it need not handle a missing value.
          if (text === '') return undefined;
          const refusal = extra(descriptor, text);
          return refusal && say(country, refusal);
        }
      }
    })();
    if (message) messages[descriptor.fieldName] = message;
  }
  return { messages, unknown };
}

/**
 * Read messages first: the card and direct debit branches fill contract even when they report
 * problems. contract describes a method to store, contractId one already stored, and an outcome
 * never has both.
 */
export interface PaymentOutcome {
  messages: Record<string, string>;
  /** A new method to keep as a contract once the order is placed. */
  contract?: { method: string; label: string; account: string };
  /** A reused contract's id. */
  contractId?: string;
  /**
   * The id of the gateway_tokens row. checkPayment only reads that row and does not mark it as
   * used.
   */
  gatewayToken?: string;
}

/**
 * Builds the path of the value within the order body: dotted('iban') is
 * 'payment.apiRequestData.iban'.
 */
const dotted = (field: string) => `payment.apiRequestData.${field}`;

/**
 * Gives for each problem of cardProblems the field that shows it and its message. number and
 * declined share a field, so if both were reported the later one would win.
 */
const CARD_MESSAGES = {
  number: ['number', 'Please enter a valid card number'],
  cvc: ['cvc', 'Please enter a valid CVC'],
  expiration: ['expirationDate', 'Please enter a valid expiration date'],
  holder: ['holder', 'Please enter a card holder including first and last name'],
  declined: ['number', 'This card was declined. Please use another card.'],
} as const satisfies Record<string, readonly [string, Message]>;

/**
 * A value of another type counts as absent, so a number sent where a string belongs gets the same
 * message as a missing field.
 */
const text = (data: Json, key: string) => (typeof data[key] === 'string' ? (data[key] as string) : undefined);

export interface PaymentContext {
  /** The market whose language the messages speak. */
  country: CountryCode;
  db: Db;
  keys: CseKeys;
  now: number;
  offered: string[];
  customer: CustomerRow | undefined;
  gatewayAccounts: string[];
}

/** Checks a payment body; no messages means it can be charged. */
export function checkPayment(
  payment: NonNullable<OrderBody['payment']>,
  context: PaymentContext,
): PaymentOutcome {
  const data = payment.apiRequestData;
  const word = (message: Message) => say(context.country, message);
  const refuse = (field: string, message: Message): PaymentOutcome => ({
    messages: { [dotted(field)]: word(message) },
  });
  // A reused contract is settled here and returns before the test of offered methods and the
  // checks of typed data.
  if (payment.isReused) {
    const id = text(data, 'paymentContractId');
    // The row must match the id, the customer and the method together, so the id of another
    // customer's contract finds nothing. Without a customer, -1 takes the place of the customer
    // id.
    const row = id
      ? (context.db
          .prepare('SELECT * FROM payment_contracts WHERE id = ? AND customer_id = ? AND method = ?')
          .get(id, context.customer?.id ?? -1, payment.method) as { id: string } | undefined)
      : undefined;
    return row
      ? { messages: {}, contractId: row.id }
      : refuse('paymentContractId', 'Please choose another payment.');
  }
  if (!context.offered.includes(payment.method)) {
    return { messages: { 'payment.method': word('This payment method is not offered here.') } };
  }
  // The last digits as sent beside the card data; both card branches compare them with the card
  // they find.
  const truncated = text(data, 'truncatedAccountNumber') ?? '';
  switch (payment.method) {
    case 'creditCard': {
      const card = decryptCardBlob(context.keys, data['adyen-encrypted-data']);
      if (!card)
        return refuse('adyen-encrypted-data', 'Your card data could not be read. Please enter them again.');
      const generated = parseIsoInstant(String(card.generationtime ?? ''), () => undefined);
      // The blob may be up to 24 hours (86,400,000 ms) old. Math.abs allows the same distance
      // ahead, for a device whose clock runs fast.
      if (generated === undefined || Math.abs(context.now - generated) > 24 * 3_600_000) {
        return refuse('adyen-encrypted-data', 'Your card data have expired. Please enter them again.');
      }
      // Missing or non-string entries become '', leaving it to cardProblems to judge them like any
      // other typed value.
      const field = (key: string) => (typeof card[key] === 'string' ? (card[key] as string) : '');
      // Spaces and hyphens go first, so "4111 1111 1111 1111" is checked, compared and kept as 16
      // digits.
      const number = field('number').replace(/[\s-]/g, '');
      const problems = cardProblems(
        {
          number,
          cvc: field('cvc'),
          month: field('expiryMonth'),
          year: field('expiryYear'),
          holder: field('holderName'),
        },
        context.now,
      );
      // The last four digits are compared only for a card without problems; otherwise the customer
      // would get this general message in place of the one naming the field to correct.
      if (problems.length === 0 && truncated !== number.slice(-4)) {
        return refuse('truncatedAccountNumber', 'Your card data could not be read. Please enter them again.');
      }
      const messages: Record<string, string> = {};
      for (const problem of problems)
        messages[dotted(CARD_MESSAGES[problem][0])] = word(CARD_MESSAGES[problem][1]);
      const brand = cardBrand(number);
      return {
        messages,
        contract: { method: payment.method, label: BRAND_LABELS[brand] ?? word('Card'), account: number },
      };
    }
    case 'iuguCreditCard': {
      const token = text(data, 'token') ?? '';
      const row = context.db.prepare('SELECT * FROM gateway_tokens WHERE id = ?').get(token) as
        | {
            id: string;
            account_id: string;
            brand: string;
            last4: string;
            created_ms: number;
            used_ms: number | null;
          }
        | undefined;
      // The token must exist, be unused, be at most an hour (3,600,000 ms) old, belong to one of
      // the context's gateway accounts and end in the digits sent. The missing row is tested first
      // because the other conditions read from it. All failures share one message.
      if (
        !row ||
        row.used_ms !== null ||
        context.now - row.created_ms > 3_600_000 ||
        !context.gatewayAccounts.includes(row.account_id) ||
        row.last4 !== truncated
      ) {
        return refuse('token', 'Your card was refused. Please enter it again.');
      }
      // Only the last four digits are known here, so the account is masked: last4 "4444" gives
      // "************4444".
      return {
        messages: {},
        gatewayToken: row.id,
        contract: {
          method: payment.method,
          label: BRAND_LABELS[row.brand] ?? word('Card'),
          account: `************${row.last4}`,
        },
      };
    }
    case 'directDebitSepa': {
      const messages: Record<string, string> = {};
      // Whitespace is removed before both the check and the contract, so an IBAN typed in groups
      // of four is kept in its compact form.
      const iban = (text(data, 'iban') ?? '').replace(/\s/g, '');
      // The checks do not stop at the first failure, so the customer sees every wrong field at
      // once.
      if ((text(data, 'ownerName') ?? '').trim() === '')
        messages[dotted('ownerName')] = word('Please enter an account owner.');
      if (!ibanValid(iban)) messages[dotted('iban')] = word('Please enter a valid account number.');
      if (!bicValid(text(data, 'bic') ?? ''))
        messages[dotted('bic')] = word('Please enter a valid bank code.');
      return { messages, contract: { method: payment.method, label: 'SEPA', account: iban } };
    }
    case 'directDebitElv': {
      const messages: Record<string, string> = {};
      const account = text(data, 'bankAccountNumber') ?? '';
      if ((text(data, 'accountHolderName') ?? '').trim() === '') {
        messages[dotted('accountHolderName')] = word('Please enter an account owner.');
      }
      // One to ten digits, taken as sent: unlike in the IBAN, spaces are not removed, so "12 345"
      // is refused.
      if (!/^[0-9]{1,10}$/.test(account))
        messages[dotted('bankAccountNumber')] = word('Please enter a valid account number.');
      if (!/^[0-9]{8}$/.test(text(data, 'bankLocationId') ?? '')) {
        messages[dotted('bankLocationId')] = word('Please enter a valid bank code.');
      }
      if ((text(data, 'bankName') ?? '').trim() === '')
        messages[dotted('bankName')] = word('Please enter a bank name.');
      return { messages, contract: { method: payment.method, label: word('Direct Debit'), account } };
    }
    // Reached by a method that the market offers but that has no branch above.
    default:
      return { messages: { 'payment.method': word('This payment method is not offered here.') } };
  }
}

export interface Examination {
  /** Faults of the request itself (not the customer's typing): the order cannot be placed. */
  faults: string[];
  /**
   * Keyed by section of the body (address, addition, voucher), then by field. A section appears
   * only when it has a message, so an empty object means nothing to correct.
   */
  messages: Record<string, Record<string, string>>;
  region: string | undefined;
  frequency: string;
  /**
   * Undefined both when no start was sent and when it could not be read; only the second case also
   * adds a fault.
   */
  start: number | undefined;
  /**
   * The booked duration alone; totalSeconds adds the time of the extras.
   */
  baseSeconds: number;
  totalSeconds: number;
  /** Cents per hour for the frequency. */
  hourlyRate: number;
  /** Cents, before the voucher. */
  price: number;
  voucher: VoucherRow | undefined;
  reduction: number;
}

/**
 * Takes the frequency's own rate if it is a positive number, else the document's general rate.
 * With hourlyRates { weekly: 2290 } and hourlyRate 2490, 'weekly' gives 2290 and 'once' gives
 * 2490. Fractions of a cent are cut off.
 */
export function hourlyRateOf(document: ConfigurationDocument, frequency: string): number {
  const rates = document.hourlyRates as Record<string, unknown> | undefined;
  const rate = Number(rates?.[frequency] ?? Number.NaN);
  return Math.trunc(Number.isFinite(rate) && rate > 0 ? rate : Number(document.hourlyRate ?? 0));
}

/**
 * Reads the first descriptor only, so in the timing list the frequency must come first.
 */
export function optionsOf(list: FieldDescriptor[] | undefined): string[] {
  return list?.[0] ? optionNames(list[0]) : [];
}

/** A wall-clock time of the country as an instant; undefined for a time its clocks skip. */
function countryInstant(country: Country, wall: number): number | undefined {
  // Converts there and back: when clocks jump from 02:00 to 03:00, 02:30 has no instant that reads
  // as 02:30 again, so the comparison fails.
  const instant = wallToInstant(country.timeZone, wall);
  return instantToWall(country.timeZone, instant) === wall ? instant : undefined;
}

/** Everything that can be said about an order body without booking it. */
export function examineOrder(
  body: OrderBody,
  country: Country,
  document: ConfigurationDocument,
  db: Db,
  now: number,
): Examination {
  const faults: string[] = [];
  const messages: Record<string, Record<string, string>> = {};
  const checkout = document.checkout;

  const address = checkFields(country.code, checkout.address ?? [], body.address, (descriptor, value) => {
    if (descriptor.fieldName === 'zip' && checksZip(country)) {
      // The form is tested before the area, so "2012" is called invalid, while five digits outside
      // every region are told that the service is not offered there.
      if (!/^[0-9]{5}$/.test(value)) return 'Please enter a valid zip code.';
      if (!regionOfZip(country, value)) return 'We do not offer our service in this area yet.';
    }
    if (descriptor.fieldName === 'phone' && !PHONE.test(value)) return 'Please enter a valid phone number.';
    return undefined;
  });
  if (Object.keys(address.messages).length) messages.address = address.messages;
  faults.push(...address.unknown.map((key) => `unknown address field ${key}`));
  const addition = checkFields(country.code, checkout.addition ?? [], body.addition);
  if (Object.keys(addition.messages).length) messages.addition = addition.messages;
  faults.push(...addition.unknown.map((key) => `unknown addition field ${key}`));
  const region = regionOfZip(country, body.address.zip);

  const extrasDescriptor = (checkout.booking ?? []).find((descriptor) => descriptor.fieldName === 'extras');
  const extras = (extrasDescriptor?.options ?? {}) as Record<string, { duration?: unknown; cost?: unknown }>;
  let totalSeconds = Math.round(body.booking.duration);
  let extrasCost = 0;
  for (const type of body.booking.extras) {
    // Object.hasOwn keeps a name such as "constructor" from finding an inherited member and
    // passing as an extra.
    const extra = Object.hasOwn(extras, type) ? extras[type] : undefined;
    if (!extra) {
      faults.push(`unknown extra ${type}`);
      continue;
    }
    // A missing or non-numeric duration counts as 0; otherwise NaN would spread into the total and
    // the price.
    totalSeconds += Math.trunc(Number(extra.duration) || 0);
    extrasCost += Math.trunc(Number(extra.cost) || 0);
  }
  // The loop above has added a repeated extra twice, but the fault keeps such an order from being
  // placed.
  if (new Set(body.booking.extras).size !== body.booking.extras.length) faults.push('extra named twice');
  // Limits are in seconds. A missing, zero or non-numeric setting falls back to 2 hours here and
  // to 10 hours for the maximum.
  const minimum = Number(document.durationMinimum) || 7200;
  const maximum = Number(document.durationMaximum) || 36000;
  // Both limits apply to the booked duration without extras, so extras may carry the total past
  // the maximum.
  if (body.booking.duration < minimum) faults.push('duration below the minimum');
  if (document.limitMaximumDuration === true && body.booking.duration > maximum) {
    faults.push('duration above the maximum');
  }
  if ((body.booking.bedrooms === false) !== (body.booking.bathrooms === false))
    faults.push('rooms without bathrooms');

  const frequency = body.timing.frequency ?? '';
  if (!optionsOf(checkout.timing).includes(frequency)) faults.push('frequency not offered');
  let start: number | undefined;
  if (typeof body.timing.start === 'string') {
    // The callback reads a wall-clock time in the country's zone; one that its clocks skip comes
    // back undefined and ends as the fault below.
    start = parseIsoInstant(body.timing.start, (wall) => countryInstant(country, wall));
    if (start === undefined) faults.push('start is not a date');
  }

  const hourlyRate = hourlyRateOf(document, frequency);
  // Time for extras is billed at the hourly rate, and their cost is added on top. For example,
  // 10800 s plus an extra of 1800 s is 3.5 hours; at 2290 that makes 8015 cents, plus the extra's
  // cost.
  const price = Math.round((totalSeconds / 3600) * hourlyRate) + extrasCost;
  let voucher: VoucherRow | undefined;
  // A blank code counts as no voucher and gives no message. The price stays as it is in either
  // case; the reduction is returned beside it.
  if (body.voucher && body.voucher.code.trim() !== '') {
    voucher = usableVoucher(db, country.code, body.voucher.code, now);
    if (!voucher) messages.voucher = { code: say(country.code, 'This voucher code is not valid.') };
  }
  return {
    faults,
    messages,
    region,
    frequency,
    start,
    baseSeconds: Math.round(body.booking.duration),
    totalSeconds,
    hourlyRate,
    price,
    voucher,
    reduction: voucher ? reductionOf(voucher, price) : 0,
  };
}
