// What the summary, the account list and the confirmation show of an order, worked out from the
// records so the screens only draw it. Values from outside may be missing or of the wrong type: every
// text here comes out readable (no "NaN", no "undefined").
import dayjs from 'dayjs';
import { $L, locale } from '../locale';
import type { Order } from './Order';
import { atConfiguredOffset } from './time';

const INCL = $L('Incl:');
const FREQUENCY_NAMES: Record<string, string> = {
  once: $L('once'),
  weekly: $L('weekly'),
  'second-week': $L('bi-weekly'),
};

/** A finite number, else 0. */
export const finite = (value: unknown): number => {
  const n = Number(value);
  return typeof value === 'number' || typeof value === 'string' ? (Number.isFinite(n) ? n : 0) : 0;
};

/** A valid date, else undefined. */
export const validDate = (value: unknown): Date | undefined =>
  value instanceof Date && !Number.isNaN(value.getTime()) ? value : undefined;

/** An amount through the country's money format; an unreadable amount shows as 0. */
export const money = (amount: unknown): string => locale.formatCurrency(finite(amount));

/** "Incl: Clean fridge, Clean oven interior", in the order the extras were chosen; empty without any. */
export function extrasLine(order: Order | undefined): string {
  const booking = order?.booking;
  if (!booking) return '';
  const offered = booking.availableExtras ?? {};
  const names: string[] = [];
  for (const type of Array.isArray(booking.extras) ? booking.extras : []) {
    const extra = typeof type === 'string' && Object.hasOwn(offered, type) ? offered[type] : undefined;
    if (extra && typeof extra.name === 'string' && extra.name !== '') names.push(extra.name);
  }
  return names.length === 0 ? '' : `${INCL} ${names.join(', ')}`;
}

/** The translated frequency name, empty for one the app does not know. */
export function frequencyName(frequency: unknown): string {
  return typeof frequency === 'string' && Object.hasOwn(FREQUENCY_NAMES, frequency)
    ? (FREQUENCY_NAMES[frequency] as string)
    : '';
}

/** "2.5 h (in Milano, weekly)". */
export function durationText(order: Order | undefined): string {
  const city = order?.contact?.city;
  return $L('{{ duration }} h (in {{ city }}, {{ frequency }})', {
    duration: finite(order?.duration),
    city: typeof city === 'string' || typeof city === 'number' ? String(city) : '',
    frequency: frequencyName(order?.timing?.frequency),
  });
}

/** "(24,90 €/hour)". */
export function hourlyRateText(order: Order | undefined): string {
  return $L('({{ price }}/hour)', { price: money(order?.hourlyRate) });
}

/** The order's price; a voucher reduction that did not read as a number takes nothing off. */
export function priceText(order: Order | undefined): string {
  if (!order) return money(0);
  return money(finite(order.duration) * finite(order.hourlyRate) - finite(order.reduction));
}

const countryDay = (instant: Date) => atConfiguredOffset(instant).format('YYYY-MM-DD');

/**
 * On the account screen a voucher may be added only to a job of a recurring order that starts on a
 * later calendar day (in the country's time) than `now`, and that has no voucher yet.
 */
export function canAddVoucherToJob(order: Order | undefined, now: Date): boolean {
  if (order?.isRecurring !== true || order.voucher) return false;
  const start = validDate(order.timing?.start);
  return start !== undefined && countryDay(start) > countryDay(now);
}

/** The bookings the account screen lists: every job except the canceled ones, in list order. */
export function listedJobs(orders: readonly Order[] | undefined): Order[] {
  return (Array.isArray(orders) ? orders : []).filter((order) => order && order.state !== 'canceled');
}

/** The short locale date of a job's start in the device's time zone; empty without a readable start. */
export function jobDate(order: Order): string {
  const start = validDate(order.timing?.start);
  return start ? dayjs(start).format('L') : '';
}

/** "2.5 hours"; a missing or negative duration reads 0. */
export function jobDuration(order: Order): string {
  return $L('{{ duration }} hours', { duration: Math.max(0, finite(order.booking?.customDuration)) });
}

/** A date in the country's date format, in the phone's local time; empty for an unreadable one. */
export function localDateText(start: unknown): string {
  const date = validDate(start);
  return date ? dayjs(date).format(locale.getDateFormat()) : '';
}

/** The same start in the short time format of the language. */
export function localTimeText(start: unknown): string {
  const date = validDate(start);
  return date ? dayjs(date).format('LT') : '';
}

/** Start and end of the calendar event: the end lies the timing's duration in hours after the start. */
export function eventTimes(order: Order | undefined): { start: Date; end: Date } | undefined {
  const start = validDate(order?.timing?.start);
  if (!start) return undefined;
  const hours = Math.max(0, finite(order?.timing?.duration));
  return { start, end: new Date(start.getTime() + hours * 3_600_000) };
}

const DECODED: Record<string, string> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#39;': "'",
};

/**
 * The lines of a record's summary markup (escaped text joined with "<br>"), each as plain text, so a
 * screen puts them in as text: anything else that looks like a tag stays visible characters.
 */
export function markupLines(markup: unknown): string[] {
  const source = typeof markup === 'string' ? markup : '';
  if (source === '') return [];
  return source
    .split(/<br\s*\/?>/i)
    .map((line) => line.replace(/&(?:amp|lt|gt|quot|#39);/g, (entity) => DECODED[entity] as string));
}
