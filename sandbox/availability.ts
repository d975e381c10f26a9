// Free slots: each cleaner's weekly hours minus the jobs already booked, for a job of a given length
// and frequency. A recurring order needs the same local time free in every week of its series.

import type { Statement } from 'better-sqlite3';
import { COUNTRIES, type CountryCode } from './countries';
import type { Db } from './db';
import { DAY_MS, instantToWall, isoUtc, wallDayOf, wallToInstant, zoneOffsetMinutes } from './time';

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

/** The queries of a search, prepared once per database. */
interface Queries {
  changes: Statement<[]>;
  dataVersion: Statement<[]>;
  cleaners: Statement<[string, string]>;
  hours: Statement<[string]>;
  jobs: Statement<[string, number, number]>;
  lastJobs: Statement<[number, number]>;
}

const prepared = new WeakMap<Db, Queries>();

function queriesOf(db: Db): Queries {
  let queries = prepared.get(db);
  if (!queries) {
    queries = {
      changes: db.prepare('SELECT total_changes()'),
      dataVersion: db.prepare('PRAGMA data_version'),
      cleaners: db.prepare('SELECT id, name, sex FROM cleaners WHERE country = ? AND region = ? ORDER BY id'),
      hours: db.prepare(
        `SELECT cleaner_id, weekday, start_minute, end_minute FROM working_hours
         WHERE cleaner_id IN (SELECT value FROM json_each(?)) ORDER BY start_minute`,
      ),
      jobs: db.prepare(
        `SELECT cleaner_id, start_ms, end_ms FROM jobs
         WHERE cleaner_id IN (SELECT value FROM json_each(?)) AND state != 'canceled'
           AND end_ms > ? AND start_ms < ?
         ORDER BY start_ms`,
      ),
      lastJobs: db.prepare(
        `SELECT jobs.cleaner_id AS cleaner, max(jobs.start_ms) AS last FROM jobs
         JOIN orders ON orders.id = jobs.order_id
         WHERE orders.customer_id = ? AND jobs.state != 'canceled' AND jobs.start_ms <= ?
         GROUP BY jobs.cleaner_id`,
      ),
    };
    prepared.set(db, queries);
  }
  return queries;
}

/**
 * Wall times of one zone turned into instants a day at a time: a day whose offset stays the same from
 * midnight to midnight converts by one subtraction; a day with a clock change goes the exact way.
 */
class ZoneDays {
  /** Local midnight (wall) to the day's offset in milliseconds, or null on a day the clocks change. */
  private readonly offsets = new Map<number, number | null>();

  constructor(readonly timeZone: string) {}

  /** The day's one offset in milliseconds, or null when the clocks change that day. */
  offsetOn(day: number): number | null {
    let offset = this.offsets.get(day);
    if (offset === undefined) {
      const from = wallToInstant(this.timeZone, day);
      const to = wallToInstant(this.timeZone, day + DAY_MS) - 1;
      const first = zoneOffsetMinutes(this.timeZone, from);
      offset = first === zoneOffsetMinutes(this.timeZone, to) ? first * 60_000 : null;
      this.offsets.set(day, offset);
    }
    return offset;
  }

  /** The instant of a wall time of the given day. */
  toInstant(day: number, wall: number): number {
    const offset = this.offsetOn(day);
    return offset === null ? wallToInstant(this.timeZone, wall) : wall - offset;
  }
}

// Slot times fall on whole minutes: their ISO text is the UTC day's "YYYY-MM-DDT" and the minute's
// "HH:MM:00.000Z", both written once and kept.
const dayTexts = new Map<number, string>();
const minuteTexts = Array.from({ length: 1440 }, (_, minute) => isoUtc(minute * 60_000).slice(10));

/** `isoUtc` of an instant on a whole minute, from the kept pieces. */
function isoOfSlot(instant: number): string {
  if (instant % 60_000 !== 0) return isoUtc(instant);
  const day = Math.floor(instant / DAY_MS);
  let text = dayTexts.get(day);
  if (text === undefined) {
    if (dayTexts.size > 4096) dayTexts.clear();
    dayTexts.set(day, (text = isoUtc(day * DAY_MS).slice(0, 10)));
  }
  return text + (minuteTexts[(instant - day * DAY_MS) / 60_000] as string);
}

/** 1 January 1970 was a Thursday. */
const weekdayOfDay = (day: number) => (((Math.round(day / DAY_MS) + 4) % 7) + 7) % 7;

/** The weekly hours and the jobs of some cleaners; shared between searches, so never changed. */
interface CalendarRows {
  hours: Map<string, Hours[][]>;
  busy: Map<string, [number, number][]>;
}

/** Rows read since the database last changed, by cleaners and window. */
const kept = new WeakMap<Db, { version: string; rows: Map<string, CalendarRows> }>();
const KEPT_MAX = 64;

/**
 * The rows of the cleaners' hours and of their jobs that end after `from` and start before `to`, read
 * for whole days around the window (more jobs than asked for never change an answer) and kept while
 * the database is unchanged: consecutive searches of a region then read nothing.
 */
function calendarRows(db: Db, ids: string[], from: number, to: number): CalendarRows {
  const queries = queriesOf(db);
  const first = Math.floor(from / DAY_MS) * DAY_MS;
  const last = Math.ceil(to / DAY_MS) * DAY_MS;
  // Changes made through this connection, and commits of any other one.
  const version = `${queries.changes.pluck().get()}:${queries.dataVersion.pluck().get()}`;
  let store = kept.get(db);
  if (!store || store.version !== version) kept.set(db, (store = { version, rows: new Map() }));
  const key = `${ids.join(',')}|${first}|${last}`;
  let rows = store.rows.get(key);
  if (rows) return rows;
  rows = { hours: new Map(), busy: new Map() };
  for (const id of ids) {
    rows.hours.set(
      id,
      Array.from({ length: 7 }, () => []),
    );
    rows.busy.set(id, []);
  }
  if (ids.length > 0) {
    const list = JSON.stringify(ids);
    // Rows as arrays: no object per row.
    const hourRows = queries.hours.raw(true).all(list) as [string, number, number, number][];
    for (const [cleanerId, weekday, start, end] of hourRows) {
      rows.hours.get(cleanerId)?.[weekday]?.push({ start, end });
    }
    const jobRows = queries.jobs.raw(true).all(list, first, last) as [string, number, number][];
    for (const [cleanerId, start, end] of jobRows) rows.busy.get(cleanerId)?.push([start, end]);
  }
  if (store.rows.size >= KEPT_MAX) store.rows.clear();
  store.rows.set(key, rows);
  return rows;
}

/** Everything needed to test slots of some cleaners, from two queries or from rows kept. */
class Calendar {
  private readonly hours: Map<string, Hours[][]>;
  private readonly busy: Map<string, [number, number][]>;
  readonly zone: ZoneDays;

  constructor(
    db: Db,
    readonly country: CountryCode,
    readonly cleaners: CleanerRow[],
    from: number,
    to: number,
  ) {
    this.zone = new ZoneDays(COUNTRIES[country].timeZone);
    ({ hours: this.hours, busy: this.busy } = calendarRows(
      db,
      cleaners.map((cleaner) => cleaner.id),
      from - BUFFER_MS,
      to + BUFFER_MS,
    ));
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

  /** As `fits`, for a start given both as its wall time and its instant. */
  private fitsAt(cleanerId: string, day: number, wall: number, start: number, length: number): boolean {
    const fromMinute = (wall - day) / 60_000;
    const toMinute = fromMinute + length / 60_000;
    const inHours = (this.hours.get(cleanerId)?.[weekdayOfDay(day)] ?? []).some(
      (hours) => fromMinute >= hours.start && toMinute <= hours.end,
    );
    return inHours && !this.clashes(cleanerId, start, start + length);
  }

  /**
   * As `seriesFits`, for a start at a wall time of a day without a clock change: each job of the series
   * is found by whole days of wall time, converted a day at a time.
   */
  seriesFitsAt(
    cleanerId: string,
    day: number,
    wall: number,
    start: number,
    length: number,
    series: Series,
    offsets: (number | null)[] = this.seriesOffsets(day, series),
  ): boolean {
    // A series in whole weeks keeps the weekday and the time: the working hours are checked once.
    const sameHours = series.stepDays % 7 === 0;
    for (let k = 0; k < series.count; k++) {
      const shift = k * series.stepDays * DAY_MS;
      const offset = offsets[k] ?? null;
      if (offset === null) {
        if (!this.fits(cleanerId, wallToInstant(this.zone.timeZone, wall + shift), length)) return false;
        continue;
      }
      const each = k === 0 ? start : wall + shift - offset;
      const fits =
        k > 0 && sameHours
          ? !this.clashes(cleanerId, each, each + length)
          : this.fitsAt(cleanerId, day + shift, wall + shift, each, length);
      if (!fits) return false;
    }
    return true;
  }

  /** The offset on the day of each job of a series starting on `day` (null on a day of a clock change). */
  seriesOffsets(day: number, series: Series): (number | null)[] {
    return Array.from({ length: series.count }, (_, k) =>
      this.zone.offsetOn(day + k * series.stepDays * DAY_MS),
    );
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
  return queriesOf(db).cleaners.all(country, region) as CleanerRow[];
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

/** One entry per cleaner of the region, after an "any" entry holding every distinct free start. */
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
  const series = SERIES[frequency] ?? { stepDays: 0, count: 1 };
  const zone = calendar.zone;
  const anyTimes = new Map<number, Slot>();
  // The offsets of each day's series, the same for every cleaner and every slot of the day.
  const dayOffsets = new Map<number, (number | null)[]>();
  for (let day = firstDay; day <= lastDay; day += DAY_MS)
    dayOffsets.set(day, calendar.seriesOffsets(day, series));
  const entries: AvailabilityEntry[] = cleaners.map((cleaner) => {
    const times: Slot[] = [];
    const week = calendar.weeklyHours(cleaner.id);
    for (let day = firstDay; day <= lastDay; day += DAY_MS) {
      const offsets = dayOffsets.get(day) as (number | null)[];
      const steady = offsets[0] !== null;
      for (const hours of week[weekdayOfDay(day)] ?? []) {
        for (
          let minute = hours.start;
          minute * 60_000 + length <= hours.end * 60_000;
          minute += SLOT_STEP_MINUTES
        ) {
          const wall = day + minute * 60_000;
          const start = steady ? wall - (offsets[0] as number) : zone.toInstant(day, wall);
          if (start < now + LEAD_MS) continue;
          const free = steady
            ? calendar.seriesFitsAt(cleaner.id, day, wall, start, length, series, offsets)
            : calendar.seriesFits(cleaner.id, start, length, frequency);
          if (free) {
            const slot = { from: isoOfSlot(start), to: isoOfSlot(start + length) };
            times.push(slot);
            if (!anyTimes.has(start)) anyTimes.set(start, slot);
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
  const any = [...anyTimes.keys()].sort((a, b) => a - b).map((start) => anyTimes.get(start) as Slot);
  return [{ provider: { id: 'any', name: '' }, sex: '', lastJob: null, times: any }, ...entries];
}

function lastJobsOf(db: Db, customerId: number | undefined, now: number): Map<string, string> {
  const result = new Map<string, string>();
  if (customerId === undefined) return result;
  const rows = queriesOf(db).lastJobs.all(customerId, now) as { cleaner: string; last: number }[];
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
