// Checks on the text a request brings, before any of it is stored: well-formed Unicode without control
// characters (a lone surrogate would be stored as invalid UTF-8, a NUL cuts SQL's length()), and
// dates that exist.

// C0 controls, DEL and C1 controls.
const CONTROL = /\p{Cc}/u;
// With the u flag a pair is one code point, so only a surrogate on its own matches.
const LONE_SURROGATE = /\p{Cs}/u;

/** Whether a text is well-formed and free of control characters (line breaks allowed when asked). */
export function isCleanText(text: string, lineBreaks = false): boolean {
  return !LONE_SURROGATE.test(text) && !CONTROL.test(lineBreaks ? text.replace(/[\n\r]/g, '') : text);
}

/**
 * The path of the first text in a parsed JSON value (keys included) that is not clean, or undefined.
 * `lineBreaks` names the top-level fields whose texts are free-text answers.
 */
export function uncleanText(
  value: unknown,
  lineBreaks: readonly string[] = [],
  path: string[] = [],
): string[] | undefined {
  if (typeof value === 'string') {
    const free = path.length > 1 && lineBreaks.includes(path[0] as string);
    return isCleanText(value, free) ? undefined : path;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  for (const [key, item] of Object.entries(value)) {
    if (!isCleanText(key)) return [...path, key];
    const found = uncleanText(item, lineBreaks, [...path, key]);
    if (found) return found;
  }
  return undefined;
}

const ISO = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?(Z|[+-]\d{2}:\d{2})?$/;

/**
 * Reads an ISO 8601 date and time as milliseconds, or undefined for any text whose fields do not read
 * back to themselves (the 30th of February, 24:00, a time skipped by a clock change). A time without a
 * zone is a wall-clock time of `zoneless`, which turns it into an instant (or undefined).
 */
export function parseIsoInstant(
  text: string,
  zoneless: (wall: number) => number | undefined,
): number | undefined {
  const match = ISO.exec(text);
  if (!match) return undefined;
  const field = (index: number) => Number(match[index] ?? 0);
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map(field) as number[] as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const millis = Number((match[7] ?? '').padEnd(3, '0'));
  const wall = Date.UTC(year, month - 1, day, hour, minute, second, millis);
  const back = new Date(wall);
  const same =
    back.getUTCFullYear() === year &&
    back.getUTCMonth() === month - 1 &&
    back.getUTCDate() === day &&
    back.getUTCHours() === hour &&
    back.getUTCMinutes() === minute &&
    back.getUTCSeconds() === second;
  if (!same) return undefined;
  const zone = match[8];
  if (zone === undefined) return zoneless(wall);
  if (zone === 'Z') return wall;
  const sign = zone.startsWith('-') ? -1 : 1;
  const [hours, minutes] = zone.slice(1).split(':').map(Number) as [number, number];
  if (hours > 23 || minutes > 59) return undefined;
  return wall - sign * (hours * 60 + minutes) * 60_000;
}
