// The SQLite database: opening with durable settings, and versioned migrations.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Db } from '../types';

const MIGRATIONS = path.join(__dirname, 'migrations');

/**
 * Opens (and creates) the database and brings its schema up to date. WAL with synchronous=FULL:
 * a commit is on disk before the reply that acknowledges it, so an acknowledged step survives a
 * crash or a power cut.
 */
export function openDb(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = connect(file);
  migrate(db);
  return db;
}

/** One more connection to a database that is open already (its schema is up to date). */
export function connect(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

/** Applies every migration file not yet recorded, in name order, each in its own transaction. */
export function migrate(db: Db, dir = MIGRATIONS): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  const done = new Set((db.prepare('SELECT name FROM schema_version').all() as { name: string }[]).map((r) => r.name));
  const files = fs
    .readdirSync(dir)
    .filter((f) => /^\d{4}_[\w-]+\.sql$/.test(f))
    .sort();
  const applied: string[] = [];
  for (const f of files) {
    if (done.has(f)) continue;
    const sql = fs.readFileSync(path.join(dir, f), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      db.prepare('INSERT INTO schema_version (name, applied_at) VALUES (?, ?)').run(f, new Date().toISOString());
    }).immediate();
    applied.push(f);
  }
  return applied;
}

/** Caches prepared statements per database, so hot paths do not prepare SQL on each call. */
const cache = new WeakMap<Db, Map<string, Database.Statement>>();
export function stmt(db: Db, sql: string): Database.Statement {
  let m = cache.get(db);
  if (!m) cache.set(db, (m = new Map()));
  let s = m.get(sql);
  if (!s) m.set(sql, (s = db.prepare(sql)));
  return s;
}

/** A read statement whose rows come back as plain objects. */
export type Query<T> = { get(...params: unknown[]): T | undefined; all(...params: unknown[]): T[] };

const queries = new WeakMap<Db, Map<string, Query<unknown>>>();

/**
 * A cached read statement whose rows are built in JS from the driver's raw rows (arrays). The
 * driver's own row objects look every column name up again for every row, which was a quarter of
 * a sync's time; an object literal from a function made once per statement costs a fraction of
 * that. The function is generated from the statement's own column names (JSON-quoted), never from
 * outside input. Same objects as `stmt(db, sql).get/all` (a repeated column name: the last wins).
 */
export function query<T>(db: Db, sql: string): Query<T> {
  let m = queries.get(db);
  if (!m) queries.set(db, (m = new Map()));
  let q = m.get(sql) as Query<T> | undefined;
  if (!q) {
    const s = db.prepare(sql).raw(true);
    const fields = s.columns().map((c, i) => `${JSON.stringify(c.name)}: r[${i}]`);
    const make = new Function('r', `return { ${fields.join(', ')} };`) as (r: unknown[]) => T;
    q = {
      get: (...params) => {
        const r = s.get(...params) as unknown[] | undefined;
        return r === undefined ? undefined : make(r);
      },
      all: (...params) => {
        const rows = s.all(...params) as unknown[][];
        const out = new Array<T>(rows.length);
        for (let i = 0; i < rows.length; i++) out[i] = make(rows[i]);
        return out;
      },
    };
    m.set(sql, q as Query<unknown>);
  }
  return q;
}
