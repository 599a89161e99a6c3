/**
 * Test helpers: a real server on 127.0.0.1 (random port) over a fresh database of its own (a
 * temporary SQLite file, or a new PostgreSQL schema when the run has a cluster: fresh_db.ts) and
 * data folder, with a settable clock and a code sender that keeps the codes for the test.
 *
 *   const srv = await startServer();              // options: { settings, sender (or settings => sender), start }
 *   const me = await seedDriver(srv);              // driver + vehicle + live trip, signed in
 *   const r = await srv.post('sync.php', syncBody(), me.token);   // r.status, r.body (parsed JSON)
 *   await srv.upload({ doc_type: 'POD' }, { name: 'p.jpg', bytes: JPEG }, me.token);
 *   await srv.office('ask-position', '--mobile', me.mobile);        // the office tool, in process (rejects with its refusal)
 *   await srv.query<{ n: number }>(sql`SELECT count(*) AS n FROM steps`);   // rows, on either engine
 *   srv.clock.advance(11 * 60_000);                // the server's clock
 *   srv.codes.get(mobile)                          // last sign-in code "sent" to a number
 *   await srv.close();                             // stops the server, removes the files and the database
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { RawBuilder } from 'kysely';
import { buildApp } from '../src/http/app';
import type { CallPool } from '../src/http/call_pool';
import { runOffice } from '../src/office/commands';
import { addDriver, addTrip, addVehicle, assignTrip } from '../src/office/office';
import { SYSTEM } from '../src/office/audit';
import { valueOf } from '../src/office/outcome';
import type { CodeSender } from '../src/rules/sender';
import { loadSettings } from '../src/settings';
import { openStore, type Store } from '../src/store/store';
import type { Settings } from '../src/types';
import { freshDatabase } from './fresh_db';

/** 2026-12-19 12:00 in India. */
export const START = new Date('2026-12-19T06:30:00.000Z');

export const DEVICE = { device_label: 'samsung SM-A525F · Android 13', device_abis: 'arm64-v8a,armeabi-v7a,armeabi', android_sdk: 33 };

/** Smallest files of each kind the server takes. */
export const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9]);
export const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48, 0x44, 0x52]);
export const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x1a, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);

export type Res = { status: number; body: any; headers: Headers };
export type Clock = { now(): Date; set(d: Date): void; advance(ms: number): void };

export type TestServer = {
  url: string;
  base: string;
  store: Store;
  settings: Settings;
  /** The server's call workers (null when the token calls are answered on the event loop). */
  callPool: CallPool | null;
  clock: Clock;
  codes: Map<string, string>;
  /** POST a JSON body (an object is encoded; a string is sent as it stands, as application/json unless `type` says otherwise). */
  post(endpoint: string, body: unknown, token?: string, type?: string): Promise<Res>;
  /** POST upload.php with text fields and at most one file part. */
  upload(fields: Record<string, string>, file?: { name: string; bytes: Buffer; type?: string } | null, token?: string): Promise<Res>;
  office(command: string, ...args: string[]): Promise<any>;
  /** Runs SQL of the engines' common kind (in a write, so it may change rows too); its rows. */
  query<T>(q: RawBuilder<T>): Promise<T[]>;
  close(): Promise<void>;
};

/** A reply: its status, its body (parsed when JSON) and its headers. */
export async function read(r: Response): Promise<Res> {
  const text = await r.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    /* not JSON: the test looks at the text */
  }
  return { status: r.status, body, headers: r.headers };
}

/** Runs an office command as the tool would, in process; a refusal rejects with its message. */
export async function office(store: Store, settings: Settings, command: string, ...args: string[]): Promise<any> {
  return valueOf(await runOffice(store, settings, [command, ...args]));
}

export async function startServer(
  opts: { settings?: Partial<Settings>; sender?: CodeSender | ((s: Settings) => CodeSender); notify?: CodeSender['notify']; start?: Date } = {},
): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelkor-test-'));
  const database = await freshDatabase(dir);
  const settings = loadSettings({}, {
    databaseUrl: database.databaseUrl, dbPath: database.dbPath, dataDir: path.join(dir, 'data'), dev: true, webDir: '',
    secret: 'test-secret-0123456789abcdef0123456789abcdef', port: 0,
    // The fixtures sign many drivers in from one address at one moment.
    signinAddressCodes: 10_000, signinFleetCodes: 10_000, ...opts.settings,
  });
  let t = (opts.start ?? START).getTime();
  const clock: Clock = { now: () => new Date(t), set: (d) => (t = d.getTime()), advance: (ms) => (t += ms) };
  settings.now = clock.now; // the office tool's clock too
  const codes = new Map<string, string>();
  const sender: CodeSender =
    typeof opts.sender === 'function' ? opts.sender(settings) : (opts.sender ?? { send: async (mobile, code) => void codes.set(mobile, code), notify: opts.notify });
  const store = await openStore(settings);
  const { app, callPool } = await buildApp({ settings, store, sender, now: clock.now });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  const base = `${url}/modules/app`;
  return {
    url, base, store, settings, callPool, clock, codes,
    async post(endpoint, body, token, type) {
      const headers: Record<string, string> = { 'content-type': type ?? 'application/json; charset=utf-8' };
      if (token) headers.authorization = `Bearer ${token}`;
      return read(await fetch(`${base}/${endpoint}`, { method: 'POST', headers, body: typeof body === 'string' ? body : JSON.stringify(body) }));
    },
    async upload(fields, file, token) {
      const form = new FormData();
      for (const [k, v] of Object.entries(fields)) form.append(k, v);
      if (file) form.append('file', new Blob([new Uint8Array(file.bytes)], { type: file.type ?? 'application/octet-stream' }), file.name);
      const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
      return read(await fetch(`${base}/upload.php`, { method: 'POST', headers, body: form }));
    },
    office: (command, ...args) => office(store, settings, command, ...args),
    query: async (q) => (await store.write((db) => q.execute(db))).rows,
    async close() {
      await app.close();
      await store.close();
      await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The body of a sync, as the app sends it. */
export const syncBody = (over: Record<string, unknown> = {}) => ({
  lat: null, lng: null, lang: 'hi', app_version: '1.0.0', ...DEVICE, ...over,
});

/** Asks for a code and verifies it; returns the reply of otp_verify. */
export async function signIn(srv: TestServer, mobile: string, device: Record<string, unknown> = DEVICE): Promise<Res> {
  const r = await srv.post('otp_request.php', { mobile });
  if (r.body.ok !== true) return r;
  return srv.post('otp_verify.php', { mobile, otp: srv.codes.get(mobile), android_id: null, ...device, app_version: '1.0.0', lang: 'hi' });
}

let seq = 0;
export type Seeded = { token: string; mobile: string; driverId: number; vehicleId: number; vehicleNumber: string; tripId: number | null };

/**
 * One driver with a vehicle and (unless `trip` is false) a live trip Pune → Nagpur with
 * coordinates, an expected date, a traffic manager and an instruction; signed in.
 */
export async function seedDriver(srv: TestServer, o: { mobile?: string; name?: string; adblue?: boolean; trip?: boolean; expected?: string } = {}): Promise<Seeded> {
  seq += 1;
  const mobile = o.mobile ?? `98${String(process.pid % 1000).padStart(3, '0')}${String(seq).padStart(5, '0')}`;
  const vehicleNumber = `MH12TS${String(1000 + seq)}`;
  const now = srv.clock.now();
  const { vehicle_id: vehicleId } = valueOf(await addVehicle(srv.store, { number: vehicleNumber, adblue: o.adblue ?? true, actor: SYSTEM }, now));
  const { driver_id: driverId } = valueOf(await addDriver(srv.store, { mobile, name: o.name ?? 'Ramesh Yadav', lang: 'hi', vehicle: { number: vehicleNumber }, actor: SYSTEM }, now));
  let tripId: number | null = null;
  if (o.trip !== false) {
    tripId = valueOf(await addTrip(srv.store, {
      fromCity: 'Pune', fromPlace: 'Chakan MIDC', fromLat: 18.7606, fromLng: 73.8636,
      toCity: 'Nagpur', toPlace: 'Butibori MIDC', toLat: 20.9393, toLng: 79.0028,
      expected: o.expected ?? '2026-12-21', tmName: 'Vikas Shinde', tmMobile: '9890123456', instructions: ['Report at gate 3'], actor: SYSTEM,
    }, now)).placement_id;
    valueOf(await assignTrip(srv.store, { trip: tripId, driver: { mobile }, actor: SYSTEM }, now));
  }
  const r = await signIn(srv, mobile);
  if (r.body.ok !== true) throw new Error(`sign-in failed: ${JSON.stringify(r.body)}`);
  return { token: r.body.token, mobile, driverId, vehicleId, vehicleNumber, tripId };
}

/** Records steps in order up to and including `last`, passing over those already done (an LR is recorded on the way to LOADED). */
export async function stepsUpTo(srv: TestServer, token: string, last: string): Promise<void> {
  for (const step of ['REPORTED', 'LOADED', 'DEPARTED', 'ARRIVED', 'DELIVERED', 'POD_COLLECTED']) {
    if (step === 'LOADED') await srv.post('lr_create.php', { lr_no: `${40000 + ++seq}`, lr_date: null, capture_method: 'MANUAL', lat: null, lng: null }, token);
    const r = await srv.post('step.php', { step, lat: null, lng: null, tapped_at: '2026-12-19T12:00:00.000' }, token);
    if (r.body.ok !== true && r.body.already_done !== true) throw new Error(`step ${step}: ${JSON.stringify(r.body)}`);
    if (step === last) return;
  }
}

const ROOT = path.resolve(__dirname, '../..');

export type Spawned = {
  url: string;
  child: ChildProcess;
  /** What the process printed, line by line (its sign-in codes among them). */
  lines: string[];
  /** The first printed line that matches, once there is one. */
  waitFor(re: RegExp): Promise<RegExpMatchArray>;
  /** Stops it as a service manager would (TERM) and waits for it to end. */
  stop(): Promise<void>;
};

/** The server as `npm run server` runs it, in a process of its own with these settings; resolves once it listens. */
export async function spawnServer(env: Record<string, string>): Promise<Spawned> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/src/main.ts')], {
    cwd: ROOT, env: { ...process.env, PELKOR_PORT: '0', PELKOR_HOST: '127.0.0.1', PELKOR_WEB_DIR: '', ...env }, stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  let rest = '';
  const take = (chunk: Buffer) => {
    const parts = (rest + chunk).split('\n');
    rest = parts.pop()!;
    lines.push(...parts);
  };
  child.stdout!.on('data', take);
  child.stderr!.on('data', take);
  const waitFor = (re: RegExp) =>
    new Promise<RegExpMatchArray>((resolve, reject) => {
      const timer = setInterval(() => {
        const m = lines.map((l) => re.exec(l)).find((x) => x);
        if (m || child.exitCode !== null || child.signalCode !== null) clearInterval(timer);
        if (m) resolve(m);
        else if (child.exitCode !== null || child.signalCode !== null) reject(new Error(`the server ended: ${lines.join('\n')}`));
      }, 20);
    });
  const [, url] = await waitFor(/^Pelkor server on (http:\/\/\S+)/);
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const ended = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await ended;
  };
  return { url, child, lines, waitFor, stop };
}

export type SecondServer = Spawned & { base: string };

/** A second server process on the test server's database (and data folder): calls really run side by side. */
export async function secondServer(srv: TestServer, env: Record<string, string> = {}): Promise<SecondServer> {
  const s = await spawnServer({
    PELKOR_DB: srv.settings.dbPath, PELKOR_DATABASE_URL: srv.settings.databaseUrl, PELKOR_DATA_DIR: srv.settings.dataDir,
    PELKOR_DEV: '1', PELKOR_SECRET: String(srv.settings.secret), ...env,
  });
  return { ...s, base: `${s.url}/modules/app` };
}
