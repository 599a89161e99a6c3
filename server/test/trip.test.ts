/*
 * Drives trips the way the phone and the office do, mostly through HTTP requests and office
 * commands, and checks the answers and the stored rows. A seeded driver comes with a token and,
 * unless told otherwise, a trip; stepsUpTo then brings the trip to the stage a test needs. What
 * the phone sees is read back through sync, whose reply carries the trip, the next action and the
 * location duty. Each describe block has one server with one clock, so a test that moves the clock
 * sets it back to START for those after it. One group calls the step handler directly, to change a
 * trip between the token check and the write.
 */
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { after, before, describe, test } from 'node:test';
import { ctxFor } from '../src/http/endpoint';
import { identify } from '../src/rules/auth';
import { handleStep } from '../src/rules/trips';
import { JPEG, START, seedDriver, startServer, stepsUpTo, syncBody, type Seeded, type TestServer } from './helpers';

/**
 * Sends no position unless one is given. The tap time is fixed and differs from the server's
 * clock, so the two can be told apart in the stored row.
 */
const step = (srv: TestServer, token: string, code: string, pos: { lat: number | null; lng: number | null } = { lat: null, lng: null }) =>
  srv.post('step.php', { step: code, ...pos, tapped_at: '2026-12-19T12:05:09.123' }, token);
/**
 * The number and date are typed unknown so that tests can send wrong types, such as a JSON number.
 */
const lr = (srv: TestServer, token: string, lrNo: unknown, lrDate: unknown = null) =>
  srv.post('lr_create.php', { lr_no: lrNo, lr_date: lrDate, capture_method: 'OCR', lat: 18.76, lng: 73.86 }, token);
/**
 * Returns the body alone; over replaces fields of the usual sync body, such as lat and lng or
 * app_version.
 */
const sync = async (srv: TestServer, token: string, over: Record<string, unknown> = {}) => (await srv.post('sync.php', syncBody(over), token)).body;

describe('steps', () => {
  let srv: TestServer;
  before(async () => (srv = await startServer()));
  after(() => srv.close());

  test('recorded in order with the phone time and position; a repeat answers already_done', async () => {
    const me = await seedDriver(srv);
    const r = await step(srv, me.token, 'REPORTED', { lat: 18.7606, lng: 73.8636 });
    assert.deepEqual([r.body.ok, r.body.next_step], [true, 'LOADED']);
    const [row] = await srv.query<Record<string, unknown>>(sql`SELECT tapped_at, lat, lng, received_at FROM steps WHERE trip_id = ${me.tripId}`);
    // tapped_at is the phone's time, kept as it was sent, while received_at comes from the
    // server's clock, which stands at START.
    assert.deepEqual(row, { tapped_at: '2026-12-19T12:05:09.123', lat: 18.7606, lng: 73.8636, received_at: START.toISOString() });
    const again = await step(srv, me.token, 'REPORTED');
    assert.deepEqual([again.body.ok, again.body.already_done], [false, true]);
    const snap = await sync(srv, me.token);
    assert.deepEqual(snap.trip.steps[0], { code: 'REPORTED', done: true, at: '2026-12-19T12:05:09.123' });
    assert.equal(snap.trip.next_step, 'LOADED');
  });

  test('out of order, unknown, before the LR, and without a trip are refused', async () => {
    const me = await seedDriver(srv);
    const cases: [string, string][] = [['DEPARTED', 'OUT_OF_ORDER'], ['LOADED', 'OUT_OF_ORDER'], ['PARKED', 'BAD_STEP']];
    // Nothing is recorded yet, so LOADED is out of order here. After REPORTED the same step is
    // next in line and is refused for the missing LR instead, so the order is checked before the
    // LR.
    for (const [code, want] of cases) assert.equal((await step(srv, me.token, code)).body.code, want, code);
    await step(srv, me.token, 'REPORTED');
    assert.equal((await step(srv, me.token, 'LOADED')).body.code, 'NO_LR');
    const idle = await seedDriver(srv, { trip: false });
    assert.equal((await step(srv, idle.token, 'REPORTED')).body.code, 'NO_TRIP');
  });

  test('a refused step leaves nothing of it: no step, position, office event or change of its trip', async () => {
    const me = await seedDriver(srv);
    await step(srv, me.token, 'REPORTED');
    // Counts what a step would write. The office events are counted for all drivers, which works
    // because the tests of this file run one after another.
    const written = () => srv.query(sql`SELECT (SELECT count(*) FROM steps WHERE trip_id = ${me.tripId}) AS steps,
      (SELECT count(*) FROM positions WHERE driver_id = ${me.driverId} AND kind = 'STEP') AS positions,
      (SELECT count(*) FROM office_events WHERE name = 'step') AS events, (SELECT version FROM trips WHERE id = ${me.tripId}) AS version`);
    const before = await written();
    // A position goes with each refused step, so that a STEP position stored before the refusal
    // would show up in the count.
    const at = { lat: 18.7606, lng: 73.8636 };
    for (const [code, want] of [['REPORTED', 'ALREADY_DONE'], ['DEPARTED', 'OUT_OF_ORDER'], ['LOADED', 'NO_LR']]) {
      assert.equal((await step(srv, me.token, code, at)).body.code, want, code);
      assert.deepEqual(await written(), before, code);
    }
  });

  test('the last step ends the trip; its repeat still answers already_done; the DONE card stays a day', async () => {
    const me = await seedDriver(srv);
    await stepsUpTo(srv, me.token, 'POD_COLLECTED');
    assert.equal((await srv.query<{ status: string }>(sql`SELECT status FROM trips WHERE id = ${me.tripId}`))[0].status, 'DONE');
    // The trip is DONE and no longer live by now, yet a phone that repeats its last step must hear
    // that it is done, not NO_TRIP.
    assert.equal((await step(srv, me.token, 'POD_COLLECTED')).body.already_done, true);
    const snap = await sync(srv, me.token);
    assert.deepEqual([snap.trip.next_step, snap.next_action.code], [null, 'DONE']);
    assert.ok(snap.trip.steps.every((s: { done: boolean }) => s.done));
    // One hour more than a day, after which sync leaves out both the finished trip and its next
    // action.
    srv.clock.advance(25 * 3_600_000);
    const later = await sync(srv, me.token);
    assert.equal(later.trip, undefined);
    assert.equal(later.next_action, undefined);
    srv.clock.set(START);
  });
  // The trip is read with the token, before the step's write begins: it may change in between.
  const changedSince: [string, string, string, (srv: TestServer, me: Seeded, other: Seeded) => Promise<unknown>][] = [
    ['cancelled', 'REPORTED', 'NO_TRIP', (srv, me) => srv.query(sql`UPDATE trips SET status = 'CANCELLED' WHERE id = ${me.tripId}`)],
    ['given to another driver', 'REPORTED', 'NO_TRIP', (srv, me, other) => srv.query(sql`UPDATE trips SET driver_id = ${other.driverId} WHERE id = ${me.tripId}`)],
    ['finished by the other phone', 'POD_COLLECTED', 'ALREADY_DONE', (srv, me) => stepsUpTo(srv, me.token, 'POD_COLLECTED')],
    ['left without its LR', 'LOADED', 'NO_LR', (srv, me) => srv.query(sql`UPDATE trips SET lr_id = NULL WHERE id = ${me.tripId}`)],
  ];
  for (const [what, code, want, change] of changedSince) {
    test(`a step on a trip ${what} since the token was read is decided on the trip as it is now`, async () => {
      const me = await seedDriver(srv);
      const other = await seedDriver(srv, { trip: false });
      // The last step to record beforehand, so that the step under test is the next one due:
      // POD_COLLECTED needs DELIVERED first, and REPORTED needs nothing.
      const upTo = { REPORTED: null, LOADED: 'REPORTED', POD_COLLECTED: 'DELIVERED' }[code];
      if (upTo) await stepsUpTo(srv, me.token, upTo);
      const now = srv.clock.now();
      // Reads the token and its trip as they are before the change; who keeps this older view of
      // the trip.
      const who = await identify(srv.store, srv.settings, `Bearer ${me.token}`, null, now);
      // Makes sure the older view really holds this trip, without which the test would prove
      // nothing. It also narrows the type of who for the call below.
      assert.ok(who.ok && who.trip?.id === me.tripId);
      await change(srv, me, other);
      // Taken after the change and not before it, because the change itself may add steps or raise
      // the version.
      const before = await srv.query(sql`SELECT (SELECT count(*) FROM steps) AS steps, (SELECT version FROM trips WHERE id = ${me.tripId}) AS version`);
      // Called directly because a request over HTTP would read the token again and see the changed
      // trip from the start.
      const r = await handleStep(ctxFor(srv.store, srv.settings, who, now), { step: code, lat: null, lng: null, tapped_at: null });
      assert.equal(r.code, want);
      assert.deepEqual(await srv.query(sql`SELECT (SELECT count(*) FROM steps) AS steps, (SELECT version FROM trips WHERE id = ${me.tripId}) AS version`), before);
    });
  }
});

describe('LR', () => {
  let srv: TestServer;
  before(async () => (srv = await startServer()));
  after(() => srv.close());

  test('numbers are checked and normalised', async () => {
    const me = await seedDriver(srv);
    // Empty, blank and null count as no number given; text that cannot be an LR number, such as a
    // date, a bare year or 41 digits, is a bad one. The number 58213 is refused as a request
    // because it is not text.
    const cases: [unknown, string][] = [
      ['', 'NO_LR_NO'], ['   ', 'NO_LR_NO'], [null, 'NO_LR_NO'],
      ['12', 'BAD_LR_NO'], ['AB12', 'BAD_LR_NO'], ['12/05/2026', 'BAD_LR_NO'], ['2026', 'BAD_LR_NO'],
      ['/1234', 'BAD_LR_NO'], ['12 34 5', 'BAD_LR_NO'], ['1'.repeat(41), 'BAD_LR_NO'], ['58#213', 'BAD_LR_NO'],
      [58213, 'BAD_REQUEST'],
    ];
    for (const [no, code] of cases) assert.equal((await lr(srv, me.token, no)).body.code, code, String(no));
    // Spaces around the number are cut off and letters raised, so ' bw/4417 ' is kept as
    // 'BW/4417'.
    const r = await lr(srv, me.token, ' bw/4417 ');
    assert.deepEqual([r.body.ok, r.body.lr_no], [true, 'BW/4417']);
    const snap = await sync(srv, me.token);
    assert.deepEqual([snap.trip.lr_no, typeof snap.trip.lr_id], ['BW/4417', 'number']);
  });

  test('dates: every date the reader offers (ten days either side) is taken, one after today marked for the office', async () => {
    // With today at 2026-12-19, the 9th and the 29th are the two ends of the ten days. The second
    // value is the mark for the office: 0 up to today or without a date, 1 from the 20th on.
    const cases: [string | null, number][] = [['2026-12-09', 0], ['2026-12-19', 0], ['2026-12-20', 1], ['2026-12-29', 1], [null, 0]];
    for (const [date, toCheck] of cases) {
      const me = await seedDriver(srv); // today is 2026-12-19 in India
      // The number is built from the driver's mobile so that it differs from trip to trip; a
      // number already on another trip would be refused with LR_EXISTS.
      const r = await lr(srv, me.token, `7${me.mobile.slice(-5)}`, date);
      assert.equal(r.body.ok, true, `${date}: ${JSON.stringify(r.body)}`);
      const shown = await srv.office('show-trip', '--trip', String(me.tripId));
      assert.deepEqual([shown.lr.lr_date, shown.lr.date_to_check], [date, toCheck], String(date));
    }
    const me = await seedDriver(srv);
    // A date written day first is a malformed request, not a date for the office to check.
    assert.equal((await lr(srv, me.token, '70011', '19-12-2026')).body.code, 'BAD_REQUEST');
  });

  test('LR_EXISTS on another trip; the same number again is fine; corrections stop once loaded', async () => {
    const a = await seedDriver(srv);
    const b = await seedDriver(srv);
    assert.equal((await lr(srv, a.token, '60001')).body.ok, true);
    assert.equal((await lr(srv, b.token, '60001')).body.code, 'LR_EXISTS');
    // Sending the trip's own number again must not collide with itself, as happens when a phone
    // repeats a request.
    assert.equal((await lr(srv, a.token, '60001')).body.ok, true);
    assert.equal((await lr(srv, a.token, '60002')).body.lr_no, '60002');
    // The first trip moved to 60002 just above, which is what frees 60001. The trip holds one
    // number at a time.
    assert.equal((await lr(srv, b.token, '60001')).body.ok, true, 'the corrected number is free again');
    await step(srv, a.token, 'REPORTED');
    assert.equal((await step(srv, a.token, 'LOADED')).body.ok, true);
    // Until LOADED the number could be corrected; from then on a new one is refused, even though
    // 60003 is on no other trip.
    assert.equal((await lr(srv, a.token, '60003')).body.code, 'LR_LOCKED');
    const idle = await seedDriver(srv, { trip: false });
    assert.equal((await lr(srv, idle.token, '60004')).body.code, 'NO_TRIP');
  });
});

describe('next action, positions and location duty', () => {
  let srv: TestServer;
  before(async () => (srv = await startServer()));
  after(() => srv.close());

  test('before loading: where is the loading point, the office date, the traffic manager; ask_docs at LOADED without an e-way bill', async () => {
    const me = await seedDriver(srv);
    await step(srv, me.token, 'REPORTED');
    const na = (await sync(srv, me.token)).next_action;
    // Compares the whole object, so a field that belongs to the road, such as remaining_km, would
    // fail here.
    assert.deepEqual(na, {
      code: 'LOADED', where: 'Chakan MIDC, Pune', eta: '2026-12-21', eta_estimated: false, delayed: false, ask_docs: true,
      traffic_manager: { name: 'Vikas Shinde', mobile: '9890123456' },
    });
    // This upload is what ends ask_docs, and its number and validity must then appear on the trip.
    await srv.upload({ doc_type: 'EWAY', capture_method: 'OCR', ref_no: '331045678912', valid_upto: '2026-12-22' }, { name: 'e.jpg', bytes: JPEG }, me.token);
    const snap = await sync(srv, me.token);
    assert.equal(snap.next_action.ask_docs, false);
    assert.deepEqual(snap.trip.eway, { number: '331045678912', valid_upto: '2026-12-22' });
  });

  test('on the road: remaining km from the position, a delay past the office date, pings asked for when none came', async () => {
    const me = await seedDriver(srv, { expected: '2026-12-17' });
    await stepsUpTo(srv, me.token, 'DEPARTED');
    // The position in this sync serves the distance, but it does not count as a ping: the same
    // reply still asks for one.
    const snap = await sync(srv, me.token, { lat: 20.7002, lng: 77.0082 }); // near Akola
    const na = snap.next_action;
    assert.equal(na.code, 'ARRIVED');
    assert.equal(na.where, 'Butibori MIDC, Nagpur');
    // A range and not a figure, so that a small change in how the distance is worked out does not
    // break the test.
    assert.ok(na.remaining_km > 230 && na.remaining_km < 300, String(na.remaining_km));
    // The office date was the 17th and today is the 19th, so the delay is 2 days. The date shown
    // stays the office's own.
    assert.deepEqual([na.delayed, na.delay_days, na.eta], [true, 2, '2026-12-17']);
    assert.deepEqual(snap.location_duty, { post_position: true, mode: 'NONE' });
    assert.equal((await srv.post('ping.php', { lat: 20.7002, lng: 77.0082, accuracy: null, fix_at: '2026-12-19T12:00:00.000' }, me.token)).body.ok, true);
    assert.equal((await sync(srv, me.token)).location_duty.post_position, false, 'a ping just came');
    // This sync brings no position, so the distance has to come from one stored earlier.
    assert.ok((await sync(srv, me.token)).next_action.remaining_km > 230, 'the last position serves a sync without one');
    // Exactly 30 minutes after the ping, so the limit itself already counts as too long.
    srv.clock.advance(30 * 60_000);
    assert.equal((await sync(srv, me.token)).location_duty.post_position, true, 'none for 30 minutes');
    srv.clock.set(START);
  });

  test('without an office date the arrival is estimated from the distance', async () => {
    const me = await seedDriver(srv);
    // Removed with SQL so that nothing but the distance is left to give an arrival date.
    await srv.query(sql`UPDATE trips SET expected_date = NULL WHERE id = ${me.tripId}`);
    await stepsUpTo(srv, me.token, 'DEPARTED');
    const na = (await sync(srv, me.token, { lat: 18.7606, lng: 73.8636 })).next_action;
    // 800 / 350 is about 2.3 days, which counts as 3, and 3 days after the 19th is the 22nd.
    assert.deepEqual([na.eta, na.eta_estimated, na.delayed], ['2026-12-22', true, false]); // ~800 km at 350 km a day
  });

  test('near the destination: COMPARE_ONLY, and proximity stores the position', async () => {
    const me = await seedDriver(srv);
    await stepsUpTo(srv, me.token, 'DEPARTED');
    // The ping keeps post_position false in the next reply, so what that reply shows is the change
    // of mode near the destination. It also shows that a ping may leave out its fix time.
    await srv.post('ping.php', { lat: 20.9, lng: 78.95, accuracy: null, fix_at: null }, me.token);
    assert.deepEqual((await sync(srv, me.token, { lat: 20.9, lng: 78.95 })).location_duty, { post_position: false, mode: 'COMPARE_ONLY' });
    const p = await srv.post('proximity.php', { lat: 20.93, lng: 79.0, accuracy: null }, me.token);
    assert.equal(p.body.near, true);
    const kinds = (await srv.query<{ kind: string }>(sql`SELECT kind FROM positions WHERE driver_id = ${me.driverId} ORDER BY id`)).map((r) => r.kind);
    // Only the last two rows are compared, because the ping and perhaps the steps before it stored
    // positions of their own.
    assert.deepEqual(kinds.slice(-2), ['SYNC', 'PROXIMITY']);
  });

  test('the office asking for a position sets post_position until a ping answers, with or without a trip', async () => {
    const me = await seedDriver(srv, { trip: false });
    // Without a trip no position is wanted, so a true in the next sync can only come from the
    // office's request.
    assert.deepEqual((await sync(srv, me.token)).location_duty, { post_position: false, mode: 'NONE' });
    await srv.office('ask-position', '--mobile', me.mobile);
    assert.equal((await sync(srv, me.token)).location_duty.post_position, true);
    // The ping answers the request and so clears it; a driver without a trip can send one all the
    // same.
    await srv.post('ping.php', { lat: 19.07, lng: 72.87, accuracy: null, fix_at: '2026-12-19T12:00:00.000' }, me.token);
    assert.equal((await sync(srv, me.token)).location_duty.post_position, false);
  });

  test('ping and proximity need a position of numbers in range', async () => {
    const me = await seedDriver(srv);
    // No position, a latitude as text, a latitude past 90 and a fix time that is no time. Each
    // must be refused before it can be stored.
    for (const body of [{ lat: null, lng: null }, { lat: '19.0', lng: 73 }, { lat: 95, lng: 73 }, { lat: 19, lng: 73, fix_at: 'yesterday' }]) {
      assert.equal((await srv.post('ping.php', body, me.token)).body.code, 'BAD_REQUEST', JSON.stringify(body));
      // The body with fix_at is left out here because its position is good and only ping is tested
      // on that field.
      if (!('fix_at' in body)) assert.equal((await srv.post('proximity.php', body, me.token)).body.code, 'BAD_REQUEST');
    }
  });
});

describe('update gate', () => {
  let srv: TestServer;
  before(async () => (srv = await startServer()));
  after(() => srv.close());

  test('mandatory only below the minimum version, numerically', async () => {
    const me = await seedDriver(srv, { trip: false });
    await srv.office('set-version', '--min', '1.10.0', '--latest', '1.12.1', '--url', 'https://velmora.in/pelkor.php?v=1.12.1');
    // 1.9.9 is below 1.10.0 because 9 is less than 10; compared as text it would come out higher.
    // An app that sends an empty version or none is not forced to update.
    const cases: [string | null, boolean][] = [['1.9.9', true], ['1.10.0', false], ['1.12.1', false], ['', false], [null, false]];
    for (const [v, mandatory] of cases) {
      const u = (await sync(srv, me.token, { app_version: v })).update;
      assert.deepEqual(u, { mandatory, latest: '1.12.1', url: 'https://velmora.in/pelkor.php?v=1.12.1' }, String(v));
    }
    // Empty values clear the minimum and the address, while the latest version is not named and so
    // stays as it was.
    await srv.office('set-version', '--min', '', '--url', '');
    // 0.1.0 would have been below the old minimum, so mandatory false shows that the minimum is
    // gone. The url field is then left out, not sent empty.
    assert.deepEqual((await sync(srv, me.token, { app_version: '0.1.0' })).update, { mandatory: false, latest: '1.12.1' });
  });
});

describe('office tool', () => {
  let srv: TestServer;
  before(async () => (srv = await startServer()));
  after(() => srv.close());

  test('a trip is assigned once, to a driver without a live trip; a cancelled trip is no longer live', async () => {
    const me = await seedDriver(srv);
    // The id that add-trip gives as placement_id is the one the other commands take as --trip.
    const { placement_id: second } = await srv.office('add-trip', '--from-city', 'Nashik', '--to-city', 'Surat');
    await assert.rejects(srv.office('assign-trip', '--trip', String(second), '--mobile', me.mobile), /still has live trip/);
    // Even the trip the driver already has cannot be assigned to him again.
    await assert.rejects(srv.office('assign-trip', '--trip', String(me.tripId), '--mobile', me.mobile), /still has live trip/);
    await assert.rejects(srv.office('add-trip', '--from-city', 'Nashik'), /--to-city is required/);
    await assert.rejects(srv.office('add-trip', '--from-city', 'A', '--to-city', 'B', '--expected', '22/12/2026'), /YYYY-MM-DD/);
    assert.deepEqual(await srv.office('cancel-trip', '--trip', String(me.tripId)), { cancelled: true });
    // The second cancel must fail and name the status, so a repeat cannot pass for a new
    // cancellation.
    await assert.rejects(srv.office('cancel-trip', '--trip', String(me.tripId)), /is CANCELLED/);
    assert.equal((await sync(srv, me.token)).trip, undefined);
    await srv.office('assign-trip', '--trip', String(second), '--mobile', me.mobile);
    // The same trip and driver were refused above; only the cancellation in between makes the
    // assignment possible.
    assert.equal((await sync(srv, me.token)).trip.to.city, 'Surat');
  });
});
