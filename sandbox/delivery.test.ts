// Compressed replies and the built app's files: which encoding and lifetime each answer carries.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseEncoding } from './delivery';
import { createSandbox } from './server';
import { API_KEY, testKeys } from './testing';

/**
 * The long run of one letter compresses to almost nothing, which the size check on the script
 * relies on: the text has 4024 characters, so a packed body must stay below about 402 bytes.
 */
const SCRIPT = `export const text = ${JSON.stringify('x'.repeat(4000))};\n`;
let dist: string;
let app: Awaited<ReturnType<typeof createSandbox>>;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'sandbox-delivery-'));
  mkdirSync(join(dist, 'assets', 'locale'), { recursive: true });
  const files: Record<string, string> = {
    'index.html': '<!doctype html><title>Tidora</title>',
    'assets/index-DQ3P5AVr.js': SCRIPT,
    'assets/locale/en-AE.json': '{"OK":"OK"}',
  };
  // Every file gets a .gz and a .br beside it, as a build with precompressed files would leave
  // them.
  for (const [name, text] of Object.entries(files)) {
    writeFileSync(join(dist, name), text);
    writeFileSync(join(dist, `${name}.gz`), gzipSync(text));
    writeFileSync(join(dist, `${name}.br`), brotliCompressSync(text));
  }
  // With the database in memory, the dist folder is all that has to be removed at the end.
  app = await createSandbox({ dbPath: ':memory:', keys: testKeys(), distDir: dist });
});

afterAll(async () => {
  await app.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * Without encodings the header is left out altogether, which is a different case from sending
 * 'identity'.
 */
const get = (url: string, encodings?: string) =>
  app.inject({ method: 'GET', url, headers: encodings ? { 'accept-encoding': encodings } : {} });

describe('built files', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=0.5, br;q=1', 'br'],
    [undefined, undefined],
    ['identity', undefined],
  ])(
    'with Accept-Encoding %s a script comes as %s, the same bytes once unpacked',
    async (accepted, encoding) => {
      const reply = await get('/assets/index-DQ3P5AVr.js', accepted);
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers['content-type']).toMatch(/javascript/);
      // The raw bytes are needed here; a compressed body read as text would be damaged.
      const body = reply.rawPayload;
      const unpacked =
        encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;
      expect(unpacked.toString()).toBe(SCRIPT);
      if (encoding) expect(body.length).toBeLessThan(SCRIPT.length / 10);
    },
  );

  // Only the script, whose name carries a hash-like part, may be kept for a year (31536000 seconds
  // is 365 days). The others keep their names when their content changes, so no-cache makes a
  // browser ask again before reusing them.
  it.each([
    ['/assets/index-DQ3P5AVr.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/assets/locale/en-AE.json', 'no-cache'],
  ])('%s is cached as "%s"', async (url, cache) => {
    const reply = await get(url, 'gzip');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe(cache);
  });
});

describe('interface replies', () => {
  it('a large reply is compressed for a client that accepts it, and plain for one that does not; a small one stays plain', async () => {
    const request = (encodings?: string) =>
      app.inject({
        method: 'GET',
        url: '/v2/configuration',
        headers: {
          host: 'it.localhost:8787',
          accept: 'application/json',
          'api-key': API_KEY,
          'device-uuid': '6f1c2a51-3c7e-4a55-9d1e-2b9f0c1d7e01',
          ...(encodings ? { 'accept-encoding': encodings } : {}),
        },
      });
    const plain = await request();
    expect(plain.statusCode).toBe(200);
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Makes sure the configuration is large enough to stand for a large reply; otherwise the
    // compression checks below would say little.
    expect(plain.body.length).toBeGreaterThan(1024);
    // Brotli is expected although gzip is named first, since equal weights are not decided by
    // their order in the header.
    const packed = await request('gzip, br');
    expect(packed.headers['content-encoding']).toBe('br');
    expect(packed.headers.vary).toMatch(/accept-encoding/i);
    // The length has to count the compressed bytes, not those of the original JSON.
    expect(Number(packed.headers['content-length'])).toBe(packed.rawPayload.length);
    const unpacked = JSON.parse(brotliDecompressSync(packed.rawPayload).toString());
    // Compares only the top-level keys and their order, so values that differ between two requests
    // don't matter.
    expect(Object.keys(unpacked)).toEqual(Object.keys(JSON.parse(plain.body)));
    const gzipped = await request('gzip');
    expect(gzipped.headers['content-encoding']).toBe('gzip');
    expect(Object.keys(JSON.parse(gunzipSync(gzipped.rawPayload).toString()))).toEqual(Object.keys(unpacked));
    // An unknown path serves as a source of a short reply; its status is not part of this test.
    const small = await app.inject({
      method: 'GET',
      url: '/v2/nothing-here',
      headers: { 'accept-encoding': 'br' },
    });
    expect(small.headers['content-encoding']).toBeUndefined();
  });
});

describe('chooseEncoding', () => {
  // A coding without q weighs 1, so 'br;q=0.5, gzip' gives gzip, and a tie goes to br. A weight of
  // 0 forbids a coding even when the wildcard would admit it: '*;q=0.5, br;q=0' leaves gzip. Names
  // match in any letter case, and undefined means the reply goes out uncompressed.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['GZIP', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0.1', 'gzip'],
    ['*', 'br'],
    ['*;q=0.5, br;q=0', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
    ['gzip;q=0', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('for Accept-Encoding %j gives %s', (accepted, encoding) => {
    expect(chooseEncoding(accepted)).toBe(encoding);
  });
});
