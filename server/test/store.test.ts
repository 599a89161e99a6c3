/*
 * Runs the store against an actual database: racing writes, rollback, a rerun after a conflict,
 * and the types that queries give back. The tests in the describe block share one database, one
 * open store and the app_settings table, so they keep apart by using different keys. TEST_ENGINE
 * decides which tests run and whether a second store is connected to the same database. The two
 * SQLite tests at the end make their own file in a temporary directory, because one needs an old
 * schema and the other a lock held from outside.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { showTrip } from '../src/office/office';
import { valueOf } from '../src/office/outcome';
import { connectStore, openStore, type Store, type StoreSettings } from '../src/store/store';
import { allOf } from '../src/util';
import { freshDatabase, TEST_ENGINE, type FreshDatabase } from './fresh_db';

/**
 * The upgrade test reads this directory twice: to build the old file, and for the names that must
 * be recorded after opening it.
 */
const MIGRATIONS = path.join(__dirname, '../src/migrations');

describe('the data layer', () => {
  let dir: string;
  let database: FreshDatabase;
  let where: StoreSettings;
  let store: Store;
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelkor-store-'));
    database = await freshDatabase(dir);
    // Kept in a variable because the PostgreSQL branches connect a second store to the same
    // database with these settings.
    where = { ...database, databasePool: 4 };
    store = await openStore(where);
    // The counting test starts from this '0' and expects an exact total, so no other test may
    // write the key 'counter'.
    await store.write((tx) => tx.insertInto('app_settings').values({ key: 'counter', value: '0' }).execute());
  });
  after(async () => {
    // The store closes first, so that it holds no connection when the database is dropped. The
    // directory goes last because freshDatabase was given it to work in.
    await store.close();
    await database.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('writes that read and then change the same row, from two connections at once, all count', async () => {
    // SQLite has one connection per thread (a second one in the same thread would wait on the
    // first one's lock while blocking it); its other processes are in the race tests.
    const other = TEST_ENGINE === 'postgres' ? connectStore(where) : store;
    try {
      // Reads the value, gives way, then writes the value plus one, all in one transaction. If two
      // of these read 5 and both wrote 6, one count would be lost.
      const bump = (s: Store) =>
        s.write(async (tx) => {
          const { value } = await tx.selectFrom('app_settings').select('value').where('key', '=', 'counter').executeTakeFirstOrThrow();
          await new Promise((r) => setImmediate(r)); // let the others read the same value meanwhile
          await tx.updateTable('app_settings').set({ value: String(Number(value) + 1) }).where('key', '=', 'counter').execute();
        });
      // Odd numbers go to store and even ones to other, so on PostgreSQL each connects 12 of the
      // 24. Starting from '0', a single lost update would leave less than '24'.
      await Promise.all(Array.from({ length: 24 }, (_, i) => bump(i % 2 ? store : other)));
      const { value } = await store.read((db) => db.selectFrom('app_settings').select('value').where('key', '=', 'counter').executeTakeFirstOrThrow());
      assert.equal(value, '24');
    } finally {
      // On SQLite other is the shared store itself, and closing it here would break the tests that
      // follow.
      if (other !== store) await other.close();
    }
  });

  test('a write that fails half-way leaves nothing behind; a read does not see a write before it commits', async () => {
    // The insert comes before the throw so that there is something to roll back. The pattern also
    // checks that the caller gets the callback's own error.
    await assert.rejects(store.write(async (tx) => {
      await tx.insertInto('app_settings').values({ key: 'half', value: 'x' }).execute();
      throw new Error('failed half-way');
    }), /failed half-way/);
    // A Promise runs its executor at once, so release is set before anything calls it; the "!"
    // tells TypeScript so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const other = TEST_ENGINE === 'postgres' ? connectStore(where) : null;
    try {
      // On PostgreSQL a read on another connection runs while the write is open; SQLite's one
      // connection per thread serializes them, so there the read simply comes after.
      const writing = store.write(async (tx) => {
        await tx.insertInto('app_settings').values({ key: 'later', value: 'x' }).execute();
        if (other) await held;
      });
      // The open write cannot commit until release is called below, so this read comes before the
      // commit and must find neither key.
      const seen = other ? await other.read((db) => db.selectFrom('app_settings').select('key').where('key', 'in', ['half', 'later']).execute()) : [];
      // Release has to come before the await: on PostgreSQL the transaction is waiting for held,
      // and awaiting it first would hang.
      release();
      await writing;
      assert.deepEqual(seen, []);
    } finally {
      await other?.close();
    }
    // Finding 'later' shows that the empty result above came from isolation and not from a write
    // that failed. The missing 'half' shows the rollback.
    const keys = await store.read((db) => db.selectFrom('app_settings').select('key').where('key', 'in', ['half', 'later']).execute());
    assert.deepEqual(keys, [{ key: 'later' }]);
  });

  test('changes started together in a write are all kept, and a conflict met while they are in flight runs the write again', async () => {
    // Counted outside the transaction, so a rollback does not undo it and it tells how often the
    // callback ran.
    let attempts = 0;
    const written = await store.write(async (tx) => {
      attempts++;
      // On PostgreSQL the first attempt meets a conflict that the changes behind it see only as
      // "transaction aborted"; it is the conflict that must decide.
      const conflict = TEST_ENGINE === 'postgres' && attempts === 1
        ? sql`DO $$ BEGIN RAISE EXCEPTION 'conflict' USING ERRCODE = '40001'; END $$`.execute(tx)
        : Promise.resolve();
      // The inserts are sent behind the conflict without waiting for it. Each row stores the
      // attempt that wrote it, so the rows show later which run was kept.
      const rows = ['a', 'b', 'c'].map((k) => tx.insertInto('app_settings').values({ key: `together_${k}`, value: String(attempts) }).execute());
      // The conflict is started first but listed last, so choosing an error by its place in the
      // list would pick an aborted insert instead.
      await allOf([...rows, conflict]);
      return attempts;
    });
    // On PostgreSQL attempt 1 is thrown away and attempt 2 returns 2; on SQLite there is no
    // conflict and the first attempt returns 1.
    assert.equal(written, TEST_ENGINE === 'postgres' ? 2 : 1);
    const kept = await store.read((db) => db.selectFrom('app_settings').select(['key', 'value']).where('key', 'like', 'together_%').orderBy('key').execute());
    assert.deepEqual(kept, ['a', 'b', 'c'].map((k) => ({ key: `together_${k}`, value: String(written) })));
  });

  test('on PostgreSQL the rows changed most keep room on their pages', { skip: TEST_ENGINE !== 'postgres' }, async () => {
    // pg_class lists the tables of every schema, hence the limit to the current one. A fillfactor
    // of 70 makes inserts leave 30% of a page free, so a changed row can stay on its page;
    // reloptions is null for a table without settings.
    const { rows } = await store.read((db) => sql<{ relname: string; reloptions: string[] | null }>`
      SELECT relname, reloptions FROM pg_class WHERE relname IN ('trips', 'drivers', 'sessions', 'steps') AND relnamespace = current_schema()::regnamespace ORDER BY relname`.execute(db));
    assert.deepEqual(rows.map((r) => [r.relname, r.reloptions]), [
      ['drivers', ['fillfactor=70']], ['sessions', ['fillfactor=70']], ['steps', null], ['trips', ['fillfactor=70']],
    ]);
  });

  test('counts, sums, ids and flags come back as numbers on either engine', async () => {
    const { rows } = await store.read((db) => sql`SELECT count(*) AS n, SUM(sort) AS total, MAX(is_income) AS flag FROM money_heads`.execute(db));
    // This comparison is strict, so a count of '9' as text or a flag of true would fail.
    assert.deepEqual(rows, [{ n: 9, total: 450, flag: 1 }]);
    const { id } = await store.write((tx) => tx.insertInto('vehicles').values({ number: 'MH12AB0001', created_at: '2026-12-19T06:30:00.000Z' }).returning('id').executeTakeFirstOrThrow());
    assert.equal(typeof id, 'number');
  });
});

test('a SQLite file of the server before this data layer opens, migrates forward and keeps its data', { skip: TEST_ENGINE !== 'sqlite' }, async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelkor-old-'));
  const file = path.join(dir, 'pelkor.db');
  try {
    // As that server left it: the migrations of its day applied in name order and recorded.
    const old = new Database(file);
    old.exec('CREATE TABLE schema_version (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
    // The names are written out and not read from the directory, so that later migrations are
    // still to be applied when openStore gets the file.
    for (const name of ['0001_core.sql', '0002_session_device_flag.sql', '0003_positions_by_kind.sql', '0100_money.sql', '0101_notices_live.sql', '0102_requests_decided.sql']) {
      old.exec(fs.readFileSync(path.join(MIGRATIONS, name), 'utf8'));
      old.prepare('INSERT INTO schema_version (name, applied_at) VALUES (?, ?)').run(name, '2026-11-02T10:00:00.000Z');
    }
    // No ids are given: the tables are empty, so each first row gets id 1, and the references to
    // driver, vehicle and trip rely on that.
    old.exec(`INSERT INTO vehicles (number, adblue, created_at) VALUES ('MH12KT4581', 1, '2026-11-02T10:00:00.000Z');
      INSERT INTO drivers (mobile, name, vehicle_id, created_at) VALUES ('9822014501', 'Ramesh Yadav', 1, '2026-11-02T10:00:00.000Z');
      INSERT INTO trips (driver_id, vehicle_id, status, from_city, to_city, instructions, created_at)
        VALUES (1, 1, 'ASSIGNED', 'Chakan', 'Ahmedabad', '["Report at gate 3"]', '2026-11-02T10:00:00.000Z');
      INSERT INTO steps (trip_id, code, received_at, lat, lng) VALUES (1, 'REPORTED', '2026-11-02T11:00:00.000Z', 18.7606, 73.8636);`);
    old.close();

    const store = await openStore({ databaseUrl: '', dbPath: file, databasePool: 1 });
    try {
      const names = await store.read((db) => db.selectFrom('schema_version').select('name').orderBy('name').execute());
      // The expected list is read from the directory, so a new migration file needs no change
      // here.
      assert.deepEqual(names.map((r) => r.name), fs.readdirSync(MIGRATIONS).filter((f) => f.endsWith('.sql')).sort());
      const trip = valueOf(await showTrip(store, { trip: 1 }));
      // The instructions went in as JSON text and must come out as a list, with the latitude still
      // a number.
      assert.deepEqual([trip.status, trip.instructions, trip.steps.map((s) => [s.code, s.lat])], ['ASSIGNED', ['Report at gate 3'], [['REPORTED', 18.7606]]]);
      // New rows go on after the old ones.
      const { id } = await store.write((tx) => tx.insertInto('vehicles').values({ number: 'MH15GU7702', created_at: '2026-12-19T06:30:00.000Z' }).returning('id').executeTakeFirstOrThrow());
      assert.equal(id, 2);
    } finally {
      await store.close();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('SQLite writes that cannot have the lock in time fail, and the next write commits', { skip: TEST_ENGINE !== 'sqlite' }, async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelkor-locked-'));
  const file = path.join(dir, 'pelkor.db');
  const store = await openStore({ databaseUrl: '', dbPath: file, databasePool: 1 });
  // A connection of another program holds the write lock for longer than a write waits for it.
  const other = new Database(file);
  try {
    // BEGIN IMMEDIATE takes the write lock at once; a plain BEGIN would take it only at the first
    // write.
    other.exec('BEGIN IMMEDIATE');
    const add = (key: string) => store.write((tx) => tx.insertInto('app_settings').values({ key, value: '1' }).execute());
    // Both writes are started before either is awaited, so the second is already pending while the
    // first waits for the lock.
    const [first, second] = [add('a'), add('b')];
    await assert.rejects(first, /database is locked/);
    await assert.rejects(second, /database is locked/);
    other.exec('ROLLBACK');
    await add('c');
    const keys = await store.read((db) => db.selectFrom('app_settings').select('key').where('key', 'in', ['a', 'b', 'c']).execute());
    // Only 'c' may be there: a write reported as failed must not be committed once the lock is
    // free.
    assert.deepEqual(keys.map((r) => r.key), ['c']);
  } finally {
    other.close();
    await store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
