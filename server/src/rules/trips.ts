// Trips (placements): the live-trip rule, steps, the LR, positions, and their snapshot sections.
import { sql, type ExpressionBuilder } from 'kysely';
import type { Database } from '../store/schema';
import { prepared } from '../store/prepared';
import type { Db } from '../store/store';
import type { Ctx, Driver, Reply, TripRow } from '../types';
import { BadRequest, ROAD_FACTOR, addDays, allOf, dateField, daysBetween, field, haversineKm, iso, localDate, position, refuse, wireTime } from '../util';
import type { Position } from '../util';
import { emitEvent } from './live_events';

export const STEPS = ['REPORTED', 'LOADED', 'DEPARTED', 'ARRIVED', 'DELIVERED', 'POD_COLLECTED'] as const;
export type StepCode = (typeof STEPS)[number];

/** How long a finished trip stays on the driver's home screen (as "trip complete"). */
const FINISHED_SHOWN_HOURS = 24;
/** How far back the POD list reaches. */
const POD_DAYS = 30;
/** The sync's own position is kept at most this often per driver (it is only a by-product). */
export const SYNC_POSITION_EVERY_MS = 60_000;

/**
 * 1 when a POD photo of the trip `t` of the outer query is in (one the office has not rejected),
 * else 0 (a number on both engines). 'POD' is written into the SQL: a bound value that a partial
 * index (one POD per trip) depends on makes SQLite prepare the statement again on every call.
 */
export const podPhotoIn = (eb: ExpressionBuilder<Database & { t: Database['trips'] }, 't'>) =>
  eb.case().when(eb.exists(eb.selectFrom('uploads as u').select('u.id').whereRef('u.trip_id', '=', 't.id').where('u.doc_type', '=', sql.lit('POD')).where('u.rejected_at', 'is', null)))
    .then(1).else(0).end();

/** Trips with their LR number and POD photo flag, for `where` and `orderBy` over `t`. */
const trips = (db: Db) =>
  db.selectFrom('trips as t').leftJoin('lrs as l', 'l.id', 't.lr_id').selectAll('t').select('l.lr_no')
    .select((eb) => podPhotoIn(eb).as('pod_uploaded'));

const live = prepared((db, p: { driver: number }) =>
  trips(db).where('t.driver_id', '=', p.driver).where('t.status', '=', 'ASSIGNED').orderBy('t.id', 'desc').limit(1));
const finished = prepared((db, p: { driver: number; since: string }) =>
  trips(db).where('t.driver_id', '=', p.driver).where('t.status', '=', 'DONE').where('t.finished_at', '>', p.since).orderBy('t.finished_at', 'desc').limit(1));

/**
 * The driver's live trip: the one assigned to him (status ASSIGNED) whose last step, POD_COLLECTED,
 * is not yet recorded. A driver has at most one; the office refuses a second.
 */
export async function liveTrip(db: Db, driverId: number): Promise<TripRow | null> {
  return ((await live.first(db, { driver: driverId })) as TripRow | undefined) ?? null;
}

/** The trip the home screen shows: the live one, else one finished in the last day (its DONE card). */
export async function currentTrip(db: Db, driverId: number, now: Date): Promise<TripRow | null> {
  const since = iso(new Date(now.getTime() - FINISHED_SHOWN_HOURS * 3_600_000));
  return (await liveTrip(db, driverId)) ?? (((await finished.first(db, { driver: driverId, since })) as TripRow | undefined) ?? null);
}

/** Any trip by its id, read as the live trip is. */
export async function tripById(db: Db, id: number): Promise<TripRow | null> {
  return ((await trips(db).where('t.id', '=', id).executeTakeFirst()) as TripRow | undefined) ?? null;
}

export type StepRow = { code: StepCode; tapped_at: string | null; received_at: string };
const steps = prepared((db, p: { trip: number }) => db.selectFrom('steps').select(['code', 'tapped_at', 'received_at']).where('trip_id', '=', p.trip));
export async function stepsOf(db: Db, tripId: number): Promise<Map<StepCode, StepRow>> {
  const rows = (await steps.all(db, { trip: tripId })) as StepRow[];
  return new Map(rows.map((r) => [r.code, r]));
}

export function nextStep(done: Map<StepCode, unknown>): StepCode | null {
  return STEPS.find((c) => !done.has(c)) ?? null;
}

const insertPosition = prepared((db, p: { driver: number; trip: number | null; kind: string; lat: number; lng: number; fixAt: string | null; at: string }) =>
  db.insertInto('positions').values({ driver_id: p.driver, trip_id: p.trip, kind: p.kind, lat: p.lat, lng: p.lng, fix_at: p.fixAt, received_at: p.at }));

/** Stores a position the phone sent, in the caller's write. */
export async function recordPosition(tx: Db, driverId: number, tripId: number | null, kind: string, pos: Position, fixAt: string | null, now: Date): Promise<void> {
  if (!pos) return;
  await insertPosition.run(tx, { driver: driverId, trip: tripId, kind, lat: pos.lat, lng: pos.lng, fixAt, at: iso(now) });
}

const sinceMinute = (now: Date) => iso(new Date(now.getTime() - SYNC_POSITION_EVERY_MS));

/** Whether the sync's position is due for the driver as read with the token: none kept in the last minute. */
export function syncPositionDue(driver: Driver, now: Date): boolean {
  return driver.sync_position_at === null || driver.sync_position_at <= sinceMinute(now);
}

const claimSyncPosition = prepared((db, p: { driver: number; at: string; since: string }) =>
  db.updateTable('drivers').set({ sync_position_at: p.at })
    .where('id', '=', p.driver).where((eb) => eb.or([eb('sync_position_at', 'is', null), eb('sync_position_at', '<=', p.since)])));

/** Keeps the sync's position, in the caller's write, unless one was kept in the last minute (by any call). */
export async function keepSyncPosition(tx: Db, driverId: number, tripId: number | null, pos: Position, now: Date): Promise<void> {
  if (!pos || (await claimSyncPosition.run(tx, { driver: driverId, at: iso(now), since: sinceMinute(now) })) === 0) return;
  await allOf([recordPosition(tx, driverId, tripId, 'SYNC', pos, null, now), emitEvent(tx, 'position', { trip_id: tripId, driver_id: driverId })]);
}

// ---- step.php ----

/** The step's row; none when the trip has that step already (the rows changed: 0). */
const insertStep = prepared((db, p: { trip: number; code: string; tappedAt: string | null; at: string; lat: number | null; lng: number | null }) =>
  db.insertInto('steps').values({ trip_id: p.trip, code: p.code, tapped_at: p.tappedAt, received_at: p.at, lat: p.lat, lng: p.lng })
    .onConflict((oc) => oc.columns(['trip_id', 'code']).doNothing()));

/**
 * A step's change of its trip: the version raised (and the trip finished by its last step), if the
 * trip is still the driver's live one (and, for LOADED, has its LR). The rows changed: 0 when not.
 */
const stepBump = (last: boolean, needsLr: boolean) => prepared((db, p: { trip: number; driver: number; at: string }) => {
  const q = db.updateTable('trips').set((eb) => ({ ...(last ? { status: 'DONE', finished_at: p.at } : {}), version: eb('version', '+', 1) }))
    .where('id', '=', p.trip).where('driver_id', '=', p.driver).where('status', '=', 'ASSIGNED');
  return needsLr ? q.where('lr_id', 'is not', null) : q;
});
const stepBumps = [stepBump(false, false), stepBump(false, true), stepBump(true, false)];
const bumpFor = (code: StepCode) => stepBumps[code === 'POD_COLLECTED' ? 2 : code === 'LOADED' ? 1 : 0];

type StepWrite = { code: StepCode; pos: Position; tappedAt: string | null };

/** The trip's change for the step; the rows changed: 0 when the trip is not live any more (or, for LOADED, has no LR). */
const bumpTrip = (tx: Db, ctx: Ctx, tripId: number, s: StepWrite) => bumpFor(s.code).run(tx, { trip: tripId, driver: ctx.driver.id, at: iso(ctx.now) });

/**
 * The step's own rows, started together (on PostgreSQL one wait for the database instead of
 * three): the step, its position and the office's event. The step rows written: 0 when the trip
 * has that step already.
 */
async function stepRows(tx: Db, ctx: Ctx, tripId: number, s: StepWrite): Promise<number> {
  const { driver, now } = ctx;
  const [inserted] = await allOf([
    insertStep.run(tx, { trip: tripId, code: s.code, tappedAt: s.tappedAt, at: iso(now), lat: s.pos?.lat ?? null, lng: s.pos?.lng ?? null }),
    recordPosition(tx, driver.id, tripId, 'STEP', s.pos, s.tappedAt, now),
    emitEvent(tx, 'step', { trip_id: tripId, driver_id: driver.id, code: s.code }),
  ] as const);
  return inserted;
}

/** Records the step on the trip, whose steps so far are `done`; null (and nothing written) when the trip is not live any more. */
async function recordStep(tx: Db, ctx: Ctx, tripId: number, done: Map<StepCode, unknown>, s: StepWrite): Promise<Reply | null> {
  if ((await bumpTrip(tx, ctx, tripId, s)) === 0) return null;
  await stepRows(tx, ctx, tripId, s);
  return { ok: true, step: s.code, next_step: nextStep(new Map([...done, [s.code, null]])) };
}

/** The step checked against the driver's current trip as it is now, and recorded when it is due. */
async function stepAsReadNow(tx: Db, ctx: Ctx, s: StepWrite): Promise<Reply> {
  // A repeat of the last step of a trip that it finished still answers already_done.
  const trip = await currentTrip(tx, ctx.driver.id, ctx.now);
  if (!trip) return refuse('NO_TRIP');
  const done = await stepsOf(tx, trip.id);
  if (done.has(s.code)) return refuse('ALREADY_DONE', { already_done: true });
  const next = nextStep(done);
  if (trip.status !== 'ASSIGNED' || s.code !== next) return refuse('OUT_OF_ORDER', { next_step: next });
  if (s.code === 'LOADED' && trip.lr_id === null) return refuse('NO_LR');
  return (await recordStep(tx, ctx, trip.id, done, s)) ?? refuse('NO_TRIP');
}

/** The step written on the trip read with the token was not due there: its rows are rolled back. */
class StepNotDue extends Error {}

/**
 * The step recorded on the live trip read with the token, written first and checked after against
 * the trip's steps (its own among them). Read first, the steps of neighbouring trips, which share
 * index pages, would count on PostgreSQL as read by each other's writes, and one of two such steps
 * at once would have to run again. Throws StepNotDue when the trip is no longer live or the step is
 * not its next one.
 */
async function stepOnKnownTrip(tx: Db, ctx: Ctx, tripId: number, s: StepWrite): Promise<Reply> {
  const [bumped, inserted] = await allOf([bumpTrip(tx, ctx, tripId, s), stepRows(tx, ctx, tripId, s)] as const);
  if (bumped === 0 || inserted === 0) throw new StepNotDue();
  const done = await stepsOf(tx, tripId);
  // Due when every step before it is done.
  if (STEPS.slice(0, STEPS.indexOf(s.code)).some((c) => !done.has(c))) throw new StepNotDue();
  return { ok: true, step: s.code, next_step: nextStep(done) };
}

export async function handleStep(ctx: Ctx, body: Record<string, unknown>): Promise<Reply> {
  const code = field.str(body, 'step');
  const pos = position(body);
  const tappedAt = wireTime(body, 'tapped_at');
  if (!(STEPS as readonly string[]).includes(code)) return refuse('BAD_STEP');
  const s: StepWrite = { code: code as StepCode, pos, tappedAt };
  // The live trip read with the token is taken when the step turns out its next one; anything
  // else (a repeat, a step out of order, a trip changed since) is decided on the trip as read now.
  const known = ctx.trip;
  if (known) {
    try {
      return await ctx.store.write((tx) => stepOnKnownTrip(tx, ctx, known.id, s));
    } catch (e) {
      if (!(e instanceof StepNotDue)) throw e;
    }
  }
  return ctx.store.write((tx) => stepAsReadNow(tx, ctx, s));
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

/** The trip's LR is now this one: a change of the trip (its version) the office hears of. */
async function setTripLr(tx: Db, tripId: number, driverId: number, lrId: number): Promise<void> {
  await tx.updateTable('trips').set((eb) => ({ lr_id: lrId, version: eb('version', '+', 1) })).where('id', '=', tripId).execute();
  await emitEvent(tx, 'trip', { trip_id: tripId, driver_id: driverId });
}

export async function handleLrCreate(ctx: Ctx, body: Record<string, unknown>): Promise<Reply> {
  const raw = field.optStr(body, 'lr_no');
  const lrDate = dateField(body, 'lr_date');
  const method = field.optStr(body, 'capture_method') ?? 'MANUAL';
  const pos = position(body);
  if (!CAPTURE.includes(method)) throw new BadRequest('capture_method must be OCR or MANUAL');
  if (raw === null || raw.trim() === '') return refuse('NO_LR_NO');
  const lrNo = normaliseLrNo(raw);
  if (!lrNo) return refuse('BAD_LR_NO');
  const { driver, now } = ctx;
  // The reader offers dates up to ten days either side of the phone's today: each is taken, one
  // after today marked for the office.
  const dateToCheck = lrDate !== null && lrDate > localDate(now, ctx.settings.tz) ? 1 : 0;
  return ctx.store.write(async (tx): Promise<Reply> => {
    const trip = await liveTrip(tx, driver.id);
    if (!trip) return refuse('NO_TRIP');
    const other = await tx.selectFrom('lrs').select(['id', 'trip_id']).where('lr_no', '=', lrNo).executeTakeFirst();
    if (other && other.trip_id !== trip.id) return refuse('LR_EXISTS');
    if (other) {
      if (trip.lr_id !== other.id) await setTripLr(tx, trip.id, driver.id, other.id);
      return { ok: true, lr_no: lrNo, lr_id: other.id };
    }
    // A trip's LR may be corrected until the vehicle has loaded; after that it is the office's.
    if (trip.lr_id !== null && (await stepsOf(tx, trip.id)).has('LOADED')) return refuse('LR_LOCKED');
    if (trip.lr_id !== null) await tx.deleteFrom('lrs').where('id', '=', trip.lr_id).execute();
    const { id } = await tx.insertInto('lrs')
      .values({ trip_id: trip.id, lr_no: lrNo, lr_date: lrDate, date_to_check: dateToCheck, capture_method: method, lat: pos?.lat ?? null, lng: pos?.lng ?? null, created_at: iso(now) })
      .returning('id').executeTakeFirstOrThrow();
    await setTripLr(tx, trip.id, driver.id, id);
    await recordPosition(tx, driver.id, trip.id, 'LR', pos, null, now);
    return { ok: true, lr_no: lrNo, lr_id: id };
  });
}

// ---- ping.php / proximity.php ----

export async function handlePing(ctx: Ctx, body: Record<string, unknown>): Promise<Reply> {
  const pos = position(body);
  field.optNum(body, 'accuracy');
  const fixAt = wireTime(body, 'fix_at');
  if (!pos) throw new BadRequest('lat and lng are required');
  const { driver, trip, now } = ctx;
  await ctx.store.write(async (tx) => {
    await allOf([
      recordPosition(tx, driver.id, trip?.id ?? null, 'PING', pos, fixAt, now),
      tx.updateTable('drivers').set({ position_asked_at: null }).where('id', '=', driver.id).execute(),
      emitEvent(tx, 'position', { trip_id: trip?.id ?? null, driver_id: driver.id }),
    ]);
  });
  return { ok: true };
}

export async function handleProximity(ctx: Ctx, body: Record<string, unknown>): Promise<Reply> {
  const pos = position(body);
  field.optNum(body, 'accuracy');
  if (!pos) throw new BadRequest('lat and lng are required');
  const { driver, trip: t, now } = ctx;
  await ctx.store.write(async (tx) => {
    await allOf([recordPosition(tx, driver.id, t?.id ?? null, 'PROXIMITY', pos, null, now), emitEvent(tx, 'position', { trip_id: t?.id ?? null, driver_id: driver.id })]);
  });
  if (!t || t.to_lat === null || t.to_lng === null) return { ok: true, near: false };
  const km = haversineKm(pos.lat, pos.lng, t.to_lat, t.to_lng);
  return { ok: true, near: km <= ctx.settings.nearKm, distance_km: Math.round(km * ROAD_FACTOR) };
}

// ---- snapshot sections ----

type LastPos = { lat: number; lng: number; kind: string; received_at: string };
const lastPos = prepared((db, p: { driver: number }) =>
  db.selectFrom('positions').select(['lat', 'lng', 'kind', 'received_at']).where('driver_id', '=', p.driver).orderBy('received_at', 'desc').orderBy('id', 'desc').limit(1));
// One index seek per kind (an IN list would walk the driver's positions of both kinds).
const lastPing = prepared((db, p: { driver: number }) => {
  const last = (kind: string) => db.selectFrom('positions').select((eb) => eb.fn.max('received_at').as('at')).where('driver_id', '=', p.driver).where('kind', '=', kind);
  return db.selectFrom(last('PING').unionAll(last('PROXIMITY')).as('k')).select((eb) => eb.fn.max('k.at').as('at'));
});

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
export async function tripSections(
  db: Db, ctx: Ctx, syncPos: Position, t: TripRow | null, done: Map<StepCode, StepRow>,
): Promise<{ sections: Partial<TripView> & { location_duty: Record<string, unknown> }; lrNo: string | null }> {
  const { driver, settings, now } = ctx;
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
  const pos = syncPos ?? (onRoad ? ((await lastPos.first(db, { driver: driver.id })) as LastPos | undefined) ?? null : null);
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
  const pinged = onRoad ? ((await lastPing.first(db, { driver: driver.id }))?.at ?? null) : null;
  const stale = onRoad && (!pinged || Date.parse(pinged) + settings.pingEveryMin * 60_000 <= now.getTime());
  let mode = 'NONE';
  if (onRoad && pos && t.to_lat !== null && t.to_lng !== null && haversineKm(pos.lat, pos.lng, t.to_lat, t.to_lng) <= settings.nearKm) mode = 'COMPARE_ONLY';
  return { sections: { trip, next_action: na, location_duty: { post_position: asked || stale, mode } }, lrNo: t.lr_no };
}

const podTrips = prepared((db, p: { driver: number; since: string }) =>
  db.selectFrom('trips as t')
    .innerJoin('steps as s', (j) => j.onRef('s.trip_id', '=', 't.id').on('s.code', '=', 'DELIVERED'))
    .leftJoin('lrs as l', 'l.id', 't.lr_id')
    .select(['t.id', 't.from_city', 't.to_city', 'l.lr_no', 's.received_at as delivered_at', 's.tapped_at as tapped', 't.pod_by_office'])
    .select((eb) => podPhotoIn(eb).as('uploaded'))
    .where('t.driver_id', '=', p.driver).where('s.received_at', '>', p.since).where('t.status', '!=', 'CANCELLED')
    .orderBy('s.received_at', 'desc').limit(20));

/** Trips delivered in the last 30 days, newest first: whether their POD photo went in. */
export async function podTripsSection(db: Db, ctx: Ctx): Promise<Record<string, unknown>[]> {
  const { driver, now, settings } = ctx;
  const rows = await podTrips.all(db, { driver: driver.id, since: iso(new Date(now.getTime() - POD_DAYS * 86_400_000)) });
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
