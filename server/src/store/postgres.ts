// PostgreSQL (pg) under the query builder: a pool of connections per thread. Counts, sums and the
// 64-bit ids come back from pg as texts; here they are numbers, as SQLite gives them (amounts are
// whole paise and ids far below 2^53, so nothing is lost).
import pg from 'pg';
import { Kysely, PostgresDialect } from 'kysely';
import type { Database as Tables } from './schema';

const INT8 = 20;
const NUMERIC = 1700;

const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === INT8 || oid === NUMERIC ? Number : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

export function postgresKysely(url: string, poolSize: number): Kysely<Tables> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, idleTimeoutMillis: 30_000, types });
  // A connection that breaks while idle is dropped from the pool; the next call opens another.
  pool.on('error', (e) => console.error(`database connection lost: ${e.message}`));
  return new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
}

/**
 * Failures after which the same transaction, run again, can succeed: a serialization failure or a
 * deadlock (another transaction got there first), and a unique key taken by a transaction that
 * committed meanwhile (run again, the rule sees that row and answers as it does for any repeat).
 */
const RETRYABLE = new Set(['40001', '40P01', '23505']);
export const isPostgresRetryable = (e: unknown) => RETRYABLE.has(String((e as { code?: unknown }).code));
export const isPostgresUniqueViolation = (e: unknown) => (e as { code?: unknown }).code === '23505';
