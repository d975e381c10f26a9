/*
 * Drives a client made by createApi against one scripted HTTP server and checks the requests that
 * arrive, the values the calls settle with, and what stays in storage. The server runs for the
 * whole run of tests, while its arrival log, its routes, the storage and the client are renewed
 * before each test. A typical test sets the replies with answer, calls the client, then reads the
 * sent request back through lastTo and header. Field lists and extras live statically on the model
 * classes and outlast a test, so a default configuration is applied again each time. Changing the
 * shared configuration variable afterwards lets a test tell a freshly fetched list from the one
 * already in force.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Booking } from '../model/Booking';
import { Cleaner } from '../model/Cleaner';
import { Contact } from '../model/Contact';
import type { FieldDescriptor } from '../model/DynamicModel';
import { Order } from '../model/Order';
import { PreviousPayment } from '../model/Payment';
import { Timing } from '../model/Timing';
import { field } from '../model/testing';
import { User } from '../model/User';
import { Voucher } from '../model/Voucher';
import { fetchHttp } from '../platform/http';
import { MemoryStorage } from '../platform/storage';
import { type Api, createApi } from './client';
import { applyConfiguration, applyStoredConfiguration } from './configuration';
import { type Answer, type Arrived, type ScriptedServer, startScriptedServer } from './scriptedServer';

/**
 * Only the e-mail field gets a type of its own; the others are plain strings. Contact.raw() gives
 * back just the fields of the list in force, so a test that expects another contact field has to
 * extend this list first.
 */
const ADDRESS = ['firstName', 'lastName', 'street', 'zip', 'city', 'email', 'phone'].map((name) =>
  field(name, { type: name === 'email' ? 'email' : 'string' }),
);

/** A configuration document; `address` and `extras` vary so a test can tell which one was in force. */
function documentWith(address: FieldDescriptor[], extras: string[] = ['fridge', 'oven']) {
  // Durations are in seconds and the rate in hundredths, as the server sends them: an extra of
  // 1800 becomes 0.5 hours once converted. The extras are keyed by their type, so the keys of
  // Booking.availableExtras show which document was applied.
  return {
    checkout: {
      address,
      addition: [field('trash', { type: 'text' }), field('animals', { type: 'multipick' })],
      booking: [
        {
          fieldName: 'extras',
          type: 'extras',
          label: 'Extras',
          options: Object.fromEntries(
            extras.map((type) => [type, { type, name: type, iconFile: `${type}.svg`, duration: 1800 }]),
          ),
        },
      ],
      payment: [{ options: [{ name: 'creditCard', label: 'Card' }] }],
      timing: [{ options: [{ name: 'once', label: 'Once' }] }],
    },
    hourlyRate: 2490,
    taxRate: 22,
    currency: 'EUR',
    timezoneOffset: 60,
  };
}

/**
 * Set once in beforeAll and shared by all tests, so whatever a test scripts on it must be reset in
 * beforeEach.
 */
let server: ScriptedServer;
/**
 * Follows the latest makeApi call: a test that makes its own client also gets a new storage here,
 * and its checks read that one.
 */
let storage: MemoryStorage;
let api: Api;
/**
 * Read when a configuration request arrives, not when the routes are set, so a test may assign it
 * at any time before the call.
 */
let configuration: unknown;

/**
 * Makes a client as after an app start, with the given entries already in storage. It replaces the
 * shared storage but not the shared api, so a test that passes stored values must use the returned
 * client.
 */
function makeApi(stored: Record<string, string> = {}): Api {
  storage = new MemoryStorage(stored);
  const client = createApi({
    http: fetchHttp(),
    storage,
    // This callback and the next read the shared storage variable when they are called, while the
    // client itself holds the object it was given. After a second makeApi call, an older client
    // would therefore save its configuration in the newer storage.
    applyConfiguration: (document, text) => applyConfiguration(document, { text, storage }),
    restoreConfiguration: () => applyStoredConfiguration(storage),
    // A fixed value makes it visible whether an identifier was newly made or came from storage.
    randomUuid: () => 'fresh-uuid',
  });
  // Host and key are set only after the client exists, so restoring the stored values cannot
  // depend on them.
  client.setUrl(server.host);
  client.setApiKey('key-1');
  return client;
}

/** When set, the configuration reply comes well after the others, to show who waits for it. */
let configurationLate = false;

/** Answers "configuration" with the current document and every other path from the table. */
function answer(table: Record<string, Answer | ((arrived: Arrived) => Answer)>) {
  // The table is spread last, so a test's own "configuration" entry replaces the default one. Each
  // call lists the default again, which means a later call without that entry goes back to the
  // shared document.
  server.routes({
    configuration: () =>
      configurationLate
        ? new Promise((resolve) => setTimeout(() => resolve({ json: configuration }), 40))
        : { json: configuration },
    ...table,
  });
}

/**
 * HTTP header names ignore case, and the sending side may lower them, so both names are lowered
 * before comparing. The result is undefined for an absent header and also for an absent request.
 */
const header = (arrived: Arrived | undefined, name: string) =>
  arrived?.headers.find(([key]) => key.toLowerCase() === name.toLowerCase())?.[1];

/**
 * Takes the newest request because many tests call the same path more than once. It gives
 * undefined when nothing arrived, and header then does too, so a check that a header is missing
 * only says something if the request was really sent.
 */
const lastTo = (path: string) => server.arrived.filter((a) => a.path === `/v2/${path}`).at(-1);

/**
 * Turns both endings of a promise into a plain value that can be compared in one expectation. The
 * returned promise does not reject when the call does, so it also suits tests that care only about
 * the request and not about the result.
 */
function outcome(promise: Promise<unknown>) {
  return promise.then(
    (value) => ({ resolved: value }),
    (reason) => ({ rejected: reason }),
  );
}

// Starting the server is asynchronous, and makeApi reads server.host, so no client can be made
// before this has finished.
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());

beforeEach(() => {
  // Empties the list in place instead of assigning a new one, so whoever else holds the array sees
  // the reset too.
  server.arrived.length = 0;
  configuration = documentWith(ADDRESS);
  configurationLate = false;
  // Undoes the static field lists and extras left by the previous test. Without it, a test that
  // applied only "zip" would make later contacts lose their other fields. The throwaway storage
  // takes anything written here, so the storage under test starts without a configuration.
  applyConfiguration(documentWith(ADDRESS) as never, { storage: new MemoryStorage() });
  answer({});
  // Comes last, when the server has its default routes and the models their default lists, and
  // renews the storage along with the client.
  api = makeApi();
});

describe('load', () => {
  it('makes a device identifier once and keeps it across restarts and logouts', async () => {
    // The first identifier was made by the client from beforeEach, which found its storage empty.
    expect(storage.getItem('deviceUuid')).toBe('fresh-uuid');
    // A second client on the same storage plays the restart. Its generator returns a different
    // value, so "other-uuid" would show up in the header if the identifier were made again.
    const again = createApi({
      http: fetchHttp(),
      storage,
      applyConfiguration: () => {},
      restoreConfiguration: () => false,
      randomUuid: () => 'other-uuid',
    });
    again.setUrl(server.host);
    again.setUser(new User({ token: 't1' }));
    // Logging out must clear the token but not the identifier; the request below shows both, with
    // one header still there and the other gone.
    again.logout();
    await again.config();
    expect(header(lastTo('configuration'), 'Device-Uuid')).toBe('fresh-uuid');
    expect(header(lastTo('configuration'), 'User-Token')).toBeUndefined();
  });

  // An empty string is a stored value, not a missing one, so a plain check for null would keep it.
  it('replaces an empty stored identifier', () => {
    makeApi({ deviceUuid: '' });
    expect(storage.getItem('deviceUuid')).toBe('fresh-uuid');
  });

  // Stored values that no request could carry as a header, or that a server refuses for their size.
  const unsendable: [string, string][] = [
    ['a NUL', 'abc\u0000def'],
    ['a control character', 'abc\u001bdef'],
    ['CR/LF', 'abc\r\nX-Injected: 1'],
    ['a line feed', 'abc\ndef'],
    ['a character outside Latin-1', 'device-€'],
    ['an emoji', 'device-\u{1F600}'],
    ['a space', 'abc def'],
    ['a leading blank', ' abc'],
    ['a tab', 'abc\tdef'],
    ['a lone surrogate', 'abc\ud800'],
    ['over 16 kB', 'a'.repeat(17_000)],
  ];

  // An identifier that cannot travel as a header would make every later request fail, so it has to
  // be replaced while loading and not just left out when sending. The extra row of 129 characters
  // is one past the longest accepted length; 128 characters are kept.
  it.each([...unsendable, ['129 characters', 'a'.repeat(129)]])(
    'replaces a stored device identifier with %s, so requests go out',
    async (_name, stored) => {
      const client = makeApi({ deviceUuid: stored });
      expect(storage.getItem('deviceUuid')).toBe('fresh-uuid');
      await client.config();
      expect(header(lastTo('configuration'), 'Device-Uuid')).toBe('fresh-uuid');
    },
  );

  // These mark the other side of the rule: capitals, underscores, dots and hyphens are accepted,
  // so a stored identifier need not be a UUID. Replacing a usable one would make the same device
  // look like a new one to the server.
  it.each([
    ['a UUID', '6f1c2a51-3c7e-4a55-9d1e-2b9f0c1d7e01'],
    ['an older short identifier', 'legacy_Device.01'],
    ['128 characters', 'b'.repeat(128)],
  ])('keeps a stored device identifier that is %s', (_name, stored) => {
    makeApi({ deviceUuid: stored });
    expect(storage.getItem('deviceUuid')).toBe(stored);
  });

  // A token cannot be made anew on the device as an identifier can, so the whole user goes, not
  // just the token. Tokens may be far longer than identifiers: the additional row has 4097
  // characters, whereas identifiers end at 128.
  it.each([...unsendable, ['over 4 kB', 't'.repeat(4097)]])(
    'drops a stored user whose token holds %s, and requests go out without it',
    async (_name, token) => {
      // Built through User.raw(), so the token is the only thing wrong with the stored text and
      // must be the reason for dropping it.
      const saved = new User({ firstName: 'Ada', lastName: 'Rossi', token, reference: 'C7' });
      const client = makeApi({ user: JSON.stringify(saved.raw()) });
      expect(client.getUser()).toBeUndefined();
      expect(storage.getItem('user')).toBeNull();
      await client.config();
      expect(header(lastTo('configuration'), 'User-Token')).toBeUndefined();
    },
  );

  it('applies the stored configuration before any fetch', () => {
    // Neither "taxid" nor "windows" is in the default document, so both can only come from
    // storage. The expected lists hold nothing else, which shows that a configuration replaces the
    // old lists and is not merged into them.
    makeApi({ config: JSON.stringify(documentWith([field('zip'), field('taxid')], ['windows'])) });
    expect(Contact.fields.map((f) => f.fieldName)).toEqual(['zip', 'taxid']);
    expect(Object.keys(Booking.availableExtras)).toEqual(['windows']);
    // No request at all has arrived, so the values above cannot be the work of a quick fetch.
    expect(server.arrived).toHaveLength(0);
  });

  it.each([
    ['text that is not JSON', '{"checkout":'],
    ['JSON that is not a document', '"checkout"'],
    ['a list', '[]'],
  ])('drops a stored configuration of %s and starts', (_name, stored) => {
    // Compared by identity further down: the failed restore must leave the very same array in
    // place, not an equal copy or an empty list.
    const before = Contact.fields;
    makeApi({ config: stored });
    expect(storage.getItem('config')).toBeNull();
    expect(Contact.fields).toBe(before);
  });

  it('restores the saved user, rewrites it and tells a hook registered later', () => {
    // Goes through raw() and JSON as a real save does, so the test covers the whole round trip,
    // including the nested contact.
    const saved = new User({ firstName: 'Ada', lastName: 'Rossi', token: 'tok-1', reference: 'C7' });
    saved.contact = new Contact().parse({ email: 'ada@example.test', zip: '20121' });
    const client = makeApi({ user: JSON.stringify(saved.raw()) });
    const user = client.getUser();
    expect(user?.raw()).toEqual(saved.raw());
    const hook = vi.fn();
    client.userChanged(hook);
    // Registering calls the hook at once with the current user. A screen that registers after
    // loading therefore does not miss the restored user.
    expect(hook.mock.calls).toEqual([[user]]);
    expect(JSON.parse(storage.getItem('user') ?? 'null')).toEqual(saved.raw());
  });

  // The last two rows parse without error, so catching a JSON failure is not enough: the parsed
  // value must also be an object before a user is built from it.
  it.each([
    ['text that is not JSON', '{"firstName":'],
    ['JSON null', 'null'],
    ['a number', '7'],
  ])('drops a stored user of %s and starts with nobody', (_name, stored) => {
    const client = makeApi({ user: stored });
    expect(client.getUser()).toBeUndefined();
    expect(storage.getItem('user')).toBeNull();
    const hook = vi.fn();
    client.userChanged(hook);
    // The hook is called even with nobody logged in; undefined is the message that there is no
    // user.
    expect(hook.mock.calls).toEqual([[undefined]]);
  });
});

describe('device identifier and clock at load', () => {
  // The stubbed crypto object and the fake clock are global, so they would reach into the tests
  // that follow if they were not undone.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  // The fixed 4 is the version digit and [89ab] the variant digit of a random UUID, so a string of
  // the right length with arbitrary hex digits does not pass.
  const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
  // No randomUuid is passed, so the client falls back on its own generator. The default storage is
  // created anew for each call, which makes two calls behave like two devices.
  const load = (storage = new MemoryStorage()) => ({
    client: createApi({
      http: fetchHttp(),
      storage,
      applyConfiguration: () => {},
      restoreConfiguration: () => false,
    }),
    storage,
  });

  it.each<[string, () => void]>([
    ['the platform generator', () => {}],
    [
      'random bytes where that generator is missing',
      () => {
        // The stub has no randomUUID, which forces the other route. getRandomValues must be bound
        // because it only works when called on its own crypto object.
        const platform = globalThis.crypto;
        vi.stubGlobal('crypto', { getRandomValues: platform.getRandomValues.bind(platform) });
      },
    ],
  ])('a first load stores a fresh version-4 UUID made by %s', (_name, setUp) => {
    setUp();
    // Read straight after creation, with no host set and no request sent: the identifier is stored
    // by the time createApi returns.
    const ids = [load(), load()].map(({ storage }) => storage.getItem('deviceUuid') ?? '');
    for (const id of ids) expect(id).toMatch(UUID);
    expect(ids[0]).not.toBe(ids[1]);
  });

  it('the server time is the device clock at load until a reply says otherwise', () => {
    // Only Date is faked; timers stay real, so nothing that waits on them can hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-05-01T10:00:00.000Z'));
    const { client } = load();
    // The device clock moves on by an hour after loading, but the reported time stays at 10:00. It
    // is a value taken at load, not a reading of the clock on each call.
    vi.setSystemTime(new Date('2026-05-01T11:00:00.000Z'));
    expect(client.currentServerTime().toISOString()).toBe('2026-05-01T10:00:00.000Z');
  });
});

describe('user state', () => {
  it('persists the user, removes it at logout, and calls the latest hook each time', () => {
    const first = vi.fn();
    const second = vi.fn();
    // There is one place for a hook, not a list. The first hook hears the undefined of its own
    // registration and then nothing more, since the second takes its place before the login.
    api.userChanged(first);
    api.userChanged(second);
    const user = new User({ firstName: 'Ada', token: 'tok-2' });
    api.setUser(user);
    expect(JSON.parse(storage.getItem('user') ?? 'null')).toMatchObject({ firstName: 'Ada', token: 'tok-2' });
    api.logout();
    expect(storage.getItem('user')).toBeNull();
    expect(api.getUser()).toBeUndefined();
    expect(first.mock.calls).toEqual([[undefined]]);
    // The three calls are the registration, the login and the logout, in that order.
    expect(second.mock.calls).toEqual([[undefined], [user], [undefined]]);
  });

  it('sends the token while a user is logged in and stops after logout', async () => {
    api.setUser(new User({ token: 'tok-3' }));
    // The same client sends two requests with different headers, so the token has to be looked up
    // for each request and not fixed when the client is made.
    await api.config();
    expect(header(lastTo('configuration'), 'User-Token')).toBe('tok-3');
    api.logout();
    await api.config();
    expect(header(lastTo('configuration'), 'User-Token')).toBeUndefined();
    expect(header(lastTo('configuration'), 'Device-Uuid')).toBe('fresh-uuid');
    expect(header(lastTo('configuration'), 'Api-Key')).toBe('key-1');
  });

  it('keeps the user when a request fails, also for "unknown_user"', async () => {
    const user = new User({ token: 'tok-4' });
    api.setUser(user);
    answer({ 'account/paymentcontracts': { json: { error: 'unknown_user' } } });
    await expect(api.previousPayments()).rejects.toBe('unknown_user');
    // Even when the server does not know the user, the client leaves the decision to log out to
    // its caller. The check is by identity, so the user is not rebuilt either.
    expect(api.getUser()).toBe(user);
  });
});

describe('requests of each operation', () => {
  // Gives a new but equal order on each call. The one that is sent and the one behind the expected
  // body are thus separate objects, and a change made while sending cannot leak into the
  // expectation.
  function order(): Order {
    const contact = new Contact().parse({ firstName: 'Ada', zip: '20121', email: 'ada@example.test' });
    return new Order({ contact, timing: new Timing({ start: new Date('2026-06-01T08:00:00Z') }) });
  }

  const address = () => new Contact().parse({ zip: '20121', city: 'Milano' });
  // Passes the value through JSON as sending does: dates become strings and undefined entries
  // vanish, so it can be compared with the body the server parsed.
  const sameJson = (value: unknown) => JSON.parse(JSON.stringify(value));

  // The expected body is built when the test runs, with the field list then in force.
  it.each<[string, (client: Api) => Promise<unknown>, string, string, () => unknown]>([
    ['config', (c) => c.config(), 'GET', 'configuration', () => undefined],
    ['available', (c) => c.available('20121'), 'POST', 'start', () => ({ zip: '20121' })],
    [
      'availabilities',
      (c) => c.availabilities(address(), 2.5, 'weekly'),
      'POST',
      'availabilities',
      () => ({ address: address().raw(), duration: 9000, frequency: 'weekly' }),
    ],
    [
      'login',
      (c) => c.login('ada@example.test', 'secret'),
      'POST',
      'login',
      () => ({ email: 'ada@example.test', password: 'secret', deviceUuid: 'fresh-uuid' }),
    ],
    ['orders', (c) => c.orders(), 'GET', 'account/jobs', () => undefined],
    ['createOrder', (c) => c.createOrder(order()), 'POST', 'order/create', () => sameJson(order().raw())],
    [
      'validateOrder',
      (c) => c.validateOrder(order(), 'address'),
      'POST',
      'order/validate',
      () => sameJson(order().raw()),
    ],
    ['previousPayments', (c) => c.previousPayments(), 'GET', 'account/paymentcontracts', () => undefined],
    [
      'updateVoucher',
      (c) => c.updateVoucher('J-9', 'SPRING'),
      'POST',
      'voucher/add',
      () => ({ vouchercode: 'SPRING', jobid: 'J-9' }),
    ],
    [
      'subscribe',
      (c) => c.subscribe('ada@example.test', '20121'),
      'POST',
      'followup/create',
      () => ({ email: 'ada@example.test', zip: '20121' }),
    ],
  ])('%s', async (_name, call, method, path, expected) => {
    // Built before the call, while the default field list is in force. In the availabilities row
    // the 2.5 hours must leave as 9000 seconds, which is 2.5 times 3600.
    const body = expected();
    // Every path gets the same reply, which is not a proper answer for some of the operations.
    // Their promise may reject, and outcome swallows that because only the request counts here.
    server.script(() => ({ json: { result: 'ok' } }));
    await outcome(call(api));
    const sent = lastTo(path);
    // A GET is expected to have no JSON and an empty body text, which is why those rows return
    // undefined.
    expect(sent?.method).toBe(method);
    expect(sent?.json).toEqual(body);
    // The text itself, so the names and their order are checked too.
    expect(sent?.body).toBe(body === undefined ? '' : JSON.stringify(body));
  });

  it.each(['available', 'login', 'orders'] as const)(
    '%s fetches the configuration alongside',
    async (name) => {
      const calls = {
        available: () => api.available('1'),
        login: () => api.login('a', 'b'),
        orders: () => api.orders(),
      };
      // Only the configuration has a route of its own here, so the operation itself may fail; both
      // requests must go out regardless.
      await outcome(calls[name]());
      // The two requests run side by side and can arrive in either order, hence the sorting.
      // Comparing the full list also rules out a third request or a repeated one.
      expect(server.arrived.map((a) => a.path).sort()).toEqual(
        [
          '/v2/configuration',
          name === 'available' ? '/v2/start' : name === 'login' ? '/v2/login' : '/v2/account/jobs',
        ].sort(),
      );
    },
  );
});

describe('config', () => {
  it('applies the reply, stores its text as it arrived and resolves with the converted document', async () => {
    // The indent of 1 gives a text that a plain JSON.stringify would not produce, so storing a
    // re-serialized document instead of the received text would fail the check.
    const text = JSON.stringify(documentWith([field('zip')], ['windows']), null, 1);
    answer({ configuration: { text } });
    const document = (await api.config()) as {
      checkout: { booking: { options: Record<string, { duration: number }> }[] };
    };
    expect(storage.getItem('config')).toBe(text);
    expect(Contact.fields.map((f) => f.fieldName)).toEqual(['zip']);
    // 1800 seconds divided by 3600 give 0.5 hours. The caller gets the converted document, while
    // storage keeps the raw one with 1800, which is converted again at the next start.
    expect(document.checkout.booking[0]?.options.windows?.duration).toBe(0.5);
  });

  it('rejects with the reason and keeps what was in force', async () => {
    // Kept for an identity check: a failed fetch must not touch the lists, so the app can go on
    // with the earlier configuration.
    const before = Contact.fields;
    answer({ configuration: { status: 502 } });
    await expect(api.config()).rejects.toBe('server_error');
    expect(Contact.fields).toBe(before);
  });

  it.each([
    ['nothing stored, before any reply', {}, undefined, false],
    ['nothing stored, after a failed reply', {}, { status: 502 }, false],
    ['nothing stored, after a reply', {}, { json: documentWith([field('zip')]) }, true],
    ['a stored copy', { config: JSON.stringify(documentWith([field('zip')])) }, undefined, true],
    ['stored text that is not a document', { config: '{"checkout":' }, undefined, false],
  ])('knows whether a configuration is in force with %s', async (_name, stored, reply, expected) => {
    // The answer belongs to the client, not to the models: beforeEach has already applied a
    // document to them, yet a client without a stored copy starts with false.
    const client = makeApi(stored);
    if (reply) {
      answer({ configuration: reply });
      // The failing row rejects here; catching it lets the test go on to the question it asks.
      await client.config().catch(() => undefined);
    }
    expect(client.hasConfiguration()).toBe(expected);
  });
});

describe('available', () => {
  it.each([
    [{ available: true }, true],
    [{ available: false }, false],
  ])('%j resolves with %s', async (reply, expected) => {
    // Both replies are proper answers, so false must resolve as false and not be treated as a
    // failure.
    answer({ start: { json: reply } });
    await expect(api.available('20121')).resolves.toBe(expected);
  });

  // Only a real boolean counts. Truthy values such as "yes" and 1 are refused as well, so a
  // malformed reply is never read as "we serve this area".
  it.each([[{}], [{ available: 'yes' }], [{ available: 1 }], [{ available: null }]])(
    '%j is no answer: reported once as "server_error", then rejected',
    async (reply) => {
      const hook = vi.fn();
      api.handleErrors(hook);
      answer({ start: { json: reply } });
      await expect(api.available('20121')).rejects.toBe('server_error');
      expect(hook.mock.calls).toEqual([['server_error']]);
    },
  );

  it('rejects with the configuration failure, reported once before the caller hears of it', async () => {
    const events: unknown[] = [];
    api.handleErrors((reason) => events.push(['hook', reason]));
    // The main reply alone would give true. The call still rejects, because it needs the
    // configuration fetched alongside to succeed too.
    answer({ start: { json: { available: true } }, configuration: { json: { error: 'api_outdated' } } });
    await api.available('20121').catch((reason) => events.push(['caller', reason]));
    // Hook and caller write into one list, which proves their order as well as their number: the
    // general message comes first, then the caller's own handling.
    expect(events).toEqual([
      ['hook', 'api_outdated'],
      ['caller', 'api_outdated'],
    ]);
  });

  it('reports each of two failures and rejects with one of them', async () => {
    const hook = vi.fn();
    api.handleErrors(hook);
    answer({ start: { status: 500 }, configuration: { status: 500 } });
    await expect(api.available('20121')).rejects.toBe('server_error');
    // Checked right after the rejection, so both reports must have been made by then. Rejecting on
    // the first failure without waiting for the second request could leave one of them out.
    expect(hook.mock.calls).toEqual([['server_error'], ['server_error']]);
  });
});

describe('availabilities', () => {
  const contact = () => new Contact().parse({ zip: '20121' });

  it('builds one cleaner per entry with its slots, the count and the rate', async () => {
    answer({
      availabilities: {
        json: {
          hourlyRate: 1990,
          availabilities: [
            {
              provider: { id: 'any', name: '' },
              sex: 'f',
              lastJob: null,
              times: [
                { from: '2026-06-01T08:00:00Z', to: '2026-06-01T10:30:00Z' },
                { from: '2026-06-02T08:00:00Z', to: '2026-06-02T10:30:00Z' },
              ],
            },
            {
              provider: { id: 17, name: 'Maria B.' },
              lastJob: '2026-03-10T09:00:00Z',
              times: [{ from: '2026-06-03T08:00:00Z', to: '2026-06-03T10:30:00Z' }, { from: 'never' }, null],
            },
          ],
        },
      },
    });
    const { availabilities, hourlyRate, totalCount } = await api.availabilities(contact(), 2.5, 'once');
    // Money arrives in hundredths: 1990 becomes 19.9.
    expect(hourlyRate).toBe(19.9);
    // Two slots of the first entry plus one of the second. The slot with the unreadable start and
    // the null are dropped and not counted.
    expect(totalCount).toBe(3);
    // Also pins the conversions: the numeric id 17 becomes the text "17", a missing sex becomes
    // "m", and a missing last job stays empty.
    expect(
      availabilities.map((c) => [c.id, c.fullName, c.sex, c.lastJob?.toISOString() ?? null, c.avs.length]),
    ).toEqual([
      ['any', '', 'f', null, 2],
      ['17', 'Maria B.', 'm', '2026-03-10T09:00:00.000Z', 1],
    ]);
    expect(availabilities[0]).toBeInstanceOf(Cleaner);
    // Months count from 0 as in a JavaScript Date, so 2026, 5, 3 asks for 3 June 2026.
    expect(availabilities[1]?.getAvailabilities(2026, 5, 3)).toEqual([
      { from: '2026-06-03T08:00:00Z', to: '2026-06-03T10:30:00Z' },
    ]);
  });

  // An entry without usable slots still counts as a cleaner, hence 2 cleaners with 0 slots.
  // Anything but a list in the place of the entries counts as no entries, and the rate is read
  // either way.
  it.each<[string, unknown, number, number]>([
    ['without availabilities', { hourlyRate: 2490 }, 0, 0],
    ['with availabilities that is not a list', { hourlyRate: 2490, availabilities: { a: 1 } }, 0, 0],
    [
      'with entries without slots',
      {
        hourlyRate: 2490,
        availabilities: [{ provider: { id: 'a' } }, { provider: { id: 'b' }, times: 'x' }],
      },
      2,
      0,
    ],
  ])('a reply %s gives %i cleaners and %i slots', async (_name, reply, cleaners, slots) => {
    answer({ availabilities: { json: reply } });
    const result = await api.availabilities(contact(), 2, 'once');
    expect([result.availabilities.length, result.totalCount, result.hourlyRate]).toEqual([
      cleaners,
      slots,
      24.9,
    ]);
  });
});

describe('login', () => {
  // The names are nested and the phone number sits outside the address, so the contact has to be
  // put together from several places. There is no e-mail here; the user gets the one typed at
  // login.
  const customer = {
    reference: 'C-42',
    name: { first: 'Ada', last: 'Rossi' },
    phoneNumber: '+39 02 123',
    address: { street: 'Via Roma 1', zip: '20121', city: 'Milano', taxid: 'RSSDA80' },
  };

  it('builds the user with the field list of its own paired configuration and makes it current', async () => {
    const hook = vi.fn();
    api.userChanged(hook);
    // Set after beforeEach applied the default list, so "taxid" is unknown to the models until the
    // configuration fetched by login is applied. It appears in the contact only if login waits for
    // that.
    configuration = documentWith([...ADDRESS, field('taxid')]);
    answer({ login: { json: { result: 'login_ok', token: 'tok-5', customer } } });
    const user = await api.login('Ada@Example.test', 'pw');
    // The caller, the hook and getUser all hold the same object, so a later change to the user is
    // seen by all of them.
    expect(user).toBe(api.getUser());
    expect(hook).toHaveBeenLastCalledWith(user);
    expect([user.firstName, user.lastName, user.token, user.reference]).toEqual([
      'Ada',
      'Rossi',
      'tok-5',
      'C-42',
    ]);
    expect(user.contact.raw()).toEqual({
      firstName: 'Ada',
      lastName: 'Rossi',
      street: 'Via Roma 1',
      zip: '20121',
      city: 'Milano',
      email: 'Ada@Example.test',
      phone: '+39 02 123',
      taxid: 'RSSDA80',
    });
    expect(JSON.parse(storage.getItem('user') ?? 'null')).toEqual(user.raw());
    // A further request shows that the new token is in use right away.
    await api.config();
    expect(header(lastTo('configuration'), 'User-Token')).toBe('tok-5');
  });

  it('keeps only the fields the fresh list declares', async () => {
    configuration = documentWith([field('email'), field('zip')]);
    // The login reply now comes about 40 ms before the configuration. Building the contact at once
    // would use the old list and keep street, city and phone, which the expected result lacks.
    configurationLate = true;
    answer({ login: { json: { result: 'login_ok', token: 'tok-6', customer } } });
    const user = await api.login('ada@example.test', 'pw');
    expect(user.contact.raw()).toEqual({ email: 'ada@example.test', zip: '20121' });
  });

  it.each<[string, unknown, unknown, boolean]>([
    ['wrong credentials', { result: 'login_error_credentials' }, 'login_error_credentials', false],
    ['another result', { result: 'login_error_locked' }, 'login_error_locked', false],
    ['no result', {}, undefined, false],
    ['success without a token', { result: 'login_ok', customer }, 'server_error', true],
  ])(
    '%s rejects, logs nobody in, and reaches the hook only for a broken reply',
    async (_name, reply, reason, hooked) => {
      // A refused login is a regular answer for the login form, so the general error hook stays
      // silent. Success without a token is a broken reply: it is reported and rejected as
      // "server_error". With no result at all, the reason is simply undefined.
      const hook = vi.fn();
      api.handleErrors(hook);
      answer({ login: { json: reply } });
      await expect(api.login('a@b.cd', 'pw')).rejects.toBe(reason);
      expect(api.getUser()).toBeUndefined();
      expect(hook).toHaveBeenCalledTimes(hooked ? 1 : 0);
    },
  );

  it('a customer of the wrong shape gives a user with empty fields', async () => {
    answer({
      login: { json: { result: 'login_ok', token: 'tok-7', customer: { name: 'Ada', address: null } } },
    });
    // The token is what makes the login valid; customer data that cannot be read only leaves
    // fields empty and does not turn success into failure.
    const user = await api.login('a@b.cd', 'pw');
    expect([user.firstName, user.lastName, user.reference]).toEqual(['', '', '']);
    expect(user.contact.raw()).toMatchObject({ email: 'a@b.cd', zip: '', city: '' });
  });
});

describe('orders', () => {
  // Overrides replace whole top-level entries and are not merged into them: passing a booking with
  // only a duration also removes the room counts and extras. The second phone number and the
  // "unknown" answer are there to be left out.
  const job = (overrides: Record<string, unknown> = {}) => ({
    reference: 'J-1',
    state: 'confirmed',
    appointment: '2026-05-04T08:00:00Z',
    name: { first: 'Ada', last: 'Rossi' },
    address: { street: 'Via Roma 1', zip: '20121', city: 'Milano' },
    phone: [{ number: '+39 02 1' }, { number: '+39 02 2' }],
    addition: { trash: 'in the yard', unknown: 'dropped' },
    booking: {
      bedrooms: 2,
      bathrooms: 1,
      duration: 12600,
      extras: [{ type: 'oven' }, { type: 'sauna' }, { type: 'fridge' }],
    },
    recurringDetails: { isPartOfRecurringOrder: true },
    ...overrides,
  });

  it('builds each job, with extras the fresh configuration offers, latest appointment first', async () => {
    // A job carries no e-mail address, so its contact takes the one of the logged-in user.
    api.setUser(new User({ token: 't', contact: new Contact().parse({ email: 'ada@example.test' }) }));
    // The paired reply offers other extras than those in force before: the jobs follow the fresh ones.
    configuration = documentWith(ADDRESS, ['oven', 'sauna']);
    // The jobs arrive first and have to wait, otherwise their extras would be filtered by the old
    // list of fridge and oven.
    configurationLate = true;
    answer({
      'account/jobs': {
        json: {
          jobs: [
            job(),
            job({ reference: 'J-2', appointment: '2026-07-01T08:00:00Z', state: 'canceled', phone: [] }),
            job({ reference: 'J-3', appointment: '2026-06-01T08:00:00Z', recurringDetails: null }),
          ],
        },
      },
    });
    const orders = await api.orders();
    // Sorted by appointment: July, June, then May, although the reply lists May first. J-3 counts
    // as not recurring because its details are null.
    expect(orders.map((o) => [o.jobId, o.state, o.isRecurring])).toEqual([
      ['J-2', 'canceled', true],
      ['J-3', 'confirmed', false],
      ['J-1', 'confirmed', true],
    ]);
    // J-1 has the earliest appointment and therefore comes last; it is the job without overrides.
    const last = orders[2] as Order;
    expect(last).toBeInstanceOf(Order);
    expect(last.timing.start?.toISOString()).toBe('2026-05-04T08:00:00.000Z');
    // The duration is converted from seconds: 12600 divided by 3600 is 3.5 hours.
    expect([
      last.booking.custom,
      last.booking.roomCount,
      last.booking.bathCount,
      last.booking.customDuration,
    ]).toEqual([false, 2, 1, 3.5]);
    // "fridge" was offered before but is missing from the fresh configuration, so it is dropped;
    // "sauna" is new in it and stays. The order is that of the job.
    expect(last.booking.extras).toEqual(['oven', 'sauna']);
    expect(last.contact.raw()).toEqual({
      firstName: 'Ada',
      lastName: 'Rossi',
      street: 'Via Roma 1',
      zip: '20121',
      city: 'Milano',
      email: 'ada@example.test',
      phone: '+39 02 1',
    });
    // J-2 has an empty phone list, which gives an empty text and not undefined.
    expect(orders[0]?.contact.phone).toBe('');
    // The answers follow the declared questions: an undeclared one is dropped, and a declared one
    // without an answer is present but empty.
    expect(last.questions.raw()).toEqual({ trash: 'in the yard', animals: '' });
    expect(last.voucher).toBeUndefined();
    expect(last.cleaner).toBeUndefined();
    expect(last.payment).toBeUndefined();
  });

  it.each<[string, Record<string, unknown>, [boolean, number, number]]>([
    ['3 bedrooms and no bathrooms', { bedrooms: 3, duration: 10800 }, [false, 3, 0]],
    ['neither', { duration: 10800 }, [true, 0, 0]],
    ['both zero', { bedrooms: 0, bathrooms: 0, duration: 10800 }, [true, 0, 0]],
    ['fractions', { bedrooms: 2.7, bathrooms: 1.2, duration: 10800 }, [false, 2, 1]],
  ])('a booking with %s', async (_name, booking, [custom, rooms, baths]) => {
    // A booking counts as custom only when neither number of rooms is above zero; 3 bedrooms
    // without bathrooms is enough for a regular one. Fractions are cut, not rounded: 2.7 bedrooms
    // give 2.
    answer({ 'account/jobs': { json: { jobs: [job({ booking })] } } });
    const [order] = await api.orders();
    expect([order?.booking.custom, order?.booking.roomCount, order?.booking.bathCount]).toEqual([
      custom,
      rooms,
      baths,
    ]);
  });

  it('reads the first voucher of the cost, and the e-mail is empty with nobody logged in', async () => {
    answer({
      'account/jobs': {
        json: {
          jobs: [
            job({
              booking: {
                duration: 7200,
                cost: {
                  price: 5980,
                  vouchers: [
                    { title: 'Spring', total: 1000 },
                    { title: 'Other', total: 1 },
                  ],
                },
              },
            }),
          ],
        },
      },
    });
    const [order] = await api.orders();
    expect(order?.voucher).toBeInstanceOf(Voucher);
    // 5980 and 1000 hundredths become 59.8 and 10. The second voucher is ignored, and the code is
    // empty because the reply has none.
    expect([
      order?.voucher?.title,
      order?.voucher?.basePrice,
      order?.voucher?.reduction,
      order?.voucher?.code,
    ]).toEqual(['Spring', 59.8, 10, '']);
    expect(order?.reduction).toBe(10);
    expect(order?.contact.email).toBe('');
  });

  it.each<[string, unknown]>([
    ['without jobs', {}],
    ['with jobs that is not a list', { jobs: 'none' }],
    ['with jobs that are not objects', { jobs: [null, 3, 'x', []] }],
    ['with a job without a readable appointment', { jobs: [{ reference: 'J', appointment: 'soon' }] }],
  ])('a reply %s gives an empty list', async (_name, reply) => {
    // A job whose appointment cannot be read is left out altogether, as the list is sorted by that
    // date; the call itself still succeeds.
    answer({ 'account/jobs': { json: reply } });
    await expect(api.orders()).resolves.toEqual([]);
  });
});

describe('createOrder', () => {
  const newOrder = () =>
    new Order({
      contact: new Contact().parse({
        firstName: 'Bea',
        lastName: 'Neri',
        email: 'bea@example.test',
        zip: '20121',
      }),
    });

  it('keeps the reference of a refused order, sends it next time, and rejects with the result', async () => {
    const hook = vi.fn();
    api.handleErrors(hook);
    const order = newOrder();
    answer({ 'order/create': { json: { result: 'error_payment', reference: 'R-1' } } });
    // A refusal rejects with the result text, yet the reference from the same reply must be on the
    // order by then, so that the next attempt continues with it.
    await expect(api.createOrder(order)).rejects.toBe('error_payment');
    expect(order.reference).toBe('R-1');
    expect(hook).not.toHaveBeenCalled();
    answer({ 'order/create': { json: { result: 'ok' } } });
    await expect(api.createOrder(order)).resolves.toBe(true);
    expect(lastTo('order/create')?.json).toMatchObject({ reference: 'R-1' });
    // The second reply has no reference, and that must not wipe the stored one.
    expect(order.reference).toBe('R-1');
  });

  it('makes a new user from the contact when the reply carries a token', async () => {
    const hook = vi.fn();
    api.userChanged(hook);
    const order = newOrder();
    answer({
      'order/create': {
        json: { result: 'ok', reference: 'R-2', token: 'tok-8', customer: { reference: 'C-9' } },
      },
    });
    await expect(api.createOrder(order)).resolves.toBe(true);
    const user = api.getUser();
    expect([user?.firstName, user?.lastName, user?.token, user?.reference]).toEqual([
      'Bea',
      'Neri',
      'tok-8',
      'C-9',
    ]);
    // The user gets a copy of the contact. With a shared object, editing the order later would
    // silently change the user's data as well.
    expect(user?.contact).not.toBe(order.contact);
    expect(user?.contact.raw()).toEqual(order.contact.raw());
    expect(hook).toHaveBeenLastCalledWith(user);
    expect(JSON.parse(storage.getItem('user') ?? 'null')).toMatchObject({ token: 'tok-8', reference: 'C-9' });
  });

  it('gives the token to the logged-in user', async () => {
    const current = new User({ firstName: 'Ada', token: 'old', reference: 'C-1' });
    api.setUser(current);
    answer({
      'order/create': { json: { result: 'ok', token: 'tok-new', customer: { reference: 'C-other' } } },
    });
    await api.createOrder(newOrder());
    expect(api.getUser()).toBe(current);
    // Only the token changes. The customer reference in the reply is ignored for a user who is
    // already logged in, so "C-1" stays and "C-other" is not taken.
    expect([current.firstName, current.token, current.reference]).toEqual(['Ada', 'tok-new', 'C-1']);
    expect(JSON.parse(storage.getItem('user') ?? 'null')).toMatchObject({ token: 'tok-new' });
  });

  it('a success without token leaves the user, a new user without customer gets an empty reference', async () => {
    answer({ 'order/create': { json: { result: 'ok' } } });
    await api.createOrder(newOrder());
    // Without a token in the reply there is nothing to log in with, so nobody becomes the current
    // user even though the order went through.
    expect(api.getUser()).toBeUndefined();
    answer({ 'order/create': { json: { result: 'ok', token: 'tok-9', customer: null } } });
    await api.createOrder(newOrder());
    expect(api.getUser()?.reference).toBe('');
  });

  it('sends the order key as "Idempotency-Key", the same on every attempt, and never in the body', async () => {
    const order = newOrder();
    // The connection closes without a response, so the client cannot know whether the order was
    // taken. That is the case in which a repeated attempt has to be recognisable.
    answer({ 'order/create': { hangUp: true } });
    await expect(api.createOrder(order)).rejects.toBe('timeout');
    expect(header(lastTo('order/create'), 'Idempotency-Key')).toBeUndefined();
    // From here on the order carries a key, which createOrder reads from it. The first attempt was
    // made before this and thus went without the header.
    const key = order.prepareSubmission();
    await expect(api.createOrder(order)).rejects.toBe('timeout');
    answer({ 'order/create': { json: { result: 'ok', reference: 'R-3' } } });
    await expect(api.createOrder(order)).resolves.toBe(true);
    const attempts = server.arrived.filter((a) => a.path === '/v2/order/create');
    // The key survives the failed attempt and is the same on the repeat. A new key per attempt
    // would make the repeat look like a second order.
    expect(attempts.map((a) => header(a, 'Idempotency-Key'))).toEqual([undefined, key, key]);
    expect(attempts.every((a) => !a.body.includes(key))).toBe(true);
    // The other operations go without it.
    await outcome(api.validateOrder(order, 'address'));
    expect(header(lastTo('order/validate'), 'Idempotency-Key')).toBeUndefined();
  });

  it.each([
    ['a line break', 'key\nInjected: 1'],
    ['a space', 'a key'],
    ['an overlong text', 'k'.repeat(129)],
  ])('leaves off a key with %s but still sends the order', async (_name, key) => {
    const order = newOrder();
    // Set directly instead of through prepareSubmission, to get a value that cannot go into the
    // header. Losing the key is preferred to losing the order.
    order.idempotencyKey = key;
    answer({ 'order/create': { json: { result: 'ok' } } });
    await expect(api.createOrder(order)).resolves.toBe(true);
    expect(header(lastTo('order/create'), 'Idempotency-Key')).toBeUndefined();
  });

  it('a failed request keeps the order as it was', async () => {
    const order = newOrder();
    answer({ 'order/create': { json: { error: 'forbidden', reference: 'R-x' } } });
    await expect(api.createOrder(order)).rejects.toBe('forbidden');
    // A reply with an error field counts as a failed request, so its reference is not taken over.
    // This differs from a refusal given in the result field, where it is.
    expect(order.reference).toBeUndefined();
  });
});

describe('validateOrder', () => {
  // Each row of the table gets its own order, because an accepted check writes title and prices
  // into the voucher.
  const withVoucher = () => new Order({ voucher: new Voucher({ code: 'SPRING' }) });

  // For an ordinary step only the messages of that step matter: complaints about other steps, even
  // with the result "error", still resolve, as the customer has not reached them yet. The step
  // "voucher" is stricter when the order has one: it passes only with numeric figures in the cost
  // and no voucher message, and otherwise rejects with the messages it can read or an empty map.
  it.each<[string, Record<string, unknown>, Order, string | undefined, unknown]>([
    ['"ok"', { result: 'ok' }, new Order(), 'address', { resolved: true }],
    [
      'messages for the step',
      { result: 'error', messages: { address: { zip: 'Not served' } } },
      new Order(),
      'address',
      { rejected: { validationErrors: { zip: 'Not served' } } },
    ],
    [
      'messages only for another step',
      { result: 'error', messages: { address: { zip: 'Not served' } } },
      new Order(),
      'payment',
      { resolved: true },
    ],
    [
      'an empty entry for the step',
      { result: 'error', messages: { address: {} } },
      new Order(),
      'address',
      { resolved: true },
    ],
    [
      'messages of the wrong type',
      { result: 'error', messages: { address: 'bad' } },
      new Order(),
      'address',
      { resolved: true },
    ],
    [
      'a voucher refusal for the step "voucher"',
      { result: 'ok', messages: { voucher: { code: 'Expired' } } },
      withVoucher(),
      'voucher',
      { rejected: { validationErrors: { code: 'Expired' } } },
    ],
    [
      'a voucher refusal for another step',
      { result: 'ok', messages: { voucher: { code: 'Expired' } } },
      withVoucher(),
      'address',
      { resolved: true },
    ],
    [
      'a voucher message on an order without voucher',
      { result: 'ok', messages: { voucher: { code: 'Expired' } } },
      new Order(),
      'voucher',
      { resolved: true },
    ],
    [
      'a voucher check answered "ok" without the voucher figures',
      { result: 'ok', cost: { price: 6450 } },
      withVoucher(),
      'voucher',
      { rejected: { validationErrors: {} } },
    ],
    [
      'a voucher check with figures that are not numbers',
      { result: 'ok', cost: { price: 'lots', voucher: { title: 'x', total: 'some' } } },
      withVoucher(),
      'voucher',
      { rejected: { validationErrors: {} } },
    ],
    [
      'a voucher message that is not a map',
      { result: 'error', messages: { voucher: 'Expired' } },
      withVoucher(),
      'voucher',
      { rejected: { validationErrors: {} } },
    ],
    [
      'a voucher check not "ok" for other reasons, the voucher priced',
      {
        result: 'error',
        messages: { address: { zip: 'Not served' } },
        cost: { price: 6450, voucher: { title: 'Spring', total: 1500 } },
      },
      withVoucher(),
      'voucher',
      { resolved: true },
    ],
    [
      'no step, using the reply message',
      { result: 'error', message: { street: 'Missing' } },
      new Order(),
      undefined,
      { rejected: { validationErrors: { street: 'Missing' } } },
    ],
  ])('%s', async (_name, reply, order, step, expected) => {
    answer({ 'order/validate': { json: reply } });
    expect(await outcome(api.validateOrder(order, step))).toEqual(expected);
  });

  it('prices an accepted voucher from the cost', async () => {
    const order = withVoucher();
    answer({
      'order/validate': {
        json: { result: 'ok', cost: { price: 6450, voucher: { title: 'Spring', total: 1500 } } },
      },
    });
    await expect(api.validateOrder(order, 'voucher')).resolves.toBe(true);
    // 6450 and 1500 hundredths become a base price of 64.5 and a reduction of 15, written into the
    // voucher object the order already holds.
    expect([order.voucher?.title, order.voucher?.basePrice, order.voucher?.reduction]).toEqual([
      'Spring',
      64.5,
      15,
    ]);
    expect(order.reduction).toBe(15);
  });

  it('leaves a refused voucher unpriced', async () => {
    const order = withVoucher();
    answer({
      'order/validate': {
        json: {
          result: 'ok',
          messages: { voucher: { code: 'x' } },
          cost: { price: 6450, voucher: { total: 1500 } },
        },
      },
    });
    await outcome(api.validateOrder(order, 'voucher'));
    // The reply does contain figures, but the message outweighs them, so no discount shows for a
    // code that was refused.
    expect(order.voucher?.reduction).toBe(0);
  });

  it.each<[string, Answer]>([
    ['an error field', { json: { error: 'unknown_user' } }],
    ['no response', { hangUp: true }],
  ])('a failed request (%s) rejects with none after the hook heard the reason', async (_name, reply) => {
    const events: unknown[] = [];
    api.handleErrors((reason) => events.push(['hook', reason]));
    answer({ 'order/validate': reply });
    await api.validateOrder(new Order(), 'address').catch((reason) => events.push(['caller', reason]));
    // The reason goes to the hook alone. The caller gets undefined, which it can tell apart from a
    // rejection with validationErrors.
    expect(events).toEqual([
      ['hook', 'json' in reply ? 'unknown_user' : 'timeout'],
      ['caller', undefined],
    ]);
  });
});

describe('previousPayments', () => {
  it('builds each contract with its label', async () => {
    answer({
      'account/paymentcontracts': {
        json: {
          paymentContracts: [
            {
              method: 'creditCard',
              paymentContractId: 'PC-1',
              paymentContractIdentifier: { label: 'Visa', hiddenPart: '************', visiblePart: '1111' },
            },
            { method: 'directDebitSepa', paymentContractId: 88 },
          ],
        },
      },
    });
    const payments = await api.previousPayments();
    expect(payments[0]).toBeInstanceOf(PreviousPayment);
    // The label joins the name with the hidden and visible parts in brackets. The second contract
    // has no identifier, so all three parts are empty and only " ()" is left; its numeric id
    // becomes text.
    expect(payments.map((p) => [p.method, p.id, p.label])).toEqual([
      ['creditCard', 'PC-1', 'Visa (************1111)'],
      ['directDebitSepa', '88', ' ()'],
    ]);
    // The contract id is nested under apiRequestData, and the label is left out because it is only
    // for display.
    expect(payments[0]?.raw()).toEqual({
      method: 'creditCard',
      apiRequestData: { paymentContractId: 'PC-1' },
      isReused: true,
    });
  });

  it.each([{}, { paymentContracts: null }, { paymentContracts: [null, 'x'] }])(
    '%j gives an empty list',
    async (reply) => {
      answer({ 'account/paymentcontracts': { json: reply } });
      // Entries that are not objects are skipped one by one, so a list made up only of such
      // entries ends up empty instead of failing the call.
      await expect(api.previousPayments()).resolves.toEqual([]);
    },
  );
});

describe('updateVoucher and subscribe', () => {
  // Messages may come as a list or as a map, and only the first one is passed on: the second list
  // entry, "x", does not appear. Without messages the caller still gets an empty map to read from.
  it.each<[string, unknown, unknown]>([
    ['"ok"', { result: 'ok' }, { resolved: true }],
    [
      'a list of messages',
      { result: 'error', messages: [{ job: 'Already used' }, { job: 'x' }] },
      { rejected: { job: 'Already used' } },
    ],
    [
      'a map of messages',
      { result: 'error', messages: { first: { job: 'Expired' } } },
      { rejected: { job: 'Expired' } },
    ],
    ['no messages', { result: 'error' }, { rejected: {} }],
  ])('updateVoucher with %s', async (_name, reply, expected) => {
    answer({ 'voucher/add': { json: reply } });
    expect(await outcome(api.updateVoucher('J-1', 'SPRING'))).toEqual(expected);
  });

  it.each<[unknown, unknown]>([
    [{ result: 'ok' }, { resolved: true }],
    [{ result: 'followup_zip_error' }, { rejected: 'followup_zip_error' }],
    [{}, { rejected: undefined }],
  ])('subscribe with %j', async (reply, expected) => {
    const hook = vi.fn();
    api.handleErrors(hook);
    answer({ 'followup/create': { json: reply } });
    expect(await outcome(api.subscribe('a@b.cd', '20121'))).toEqual(expected);
    // Holds for every row: a refused subscription, and even a reply without a result, is left to
    // the caller and does not reach the general hook.
    expect(hook).not.toHaveBeenCalled();
  });
});

describe('calls that cannot be prepared', () => {
  it('reject instead of throwing', async () => {
    const broken = {
      // Reading the body is the first thing that can fail when a request is prepared, and it fails
      // by throwing directly, outside any promise.
      raw: () => {
        throw new Error('no body');
      },
    } as unknown as Order;
    // Called outside the expectation on purpose: an error thrown straight out of createOrder would
    // end the test here, before there is a promise to check.
    const created = api.createOrder(broken);
    await expect(created).rejects.toThrow('no body');
    // createOrder hands the original error on, while validateOrder rejects with undefined, just as
    // it does for a request that failed on the way.
    await expect(api.validateOrder(broken, 'address')).rejects.toBeUndefined();
  });
});
