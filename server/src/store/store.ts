// The data layer: one async interface over SQLite (the default, a file in the data folder) and
// PostgreSQL (PELKOR_DATABASE_URL). Every rule reads through `read` and writes through `write`;
// the rules are written once, in the query builder's SQL that both engines share.
//
//   const trip = await store.read((db) => liveTrip(db, driverId));
//   await store.write(async (tx) => { ...checks...; await tx.insertInto('steps').values(row).execute(); });
//
// `read` sees one consistent state of the database; `write` is one atomic transaction whose checks
// and changes no other call, process or machine can come between: on SQLite the write lock is
// taken at its start, on PostgreSQL it runs serializable and is run again (a few times, after a
// short pause) when the database reports that a concurrent transaction got there first. So the
// function given to `write` may run more than once and must do nothing outside the database.
// Inside a read or write everything runs on the `db` or `tx` it was given, never on the store
// again (on SQLite a thread has one connection, which the outer call holds until it ends).
import type { Kysely } from 'kysely';
import { migrate } from './migrate';
import { isPostgresRetryable, isPostgresUniqueViolation, postgresEngine } from './postgres';
import type { Database } from './schema';
import { isSqliteUniqueViolation, makeSqliteFolder, openSqliteFile, sqliteKysely } from './sqlite';
import { flusherFor, walFlush } from './wal_flush';
import { groupedWrites } from './write_batch';
import { turnsFor } from './write_turns';

/** A connection or a transaction: what rules run their queries on. */
export type Db = Kysely<Database>;
export type Engine = 'sqlite' | 'postgres';

export type Store = {
  readonly engine: Engine;
  read<T>(fn: (db: Db) => Promise<T>): Promise<T>;
  write<T>(fn: (tx: Db) => Promise<T>): Promise<T>;
  /**
   * Resolves once everything read through this store so far is durable: a caller waits for it
   * before it answers from what it read (the HTTP replies and the call workers do).
   */
  settled(): Promise<void>;
  close(): Promise<void>;
};

/**
 * Where the data lives: a PostgreSQL address, else a SQLite file. A worker thread is also given
 * the memory in which its process shares the file's write turns and flushes (`sqliteShared`).
 */
export type StoreSettings = { databaseUrl: string; dbPath: string; databasePool: number; sqliteShared?: SqliteShared };

/** What the threads of a process share of a SQLite file: turns at writing it, and its flushes. */
export type SqliteShared = { writeTurns: SharedArrayBuffer; walFlush: SharedArrayBuffer };

/** The memory to hand a worker thread that will open the same SQLite file. */
export const sqliteSharedOf = (file: string): SqliteShared => ({ writeTurns: turnsFor(file).shared, walFlush: flusherFor(file).shared });

/**
 * A transaction that a concurrent one got in the way of runs again, after a random pause that
 * grows with each attempt, for as long as SQLite would wait for its lock. Under heavy load
 * PostgreSQL also reports conflicts that were none (its locks cover whole index pages), and ten
 * attempts were not always enough.
 */
const RETRY_MS = 5000;
const pause = (attempt: number) => new Promise((r) => setTimeout(r, Math.random() * Math.min(100, 2 ** attempt)));

/** How an engine differs under the store: what failures to run again, and when what was read or written is durable. */
type EngineParts = {
  retryable: (e: unknown) => boolean;
  /** After each read. */
  read?: () => void;
  settled: () => Promise<void>;
  close: () => Promise<void>;
  /** Writes in commits of their own unless the engine groups them (SQLite: write_batch.ts). */
  write?: <T>(fn: (tx: Db) => Promise<T>) => Promise<T>;
  /** How a transaction runs, unless as the query builder runs it (PostgreSQL: postgres.ts). */
  transaction?: <T>(writes: boolean, fn: (db: Db) => Promise<T>) => Promise<T>;
};

function storeOver(engine: Engine, kysely: Db, how: EngineParts): Store {
  const transaction = how.transaction ?? (<T>(writes: boolean, fn: (db: Db) => Promise<T>) =>
    (writes
      ? kysely.transaction().setIsolationLevel('serializable')
      : kysely.transaction().setIsolationLevel('repeatable read').setAccessMode('read only')
    ).execute(fn));
  async function attempt<T>(writes: boolean, fn: (db: Db) => Promise<T>): Promise<T> {
    const until = Date.now() + RETRY_MS;
    for (let attempt = 1; ; attempt++) {
      try {
        return await transaction(writes, fn);
      } catch (e) {
        if (Date.now() >= until || !how.retryable(e)) throw e;
        await pause(attempt);
      }
    }
  }
  return {
    engine,
    read: async (fn) => {
      const out = await attempt(false, fn);
      how.read?.();
      return out;
    },
    write: async (fn) => {
      try {
        return await (how.write ? how.write(fn) : attempt(true, fn));
      } catch (e) {
        // A write refused or failed has read what it was refused on.
        how.read?.();
        throw e;
      }
    },
    settled: how.settled,
    close: async () => {
      await how.close();
      await kysely.destroy();
    },
  };
}

/** A store over a database whose schema is up to date (a call worker's, the server's own). */
export function connectStore(s: StoreSettings): Store {
  if (s.databaseUrl) {
    const pg = postgresEngine(s.databaseUrl, Math.max(1, s.databasePool));
    // PostgreSQL makes a commit durable before it is seen or answered.
    return storeOver('postgres', pg.kysely, { retryable: isPostgresRetryable, settled: async () => {}, close: pg.wakeUpsSent, transaction: pg.transaction });
  }
  const db = openSqliteFile(s.dbPath);
  // An in-memory database has no log to flush: it does not outlive the process anyway.
  const none = async () => {};
  const flush = s.dbPath === ':memory:' ? { read: () => {}, committed: none, settled: none, close: none } : walFlush(db, s.dbPath, s.sqliteShared?.walFlush);
  const { kysely, writer } = sqliteKysely(db, turnsFor(s.dbPath, s.sqliteShared?.writeTurns));
  const write = groupedWrites(writer, () => db.inTransaction, flush.committed);
  return storeOver('sqlite', kysely, { retryable: () => false, read: flush.read, settled: flush.settled, close: flush.close, write });
}

/** Opens the database (a SQLite file is made when missing) and brings its schema up to date. */
export async function openStore(s: StoreSettings): Promise<Store> {
  if (!s.databaseUrl) makeSqliteFolder(s.dbPath);
  const store = connectStore(s);
  try {
    await migrate(store);
  } catch (e) {
    await store.close();
    throw e;
  }
  return store;
}

/** Where the data is, for people: the SQLite file, or the PostgreSQL address without user, password or options. */
export function storeLabel(s: StoreSettings): string {
  if (!s.databaseUrl) return s.dbPath;
  const [address, options = ''] = s.databaseUrl.replace(/\/\/[^@/]*@/, '//').split('?');
  const socket = new URLSearchParams(options).get('host');
  return `PostgreSQL ${address}${socket ? ` (socket in ${socket})` : ''}`;
}

/** Whether an error is a row that breaks a unique key, on either engine. */
export const isUniqueViolation = (e: unknown) => isSqliteUniqueViolation(e) || isPostgresUniqueViolation(e);
