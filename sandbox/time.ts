// Wall-clock arithmetic in a named time zone, on top of Intl (no zone data of our own).

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterOf(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

// Zones change their offset on a quarter hour at the finest, so one answer per quarter hour is exact.
const QUARTER_HOUR = 900_000;
const offsetCache = new Map<string, Map<number, number>>();

/** Minutes east of UTC that the zone is at the given instant (120 for Rome in summer). */
export function zoneOffsetMinutes(timeZone: string, instant: number): number {
  let cache = offsetCache.get(timeZone);
  if (!cache) offsetCache.set(timeZone, (cache = new Map()));
  const bucket = Math.floor(instant / QUARTER_HOUR);
  let offset = cache.get(bucket);
  if (offset === undefined) {
    offset = computeOffset(timeZone, bucket * QUARTER_HOUR);
    if (cache.size > 50_000) cache.clear();
    cache.set(bucket, offset);
  }
  return offset;
}

function computeOffset(timeZone: string, instant: number): number {
  const parts: Record<string, number> = {};
  for (const part of formatterOf(timeZone).formatToParts(new Date(instant))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  const wall = Date.UTC(
    parts.year ?? 1970,
    (parts.month ?? 1) - 1,
    parts.day ?? 1,
    parts.hour ?? 0,
    parts.minute ?? 0,
    parts.second ?? 0,
  );
  const seconds = Math.floor(instant / 1000) * 1000;
  return Math.round((wall - seconds) / 60000);
}

/**
 * A wall-clock time is written as milliseconds "as if UTC" (Date.UTC of the local fields). This turns it
 * into the real instant; a time skipped by a clock change lands on the later side.
 */
export function wallToInstant(timeZone: string, wall: number): number {
  const first = wall - zoneOffsetMinutes(timeZone, wall) * 60000;
  return wall - zoneOffsetMinutes(timeZone, first) * 60000;
}

export function instantToWall(timeZone: string, instant: number): number {
  return instant + zoneOffsetMinutes(timeZone, instant) * 60000;
}

export const DAY_MS = 86_400_000;

/** Local midnight (as a wall value) of the day that holds the instant. */
export function wallDayOf(timeZone: string, instant: number): number {
  const wall = instantToWall(timeZone, instant);
  return wall - (((wall % DAY_MS) + DAY_MS) % DAY_MS);
}

export function isoUtc(instant: number): string {
  return new Date(instant).toISOString();
}
