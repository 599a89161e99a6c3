// What the money and alert rules need to know about a trip, read from the trip side's tables.
import { sql, type Expression } from 'kysely';
import { prepared } from '../store/prepared';
import type { Db } from '../store/store';

/** 1 when the POD of a trip is in (the paper reached the office, or a POD photo was uploaded that
 *  the office has not rejected), else 0; `tripId` is a column of the outer query or a value. */
export const podInFor = (tripId: Expression<unknown>) =>
  sql<number>`CASE WHEN EXISTS (SELECT 1 FROM trips t WHERE t.id = ${tripId}
    AND (t.pod_by_office = 1 OR EXISTS (SELECT 1 FROM uploads u WHERE u.trip_id = t.id AND u.doc_type = 'POD' AND u.rejected_at IS NULL))) THEN 1 ELSE 0 END`;

export async function podIn(db: Db, tripId: number): Promise<boolean> {
  return (await db.selectNoFrom(podInFor(sql.val(tripId)).as('pod')).executeTakeFirstOrThrow()).pod === 1;
}

/** The route as the driver reads it, "Pune → Delhi". */
export async function tripRoute(db: Db, tripId: number): Promise<string | null> {
  const t = await db.selectFrom('trips').select(['from_city', 'to_city']).where('id', '=', tripId).executeTakeFirst();
  return t ? `${t.from_city} → ${t.to_city}` : null;
}

const M_PER_DEG = 111_320;

const latestFix = prepared((db, p: { driver: number; trip: number; since: string }) =>
  db.selectFrom('positions').select(['lat', 'lng', 'received_at as at'])
    .where('driver_id', '=', p.driver).where('trip_id', '=', p.trip).where('received_at', '>=', p.since)
    .orderBy('received_at', 'desc').orderBy('id', 'desc').limit(1));

type Circle = { driver: number; trip: number; since: string; lat: number; lng: number; m: number; k: number; r2: number };

/** The first fix after the last one outside the circle (all fixes since `since` when none was outside). */
const firstInside = prepared((db, p: Circle) => {
  const fixes = () => db.selectFrom('positions').where('driver_id', '=', p.driver).where('trip_id', '=', p.trip).where('received_at', '>=', p.since);
  const dy = sql<number>`(lat - ${p.lat}) * ${p.m}`;
  const dx = sql<number>`(lng - ${p.lng}) * ${p.m} * ${p.k}`;
  const lastOutside = fixes().select((eb) => eb.fn.max('received_at').as('at')).where(sql<boolean>`${dy} * ${dy} + ${dx} * ${dx} > ${p.r2}`);
  return fixes().select((eb) => eb.fn.min('received_at').as('at'))
    .where('received_at', '>', (eb) => eb.fn.coalesce(lastOutside, sql<string>`''`));
});

export type Fix = { lat: number; lng: number; at: string };

/**
 * How long the trip's latest fixes (received since `since`) have stayed within `radiusM` of the
 * latest one: from the first fix after the last one outside that circle, to the latest fix.
 * `newest` is a fix being kept by the call that asks (the sync's own), not yet in the table.
 * Distances are flat-earth, exact enough over a few hundred metres.
 */
export async function standingMs(db: Db, driverId: number, tripId: number, since: string, radiusM: number, newest: Fix | null = null): Promise<number> {
  const last = newest ?? (await latestFix.first(db, { driver: driverId, trip: tripId, since }));
  if (!last) return 0;
  const k = Math.cos((last.lat * Math.PI) / 180);
  const first = await firstInside.first(db, { driver: driverId, trip: tripId, since, lat: last.lat, lng: last.lng, m: M_PER_DEG, k, r2: radiusM * radiusM });
  // No stored fix since the last one outside: the newest one is the first inside.
  const from = first?.at ?? (newest ? newest.at : null);
  return from ? Date.parse(last.at) - Date.parse(from) : 0;
}
