/*
 * Exercises a running sandbox over real HTTP from both sides: the control endpoints arrange or
 * inspect its state, and the country-prefixed API shows what a client then gets. One server is
 * started for all tests and shared through `sandbox` and `base`. Faults and configuration
 * overrides are wiped before each test, but the database is not, so orders and follow-ups pile up;
 * a test that needs a known set of rows posts a reset first, or compares counts before and after.
 * A typical case sets something through `control`, sends with `request`, then checks that the
 * effect ends when it should.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { API_KEY, MILAN_ADDRESS, orderBody, type TestSandbox, testSandbox } from './testing';

/**
 * Filled once in beforeAll, like `base`, and undefined until then, so read both inside tests and
 * hooks, not while the describe blocks are being collected.
 */
let sandbox: TestSandbox;
let base: string;
beforeAll(async () => {
  sandbox = await testSandbox();
  base = await sandbox.listen();
});
afterAll(() => sandbox.app.close());
beforeEach(async () => {
  // A test that fails halfway can leave its fault unspent, and it would then hit the first
  // matching request of the next test.
  await fetch(`${base}/__sandbox/faults`, { method: 'DELETE' });
  // `all` is not a country, and the endpoint takes such a name as a request to drop every
  // override.
  await fetch(`${base}/__sandbox/configuration/all`, { method: 'DELETE' });
});

/**
 * Leaves out both body and Content-Type when no body is given: Fastify answers 400 to a JSON
 * content type with an empty body, which would break the plain DELETE calls.
 */
const control = (path: string, method: string, body?: unknown) =>
  fetch(`${base}/__sandbox/${path}`, {
    method,
    ...(body === undefined
      ? {}
      : { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }),
  });

/** A request as the app makes it, through the country prefix (Node's fetch cannot set Host). */
const request = (path: string, body?: unknown, country = 'it') =>
  fetch(`${base}/${country}/v2/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', 'Api-Key': API_KEY },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

describe('fault injection', () => {
  // The first case names no status and expects 500, the default. The third looks like a success by
  // its status, so a client has to notice the content type or fail at parsing.
  it.each([
    ['status 500', { kind: 'status' }, 500, 'application/json'],
    ['status 503', { kind: 'status', status: 503 }, 503, 'application/json'],
    ['a body that is not JSON', { kind: 'nonJson' }, 200, 'text/html'],
  ])('answers %s', async (_name, fault, status, type) => {
    // Had the fault been refused, nothing would be pending and the trouble would show up one step
    // later, at a request answered as usual.
    expect((await control('faults', 'POST', fault)).status).toBe(200);
    const response = await request('configuration');
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toContain(type);
    // Even a failing status carries the server time, though the app does not read that body.
    if (type === 'application/json') expect(await response.json()).toHaveProperty('currentTime');
    // No count was given, so the fault was good for one request and this second one goes through.
    expect((await request('configuration')).status).toBe(200);
  });

  it('answers an error value with the server time', async () => {
    await control('faults', 'POST', { kind: 'error', error: 'api_outdated' });
    const reply = (await (await request('start', { zip: '20121' })).json()) as Record<string, unknown>;
    // toEqual allows no further keys: the fault replaces the usual answer to `start`, which would
    // hold `available`, rather than adding to it.
    expect(reply).toEqual({ error: 'api_outdated', currentTime: expect.any(String) });
  });

  it('closes the connection without an answer', async () => {
    await control('faults', 'POST', { kind: 'drop' });
    // fetch rejects when the socket closes before a response; an HTTP error status would resolve
    // instead. The failed request still spends the fault, as the next line shows.
    await expect(request('configuration')).rejects.toThrow();
    expect((await request('configuration')).status).toBe(200);
  });

  it('books the order of a "lostReply" request and closes the connection before the answer', async () => {
    // Counts in the database itself, since the state endpoint lists no more than 50 orders. Seeded
    // orders and those of earlier tests are included, so the checks compare with `before` and not
    // with a fixed number.
    const count = () =>
      (
        sandbox.app.sandbox.db.prepare("SELECT count(*) AS n FROM orders WHERE state = 'placed'").get() as {
          n: number;
        }
      ).n;
    const slots = (await (
      await request('availabilities', { address: MILAN_ADDRESS, duration: 10800, frequency: 'once' })
    ).json()) as { availabilities: { times: { from: string }[] }[] };
    // The start is the first time the search has just offered, so the booking does not depend on a
    // fixed date.
    const body = orderBody({ timing: { start: slots.availabilities[0]?.times[0]?.from, frequency: 'once' } });
    // Both calls carry the same Idempotency-Key, which makes the second a repeat of the first
    // attempt and not a new order.
    const send = () =>
      fetch(`${base}/it/v2/order/create`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          'Api-Key': API_KEY,
          'Idempotency-Key': 'c0ffee00-1111-4222-8333-444455556666',
        },
        body: JSON.stringify(body),
      });
    const before = count();
    await control('faults', 'POST', { kind: 'lostReply', endpoint: 'order/create' });
    await expect(send()).rejects.toThrow();
    // The client saw a failure, yet the order is in the database: this is what sets "lostReply"
    // apart from "drop".
    expect(count()).toBe(before + 1);
    // Orders are listed newest first, so `orders[0]` below is the one whose answer was lost.
    const state = (await (await control('state', 'GET')).json()) as { orders: { reference: string }[] };
    // The repeat of the attempt gets the booked order's answer.
    const again = (await (await send()).json()) as Record<string, unknown>;
    expect(again).toMatchObject({
      result: 'ok',
      reference: state.orders[0]?.reference,
      token: expect.any(String),
    });
    expect(count()).toBe(before + 1);
  });

  it.each([['drop'], ['lostReply']])(
    'while a "%s" fault is pending, every answer closes its connection, so the faulted request comes on a fresh one',
    async (kind) => {
      // Shows that connections are normally kept; without this the check for `close` further down
      // would prove nothing.
      const kept = await request('configuration');
      expect(kept.headers.get('connection')).not.toBe('close');
      // Neither the endpoint nor the device matches a request made here, so the fault stays
      // pending and its effect on other answers can be observed without the fault being spent.
      await control('faults', 'POST', { kind, endpoint: 'order/create', device: 'elsewhere' });
      const closing = await request('configuration');
      expect(closing.headers.get('connection')).toBe('close');
      await control('faults', 'DELETE');
      expect((await request('configuration')).headers.get('connection')).not.toBe('close');
    },
  );

  it('holds a delayed request while later ones are answered', async () => {
    // Naming the endpoint keeps the second request out of the delay, and 400 ms leaves it time to
    // overtake.
    await control('faults', 'POST', { kind: 'delay', delayMs: 400, endpoint: 'start' });
    const order: string[] = [];
    // Each callback notes its name when its response arrives, so `order` records the sequence of
    // answers. `start` is sent first and must come last.
    const slow = request('start', { zip: '20121' }).then((response) => {
      order.push('start');
      return response.json();
    });
    const fast = request('configuration').then(() => order.push('configuration'));
    const [delayed] = await Promise.all([slow, fast]);
    expect(order).toEqual(['configuration', 'start']);
    // Late, but answered as usual.
    expect(delayed).toEqual({ available: true, currentTime: expect.any(String) });
  });

  it('hits only the next N requests of the endpoint and country named', async () => {
    // Both filters must match before a fault is spent. The first two requests below miss on
    // country and on endpoint and leave the count at 2; the next two bring it to 1 and 0, and the
    // last is answered normally.
    await control('faults', 'POST', { kind: 'status', count: 2, endpoint: 'order/validate', country: 'ae' });
    expect((await request('order/validate', {}, 'it')).status).toBe(200);
    expect((await request('configuration', undefined, 'ae')).status).toBe(200);
    expect((await request('order/validate', {}, 'ae')).status).toBe(500);
    expect((await request('order/validate', {}, 'ae')).status).toBe(500);
    expect((await request('order/validate', {}, 'ae')).status).toBe(200);
  });

  it.each([
    ['no key', {}],
    ['a wrong key', { 'Api-Key': 'wrongKey0000000' }],
  ])('spends no fault on a request with %s', async (_name, headers) => {
    // The API key is checked before faults are, so a refused request must leave this one pending.
    await control('faults', 'POST', { kind: 'status', endpoint: 'start' });
    const refused = await fetch(`${base}/it/v2/start`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify({ zip: '20121' }),
    });
    expect(await refused.json()).toMatchObject({ error: 'forbidden' });
    // The 500 is the proof: the fault was still there for the first request with a valid key.
    expect((await request('start', { zip: '20121' })).status).toBe(500);
  });

  it('hits only the requests of the device named', async () => {
    await control('faults', 'POST', { kind: 'status', endpoint: 'start', device: 'device-a' });
    // The shared helper sends no Device-Uuid, so this one builds the request itself.
    const from = (device: string) =>
      fetch(`${base}/it/v2/start`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'Api-Key': API_KEY, 'Device-Uuid': device },
        body: JSON.stringify({ zip: '20121' }),
      });
    expect((await from('device-b')).status).toBe(200);
    // A request without a device does not match a fault that names one.
    expect((await request('start', { zip: '20121' })).status).toBe(200);
    expect((await from('device-a')).status).toBe(500);
    expect((await from('device-a')).status).toBe(200);
  });

  it('refuses a fault it does not know', async () => {
    expect((await control('faults', 'POST', { kind: 'explode' })).status).toBe(400);
    // The schema's minimum is 1, so a fault for zero requests is turned away.
    expect((await control('faults', 'POST', { kind: 'status', count: 0 })).status).toBe(400);
  });
});

describe('configuration overrides', () => {
  // Reads the names from the public API and not from the control endpoint, so it checks what a
  // client is offered.
  const methods = async (country = 'it') => {
    const doc = (await (await request('configuration', undefined, country)).json()) as {
      checkout: { payment: { options: { name: string }[] }[] };
    };
    return doc.checkout.payment[0]?.options.map((option) => option.name);
  };
  const allFour = [
    { name: 'creditCard', label: 'Card' },
    { name: 'iuguCreditCard', label: 'Gateway card' },
    { name: 'directDebitElv', label: 'ELV' },
    { name: 'directDebitSepa', label: 'SEPA' },
  ];

  it('changes part of a document until it is restored', async () => {
    const current = (await (await control('configuration/it', 'GET')).json()) as {
      checkout: { payment: unknown[] };
    };
    // Lists are replaced whole by a merge, so the first payment entry is copied with its other
    // fields and just `options` is swapped. Sending the options alone would lose the rest of the
    // entry.
    const payment = [{ ...(current.checkout.payment[0] as object), options: allFour }];
    const merged = await control('configuration/it', 'PUT', {
      merge: { checkout: { payment }, userInterface: { emailButtonActive: false } },
    });
    expect(merged.status).toBe(200);
    expect(await methods()).toEqual(allFour.map((option) => option.name));
    const doc = (await (await request('configuration')).json()) as Record<string, Record<string, unknown>>;
    // One flag was patched and its neighbour kept its value, which shows that nested objects merge
    // key by key.
    expect(doc.userInterface).toMatchObject({ emailButtonActive: false, phoneButtonActive: true });
    // An override belongs to one country; the other still serves its own document.
    expect(await methods('ae')).toEqual(['iuguCreditCard']);
    await control('configuration/it', 'DELETE');
    expect(await methods()).toEqual(['creditCard', 'directDebitSepa']);
  });

  it('replaces a whole document, and orders follow the methods it offers', async () => {
    const current = (await (await control('configuration/ae', 'GET')).json()) as Record<string, unknown>;
    // A merge can add or change keys but not remove one, so dropping `userInterface` takes a whole
    // replacement document.
    const { userInterface: _dropped, ...rest } = current;
    await control('configuration/ae', 'PUT', { document: rest });
    const doc = (await (await request('configuration', undefined, 'ae')).json()) as Record<string, unknown>;
    expect(doc.userInterface).toBeUndefined();
    // An object without `checkout` passes the body schema and is refused by the handler's own
    // check.
    expect((await control('configuration/ae', 'PUT', { document: { currency: 'AED' } })).status).toBe(400);
    expect((await control('configuration/xx', 'PUT', { document: rest })).status).toBe(404);
  });
});

describe('the sandbox page', () => {
  it('lists orders, follow-ups and analytics entries with every value escaped', async () => {
    // Contains no quotes or backslashes, so JSON.stringify leaves it as it is and the escaped form
    // can be looked for in one piece.
    const evil = '<img src=x onerror=alert(1)>';
    await request('followup/create', { email: 'escape@example.com', zip: '10100' });
    const posted = await control('analytics', 'POST', {
      containerId: 'GTM-SBX001',
      entries: [{ event: evil }],
    });
    expect(posted.status).toBe(204);
    const html = await (await fetch(`${base}/__sandbox/`)).text();
    expect(html).toContain('escape@example.com');
    expect(html).not.toContain(evil);
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    // The newest entry comes first. Escaping happens when the page is written, so the stored value
    // comes back unchanged.
    const state = (await (await control('state', 'GET')).json()) as { analytics: { entry: unknown }[] };
    expect(state.analytics[0]?.entry).toEqual({ event: evil });
  });

  it('re-seeds on request', async () => {
    await request('followup/create', { email: 'gone@example.com', zip: '10100' });
    await control('reset', 'POST', {});
    const state = (await (await control('state', 'GET')).json()) as {
      followups: unknown[];
      orders: unknown[];
    };
    expect(state.followups).toEqual([]);
    // A reset does not leave the orders empty: the seed brings its own.
    expect(state.orders.length).toBeGreaterThan(0);
  });
});

describe('control endpoints', () => {
  it('refuse requests that pages of other sites send', async () => {
    // Calls fetch directly because `control` has no way to send an Origin header.
    const response = await fetch(`${base}/__sandbox/reset`, {
      method: 'POST',
      headers: { Origin: 'http://evil.example' },
    });
    expect(response.status).toBe(403);
    // A subdomain with a port counts as one of the sandbox's own names.
    const local = await fetch(`${base}/__sandbox/faults`, {
      method: 'DELETE',
      headers: { Origin: 'http://it.localhost:8787' },
    });
    expect(local.status).toBe(200);
  });
});

describe('reading the database', () => {
  // Books a weekly clean with extras and a voucher, and returns the start along with the reply so
  // that callers can compare it with what was stored.
  const orderOfLuisa = async () => {
    const slots = (await (
      await request('availabilities', { address: MILAN_ADDRESS, duration: 10800, frequency: 'weekly' })
    ).json()) as { availabilities: { provider: { id: string }; times: { from: string }[] }[] };
    // Looked up by id, because the list can open with an "any" entry that stands for no single
    // cleaner.
    const giulia = slots.availabilities.find((entry) => entry.provider.id === 'it-mi-01');
    const body = orderBody({
      preferredProvider: 'it-mi-01',
      timing: { start: giulia?.times[1]?.from, frequency: 'weekly' },
      booking: { duration: 10800, bedrooms: 2, bathrooms: 1, extras: ['oven'] },
      voucher: { code: 'benvenuto10' },
    });
    const reply = (await (await request('order/create', body)).json()) as Record<string, unknown>;
    // Fails here if the booking was refused, before a caller looks for an order that does not
    // exist.
    expect(reply.result).toBe('ok');
    return { reply, start: giulia?.times[1]?.from };
  };

  it("lists a customer's orders with what they booked", async () => {
    // The list below must hold exactly one order, so bookings left by earlier tests have to go
    // first.
    await control('reset', 'POST', {});
    const { reply, start } = await orderOfLuisa();
    // The upper-case address checks that the lookup normalises it; the voucher, sent in lower
    // case, is likewise expected back in upper case.
    const listed = (await (
      await control(`orders?country=it&email=${encodeURIComponent('LUISA.FERRI@example.com')}`, 'GET')
    ).json()) as { orders: Record<string, unknown>[] };
    // 3 hours plus the oven's half hour at 24.90 (weekly rate) plus the oven's cost, 10 percent off.
    expect(listed.orders).toEqual([
      expect.objectContaining({
        reference: reply.reference,
        state: 'placed',
        frequency: 'weekly',
        start,
        baseSeconds: 10800,
        totalSeconds: 12600,
        extras: ['oven'],
        cleanerId: 'it-mi-01',
        voucherCode: 'BENVENUTO10',
        paymentMethod: 'directDebitSepa',
        contract: { label: 'SEPA', visiblePart: '3456' },
        jobs: 12,
        address: expect.objectContaining({ firstName: 'Luisa', street: 'Corso Buenos Aires 33' }),
      }),
    ]);
    // Amounts are whole hundredths: 3.5 hours at 24.90 are 8715 before the oven's cost. The price
    // is stated before the voucher, and the reduction is rounded to a whole unit.
    const order = listed.orders[0] as { price: number; reduction: number; total: number };
    expect(order.reduction).toBe(Math.round(order.price / 10));
    expect(order.total).toBe(order.price - order.reduction);
    expect((await control('orders?country=it', 'GET')).status).toBe(400);
  });

  it('tells where texts are stored: whole, inside JSON, or long ones anywhere', async () => {
    await control('reset', 'POST', {});
    await orderOfLuisa();
    const found = (await (
      await control('find', 'POST', {
        texts: ['Corso Buenos Aires 33', 'IT60X0542811101000000123456', 'Luisa', '4111111111111111'],
      })
    ).json()) as { found: Record<string, string[]> };
    expect(found.found['Corso Buenos Aires 33']).toEqual(
      expect.arrayContaining(['orders.address', 'customers.street']),
    );
    // Five letters are too short for a match inside a longer text, so these hits are a whole
    // column value and a whole string within the JSON address.
    expect(found.found.Luisa).toEqual(expect.arrayContaining(['orders.address', 'customers.first_name']));
    // The account number is kept only as its last digits.
    expect(found.found.IT60X0542811101000000123456).toEqual([]);
    // A text found nowhere still has its key, with an empty list.
    expect(found.found['4111111111111111']).toEqual([]);
  });
});

describe('cleaners away', () => {
  it('leaves them out of searches until a reset, and a lone cleaner gets no "any" entry', async () => {
    // Clears any "away" mark and booking that could change which cleaners are offered.
    await control('reset', 'POST', {});
    const search = async () =>
      (await (
        await request(
          'availabilities',
          { address: { city: 'Dubai' }, duration: 10800, frequency: 'once' },
          'ae',
        )
      ).json()) as {
        availabilities: { provider: { id: string }; times: { from: string }[] }[];
        totalCount: number;
      };
    const before = await search();
    expect(before.availabilities.map((entry) => entry.provider.id)).toEqual([
      'any',
      'ae-01',
      'ae-02',
      'ae-03',
    ]);
    for (const id of ['ae-02', 'ae-03'])
      expect((await control(`cleaners/${id}`, 'PUT', { away: true })).status).toBe(200);
    const after = await search();
    // With one cleaner left, "any" would offer the same times again, so the entry disappears.
    expect(after.availabilities.map((entry) => entry.provider.id)).toEqual(['ae-01']);
    // The total counts the lone cleaner's times, not the number of entries.
    expect(after.totalCount).toBe(after.availabilities[0]?.times.length);
    expect((await control('cleaners/nobody', 'PUT', { away: true })).status).toBe(404);
    await control('reset', 'POST', {});
    // The three cleaners plus the "any" entry.
    expect((await search()).availabilities).toHaveLength(4);
  });
});
