// Construction maps of the records: a key whose value is undefined counts as absent, so the property
// keeps its default (a reply reader may pass `frequency: undefined` for a missing member).
export function assignGiven(target: object, initial: object | undefined): void {
  if (!initial) return;
  for (const [key, value] of Object.entries(initial)) {
    if (value !== undefined) (target as Record<string, unknown>)[key] = value;
  }
}
