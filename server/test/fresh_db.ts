/**
 * A database of its own for one test server, on the engine of the run: a new SQLite file in the
 * given folder, or, when PELKOR_TEST_DATABASE_URL names a PostgreSQL database (the throwaway
 * cluster of scripts/pg_cluster.sh), a new schema in it that the server's connections use.
 *
 *   const db = await freshDatabase(dir);   // { databaseUrl, dbPath, engine, drop() }
 *   loadSettings({}, { ...db, ... });      // a server on it
 *   await db.drop();                       // after the server has closed
 */
import crypto from 'node:crypto';
import path from 'node:path';
import pg from 'pg';
import type { Engine } from '../src/store/store';

export type FreshDatabase = { engine: Engine; databaseUrl: string; dbPath: string; drop(): Promise<void> };

export const TEST_POSTGRES = process.env.PELKOR_TEST_DATABASE_URL ?? '';
export const TEST_ENGINE: Engine = TEST_POSTGRES ? 'postgres' : 'sqlite';

/** Runs one statement on its own connection to `url`. */
export async function adminQuery(url: string, text: string): Promise<void> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    await c.query(text);
  } finally {
    await c.end();
  }
}

/** The address of `schema` in the test cluster: its connections find their tables there. */
const inSchema = (url: string, schema: string) => `${url}${url.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${schema}`)}`;

/** `cluster` names another PostgreSQL database than the run's; '' gives a SQLite file whatever the run. */
export async function freshDatabase(dir: string, cluster = TEST_POSTGRES): Promise<FreshDatabase> {
  const dbPath = path.join(dir, 'pelkor.db');
  if (!cluster) return { engine: 'sqlite', databaseUrl: '', dbPath, drop: async () => {} };
  const schema = `t_${process.pid}_${crypto.randomBytes(6).toString('hex')}`;
  await adminQuery(cluster, `CREATE SCHEMA ${schema}`);
  return { engine: 'postgres', databaseUrl: inSchema(cluster, schema), dbPath, drop: () => adminQuery(cluster, `DROP SCHEMA ${schema} CASCADE`) };
}
