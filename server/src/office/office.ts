// The office's functions for vehicles, drivers, trips, documents, positions, sign-ins and the app's
// settings. Each answers an Outcome (see outcome.ts); the command-line tool (commands.ts) and the
// office console (http/office_api.ts) call the same functions. A change names who makes it
// (`actor`), is checked against the version the caller read (`version`, when it read one), and
// writes its row of the trail and its live event in its own transaction.
import { revokeDriver } from '../rules/auth';
import { emitEvent } from '../rules/live_events';
import { liveTrip, normaliseLrNo } from '../rules/trips';
import type { Updateable } from 'kysely';
import type { Database } from '../store/schema';
import type { Db } from '../store/store';
import { compareVersions, haversineKm, isDate, iso, ROAD_FACTOR } from '../util';
import { audit, bump, checkVersion, type Actor } from './audit';
import { badInput, notFound, officeRead, officeWrite, refusal } from './outcome';

/**
 * Turns office requests into changes of vehicles, drivers, trips, LRs, POD photos and app
 * settings, and answers a few listings. An edit loads its row through a shared lookup, compares
 * versions, checks its rules, writes only the fields given, raises the version and then records
 * the audit row and the event. Failures are thrown, so a later step runs only when the earlier
 * ones passed. The trip's version also covers its LR and its POD photo, so correcting or rejecting
 * those raises it too. Giving out a trip is one routine, used both for a new trip and for an
 * existing one.
 */
export const LANGS = ['hi', 'mr', 'en'];

/** A driver named by id (the console) or by mobile number (the tool). */
export type DriverKey = { id: number } | { mobile: string };
/** A vehicle named by id or by registration number. */
export type VehicleKey = { id: number } | { number: string };

/**
 * Numbers are stored and looked up in this one form, so 'mh-12 ab 1234' and 'MH12AB1234' are the
 * same vehicle. Storing a plate without it would hide that vehicle from lookups by number.
 */
export const normPlate = (n: string) => n.replace(/[\s-]+/g, '').toUpperCase();

/**
 * Enough to identify a driver and check his version. It leaves out `lang` and `app_enabled`, which
 * is why `setDriver` reads the full row again.
 */
const driverCols = ['id', 'name', 'mobile', 'vehicle_id', 'active', 'version'] as const;

/**
 * `field` decides the kind of failure. With it, the driver is a reference inside another change
 * and the answer is BAD_REF on that field; without it, the driver is the subject itself and the
 * answer is not found. Drivers who are not active are returned too, so a caller that minds has to
 * check `active`.
 */
export async function driverOf(tx: Db, key: DriverKey, field?: string) {
  const q = tx.selectFrom('drivers').select(driverCols);
  const d = await ('id' in key ? q.where('id', '=', key.id) : q.where('mobile', '=', key.mobile)).executeTakeFirst();
  if (d) return d;
  const what = 'id' in key ? `no driver ${key.id}` : `no driver with mobile ${key.mobile}`;
  throw field ? refusal('BAD_REF', what, { field }) : notFound(what);
}

/**
 * Follows the same rule for `field` as `driverOf`. The search uses the normalised plate, but the
 * message repeats the number as it was given.
 */
export async function vehicleOf(tx: Db, key: VehicleKey, field?: string) {
  const q = tx.selectFrom('vehicles').selectAll();
  const v = await ('id' in key ? q.where('id', '=', key.id) : q.where('number', '=', normPlate(key.number))).executeTakeFirst();
  if (v) return v;
  const what = `no vehicle ${'id' in key ? key.id : key.number}`;
  throw field ? refusal('BAD_REF', what, { field }) : notFound(what);
}

export async function tripOf(tx: Db, id: number) {
  // An id such as NaN or 2.5 skips the query and ends as an ordinary missing trip.
  const t = Number.isInteger(id) ? await tx.selectFrom('trips').selectAll().where('id', '=', id).executeTakeFirst() : undefined;
  if (!t) throw notFound(`no trip ${id}`);
  return t;
}

// ---- vehicles -----------------------------------------------------------------------------------

async function plateFree(tx: Db, number: string, except: number | null): Promise<void> {
  const other = await tx.selectFrom('vehicles').select('id').where('number', '=', number).executeTakeFirst();
  // `except` is the vehicle being edited, so sending its own plate again is no clash. For a new
  // vehicle it is null, and a match of any id is refused.
  if (other && other.id !== except) throw refusal('PLATE_TAKEN', `vehicle ${number} is on record already`, { field: 'number' });
}

export const addVehicle = officeWrite(async (tx, v: { number: string; adblue?: boolean; model?: string | null; actor: Actor }, now) => {
  // A missing number, or one made only of spaces and hyphens, comes out empty here and is refused
  // on the next line.
  const number = normPlate(v.number ?? '');
  if (!number) throw badInput('a vehicle needs its registration number', 'number');
  await plateFree(tx, number, null);
  // Only an explicit false stores 0; leaving `adblue` out stores 1. In `editVehicle`, by contrast,
  // leaving it out changes nothing.
  const row = { number, adblue: v.adblue === false ? 0 : 1, model: v.model ?? null };
  const r = await tx.insertInto('vehicles').values({ ...row, created_at: iso(now) }).returning('id').executeTakeFirstOrThrow();
  await audit(tx, v.actor, { action: 'vehicle.create', entity: 'vehicle', entityId: r.id, before: null, after: row }, now);
  await emitEvent(tx, 'driver', { vehicle_id: r.id });
  return { vehicle_id: r.id };
});

export type VehicleChange = { vehicle: VehicleKey; version?: number; number?: string; model?: string | null; adblue?: boolean; actor: Actor };

export const editVehicle = officeWrite(async (tx, c: VehicleChange, now) => {
  const v = await vehicleOf(tx, c.vehicle);
  checkVersion(`vehicle ${v.number}`, v.version, c.version);
  // Collects just the fields that were given. Undefined means leave alone, while a null `model` is
  // a value and clears the column.
  const set: { number?: string; model?: string | null; adblue?: number } = {};
  if (c.number !== undefined) {
    set.number = normPlate(c.number);
    await plateFree(tx, set.number, v.id);
  }
  if (c.model !== undefined) set.model = c.model;
  if (c.adblue !== undefined) set.adblue = c.adblue ? 1 : 0;
  // An UPDATE with no columns is not valid SQL, so an empty change skips it. The version still
  // goes up and the trail still gets its row.
  if (Object.keys(set).length) await tx.updateTable('vehicles').set(set).where('id', '=', v.id).execute();
  await bump(tx, 'vehicles', v.id);
  // `v` was read before the update, so it still holds the old values. Laying `set` over them gives
  // the full state after: with only `model` changed, number and adblue appear the same on both
  // sides.
  const before = { number: v.number, model: v.model, adblue: v.adblue };
  await audit(tx, c.actor, { action: 'vehicle.edit', entity: 'vehicle', entityId: v.id, before, after: { ...before, ...set } }, now);
  await emitEvent(tx, 'driver', { vehicle_id: v.id });
  return { vehicle_id: v.id };
});

// ---- drivers ------------------------------------------------------------------------------------

function checkLang(lang: string): string {
  // The match is exact, so 'HI' is refused. The message spells out the codes and has to change
  // together with `LANGS`.
  if (!LANGS.includes(lang)) throw badInput('lang must be hi, mr or en', 'lang');
  return lang;
}

export type NewDriver = { mobile: string; name: string; lang?: string | null; vehicle?: VehicleKey | null; app?: boolean; actor: Actor };

export const addDriver = officeWrite(async (tx, d: NewDriver, now) => {
  // Nothing is stripped before the test: ten digits pass, but a country code or a space inside the
  // number is refused. A missing mobile is tested as an empty string and fails as well.
  if (!/^\d{10}$/.test(d.mobile ?? '')) throw badInput('mobile must be 10 digits', 'mobile');
  if (!d.name?.trim()) throw badInput('a driver needs a name', 'name');
  // Both null and a missing language become 'hi'.
  const lang = checkLang(d.lang ?? 'hi');
  // Passing the field name makes an unknown vehicle a BAD_REF on `vehicle_id` instead of a plain
  // not found.
  const vehicleId = d.vehicle ? (await vehicleOf(tx, d.vehicle, 'vehicle_id')).id : null;
  if (await tx.selectFrom('drivers').select('id').where('mobile', '=', d.mobile).executeTakeFirst()) {
    throw refusal('MOBILE_TAKEN', `a driver with mobile ${d.mobile} is on record already`, { field: 'mobile' });
  }
  // The same object goes into the insert and the trail, so the two cannot differ; only
  // `created_at` is added separately.
  const row = { mobile: d.mobile, name: d.name.trim(), lang, app_enabled: d.app === false ? 0 : 1, vehicle_id: vehicleId };
  const r = await tx.insertInto('drivers').values({ ...row, created_at: iso(now) }).returning('id').executeTakeFirstOrThrow();
  await audit(tx, d.actor, { action: 'driver.create', entity: 'driver', entityId: r.id, driverId: r.id, before: null, after: row }, now);
  await emitEvent(tx, 'driver', { driver_id: r.id, vehicle_id: vehicleId });
  return { driver_id: r.id };
});

export type DriverChange = {
  driver: DriverKey; version?: number; name?: string; lang?: string; vehicle?: VehicleKey | null; app?: boolean; active?: boolean; actor: Actor;
};

/** Changes what is given of a driver; `vehicle` null takes his vehicle away. */
export const setDriver = officeWrite(async (tx, c: DriverChange, now) => {
  const d = await driverOf(tx, c.driver);
  checkVersion(`driver ${d.name}`, d.version, c.version);
  // The trail needs the old language and app setting, which `driverOf` does not select.
  const row = await tx.selectFrom('drivers').selectAll().where('id', '=', d.id).executeTakeFirstOrThrow();
  const set: { name?: string; lang?: string; vehicle_id?: number | null; app_enabled?: number; active?: number } = {};
  if (c.name !== undefined) set.name = c.name;
  if (c.lang !== undefined) set.lang = checkLang(c.lang);
  // Three cases: left out keeps the vehicle, null takes it away, and a key is resolved to an id or
  // refused.
  if (c.vehicle !== undefined) set.vehicle_id = c.vehicle === null ? null : (await vehicleOf(tx, c.vehicle, 'vehicle_id')).id;
  if (c.app !== undefined) set.app_enabled = c.app ? 1 : 0;
  if (c.active !== undefined) set.active = c.active ? 1 : 0;
  if (Object.keys(set).length) await tx.updateTable('drivers').set(set).where('id', '=', d.id).execute();
  await bump(tx, 'drivers', d.id);
  const before = { name: row.name, lang: row.lang, vehicle_id: row.vehicle_id, app_enabled: row.app_enabled, active: row.active };
  await audit(tx, c.actor, { action: 'driver.edit', entity: 'driver', entityId: d.id, driverId: d.id, before, after: { ...before, ...set } }, now);
  // When the vehicle is taken away, `set.vehicle_id` is null and the event carries the one he had.
  // When he moves from vehicle 3 to 5, it carries 5.
  await emitEvent(tx, 'driver', { driver_id: d.id, vehicle_id: set.vehicle_id ?? row.vehicle_id });
  // Read again after the bump, so the caller gets the new version to send with his next change.
  return tx.selectFrom('drivers').selectAll().where('id', '=', d.id).executeTakeFirstOrThrow();
});

/**
 * Asking again overwrites the earlier time. The driver's version is neither checked nor raised, so
 * an edit already open on him is not made stale by this.
 */
export const askPosition = officeWrite(async (tx, a: { driver: DriverKey; actor: Actor }, now) => {
  const d = await driverOf(tx, a.driver);
  await tx.updateTable('drivers').set({ position_asked_at: iso(now) }).where('id', '=', d.id).execute();
  await audit(tx, a.actor, { action: 'driver.ask_position', entity: 'driver', entityId: d.id, driverId: d.id, before: null, after: { position_asked_at: iso(now) } }, now);
  await emitEvent(tx, 'driver', { driver_id: d.id, vehicle_id: d.vehicle_id });
  return { asked: true, asked_at: iso(now) };
});

export const revokePhones = officeWrite(async (tx, r: { driver: DriverKey; actor: Actor }, now) => {
  const d = await driverOf(tx, r.driver);
  // What `revokeDriver` returns goes both into the trail and into the answer.
  const revoked = await revokeDriver(tx, d.id, now);
  await audit(tx, r.actor, { action: 'driver.sign_out', entity: 'driver', entityId: d.id, driverId: d.id, before: null, after: { phones_signed_out: revoked } }, now);
  await emitEvent(tx, 'driver', { driver_id: d.id, vehicle_id: d.vehicle_id });
  return { revoked_sessions: revoked };
});

// ---- trips ----------------------------------------------------------------------------------------

export type TripFields = {
  /**
   * For the optional fields undefined and null differ: undefined leaves the column as it is, null
   * empties it. `tripColumns` relies on this.
   */
  fromCity?: string; fromPlace?: string | null; fromLat?: number | null; fromLng?: number | null;
  toCity?: string; toPlace?: string | null; toLat?: number | null; toLng?: number | null;
  expected?: string | null; tmName?: string | null; tmMobile?: string | null; instructions?: string[];
};
/**
 * Makes both cities compulsory, which an edit does not, and can name a driver to receive the trip
 * at once.
 */
export type NewTrip = TripFields & { fromCity: string; toCity: string; assign?: DriverKey | null; actor: Actor };

/**
 * Hands undefined and null back unchanged because they mean different things to the caller. NaN
 * and infinities are refused, and the hyphen is swapped so that 'from-lat' is reported as the
 * field 'from_lat'.
 */
const optCoord = (v: number | null | undefined, what: string) => {
  if (v === undefined || v === null) return v;
  if (!Number.isFinite(v)) throw badInput(`${what} must be a number`, what.replace('-', '_'));
  return v;
};

/** The trip's columns of the fields given (those left out are left as they are). */
function tripColumns(t: TripFields) {
  if (t.expected && !isDate(t.expected)) throw badInput('the expected date must be a date YYYY-MM-DD', 'expected_date');
  // Keys are the database columns. `instructions` is kept as JSON text, which `showTrip` parses
  // back into a list.
  const cols = {
    from_city: t.fromCity?.trim(), from_place: t.fromPlace, from_lat: optCoord(t.fromLat, 'from-lat'), from_lng: optCoord(t.fromLng, 'from-lng'),
    to_city: t.toCity?.trim(), to_place: t.toPlace, to_lat: optCoord(t.toLat, 'to-lat'), to_lng: optCoord(t.toLng, 'to-lng'),
    expected_date: t.expected, tm_name: t.tmName, tm_mobile: t.tmMobile, instructions: t.instructions === undefined ? undefined : JSON.stringify(t.instructions),
  };
  // A field left out stays as it is (the builder leaves out undefined values too).
  return Object.fromEntries(Object.entries(cols).filter(([, v]) => v !== undefined)) as Updateable<Database['trips']>;
}

/**
 * Has to keep step with the columns built in `tripColumns`. A column added there but not here
 * would be missing from the trail of a new trip, and from the before side of an edit.
 */
const TRIP_AUDITED = ['from_city', 'from_place', 'from_lat', 'from_lng', 'to_city', 'to_place', 'to_lat', 'to_lng', 'expected_date', 'tm_name', 'tm_mobile', 'instructions'] as const;
/**
 * Keeps only the columns present in what it is given: the given fields for a new trip, the whole
 * list for a row read from the table.
 */
const auditedOf = (t: Record<string, unknown>) => Object.fromEntries(TRIP_AUDITED.filter((k) => k in t).map((k) => [k, t[k]]));

/** Gives a trip to a driver and his vehicle, or moves a live one to another driver. One live trip a driver. */
async function assign(tx: Db, tripId: number, key: DriverKey, version: number | undefined, actor: Actor, now: Date): Promise<void> {
  const t = await tripOf(tx, tripId);
  checkVersion(`trip ${tripId}`, t.version, version);
  // Only planned and assigned trips can be given out; a DONE or CANCELLED one is refused with its
  // status.
  if (t.status !== 'PLANNED' && t.status !== 'ASSIGNED') throw refusal('TRIP_CLOSED', `trip ${tripId} is ${t.status}`);
  const d = await driverOf(tx, key, 'driver_id');
  if (d.active !== 1) throw refusal('DRIVER_OFF', `driver ${d.name} is off the rolls`, { field: 'driver_id' });
  // Has to run before the update below, which itself makes this trip an ASSIGNED one of the
  // driver.
  const live = await liveTrip(tx, d.id);
  if (live) throw refusal('DRIVER_BUSY', `driver ${'mobile' in key ? key.mobile : d.name} still has live trip ${live.id}`, { trip_id: live.id, field: 'driver_id' });
  // The vehicle is copied from the driver at this moment. `setDriver` writes only to the driver,
  // so changing his vehicle later leaves this trip with the old one. A driver without a vehicle
  // gives the trip null, and moving a trip sets a fresh `assigned_at`.
  await tx.updateTable('trips').set({ driver_id: d.id, vehicle_id: d.vehicle_id, status: 'ASSIGNED', assigned_at: iso(now) }).where('id', '=', tripId).execute();
  await bump(tx, 'trips', tripId);
  const before = { driver_id: t.driver_id, vehicle_id: t.vehicle_id, status: t.status };
  await audit(tx, actor, { action: 'trip.assign', entity: 'trip', entityId: tripId, tripId, driverId: d.id, before, after: { driver_id: d.id, vehicle_id: d.vehicle_id, status: 'ASSIGNED' } }, now);
  // The driver who had the trip hears of it too (his page shows it no more).
  if (t.driver_id !== null && t.driver_id !== d.id) await emitEvent(tx, 'trip', { trip_id: tripId, driver_id: t.driver_id });
  await emitEvent(tx, 'trip', { trip_id: tripId, driver_id: d.id });
}

export const addTrip = officeWrite(async (tx, t: NewTrip, now) => {
  // The error points at the first city missing: with both absent it names `from_city`, and with
  // only the destination absent `to_city`.
  if (!t.fromCity?.trim() || !t.toCity?.trim()) throw badInput('a trip needs the cities it runs from and to', t.fromCity?.trim() ? 'to_city' : 'from_city');
  const cols = tripColumns(t);
  // `cols` is typed with every column optional, so the two cities are named again to satisfy the
  // insert.
  const r = await tx.insertInto('trips').values({ ...cols, from_city: t.fromCity.trim(), to_city: t.toCity.trim(), created_at: iso(now) })
    .returning('id').executeTakeFirstOrThrow();
  await audit(tx, t.actor, { action: 'trip.create', entity: 'trip', entityId: r.id, tripId: r.id, before: null, after: auditedOf(cols) }, now);
  await emitEvent(tx, 'trip', { trip_id: r.id });
  // Runs in the same transaction as the insert above. No version is passed because the trip was
  // only just made and no caller can have read it.
  if (t.assign) await assign(tx, r.id, t.assign, undefined, t.actor, now);
  return { placement_id: r.id };
});

/** Changes a trip's places, dates, traffic manager or instructions, while it is planned or live. */
export const editTrip = officeWrite(async (tx, e: TripFields & { trip: number; version?: number; actor: Actor }, now) => {
  const t = await tripOf(tx, e.trip);
  checkVersion(`trip ${t.id}`, t.version, e.version);
  if (t.status !== 'PLANNED' && t.status !== 'ASSIGNED') throw refusal('TRIP_CLOSED', `trip ${t.id} is ${t.status}`);
  const cols = tripColumns(e);
  if (Object.keys(cols).length) await tx.updateTable('trips').set(cols).where('id', '=', t.id).execute();
  await bump(tx, 'trips', t.id);
  // `t` is the row from before the update, so it supplies the old values, and `cols` laid over it
  // shows what changed.
  await audit(tx, e.actor, { action: 'trip.edit', entity: 'trip', entityId: t.id, tripId: t.id, driverId: t.driver_id, before: auditedOf(t), after: { ...auditedOf(t), ...cols } }, now);
  await emitEvent(tx, 'trip', { trip_id: t.id, driver_id: t.driver_id });
  return { placement_id: t.id };
});

export const assignTrip = officeWrite(async (tx, a: { trip: number; driver: DriverKey; version?: number; actor: Actor }, now) => {
  await assign(tx, a.trip, a.driver, a.version, a.actor, now);
  // Answers with the driver as the caller named him, by mobile or by id.
  return { placement_id: a.trip, assigned_to: 'mobile' in a.driver ? a.driver.mobile : a.driver.id };
});

export const cancelTrip = officeWrite(async (tx, c: { trip: number; version?: number; reason?: string | null; actor: Actor }, now) => {
  const t = await tripOf(tx, c.trip);
  checkVersion(`trip ${t.id}`, t.version, c.version);
  if (t.status !== 'PLANNED' && t.status !== 'ASSIGNED') throw refusal('TRIP_CLOSED', `trip ${t.id} is ${t.status}`);
  // Driver and vehicle stay on the cancelled trip, so the event below still reaches him and the
  // trip stays in his list.
  await tx.updateTable('trips').set({ status: 'CANCELLED', cancel_reason: c.reason ?? null }).where('id', '=', t.id).execute();
  await bump(tx, 'trips', t.id);
  await audit(tx, c.actor, { action: 'trip.cancel', entity: 'trip', entityId: t.id, tripId: t.id, driverId: t.driver_id, before: { status: t.status }, after: { status: 'CANCELLED' }, reason: c.reason }, now);
  await emitEvent(tx, 'trip', { trip_id: t.id, driver_id: t.driver_id });
  return { cancelled: true };
});

/** Corrects a trip's LR number (and date) as the office reads it on the paper; the old one and the reason stay in the trail. */
export const correctLr = officeWrite(async (tx, c: { trip: number; version?: number; lrNo: string; lrDate?: string | null; reason: string; actor: Actor }, now) => {
  const t = await tripOf(tx, c.trip);
  checkVersion(`trip ${t.id}`, t.version, c.version);
  // A trip with no `lr_id` and one whose LR row is not found end in the same refusal.
  const lr = t.lr_id === null ? undefined : await tx.selectFrom('lrs').selectAll().where('id', '=', t.lr_id).executeTakeFirst();
  if (!lr) throw refusal('NO_LR', `trip ${t.id} has no LR to correct`);
  // Normalised before the search for duplicates, so the comparison uses the same form that is then
  // stored.
  const lrNo = normaliseLrNo(c.lrNo);
  if (!lrNo) throw refusal('BAD_LR_NO', 'this does not look like an LR number', { field: 'lr_no' });
  if (c.lrDate && !isDate(c.lrDate)) throw badInput('the LR date must be a date YYYY-MM-DD', 'lr_date');
  const other = await tx.selectFrom('lrs').select(['id', 'trip_id']).where('lr_no', '=', lrNo).executeTakeFirst();
  // Finding the trip's own LR is no clash, which allows correcting just the date while sending the
  // same number.
  if (other && other.id !== lr.id) throw refusal('LR_EXISTS', `LR ${lrNo} is trip ${other.trip_id}'s`, { field: 'lr_no', trip_id: other.trip_id });
  // Left out keeps the old date, null clears it, and a date replaces it.
  const lrDate = c.lrDate === undefined ? lr.lr_date : c.lrDate;
  // A date the office gives is checked against the paper.
  const checked = c.lrDate === undefined ? {} : { date_to_check: 0 as const };
  await tx.updateTable('lrs').set({ lr_no: lrNo, lr_date: lrDate, ...checked, corrected_at: iso(now) }).where('id', '=', lr.id).execute();
  // The version raised is the trip's, as an LR is checked through its trip. Whoever read the trip
  // before this correction now holds an old version.
  await bump(tx, 'trips', t.id);
  await audit(tx, c.actor, {
    action: 'lr.correct', entity: 'trip', entityId: t.id, tripId: t.id, driverId: t.driver_id,
    before: { lr_no: lr.lr_no, lr_date: lr.lr_date }, after: { lr_no: lrNo, lr_date: lrDate }, reason: c.reason,
  }, now);
  await emitEvent(tx, 'trip', { trip_id: t.id, driver_id: t.driver_id });
  return { placement_id: t.id, lr_no: lrNo };
});

/** The paper POD of a trip reached the office. */
export const podReceived = officeWrite(async (tx, p: { trip: number; version?: number; actor: Actor }, now) => {
  const t = await tripOf(tx, p.trip);
  checkVersion(`trip ${t.id}`, t.version, p.version);
  // A second call is refused instead of repeated, so the trail does not gain another receipt for
  // the same paper.
  if (t.pod_by_office === 1) throw refusal('POD_IN', `the paper POD of trip ${t.id} is marked received already`);
  // Sets only the flag. The trip's status is neither consulted nor changed here.
  await tx.updateTable('trips').set({ pod_by_office: 1 }).where('id', '=', t.id).execute();
  await bump(tx, 'trips', t.id);
  await audit(tx, p.actor, { action: 'trip.pod_received', entity: 'trip', entityId: t.id, tripId: t.id, driverId: t.driver_id, before: { pod_by_office: 0 }, after: { pod_by_office: 1 } }, now);
  await emitEvent(tx, 'trip', { trip_id: t.id, driver_id: t.driver_id });
  return { updated: true };
});

/**
 * Rejects an unreadable POD photo: the trip's POD is due again, and the driver is told (an alert
 * with the reason) and may send another. `tripVersion`: the trip as the caller read it, so a photo
 * that came in since is not rejected unseen.
 */
export const rejectDocument = officeWrite(async (tx, r: { document: number; tripVersion?: number; reason: string; actor: Actor }, now) => {
  const doc = await tx.selectFrom('uploads').select(['id', 'trip_id', 'driver_id', 'doc_type', 'rejected_at']).where('id', '=', r.document).executeTakeFirst();
  if (!doc) throw notFound(`no document ${r.document}`);
  // The type is tested first, so an e-way bill is answered with NOT_POD whatever else is true of
  // it.
  if (doc.doc_type !== 'POD') throw refusal('NOT_POD', 'only a POD photo can be rejected');
  if (doc.rejected_at) throw refusal('ALREADY_REJECTED', `this photo was rejected on ${doc.rejected_at}`);
  if (doc.trip_id === null) throw refusal('NOT_POD', 'this photo belongs to no trip');
  const t = await tripOf(tx, doc.trip_id);
  checkVersion(`trip ${t.id}`, t.version, r.tripVersion);
  // The row and its file name stay; the photo is only marked. `showTrip` therefore still lists it,
  // together with the reason.
  await tx.updateTable('uploads').set({ rejected_at: iso(now), rejected_reason: r.reason, rejected_by: r.actor.name }).where('id', '=', doc.id).execute();
  await bump(tx, 'trips', t.id);
  // The driver recorded is the one on the upload, who can differ from the trip's present driver if
  // the trip was moved after the photo was sent.
  await audit(tx, r.actor, {
    action: 'document.reject', entity: 'document', entityId: doc.id, tripId: t.id, driverId: doc.driver_id,
    before: { rejected_at: null }, after: { rejected_at: iso(now) }, reason: r.reason,
  }, now);
  await emitEvent(tx, 'document', { trip_id: t.id, driver_id: doc.driver_id, document_id: doc.id, doc_type: 'POD' });
  return { placement_id: t.id };
});

// ---- the tool's own looks ------------------------------------------------------------------------

export const showTrip = officeRead(async (tx, s: { trip: number }) => {
  const t = await tripOf(tx, s.trip);
  const steps = await tx.selectFrom('steps').select(['code', 'tapped_at', 'received_at', 'lat', 'lng']).where('trip_id', '=', s.trip).orderBy('id').execute();
  // Null both when the trip has no LR and when the row is not found, so the field is there in
  // either case.
  const lr = t.lr_id ? ((await tx.selectFrom('lrs').select(['lr_no', 'lr_date', 'date_to_check', 'capture_method']).where('id', '=', t.lr_id).executeTakeFirst()) ?? null) : null;
  const uploads = await tx.selectFrom('uploads').select(['id', 'doc_type', 'ref_no', 'valid_upto', 'file', 'received_at', 'rejected_at', 'rejected_reason'])
    .where('trip_id', '=', s.trip).orderBy('id').execute();
  // The text column is replaced by the parsed list. Parsing throws on anything that is not JSON,
  // so whatever writes this column must store JSON text.
  return { ...t, instructions: JSON.parse(t.instructions) as unknown, lr, steps, uploads };
});

export const listTrips = officeRead(async (tx, l: { mobile?: string | null }) => {
  // With no mobile, or an empty one, all trips are listed. The left join keeps trips that have no
  // driver yet, with `mobile` null.
  if (!l.mobile) {
    return tx.selectFrom('trips as t').leftJoin('drivers as d', 'd.id', 't.driver_id').select(['t.id', 't.status', 't.from_city', 't.to_city', 'd.mobile']).orderBy('t.id').execute();
  }
  // An unknown mobile ends as not found and not as an empty list, so a mistyped number shows.
  const { id } = await driverOf(tx, { mobile: l.mobile });
  return tx.selectFrom('trips').select(['id', 'status', 'from_city', 'to_city']).where('driver_id', '=', id).orderBy('id').execute();
});

/**
 * The left join keeps drivers who have no vehicle; their `vehicle` is null.
 */
export const listDrivers = officeRead(async (tx) =>
  tx.selectFrom('drivers as d').leftJoin('vehicles as v', 'v.id', 'd.vehicle_id')
    .select(['d.id', 'd.mobile', 'd.name', 'd.lang', 'd.app_enabled', 'd.active', 'v.number as vehicle']).orderBy('d.id').execute());

export const listPositions = officeRead(async (tx, l: { mobile: string; limit?: number | null }) => {
  // Null or left out means 20 rows. Zero, negative numbers and fractions such as 2.5 are refused
  // on the next line.
  const limit = l.limit ?? 20;
  if (!Number.isInteger(limit) || limit <= 0) throw badInput('limit must be a whole number above 0');
  const { id } = await driverOf(tx, { mobile: l.mobile });
  const rows = await tx.selectFrom('positions').select(['kind', 'lat', 'lng', 'fix_at', 'received_at', 'trip_id'])
    .where('driver_id', '=', id).orderBy('id', 'desc').limit(limit).execute();
  const live = await liveTrip(tx, id);
  // Compared with null and not tested for truth, because 0 is a valid coordinate. One coordinate
  // alone gives no destination.
  const dest = live && live.to_lat !== null && live.to_lng !== null ? [live.to_lat, live.to_lng] : null;
  // The straight-line distance is scaled by `ROAD_FACTOR` and rounded to whole kilometres. It is
  // measured to the present live trip's destination, even for positions sent on an earlier trip.
  // Without a destination the field is absent, not null.
  return rows.map((r) => (dest ? { ...r, km_to_destination: Math.round(haversineKm(r.lat, r.lng, dest[0], dest[1]) * ROAD_FACTOR) } : r));
});

// ---- the app's update gate ----------------------------------------------------------------------

const GATE = ['min_version', 'latest_version', 'download_url'] as const;
/** The update gate's own version, kept with it. */
const GATE_VERSION = 'settings_version';

/**
 * Builds the gate from key and value rows. A setting with no row reads as null, and the version
 * counts as 1 until the first save.
 */
export async function readGate(tx: Db): Promise<{ version: number; min_version: string | null; latest_version: string | null; download_url: string | null }> {
  const rows = await tx.selectFrom('app_settings').select(['key', 'value']).execute();
  const all = Object.fromEntries(rows.map((r) => [r.key, r.value]));
  return { version: Number(all[GATE_VERSION] ?? 1), min_version: all.min_version ?? null, latest_version: all.latest_version ?? null, download_url: all.download_url ?? null };
}

async function setSetting(tx: Db, key: string, value: string | null | undefined): Promise<void> {
  if (value === undefined) return;
  // Clearing deletes the row, so `readGate` gives null for it and not an empty string. A key
  // already there is overwritten through the conflict clause.
  if (value === '' || value === null) await tx.deleteFrom('app_settings').where('key', '=', key).execute();
  else await tx.insertInto('app_settings').values({ key, value }).onConflict((oc) => oc.column('key').doUpdateSet({ value })).execute();
}

/**
 * The update gate the app reads: minimum and latest version, download page. A value left out
 * stays; '' or null clears one.
 */
export const setVersion = officeWrite(async (tx, v: { min?: string | null; latest?: string | null; url?: string | null; version?: number; actor: Actor }, now) => {
  for (const [k, given] of [['min', v.min], ['latest', v.latest]] as const) {
    // Comparing a version with itself serves as a format test, since null comes back for one that
    // cannot be read. Empty and null skip it because they clear the setting.
    if (given && compareVersions(given, given) === null) throw badInput(`${k} must be a version like 1.4.2`, `${k === 'min' ? 'min' : 'latest'}_version`);
  }
  // Plain http addresses and ones containing a space are refused. An empty value skips the test,
  // as it clears the address.
  if (v.url && !/^https:\/\/\S+$/.test(v.url)) throw badInput('the download page must be an https:// address', 'download_url');
  const before = await readGate(tx);
  checkVersion('the app settings', before.version, v.version);
  await setSetting(tx, 'min_version', v.min);
  await setSetting(tx, 'latest_version', v.latest);
  await setSetting(tx, 'download_url', v.url);
  // Raised on each save, even when no setting was given. The first save finds no row, reads 1 and
  // stores 2; `setSetting` takes text, hence the conversion.
  await setSetting(tx, GATE_VERSION, String(before.version + 1));
  // Read back after the writes, so the trail and the answer show what is stored, with cleared
  // settings as null.
  const after = await readGate(tx);
  // Leaves the gate's own version out of the trail, which then shows only the three settings.
  const pick = (g: Record<string, unknown>) => Object.fromEntries(GATE.map((k) => [k, g[k]]));
  await audit(tx, v.actor, { action: 'settings.save', entity: 'settings', entityId: 'app', before: pick(before), after: pick(after) }, now);
  await emitEvent(tx, 'notice', {});
  return after;
});
