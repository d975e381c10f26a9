/*
 * Drives a `Transport` over the platform's HTTP adapter against a scripted server on the local
 * host, and checks what arrives, how each reply settles the promise and when the error hook hears
 * of it. One server serves the whole run. Before each case its record and script are reset and a
 * new `Transport` is pointed at it, so that clock, hook and token start afresh. Cases about order
 * hold replies back with `deferred` promises and release them by hand.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchHttp } from '../platform/http';
import { type Answer, type ScriptedServer, startScriptedServer } from './scriptedServer';
import { MalformedReply, Refusal, Transport } from './transport';

let server: ScriptedServer;
/**
 * The transport reads this through a closure each time it builds headers, so a case logs a user in
 * by assigning it, even after the transport was made.
 */
let token: string | undefined;
let transport: Transport;
const loadedAt = new Date('2026-05-01T10:00:00.000Z');

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());

beforeEach(() => {
  // Emptied in place, because the server pushes into this very array; assigning a new one would
  // leave the cases looking at a list that never fills.
  server.arrived.length = 0;
  server.script(() => ({ json: {} }));
  token = undefined;
  transport = new Transport(fetchHttp(), { deviceUuid: () => 'device-1', userToken: () => token }, loadedAt);
  transport.setUrl(server.host);
  transport.setApiKey('key-1');
});

/** Settles a promise into a plain record, so a table can compare outcomes. */
function outcome(promise: Promise<unknown>) {
  // Both handlers sit in one `then`, so the result fulfils either way and the key tells a value
  // from a reason.
  return promise.then(
    (value) => ({ resolved: value }),
    (reason) => ({ rejected: reason }),
  );
}

/**
 * Pairs a promise with the function that settles it. The executor runs synchronously, so `resolve`
 * is assigned before the return, which the `!` promises the compiler.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

const envelopeNames = ['content-type', 'accept', 'api-key', 'device-uuid', 'user-token'];

describe('request envelope', () => {
  it('posts the JSON body to host, /v2/, path with the headers in order', async () => {
    token = 'tok-9';
    await transport.exchange('order/create', 'POST', { zip: '20121', nested: { a: [1] } });
    const [request] = server.arrived;
    expect(request?.method).toBe('POST');
    expect(request?.path).toBe('/v2/order/create');
    expect(request?.json).toEqual({ zip: '20121', nested: { a: [1] } });
    // Filtering drops the headers the HTTP client adds itself, such as the host, and keeps the
    // order of arrival, so the comparison below checks the sequence too.
    const sent = request?.headers.filter(([name]) => envelopeNames.includes(name.toLowerCase())) ?? [];
    expect(sent.map(([name, value]) => [name.toLowerCase(), value])).toEqual([
      ['content-type', 'application/json'],
      ['accept', 'application/json'],
      ['api-key', 'key-1'],
      ['device-uuid', 'device-1'],
      ['user-token', 'tok-9'],
    ]);
  });

  // `Object.keys` gives these names in insertion order, so this pins the order in which
  // `headers()` builds its record, before an HTTP client handles it. The token has to be set, or
  // the fifth header is left out.
  it('gives the adapter the five headers in the order the back end expects', () => {
    token = 'tok-9';
    expect(Object.keys(transport.headers())).toEqual([
      'Content-Type',
      'Accept',
      'Api-Key',
      'Device-Uuid',
      'User-Token',
    ]);
  });

  it('sends no body and no User-Token while nobody is logged in', async () => {
    await transport.exchange('configuration', 'GET');
    const [request] = server.arrived;
    expect(request?.method).toBe('GET');
    expect(request?.body).toBe('');
    const names = request?.headers.map(([name]) => name.toLowerCase()) ?? [];
    expect(names).toEqual(expect.arrayContaining(['content-type', 'accept', 'api-key', 'device-uuid']));
    expect(names).not.toContain('user-token');
    // The server records '' for a missing body and for an empty one alike, so the length header is
    // checked as well.
    expect(names).not.toContain('content-length');
  });
});

describe('reasons', () => {
  // Each row holds a title, the scripted answer and the expected outcome. Status is judged before
  // the body: 500 with `unknown_user` gives "server_error", because that body is never parsed. An
  // `error` of '' counts as none, so the whole reply resolves, that field included.
  it.each<[string, Answer, unknown]>([
    ['status 200 with an object', { json: { available: true } }, { resolved: { available: true } }],
    ['an empty error', { json: { error: '', ok: 1 } }, { resolved: { error: '', ok: 1 } }],
    ['an error field', { json: { error: 'unknown_user' } }, { rejected: 'unknown_user' }],
    ['an error the app does not know', { json: { error: 'quota_exceeded' } }, { rejected: 'quota_exceeded' }],
    [
      'status 500 with an error field',
      { status: 500, json: { error: 'unknown_user' } },
      { rejected: 'server_error' },
    ],
    ['status 404', { status: 404, text: 'missing' }, { rejected: 'server_error' }],
    ['status 201 with JSON', { status: 201, json: {} }, { rejected: 'server_error' }],
    ['status 200 that is not JSON', { text: '<html>busy</html>' }, { rejected: 'server_error' }],
    ['status 200 with an empty body', { text: '' }, { rejected: 'server_error' }],
    ['status 200 with JSON null', { text: 'null' }, { rejected: 'server_error' }],
    ['status 200 with a JSON list', { text: '[1,2]' }, { rejected: 'server_error' }],
    ['status 200 with a JSON number', { text: '42' }, { rejected: 'server_error' }],
    ['a connection closed without response', { hangUp: true }, { rejected: 'timeout' }],
  ])('%s', async (_name, answer, expected) => {
    const hook = vi.fn();
    transport.handleErrors(hook);
    server.script(() => answer);
    const result = await outcome(transport.exchange('start', 'POST', { zip: '1' }));
    expect(result).toEqual(expected);
    // A rejecting row must have told the hook exactly once, with the caller's reason; `calls` is a
    // list of argument lists, hence the double brackets.
    if ('rejected' in (expected as object))
      expect(hook.mock.calls).toEqual([[(expected as { rejected: unknown }).rejected]]);
    else expect(hook).not.toHaveBeenCalled();
  });

  it('rejects with "timeout" when nothing listens at the host', async () => {
    // Starting a server and closing it again yields a well-formed local address whose listener is
    // gone.
    const closed = await startScriptedServer();
    const host = closed.host;
    await closed.close();
    transport.setUrl(host);
    await expect(transport.exchange('configuration', 'GET')).rejects.toBe('timeout');
  });
});

describe('server time', () => {
  it('is the load time until a reply carries one', () => {
    expect(transport.currentServerTime().toISOString()).toBe(loadedAt.toISOString());
  });

  // The clock is set before `error` is looked at, so one reply both moves the time and rejects.
  it('is taken from a failing reply before its error rejects', async () => {
    server.script(() => ({ json: { error: 'unknown_user', currentTime: '2030-01-02T03:04:05.000Z' } }));
    await expect(transport.exchange('account/jobs', 'GET')).rejects.toBe('unknown_user');
    expect(transport.currentServerTime().toISOString()).toBe('2030-01-02T03:04:05.000Z');
  });

  it.each([
    ['empty', ''],
    ['unreadable', 'not a date'],
    ['an object', { at: 1 }],
  ])('keeps the last time when the reply carries an %s one', async (_name, currentTime) => {
    // Midnight at +02:00 is 22:00 UTC on the day before. Setting this first tells "keeps the last
    // time" apart from falling back to `loadedAt`.
    server.script(() => ({ json: { currentTime: '2031-06-01T00:00:00+02:00' } }));
    await transport.exchange('configuration', 'GET');
    server.script(() => ({ json: { currentTime } }));
    await transport.exchange('configuration', 'GET');
    expect(transport.currentServerTime().toISOString()).toBe('2031-05-31T22:00:00.000Z');
  });

  // A status other than 200 fails before the body is parsed, so even a readable time in it leaves
  // the clock alone.
  it('ignores the body of a status other than 200', async () => {
    server.script(() => ({ status: 503, json: { currentTime: '2030-01-02T03:04:05.000Z' } }));
    await expect(transport.exchange('configuration', 'GET')).rejects.toBe('server_error');
    expect(transport.currentServerTime().toISOString()).toBe(loadedAt.toISOString());
  });
});

describe('error hook', () => {
  // `fail` rejects and then calls the hook in the same synchronous run, whereas promise handlers
  // wait for the microtask queue. That is why the hook comes first however the caller listens.
  it.each<[string, Answer]>([
    ['an error field', { json: { error: 'api_outdated' } }],
    ['a non-JSON body', { text: 'oops' }],
    ['no response', { hangUp: true }],
  ])('hears of %s once, before every handler of the caller', async (_name, answer) => {
    const events: string[] = [];
    transport.handleErrors((reason) => events.push(`hook:${String(reason)}`));
    server.script(() => answer);
    const request = transport.exchange('configuration', 'GET');
    // An async function runs synchronously up to its `await`, so this handler is attached before
    // the `then` and `catch` below.
    const late = (async () => {
      try {
        await request;
      } catch (reason) {
        events.push(`await:${String(reason)}`);
      }
    })();
    request.then(
      () => events.push('then:resolved'),
      (reason) => events.push(`then:${String(reason)}`),
    );
    request.catch((reason) => events.push(`catch:${String(reason)}`)).finally(() => events.push('finally'));
    await late;
    await outcome(request);
    // `finally` hangs on the promise that `catch` returns and so runs later than the direct
    // handlers; this allows one more microtask before the events are compared.
    await Promise.resolve();
    const reason = events[0]?.slice('hook:'.length);
    expect(events[0]).toMatch(/^hook:/);
    expect(events.filter((event) => event.startsWith('hook:'))).toHaveLength(1);
    // Compared as sets, since the order among the caller's own handlers is not at issue, only that
    // each follows the hook and carries its reason.
    expect(new Set(events.slice(1))).toEqual(
      new Set([`await:${reason}`, `then:${reason}`, `catch:${reason}`, 'finally']),
    );
  });

  it('is the latest one registered, and a throwing hook still lets the caller see the reason', async () => {
    const first = vi.fn();
    transport.handleErrors(first);
    // Registering replaces the earlier hook instead of adding to it. `report` swallows what this
    // one throws, and `reject` has run by then, so the reason stands.
    transport.handleErrors(() => {
      throw new Error('hook fault');
    });
    server.script(() => ({ json: { error: 'forbidden' } }));
    await expect(transport.exchange('configuration', 'GET')).rejects.toBe('forbidden');
    expect(first).not.toHaveBeenCalled();
  });

  it('is not told of a business refusal, but of a reply the reader cannot use', async () => {
    const hook = vi.fn();
    transport.handleErrors(hook);
    // One script serves both exchanges; the reader alone decides the outcome. A returned `Refusal`
    // rejects directly, while a throw from the reader goes through `fail` and becomes
    // "server_error". The single hook call at the end therefore belongs to the second exchange.
    server.script(() => ({ json: { result: 'login_error_credentials' } }));
    await expect(transport.exchange('login', 'POST', {}, (reply) => new Refusal(reply.result))).rejects.toBe(
      'login_error_credentials',
    );
    expect(hook).not.toHaveBeenCalled();
    await expect(
      transport.exchange('login', 'POST', {}, () => {
        throw new MalformedReply('no token');
      }),
    ).rejects.toBe('server_error');
    expect(hook.mock.calls).toEqual([['server_error']]);
  });

  it('leaves a body that cannot be written to the caller, without sending anything', async () => {
    const hook = vi.fn();
    transport.handleErrors(hook);
    const cyclic: Record<string, unknown> = {};
    // `JSON.stringify` throws a `TypeError` on a cycle, before the request reaches the adapter,
    // and `exchange` passes that error on without calling the hook.
    cyclic.self = cyclic;
    await expect(transport.exchange('order/create', 'POST', cyclic)).rejects.toBeInstanceOf(TypeError);
    expect(hook).not.toHaveBeenCalled();
    expect(server.arrived).toHaveLength(0);
  });
});

describe('a request paired with the configuration', () => {
  /** Holds each path's reply until the test releases it. */
  function gated() {
    const gates = { own: deferred<Answer>(), configuration: deferred<Answer>() };
    // Any path not ending in "configuration" waits at `own`. A gate is a single promise, so once
    // released it also answers later requests on its side at once.
    server.script((arrived) =>
      arrived.path.endsWith('configuration') ? gates.configuration.promise : gates.own.promise,
    );
    return gates;
  }

  // Rows name the side that fails first, then the first and second answers. The second answer
  // would in both rows give "server_error", so reporting the wrong failure to the caller would
  // show.
  it.each<[string, 'own' | 'configuration', Answer, Answer, string]>([
    ['configuration fails first', 'configuration', { hangUp: true }, { status: 500 }, 'timeout'],
    ['own request fails first', 'own', { json: { error: 'unknown_user' } }, { text: 'x' }, 'unknown_user'],
  ])(
    '%s: rejects with that reason after both were reported',
    async (_name, first, firstAnswer, secondAnswer, expected) => {
      const events: string[] = [];
      transport.handleErrors((reason) => events.push(`hook:${String(reason)}`));
      const gates = gated();
      const reader = vi.fn(() => true);
      const joined = transport.pair(
        transport.exchange('login', 'POST', {}),
        transport.exchange('configuration', 'GET'),
        reader,
      );
      // Attached before a reply is released, so its place among the events shows when the caller
      // learns of the failure.
      joined.catch((reason) => events.push(`caller:${String(reason)}`));
      await vi.waitFor(() => expect(server.arrived).toHaveLength(2));
      const second = first === 'own' ? 'configuration' : 'own';
      gates[first].resolve(firstAnswer);
      // Waiting for the first hook call fixes which side failed first; releasing both gates
      // together would leave that to the network.
      await vi.waitFor(() => expect(events).toHaveLength(1));
      gates[second].resolve(secondAnswer);
      await expect(joined).rejects.toBe(expected);
      // Two hook calls, one from each exchange, then the caller. `pair` rejects without reporting
      // again, or there would be a fourth event.
      expect(events).toHaveLength(3);
      expect(events[0]).toBe(`hook:${expected}`);
      expect(events[2]).toBe(`caller:${expected}`);
      expect(reader).not.toHaveBeenCalled();
    },
  );

  it('reads its own reply only once the configuration has been read', async () => {
    const order: string[] = [];
    const gates = gated();
    const joined = transport.pair(
      transport.exchange('start', 'POST', { zip: '1' }),
      transport.exchange('configuration', 'GET', undefined, () => order.push('configuration applied')),
      (reply) => {
        order.push('own read');
        return reply.available;
      },
    );
    await vi.waitFor(() => expect(server.arrived).toHaveLength(2));
    gates.own.resolve({ json: { available: true } });
    // Lets a turn of the event loop pass with the configuration still held back, and nothing may
    // have been read by then.
    await new Promise((resolve) => setImmediate(resolve));
    expect(order).toEqual([]);
    gates.configuration.resolve({ json: { checkout: {} } });
    await expect(joined).resolves.toBe(true);
    expect(order).toEqual(['configuration applied', 'own read']);
  });

  // `pair` counts both sides down before it decides, so a good reply of its own does not help: the
  // recorded failure wins and the reader is skipped, whichever reply comes first.
  it('rejects with the configuration failure when its own request succeeded', async () => {
    server.script((arrived) =>
      arrived.path.endsWith('configuration') ? { json: { error: 'api_outdated' } } : { json: {} },
    );
    const reader = vi.fn(() => true);
    await expect(
      transport.pair(
        transport.exchange('start', 'POST', {}),
        transport.exchange('configuration', 'GET'),
        reader,
      ),
    ).rejects.toBe('api_outdated');
    expect(reader).not.toHaveBeenCalled();
  });
});
