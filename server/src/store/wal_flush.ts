// When a SQLite write is on disk. The file is in WAL mode with synchronous=NORMAL: a commit only
// appends its pages to the log, and no connection waits on the disk while it holds the write lock.
// A write is answered once a flush of the log that began after its commit has ended (fdatasync: the
// log's pages and its length, not its times, which a crash may lose). One thread per process and
// file does the flushing, one flush after the other; every commit that came in while one ran is
// covered by the next, so many phones writing at once cost one flush per turn instead of one each,
// and no thread that answers calls ever blocks on the disk. The log is written in order, so a flush
// covers every commit before it, by any connection, thread or process. Before anything read is
// answered (`settled`), the same wait is made when a read may have seen a commit not yet covered
// (of another connection, or its own): nothing is answered from a write that a crash could still
// take back. One wait at the end of a call covers all it read; a call that ends with a write has
// waited already.
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type Database from 'better-sqlite3';

export type WalFlush = {
  /** Notes that the connection has read (what it saw must be on disk before it is answered). */
  read(): void;
  /** Resolves once what the connection has committed, and everything it may have read, is on disk. */
  committed(): Promise<void>;
  /** Resolves once everything the connection may have read is on disk. */
  settled(): Promise<void>;
  close(): Promise<void>;
};

// The shared counters: flushes asked for, the last one asked for that a finished flush covers, and
// whether a flush failed (then no write is durable any more: every later one fails too).
const ASKED = 0;
const DONE = 1;
const FAILED = 2;

/** The flushing thread: plain JavaScript, so that it starts at once without the TypeScript loader. */
const FLUSHER = `
const { workerData } = require('node:worker_threads');
const fs = require('node:fs');
const path = require('node:path');
const c = new BigInt64Array(workerData.shared);
let fd = null;
for (;;) {
  const asked = Atomics.load(c, ${ASKED});
  if (asked === Atomics.load(c, ${DONE})) { Atomics.wait(c, ${ASKED}, asked); continue; }
  try {
    if (fd === null) {
      try {
        fd = fs.openSync(workerData.log, 'r');
        const dir = fs.openSync(path.dirname(workerData.log), 'r');
        try { fs.fsyncSync(dir); } finally { fs.closeSync(dir); }
      } catch (e) {
        if (e.code !== 'ENOENT') throw e; // no log yet: nothing was committed through one
      }
    }
    if (fd !== null) fs.fdatasyncSync(fd);
    Atomics.store(c, ${DONE}, asked);
  } catch (e) {
    console.error('the database log could not be flushed to disk: ' + e.message);
    Atomics.store(c, ${FAILED}, 1n);
  }
  Atomics.notify(c, ${DONE});
}`;

type Flusher = { shared: SharedArrayBuffer; thread: Worker | null; users: number };
const byFile = new Map<string, Flusher>();

/**
 * The flusher of a file in this process, started by its first store; a worker thread passes the
 * memory its parent shared (`shared`) and uses the parent's.
 */
export function flusherFor(file: string, shared?: SharedArrayBuffer): Flusher {
  let f = byFile.get(file);
  if (!f || (shared && f.shared !== shared)) {
    const memory = shared ?? new SharedArrayBuffer(3 * 8);
    const thread = shared ? null : new Worker(FLUSHER, { eval: true, workerData: { shared: memory, log: `${path.resolve(file)}-wal` } });
    thread?.unref();
    byFile.set(file, (f = { shared: memory, thread, users: 0 }));
  }
  return f;
}

/** Waiting for finished flushes, in one thread: one wait on the shared memory for all the calls that wait. */
function doneWatcher(c: BigInt64Array) {
  const waiting: { upTo: bigint; resolve: () => void; reject: (e: Error) => void }[] = [];
  let watching = false;
  const failed = () => new Error('the database log could not be flushed to disk; the write may be lost');
  async function watch() {
    watching = true;
    // A wait on shared memory does not keep the process alive by itself.
    const alive = setInterval(() => {}, 60_000);
    while (waiting.length) {
      const done = Atomics.load(c, DONE);
      const bad = Atomics.load(c, FAILED) !== 0n;
      for (let i = waiting.length - 1; i >= 0; i--) {
        if (bad) waiting[i].reject(failed());
        else if (waiting[i].upTo <= done) waiting[i].resolve();
        else continue;
        waiting.splice(i, 1);
      }
      if (waiting.length) {
        const w = Atomics.waitAsync(c, DONE, done);
        if (w.async) await w.value;
      }
    }
    clearInterval(alive);
    watching = false;
  }
  return (upTo: bigint) =>
    new Promise<void>((resolve, reject) => {
      waiting.push({ upTo, resolve, reject });
      if (!watching) void watch();
    });
}

const watchers = new WeakMap<SharedArrayBuffer, (upTo: bigint) => Promise<void>>();

export function walFlush(db: Database.Database, file: string, shared?: SharedArrayBuffer): WalFlush {
  const flusher = flusherFor(file, shared);
  flusher.users++;
  const c = new BigInt64Array(flusher.shared);
  let until = watchers.get(flusher.shared);
  if (!until) watchers.set(flusher.shared, (until = doneWatcher(c)));
  const waitFor = until;
  // Changes whenever another connection has committed since this one last looked.
  const dataVersion = db.prepare('PRAGMA data_version').pluck();
  // The data version covered by the last flush asked for, and the flush that covers all this
  // connection has read or committed so far.
  let askedAt = dataVersion.get() as number;
  let needed = 0n;
  let readSince = false;
  /** Asks for a flush that covers what the connection can see now, and so all it has read. */
  const ask = () => {
    readSince = false;
    askedAt = dataVersion.get() as number;
    needed = Atomics.add(c, ASKED, 1n) + 1n;
    Atomics.notify(c, ASKED, 1);
  };
  const covered = () => (Atomics.load(c, DONE) >= needed ? Promise.resolve() : waitFor(needed));
  return {
    read() {
      readSince = true;
    },
    committed() {
      ask();
      return covered();
    },
    settled() {
      // What was read may include commits of others that no flush asked for so far covers.
      if (readSince && dataVersion.get() !== askedAt) ask();
      else readSince = false;
      return covered();
    },
    async close() {
      if (--flusher.users > 0 || !flusher.thread) return;
      byFile.delete(file);
      await flusher.thread.terminate();
    },
  };
}
