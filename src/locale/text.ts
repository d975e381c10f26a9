// Placeholder filling and number writing for translated texts.

/** Values a text can be filled with, applied in the map's own key order. */
export type TextParameters = Readonly<Record<string, unknown>>;

const escapeForPattern = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * A number in plain decimal notation: a point, no grouping, no trailing zeros, never an exponent
 * (1e21 and 1e-7 are written out in full).
 */
export function plainNumber(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, whole = '', fraction = '', exponentText = '0'] = match;
  const digits = whole + fraction;
  const point = whole.length + Number(exponentText);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** How a parameter's value is written into a text; absent values leave an empty gap, not "undefined". */
export function parameterText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'number') return plainNumber(value);
  return String(value);
}

/**
 * Replaces, for each parameter in order, every "{{name}}" with at most one blank on either side of the
 * name. Later parameters also see what earlier values brought in.
 */
export function fillPlaceholders(text: string, parameters?: TextParameters): string {
  if (!parameters) return text;
  let result = text;
  for (const [name, value] of Object.entries(parameters)) {
    const placeholder = new RegExp(`\\{\\{ ?${escapeForPattern(name)} ?\\}\\}`, 'g');
    const replacement = parameterText(value);
    // A function replacement keeps "$&" and friends in the value literal.
    result = result.replace(placeholder, () => replacement);
  }
  return result;
}

/** The names of the placeholders a text carries, in order of first appearance. */
export function placeholderNames(text: string): string[] {
  const names = new Set<string>();
  for (const match of text.matchAll(/\{\{ ?([^{}\s]+) ?\}\}/g)) names.add(match[1]!);
  return [...names];
}
