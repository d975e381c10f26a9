// The marketplace's records: customers and their logins, orders with their jobs, payment contracts,
// vouchers. Every statement takes its values as parameters.

import { randomBytes, randomInt } from 'node:crypto';
import { occurrences } from './availability';
import type { CountryCode } from './countries';
import type { Db } from './db';
import { newToken, tokenDigest } from './secrets';

/**
 * A row of `customers` as `SELECT *` returns it, hence the column names in snake case.
 */
export interface CustomerRow {
  id: number;
  country: CountryCode;
  reference: string;
  email: string;
  /**
   * null for a customer who has no password.
   */
  password_hash: string | null;
  first_name: string;
  last_name: string;
  street: string;
  zip: string;
  city: string;
  phone: string;
  taxid: string;
}

/**
 * 32 characters, without I, O, 0 and 1, which are easily mistaken for one another when read aloud
 * or copied. Eight of them give 32^8, about 1.1 trillion codes.
 */
const REFERENCE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function randomCode(length: number): string {
  let code = '';
  for (let i = 0; i < length; i++) code += REFERENCE_LETTERS[randomInt(REFERENCE_LETTERS.length)];
  return code;
}

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * The country is part of the lookup, so an address known in one market is unknown in the other.
 */
export function findCustomerByEmail(db: Db, country: CountryCode, email: string): CustomerRow | undefined {
  return db
    .prepare('SELECT * FROM customers WHERE country = ? AND email = ?')
    .get(country, normaliseEmail(email)) as CustomerRow | undefined;
}

/**
 * The table holds digests, so the token is digested before the search. A token of a customer of
 * another country finds nothing, just like an unknown one.
 */
export function findCustomerByToken(db: Db, country: CountryCode, token: string): CustomerRow | undefined {
  return db
    .prepare(
      `SELECT customers.* FROM login_tokens JOIN customers ON customers.id = login_tokens.customer_id
       WHERE login_tokens.digest = ? AND customers.country = ?`,
    )
    .get(tokenDigest(token), country) as CustomerRow | undefined;
}

/**
 * Optional fields left out are stored as empty strings, not as null.
 */
export interface NewCustomer {
  country: CountryCode;
  email: string;
  passwordHash: string | null;
  firstName: string;
  lastName: string;
  street?: string;
  zip?: string;
  city?: string;
  phone?: string;
  taxid?: string;
}

export function insertCustomer(db: Db, customer: NewCustomer, now: number): CustomerRow {
  const reference = `C${customer.country.toUpperCase()}${randomCode(8)}`;
  const info = db
    .prepare(
      `INSERT INTO customers (country, reference, email, password_hash, first_name, last_name, street, zip, city,
         phone, taxid, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      customer.country,
      reference,
      normaliseEmail(customer.email),
      customer.passwordHash,
      customer.firstName,
      customer.lastName,
      customer.street ?? '',
      customer.zip ?? '',
      customer.city ?? '',
      customer.phone ?? '',
      customer.taxid ?? '',
      new Date(now).toISOString(),
    );
  // Reads the row back so that the caller gets the new id and the values as stored, such as the
  // normalised e-mail.
  return db.prepare('SELECT * FROM customers WHERE id = ?').get(info.lastInsertRowid) as CustomerRow;
}

/** Makes a login token for the customer; only its digest is stored. */
export function issueToken(db: Db, customerId: number, deviceUuid: string, now: number): string {
  const token = newToken();
  db.prepare(
    'INSERT INTO login_tokens (digest, customer_id, device_uuid, created_at) VALUES (?, ?, ?, ?)',
  ).run(tokenDigest(token), customerId, deviceUuid, new Date(now).toISOString());
  // The one moment the token itself is available: it cannot be recovered from the digest later.
  return token;
}

export interface NewOrder {
  country: CountryCode;
  customerId: number | null;
  state: 'placed' | 'payment_failed';
  frequency: string;
  /**
   * Milliseconds since the epoch, whereas the two durations below are in seconds; `writeOrder`
   * converts them.
   */
  start: number;
  baseSeconds: number;
  totalSeconds: number;
  bedrooms: number | null;
  bathrooms: number | null;
  extras: string[];
  address: Record<string, unknown>;
  addition: Record<string, unknown>;
  preferredProvider: string | null;
  /**
   * A placed order gets jobs only if this is set.
   */
  cleanerId: string | null;
  paymentMethod: string | null;
  paymentContractId: string | null;
  voucherCode: string | null;
  hourlyRate: number;
  price: number;
}

export function newOrderReference(country: CountryCode): string {
  return `${country.toUpperCase()}-${randomCode(8)}`;
}

/** Writes an order; a placed one gets its jobs, one per occurrence of its series. */
export function writeOrder(
  db: Db,
  order: NewOrder,
  now: number,
  reference = newOrderReference(order.country),
) {
  // The order of these 19 values must match the columns of both statements below. The UPDATE adds
  // the id after them, the INSERT the reference and the creation time; a new column has to go into
  // all three places.
  const values = [
    order.country,
    order.customerId,
    order.state,
    order.frequency,
    order.start,
    order.baseSeconds,
    order.totalSeconds,
    order.bedrooms,
    order.bathrooms,
    JSON.stringify(order.extras),
    JSON.stringify(order.address),
    JSON.stringify(order.addition),
    order.preferredProvider,
    order.cleanerId,
    order.paymentMethod,
    order.paymentContractId,
    order.voucherCode,
    order.hourlyRate,
    order.price,
  ];
  const existing = db.prepare('SELECT id FROM orders WHERE reference = ?').get(reference) as
    | { id: number }
    | undefined;
  let orderId: number;
  // A known reference rewrites its order in place, for example from "payment_failed" to "placed",
  // and keeps the reference and creation time. Jobs are only added further down, never removed, so
  // the order should not have any yet.
  if (existing) {
    db.prepare(
      `UPDATE orders SET country = ?, customer_id = ?, state = ?, frequency = ?, start_ms = ?, base_seconds = ?,
         total_seconds = ?, bedrooms = ?, bathrooms = ?, extras = ?, address = ?, addition = ?,
         preferred_provider = ?, cleaner_id = ?, payment_method = ?, payment_contract_id = ?, voucher_code = ?,
         hourly_rate = ?, price = ?
       WHERE id = ?`,
    ).run(...values, existing.id);
    orderId = existing.id;
  } else {
    const info = db
      .prepare(
        `INSERT INTO orders (country, customer_id, state, frequency, start_ms, base_seconds, total_seconds, bedrooms,
           bathrooms, extras, address, addition, preferred_provider, cleaner_id, payment_method,
           payment_contract_id, voucher_code, hourly_rate, price, reference, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(...values, reference, new Date(now).toISOString());
    orderId = Number(info.lastInsertRowid);
  }
  // An order whose payment failed gets no jobs; they are written when it is written again as
  // placed.
  if (order.state === 'placed' && order.cleanerId) {
    const insertJob = db.prepare(
      `INSERT INTO jobs (reference, order_id, cleaner_id, start_ms, end_ms, state, voucher_code)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    // The position in the series gives the job its number, counted from 1 and padded to two
    // digits: the third job of IT-ABCD2345 is IT-ABCD2345-03.
    occurrences(order.country, order.start, order.frequency).forEach((start, index) => {
      // Seconds to milliseconds: 10800 s add 10,800,000 ms. A job whose end is not after `now` is
      // written as "done" straight away, which lets past orders be entered with a finished
      // history.
      const end = start + order.totalSeconds * 1000;
      insertJob.run(
        `${reference}-${String(index + 1).padStart(2, '0')}`,
        orderId,
        order.cleanerId,
        start,
        end,
        end <= now ? 'done' : 'open',
        // The order's voucher applies to its first job.
        index === 0 ? order.voucherCode : null,
      );
    });
  }
  return { orderId, reference };
}

export interface ContractRow {
  id: string;
  customer_id: number;
  method: string;
  label: string;
  hidden_part: string;
  visible_part: string;
}

export function addContract(
  db: Db,
  customerId: number,
  contract: { method: string; label: string; account: string },
  now: number,
): string {
  const id = `pc_${randomBytes(8).toString('hex')}`;
  // Only the last four characters are stored, and a star for each one before them: a 27-character
  // account becomes 23 stars and 4 characters. The full account cannot be restored from the row.
  const visible = contract.account.slice(-4);
  db.prepare(
    `INSERT INTO payment_contracts (id, customer_id, method, label, hidden_part, visible_part, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    customerId,
    contract.method,
    contract.label,
    '*'.repeat(Math.max(0, contract.account.length - 4)),
    visible,
    new Date(now).toISOString(),
  );
  return id;
}

export function contractsOf(db: Db, customerId: number): ContractRow[] {
  // `rowid` grows with each insert, so the contract added last comes first. A customer without
  // contracts gets an empty array.
  return db
    .prepare('SELECT * FROM payment_contracts WHERE customer_id = ? ORDER BY rowid DESC')
    .all(customerId) as ContractRow[];
}

export interface VoucherRow {
  country: string;
  code: string;
  title: string;
  /**
   * If set, it decides the reduction and `amount` is ignored; see `reductionOf`.
   */
  percent: number | null;
  amount: number | null;
  valid_until_ms: number | null;
}

/** The voucher of that code if it can be used now; codes are compared without regard to case. */
export function usableVoucher(
  db: Db,
  country: CountryCode,
  code: string,
  now: number,
): VoucherRow | undefined {
  // Only the code passed in is trimmed and put in capitals, so " abc10 " finds "ABC10"; the table
  // must hold its codes in capitals.
  const row = db
    .prepare('SELECT * FROM vouchers WHERE country = ? AND code = ?')
    .get(country, code.trim().toUpperCase()) as VoucherRow | undefined;
  // null means no end date. A voucher is still good at the very millisecond of its end, and an
  // expired one gives the same result as an unknown one.
  if (!row || (row.valid_until_ms !== null && row.valid_until_ms < now)) return undefined;
  return row;
}

/** Cents a voucher takes off a price, never more than the price. */
export function reductionOf(voucher: VoucherRow, price: number): number {
  // 15 percent of 4990 is 748.5, rounded to 749 cents. A fixed amount of 2000 on a price of 1500
  // is cut to 1500 below, so the price left to pay cannot fall under zero; a negative amount
  // counts as 0.
  const reduction =
    voucher.percent !== null ? Math.round((price * voucher.percent) / 100) : (voucher.amount ?? 0);
  return Math.min(price, Math.max(0, reduction));
}
