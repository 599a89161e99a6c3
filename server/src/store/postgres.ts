// PostgreSQL (pg) under the query builder: a pool of connections per thread. Counts, sums and the
// 64-bit ids come back from pg as texts; here they are numbers, as SQLite gives them (amounts are
// whole paise and ids far below 2^53, so nothing is lost).
import pg from 'pg';
import { Kysely, PostgresDialect, type PostgresPool, type PostgresPoolClient } from 'kysely';
import type { Database as Tables } from './schema';

const INT8 = 20;
const NUMERIC = 1700;

const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === INT8 || oid === NUMERIC ? Number : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/**
 * Statements with values run as named prepared statements: each connection has PostgreSQL parse
 * and plan one once, and the round trips carry less (a trivial query costs this process half the
 * time). Our statements are a fixed set of texts; past the cap new ones run unnamed.
 */
const names = new Map<string, string>();
let named = 0;
const MAX_NAMED = 2000;

function nameOf(text: string): string | undefined {
  let name = names.get(text);
  if (!name && names.size < MAX_NAMED) names.set(text, (name = `s${++named}`));
  return name;
}

/** A change of schema (another process migrating) can leave a prepared plan unusable: the text runs unnamed from then on. */
const isStalePlan = (e: unknown) => (e as { code?: unknown }).code === '0A000' && /cached plan/.test(String((e as Error).message));

// The builder's client type also has a cursor form of query, which nothing here uses.
function namingClient(client: pg.PoolClient): PostgresPoolClient {
  const wrapped = {
    query: async (text: string, values: readonly unknown[]) => {
      const name = values.length ? nameOf(text) : undefined;
      if (!name) return client.query(text, values as unknown[]);
      try {
        return await client.query({ name, text, values: values as unknown[] });
      } catch (e) {
        if (isStalePlan(e)) names.delete(text);
        throw e;
      }
    },
    release: (discard?: boolean) => client.release(discard),
  };
  return wrapped as unknown as PostgresPoolClient;
}

export function postgresKysely(url: string, poolSize: number): Kysely<Tables> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, idleTimeoutMillis: 30_000, types });
  // A connection that breaks while idle is dropped from the pool; the next call opens another.
  pool.on('error', (e) => console.error(`database connection lost: ${e.message}`));
  const clients = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const naming: PostgresPool = {
    connect: async () => {
      const c = await pool.connect();
      let w = clients.get(c);
      if (!w) clients.set(c, (w = namingClient(c)));
      return w;
    },
    end: () => pool.end(),
  };
  return new Kysely<Tables>({ dialect: new PostgresDialect({ pool: naming }) });
}

/**
 * Failures after which the same transaction, run again, can succeed: a serialization failure or a
 * deadlock (another transaction got there first), a unique key taken by a transaction that
 * committed meanwhile (run again, the rule sees that row and answers as it does for any repeat),
 * and a prepared plan made unusable by a change of schema (run again unnamed).
 */
const RETRYABLE = new Set(['40001', '40P01', '23505']);
export const isPostgresRetryable = (e: unknown) => RETRYABLE.has(String((e as { code?: unknown }).code)) || isStalePlan(e);
export const isPostgresUniqueViolation = (e: unknown) => (e as { code?: unknown }).code === '23505';
