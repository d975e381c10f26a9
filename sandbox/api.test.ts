/*
 * Sends requests to a sandbox booking API inside the test process and checks the replies, along
 * with the rows left in its database. Most tests share one sandbox, so vouchers, follow-ups and
 * login tokens stored by one test are still there for the next; the login limit tests build their
 * own. The time comes from a clock the tests can set, which keeps time stamps, job states and lock
 * periods predictable. Refusals mostly arrive with status 200 and are told apart by the `error` or
 * `result` field in the JSON.
 */
import { isDeepStrictEqual } from 'node:util';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import * as secrets from './secrets';
import { API_KEY, NOW, orderBody, type TestSandbox, testSandbox } from './testing';

/**
 * Built once and shared by the tests outside `login limits`. A test that changes its clock has to
 * put it back.
 */
let sandbox: TestSandbox;
beforeAll(async () => {
  sandbox = await testSandbox();
});
afterAll(() => sandbox.app.close());

const GETS = ['configuration', 'account/jobs', 'account/paymentcontracts'];
/**
 * Empty bodies are enough for the two order endpoints here, because a bad key is refused before
 * the body is judged. The validation tests further down swap in complete orders.
 */
const POSTS: [string, unknown][] = [
  ['start', { zip: '20121' }],
  ['availabilities', { address: { zip: '20121' }, duration: 10800, frequency: 'once' }],
  ['login', { email: 'a@b.it', password: 'x', deviceUuid: 'd' }],
  ['order/validate', {}],
  ['order/create', {}],
  ['voucher/add', { vouchercode: 'X', jobid: 'Y' }],
  ['followup/create', { email: 'a@b.it', zip: '20121' }],
];
const ALL: [string, unknown][] = [...GETS.map((path): [string, unknown] => [path, undefined]), ...POSTS];

describe('request envelope', () => {
  it.each(ALL)(
    '%s refuses a missing or wrong API key with "forbidden" and the server time',
    async (path, body) => {
      // The lower-cased real key shows that the comparison respects case. The exact match on the
      // reply also means that a refusal carries nothing besides the error and the time.
      for (const key of ['', 'wrongKey0000000', API_KEY.toLowerCase()]) {
        const reply = await sandbox.call('it', path, body, { 'api-key': key });
        expect(reply.status).toBe(200);
        expect(reply.json).toEqual({ error: 'forbidden', currentTime: new Date(NOW).toISOString() });
      }
    },
  );

  // The cases also fix the precedence: a path prefix wins over a host that names another country,
  // and a port after the host name makes no difference. The header case uses a bare address as its
  // host, which names no country by itself.
  it.each([
    ['Host it.localhost', '/v2/configuration', { host: 'it.localhost:8787' }, 'EUR'],
    ['Host ae.localhost', '/v2/configuration', { host: 'ae.localhost' }, 'AED'],
    ['path prefix /ae', '/ae/v2/configuration', { host: '127.0.0.1:8787' }, 'AED'],
    ['path prefix /it over an ae host', '/it/v2/configuration', { host: 'ae.localhost' }, 'EUR'],
    ['X-Country header', '/v2/configuration', { host: '127.0.0.1', 'x-country': 'ae' }, 'AED'],
  ])('chooses the country by %s', async (_name, url, headers, currency) => {
    const reply = await sandbox.app.inject({
      method: 'GET',
      url,
      headers: { 'api-key': API_KEY, ...headers },
    });
    expect(reply.json().currency).toBe(currency);
  });

  it('answers a request for no country with an error, and an unknown endpoint with 404', async () => {
    // The key is right and only the country is lacking: no prefix, no X-Country header, and a host
    // that is a plain address.
    const bare = await sandbox.app.inject({
      method: 'GET',
      url: '/v2/configuration',
      headers: { host: '127.0.0.1', 'api-key': API_KEY },
    });
    expect(bare.json()).toMatchObject({ error: 'unknown_country' });
    const unknown = await sandbox.call('it', 'order/delete', {});
    expect(unknown.status).toBe(404);
  });
});

describe('configuration', () => {
  it('describes Italy in euros with its tax, card encryption and SEPA, and the UAE with the gateway', async () => {
    // The trailing underscore keeps the Italian document from hiding Vitest's `it` function.
    const it_ = (await sandbox.call('it', 'configuration')).json;
    const ae = (await sandbox.call('ae', 'configuration')).json;
    expect(it_).toMatchObject({ currency: 'EUR', taxRate: 22, timezoneOffset: 60 });
    expect(ae).toMatchObject({ currency: 'AED', taxRate: 5, timezoneOffset: 240 });
    // Takes the option names from the first payment entry only, in their given order, which the
    // comparisons below rely on.
    const methods = (doc: Record<string, unknown>) =>
      ((doc.checkout as { payment: { options: { name: string }[] }[] }).payment[0]?.options ?? []).map(
        (o) => o.name,
      );
    expect(methods(it_)).toEqual(['creditCard', 'directDebitSepa']);
    expect(methods(ae)).toEqual(['iuguCreditCard']);
    // Collects the kinds of form field used by both countries together. The `area` field is listed
    // by its name instead of its type. The comparison is exact, so a new field type in either
    // configuration fails this test until the list is extended.
    const types = new Set(
      [it_, ae].flatMap((doc) => {
        const checkout = doc.checkout as Record<string, { type: string; fieldName: string }[]>;
        return [...(checkout.address ?? []), ...(checkout.addition ?? [])].map((field) =>
          field.fieldName === 'area' ? 'area' : field.type,
        );
      }),
    );
    expect([...types].sort()).toEqual([
      'area',
      'checkbox',
      'email',
      'multipick',
      'picklist',
      'string',
      'text',
    ]);
  });

  it("follows Rome's clock change", async () => {
    // The offset is in minutes: 60 at the usual test time in March and 120 in July, when summer
    // time applies. The clock belongs to the shared sandbox, hence the `finally` that sets it back
    // even when the check fails.
    sandbox.clock.now = Date.parse('2026-07-01T09:00:00Z');
    try {
      expect((await sandbox.call('it', 'configuration')).json.timezoneOffset).toBe(120);
    } finally {
      sandbox.clock.now = NOW;
    }
  });
});

describe('start', () => {
  // The Italian cases show that spaces around a code are ignored, that 20162 is served while its
  // neighbour 20163 is not, and that a code with a digit too few is simply unavailable rather than
  // an error. For the UAE neither an empty nor a meaningless code matters.
  it.each([
    ['it', '20121', true],
    ['it', '00186', true],
    ['it', ' 20162 ', true],
    ['it', '20163', false],
    ['it', '10121', false],
    ['it', '2012', false],
    ['ae', '', true],
    ['ae', 'anything', true],
  ] as const)('%s zip %j is served: %s', async (country, zip, available) => {
    expect((await sandbox.call(country, 'start', { zip })).json).toMatchObject({ available });
  });
});

describe('login', () => {
  it('answers a token and the customer, and keeps only a digest of the token', async () => {
    // The e-mail is written in mixed case on purpose; other tests log in with the same address in
    // lower case.
    const reply = await sandbox.call('it', 'login', {
      email: 'Anna.Verdi@example.com',
      password: 'Pulizie-2026',
      deviceUuid: 'device-1',
    });
    expect(reply.json).toMatchObject({
      result: 'login_ok',
      customer: {
        name: { first: 'Anna', last: 'Verdi' },
        address: { street: 'Via Dante 12', zip: '20121', city: 'Milano', taxid: 'VRDNNA85M41F205X' },
        phoneNumber: '+39 02 8056 1234',
      },
    });
    const token = reply.json.token as string;
    expect(token.length).toBeGreaterThan(20);
    // The table is read directly because no reply shows what is stored. A row equal to the token
    // would mean that it was kept in readable form.
    const stored = sandbox.app.sandbox.db.prepare('SELECT digest FROM login_tokens').all() as {
      digest: string;
    }[];
    expect(stored.some((row) => row.digest === token)).toBe(false);
    const hashes = sandbox.app.sandbox.db.prepare('SELECT password_hash FROM customers').all() as {
      password_hash: string;
    }[];
    expect(hashes.every((row) => row.password_hash.startsWith('scrypt$'))).toBe(true);
  });

  // The cases get the same answer, so a caller can't learn from it whether an e-mail is
  // registered. The first case differs from the real password only in the case of one letter, and
  // the third uses an account that does work in the other country.
  it.each([
    ['a wrong password', 'anna.verdi@example.com', 'pulizie-2026'],
    ['an unknown e-mail', 'nobody@example.com', 'Pulizie-2026'],
    ['a customer of the other country', 'omar.haddad@example.com', 'Sparkle-2026'],
    ['an injection attempt', "' OR '1'='1", "' OR '1'='1"],
    ['empty fields', '', ''],
  ])('refuses %s with "login_error_credentials"', async (_name, email, password) => {
    const reply = await sandbox.call('it', 'login', { email, password, deviceUuid: 'd' });
    expect(reply.json.result).toBe('login_error_credentials');
    expect(reply.json.token).toBeUndefined();
  });
});

describe('login limits', () => {
  let own: TestSandbox;
  // Failures are counted in the sandbox across requests, per e-mail and per address. A new one for
  // each test keeps the counts from adding up between tests or locking the logins made elsewhere
  // in this file.
  beforeEach(async () => {
    own = await testSandbox();
  });
  afterEach(() => own.app.close());

  // Goes to `inject` directly because the remote address has to vary. Only the result text is
  // returned; a lock shows as the same text as a wrong password.
  const attempt = (email: string, password: string, remoteAddress = '127.0.0.1') =>
    own.app
      .inject({
        method: 'POST',
        url: '/v2/login',
        remoteAddress,
        headers: { host: 'it.localhost', 'content-type': 'application/json', 'api-key': API_KEY },
        payload: { email, password, deviceUuid: 'd' },
      })
      .then((reply) => reply.json().result as string);

  it('locks an e-mail for a minute after five wrong passwords, from any address', async () => {
    for (let i = 0; i < 5; i++)
      expect(await attempt('anna.verdi@example.com', `guess-${i}`)).toBe('login_error_credentials');
    // The password is right this time, so the refusal can only come from the lock. The other
    // spelling and the other address show that the count belongs to the e-mail regardless of case
    // and follows it everywhere.
    expect(await attempt('Anna.Verdi@example.com', 'Pulizie-2026', '127.0.0.9')).toBe(
      'login_error_credentials',
    );
    // Other e-mails are not affected.
    expect(await attempt('paolo.neri@example.com', 'Roma-Pulita-1')).toBe('login_ok');
    // One second more than the minute, so that the lock has surely run out.
    own.clock.now += 61_000;
    expect(await attempt('anna.verdi@example.com', 'Pulizie-2026')).toBe('login_ok');
  });

  // Four failures stay one below the limit. If a correct login did not clear them, the first wrong
  // guess of the second round would be the fifth and that round's login would be refused. The 12
  // failures in total also stay well below the address limit of thirty.
  it('forgets the failures of an e-mail once its password is given right', async () => {
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 4; i++) await attempt('anna.verdi@example.com', 'wrong');
      expect(await attempt('anna.verdi@example.com', 'Pulizie-2026')).toBe('login_ok');
    }
  });

  it('locks an address after thirty failures over any e-mails, and not the others', async () => {
    // A different e-mail for each failure keeps every e-mail count at one, so only the count of
    // the address can reach its limit.
    for (let i = 0; i < 30; i++) await attempt(`nobody-${i}@example.com`, 'x', '127.0.0.5');
    expect(await attempt('paolo.neri@example.com', 'Roma-Pulita-1', '127.0.0.5')).toBe(
      'login_error_credentials',
    );
    expect(await attempt('paolo.neri@example.com', 'Roma-Pulita-1', '127.0.0.6')).toBe('login_ok');
    own.clock.now += 61_000;
    expect(await attempt('paolo.neri@example.com', 'Roma-Pulita-1', '127.0.0.5')).toBe('login_ok');
  });

  it('lets no more parallel guesses through than the limit', async () => {
    // The spy still runs the real function and only counts its calls. With 16 guesses under way
    // together, just 5 may reach the password check, so an attempt has to be counted before its
    // check has finished. Counting afterwards would let all 16 through.
    const verify = vi.spyOn(secrets, 'verifyPassword');
    await Promise.all(Array.from({ length: 16 }, (_, i) => attempt('anna.verdi@example.com', `guess-${i}`)));
    expect(verify).toHaveBeenCalledTimes(5);
    verify.mockRestore();
  });

  it('a reset of the sandbox lifts every lock', async () => {
    for (let i = 0; i < 5; i++) await attempt('anna.verdi@example.com', 'wrong');
    // The clock stays where it is, so the login that follows can succeed only because the reset
    // cleared the failures.
    await own.app.inject({ method: 'POST', url: '/__sandbox/reset', headers: { host: 'localhost' } });
    expect(await attempt('anna.verdi@example.com', 'Pulizie-2026')).toBe('login_ok');
  });

  it('answers other requests while a password is being hashed', async () => {
    // The real function is kept before the spy replaces it; calling it through the module inside
    // the mock would call the mock again.
    const real = secrets.verifyPassword;
    const order: string[] = [];
    let other: Promise<unknown> | undefined;
    // The other request arrives once the hashing has begun.
    const verify = vi.spyOn(secrets, 'verifyPassword').mockImplementation((...args) => {
      // Starts the second request from within the login's password check, which fixes the order
      // without any waiting time. Should hashing block the event loop, `login` would be recorded
      // first.
      other = own.call('it', 'configuration').then(() => order.push('configuration'));
      return real(...args);
    });
    await attempt('anna.verdi@example.com', 'Pulizie-2026').then(() => order.push('login'));
    // Makes sure the second request has finished before the order is compared, even if it came
    // last.
    await other;
    verify.mockRestore();
    expect(order).toEqual(['configuration', 'login']);
  });
});

describe('account operations', () => {
  it.each([
    ['account/jobs', undefined],
    ['account/paymentcontracts', undefined],
    ['voucher/add', { vouchercode: 'PULITO5', jobid: 'IT-X-01' }],
  ])('%s answers "unknown_user" without a token or with an unknown one', async (path, body) => {
    // Two cases: no token header at all, and a token that was never issued. Both get the same
    // answer.
    for (const headers of [{}, { 'user-token': 'not-a-token' }] as Record<string, string>[]) {
      expect((await sandbox.call('it', path, body, headers)).json).toMatchObject({ error: 'unknown_user' });
    }
  });

  it("lists the customer's jobs with recurring series, vouchers and states, and no one else's", async () => {
    const token = await sandbox.login('it', 'anna.verdi@example.com', 'Pulizie-2026');
    const jobs = (await sandbox.call('it', 'account/jobs', undefined, { 'user-token': token })).json.jobs as {
      appointment: string;
      state: string;
      address: { city: string };
      /**
       * The totals are in cents: 10 percent of 8015 is 801.5, which is rounded up to 802.
       */
      booking: { bedrooms: number; cost: { vouchers: { total: number }[] } };
      recurringDetails: { isPartOfRecurringOrder: boolean };
    }[];
    // Twelve visits of the recurring series and two single jobs. The series holds only done and
    // open ones, so the canceled job is one of the two singles. The exact voucher list below is
    // read before the voucher/add tests change a job in this same sandbox.
    expect(jobs.length).toBe(12 + 1 + 1);
    expect(jobs.every((job) => job.address.city === 'Milano')).toBe(true);
    const recurring = jobs.filter((job) => job.recurringDetails.isPartOfRecurringOrder);
    expect(recurring).toHaveLength(12);
    expect(new Set(recurring.map((job) => job.state))).toEqual(new Set(['done', 'open']));
    expect(jobs.filter((job) => job.state === 'canceled')).toHaveLength(1);
    // 10 percent of 80.15 euros
    expect(jobs.flatMap((job) => job.booking.cost.vouchers)).toEqual([
      expect.objectContaining({ total: 802 }),
    ]);
    // Appointments are texts that start with the year, so sorting them as text sorts them by time.
    // Reversed, that gives the expected order, latest first.
    const times = jobs.map((job) => job.appointment);
    expect([...times].sort().reverse()).toEqual(times);
  });

  it("lists the customer's payment contracts with the account hidden but its last four characters", async () => {
    const token = await sandbox.login('ae', 'omar.haddad@example.com', 'Sparkle-2026');
    const reply = await sandbox.call('ae', 'account/paymentcontracts', undefined, { 'user-token': token });
    expect(reply.json.paymentContracts).toEqual([
      {
        method: 'iuguCreditCard',
        paymentContractId: expect.stringMatching(/^pc_/),
        paymentContractIdentifier: { label: 'Mastercard', hiddenPart: '************', visiblePart: '4444' },
      },
    ]);
  });

  it("does not accept one country's token in the other", async () => {
    // The token is valid where it was issued; in the other country it is treated exactly like an
    // unknown one.
    const token = await sandbox.login('ae', 'omar.haddad@example.com', 'Sparkle-2026');
    expect((await sandbox.call('it', 'account/jobs', undefined, { 'user-token': token })).json.error).toBe(
      'unknown_user',
    );
  });
});

describe('voucher/add', () => {
  // Logs in and reads the list anew on each call, so a test sees the jobs as earlier tests have
  // left them.
  async function annasJobs() {
    const token = await sandbox.login('it', 'anna.verdi@example.com', 'Pulizie-2026');
    const jobs = (await sandbox.call('it', 'account/jobs', undefined, { 'user-token': token })).json.jobs as {
      reference: string;
      appointment: string;
      state: string;
      recurringDetails: { isPartOfRecurringOrder: boolean };
    }[];
    return { token, jobs };
  }

  it('adds a voucher once to a future job of a recurring order', async () => {
    const { token, jobs } = await annasJobs();
    // An open job of the series is one that still takes a voucher. The list runs from latest to
    // earliest, so the first match is the visit furthest ahead.
    const future = jobs.filter((job) => job.recurringDetails.isPartOfRecurringOrder && job.state === 'open');
    const job = future[0]!;
    const add = (code: string) =>
      sandbox.call('it', 'voucher/add', { vouchercode: code, jobid: job.reference }, { 'user-token': token });
    expect((await add('nonsense')).json).toMatchObject({
      result: 'error',
      messages: [{ job: expect.any(String) }],
    });
    expect((await add('SCADUTO')).json.result).toBe('error');
    // Accepted in lower case, although other tests write this code in capitals. The two refused
    // codes before it have left the job free for a voucher; after this one, a further code is
    // turned down because the job already has one.
    expect((await add('pulito5')).json.result).toBe('ok');
    expect((await add('BENVENUTO10')).json).toMatchObject({
      result: 'error',
      messages: [{ job: 'A questo intervento è già stato applicato un codice sconto.' }],
    });
  });

  // Each case picks a job by a condition instead of a fixed reference. The code sent is one that
  // the test above gets accepted, so the refusal is due to the job.
  it.each([
    [
      'a past job',
      (job: { state: string; recurringDetails: { isPartOfRecurringOrder: boolean } }) =>
        job.recurringDetails.isPartOfRecurringOrder && job.state === 'done',
    ],
    [
      'a one-off job',
      (job: { recurringDetails: { isPartOfRecurringOrder: boolean } }) =>
        !job.recurringDetails.isPartOfRecurringOrder,
    ],
    // The weekly series runs on Mondays at 09:00 and the clock stands on Monday 10:00.
    ['a job starting today', (job: { appointment: string }) => job.appointment.startsWith('2026-03-02')],
  ])('refuses %s', async (_name, pick) => {
    const { token, jobs } = await annasJobs();
    const job = jobs.find(pick)!;
    const reply = await sandbox.call(
      'it',
      'voucher/add',
      { vouchercode: 'PULITO5', jobid: job.reference },
      {
        'user-token': token,
      },
    );
    expect(reply.json.result).toBe('error');
  });

  it("refuses another customer's job", async () => {
    const { jobs } = await annasJobs();
    const paolo = await sandbox.login('it', 'paolo.neri@example.com', 'Roma-Pulita-1');
    // The same condition as in the adding test, so with the tests run in order this job already
    // carries a voucher. The reply still says that the job was not found, which shows that
    // ownership is checked first and that Paolo learns nothing about it.
    const job = jobs.find((each) => each.state === 'open' && each.recurringDetails.isPartOfRecurringOrder)!;
    const reply = await sandbox.call(
      'it',
      'voucher/add',
      { vouchercode: 'PULITO5', jobid: job.reference },
      {
        'user-token': paolo,
      },
    );
    expect(reply.json).toMatchObject({
      result: 'error',
      messages: [{ job: 'Non abbiamo trovato questo intervento.' }],
    });
  });
});

describe('followup/create', () => {
  // Zip 10121 is refused by `start` but accepted here: a follow-up is for places not served yet,
  // so only the form of the code counts. Italy needs a complete code, while the UAE accepts an
  // empty one.
  it.each([
    ['it', 'visitor@example.com', '10121', 'ok'],
    ['it', 'not-an-email', '10121', 'followup_email_error'],
    ['it', 'visitor@example.com', '1012', 'followup_zip_error'],
    ['it', 'visitor@example.com', '', 'followup_zip_error'],
    ['ae', 'visitor@example.com', '', 'ok'],
  ] as const)('%s %s %j gives %s', async (country, email, zip, result) => {
    expect((await sandbox.call(country, 'followup/create', { email, zip })).json.result).toBe(result);
  });

  it('keeps one request per e-mail and zip code, however often and however much at once it is asked', async () => {
    await sandbox.call('it', 'followup/create', { email: 'twice@example.com', zip: '10100' });
    await sandbox.call('it', 'followup/create', { email: 'Twice@example.com', zip: '10100' });
    // Ten requests at once, alternating between two spellings of the address, after two made in
    // sequence. A check followed by a separate insert could let two of them through together. Each
    // caller is told `ok`, whether or not a row was added.
    const again = Array.from({ length: 10 }, (_, i) =>
      sandbox.call('it', 'followup/create', {
        email: i % 2 ? ' TWICE@example.com ' : 'twice@example.com',
        zip: ' 10100',
      }),
    );
    expect((await Promise.all(again)).map((reply) => reply.json.result)).toEqual(Array(10).fill('ok'));
    const rows = sandbox.app.sandbox.db
      .prepare("SELECT * FROM followups WHERE email = 'twice@example.com'")
      .all();
    // The query uses the trimmed lower-case address, so a single hit also shows in which form it
    // is stored.
    expect(rows).toHaveLength(1);
  });
});

describe('input validation', () => {
  // The refusal of a malformed body differs by endpoint: two of them report it in their own
  // `result` field, the others in a general `error`.
  const invalidAnswer = (path: string) =>
    path === 'order/create'
      ? { result: 'error_request' }
      : path === 'followup/create'
        ? { result: 'followup_email_error' }
        : { error: 'bad_request' };

  /** The body with every text (not the keys) passed through `change`. */
  const everyText = (value: unknown, change: (text: string) => string): unknown => {
    if (typeof value === 'string') return change(value);
    // Lists are handled before objects, because `typeof` gives 'object' for both and a list would
    // otherwise turn into an object with number keys. Null is also an 'object' and is excluded
    // below, since Object.entries would throw on it.
    if (Array.isArray(value)) return value.map((item) => everyText(item, change));
    if (typeof value === 'object' && value !== null)
      return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, everyText(item, change)]));
    return value;
  };

  const TABLES = [
    'customers',
    'login_tokens',
    'orders',
    'jobs',
    'payment_contracts',
    'followups',
    'gateway_tokens',
  ];
  // One row count per table, in the fixed order of TABLES, so two snapshots can be compared
  // directly. The names are put into the SQL text because a table name can't be a bound parameter;
  // they come only from the constant above.
  const stored = () =>
    TABLES.map(
      (table) =>
        (sandbox.app.sandbox.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n,
    );

  // A string is sent exactly as written; a function makes the body from an accepted one, which is
  // then turned into JSON. The `__proto__` case has to be raw text, since in an object literal
  // that key would set the prototype and vanish from the JSON. The lone surrogate survives because
  // JSON.stringify writes it as an escape.
  const bodies: [string, string | ((body: unknown) => unknown)][] = [
    ['malformed JSON', '{"zip": '],
    ['a list instead of an object', '[]'],
    ['JSON null', 'null'],
    ['a bare text', '"zip"'],
    ['an empty body', ''],
    ['an unknown field', (body) => ({ ...(body as object), extra: 1 })],
    ['wrong types', (body) => Object.fromEntries(Object.keys(body as object).map((key) => [key, 12]))],
    [
      'lists for every field',
      (body) => Object.fromEntries(Object.keys(body as object).map((key) => [key, []])),
    ],
    ['a prototype key', '{"__proto__": {"admin": true}}'],
    ['an oversized body', (body) => ({ ...(body as object), padding: 'x'.repeat(70 * 1024) })],
    ['a NUL in every text', (body) => everyText(body, (text) => `${text}\u0000`)],
    ['a lone surrogate in every text', (body) => everyText(body, (text) => `${text}\ud800`)],
    ['a control character in every text', (body) => everyText(body, (text) => `\u001b[2J${text}`)],
    ['a line break in every text', (body) => everyText(body, (text) => `${text}\r\nX-Injected: 1`)],
    ['a C1 control in every text', (body) => everyText(body, (text) => `${text}\u0085`)],
    ['a key with a NUL', (body) => ({ ...(body as object), 'zip\u0000': '1' })],
  ];
  // Bodies the endpoint accepts, so that each fault below is the only thing wrong.
  const realBodies = POSTS.filter(([path]) => !path.startsWith('order/')).concat([
    ['order/validate', orderBody()],
    ['order/create', orderBody()],
  ]);

  // Seven endpoints times sixteen bodies give 112 cases. No user token is sent, yet voucher/add
  // answers `bad_request` and not `unknown_user`, so the form of the body is checked before the
  // user.
  it.each(
    realBodies.flatMap(([path, body]) => bodies.map(([name, make]) => [path, name, body, make] as const)),
  )('%s answers %s the way the app understands, and stores nothing', async (path, _name, body, make) => {
    const payload = typeof make === 'string' ? make : JSON.stringify(make(body));
    const before = stored();
    const reply = await sandbox.call('it', path, payload);
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({ ...invalidAnswer(path), currentTime: expect.any(String) });
    // The reply must not carry traces of an internal failure, such as a stack, a source file name
    // or a module path.
    expect(reply.text).not.toMatch(/stack|\.ts:|node_modules|at \w+ \(/);
    expect(stored()).toEqual(before);
  });

  // Well-formed values that are wrong: each endpoint answers its own refusal.
  const refusals: Record<string, Record<string, unknown>> = {
    start: { available: false },
    availabilities: { error: 'bad_request' },
    login: { result: 'login_error_credentials' },
    'voucher/add': { result: 'error' },
    'followup/create': { result: 'followup_email_error' },
    'order/validate': { result: 'error' },
    'order/create': { result: 'error_request' },
  };
  // These replace each text completely instead of adding to it, so e-mails, dates and codes all
  // become the same value. The body keeps its shape and its types.
  const values: [string, (body: unknown) => unknown][] = [
    ['markup in every text', (body) => everyText(body, () => '<img src=x onerror=alert(1)>')],
    ['SQL in every text', (body) => everyText(body, () => "x' OR '1'='1'; DROP TABLE customers; --")],
    ['a very long text everywhere', (body) => everyText(body, () => 'é'.repeat(2000))],
  ];
  // Six starts that look like times but must be refused, among them a day that does not exist, a
  // 60th second, a trailing space and a missing T. The one with the six-digit year is a form that
  // Date.parse accepts, so being parseable is not enough. The name is quoted with JSON.stringify
  // to make the trailing space visible.
  const badDates: [string, (body: unknown) => unknown][] = [
    '2027-02-30T09:00Z',
    '2026-03-03T08:00:60Z',
    '2026-03-03T08:00:00.000Z ',
    '2026-03-03 08:00',
    '+002026-03-03T08:00:00.000Z',
    '1e12',
  ].map((start) => [
    `the start ${JSON.stringify(start)}`,
    (body) => ({ ...(body as object), timing: { start, frequency: 'once' } }),
  ]);

  // Each endpoint meets the three values, and only the two order endpoints meet the dates: 7 · 3 +
  // 2 · 6 = 33 cases.
  it.each([
    ...realBodies.flatMap(([path, body]) => values.map(([name, make]) => [path, name, body, make] as const)),
    ...realBodies
      .filter(([path]) => path.startsWith('order/'))
      .flatMap(([path, body]) => badDates.map(([name, make]) => [path, name, body, make] as const)),
  ])('%s refuses %s and stores nothing', async (path, _name, body, make) => {
    // The login comes before the snapshot because it stores a token of its own. With a valid user,
    // voucher/add gets past the user check and has to judge the values themselves.
    const token = await sandbox.login('it', 'paolo.neri@example.com', 'Roma-Pulita-1');
    const before = stored();
    const reply = await sandbox.call('it', path, JSON.stringify(make(body)), { 'user-token': token });
    expect(reply.status).toBe(200);
    // The schema's refusal (a text too long for the field) or the endpoint's own.
    const answers = [refusals[path] as object, invalidAnswer(path)];
    // Cuts the reply down to the fields named in an expected answer, so that others, such as the
    // server time, don't count. A field absent from the reply becomes undefined and does not
    // match.
    const given = (answer: object) =>
      Object.fromEntries(Object.keys(answer).map((key) => [key, reply.json[key]]));
    // The second argument is the message shown on failure, so the actual reply can be read there.
    expect(
      answers.some((answer) => isDeepStrictEqual(given(answer), answer)),
      reply.text,
    ).toBe(true);
    // Besides traces of internal errors, this looks for the submitted markup and SQL: a refusal
    // must not send the input back.
    expect(reply.text).not.toMatch(/<img|DROP TABLE|stack|\.ts:/);
    expect(stored()).toEqual(before);
  });

  it('refuses a body that is not JSON', async () => {
    // Calls `inject` directly to set a different content type. The reply has the same error form
    // as for broken JSON.
    const reply = await sandbox.app.inject({
      method: 'POST',
      url: '/v2/start',
      headers: { host: 'it.localhost', 'api-key': API_KEY, 'content-type': 'text/plain' },
      payload: 'zip=20121',
    });
    expect(reply.json()).toMatchObject({ error: 'bad_request' });
  });
});
