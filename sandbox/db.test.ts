/*
 * Exercises the database as a real file, since keeping, refusing and migrating data only show when
 * the same path is opened more than once. Some cases go through createSandbox, which also seeds,
 * and others call openDatabase directly to prepare or inspect a file. Each test works in its own
 * temporary folder, which is removed afterwards.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { BrokenDatabaseError, openDatabase } from './db';
import { createSandbox } from './server';
import { testKeys } from './testing';

const dirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-db-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a folder is not removed again
  // after the next test.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('database file', () => {
  it('is seeded once, kept across starts and made anew with reset', async () => {
    const file = join(tempDir(), 'sandbox.db');
    const start = (reset = false) =>
      createSandbox({ dbPath: file, keys: testKeys(), reset, distDir: '/nonexistent' });
    let app = await start();
    const count = () => (app.sandbox.db.prepare('SELECT count(*) AS n FROM orders').get() as { n: number }).n;
    const seeded = count();
    // Marks every customer. If the second start seeded again, the row count or the single distinct
    // name checked below would differ.
    app.sandbox.db.prepare("UPDATE customers SET first_name = 'Changed'").run();
    await app.close();
    app = await start();
    expect(count()).toBe(seeded);
    expect(app.sandbox.db.prepare('SELECT DISTINCT first_name FROM customers').all()).toEqual([
      { first_name: 'Changed' },
    ]);
    await app.close();
    app = await start(true);
    expect(
      app.sandbox.db.prepare("SELECT count(*) AS n FROM customers WHERE first_name = 'Changed'").get(),
    ).toEqual({ n: 0 });
    await app.close();
  });

  // Null content stands for a valid SQLite file whose schema version is foreign; the other row is
  // a file SQLite cannot parse. Both have to end in the same error type.
  it.each([
    ['a file that is no database', 'this is not a database, just text'.repeat(200)],
    ['a database of another program', null],
  ])('reports %s with a message naming --reset, and --reset mends it', (_name, content) => {
    const file = join(tempDir(), 'sandbox.db');
    if (content !== null) writeFileSync(file, content);
    else openDatabase(file).db.exec('PRAGMA user_version = 7');
    expect(() => openDatabase(file)).toThrow(BrokenDatabaseError);
    expect(() => openDatabase(file)).toThrow(/--reset/);
    const { db, fresh } = openDatabase(file, true);
    expect(fresh).toBe(true);
    db.close();
  });

  it("gives a database of the first schema the order keys and the cleaners' absence, and keeps its data", async () => {
    const file = join(tempDir(), 'sandbox.db');
    let app = await createSandbox({ dbPath: file, keys: testKeys(), distDir: '/nonexistent' });
    const customers = app.sandbox.db.prepare('SELECT count(*) AS n FROM customers').get();
    await app.close();
    const old = openDatabase(file).db;
    // Takes a current file back to the first schema by undoing what the migration adds, so the
    // next start finds version 1 and has to migrate.
    old.exec('DROP TABLE order_keys; ALTER TABLE cleaners DROP COLUMN away; PRAGMA user_version = 1');
    old.close();
    app = await createSandbox({ dbPath: file, keys: testKeys(), distDir: '/nonexistent' });
    expect(app.sandbox.db.prepare('SELECT count(*) AS n FROM customers').get()).toEqual(customers);
    expect(app.sandbox.db.prepare('SELECT count(*) AS n FROM order_keys').get()).toEqual({ n: 0 });
    // One distinct value of 0 shows that cleaners stored before the migration received the
    // column's default.
    expect(app.sandbox.db.prepare('SELECT DISTINCT away FROM cleaners').all()).toEqual([{ away: 0 }]);
    expect(app.sandbox.db.pragma('user_version', { simple: true })).toBe(2);
    await app.close();
  });
});
