// The two marketplaces the sandbox plays: their money, time zone, served areas and configuration
// documents. Amounts are cents, durations seconds, as on the wire.

import {
  animalsField,
  checkboxField,
  choices,
  contactFields,
  multiPickField,
  pickField,
  questionField,
  textField,
  yesOrNoField,
} from '../src/model/descriptors';
import { zoneOffsetMinutes } from './time';

/**
 * A new country touches four places. The compiler demands the entry in COUNTRIES, because its type
 * is a Record over this union, but it stays silent when COUNTRY_CODES or the literals in
 * isCountryCode miss the new code.
 */
export type CountryCode = 'it' | 'ae';
export const COUNTRY_CODES: readonly CountryCode[] = ['it', 'ae'];

/**
 * The match is exact and case-sensitive: 'ae' passes, while 'AE', an empty string or undefined
 * give false.
 */
export function isCountryCode(value: unknown): value is CountryCode {
  return value === 'it' || value === 'ae';
}

export type { DescribedField as FieldDescriptor } from '../src/model/descriptors';

import type { DescribedField as FieldDescriptor } from '../src/model/descriptors';

/**
 * Only the checkout field lists are typed. Other top-level keys, such as hourlyRates or taxRate,
 * read as unknown, so code using them has to check or convert first; the two countries do differ
 * in form, with numeric rates for Italy and texts for the Emirates.
 */
export type ConfigurationDocument = Record<string, unknown> & {
  checkout: {
    address: FieldDescriptor[];
    addition: FieldDescriptor[];
    booking: FieldDescriptor[];
    payment: FieldDescriptor[];
    timing: FieldDescriptor[];
  };
};

export interface Country {
  code: CountryCode;
  /**
   * An IANA zone name. Italy's document passes the same name to zoneOffsetMinutes as a literal of
   * its own, so the two have to be changed together.
   */
  timeZone: string;
  /** Served areas: a zip code range (inclusive, as numbers) and the area's name. Empty: no zip check. */
  zipAreas: { from: number; to: number; region: string }[];
  /** The region of cleaners when the country does not check zip codes. */
  defaultRegion: string;
  /**
   * Builds a new document on each call instead of holding a constant, because a zone's UTC offset
   * can change with summer time. A country with a fixed offset may ignore the argument, as
   * uaeDocument does.
   */
  document(now: number): ConfigurationDocument;
}

/**
 * Both country documents share these paths. They have no leading slash, so they resolve against
 * whatever base the reader of the document uses.
 */
const icons = {
  fridge: 'assets/images/icons/icon_fridge.svg',
  closets: 'assets/images/icons/icon_cupboard.svg',
  windows: 'assets/images/icons/icon_window.svg',
  oven: 'assets/images/icons/icon_oven.svg',
};

/**
 * Only the labels vary by country. The keys once, weekly and second-week also index hourlyRates
 * and appear as defaultFrequency in both documents, so renaming one here means renaming it there
 * too.
 */
const frequencyOptions = (once: string, weekly: string, secondWeek: string) =>
  choices(['once', once], ['weekly', weekly], ['second-week', secondWeek]);

/**
 * With cents and seconds as units, an hourlyRate of 2490 is 24.90 EUR, and a booking runs from
 * 10800 (3 hours) to 28800 (8 hours). The general hourlyRate repeats the rate for once, and
 * 'second-week' stands both in the frequency field and in defaultFrequency; keep these pairs equal
 * when changing either.
 */
function italyDocument(now: number): ConfigurationDocument {
  return {
    checkout: {
      address: [
        ...contactFields(
          {
            firstName: 'Nome',
            lastName: 'Cognome',
            street: 'Via e numero civico',
            addressSupplement: 'Scala, piano, interno',
            zip: 'CAP',
            city: 'Città',
            email: 'E-mail',
            phone: 'Telefono',
          },
          { phoneRequired: true },
        ),
        textField('taxid', 'Codice fiscale'),
        checkboxField('privacy', "Accetto le condizioni generali e l'informativa sulla privacy", true),
      ],
      addition: [
        yesOrNoField('parkinglot', 'Parcheggio disponibile?', 'Sì'),
        animalsField('Ci sono animali in casa?', ['Gatto', 'Cane', 'Altro']),
        questionField(
          'trash',
          'Dove si trovano i bidoni della spazzatura?',
          'Dove possiamo gettare i rifiuti?',
          true,
        ),
        questionField(
          'priorities',
          'A cosa dobbiamo prestare particolare attenzione?',
          'Zone con priorità o richieste particolari',
        ),
      ],
      booking: [
        multiPickField('extras', 'Servizi extra', {
          fridge: { type: 'fridge', name: 'Pulizia frigorifero', iconFile: icons.fridge, duration: 1800 },
          closets: { type: 'closets', name: 'Pulizia armadi', iconFile: icons.closets, duration: 1800 },
          windows: {
            type: 'windows',
            name: 'Pulizia vetri interni',
            iconFile: icons.windows,
            duration: 3600,
          },
          oven: { type: 'oven', name: 'Pulizia forno', iconFile: icons.oven, duration: 1800, cost: 500 },
        }),
      ],
      payment: [
        pickField(
          'method',
          'Metodo di pagamento',
          choices(['creditCard', 'Carta di credito'], ['directDebitSepa', 'Addebito SEPA']),
          'creditCard',
        ),
      ],
      timing: [
        pickField(
          'frequency',
          'Frequenza',
          frequencyOptions('Una volta', 'Ogni settimana', 'Ogni due settimane'),
          'second-week',
        ),
      ],
    },
    hourlyRate: 2490,
    hourlyRates: { once: 2490, weekly: 2290, 'second-week': 1990 },
    durationMinimum: 10800,
    durationMaximum: 28800,
    defaultDuration: 10800,
    limitMaximumDuration: true,
    taxRate: 22,
    currency: 'EUR',
    timezoneOffset: zoneOffsetMinutes('Europe/Rome', now),
    marketingTexts: [
      'Collaboratori verificati e assicurati',
      'Prenota in 60 secondi',
      'Paga con carta o con addebito SEPA',
    ],
    defaultFrequency: 'second-week',
    userInterface: {
      phoneButtonActive: true,
      infoButtonActive: true,
      countryButtonActive: true,
      emailButtonActive: true,
    },
  };
}

/**
 * Each name serves as both key and label of an option in uaeDocument: 'Deira' becomes { Deira:
 * 'Deira' }. Correcting the spelling of a label therefore also changes the option's value. The
 * options keep this order, since object keys that don't look like integers stay in insertion
 * order.
 */
export const DUBAI_AREAS = [
  'Al Barsha',
  'Arabian Ranches',
  'Business Bay',
  'Deira',
  'Downtown Dubai',
  'Dubai Marina',
  'Jumeirah',
  'Jumeirah Lake Towers',
  'Palm Jumeirah',
];

/**
 * Takes no time argument because Dubai stays at UTC+4 all year, hence the constant 240 minutes.
 * The contact labels have no zip; a required choice of area is not implied by that, but the area
 * list takes the place slot. Durations run from 7200 (2 hours) to 36000 (10 hours), starting at
 * 14400 (4 hours). The rates by frequency are texts, so a reader has to convert them before
 * adding: '6500' + 500 would give '6500500'.
 */
function uaeDocument(): ConfigurationDocument {
  return {
    checkout: {
      address: contactFields(
        {
          firstName: 'First Name',
          lastName: 'Last Name',
          street: 'Street',
          addressSupplement: 'Building, floor, apartment',
          city: 'City',
          email: 'Email',
          phone: 'Mobile number',
        },
        {
          supplementRequired: true,
          phoneRequired: true,
          place: pickField('area', 'Area', Object.fromEntries(DUBAI_AREAS.map((area) => [area, area])), '', {
            placeholder: 'Choose your area',
          }),
        },
      ),
      addition: [
        yesOrNoField('parking', 'Is there visitor parking?', 'Yes'),
        animalsField('Are there animals?', ['Cat', 'Dog', 'Other']),
        questionField('access', 'How do we get in?', 'Concierge, key box, door code...', true),
        checkboxField('supplies', 'Bring cleaning supplies'),
      ],
      booking: [
        multiPickField('extras', 'Extras', {
          fridge: { type: 'fridge', name: 'Clean fridge', iconFile: icons.fridge, duration: 1800 },
          closets: { type: 'closets', name: 'Clean cupboard', iconFile: icons.closets, duration: 1800 },
          windows: { type: 'windows', name: 'Clean inner windows', iconFile: icons.windows, duration: 3600 },
          oven: {
            type: 'oven',
            name: 'Clean oven interior',
            iconFile: icons.oven,
            duration: 2700,
            cost: 3000,
          },
        }),
      ],
      payment: [
        pickField('method', 'Payment method', choices(['iuguCreditCard', 'Credit Card']), 'iuguCreditCard'),
      ],
      timing: [
        pickField(
          'frequency',
          'Frequency',
          frequencyOptions('One-off', 'Weekly', 'Every two weeks'),
          'weekly',
        ),
      ],
    },
    hourlyRate: 6500,
    // Numeric texts on purpose: the interface allows either form.
    hourlyRates: { once: '6500', weekly: '5500', 'second-week': '6000' },
    durationMinimum: 7200,
    durationMaximum: 36000,
    defaultDuration: 14400,
    limitMaximumDuration: false,
    taxRate: 5,
    currency: 'AED',
    timezoneOffset: 240,
    marketingTexts: ['Vetted, insured cleaners', 'Book in 60 seconds', 'Weekly cleaners at lower rates'],
    defaultFrequency: 'weekly',
    userInterface: {
      phoneButtonActive: true,
      infoButtonActive: true,
      countryButtonActive: true,
      emailButtonActive: false,
    },
  };
}

/**
 * The document functions are stored here, not called, so the offset is worked out at the time of
 * each request for a document. Zip ranges are compared as numbers, which drop leading zeros: 118
 * to 199 stands for the zips 00118 to 00199. The empty list for ae is what turns zip checking off
 * in regionOfZip and checksZip.
 */
export const COUNTRIES: Record<CountryCode, Country> = {
  it: {
    code: 'it',
    timeZone: 'Europe/Rome',
    zipAreas: [
      { from: 20121, to: 20162, region: 'milano' },
      { from: 118, to: 199, region: 'roma' },
    ],
    defaultRegion: 'milano',
    document: italyDocument,
  },
  ae: {
    code: 'ae',
    timeZone: 'Asia/Dubai',
    zipAreas: [],
    defaultRegion: 'dubai',
    document: uaeDocument,
  },
};

/** The served region of a zip code, or undefined when the country serves no such zip. */
export function regionOfZip(country: Country, zip: unknown): string | undefined {
  // This has to come before the format check: for a country without zip areas, a missing or
  // malformed zip still yields the default region, so ae gives 'dubai' even for undefined.
  if (country.zipAreas.length === 0) return country.defaultRegion;
  // Demands a string of exactly five digits, because Number alone is too lenient: it would turn an
  // empty text into 0 and ' 20121 ' into 20121. '118' is refused although '00118' is accepted, and
  // so is the number 20121.
  if (typeof zip !== 'string' || !/^[0-9]{5}$/.test(zip)) return undefined;
  const value = Number(zip);
  // Both ends count: '20162' gives 'milano', '20163' gives undefined, and '00118' becomes 118 and
  // gives 'roma'. The first matching area wins, so ranges added later should not overlap.
  return country.zipAreas.find((area) => value >= area.from && value <= area.to)?.region;
}

/** Whether the country asks for zip codes at all (and so refuses malformed ones). */
export function checksZip(country: Country): boolean {
  // Uses the same condition as the first step of regionOfZip; the two need to stay in agreement,
  // or a country could be said to check zips while every zip gets its default region.
  return country.zipAreas.length > 0;
}
