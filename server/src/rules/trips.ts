// Trips (placements): the live-trip rule, steps, the LR, positions, and their snapshot sections.
import { query, stmt } from '../store/store';
import type { Ctx, Db, Reply, Trip } from '../types';
import { BadRequest, ROAD_FACTOR, addDays, dateField, daysBetween, field, haversineKm, iso, localDate, position, refuse, wireTime } from '../util';
import type { Position } from '../util';

export const STEPS = ['REPORTED', 'LOADED', 'DEPARTED', 'ARRIVED', 'DELIVERED', 'POD_COLLECTED'] as const;
export type StepCode = (typeof STEPS)[number];

/** How long a finished trip stays on the driver's home screen (as "trip complete"). */
const FINISHED_SHOWN_HOURS = 24;
/** How far back the POD list reaches. */
const POD_DAYS = 30;

export type TripRow = Trip & {
  status: string; from_city: string; from_place: string | null; from_lat: number | null; from_lng: number | null;
  to_city: string; to_place: string | null; to_lat: number | null; to_lng: number | null; expected_date: string | null;
  tm_name: string | null; tm_mobile: string | null; instructions: string; lr_id: number | null; eway_no: string | null;
  eway_valid_upto: string | null; pod_by_office: number; assigned_at: string | null; finished_at: string | null;
  /** Read with the trip: its LR number (null until the LR is on record) and whether a POD photo is in. */
  lr_no: string | null; pod_uploaded: number;
};

/** A trip row with its LR number and POD photo flag, for `WHERE` and `ORDER BY` over `t`. */
const TRIP_SQL = `SELECT t.*, l.lr_no, EXISTS (SELECT 1 FROM uploads u WHERE u.trip_id = t.id AND u.doc_type = 'POD') AS pod_uploaded
  FROM trips t LEFT JOIN lrs l ON l.id = t.lr_id`;

/**
 * The driver's live trip: the one assigned to him (status ASSIGNED) whose last step, POD_COLLECTED,
 * is not yet recorded. A driver has at most one; the office tool refuses a second.
 */
export function liveTrip(db: Db, driverId: number): TripRow | null {
  return (query(db, `${TRIP_SQL} WHERE t.driver_id = ? AND t.status = 'ASSIGNED' ORDER BY t.id DESC LIMIT 1`).get(driverId) as TripRow | undefined) ?? null;
}

/** The trip the home screen shows: the live one, else one finished in the last day (its DONE card). */
export function currentTrip(db: Db, driverId: number, now: Date): TripRow | null {
  return (
    liveTrip(db, driverId) ??
    ((query(db, `${TRIP_SQL} WHERE t.driver_id = ? AND t.status = 'DONE' AND t.finished_at > ? ORDER BY t.finished_at DESC LIMIT 1`).get(
      driverId, iso(new Date(now.getTime() - FINISHED_SHOWN_HOURS * 3_600_000)),
    ) as TripRow | undefined) ?? null)
  );
}

export type StepRow = { code: StepCode; tapped_at: string | null; received_at: string };
export function stepsOf(db: Db, tripId: number): Map<StepCode, StepRow> {
  const rows = query(db, 'SELECT code, tapped_at, received_at FROM steps WHERE trip_id = ?').all(tripId) as StepRow[];
  return new Map(rows.map((r) => [r.code, r]));
}

export function nextStep(done: Map<StepCode, unknown>): StepCode | null {
  return STEPS.find((c) => !done.has(c)) ?? null;
}

/** Stores a position the phone sent (inside the caller's transaction when there is one). */
export function recordPosition(db: Db, driverId: number, tripId: number | null, kind: string, pos: Position, fixAt: string | null, now: Date): void {
  if (!pos) return;
  stmt(db, 'INSERT INTO positions (driver_id, trip_id, kind, lat, lng, fix_at, received_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    driverId, tripId, kind, pos.lat, pos.lng, fixAt, iso(now),
  );
}

// ---- step.php ----

export function handleStep(ctx: Ctx, body: Record<string, unknown>): Reply {
  const code = field.str(body, 'step');
  const pos = position(body);
  const tappedAt = wireTime(body, 'tapped_at');
  if (!(STEPS as readonly string[]).includes(code)) return refuse('BAD_STEP', `unknown step ${code}`);
  const { db, driver, now } = ctx;
  return db
    .transaction((): Reply => {
      // A repeat of the last step of a trip that it finished still answers already_done.
      const trip = liveTrip(db, driver.id) ?? currentTrip(db, driver.id, now);
      if (!trip) return refuse('NO_TRIP', 'no trip is assigned to you');
      const done = stepsOf(db, trip.id);
      if (done.has(code as StepCode)) return refuse('ALREADY_DONE', `${code} is already recorded`, { already_done: true });
      const next = nextStep(done);
      if (trip.status !== 'ASSIGNED' || code !== next) return refuse('OUT_OF_ORDER', `the next step is ${next ?? 'none'}`, { next_step: next });
      if (code === 'LOADED' && trip.lr_id === null) return refuse('NO_LR', 'record the LR before LOADED');
      stmt(db, 'INSERT INTO steps (trip_id, code, tapped_at, received_at, lat, lng) VALUES (?, ?, ?, ?, ?, ?)').run(
        trip.id, code, tappedAt, iso(now), pos?.lat ?? null, pos?.lng ?? null,
      );
      recordPosition(db, driver.id, trip.id, 'STEP', pos, tappedAt, now);
      if (code === 'POD_COLLECTED') stmt(db, "UPDATE trips SET status = 'DONE', finished_at = ? WHERE id = ?").run(iso(now), trip.id);
      return { ok: true, step: code, next_step: nextStep(new Map([...done, [code as StepCode, null]])) };
    })
    .immediate();
}

// ---- lr_create.php ----

/**
 * An LR number as the office files it: trimmed and upper-cased, 4 to 40 letters, digits, "/" and
 * "-", beginning and ending with a letter or digit, at least 3 digits, and not a date or a year.
 */
export function normaliseLrNo(raw: string): string | null {
  const v = raw.trim().toUpperCase();
  if (!/^[A-Z0-9](?:[A-Z0-9/-]{2,38})[A-Z0-9]$/.test(v)) return null;
  if ((v.match(/\d/g) ?? []).length < 3) return null;
  if (/^\d{1,2}[/-]\d{1,2}[/-]\d{2,4}$/.test(v) || /^(19|20)\d{2}$/.test(v)) return null;
  return v;
}

const CAPTURE = ['OCR', 'MANUAL'];

export function handleLrCreate(ctx: Ctx, body: Record<string, unknown>): Reply {
  const raw = field.optStr(body, 'lr_no');
  const lrDate = dateField(body, 'lr_date');
  const method = field.optStr(body, 'capture_method') ?? 'MANUAL';
  const pos = position(body);
  if (!CAPTURE.includes(method)) throw new BadRequest('capture_method must be OCR or MANUAL');
  if (raw === null || raw.trim() === '') return refuse('NO_LR_NO', 'the LR number is empty');
  const lrNo = normaliseLrNo(raw);
  if (!lrNo) return refuse('BAD_LR_NO', 'this does not look like an LR number');
  const { db, driver, now } = ctx;
  if (lrDate && daysBetween(localDate(now, ctx.settings.tz), lrDate) > 1) return refuse('BAD_LR_DATE', 'the LR date is in the future');
  return db
    .transaction((): Reply => {
      const trip = liveTrip(db, driver.id);
      if (!trip) return refuse('NO_TRIP', 'no trip is assigned to you');
      const other = query(db, 'SELECT id, trip_id FROM lrs WHERE lr_no = ?').get(lrNo) as { id: number; trip_id: number } | undefined;
      if (other && other.trip_id !== trip.id) return refuse('LR_EXISTS', 'this LR number is on another trip');
      if (other) {
        if (trip.lr_id !== other.id) stmt(db, 'UPDATE trips SET lr_id = ? WHERE id = ?').run(other.id, trip.id);
        return { ok: true, lr_no: lrNo, lr_id: other.id };
      }
      // A trip's LR may be corrected until the vehicle has loaded; after that it is the office's.
      if (trip.lr_id !== null && stepsOf(db, trip.id).has('LOADED')) return refuse('LR_LOCKED', 'the LR of a loaded trip is changed by the office');
      if (trip.lr_id !== null) stmt(db, 'DELETE FROM lrs WHERE id = ?').run(trip.lr_id);
      const id = Number(
        stmt(db, 'INSERT INTO lrs (trip_id, lr_no, lr_date, capture_method, lat, lng, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
          trip.id, lrNo, lrDate, method, pos?.lat ?? null, pos?.lng ?? null, iso(now),
        ).lastInsertRowid,
      );
      stmt(db, 'UPDATE trips SET lr_id = ? WHERE id = ?').run(id, trip.id);
      recordPosition(db, driver.id, trip.id, 'LR', pos, null, now);
      return { ok: true, lr_no: lrNo, lr_id: id };
    })
    .immediate();
}

// ---- ping.php / proximity.php ----

export function handlePing(ctx: Ctx, body: Record<string, unknown>): Reply {
  const pos = position(body);
  field.optNum(body, 'accuracy');
  const fixAt = wireTime(body, 'fix_at');
  if (!pos) throw new BadRequest('lat and lng are required');
  const { db, driver, trip, now } = ctx;
  db.transaction(() => {
    recordPosition(db, driver.id, trip?.id ?? null, 'PING', pos, fixAt, now);
    stmt(db, 'UPDATE drivers SET position_asked_at = NULL WHERE id = ?').run(driver.id);
  }).immediate();
  return { ok: true };
}

export function handleProximity(ctx: Ctx, body: Record<string, unknown>): Reply {
  const pos = position(body);
  field.optNum(body, 'accuracy');
  if (!pos) throw new BadRequest('lat and lng are required');
  const { db, driver, trip, now } = ctx;
  recordPosition(db, driver.id, trip?.id ?? null, 'PROXIMITY', pos, null, now);
  const t = trip as TripRow | null;
  if (!t || t.to_lat === null || t.to_lng === null) return { ok: true, near: false };
  const km = haversineKm(pos.lat, pos.lng, t.to_lat, t.to_lng);
  return { ok: true, near: km <= ctx.settings.nearKm, distance_km: Math.round(km * ROAD_FACTOR) };
}

// ---- snapshot sections ----

type LastPos = { lat: number; lng: number; kind: string; received_at: string };
function lastPosition(db: Db, driverId: number): LastPos | null {
  return (query(db, 'SELECT lat, lng, kind, received_at FROM positions WHERE driver_id = ? ORDER BY received_at DESC, id DESC LIMIT 1').get(driverId) as LastPos | undefined) ?? null;
}
function lastPingAt(db: Db, driverId: number): string | null {
  // One index seek per kind (an IN list would walk the driver's positions of both kinds).
  const r = query(db,
    `SELECT MAX(at) AS at FROM (SELECT MAX(received_at) AS at FROM positions WHERE driver_id = ? AND kind = 'PING'
       UNION ALL SELECT MAX(received_at) FROM positions WHERE driver_id = ? AND kind = 'PROXIMITY')`,
  ).get(driverId, driverId) as { at: string | null };
  return r.at;
}

function instructionsOf(t: TripRow): { text: string }[] {
  try {
    const list = JSON.parse(t.instructions) as unknown;
    return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string' && x.trim() !== '').map((text) => ({ text })) : [];
  } catch {
    return [];
  }
}

/** A "where" line: the place and its city, or the city alone. */
function placeLine(place: string | null, city: string): string {
  return place && place.trim() ? (place.includes(city) ? place : `${place}, ${city}`) : city;
}

export type TripView = { trip: Record<string, unknown>; next_action: Record<string, unknown>; location_duty: Record<string, unknown> };

/**
 * The `trip`, `next_action` and `location_duty` sections (the last one also without a trip), for
 * the current trip `t` and its recorded steps; also the LR number read for it.
 */
export function tripSections(
  ctx: Ctx, syncPos: Position, t: TripRow | null, done: Map<StepCode, StepRow>,
): { sections: Partial<TripView> & { location_duty: Record<string, unknown> }; lrNo: string | null } {
  const { db, driver, settings, now } = ctx;
  const asked = driver.position_asked_at !== null && driver.position_asked_at !== undefined;
  if (!t) return { sections: { location_duty: { post_position: asked, mode: 'NONE' } }, lrNo: null };
  const next = t.status === 'ASSIGNED' ? nextStep(done) : null;
  const trip: Record<string, unknown> = {
    placement_id: t.id,
    from: { city: t.from_city },
    to: { city: t.to_city },
    lr_no: t.lr_no,
    lr_id: t.lr_no === null ? null : t.lr_id,
    next_step: next,
    steps: STEPS.map((code) => {
      const s = done.get(code);
      return s ? { code, done: true, at: s.tapped_at ?? s.received_at } : { code, done: false, at: null };
    }),
    eway: t.eway_no ? { number: t.eway_no, valid_upto: t.eway_valid_upto } : null,
    pod_photo: { uploaded: t.pod_by_office === 1 || t.pod_uploaded === 1 },
    instructions: instructionsOf(t),
  };

  // On the road: departed, not yet arrived.
  const onRoad = next === 'ARRIVED';
  const code = next ?? 'DONE';
  const na: Record<string, unknown> = { code };
  if (code === 'REPORTED' || code === 'LOADED' || code === 'DEPARTED') na.where = placeLine(t.from_place, t.from_city);
  else if (code !== 'DONE') na.where = placeLine(t.to_place, t.to_city);
  const today = localDate(now, settings.tz);
  // The position counts only on the road (distance left, near the destination).
  const pos = syncPos ?? (onRoad ? lastPosition(db, driver.id) : null);
  let remaining: number | null = null;
  if (onRoad && pos && t.to_lat !== null && t.to_lng !== null) remaining = Math.round(haversineKm(pos.lat, pos.lng, t.to_lat, t.to_lng) * ROAD_FACTOR);
  if (next && next !== 'DELIVERED' && next !== 'POD_COLLECTED') {
    if (t.expected_date) {
      na.eta = t.expected_date;
      na.eta_estimated = false;
    } else if (remaining !== null) {
      na.eta = addDays(today, Math.ceil(remaining / Math.max(1, settings.kmPerDay)));
      na.eta_estimated = true;
    }
    const late = t.expected_date ? daysBetween(t.expected_date, today) : 0;
    na.delayed = late > 0;
    if (late > 0) na.delay_days = late;
  }
  if (remaining !== null) na.remaining_km = remaining;
  if (code === 'LOADED') na.ask_docs = !t.eway_no;
  if (t.tm_name || t.tm_mobile) na.traffic_manager = { name: t.tm_name ?? '', mobile: t.tm_mobile ?? '' };

  // Location duty: the office asked, or on the road no position came for a while; near the
  // destination the phone sends its position for comparison only.
  const lastPing = onRoad ? lastPingAt(db, driver.id) : null;
  const stale = onRoad && (!lastPing || Date.parse(lastPing) + settings.pingEveryMin * 60_000 <= now.getTime());
  let mode = 'NONE';
  if (onRoad && pos && t.to_lat !== null && t.to_lng !== null && haversineKm(pos.lat, pos.lng, t.to_lat, t.to_lng) <= settings.nearKm) mode = 'COMPARE_ONLY';
  return { sections: { trip, next_action: na, location_duty: { post_position: asked || stale, mode } }, lrNo: t.lr_no };
}

type PodRow = { id: number; from_city: string; to_city: string; lr_no: string | null; delivered_at: string | null; tapped: string | null; pod_by_office: number; uploaded: number };

/** Trips delivered in the last 30 days, newest first: whether their POD photo went in. */
export function podTripsSection(ctx: Ctx): Record<string, unknown>[] {
  const { db, driver, now, settings } = ctx;
  const since = iso(new Date(now.getTime() - POD_DAYS * 86_400_000));
  const rows = query(db,
    `SELECT t.id, t.from_city, t.to_city, l.lr_no, s.received_at AS delivered_at, s.tapped_at AS tapped, t.pod_by_office,
            EXISTS (SELECT 1 FROM uploads u WHERE u.trip_id = t.id AND u.doc_type = 'POD') AS uploaded
       FROM trips t JOIN steps s ON s.trip_id = t.id AND s.code = 'DELIVERED'
       LEFT JOIN lrs l ON l.id = t.lr_id
      WHERE t.driver_id = ? AND s.received_at > ? AND t.status != 'CANCELLED'
      ORDER BY s.received_at DESC LIMIT 20`,
  ).all(driver.id, since) as PodRow[];
  return rows.map((r) => ({
    placement_id: r.id,
    from: r.from_city,
    to: r.to_city,
    lr_no: r.lr_no,
    delivered: r.tapped ? r.tapped.slice(0, 10) : r.delivered_at ? localDate(new Date(r.delivered_at), settings.tz) : null,
    uploaded: r.uploaded === 1 || r.pod_by_office === 1,
    by_office: r.pod_by_office === 1,
  }));
}
