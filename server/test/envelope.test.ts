/*
 * Checks what the app endpoints put on the wire: refusals in one JSON envelope, compressed
 * replies, the shape of the sync snapshot, and web files served beside the endpoints. Each block
 * starts its own server and closes it at the end. Snapshot checks go through `problems`, which
 * walks the SHAPE table and returns a list of mismatches, so one failure shows them together.
 * Compression checks go through `raw` and `decoded`, since fetch would unpack the body and hide
 * the encoding.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { sql } from 'kysely';
import { after, before, describe, test } from 'node:test';
import { JPEG, seedDriver, startServer, stepsUpTo, syncBody, type TestServer } from './helpers';

/**
 * Names without the .php that the test appends. Upload is absent because it takes a multipart
 * form, which has a test of its own.
 */
const ENDPOINTS = ['otp_request', 'otp_verify', 'sync', 'ping', 'proximity', 'step', 'lr_create', 'request'];

/** Bodies with a key of the wrong JSON type, per endpoint. */
const WRONG_TYPES: Record<string, Record<string, unknown>[]> = {
  sync: [{ lat: '18.5', lng: 73.8 }, { lat: 18.5, lng: 73.8, lang: 1 }, { app_version: 1.2 }, { device_label: ['x'] }, { android_sdk: 33.5 }],
  ping: [{ lat: 18.5, lng: true }, { lat: 18.5, lng: 73.8, accuracy: 'good' }],
  proximity: [{ lat: {}, lng: 73.8 }],
  step: [{ step: 1 }, { step: ['REPORTED'] }, { step: 'REPORTED', tapped_at: 1734600000 }, { step: 'REPORTED', lat: 'x', lng: 'y' }],
  lr_create: [{ lr_no: 58213 }, { lr_no: '58213', lr_date: 20261219 }, { lr_no: '58213', capture_method: 'GUESS' }],
};

// The token here belongs to one driver shared by the block; the test that changes a driver's
// language and revokes the login seeds a separate one.
describe('envelope', () => {
  let srv: TestServer;
  let token: string;
  before(async () => {
    srv = await startServer();
    token = (await seedDriver(srv)).token;
  });
  after(() => srv.close());

  test('a body that is not a JSON object is refused in the envelope on every endpoint', async () => {
    // Each pair is a body and its content type. Besides broken JSON and other formats there are
    // valid JSON texts whose top level is not an object; null needs its own case because typeof
    // null is 'object' in JavaScript. Seven bodies on eight endpoints make 56 calls.
    const bodies: [string, string | undefined][] = [
      ['{"mobile": ', undefined], ['<html>', 'text/html'], ['mobile=9822014501', 'application/x-www-form-urlencoded'],
      ['[1,2]', undefined], ['"text"', undefined], ['null', undefined], ['', undefined],
    ];
    for (const ep of ENDPOINTS) {
      for (const [body, type] of bodies) {
        const r = await srv.post(`${ep}.php`, body, token, type);
        assert.equal(typeof r.body, 'object', `${ep} ${body}: ${r.body}`);
        assert.deepEqual([r.body.ok, r.body.code], [false, 'BAD_REQUEST'], `${ep} ${body}`);
        assert.match(r.headers.get('content-type') ?? '', /^application\/json/);
        // Stack frames in V8 are indented by four spaces before 'at'. JSON escapes the line breaks
        // around them but keeps the spaces, so the search works on the serialised reply.
        assert.ok(!JSON.stringify(r.body).includes('    at '), 'no stack trace');
      }
    }
  });

  test('keys of the wrong type are refused with BAD_REQUEST and change nothing', async () => {
    for (const [ep, list] of Object.entries(WRONG_TYPES)) {
      for (const body of list) {
        // A sync case is laid over a complete sync body, so the key of the wrong type is what sets
        // it apart from an accepted call. The other endpoints get the listed body as it stands.
        const r = await srv.post(`${ep}.php`, ep === 'sync' ? { ...syncBody(), ...body } : body, token);
        assert.deepEqual([r.status, r.body.code], [400, 'BAD_REQUEST'], `${ep} ${JSON.stringify(body)}`);
        assert.equal(typeof r.body.message, 'string');
      }
    }
    // The counts cover the whole tables, so a test placed earlier in this block that stores a step
    // or an LR would make them fail.
    assert.equal((await srv.query<{ n: number }>(sql`SELECT count(*) AS n FROM steps`))[0].n, 0);
    assert.equal((await srv.query<{ n: number }>(sql`SELECT count(*) AS n FROM lrs`))[0].n, 0);
  });

  test('a broken upload form is refused with BAD_REQUEST', async () => {
    const h = { authorization: `Bearer ${token}` };
    // Two parts share the name 'file'. No content type is set by hand for this form: fetch adds
    // one with the boundary it generated, and a fixed header would not match the body.
    const two = new FormData();
    two.append('doc_type', 'POD');
    two.append('file', new Blob([new Uint8Array(JPEG)]), 'a.jpg');
    two.append('file', new Blob([new Uint8Array(JPEG)]), 'b.jpg');
    // The first body ends in '--xy', so the closing '--xyz--' never arrives; the second names no
    // boundary to split the parts by.
    const cases: [string, RequestInit][] = [
      ['cut short', { headers: { ...h, 'content-type': 'multipart/form-data; boundary=xyz' }, body: '--xyz\r\nContent-Disposition: form-data; name="doc_type"\r\n\r\nPOD\r\n--xy' }],
      ['no boundary', { headers: { ...h, 'content-type': 'multipart/form-data' }, body: 'abc' }],
      ['two files', { headers: h, body: two }],
    ];
    for (const [name, init] of cases) {
      const r = await fetch(`${srv.base}/upload.php`, { method: 'POST', ...init });
      assert.equal((await r.json()).code, 'BAD_REQUEST', name);
    }
  });

  test("refusals after the token check are worded in the language the call names, else the driver's", async () => {
    // No trip is given, so a well-formed step passes the token check and is then refused for want
    // of a trip, which yields a message to compare.
    const me = await seedDriver(srv, { trip: false });
    await srv.office('set-driver', '--mobile', me.mobile, '--lang', 'mr');
    const step = { step: 'REPORTED', lat: null, lng: null, tapped_at: null };
    // The first two rows send no lang and get the driver's Marathi; the next two name 'en' and get
    // English despite it. The last two have no driver to take a language from: without a lang the
    // answer is Hindi, with 'mr' it is Marathi.
    const cases: [string, Record<string, unknown>, string | undefined, string][] = [
      ['step.php', step, me.token, 'तुम्हाला कोणतीही ट्रिप दिलेली नाही'],
      ['ping.php', { lat: 'north', lng: 73.8 }, me.token, 'ॲपने पाठवलेले सर्व्हरला समजले नाही'],
      ['ping.php', { lat: 'north', lng: 73.8, lang: 'en' }, me.token, 'lat must be a number'],
      ['sync.php', syncBody({ lang: 'en', lat: 'north' }), me.token, 'lat must be a number'],
      ['step.php', step, 'not-a-token', 'यह लॉगिन अब नहीं चलेगा; दुबारा लॉगिन करें'],
      ['step.php', { ...step, lang: 'mr' }, undefined, 'आधी लॉगिन करा'],
    ];
    for (const [ep, body, tok, message] of cases) assert.equal((await srv.post(ep, body, tok)).body.message, message, `${ep} ${JSON.stringify(body)}`);
    // Comes after the table because it ends the token those rows use. The step sent next names no
    // language, so Marathi there has to come from what is kept for the driver.
    await srv.office('revoke', '--mobile', me.mobile);
    assert.equal((await srv.post('step.php', step, me.token)).body.message, 'ऑफिसने या फोनचे लॉगिन बंद केले', 'the kept language of a revoked phone');
  });

  test('unknown endpoints and methods answer NOT_FOUND in the envelope', async () => {
    const r = await srv.post('drop_tables.php', {}, token);
    assert.deepEqual([r.status, r.body.code], [404, 'NOT_FOUND']);
    // Sync exists for POST, yet a GET on it answers 404 like an unknown name, not 405.
    const g = await fetch(`${srv.base}/sync.php`);
    assert.deepEqual([g.status, (await g.json()).code], [404, 'NOT_FOUND']);
  });

  test('replies are compressed as the phone accepts them, and read back to the same JSON', async () => {
    // Sent with no accept-encoding header at all. Its body is the reference for the cases below,
    // so repeated syncs have to give the same text.
    const plain = await raw(srv, 'sync.php', syncBody(), token, undefined);
    assert.equal(plain.encoding, undefined);
    // Each pair is the header sent and the content encoding expected. Gzip wins where several are
    // accepted, q=0 rules it out and leaves deflate, and 'br' alone gets an uncompressed reply.
    const cases: [string, string | undefined][] = [
      ['gzip', 'gzip'], ['gzip, deflate, br', 'gzip'], ['x-gzip', 'gzip'], ['*', 'gzip'],
      ['deflate', 'deflate'], ['gzip;q=0, deflate', 'deflate'], ['identity', undefined], ['br', undefined],
    ];
    for (const [accepted, encoding] of cases) {
      const r = await raw(srv, 'sync.php', syncBody(), token, accepted);
      assert.equal(r.status, 200, accepted);
      assert.equal(r.encoding, encoding, accepted);
      // Vary tells a cache to keep a compressed reply away from a client that did not ask for that
      // encoding.
      if (encoding) assert.match(String(r.vary), /accept-encoding/i, accepted);
      assert.equal(decoded(r), plain.body.toString(), accepted);
    }
    const ping = await raw(srv, 'ping.php', { lat: 18.5, lng: 73.8 }, token, 'gzip');
    assert.deepEqual([ping.encoding, JSON.parse(ping.body.toString()).ok], [undefined, true], 'a short reply goes as it is');
  });
});

/**
 * The names `typeOf` can return for JSON values other than null. 'integer' is stricter than
 * 'number': 3 satisfies both, 3.5 just the second.
 */
type T = 'string' | 'number' | 'boolean' | 'object' | 'array' | 'integer';
/** What the app reads from a snapshot and the JSON type it relies on (null is always allowed). */
const SHAPE: [string, T][] = [
  ['driver', 'object'], ['driver.name', 'string'], ['vehicle', 'object'], ['vehicle.number', 'string'], ['vehicle.adblue', 'boolean'],
  ['trip', 'object'], ['trip.from', 'object'], ['trip.from.city', 'string'], ['trip.to', 'object'], ['trip.to.city', 'string'],
  ['trip.lr_no', 'string'], ['trip.next_step', 'string'], ['trip.steps', 'array'], ['trip.eway', 'object'], ['trip.eway.number', 'string'],
  ['trip.pod_photo', 'object'], ['trip.pod_photo.uploaded', 'boolean'], ['trip.instructions', 'array'],
  ['next_action', 'object'], ['next_action.code', 'string'], ['next_action.delayed', 'boolean'], ['next_action.delay_days', 'integer'],
  ['next_action.ask_docs', 'boolean'], ['next_action.where', 'string'], ['next_action.eta', 'string'], ['next_action.eta_estimated', 'boolean'],
  ['next_action.remaining_km', 'integer'], ['next_action.traffic_manager', 'object'], ['next_action.traffic_manager.name', 'string'],
  ['next_action.traffic_manager.mobile', 'string'], ['alerts', 'array'], ['money', 'object'], ['settlement', 'object'], ['requests', 'array'],
  ['pod_trips', 'array'], ['update', 'object'], ['update.mandatory', 'boolean'], ['update.latest', 'string'], ['update.url', 'string'],
  ['location_duty', 'object'], ['location_duty.post_position', 'boolean'], ['location_duty.mode', 'string'],
];
/**
 * In the order a trip goes through them. `problems` uses the list for membership alone and does
 * not check the order of a snapshot's steps.
 */
const STEP_CODES = ['REPORTED', 'LOADED', 'DEPARTED', 'ARRIVED', 'DELIVERED', 'POD_COLLECTED'];

/**
 * Arrays are tested first because typeof reports them as 'object'. Null would come out as 'object'
 * too, so `problems` skips null before calling.
 */
function typeOf(v: unknown): string {
  if (Array.isArray(v)) return 'array';
  if (typeof v === 'number') return Number.isInteger(v) ? 'integer' : 'number';
  return typeof v;
}
/**
 * Absent and null keys pass here, so a clean result does not show that a section was sent; the
 * stage test checks that separately.
 */
function problems(snap: any): string[] {
  const out: string[] = [];
  for (const [p, t] of SHAPE) {
    // Follows a dotted path one key at a time. For 'trip.from.city' with no trip, the first step
    // gives undefined and the rest carry it on, where plain property access would throw.
    const v = p.split('.').reduce((o, k) => (o == null ? undefined : o[k]), snap);
    if (v === undefined || v === null) continue;
    const got = typeOf(v);
    // An integer passes where 'number' is asked for, not the other way round: a delay_days of 1.5
    // adds 'next_action.delay_days: number, not integer'.
    if (!(got === t || (t === 'number' && got === 'integer'))) out.push(`${p}: ${got}, not ${t}`);
  }
  for (const s of snap.trip?.steps ?? []) {
    if (!STEP_CODES.includes(s.code)) out.push(`step code ${s.code}`);
    if (typeof s.done !== 'boolean') out.push(`step ${s.code}.done`);
    // Null stands for a step without a time. A missing `at` is reported, as undefined is neither
    // null nor a string.
    if (s.at !== null && (typeof s.at !== 'string' || Number.isNaN(Date.parse(s.at)))) out.push(`step ${s.code}.at`);
  }
  for (const i of snap.trip?.instructions ?? []) if (typeof i.text !== 'string' || !i.text) out.push('instruction text');
  // DONE is accepted as a next action but not as the code of a step in the trip.
  if (snap.next_action && ![...STEP_CODES, 'DONE'].includes(snap.next_action.code)) out.push('next_action.code');
  if (snap.next_action?.eta && !/^\d{4}-\d{2}-\d{2}$/.test(snap.next_action.eta)) out.push('next_action.eta');
  for (const a of snap.alerts ?? []) if (typeof a.severity !== 'string') out.push('alert severity');
  for (const t of snap.pod_trips ?? []) {
    if (!Number.isInteger(t.placement_id)) out.push('pod placement_id');
    if (typeof t.uploaded !== 'boolean' || typeof t.by_office !== 'boolean') out.push('pod flags');
    // Null is allowed, a missing key is not: the pattern would be tested against the text
    // 'undefined' and fail.
    if (t.delivered !== null && !/^\d{4}-\d{2}-\d{2}$/.test(t.delivered)) out.push('pod delivered');
    for (const k of ['from', 'to']) if (typeof t[k] !== 'string') out.push(`pod ${k}`);
  }
  const mode = snap.location_duty?.mode;
  // The mode may be absent, but null is reported here although the SHAPE loop lets it pass.
  if (mode !== undefined && !['NONE', 'COMPARE_ONLY'].includes(mode)) out.push('location_duty.mode');
  return out;
}

describe('snapshot shape', () => {
  let srv: TestServer;
  before(async () => (srv = await startServer()));
  after(() => srv.close());

  test('every section the app reads, with the types it relies on, at each stage of a trip', async () => {
    // The update keys have to be seen filled by the end of the test, so a version and its address
    // are set before the first sync.
    await srv.office('set-version', '--min', '1.0.0', '--latest', '1.2.0', '--url', 'https://velmora.in/pelkor.php');
    const me = await seedDriver(srv, { expected: '2026-12-18' });
    const stages = ['REPORTED', 'LOADED', 'DEPARTED', 'ARRIVED', 'DELIVERED', 'POD_COLLECTED'];
    // Collects paths over the whole trip, since no single stage has to fill them all.
    const seen = new Set<string>();
    const check = async () => {
      const snap = (await srv.post('sync.php', syncBody({ lat: 20.5, lng: 77.5 }), me.token)).body;
      assert.equal(snap.ok, true);
      assert.deepEqual(problems(snap), [], JSON.stringify(snap));
      for (const k of ['driver', 'vehicle', 'trip', 'next_action', 'update', 'location_duty', 'pod_trips']) assert.ok(k in snap, k);
      assert.equal(snap.trip.steps.length, 6);
      // Filled means not null or undefined, so false, 0 and an empty array count. No POD photo is
      // uploaded in this test, and pod_photo.uploaded can still be marked by being false.
      for (const p of SHAPE) if (p[0].split('.').reduce((o: any, k) => (o == null ? undefined : o[k]), snap) != null) seen.add(p[0]);
      return snap;
    };
    // One snapshot before any step, then one after each of the six, makes seven.
    await check();
    for (const s of stages) {
      await stepsUpTo(srv, me.token, s);
      // Uploaded right after loading so that this check and the later ones can see trip.eway
      // filled.
      if (s === 'LOADED') await srv.upload({ doc_type: 'EWAY', ref_no: '331045678912', valid_upto: '2026-12-22' }, { name: 'e.jpg', bytes: JPEG }, me.token);
      await check();
    }
    // These four sections need not appear during this trip; when one does, `problems` still checks
    // its type.
    const mine = SHAPE.map((p) => p[0]).filter((p) => !/^(alerts|money|settlement|requests)/.test(p));
    assert.deepEqual(mine.filter((p) => !seen.has(p)), [], 'every key was seen filled at least once');
  });

  test('a driver without a trip gets no trip or next action, the rest as usual', async () => {
    const me = await seedDriver(srv, { trip: false, adblue: false });
    const snap = (await srv.post('sync.php', syncBody(), me.token)).body;
    assert.deepEqual(problems(snap), []);
    // JSON cannot carry undefined, so the first two expectations mean the keys are left out, not
    // sent as null. An adblue of false and an empty pod_trips list must be sent as such.
    assert.deepEqual([snap.trip, snap.next_action, snap.vehicle.adblue, snap.pod_trips], [undefined, undefined, false, []]);
  });
});

describe('web preview on the same origin', () => {
  let srv: TestServer;
  let dir: string;
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelkor-web-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Velmora Pelkor</title>');
    fs.mkdirSync(path.join(dir, '_expo'));
    fs.writeFileSync(path.join(dir, '_expo', 'app.js'), 'console.log(1)');
    // an asset, as the export places a package's, and dot files that are not for the browser
    fs.mkdirSync(path.join(dir, 'assets', 'node_modules', '@pkg', 'assets'), { recursive: true });
    // A folder called node_modules must not be blocked by name, because an exported asset can live
    // below one. The dot folder beside it shows that the leading dot is what matters.
    fs.writeFileSync(path.join(dir, 'assets', 'node_modules', '@pkg', 'assets', 'back-icon.png'), 'pixels');
    fs.mkdirSync(path.join(dir, 'assets', 'node_modules', '.cache'));
    fs.writeFileSync(path.join(dir, '.env'), 'SECRET=1');
    fs.mkdirSync(path.join(dir, '.git'));
    fs.writeFileSync(path.join(dir, '.git', 'config'), 'secret');
    fs.writeFileSync(path.join(dir, 'assets', 'node_modules', '.cache', '.hidden'), 'secret');
    srv = await startServer({ settings: { webDir: dir } });
  });
  after(async () => {
    await srv.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('files, the page for unknown paths, and the endpoints beside them', async () => {
    // Each case is a path, a status and a pattern for the body. Dot files answer with the index
    // page and 200, just like a route the page handles itself, so their content does not show. An
    // unknown name under /modules/app gets the JSON 404 and not the page.
    const cases: [string, number, RegExp][] = [
      ['/', 200, /Velmora Pelkor/],
      ['/_expo/app.js', 200, /console/],
      ['/assets/node_modules/@pkg/assets/back-icon.png', 200, /^pixels$/],
      ['/.env', 200, /Velmora Pelkor/],
      ['/.git/config', 200, /Velmora Pelkor/],
      ['/assets/node_modules/.cache/.hidden', 200, /Velmora Pelkor/],
      ['/assets/node_modules/.cache/../../../.env', 403, /^(?![\s\S]*SECRET)/],
      ['/home/trip-steps', 200, /Velmora Pelkor/],
      ['/modules/app/nothing.php', 404, /NOT_FOUND/],
    ];
    for (const [p, status, body] of cases) {
      const r = await fetch(`${srv.url}${p}`);
      assert.equal(r.status, status, p);
      assert.match(await r.text(), body, p);
    }
    // NOT_REGISTERED comes from the endpoint's own logic, which shows that the page fallback does
    // not swallow calls to it.
    const r = await srv.post('otp_request.php', { mobile: '9000000000' });
    assert.equal(r.body.code, 'NOT_REGISTERED');
  });
});

/**
 * Encoding is undefined when the reply has no content-encoding header, which is how the tests
 * recognise an uncompressed body.
 */
type Raw = { status: number; encoding: string | undefined; vary: string | undefined; body: Buffer };

/** A POST as it goes on the wire: the reply's bytes as sent, not decompressed. */
function raw(srv: TestServer, endpoint: string, body: unknown, token: string, acceptEncoding: string | undefined): Promise<Raw> {
  const headers: Record<string, string> = { 'content-type': 'application/json', authorization: `Bearer ${token}` };
  // Left out entirely when undefined: an absent header is a case of its own, and node's http
  // client does not add one, as fetch would.
  if (acceptEncoding !== undefined) headers['accept-encoding'] = acceptEncoding;
  return new Promise((resolve, reject) => {
    const req = http.request(`${srv.base}/${endpoint}`, { method: 'POST', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The chunks are joined before decoding, since a compressed stream or a multi-byte character
      // may be split between two of them.
      res.on('end', () => resolve({
        status: res.statusCode ?? 0, encoding: res.headers['content-encoding'], vary: res.headers.vary, body: Buffer.concat(chunks),
      }));
    });
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

/**
 * inflateSync expects deflate data in its zlib wrapper, the form HTTP means by 'deflate'; bare
 * deflate data would throw and fail the test. Any other encoding falls through to plain text and
 * then fails the comparison with the reference body.
 */
function decoded(r: Raw): string {
  if (r.encoding === 'gzip') return zlib.gunzipSync(r.body).toString();
  if (r.encoding === 'deflate') return zlib.inflateSync(r.body).toString();
  return r.body.toString();
}
