// What the money and alert rules need to know about a trip, read from the trip side's tables.
import type { Db } from '../types';
import { query } from '../store/store';

/** The POD is in once the paper reached the office or a POD photo was uploaded for the trip.
 *  As SQL over a trip id expression, for queries that need it per row. */
export const podInSql = (tripId: string) =>
  `EXISTS (SELECT 1 FROM trips t WHERE t.id = ${tripId} AND (t.pod_by_office = 1 OR EXISTS (SELECT 1 FROM uploads u WHERE u.trip_id = t.id AND u.doc_type = 'POD')))`;

export function podIn(db: Db, tripId: number): boolean {
  return (query(db, `SELECT ${podInSql('?')} AS pod`).get(tripId) as { pod: number }).pod === 1;
}

/** The route as the driver reads it, "Pune → Delhi". */
export function tripRoute(db: Db, tripId: number): string | null {
  const t = query(db, `SELECT from_city, to_city FROM trips WHERE id = ?`).get(tripId) as { from_city: string; to_city: string } | undefined;
  return t ? `${t.from_city} → ${t.to_city}` : null;
}

const M_PER_DEG = 111_320;

/**
 * How long the trip's latest fixes (received since `since`) have stayed within `radiusM` of the
 * latest one: from the first fix after the last one outside that circle, to the latest fix.
 * Distances are flat-earth, exact enough over a few hundred metres.
 */
export function standingMs(db: Db, driverId: number, tripId: number, since: string, radiusM: number): number {
  const last = query(db, `SELECT lat, lng, received_at AS at FROM positions WHERE driver_id = ? AND trip_id = ? AND received_at >= ? ORDER BY received_at DESC, id DESC LIMIT 1`).get(
    driverId,
    tripId,
    since,
  ) as { lat: number; lng: number; at: string } | undefined;
  if (!last) return 0;
  const k = Math.cos((last.lat * Math.PI) / 180);
  const first = query(
    db,
    `SELECT MIN(received_at) AS at FROM positions
     WHERE driver_id = @driver AND trip_id = @trip AND received_at >= @since
       AND received_at > COALESCE((SELECT MAX(received_at) FROM positions
             WHERE driver_id = @driver AND trip_id = @trip AND received_at >= @since
               AND ((lat - @lat) * @m) * ((lat - @lat) * @m) + ((lng - @lng) * @m * @k) * ((lng - @lng) * @m * @k) > @r2), '')`,
  ).get({ driver: driverId, trip: tripId, since, lat: last.lat, lng: last.lng, m: M_PER_DEG, k, r2: radiusM * radiusM }) as { at: string | null };
  return first.at ? Date.parse(last.at) - Date.parse(first.at) : 0;
}
