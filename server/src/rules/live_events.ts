// Live events for the office's open pages: a row in office_events, inserted in the transaction of
// the change it tells of (an event exists exactly when its change was committed). Every server
// process reads the table and passes new rows on to the pages it serves; on PostgreSQL a
// notification sent after the commit also wakes the readers.
import { PostgresAdapter } from 'kysely';
import type { EventName } from '../../../office/contract';
import { notifyAfterCommit } from '../store/postgres';
import { prepared } from '../store/prepared';
import type { Db } from '../store/store';

export const EVENTS_CHANNEL = 'office_events';

/** What an event says beyond its name: the records it touches, and the fields of its kind. */
export type EventFields = { trip_id?: number | null; driver_id?: number | null; request_id?: number | null; [key: string]: unknown };

const insertEvent = prepared((db, p: { at: string; name: string; payload: string }) => db.insertInto('office_events').values({ at: p.at, name: p.name, payload: p.payload }));

export async function emitEvent(tx: Db, name: Exclude<EventName, 'reset' | 'session_ended'>, fields: EventFields): Promise<void> {
  const payload = { trip_id: null, driver_id: null, request_id: null, ...fields };
  // The readers' own clock, not a test's or a caller's: the readers look back over real seconds.
  await insertEvent.run(tx, { at: new Date().toISOString(), name, payload: JSON.stringify(payload) });
  // The office's pages on every server process wake up to read it once it is committed.
  if (tx.getExecutor().adapter instanceof PostgresAdapter) await notifyAfterCommit(tx, EVENTS_CHANNEL);
}
