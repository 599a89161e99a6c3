// Turns at writing a SQLite file among the threads of one process (the server's and its sync
// workers'), taken before SQLite's own write lock. A thread that finds SQLite's lock taken polls it
// from a busy handler that sleeps 1, 2, 5, 10 ms ... between tries, and its thread stands still
// while it sleeps: four call workers writing at once spent most of their time so. Here a thread
// waits without blocking its event loop and is woken the moment the lock is given up. SQLite's
// lock still decides who writes (other processes on the file meet only that one), so a turn not
// given back (a thread that ended while it held one) is taken over after the time SQLite itself
// would wait.
export type WriteTurns = {
  /**
   * Takes `local` (a thread's connection) and then the turn, and never holds `local` while the
   * turn is another thread's: the thread's reads go on meanwhile, and the turn, once taken, waits
   * for no read of this thread.
   */
  takeWith(local: { take(): Promise<void>; give(): void }): Promise<void>;
  give(): void;
  /** The memory the turns are kept in, for a worker thread to share (turnsFor). */
  readonly shared: SharedArrayBuffer;
};

const byFile = new Map<string, WriteTurns>();
const TAKE_OVER_MS = 5000;

/** The turns of a file in this process; a worker thread passes the memory its parent shared. */
export function turnsFor(file: string, shared?: SharedArrayBuffer): WriteTurns {
  let t = byFile.get(file);
  if (!t || (shared && t.shared !== shared)) byFile.set(file, (t = writeTurns(shared ?? new SharedArrayBuffer(4))));
  return t;
}

function writeTurns(shared: SharedArrayBuffer): WriteTurns {
  const cell = new Int32Array(shared); // 0: free, 1: taken
  /** Takes the turn when it is free, or when it has been another's past `until` (taken over). */
  const tryTake = (until: number) => Atomics.compareExchange(cell, 0, 0, 1) === 0 || Date.now() >= until;
  /** Resolves once the turn has been given back, or at `until`. */
  async function given(until: number): Promise<void> {
    const w = Atomics.waitAsync(cell, 0, 1, Math.max(0, until - Date.now()));
    if (!w.async) return;
    // A wait on shared memory does not keep the thread alive by itself.
    const alive = setTimeout(() => {}, until - Date.now());
    await w.value;
    clearTimeout(alive);
  }
  return {
    shared,
    async takeWith(local) {
      const until = Date.now() + TAKE_OVER_MS;
      for (;;) {
        await local.take();
        if (tryTake(until)) return;
        local.give();
        await given(until);
      }
    },
    give() {
      Atomics.store(cell, 0, 0);
      Atomics.notify(cell, 0, 1);
    },
  };
}
