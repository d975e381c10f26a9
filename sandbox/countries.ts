// The two marketplaces the sandbox plays: their money, time zone, served areas and configuration
// documents. Amounts are cents, durations seconds, as on the wire.

import { zoneOffsetMinutes } from './time';

export type CountryCode = 'it' | 'ae';
export const COUNTRY_CODES: readonly CountryCode[] = ['it', 'ae'];

export function isCountryCode(value: unknown): value is CountryCode {
  return value === 'it' || value === 'ae';
}

export interface FieldDescriptor {
  fieldName: string;
  type: string;
  label: string;
  defaultValue: unknown;
  placeholder?: string;
  required: boolean;
  options?: unknown;
}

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
  timeZone: string;
  /** Served areas: a zip code range (inclusive, as numbers) and the area's name. Empty: no zip check. */
  zipAreas: { from: number; to: number; region: string }[];
  /** The region of cleaners when the country does not check zip codes. */
  defaultRegion: string;
  document(now: number): ConfigurationDocument;
}

const text = (fieldName: string, label: string, required: boolean, placeholder = label): FieldDescriptor => ({
  fieldName,
  type: 'string',
  label,
  defaultValue: '',
  placeholder,
  required,
});

/** A required yes-or-no question, "no" until answered. */
const yesOrNo = (fieldName: string, label: string, yes: string): FieldDescriptor => ({
  fieldName,
  type: 'picklist',
  label,
  defaultValue: 'no',
  required: true,
  options: [
    { name: 'yes', label: yes },
    { name: 'no', label: 'No' },
  ],
});

const animals = (label: string, [cat, dog, other]: [string, string, string]): FieldDescriptor => ({
  fieldName: 'animals',
  type: 'multipick',
  label,
  defaultValue: [],
  required: false,
  options: [
    { name: 'cat', label: cat },
    { name: 'dog', label: dog },
    { name: 'other', label: other },
  ],
});

const icons = {
  fridge: 'assets/images/icons/icon_fridge.svg',
  closets: 'assets/images/icons/icon_cupboard.svg',
  windows: 'assets/images/icons/icon_window.svg',
  oven: 'assets/images/icons/icon_oven.svg',
};

const frequencyOptions = (once: string, weekly: string, secondWeek: string) => [
  { name: 'once', label: once },
  { name: 'weekly', label: weekly },
  { name: 'second-week', label: secondWeek },
];

function italyDocument(now: number): ConfigurationDocument {
  return {
    checkout: {
      address: [
        text('firstName', 'Nome', true),
        text('lastName', 'Cognome', true),
        text('street', 'Via e numero civico', true),
        text('addressSupplement', 'Scala, piano, interno', false),
        text('zip', 'CAP', true),
        text('city', 'Città', true),
        {
          fieldName: 'email',
          type: 'email',
          label: 'E-mail',
          defaultValue: '',
          placeholder: 'E-mail',
          required: true,
        },
        text('phone', 'Telefono', true),
        text('taxid', 'Codice fiscale', false),
        {
          fieldName: 'privacy',
          type: 'checkbox',
          label: "Accetto le condizioni generali e l'informativa sulla privacy",
          defaultValue: false,
          required: true,
        },
      ],
      addition: [
        yesOrNo('parkinglot', 'Parcheggio disponibile?', 'Sì'),
        animals('Ci sono animali in casa?', ['Gatto', 'Cane', 'Altro']),
        {
          fieldName: 'trash',
          type: 'text',
          label: 'Dove si trovano i bidoni della spazzatura?',
          defaultValue: '',
          placeholder: 'Dove possiamo gettare i rifiuti?',
          required: true,
        },
        {
          fieldName: 'priorities',
          type: 'text',
          label: 'A cosa dobbiamo prestare particolare attenzione?',
          defaultValue: '',
          placeholder: 'Zone con priorità o richieste particolari',
          required: false,
        },
      ],
      booking: [
        {
          fieldName: 'extras',
          type: 'multipick',
          label: 'Servizi extra',
          defaultValue: [],
          required: false,
          options: {
            fridge: { type: 'fridge', name: 'Pulizia frigorifero', iconFile: icons.fridge, duration: 1800 },
            closets: { type: 'closets', name: 'Pulizia armadi', iconFile: icons.closets, duration: 1800 },
            windows: {
              type: 'windows',
              name: 'Pulizia vetri interni',
              iconFile: icons.windows,
              duration: 3600,
            },
            oven: { type: 'oven', name: 'Pulizia forno', iconFile: icons.oven, duration: 1800, cost: 500 },
          },
        },
      ],
      payment: [
        {
          fieldName: 'method',
          type: 'picklist',
          label: 'Metodo di pagamento',
          defaultValue: 'creditCard',
          required: true,
          options: [
            { name: 'creditCard', label: 'Carta di credito' },
            { name: 'directDebitSepa', label: 'Addebito SEPA' },
          ],
        },
      ],
      timing: [
        {
          fieldName: 'frequency',
          type: 'picklist',
          label: 'Frequenza',
          defaultValue: 'second-week',
          required: true,
          options: frequencyOptions('Una volta', 'Ogni settimana', 'Ogni due settimane'),
        },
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

function uaeDocument(): ConfigurationDocument {
  return {
    checkout: {
      address: [
        text('firstName', 'First Name', true),
        text('lastName', 'Last Name', true),
        text('street', 'Street', true),
        text('addressSupplement', 'Building, floor, apartment', true),
        {
          fieldName: 'area',
          type: 'picklist',
          label: 'Area',
          defaultValue: '',
          placeholder: 'Choose your area',
          required: true,
          options: Object.fromEntries(DUBAI_AREAS.map((area) => [area, area])),
        },
        text('city', 'City', true),
        {
          fieldName: 'email',
          type: 'email',
          label: 'Email',
          defaultValue: '',
          placeholder: 'Email',
          required: true,
        },
        text('phone', 'Mobile number', true),
      ],
      addition: [
        yesOrNo('parking', 'Is there visitor parking?', 'Yes'),
        animals('Are there animals?', ['Cat', 'Dog', 'Other']),
        {
          fieldName: 'access',
          type: 'text',
          label: 'How do we get in?',
          defaultValue: '',
          placeholder: 'Concierge, key box, door code...',
          required: true,
        },
        {
          fieldName: 'supplies',
          type: 'checkbox',
          label: 'Bring cleaning supplies',
          defaultValue: false,
          required: false,
        },
      ],
      booking: [
        {
          fieldName: 'extras',
          type: 'multipick',
          label: 'Extras',
          defaultValue: [],
          required: false,
          options: {
            fridge: { type: 'fridge', name: 'Clean fridge', iconFile: icons.fridge, duration: 1800 },
            closets: { type: 'closets', name: 'Clean cupboard', iconFile: icons.closets, duration: 1800 },
            windows: {
              type: 'windows',
              name: 'Clean inner windows',
              iconFile: icons.windows,
              duration: 3600,
            },
            oven: {
              type: 'oven',
              name: 'Clean oven interior',
              iconFile: icons.oven,
              duration: 2700,
              cost: 3000,
            },
          },
        },
      ],
      payment: [
        {
          fieldName: 'method',
          type: 'picklist',
          label: 'Payment method',
          defaultValue: 'iuguCreditCard',
          required: true,
          options: [{ name: 'iuguCreditCard', label: 'Credit Card' }],
        },
      ],
      timing: [
        {
          fieldName: 'frequency',
          type: 'picklist',
          label: 'Frequency',
          defaultValue: 'weekly',
          required: true,
          options: frequencyOptions('One-off', 'Weekly', 'Every two weeks'),
        },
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
  if (country.zipAreas.length === 0) return country.defaultRegion;
  if (typeof zip !== 'string' || !/^[0-9]{5}$/.test(zip)) return undefined;
  const value = Number(zip);
  return country.zipAreas.find((area) => value >= area.from && value <= area.to)?.region;
}

/** Whether the country asks for zip codes at all (and so refuses malformed ones). */
export function checksZip(country: Country): boolean {
  return country.zipAreas.length > 0;
}
