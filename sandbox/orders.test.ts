/*
 * Drives the sandbox's order endpoints from outside: order/validate for the messages and the cost,
 * order/create for customers, starts, concurrency and payments. A typical test asks the
 * availabilities for a start that is really free, builds a body around it, changes one thing and
 * checks the result code, so a refusal can be put down to that change. Where the reply says too
 * little, the test reads the jobs and orders from the database. Orders use up slots, create
 * customers and store contracts, and one test moves the clock, so a new sandbox is made before
 * each test and closed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { generateCseKeys } from './cse';
import {
  API_KEY,
  cardMap,
  DUBAI_ADDITION,
  DUBAI_ADDRESS,
  encryptCard,
  firstSlot,
  GATEWAY_ACCOUNT,
  MILAN_ADDITION,
  MILAN_ADDRESS,
  NOW,
  orderBody,
  SEPA_PAYMENT,
  type TestSandbox,
  testSandbox,
} from './testing';

let sandbox: TestSandbox;
beforeEach(async () => {
  sandbox = await testSandbox();
});
afterEach(() => sandbox.app.close());

/**
 * Builds a card payment whose last four digits follow the encrypted number, so the two agree
 * unless a test breaks them on purpose. The fallback number has to end like the default of
 * `cardMap`. `blob` replaces the encrypted data; because of `??`, passing `false` sends `false`,
 * while leaving it out encrypts the card. It reads the sandbox's public key, so call it inside a
 * test.
 */
const cardPayment = (card: Record<string, string> = {}, blob?: unknown) => ({
  method: 'creditCard',
  apiRequestData: {
    'adyen-encrypted-data': blob ?? encryptCard(sandbox.app.sandbox.keys.publicKey, cardMap(card)),
    truncatedAccountNumber: (card.number ?? '4111111111111111').slice(-4),
  },
});

/**
 * Searches for a free one-off start of three hours (10800 seconds) on every call, so a second
 * order in the same test does not reuse a start the first has taken. An override of `timing`
 * discards the start found here.
 */
async function slotBody(overrides: Record<string, unknown> = {}, cleaner = 'any') {
  const start = await firstSlot(sandbox, 'it', MILAN_ADDRESS, 10800, 'once', cleaner);
  return orderBody({ timing: { start, frequency: 'once' }, ...overrides });
}

describe('order/validate', () => {
  // 10800 seconds are 3 hours, but this booking is billed at 3.5: 3.5 × 2490 cents = 8715, and the
  // extra adds 500, giving 9215.
  it('answers "ok" with the cost for a complete order', async () => {
    const reply = await sandbox.call(
      'it',
      'order/validate',
      orderBody({
        booking: {
          duration: 10800,
          bedrooms: 2,
          bathrooms: 1,
          extras: ['oven'],
        },
      }),
    );
    // 3.5 hours at 24.90 plus the oven's 5 euros
    expect(reply.json).toMatchObject({ result: 'ok', messages: {}, cost: { price: 8715 + 500 } });
  });

  // Each row breaks fields of one step and leaves the others valid. One bad entry in a list
  // condemns the field: 'horse' next to 'cat' gives a single message for `animals`. An empty
  // `trash` is an error, while the equally empty `priorities` expects no message. The bank row
  // keeps the truncated number in line with its IBAN, both ending in 3457, so a mismatch between
  // them cannot be the cause.
  it.each([
    [
      'address',
      { address: { ...MILAN_ADDRESS, email: 'luisa@', zip: '10121', privacy: false } },
      {
        email: 'Inserisci un indirizzo email valido',
        zip: 'Non offriamo ancora il nostro servizio in questa zona.',
        privacy: 'Questo campo è obbligatorio.',
      },
    ],
    [
      'address',
      { address: { ...MILAN_ADDRESS, firstName: '', phone: 'call me' } },
      {
        firstName: 'Questo campo è obbligatorio.',
        phone: 'Inserisci un numero di telefono valido.',
      },
    ],
    [
      'addition',
      { addition: { parkinglot: 'maybe', animals: ['cat', 'horse'], trash: '', priorities: '' } },
      {
        parkinglot: 'Scegli una delle opzioni proposte.',
        animals: 'Scegli una delle opzioni proposte.',
        trash: 'Questo campo è obbligatorio.',
      },
    ],
    [
      'payment',
      {
        payment: {
          ...SEPA_PAYMENT,
          apiRequestData: {
            ownerName: '',
            iban: 'IT60X0542811101000000123457',
            bic: 'BPMO',
            truncatedAccountNumber: '3457',
          },
        },
      },
      {
        'payment.apiRequestData.ownerName': "Inserisci l'intestatario del conto.",
        'payment.apiRequestData.iban': 'Inserisci un numero di conto valido.',
        'payment.apiRequestData.bic': 'Inserisci un codice banca valido.',
      },
    ],
    [
      'payment',
      { payment: { method: 'directDebitElv', apiRequestData: {} } },
      {
        'payment.method': 'Questo metodo di pagamento non è disponibile qui.',
      },
    ],
    ['voucher', { voucher: { code: 'NOPE' } }, { code: 'Questo codice sconto non è valido.' }],
    ['voucher', { voucher: { code: 'SCADUTO' } }, { code: 'Questo codice sconto non è valido.' }],
  ])('answers the %s step its messages', async (step, overrides, expected) => {
    const reply = await sandbox.call('it', 'order/validate', orderBody(overrides));
    expect(reply.json.result).toBe('error');
    // Compares the whole step, so an extra message on a field that was left valid fails the test
    // as well.
    expect((reply.json.messages as Record<string, unknown>)[step]).toEqual(expected);
  });

  // The price stays the full 3 × 2490 = 7470 cents; the discount of 10%, 747, is reported beside
  // it and not subtracted. The code is accepted in lower case.
  it("prices a voucher in the reply's cost", async () => {
    const reply = await sandbox.call('it', 'order/validate', orderBody({ voucher: { code: 'benvenuto10' } }));
    expect(reply.json).toMatchObject({
      result: 'ok',
      cost: { price: 7470, voucher: { title: 'Benvenuto: 10% di sconto', total: 747 } },
    });
  });

  // The request itself has no readable card fields, so these messages prove that the blob was
  // decrypted and its content checked. The number is one digit off a valid one and fails the Luhn
  // check. Its last four digits, 1112, are sent along correctly, which rules out a mismatch as the
  // reason.
  it('checks the card inside an encrypted blob', async () => {
    const reply = await sandbox.call(
      'it',
      'order/validate',
      orderBody({ payment: cardPayment({ number: '4111111111111112', cvc: '12', expiryYear: '2025' }) }),
    );
    expect((reply.json.messages as Record<string, unknown>).payment).toEqual({
      'payment.apiRequestData.number': 'Inserisci un numero di carta valido',
      'payment.apiRequestData.cvc': 'Inserisci un CVC valido',
      'payment.apiRequestData.expirationDate': 'Inserisci una data di scadenza valida',
    });
  });
});

describe('order/create', () => {
  it('places the order of a new customer and makes a login for them', async () => {
    const reply = await sandbox.call('it', 'order/create', await slotBody());
    expect(reply.json).toMatchObject({
      result: 'ok',
      reference: expect.stringMatching(/^IT-/),
      token: expect.any(String),
      customer: { reference: expect.stringMatching(/^CIT/) },
    });
    // The token from the order is used as it is, without a login call: placing the order has
    // already signed the new customer in.
    const token = reply.json.token as string;
    const jobs = (await sandbox.call('it', 'account/jobs', undefined, { 'user-token': token })).json
      .jobs as unknown[];
    expect(jobs).toHaveLength(1);
    const contracts = await sandbox.call('it', 'account/paymentcontracts', undefined, {
      'user-token': token,
    });
    // The list must hold exactly one contract, the bank account that paid for this order, so the
    // next order can reuse it.
    expect(contracts.json.paymentContracts).toEqual([
      expect.objectContaining({
        method: 'directDebitSepa',
        paymentContractIdentifier: expect.objectContaining({ visiblePart: '3456' }),
      }),
    ]);
  });

  it('lays out a weekly order as a series whose times are no longer offered', async () => {
    // The start is searched with the same frequency and cleaner as the order below. One found for
    // 'once' might be free for a single day but not for the weeks that follow.
    const start = await firstSlot(sandbox, 'it', MILAN_ADDRESS, 10800, 'weekly', 'it-mi-01');
    const body = orderBody({ preferredProvider: 'it-mi-01', timing: { start, frequency: 'weekly' } });
    const reply = await sandbox.call('it', 'order/create', body);
    expect(reply.json.result).toBe('ok');
    // The reply names the order only by its reference, so the jobs of the series are read from the
    // database through the join.
    const jobs = sandbox.app.sandbox.db
      .prepare(
        'SELECT jobs.start_ms FROM jobs JOIN orders ON orders.id = jobs.order_id WHERE orders.reference = ?',
      )
      .all(reply.json.reference) as { start_ms: number }[];
    expect(jobs).toHaveLength(12);
    // Same local time each week, across the change to summer time on 29 March.
    const local = jobs.map((job) =>
      new Date(job.start_ms).toLocaleTimeString('en-GB', {
        timeZone: 'Europe/Rome',
        hour: '2-digit',
        minute: '2-digit',
      }),
    );
    // One distinct wall-clock time means the series follows Rome and not UTC: a 09:00 job is
    // 08:00Z before the change and 07:00Z after it. Adding seven times 24 hours each week would
    // give two different times.
    expect(new Set(local).size).toBe(1);
    const again = await sandbox.call('it', 'availabilities', {
      address: MILAN_ADDRESS,
      duration: 10800,
      frequency: 'once',
    });
    const giulia = (
      again.json.availabilities as { provider: { id: string }; times: { from: string }[] }[]
    ).find((entry) => entry.provider.id === 'it-mi-01');
    // Six weeks on, Rome is on summer time, so the same local time comes an hour earlier in UTC:
    // 08:00Z on 3 March becomes 07:00Z on 14 April. Hence the 3,600,000 ms taken off.
    const sixWeeksLater = new Date(Date.parse(start) + 6 * 7 * 86_400_000 - 3_600_000).toISOString();
    expect(giulia?.times.map((slot) => slot.from)).not.toContain(start);
    expect(giulia?.times.map((slot) => slot.from)).not.toContain(sixWeeksLater);
  });

  // No token is sent, and the e-mail differs from the stored one in case alone, so the lookup has
  // to ignore case.
  it('asks for a login when the e-mail belongs to a customer', async () => {
    const address = { ...MILAN_ADDRESS, email: 'anna.verdi@example.com' };
    const reply = await sandbox.call(
      'it',
      'order/create',
      await slotBody({ address, auth: { email: 'ANNA.VERDI@example.com' } }),
    );
    // An exact match: the reply carries neither a token nor a customer nor an order reference, so
    // knowing an e-mail address gives no access to the account.
    expect(reply.json).toEqual({ result: 'error_login_required', currentTime: expect.any(String) });
  });

  it("places a logged-in customer's order on a stored contract without a new token", async () => {
    const token = await sandbox.login('it', 'anna.verdi@example.com', 'Pulizie-2026');
    const contracts = (
      await sandbox.call('it', 'account/paymentcontracts', undefined, { 'user-token': token })
    ).json.paymentContracts as { method: string; paymentContractId: string }[];
    const sepa = contracts.find((contract) => contract.method === 'directDebitSepa')!;
    // A reused payment sends the contract's id in place of bank data, and the method has to come
    // from the same contract.
    const payment = {
      method: sepa.method,
      apiRequestData: { paymentContractId: sepa.paymentContractId },
      isReused: true,
    };
    const reply = await sandbox.call('it', 'order/create', await slotBody({ payment }), {
      'user-token': token,
    });
    expect(reply.json.result).toBe('ok');
    expect(reply.json.token).toBeUndefined();
    // The same contract id sent by another logged-in customer must fail: a contract pays only for
    // its owner. `slotBody` runs again, because the first order has taken its start.
    const paolo = await sandbox.login('it', 'paolo.neri@example.com', 'Roma-Pulita-1');
    const stolen = await sandbox.call('it', 'order/create', await slotBody({ payment }), {
      'user-token': paolo,
    });
    expect(stolen.json.result).toBe('error_payment');
  });

  // These requests are wrong in themselves, whatever the calendar holds. Several starts look like
  // dates a lenient parser would take: JavaScript reads 24:00:00 as midnight of the next day, so
  // parsing without an error is not enough. On 29 March 2026 Rome's clocks jump from 02:00 to
  // 03:00, so 02:30 names no moment at all.
  it.each([
    [
      'an extra the country does not offer',
      { booking: { duration: 10800, bedrooms: false, bathrooms: false, extras: ['garage'] } },
    ],
    [
      'a duration below the minimum',
      { booking: { duration: 3600, bedrooms: false, bathrooms: false, extras: [] } },
    ],
    ['a frequency not offered', { timing: { start: '2026-03-03T08:00:00.000Z', frequency: 'daily' } }],
    ['no start', { timing: { frequency: 'once' } }],
    ['a start that is no date', { timing: { start: 'tomorrow', frequency: 'once' } }],
    ['a day that does not exist', { timing: { start: '2027-02-30T09:00Z', frequency: 'once' } }],
    ['a month that does not exist', { timing: { start: '2026-13-03T09:00Z', frequency: 'once' } }],
    ['the hour 24', { timing: { start: '2026-03-03T24:00:00.000Z', frequency: 'once' } }],
    ['an offset out of range', { timing: { start: '2026-03-03T09:00+24:00', frequency: 'once' } }],
    ['a local time the clocks skip', { timing: { start: '2026-03-29T02:30', frequency: 'once' } }],
    ['an address field not described', { address: { ...MILAN_ADDRESS, floor: '3' } }],
    ['an invalid address', { address: { ...MILAN_ADDRESS, email: 'x' }, auth: { email: 'x' } }],
    ['an invalid voucher', { voucher: { code: 'NOPE' } }],
    ['a reference of no earlier attempt', { reference: 'IT-NOTHING' }],
  ])('answers "error_request" for %s', async (_name, overrides) => {
    // The base is a complete order with a free start, and the override replaces whole top-level
    // keys, so the named defect is what sets the row apart from a good order.
    const reply = await sandbox.call('it', 'order/create', { ...(await slotBody()), ...overrides });
    expect(reply.json.result).toBe('error_request');
  });

  // These starts are well formed but cannot be booked, which is a different answer from the
  // malformed ones above. Times are in UTC: 20:00Z is 21:00 in Rome in early March.
  it.each([
    ['a start in the past', '2026-03-01T08:00:00.000Z'],
    ['a start before the lead time', '2026-03-02T13:00:00.000Z'],
    ['a start outside working hours', '2026-03-03T20:00:00.000Z'],
    ['a Sunday', '2026-03-08T08:00:00.000Z'],
  ])('answers "error_availability" for %s', async (_name, start) => {
    const reply = await sandbox.call(
      'it',
      'order/create',
      orderBody({ timing: { start, frequency: 'once' } }),
    );
    expect(reply.json.result).toBe('error_availability');
  });

  // All orders name the same cleaner and start, so they compete for one slot; with a free choice
  // of cleaner, several could succeed. The check for a free slot and the booking must act as one
  // step, or two requests could both see the slot free.
  it('gives one slot of one cleaner to exactly one of many concurrent orders', async () => {
    const start = await firstSlot(sandbox, 'it', MILAN_ADDRESS, 10800, 'once', 'it-mi-02');
    const base = await sandbox.listen();
    const replies = await Promise.all(
      Array.from({ length: 24 }, async (_, index) => {
        // Every racer is a separate new customer. With a shared address, the later requests would
        // be asked to log in and never reach the race for the slot.
        const email = `racer${index}@example.com`;
        const body = orderBody({
          preferredProvider: 'it-mi-02',
          timing: { start, frequency: 'once' },
          address: { ...MILAN_ADDRESS, email },
          auth: { email },
        });
        const response = await fetch(`${base}/it/v2/order/create`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'Api-Key': API_KEY },
          body: JSON.stringify(body),
        });
        return ((await response.json()) as { result: string }).result;
      }),
    );
    expect(replies.filter((result) => result === 'ok')).toHaveLength(1);
    expect(replies.filter((result) => result === 'error_availability')).toHaveLength(23);
    // The replies alone could hide a double booking, so the stored jobs are counted too.
    const overlapping = sandbox.app.sandbox.db
      .prepare("SELECT count(*) AS n FROM jobs WHERE cleaner_id = 'it-mi-02' AND start_ms = ?")
      .get(Date.parse(start)) as { n: number };
    expect(overlapping.n).toBe(1);
  });

  it('lets "any" fill each free cleaner once, then refuses', async () => {
    const entries = (
      await sandbox.call('it', 'availabilities', {
        address: MILAN_ADDRESS,
        duration: 10800,
        frequency: 'once',
      })
    ).json.availabilities as { provider: { id: string }; times: { from: string }[] }[];
    const start = entries[0]!.times[0]!.from;
    // The first entry is left out because it adds no cleaner of its own: the test expects exactly
    // as many successes as there are further entries offering this start.
    const free = entries.slice(1).filter((entry) => entry.times.some((slot) => slot.from === start)).length;
    const results: unknown[] = [];
    // `<=` places one order more than there are free cleaners. With three free, four orders go
    // out, three succeed and the fourth is refused. They run one after another, so the order of
    // the results is fixed.
    for (let i = 0; i <= free; i++) {
      const email = `any${i}@example.com`;
      const body = orderBody({
        timing: { start, frequency: 'once' },
        address: { ...MILAN_ADDRESS, email },
        auth: { email },
      });
      results.push((await sandbox.call('it', 'order/create', body)).json.result);
    }
    expect(results).toEqual([...Array(free).fill('ok'), 'error_availability']);
  });
});

it('keeps line breaks in the free-text answers of an order', async () => {
  const addition = { ...MILAN_ADDITION, trash: 'In cortile,\r\nbidone blu' };
  const reply = await sandbox.call('it', 'order/create', await slotBody({ addition }));
  expect(reply.json.result).toBe('ok');
  // The reply does not return the answers, so the stored JSON is read. The carriage return must
  // survive along with the line feed.
  const row = sandbox.app.sandbox.db
    .prepare('SELECT addition FROM orders WHERE reference = ?')
    .get(reply.json.reference) as { addition: string };
  expect(JSON.parse(row.addition).trash).toBe('In cortile,\r\nbidone blu');
});

describe('starts on the slot grid', () => {
  const shifted = (iso: string, ms: number) => new Date(Date.parse(iso) + ms).toISOString();
  // Counts placed orders alone, so an attempt that was stored in some other state would not
  // disturb the comparison.
  const placed = () =>
    (
      sandbox.app.sandbox.db.prepare("SELECT count(*) AS n FROM orders WHERE state = 'placed'").get() as {
        n: number;
      }
    ).n;
  // Lists the starts the search offers one cleaner at this moment. A cleaner missing from the
  // answer makes it throw.
  const offered = async (cleaner: string) =>
    (
      (
        await sandbox.call('it', 'availabilities', {
          address: MILAN_ADDRESS,
          duration: 10800,
          frequency: 'once',
        })
      ).json.availabilities as { provider: { id: string }; times: { from: string }[] }[]
    )
      .find((entry) => entry.provider.id === cleaner)!
      .times.map((slot) => slot.from);

  // A start has to equal an offered one to the millisecond; being near it, or inside working
  // hours, is not enough. The last row keeps weekday and local time: 3 March plus 21 days is 24
  // March, still before the clocks change. That leaves the distance as the reason for the refusal.
  it.each([
    ['seven minutes past a slot', 7 * 60_000],
    ['a millisecond past a slot', 1],
    ['a quarter hour past a slot', 15 * 60_000],
    ['the same time three weeks on, past the days searched', 21 * 86_400_000],
  ])('refuses %s with "error_availability"', async (_name, shift) => {
    const start = await firstSlot(sandbox, 'it', MILAN_ADDRESS, 10800, 'once', 'it-mi-01');
    const body = orderBody({
      preferredProvider: 'it-mi-01',
      timing: { start: shifted(start, shift), frequency: 'once' },
    });
    // Counted after the search and right before the order, so the comparison at the end covers
    // this one request.
    const before = placed();
    const reply = await sandbox.call('it', 'order/create', body);
    expect(reply.json.result).toBe('error_availability');
    expect(placed()).toBe(before);
  });

  it('books the first and the last start the search offers', async () => {
    const times = await offered('it-mi-01');
    // Both ends of the range are tried, where an off-by-one between the search and the booking
    // check would show. The times are read once, before the first booking, and the index gives
    // each order its own customer, as a repeated e-mail would ask for a login.
    for (const [index, start] of [times[0], times.at(-1)].entries()) {
      const email = `edge${index}@example.com`;
      const body = orderBody({
        preferredProvider: 'it-mi-01',
        timing: { start, frequency: 'once' },
        address: { ...MILAN_ADDRESS, email },
        auth: { email },
      });
      expect((await sandbox.call('it', 'order/create', body)).json.result).toBe('ok');
    }
  });

  // Both rows write the same moment in another form. A start of 08:00Z is moved to 09:00 and cut,
  // to '2026-03-03T09:00' without a zone or '2026-03-03T09:00:00+01:00' with one. The cut drops
  // the 'Z', which would otherwise make the time an hour wrong.
  it.each([
    ["without a zone, in the country's time", (start: string) => shifted(start, 3_600_000).slice(0, 16)],
    ['with an offset', (start: string) => `${shifted(start, 3_600_000).slice(0, 19)}+01:00`],
  ])('reads a start %s', async (_name, write) => {
    // Early March: Rome is an hour ahead of UTC.
    const start = await firstSlot(sandbox, 'it', MILAN_ADDRESS, 10800, 'once', 'it-mi-01');
    const body = orderBody({
      preferredProvider: 'it-mi-01',
      timing: { start: write(start), frequency: 'once' },
    });
    const reply = await sandbox.call('it', 'order/create', body);
    expect(reply.json.result).toBe('ok');
    // The job with the highest id is the one just booked, as a one-off order adds a single job.
    const job = sandbox.app.sandbox.db
      .prepare('SELECT start_ms FROM jobs ORDER BY id DESC LIMIT 1')
      .get() as {
      start_ms: number;
    };
    // An accepted order could still be stored at the wrong hour, so the saved moment is compared
    // with the slot that was offered.
    expect(job.start_ms).toBe(Date.parse(start));
  });
});

describe('card payments', () => {
  // The stored card shows its brand and last four digits; the other twelve digits of the 16 are
  // masked.
  it('places an order paid by an encrypted card and keeps the card as a contract', async () => {
    const reply = await sandbox.call('it', 'order/create', await slotBody({ payment: cardPayment() }));
    expect(reply.json.result).toBe('ok');
    const contracts = await sandbox.call('it', 'account/paymentcontracts', undefined, {
      'user-token': reply.json.token as string,
    });
    expect(contracts.json.paymentContracts).toEqual([
      expect.objectContaining({
        method: 'creditCard',
        paymentContractIdentifier: { label: 'Visa', hiddenPart: '************', visiblePart: '1111' },
      }),
    ]);
  });

  // Rows are made before a sandbox and its key exist, so they hold a marker or card fields, and
  // the test body builds the payment from them.
  it.each([
    ['a blob the app could not make', false],
    ['a blob of another key', 'other'],
    ['a tampered blob', 'tampered'],
    ['a number failing the Luhn check', { number: '4111111111111112' }],
    ['a declined card', { number: '4000000000000002' }],
    ['an expired card', { expiryYear: '2026', expiryMonth: '02' }],
    ['card data made a day ago', { generationtime: new Date(NOW - 25 * 3_600_000).toISOString() }],
    ["a last-four that is not the card's", 'truncated'],
  ])('refuses %s with "error_payment" and a reference for the next attempt', async (_name, variant) => {
    let payment: ReturnType<typeof cardPayment>;
    if (variant === false) payment = cardPayment({}, false);
    else if (variant === 'other') {
      // The blob is well formed and its card is good, but it was made for a key pair the sandbox
      // does not hold, so it cannot be opened.
      payment = cardPayment({}, encryptCard(generateCseKeys().publicKey, cardMap()));
    } else if (variant === 'tampered') {
      // The last eight characters are exchanged for eight others, so the length stays the same and
      // the damage lies in the encrypted content.
      const blob = encryptCard(sandbox.app.sandbox.keys.publicKey, cardMap());
      payment = cardPayment({}, `${blob.slice(0, -8)}AAAAAAA=`);
    } else if (variant === 'truncated') {
      // The encrypted card is valid and ends in 1111; just the plain digits sent beside it
      // disagree.
      payment = {
        ...cardPayment(),
        apiRequestData: { ...cardPayment().apiRequestData, truncatedAccountNumber: '0000' },
      };
    } else payment = cardPayment(variant as Record<string, string>);
    // One body serves the refused attempt, the retry and the repeat, so the refusal must leave its
    // start bookable for the retry.
    const body = await slotBody({ payment });
    const refused = await sandbox.call('it', 'order/create', body);
    expect(refused.json).toMatchObject({ result: 'error_payment', reference: expect.stringMatching(/^IT-/) });
    // The next attempt names the reference and takes the same order on.
    const retry = await sandbox.call('it', 'order/create', {
      ...body,
      payment: cardPayment(),
      reference: refused.json.reference,
    });
    expect(retry.json).toMatchObject({ result: 'ok', reference: refused.json.reference });
    const orders = sandbox.app.sandbox.db
      .prepare('SELECT state FROM orders WHERE reference = ?')
      .all(refused.json.reference);
    // One row under the reference shows that the retry finished the earlier order and did not add
    // a second.
    expect(orders).toEqual([{ state: 'placed' }]);
    // A placed order cannot be placed twice.
    const twice = await sandbox.call(
      'it',
      'order/create',
      { ...body, payment: cardPayment(), reference: refused.json.reference },
      { 'user-token': retry.json.token as string },
    );
    // The token is sent because the customer exists by now; without it the request for a login
    // could hide the answer this test is after.
    expect(twice.json.result).toBe('error_request');
  });

  // The same method is accepted for Dubai below, so a payment method is judged by the country of
  // the request.
  it('refuses a card method the country does not offer', async () => {
    const payment = {
      method: 'iuguCreditCard',
      apiRequestData: { token: 'x', truncatedAccountNumber: '1111' },
    };
    expect((await sandbox.call('it', 'order/create', await slotBody({ payment }))).json.result).toBe(
      'error_payment',
    );
  });
});

describe('gateway card payments', () => {
  // Sends the card to the gateway endpoint and returns the id that an order then passes as its
  // token. The default number ends in 4444, which the orders have to repeat as the truncated
  // number.
  async function gatewayToken(number = '5555555555554444') {
    const reply = await sandbox.app.inject({
      method: 'POST',
      url: '/gateway/v1/payment_token',
      payload: {
        account_id: GATEWAY_ACCOUNT,
        method: 'credit_card',
        test: true,
        data: {
          number,
          verification_value: '123',
          first_name: 'SARA',
          last_name: 'MANSOUR',
          month: '08',
          year: '2029',
        },
      },
    });
    return reply.json().id as string;
  }

  // Searches for a new weekly start on each call, as an earlier order in the same test may have
  // taken the previous one.
  async function dubaiBody(payment: unknown) {
    const start = await firstSlot(sandbox, 'ae', DUBAI_ADDRESS, 10800, 'weekly');
    return orderBody({
      address: DUBAI_ADDRESS,
      addition: DUBAI_ADDITION,
      auth: { email: DUBAI_ADDRESS.email },
      timing: { start, frequency: 'weekly' },
      payment,
    });
  }

  it('places an order on a gateway token once; the token cannot pay twice', async () => {
    const payment = {
      method: 'iuguCreditCard',
      apiRequestData: { token: await gatewayToken(), truncatedAccountNumber: '4444' },
    };
    const first = await sandbox.call('ae', 'order/create', await dubaiBody(payment));
    expect(first.json).toMatchObject({ result: 'ok', reference: expect.stringMatching(/^AE-/) });
    // Another e-mail and a newly searched start rule out a login request and a taken slot, so the
    // spent token is what remains to be refused.
    const second = await sandbox.call('ae', 'order/create', {
      ...(await dubaiBody(payment)),
      address: { ...DUBAI_ADDRESS, email: 'other@example.com' },
      auth: { email: 'other@example.com' },
    });
    expect(second.json.result).toBe('error_payment');
  });

  it.each([
    ['an unknown token', 'not-a-token', '4444'],
    ['a last-four of another card', 'token', '1111'],
  ])('refuses %s', async (_name, token, last4) => {
    // 'token' is a marker for a real token made here, which isolates the wrong last four digits;
    // another value is sent as it stands.
    const id = token === 'token' ? await gatewayToken() : token;
    const payment = {
      method: 'iuguCreditCard',
      apiRequestData: { token: id, truncatedAccountNumber: last4 },
    };
    expect((await sandbox.call('ae', 'order/create', await dubaiBody(payment))).json.result).toBe(
      'error_payment',
    );
  });

  it('refuses a token older than an hour', async () => {
    const payment = {
      method: 'iuguCreditCard',
      apiRequestData: { token: await gatewayToken(), truncatedAccountNumber: '4444' },
    };
    // The token has to be made before the clock moves, so that it is 61 minutes old when the order
    // arrives. The start is searched after the move and therefore fits the new time.
    sandbox.clock.now = NOW + 61 * 60_000;
    expect((await sandbox.call('ae', 'order/create', await dubaiBody(payment))).json.result).toBe(
      'error_payment',
    );
  });
});
