// PostgreSQL (pg) under the query builder: a pool of connections per thread. Counts, sums and the
// 64-bit ids come back from pg as texts; here they are numbers, as SQLite gives them (amounts are
// whole paise and ids far below 2^53, so nothing is lost).
import pg from 'pg';
import { DummyDriver, Kysely, PostgresDialect, sql, type CompiledQuery, type DatabaseConnection, type PostgresPool } from 'kysely';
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

type Result = { command: string; rowCount: number | null; rows: unknown[] };
type Stream = { cork(): void; uncork(): void };

/**
 * A pooled connection in pg's pipeline mode: a query is written at once, not after the answer to
 * the one before, and every query asked for in one tick of the event loop goes out in one write
 * (the socket is corked until the tick ends). Independent reads of a transaction are then in
 * flight together, and a transaction's start travels with its first query.
 */
class Connection {
  private corked = false;
  private readonly stream: Stream;
  constructor(readonly client: pg.PoolClient) {
    this.stream = (client as unknown as { connection: { stream: Stream } }).connection.stream;
  }

  /** The builder's own use (migrations, queries outside a transaction of the store). */
  query(text: string, values: readonly unknown[]): Promise<Result> {
    return this.send(text, values);
  }

  send(text: string, values: readonly unknown[]): Promise<Result> {
    if (!this.corked) {
      this.corked = true;
      this.stream.cork();
      process.nextTick(() => {
        this.corked = false;
        this.stream.uncork();
      });
    }
    const name = values.length ? nameOf(text) : undefined;
    if (!name) return this.client.query(text, values as unknown[]);
    return this.client.query({ name, text, values: values as unknown[] }).catch((e: unknown) => {
      if (isStalePlan(e)) names.delete(text);
      throw e;
    });
  }

  release(discard?: boolean) {
    this.client.release(discard);
  }
}

/**
 * The channels each open transaction of the store notifies once it has committed. A NOTIFY inside
 * a transaction takes one lock for the whole database from its commit until the commit is on disk:
 * every writing transaction that notified then committed one after the other, each waiting for its
 * own flush (about 2,000 a second here, where 50 writers without it commit over 20,000 a second).
 */
const notifyOnCommit = new WeakMap<object, Set<string>>();

/**
 * Has the listeners on `channel` woken once the transaction `tx` has committed: the wake-up carries
 * nothing (they read what changed from the database), so it is sent after the commit, in a
 * transaction of its own that waits for no flush, one at a time per thread with the channels
 * asked for meanwhile. A transaction not of the store's own (there is none yet) notifies in itself.
 */
export async function notifyAfterCommit(tx: Kysely<Tables>, channel: string): Promise<void> {
  const channels = notifyOnCommit.get(tx);
  if (channels) channels.add(channel);
  else await sql`SELECT pg_notify(${channel}, '')`.execute(tx);
}

/** The wake-ups of one thread: one transaction at a time, carrying every channel asked for while the last one ran. */
function wakeUps(connect: () => Promise<Connection>): { wakeUp: (channels: Set<string>) => void; sent: () => Promise<void> } {
  const due = new Set<string>();
  let sending: Promise<void> | null = null;
  async function send() {
    while (due.size > 0) {
      const notify = [...due].map((ch) => `SELECT pg_notify(${pg.escapeLiteral(ch)}, '');`).join(' ');
      due.clear();
      try {
        const c = await connect();
        try {
          await c.send(`BEGIN; SET LOCAL synchronous_commit = off; ${notify} COMMIT;`, []);
        } finally {
          c.release();
        }
      } catch (e) {
        // The listeners also read the database every few seconds.
        console.error(`office events: wake-up not sent (${(e as Error).message})`);
      }
    }
    sending = null;
  }
  return {
    wakeUp: (channels) => {
      for (const ch of channels) due.add(ch);
      if (!sending && due.size > 0) sending = send();
    },
    sent: async () => {
      await sending;
    },
  };
}

const CHANGES = new Set(['INSERT', 'UPDATE', 'DELETE', 'MERGE']);
const START = { read: 'start transaction isolation level repeatable read read only', write: 'start transaction isolation level serializable' };

export type PostgresEngine = {
  kysely: Kysely<Tables>;
  /**
   * Runs `fn` in one transaction on one connection (serializable for a write, a read-only
   * snapshot for a read), with its queries sent as they are asked for: queries started together
   * (Promise.all) are in flight together. A read's end is not waited for: it has nothing to make
   * durable, and the next use of the connection queues behind it. A write's COMMIT is: its answer
   * says the write is durable.
   */
  transaction<T>(writes: boolean, fn: (db: Kysely<Tables>) => Promise<T>): Promise<T>;
  /** Resolves once the wake-ups asked for so far are sent (before the pool is closed). */
  wakeUpsSent(): Promise<void>;
};

export function postgresEngine(url: string, poolSize: number): PostgresEngine {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, idleTimeoutMillis: 30_000, types, pipeline: true });
  // A connection that breaks while idle is dropped from the pool; the next call opens another.
  pool.on('error', (e) => console.error(`database connection lost: ${e.message}`));
  const connections = new WeakMap<pg.PoolClient, Connection>();
  const connect = async () => {
    const c = await pool.connect();
    let w = connections.get(c);
    if (!w) connections.set(c, (w = new Connection(c)));
    return w;
  };
  // The builder's client type also has a cursor form of query, which nothing here uses.
  const dialect = new PostgresDialect({ pool: { connect: connect as unknown as PostgresPool['connect'], end: () => pool.end() } });
  const kysely = new Kysely<Tables>({ dialect });
  const { wakeUp, sent } = wakeUps(connect);

  async function transaction<T>(writes: boolean, fn: (db: Kysely<Tables>) => Promise<T>): Promise<T> {
    const c = await connect();
    let open = true;
    // The transaction's first failure: the queries in flight behind it fail only as "transaction
    // aborted", and it is the first that says whether running it again can succeed.
    let failed: unknown;
    const begun = c.send(writes ? START.write : START.read, []);
    begun.catch(() => {});
    const connection: DatabaseConnection = {
      executeQuery: async <R>(q: CompiledQuery) => {
        // A query of a section still running after another failed must not reach the connection
        // once it is back in the pool.
        if (!open) throw new Error('query after the end of its transaction');
        // The start's failure first: a query behind a failed start did not run in the transaction.
        try {
          const [, r] = await Promise.all([begun, c.send(q.sql, q.parameters)]);
          return { rows: r.rows as R[], numAffectedRows: CHANGES.has(r.command) ? BigInt(r.rowCount ?? 0) : undefined };
        } catch (e) {
          failed ??= e;
          throw failed;
        }
      },
      streamQuery: () => {
        throw new Error('no streaming in a transaction of the store');
      },
    };
    const executor = kysely.getExecutor().withConnectionProvider({ provideConnection: (consumer) => consumer(connection) });
    const db = new Kysely<Tables>({ config: { dialect }, dialect, driver: new DummyDriver(), executor });
    const notifies = new Set<string>();
    notifyOnCommit.set(db, notifies);
    let broken = false;
    try {
      const out = await fn(db);
      open = false;
      if (!writes) {
        c.send('commit', []).catch(() => {});
        return out;
      }
      const end = await c.send('commit', []).catch((e: unknown) => {
        // A failure with no SQL state is the connection's: it goes, not back to the pool.
        if ((e as { code?: unknown }).code === undefined) broken = true;
        throw e;
      });
      // An earlier statement's failure, caught by the rule, left the transaction aborted.
      if (end.command === 'ROLLBACK') throw new Error('the transaction was rolled back');
      wakeUp(notifies);
      return out;
    } catch (e) {
      // A failed COMMIT has ended the transaction already.
      if (open) {
        open = false;
        await c.send('rollback', []).catch(() => (broken = true));
      }
      throw failed ?? e;
    } finally {
      c.release(broken);
    }
  }
  return { kysely, transaction, wakeUpsSent: sent };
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
