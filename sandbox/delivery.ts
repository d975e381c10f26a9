// How the sandbox delivers what it serves: interface replies compressed when the client accepts it,
// the built app from the files the build compressed beforehand, hashed assets cached for good.
// fastify-static negotiates the precompressed twins itself; the interface replies use `chooseEncoding`.

import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Built files whose names carry a content hash ("assets/index-DQ3P5AVr.js"): they never change. */
export const HASHED_ASSET = /\/assets\/[^/]+-[\w-]{8}\.\w+(\.br|\.gz)?$/;

/** A year, the longest lifetime caches keep to. */
const HASHED_MAX_AGE_S = 365 * 24 * 3600;

/** Replies smaller than this go as they are: compressing them saves less than a packet. */
export const COMPRESS_MIN_BYTES = 1024;
const COMPRESSIBLE = /^(application\/(json|javascript)|text\/|image\/svg\+xml)/;

/**
 * The encoding to use for a reply: brotli, else gzip, whichever the client accepts (a quality of 0
 * refuses one; "*" accepts both), or none.
 */
export function chooseEncoding(accepted: string | undefined): 'br' | 'gzip' | undefined {
  const quality = new Map<string, number>();
  for (const part of (accepted ?? '').split(',')) {
    const [name = '', ...parameters] = part.trim().toLowerCase().split(';');
    const q = parameters.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (name) quality.set(name, q === undefined ? 1 : Number(q));
  }
  const of = (name: string) => quality.get(name) ?? quality.get('*') ?? 0;
  const br = of('br');
  const gzip = of('gzip');
  if (br > 0 && br >= gzip) return 'br';
  return gzip > 0 ? 'gzip' : undefined;
}

/**
 * Replies of the interface and the stand-ins, compressed at once in memory: they are small and made
 * on the fly, and brotli at quality 2 (or gzip) costs a tenth of a millisecond for a 40 kB reply where a stream would
 * add its own round of the event loop. Files (streams) come precompressed instead.
 */
export async function compressReplies(app: FastifyInstance): Promise<void> {
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (reply.hasHeader('content-encoding')) return payload;
    const type = String(reply.getHeader('content-type') ?? '');
    if (!COMPRESSIBLE.test(type)) return payload;
    reply.header('vary', 'accept-encoding');
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
    if (body.length < COMPRESS_MIN_BYTES) return payload;
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    if (!encoding) return payload;
    const packed =
      encoding === 'br'
        ? brotliCompressSync(body, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: 2,
              [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            },
          })
        : gzipSync(body, { level: 6 });
    reply.header('content-encoding', encoding);
    reply.header('content-length', packed.length);
    return packed;
  });
}

/**
 * The built app under `prefix`: a file's ".br" or ".gz" twin when the client accepts it; hashed
 * assets with a year's lifetime, everything else (the page, the translation maps) checked each time.
 */
export async function serveBuild(
  app: FastifyInstance,
  root: string,
  prefix = '/',
  decorateReply = true,
): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix,
    decorateReply,
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, path) {
      const hashed = HASHED_ASSET.test(path.replaceAll('\\', '/'));
      res.setHeader('Cache-Control', hashed ? `public, max-age=${HASHED_MAX_AGE_S}, immutable` : 'no-cache');
    },
  });
}

/**
 * Compression for every reply registered after it, and the built app at "/" when `dist` holds one.
 * Resolves with whether the app is served.
 */
export async function deliver(app: FastifyInstance, dist: string): Promise<boolean> {
  await compressReplies(app);
  if (!existsSync(join(dist, 'index.html'))) return false;
  await serveBuild(app, dist);
  return true;
}
