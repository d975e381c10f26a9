// Stand-ins of the outside services the app talks to: the card-token gateway, the Maps script with
// place suggestions, the tag-manager loader and the analytics library. The two scripts forward what
// the app hands them to the sandbox, where the control page lists it.

import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { cardBrand, cardProblems } from './cards';
import { holdFor } from './faults';
import { STREETS, type Street } from './gazetteer';
import { scriptJson } from './html';
import type { SandboxState } from './state';

/** Applies an injected fault to a stand-in; true when the request has been answered (or dropped). */
async function applyFault(
  state: SandboxState,
  endpoint: string,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<boolean> {
  // Taking a fault can use it up, so callers first turn away requests they would refuse anyway.
  const fault = state.faults.take(endpoint, undefined);
  if (!fault) return false;
  switch (fault.kind) {
    case 'delay':
      // After the wait the result is false, so the caller carries on and gives its normal answer,
      // just later.
      await holdFor(fault, request.raw.socket);
      return false;
    case 'status':
      // The body has the gateway's error shape, also when the fault hits places or gtm.
      reply.code(fault.status ?? 500).send({ errors: { base: ['internal error'] } });
      return true;
    case 'nonJson':
      reply.code(200).type('text/html').send('<html><body>Bad gateway</body></html>');
      return true;
    case 'error':
      reply.code(422).send({ errors: { base: [fault.error ?? 'refused'] } });
      return true;
    case 'drop':
      // Hijacking comes first: it tells Fastify that the reply is no longer its to send. Then the
      // socket is cut, and the client sees a closed connection instead of a status.
      reply.hijack();
      request.raw.socket?.destroy();
      return true;
    case 'lostReply':
      // Only marks the request and lets the handler do its work. The onSend hook in serviceRoutes
      // reads the mark and cuts the connection.
      request.loseReply = true;
      return false;
  }
}

/**
 * Keyed by the country codes of the gazetteer. A new country needs an entry here and a place in
 * the id patterns of placeDetails.
 */
const COUNTRY_NAMES = { it: 'Italia', ae: 'United Arab Emirates' };

interface Prediction {
  description: string;
  place_id: string;
  types: string[];
  terms: { offset: number; value: string }[];
  matched_substrings: { offset: number; length: number }[];
  structured_formatting: { main_text: string; secondary_text: string };
}

/**
 * Builds one suggestion from its two text parts. The description is always the two joined by a
 * comma and a space, and the offsets below count in that joined text.
 */
function prediction(
  main: string,
  secondary: string,
  placeId: string,
  types: string[],
  input: string,
): Prediction {
  const description = `${main}, ${secondary}`;
  // Looks for the first typed word alone, ignoring case. For "via dante 12" that is "via", found
  // at 0 in "Via Dante 12, 20121 Milano, Italia". The match length is that of the whole input, 12
  // here, capped so that it cannot run past the end of the description.
  const at = description.toLowerCase().indexOf(input.toLowerCase().split(/[\s,]+/)[0] ?? '');
  // Running position of the next term; the 2 added per step is the separator that split removes.
  // "Via Dante 12, 20121 Milano, Italia" gives offsets 0, 14 and 28.
  let offset = 0;
  const terms = description.split(', ').map((value) => {
    const term = { offset, value };
    offset += value.length + 2;
    return term;
  });
  return {
    description,
    place_id: placeId,
    types,
    terms,
    matched_substrings:
      at >= 0 && input ? [{ offset: at, length: Math.min(input.length, description.length - at) }] : [],
    structured_formatting: { main_text: main, secondary_text: secondary },
  };
}

/** Predictions for typed text, as the suggestion service answers them. */
export function suggest(input: string, type: string, country: string): Prediction[] {
  const text = input.trim().toLowerCase();
  if (text === '') return [];
  // The index is attached before filtering, so it remains the position in the full STREETS list.
  // It goes into the place id, and placeDetails looks it up in that same list.
  const streets = STREETS.map((street, index) => ({ street, index })).filter(
    (each) => each.street.country === country,
  );
  // An unlisted country gets an empty name instead of undefined in the text.
  const countryName = COUNTRY_NAMES[country as keyof typeof COUNTRY_NAMES] ?? '';
  const words = text.split(/[\s,]+/).filter(Boolean);
  if (type === '(regions)') {
    // Keyed by postal code, so several streets in one zip area give one suggestion. Streets
    // without a code are skipped.
    const seen = new Map<string, Street>();
    for (const { street } of streets) {
      // Code and city are searched together, so "0018" and "roma 00184" both find "00184 roma".
      // All typed words must occur, in any order and also as parts of words.
      const name = `${street.postalCode} ${street.locality}`.toLowerCase();
      if (street.postalCode && words.every((word) => name.includes(word)))
        seen.set(street.postalCode, street);
    }
    // Codes are compared as text, which keeps leading zeros meaningful. Sorting comes before the
    // cut to five, so the lowest codes are the ones kept.
    return [...seen.values()]
      .sort((a, b) => a.postalCode.localeCompare(b.postalCode))
      .slice(0, 5)
      .map((street) =>
        prediction(
          street.postalCode,
          `${street.locality}, ${countryName}`,
          `sbx_zip_${country}_${street.postalCode}`,
          ['postal_code', 'geocode'],
          input,
        ),
      );
  }
  if (type === '(cities)') {
    // The set reduces the many streets of a city to one entry. In the place id below the name is
    // URI-encoded, because the pattern in placeDetails admits letters, digits and percent signs
    // but no spaces.
    const cities = [...new Set(streets.map(({ street }) => street.locality))];
    return cities
      .filter((city) => words.every((word) => city.toLowerCase().includes(word)))
      .map((city) =>
        prediction(
          city,
          countryName,
          `sbx_city_${country}_${encodeURIComponent(city)}`,
          ['locality', 'political'],
          input,
        ),
      );
  }
  // Addresses: the words name the street (and maybe its city); a number among them is the house number.
  const number = words.find((word) => /^[0-9]{1,4}[a-z]?$/.test(word));
  // A house number has one to four digits and perhaps a letter, so a five-digit zip code stays
  // among the name words. In "via dante 12 20121" the 12 is set aside and 20121 must match the
  // street's postal code.
  const nameWords = words.filter((word) => word !== number);
  // A number alone names no street, so "12" suggests nothing.
  if (nameWords.length === 0) return [];
  // Matches keep the order of the gazetteer and stop at five. The house number is added to the
  // text and the id as typed; nothing checks that the street has such a number.
  return streets
    .filter(({ street }) => {
      const name = `${street.route} ${street.postalCode} ${street.locality}`.toLowerCase();
      return nameWords.every((word) => name.includes(word));
    })
    .slice(0, 5)
    .map(({ street, index }) =>
      prediction(
        number ? `${street.route} ${number}` : street.route,
        `${street.postalCode ? `${street.postalCode} ` : ''}${street.locality}, ${countryName}`,
        `sbx_street_${index}${number ? `_${number}` : ''}`,
        number ? ['street_address', 'geocode'] : ['route', 'geocode'],
        input,
      ),
    );
}

interface Component {
  long_name: string;
  short_name: string;
  types: string[];
}

/** The address components of a place id made by `suggest`, or undefined for an unknown id. */
export function placeDetails(placeId: string): Component[] | undefined {
  // The short name equals the long one unless given; the country passes its upper-case code, so
  // Italia is shortened to IT.
  const component = (name: string, types: string[], short = name): Component => ({
    long_name: name,
    short_name: short,
    types,
  });
  // The part of the address that streets, zip codes and cities have in common. The postal code is
  // left out where the gazetteer has none.
  const tail = (street: Street): Component[] => [
    component(street.locality, ['locality', 'political']),
    component(street.area, ['administrative_area_level_2', 'political']),
    component(COUNTRY_NAMES[street.country], ['country', 'political'], street.country.toUpperCase()),
    ...(street.postalCode ? [component(street.postalCode, ['postal_code'])] : []),
  ];
  // Reads back the ids that suggest writes: sbx_street_7_12 means entry 7 of STREETS with house
  // number 12. Three digits cover indexes up to 999, so a longer list needs a wider pattern.
  let match = /^sbx_street_(\d{1,3})(?:_([0-9]{1,4}[a-z]?))?$/.exec(placeId);
  if (match) {
    // The pattern may accept an index beyond the end of the list, as in sbx_street_999; the lookup
    // then finds nothing and the place counts as unknown.
    const street = STREETS[Number(match[1])];
    if (!street) return undefined;
    return [
      ...(match[2] ? [component(match[2], ['street_number'])] : []),
      component(street.route, ['route']),
      ...tail(street),
    ];
  }
  match = /^sbx_zip_(it|ae)_([0-9]{5})$/.exec(placeId);
  if (match) {
    // The first street with this code stands for the whole zip area and lends its city and area;
    // its route is not returned. The optional chaining is there for the compiler, which drops the
    // narrowing of a reassigned variable inside a callback.
    const street = STREETS.find((each) => each.country === match?.[1] && each.postalCode === match?.[2]);
    return street ? tail(street) : undefined;
  }
  match = /^sbx_city_(it|ae)_([A-Za-z%0-9]{1,40})$/.exec(placeId);
  if (match) {
    const city = decodeURIComponent(match[2] ?? '');
    const street = STREETS.find((each) => each.country === match?.[1] && each.locality === city);
    // The street found is just one of the city's, so its postal code is removed: it would not be
    // true of the city as a whole.
    return street ? tail(street).filter((each) => !each.types.includes('postal_code')) : undefined;
  }
  return undefined;
}

/**
 * The text is a function expression without its call; the route appends the call with the
 * configuration. The origin is read at once from the script's own address, as
 * document.currentScript is set only while the script first runs, and lookups thus reach the
 * sandbox from a page on another host. The page's callback is run last, when google.maps.places is
 * in place. A failed request or a reply that is not JSON reaches the caller as UNKNOWN_ERROR with
 * null.
 */
const MAPS_SCRIPT = `(function (config) {
  var base = new URL(document.currentScript ? document.currentScript.src : location.href).origin;
  function get(path, params, callback) {
    var query = new URLSearchParams(params);
    query.set('key', config.key);
    fetch(base + path + '?' + query.toString())
      .then(function (response) { return response.json(); })
      .then(function (answer) { callback(answer); })
      .catch(function () { callback({ status: 'UNKNOWN_ERROR' }); });
  }
  function AutocompleteService() {}
  AutocompleteService.prototype.getPlacePredictions = function (request, callback) {
    var restrictions = request.componentRestrictions || {};
    get('/places/autocomplete', {
      input: request.input || '',
      types: (request.types || []).join('|'),
      country: [].concat(restrictions.country || []).join('|')
    }, function (answer) {
      callback(answer.status === 'OK' ? answer.predictions : null, answer.status);
    });
  };
  function PlacesService(container) { this.container = container; }
  PlacesService.prototype.getDetails = function (request, callback) {
    get('/places/details', { placeId: request.placeId || '' }, function (answer) {
      callback(answer.status === 'OK' ? answer.result : null, answer.status);
    });
  };
  var status = {};
  ['OK', 'ZERO_RESULTS', 'NOT_FOUND', 'INVALID_REQUEST', 'OVER_QUERY_LIMIT', 'REQUEST_DENIED', 'UNKNOWN_ERROR']
    .forEach(function (name) { status[name] = name; });
  window.google = window.google || {};
  window.google.maps = window.google.maps || {};
  window.google.maps.places = {
    AutocompleteService: AutocompleteService,
    PlacesService: PlacesService,
    PlacesServiceStatus: status
  };
  if (config.callback) {
    var target = config.callback.split('.').reduce(function (object, name) { return object && object[name]; }, window);
    if (typeof target === 'function') target();
  }
})`;

/** Forwards the data layer, entry by entry, to the sandbox (batched, never blocking the page). */
const TAG_MANAGER_SCRIPT = `(function (containerId) {
  var base = new URL(document.currentScript ? document.currentScript.src : location.href).origin;
  var layer = window.dataLayer = window.dataLayer || [];
  var queue = [];
  var timer = null;
  function flush() {
    timer = null;
    var entries = queue.splice(0, 50);
    if (!entries.length) return;
    fetch(base + '/__sandbox/analytics', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ containerId: containerId, entries: entries }),
      keepalive: true
    }).catch(function () {});
    if (queue.length) schedule();
  }
  function schedule() { if (!timer) timer = setTimeout(flush, 250); }
  function take(entry) {
    try { queue.push(JSON.parse(JSON.stringify(entry))); } catch (error) { return; }
    schedule();
  }
  layer.forEach(take);
  var push = layer.push;
  layer.push = function () {
    for (var i = 0; i < arguments.length; i++) take(arguments[i]);
    return push.apply(layer, arguments);
  };
})`;

/** The analytics library: runs the queued commands and forwards each one. */
const ANALYTICS_SCRIPT = `(function () {
  var base = new URL(document.currentScript ? document.currentScript.src : location.href).origin;
  var name = window.GoogleAnalyticsObject || 'ga';
  var queued = (window[name] && window[name].q) || [];
  function send(args) {
    var entry;
    try { entry = JSON.parse(JSON.stringify({ ga: Array.prototype.slice.call(args) })); } catch (error) { return; }
    fetch(base + '/__sandbox/analytics', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ containerId: 'analytics', entries: [entry] }),
      keepalive: true
    }).catch(function () {});
  }
  var ga = function () { send(arguments); };
  ga.loaded = true;
  window[name] = ga;
  queued.forEach(send);
})();`;

/**
 * Accepts a name or a dotted path such as "app.maps.ready", which the script then walks down from
 * window. Anchored at both ends, so "alert(1);x" does not match.
 */
const CALLBACK = /^[A-Za-z_$][\w$]*(\.[A-Za-z_$][\w$]*)*$/;
/**
 * Drives both the required list and the properties of the schema below, so a field added here
 * becomes allowed and compulsory at once.
 */
const CARD_FIELDS = ['number', 'verification_value', 'first_name', 'last_name', 'month', 'year'];

export function serviceRoutes(state: SandboxState) {
  return async (app: FastifyInstance) => {
    // A "lostReply" fault: the request is handled (a card token made), the answer never leaves.
    app.addHook('onSend', async (request, _reply, payload) => {
      // At this point the handler has finished and its effects are stored, but nothing has been
      // sent yet, so cutting the socket loses the answer alone.
      if (request.loseReply) request.raw.socket?.destroy();
      // The payload is handed on unchanged, for replies with and without the mark.
      return payload;
    });

    app.post<{
      Body: {
        account_id: string;
        method: string;
        test: boolean;
        data: Record<string, string>;
      };
    }>(
      '/gateway/v1/payment_token',
      {
        schema: {
          body: {
            type: 'object',
            additionalProperties: false,
            required: ['account_id', 'method', 'data'],
            properties: {
              account_id: { type: 'string', maxLength: 64 },
              method: { const: 'credit_card' },
              test: { type: 'boolean' },
              data: {
                type: 'object',
                additionalProperties: false,
                required: CARD_FIELDS,
                properties: Object.fromEntries(
                  CARD_FIELDS.map((key) => [key, { type: 'string', maxLength: 64 }]),
                ),
              },
            },
          },
        },
      },
      async (request, reply) => {
        const { account_id: account, data } = request.body;
        // A refused request uses up no fault meant for the app's next one.
        if (!state.settings.gatewayAccounts.includes(account)) {
          return reply.code(401).send({ errors: { account_id: ['is not a valid account'] } });
        }
        // True means the reply has been sent or dropped, and returning it tells Fastify not to
        // send another. The fault is taken before the card is checked, so a card that would be
        // refused spends it too.
        if (await applyFault(state, 'gateway', request, reply)) return reply;
        // "4111 1111 1111 1111" and "4111-1111-1111-1111" both become 4111111111111111. The brand,
        // the last four digits and the first six are taken from this form.
        const number = (data.number ?? '').replace(/[\s-]/g, '');
        // Two digits are read as a year of this century, so "29" becomes "2029". Other input
        // passes unchanged and is left to the card check.
        const year = /^[0-9]{2}$/.test(data.year ?? '') ? `20${data.year}` : (data.year ?? '');
        // Expiry is judged by the sandbox's clock and not the system's, so a pinned clock decides
        // which cards are still valid.
        const problems = cardProblems(
          {
            number,
            cvc: data.verification_value ?? '',
            month: data.month ?? '',
            year,
            holder: `${data.first_name ?? ''} ${data.last_name ?? ''}`,
          },
          state.now(),
        );
        // Collects all problems before answering, keyed by the request's field names, except that
        // a bad month or year is reported under expiration.
        const errors: Record<string, string[]> = {};
        if (problems.includes('number')) errors.number = ['is not a valid credit card number'];
        if (problems.includes('declined')) errors.number = ['was declined'];
        if (problems.includes('cvc')) errors.verification_value = ['is invalid'];
        if (problems.includes('expiration')) errors.expiration = ['is invalid'];
        // The names are checked one by one here, since the joined holder name above cannot tell
        // which half is blank. A name of spaces counts as blank.
        if ((data.first_name ?? '').trim() === '') errors.first_name = ["can't be blank"];
        if ((data.last_name ?? '').trim() === '') errors.last_name = ["can't be blank"];
        // Comes before the insert, so a refused card leaves no token behind.
        if (Object.keys(errors).length) return reply.code(422).send({ errors });
        const id = randomUUID();
        const brand = cardBrand(number);
        // The row keeps the brand and the last four digits; the full number and the verification
        // value are not stored. The test flag is written as 1 or 0.
        state.db
          .prepare(
            'INSERT INTO gateway_tokens (id, account_id, brand, last4, test, created_ms) VALUES (?, ?, ?, ?, ?, ?)',
          )
          .run(id, account, brand, number.slice(-4), request.body.test ? 1 : 0, state.now());
        // A missing test flag is answered as false. The year goes back in its four-digit form, the
        // month as it was received, and the brand and holder name in capitals.
        return {
          id,
          method: 'credit_card',
          test: request.body.test === true,
          extra_info: {
            brand: brand.toUpperCase(),
            display_number: `XXXX-XXXX-XXXX-${number.slice(-4)}`,
            holder_name: `${data.first_name} ${data.last_name}`.toUpperCase(),
            month: data.month,
            year,
            bin: number.slice(0, 6),
          },
        };
      },
    );

    app.get<{ Querystring: { key?: string; callback?: string } }>('/maps/api/js', async (request, reply) => {
      // String also copes with a parameter given twice, which arrives as an array.
      const key = String(request.query.key ?? '').slice(0, 200);
      const callback = String(request.query.callback ?? '');
      // An unfit callback becomes an empty string, and the script then calls nothing. The key is
      // not checked here but by the lookups the script makes with it.
      const config = { key, callback: CALLBACK.test(callback) ? callback : '' };
      return reply.type('application/javascript').send(`${MAPS_SCRIPT}(${scriptJson(config)});\n`);
    });

    // A missing key or one given twice is not a string and is refused.
    const keyAccepted = (key: unknown) => typeof key === 'string' && key === state.settings.mapsKey;

    app.get<{ Querystring: { input?: string; types?: string; country?: string; key?: string } }>(
      '/places/autocomplete',
      async (request, reply) => {
        // Refusals are told in the body with HTTP 200, and the script passes that status on to its
        // caller. This check stays ahead of applyFault, so a wrong key spends no fault.
        if (!keyAccepted(request.query.key)) return { status: 'REQUEST_DENIED', predictions: [] };
        if (await applyFault(state, 'places', request, reply)) return reply;
        const input = String(request.query.input ?? '').slice(0, 200);
        // The script joins several types with a bar and the first one counts: "(cities)|address"
        // searches cities. A missing or empty value means address.
        const type = String(request.query.types ?? 'address').split('|')[0] || 'address';
        const country = String(request.query.country ?? '').split('|')[0] ?? '';
        // Any two lower-case letters pass as a country. One without streets in the gazetteer ends
        // in ZERO_RESULTS, not INVALID_REQUEST.
        if (!['address', '(regions)', '(cities)'].includes(type) || !/^[a-z]{2}$/.test(country)) {
          return { status: 'INVALID_REQUEST', predictions: [] };
        }
        const predictions = suggest(input, type, country);
        return { status: predictions.length ? 'OK' : 'ZERO_RESULTS', predictions };
      },
    );

    app.get<{ Querystring: { placeId?: string; key?: string } }>(
      '/places/details',
      async (request, reply) => {
        if (!keyAccepted(request.query.key)) return { status: 'REQUEST_DENIED' };
        // Shares the endpoint name "places" with the suggestions, so a fault set for it hits
        // whichever of the two is asked first.
        if (await applyFault(state, 'places', request, reply)) return reply;
        const placeId = String(request.query.placeId ?? '');
        const components = placeDetails(placeId);
        // Covers ids of an unknown form as well as well-formed ones that match no street.
        if (!components) return { status: 'NOT_FOUND' };
        return { status: 'OK', result: { place_id: placeId, address_components: components } };
      },
    );

    app.get<{ Querystring: { id?: string } }>('/gtm.js', async (request, reply) => {
      const id = String(request.query.id ?? '');
      if (!state.settings.containerIds.includes(id))
        return reply.code(404).type('text/plain').send('Not found');
      if (await applyFault(state, 'gtm', request, reply)) return reply;
      // The id is passed as the argument of the loader function. That function first takes the
      // entries already in dataLayer, then wraps push to catch later ones. It sends them 250 ms
      // after the first, at most 50 at a time, so 120 waiting entries leave in batches of 50, 50
      // and 20.
      return reply.type('application/javascript').send(`${TAG_MANAGER_SCRIPT}(${scriptJson(id)});\n`);
    });

    // Takes no id and applies no fault. The script calls itself: it replaces the page's ga
    // function, then sends the commands queued so far, one request per command.
    app.get('/analytics.js', async (_request, reply) =>
      reply.type('application/javascript').send(ANALYTICS_SCRIPT),
    );
  };
}
