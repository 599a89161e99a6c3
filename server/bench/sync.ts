// Benchmark of sync.php: throughput and latency at 50 connections against a bare route that sends
// the same bytes through the same server (same compression), and the reply's size on the wire.
// `npm run bench:server` (SQLite), `npm run bench:server:pg` (PostgreSQL, a throwaway cluster of its
// own). The server runs in a child process so the load generator does not share its event loop.
import { fork } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { buildApp } from '../src/http/app';
import { valueOf } from '../src/office/outcome';
import { seedDemo } from '../src/office/seed';
import { loadSettings } from '../src/settings';
import { openStore, type Store } from '../src/store/store';
import { freshDatabase } from '../test/fresh_db';

const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS || 10);
const DEVICE = { device_label: 'samsung SM-A525F · Android 13', device_abis: 'arm64-v8a,armeabi-v7a,armeabi', android_sdk: 33 };
const SYNC_BODY = JSON.stringify({ lat: 20.7002, lng: 77.0082, lang: 'mr', app_version: '1.0.0', ...DEVICE });

async function serve() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelkor-bench-'));
  const database = await freshDatabase(dir);
  const settings = loadSettings(
    { PELKOR_SYNC_WORKERS: process.env.PELKOR_SYNC_WORKERS, PELKOR_DATABASE_POOL: process.env.PELKOR_DATABASE_POOL },
    { databaseUrl: database.databaseUrl, dbPath: database.dbPath, dataDir: dir, dev: true, webDir: '', secret: 'bench-secret-0123456789abcdef0123456789' },
  );
  const store = await openStore(settings);
  valueOf(await seedDemo(store, {}));
  if (process.env.BENCH_HISTORY) await addHistory(store, '9822014502');
  const codes = new Map<string, string>();
  const { app } = await buildApp({ settings, store, logger: false, sender: { send: async (m, c) => void codes.set(m, c) } });
  // The bare route answers with the bytes of a real sync reply, through the same hooks and
  // compression, and is sent the same request (headers and body) as sync.php.
  let bare = '';
  app.post('/bench/bare', async (_req, reply) => reply.code(200).header('cache-control', 'no-store').type('application/json; charset=utf-8').send(bare));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as { port: number }).port;
  // The demo driver on the road (Nashik → Nagpur) has the fullest snapshot.
  const mobile = '9822014502';
  const call = async (ep: string, body: unknown) =>
    (await fetch(`http://127.0.0.1:${port}/modules/app/${ep}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json();
  await call('otp_request.php', { mobile });
  const v = await call('otp_verify.php', { mobile, otp: codes.get(mobile), android_id: null, ...DEVICE, app_version: '1.0.0', lang: 'mr' });
  const first = await app.inject({ method: 'POST', url: '/modules/app/sync.php', payload: SYNC_BODY, headers: { 'content-type': 'application/json', authorization: `Bearer ${v.token}` } });
  bare = first.payload;
  // The server's own CPU time (all its threads), so the cost of a request can be told apart from the load generator's.
  process.on('message', () => process.send!({ cpu: process.cpuUsage() }));
  process.send!({ port, token: v.token, workers: settings.syncWorkers, engine: store.engine });
  process.on('disconnect', async () => {
    await app.close();
    await store.close();
    await database.drop();
    fs.rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
}

/**
 * Months of past use that leave the reply as it is: the driver's sync positions from before his
 * trip's last two days (about 40 days of a phone syncing every two minutes) and 3,000 notices that
 * have expired. Shows what the sync's lookups cost once the tables have grown.
 */
async function addHistory(store: Store, mobile: string) {
  const end = Date.now() - 3 * 86_400_000;
  const positions = (id: number) => Array.from({ length: 30_000 }, (_, i) => ({ driver_id: id, trip_id: null, kind: 'SYNC', lat: 19.99, lng: 73.78, received_at: new Date(end - i * 120_000).toISOString() }));
  const notices = (id: number) => Array.from({ length: 3_000 }, (_, i) => {
    const at = end - i * 3 * 3_600_000;
    return { driver_id: i % 3 ? id : null, label_en: 'Yard closed on Sunday', severity: 'HIGH', created_at: new Date(at - 2 * 86_400_000).toISOString(), expires_at: new Date(at).toISOString() };
  });
  const chunks = <T>(rows: T[]) => Array.from({ length: Math.ceil(rows.length / 500) }, (_, i) => rows.slice(i * 500, (i + 1) * 500));
  await store.write(async (tx) => {
    const { id } = await tx.selectFrom('drivers').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow();
    for (const c of chunks(positions(id))) await tx.insertInto('positions').values(c).execute();
    for (const c of chunks(notices(id))) await tx.insertInto('notices').values(c).execute();
  });
}

function raw(port: number, p: string, headers: Record<string, string>, body: string): Promise<{ bytes: number; text: Buffer; encoding: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: p, method: 'POST', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const b = Buffer.concat(chunks);
        resolve({ bytes: b.length, text: b, encoding: String(res.headers['content-encoding'] ?? 'identity') });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

function run(url: string, headers: Record<string, string>, body: string): Promise<autocannon.Result> {
  return autocannon({ url, method: 'POST', headers, body, connections: CONNECTIONS, duration: SECONDS });
}

async function main() {
  const child = fork(__filename, ['serve'], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  type Ready = { port: number; token: string; workers: number; engine: string };
  const { port, token, workers, engine } = await new Promise<Ready>((r) => child.once('message', (m) => r(m as Ready)));
  try {
    const headers = { 'content-type': 'application/json; charset=utf-8', authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' };
    const plain = await raw(port, '/modules/app/sync.php', { ...headers, 'accept-encoding': 'identity' }, SYNC_BODY);
    const snap = JSON.parse(plain.text.toString('utf8'));
    if (snap.ok !== true) throw new Error(`sync refused: ${plain.text}`);
    const gz = await raw(port, '/modules/app/sync.php', headers, SYNC_BODY);
    const gzBare = await raw(port, '/bench/bare', headers, SYNC_BODY);

    const base = `http://127.0.0.1:${port}`;
    const cpu = () => new Promise<number>((r) => {
      child.once('message', (m) => r((m as { cpu: NodeJS.CpuUsage }).cpu.user + (m as { cpu: NodeJS.CpuUsage }).cpu.system));
      child.send('cpu');
    });
    const measured = async (url: string) => {
      const before = await cpu();
      const r = await run(url, headers, SYNC_BODY);
      return { r, cpuUs: ((await cpu()) - before) / r.requests.total };
    };
    // Warm-up of both routes (not counted), then one run each.
    await run(`${base}/modules/app/sync.php`, headers, SYNC_BODY);
    await run(`${base}/bench/bare`, headers, SYNC_BODY);
    const { r: sync, cpuUs: syncCpu } = await measured(`${base}/modules/app/sync.php`);
    const { r: bare, cpuUs: bareCpu } = await measured(`${base}/bench/bare`);

    const line = (name: string, r: autocannon.Result, cpuUs: number) =>
      `${name.padEnd(10)} ${r.requests.average.toFixed(0).padStart(7)} req/s   p50 ${r.latency.p50} ms   p99 ${r.latency.p99} ms   errors ${r.errors + r.non2xx}   server CPU ${cpuUs.toFixed(0)} µs/request`;
    const ratio = sync.requests.average / bare.requests.average;
    const where = workers > 0 ? `${workers} sync worker thread${workers === 1 ? '' : 's'}` : 'syncs built on the event loop';
    console.log(`sync.php at ${CONNECTIONS} connections, ${SECONDS} s each (${os.cpus().length} cores, ${engine}, ${where})${process.env.BENCH_HISTORY ? ', after months of history' : ''}`);
    console.log(line('sync.php', sync, syncCpu));
    console.log(line('bare', bare, bareCpu));
    console.log(`ratio      ${ratio.toFixed(2)}   (target >= 0.5)  ${ratio >= 0.5 ? 'met' : 'MISSED'}`);
    console.log(`p99        ${sync.latency.p99} ms (target <= 25 ms)  ${sync.latency.p99 <= 25 ? 'met' : 'MISSED'}`);
    console.log(`reply      ${plain.bytes} B as JSON, ${gz.bytes} B ${gz.encoding} on the wire (bare: ${gzBare.bytes} B) (target <= 2048 B)  ${gz.bytes <= 2048 ? 'met' : 'MISSED'}`);
  } finally {
    child.disconnect();
  }
}

if (process.argv[2] === 'serve') void serve();
else
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
