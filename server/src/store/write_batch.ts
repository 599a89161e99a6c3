// SQLite writes grouped into shared commits. The writes a thread is asked for while its previous
// commit runs, or while it waits for the file's write turn, wait in a queue; the next commit
// carries all of them (those asked for until it has the turn), each in a savepoint of its
// own, one after the other, so each sees the ones before it as if it ran alone after them. A
// write that fails is rolled back to its savepoint and fails alone; the others commit. A commit
// takes the write lock once and appends each changed page to the log once for the whole group,
// however many phones wrote. Each write is answered when the flush that covers its commit has
// ended (wal_flush.ts); the next group commits meanwhile. A write that failed is answered at once:
// nothing of it was committed.
import { CompiledQuery } from 'kysely';
import type { Db } from './store';

const SAVEPOINT = CompiledQuery.raw('SAVEPOINT one_write');
const RELEASE = CompiledQuery.raw('RELEASE one_write');
const ROLLBACK_TO = CompiledQuery.raw('ROLLBACK TO one_write');

type Job = { fn: (tx: Db) => Promise<unknown>; resolve: (v: unknown) => void; reject: (e: unknown) => void };
type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/** At most this many writes in one commit, so that reads of this thread wait for no long commit. */
const MAX_GROUP = 64;

/** `writer`: the builder whose transactions hold the file's write turn (sqlite.ts). */
export function groupedWrites(writer: Db, isOpen: () => boolean, committed: () => Promise<void>) {
  const queue: Job[] = [];
  let running = false;

  /** One write in its savepoint; a failure that ended the whole transaction fails the group. */
  async function one(tx: Db, fn: Job['fn']): Promise<Outcome> {
    await tx.executeQuery(SAVEPOINT);
    try {
      const value = await fn(tx);
      await tx.executeQuery(RELEASE);
      return { ok: true, value };
    } catch (error) {
      if (!isOpen()) throw error;
      await tx.executeQuery(ROLLBACK_TO);
      await tx.executeQuery(RELEASE);
      return { ok: false, error };
    }
  }

  function answer(group: Job[], outcomes: Outcome[], settled: Promise<void>): void {
    settled.then(
      () => group.forEach((job, i) => (outcomes[i].ok ? job.resolve((outcomes[i] as { value: unknown }).value) : job.reject((outcomes[i] as { error: unknown }).error))),
      (e: unknown) => group.forEach((job) => job.reject(e)),
    );
  }

  async function drain(): Promise<void> {
    running = true;
    while (queue.length) {
      let group: Job[] = [];
      const outcomes: Outcome[] = [];
      try {
        await writer.transaction().setIsolationLevel('serializable').execute(async (tx) => {
          group = queue.splice(0, MAX_GROUP);
          // A write alone needs no savepoint: if it fails, the whole commit is its own.
          if (group.length === 1) outcomes.push({ ok: true, value: await group[0].fn(tx) });
          else for (const job of group) outcomes.push(await one(tx, job.fn));
        });
      } catch (e) {
        // A commit that could not begin (the lock not had in time) fails the writes waiting.
        if (!group.length) group = queue.splice(0, MAX_GROUP);
        group.forEach((job) => job.reject(e));
        continue;
      }
      answer(group, outcomes, committed());
    }
    running = false;
  }

  return <T>(fn: (tx: Db) => Promise<T>): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      queue.push({ fn, resolve: resolve as (v: unknown) => void, reject });
      if (!running) void drain();
    });
}
