// The marketplace's REST interface, version path "v2", for one country per request.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { freeCleanerFor, searchAvailabilities } from './availability';
import { COUNTRIES, type CountryCode, checksZip, isCountryCode, regionOfZip } from './countries';
import { holdFor } from './faults';
import {
  addContract,
  type CustomerRow,
  contractsOf,
  findCustomerByEmail,
  findCustomerByToken,
  insertCustomer,
  issueToken,
  normaliseEmail,
  reductionOf,
  usableVoucher,
  type VoucherRow,
  writeOrder,
} from './market';
import { type Message, say } from './messages';
import {
  checkPayment,
  EMAIL,
  examineOrder,
  hourlyRateOf,
  type OrderBody,
  optionsOf,
  orderBodySchema,
} from './orders';
import { verifyPassword } from './secrets';
import { documentOf, type SandboxState } from './state';
import { uncleanText } from './text';
import { DAY_MS, wallDayOf } from './time';

export const BODY_LIMIT = 64 * 1024;

/** A key of order attempts as clients send it: printable ASCII without spaces. */
const ORDER_KEY = /^[\x21-\x7e]{1,200}$/;

/** The request's "Idempotency-Key": undefined when none is sent, null when it cannot be one. */
export function orderKeyOf(request: FastifyRequest): string | undefined | null {
  // Node joins a header sent twice with ", ", and the space fails the pattern, so two keys give
  // null just as an empty or overlong one does.
  const key = request.headers['idempotency-key'];
  if (key === undefined) return undefined;
  return typeof key === 'string' && ORDER_KEY.test(key) ? key : null;
}

/**
 * Gives an empty string when the header is missing or holds a space or non-ASCII character, so a
 * bad device id doesn't stop an order. Longer ids are cut to 64 characters, the limit the login
 * body sets for its own device field.
 */
function deviceUuidOf(request: FastifyRequest): string {
  const deviceUuid = request.headers['device-uuid'];
  return typeof deviceUuid === 'string' && /^[\x21-\x7e]+$/.test(deviceUuid) ? deviceUuid.slice(0, 64) : '';
}

/** The country a request is for: the host name's first label ("it.localhost"), else "X-Country". */
export function countryOfRequest(request: FastifyRequest): CountryCode | undefined {
  // "it.localhost:3000" becomes "it.localhost", whose first label is "it".
  const host = (request.headers.host ?? '').toLowerCase().replace(/:\d+$/, '');
  const label = host.split('.')[0];
  // Two labels are needed, so a bare host name that happens to look like a country code does not
  // select one. A first label that is no country falls through to the header, which is compared as
  // sent, without lower-casing.
  if (host.split('.').length > 1 && isCountryCode(label)) return label;
  const header = request.headers['x-country'];
  return isCountryCode(header) ? header : undefined;
}

/**
 * The word passed in is the outcome, which need not be a success: ok('login_error_credentials')
 * gives { result: 'login_error_credentials' }.
 */
const ok = (result = 'ok') => ({ result });

type Reply = Record<string, unknown>;

/**
 * Registers the operations. With `country` the prefix names the country (for clients that cannot set
 * a Host header); without it the Host header or "X-Country" does.
 */
export function apiRoutes(state: SandboxState, fixedCountry?: CountryCode) {
  // Hooks and error handlers set on this instance apply to the routes registered here, not to the
  // rest of the server. Routes registered for several prefixes share the one state, including its
  // database, faults and login counters.
  return async (app: FastifyInstance) => {
    // Takes the time from the state's clock, the same one the handlers use for availability and
    // orders, so clients can compare dates with it. It comes last and so replaces a currentTime
    // already in the body.
    const stamp = (body: Reply) => ({ ...body, currentTime: new Date(state.now()).toISOString() });

    app.addHook('onRequest', async (request, reply) => {
      // The key comes first: a refused request learns nothing and uses up no fault meant for the app.
      const key = request.headers['api-key'];
      // No status code is set, so the refusal goes out as 200 and the client has to read the error
      // field. Returning the reply ends the request here; neither the later hooks nor the handler
      // runs.
      if (typeof key !== 'string' || !state.settings.apiKeys.includes(key))
        return reply.send(stamp({ error: 'forbidden' }));
      // May still be undefined at this point. The 404 for that comes after the fault step, so a
      // fault can also hit a request without a country.
      request.country = fixedCountry ?? countryOfRequest(request);
      const endpoint = request.routeOptions.config.endpoint ?? 'unknown';
      const device = request.headers['device-uuid'];
      const fault = state.faults.take(
        endpoint,
        request.country,
        typeof device === 'string' ? device : undefined,
      );
      if (fault) {
        // Two kinds, "delay" and "lostReply", break out and let the request go on to its handler.
        // The others answer or cut the connection here, so the operation does no work.
        switch (fault.kind) {
          case 'delay':
            await holdFor(fault, request.raw.socket);
            break;
          case 'status':
            return reply
              .code(fault.status ?? 500)
              .type('application/json')
              .send(JSON.stringify(stamp({ error: 'injected_fault' })));
          case 'nonJson':
            // HTML under status 200, so a client that trusts the status and parses the body as
            // JSON meets its parse error here.
            return reply
              .code(200)
              .type('text/html')
              .send('<html><body><h1>Service unavailable</h1></body></html>');
          case 'error':
            return reply.send(stamp({ error: fault.error ?? 'server_error' }));
          case 'drop':
            // Hijacking tells Fastify that it must not send a reply itself; without it the
            // framework would still try to answer on the destroyed socket.
            reply.hijack();
            request.raw.socket?.destroy();
            return reply;
          case 'lostReply':
            // Just a mark: the handler runs in full, and the onSend hook below cuts the connection
            // when the answer is ready. With order/create the order stays booked, and a repeat
            // with the same Idempotency-Key fetches the stored answer.
            request.loseReply = true;
            break;
        }
      }
      if (!request.country) return reply.code(404).send(stamp({ error: 'unknown_country' }));
    });

    // The work is done and committed; the connection goes before a byte of the answer does.
    app.addHook('onSend', async (request, _reply, payload) => {
      if (request.loseReply) request.raw.socket?.destroy();
      return payload;
    });

    // Text that is not well-formed or holds control characters is refused before any check reads it;
    // only the free-text answers of an order may hold line breaks.
    app.addHook('preValidation', async (request, reply) => {
      // Runs before the schema check, and answers with the route's own "invalid" reply where it
      // has one, so order/create says error_request here too.
      if (uncleanText(request.body, ['addition']) !== undefined)
        return reply.send(stamp(request.routeOptions.config.invalid ?? { error: 'bad_request' }));
    });

    // A body that cannot be read or has the wrong shape gets the answer the operation gives to invalid
    // data; nothing of the error itself (let alone a stack) goes out.
    app.setErrorHandler((error: { statusCode?: number }, request, reply) => {
      // Errors that carry no status count as 500. Fastify's own body errors, such as unreadable
      // JSON or a failed schema, carry a 4xx status and take the lower branch.
      const status = error.statusCode ?? 500;
      if (status >= 500) {
        request.log.error(error);
        return reply.code(500).send(stamp({ error: 'internal_error' }));
      }
      // The 4xx status is replaced by 200: a wrongly shaped body sent to /followup/create is
      // answered with { result: 'followup_email_error' }, one sent to /start with { error:
      // 'bad_request' }.
      return reply.code(200).send(stamp(request.routeOptions.config.invalid ?? { error: 'bad_request' }));
    });
    app.setNotFoundHandler((_request, reply) => reply.code(404).send(stamp({ error: 'unknown_endpoint' })));
    // Every other path under the prefix is a route of its own, so it passes the key check above and is
    // not left to the static files served at the root.
    app.all('/*', { config: { endpoint: 'unknown' } }, async (_request, reply) =>
      reply.code(404).send(stamp({ error: 'unknown_endpoint' })),
    );

    // The cast holds because the onRequest hook has already answered 404 when no country was
    // found. Hooks that run before that point must not use this.
    const country = (request: FastifyRequest) => request.country as CountryCode;

    /** The logged-in customer: undefined without a "User-Token", null for a token nobody has. */
    const customerOf = (request: FastifyRequest): CustomerRow | null | undefined => {
      // An empty header counts as no header, so a client that sends the field blank is a guest
      // rather than an unknown user.
      const token = request.headers['user-token'];
      if (token === undefined || token === '') return undefined;
      if (typeof token !== 'string' || token.length > 200) return null;
      // A miss becomes null, to keep it apart from a guest. Callers differ on this: the order
      // routes refuse null but accept undefined, requireCustomer refuses both, and the
      // availability search treats both as a guest.
      return findCustomerByToken(state.db, country(request), token) ?? null;
    };
    // Sends the refusal itself when it returns undefined. The caller then has to return the reply
    // without sending anything more, or a second answer would be attempted.
    const requireCustomer = (request: FastifyRequest, reply: FastifyReply): CustomerRow | undefined => {
      const customer = customerOf(request);
      if (!customer) {
        reply.send(stamp({ error: 'unknown_user' }));
        return undefined;
      }
      return customer;
    };

    // Unless a list is given, each named property is required. Whether an extra property is
    // refused or silently stripped depends on the Ajv options of the Fastify instance.
    const strictObject = (properties: Record<string, unknown>, required = Object.keys(properties)) => ({
      type: 'object',
      additionalProperties: false,
      required,
      properties,
    });
    // Sets no minimum length, so an empty string passes the schema and the handlers have to deal
    // with it.
    const string = (maxLength: number) => ({ type: 'string', maxLength });

    // The same document supplies the frequencies, payment methods and rates that the routes below
    // check against, so what a client reads here is what it may send back.
    app.get('/configuration', { config: { endpoint: 'configuration' } }, async (request) =>
      stamp(documentOf(state, country(request))),
    );

    app.post<{ Body: { zip: string } }>(
      '/start',
      { config: { endpoint: 'start' }, schema: { body: strictObject({ zip: string(20) }) } },
      async (request) => {
        const code = country(request);
        return stamp({ available: regionOfZip(COUNTRIES[code], request.body.zip.trim()) !== undefined });
      },
    );

    app.post<{ Body: { address: Record<string, unknown>; duration: number; frequency: string } }>(
      '/availabilities',
      {
        config: { endpoint: 'availabilities' },
        schema: {
          body: strictObject({
            address: { type: 'object', maxProperties: 40 },
            duration: { type: 'number', minimum: 1800, maximum: 86400 },
            frequency: string(40),
          }),
        },
      },
      async (request) => {
        const code = country(request);
        const document = documentOf(state, code);
        const { address, duration, frequency } = request.body;
        // The schema limits just the length of the frequency; which values are allowed depends on
        // the country's document, so that check has to wait until here.
        if (!optionsOf(document.checkout.timing).includes(frequency)) return stamp({ error: 'bad_request' });
        // An unknown token does not stop the search: null becomes undefined and the request is
        // answered as for a guest.
        const customer = customerOf(request) ?? undefined;
        const region = regionOfZip(COUNTRIES[code], address.zip);
        // A zip without a region gives an empty list and a total of 0, still with the hourly rate,
        // instead of an error. The schema accepts fractions, so the duration is rounded to whole
        // seconds first: 5400.4 becomes 5400.
        const availabilities = region
          ? searchAvailabilities(state.db, {
              country: code,
              region,
              totalSeconds: Math.round(duration),
              frequency,
              now: state.now(),
              customerId: customer?.id,
            })
          : [];
        // The "any" entry is sent in the list but left out of the total. With 3 times under "any",
        // 2 under one cleaner and 1 under another, totalCount is 3.
        return stamp({
          availabilities,
          hourlyRate: hourlyRateOf(document, frequency),
          totalCount: availabilities
            .filter((entry) => entry.provider.id !== 'any')
            .reduce((sum, entry) => sum + entry.times.length, 0),
        });
      },
    );

    app.post<{ Body: { email: string; password: string; deviceUuid: string } }>(
      '/login',
      {
        config: { endpoint: 'login' },
        schema: { body: strictObject({ email: string(254), password: string(200), deviceUuid: string(64) }) },
      },
      async (request) => {
        const code = country(request);
        const { email, password, deviceUuid } = request.body;
        // Past the limit of failures (of the e-mail, or from the address) the answer is a refusal
        // without a look at the password, for a short while.
        const who = `${code} ${normaliseEmail(email)}`;
        // A true result opens an attempt that has to be closed by end() below; a false one returns
        // before the try, so end() is not called for it. The answer is the same as for a wrong
        // password.
        if (!state.logins.begin(who, request.ip, state.now())) return stamp(ok('login_error_credentials'));
        let customer: CustomerRow | undefined;
        let matches = false;
        try {
          // Stands inside the try so that an error in the lookup also closes the attempt.
          customer = findCustomerByEmail(state.db, code, email);
          // Runs the hash check either way, so an unknown e-mail takes as long as a wrong password.
          matches = await verifyPassword(password, customer?.password_hash);
        } finally {
          // Runs even when the check throws; matches is then still false, so the attempt is
          // reported as a failure.
          state.logins.end(who, request.ip, state.now(), Boolean(customer && matches));
        }
        if (!customer || !matches) return stamp(ok('login_error_credentials'));
        // The device id comes from the body here, while an order takes it from the "Device-Uuid"
        // header.
        const token = issueToken(state.db, customer.id, deviceUuid, state.now());
        return stamp({
          result: 'login_ok',
          token,
          customer: {
            reference: customer.reference,
            email: customer.email,
            name: { first: customer.first_name, last: customer.last_name },
            address: {
              street: customer.street,
              zip: customer.zip,
              city: customer.city,
              taxid: customer.taxid,
            },
            phoneNumber: customer.phone,
          },
        });
      },
    );

    app.get('/account/jobs', { config: { endpoint: 'account/jobs' } }, async (request, reply) => {
      const customer = requireCustomer(request, reply);
      if (!customer) return reply;
      // One row per job, so an order with several jobs repeats its own columns in each. Orders
      // left in "payment_failed" are filtered out.
      const rows = state.db
        .prepare(
          `SELECT jobs.reference, jobs.start_ms, jobs.state, jobs.voucher_code, orders.frequency, orders.base_seconds,
             orders.bedrooms, orders.bathrooms, orders.extras, orders.address, orders.addition, orders.price,
             orders.country, cleaners.id AS cleaner_id, cleaners.name AS cleaner_name
           FROM jobs JOIN orders ON orders.id = jobs.order_id JOIN cleaners ON cleaners.id = jobs.cleaner_id
           WHERE orders.customer_id = ? AND orders.state = 'placed'
           ORDER BY jobs.start_ms DESC`,
        )
        .all(customer.id) as {
        reference: string;
        start_ms: number;
        state: string;
        /**
         * The voucher belongs to the job, not the order, so jobs of one recurring order can carry
         * different vouchers.
         */
        voucher_code: string | null;
        frequency: string;
        base_seconds: number;
        /**
         * Null when the order sent false for this count; the answer below turns it into 0.
         */
        bedrooms: number | null;
        bathrooms: number | null;
        extras: string;
        address: string;
        addition: string;
        price: number;
        cleaner_id: string;
        cleaner_name: string;
      }[];
      // Prepared once and run for each row that has a code.
      const voucherOf = state.db.prepare('SELECT * FROM vouchers WHERE country = ? AND code = ?');
      const jobs = rows.map((row) => {
        const address = JSON.parse(row.address) as Record<string, unknown>;
        // A code whose voucher row is gone gives undefined, and the job is then listed with no
        // vouchers instead of failing.
        const voucher = row.voucher_code
          ? (voucherOf.get(country(request), row.voucher_code) as VoucherRow | undefined)
          : undefined;
        // The price is the order's, before any reduction; the reduction is worked out anew from
        // the job's voucher and listed separately as its total.
        return {
          reference: row.reference,
          appointment: new Date(row.start_ms).toISOString(),
          state: row.state,
          booking: {
            duration: row.base_seconds,
            bedrooms: row.bedrooms ?? 0,
            bathrooms: row.bathrooms ?? 0,
            extras: (JSON.parse(row.extras) as string[]).map((type) => ({ type })),
            cost: {
              price: row.price,
              vouchers: voucher
                ? [{ code: voucher.code, title: voucher.title, total: reductionOf(voucher, row.price) }]
                : [],
            },
          },
          name: { first: address.firstName ?? '', last: address.lastName ?? '' },
          address: { street: address.street ?? '', zip: address.zip ?? '', city: address.city ?? '' },
          phone: address.phone ? [{ number: address.phone }] : [],
          addition: JSON.parse(row.addition) as unknown,
          provider: { id: row.cleaner_id, name: row.cleaner_name },
          recurringDetails: { isPartOfRecurringOrder: row.frequency !== 'once', frequency: row.frequency },
        };
      });
      return stamp({ jobs });
    });

    app.get(
      '/account/paymentcontracts',
      { config: { endpoint: 'account/paymentcontracts' } },
      async (request, reply) => {
        const customer = requireCustomer(request, reply);
        if (!customer) return reply;
        return stamp({
          paymentContracts: contractsOf(state.db, customer.id).map((contract) => ({
            method: contract.method,
            paymentContractId: contract.id,
            paymentContractIdentifier: {
              label: contract.label,
              hiddenPart: contract.hidden_part,
              visiblePart: contract.visible_part,
            },
          })),
        });
      },
    );

    app.post<{ Body: { vouchercode: string; jobid: string } }>(
      '/voucher/add',
      {
        config: { endpoint: 'voucher/add' },
        schema: { body: strictObject({ vouchercode: string(64), jobid: string(64) }) },
      },
      async (request, reply) => {
        const customer = requireCustomer(request, reply);
        if (!customer) return reply;
        const code = country(request);
        // Refusals go out with status 200 and a message in the language of the country, placed
        // under "job" even when the voucher is at fault.
        const refuse = (job: Message) => stamp({ result: 'error', messages: [{ job: say(code, job) }] });
        // The customer is part of the query, so the reference of someone else's job gets the same
        // "not found" answer as one that does not exist.
        const job = state.db
          .prepare(
            `SELECT jobs.id, jobs.start_ms, jobs.state, jobs.voucher_code, orders.frequency FROM jobs
             JOIN orders ON orders.id = jobs.order_id
             WHERE jobs.reference = ? AND orders.customer_id = ? AND orders.state = 'placed'`,
          )
          .get(request.body.jobid, customer.id) as
          | { id: number; start_ms: number; state: string; voucher_code: string | null; frequency: string }
          | undefined;
        if (!job) return refuse('This job was not found.');
        const timeZone = COUNTRIES[code].timeZone;
        // Compares calendar days in the country's time zone, not spans of 24 hours. At 23:30 local
        // time a job at 00:30 the next day passes, while one at 23:45 the same day does not.
        const tomorrow = wallDayOf(timeZone, state.now()) + DAY_MS;
        if (job.frequency === 'once') return refuse('Only jobs of a recurring order can get a voucher.');
        if (job.state !== 'open' || wallDayOf(timeZone, job.start_ms) < tomorrow) {
          return refuse('Only a job from tomorrow on can get a voucher.');
        }
        if (job.voucher_code) return refuse('This job already has a voucher.');
        const voucher = usableVoucher(state.db, code, request.body.vouchercode, state.now());
        // From here on the code stored on the voucher is used, not the text the client typed,
        // because the job list finds the voucher by an exact match on it.
        if (!voucher) return refuse('This voucher code is not valid.');
        // The voucher-less test and the update are one statement, so two requests cannot both add one.
        const changed = state.db
          .prepare('UPDATE jobs SET voucher_code = ? WHERE id = ? AND voucher_code IS NULL')
          .run(voucher.code, job.id).changes;
        // Zero changed rows means another request added a voucher after the row was read, so the
        // client gets the message of the earlier test.
        return changed === 1 ? stamp(ok()) : refuse('This job already has a voucher.');
      },
    );

    app.post<{ Body: { email: string; zip: string } }>(
      '/followup/create',
      {
        config: { endpoint: 'followup/create', invalid: { result: 'followup_email_error' } },
        schema: { body: strictObject({ email: string(254), zip: string(20) }) },
      },
      async (request) => {
        const code = country(request);
        const email = request.body.email.trim();
        const zip = request.body.zip.trim();
        if (!EMAIL.test(email)) return stamp(ok('followup_email_error'));
        // The five-digit test applies just to countries whose zips are checked; elsewhere the
        // trimmed text is stored as it came, even when empty.
        if (checksZip(COUNTRIES[code]) && !/^[0-9]{5}$/.test(zip)) return stamp(ok('followup_zip_error'));
        // A row that would break a uniqueness rule of the table is skipped without an error, and
        // the client still gets "ok". Lower-casing the e-mail makes spellings that differ in case
        // count as the same.
        state.db
          .prepare('INSERT OR IGNORE INTO followups (country, email, zip, created_at) VALUES (?, ?, ?, ?)')
          .run(code, email.toLowerCase(), zip, new Date(state.now()).toISOString());
        return stamp(ok());
      },
    );

    // Shared by order/validate and order/create, so both judge a payment by the same offered
    // methods, keys and accounts.
    const paymentContext = (request: FastifyRequest, customer: CustomerRow | undefined) => {
      const document = documentOf(state, country(request));
      return {
        country: country(request),
        db: state.db,
        keys: state.keys,
        now: state.now(),
        offered: optionsOf(document.checkout.payment),
        customer,
        gatewayAccounts: state.settings.gatewayAccounts,
      };
    };

    app.post<{ Body: OrderBody }>(
      '/order/validate',
      { config: { endpoint: 'order/validate' }, schema: { body: orderBodySchema } },
      async (request, reply) => {
        const customer = customerOf(request);
        if (customer === null) return reply.send(stamp({ error: 'unknown_user' }));
        const code = country(request);
        const body = request.body;
        const exam = examineOrder(body, COUNTRIES[code], documentOf(state, code), state.db, state.now());
        // A copy, so that adding payment and booking entries leaves the exam's own messages
        // untouched.
        const messages = { ...exam.messages };
        if (body.payment) {
          const payment = checkPayment(body.payment, paymentContext(request, customer));
          // An empty object must not be added: the result below depends on whether messages has a
          // key at all.
          if (Object.keys(payment.messages).length) messages.payment = payment.messages;
        }
        // Turns the list into an object that maps each fault to itself: ['a', 'b'] becomes { a:
        // 'a', b: 'b' }.
        if (exam.faults.length)
          messages.booking = Object.fromEntries(exam.faults.map((fault) => [fault, fault]));
        // The cost is sent with an "error" result too, so a client can show a price while the form
        // is incomplete.
        const reply_: Reply = {
          result: Object.keys(messages).length === 0 ? 'ok' : 'error',
          messages,
          cost: {
            price: exam.price,
            ...(exam.voucher
              ? { voucher: { code: exam.voucher.code, title: exam.voucher.title, total: exam.reduction } }
              : {}),
          },
        };
        return stamp(reply_);
      },
    );

    app.post<{ Body: OrderBody }>(
      '/order/create',
      {
        config: { endpoint: 'order/create', invalid: { result: 'error_request' } },
        schema: { body: orderBodySchema },
      },
      async (request, reply) => createOrder(request, reply),
    );

    // Goes from replay of an earlier answer, through the order and payment checks, to one
    // transaction that books. Before that transaction the one order it writes is the draft of a
    // failed payment.
    async function createOrder(request: FastifyRequest<{ Body: OrderBody }>, reply: FastifyReply) {
      const customer = customerOf(request);
      if (customer === null) return reply.send(stamp({ error: 'unknown_user' }));
      const code = country(request);
      const body = request.body;
      // Read once, so the exam, the search for a cleaner and the written rows all work from the
      // same moment.
      const now = state.now();
      const refuse = (result: string, reference?: string) =>
        stamp({ result, ...(reference ? { reference } : {}) });
      const email = (body.auth?.email ?? '').trim();

      // An attempt with the key of one that booked gets that answer again and books nothing.
      const key = orderKeyOf(request);
      if (key === null) return refuse('error_request');
      // Keys are kept apart by requester, so two customers may use the same one. The prefix
      // separates ids from e-mails: "c12" is customer 12, while a guest is "g" plus the normalised
      // address.
      const requester =
        key === undefined ? undefined : customer ? `c${customer.id}` : `g${normaliseEmail(email)}`;
      if (key !== undefined && requester !== undefined) {
        // Has to come before the check for a known e-mail: a guest's first order creates a
        // customer, so a repeat would otherwise be told to log in instead of getting its answer.
        const first = state.db
          .prepare(
            'SELECT customer_id, answer FROM order_keys WHERE country = ? AND requester = ? AND key = ?',
          )
          .get(code, requester, key) as { customer_id: number; answer: string } | undefined;
        if (first) {
          const answer = JSON.parse(first.answer) as Reply;
          // The first answer logged the guest in; no token is kept, so the repeat brings a new one.
          if (!customer && answer.customer) {
            answer.token = issueToken(state.db, first.customer_id, deviceUuidOf(request), now);
          }
          // Stamped again, so the repeat carries the current time and not that of the first
          // answer.
          return stamp(answer);
        }
      }

      const exam = examineOrder(body, COUNTRIES[code], documentOf(state, code), state.db, now);
      if (!customer && email !== '' && findCustomerByEmail(state.db, code, email)) {
        return refuse('error_login_required');
      }
      // The same exam as in order/validate, but reduced to one result without details. A guest
      // also needs a well-formed e-mail, since the booking makes a customer from it.
      if (
        exam.faults.length > 0 ||
        exam.messages.address ||
        exam.messages.addition ||
        exam.messages.voucher ||
        exam.start === undefined ||
        exam.region === undefined ||
        (!customer && !EMAIL.test(email))
      ) {
        return refuse('error_request');
      }
      // A reference names the earlier attempt of this order that the payment refused.
      let draft: { reference: string; customer_id: number | null } | undefined;
      if (body.reference !== undefined) {
        draft = state.db
          .prepare(
            "SELECT reference, customer_id FROM orders WHERE reference = ? AND country = ? AND state = 'payment_failed'",
          )
          .get(body.reference, code) as typeof draft;
        // A draft that belongs to a customer can be continued by that customer alone. One written
        // for a guest has no customer, so someone who has logged in since can still continue it.
        if (!draft || (draft.customer_id !== null && draft.customer_id !== customer?.id))
          return refuse('error_request');
      }
      const address = body.address;
      // The part common to both writes below; each adds its state, cleaner and contract. Rate,
      // price and durations come from the exam, not straight from the body.
      const order = {
        country: code,
        customerId: customer?.id ?? null,
        frequency: exam.frequency,
        start: exam.start,
        baseSeconds: exam.baseSeconds,
        totalSeconds: exam.totalSeconds,
        bedrooms: body.booking.bedrooms === false ? null : body.booking.bedrooms,
        bathrooms: body.booking.bathrooms === false ? null : body.booking.bathrooms,
        extras: body.booking.extras,
        address,
        addition: body.addition,
        preferredProvider: body.preferredProvider ?? null,
        paymentMethod: body.payment?.method ?? null,
        voucherCode: exam.voucher?.code ?? null,
        hourlyRate: exam.hourlyRate,
        price: exam.price,
      };
      const payment = body.payment
        ? checkPayment(body.payment, paymentContext(request, customer ?? undefined))
        : undefined;
      // A missing payment is handled like a refused one. The order is kept as a draft and its
      // reference goes back, for the client to send with the next attempt. No key is stored, so
      // the same Idempotency-Key can be used for that attempt.
      if (!payment || Object.keys(payment.messages).length > 0) {
        const written = writeOrder(
          state.db,
          { ...order, state: 'payment_failed', cleanerId: null, paymentContractId: null },
          now,
          draft?.reference,
        );
        return refuse('error_payment', written.reference);
      }
      // Missing, null and "any" all mean no preference for the search, though the order row keeps
      // "any" as it was sent.
      const preferred =
        body.preferredProvider === undefined ||
        body.preferredProvider === null ||
        body.preferredProvider === 'any'
          ? undefined
          : body.preferredProvider;

      // Checking the time and booking it happen in one write transaction, so no two orders get it.
      const book = state.db.transaction(() => {
        const cleanerId = freeCleanerFor(state.db, {
          country: code,
          region: exam.region as string,
          totalSeconds: exam.totalSeconds,
          frequency: exam.frequency,
          now,
          start: exam.start as number,
          preferred,
        });
        // Nothing is written on this path, so a reference is returned just when the request
        // continued a draft.
        if (!cleanerId) return refuse('error_availability', draft?.reference);
        let owner = customer ?? undefined;
        let token: string | undefined;
        // Another order may have made a customer of this e-mail since the check above.
        if (!owner && findCustomerByEmail(state.db, code, email)) return refuse('error_login_required');
        // Only an order that is placed uses up its gateway token: the refusals above leave it usable.
        if (payment.gatewayToken) {
          const used = state.db
            .prepare('UPDATE gateway_tokens SET used_ms = ? WHERE id = ? AND used_ms IS NULL')
            .run(now, payment.gatewayToken).changes;
          // Returning, unlike throwing, commits a better-sqlite3 transaction. The refusals
          // therefore have to stand before the first write that takes effect; here the update has
          // changed no row, so there is nothing to undo.
          if (used !== 1) return refuse('error_payment', draft?.reference);
        }
        if (!owner) {
          // The new customer has no password yet. Address fields may be missing, and become empty
          // strings rather than the text "undefined".
          owner = insertCustomer(
            state.db,
            {
              country: code,
              email,
              passwordHash: null,
              firstName: String(address.firstName ?? ''),
              lastName: String(address.lastName ?? ''),
              street: String(address.street ?? ''),
              zip: String(address.zip ?? ''),
              city: String(address.city ?? ''),
              phone: String(address.phone ?? ''),
              taxid: String(address.taxid ?? ''),
            },
            now,
          );
          // Issued for a new customer only; it doubles as the sign below that this order created
          // one.
          token = issueToken(state.db, owner.id, deviceUuidOf(request), now);
        }
        // A contract the customer already has is used as it is, a new one is stored under the
        // owner, and a payment with neither leaves null.
        const contractId =
          payment.contractId ??
          (payment.contract ? addContract(state.db, owner.id, payment.contract, now) : null);
        // The owner's id replaces the null that a guest's order still holds. With a draft, its
        // reference is passed on so the attempt continues under it.
        const { orderId, reference } = writeOrder(
          state.db,
          { ...order, customerId: owner.id, state: 'placed', cleanerId, paymentContractId: contractId },
          now,
          draft?.reference,
        );
        // This is the text stored for repeats. The customer entry is present just when the order
        // created one, which is what the replay above looks at before issuing a token; the token
        // itself is added to the live answer alone.
        const answer: Reply = {
          result: 'ok',
          reference,
          ...(token ? { customer: { reference: owner.reference } } : {}),
        };
        // Part of the same transaction as the order, so an error in either write undoes both, and
        // no order is left without its key.
        if (key !== undefined && requester !== undefined) {
          state.db
            .prepare(
              `INSERT INTO order_keys (country, requester, key, order_id, customer_id, answer, created_at)
               VALUES (?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              code,
              requester,
              key,
              orderId,
              owner.id,
              JSON.stringify(answer),
              new Date(now).toISOString(),
            );
        }
        return stamp({ ...answer, ...(token ? { token } : {}) });
      });
      // Takes SQLite's write lock before the first read. A deferred transaction would let two
      // connections both see the time as free before either writes. The callback's return value,
      // booking or refusal, becomes the answer.
      return book.immediate();
    }
  };
}
