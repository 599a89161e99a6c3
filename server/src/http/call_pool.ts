// The token calls with JSON bodies (the sync, pings, steps, LRs, requests) are answered in a pool of
// worker threads, each with its own store (on SQLite its own connection to the file: WAL lets
// readers work side by side, and writers take turns; on PostgreSQL its own pool of connections).
// The sync is the call every phone makes most and the heaviest to answer; built on the event loop
// it would hold up every other request while its sections are read, and the writes of many phones
// at once would all wait on the one thread. Here the event loop only parses and writes, and the
// calls are answered, their replies gzipped, on other cores.
import { Worker } from 'node:worker_threads';
import type { Body } from './endpoint';
import type { Settings } from '../types';
import { sqliteSharedOf } from '../store/store';

/** A call of a token endpoint (a key of TOKEN_CALLS) at the server's time `at`; `gzip`: the client takes its reply gzipped. */
export type Call = { id: number; endpoint: string; header: string | undefined; body: Body; at: number; gzip: boolean };
/** A call's answer: its status and its reply, already JSON, or that JSON gzipped when the call asked for it. */
export type CallAnswer = { status: number; json: string } | { status: number; gzipped: Uint8Array };
export type CallResult = ({ id: number } & CallAnswer) | { id: number; error: string };
type Waiting = { resolve: (r: CallAnswer) => void; reject: (e: Error) => void };
type Slot = { worker: Worker; waiting: Map<number, Waiting>; drained: (() => void)[] };

const WORKER = require.resolve('./call_worker');

/**
 * Starts a worker thread on a file with the server's settings; a TypeScript file is loaded through
 * tsx, as the server is. Settings are sent as data: the clock and other functions stay behind.
 */
export function startWorker(file: string, settings: Settings): Worker {
  const data = JSON.parse(JSON.stringify(settings)) as Settings;
  // What the threads of the process share of its SQLite file: write turns and flushes.
  if (!settings.databaseUrl) data.sqliteShared = sqliteSharedOf(settings.dbPath);
  if (!file.endsWith('.ts')) return new Worker(file, { workerData: data });
  const boot = `require(${JSON.stringify(require.resolve('tsx/cjs/api'))}).register(); require(${JSON.stringify(file)});`;
  return new Worker(boot, { eval: true, workerData: data });
}

export class CallPool {
  private slots: Slot[] = [];
  private seq = 0;
  private closed = false;
  /** Calls handed to a worker since the pool started. */
  handed = 0;

  constructor(private readonly settings: Settings, private readonly size: number) {}

  /** Calls handed to a worker and not yet answered. */
  get pending(): number {
    return this.slots.reduce((n, s) => n + s.waiting.size, 0);
  }

  /** Answers a call in the least busy worker; the workers start on the first call. */
  run(endpoint: string, header: string | undefined, body: Body, at: Date, gzip = false): Promise<CallAnswer> {
    if (this.closed) return Promise.reject(new Error('the server is closing'));
    while (this.slots.length < this.size) this.slots.push(this.start());
    let slot = this.slots[0];
    for (const s of this.slots) if (s.waiting.size < slot.waiting.size) slot = s;
    const id = ++this.seq;
    return new Promise((resolve, reject) => {
      try {
        slot.worker.postMessage({ id, endpoint, header, body, at: at.getTime(), gzip } satisfies Call);
      } catch (e) {
        // Not handed over (a body the thread cannot be sent): nothing is kept of it.
        reject(e as Error);
        return;
      }
      this.handed += 1;
      if (slot.waiting.size === 0) slot.worker.ref();
      slot.waiting.set(id, { resolve, reject });
    });
  }

  private start(): Slot {
    const worker = startWorker(WORKER, this.settings);
    const slot: Slot = { worker, waiting: new Map(), drained: [] };
    const settle = () => {
      if (slot.waiting.size > 0) return;
      slot.worker.unref();
      for (const f of slot.drained.splice(0)) f();
    };
    worker.on('message', (r: CallResult) => {
      const w = slot.waiting.get(r.id);
      if (!w) return;
      slot.waiting.delete(r.id);
      settle();
      if ('error' in r) w.reject(new Error(`call worker: ${r.error}`));
      else w.resolve(r);
    });
    // A worker that fails is replaced on the next call; the calls it held fail with an error.
    const fail = (e: Error) => {
      this.slots = this.slots.filter((s) => s !== slot);
      for (const w of slot.waiting.values()) w.reject(e);
      slot.waiting.clear();
      settle();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`call worker stopped (exit code ${code})`)));
    // An idle worker does not keep the process alive; one with calls to answer does.
    worker.unref();
    return slot;
  }

  /**
   * Takes no more calls, answers the ones handed over (a call whose client has gone may still be
   * writing), then stops the threads; a thread that holds its calls longer than `graceMs` is
   * stopped with them.
   */
  async close(graceMs = 30_000): Promise<void> {
    this.closed = true;
    const slots = this.slots;
    this.slots = [];
    const drained = Promise.all(slots.map((s) => new Promise<void>((done) => (s.waiting.size === 0 ? done() : s.drained.push(done)))));
    let grace: NodeJS.Timeout | undefined;
    await Promise.race([drained, new Promise((done) => (grace = setTimeout(done, graceMs)))]);
    clearTimeout(grace);
    await Promise.all(slots.map((s) => s.worker.terminate()));
  }
}
