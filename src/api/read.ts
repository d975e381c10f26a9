// Tolerant accessors for reply values: the back end's JSON may lack a member or hold the wrong type,
// and a reader must then fall back to an empty value instead of throwing.

export type Json = Record<string, unknown>;

export function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value if it is a plain object, else an empty one. */
export function obj(value: unknown): Json {
  return isObject(value) ? value : {};
}

/** The value if it is a list, else an empty one. */
export function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** Only the entries that are objects. */
export function objects(value: unknown): Json[] {
  return list(value).filter(isObject);
}

/** Text of a string or a finite number (ids are sometimes numeric), else `fallback`. */
export function text(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return fallback;
}

/** A finite number from a number or a numeric text, else undefined. */
export function numeric(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
}

/** A finite number, or `fallback` (0) when the value is none. */
export function num(value: unknown, fallback = 0): number {
  return numeric(value) ?? fallback;
}

/** A date from a date-time text; undefined when it does not read as one. */
export function date(value: unknown): Date | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  const parsed = new Date(value);
  return Number.isNaN(parsed.getTime()) ? undefined : parsed;
}
