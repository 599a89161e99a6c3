// Queries built and compiled once, then run with new values. Building a query with the builder and
// compiling it to SQL takes tens of microseconds: more than most of the sync's queries take to run
// on SQLite. `prepared` builds the query once per database (the SQL differs between the engines)
// with stand-ins for its values and afterwards only fills them in. The values passed in must be
// single values used as such (no lists for `in`, no null where the SQL would need IS NULL);
// values written into the query itself stay as they were.
import type { CompiledQuery } from 'kysely';
import type { Db } from './store';

class Slot {
  constructor(readonly key: string) {}
}

/** The compiled query and, for each of its parameters, the key of the value to fill in or the value it was built with. */
type Compiled = { query: CompiledQuery; params: (Slot | { fixed: unknown })[] };

export type Prepared<P, R> = {
  all(db: Db, p: P): Promise<R[]>;
  first(db: Db, p: P): Promise<R | undefined>;
  /** Runs a write; the number of rows it changed. */
  run(db: Db, p: P): Promise<number>;
};

/** A query of the builder, or SQL written out with `sql` (compiled against the database). */
type Buildable<R> = { compile(db: Db): CompiledQuery<R> };

export function prepared<P extends Record<string, unknown>, R>(build: (db: Db, p: P) => Buildable<R>): Prepared<P, R> {
  // One compiled form per database: its transactions share its adapter.
  const forDb = new WeakMap<object, Compiled>();
  const stand = new Proxy({}, { get: (_, key) => new Slot(String(key)) }) as P;
  const compiled = (db: Db): Compiled => {
    const adapter = db.getExecutor().adapter;
    let c = forDb.get(adapter);
    if (!c) {
      const query = build(db, stand).compile(db);
      const params = query.parameters.map((v) => (v instanceof Slot ? v : { fixed: v }));
      forDb.set(adapter, (c = { query, params }));
    }
    return c;
  };
  // Straight to the connection: the builder's own path would also make a new query id and pass
  // the rows through its plugins, whose work this query has had at compile time.
  const exec = (db: Db, p: P) => {
    const c = compiled(db);
    const q: CompiledQuery = { ...c.query, parameters: c.params.map((v) => (v instanceof Slot ? p[v.key] : v.fixed)) };
    return db.getExecutor().provideConnection((conn) => conn.executeQuery<R>(q));
  };
  return {
    all: async (db, p) => (await exec(db, p)).rows,
    first: async (db, p) => (await exec(db, p)).rows[0],
    run: async (db, p) => Number((await exec(db, p)).numAffectedRows ?? 0),
  };
}
