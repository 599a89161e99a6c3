// The office tool: `npm run office -- <command> [--flag value ...]`, printing JSON results.
import { revokeDriver } from '../rules/auth';
import { openDb, stmt } from '../store/store';
import { moneyCommands } from './office_money';
import { seedDemo } from './seed';
import { loadSettings } from '../settings';
import { liveTrip } from '../rules/trips';
import type { Db, OfficeCommand, Settings } from '../types';
import { compareVersions, haversineKm, isDate, iso, ROAD_FACTOR } from '../util';

/** Parses `--key value` pairs; a key given twice collects its values in an array. */
export function parseFlags(args: string[]): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    if (!a.startsWith('--')) throw new Error(`unexpected argument "${a}"`);
    const key = a.slice(2);
    const eq = key.indexOf('=');
    const [k, v] = eq >= 0 ? [key.slice(0, eq), key.slice(eq + 1)] : [key, args[i + 1]?.startsWith('--') || args[i + 1] === undefined ? 'yes' : args[++i]];
    const prev = out[k];
    out[k] = prev === undefined ? v : Array.isArray(prev) ? [...prev, v] : [prev, v];
  }
  return out;
}

type Flags = Record<string, string | string[]>;
export function one(f: Flags, k: string, required = true): string | undefined {
  const v = f[k];
  const s = Array.isArray(v) ? v[v.length - 1] : v;
  if (required && (s === undefined || s === '')) throw new Error(`--${k} is required`);
  return s;
}
const many = (f: Flags, k: string): string[] => (f[k] === undefined ? [] : Array.isArray(f[k]) ? (f[k] as string[]) : [f[k] as string]);
const yes = (v: string | undefined) => v !== undefined && /^(1|yes|on|true)$/i.test(v);
const optNum = (f: Flags, k: string): number | null => {
  const v = one(f, k, false);
  if (v === undefined) return null;
  const n = Number(v);
  if (!Number.isFinite(n)) throw new Error(`--${k} must be a number`);
  return n;
};

export function driverId(db: Db, mobile: string): number {
  const r = stmt(db, 'SELECT id FROM drivers WHERE mobile = ?').get(mobile) as { id: number } | undefined;
  if (!r) throw new Error(`no driver with mobile ${mobile}`);
  return r.id;
}
function vehicleId(db: Db, number: string): number {
  const r = stmt(db, 'SELECT id FROM vehicles WHERE number = ?').get(normPlate(number)) as { id: number } | undefined;
  if (!r) throw new Error(`no vehicle ${number}`);
  return r.id;
}
const normPlate = (n: string) => n.replace(/[\s-]+/g, '').toUpperCase();

export function addVehicle(db: Db, number: string, adblue = true, model: string | null = null): number {
  return Number(stmt(db, 'INSERT INTO vehicles (number, adblue, model, created_at) VALUES (?, ?, ?, ?)').run(normPlate(number), adblue ? 1 : 0, model, iso(new Date())).lastInsertRowid);
}

export function addDriver(db: Db, d: { mobile: string; name: string; lang?: string; vehicle?: string | null; app?: boolean }): number {
  if (!/^\d{10}$/.test(d.mobile)) throw new Error('mobile must be 10 digits');
  const lang = d.lang ?? 'hi';
  if (!['hi', 'mr', 'en'].includes(lang)) throw new Error('lang must be hi, mr or en');
  const vid = d.vehicle ? vehicleId(db, d.vehicle) : null;
  return Number(
    stmt(db, 'INSERT INTO drivers (mobile, name, lang, app_enabled, vehicle_id, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      d.mobile, d.name, lang, d.app === false ? 0 : 1, vid, iso(new Date()),
    ).lastInsertRowid,
  );
}

export type NewTrip = {
  fromCity: string; fromPlace?: string | null; fromLat?: number | null; fromLng?: number | null;
  toCity: string; toPlace?: string | null; toLat?: number | null; toLng?: number | null;
  expected?: string | null; tmName?: string | null; tmMobile?: string | null; instructions?: string[];
};
export function addTrip(db: Db, t: NewTrip): number {
  if (t.expected && !isDate(t.expected)) throw new Error('--expected must be a date YYYY-MM-DD');
  return Number(
    stmt(db,
      `INSERT INTO trips (from_city, from_place, from_lat, from_lng, to_city, to_place, to_lat, to_lng, expected_date, tm_name, tm_mobile, instructions, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      t.fromCity, t.fromPlace ?? null, t.fromLat ?? null, t.fromLng ?? null, t.toCity, t.toPlace ?? null, t.toLat ?? null, t.toLng ?? null,
      t.expected ?? null, t.tmName ?? null, t.tmMobile ?? null, JSON.stringify(t.instructions ?? []), iso(new Date()),
    ).lastInsertRowid,
  );
}

/** Gives a planned trip to a driver and his vehicle. A driver has one live trip at a time. */
export function assignTrip(db: Db, tripId: number, mobile: string, now = new Date()): void {
  const did = driverId(db, mobile);
  db.transaction(() => {
    const t = stmt(db, 'SELECT status FROM trips WHERE id = ?').get(tripId) as { status: string } | undefined;
    if (!t) throw new Error(`no trip ${tripId}`);
    if (t.status !== 'PLANNED') throw new Error(`trip ${tripId} is ${t.status}, not PLANNED`);
    const live = liveTrip(db, did);
    if (live) throw new Error(`driver ${mobile} still has live trip ${live.id}`);
    const v = stmt(db, 'SELECT vehicle_id FROM drivers WHERE id = ?').get(did) as { vehicle_id: number | null };
    stmt(db, "UPDATE trips SET driver_id = ?, vehicle_id = ?, status = 'ASSIGNED', assigned_at = ? WHERE id = ?").run(did, v.vehicle_id, iso(now), tripId);
  }).immediate();
}

function setSetting(db: Db, key: string, value: string | undefined) {
  if (value === undefined) return;
  if (value === '') stmt(db, 'DELETE FROM app_settings WHERE key = ?').run(key);
  else stmt(db, 'INSERT INTO app_settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value);
}

function tripView(db: Db, id: number) {
  const t = stmt(db, 'SELECT * FROM trips WHERE id = ?').get(id) as Record<string, unknown> | undefined;
  if (!t) throw new Error(`no trip ${id}`);
  const steps = stmt(db, 'SELECT code, tapped_at, received_at, lat, lng FROM steps WHERE trip_id = ? ORDER BY id').all(id);
  const lr = t.lr_id ? stmt(db, 'SELECT lr_no, lr_date, capture_method FROM lrs WHERE id = ?').get(t.lr_id) : null;
  const uploads = stmt(db, 'SELECT id, doc_type, ref_no, valid_upto, file, received_at FROM uploads WHERE trip_id = ? ORDER BY id').all(id);
  return { ...t, instructions: JSON.parse(String(t.instructions)), lr, steps, uploads };
}

const cmd = (usage: string, run: (db: Db, f: Flags, s: Settings) => unknown): OfficeCommand => ({ usage, run: (db, args, s) => run(db, parseFlags(args), s) });
/** The office's clock: the real one unless the settings carry another (tests do). */
const nowOf = (s: Settings): Date => (typeof s.now === 'function' ? (s.now as () => Date)() : new Date());

export const coreCommands: Record<string, OfficeCommand> = {
  'add-vehicle': cmd('add-vehicle --number MH12AB1234 [--adblue yes|no] [--model TEXT]', (db, f) => ({
    vehicle_id: addVehicle(db, one(f, 'number')!, f.adblue === undefined ? true : yes(one(f, 'adblue')), one(f, 'model', false) ?? null),
  })),
  'add-driver': cmd('add-driver --mobile 9876543210 --name NAME [--lang hi|mr|en] [--vehicle NUMBER] [--app on|off]', (db, f) => ({
    driver_id: addDriver(db, { mobile: one(f, 'mobile')!, name: one(f, 'name')!, lang: one(f, 'lang', false), vehicle: one(f, 'vehicle', false), app: f.app === undefined ? true : yes(one(f, 'app')) }),
  })),
  'set-driver': cmd('set-driver --mobile M [--name NAME] [--lang hi|mr|en] [--vehicle NUMBER] [--app on|off] [--active yes|no]', (db, f) => {
    const id = driverId(db, one(f, 'mobile')!);
    const sets: [string, unknown][] = [];
    if (f.name !== undefined) sets.push(['name', one(f, 'name')]);
    if (f.lang !== undefined) {
      if (!['hi', 'mr', 'en'].includes(one(f, 'lang')!)) throw new Error('lang must be hi, mr or en');
      sets.push(['lang', one(f, 'lang')]);
    }
    if (f.vehicle !== undefined) sets.push(['vehicle_id', one(f, 'vehicle') === 'none' ? null : vehicleId(db, one(f, 'vehicle')!)]);
    if (f.app !== undefined) sets.push(['app_enabled', yes(one(f, 'app')) ? 1 : 0]);
    if (f.active !== undefined) sets.push(['active', yes(one(f, 'active')) ? 1 : 0]);
    for (const [k, v] of sets) db.prepare(`UPDATE drivers SET ${k} = ? WHERE id = ?`).run(v, id);
    return stmt(db, 'SELECT * FROM drivers WHERE id = ?').get(id);
  }),
  'add-trip': cmd(
    'add-trip --from-city CITY [--from-place TEXT] [--from-lat N --from-lng N] --to-city CITY [--to-place TEXT] [--to-lat N --to-lng N] [--expected YYYY-MM-DD] [--tm-name NAME --tm-mobile M] [--instruction TEXT ...] [--assign MOBILE]',
    (db, f, s) => {
      const id = addTrip(db, {
        fromCity: one(f, 'from-city')!, fromPlace: one(f, 'from-place', false), fromLat: optNum(f, 'from-lat'), fromLng: optNum(f, 'from-lng'),
        toCity: one(f, 'to-city')!, toPlace: one(f, 'to-place', false), toLat: optNum(f, 'to-lat'), toLng: optNum(f, 'to-lng'),
        expected: one(f, 'expected', false), tmName: one(f, 'tm-name', false), tmMobile: one(f, 'tm-mobile', false), instructions: many(f, 'instruction'),
      });
      if (f.assign !== undefined) assignTrip(db, id, one(f, 'assign')!, nowOf(s));
      return { placement_id: id };
    },
  ),
  'assign-trip': cmd('assign-trip --trip ID --mobile M', (db, f, s) => {
    assignTrip(db, Number(one(f, 'trip')), one(f, 'mobile')!, nowOf(s));
    return { placement_id: Number(one(f, 'trip')), assigned_to: one(f, 'mobile') };
  }),
  'cancel-trip': cmd('cancel-trip --trip ID', (db, f) => ({
    cancelled: stmt(db, "UPDATE trips SET status = 'CANCELLED' WHERE id = ? AND status IN ('PLANNED', 'ASSIGNED')").run(Number(one(f, 'trip'))).changes === 1,
  })),
  'show-trip': cmd('show-trip --trip ID', (db, f) => tripView(db, Number(one(f, 'trip')))),
  trips: cmd('trips [--mobile M]', (db, f) =>
    f.mobile === undefined
      ? stmt(db, 'SELECT t.id, t.status, t.from_city, t.to_city, d.mobile FROM trips t LEFT JOIN drivers d ON d.id = t.driver_id ORDER BY t.id').all()
      : stmt(db, 'SELECT id, status, from_city, to_city FROM trips WHERE driver_id = ? ORDER BY id').all(driverId(db, one(f, 'mobile')!)),
  ),
  drivers: cmd('drivers', (db) =>
    stmt(db, 'SELECT d.id, d.mobile, d.name, d.lang, d.app_enabled, d.active, v.number AS vehicle FROM drivers d LEFT JOIN vehicles v ON v.id = d.vehicle_id ORDER BY d.id').all(),
  ),
  'ask-position': cmd('ask-position --mobile M', (db, f, s) => {
    stmt(db, 'UPDATE drivers SET position_asked_at = ? WHERE id = ?').run(iso(nowOf(s)), driverId(db, one(f, 'mobile')!));
    return { asked: true };
  }),
  positions: cmd('positions --mobile M [--limit N]', (db, f) => {
    const id = driverId(db, one(f, 'mobile')!);
    const rows = stmt(db, 'SELECT kind, lat, lng, fix_at, received_at, trip_id FROM positions WHERE driver_id = ? ORDER BY id DESC LIMIT ?').all(id, optNum(f, 'limit') ?? 20) as {
      lat: number; lng: number; trip_id: number | null;
    }[];
    const live = liveTrip(db, id);
    const dest = live && live.to_lat !== null && live.to_lng !== null ? [live.to_lat, live.to_lng] : null;
    return rows.map((r) => (dest ? { ...r, km_to_destination: Math.round(haversineKm(r.lat, r.lng, dest[0], dest[1]) * ROAD_FACTOR) } : r));
  }),
  revoke: cmd('revoke --mobile M   (signs every phone of the driver out)', (db, f, s) => ({ revoked_sessions: revokeDriver(db, driverId(db, one(f, 'mobile')!), nowOf(s)) })),
  'set-version': cmd('set-version [--min 1.2.0] [--latest 1.3.0] [--url https://...]   (an empty value clears it)', (db, f) => {
    for (const k of ['min', 'latest'] as const) {
      const v = one(f, k, false);
      if (v && compareVersions(v, v) === null) throw new Error(`--${k} must be a version like 1.4.2`);
    }
    const url = one(f, 'url', false);
    if (url && !/^https:\/\/\S+$/.test(url)) throw new Error('--url must be an https:// address');
    setSetting(db, 'min_version', one(f, 'min', false));
    setSetting(db, 'latest_version', one(f, 'latest', false));
    setSetting(db, 'download_url', url);
    return Object.fromEntries((stmt(db, 'SELECT key, value FROM app_settings').all() as { key: string; value: string }[]).map((r) => [r.key, r.value]));
  }),
  'pod-received': cmd('pod-received --trip ID   (the paper POD reached the office)', (db, f) => ({
    updated: stmt(db, 'UPDATE trips SET pod_by_office = 1 WHERE id = ?').run(Number(one(f, 'trip'))).changes === 1,
  })),
  'seed-demo': cmd('seed-demo   (the demo fleet; only into an empty database)', (db, _f, s) => seedDemo(db, nowOf(s))),
};

export function commands(): Record<string, OfficeCommand> {
  return { ...coreCommands, ...moneyCommands };
}

/** Runs one office command; `help` lists them all. */
export function runOffice(db: Db, settings: Settings, argv: string[]): unknown {
  const [name, ...args] = argv;
  const all = commands();
  if (!name || name === 'help') return { commands: Object.values(all).map((c) => c.usage) };
  const c = all[name];
  if (!c) throw new Error(`unknown command "${name}"; try help`);
  return c.run(db, args, settings);
}

if (require.main === module) {
  const settings = loadSettings();
  const db = openDb(settings.dbPath);
  try {
    const out = runOffice(db, settings, process.argv.slice(2));
    console.log(JSON.stringify(out, null, 2));
  } catch (e) {
    console.error(`error: ${(e as Error).message}`);
    process.exitCode = 1;
  } finally {
    db.close();
  }
}
