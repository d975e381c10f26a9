// The sandbox's own endpoints under /__sandbox/: fault injection, configuration overrides, re-seeding,
// the forwarded analytics entries and a page listing what happened, for tests and for people.

import type { FastifyInstance } from 'fastify';
import { DECLINED_CARD } from './cards';
import { COUNTRIES, COUNTRY_CODES, type ConfigurationDocument, isCountryCode } from './countries';
import { FAULT_KINDS, type FaultKind } from './faults';
import { escapeHtml, page, table } from './html';
import { isObject, type Json } from './json';
import { normaliseEmail, reductionOf, type VoucherRow } from './market';
import { SEED_LOGINS } from './seed';
import { documentOf, type SandboxState } from './state';

/** Objects merge key by key; anything else (lists too) replaces. */
export function deepMerge(target: unknown, patch: unknown): unknown {
  // Recursion ends here whenever either side is not an object, which includes a key the target
  // lacks. The clone keeps the result from sharing nested values with the patch.
  if (!isObject(target) || !isObject(patch)) return structuredClone(patch);
  // A shallow copy, so the target itself stays unchanged, but branches the patch does not touch
  // are shared with it. Merging {a: {x: 3}} into {a: {x: 1, y: 2}} gives {a: {x: 3, y: 2}}.
  const result: Json = { ...target };
  for (const [key, value] of Object.entries(patch)) {
    // Assigning to "__proto__" would change the prototype of `result` instead of adding a
    // property.
    if (key === '__proto__' || key === 'constructor' || key === 'prototype') continue;
    result[key] = deepMerge(target[key], value);
  }
  return result;
}

/**
 * Rows keep their database column names, newest first; both the state endpoint and the HTML page
 * are built from them.
 */
interface Recent {
  orders: Json[];
  followups: Json[];
  analytics: Json[];
}

function recent(state: SandboxState, limit = 50): Recent {
  // The LEFT JOIN keeps an order whose customer row is absent; its email is then null, which the
  // page shows as a blank.
  const orders = state.db
    .prepare(
      `SELECT orders.reference, orders.country, orders.state, orders.frequency, orders.start_ms, orders.total_seconds,
         orders.cleaner_id, orders.payment_method, orders.voucher_code, orders.price, orders.created_at,
         customers.email
       FROM orders LEFT JOIN customers ON customers.id = orders.customer_id
       ORDER BY orders.id DESC LIMIT ?`,
    )
    .all(limit) as Json[];
  const followups = state.db
    .prepare('SELECT country, email, zip, created_at FROM followups ORDER BY id DESC LIMIT ?')
    .all(limit) as Json[];
  // Entries get four times the limit, 200 by default. Each is stored as JSON text and parsed here,
  // so callers receive the object that was posted.
  const analytics = (
    state.db
      .prepare('SELECT container_id, origin, entry, received_at FROM analytics ORDER BY id DESC LIMIT ?')
      .all(limit * 4) as { container_id: string; origin: string; entry: string; received_at: string }[]
  ).map((row) => ({ ...row, entry: JSON.parse(row.entry) as unknown }));
  return { orders, followups, analytics };
}

/**
 * `kind` is the sole required field. The enums are spread from the shared lists, so a new fault
 * kind or country is accepted without a change here. The bounds are enforced before the handler
 * runs.
 */
const faultSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['kind'],
  properties: {
    kind: { enum: [...FAULT_KINDS] },
    count: { type: 'integer', minimum: 1, maximum: 1000 },
    endpoint: { type: 'string', maxLength: 64 },
    country: { enum: [...COUNTRY_CODES] },
    device: { type: 'string', maxLength: 128 },
    status: { type: 'integer', minimum: 100, maximum: 599 },
    error: { type: 'string', maxLength: 100 },
    delayMs: { type: 'integer', minimum: 0, maximum: 120000 },
  },
} as const;

/**
 * One row of the query in `ordersOf`: the columns of `orders` plus three the query adds,
 * `contract_label`, `contract_visible` and `jobs`. `extras`, `address` and `addition` hold JSON
 * text. The contract columns are null when the order has no payment contract.
 */
interface OrderRow {
  id: number;
  reference: string;
  country: string;
  state: string;
  frequency: string;
  start_ms: number;
  base_seconds: number;
  total_seconds: number;
  bedrooms: number | null;
  bathrooms: number | null;
  extras: string;
  address: string;
  addition: string;
  preferred_provider: string | null;
  cleaner_id: string | null;
  payment_method: string | null;
  voucher_code: string | null;
  hourly_rate: number;
  price: number;
  created_at: string;
  contract_label: string | null;
  contract_visible: string | null;
  jobs: number;
}

/** Every order of one customer, as tests compare them with what the app showed. */
function ordersOf(state: SandboxState, country: string, email: string): Json[] {
  // Country and email together pick the customer, with the email normalised so that letter case
  // does not matter. Jobs are counted in a subquery because joining them would repeat the order
  // once per job. Oldest orders come first, the reverse of `recent`.
  const rows = state.db
    .prepare(
      `SELECT orders.*, payment_contracts.label AS contract_label, payment_contracts.visible_part AS contract_visible,
         (SELECT count(*) FROM jobs WHERE jobs.order_id = orders.id) AS jobs
       FROM orders JOIN customers ON customers.id = orders.customer_id
       LEFT JOIN payment_contracts ON payment_contracts.id = orders.payment_contract_id
       WHERE customers.country = ? AND customers.email = ? ORDER BY orders.id`,
    )
    .all(country, normaliseEmail(email)) as OrderRow[];
  // Prepared once and run for each order that has a voucher code.
  const voucherOf = state.db.prepare('SELECT * FROM vouchers WHERE country = ? AND code = ?');
  return rows.map((row) => {
    const voucher = row.voucher_code
      ? (voucherOf.get(row.country, row.voucher_code) as VoucherRow | undefined)
      : undefined;
    // The reduction is worked out from the voucher row, not read from the order. With a 10 percent
    // voucher a price of 10000 gives a reduction of 1000 and a total of 9000; without a code, or
    // with one that has no row, the reduction is 0.
    const reduction = voucher ? reductionOf(voucher, row.price) : 0;
    return {
      reference: row.reference,
      country: row.country,
      state: row.state,
      frequency: row.frequency,
      start: new Date(row.start_ms).toISOString(),
      baseSeconds: row.base_seconds,
      totalSeconds: row.total_seconds,
      bedrooms: row.bedrooms,
      bathrooms: row.bathrooms,
      extras: JSON.parse(row.extras) as Json,
      address: JSON.parse(row.address) as Json,
      addition: JSON.parse(row.addition) as Json,
      preferredProvider: row.preferred_provider,
      cleanerId: row.cleaner_id,
      paymentMethod: row.payment_method,
      contract:
        row.contract_label === null ? null : { label: row.contract_label, visiblePart: row.contract_visible },
      voucherCode: row.voucher_code,
      hourlyRate: row.hourly_rate,
      price: row.price,
      reduction,
      total: row.price - reduction,
      jobs: row.jobs,
      createdAt: row.created_at,
    };
  });
}

/** Whether a stored text holds `wanted`: as the whole text, as a string inside JSON, or (long ones) anywhere. */
function holds(stored: string, wanted: string): boolean {
  // The limit of 8 characters keeps short words from matching by chance inside longer text:
  // "Luisa" does not match a plain "Luisa Ferri", while a street or card number is found in the
  // middle of a sentence.
  if (stored === wanted || (wanted.length >= 8 && stored.includes(wanted))) return true;
  // Text that opens with none of these characters is not treated as JSON, which spares a parse for
  // most plain values.
  if (!/^[[{"]/.test(stored)) return false;
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    // A plain text may begin with a bracket or quote too; failing to parse just means there is no
    // JSON to search.
    return false;
  }
  // Compares whole strings at any depth. Parsing first matters for values with quotes or
  // backslashes, which look different in their stored, escaped form. Object keys are not compared.
  const walk = (value: unknown): boolean =>
    typeof value === 'string'
      ? value === wanted
      : Array.isArray(value)
        ? value.some(walk)
        : isObject(value) && Object.values(value).some(walk);
  return walk(parsed);
}

/** The places ("table.column") of the database where each text is stored. */
function findStored(state: SandboxState, texts: string[]): Record<string, string[]> {
  // Asking SQLite for its tables means that one added later is searched without a change here.
  const tables = state.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
    name: string;
  }[];
  // Every text gets a list up front, so one that is stored nowhere is reported as empty and not
  // left out.
  const found: Record<string, string[]> = Object.fromEntries(texts.map((text) => [text, []]));
  for (const { name } of tables) {
    // A table name cannot be bound as a parameter, so it is quoted as an identifier, with inner
    // quotes doubled.
    const quoted = `"${name.replace(/"/g, '""')}"`;
    // Reads each table whole into memory, which suits a small sandbox database.
    for (const row of state.db.prepare(`SELECT * FROM ${quoted}`).all() as Record<string, unknown>[]) {
      for (const [column, value] of Object.entries(row)) {
        // Digits may sit in a numeric column. 4111111111111111 is below 2^53, so String gives back
        // every digit of it. Nulls and binary values are skipped by the next line.
        const stored = typeof value === 'number' ? String(value) : value;
        if (typeof stored !== 'string') continue;
        for (const text of texts) {
          const place = `${name}.${column}`;
          // However many rows hold the text, its place is listed once.
          if (holds(stored, text) && !found[text]?.includes(place)) found[text]?.push(place);
        }
      }
    }
  }
  return found;
}

/** Pages of the sandbox's own names; no other site may drive the control endpoints from a browser. */
export const LOCAL_ORIGIN = /^https?:\/\/((it|ae)\.)?(localhost|127\.0\.0\.1)(:\d+)?$/;

/**
 * Returns a Fastify plugin whose routes all work on the `state` passed in, so what is set here
 * takes effect in the API that shares that object.
 */
export function controlRoutes(state: SandboxState) {
  return async (app: FastifyInstance) => {
    // Runs before the body is parsed and before a handler can change anything. Returning the reply
    // ends the request there.
    app.addHook('onRequest', async (request, reply) => {
      const origin = request.headers.origin;
      if (origin !== undefined && !LOCAL_ORIGIN.test(origin))
        return reply.code(403).send({ error: 'forbidden' });
    });

    // Overrides are listed by country alone; the documents themselves come from the configuration
    // endpoint.
    app.get('/state', async () => ({
      ...recent(state),
      faults: state.faults.pending(),
      overrides: [...state.overrides.keys()],
    }));

    // This type describes what `faultSchema` lets through. The compiler does not compare the two,
    // so change them together.
    app.post<{
      Body: {
        kind: FaultKind;
        count?: number;
        endpoint?: string;
        country?: string;
        device?: string;
        status?: number;
        error?: string;
        delayMs?: number;
      };
    }>('/faults', { schema: { body: faultSchema } }, async (request) => {
      // `count` is what a caller sends, `remaining` what is stored and counted down: {kind:
      // "status", count: 2} becomes {kind: "status", remaining: 2}. Without a count it is 1.
      const { count = 1, ...fault } = request.body;
      const added = state.faults.add({ ...fault, remaining: count });
      // Idle kept-alive connections go now, so that the faulted request comes on a fresh one.
      if (state.faults.cutsConnections()) app.server.closeIdleConnections();
      return added;
    });

    app.delete('/faults', async () => {
      state.faults.clear();
      return { ok: true };
    });

    app.get<{ Params: { country: string } }>('/configuration/:country', async (request, reply) => {
      const { country } = request.params;
      // Besides answering 404, this check narrows the string to a country code for `documentOf`.
      if (!isCountryCode(country)) return reply.code(404).send({ error: 'unknown_country' });
      return documentOf(state, country);
    });

    // { document } replaces the country's document; { merge } changes parts of the one in force.
    app.put<{ Params: { country: string }; Body: { document?: Json; merge?: Json } }>(
      '/configuration/:country',
      {
        schema: {
          body: {
            type: 'object',
            additionalProperties: false,
            minProperties: 1,
            maxProperties: 1,
            properties: { document: { type: 'object' }, merge: { type: 'object' } },
          },
        },
      },
      async (request, reply) => {
        const { country } = request.params;
        if (!isCountryCode(country)) return reply.code(404).send({ error: 'unknown_country' });
        // The schema lets exactly one of the two through. A merge starts from the document in
        // force, so successive merges add up, and one DELETE undoes them all.
        const next = request.body.document ?? deepMerge(documentOf(state, country), request.body.merge);
        // Checked on the result, so a merge that replaces `checkout` with a string is refused as
        // well. Nothing has been stored by then.
        if (!isObject(next) || !isObject(next.checkout)) {
          return reply.code(400).send({ error: 'a configuration document needs "checkout"' });
        }
        state.overrides.set(country, next as ConfigurationDocument);
        return next;
      },
    );

    app.delete<{ Params: { country: string } }>('/configuration/:country', async (request) => {
      // A path name that is not a country clears every override; the tests send "all".
      if (isCountryCode(request.params.country)) state.overrides.delete(request.params.country);
      else state.overrides.clear();
      return { ok: true };
    });

    // Faults, logins and overrides are dropped along with the re-seeding, so that what one test
    // arranged in them does not reach the next.
    app.post('/reset', async () => {
      state.reseed();
      state.faults.clear();
      state.logins.clear();
      state.overrides.clear();
      return { ok: true };
    });

    // Picks `publicKey` by name, so nothing else held in `state.keys` is sent.
    app.get('/cse-public', async () => ({ key: state.keys.publicKey }));

    app.get<{ Querystring: { country?: string; email?: string } }>('/orders', async (request, reply) => {
      const { country, email } = request.query;
      // The route has no query schema, so values are checked by hand. A parameter given twice
      // arrives as a list, which the typeof test refuses.
      if (!isCountryCode(country) || typeof email !== 'string' || email === '')
        return reply.code(400).send({ error: 'country and email are needed' });
      // An address without orders gets an empty list, not a 404.
      return { orders: ordersOf(state, country, email) };
    });

    // Where texts (a card number, say) are stored, to show that they are not.
    app.post<{ Body: { texts: string[] } }>(
      '/find',
      {
        schema: {
          body: {
            type: 'object',
            additionalProperties: false,
            required: ['texts'],
            properties: {
              texts: {
                type: 'array',
                minItems: 1,
                maxItems: 20,
                items: { type: 'string', minLength: 3, maxLength: 200 },
              },
            },
          },
        },
      },
      async (request) => ({ found: findStored(state, request.body.texts) }),
    );

    // A cleaner away is neither offered nor booked until the next reset.
    app.put<{ Params: { id: string }; Body: { away: boolean } }>(
      '/cleaners/:id',
      {
        schema: {
          body: {
            type: 'object',
            additionalProperties: false,
            required: ['away'],
            properties: { away: { type: 'boolean' } },
          },
        },
      },
      async (request, reply) => {
        // SQLite has no boolean type, hence 1 or 0. It counts the rows matched even when the value
        // stays the same, so repeating a call still succeeds; 0 changes means that the id is
        // unknown.
        const changed = state.db
          .prepare('UPDATE cleaners SET away = ? WHERE id = ?')
          .run(request.body.away ? 1 : 0, request.params.id).changes;
        return changed === 1 ? { ok: true } : reply.code(404).send({ error: 'unknown_cleaner' });
      },
    );

    // Entries forwarded by the tag-manager and analytics stand-ins.
    app.post<{ Body: { containerId: string; entries: Json[] } }>(
      '/analytics',
      {
        schema: {
          body: {
            type: 'object',
            additionalProperties: false,
            required: ['containerId', 'entries'],
            properties: {
              containerId: { type: 'string', maxLength: 40 },
              entries: { type: 'array', maxItems: 100, items: { type: 'object' } },
            },
          },
        },
      },
      async (request, reply) => {
        // A missing header is stored as an empty text, and a long one is cut to 100 characters.
        const origin = String(request.headers.origin ?? '').slice(0, 100);
        const insert = state.db.prepare(
          'INSERT INTO analytics (container_id, origin, entry, received_at) VALUES (?, ?, ?, ?)',
        );
        // Taken once from the sandbox's clock, so all entries of one request carry the same time.
        const at = new Date(state.now()).toISOString();
        // Makes the batch a single commit: if one insert throws, none of the entries stay.
        state.db.transaction(() => {
          for (const entry of request.body.entries) {
            const text = JSON.stringify(entry);
            // Longer entries are skipped without an error, and the reply is 204 either way. The
            // length counts UTF-16 units, not bytes.
            if (text.length <= 8192) insert.run(request.body.containerId, origin, text, at);
          }
        })();
        return reply.code(204).send();
      },
    );

    app.get('/', async (request, reply) => {
      const data = recent(state);
      // The links reuse the port the browser came by: "localhost:9000" gives 9000, and a Host
      // without a port falls back to 8787.
      const port = /:(\d+)$/.exec(request.headers.host ?? '')?.[1] ?? '8787';
      // Shows a start in the time zone of the order's country, not the server's. Row values are
      // untyped, so the country is checked first and an unexpected one falls back to Italy.
      const local = (country: unknown, ms: unknown) => {
        const code = isCountryCode(country) ? country : 'it';
        return new Date(Number(ms)).toLocaleString('en-GB', { timeZone: COUNTRIES[code].timeZone });
      };
      // Stored units are converted for reading: 12600 seconds become 3.5 hours, and a price of
      // 8715 becomes 87.15.
      const body = `<h1>Tidora sandbox</h1>
<p>Open the app at <a href="http://it.localhost:${escapeHtml(port)}/">Italy</a> or
<a href="http://ae.localhost:${escapeHtml(port)}/#ae">UAE</a>. This page does not refresh by itself.</p>
<h2>Recent orders</h2>
${table(
  [
    'Reference',
    'Country',
    'State',
    'Frequency',
    'Start (local)',
    'Hours',
    'Cleaner',
    'Payment',
    'Voucher',
    'Price',
    'Customer',
    'Created',
  ],
  data.orders.map((order) => [
    order.reference,
    order.country,
    order.state,
    order.frequency,
    local(order.country, order.start_ms),
    Number(order.total_seconds) / 3600,
    order.cleaner_id ?? '',
    order.payment_method ?? '',
    order.voucher_code ?? '',
    (Number(order.price) / 100).toFixed(2),
    order.email ?? '',
    order.created_at,
  ]),
)}
<h2>Follow-up requests</h2>
${table(
  ['Country', 'E-mail', 'Zip code', 'Received'],
  data.followups.map((row) => [row.country, row.email, row.zip, row.created_at]),
)}
<h2>Analytics entries</h2>
${table(
  ['Received', 'Container', 'Origin', 'Entry'],
  data.analytics.map((row) => [row.received_at, row.container_id, row.origin, JSON.stringify(row.entry)]),
)}
<h2>Trying it out</h2>
${table(
  ['Country', 'E-mail', 'Password'],
  SEED_LOGINS.map((login) => [login.country, login.email, login.password]),
)}
<p>Vouchers: BENVENUTO10, PULITO5 (Italy), WELCOME15, SPARKLE50 (UAE); SCADUTO and EXPIRED have expired.
Cards: 4111111111111111 and 5555555555554444 work; ${escapeHtml(DECLINED_CARD)} is declined.
Italian zip codes served: 20121–20162 (Milano) and 00118–00199 (Roma).</p>`;
      // Fastify sends a string as plain text unless told otherwise, so the type is set for the
      // browser to render it.
      return reply.type('text/html; charset=utf-8').send(page('Tidora sandbox', body));
    });
  };
}
