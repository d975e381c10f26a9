/*
 * Checks the choice of country, texts, dates and money mostly through the locale module's public
 * functions, and placeholder filling, map reading and money patterns also directly. The country,
 * format tag and translation map are module state shared by the tests, so a case calls setCountry
 * first and loadTranslations after it when it needs texts, and a hook undoes both after each test.
 * Maps and settings are the project's real ones, so a changed text in assets/locale can change a
 * result here. The cases at load import a fresh copy of the module under stubbed globals, because
 * the country is chosen while it loads.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import settings from '@settings';
import dayjs from 'dayjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage, storage } from '../platform/storage';
import {
  $L,
  COUNTRY_KEY,
  chooseCountry,
  countries,
  formatCurrency,
  getCountry,
  getCountryInfo,
  getDateFormat,
  getLanguage,
  getLocaleTag,
  languageOf,
  loadTranslations,
  parseLaunchFragment,
  setCountry,
  translate,
} from '.';
import { readTranslationMap } from './maps';
import { formatMoney } from './money';
import { fillPlaceholders, plainNumber } from './text';

const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * Map paths are relative to the page, such as "assets/locale/en.json", so they are joined to the
 * project root, two levels above this folder.
 */
const fromDisk = (path: string) => readFile(join(root, path), 'utf8');
/**
 * With this reader loadTranslations takes its failure branch, which swaps the map for an empty
 * one. That makes it both the offline case and the way to clear a loaded map.
 */
const unreadable = () => Promise.reject(new Error('offline'));

afterEach(async () => {
  // setCountry resets the language and formats but leaves the loaded map alone, so the map is
  // emptied separately; otherwise Italian texts would carry over into the next test.
  setCountry(undefined);
  await loadTranslations(unreadable);
});

describe('placeholders', () => {
  // At most one plain space is accepted on each side of the name. Two spaces or a tab leave the
  // placeholder as written, and so does a name without a parameter.
  it.each([
    ['{{ duration }} h', { duration: 3 }, '3 h'],
    ['{{duration}} h', { duration: 3 }, '3 h'],
    ['{{ duration}} h', { duration: 3 }, '3 h'],
    ['{{duration }} h', { duration: 3 }, '3 h'],
    ['{{  duration }} h', { duration: 3 }, '{{  duration }} h'],
    ['{{ duration  }} h', { duration: 3 }, '{{ duration  }} h'],
    ['{{\tduration }} h', { duration: 3 }, '{{\tduration }} h'],
    ['{{ max }} or {{max}} hours', { max: 10 }, '10 or 10 hours'],
    ['{{ city }}, {{ frequency }}', { city: 'Roma' }, 'Roma, {{ frequency }}'],
    ['{{ city }}', { city: 'Roma', unused: 'x' }, 'Roma'],
  ])('%j with %j gives %j', (text, parameters, expected) => {
    expect(fillPlaceholders(text, parameters)).toBe(expected);
  });

  // Parameters are filled one after the other in object order: with a = "{{ b }}" and b = "x",
  // filling a brings in a placeholder that b then fills, while the reverse order leaves "{{ a }}".
  // The value with "$&" and "$1" holds sequences that String.replace would expand in a replacement
  // string.
  it.each([
    ['a name is matched literally', '{{ a.b }} {{ aXb }}', { 'a.b': 1 }, '1 {{ aXb }}'],
    ['pattern characters in a name', '{{ (x)+ }}', { '(x)+': 'ok' }, 'ok'],
    ['a value is inserted unchanged', '{{ v }}', { v: "$& $1 $$ $' <b>" }, "$& $1 $$ $' <b>"],
    ['a value bringing a later placeholder is filled', '{{ a }}', { a: '{{ b }}', b: 'x' }, 'x'],
    ['an earlier placeholder brought in later stays', '{{ b }}', { a: 'x', b: '{{ a }}' }, '{{ a }}'],
    ['an absent value leaves an empty gap', 'in {{ city }}!', { city: undefined }, 'in !'],
    ['null too', 'in {{ city }}!', { city: null }, 'in !'],
    ['no parameters', '{{ city }}', undefined, '{{ city }}'],
  ])('%s', (_, text, parameters, expected) => {
    expect(fillPlaceholders(text, parameters)).toBe(expected);
  });

  // String() would give "1e+21" and "1.5e-7" for the extreme values; customers must get plain
  // digits. Rounding is not wanted either, so 0.1 + 0.2 keeps all its digits.
  it.each([
    [2.5, '2.5'],
    [3, '3'],
    [3.0, '3'],
    [0, '0'],
    [-0, '0'],
    [-0.5, '-0.5'],
    [1234567.25, '1234567.25'],
    [1e21, '1000000000000000000000'],
    [1.5e-7, '0.00000015'],
    [-2.5e-8, '-0.000000025'],
    [123.456e20, '12345600000000000000000'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('the number %d is written %j', (value, expected) => {
    expect(plainNumber(value)).toBe(expected);
    expect(fillPlaceholders('{{ n }}', { n: value })).toBe(expected);
  });
});

describe('translate', () => {
  it('is also the global $L', () => {
    expect((globalThis as { $L?: unknown }).$L).toBe(translate);
  });

  it('shows texts as written before a map is loaded and after a map fails to load', async () => {
    expect($L('DETAILS')).toBe('DETAILS');
    expect(await loadTranslations(unreadable)).toBe(false);
    expect($L('{{ duration }} hours', { duration: 2.5 })).toBe('2.5 hours');
  });

  it.each([
    ['a map that is not JSON', '{ "DETAILS": '],
    ['a map that is a list', '["DETAILS"]'],
  ])('%s leaves the texts as their keys', async (_, body) => {
    // The index is the real one and only the map is bad, so the failure comes from the map: the
    // cut-off text fails in JSON.parse, the list in the check for a plain object.
    const read = (path: string) => (path.endsWith('locales.json') ? fromDisk(path) : Promise.resolve(body));
    expect(await loadTranslations(read)).toBe(false);
    expect($L('DETAILS')).toBe('DETAILS');
  });

  it('without a country uses the "en" map, looked up before placeholders are filled', async () => {
    const read = vi.fn(fromDisk);
    expect(await loadTranslations(read)).toBe(true);
    expect(read.mock.calls.map(([path]) => path)).toEqual([
      'assets/locale/locales.json',
      'assets/locale/en.json',
    ]);
    // A text is looked up once: "QUESTIONS" gives "DETAILS", and that result is not translated
    // again although "DETAILS" is itself a key with another text.
    expect($L('QUESTIONS')).toBe('DETAILS');
    expect($L('DETAILS')).toBe('CLEANING');
    expect($L('{{ duration }} hours', { duration: 3 })).toBe('3 hours');
    expect($L('A text no map has')).toBe('A text no map has');
  });

  it('in Italy loads only the it-IT map, found without regard to case', async () => {
    // The country must be set before loading, because loadTranslations reads the language in force
    // at the moment it is called; setCountry itself loads nothing.
    setCountry('it');
    const read = vi.fn(fromDisk);
    await loadTranslations(read);
    expect(read.mock.calls.map(([path]) => path)).toEqual([
      'assets/locale/locales.json',
      'assets/locale/it-IT.json',
    ]);
    expect($L('DETAILS')).toBe('PULIZIA');
    expect(translate('Last booked on {{ date }}', { date: '05/03/2026' })).toBe(
      'Ultima prenotazione il 05/03/2026',
    );
  });

  it('gives every language the text of the maximum-duration alert, not its bare key', async () => {
    setCountry('it');
    await loadTranslations(fromDisk);
    // For a symbolic key the usual fallback would show the key itself, so a missing entry would
    // reach the customer as "max-duration-exceeded".
    expect($L('max-duration-exceeded', { max: 10 })).toMatch(
      /^Il numero massimo di ore di servizio è 10 ore\./,
    );
  });

  it('shows a symbolic key unchanged where the map lacks it', async () => {
    setCountry('it');
    // An empty object is a valid map, so loading succeeds here and the fallback happens in the
    // lookup, not in the failure branch.
    await loadTranslations(async (path) => (path.endsWith('locales.json') ? fromDisk(path) : '{}'));
    expect($L('max-duration-exceeded', { max: 10 })).toBe('max-duration-exceeded');
  });

  it('fills both uses of the max-duration parameter where a map has the text', async () => {
    // Read directly, past the module state, because no row of the country table uses this
    // language.
    const map = await readTranslationMap('EN-sg', fromDisk);
    const text = fillPlaceholders(map['max-duration-exceeded']!, { max: 8 });
    expect(text).toContain('is 8 hours. If you need to book more than 8 hours');
    expect(text).not.toContain('{{');
  });
});

describe('country table', () => {
  it('holds "it" then "ae", read-only, with the deployment values from the settings', () => {
    expect(Object.keys(countries)).toEqual(['it', 'ae']);
    // Object.freeze is shallow, so a row is checked as well as the table.
    expect(Object.isFrozen(countries) && Object.isFrozen(countries.it)).toBe(true);
    for (const code of ['it', 'ae'] as const) {
      const { prodApi, stagingApi, supportEmail, supportPhone, passwordReset } = countries[code];
      expect({ prodApi, stagingApi, supportEmail, supportPhone, passwordReset }).toEqual(
        settings.countries[code],
      );
    }
  });

  it.each([
    [
      'it',
      {
        name: 'Italia',
        zipCodePattern: '^[0-9]{5}$',
        currencyFormat: '0.00 $',
        locale: 'it-it',
        zipCodeDigitsOnly: true,
        languageSupported: true,
        checkZipCode: true,
      },
    ],
    [
      'ae',
      {
        name: 'UAE',
        zipCodePattern: '.*',
        currencyFormat: '0.00 $',
        locale: 'en-ae',
        zipCodeDigitsOnly: true,
        languageSupported: true,
        checkZipCode: false,
      },
    ],
  ] as const)('the %s row holds exactly its fields and no date format', (code, fixed) => {
    // toStrictEqual also rejects a key whose value is undefined, so a row with an empty dateFormat
    // field would fail too.
    expect(countries[code]).toStrictEqual({ ...fixed, ...settings.countries[code] });
  });

  it.each([
    ['it', '12345', true],
    ['it', '1234', false],
    ['it', '1234a', false],
    ['it', '123456', false],
    ['ae', '', true],
    ['ae', 'anything', true],
  ] as const)('the %s zip pattern on %j gives %s', (code, zip, matches) => {
    expect(new RegExp(countries[code].zipCodePattern).test(zip)).toBe(matches);
  });

  // Only undefined means the current country. Codes are matched exactly, so "IT" finds nothing
  // here although chooseCountry lowercases its candidate, and "toString" must not be found through
  // the object's prototype.
  it.each([
    [undefined, undefined, undefined],
    [undefined, 'it', 'Italia'],
    ['ae', undefined, 'UAE'],
    ['ae', 'it', 'Italia'],
    [undefined, 'IT', undefined],
    [undefined, 'toString', undefined],
  ])('with %s current, getCountryInfo(%s) names %s', (current, code, name) => {
    setCountry(current);
    expect(getCountryInfo(code)?.name).toBe(name);
  });
});

describe('choice of the country', () => {
  // A fragment of the right form ends the search: "#xyz/l" gives none despite a stored "it". "#a"
  // and "#itx1/l" do not have two or three word characters before the slash, so the stored "ae" is
  // used. An unknown stored code such as "fr" also blocks the device region, but an empty one does
  // not.
  it.each([
    ['#ae/dtv', 'it', '', 'ae'],
    ['#IT', null, '', 'it'],
    ['#it/', null, '', 'it'],
    ['', null, 'it-IT', 'it'],
    ['', null, 'de-DE', undefined],
    ['', null, 'en', undefined],
    ['', 'ae', 'it-IT', 'ae'],
    ['', '', 'it-IT', 'it'],
    ['#xyz/l', 'it', 'it-IT', undefined],
    ['', 'fr', 'it-IT', undefined],
    ['#a', 'ae', 'it-IT', 'ae'],
    ['#itx1/l', 'ae', '', 'ae'],
    ['', null, 'IT-ae', 'ae'],
    ['', null, '', undefined],
  ])('fragment %j, stored %j, device %j: %s', (fragment, stored, deviceLanguage, expected) => {
    expect(chooseCountry({ fragment, stored, deviceLanguage })).toBe(expected);
  });

  it.each([
    ['#it/DTV', { country: 'it', path: 'DTV' }],
    ['#ae', { country: 'ae', path: '' }],
    ['#it/x/y', { country: 'it', path: 'x/y' }],
    ['#i', undefined],
    ['it/dtv', undefined],
  ])('the launch fragment %j reads as %j', (fragment, expected) => {
    expect(parseLaunchFragment(fragment)).toEqual(expected);
  });

  describe('at load', () => {
    afterEach(() => {
      vi.unstubAllGlobals();
      vi.resetModules();
    });

    it.each([
      ['#ae/dtv', { country: 'it' }, 'it-IT', 'ae'],
      ['', { country: 'ae' }, 'it-IT', 'ae'],
      ['', {}, 'it-IT', 'it'],
      ['#xyz/l', { country: 'it' }, 'it-IT', undefined],
    ])(
      'fragment %j, stored %j, device %j: %s, and nothing is written',
      async (hash, stored, language, expected) => {
        const backing = new MemoryStorage(stored);
        vi.stubGlobal('location', { hash });
        vi.stubGlobal('navigator', { language });
        vi.stubGlobal('localStorage', backing);
        // Without the reset the import would return the cached module, whose country was chosen
        // before the globals were stubbed. The stubs therefore come first, then the reset, then
        // the import.
        vi.resetModules();
        const fresh = await import('.');
        expect(fresh.locale.getCountry()).toBe(expected);
        // The call at load passes store as false, so a country taken from a fragment does not
        // replace the stored choice.
        expect(backing.snapshot()).toEqual(stored);
      },
    );
  });
});

describe('setCountry', () => {
  it.each([
    ['it', false, 'it', null],
    ['ae', true, 'ae', 'ae'],
    ['xx', true, undefined, null],
    [undefined, true, undefined, null],
  ])('setCountry(%j, %s) makes %s current and stores %j', (code, store, current, stored) => {
    // The hook after each test does not touch storage, so the key is removed before and after; a
    // leftover value would spoil the rows that expect null.
    storage.removeItem(COUNTRY_KEY);
    setCountry(code, store);
    expect(getCountry()).toBe(current);
    expect(storage.getItem(COUNTRY_KEY)).toBe(stored);
    storage.removeItem(COUNTRY_KEY);
  });

  it.each([
    [undefined, 'en', 'en'],
    ['it', 'it-it', 'it-it'],
    ['ae', 'en-ae', 'en-ae'],
  ])('with %s current, formats follow %s and texts %s', (code, tag, language) => {
    setCountry(code);
    expect(getLocaleTag()).toBe(tag);
    expect(getLanguage()).toBe(language);
  });

  it('a language that is not supported translates in "en" and formats in its own tag', () => {
    const record = { locale: 'it-it', languageSupported: false };
    expect(languageOf(record)).toEqual({ tag: 'it-it', language: 'en' });
    expect(formatMoney(1234.5, '0.00 $', languageOf(record).tag)).toBe(`1234,50 €`);
    // An empty locale counts as missing, so the tag falls back to "en" even though the language is
    // marked as supported.
    expect(languageOf({ locale: '', languageSupported: true })).toEqual({ tag: 'en', language: 'en' });
  });
});

describe('money', () => {
  // With two decimals, amounts below 0.005 in size are shown as zero, so -0.001 loses its minus.
  // Italian grouping starts at five digits: 1234,50 but 12.345,50.
  it.each([
    ['it', 12.5, `12,50 €`],
    ['it', 1234.5, `1234,50 €`],
    ['it', 12345.5, `12.345,50 €`],
    ['it', 0, `0,00 €`],
    ['it', -5, `-5,00 €`],
    ['it', -0.001, `0,00 €`],
    ['it', 25.8, `25,80 €`],
    ['ae', 12.5, `12.50 AED`],
    ['ae', 1234.5, `1,234.50 AED`],
    ['ae', -5, `-5.00 AED`],
    [undefined, 32.25, `32.25 $`],
  ])('in %s, %d is %j', (code, amount, expected) => {
    setCountry(code);
    expect(formatCurrency(amount)).toBe(expected);
  });

  // The zeros after the point set the decimals, so "0 $" rounds 12.5 to 13. A pattern without "$"
  // writes the number alone.
  it.each([
    ['$0.00', 'en', 12.5, '$12.50'],
    ['$ 0.00', 'en', 12.5, `$ 12.50`],
    ['0 $', 'it-it', 12.5, `13 €`],
    ['0.00', 'it-it', 12.5, '12,50'],
  ])('the pattern %j in %s writes %d as %j', (pattern, tag, amount, expected) => {
    expect(formatMoney(amount, pattern, tag)).toBe(expected);
  });
});

describe('dates', () => {
  // 5 March, since months count from 0; day and month differ and are both below 13, so a swapped
  // order shows.
  const evening = new Date(2026, 2, 5, 18, 30);

  it.each([
    ['it', '05/03/2026', '18:30'],
    ['ae', '05/03/2026', '6:30 PM'],
    [undefined, '03/05/2026', '6:30 PM'],
  ])('in %s the date format shows %s and the short time %s', (code, date, time) => {
    setCountry(code);
    expect(dayjs(evening).format(getDateFormat())).toBe(date);
    expect(dayjs(evening).format('LT')).toBe(time);
  });

  it.each([[undefined], ['it'], ['ae'], ['xx']])(
    'getDateFormat(%s) gives "L" without a record format',
    (code) => {
      expect(getDateFormat(code)).toBe('L');
    },
  );
});
