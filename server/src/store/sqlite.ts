// SQLite (better-sqlite3) under the query builder. The builder's own SQLite driver prepares every
// statement again on each call and lets better-sqlite3 build row objects, which together cost more
// than most of our queries take to run; this one keeps the prepared statements of its connection
// and builds rows in JS from raw rows. Writes take the write lock when they begin (BEGIN
// IMMEDIATE), so the checks of a write and the write itself are one step against every other
// connection: the call workers, the office tool, other server processes on the same file. Writes
// are grouped into shared commits (write_batch.ts); when a commit is on disk is wal_flush.ts's part.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import {
  CompiledQuery, Kysely, LimitNode, OperationNodeTransformer, SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler, ValueNode,
  type DatabaseConnection, type Dialect, type Driver, type KyselyPlugin, type PluginTransformQueryArgs, type QueryResult,
  type RootOperationNode, type TransactionSettings, type UnknownRow,
} from 'kysely';
import type { Database as Tables } from './schema';
import type { WriteTurns } from './write_turns';

/** Makes the folder of a new database file. */
export function makeSqliteFolder(file: string): void {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
}

/**
 * Opens the file (made when missing). WAL with synchronous=NORMAL: a commit appends to the log
 * without waiting for the disk; the store answers a write once a flush of the log has covered it
 * (wal_flush.ts), so an acknowledged step survives a crash or a power cut.
 */
export function openSqliteFile(file: string): Database.Database {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

type Prepared = { run(params: unknown[]): QueryResult<unknown> };
const MAX_STATEMENTS = 1000;

/**
 * A statement whose rows are built by a function made once from its own column names
 * (JSON-quoted, never outside input): better-sqlite3's row objects look every column name up
 * again for every row. A repeated column name: the last wins, as in better-sqlite3's rows.
 */
function prepare(db: Database.Database, sql: string): Prepared {
  const s = db.prepare(sql);
  if (!s.reader) {
    return {
      run(params) {
        const r = s.run(params);
        return { rows: [], numAffectedRows: BigInt(r.changes), insertId: BigInt(r.lastInsertRowid) };
      },
    };
  }
  s.raw(true);
  const fields = s.columns().map((c, i) => `${JSON.stringify(c.name)}: r[${i}]`);
  const make = new Function('r', `return { ${fields.join(', ')} };`) as (r: unknown[]) => unknown;
  return {
    run(params) {
      const raw = s.all(params) as unknown[][];
      const rows = new Array<unknown>(raw.length);
      for (let i = 0; i < raw.length; i++) rows[i] = make(raw[i]);
      return { rows };
    },
  };
}

class SqliteConnection implements DatabaseConnection {
  private statements = new Map<string, Prepared>();
  constructor(readonly db: Database.Database) {}

  async executeQuery<R>(q: CompiledQuery): Promise<QueryResult<R>> {
    let s = this.statements.get(q.sql);
    if (!s) {
      try {
        s = prepare(this.db, q.sql);
      } catch (e) {
        // A script of several statements (a migration) runs as it stands.
        if (q.parameters.length === 0 && e instanceof RangeError && /more than one statement/.test(e.message)) {
          this.db.exec(q.sql);
          return { rows: [] };
        }
        throw e;
      }
      if (this.statements.size >= MAX_STATEMENTS) this.statements.clear();
      this.statements.set(q.sql, s);
    }
    return s.run(q.parameters as unknown[]) as QueryResult<R>;
  }

  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not used');
  }
}

/**
 * Turns at a thread's one connection: held by one transaction or query at a time (the builder's
 * calls are async). The writer's turns go ahead of the reads waiting.
 */
class ConnectionTurns {
  private held = false;
  private readonly writes: (() => void)[] = [];
  private readonly reads: (() => void)[] = [];

  take(write: boolean): Promise<void> {
    if (!this.held) {
      this.held = true;
      return Promise.resolve();
    }
    return new Promise((r) => (write ? this.writes : this.reads).push(r));
  }

  give(): void {
    const next = this.writes.shift() ?? this.reads.shift();
    if (next) next();
    else this.held = false;
  }
}

/**
 * The driver of one of a connection's two builders. The writer's takes the file's write turn
 * (write_turns.ts) with the connection, so a commit waits for no read of its own thread once
 * every other thread waits for it.
 */
class SqliteDriver implements Driver {
  constructor(private readonly connection: SqliteConnection, private readonly turns: ConnectionTurns, private readonly file: WriteTurns | null) {}

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    if (this.file) await this.file.takeWith({ take: () => this.turns.take(true), give: () => this.turns.give() });
    else await this.turns.take(false);
    return this.connection;
  }

  async releaseConnection(): Promise<void> {
    this.file?.give();
    this.turns.give();
  }

  async beginTransaction(c: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    await c.executeQuery(CompiledQuery.raw(settings.accessMode === 'read only' ? 'BEGIN' : 'BEGIN IMMEDIATE'));
  }

  async commitTransaction(c: DatabaseConnection): Promise<void> {
    await c.executeQuery(CompiledQuery.raw('COMMIT'));
  }

  async rollbackTransaction(c: DatabaseConnection): Promise<void> {
    // A failed statement may have ended the transaction already (SQLITE_FULL, SQLITE_IOERR).
    if (this.connection.db.inTransaction) await c.executeQuery(CompiledQuery.raw('ROLLBACK'));
  }

  async destroy(): Promise<void> {
    // The writer's builder shares the reader's connection, which the reader's closes.
    if (!this.file) this.connection.db.close();
  }
}

/** A number of rows to return written into the SQL. */
class LimitsAsLiterals extends OperationNodeTransformer {
  protected override transformLimit(node: LimitNode): LimitNode {
    const v = node.limit;
    if (ValueNode.is(v) && Number.isInteger(v.value)) return LimitNode.create(ValueNode.createImmediate(v.value));
    return super.transformLimit(node);
  }
}

/**
 * LIMIT as a literal rather than a bound value: with `LIMIT ?` SQLite plans for any number of
 * rows, and the live-trip lookup took 67 µs instead of 16 µs.
 */
const literalLimits: KyselyPlugin = {
  transformQuery: ({ node }: PluginTransformQueryArgs): RootOperationNode => new LimitsAsLiterals().transformNode(node),
  transformResult: async ({ result }) => result as QueryResult<UnknownRow>,
};

/**
 * Two builders over one connection: `kysely` for reads, `writer` for the grouped commits, which
 * take the file's write turns `turns`.
 */
export function sqliteKysely(db: Database.Database, turns: WriteTurns): { kysely: Kysely<Tables>; writer: Kysely<Tables> } {
  const connection = new SqliteConnection(db);
  const held = new ConnectionTurns();
  const over = (file: WriteTurns | null) => {
    const dialect: Dialect = {
      createAdapter: () => new SqliteAdapter(),
      createDriver: () => new SqliteDriver(connection, held, file),
      createIntrospector: (k) => new SqliteIntrospector(k),
      createQueryCompiler: () => new SqliteQueryCompiler(),
    };
    return new Kysely<Tables>({ dialect, plugins: [literalLimits] });
  };
  return { kysely: over(null), writer: over(turns) };
}

/** SQLite's code for a row that breaks a unique key. */
export const isSqliteUniqueViolation = (e: unknown) =>
  /^SQLITE_CONSTRAINT_(UNIQUE|PRIMARYKEY)$/.test(String((e as { code?: unknown }).code));
