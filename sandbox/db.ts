// The sandbox's database: one SQLite file (or memory for tests), its schema and how it is opened.

import { mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/** Raised when the file exists but is not a database this sandbox can use. */
export class BrokenDatabaseError extends Error {
  constructor(
    readonly file: string,
    cause: unknown,
  ) {
    // A thrown value need not be an Error, so anything else is turned into text. The message names
    // the way out because the tests, and whoever starts the sandbox, look for --reset in it.
    super(
      `The sandbox database ${file} cannot be read (${cause instanceof Error ? cause.message : String(cause)}). ` +
        'Start with --reset to make a new one (npm start -- --reset, or npm run sandbox -- --reset); its data are lost.',
    );
    this.name = 'BrokenDatabaseError';
  }
}

/**
 * Stored in the file's user_version and compared at each open. Raising it needs a migration from 2
 * as well, or existing files are refused; migrateFromFirst also writes this constant, so it would
 * have to carry out the newer changes too.
 */
const SCHEMA_VERSION = 2;

/**
 * Kept apart from SCHEMA because new files and migrated ones both run it, which gives them the
 * same table.
 */
const ORDER_KEYS = `
-- The first answer to an order attempt that booked, by the key the client gave it, so that a repeated
-- attempt (its reply lost on the way) gets that answer instead of a second booking. The requester is the
-- logged-in customer ("c<id>") or the guest's e-mail ("g<email>"); no login token is kept.
CREATE TABLE order_keys (
  country TEXT NOT NULL,
  requester TEXT NOT NULL,
  key TEXT NOT NULL,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  answer TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (country, requester, key)
);
`;

/**
 * Runs only on an empty database, so a change here doesn't reach existing files without a
 * migration step. ORDER_KEYS ends with a line break, which is why the next CREATE TABLE can follow
 * it directly.
 */
const SCHEMA = `
CREATE TABLE customers (
  id INTEGER PRIMARY KEY,
  country TEXT NOT NULL,
  reference TEXT NOT NULL UNIQUE,
  email TEXT NOT NULL,
  password_hash TEXT,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  street TEXT NOT NULL DEFAULT '',
  zip TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  taxid TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  UNIQUE (country, email)
);
CREATE TABLE login_tokens (
  digest TEXT PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  device_uuid TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE TABLE cleaners (
  id TEXT PRIMARY KEY,
  country TEXT NOT NULL,
  region TEXT NOT NULL,
  name TEXT NOT NULL,
  sex TEXT NOT NULL CHECK (sex IN ('m', 'f')),
  -- Set by a test through the control endpoints: neither offered nor booked until the next reset.
  away INTEGER NOT NULL DEFAULT 0
);
-- Weekly hours in the country's local time; weekday 0 is Sunday.
CREATE TABLE working_hours (
  cleaner_id TEXT NOT NULL REFERENCES cleaners(id),
  weekday INTEGER NOT NULL CHECK (weekday BETWEEN 0 AND 6),
  start_minute INTEGER NOT NULL,
  end_minute INTEGER NOT NULL CHECK (end_minute > start_minute)
);
CREATE INDEX working_hours_cleaner ON working_hours (cleaner_id);
-- One row per order; recurring orders own a series of jobs.
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  reference TEXT NOT NULL UNIQUE,
  country TEXT NOT NULL,
  customer_id INTEGER REFERENCES customers(id),
  state TEXT NOT NULL CHECK (state IN ('placed', 'payment_failed')),
  frequency TEXT NOT NULL,
  start_ms INTEGER NOT NULL,
  base_seconds INTEGER NOT NULL,
  total_seconds INTEGER NOT NULL,
  bedrooms INTEGER,
  bathrooms INTEGER,
  extras TEXT NOT NULL,
  address TEXT NOT NULL,
  addition TEXT NOT NULL,
  preferred_provider TEXT,
  cleaner_id TEXT REFERENCES cleaners(id),
  payment_method TEXT,
  payment_contract_id TEXT,
  voucher_code TEXT,
  hourly_rate INTEGER NOT NULL,
  price INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE jobs (
  id INTEGER PRIMARY KEY,
  reference TEXT NOT NULL UNIQUE,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  cleaner_id TEXT NOT NULL REFERENCES cleaners(id),
  start_ms INTEGER NOT NULL,
  end_ms INTEGER NOT NULL,
  state TEXT NOT NULL CHECK (state IN ('open', 'done', 'canceled')),
  voucher_code TEXT
);
CREATE INDEX jobs_cleaner_time ON jobs (cleaner_id, start_ms);
CREATE INDEX jobs_order ON jobs (order_id);
CREATE TABLE payment_contracts (
  id TEXT PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  method TEXT NOT NULL,
  label TEXT NOT NULL,
  hidden_part TEXT NOT NULL,
  visible_part TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE vouchers (
  country TEXT NOT NULL,
  code TEXT NOT NULL,
  title TEXT NOT NULL,
  percent INTEGER,
  amount INTEGER,
  valid_until_ms INTEGER,
  PRIMARY KEY (country, code)
);
CREATE TABLE followups (
  id INTEGER PRIMARY KEY,
  country TEXT NOT NULL,
  email TEXT NOT NULL,
  zip TEXT NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (country, email, zip)
);
CREATE TABLE gateway_tokens (
  id TEXT PRIMARY KEY,
  account_id TEXT NOT NULL,
  brand TEXT NOT NULL,
  last4 TEXT NOT NULL,
  test INTEGER NOT NULL,
  created_ms INTEGER NOT NULL,
  used_ms INTEGER
);
${ORDER_KEYS}CREATE TABLE analytics (
  id INTEGER PRIMARY KEY,
  container_id TEXT NOT NULL,
  origin TEXT NOT NULL,
  entry TEXT NOT NULL,
  received_at TEXT NOT NULL
);
`;

/** A database of the first schema gains the order keys and the cleaners' absence, and keeps its data. */
function migrateFromFirst(db: Db): void {
  // transaction() returns a function, which the trailing parentheses run. A failure rolls back all
  // three steps; without that, a half-migrated file would still say version 1, and the next
  // attempt would fail on the existing order_keys table.
  db.transaction(() => {
    db.exec(ORDER_KEYS);
    // SQLite accepts a new NOT NULL column only with a non-null default. Existing cleaners read as
    // 0, that is, not away.
    db.exec('ALTER TABLE cleaners ADD COLUMN away INTEGER NOT NULL DEFAULT 0');
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
}

/**
 * Opens (and with `reset` first deletes) the database. Returns whether it is new and needs seeding.
 * A file that SQLite cannot read, or one of another schema, raises BrokenDatabaseError.
 */
export function openDatabase(file: string, reset = false): { db: Db; fresh: boolean } {
  // An in-memory database has no file to delete and needs no folder.
  if (file !== ':memory:') {
    // The write-ahead log and its shared-memory file go too, since a leftover log doesn't belong
    // to the new database. With force, missing files are no error.
    if (reset) for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
    mkdirSync(dirname(file), { recursive: true });
  }
  // Declared outside the try so that the catch can close it; it stays undefined when the
  // constructor itself throws.
  let db: Db | undefined;
  try {
    db = new Database(file);
    if (file !== ':memory:') db.pragma('journal_mode = WAL');
    // Foreign key enforcement belongs to the connection and isn't stored in the file, so it is set
    // at every open.
    db.pragma('foreign_keys = ON');
    // Waits up to five seconds for another connection's lock before failing as busy.
    db.pragma('busy_timeout = 5000');
    const version = db.pragma('user_version', { simple: true }) as number;
    const tables = db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'").get() as {
      n: number;
    };
    // Both conditions are needed: version 0 is also what a database has when its program never set
    // one. Such a file has tables, so it falls through to the version error below instead of
    // receiving this schema.
    if (version === 0 && tables.n === 0) {
      db.exec(SCHEMA);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
      return { db, fresh: true };
    }
    // The local version stays 1 after migrating, but the else branch is skipped, so a migrated
    // file goes on to the integrity check like a current one.
    if (version === 1) migrateFromFirst(db);
    else if (version !== SCHEMA_VERSION)
      throw new Error(`schema version ${version}, expected ${SCHEMA_VERSION}`);
    // Gives 'ok' or the text of a problem, which then becomes the cause in the error message.
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new Error(String(check));
    return { db, fresh: false };
  } catch (error) {
    // Closing first releases the file, so that a later call with reset can delete it. Errors from
    // deleting the file or making the folder arise before the try and are not wrapped.
    db?.close();
    throw new BrokenDatabaseError(file, error);
  }
}
