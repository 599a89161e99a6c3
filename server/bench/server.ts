// The server under a fleet's load (`npm run bench:server`): at 50 connections, from 2,000 drivers
// each on a token of his own,
//   - read syncs, and syncs that each store a position (the server's clock runs fast meanwhile, so
//     that every sync finds its once-a-minute position due), each against a bare route of the same
//     server that is sent the same request and answers the same bytes through the same hooks and
//     compression;
//   - ping.php and step.php, against the disk's floor: one row per commit at the same durability,
//     straight to the database from 50 writers at once, with no HTTP and no rules;
// with the server's CPU per request and its memory. Each pair is measured in turns (which goes
// first alternates) and repeated; the medians are held against the targets. It runs on SQLite with
// one server process and, when PELKOR_TEST_DATABASE_URL names a PostgreSQL cluster (the npm script
// starts a throwaway durable one), on PostgreSQL with two server processes, and prints both side by
// side. The servers are cluster workers of this process, sharing one port; the load generator runs
// here, on its own core.
import cluster, { type Worker } from 'node:cluster';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import pg from 'pg';
import { buildApp } from '../src/http/app';
import { stopOnSignals } from '../src/http/process';
import { valueOf } from '../src/office/outcome';
import { seedDemo } from '../src/office/seed';
import { STEPS } from '../src/rules/trips';
import { loadSettings } from '../src/settings';
import { openStore, type Store } from '../src/store/store';
import { giveNewTrips, seedFleet, tokenFor, type FleetDriver } from '../test/fleet';
import { adminQuery, freshDatabase, TEST_POSTGRES, type FreshDatabase } from '../test/fresh_db';

const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS || 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS || 3);
const DRIVERS = Number(process.env.BENCH_DRIVERS || 2000);
/** The loads to run (BENCH_LOADS=step,write for those two alone); the report leaves the others empty. */
const LOADS = new Set((process.env.BENCH_LOADS || 'read,write,ping,step').split(','));
/**
 * While syncs store positions the server's clock runs fast, so that each driver's syncs come at
 * least a minute apart in server time (each keeps its position), as a phone's do. It is set from
 * the fastest syncs seen so far, for this many server seconds between a driver's syncs; slower
 * syncs come further apart, so the session's last-seen time (kept every five minutes) is written
 * every third sync or more often: more writes than in the field, never fewer.
 */
const SYNC_EVERY_S = 90;
const SECRET = 'bench-secret-0123456789abcdef0123456789';
const DEVICE = { device_label: 'samsung SM-A525F · Android 13', device_abis: 'arm64-v8a,armeabi-v7a,armeabi', android_sdk: 33 };
const READ_SYNC = JSON.stringify({ lat: null, lng: null, lang: 'mr', app_version: '1.0.0', ...DEVICE });
const WRITE_SYNC = JSON.stringify({ lat: 20.7002, lng: 77.0082, lang: 'mr', app_version: '1.0.0', ...DEVICE });
const PING = JSON.stringify({ lat: 20.7002, lng: 77.0082, accuracy: 12, fix_at: null });
const stepBody = (step: string) => JSON.stringify({ step, lat: 20.9393, lng: 79.0028, tapped_at: '2026-12-20T09:00:00.000' });

// ---- the server processes (cluster workers) ----

type Clock = { wall: number; server: number; speed: number };
type Ask = { id: number; clock?: Clock; bare?: string; usage?: true };
type Usage = { cpuUs: number; rss: number; maxRss: number };
const serverTime = (c: Clock) => c.server + (Date.now() - c.wall) * c.speed;

async function serve() {
  const where = JSON.parse(process.env.BENCH_SERVE!) as { databaseUrl: string; dbPath: string; dataDir: string };
  const settings = loadSettings(
    { PELKOR_SYNC_WORKERS: process.env.PELKOR_SYNC_WORKERS, PELKOR_DATABASE_POOL: process.env.PELKOR_DATABASE_POOL },
    { ...where, dev: true, webDir: '', secret: SECRET },
  );
  let clock: Clock = { wall: Date.now(), server: Date.now(), speed: 1 };
  const { app } = await buildApp({ settings, logger: false, now: () => new Date(serverTime(clock)), sender: { send: async () => {} } });
  let bare = '';
  app.post('/bench/bare', async (_req, reply) => reply.code(200).header('cache-control', 'no-store').type('application/json; charset=utf-8').send(bare));
  await app.listen({ port: 0, host: '127.0.0.1' });
  stopOnSignals(app);
  process.on('message', (m: Ask) => {
    if (m.clock) clock = m.clock;
    if (m.bare !== undefined) bare = m.bare;
    const c = process.cpuUsage();
    const usage: Usage = { cpuUs: c.user + c.system, rss: process.memoryUsage.rss(), maxRss: process.resourceUsage().maxRSS * 1024 };
    process.send!({ id: m.id, usage, workers: settings.syncWorkers });
  });
  process.send!({ id: 0, port: (app.server.address() as { port: number }).port });
}

/** The server processes of one engine, and the server clock they share. */
class Servers {
  private seq = 0;
  clock: Clock = { wall: Date.now(), server: Date.now(), speed: 1 };
  syncWorkers = 0;
  private constructor(private readonly workers: Worker[], readonly port: number) {}

  static async start(count: number, where: { databaseUrl: string; dbPath: string; dataDir: string }): Promise<Servers> {
    // BENCH_SERVER_ARGS: node options for the server processes, such as --cpu-prof (their call workers too).
    const extra = (process.env.BENCH_SERVER_ARGS ?? '').split(' ').filter(Boolean);
    cluster.setupPrimary({ exec: __filename, args: ['serve'], execArgv: ['--import', 'tsx', ...extra] });
    const workers = Array.from({ length: count }, () => cluster.fork({ BENCH_SERVE: JSON.stringify(where) }));
    const ports = await Promise.all(workers.map((w) => new Promise<number>((resolve, reject) => {
      w.once('message', (m: { port: number }) => resolve(m.port));
      w.once('exit', (code) => reject(new Error(`a server process ended before listening (exit code ${code})`)));
    })));
    const s = new Servers(workers, ports[0]);
    s.syncWorkers = (await s.askAll({}))[0].workers;
    return s;
  }

  /** Sends every process the same message; their usage figures once all have taken it. */
  askAll(m: Omit<Ask, 'id'>): Promise<(Usage & { workers: number })[]> {
    const id = ++this.seq;
    return Promise.all(this.workers.map((w) => new Promise<Usage & { workers: number }>((resolve) => {
      const on = (r: { id: number; usage: Usage; workers: number }) => {
        if (r.id !== id) return;
        w.off('message', on);
        resolve({ ...r.usage, workers: r.workers });
      };
      w.on('message', on);
      w.send({ ...m, id });
    })));
  }

  /** Runs the server's clock at `speed`, on from where it is. */
  async setClock(speed: number): Promise<void> {
    const wall = Date.now();
    this.clock = { wall, server: serverTime(this.clock), speed };
    await this.askAll({ clock: this.clock });
  }

  now = () => new Date(serverTime(this.clock));

  async usage(): Promise<Usage> {
    const all = await this.askAll({});
    return { cpuUs: sum(all.map((u) => u.cpuUs)), rss: sum(all.map((u) => u.rss)), maxRss: sum(all.map((u) => u.maxRss)) };
  }

  async stop(): Promise<void> {
    await Promise.all(this.workers.map((w) => new Promise((r) => {
      w.once('exit', r);
      w.kill('SIGTERM');
    })));
  }
}

// ---- measuring ----

const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
const median = (xs: number[]) => (xs.length ? [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] : NaN);

type Figures = { total: number; rate: number; p50: number; p99: number; errors: number; refused: number; cpuUs: number; rss: number; load: number };
/** What one connection sends, over and over: a token and a body per request. */
type Calls = (connection: number) => { token: string; body: string }[];

/**
 * Runs the calls for `seconds`, or (`once`) each connection's list once; then the rate is taken
 * while all connections were still sending (up to when the first finished its list), so that the
 * last few stragglers do not count as the server's pace.
 */
async function measure(servers: Servers, route: string, calls: Calls, opts: { seconds?: number; once?: boolean } = {}): Promise<Figures> {
  let connection = 0;
  let refused = 0;
  const lists = Array.from({ length: CONNECTIONS }, (_, c) => calls(c));
  const headers = (token: string) => ({ 'content-type': 'application/json; charset=utf-8', 'accept-encoding': 'gzip', authorization: `Bearer ${token}` });
  // A refusal in the envelope still answers 200; replies too small to compress are read here.
  const onResponse = (_status: number, body: string) => {
    if (body.startsWith('{') && !body.startsWith('{"ok":true')) refused++;
  };
  const before = await servers.usage();
  const start = performance.now();
  const sizes = new Map<object, number>();
  let answered = 0;
  let firstDone: { at: number; answered: number } | null = null;
  const r = await new Promise<autocannon.Result>((resolve, reject) => {
    const run = autocannon({
      url: `http://127.0.0.1:${servers.port}`,
      connections: CONNECTIONS,
      ...(opts.once ? { amount: sum(lists.map((l) => l.length)) } : { duration: opts.seconds ?? SECONDS }),
      setupClient: (client) => {
        const list = lists[connection++ % CONNECTIONS];
        sizes.set(client, list.length);
        client.setRequests(list.map(({ token, body }) => ({ method: 'POST', path: route, headers: headers(token), body, onResponse })));
      },
    }, (e, result) => (e ? reject(e) : resolve(result)));
    run.on('response', (client) => {
      answered++;
      const left = (sizes.get(client) ?? 0) - 1;
      sizes.set(client, left);
      if (left === 0 && !firstDone) firstDone = { at: performance.now(), answered };
    });
  });
  const seconds = (performance.now() - start) / 1000;
  const after = await servers.usage();
  const total = r.requests.total;
  const steady = opts.once && firstDone ? (firstDone as { at: number; answered: number }) : null;
  return {
    total,
    rate: steady ? steady.answered / ((steady.at - start) / 1000) : total / seconds,
    p50: r.latency.p50,
    p99: r.latency.p99,
    errors: r.errors + r.timeouts + r.non2xx,
    refused,
    cpuUs: (after.cpuUs - before.cpuUs) / Math.max(1, total),
    rss: after.rss,
    load: os.loadavg()[0],
  };
}

/** One row per commit, from 50 writers at once, on SQLite at the server's durability: the best the disk gives such writes. */
function sqliteFloor(file: string, driverId: number, seconds: number): number {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  // SQLite takes one writer at a time: 50 writers in one process are one after the other.
  const insert = db.prepare("INSERT INTO positions (driver_id, kind, lat, lng, received_at) VALUES (?, 'FLOOR', 20.7, 77.0, ?)");
  const begin = db.prepare('BEGIN IMMEDIATE');
  const commit = db.prepare('COMMIT');
  const start = Date.now();
  let n = 0;
  while (Date.now() - start < seconds * 1000) {
    begin.run();
    insert.run(driverId, new Date().toISOString());
    commit.run();
    n++;
  }
  const rate = n / ((Date.now() - start) / 1000);
  db.close();
  return rate;
}

/** The same on PostgreSQL: 50 connections, each inserting one row per commit (autocommit). */
async function postgresFloor(url: string, driverId: number, seconds: number): Promise<number> {
  const clients = await Promise.all(Array.from({ length: CONNECTIONS }, async () => {
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    return c;
  }));
  const start = Date.now();
  let n = 0;
  await Promise.all(clients.map(async (c) => {
    while (Date.now() - start < seconds * 1000) {
      await c.query({
        name: 'floor', text: "INSERT INTO positions (driver_id, kind, lat, lng, received_at) VALUES ($1, 'FLOOR', 20.7, 77.0, $2)",
        values: [driverId, new Date().toISOString()],
      });
      n++;
    }
  }));
  const rate = n / ((Date.now() - start) / 1000);
  await Promise.all(clients.map((c) => c.end()));
  return rate;
}

/**
 * Brings PostgreSQL's planner statistics up to date after a bulk seed, as its autovacuum keeps them
 * in a database in service. Without them the planner takes the new tables for near empty and scans
 * them whole (a sync's delivered trips read every step), until autovacuum's next round changes
 * the plans in the middle of a run. SQLite plans from the indexes alone, as in service.
 */
async function analyzed(database: FreshDatabase): Promise<void> {
  if (database.engine === 'postgres') await adminQuery(database.databaseUrl, 'ANALYZE');
}

function post(port: number, p: string, token: string, body: string, encoding: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const headers = { 'content-type': 'application/json; charset=utf-8', 'accept-encoding': encoding, authorization: `Bearer ${token}` };
    const req = http.request({ host: '127.0.0.1', port, path: p, method: 'POST', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve(Buffer.concat(chunks)));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** A real reply of the sync for the bare route to answer. */
async function realReply(servers: Servers, token: string, body: string): Promise<string> {
  const reply = (await post(servers.port, '/modules/app/sync.php', token, body, 'identity')).toString('utf8');
  if (!reply.startsWith('{"ok":true')) throw new Error(`sync refused: ${reply.slice(0, 200)}`);
  return reply;
}

// ---- one engine ----

type Pair = { target: Figures; base: Figures };
type EngineFigures = {
  label: string; syncWorkers: number;
  read: Pair[]; write: (Pair & { stored: number })[]; ping: (Pair & { rows: number })[]; step: (Pair & { rows: number })[];
  replyJson: number; replyGzip: number; maxRss: number;
};

const positions = async (store: Store, kind: string) =>
  (await store.read((db) => db.selectFrom('positions').select((eb) => eb.fn.countAll<number>().as('n')).where('kind', '=', kind).executeTakeFirstOrThrow())).n;
const steps = async (store: Store) => (await store.read((db) => db.selectFrom('steps').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow())).n;

/** Runs `a` and `b` in turns, each round starting with the other. */
async function inTurns(round: number, a: () => Promise<Figures>, b: () => Promise<Figures>): Promise<Pair> {
  if (round % 2 === 0) {
    const target = await a();
    return { target, base: await b() };
  }
  const base = await b();
  return { target: await a(), base };
}

async function benchEngine(cluster: string, processes: number): Promise<EngineFigures> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelkor-bench-'));
  const database = await freshDatabase(dir, cluster);
  const where = { databaseUrl: database.databaseUrl, dbPath: database.dbPath, dataDir: dir };
  const store = await openStore({ ...where, databasePool: 2 });
  let servers: Servers | null = null;
  try {
    const now = new Date();
    valueOf(await seedDemo(store, {}, now));
    const fleet: FleetDriver[] = await seedFleet(store, DRIVERS, now);
    const demo = await store.read((db) => db.selectFrom('drivers').select(['id', 'mobile']).where('mobile', 'in', ['9822014502', '9822014504']).orderBy('mobile').execute());
    const suresh = await tokenFor(store, demo[0].id, now);
    const floorDriver = demo[1].id;
    await analyzed(database);
    servers = await Servers.start(processes, where);
    const srv = servers;
    const label = `${database.engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'}, ${processes} process${processes === 1 ? '' : 'es'}`;
    console.log(`\n${label}: ${DRIVERS} drivers, ${srv.syncWorkers} sync workers per process`);

    const json = await post(srv.port, '/modules/app/sync.php', suresh, READ_SYNC, 'identity');
    const gzip = await post(srv.port, '/modules/app/sync.php', suresh, READ_SYNC, 'gzip');
    // Connection c calls as drivers c, c + 50, c + 100, ... in turn.
    const driversOf = (c: number) => fleet.filter((_, i) => i % CONNECTIONS === c);
    const each = (body: string): Calls => (c) => driversOf(c).map((d) => ({ token: d.token, body }));
    const line = (name: string, f: Figures, extra = '') =>
      console.log(`  ${name.padEnd(22)} ${f.rate.toFixed(0).padStart(6)}/s  p50 ${String(f.p50).padStart(3)} ms  p99 ${String(f.p99).padStart(3)} ms  ` +
        `CPU ${f.cpuUs.toFixed(0).padStart(5)} µs/request  errors ${f.errors + f.refused}  load ${f.load.toFixed(1)}${extra}`);

    // Warm-up, not counted.
    await measure(srv, '/modules/app/sync.php', each(READ_SYNC), { seconds: 2 });
    await srv.askAll({ bare: await realReply(srv, fleet[0].token, READ_SYNC) });
    await measure(srv, '/bench/bare', each(READ_SYNC), { seconds: 2 });

    const read: Pair[] = [];
    // The writing syncs' clock is paced from the read syncs: one round of them at least.
    for (let r = 0; r < (LOADS.has('read') ? ROUNDS : LOADS.has('write') ? 1 : 0); r++) {
      await srv.askAll({ bare: await realReply(srv, fleet[0].token, READ_SYNC) });
      const p = await inTurns(r, () => measure(srv, '/modules/app/sync.php', each(READ_SYNC)), () => measure(srv, '/bench/bare', each(READ_SYNC)));
      line(`read sync ${r + 1}`, p.target);
      line('  bare route', p.base, `  → ${(p.target.rate / p.base.rate).toFixed(2)}`);
      read.push(p);
    }

    let pace = Math.max(...read.map((p) => p.target.rate));
    const write: EngineFigures['write'] = [];
    for (let r = 0; r < (LOADS.has('write') ? ROUNDS : 0); r++) {
      const speed = Math.max(1, (SYNC_EVERY_S * pace) / DRIVERS);
      await srv.setClock(speed);
      await srv.askAll({ bare: await realReply(srv, fleet[0].token, WRITE_SYNC) });
      const before = await positions(store, 'SYNC');
      let stored = 0;
      const p = await inTurns(r,
        async () => {
          const f = await measure(srv, '/modules/app/sync.php', each(WRITE_SYNC));
          stored = ((await positions(store, 'SYNC')) - before) / Math.max(1, f.total);
          return f;
        },
        () => measure(srv, '/bench/bare', each(WRITE_SYNC)));
      await srv.setClock(1);
      pace = Math.max(pace, p.target.rate);
      line(`writing sync ${r + 1}`, p.target, `  clock ${speed.toFixed(0)}x, positions kept per sync ${stored.toFixed(2)}`);
      line('  bare route', p.base, `  → ${(p.target.rate / p.base.rate).toFixed(2)}`);
      write.push({ ...p, stored });
    }

    const floor = (): Promise<Figures> => {
      const at = { total: 0, p50: 0, p99: 0, errors: 0, refused: 0, cpuUs: 0, rss: 0 };
      if (database.engine === 'sqlite') return Promise.resolve({ ...at, rate: sqliteFloor(database.dbPath, floorDriver, SECONDS), load: os.loadavg()[0] });
      return postgresFloor(database.databaseUrl, floorDriver, SECONDS).then((rate) => ({ ...at, rate, load: os.loadavg()[0] }));
    };
    const ping: EngineFigures['ping'] = [];
    for (let r = 0; r < (LOADS.has('ping') ? ROUNDS : 0); r++) {
      const before = await positions(store, 'PING');
      let rows = 0;
      const p = await inTurns(r, async () => {
        const f = await measure(srv, '/modules/app/ping.php', each(PING));
        rows = (await positions(store, 'PING')) - before;
        return f;
      }, floor);
      line(`ping.php ${r + 1}`, p.target, `  rows ${rows}`);
      console.log(`    the floor              ${p.base.rate.toFixed(0).padStart(6)}/s  one row per commit  → ${(p.target.rate / p.base.rate).toFixed(2)}`);
      ping.push({ ...p, rows });
    }

    const step: EngineFigures['step'] = [];
    for (let r = 0; r < (LOADS.has('step') ? ROUNDS : 0); r++) {
      await giveNewTrips(store, fleet, srv.now());
      await analyzed(database);
      const before = await steps(store);
      // Each driver's steps in order, on one connection: one after the other, as from one phone.
      const inOrder: Calls = (c) => STEPS.flatMap((code) => driversOf(c).map((d) => ({ token: d.token, body: stepBody(code) })));
      let rows = 0;
      const p = await inTurns(r, async () => {
        const f = await measure(srv, '/modules/app/step.php', inOrder, { once: true });
        rows = (await steps(store)) - before;
        return f;
      }, floor);
      line(`step.php ${r + 1}`, p.target, `  rows ${rows}`);
      console.log(`    the floor              ${p.base.rate.toFixed(0).padStart(6)}/s  one row per commit  → ${(p.target.rate / p.base.rate).toFixed(2)}`);
      step.push({ ...p, rows });
    }
    const { maxRss } = await srv.usage();
    return { label, syncWorkers: srv.syncWorkers, read, write, ping, step, replyJson: json.length, replyGzip: gzip.length, maxRss };
  } finally {
    await servers?.stop();
    await store.close();
    await database.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// ---- the report ----

type Row = { name: string; target: string; load?: string; of: (e: EngineFigures) => { text: string; met?: boolean } };
const ratios = (pairs: Pair[]) => median(pairs.map((p) => p.target.rate / p.base.rate));
const p99 = (pairs: Pair[]) => median(pairs.map((p) => p.target.p99));
const rate = (pairs: Pair[]) => median(pairs.map((p) => p.target.rate));
const cpu = (pairs: Pair[]) => median(pairs.map((p) => p.target.cpuUs));
const mb = (bytes: number) => `${(bytes / 1048576).toFixed(0)} MB`;

const ROWS: Row[] = [
  { name: 'read sync / bare route', load: 'read', target: '>= 0.7', of: (e) => ({ text: ratios(e.read).toFixed(2), met: ratios(e.read) >= 0.7 }) },
  { name: 'read sync p99', load: 'read', target: '<= 25 ms', of: (e) => ({ text: `${p99(e.read)} ms`, met: p99(e.read) <= 25 }) },
  { name: 'writing sync / bare route', load: 'write', target: '>= 0.5', of: (e) => ({ text: ratios(e.write).toFixed(2), met: ratios(e.write) >= 0.5 }) },
  { name: 'writing sync p99', load: 'write', target: '<= 50 ms', of: (e) => ({ text: `${p99(e.write)} ms`, met: p99(e.write) <= 50 }) },
  { name: 'ping.php / floor', load: 'ping', target: '>= 0.8', of: (e) => ({ text: ratios(e.ping).toFixed(2), met: ratios(e.ping) >= 0.8 }) },
  { name: 'step.php / floor', load: 'step', target: '>= 0.8', of: (e) => ({ text: ratios(e.step).toFixed(2), met: ratios(e.step) >= 0.8 }) },
  { name: 'sync reply on the wire', target: '<= 2048 B', of: (e) => ({ text: `${e.replyGzip} B gzip (${e.replyJson} B JSON)`, met: e.replyGzip <= 2048 }) },
  { name: 'read syncs', target: '', of: (e) => ({ text: `${rate(e.read).toFixed(0)}/s, bare ${median(e.read.map((p) => p.base.rate)).toFixed(0)}/s` }) },
  { name: 'writing syncs', target: '', of: (e) => ({ text: `${rate(e.write).toFixed(0)}/s, bare ${median(e.write.map((p) => p.base.rate)).toFixed(0)}/s` }) },
  { name: 'pings, steps', target: '', of: (e) => ({ text: `${rate(e.ping).toFixed(0)}/s, ${rate(e.step).toFixed(0)}/s, floor ${median([...e.ping, ...e.step].map((p) => p.base.rate)).toFixed(0)}/s` }) },
  { name: 'p99 ping, step', target: '', of: (e) => ({ text: `${p99(e.ping)} ms, ${p99(e.step)} ms` }) },
  { name: 'server CPU per request', target: '', of: (e) => ({ text: `sync ${cpu(e.read).toFixed(0)} / ${cpu(e.write).toFixed(0)} µs, ping ${cpu(e.ping).toFixed(0)}, step ${cpu(e.step).toFixed(0)}` }) },
  { name: 'server memory (peak RSS)', target: '', of: (e) => ({ text: mb(e.maxRss) }) },
];

function report(engines: EngineFigures[]): void {
  const cell = (c: { text: string; met?: boolean }) => (c.met === undefined ? c.text : `${c.text} ${c.met ? 'met' : 'MISSED'}`);
  const table = ROWS.map((r) => [r.name, r.target, ...engines.map((e) => (r.load && !LOADS.has(r.load) ? 'not run' : cell(r.of(e))))]);
  const head = ['', 'target', ...engines.map((e) => e.label)];
  const widths = head.map((h, i) => Math.max(h.length, ...table.map((t) => t[i].length)));
  const fmt = (cols: string[]) => cols.map((c, i) => c.padEnd(widths[i])).join('  ').trimEnd();
  console.log(`\nMedians of ${ROUNDS} rounds of ${SECONDS} s at ${CONNECTIONS} connections (${os.cpus().length} cores, load ${os.loadavg().map((l) => l.toFixed(1)).join(' / ')} now):`);
  console.log(fmt(head));
  for (const t of table) console.log(fmt(t));
}

async function main() {
  const engines = (process.env.BENCH_ENGINES || 'sqlite,postgres').split(',');
  const figures: EngineFigures[] = [];
  if (engines.includes('sqlite')) figures.push(await benchEngine('', 1));
  if (engines.includes('postgres')) {
    if (TEST_POSTGRES) figures.push(await benchEngine(TEST_POSTGRES, 2));
    else console.log('\nPostgreSQL: not run (no PELKOR_TEST_DATABASE_URL; `npm run bench:server` starts a cluster when PostgreSQL is installed)');
  }
  report(figures);
}

if (cluster.isWorker) void serve();
else
  main().then(() => process.exit(0), (e) => {
    console.error(e);
    process.exit(1);
  });
