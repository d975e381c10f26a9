// Free slots: each cleaner's weekly hours minus the jobs already booked, for a job of a given length
// and frequency. A recurring order needs the same local time free in every week of its series.

import { COUNTRIES, type CountryCode } from './countries';
import type { Db } from './db';
import { DAY_MS, instantToWall, isoUtc, wallDayOf, wallToInstant } from './time';

export const SLOT_STEP_MINUTES = 30;
/** Days searched, counted from tomorrow. */
export const SEARCH_DAYS = 21;
/** The earliest start a customer can book. */
export const LEAD_MS = 12 * 3_600_000;
/** Travel time kept free between two jobs of one cleaner. */
export const BUFFER_MS = 30 * 60_000;

export interface Series {
  stepDays: number;
  count: number;
}

/** How the sandbox lays out a recurring order: jobs for about three months ahead. */
export const SERIES: Record<string, Series> = {
  once: { stepDays: 0, count: 1 },
  weekly: { stepDays: 7, count: 12 },
  'second-week': { stepDays: 14, count: 6 },
};

export interface CleanerRow {
  id: string;
  name: string;
  sex: string;
}

interface Hours {
  start: number;
  end: number;
}

export interface Slot {
  from: string;
  to: string;
}

export interface AvailabilityEntry {
  provider: { id: string; name: string };
  sex: string;
  lastJob: string | null;
  times: Slot[];
}

/** The starts of every job of an order starting at `start`, each at the same local time of day. */
export function occurrences(country: CountryCode, start: number, frequency: string): number[] {
  const series = SERIES[frequency] ?? { stepDays: 0, count: 1 };
  const timeZone = COUNTRIES[country].timeZone;
  const wall = instantToWall(timeZone, start);
  const starts: number[] = [];
  for (let k = 0; k < series.count; k++)
    starts.push(wallToInstant(timeZone, wall + k * series.stepDays * DAY_MS));
  return starts;
}

/** Everything needed to test slots of some cleaners, loaded in three queries. */
class Calendar {
  private readonly hours = new Map<string, Hours[][]>();
  private readonly busy = new Map<string, [number, number][]>();

  constructor(
    db: Db,
    readonly country: CountryCode,
    readonly cleaners: CleanerRow[],
    from: number,
    to: number,
  ) {
    const ids = cleaners.map((cleaner) => cleaner.id);
    for (const id of ids) {
      this.hours.set(
        id,
        Array.from({ length: 7 }, () => []),
      );
      this.busy.set(id, []);
    }
    if (ids.length === 0) return;
    const list = JSON.stringify(ids);
    const hourRows = db
      .prepare(
        `SELECT cleaner_id, weekday, start_minute, end_minute FROM working_hours
         WHERE cleaner_id IN (SELECT value FROM json_each(?)) ORDER BY start_minute`,
      )
      .all(list) as { cleaner_id: string; weekday: number; start_minute: number; end_minute: number }[];
    for (const row of hourRows) {
      this.hours.get(row.cleaner_id)?.[row.weekday]?.push({ start: row.start_minute, end: row.end_minute });
    }
    const jobRows = db
      .prepare(
        `SELECT cleaner_id, start_ms, end_ms FROM jobs
         WHERE cleaner_id IN (SELECT value FROM json_each(?)) AND state != 'canceled'
           AND end_ms > ? AND start_ms < ?
         ORDER BY start_ms`,
      )
      .all(list, from - BUFFER_MS, to + BUFFER_MS) as {
      cleaner_id: string;
      start_ms: number;
      end_ms: number;
    }[];
    for (const row of jobRows) this.busy.get(row.cleaner_id)?.push([row.start_ms, row.end_ms]);
  }

  /** Whether the cleaner works the whole of [start, start + length) and has no job near it. */
  fits(cleanerId: string, start: number, length: number): boolean {
    const timeZone = COUNTRIES[this.country].timeZone;
    const wall = instantToWall(timeZone, start);
    const day = wallDayOf(timeZone, start);
    const weekday = new Date(day).getUTCDay();
    const fromMinute = (wall - day) / 60_000;
    const toMinute = fromMinute + length / 60_000;
    const inHours = (this.hours.get(cleanerId)?.[weekday] ?? []).some(
      (hours) => fromMinute >= hours.start && toMinute <= hours.end,
    );
    return inHours && !this.clashes(cleanerId, start, start + length);
  }

  private clashes(cleanerId: string, start: number, end: number): boolean {
    const jobs = this.busy.get(cleanerId) ?? [];
    // Jobs of one cleaner never overlap, so sorted by start they are sorted by end too.
    let low = 0;
    let high = jobs.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if ((jobs[middle]?.[1] ?? 0) + BUFFER_MS <= start) low = middle + 1;
      else high = middle;
    }
    const next = jobs[low];
    return next !== undefined && next[0] < end + BUFFER_MS;
  }

  /** Whether every job of the series starting at `start` fits. */
  seriesFits(cleanerId: string, start: number, length: number, frequency: string): boolean {
    return occurrences(this.country, start, frequency).every((each) => this.fits(cleanerId, each, length));
  }

  weeklyHours(cleanerId: string): Hours[][] {
    return this.hours.get(cleanerId) ?? [];
  }
}

function seriesSpan(frequency: string): number {
  const series = SERIES[frequency] ?? { stepDays: 0, count: 1 };
  return (series.count - 1) * series.stepDays * DAY_MS;
}

export function cleanersOf(db: Db, country: CountryCode, region: string): CleanerRow[] {
  return db
    .prepare('SELECT id, name, sex FROM cleaners WHERE country = ? AND region = ? AND away = 0 ORDER BY id')
    .all(country, region) as CleanerRow[];
}

export interface SearchRequest {
  country: CountryCode;
  region: string;
  /** Length of the job with its extras, seconds. */
  totalSeconds: number;
  frequency: string;
  now: number;
  customerId?: number | undefined;
}

/**
 * One entry per cleaner of the region who is not away, after an "any" entry holding every distinct free
 * start (left out when only one cleaner is at work).
 */
export function searchAvailabilities(db: Db, request: SearchRequest): AvailabilityEntry[] {
  const { country, now, frequency } = request;
  const timeZone = COUNTRIES[country].timeZone;
  const length = request.totalSeconds * 1000;
  const cleaners = cleanersOf(db, country, request.region);
  const firstDay = wallDayOf(timeZone, now) + DAY_MS;
  const lastDay = firstDay + (SEARCH_DAYS - 1) * DAY_MS;
  const calendar = new Calendar(
    db,
    country,
    cleaners,
    now,
    wallToInstant(timeZone, lastDay + DAY_MS) + seriesSpan(frequency),
  );
  const lastJobs = lastJobsOf(db, request.customerId, now);
  const entries: AvailabilityEntry[] = cleaners.map((cleaner) => {
    const times: Slot[] = [];
    const week = calendar.weeklyHours(cleaner.id);
    for (let day = firstDay; day <= lastDay; day += DAY_MS) {
      for (const hours of week[new Date(day).getUTCDay()] ?? []) {
        for (
          let minute = hours.start;
          minute * 60_000 + length <= hours.end * 60_000;
          minute += SLOT_STEP_MINUTES
        ) {
          const start = wallToInstant(timeZone, day + minute * 60_000);
          if (start < now + LEAD_MS) continue;
          if (calendar.seriesFits(cleaner.id, start, length, frequency)) {
            times.push({ from: isoUtc(start), to: isoUtc(start + length) });
          }
        }
      }
    }
    return {
      provider: { id: cleaner.id, name: cleaner.name },
      sex: cleaner.sex,
      lastJob: lastJobs.get(cleaner.id) ?? null,
      times,
    };
  });
  const anyTimes = [
    ...new Map(entries.flatMap((entry) => entry.times).map((slot) => [slot.from, slot])).values(),
  ];
  anyTimes.sort((a, b) => a.from.localeCompare(b.from));
  // With one cleaner at work in the region there is nobody else to choose: no "any" entry.
  if (entries.length === 1) return entries;
  return [{ provider: { id: 'any', name: '' }, sex: '', lastJob: null, times: anyTimes }, ...entries];
}

function lastJobsOf(db: Db, customerId: number | undefined, now: number): Map<string, string> {
  const result = new Map<string, string>();
  if (customerId === undefined) return result;
  const rows = db
    .prepare(
      `SELECT jobs.cleaner_id AS cleaner, max(jobs.start_ms) AS last FROM jobs
       JOIN orders ON orders.id = jobs.order_id
       WHERE orders.customer_id = ? AND jobs.state != 'canceled' AND jobs.start_ms <= ?
       GROUP BY jobs.cleaner_id`,
    )
    .all(customerId, now) as { cleaner: string; last: number }[];
  for (const row of rows) result.set(row.cleaner, isoUtc(row.last));
  return result;
}

/**
 * Whether `start` is one of the starts the search lays out for a job of `length` in these weekly hours:
 * on the slot grid of a working day in the searched days, after the lead time. Jobs are not looked at.
 */
export function onSlotGrid(
  timeZone: string,
  week: Hours[][],
  start: number,
  length: number,
  now: number,
): boolean {
  if (start < now + LEAD_MS) return false;
  const firstDay = wallDayOf(timeZone, now) + DAY_MS;
  const lastDay = firstDay + (SEARCH_DAYS - 1) * DAY_MS;
  // A time skipped by a clock change lands on the later side, so a neighbouring day may lay it out.
  const home = wallDayOf(timeZone, start);
  for (let day = Math.max(firstDay, home - DAY_MS); day <= Math.min(lastDay, home + DAY_MS); day += DAY_MS) {
    for (const hours of week[new Date(day).getUTCDay()] ?? []) {
      for (
        let minute = hours.start;
        minute * 60_000 + length <= hours.end * 60_000;
        minute += SLOT_STEP_MINUTES
      ) {
        if (wallToInstant(timeZone, day + minute * 60_000) === start) return true;
      }
    }
  }
  return false;
}

/**
 * The cleaner who takes a new order: the preferred one if free (a busy one is not swapped for another),
 * else, with none preferred, the first free cleaner of the region. Only a start the search offers that
 * cleaner is booked. Meant to run inside the transaction that books the jobs, so nobody takes the time
 * meanwhile.
 */
export function freeCleanerFor(
  db: Db,
  request: Omit<SearchRequest, 'customerId'> & { start: number; preferred: string | undefined },
): string | undefined {
  const { country, start, frequency } = request;
  const length = request.totalSeconds * 1000;
  const timeZone = COUNTRIES[country].timeZone;
  const cleaners = cleanersOf(db, country, request.region).filter(
    (cleaner) => request.preferred === undefined || cleaner.id === request.preferred,
  );
  const calendar = new Calendar(db, country, cleaners, start, start + length + seriesSpan(frequency));
  return cleaners.find(
    (cleaner) =>
      onSlotGrid(timeZone, calendar.weeklyHours(cleaner.id), start, length, request.now) &&
      calendar.seriesFits(cleaner.id, start, length, frequency),
  )?.id;
}
