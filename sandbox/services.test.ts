import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GATEWAY_ACCOUNT, type TestSandbox, testSandbox } from './testing';

let sandbox: TestSandbox;
beforeAll(async () => {
  sandbox = await testSandbox();
});
afterAll(() => sandbox.app.close());

/**
 * Has to equal the mapsKey setting of the test sandbox, or the place lookups below would answer
 * REQUEST_DENIED.
 */
const MAPS_KEY = 'sandbox-maps-key';

describe('card-token gateway', () => {
  // A card that passes all checks. The number is written with spaces on purpose, as the gateway
  // strips spaces and dashes before it looks at the digits.
  const card = {
    number: '4111 1111 1111 1111',
    verification_value: '123',
    first_name: 'SARA',
    last_name: 'MANSOUR',
    month: '08',
    year: '2029',
  };
  const ask = (data: Record<string, string>, account = GATEWAY_ACCOUNT) =>
    sandbox.app.inject({
      method: 'POST',
      url: '/gateway/v1/payment_token',
      payload: { account_id: account, method: 'credit_card', test: true, data },
    });

  it('answers a token with the card brand and masked number', async () => {
    const reply = await ask(card);
    expect(reply.statusCode).toBe(200);
    // toMatchObject leaves the other fields of the answer, such as holder_name and bin, unchecked.
    // The pattern accepts the 36 characters of a random UUID.
    expect(reply.json()).toMatchObject({
      id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      extra_info: { brand: 'VISA', display_number: 'XXXX-XXXX-XXXX-1111' },
    });
  });

  // A row names the fields it spoils and the exact errors expected. The expired card, January
  // 2026, counts on the sandbox's clock standing later than that month.
  it.each([
    [
      'a number failing the Luhn check',
      { number: '4111111111111112' },
      { number: ['is not a valid credit card number'] },
    ],
    ['its declined test card', { number: '4000000000000002' }, { number: ['was declined'] }],
    ['a short CVC', { verification_value: '1' }, { verification_value: ['is invalid'] }],
    ['an expired card', { year: '2026', month: '01' }, { expiration: ['is invalid'] }],
    ['a month 13', { month: '13' }, { expiration: ['is invalid'] }],
    ['no first name', { first_name: ' ' }, { first_name: ["can't be blank"] }],
    ['no last name', { last_name: '' }, { last_name: ["can't be blank"] }],
  ])('refuses %s with 422 and its errors', async (_name, change, errors) => {
    // The change is spread last, so it overrides the valid card and the remaining fields stay
    // good.
    const reply = await ask({ ...card, ...change });
    expect(reply.statusCode).toBe(422);
    // An exact comparison: a second, unexpected error for the same card would fail the test as
    // well.
    expect(reply.json()).toEqual({ errors });
  });

  it('refuses an unknown merchant account and a malformed request', async () => {
    // The account is well formed but not among the configured ones, so it passes the schema and is
    // refused by the handler with 401.
    expect((await ask(card, '00000000-0000-4000-8000-000000000000')).statusCode).toBe(401);
    // Here data is a number and two required fields are absent, so the schema rejects the request
    // before the handler runs.
    const malformed = await sandbox.app.inject({
      method: 'POST',
      url: '/gateway/v1/payment_token',
      payload: { data: 1 },
    });
    expect(malformed.statusCode).toBe(400);
    expect(malformed.body).not.toMatch(/stack|node_modules/);
  });
});

describe('place suggestions', () => {
  // Answers come with HTTP 200 even when the lookup is refused, so the tests read the status field
  // of the body.
  const autocomplete = async (input: string, types: string, country: string, key = MAPS_KEY) =>
    (
      await sandbox.app.inject({
        method: 'GET',
        url: '/places/autocomplete',
        query: { input, types, country, key },
      })
    ).json() as { status: string; predictions: { description: string; place_id: string }[] };
  const details = async (placeId: string, key = MAPS_KEY) =>
    (await sandbox.app.inject({ method: 'GET', url: '/places/details', query: { placeId, key } })).json() as {
      status: string;
      result?: { address_components: { long_name: string; types: string[] }[] };
    };
  // Indexes the names by type. A component with two types fills two keys, and for a type that
  // several components share, such as political, the last one wins.
  const byType = (components: { long_name: string; types: string[] }[]) =>
    Object.fromEntries(
      components.flatMap((component) => component.types.map((type) => [type, component.long_name])),
    );

  it('suggests a street with its house number and turns it into an address', async () => {
    const answer = await autocomplete('via dante 12', 'address', 'it');
    expect(answer.status).toBe('OK');
    expect(answer.predictions[0]?.description).toBe('Via Dante 12, 20121 Milano, Italia');
    // The place id carries the house number along, which is how street_number can come back from a
    // lookup that receives nothing else but the key.
    const place = await details(answer.predictions[0]!.place_id);
    expect(byType(place.result!.address_components)).toMatchObject({
      route: 'Via Dante',
      street_number: '12',
      postal_code: '20121',
      locality: 'Milano',
    });
  });

  // The zip code row also fixes the ascending order and the limit of five. The last row asks for
  // an Italian street within ae, which must give an empty list and no error.
  it.each([
    [
      'zip codes',
      '0018',
      '(regions)',
      'it',
      [
        '00183, Roma, Italia',
        '00184, Roma, Italia',
        '00185, Roma, Italia',
        '00186, Roma, Italia',
        '00187, Roma, Italia',
      ],
    ],
    ['cities', 'rom', '(cities)', 'it', ['Roma, Italia']],
    ['a street of Dubai', 'al wasl', 'address', 'ae', ['Al Wasl Road, Dubai, United Arab Emirates']],
    ['only in the country asked for', 'via del corso', 'address', 'ae', []],
  ])('suggests %s', async (_name, input, types, country, descriptions) => {
    const answer = await autocomplete(input, types, country);
    expect(answer.predictions.map((prediction) => prediction.description)).toEqual(descriptions);
    expect(answer.status).toBe(descriptions.length ? 'OK' : 'ZERO_RESULTS');
  });

  it('gives a Dubai street no postal code', async () => {
    const [first] = (await autocomplete('sheikh zayed', 'address', 'ae')).predictions;
    const components = byType((await details(first!.place_id)).result!.address_components);
    // The component is left out entirely, not sent with an empty name.
    expect(components.postal_code).toBeUndefined();
    expect(components.locality).toBe('Dubai');
  });

  // The rows hold functions, because the table is built before beforeAll has made the sandbox.
  // Called inside the test, they find it ready.
  it.each([
    ['a wrong key', () => autocomplete('via', 'address', 'it', 'wrong'), 'REQUEST_DENIED'],
    ['an unknown type', () => autocomplete('via', 'establishment', 'it'), 'INVALID_REQUEST'],
    ['an unknown place', () => details('sbx_street_999'), 'NOT_FOUND'],
    ['a made-up place id', () => details("'; DROP TABLE jobs; --"), 'NOT_FOUND'],
  ])('answers %s with its status', async (_name, run, status) => {
    expect((await run()).status).toBe(status);
  });

  it('serves the Maps script, calling back only a plain function name', async () => {
    const good = await sandbox.app.inject({
      method: 'GET',
      url: '/maps/api/js',
      query: { key: MAPS_KEY, callback: 'initPlaces' },
    });
    expect(good.headers['content-type']).toContain('javascript');
    expect(good.body).toContain('"callback":"initPlaces"');
    // The key is echoed into the script, so its closing tag must come out escaped. The callback is
    // not a plain name and is replaced by an empty string.
    const evil = await sandbox.app.inject({
      method: 'GET',
      url: '/maps/api/js',
      query: { key: '</script><script>alert(1)</script>', callback: 'alert(1);x' },
    });
    expect(evil.body).not.toContain('</script>');
    expect(evil.body).toContain('"callback":""');
  });
});

describe('tag manager', () => {
  it('serves the loader for a known container only', async () => {
    const known = await sandbox.app.inject({ method: 'GET', url: '/gtm.js', query: { id: 'GTM-SBX001' } });
    expect(known.statusCode).toBe(200);
    expect(known.body).toContain('/__sandbox/analytics');
    expect(known.body).toContain('"GTM-SBX001"');
    expect(
      (await sandbox.app.inject({ method: 'GET', url: '/gtm.js', query: { id: 'GTM-OTHER1' } })).statusCode,
    ).toBe(404);
  });

  it('lets a loader fail for a while through fault injection, so the app retries', async () => {
    sandbox.app.sandbox.faults.add({ kind: 'status', remaining: 1, endpoint: 'gtm' });
    expect(
      (await sandbox.app.inject({ method: 'GET', url: '/gtm.js', query: { id: 'GTM-SBX001' } })).statusCode,
    ).toBe(500);
    expect(
      (await sandbox.app.inject({ method: 'GET', url: '/gtm.js', query: { id: 'GTM-SBX001' } })).statusCode,
    ).toBe(200);
  });

  it('allows the app on either country host to forward entries, and no other site', async () => {
    // Sends what a browser asks before a cross-origin JSON POST. The allow-origin header of the
    // answer decides whether the browser goes on.
    const preflight = (origin: string) =>
      sandbox.app.inject({
        method: 'OPTIONS',
        url: '/__sandbox/analytics',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type',
        },
      });
    expect((await preflight('http://ae.localhost:8787')).headers['access-control-allow-origin']).toBe(
      'http://ae.localhost:8787',
    );
    expect((await preflight('http://evil.example')).headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('faults of the stand-ins', () => {
  const card = {
    number: '4111111111111111',
    verification_value: '123',
    first_name: 'SARA',
    last_name: 'MANSOUR',
    month: '08',
    year: '2029',
  };
  // Leaves out the optional test flag, which the schema accepts.
  const gateway = (account: string) => ({
    method: 'POST' as const,
    url: '/gateway/v1/payment_token',
    payload: { account_id: account, method: 'credit_card', data: card },
  });
  const places = (key: string) => ({
    method: 'GET' as const,
    url: '/places/autocomplete',
    query: { input: 'Corso', types: 'address', country: 'it', key },
  });
  const gtm = (id: string) => ({ method: 'GET' as const, url: '/gtm.js', query: { id } });

  // A row holds the endpoint name of the fault, a request refused for its account, key or
  // container, and one that is accepted.
  it.each([
    ['gateway', gateway('0d5a4b0c-0000-0000-0000-000000000000'), gateway(GATEWAY_ACCOUNT)],
    ['places', places('wrong-key'), places(MAPS_KEY)],
    ['gtm', gtm('GTM-OTHER1'), gtm('GTM-SBX001')],
  ])('%s spends no fault on a request it refuses', async (endpoint, refused, accepted) => {
    sandbox.app.sandbox.faults.add({ kind: 'status', status: 503, remaining: 1, endpoint });
    // The refusals differ: 401 from the gateway, 200 with REQUEST_DENIED from places, 404 from
    // gtm. What they share is that none shows the 503 of the waiting fault.
    expect((await sandbox.app.inject(refused)).statusCode).not.toBe(503);
    // The fault is still there for the first accepted request. The next one gets 200, which proves
    // it was spent once.
    expect((await sandbox.app.inject(accepted)).statusCode).toBe(503);
    expect((await sandbox.app.inject(accepted)).statusCode).toBe(200);
  });
});
