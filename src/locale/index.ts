// The served countries, the current one, and the language of texts, dates and money that follows from it.
// The country is chosen once when this module loads; a change of country restarts the app, because
// captions are translated when their classes are declared.

import dayjs from 'dayjs';
import 'dayjs/locale/it';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import utc from 'dayjs/plugin/utc';
import './dateLocales';
import { storage } from '../platform/storage';
import { type CountryCode, type CountryRecord, countries, isCountryCode } from './countries';
import { type ReadText, readTranslationMap, type TranslationMap } from './maps';
import { formatMoney } from './money';
import { fillPlaceholders, type TextParameters } from './text';

export type { CountryCode, CountryRecord } from './countries';
export { countries } from './countries';
export type { ReadText, TranslationMap } from './maps';
export { INDEX_PATH } from './maps';
export type { TextParameters } from './text';

dayjs.extend(utc);
dayjs.extend(localizedFormat);

/** Storage key of the country last chosen in the country selector. */
export const COUNTRY_KEY = 'country';

/** "#" and a country of two or three word characters, optionally "/" and a deep-link path. */
export const LAUNCH_FRAGMENT = /^#(\w{2,3})(?:\/(.*))?\/?$/;

/** The country candidate and deep-link path of a launch fragment, or none when it has another form. */
export function parseLaunchFragment(fragment: string): { country: string; path: string } | undefined {
  const match = LAUNCH_FRAGMENT.exec(fragment);
  return match ? { country: match[1]!, path: match[2] ?? '' } : undefined;
}

export interface LaunchEnvironment {
  /** The address's fragment, "#" included, or empty. */
  fragment: string;
  /** The value stored under "country", or null. */
  stored: string | null;
  /** The device's language tag, such as "it-IT". */
  deviceLanguage: string;
}

/**
 * The country to start in: the fragment's, else the stored one, else the device's region; none when that
 * candidate is not a served country. A well-formed fragment decides alone, even for an unknown code.
 */
export function chooseCountry({
  fragment,
  stored,
  deviceLanguage,
}: LaunchEnvironment): CountryCode | undefined {
  let candidate = parseLaunchFragment(fragment)?.country;
  if (candidate === undefined && stored) candidate = stored;
  if (candidate === undefined) {
    const region = deviceLanguage.split('-')[1];
    if (region) candidate = region;
  }
  const code = candidate?.toLowerCase();
  return isCountryCode(code) ? code : undefined;
}

/** What the page was started with; every global is probed, so Node sees an empty start. */
function readLaunchEnvironment(): LaunchEnvironment {
  return {
    fragment: typeof location === 'undefined' ? '' : (location.hash ?? ''),
    stored: storage.getItem(COUNTRY_KEY),
    deviceLanguage: typeof navigator === 'undefined' ? '' : (navigator.language ?? ''),
  };
}

/** The format tag ("it-it", "en" without a record) and the translation language of a country record. */
export function languageOf(record: Pick<CountryRecord, 'locale' | 'languageSupported'> | undefined): {
  tag: string;
  language: string;
} {
  const tag = record?.locale || 'en';
  return { tag, language: record?.languageSupported ? tag : 'en' };
}

/** The loaded date-library locale for a tag: the tag itself, else its language, else English. */
function dateLocaleFor(tag: string): string {
  const lower = tag.toLowerCase();
  if (dayjs.Ls[lower]) return lower;
  const language = lower.split('-')[0] ?? '';
  return dayjs.Ls[language] ? language : 'en';
}

let current: CountryCode | undefined;
let formatTag = 'en';
let translationLanguage = 'en';
let translations: TranslationMap = {};

function applyLanguage(): void {
  const { tag, language } = languageOf(getCountryInfo());
  formatTag = tag;
  translationLanguage = language;
  dayjs.locale(dateLocaleFor(tag));
}

/** The current country's code, or none. */
export function getCountry(): CountryCode | undefined {
  return current;
}

/**
 * Makes a served country current (anything else leaves none), stores it under "country" when asked,
 * and switches dates and money to its language. Texts already translated keep their language.
 */
export function setCountry(code: string | undefined | null, store = false): void {
  current = isCountryCode(code) ? code : undefined;
  if (store && current) storage.setItem(COUNTRY_KEY, current);
  applyLanguage();
}

/** The record of a code, or of the current country when none is given; none when there is no such row. */
export function getCountryInfo(code?: string): CountryRecord | undefined {
  const wanted = code === undefined ? current : code;
  return isCountryCode(wanted) ? countries[wanted] : undefined;
}

/** The date-library pattern for dates shown to the customer. */
export function getDateFormat(code?: string): string {
  return getCountryInfo(code)?.dateFormat ?? 'L';
}

/** An amount in currency units, in the current country's money pattern and language. */
export function formatCurrency(amount: number): string {
  return formatMoney(amount, getCountryInfo()?.currencyFormat ?? '0.00 $', formatTag);
}

/** The language tag that dates and numbers follow ("en" without a country). */
export function getLocaleTag(): string {
  return formatTag;
}

/** The language whose translation map is in force ("en" unless the country's language is supported). */
export function getLanguage(): string {
  return translationLanguage;
}

/** The text in the current language (the text itself when the map lacks it), placeholders filled. */
export function translate(text: string, parameters?: TextParameters): string {
  const source = String(text ?? '');
  const shown = Object.hasOwn(translations, source) ? translations[source]! : source;
  return fillPlaceholders(shown, parameters);
}

/** Short name of `translate`; call it with literal texts so the map check can see them. */
export const $L = translate;

// Also a global, for code that does not import this module.
(globalThis as { $L?: typeof translate }).$L = translate;

/**
 * Loads the map of the language in force; awaited before any screen class is declared. Never rejects:
 * a map that cannot be read leaves every text as written. Resolves with whether a map was loaded.
 */
export async function loadTranslations(read?: ReadText): Promise<boolean> {
  try {
    translations = await readTranslationMap(translationLanguage, read);
    return true;
  } catch {
    translations = {};
    return false;
  }
}

export const locale = {
  countries,
  getCountry,
  setCountry,
  getCountryInfo,
  getDateFormat,
  formatCurrency,
  translate,
  getLocaleTag,
  getLanguage,
  loadTranslations,
} as const;

setCountry(chooseCountry(readLaunchEnvironment()), false);
