/*
 * Checks `fetchHttp` in two ways: through the runtime's own fetch against a server on the loopback
 * address, and through scripted fetch functions where the failure must come at an exact moment.
 * The server picks its answer from the path and records what reached it in `seen`, so a test asks
 * for a status by its address and then reads the request back. Tests read `seen` by position,
 * which is why it is emptied after each one.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fetchHttp } from './http';

interface Seen {
  method: string;
  url: string;
  rawHeaders: string[];
  body: string;
}

let server: Server;
let base: string;
const seen: Seen[] = [];

const readBody = (req: IncomingMessage) =>
  new Promise<string>((done) => {
    let text = '';
    req.on('data', (chunk) => (text += chunk));
    req.on('end', () => done(text));
  });

beforeAll(async () => {
  server = createServer(async (req, res) => {
    // The entry is added only once the whole body has arrived, and before the answer is written,
    // so a test that has awaited its answer finds the request here.
    seen.push({
      method: req.method ?? '',
      url: req.url ?? '',
      rawHeaders: req.rawHeaders,
      body: await readBody(req),
    });
    // "/status/404" yields "404"; a path without a status leaves it undefined, and 200 is used
    // below.
    const [, status] = /\/status\/(\d+)/.exec(req.url ?? '') ?? [];
    if (req.url === '/hangup') return req.socket.destroy();
    res.writeHead(Number(status ?? 200), { 'Content-Type': 'application/json' });
    res.end(req.url === '/text' ? 'not json' : '{"ok":true}');
  });
  // Port 0 lets the system pick a free port, so `base` is known only after listening has begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((done) => server.close(() => done())));
afterEach(() => {
  seen.length = 0;
  // Undoes the fake timers even when the time-limit test fails half-way.
  vi.useRealTimers();
});

const http = fetchHttp();

describe('fetchHttp against a local server', () => {
  it.each([
    ['/status/200', 200, '{"ok":true}'],
    ['/status/500', 500, '{"ok":true}'],
    ['/status/404', 404, '{"ok":true}'],
    ['/text', 200, 'not json'],
  ])('%s answers status %i with the body text', async (path, status, body) => {
    expect(await http.request({ method: 'GET', url: base + path })).toEqual({ status, body });
  });

  it('sends the headers in the order given and the body only when there is one', async () => {
    const headers = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'Api-Key': 'k',
      'Device-Uuid': 'd',
    };
    await http.request({ method: 'POST', url: `${base}/a`, headers, body: '{"x":1}' });
    await http.request({ method: 'GET', url: `${base}/b`, headers });
    const [post, get] = seen;
    // `rawHeaders` alternates names and values, so the even positions are the names; those that
    // fetch adds by itself are dropped.
    const names = (raw: string[]) => raw.filter((_, i) => i % 2 === 0).filter((n) => n in headers);
    expect(names(post?.rawHeaders ?? [])).toEqual(Object.keys(headers));
    expect(post).toMatchObject({ method: 'POST', body: '{"x":1}' });
    expect(get).toMatchObject({ method: 'GET', body: '' });
    expect(get?.rawHeaders.map((h) => h.toLowerCase())).not.toContain('content-length');
  });

  // The addresses are functions because this table is built before `beforeAll` has set `base`.
  it.each([
    ['a refused connection', () => 'http://127.0.0.1:1/'],
    ['a connection closed without an answer', () => `${base}/hangup`],
  ])('answers status 0 for %s', async (_, url) => {
    expect(await http.request({ method: 'GET', url: url() })).toEqual({ status: 0, body: '' });
  });
});

describe('fetchHttp with a scripted fetch', () => {
  it('answers status 0 when the time limit passes first', async () => {
    vi.useFakeTimers();
    // Settles only when the signal aborts, so the answer can come from nothing but the time limit.
    const never = (_: string, init: RequestInit) =>
      new Promise<Response>((_, fail) =>
        init.signal?.addEventListener('abort', () => fail(new Error('aborted'))),
      );
    const pending = fetchHttp(never).request({ method: 'GET', url: 'http://x.test/', timeoutMs: 5000 });
    await vi.advanceTimersByTimeAsync(4999);
    let settled = false;
    void pending.then(() => (settled = true));
    // Gives the callback above a turn; without it `settled` would be false even for an answer
    // already there.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual({ status: 0, body: '' });
  });

  it('keeps the status when the body cannot be read', async () => {
    const broken = async () =>
      ({ status: 200, text: () => Promise.reject(new Error('cut off')) }) as unknown as Response;
    expect(await fetchHttp(broken).request({ method: 'GET', url: 'http://x.test/' })).toEqual({
      status: 200,
      body: '',
    });
  });
});
