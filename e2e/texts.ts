// The text maps the app ships, read the way a screen shows them: Italy speaks it-IT, the UAE app the
// en-AE map, which words some captions its own way.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export type Country = 'it' | 'ae';

const map = (tag: string): Record<string, string> =>
  JSON.parse(readFileSync(join(import.meta.dirname, '..', 'assets', 'locale', `${tag}.json`), 'utf8'));

export const TEXTS: Record<Country, Record<string, string>> = { it: map('it-IT'), ae: map('en-AE') };

/** A text as the app shows it in the country (a text the map lacks stays as written). */
export const say = (country: Country, text: string) => TEXTS[country][text] ?? text;
export const inItalian = (text: string) => say('it', text);
export const inEnglish = (text: string) => say('ae', text);
