// A server process killed, or stopped, while phones write to it: every write it acknowledged (a
// step, an LR, an upload record with its photo, a ping, a sync's position) is in the database
// afterwards; a stop answers the calls it holds and then ends the process.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { diskPhotos } from '../src/store/photos';
import { openStore, type StoreSettings } from '../src/store/store';
import { giveNewTrips, seedFleet, type FleetDriver } from './fleet';
import { freshDatabase, type FreshDatabase } from './fresh_db';
import { DEVICE, JPEG, spawnServer, type Spawned } from './helpers';

const DRIVERS = 16;

/** What the server acknowledged, to be found afterwards. */
type Acks = { steps: string[]; lrs: string[]; uploads: { id: number; file?: string }[]; positions: string[] };
/** How a call ended: its status, or the network error that ended it. */
type Outcome = { status: number | string };

const position = (kind: string, lat: number) => `${kind} ${lat}`;

/**
 * One phone's work on its trip, as fast as the server answers: its LR, the steps in order with
 * pings and syncs between them, the POD photo, then pings. Each position carries a latitude of its
 * own, to be found again. Ends at the first call that gets no answer.
 */
async function phone(base: string, d: FleetDriver, i: number, run: number, acks: Acks, outcomes: Outcome[]) {
  let seq = 0;
  const lat = () => 10 + run + i / 100 + ++seq / 1e6;
  const call = async (endpoint: string, body: BodyInit, json: boolean) => {
    try {
      const r = await fetch(`${base}/${endpoint}`, {
        method: 'POST', body,
        headers: { authorization: `Bearer ${d.token}`, ...(json ? { 'content-type': 'application/json' } : {}) },
      });
      const reply = r.status === 200 ? ((await r.json()) as Record<string, unknown>) : null;
      outcomes.push({ status: r.status });
      return reply;
    } catch (e) {
      outcomes.push({ status: String((e as { cause?: { code?: string } }).cause?.code ?? (e as Error).message) });
      throw e;
    }
  };
  const post = (endpoint: string, body: unknown) => call(endpoint, JSON.stringify(body), true);
  const ping = async () => {
    const at = lat();
    if ((await post('ping.php', { lat: at, lng: 77.1, accuracy: 10, fix_at: null }))?.ok) acks.positions.push(position('PING', at));
  };
  const step = async (code: string) => {
    if ((await post('step.php', { step: code, lat: null, lng: null, tapped_at: '2026-12-20T09:00:00.000' }))?.ok) acks.steps.push(`${d.tripId} ${code}`);
  };
  let synced = false;
  const sync = async () => {
    const at = lat();
    // The first sync keeps its position; the next ones within the minute keep none.
    if ((await post('sync.php', { lat: at, lng: 77.1, lang: 'hi', app_version: '1.0.0', ...DEVICE }))?.ok && !synced) acks.positions.push(position('SYNC', at));
    synced = true;
  };
  const lr = async () => {
    const lrNo = `DUR/${d.tripId}/${i}`;
    if ((await post('lr_create.php', { lr_no: lrNo, lr_date: null, capture_method: 'MANUAL', lat: null, lng: null }))?.ok) acks.lrs.push(lrNo);
  };
  const pod = async () => {
    const form = new FormData();
    form.append('doc_type', 'POD');
    form.append('file', new Blob([new Uint8Array(JPEG)], { type: 'image/jpeg' }), 'pod.jpg');
    const r = await call('upload.php', form, false);
    if (r?.ok) acks.uploads.push({ id: r.upload_id as number });
  };
  try {
    for (const work of [lr, () => step('REPORTED'), ping, sync, () => step('LOADED'), ping, () => step('DEPARTED'), sync, ping,
      () => step('ARRIVED'), () => step('DELIVERED'), pod, () => step('POD_COLLECTED')]) await work();
    for (;;) await ping();
  } catch {
    // The server is gone: this phone stops.
  }
}

type Answer = { status: number; body: Record<string, unknown> };

/** A POST on a connection of its own; resolves to the answer. */
function request(url: string, headers: http.OutgoingHttpHeaders, body?: Buffer): { req: http.ClientRequest; answer: Promise<Answer> } {
  const req = http.request(url, { method: 'POST', agent: false, headers });
  const answer = new Promise<Answer>((resolve, reject) => {
    req.on('error', reject);
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString() || '{}') as Record<string, unknown> }));
      res.on('error', reject);
    });
  });
  if (body) req.end(body);
  return { req, answer };
}

/**
 * A call the server has in hand: it read the call's head (and said so with 100 Continue) and has
 * half its body. `finish` sends the rest and resolves to the answer.
 */
async function heldCall(url: string, token: string, type: string, body: Buffer): Promise<{ finish(): Promise<Answer> }> {
  const { req, answer } = request(url, { authorization: `Bearer ${token}`, 'content-type': type, 'content-length': body.length, expect: '100-continue' });
  answer.catch(() => {});
  await new Promise((resolve, reject) => {
    req.once('continue', resolve);
    answer.catch(reject);
  });
  const half = Math.floor(body.length / 2);
  await new Promise((resolve) => req.write(body.subarray(0, half), resolve));
  return { finish: () => (req.end(body.subarray(half)), answer) };
}

/** Resolves once the server turns new calls away: it is stopping. */
async function stopping(base: string): Promise<void> {
  for (;;) {
    const probe = await request(`${base}/sync.php`, { 'content-type': 'application/json' }, Buffer.from('{}')).answer.catch(() => null);
    if (!probe || probe.status === 503) return;
    await new Promise((r) => setTimeout(r, 20));
  }
}

async function multipart(form: FormData): Promise<{ type: string; body: Buffer }> {
  const r = new Response(form);
  return { type: r.headers.get('content-type')!, body: Buffer.from(await r.arrayBuffer()) };
}

/** Every write acknowledged is in the database (and every photo in its folder); a list of what is not. */
async function missing(where: StoreSettings, dataDir: string, acks: Acks): Promise<string[]> {
  const store = await openStore(where);
  try {
    const rows = await store.read(async (db) => ({
      steps: await db.selectFrom('steps').select(['trip_id', 'code']).execute(),
      lrs: await db.selectFrom('lrs').select('lr_no').execute(),
      uploads: await db.selectFrom('uploads').select(['id', 'file']).execute(),
      positions: await db.selectFrom('positions').select(['kind', 'lat']).where('kind', 'in', ['PING', 'SYNC']).execute(),
    }));
    const have = new Set([
      ...rows.steps.map((s) => `step ${s.trip_id} ${s.code}`), ...rows.lrs.map((l) => `lr ${l.lr_no}`),
      ...rows.uploads.map((u) => `upload ${u.id}`), ...rows.positions.map((p) => `position ${position(p.kind, p.lat)}`),
    ]);
    const lost = [
      ...acks.steps.map((s) => `step ${s}`), ...acks.lrs.map((l) => `lr ${l}`), ...acks.uploads.map((u) => `upload ${u.id}`),
      ...acks.positions.map((p) => `position ${p}`),
    ].filter((k) => !have.has(k));
    const photos = diskPhotos(dataDir);
    for (const u of rows.uploads) if (!(await photos.get(u.file))) lost.push(`photo of upload ${u.id}`);
    return lost;
  } finally {
    await store.close();
  }
}

describe('a server process under write load', () => {
  let dir: string;
  let database: FreshDatabase;
  let where: StoreSettings;
  let fleet: FleetDriver[];
  let runs = 0;
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelkor-durable-'));
    database = await freshDatabase(dir);
    where = { ...database, databasePool: 2 };
    const store = await openStore(where);
    // One driver more than phones: his calls are held across the stop.
    fleet = await seedFleet(store, DRIVERS + 1, new Date());
    await store.close();
  });
  after(async () => {
    await database.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** The fleet working against a fresh server process until `end` is called on it; what it acknowledged. */
  async function underLoad(end: (server: Spawned) => Promise<void>): Promise<{ acks: Acks; outcomes: Outcome[] }> {
    const store = await openStore(where);
    await giveNewTrips(store, fleet, new Date());
    // Each run's first sync keeps its position.
    await store.write((tx) => tx.updateTable('drivers').set({ sync_position_at: null }).execute());
    await store.close();
    const run = ++runs;
    const server = await spawnServer({ PELKOR_DEV: '1', PELKOR_DB: database.dbPath, PELKOR_DATABASE_URL: database.databaseUrl, PELKOR_DATA_DIR: dir });
    const acks: Acks = { steps: [], lrs: [], uploads: [], positions: [] };
    const outcomes: Outcome[] = [];
    const phones = fleet.slice(0, DRIVERS).map((d, i) => phone(`${server.url}/modules/app`, d, i, run, acks, outcomes));
    try {
      // Until every phone is on its pings, and some more.
      while (acks.steps.length < DRIVERS * 6 && outcomes.length < 5000) await new Promise((r) => setTimeout(r, 20));
      await new Promise((r) => setTimeout(r, 200));
      await end(server);
      await Promise.all(phones);
    } finally {
      if (server.child.exitCode === null && server.child.signalCode === null) server.child.kill('SIGKILL');
    }
    return { acks, outcomes };
  }

  test('killed (kill -9): every write it acknowledged is there afterwards', { timeout: 120_000 }, async () => {
    const { acks } = await underLoad(async (server) => {
      const ended = new Promise((r) => server.child.once('exit', r));
      server.child.kill('SIGKILL');
      await ended;
    });
    assert.ok(acks.steps.length > 0 && acks.positions.length > 0 && acks.lrs.length > 0 && acks.uploads.length > 0, JSON.stringify(acks).slice(0, 300));
    assert.deepEqual(await missing(where, dir, acks), []);
  });

  test('stopped (TERM): the calls it holds are answered, what it acknowledged is kept, and the process ends', { timeout: 120_000 }, async () => {
    let code: number | null = null;
    let held: Answer[] = [];
    const spare = fleet[DRIVERS];
    const { acks, outcomes } = await underLoad(async (server) => {
      const base = `${server.url}/modules/app`;
      const form = new FormData();
      form.append('doc_type', 'EWAY');
      form.append('ref_no', '123456789012');
      form.append('file', new Blob([new Uint8Array(JPEG)], { type: 'image/jpeg' }), 'eway.jpg');
      const upload = await multipart(form);
      // A sync (answered by the call workers) and an upload, each half sent when the stop comes.
      const calls = [
        await heldCall(`${base}/sync.php`, spare.token, 'application/json', Buffer.from(JSON.stringify({ lat: null, lng: null, lang: 'hi', app_version: '1.0.0', ...DEVICE }))),
        await heldCall(`${base}/upload.php`, spare.token, upload.type, upload.body),
      ];
      const ended = new Promise<number | null>((r) => server.child.once('exit', (c) => r(c)));
      server.child.kill('SIGTERM');
      await stopping(base);
      held = await Promise.all(calls.map((c) => c.finish()));
      code = await ended;
    });
    assert.deepEqual(held.map((a) => [a.status, a.body.ok]), [[200, true], [200, true]]);
    assert.equal(code, 0);
    // No call fails: each is answered, or turned away (503, or a connection the server no longer
    // takes, which a phone retries).
    assert.deepEqual(outcomes.filter((o) => typeof o.status === 'number' && o.status !== 200 && o.status !== 503), []);
    acks.uploads.push({ id: held[1].body.upload_id as number });
    assert.deepEqual(await missing(where, dir, acks), []);
  });
});
