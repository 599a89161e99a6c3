// The office's functions for vehicles, drivers, trips, positions, sign-ins and the app's settings.
// Each answers an Outcome (see outcome.ts); the command-line tool (commands.ts) and the office
// console call the same functions. Drivers are named by mobile number, vehicles by registration
// number, trips by placement id.
import { revokeDriver } from '../rules/auth';
import { liveTrip } from '../rules/trips';
import type { Db } from '../store/store';
import { compareVersions, haversineKm, isDate, iso, ROAD_FACTOR } from '../util';
import { badInput, conflict, notFound, officeRead, officeWrite } from './outcome';

export const LANGS = ['hi', 'mr', 'en'];

export async function driverOf(tx: Db, mobile: string): Promise<{ id: number; name: string; vehicle_id: number | null }> {
  const d = await tx.selectFrom('drivers').select(['id', 'name', 'vehicle_id']).where('mobile', '=', mobile).executeTakeFirst();
  if (!d) throw notFound(`no driver with mobile ${mobile}`);
  return d;
}

export const normPlate = (n: string) => n.replace(/[\s-]+/g, '').toUpperCase();

export async function vehicleOf(tx: Db, number: string): Promise<number> {
  const v = await tx.selectFrom('vehicles').select('id').where('number', '=', normPlate(number)).executeTakeFirst();
  if (!v) throw notFound(`no vehicle ${number}`);
  return v.id;
}

export async function tripOf(tx: Db, id: number): Promise<{ id: number; driver_id: number | null; status: string }> {
  const t = Number.isInteger(id) ? await tx.selectFrom('trips').select(['id', 'driver_id', 'status']).where('id', '=', id).executeTakeFirst() : undefined;
  if (!t) throw notFound(`no trip ${id}`);
  return t;
}

export const addVehicle = officeWrite(async (tx, v: { number: string; adblue?: boolean; model?: string | null }, now) => {
  const number = normPlate(v.number ?? '');
  if (!number) throw badInput('a vehicle needs its registration number');
  if (await tx.selectFrom('vehicles').select('id').where('number', '=', number).executeTakeFirst()) throw conflict(`vehicle ${number} is on record already`);
  const r = await tx.insertInto('vehicles').values({ number, adblue: v.adblue === false ? 0 : 1, model: v.model ?? null, created_at: iso(now) }).returning('id').executeTakeFirstOrThrow();
  return { vehicle_id: r.id };
});

function checkLang(lang: string): string {
  if (!LANGS.includes(lang)) throw badInput('lang must be hi, mr or en');
  return lang;
}

export const addDriver = officeWrite(async (tx, d: { mobile: string; name: string; lang?: string | null; vehicle?: string | null; app?: boolean }, now) => {
  if (!/^\d{10}$/.test(d.mobile ?? '')) throw badInput('mobile must be 10 digits');
  if (!d.name?.trim()) throw badInput('a driver needs a name');
  const lang = checkLang(d.lang ?? 'hi');
  const vehicleId = d.vehicle ? await vehicleOf(tx, d.vehicle) : null;
  if (await tx.selectFrom('drivers').select('id').where('mobile', '=', d.mobile).executeTakeFirst()) throw conflict(`a driver with mobile ${d.mobile} is on record already`);
  const r = await tx.insertInto('drivers')
    .values({ mobile: d.mobile, name: d.name.trim(), lang, app_enabled: d.app === false ? 0 : 1, vehicle_id: vehicleId, created_at: iso(now) })
    .returning('id').executeTakeFirstOrThrow();
  return { driver_id: r.id };
});

export type DriverChange = { mobile: string; name?: string; lang?: string; vehicle?: string | null; app?: boolean; active?: boolean };

/** Changes what is given of a driver; `vehicle` null takes his vehicle away. */
export const setDriver = officeWrite(async (tx, c: DriverChange) => {
  const { id } = await driverOf(tx, c.mobile);
  const set: { name?: string; lang?: string; vehicle_id?: number | null; app_enabled?: number; active?: number } = {};
  if (c.name !== undefined) set.name = c.name;
  if (c.lang !== undefined) set.lang = checkLang(c.lang);
  if (c.vehicle !== undefined) set.vehicle_id = c.vehicle === null ? null : await vehicleOf(tx, c.vehicle);
  if (c.app !== undefined) set.app_enabled = c.app ? 1 : 0;
  if (c.active !== undefined) set.active = c.active ? 1 : 0;
  if (Object.keys(set).length) await tx.updateTable('drivers').set(set).where('id', '=', id).execute();
  return tx.selectFrom('drivers').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
});

export type NewTrip = {
  fromCity: string; fromPlace?: string | null; fromLat?: number | null; fromLng?: number | null;
  toCity: string; toPlace?: string | null; toLat?: number | null; toLng?: number | null;
  expected?: string | null; tmName?: string | null; tmMobile?: string | null; instructions?: string[];
  /** Given at once to this driver (by mobile). */
  assign?: string | null;
};

const optCoord = (v: number | null | undefined, what: string) => {
  if (v === undefined || v === null) return null;
  if (!Number.isFinite(v)) throw badInput(`${what} must be a number`);
  return v;
};

/** Gives a planned trip to a driver and his vehicle. A driver has one live trip at a time. */
async function assign(tx: Db, tripId: number, mobile: string, now: Date): Promise<void> {
  const d = await driverOf(tx, mobile);
  const t = await tripOf(tx, tripId);
  if (t.status !== 'PLANNED') throw conflict(`trip ${tripId} is ${t.status}, not PLANNED`);
  const live = await liveTrip(tx, d.id);
  if (live) throw conflict(`driver ${mobile} still has live trip ${live.id}`);
  await tx.updateTable('trips').set({ driver_id: d.id, vehicle_id: d.vehicle_id, status: 'ASSIGNED', assigned_at: iso(now) }).where('id', '=', tripId).execute();
}

export const addTrip = officeWrite(async (tx, t: NewTrip, now) => {
  if (!t.fromCity?.trim() || !t.toCity?.trim()) throw badInput('a trip needs the cities it runs from and to');
  if (t.expected && !isDate(t.expected)) throw badInput('the expected date must be a date YYYY-MM-DD');
  const r = await tx.insertInto('trips').values({
    from_city: t.fromCity, from_place: t.fromPlace ?? null, from_lat: optCoord(t.fromLat, 'from-lat'), from_lng: optCoord(t.fromLng, 'from-lng'),
    to_city: t.toCity, to_place: t.toPlace ?? null, to_lat: optCoord(t.toLat, 'to-lat'), to_lng: optCoord(t.toLng, 'to-lng'),
    expected_date: t.expected ?? null, tm_name: t.tmName ?? null, tm_mobile: t.tmMobile ?? null,
    instructions: JSON.stringify(t.instructions ?? []), created_at: iso(now),
  }).returning('id').executeTakeFirstOrThrow();
  if (t.assign) await assign(tx, r.id, t.assign, now);
  return { placement_id: r.id };
});

export const assignTrip = officeWrite(async (tx, a: { trip: number; mobile: string }, now) => {
  await assign(tx, a.trip, a.mobile, now);
  return { placement_id: a.trip, assigned_to: a.mobile };
});

export const cancelTrip = officeWrite(async (tx, c: { trip: number }) => {
  await tripOf(tx, c.trip);
  const r = await tx.updateTable('trips').set({ status: 'CANCELLED' }).where('id', '=', c.trip).where('status', 'in', ['PLANNED', 'ASSIGNED']).executeTakeFirst();
  return { cancelled: Number(r.numUpdatedRows) === 1 };
});

export const showTrip = officeRead(async (tx, s: { trip: number }) => {
  await tripOf(tx, s.trip);
  const t = await tx.selectFrom('trips').selectAll().where('id', '=', s.trip).executeTakeFirstOrThrow();
  const steps = await tx.selectFrom('steps').select(['code', 'tapped_at', 'received_at', 'lat', 'lng']).where('trip_id', '=', s.trip).orderBy('id').execute();
  const lr = t.lr_id ? ((await tx.selectFrom('lrs').select(['lr_no', 'lr_date', 'date_to_check', 'capture_method']).where('id', '=', t.lr_id).executeTakeFirst()) ?? null) : null;
  const uploads = await tx.selectFrom('uploads').select(['id', 'doc_type', 'ref_no', 'valid_upto', 'file', 'received_at']).where('trip_id', '=', s.trip).orderBy('id').execute();
  return { ...t, instructions: JSON.parse(t.instructions) as unknown, lr, steps, uploads };
});

export const listTrips = officeRead(async (tx, l: { mobile?: string | null }) => {
  if (!l.mobile) {
    return tx.selectFrom('trips as t').leftJoin('drivers as d', 'd.id', 't.driver_id').select(['t.id', 't.status', 't.from_city', 't.to_city', 'd.mobile']).orderBy('t.id').execute();
  }
  const { id } = await driverOf(tx, l.mobile);
  return tx.selectFrom('trips').select(['id', 'status', 'from_city', 'to_city']).where('driver_id', '=', id).orderBy('id').execute();
});

export const listDrivers = officeRead(async (tx) =>
  tx.selectFrom('drivers as d').leftJoin('vehicles as v', 'v.id', 'd.vehicle_id')
    .select(['d.id', 'd.mobile', 'd.name', 'd.lang', 'd.app_enabled', 'd.active', 'v.number as vehicle']).orderBy('d.id').execute());

export const askPosition = officeWrite(async (tx, a: { mobile: string }, now) => {
  const { id } = await driverOf(tx, a.mobile);
  await tx.updateTable('drivers').set({ position_asked_at: iso(now) }).where('id', '=', id).execute();
  return { asked: true };
});

export const listPositions = officeRead(async (tx, l: { mobile: string; limit?: number | null }) => {
  const limit = l.limit ?? 20;
  if (!Number.isInteger(limit) || limit <= 0) throw badInput('limit must be a whole number above 0');
  const { id } = await driverOf(tx, l.mobile);
  const rows = await tx.selectFrom('positions').select(['kind', 'lat', 'lng', 'fix_at', 'received_at', 'trip_id'])
    .where('driver_id', '=', id).orderBy('id', 'desc').limit(limit).execute();
  const live = await liveTrip(tx, id);
  const dest = live && live.to_lat !== null && live.to_lng !== null ? [live.to_lat, live.to_lng] : null;
  return rows.map((r) => (dest ? { ...r, km_to_destination: Math.round(haversineKm(r.lat, r.lng, dest[0], dest[1]) * ROAD_FACTOR) } : r));
});

export const revokePhones = officeWrite(async (tx, r: { mobile: string }, now) => ({ revoked_sessions: await revokeDriver(tx, (await driverOf(tx, r.mobile)).id, now) }));

async function setSetting(tx: Db, key: string, value: string | null | undefined): Promise<void> {
  if (value === undefined || value === null) return;
  if (value === '') await tx.deleteFrom('app_settings').where('key', '=', key).execute();
  else await tx.insertInto('app_settings').values({ key, value }).onConflict((oc) => oc.column('key').doUpdateSet({ value })).execute();
}

/** The update gate the app reads: minimum and latest version, download page; '' clears one. */
export const setVersion = officeWrite(async (tx, v: { min?: string | null; latest?: string | null; url?: string | null }) => {
  for (const [k, given] of [['min', v.min], ['latest', v.latest]] as const) {
    if (given && compareVersions(given, given) === null) throw badInput(`${k} must be a version like 1.4.2`);
  }
  if (v.url && !/^https:\/\/\S+$/.test(v.url)) throw badInput('the download page must be an https:// address');
  await setSetting(tx, 'min_version', v.min);
  await setSetting(tx, 'latest_version', v.latest);
  await setSetting(tx, 'download_url', v.url);
  const rows = await tx.selectFrom('app_settings').select(['key', 'value']).orderBy('key').execute();
  return Object.fromEntries(rows.map((r) => [r.key, r.value]));
});

/** The paper POD of a trip reached the office. */
export const podReceived = officeWrite(async (tx, p: { trip: number }) => {
  await tripOf(tx, p.trip);
  await tx.updateTable('trips').set({ pod_by_office: 1 }).where('id', '=', p.trip).execute();
  return { updated: true };
});
