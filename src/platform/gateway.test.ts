/*
 * Follows a card from typed text to a token: it is cleaned up, checked locally, posted, and the
 * reply is turned into either an id or a map of errors. Requests go to a scripted transport and
 * the clock is fixed, so no case needs a network or depends on the date. Failures are expected as
 * resolved error maps, not as rejections. The last group runs the same path through the deferred
 * gateway, which loads its client on the first token request and must carry the settings over.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeHttp } from './fakes';
import { DeferredGateway, type GatewayCard, TOKEN_TIMEOUT_MS } from './gateway';
import { checkCard, GatewayClient } from './gatewayClient';

/**
 * In June 2026 the card below is in its last valid month, which puts the expiry boundary between
 * '05' and '06'.
 */
const today = () => new Date('2026-06-15T12:00:00Z');

/**
 * Each call makes a new client and, by default, a new transport, so queued answers and recorded
 * requests do not leak between cases.
 */
function client(http = new FakeHttp()) {
  const gateway = new GatewayClient('http://127.0.0.1:8787/gateway', { http, now: today });
  gateway.setAccountId('0d5a4b0c-5a4d-4b0c-8a4d-0000000000a2');
  gateway.setTestMode(true);
  return { gateway, http };
}

/**
 * Already in cleaned-up form and free of errors; cases spread it and change what they test. The
 * blank before the last name is deliberate, since card clean-up keeps it.
 */
const good: GatewayCard = {
  number: '4111111111111111',
  verification_value: '123',
  first_name: 'ANA MARIA',
  last_name: ' RUIZ',
  month: '06',
  year: '2026',
};

describe('gateway card', () => {
  // Separators leave the number, '3' is padded to '03' and '30' becomes 2030, while a four-digit
  // year stays as it is. Upper-casing turns ß into SS, so that name grows by a letter.
  it.each([
    [
      '4111 1111-1111 1111',
      '3',
      '30',
      'ana maria',
      ' ruiz',
      { number: '4111111111111111', month: '03', year: '2030' },
    ],
    [
      '4111111111111111',
      '12',
      '2031',
      'zoë',
      ' straße',
      { first_name: 'ZOË', last_name: ' STRASSE', year: '2031' },
    ],
  ])('is built from %j, %j, %j', (number, month, year, first, last, expected) => {
    const card = client().gateway.createCard(number, month, year, first, last, '123');
    expect(card).toMatchObject({ verification_value: '123', ...expected });
  });

  // The unchanged card is the control row. A two-digit year is an error here although card
  // creation accepts one, because the check expects the cleaned-up form.
  it.each([
    ['nothing wrong', {}, []],
    ['a number failing Luhn', { number: '4111111111111112' }, ['number']],
    ['a number with letters', { number: '4111x11111111111' }, ['number']],
    ['a CVC of two digits', { verification_value: '12' }, ['verification_value']],
    ['month 13', { month: '13' }, ['expiration']],
    ['last month', { month: '05' }, ['expiration']],
    ['a two-digit year', { year: '26' }, ['expiration']],
    ['a blank first name', { first_name: '' }, ['first_name']],
    ['both names blank', { first_name: ' ', last_name: ' ' }, ['first_name', 'last_name']],
  ])('own check: %s', (_, change, keys) => {
    // Comparing the whole key list also fixes its order and rules out additional errors.
    expect(Object.keys(checkCard({ ...good, ...change }, today()))).toEqual(keys);
  });
});

describe('token request', () => {
  // Restores the real clock even when the fake-timer case fails midway, so later cases do not hang
  // on it.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('answers the checks without asking the gateway', async () => {
    const { gateway, http } = client();
    await expect(gateway.createPaymentToken({ ...good, first_name: '' })).resolves.toEqual({
      errors: { first_name: ["can't be blank"] },
    });
    expect(http.requests).toEqual([]);
  });

  it('posts the card to the token endpoint and answers the token', async () => {
    const { gateway, http } = client();
    // The reply's extra_info comes back as extraInfo, with its inner names untouched.
    http.answer(FakeHttp.json({ id: 'b7c1', extra_info: { brand: 'VISA', display_number: 'XXXX-1111' } }));
    await expect(gateway.createPaymentToken(good)).resolves.toEqual({
      id: 'b7c1',
      extraInfo: { brand: 'VISA', display_number: 'XXXX-1111' },
    });
    const [request] = http.requests;
    expect(request).toMatchObject({ method: 'POST', url: 'http://127.0.0.1:8787/gateway/v1/payment_token' });
    expect(JSON.parse(request?.body ?? '')).toEqual({
      account_id: '0d5a4b0c-5a4d-4b0c-8a4d-0000000000a2',
      method: 'credit_card',
      test: true,
      data: good,
    });
  });

  // A lone string reason is wrapped in a list, so callers can rely on lists. Status 0 means no
  // answer, while a reply without usable errors or a usable id is reported with its status, even
  // when that is 200.
  it.each([
    [
      'a refusal',
      { status: 422, body: '{"errors":{"number":["is not valid"],"zip":"unknown"}}' },
      { number: ['is not valid'], zip: ['unknown'] },
    ],
    ['no answer', { status: 0, body: '' }, { timeout: ['no answer'] }],
    ['a server failure', { status: 500, body: '<html>' }, { server_error: ['status 500'] }],
    ['an empty refusal', { status: 422, body: '{"errors":{}}' }, { server_error: ['status 422'] }],
    ['a token reply without id', { status: 200, body: '{"id":""}' }, { server_error: ['status 200'] }],
    ['a JSON list', { status: 200, body: '[1]' }, { server_error: ['status 200'] }],
  ])('answers errors for %s', async (_, response, errors) => {
    const { gateway, http } = client();
    http.answer(response);
    await expect(gateway.createPaymentToken(good)).resolves.toEqual({ errors });
  });

  it('answers a token or a non-empty error map for any reply', async () => {
    // Names are drawn from those a reply may use; random ones would seldom produce an id or errors
    // member, and the interesting branches would hardly be reached.
    const member = fc.constantFrom('id', 'errors', 'extra_info', 'number', 'first_name', 'timeout');
    const json = fc.letrec((tie) => ({
      value: fc.oneof(
        { depthSize: 'small' },
        fc.jsonValue({ maxDepth: 1 }),
        fc.array(tie('value'), { maxLength: 3 }),
        fc.dictionary(member, tie('value'), { maxKeys: 4 }),
      ),
    })).value;
    // Arbitrary strings cover bodies that are mostly not JSON at all.
    const body = fc.oneof(
      json.map((value) => JSON.stringify(value)),
      fc.string(),
    );
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(0, 200, 401, 422, 500), body, async (status, text) => {
        const { gateway, http } = client();
        http.answer({ status, body: text });
        const answer = await gateway.createPaymentToken(good);
        if ('id' in answer) {
          // An id in the body of a refusal must not count as a token.
          expect(status).toBe(200);
          expect(typeof answer.id === 'string' && answer.id !== '').toBe(true);
        } else {
          const entries = Object.entries(answer.errors);
          expect(entries.length).toBeGreaterThan(0);
          for (const [, reasons] of entries) expect(reasons.every((r) => typeof r === 'string')).toBe(true);
        }
      }),
    );
  });

  it('answers under "timeout" when the transport fails', async () => {
    const { gateway, http } = client();
    // Scripted as a function, so the rejection arises inside the request and not while the answer
    // is being queued.
    http.answer(() => Promise.reject(new Error('offline')));
    await expect(gateway.createPaymentToken(good)).resolves.toEqual({ errors: { timeout: ['no answer'] } });
  });

  it('answers under "timeout" when the gateway never replies', async () => {
    vi.useFakeTimers();
    const { gateway, http } = client();
    // The fake transport ignores the time limit it is given, so the client has to end the wait
    // itself.
    http.answer(() => new Promise(() => {}));
    let answer: unknown;
    // Not awaited: the promise settles only once the fake clock is moved below.
    void gateway.createPaymentToken(good).then((value) => {
      answer = value;
    });
    // One millisecond short of the limit nothing may have been answered; the next step reaches it
    // exactly.
    await vi.advanceTimersByTimeAsync(TOKEN_TIMEOUT_MS - 1);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toEqual({ errors: { timeout: ['no answer'] } });
    expect(http.requests[0]?.timeoutMs).toBe(TOKEN_TIMEOUT_MS);
  });
});

describe('the app gateway before and after its client is loaded', () => {
  /** A deferred gateway whose client talks to `http`; `fails` load attempts fail first. */
  function deferred(http: FakeHttp, fails = 0) {
    // Counts attempts, failed ones included. With one failure set, the first attempt rejects and
    // the second delivers the client.
    let loads = 0;
    const gateway = new DeferredGateway('http://127.0.0.1:8787/first', () => {
      loads++;
      if (loads <= fails) return Promise.reject(new Error('chunk not loaded'));
      // The loader delivers a class, not an instance. This subclass takes just the address and
      // adds the fake transport and the fixed clock itself.
      return Promise.resolve(
        class extends GatewayClient {
          constructor(baseUrl: string) {
            super(baseUrl, { http, now: today });
          }
        },
      );
    });
    return { gateway, loads: () => loads };
  }

  it('loads the client once, on the first token, with the settings given before and after', async () => {
    const http = new FakeHttp(() => FakeHttp.json({ id: 'tok' }));
    const { gateway, loads } = deferred(http);
    gateway.setAccountId('acc-1');
    gateway.setTestMode(true);
    gateway.setBaseUrl('http://127.0.0.1:8787/gateway');
    // Storing settings must not trigger the load.
    expect(loads()).toBe(0);
    await expect(gateway.createPaymentToken(good)).resolves.toEqual({ id: 'tok' });
    // Set after the client exists, so it has to reach that client: the second request carries
    // acc-2 while the load count stays at 1.
    gateway.setAccountId('acc-2');
    await gateway.createPaymentToken(good);
    expect(loads()).toBe(1);
    expect(http.requests.map((r) => [r.url, JSON.parse(r.body ?? '{}').account_id])).toEqual([
      ['http://127.0.0.1:8787/gateway/v1/payment_token', 'acc-1'],
      ['http://127.0.0.1:8787/gateway/v1/payment_token', 'acc-2'],
    ]);
    expect(JSON.parse(http.requests[0]?.body ?? '{}').test).toBe(true);
  });

  it('answers under "timeout" when the client cannot be loaded, and tries again next time', async () => {
    const http = new FakeHttp(() => FakeHttp.json({ id: 'tok' }));
    const { gateway, loads } = deferred(http, 1);
    // A failed load must not be remembered, or the second request would fail too instead of
    // loading again.
    await expect(gateway.createPaymentToken(good)).resolves.toEqual({ errors: { timeout: ['no answer'] } });
    await expect(gateway.createPaymentToken(good)).resolves.toEqual({ id: 'tok' });
    expect(loads()).toBe(2);
  });

  it('cleans a card up as the client does', () => {
    // The card is returned at once, without waiting for a client, so the deferred gateway has to
    // give the same result as the client's own clean-up.
    const front = new DeferredGateway('http://127.0.0.1:9').createCard(
      '4111 1111-1111 1111',
      '6',
      '30',
      'ana',
      'ruiz',
      '123',
    );
    expect(front).toEqual(
      client().gateway.createCard('4111 1111-1111 1111', '6', '30', 'ana', 'ruiz', '123'),
    );
  });
});
