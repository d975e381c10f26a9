/*
 * Tests how the sandbox server treats host names, unknown paths and slow or idle clients. Each
 * group starts its own in-memory sandbox before its tests and closes it afterwards, so tests share
 * a server within a group but not across groups. The first two groups pass requests in through
 * app.inject, without a network connection. The last one listens on a real port and writes raw
 * HTTP, since timeouts and the connection cap act on sockets. The sandbox clock stands still at
 * NOW, while the server's timeouts run in real time.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSandbox, type SandboxOptions } from './server';
import { API_KEY, NOW, testKeys } from './testing';

/** A sandbox in memory on the test clock, with no built app unless `options` give one. */
const memorySandbox = (options: SandboxOptions = {}) =>
  createSandbox({
    dbPath: ':memory:',
    keys: testKeys(),
    // A fixed clock lets the tests compare currentTime exactly.
    now: () => NOW,
    distDir: '/nonexistent',
    ...options,
  });

describe('host names', () => {
  let app: Awaited<ReturnType<typeof createSandbox>>;
  beforeAll(async () => {
    app = await memorySandbox();
  });
  afterAll(() => app.close());

  // The credentials and the key are those of a seeded customer, so the outcome depends on the host
  // alone.
  const login = (host: string) =>
    app.inject({
      method: 'POST',
      url: '/it/v2/login',
      headers: { host, 'content-type': 'application/json', 'api-key': API_KEY },
      payload: { email: 'anna.verdi@example.com', password: 'Pulizie-2026', deviceUuid: 'd' },
    });

  it.each([
    'it.localhost:8787',
    'ae.localhost',
    'localhost:8787',
    'LOCALHOST',
    '127.0.0.1:8787',
    '127.0.0.1',
    '[::1]:8787',
  ])('serves %s', async (host) => {
    expect((await app.inject({ url: '/__sandbox/state', headers: { host } })).statusCode).toBe(200);
    expect((await login(host)).json()).toMatchObject({ result: 'login_ok' });
  });

  // Near misses of the accepted names: a good name followed by more labels, a trailing dot,
  // another loopback address.
  it.each([
    'attacker.example',
    'attacker.example:8787',
    'it.localhost.attacker.example',
    'localhost.attacker.example',
    'localhost.',
    '127.0.0.2',
    '10.0.0.1:8787',
  ])('turns %s away with 421 and nothing of interest', async (host) => {
    const state = await app.inject({ url: '/__sandbox/state', headers: { host } });
    expect(state.statusCode).toBe(421);
    // The pattern covers e-mail addresses and words the state would contain, so a refusal that
    // still carried data would fail.
    expect(state.body).not.toMatch(/@|orders|faults/);
    const refused = await login(host);
    expect(refused.statusCode).toBe(421);
    expect(refused.body).not.toMatch(/token|login_ok/);
    expect((await app.inject({ url: '/', headers: { host } })).statusCode).toBe(421);
  });
});

describe('paths under the interface', () => {
  let app: Awaited<ReturnType<typeof createSandbox>>;
  let dist: string;
  beforeAll(async () => {
    // A built app at the root, as under `npm start`: its file server must not answer for /v2/ paths.
    dist = mkdtempSync(join(tmpdir(), 'tidora-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    app = await memorySandbox({ distDir: dist });
  });
  afterAll(async () => {
    // The server is closed before the folder it serves from is deleted.
    await app.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // With and without a country prefix, with markup in the query, with dot segments and with extra
  // segments.
  const paths = ['/it/v2/x?<b>y', '/v2/x?<b>y', '/ae/v2/order/delete', '/it/v2/login/../x', '/it/v2/a/b/c'];

  it.each(paths)('checks the key of %s first and answers an unknown operation in JSON', async (url) => {
    // Without a key the answer is 'forbidden' even though the operation does not exist, which
    // shows that the key is tested before the path is looked up.
    for (const method of ['GET', 'POST'] as const) {
      const keyless = await app.inject({ method, url, headers: { host: 'it.localhost' } });
      expect(keyless.json()).toEqual({ error: 'forbidden', currentTime: new Date(NOW).toISOString() });
      const keyed = await app.inject({ method, url, headers: { host: 'it.localhost', 'api-key': API_KEY } });
      expect(keyed.statusCode).toBe(404);
      expect(keyed.json()).toEqual({ error: 'unknown_endpoint', currentTime: expect.any(String) });
    }
  });

  it('answers GET of an operation that takes POST as unknown', async () => {
    // inject sends GET when no method is given.
    const reply = await app.inject({
      url: '/it/v2/login',
      headers: { host: 'it.localhost', 'api-key': API_KEY },
    });
    expect(reply.json()).toMatchObject({ error: 'unknown_endpoint' });
  });

  it.each(['/nothing?<b>y', '/v2?<script>', '/__sandbox/nothing?<i>x'])(
    'the 404 of %s echoes nothing of the request',
    async (url) => {
      const reply = await app.inject({ url, headers: { host: 'it.localhost' } });
      expect(reply.statusCode).toBe(404);
      // Forbidding "<" rules out echoed markup and an HTML page alike; the words are taken from
      // the requested paths.
      expect(reply.body).not.toMatch(/nothing|<|script|v2/);
    },
  );

  it('still serves the built app', async () => {
    const reply = await app.inject({ url: '/', headers: { host: 'it.localhost' } });
    expect(reply.body).toContain('<title>app</title>');
  });
});

describe('slow and idle clients', () => {
  let app: Awaited<ReturnType<typeof createSandbox>>;
  let port: number;
  beforeAll(async () => {
    // Short limits keep the tests quick. The idle timeout is longer than the header and request
    // timeouts, and the check interval is short so that overdue requests are noticed soon after
    // their limit.
    app = await memorySandbox({
      limits: {
        headersTimeoutMs: 150,
        requestTimeoutMs: 200,
        keepAliveTimeoutMs: 150,
        idleTimeoutMs: 300,
        checkIntervalMs: 25,
        maxConnections: 3,
      },
    });
    // Port 0 lets the system choose a free port, which can be read only once the server listens.
    await app.listen({ host: '127.0.0.1', port: 0 });
    port = (app.server.address() as { port: number }).port;
  });
  afterAll(() => app.close());

  /** A raw connection; `ended` resolves with what the server sent once it closes the connection. */
  function open(): Promise<{ socket: Socket; ended: Promise<string> }> {
    return new Promise((resolve, reject) => {
      const socket = connect(port, '127.0.0.1');
      let received = '';
      // Listening starts before the connection is made, so an early close cannot be missed.
      const ended = new Promise<string>((done) => socket.on('close', () => done(received)));
      socket.on('data', (chunk) => {
        received += chunk.toString('latin1');
      });
      socket.once('error', () => {});
      socket.once('connect', () => resolve({ socket, ended }));
      // Rejects only if connecting fails; once the promise has resolved, a later call has no
      // effect. An error event without a listener would throw in Node.
      socket.once('error', reject);
    });
  }

  // Ends without the blank line that closes the headers. Callers add the last \r\n themselves, and
  // the first case below leaves it out on purpose.
  const head = (extra = '') =>
    `POST /it/v2/start HTTP/1.1\r\nHost: it.localhost\r\nApi-Key: ${API_KEY}\r\nContent-Type: application/json\r\n${extra}`;

  it.each([
    ['headers that never end', head()],
    ['a body shorter than announced', `${head('Content-Length: 100\r\n')}\r\n{"zip":`],
  ])('lets go of a client that sends %s', async (_name, text) => {
    const { socket, ended } = await open();
    socket.write(text);
    // Closed by the server, with at most a 408: never an answer of the operation.
    expect(await ended).not.toContain('available');
  });

  it('closes a connection that sends nothing at all', async () => {
    const { ended } = await open();
    expect(await ended).not.toContain('available');
  });

  it('answers a request that a "delay" fault holds longer than the idle timeout', async () => {
    // The 600 ms delay is twice the idle timeout of 300 ms, and remaining: 1 limits the fault to
    // one request, so later tests are not slowed.
    app.sandbox.faults.add({ kind: 'delay', delayMs: 600, remaining: 1, endpoint: 'start' });
    const { socket, ended } = await open();
    // The body is exactly 15 bytes long. Connection: close makes the server hang up after the
    // reply, which is what resolves ended.
    socket.write(`${head('Content-Length: 15\r\nConnection: close\r\n')}\r\n{"zip":"20121"}`);
    expect(await ended).toContain('"available":true');
  });

  it('closes a kept-alive connection that sends nothing more', async () => {
    const { socket, ended } = await open();
    // Without Connection: close, ended resolves only because the server drops the connection after
    // its keep-alive timeout.
    socket.write(`${head('Content-Length: 15\r\n')}\r\n{"zip":"20121"}`);
    expect(await ended).toContain('"available":true');
  });

  it('refuses connections past the cap and takes new ones once some close', async () => {
    const held = await Promise.all([open(), open(), open()]);
    // The fourth connection is one more than maxConnections allows. It still connects, but is
    // closed without a single byte, hence the empty string.
    const extra = await open();
    extra.socket.write(`${head('Content-Length: 15\r\n')}\r\n{"zip":"20121"}`);
    expect(await extra.ended).toBe('');
    for (const { socket } of held) socket.destroy();
    // Waits until the held sockets have closed, so that the request below does not compete with
    // them for a place.
    await Promise.all(held.map(({ ended }) => ended));
    const response = await fetch(`http://127.0.0.1:${port}/it/v2/configuration`, {
      headers: { 'Api-Key': API_KEY },
    });
    expect(response.status).toBe(200);
  });
});
