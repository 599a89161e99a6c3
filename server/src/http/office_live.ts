// The office's live events in this process: one reader of office_events hands new rows to the
// event streams open here. On SQLite it polls every second (ids are given in commit order: one
// writer). On PostgreSQL it listens for the commits' notifications on a connection of its own and
// polls every 5 seconds besides; ids can commit out of order there, so each read also looks back
// over the last 10 seconds and skips the ids it has sent. Nothing but the open streams and that
// set of ids lives here: a process lost loses only its connections.
import pg from 'pg';
import { EVENT_REPLAY_MINUTES } from '../../../office/contract';
import { EVENTS_CHANNEL } from '../rules/live_events';
import type { Store } from '../store/store';
import type { Settings } from '../types';

export type LiveEvent = { id: number; at: string; name: string; payload: Record<string, unknown> };
type Listener = (e: LiveEvent) => void;

const LOOK_BACK_MS = 10_000;
const KEEP_MS = 86_400_000;

type Row = { id: number; at: string; name: string; payload: string };
const toEvent = (r: Row): LiveEvent => ({ id: r.id, at: r.at, name: r.name, payload: { ...(JSON.parse(r.payload) as Record<string, unknown>), id: r.id, at: r.at } });

export class LiveFeed {
  private readonly listeners = new Set<Listener>();
  private readonly sent = new Map<number, number>();
  private lastId = 0;
  private timer: NodeJS.Timeout | null = null;
  private listener: pg.Client | null = null;
  private reading: Promise<void> | null = null;
  private again = false;
  private started = false;
  private closed = false;

  constructor(private readonly store: Store, private readonly settings: Settings, private readonly pollMs = store.engine === 'postgres' ? 5000 : 1000) {}

  /** Hears every new event from now on; the returned function stops it. */
  subscribe(fn: Listener): () => void {
    this.listeners.add(fn);
    void this.start();
    return () => this.listeners.delete(fn);
  }

  /** The events a reconnecting page missed after `lastId`, or null when that is too long ago to tell. */
  async replay(lastId: number): Promise<LiveEvent[] | null> {
    return this.store.read(async (db) => {
      const mark = await db.selectFrom('office_events').select('at').where('id', '=', lastId).executeTakeFirst();
      if (!mark || Date.parse(mark.at) < Date.now() - EVENT_REPLAY_MINUTES * 60_000) return null;
      const since = new Date(Date.parse(mark.at) - LOOK_BACK_MS).toISOString();
      const rows = await db.selectFrom('office_events').selectAll().where('at', '>=', since).where('id', '!=', lastId).orderBy('id').execute();
      return rows.map(toEvent);
    });
  }

  private async start(): Promise<void> {
    if (this.started || this.closed) return;
    this.started = true;
    this.lastId = await this.store.read(async (db) => Number((await db.selectFrom('office_events').select((eb) => eb.fn.max('id').as('m')).executeTakeFirst())?.m ?? 0));
    if (this.store.engine === 'postgres') await this.listen();
    this.timer = setInterval(() => void this.read(), this.pollMs);
    this.timer.unref();
  }

  private async listen(): Promise<void> {
    const client = new pg.Client({ connectionString: this.settings.databaseUrl });
    client.on('error', (e) => {
      console.error(`live events: listening connection lost (${e.message}); polling until it is back`);
      this.listener = null;
      setTimeout(() => void this.listen().catch(() => undefined), 5000).unref();
    });
    client.on('notification', () => void this.read());
    try {
      await client.connect();
      await client.query(`LISTEN ${EVENTS_CHANNEL}`);
      if (this.closed) await client.end();
      else this.listener = client;
    } catch (e) {
      console.error(`live events: cannot listen (${(e as Error).message}); polling`);
    }
  }

  /** One read at a time; a wake-up during a read makes one more. */
  private read(): Promise<void> {
    if (this.reading) {
      this.again = true;
      return this.reading;
    }
    this.reading = this.readOnce()
      .catch((e: Error) => console.error(`live events: read failed: ${e.message}`))
      .finally(() => {
        this.reading = null;
        if (this.again && !this.closed) {
          this.again = false;
          void this.read();
        }
      });
    return this.reading;
  }

  private async readOnce(): Promise<void> {
    const now = Date.now();
    const since = new Date(now - LOOK_BACK_MS).toISOString();
    const rows = await this.store.read((db) =>
      db.selectFrom('office_events').selectAll().where((eb) => eb.or([eb('id', '>', this.lastId), eb('at', '>=', since)])).orderBy('id').execute());
    for (const r of rows) {
      if (this.sent.has(r.id)) continue;
      this.sent.set(r.id, now);
      this.lastId = Math.max(this.lastId, r.id);
      const e = toEvent(r);
      for (const fn of [...this.listeners]) fn(e);
    }
    for (const [id, at] of this.sent) if (at < now - 2 * LOOK_BACK_MS) this.sent.delete(id);
    if (Math.random() < 0.01) await this.prune();
  }

  /** Rows older than a day go, but never the newest (SQLite would give its id again). */
  private async prune(): Promise<void> {
    const cut = new Date(Date.now() - KEEP_MS).toISOString();
    await this.store.write((tx) => tx.deleteFrom('office_events').where('at', '<', cut).where('id', '<', this.lastId).execute());
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.timer) clearInterval(this.timer);
    await this.reading;
    await this.listener?.end().catch(() => undefined);
    this.listeners.clear();
  }
}
