// Calls racing across two server processes on one database (this one and a second process): what
// the rules promise must hold however the calls interleave, on either engine. The budget races are
// in requests.test.ts.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { DEVICE, JPEG, secondServer, seedDriver, signIn, startServer, stepsUpTo, syncBody, type SecondServer, type TestServer } from './helpers';

// Fires batches of simultaneous requests at two servers and checks both the replies and the rows
// left in the shared database. The call helper sends even-numbered calls to the first server and
// odd-numbered ones to the second, so a batch is split evenly between them. Which call wins is not
// predictable, so replies are reduced to sorted codes and compared as a whole. The servers live
// through all the tests; each test seeds a driver of its own and limits its queries to that
// driver, his trip or an address used nowhere else.
describe('two server processes on one database', () => {
  let srv: TestServer;
  let other: SecondServer;
  before(async () => {
    // Both keep the real clock; neither is given the key of the code hashes, so both must take
    // the one kept in the database.
    // Callers are told apart by X-Forwarded-For on both.
    srv = await startServer({ start: new Date(), settings: { secret: '', trustProxy: true } });
    other = await secondServer(srv, { PELKOR_SECRET: '', PELKOR_TRUST_PROXY: 'yes', PELKOR_SIGNIN_ADDRESS_CODES: '10000', PELKOR_SIGNIN_FLEET_CODES: '10000' });
  });
  after(async () => {
    // The second process stops first, since it works on the first server's database.
    await other.stop();
    await srv.close();
  });

  /** A call to one of the two servers, by turns (from `address` when given). */
  const call = (i: number, endpoint: string, body: unknown, token?: string, address?: string) =>
    fetch(`${i % 2 ? other.base : srv.base}/${endpoint}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}), ...(address ? { 'x-forwarded-for': address } : {}) },
      body: JSON.stringify(body),
    }).then(async (r) => (await r.json()) as Record<string, unknown>);
  // Turns replies into a list that does not depend on who won: 'ok' for a success, otherwise the
  // refusal's code. Capitals sort before small letters, so 'ok' comes last: ok, TOO_MANY, ok
  // becomes TOO_MANY, ok, ok.
  const codes = (replies: Record<string, unknown>[]) => replies.map((r) => (r.ok === true ? 'ok' : r.code)).sort();

  test('a code asked for on one process is taken on the other', async () => {
    const me = await seedDriver(srv, { trip: false });
    assert.equal((await call(1, 'otp_request.php', { mobile: me.mobile })).ok, true);
    // The request went to the second process (1 is odd), so the code is picked out of that
    // process's output. The verify below goes to the first one.
    const [, code] = await other.waitFor(new RegExp(`code for ${me.mobile}: (\\d{6})`));
    const r = await call(0, 'otp_verify.php', { mobile: me.mobile, otp: code, android_id: null, ...DEVICE, app_version: '1.0.0', lang: 'hi' });
    assert.equal(r.ok, true, JSON.stringify(r));
  });

  test('the same step sent ten times at once from both: recorded once, the others are told it is done', async () => {
    const me = await seedDriver(srv);
    const body = { step: 'REPORTED', lat: 18.7606, lng: 73.8636, tapped_at: '2026-12-20T09:00:00.000' };
    const replies = await Promise.all(Array.from({ length: 10 }, (_, i) => call(i, 'step.php', body, me.token)));
    // Ten calls, five to each server: one success and nine refusals. A race lost by the server
    // would show as a second 'ok' or a second row.
    assert.deepEqual(codes(replies), ['ALREADY_DONE', 'ALREADY_DONE', 'ALREADY_DONE', 'ALREADY_DONE', 'ALREADY_DONE', 'ALREADY_DONE', 'ALREADY_DONE', 'ALREADY_DONE', 'ALREADY_DONE', 'ok']);
    assert.deepEqual(await srv.query(sql`SELECT code FROM steps WHERE trip_id = ${me.tripId}`), [{ code: 'REPORTED' }]);
  });

  test('an LR and a step retried from both phones of one driver, on both processes: each recorded once', async () => {
    const me = await seedDriver(srv);
    const second = await signIn(srv, me.mobile);
    assert.equal(second.body.ok, true);
    const phones = [me.token, second.body.token as string];
    // Call i goes to server i % 2 from phone (i >> 1) % 2: every pairing, all at once.
    const fromBoth = (endpoint: string, body: unknown) => Promise.all(Array.from({ length: 8 }, (_, i) => call(i, endpoint, body, phones[(i >> 1) % 2])));
    // The number is built from the driver's id, so id 3 gives 70003 and no two drivers here share
    // one.
    const lrs = await fromBoth('lr_create.php', { lr_no: `${70000 + me.driverId}`, lr_date: null, capture_method: 'MANUAL', lat: null, lng: null });
    // A repeated LR is answered with success and the id of the first record, unlike a repeated
    // step, which is refused. One distinct value would also result if all eight failed alike,
    // hence the check of ok that follows.
    assert.deepEqual(new Set(lrs.map((r) => `${r.ok} ${r.lr_id}`)).size, 1, JSON.stringify(lrs));
    assert.equal(lrs[0].ok, true);
    const steps = await fromBoth('step.php', { step: 'REPORTED', lat: null, lng: null, tapped_at: '2026-12-20T09:00:00.000' });
    assert.deepEqual(codes(steps), [...Array(7).fill('ALREADY_DONE'), 'ok']);
    assert.deepEqual(await srv.query(sql`SELECT code FROM steps WHERE trip_id = ${me.tripId}`), [{ code: 'REPORTED' }]);
    assert.deepEqual(await srv.query(sql`SELECT count(*) AS n FROM lrs WHERE trip_id = ${me.tripId}`), [{ n: 1 }]);
  });

  test('code requests at once: three go out in the window, one code stays valid', async () => {
    const me = await seedDriver(srv, { trip: false });
    // Left in place, that row would also turn up in the query below, which expects just the three
    // codes of this burst.
    await srv.query(sql`DELETE FROM otp_codes WHERE mobile = ${me.mobile}`); // the sign-in of seedDriver asked for one
    const replies = await Promise.all(Array.from({ length: 8 }, (_, i) => call(i, 'otp_request.php', { mobile: me.mobile })));
    assert.deepEqual(codes(replies), ['TOO_MANY', 'TOO_MANY', 'TOO_MANY', 'TOO_MANY', 'TOO_MANY', 'ok', 'ok', 'ok']);
    const rows = await srv.query<{ spent: number }>(sql`SELECT spent FROM otp_codes WHERE mobile = ${me.mobile}`);
    // A newer code spends the one before it, even when they are made at the same moment on
    // different processes: of three rows, two are spent and one is open.
    assert.deepEqual(rows.map((r) => r.spent).sort(), [0, 1, 1]);
  });

  test('wrong codes at once from one address: three end the code, five failures and the address waits', async () => {
    const me = await seedDriver(srv, { trip: false });
    assert.equal((await call(0, 'otp_request.php', { mobile: me.mobile })).ok, true);
    const right = srv.codes.get(me.mobile)!;
    // Thirteen candidates, 100000 to 100012, leave at least twelve after the right code is
    // dropped, so the slice always yields twelve wrong ones.
    const wrong = Array.from({ length: 13 }, (_, i) => String(100000 + i)).filter((c) => c !== right).slice(0, 12);
    const verify = (otp: string) => ({ mobile: me.mobile, otp, android_id: null, ...DEVICE, app_version: '1.0.0', lang: 'hi' });
    const replies = await Promise.all(wrong.map((otp, i) => call(i, 'otp_verify.php', verify(otp), undefined, '198.51.100.77')));
    // The twelve replies add up as 3 + 2 + 7. Three guesses are compared and end the code, two
    // more find no code left, and that makes five failures, after which the remaining seven are
    // turned away.
    assert.deepEqual(codes(replies), [...Array(2).fill('NO_CODE'), ...Array(7).fill('TOO_MANY'), ...Array(3).fill('WRONG_OTP')]);
    const counted = await srv.query<{ kind: string; n: number }>(sql`SELECT kind, count(*) AS n FROM signin_attempts WHERE address = '198.51.100.77' GROUP BY kind ORDER BY kind`);
    // The seven turned away leave no row: just the three guesses and two misses are counted
    // against the address.
    assert.deepEqual(counted, [{ kind: 'GUESS', n: 3 }, { kind: 'MISS', n: 2 }]);
    // No forwarded address is sent this time, so the call does not fall under the wait put on
    // 198.51.100.77. It goes to the second process, and the new code is read from there.
    assert.equal((await call(1, 'otp_request.php', { mobile: me.mobile })).ok, true, 'the driver asks again from his phone');
    const [, fresh] = await other.waitFor(new RegExp(`code for ${me.mobile}: (\\d{6})`));
    assert.equal((await call(0, 'otp_verify.php', verify(fresh))).ok, true);
  });

  test("one trip's POD sent ten times at once to both: one record, one photo kept, the others told it is in", async () => {
    const me = await seedDriver(srv);
    await stepsUpTo(srv, me.token, 'DELIVERED');
    // The call helper sends JSON, so the photo needs a multipart sender of its own. It takes turns
    // between the servers in the same way and builds a new form for each request.
    const upload = (i: number) => {
      const form = new FormData();
      form.append('doc_type', 'POD');
      form.append('placement_id', String(me.tripId));
      form.append('file', new Blob([new Uint8Array(JPEG)], { type: 'image/jpeg' }), 'pod.jpg');
      return fetch(`${i % 2 ? other.base : srv.base}/upload.php`, { method: 'POST', headers: { authorization: `Bearer ${me.token}` }, body: form })
        .then(async (r) => (await r.json()) as Record<string, unknown>);
    };
    const replies = await Promise.all(Array.from({ length: 10 }, (_, i) => upload(i)));
    assert.deepEqual(codes(replies), [...Array(9).fill('POD_DONE'), 'ok']);
    const rows = await srv.query<{ file: string }>(sql`SELECT file FROM uploads WHERE trip_id = ${me.tripId} AND doc_type = 'POD'`);
    assert.equal(rows.length, 1);
    const month = path.join(srv.settings.dataDir, path.dirname(rows[0].file));
    // Losing uploads must not leave their photos behind: the one 'pod-' file in the folder is the
    // one the row names, whichever process took it. A POD stored there by another test would break
    // this comparison.
    assert.deepEqual(fs.readdirSync(month).filter((f) => f.startsWith('pod-')), [path.basename(rows[0].file)]);
  });

  test('forty syncs at once from one phone, with their positions, on both: one position kept for the minute', async () => {
    const me = await seedDriver(srv);
    // Each call reports a slightly different latitude, from 20.7 to 20.7039, so the single row
    // cannot come from matching equal positions. The calls whose position is dropped still
    // succeed.
    const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => call(i, 'sync.php', syncBody({ lat: 20.7 + i / 1e4, lng: 77.0 }), me.token)));
    assert.ok(replies.every((r) => r.ok === true), JSON.stringify(replies.find((r) => r.ok !== true)));
    assert.deepEqual(await srv.query(sql`SELECT count(*) AS n FROM positions WHERE driver_id = ${me.driverId} AND kind = 'SYNC'`), [{ n: 1 }]);
  });

  test('a token due for replacement used six times at once: each reply carries a successor, and one token is current', async () => {
    const me = await seedDriver(srv);
    // Dating the token's issue far back makes it due, so the next calls that use it hand out a new
    // one.
    await srv.query(sql`UPDATE tokens SET issued_at = '2026-01-01T00:00:00.000Z' WHERE session_id IN (SELECT id FROM sessions WHERE driver_id = ${me.driverId})`);
    const replies = await Promise.all(Array.from({ length: 6 }, (_, i) => call(i, 'sync.php', syncBody(), me.token)));
    assert.ok(replies.every((r) => r.ok === true && typeof r.new_token === 'string'), JSON.stringify(replies.map((r) => [r.ok, r.code])));
    const [session] = await srv.query<{ id: number }>(sql`SELECT s.id FROM sessions s WHERE s.driver_id = ${me.driverId}`);
    const tokens = await srv.query<{ superseded_at: string | null }>(sql`SELECT superseded_at FROM tokens WHERE session_id = ${session.id}`);
    assert.equal(tokens.filter((t) => t.superseded_at === null).length, 1, 'one current token');
    // Six calls with the same old token make six successors, so seven rows in all, of which six
    // are superseded and one is current.
    assert.equal(tokens.length, 7, 'the first token and one successor per call');
    // Every successor handed out is taken: within its grace, a replaced one still signs in.
    for (const r of replies) assert.equal((await call(0, 'ping.php', { lat: 20.7, lng: 77.0, accuracy: 10, fix_at: null }, r.new_token as string)).ok, true);
  });
});
