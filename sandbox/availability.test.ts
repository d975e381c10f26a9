/*
 * Checks the free-slot search against an in-memory database filled by `seedDatabase`. Each test
 * opens its own database, so a booking made in one can't take a slot from another. Starts come
 * back as UTC text and are compared either directly or as Rome wall time, which is how the tests
 * see working hours, travel time and the change to summer time. Jobs are added through
 * `writeOrder`, and the next search on the same connection must take them into account.
 */
import { describe, expect, it } from 'vitest';
import { type AvailabilityEntry, BUFFER_MS, occurrences, searchAvailabilities } from './availability';
import { openDatabase } from './db';
import { writeOrder } from './market';
import { seedDatabase } from './seed';
import { busyJob, NOW } from './testing';

function freshDb() {
  const { db } = openDatabase(':memory:');
  seedDatabase(db, NOW);
  return db;
}

/**
 * The zone is fixed, so the result doesn't depend on the machine: '2026-03-31T06:00:00.000Z' gives
 * 'Tue 08:00'.
 */
const romeTime = (iso: string) =>
  new Date(iso).toLocaleString('en-GB', {
    timeZone: 'Europe/Rome',
    weekday: 'short',
    hour: '2-digit',
    minute: '2-digit',
  });

const search = (db: ReturnType<typeof freshDb>, frequency = 'once', seconds = 10800, now = NOW) =>
  searchAvailabilities(db, { country: 'it', region: 'milano', totalSeconds: seconds, frequency, now });

/**
 * An id without an entry gives an empty list, the same as a cleaner with no free time.
 */
const slotsOf = (entries: AvailabilityEntry[], id: string) =>
  entries.find((entry) => entry.provider.id === id)?.times.map((slot) => slot.from) ?? [];

function book(
  db: ReturnType<typeof freshDb>,
  cleanerId: string,
  start: number,
  seconds: number,
  frequency = 'once',
) {
  writeOrder(db, busyJob(cleanerId, start, seconds, frequency), NOW);
}

describe('free slots', () => {
  it("offers each cleaner's working hours in local time, from tomorrow, with an 'any' entry first", () => {
    const entries = search(freshDb());
    expect(entries.map((entry) => entry.provider.id)).toEqual(['any', 'it-mi-01', 'it-mi-02', 'it-mi-03']);
    const giulia = slotsOf(entries, 'it-mi-01');
    // Mondays to Fridays 08:00 to 17:00: a three-hour job starts 08:00 to 14:00.
    expect(romeTime(giulia[0]!)).toBe('Tue 08:00');
    // Starts are 30 minutes apart, so 08:00 to 14:00 makes 13 of them, and index 12 is the last
    // one on Tuesday.
    expect(giulia.slice(0, 13).map(romeTime).at(-1)).toBe('Tue 14:00');
    expect(giulia.every((from) => !/^(Sat|Sun)/.test(romeTime(from)))).toBe(true);
    const marco = slotsOf(entries, 'it-mi-02');
    expect(marco.some((from) => romeTime(from) === 'Sat 09:00')).toBe(true);
    expect(marco.some((from) => romeTime(from) === 'Sat 10:30')).toBe(false);
    // Francesca works two separate blocks: 08:00-12:00 and 14:00-18:00 on Mondays and Wednesdays.
    const francesca = new Set(slotsOf(entries, 'it-mi-03').map(romeTime));
    // A job has to fit inside one block. From 10:00 it would end at 13:00, past the noon end, and
    // the blocks aren't joined; from 15:00 it ends at exactly 18:00, which still counts as inside.
    expect(francesca.has('Wed 09:00')).toBe(true);
    expect(francesca.has('Wed 10:00')).toBe(false);
    expect(francesca.has('Wed 15:00')).toBe(true);
    const all = new Set(entries.slice(1).flatMap((entry) => entry.times.map((slot) => slot.from)));
    // The ISO texts share one format, so sorting them as text gives the same order as the search's
    // numeric sort.
    expect(entries[0]!.times.map((slot) => slot.from)).toEqual([...all].sort());
  });

  it('keeps to the hours after the change to summer time', () => {
    const giulia = slotsOf(search(freshDb(), 'once', 10800, Date.parse('2026-03-25T09:00:00Z')), 'it-mi-01');
    // Tuesday 31 March, the first day after the change on which she has no job in the morning.
    const afterChange = giulia.filter((from) => from >= '2026-03-31');
    expect(romeTime(afterChange[0]!)).toBe('Tue 08:00');
    // Rome is two hours ahead of UTC after the change; with the winter offset, 08:00 would have
    // been 07:00Z.
    expect(afterChange[0]).toBe('2026-03-31T06:00:00.000Z');
  });

  it("takes a booked job and the travel time around it out of that cleaner's slots only", () => {
    const db = freshDb();
    const start = Date.parse('2026-03-04T11:00:00.000Z'); // Wednesday 12:00 in Rome
    book(db, 'it-mi-01', start, 7200);
    const entries = search(db, 'once', 7200);
    const giulia = new Set(slotsOf(entries, 'it-mi-01'));
    const iso = (ms: number) => new Date(ms).toISOString();
    // A two-hour job needs the two hours plus the travel time before the next one.
    expect(giulia.has(iso(start - 7200_000 - BUFFER_MS))).toBe(true);
    expect(giulia.has(iso(start - 7200_000))).toBe(false);
    expect(giulia.has(iso(start))).toBe(false);
    expect(giulia.has(iso(start + 7200_000))).toBe(false);
    expect(giulia.has(iso(start + 7200_000 + BUFFER_MS))).toBe(true);
    expect(new Set(slotsOf(entries, 'it-mi-02')).has(iso(start))).toBe(true);
  });

  it('sees every change between two searches on the same database: a booking, a cancellation, new hours', () => {
    const db = freshDb();
    const first = slotsOf(search(db), 'it-mi-01')[0]!;
    // Nothing was written in between, so this search is answered from the rows kept by
    // `calendarRows`. Each write below raises `total_changes()`, which makes the next search read
    // again.
    expect(slotsOf(search(db), 'it-mi-01')[0]).toBe(first);
    book(db, 'it-mi-01', Date.parse(first), 3600);
    expect(slotsOf(search(db), 'it-mi-01')).not.toContain(first);
    db.prepare("UPDATE jobs SET state = 'canceled' WHERE cleaner_id = 'it-mi-01'").run();
    expect(slotsOf(search(db), 'it-mi-01')[0]).toBe(first);
    db.prepare("DELETE FROM working_hours WHERE cleaner_id = 'it-mi-01'").run();
    expect(slotsOf(search(db), 'it-mi-01')).toEqual([]);
  });

  it('offers a weekly order only times that are free in every week of its series', () => {
    const db = freshDb();
    // This day lies beyond the 21 days searched, but the calendar is loaded as far as the last job
    // of a series, so it still counts for repeated orders.
    const fourWeeksOn = Date.parse('2026-04-01T08:00:00.000Z'); // Wednesday 10:00 in Rome, summer time
    book(db, 'it-mi-01', fourWeeksOn, 10800);
    const sameTimeNextWeek = '2026-03-04T09:00:00.000Z'; // Wednesday 10:00 in Rome, winter time
    expect(slotsOf(search(db, 'once'), 'it-mi-01')).toContain(sameTimeNextWeek);
    expect(slotsOf(search(db, 'weekly'), 'it-mi-01')).not.toContain(sameTimeNextWeek);
    // Four weeks is an even number of fortnights: the bi-weekly series meets it too; a week later does not.
    expect(slotsOf(search(db, 'second-week'), 'it-mi-01')).not.toContain(sameTimeNextWeek);
    // From 11 March the fortnightly jobs fall on 25 March and 8 April, either side of the booking
    // on 1 April.
    expect(slotsOf(search(db, 'second-week'), 'it-mi-01')).toContain('2026-03-11T09:00:00.000Z');
  });

  it('lays a series out at the same local time', () => {
    const starts = occurrences('it', Date.parse('2026-03-16T08:00:00.000Z'), 'second-week');
    expect(starts).toHaveLength(6);
    // The six starts run from 16 March to 25 May. From 30 March on, 09:00 in Rome is 07:00Z
    // instead of 08:00Z, so adding fixed 14-day spans to the instant would give 10:00.
    expect(new Set(starts.map((start) => romeTime(new Date(start).toISOString())))).toEqual(
      new Set(['Mon 09:00']),
    );
    expect(occurrences('ae', NOW, 'once')).toEqual([NOW]);
  });

  it("names the customer's last job with each cleaner", () => {
    const db = freshDb();
    const anna = db.prepare("SELECT id FROM customers WHERE email = 'anna.verdi@example.com'").get() as {
      id: number;
    };
    const entries = searchAvailabilities(db, {
      country: 'it',
      region: 'milano',
      totalSeconds: 10800,
      frequency: 'once',
      now: NOW,
      customerId: anna.id,
    });
    expect(entries.find((entry) => entry.provider.id === 'it-mi-01')?.lastJob).toBe(
      '2026-03-02T08:00:00.000Z',
    );
    // No earlier job with this cleaner gives null, not an empty text.
    expect(entries.find((entry) => entry.provider.id === 'it-mi-03')?.lastJob).toBeNull();
  });
});
