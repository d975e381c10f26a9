// The sandbox answers only to its loopback names: a page of another site that gets its name resolved to
// 127.0.0.1 (DNS rebinding) sends its own name as Host and is turned away before anything is read.

import type { FastifyInstance } from 'fastify';

const LOOPBACK_HOST = /^(it\.localhost|ae\.localhost|localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

export function isLoopbackHost(host: string | undefined): boolean {
  return host !== undefined && LOOPBACK_HOST.test(host.toLowerCase());
}

/** Refuses, with 421 and nothing else, every request whose Host is not one of the loopback names. */
export function checkHost(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!isLoopbackHost(request.headers.host)) {
      return reply.code(421).header('connection', 'close').send({ error: 'misdirected_request' });
    }
  });
}
