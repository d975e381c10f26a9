// The sandbox server: the marketplace's interface for both countries, the outside-service stand-ins,
// the control endpoints and the built app, on one Fastify instance.

import { join } from 'node:path';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import { apiRoutes, BODY_LIMIT } from './api';
import { controlRoutes, LOCAL_ORIGIN } from './control';
import { COUNTRY_CODES } from './countries';
import { type CseKeys, generateCseKeys, loadCseKeys } from './cse';
import { openDatabase } from './db';
import { deliver } from './delivery';
import { Faults } from './faults';
import { checkHost } from './hosts';
import { escapeHtml, page } from './html';
import { seedDatabase } from './seed';
import { serviceRoutes } from './services';
import { readSandboxSettings, type SandboxSettings } from './settings';
import type { SandboxState } from './state';
import { LoginThrottle } from './throttle';

export const ROOT = join(import.meta.dirname, '..');
export const DATA_DIR = join(ROOT, '.sandbox-data');
export const DEFAULT_DB = join(DATA_DIR, 'sandbox.db');

/** Limits of the HTTP server: a client that sends slowly or not at all is let go. */
export interface ServerLimits {
  /** Until the headers of a request are in. */
  headersTimeoutMs: number;
  /** Until the whole request (headers and body) is in. */
  requestTimeoutMs: number;
  /** A kept-alive connection with no request. */
  keepAliveTimeoutMs: number;
  /** A connection with no traffic either way (a "delay" fault holds it off while it holds a request). */
  idleTimeoutMs: number;
  /** How often the two request timeouts are checked. */
  checkIntervalMs: number;
  maxConnections: number;
}

export const SERVER_LIMITS: ServerLimits = {
  headersTimeoutMs: 4000,
  requestTimeoutMs: 5000,
  keepAliveTimeoutMs: 5000,
  idleTimeoutMs: 10_000,
  checkIntervalMs: 1000,
  maxConnections: 256,
};

export interface SandboxOptions {
  /** The database file, or ":memory:". Default: .sandbox-data/sandbox.db. */
  dbPath?: string;
  /** Deletes the database first and seeds anew. */
  reset?: boolean;
  /** Where the key pair lives; with an in-memory database and no folder, a fresh pair is made in memory. */
  dataDir?: string;
  keys?: CseKeys;
  settings?: SandboxSettings;
  /** The clock of the marketplace (tests pin it). */
  now?: () => number;
  /** The built app to serve at "/"; default dist/. */
  distDir?: string;
  logger?: boolean;
  limits?: Partial<ServerLimits>;
}

export async function createSandbox(options: SandboxOptions = {}): Promise<FastifyInstance> {
  const dbPath = options.dbPath ?? DEFAULT_DB;
  const now = options.now ?? Date.now;
  const { db, fresh } = openDatabase(dbPath, options.reset);
  if (fresh) seedDatabase(db, now());
  const keys =
    options.keys ??
    (options.dataDir || dbPath !== ':memory:' ? loadCseKeys(options.dataDir ?? DATA_DIR) : generateCseKeys());

  const state: SandboxState = {
    db,
    keys,
    faults: new Faults(),
    logins: new LoginThrottle(),
    settings: options.settings ?? readSandboxSettings(),
    overrides: new Map(),
    now,
    reseed() {
      const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
        name: string;
      }[];
      db.transaction(() => {
        db.pragma('defer_foreign_keys = ON');
        for (const { name } of tables) db.prepare(`DELETE FROM "${name.replace(/"/g, '""')}"`).run();
        seedDatabase(db, now());
      })();
    },
  };

  const limits = { ...SERVER_LIMITS, ...options.limits };
  const app = Fastify({
    logger: options.logger ? { level: 'warn' } : false,
    bodyLimit: BODY_LIMIT,
    http: { headersTimeout: limits.headersTimeoutMs, connectionsCheckingInterval: limits.checkIntervalMs },
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    // Refuse what the schemas do not name instead of quietly dropping or converting it.
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false } },
    return503OnClosing: true,
  });
  // The stand-ins and pages answer a failure in a word; neither the error's text nor a stack goes out.
  app.setErrorHandler((error: { statusCode?: number }, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) request.log.error(error);
    return reply.code(status).send({ error: status >= 500 ? 'internal_error' : 'bad_request' });
  });
  app.server.maxConnections = limits.maxConnections;
  // Nothing of the request goes back in a 404: neither its path nor its query.
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'not_found' }));
  app.decorate('sandbox', state);
  app.decorateRequest('country', undefined);
  app.addHook('onClose', async () => db.close());

  checkHost(app);

  // Local pages may call the sandbox from any of its names (the gateway sits on another host name).
  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin === undefined || LOCAL_ORIGIN.test(origin)),
    allowedHeaders: ['Content-Type', 'Accept', 'Api-Key', 'Device-Uuid', 'User-Token', 'X-Country'],
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
  });

  const dist = options.distDir ?? join(ROOT, 'dist');
  const appServed = await deliver(app, dist);

  await app.register(apiRoutes(state), { prefix: '/v2' });
  for (const code of COUNTRY_CODES) await app.register(apiRoutes(state, code), { prefix: `/${code}/v2` });
  await app.register(serviceRoutes(state));
  await app.register(controlRoutes(state), { prefix: '/__sandbox' });

  // Stand-ins of the pages the app opens outside itself.
  for (const path of ['/password-reset', '/store/:platform', '/about']) {
    app.get(path, async (request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(page('Tidora', `<h1>Tidora</h1><p>The sandbox stands in for ${escapeHtml(request.url)}.</p>`)),
    );
  }

  if (!appServed) {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          page(
            'Tidora sandbox',
            '<p>The app is not built yet: run <code>npm start</code>, or <code>npm run build</code>.</p><p><a href="/__sandbox/">Sandbox page</a></p>',
          ),
        ),
    );
  }
  return app;
}
