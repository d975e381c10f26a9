// Applies the back end's configuration document: the record classes' defaults and the `config` record.
// Called on every configuration reply and, at load, on the copy the previous run stored.
import { batch } from '../../lib/kit/records';
import { config, type Option, type UserInterfaceSettings } from '../config';
import { Booking, type Extras } from '../model/Booking';
import { Contact } from '../model/Contact';
import type { FieldDescriptor } from '../model/DynamicModel';
import { Order } from '../model/Order';
import { Questions } from '../model/Questions';
import { storage as appStorage, type KeyValueStorage } from '../platform/storage';
import { isObject } from './read';

export const CONFIG_KEY = 'config';

/** The fields of the configuration document that the app reads (amounts in cents, durations in seconds). */
export interface ConfigurationDocument {
  checkout?: {
    address?: FieldDescriptor[];
    addition?: FieldDescriptor[];
    booking?: FieldDescriptor[];
    payment?: Array<{ options?: Option[] }>;
    timing?: Array<{ options?: Option[] }>;
  };
  hourlyRate?: number | string;
  hourlyRates?: Record<string, number | string>;
  durationMinimum?: number;
  durationMaximum?: number;
  defaultDuration?: number;
  limitMaximumDuration?: boolean;
  taxRate?: number;
  currency?: string;
  timezoneOffset?: number;
  marketingTexts?: string[];
  defaultFrequency?: string;
  userInterface?: UserInterfaceSettings;
  [key: string]: unknown;
}

export interface ApplyOptions {
  /** The reply's text as it arrived; stored as is. Without it the document is written as JSON. */
  text?: string;
  storage?: KeyValueStorage;
}

/** Seconds to hours, or the fallback when the value is absent or zero. */
const hoursOr = (seconds: unknown, fallback: number) => {
  const n = Number(seconds);
  return seconds === undefined || seconds === null || !n ? fallback : n / 3600;
};

/** The options of a list's first entry, or undefined when the list or its entry is missing. */
function firstOptions(list: unknown): Option[] | undefined {
  if (!Array.isArray(list) || !isObject(list[0])) return undefined;
  return list[0].options as Option[] | undefined;
}

// A document object is converted once (applying it again must not divide its durations again); the
// base rate read before the conversion is kept with it.
const baseRates = new WeakMap<object, number>();

/**
 * Whether a document has `checkout` and the first entries of its payment and timing lists. One that lacks
 * them is applied for what it has, but does not replace the stored copy of a complete one.
 */
function isComplete(document: ConfigurationDocument): boolean {
  const checkout = document.checkout;
  return (
    isObject(checkout) &&
    firstOptions(checkout.payment) !== undefined &&
    firstOptions(checkout.timing) !== undefined
  );
}

/** Stores the document under "config" and applies it; returns the same, converted, document object. */
export function applyConfiguration(
  document: ConfigurationDocument,
  options: ApplyOptions = {},
): ConfigurationDocument {
  if (!isObject(document)) return document;
  const store = options.storage ?? appStorage;
  // Stored before any conversion; an object applied before has been stored already.
  const replacesStored = isComplete(document) || !isComplete(readStored(store) ?? {});
  if (!baseRates.has(document) && replacesStored) {
    store.setItem(CONFIG_KEY, options.text ?? JSON.stringify(document));
  }
  install(document);
  return document;
}

/** The stored copy as a document; none when nothing is stored or the text does not read as one. */
function readStored(store: KeyValueStorage): ConfigurationDocument | undefined {
  const text = store.getItem(CONFIG_KEY);
  if (text === null) return undefined;
  try {
    const document: unknown = JSON.parse(text);
    return isObject(document) ? (document as ConfigurationDocument) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Applies the copy stored by the previous run, without storing it again. Text that does not read as a
 * document is removed, as if nothing were stored. Returns whether a document was applied.
 */
export function applyStoredConfiguration(store: KeyValueStorage = appStorage): boolean {
  const document = readStored(store);
  if (!document) {
    store.removeItem(CONFIG_KEY);
    return false;
  }
  install(document);
  return true;
}

/**
 * Converts the document in place, once: extras' seconds to hours and the rates' cents to currency units.
 * Returns the base rate in cents, read before the rates are converted.
 */
function convert(doc: ConfigurationDocument, extras: Extras | undefined): number {
  const known = baseRates.get(doc);
  if (known !== undefined) return known;
  const rates = isObject(doc.hourlyRates) ? doc.hourlyRates : undefined;
  const biWeekly = rates ? Number(rates['second-week']) : 0;
  const base = Math.trunc(rates && biWeekly ? biWeekly : Number(doc.hourlyRate));
  if (extras) {
    for (const extra of Object.values(extras)) {
      if (isObject(extra)) extra.duration = Math.trunc(Number(extra.duration) || 0) / 3600;
    }
  }
  if (rates) {
    const units: Record<string, number> = {};
    for (const [name, cents] of Object.entries(rates)) units[name] = Number(cents) / 100;
    doc.hourlyRates = units;
  }
  baseRates.set(doc, base);
  return base;
}

/** The assignments, in the order the values depend on each other. */
function install(doc: ConfigurationDocument): void {
  const checkout = isObject(doc.checkout) ? doc.checkout : undefined;
  const extrasEntry = Array.isArray(checkout?.booking)
    ? checkout.booking.find((entry) => isObject(entry) && entry.fieldName === 'extras')
    : undefined;
  const extras = extrasEntry && isObject(extrasEntry.options) ? (extrasEntry.options as Extras) : undefined;
  const baseCents = convert(doc, extras);

  batch(() => {
    // Parts of a document without `checkout` keep what was in force.
    if (checkout) {
      Contact.fields = Array.isArray(checkout.address) ? checkout.address : [];
      Questions.fields = Array.isArray(checkout.addition) ? checkout.addition : [];
    }

    Booking.hourlyRate = baseCents / 100;
    const minDuration = hoursOr(doc.durationMinimum, 2);
    Booking.minDuration = minDuration;
    Booking.maxDuration = hoursOr(doc.durationMaximum, 10);
    Booking.enforceMaxDuration = doc.limitMaximumDuration;
    Booking.customDuration = hoursOr(doc.defaultDuration, minDuration);
    if (extras) Booking.availableExtras = extras;

    Order.taxRate = Number(doc.taxRate) / 100;
    Order.currency = doc.currency;

    const paymentMethods = firstOptions(checkout?.payment);
    if (paymentMethods) config.availablePaymentMethods = paymentMethods;
    config.timezoneOffset = 0 - Number(doc.timezoneOffset) / 60;
    config.marketingTexts = Array.isArray(doc.marketingTexts) ? doc.marketingTexts : [];
    const frequencies = firstOptions(checkout?.timing);
    if (frequencies) config.frequencies = frequencies;

    if (isObject(doc.hourlyRates)) {
      const units = doc.hourlyRates as Record<string, number>;
      config.hourlyRates = units;
      Order.hourlyRates = units;
    }

    config.defaultFrequency = doc.defaultFrequency ?? config.frequencies?.[0]?.name;
    config.userInterfaceSettings = isObject(doc.userInterface)
      ? doc.userInterface
      : {
          phoneButtonActive: true,
          infoButtonActive: true,
          countryButtonActive: true,
          emailButtonActive: true,
        };
  });
}
