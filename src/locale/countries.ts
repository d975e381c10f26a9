import settings from '@settings';
import { COUNTRY_LANGUAGES } from './languages';

/** One country the app serves. Deployment values (hosts, support, reset page) come from the settings. */
export interface CountryRecord {
  /** Shown in the country selector. */
  readonly name: string;
  /** Scheme and host of the production back end, no path, no trailing slash. */
  readonly prodApi: string;
  /** Scheme and host of the staging back end. */
  readonly stagingApi: string;
  /** A zip code must match this (anchoring is the pattern's own) before it is sent. */
  readonly zipCodePattern: string;
  readonly supportEmail: string;
  /** International form, "+" and digits. */
  readonly supportPhone: string;
  /** Web page where a customer resets a forgotten password. */
  readonly passwordReset: string;
  /** Money pattern: "0.00 $" is two decimals, a blank, then the currency symbol of the language. */
  readonly currencyFormat: string;
  /** Lower-case language tag for dates, numbers and (when supported) translations. */
  readonly locale: string;
  readonly zipCodeDigitsOnly: boolean;
  /** False: translations use "en" while dates and numbers still follow `locale`. */
  readonly languageSupported: boolean;
  /** The start screen asks for a zip code and checks it with the back end. */
  readonly checkZipCode: boolean;
  /** Date-library pattern for dates shown to the customer; "L" when absent. */
  readonly dateFormat?: string;
}

export type CountryCode = 'it' | 'ae';

const fromSettings = (code: CountryCode) => {
  const { prodApi, stagingApi, supportEmail, supportPhone, passwordReset } = settings.countries[code]!;
  return { prodApi, stagingApi, supportEmail, supportPhone, passwordReset };
};

/** The served countries, in the order the country selector lists them. */
export const countries: Readonly<Record<CountryCode, CountryRecord>> = Object.freeze({
  it: Object.freeze({
    name: 'Italia',
    ...fromSettings('it'),
    zipCodePattern: '^[0-9]{5}$',
    currencyFormat: '0.00 $',
    ...COUNTRY_LANGUAGES.it,
    zipCodeDigitsOnly: true,
    checkZipCode: true,
  }),
  ae: Object.freeze({
    name: 'UAE',
    ...fromSettings('ae'),
    zipCodePattern: '.*',
    currencyFormat: '0.00 $',
    ...COUNTRY_LANGUAGES.ae,
    zipCodeDigitsOnly: true,
    checkZipCode: false,
  }),
});

export function isCountryCode(code: unknown): code is CountryCode {
  return typeof code === 'string' && Object.hasOwn(countries, code);
}
