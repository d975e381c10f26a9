// Order attempts that carry an "Idempotency-Key": a repeat of one that booked gets its first answer and
// books nothing; refusals are not kept, so a mended attempt with the same key books; the keys live in
// the database (a restart keeps them) and belong to one requester.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSandbox } from './server';
import {
  API_KEY,
  firstSlot,
  MILAN_ADDRESS,
  NOW,
  orderBody,
  SEPA_PAYMENT,
  type TestSandbox,
  testKeys,
  testSandbox,
} from './testing';

/**
 * Replaced before each test. `count`, `placed`, `slotBody` and `create` read the variable when
 * they are called, so they work on the sandbox of the running test.
 */
let sandbox: TestSandbox;
beforeEach(async () => {
  sandbox = await testSandbox();
});
// Returns the promise of `close`, so the runner waits for the app to shut down before the next
// test starts.
afterEach(() => sandbox.app.close());

const KEY = '5b0c6a1e-7d4f-4e2a-9c3b-8f1e2d3c4b5a';
const OTHER_KEY = '0a9b8c7d-6e5f-4a3b-8c1d-2e3f4a5b6c7d';

/**
 * Counts the rows of a table. SQL cannot bind a table name as a parameter, so the name is pasted
 * into the statement: pass literals here.
 */
const count = (table: string) =>
  (sandbox.app.sandbox.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
/**
 * Counts the orders in state "placed", whoever made them; one refused for its payment does not
 * count. The tests compare it with a count taken beforehand, so orders the sandbox starts with do
 * not disturb them.
 */
const placed = () =>
  (
    sandbox.app.sandbox.db.prepare("SELECT count(*) AS n FROM orders WHERE state = 'placed'").get() as {
      n: number;
    }
  ).n;

/**
 * Builds an order for the first slot on offer at the time of the call, so a second call after a
 * booking may carry another start. `overrides` comes last and replaces whole top-level fields: a
 * `timing` given there must bring its own start and frequency.
 */
async function slotBody(overrides: Record<string, unknown> = {}, address = MILAN_ADDRESS) {
  const start = await firstSlot(sandbox, 'it', address, 10800, 'once');
  return orderBody({
    address,
    auth: { email: address.email },
    timing: { start, frequency: 'once' },
    ...overrides,
  });
}

/**
 * Sends an order to the Italian market. Without `headers` it passes neither a login nor a key,
 * which makes it a guest's plain attempt.
 */
const create = (body: unknown, headers: Record<string, string> = {}) =>
  sandbox.call('it', 'order/create', body, headers);

describe('a repeated key', () => {
  it("gives a guest's repeat the first answer with a login of its own, and books once", async () => {
    const before = placed();
    const body = await slotBody();
    const first = await create(body, { 'idempotency-key': KEY });
    expect(first.json).toMatchObject({ result: 'ok', token: expect.any(String) });
    // The e-mail is a customer's now: without the key this would be "error_login_required".
    const again = await create(body, { 'idempotency-key': KEY });
    // `toEqual` compares the whole reply, so an unexpected extra field fails the test too.
    // Reference and customer must be those of the first answer; token and time are made anew and
    // checked by type.
    expect(again.json).toEqual({
      result: 'ok',
      reference: first.json.reference,
      customer: first.json.customer,
      token: expect.any(String),
      currentTime: expect.any(String),
    });
    // `issueToken` stores just a digest, so the first token cannot be read back for the repeat; it
    // needs a fresh one.
    expect(again.json.token).not.toBe(first.json.token);
    expect(placed()).toBe(before + 1);
    // Both logins are the new customer's, who sees the one order.
    for (const token of [first.json.token, again.json.token] as string[]) {
      // A one-off order has a single job, which `writeOrder` numbers "-01". A second booking would
      // show up here as another entry.
      const jobs = await sandbox.call('it', 'account/jobs', undefined, { 'user-token': token });
      expect((jobs.json.jobs as { reference: string }[]).map((job) => job.reference)).toEqual([
        `${first.json.reference}-01`,
      ]);
    }
    // No login token is stored with the answer.
    const stored = sandbox.app.sandbox.db.prepare('SELECT answer FROM order_keys').all() as {
      answer: string;
    }[];
    expect(stored).toHaveLength(1);
    // The text search finds the token's value under whatever name it might be stored; the next
    // check rules out a `token` field whatever it holds.
    expect(stored[0]?.answer).not.toContain(first.json.token as string);
    expect(JSON.parse(stored[0]?.answer ?? '{}')).not.toHaveProperty('token');
  });

  it("gives a logged-in customer's repeat the first answer, even for a changed body", async () => {
    const token = await sandbox.login('it', 'anna.verdi@example.com', 'Pulizie-2026');
    const headers = { 'user-token': token, 'idempotency-key': KEY };
    const address = { ...MILAN_ADDRESS, email: 'anna.verdi@example.com' };
    const before = placed();
    const first = await create(await slotBody({}, address), headers);
    expect(first.json).toMatchObject({ result: 'ok' });
    // The customer came with a login, so the answer brings no new one, and the repeat below must
    // not add one either.
    expect(first.json.token).toBeUndefined();
    // The body is built again after the booking, with the slot that is first by now. The first
    // reference must still come back: the key decides, not the content of the body.
    const again = await create(await slotBody({}, address), headers);
    expect(again.json).toEqual({
      result: 'ok',
      reference: first.json.reference,
      currentTime: expect.any(String),
    });
    expect(placed()).toBe(before + 1);
    // A new key is a new order.
    const next = await create(await slotBody({}, address), {
      'user-token': token,
      'idempotency-key': OTHER_KEY,
    });
    expect(next.json.result).toBe('ok');
    expect(next.json.reference).not.toBe(first.json.reference);
    // Three requests, two orders: the one under KEY, whose repeat added nothing, and the one under
    // OTHER_KEY.
    expect(placed()).toBe(before + 2);
  });

  it('belongs to its requester: the same key of another customer books again', async () => {
    const anna = await sandbox.login('it', 'anna.verdi@example.com', 'Pulizie-2026');
    const paolo = await sandbox.login('it', 'paolo.neri@example.com', 'Roma-Pulita-1');
    const annaAddress = { ...MILAN_ADDRESS, email: 'anna.verdi@example.com' };
    const paoloAddress = { ...MILAN_ADDRESS, email: 'paolo.neri@example.com' };
    const first = await create(await slotBody({}, annaAddress), {
      'user-token': anna,
      'idempotency-key': KEY,
    });
    const other = await create(await slotBody({}, paoloAddress), {
      'user-token': paolo,
      'idempotency-key': KEY,
    });
    expect([first.json.result, other.json.result]).toEqual(['ok', 'ok']);
    expect(other.json.reference).not.toBe(first.json.reference);
    // A guest with that key and another e-mail is someone else too.
    const guest = await create(await slotBody(), { 'idempotency-key': KEY });
    expect(guest.json).toMatchObject({ result: 'ok', token: expect.any(String) });
    // One key, three rows: two logged-in customers and a guest. A stored answer is found by
    // requester and key together; looked up by key alone, the second customer would have received
    // the first one's order.
    expect(count('order_keys')).toBe(3);
  });

  it('keeps no refusal: the attempt mended after "error_payment" books with the same key', async () => {
    const body = await slotBody();
    // The nested spreads keep the rest of the payment data, so the IBAN is the one thing wrong
    // with this attempt and the cause of the refusal.
    const refused = await create(
      {
        ...body,
        payment: { ...SEPA_PAYMENT, apiRequestData: { ...SEPA_PAYMENT.apiRequestData, iban: 'IT00' } },
      },
      { 'idempotency-key': KEY },
    );
    expect(refused.json).toMatchObject({ result: 'error_payment', reference: expect.any(String) });
    // Sends back the reference that came with the refusal, so the mended attempt continues that
    // order instead of opening another. Had the refusal been kept under the key, this request
    // would get "error_payment" again.
    const mended = await create({ ...body, reference: refused.json.reference }, { 'idempotency-key': KEY });
    expect(mended.json).toMatchObject({ result: 'ok', reference: refused.json.reference });
    const repeat = await create({ ...body, reference: refused.json.reference }, { 'idempotency-key': KEY });
    expect(repeat.json.reference).toBe(refused.json.reference);
    // The refusal stored nothing, the booking one row and the repeat none, which makes one.
    expect(count('order_keys')).toBe(1);
  });

  // The empty key matters as much as the malformed ones: treated as if no key were sent, it would
  // book, and a repeat would book again.
  it.each([
    ['a space', 'two words'],
    ['an overlong key', 'k'.repeat(201)],
    ['an empty key', ''],
  ])('refuses a key with %s as a request fault', async (_name, key) => {
    const before = placed();
    const reply = await create(await slotBody(), { 'idempotency-key': key });
    expect(reply.json.result).toBe('error_request');
    expect(placed()).toBe(before);
  });

  it('without a key, books as before', async () => {
    const token = await sandbox.login('it', 'anna.verdi@example.com', 'Pulizie-2026');
    const address = { ...MILAN_ADDRESS, email: 'anna.verdi@example.com' };
    const before = placed();
    await create(await slotBody({}, address), { 'user-token': token });
    await create(await slotBody({}, address), { 'user-token': token });
    // The same customer orders twice and gets two orders: without a key, nothing ties the second
    // request to the first.
    expect(placed()).toBe(before + 2);
    expect(count('order_keys')).toBe(0);
  });

  it('a reset clears the keys', async () => {
    await create(await slotBody(), { 'idempotency-key': KEY });
    expect(count('order_keys')).toBe(1);
    await sandbox.app.inject({ method: 'POST', url: '/__sandbox/reset' });
    expect(count('order_keys')).toBe(0);
  });
});

it('keeps its keys across a restart', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-keys-'));
  try {
    // Each call opens a new app on the same database file, which is why this test does not use the
    // shared `sandbox`: the second app must find what the first one wrote.
    const start = () =>
      createSandbox({
        dbPath: join(dir, 'sandbox.db'),
        keys: testKeys(),
        // Both apps run on the same fixed time, so the slot chosen before the restart is no later
        // or earlier relative to the clock afterwards.
        now: () => NOW,
        distDir: '/nonexistent',
      });
    // Sends KEY with every request, the availabilities one included. The order that follows must
    // still book, so asking for slots must not use up the key.
    const post = async (app: Awaited<ReturnType<typeof start>>, path: string, body: unknown) =>
      JSON.parse(
        (
          await app.inject({
            method: 'POST',
            url: `/it/v2/${path}`,
            headers: { 'content-type': 'application/json', 'api-key': API_KEY, 'idempotency-key': KEY },
            payload: JSON.stringify(body),
          })
        ).body,
      ) as Record<string, unknown>;
    let app = await start();
    const slots = (
      await post(app, 'availabilities', { address: MILAN_ADDRESS, duration: 10800, frequency: 'once' })
    ).availabilities as { times: { from: string }[] }[];
    const body = orderBody({ timing: { start: slots[0]?.times[0]?.from, frequency: 'once' } });
    const first = await post(app, 'order/create', body);
    expect(first.result).toBe('ok');
    // The first app is closed before the second starts, so nothing held in memory can supply the
    // repeated answer; it has to come from the file.
    await app.close();
    app = await start();
    const again = await post(app, 'order/create', body);
    expect(again.reference).toBe(first.reference);
    // Counts by reference in the database as well, since an equal reference in the reply alone
    // would not show that a single row exists.
    expect(
      (
        app.sandbox.db
          .prepare('SELECT count(*) AS n FROM orders WHERE reference = ?')
          .get(first.reference) as { n: number }
      ).n,
    ).toBe(1);
    await app.close();
  } finally {
    // Runs after a failed expectation too, so the temporary folder does not stay behind.
    rmSync(dir, { recursive: true, force: true });
  }
});

it('lets a page of the other country host send the key', async () => {
  // The page is on it.localhost and the request goes to ae.localhost, another origin, so a browser
  // asks with OPTIONS first. If the reply did not list "idempotency-key", the browser would not
  // send the order at all.
  const preflight = await sandbox.app.inject({
    method: 'OPTIONS',
    url: '/v2/order/create',
    headers: {
      host: 'ae.localhost:8787',
      origin: 'http://it.localhost:8787',
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'api-key,content-type,idempotency-key',
    },
  });
  expect(preflight.headers['access-control-allow-origin']).toBe('http://it.localhost:8787');
  // Header names are case-insensitive, so the list is lowered before the comparison.
  expect(String(preflight.headers['access-control-allow-headers']).toLowerCase()).toContain(
    'idempotency-key',
  );
});
