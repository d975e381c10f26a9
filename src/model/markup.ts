// Text from the back end or the customer that a screen shows as markup is escaped first.
const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** A value as shown text; absent counts as empty. */
export const textOf = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value);

/** The text with every character that markup gives a meaning written as an entity. */
export function escapeMarkup(value: unknown): string {
  return textOf(value).replace(/[&<>"']/g, (c) => ENTITIES[c] as string);
}
