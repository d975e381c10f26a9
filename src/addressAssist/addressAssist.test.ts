/*
 * Checks the address assistance against a FakePlaces that answers from the predictions and details
 * a test hands in and records the requests it gets. Each test builds its own assistant through
 * `assist`, calls it, then compares both the settled promise and the recorded requests. The first
 * block covers suggestions and the shared services, the second the step from a suggestion's
 * place_id to an address, and the last the lookup of field names.
 */
import { describe, expect, it } from 'vitest';
import { FakePlaces } from '../platform/fakes';
import type { AddressComponent, Prediction } from '../platform/places';
import { createAddressAssist } from '.';

const via: Prediction = { description: 'Via Roma, Milano, Italia', place_id: 'p-roma' };
const corso: Prediction = { description: 'Corso Como, Milano, Italia', place_id: 'p-como' };

/**
 * The short name is cut to three characters so that it differs from longer long names: an address
 * built from short names would give 'Mil' instead of 'Milano' and fail the comparison.
 */
const component = (long_name: string, ...types: string[]): AddressComponent => ({
  long_name,
  short_name: long_name.slice(0, 3),
  types,
});

/**
 * Passing undefined as the country still gives 'it', because a default parameter replaces
 * undefined.
 */
function assist(places = new FakePlaces(), country: string | undefined = 'it') {
  return { assist: createAddressAssist({ places, country: () => country }), places };
}

describe('autocomplete', () => {
  it.each([[''], [undefined], [null]])(
    'with %j resolves with no suggestions and sends nothing',
    async (text) => {
      const { assist: a, places } = assist();
      await expect(a.autocomplete(text)).resolves.toEqual([]);
      expect(places.predictionRequests).toEqual([]);
    },
  );

  it('sends the trimmed text, the default type and the current country', async () => {
    const { assist: a, places } = assist(
      new FakePlaces({ predictions: { 'Via Roma': { status: 'OK', predictions: [via, corso] } } }),
    );
    await expect(a.autocomplete('  Via Roma ')).resolves.toEqual([via, corso]);
    expect(places.predictionRequests).toEqual([
      { input: 'Via Roma', types: ['address'], componentRestrictions: { country: 'it' } },
    ]);
  });

  // Only a falsy text is answered locally. Three blanks are truthy, so they pass that check, are
  // trimmed to '' and still reach the service, whose status then rejects the promise.
  it('sends blanks alone as an empty input', async () => {
    const { assist: a, places } = assist();
    await expect(a.autocomplete('   ', '(cities)')).rejects.toBe('ZERO_RESULTS');
    expect(places.predictionRequests[0]).toMatchObject({ input: '', types: ['(cities)'] });
  });

  it.each(['ZERO_RESULTS', 'OVER_QUERY_LIMIT', 'REQUEST_DENIED', 'INVALID_REQUEST'])(
    'rejects with the status %s',
    async (status) => {
      const { assist: a } = assist(new FakePlaces({ predictions: { x: { status } } }));
      await expect(a.autocomplete('x')).rejects.toBe(status);
    },
  );

  it('makes the two services once and reuses them', async () => {
    const { assist: a, places } = assist(
      new FakePlaces({ predictions: { a: { status: 'OK', predictions: [] } } }),
    );
    // Sends no request, yet makes both services, since they are created before the text is
    // checked. That is why details counts 1 although no details call follows.
    await a.autocomplete('');
    await a.autocomplete('a');
    await a.autocomplete('a');
    expect(places.made).toEqual({ autocomplete: 1, details: 1 });
  });

  it('rejects instead of throwing when the service cannot be made', async () => {
    const places = new FakePlaces();
    // The throw happens inside the promise's executor, where the catch turns it into the fixed
    // status, so callers have just one failure path to handle.
    places.createAutocompleteService = () => {
      throw new Error('library not loaded');
    };
    await expect(assist(places).assist.autocomplete('a')).rejects.toBe('UNKNOWN_ERROR');
  });
});

describe('addressFromSuggestion', () => {
  // A route brings its own trailing space whether or not a number follows: 'Via Roma' alone gives
  // 'Via Roma ', and with '12' gives 'Via Roma 12'. Missing parts become empty strings, never
  // undefined.
  it.each([
    [
      'route, number, postal code and locality',
      [
        component('20121', 'postal_code'),
        component('Via Roma', 'route'),
        component('12', 'street_number'),
        component('Milano', 'locality', 'political'),
      ],
      { street: 'Via Roma 12', zip: '20121', city: 'Milano' },
    ],
    ['a route alone', [component('Via Roma', 'route')], { street: 'Via Roma ', zip: '', city: '' }],
    ['a number alone', [component('12', 'street_number')], { street: '12', zip: '', city: '' }],
    [
      'no locality',
      [component('Via Roma', 'route'), component('20121', 'postal_code')],
      { street: 'Via Roma ', zip: '20121', city: '' },
    ],
    [
      'two localities (the later wins)',
      [component('Milano', 'locality'), component('Sesto', 'locality')],
      { street: '', zip: '', city: 'Sesto' },
    ],
    ['no components', [], { street: '', zip: '', city: '' }],
  ])('a place with %s', async (_, address_components, address) => {
    const { assist: a, places } = assist(
      new FakePlaces({ details: { 'p-roma': { status: 'OK', place: { address_components } } } }),
    );
    await a.autocomplete('');
    await expect(a.addressFromSuggestion(via)).resolves.toEqual(address);
    expect(places.detailRequests).toEqual([{ placeId: 'p-roma' }]);
  });

  it('rejects with the status of a failed details request', async () => {
    const { assist: a } = assist(new FakePlaces({ details: { 'p-roma': { status: 'NOT_FOUND' } } }));
    await expect(a.addressFromSuggestion(via)).rejects.toBe('NOT_FOUND');
  });

  // The missing place is read as an empty component list, so an OK status resolves even with
  // nothing to show.
  it('answers OK without a place as an empty address', async () => {
    const { assist: a } = assist(new FakePlaces({ details: { 'p-roma': { status: 'OK' } } }));
    await expect(a.addressFromSuggestion(via)).resolves.toEqual({ street: '', zip: '', city: '' });
  });
});

describe('isAutoComplete', () => {
  // The last two names exist on every plain object's prototype. They give undefined because just
  // the table's own keys count; a bare lookup would return inherited functions.
  it.each([
    ['street', 'address'],
    ['zip', '(regions)'],
    ['city', '(cities)'],
    ['phone', undefined],
    ['constructor', undefined],
    ['toString', undefined],
  ])('%s gives %s', (field, type) => {
    expect(assist().assist.isAutoComplete(field)).toBe(type);
  });
});
