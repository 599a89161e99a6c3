// What the office console reads: trips, drivers, vehicles and requests as its pages show them (the
// records of office/contract/models.ts), read in one snapshot each. Money, Today and the trail are
// in views_money.ts.
import type { Selectable, SelectQueryBuilder } from 'kysely';
import type { DocumentT, DriverDetailT, DriverRowT, RequestRowT, StepT, TripDetailT, TripRowT, VehicleRowT } from '../../../office/contract';
import { API_PREFIX, PAPERS, POD_STATES, STEP_CODES } from '../../../office/contract';
import { requestStatus } from '../rules/requests';
import type { Database } from '../store/schema';
import type { Db } from '../store/store';
import { daysBetween, iso, localDate } from '../util';

type Page = { limit?: number; offset?: number };
/**
 * total counts the rows that match the filters, not the rows in items, so a pager can work out how
 * many pages remain.
 */
export type List<T> = { items: T[]; total: number };

/**
 * A search text as a LIKE pattern, lower case (SQLite's LIKE is case-blind, PostgreSQL's is not).
 * The wildcards are taken out rather than escaped: the engines escape them differently, and
 * nothing the office searches for (names, cities, numbers) holds them.
 */
export const likeOf = (q: string) => `%${q.trim().toLowerCase().replace(/[\\%_]/g, '')}%`;

/** The UTC moment an office-calendar day begins. */
export function dayStart(date: string, tz: string): string {
  // The zone's offset is found by asking what its clock shows at UTC midnight of the date and
  // reading that as if it were UTC; wall minus guess is the offset, and taking it off gives the
  // local midnight. At +05:30, guess is 00:00Z, wall is 05:30, and the result is 18:30Z on the day
  // before.
  const guess = Date.parse(`${date}T00:00:00Z`);
  // h23 prints midnight as 00:00:00. Printed as 24:00:00 it would parse as the start of the
  // following day and put the offset out by a whole day.
  const wall = Date.parse(`${localDate(new Date(guess), tz)}T${new Date(guess).toLocaleTimeString('en-GB', { timeZone: tz, hourCycle: 'h23' })}Z`);
  return iso(new Date(guess - (wall - guess)));
}

/**
 * The calendar day after a YYYY-MM-DD date. The sum is done in UTC, where a day is 24 hours long,
 * so clock changes in the office zone cannot skip or repeat a date; 31 January gives 1 February.
 */
const next = (date: string) => new Date(Date.parse(`${date}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);

// ---- trips ----------------------------------------------------------------------------------------

type TripBase = Selectable<Database['trips']> & {
  /**
   * These come from left joins and are null when the trip has no LR, driver or vehicle to join.
   */
  lr_no: string | null; d_name: string | null; d_mobile: string | null; v_number: string | null;
};

/**
 * The common start of the trip reads. Left joins keep trips that have no LR, driver or vehicle
 * yet. Only chosen columns of the joined tables are selected, under names of their own, so their
 * id and version cannot overwrite the trip's. Filters elsewhere rely on the aliases t, l, d and v.
 */
const tripBase = (db: Db) =>
  db.selectFrom('trips as t').leftJoin('lrs as l', 'l.id', 't.lr_id').leftJoin('drivers as d', 'd.id', 't.driver_id').leftJoin('vehicles as v', 'v.id', 't.vehicle_id')
    .selectAll('t').select(['l.lr_no', 'd.name as d_name', 'd.mobile as d_mobile', 'v.number as v_number']);

type StepFact = { trip_id: number; code: string; tapped_at: string | null; received_at: string; lat: number | null; lng: number | null };
/**
 * A null rejected_at marks a photo that still stands.
 */
type PodFact = { trip_id: number; rejected_at: string | null };

/** The steps and POD photos of some trips, by trip. */
async function factsOf(db: Db, ids: number[]) {
  const steps = new Map<number, StepFact[]>();
  const pods = new Map<number, PodFact[]>();
  // No trips, no queries: PostgreSQL does not accept an empty IN list. Callers then get two empty
  // maps.
  if (ids.length) {
    // One query serves the whole set of trips instead of one per trip. The order by id is kept
    // within each trip's list, and tripDetail depends on it when a code occurs twice.
    for (const s of await db.selectFrom('steps').select(['trip_id', 'code', 'tapped_at', 'received_at', 'lat', 'lng']).where('trip_id', 'in', ids).orderBy('id').execute()) {
      steps.set(s.trip_id, [...(steps.get(s.trip_id) ?? []), s]);
    }
    // Only POD uploads are read here; tripDetail reads the other document types itself. The IN
    // filter never matches a null trip_id, which is why the non-null assertions below hold.
    for (const u of await db.selectFrom('uploads').select(['trip_id', 'rejected_at']).where('trip_id', 'in', ids).where('doc_type', '=', 'POD').orderBy('id').execute()) {
      pods.set(u.trip_id!, [...(pods.get(u.trip_id!) ?? []), u as PodFact]);
    }
  }
  return { steps, pods };
}

/**
 * The order of the tests sets the precedence. Paper received by the office outranks photos; with
 * no photo the state is NONE; a single photo that is not rejected is enough for PHOTO. REJECTED
 * therefore means that photos exist and none of them stands: one rejected and one later accepted
 * still gives PHOTO.
 */
function podState(t: { pod_by_office: number }, pods: PodFact[]): (typeof POD_STATES)[number] {
  if (t.pod_by_office === 1) return 'PAPER';
  const last = pods.at(-1);
  if (!last) return 'NONE';
  return pods.some((p) => p.rejected_at === null) ? 'PHOTO' : 'REJECTED';
}

function tripRowOf(t: TripBase, steps: StepFact[], pods: PodFact[], today: string): TripRowT {
  const done = new Set(steps.map((s) => s.code));
  // The first code in STEP_CODES order that has not been tapped, so a gap is reported even when a
  // later step is already in. It is null for a trip that is not ASSIGNED and for one with no step
  // left.
  const next = t.status === 'ASSIGNED' ? (STEP_CODES.find((c) => !done.has(c)) ?? null) : null;
  // A trip can be late only until it arrives. These conditions match those of lateOnly; change
  // both together, or the late filter and delay_days will disagree.
  const open = (t.status === 'PLANNED' || t.status === 'ASSIGNED') && !done.has('ARRIVED');
  // Counted in calendar days from the expected date to today, and cut off at 0 below: expected
  // three days ago gives 3, expected today or later gives 0. Without an expected date there is no
  // delay.
  const late = open && t.expected_date ? daysBetween(t.expected_date, today) : 0;
  // Driver and vehicle are given only when both the id and the joined name or number are there.
  // last_step_at is the greatest received_at, compared as text, so it does not depend on the order
  // of the steps; with no steps it stays null.
  return {
    id: t.id, version: t.version, status: t.status as TripRowT['status'], next_step: next, from_city: t.from_city, to_city: t.to_city,
    driver: t.driver_id !== null && t.d_name !== null ? { id: t.driver_id, name: t.d_name, mobile: t.d_mobile ?? '' } : null,
    vehicle: t.vehicle_id !== null && t.v_number !== null ? { id: t.vehicle_id, number: t.v_number } : null,
    expected_date: t.expected_date, delay_days: Math.max(0, late), lr_no: t.lr_no, eway_no: t.eway_no, eway_valid_upto: t.eway_valid_upto,
    pod: podState(t, pods), created_at: t.created_at, assigned_at: t.assigned_at, finished_at: t.finished_at,
    last_step_at: steps.reduce<string | null>((m, s) => (m === null || s.received_at > m ? s.received_at : m), null),
  };
}

/** Trip rows of a query over `t` (and its joins), in its order. */
export async function tripRows(db: Db, rows: TripBase[], tz: string, now: Date): Promise<TripRowT[]> {
  // Steps and photos are fetched for the whole page at once. Today is worked out once as well, so
  // that the rows measure their delay against the same day.
  const { steps, pods } = await factsOf(db, rows.map((r) => r.id));
  const today = localDate(now, tz);
  return rows.map((r) => tripRowOf(r, steps.get(r.id) ?? [], pods.get(r.id) ?? [], today));
}

/**
 * from and to are office-calendar days compared with created_at, and both days are included. An
 * absent, empty or zero value leaves its filter off.
 */
export type TripFilter = {
  status?: string; q?: string; driver_id?: number; vehicle_id?: number; late?: boolean; from?: string; to?: string;
} & Page;

/**
 * Taken from tripBase itself, so that filters written elsewhere are type-checked against its
 * aliases and columns.
 */
type TripQuery = ReturnType<typeof tripBase>;

/** Trips past their expected date (office calendar) that have not arrived. */
export function lateOnly(q: TripQuery, today: string): TripQuery {
  // The comparison is strict, so a trip expected today is not yet late, and a null expected_date
  // fails it and drops out. The status alone does not tell whether a trip has arrived, hence the
  // look for an ARRIVED step.
  return q.where('t.expected_date', '<', today).where('t.status', 'in', ['PLANNED', 'ASSIGNED'])
    .where((eb) => eb.not(eb.exists(eb.selectFrom('steps as s').select('s.id').whereRef('s.trip_id', '=', 't.id').where('s.code', '=', 'ARRIVED'))));
}

function filtered(q: TripQuery, f: TripFilter, tz: string, now: Date): TripQuery {
  if (f.status) q = q.where('t.status', '=', f.status);
  if (f.driver_id) q = q.where('t.driver_id', '=', f.driver_id);
  if (f.vehicle_id) q = q.where('t.vehicle_id', '=', f.vehicle_id);
  if (f.late) q = lateOnly(q, localDate(now, tz));
  if (f.from) q = q.where('t.created_at', '>=', dayStart(f.from, tz));
  // The end is the start of the following day and is itself excluded, so the last day counts in
  // full. With from and to on the same date the range is that one local day.
  if (f.to) q = q.where('t.created_at', '<', dayStart(next(f.to), tz));
  if (f.q?.trim()) {
    const like = likeOf(f.q);
    // A null column gives null in LIKE, which does not spoil the OR: a trip without a driver or LR
    // can still be found by its city. The columns are lowered because likeOf has already lowered
    // the pattern.
    q = q.where((eb) => eb.or(
      (['t.from_city', 't.to_city', 'l.lr_no', 't.eway_no', 'd.name', 'd.mobile', 'v.number'] as const).map((c) => eb(eb.fn('lower', [eb.ref(c)]), 'like', like)),
    ));
  }
  return q;
}

export async function listTrips(db: Db, f: TripFilter, tz: string, now: Date): Promise<List<TripRowT>> {
  // The highest id comes first. As ids are unique, the order has no ties and rows do not change
  // places between pages.
  const rows = await filtered(tripBase(db), f, tz, now).orderBy('t.id', 'desc').limit(f.limit ?? 100).offset(f.offset ?? 0).execute();
  // The same filters without limit and offset give the total. The selected columns are cleared
  // first, since a count cannot stand beside plain columns without grouping; the joins stay
  // because the search uses them. Number() is there because PostgreSQL drivers commonly return
  // counts as strings.
  const { n } = await filtered(tripBase(db), f, tz, now).clearSelect().select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return { items: await tripRows(db, rows as TripBase[], tz, now), total: Number(n) };
}

/**
 * For callers that need their own conditions, order or limit: build receives the joined query and
 * returns it extended. The rows then pass through tripRows, so they come out in the same form as
 * those of listTrips.
 */
export async function tripsWhere(db: Db, build: (q: TripQuery) => TripQuery, tz: string, now: Date): Promise<TripRowT[]> {
  return tripRows(db, (await build(tripBase(db)).execute()) as TripBase[], tz, now);
}

/**
 * Reads the stored instructions without ever throwing: broken JSON or a value that is not an array
 * gives an empty list, and entries that are not strings are dropped. ["a", 1] gives ["a"].
 */
const instructionsOf = (json: string): string[] => {
  try {
    const v = JSON.parse(json) as unknown;
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
};

export const documentUrl = (id: number) => `${API_PREFIX}/documents/${id}/file`;

export async function tripDetail(db: Db, id: number, tz: string, now: Date): Promise<TripDetailT | null> {
  const t = (await tripBase(db).where('t.id', '=', id).executeTakeFirst()) as TripBase | undefined;
  if (!t) return null;
  const { steps, pods } = await factsOf(db, [id]);
  const mine = steps.get(id) ?? [];
  // Built by the function the lists use, so a trip shows the same next step, delay and POD state
  // on its own page as in a list.
  const row = tripRowOf(t, mine, pods.get(id) ?? [], localDate(now, tz));
  // The base query brings only the LR number; the rest of the LR is read here, when the trip has
  // one.
  const lr = t.lr_id === null ? undefined : await db.selectFrom('lrs').selectAll().where('id', '=', t.lr_id).executeTakeFirst();
  // Uploads of any type are read, rejected ones included, so that the page can show why a document
  // was turned down.
  const docs = await db.selectFrom('uploads').selectAll().where('trip_id', '=', id).orderBy('id').execute();
  // When a code was recorded more than once, the later entry replaces the earlier one in the map.
  // The steps come in id order, so the one with the highest id is shown.
  const byCode = new Map(mine.map((s) => [s.code, s]));
  // Driven by STEP_CODES and not by the stored rows, so the page gets the full list in its fixed
  // order, with steps not yet done as empty entries. The step facts carry no name, so by is that
  // of the trip's driver.
  const stepsOut: StepT[] = STEP_CODES.map((code) => {
    const s = byCode.get(code);
    return {
      code, done: Boolean(s), tapped_at: s?.tapped_at ?? null, received_at: s?.received_at ?? null, lat: s?.lat ?? null, lng: s?.lng ?? null,
      by: s ? t.d_name : null, by_kind: s ? 'driver' : null,
    };
  });
  const documents: DocumentT[] = docs.map((u) => ({
    id: u.id, doc_type: u.doc_type as 'EWAY' | 'POD', ref_no: u.ref_no, valid_upto: u.valid_upto, captured_at: u.captured_at, received_at: u.received_at,
    lat: u.lat, lng: u.lng, mime: u.mime, size: u.size, rejected_at: u.rejected_at, rejected_reason: u.rejected_reason, rejected_by: u.rejected_by,
    url: documentUrl(u.id),
  }));
  return {
    ...row,
    from: { city: t.from_city, place: t.from_place, lat: t.from_lat, lng: t.from_lng },
    to: { city: t.to_city, place: t.to_place, lat: t.to_lat, lng: t.to_lng },
    tm_name: t.tm_name, tm_mobile: t.tm_mobile, instructions: instructionsOf(t.instructions), cancel_reason: t.cancel_reason,
    steps: stepsOut,
    lr: lr ? { id: lr.id, lr_no: lr.lr_no, lr_date: lr.lr_date, capture_method: lr.capture_method, corrected: lr.corrected_at !== null, date_to_check: lr.date_to_check === 1, created_at: lr.created_at } : null,
    documents,
  };
}

/**
 * When trip and driver are both given, a position must match both; with neither, the latest
 * positions overall are returned.
 */
export async function positionsOf(db: Db, by: { trip?: number; driver?: number }, limit: number) {
  let q = db.selectFrom('positions').select(['id', 'kind', 'lat', 'lng', 'fix_at', 'received_at', 'trip_id']);
  if (by.trip !== undefined) q = q.where('trip_id', '=', by.trip);
  if (by.driver !== undefined) q = q.where('driver_id', '=', by.driver);
  // Sorted newest first so that the limit keeps the latest positions, then reversed into time
  // order for drawing a path. With five positions and a limit of 3 it reads 5, 4, 3 and returns 3,
  // 4, 5. The id settles equal times.
  const rows = await q.orderBy('received_at', 'desc').orderBy('id', 'desc').limit(limit).execute();
  return rows.reverse();
}

// ---- drivers and vehicles -------------------------------------------------------------------------

export async function driverRows(db: Db, where: (q: ReturnType<typeof driverBase>) => ReturnType<typeof driverBase>, now: Date): Promise<DriverRowT[]> {
  const rows = await where(driverBase(db, now)).execute();
  const out: DriverRowT[] = [];
  for (const d of rows) {
    // The latest position, with the higher id deciding equal times. This is one query per driver,
    // so callers should keep the number of drivers bounded, as listDrivers does with its limit.
    const last = await db.selectFrom('positions').select(['lat', 'lng', 'received_at']).where('driver_id', '=', d.id).orderBy('received_at', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst();
    out.push({
      id: d.id, version: d.version, mobile: d.mobile, name: d.name, lang: d.lang as DriverRowT['lang'], active: d.active === 1, app_enabled: d.app_enabled === 1,
      vehicle: d.vehicle_id !== null && d.v_number !== null ? { id: d.vehicle_id, number: d.v_number } : null,
      live_trip_id: d.live_trip_id ?? null, phones: Number(d.phones ?? 0), last_seen_at: d.last_seen_at ?? null, position_asked_at: d.position_asked_at,
      last_position: last ?? null,
    });
  }
  return out;
}

/**
 * Adds three figures to each driver by subquery, so that no join multiplies the rows. The live
 * trip is the ASSIGNED one with the highest id. phones counts sessions that are not revoked, not
 * marked as a mismatch and not expired at now. last_seen_at looks at the driver's sessions
 * whatever their state, so it remains after the last phone is signed out.
 */
function driverBase(db: Db, now: Date) {
  const at = iso(now);
  return db.selectFrom('drivers as d').leftJoin('vehicles as v', 'v.id', 'd.vehicle_id').selectAll('d').select('v.number as v_number')
    .select((eb) => [
      eb.selectFrom('trips').select('id').whereRef('driver_id', '=', 'd.id').where('status', '=', 'ASSIGNED').orderBy('id', 'desc').limit(1).as('live_trip_id'),
      eb.selectFrom('sessions').select((e) => e.fn.countAll<number>().as('n')).whereRef('driver_id', '=', 'd.id')
        .where('revoked_at', 'is', null).where('mismatch_at', 'is', null).where('expires_at', '>', at).as('phones'),
      eb.selectFrom('sessions').select((e) => e.fn.max('last_seen_at').as('m')).whereRef('driver_id', '=', 'd.id').as('last_seen_at'),
    ]);
}

export async function listDrivers(db: Db, f: { q?: string; active?: boolean } & Page, now: Date): Promise<List<DriverRowT>> {
  // Generic in the query type because it is applied to two queries with different selections, the
  // page and the count. Sharing it keeps the total in line with the items.
  const where = <Q extends SelectQueryBuilder<Database & { d: Database['drivers']; v: Database['vehicles'] }, 'd' | 'v', object>>(q: Q): Q => {
    let out = q;
    // Tested against undefined, since false is a real choice here: it asks for the inactive
    // drivers, and leaving it out gives both kinds.
    if (f.active !== undefined) out = out.where('d.active', '=', f.active ? 1 : 0) as Q;
    if (f.q?.trim()) {
      const like = likeOf(f.q);
      out = out.where((eb) => eb.or([eb(eb.fn('lower', [eb.ref('d.name')]), 'like', like), eb('d.mobile', 'like', like), eb(eb.fn('lower', [eb.ref('v.number')]), 'like', like)])) as Q;
    }
    return out;
  };
  // Names can repeat, so the id is added to the order; without it, drivers of the same name could
  // move between pages.
  const items = await driverRows(db, (q) => where(q).orderBy('d.name').orderBy('d.id').limit(f.limit ?? 100).offset(f.offset ?? 0), now);
  // Counts over the plain join instead of driverBase, whose subqueries a count does not need. The
  // vehicle join has to stay because the search also looks at the number.
  const base = db.selectFrom('drivers as d').leftJoin('vehicles as v', 'v.id', 'd.vehicle_id').select((eb) => eb.fn.countAll<number>().as('n'));
  const { n } = await where(base).executeTakeFirstOrThrow();
  return { items, total: Number(n) };
}

export async function driverDetail(db: Db, id: number, tz: string, now: Date): Promise<DriverDetailT | null> {
  const [d] = await driverRows(db, (q) => q.where('d.id', '=', id), now);
  if (!d) return null;
  // The same three session conditions as the phones count in driverBase. Keep them equal, or the
  // list and the count shown beside it will differ.
  const phones = await db.selectFrom('sessions').select(['id', 'device_label', 'app_version', 'created_at', 'last_seen_at']).where('driver_id', '=', id)
    .where('revoked_at', 'is', null).where('mismatch_at', 'is', null).where('expires_at', '>', iso(now)).orderBy('created_at', 'desc').execute();
  // The ten trips with the highest ids, whatever their status.
  const recent = await tripsWhere(db, (q) => q.where('t.driver_id', '=', id).orderBy('t.id', 'desc').limit(10), tz, now);
  return {
    ...d,
    signed_in_phones: phones.map((p) => ({ session_id: p.id, device_label: p.device_label, app_version: p.app_version, signed_in_at: p.created_at, last_seen_at: p.last_seen_at })),
    recent_trips: recent,
  };
}

export async function vehicleRows(db: Db, f: { q?: string; id?: number } & Page, tz: string, now: Date): Promise<List<VehicleRowT>> {
  // Shared by the page and the count, as in listDrivers. The id filter lets a caller fetch one
  // vehicle through the same path.
  const where = <Q extends SelectQueryBuilder<Database & { v: Database['vehicles'] }, 'v', object>>(q: Q): Q => {
    let out = q;
    if (f.id !== undefined) out = out.where('v.id', '=', f.id) as Q;
    if (f.q?.trim()) out = out.where((eb) => eb(eb.fn('lower', [eb.ref('v.number')]), 'like', likeOf(f.q!))) as Q;
    return out;
  };
  const rows = await where(db.selectFrom('vehicles as v').selectAll('v')).orderBy('v.number').limit(f.limit ?? 100).offset(f.offset ?? 0).execute();
  const { n } = await where(db.selectFrom('vehicles as v').select((eb) => eb.fn.countAll<number>().as('n'))).executeTakeFirstOrThrow();
  const today = localDate(now, tz);
  const items: VehicleRowT[] = [];
  for (const v of rows) {
    // More than one driver can point to a vehicle, but only one is shown: an active driver before
    // an inactive one, then the lowest id.
    const driver = await db.selectFrom('drivers').select(['id', 'name', 'mobile']).where('vehicle_id', '=', v.id).orderBy('active', 'desc').orderBy('id').limit(1).executeTakeFirst();
    const papers = await db.selectFrom('vehicle_papers').select(['doc', 'expires_on', 'paper_no']).where('vehicle_id', '=', v.id).execute();
    // Papers follow the order of PAPERS, not that of the query; a kind the vehicle lacks is simply
    // absent, and a stored kind outside PAPERS is left out. days_left counts from today to the
    // expiry date: 5 when it lies five days ahead, 0 on the day itself.
    items.push({
      id: v.id, version: v.version, number: v.number, model: v.model, adblue: v.adblue === 1, driver: driver ?? null,
      papers: PAPERS.flatMap((doc) => papers.filter((p) => p.doc === doc).map((p) => ({ doc, expires_on: p.expires_on, paper_no: p.paper_no, days_left: daysBetween(today, p.expires_on) }))),
    });
  }
  return { items, total: Number(n) };
}

// ---- requests ---------------------------------------------------------------------------------------

const requestBase = (db: Db) =>
  db.selectFrom('requests as r').innerJoin('drivers as d', 'd.id', 'r.driver_id').leftJoin('vehicles as v', 'v.id', 'r.vehicle_id')
    .selectAll('r').select(['d.name as d_name', 'd.mobile as d_mobile', 'v.number as v_number']);

/**
 * The driver's name and mobile cannot be missing, as the driver is inner-joined; the vehicle is
 * left-joined, so its number can be null.
 */
type RequestBase = Selectable<Database['requests']> & { d_name: string; d_mobile: string; v_number: string | null };

/** A rejected or cancelled request reads so (the office's answer), whatever its stored status. */
export function requestRowOf(r: RequestBase): RequestRowT {
  return {
    id: r.id, version: r.version, type: r.type as RequestRowT['type'], status: requestStatus(r) as RequestRowT['status'],
    reason: (r.reason as RequestRowT['reason']) ?? null, amount_paise: r.amount_paise, auto_granted: r.auto_granted === 1, voucher_no: r.voucher_no,
    driver: { id: r.driver_id, name: r.d_name, mobile: r.d_mobile }, vehicle: r.vehicle_id !== null && r.v_number !== null ? { id: r.vehicle_id, number: r.v_number } : null,
    trip_id: r.trip_id, lat: r.lat, lng: r.lng, raised_at: r.created_at, phone_time: r.phone_time, approved_at: r.approved_at, rejected_at: r.rejected_at,
    cancelled_at: r.cancelled_at,
    paid_at: r.paid_at, closed_at: r.closed_at, decided_by: r.decided_by, note: r.note, repeats: r.repeats, last_repeat_at: r.last_repeat_at,
  };
}

type RequestQuery = ReturnType<typeof requestBase>;

/**
 * The counterpart of tripsWhere for requests: build adds conditions and order to the joined query,
 * and the rows leave through requestRowOf.
 */
export async function requestsWhere(db: Db, build: (q: RequestQuery) => RequestQuery): Promise<RequestRowT[]> {
  return ((await build(requestBase(db)).execute()) as RequestBase[]).map(requestRowOf);
}

/**
 * Stored statuses that still count as waiting; an approved request is among them. Both
 * listRequests and Today use this list, so a change here moves both.
 */
export const WAITING = ['OPEN', 'RAISED', 'PENDING', 'APPROVED'];

export async function listRequests(db: Db, f: { state?: 'waiting' | 'all'; type?: string; driver_id?: number; trip_id?: number } & Page): Promise<List<RequestRowT>> {
  const where = (q: RequestQuery): RequestQuery => {
    let out = q;
    // Without a state only waiting requests are returned; a caller that wants the finished ones
    // too must ask for 'all'.
    if ((f.state ?? 'waiting') === 'waiting') out = out.where('r.status', 'in', WAITING);
    if (f.type) out = out.where('r.type', '=', f.type);
    if (f.driver_id) out = out.where('r.driver_id', '=', f.driver_id);
    if (f.trip_id) out = out.where('r.trip_id', '=', f.trip_id);
    return out;
  };
  const items = await requestsWhere(db, (q) => where(q).orderBy('r.created_at', 'desc').orderBy('r.id', 'desc').limit(f.limit ?? 100).offset(f.offset ?? 0));
  // Counted over the same base and filters as the items, with the columns cleared as in listTrips.
  const { n } = await where(requestBase(db)).clearSelect().select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return { items, total: Number(n) };
}

/**
 * An unknown id gives null, not an error.
 */
export async function requestById(db: Db, id: number): Promise<RequestRowT | null> {
  return (await requestsWhere(db, (q) => q.where('r.id', '=', id)))[0] ?? null;
}

/** A count or sum as a number (none: 0). */
export const n = (v: unknown) => Number(v ?? 0);
