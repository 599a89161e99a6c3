// What the money and alert rules need to know about a trip, read from the trip side's tables.
import type { Db } from './types';
import { stmt } from './db';

export function stepDone(db: Db, tripId: number, code: string): boolean {
  return stmt(db, `SELECT 1 FROM steps WHERE trip_id = ? AND code = ?`).get(tripId, code) !== undefined;
}

/** The POD is in once the paper reached the office or a POD photo was uploaded for the trip. */
export function podIn(db: Db, tripId: number): boolean {
  const row = stmt(db, `SELECT pod_by_office = 1 OR EXISTS (SELECT 1 FROM uploads WHERE trip_id = trips.id AND doc_type = 'POD') AS pod FROM trips WHERE id = ?`)
    .get(tripId) as { pod: number } | undefined;
  return row?.pod === 1;
}

/** The route as the driver reads it, "Pune → Delhi". */
export function tripRoute(db: Db, tripId: number): string | null {
  const t = stmt(db, `SELECT from_city, to_city FROM trips WHERE id = ?`).get(tripId) as { from_city: string; to_city: string } | undefined;
  return t ? `${t.from_city} → ${t.to_city}` : null;
}

export type Fix = { lat: number; lng: number; at: string };

/** The trip's positions received since `since`, oldest first. */
export function tripFixes(db: Db, tripId: number, since: string): Fix[] {
  return stmt(db, `SELECT lat, lng, received_at AS at FROM positions WHERE trip_id = ? AND received_at >= ? ORDER BY received_at, id`)
    .all(tripId, since) as Fix[];
}
