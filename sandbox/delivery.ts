// How the sandbox delivers what it serves: interface replies compressed when the client accepts it,
// the built app from the files the build compressed beforehand, hashed assets cached for good.

import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { constants } from 'node:zlib';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Built files whose names carry a content hash ("assets/index-DQ3P5AVr.js"): they never change. */
export const HASHED_ASSET = /\/assets\/[^/]+-[\w-]{8}\.\w+(\.br|\.gz)?$/;

/** A year, the longest lifetime caches keep to. */
const HASHED_MAX_AGE_S = 365 * 24 * 3600;

/** Replies of the interface and the stand-ins: brotli or gzip, whichever the client prefers. */
export async function compressReplies(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    encodings: ['br', 'gzip'],
    // Replies are small and made on the fly: a light brotli level costs less than it saves.
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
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
