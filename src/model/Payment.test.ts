/*
 * Checks the payment records and the order body built from them: card type, field checks, request
 * bodies, masked texts and copies. Where only a body's shape matters, `cse.encrypt` is spied on
 * and returns a fixed text; for gateway cards a `FakeGateway` is put in the static
 * `IuguCreditCard.gateway`. The last group runs the real encryption under a key pair of its own,
 * so that it can open the blob again and compare what went in. The spy, the gateway, the clock and
 * the key are state shared between tests, so whatever replaces one also has to put it back.
 */
import {
  constants,
  createDecipheriv,
  generateKeyPairSync,
  type KeyObject,
  privateDecrypt,
} from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CSE_PREFIX, cse, loadCardEncryption, setCseKey } from '../cse';
import { FakeGateway } from '../platform/fakes';
import { Order } from './Order';
import {
  CreditCard,
  ELV,
  IuguCreditCard,
  mask,
  type Payment,
  PreviousPayment,
  SEPA,
  splitHolder,
} from './Payment';

/**
 * Read from the class, so the tests hold whatever wording or language `$L` gives. Gateway cards
 * are compared with the same table, because `messagesFor` takes its field messages from it.
 */
const messages = CreditCard.errorMessages;

/**
 * A card that passes every check; `fields` is spread last, so a test names only what it changes.
 * Four CVC digits suit a visa number here, since `cvcPattern` takes three or four whatever the
 * card type.
 */
const card = (fields: Partial<CreditCard> = {}) =>
  new CreditCard({
    number: '4111111111111111',
    holder: 'Ana Maria Ruiz',
    cvc: '7373',
    expirationMonth: '07',
    expirationYear: '2030',
    ...fields,
  });

describe('CreditCard', () => {
  // The patterns are anchored to the whole number: visa takes 13 or 16 digits, so 14 and 19 give
  // null; master needs 51 to 55 in front, so 56 fails; amex needs 34 or 37 and 15 digits. Blanks
  // are not stripped before matching.
  it.each([
    ['', null],
    ['4111111111111', 'visa'],
    ['4111111111111111', 'visa'],
    ['41111111111111', null],
    ['4111111111111111111', null],
    ['5555555555554444', 'master'],
    ['5655555555554444', null],
    ['378282246310005', 'amex'],
    ['348282246310005', 'amex'],
    ['358282246310005', null],
    ['4111 1111 1111 1111', null],
  ])('type of %j is %s', (number, type) => {
    expect(card({ number }).type).toBe(type);
  });

  it('follows the number', () => {
    // `type` is computed, so it is read once while the number is empty: the second read then shows
    // that a change of `number` replaces the null worked out before.
    const record = card({ number: '' });
    expect(record.type).toBeNull();
    record.number = '378282246310005';
    expect(record.type).toBe('amex');
  });

  // The last column lists the keys in the order `check` adds them. A missing month and a missing
  // year both end in the single key `expirationDate`.
  it.each([
    [
      'nothing entered',
      { number: '', holder: '', cvc: '', expirationMonth: '', expirationYear: '' },
      ['holder', 'number', 'cvc', 'expirationDate'],
    ],
    ['a number with blanks', { number: '4111 1111 1111 1111' }, ['number']],
    ['a five-digit CVC', { cvc: '73737' }, ['cvc']],
    ['no year', { expirationYear: '' }, ['expirationDate']],
    ['no month', { expirationMonth: '' }, ['expirationDate']],
  ])('refuses %s', async (_, fields, keys) => {
    const record = card(fields);
    // Turns the rejection into a value. Had `validate` resolved, `failure` would be true and the
    // comparison below would fail.
    const failure = await record.validate().catch((error: unknown) => error);
    const expected = Object.fromEntries(keys.map((key) => [key, messages[key as keyof typeof messages]]));
    expect(failure).toEqual({ validationErrors: expected });
    expect(record.validationErrors).toEqual(expected);
    // `toEqual` ignores the order of keys, so the order is compared as an array.
    expect(Object.keys(record.validationErrors)).toEqual(keys);
  });

  it('passes a complete card, also an expired one or one failing Luhn, and clears the messages', async () => {
    // The empty number makes the first check fail and leaves a message behind for the second one
    // to clear. The number set next matches the visa pattern, which is all `check` asks of it.
    const record = card({ number: '', expirationYear: '2001' });
    await record.validate().catch(() => undefined);
    record.number = '4111111111111112';
    await expect(record.validate()).resolves.toBe(true);
    expect(record.validationErrors).toEqual({});
  });

  it("hands the card map to the encryption in order, stamped with the back end's time", () => {
    const encrypt = vi.spyOn(cse, 'encrypt').mockReturnValue('sealed');
    // Start-up hands the record the back end's clock.
    const deviceClock = CreditCard.serverClock;
    // Months count from zero in `Date.UTC`, so 2 is March, and the 5 milliseconds come out as
    // `.005Z` in `generationtime`.
    CreditCard.serverClock = () => new Date(Date.UTC(2026, 2, 4, 10, 11, 12, 5));
    try {
      expect(card().raw()).toEqual({
        method: 'creditCard',
        apiRequestData: { 'adyen-encrypted-data': 'sealed', truncatedAccountNumber: '1111' },
      });
      // The first argument of the first call: the plain card map as it was before sealing.
      const map = encrypt.mock.calls[0]?.[0];
      expect(map).toEqual({
        generationtime: '2026-03-04T10:11:12.005Z',
        expiryYear: '2030',
        expiryMonth: '07',
        cvc: '7373',
        holderName: 'Ana Maria Ruiz',
        number: '4111111111111111',
      });
      expect(Object.keys(map ?? {})).toEqual([
        'generationtime',
        'expiryYear',
        'expiryMonth',
        'cvc',
        'holderName',
        'number',
      ]);
    } finally {
      // In `finally`, so that a failed expectation doesn't leave the spy and the fixed clock to
      // the tests that follow.
      encrypt.mockRestore();
      CreditCard.serverClock = deviceClock;
    }
  });

  // Masking comes before escaping. `4111111111<b>` has 13 characters, so nine stars and `1<b>`
  // remain, and only then do the brackets become entities; the other way round, the last four
  // would be cut out of an entity. `x<b>` has just four characters and stays whole.
  it.each([
    ['4111111111111111', 'Credit Card<br>************1111'],
    ['', 'Credit Card<br>'],
    ['1234', 'Credit Card<br>1234'],
    ['123', 'Credit Card<br>123'],
    ['4111111111<b>', 'Credit Card<br>*********1&lt;b&gt;'],
    ['x<b>', 'Credit Card<br>x&lt;b&gt;'],
  ])('shows %j masked', (number, text) => {
    expect(card({ number }).toString()).toBe(text);
  });

  it('clones the entered fields into a record of its own', () => {
    const original = card();
    const copy = original.clone();
    expect(copy).toBeInstanceOf(CreditCard);
    expect(copy).not.toBe(original);
    // Each `raw` call encrypts anew, so the two blobs can't be compared; both are overwritten with
    // 0 first.
    expect({ ...copy.raw().apiRequestData, 'adyen-encrypted-data': 0 }).toEqual({
      ...original.raw().apiRequestData,
      'adyen-encrypted-data': 0,
    });
    copy.number = '5555555555554444';
    expect(original.number).toBe('4111111111111111');
  });
});

describe('IuguCreditCard', () => {
  let gateway: FakeGateway;
  // Read while the tests are being collected, before any `beforeEach` has run, so it holds the
  // gateway the class started with.
  const saved = IuguCreditCard.gateway;
  // A new fake for each test: queued answers and recorded `cards` must not carry over, as one test
  // expects that list to be empty.
  beforeEach(() => {
    gateway = new FakeGateway();
    IuguCreditCard.gateway = gateway;
  });
  afterEach(() => {
    IuguCreditCard.gateway = saved;
  });

  const iugu = (fields: Partial<IuguCreditCard> = {}) =>
    new IuguCreditCard({
      number: '4111111111111111',
      holder: 'Ana Maria Ruiz',
      cvc: '123',
      expirationMonth: '07',
      expirationYear: '2030',
      ...fields,
    });

  // The blank at the split stays with the last name, so `Ana ` gives `Ana` and a lone blank.
  // Without any blank `lastIndexOf` returns -1 and the whole text becomes the last name.
  it.each([
    ['Ana Maria Ruiz', 'Ana Maria', ' Ruiz'],
    ['Ruiz', '', 'Ruiz'],
    ['Ana ', 'Ana', ' '],
    ['', '', ''],
  ])('splits %j at its last blank', (holder, firstName, lastName) => {
    expect(splitHolder(holder)).toEqual({ firstName, lastName });
  });

  it('sends the cleaned card and keeps the token', async () => {
    // Calls `generateToken` directly, because `validate` would stop at this number: the card
    // patterns take digits only.
    const record = iugu({ number: '4111-1111 1111-1111' });
    gateway.answer({ id: '5e1c6a0e-token' });
    await expect(record.generateToken()).resolves.toBe('5e1c6a0e-token');
    expect(record.token).toBe('5e1c6a0e-token');
    // The record passes its fields on as entered, so the bare digits and the capitals come from
    // `createCard`. The last name still has the blank that `splitHolder` left on it.
    expect(gateway.cards).toEqual([
      {
        number: '4111111111111111',
        verification_value: '123',
        first_name: 'ANA MARIA',
        last_name: ' RUIZ',
        month: '07',
        year: '2030',
      },
    ]);
  });

  it('asks for a new token on every check and resolves with it', async () => {
    // No answer is queued, so the fake hands out its own numbered tokens. The second replaces the
    // first in `token`, and `raw` sends whichever is there when it is called.
    const record = iugu({ number: '4111111111111111' });
    await expect(record.validate()).resolves.toBe('tok-1');
    await expect(record.validate()).resolves.toBe('tok-2');
    expect(record.validationErrors).toEqual({});
    expect(record.raw()).toEqual({
      method: 'iuguCreditCard',
      apiRequestData: { token: 'tok-2', truncatedAccountNumber: '1111' },
    });
  });

  it('stops at its own checks without asking the gateway', async () => {
    // An empty holder fails in `check`, and `validate` rejects before it reaches `generateToken`,
    // so no card is recorded.
    const record = iugu({ holder: '' });
    await expect(record.validate()).rejects.toEqual({ validationErrors: { holder: messages.holder } });
    expect(gateway.cards).toEqual([]);
  });

  const other = IuguCreditCard.otherMessages;
  // The columns are the changed fields, the queued gateway answers and the expected messages. The
  // first three rows queue nothing: their cards pass `check`, and the refusal comes from the
  // gateway side. `first_name` and `last_name` both map to `holder`, so two errors give one
  // message; `zip_code` is in neither table, so it keeps its name and gets the `refused` text.
  it.each([
    ['a holder without a blank', { holder: 'Ruiz' }, [], { holder: messages.holder }],
    ['an expired card', { expirationYear: '2025' }, [], { expirationDate: messages.expirationDate }],
    ['a number failing Luhn', { number: '4111111111111112' }, [], { number: messages.number }],
    [
      'both names refused',
      {},
      [{ errors: { first_name: ['is invalid'], last_name: ['is invalid'], verification_value: ['x'] } }],
      { holder: messages.holder, cvc: messages.cvc },
    ],
    ['no answer in time', {}, [{ errors: { timeout: ['no answer'] } }], { timeout: other.timeout }],
    ['a key of its own', {}, [{ errors: { zip_code: ['is required'] } }], { zip_code: other.refused }],
    ['an empty refusal', {}, [{ errors: {} }], { server_error: other.server_error }],
  ])('maps %s to the card messages', async (_, fields, answers, expected) => {
    const record = iugu(fields);
    gateway.answer(...answers);
    await expect(record.validate()).rejects.toEqual({ validationErrors: expected });
    expect(record.validationErrors).toEqual(expected);
    // `token` is set only when an answer has an `id`, so a refusal leaves it as it was.
    expect(record.token).toBe('');
  });

  // `clone` builds the copy through `this.constructor`, which keeps the subclass, but hands over
  // just the five card fields. The copy needs a `validate` of its own before its `raw` holds a
  // token.
  it('clones without the token', async () => {
    const record = iugu();
    await record.validate();
    const copy = record.clone();
    expect(copy).toBeInstanceOf(IuguCreditCard);
    expect(copy.holder).toBe('Ana Maria Ruiz');
    expect(copy.token).toBe('');
    expect(copy.toString()).toBe('Credit Card<br>************1111');
  });
});

describe('direct debit', () => {
  const elv = (fields: Partial<ELV> = {}) =>
    new ELV({
      bankAccountNumber: '0123456789',
      accountHolderName: 'Max Mustermann',
      bankLocationId: '37040044',
      bankName: 'Commerzbank',
      ...fields,
    });
  const sepa = (fields: Partial<SEPA> = {}) =>
    new SEPA({ ownerName: 'Max Mustermann', iban: 'DE89370400440532013000', bic: 'COBADEFFXXX', ...fields });

  // The messages are spelled out because the bank records keep them inside `check` and not in a
  // static table.
  it.each([
    [{}, {}],
    [
      { bankAccountNumber: '', accountHolderName: '', bankLocationId: '', bankName: '' },
      {
        accountHolderName: 'Please enter an account owner.',
        bankAccountNumber: 'Please enter a valid account number.',
        bankLocationId: 'Please enter a valid bank code.',
        bankName: 'Please enter a bank name.',
      },
    ],
    [{ bankAccountNumber: '0123 4567' }, { bankAccountNumber: 'Please enter a valid account number.' }],
    [{ bankLocationId: '370-400' }, { bankLocationId: 'Please enter a valid bank code.' }],
  ])('ELV %j gives %j', (fields, expected) => {
    const record = elv(fields);
    // Bank debits answer at once with a boolean, whereas the card records return a promise.
    expect(record.validate()).toBe(Object.keys(expected).length === 0);
    expect(record.validationErrors).toEqual(expected);
  });

  // The IBAN pattern takes 2 letters, 2 digits, 4 letters or digits, 7 digits and up to 16 more
  // characters, so 15 to 31 in all: 15 pass, 14 don't. It looks at the shape and not at a
  // country's length, so 21 characters pass for DE. A BIC has 8 or 11 characters, the first six of
  // them letters; case doesn't matter in either.
  it.each([
    ['de89370400440532013000', 'cobadeff', true],
    ['NL91ABNA0417164300', 'ABNANL2A', true],
    ['IT60X0542811101000000123456', 'BCITITMM', true],
    ['DE8937040044053201300', 'COBADEFFXXX', true],
    ['DE8937040044053', 'COBADEFFXXX', true],
    ['DE893704004405', 'COBADEFFXXX', false],
    ['DE89 3704 0044 0532 0130 00', 'COBADEFFXXX', false],
    ['DE8937040044053201300012345678901', 'COBADEFFXXX', false],
    ['DE89370400440532013000', 'COBADEFFX', false],
    ['DE89370400440532013000', 'COBAD1FF', false],
  ])('SEPA IBAN %j and BIC %j pass: %s', (iban, bic, passes) => {
    expect(sepa({ iban, bic }).validate()).toBe(passes);
  });

  it('SEPA names each field it refuses', () => {
    // All three fields are wrong at once, since `check` goes on after the first refusal and
    // reports each of them.
    const record = sepa({ ownerName: '', iban: 'x', bic: 'y' });
    expect(record.validate()).toBe(false);
    expect(record.validationErrors).toEqual({
      ownerName: 'Please enter an account owner.',
      iban: 'Please enter a valid account number.',
      bic: 'Please enter a valid bank code.',
    });
  });

  it('gives the bodies in order', () => {
    const elvBody = elv().raw();
    expect(elvBody.method).toBe('directDebitElv');
    // Compared as entries because the order counts. It comes from the names given to `super`, not
    // from the declarations: `bankName` goes before `bankLocationId`, though the class declares
    // them the other way round.
    expect(Object.entries(elvBody.apiRequestData)).toEqual([
      ['bankAccountNumber', '0123456789'],
      ['accountHolderName', 'Max Mustermann'],
      ['bankName', 'Commerzbank'],
      ['bankLocationId', '37040044'],
      ['truncatedAccountNumber', '6789'],
    ]);
    const sepaBody = sepa().raw();
    expect(sepaBody.method).toBe('directDebitSepa');
    expect(Object.entries(sepaBody.apiRequestData)).toEqual([
      ['ownerName', 'Max Mustermann'],
      ['iban', 'DE89370400440532013000'],
      ['bic', 'COBADEFFXXX'],
      ['truncatedAccountNumber', '3000'],
    ]);
    // `slice(-4)` returns a shorter text whole, so two characters stay two.
    expect(elv({ bankAccountNumber: '12' }).raw().apiRequestData.truncatedAccountNumber).toBe('12');
  });

  it('shows masked texts, escaped for markup, and clones', () => {
    // Ten characters give six stars and the last four; the 22 of the IBAN below give eighteen
    // stars.
    expect(elv().toString()).toBe('Bank Withdrawal<br>******6789');
    expect(sepa().toString()).toBe('Bank Withdrawal<br>******************3000');
    expect(elv({ bankAccountNumber: '1"<&' }).toString()).toBe('Bank Withdrawal<br>1&quot;&lt;&amp;');
    expect(sepa({ iban: "DE89'<i>" }).toString()).toBe('Bank Withdrawal<br>****&#39;&lt;i&gt;');
    // Nothing is encrypted in a debit body, so the bodies can be compared directly, and they cover
    // every entered field.
    const copies = [elv().clone(), sepa().clone()];
    expect(copies[0]).toBeInstanceOf(ELV);
    expect(copies[0]?.raw()).toEqual(elv().raw());
    expect(copies[1]?.raw()).toEqual(sepa().raw());
  });
});

describe('PreviousPayment', () => {
  // Shared by the tests of this group, which only read it.
  const contract = new PreviousPayment({ method: 'iuguCreditCard', id: 'pc-17', label: 'Visa (****1111)' });

  it('sends only the contract id, marked as reused', async () => {
    // The method is the one of the stored contract, and the label stays out of the body: it serves
    // the summary alone.
    expect(contract.raw()).toEqual({
      method: 'iuguCreditCard',
      apiRequestData: { paymentContractId: 'pc-17' },
      isReused: true,
    });
    await expect(contract.validate()).resolves.toBe(true);
    expect(contract.toString()).toBe('Visa (****1111)');
  });

  it("escapes the back end's label for the summary's markup", () => {
    // The label is escaped but not masked, unlike the number of the other records.
    const hostile = new PreviousPayment({ label: 'Visa <img src=x onerror=alert(1)> & Co' });
    expect(hostile.toString()).toBe('Visa &lt;img src=x onerror=alert(1)&gt; &amp; Co');
  });

  it('clones method, id and label', () => {
    const copy = contract.clone();
    expect(copy).not.toBe(contract);
    // The body covers method and id but not the label, which is why the text is compared as well.
    expect(copy.raw()).toEqual(contract.raw());
    expect(copy.toString()).toBe(contract.toString());
  });
});

describe('body member order', () => {
  const entered = { number: '4111111111111111', holder: 'Ana Ruiz', cvc: '737', expirationMonth: '07' };
  // Compared as JSON text, which fixes the order of the members as well as their values. The
  // gateway card gets its token through `Object.assign`, since the constructor's type doesn't
  // accept one.
  it.each([
    [
      'a card',
      () => new CreditCard({ ...entered, expirationYear: '2030' }),
      '{"method":"creditCard","apiRequestData":{"adyen-encrypted-data":"sealed","truncatedAccountNumber":"1111"}}',
    ],
    [
      'a gateway card',
      () => Object.assign(new IuguCreditCard({ ...entered, expirationYear: '2030' }), { token: 'tok-1' }),
      '{"method":"iuguCreditCard","apiRequestData":{"token":"tok-1","truncatedAccountNumber":"1111"}}',
    ],
    [
      'a stored contract',
      () => new PreviousPayment({ method: 'creditCard', id: 'pc-3', label: 'Visa' }),
      '{"method":"creditCard","apiRequestData":{"paymentContractId":"pc-3"},"isReused":true}',
    ],
    [
      'a SEPA debit',
      () => new SEPA({ ownerName: 'Max', iban: 'DE89370400440532013000', bic: 'COBADEFF' }),
      '{"method":"directDebitSepa","apiRequestData":{"ownerName":"Max","iban":"DE89370400440532013000","bic":"COBADEFF","truncatedAccountNumber":"3000"}}',
    ],
  ])('of %s', (_, make, json) => {
    // Only the first row calls `encrypt`; the others run under the spy unchanged.
    const encrypt = vi.spyOn(cse, 'encrypt').mockReturnValue('sealed');
    try {
      expect(JSON.stringify(make().raw())).toBe(json);
    } finally {
      encrypt.mockRestore();
    }
  });
});

// A missing value counts as empty text. Of five characters one is starred, and up to four stay
// readable.
it.each([
  [undefined, ''],
  ['', ''],
  ['12345', '*2345'],
  ['ab', 'ab'],
])('mask(%j) is %j', (value, text) => {
  expect(mask(value)).toBe(text);
});

describe('the order body of a card payment', () => {
  let privateKey: KeyObject;
  beforeAll(async () => {
    // The sealing code has to be loaded before a body is made, because `raw` is synchronous and
    // can't wait for it.
    await loadCardEncryption();
    ({ privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048, publicExponent: 65537 }));
    const jwk = privateKey.export({ format: 'jwk' });
    const hex = (value: string | undefined) => Buffer.from(value ?? '', 'base64url').toString('hex');
    // The key text is the exponent and the modulus in hex, joined by a bar. The exponent 65537 is
    // 010001 as bytes and becomes 10001; the 2048-bit modulus fills 512 hex digits.
    setCseKey(`${hex(jwk.e).replace(/^0+/, '')}|${hex(jwk.n).padStart(512, '0')}`);
    // A fixed clock, so that no time in the body can happen to hold the CVC's digits.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The card's default `serverClock` reads `Date`, so it follows this time too.
    vi.setSystemTime(new Date('2026-03-04T10:11:12.345Z'));
  });
  afterAll(() => {
    // The key and the clock outlive this group, so both are set back.
    setCseKey('');
    vi.useRealTimers();
  });

  /** Every text anywhere in the body, with the path it stands at. */
  function texts(value: unknown, path = ''): [string, string][] {
    // Each step adds a dot in front of its key, so paths start with one, as in `.payment.method`.
    if (typeof value === 'string') return [[path, value]];
    // Numbers, booleans, null and undefined give no entry.
    if (typeof value !== 'object' || value === null) return [];
    return Object.entries(value).flatMap(([key, inner]) => texts(inner, `${path}.${key}`));
  }

  // Undoes the sealing. After the prefix come two base64 parts: the AES key under RSA, then the
  // card map under that AES key.
  function opened(blob: string): Record<string, unknown> {
    const [keyPart, bodyPart] = blob.slice(CSE_PREFIX.length).split('$');
    const block = privateDecrypt(
      { key: privateKey, padding: constants.RSA_NO_PADDING },
      Buffer.from(keyPart!, 'base64'),
    );
    // Without padding support the whole decrypted block comes back: a 0 byte, a 2, non-zero
    // filler, another 0 and then the key. The search starts at index 2 to skip the leading 0; with
    // the separator at 223 the 32 key bytes are 224 to 255.
    const aesKey = block.subarray(block.indexOf(0, 2) + 1);
    const sealed = Buffer.from(bodyPart!, 'base64');
    // The body is a 12-byte nonce, the ciphertext and an 8-byte tag. CCM needs the tag's length
    // when the decipher is made.
    const decipher = createDecipheriv('aes-256-ccm', aesKey, sealed.subarray(0, 12), { authTagLength: 8 });
    // In CCM mode the tag has to be set before `update`, which may be called only once.
    decipher.setAuthTag(sealed.subarray(sealed.length - 8));
    const plain = decipher.update(sealed.subarray(12, sealed.length - 8));
    // Throws when the tag doesn't fit, so a blob that was changed or opened with the wrong key
    // never gets as far as the parsing.
    decipher.final();
    return JSON.parse(plain.toString('utf8'));
  }

  const BLOB = '.payment.apiRequestData.adyen-encrypted-data';

  // Both numbers match the visa pattern and pass `validate`. The second is refused only by the
  // encryption, which returns false, and `raw` puts that into the body in place of the blob.
  it.each([
    ['a card passing Luhn', '4111111111111111', /^adyenjs_0_1_15\$/],
    ['a visa-pattern number failing Luhn', '4111111111111112', false],
  ])('passes the check with %s, and its body carries the blob or false', async (_, number, sealed) => {
    const payment = card({ number });
    await expect(payment.validate()).resolves.toBe(true);
    const body = payment.raw();
    const blob = body.apiRequestData['adyen-encrypted-data'];
    if (sealed instanceof RegExp) expect(blob).toMatch(sealed);
    else expect(blob).toBe(false);
    expect(JSON.stringify(body)).not.toContain(number);
  });

  // The rows cover three and four CVC digits, and a CVC with leading zeros shows that it is sealed
  // as text and not as a number.
  it.each([
    ['4111111111111111', '737'],
    ['378282246310005', '7373'],
    ['5105105105105100', '010'],
  ])('holds %s and CVC %s only sealed', (number, cvc) => {
    const payment = card({ number, cvc });
    const order = new Order({ payment });
    // With an email `Order.raw` adds the `auth` member, so the search below covers that too.
    order.contact.email = 'ana@example.com';
    // The round trip through JSON leaves what would be sent: members that are undefined drop out.
    const body = JSON.parse(JSON.stringify(order.raw()));
    const all = texts(body);
    const blob = all.find(([path]) => path === BLOB)?.[1] ?? '';
    expect(blob).toMatch(/^adyenjs_0_1_15\$[A-Za-z0-9+/]+={0,2}\$[A-Za-z0-9+/]+={0,2}$/);
    expect(JSON.stringify(body)).not.toContain(number);
    // The blob is left out here because a few digits can turn up in its base64 by chance; a whole
    // card number is long enough to be searched for in the full text above.
    for (const [path, text] of all) if (path !== BLOB) expect(text).not.toContain(cvc);
    expect(body.payment.apiRequestData.truncatedAccountNumber).toBe(number.slice(-4));
    // Opening the blob shows that the number and the CVC really are inside it, not merely absent
    // elsewhere.
    expect(opened(blob)).toMatchObject({ number, cvc });
    // A second body seals anew.
    expect(order.raw().payment?.apiRequestData['adyen-encrypted-data']).not.toBe(blob);
  });

  it('holds only the token for a gateway card', async () => {
    const saved = IuguCreditCard.gateway;
    // `answer` returns the fake itself, so it can be queued and assigned in one go.
    IuguCreditCard.gateway = new FakeGateway().answer({ id: 'tok-9f' });
    try {
      const payment: Payment = new IuguCreditCard({
        number: '4111111111111111',
        holder: 'Ana Ruiz',
        cvc: '737',
        expirationMonth: '07',
        expirationYear: '2030',
      });
      // Has to come before `raw`, which only reads `token` and never asks for one.
      await payment.validate();
      const body = JSON.stringify(new Order({ payment }).raw());
      expect(body).not.toContain('4111111111111111');
      // With no blob in this body, the CVC can be searched for in the whole text.
      expect(body).not.toContain('737');
      expect(JSON.parse(body).payment).toEqual({
        method: 'iuguCreditCard',
        apiRequestData: { token: 'tok-9f', truncatedAccountNumber: '1111' },
      });
    } finally {
      IuguCreditCard.gateway = saved;
    }
  });
});
