/*
 * Checks the alerts a driver's phone gets by calling a running server as the phone and the office
 * would, then comparing the alerts in the sync reply. A test seeds a driver, brings the trip to a
 * certain step, adds papers, positions, requests or notices, and moves the server's clock to
 * either side of a limit. The server and its clock are shared by the whole suite, while drivers
 * are seeded afresh. A test that moves the clock therefore sets it back to `START` at its end,
 * because the next one counts its times from there.
 */
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { after, before, describe, test } from 'node:test';
import { JPEG, START, seedDriver, startServer, stepsUpTo, syncBody, type Seeded, type TestServer } from './helpers';

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

/**
 * The optional keys depend on the kind of alert. Most tests compare whole objects strictly, so a
 * key that should be absent fails them as a wrong value does.
 */
type Alert = { code: string; severity: string; subject?: string; label_en: string; days?: number; value?: string; ref?: string; amount?: number };
/**
 * Makes a new sync on every call, so the result reflects the clock and the data of that moment.
 * Passing `code` keeps out other alerts the same driver may have, such as a missing e-way bill
 * during a standing test.
 */
const alerts = async (srv: TestServer, me: Seeded, code?: string): Promise<Alert[]> => {
  const all: Alert[] = (await srv.post('sync.php', syncBody(), me.token)).body.alerts;
  return code ? all.filter((a) => a.code === code) : all;
};
/**
 * Counted from `START` and not from the clock's present time, so the order of earlier moves does
 * not matter.
 */
const at = (ms: number) => new Date(START.getTime() + ms);

describe('alerts', () => {
  let srv: TestServer;
  before(async () => (srv = await startServer()));
  after(() => srv.close());

  test('DOC_EXPIRY: papers within 30 days of expiry or past it, severity by days left', async () => {
    const me = await seedDriver(srv); // today is 2026-12-19 in India
    const cases: [string, number | null, string | null, string | null][] = [
      ['2027-01-19', null, null, null], // 31 days: not yet
      ['2027-01-18', 30, 'MEDIUM', '18 जन'],
      ['2026-12-27', 8, 'MEDIUM', '27 दिस'],
      ['2026-12-26', 7, 'HIGH', '26 दिस'],
      ['2026-12-19', 0, 'HIGH', '19 दिस'],
      ['2026-12-18', -1, 'CRITICAL', '18 दिस'],
    ];
    // Each round sets the same paper of the same vehicle again and expects one alert at most, so a
    // new date has to replace the one before. The rows sit on both sides of each limit: 31 and 30
    // days, 8 and 7, 0 and -1. From 19 December, 18 January is 12 + 18 = 30 days away.
    for (const [date, days, severity, value] of cases) {
      await srv.office('paper-set', '--vehicle', me.vehicleNumber, '--paper', 'INSURANCE', '--expires', date, '--paper-no', 'OG-26-1901-1812-00004581');
      const got = await alerts(srv, me, 'DOC_EXPIRY');
      if (severity === null) assert.deepEqual(got, [], date);
      else assert.deepEqual(got, [{ code: 'DOC_EXPIRY', severity, subject: 'INSURANCE', label_en: 'Insurance expiring', days, value, ref: 'OG-26-1901-1812-00004581' }], date);
    }
    await assert.rejects(srv.office('paper-set', '--vehicle', me.vehicleNumber, '--paper', 'RC', '--expires', '2027-01-01'), /paper must be/);
    // 30 February has the right form but is no day of the calendar, so a check of the digits alone
    // would let it through.
    await assert.rejects(srv.office('paper-set', '--vehicle', me.vehicleNumber, '--paper', 'PUC', '--expires', '2027-02-30'), /date/);
  });

  test('EWAY_EXPIRY: from a day before the bill runs out (end of its date in India) until delivery', async () => {
    const me = await seedDriver(srv);
    await stepsUpTo(srv, me.token, 'DEPARTED');
    const up = await srv.upload(
      { doc_type: 'EWAY', capture_method: 'OCR', ref_no: '331045678912', valid_upto: '2026-12-20', captured_at: '2026-12-19T12:00:00.000' },
      { name: 'eway.jpg', bytes: JPEG },
      me.token,
    );
    assert.equal(up.body.ok, true);
    // The last millisecond of 20 December in India plus one, which is midnight there and 18:30
    // UTC. The cases are offsets from this moment: `end - DAY - MIN` is 23:59 on the 19th, still
    // without an alert.
    const end = Date.parse('2026-12-20T23:59:59.999+05:30') + 1;
    const cases: [number, number | null, string | null][] = [
      [end - DAY - MIN, null, null],
      [end - DAY + MIN, 0, 'HIGH'], // 00:01 on its last day
      [end - HOUR, 0, 'HIGH'],
      [end + HOUR, -1, 'CRITICAL'],
    ];
    for (const [now, days, severity] of cases) {
      srv.clock.set(new Date(now));
      const got = await alerts(srv, me, 'EWAY_EXPIRY');
      const when = new Date(now).toISOString();
      if (severity === null) assert.deepEqual(got, [], when);
      else assert.deepEqual(got, [{ code: 'EWAY_EXPIRY', severity, label_en: 'E-way bill expiring', days, value: '20 दिस', ref: '331045678912' }], when);
    }
    // The clock is now an hour past the end of the bill: one that has run out still counts as
    // captured and raises only its own alert.
    assert.deepEqual(await alerts(srv, me, 'EWAY_MISSING'), []);
    await stepsUpTo(srv, me.token, 'DELIVERED');
    assert.deepEqual(await alerts(srv, me, 'EWAY_EXPIRY'), [], 'delivered: the bill no longer matters');
    srv.clock.set(START);
  });

  test('EWAY_MISSING: loaded without an e-way bill, until delivery', async () => {
    const me = await seedDriver(srv);
    await stepsUpTo(srv, me.token, 'REPORTED');
    assert.deepEqual(await alerts(srv, me, 'EWAY_MISSING'), [], 'not loaded yet');
    await stepsUpTo(srv, me.token, 'LOADED');
    // The test did not choose the LR number, so it is read from the trip's row to compare with the
    // alert's `ref`.
    const lrNo = (await srv.query<{ lr_no: string }>(sql`SELECT l.lr_no FROM lrs l JOIN trips t ON t.lr_id = l.id WHERE t.id = ${me.tripId}`))[0].lr_no;
    assert.deepEqual(await alerts(srv, me, 'EWAY_MISSING'), [{ code: 'EWAY_MISSING', severity: 'HIGH', label_en: 'E-way bill not captured', ref: lrNo }]);
    await stepsUpTo(srv, me.token, 'DELIVERED');
    assert.deepEqual(await alerts(srv, me, 'EWAY_MISSING'), [], 'delivered');
  });

  // The time that counts is the stretch at the latest spot. In the fourth row the truck moved at
  // minute 61, and 180 - 61 = 119 minutes is just short of 2 hours. In the last it moved at minute
  // 10, and 135 - 10 = 125 gives 2 h 5 min. The third reaches 250 minutes, past the 240 that make
  // it HIGH.
  test('STANDING: on the road, within 300 m for the set time (2 h) is MEDIUM, twice that HIGH', async () => {
    // [minutes after the first fix, metres east of the spot] for each fix
    const cases: [string, [number, number][], string | null, string | null][] = [
      ['1 h 59 min at one spot', [[0, 0], [60, 120], [119, 40]], null, null],
      ['2 h at one spot', [[0, 0], [60, 120], [120, 40]], 'MEDIUM', '2 घंटे'],
      ['4 h 10 min at one spot', [[0, 0], [130, 250], [250, 10]], 'HIGH', '4 घंटे 10 मिनट'],
      ['moved 1 km an hour ago', [[0, 0], [60, 0], [61, 1000], [180, 1100]], null, null],
      ['moved 1 km, then 2 h 5 min still', [[0, 0], [10, 1000], [135, 1050]], 'MEDIUM', '2 घंटे 5 मिनट'],
    ];
    // Degrees of longitude shrink with the cosine of the latitude: at 20.7° one is about 104 km,
    // so 120 m east is about 0.00115°.
    const lngPerMetre = 1 / (111_320 * Math.cos((20.7 * Math.PI) / 180));
    for (const [name, fixes, severity, value] of cases) {
      // A new driver for each row, so that the positions of one case do not count in the next.
      const me = await seedDriver(srv);
      await stepsUpTo(srv, me.token, 'DEPARTED');
      for (const [min, east] of fixes) {
        // Set before the ping, because the time of receipt is what spaces the fixes: `fix_at` is
        // the same in all of them.
        srv.clock.set(at(min * MIN));
        const r = await srv.post('ping.php', { lat: 20.7002, lng: 77.0082 + east * lngPerMetre, accuracy: null, fix_at: '2026-12-19T12:00:00.000' }, me.token);
        assert.equal(r.body.ok, true);
      }
      const got = await alerts(srv, me, 'STANDING');
      if (severity === null) assert.deepEqual(got, [], name);
      else assert.deepEqual(got, [{ code: 'STANDING', severity, label_en: 'Vehicle standing', value }], name);
      if (severity !== null) {
        // The clock has not moved since the alert was seen, so it is the step alone that ends it.
        await stepsUpTo(srv, me.token, 'ARRIVED');
        assert.deepEqual(await alerts(srv, me, 'STANDING'), [], `${name}, then arrived`);
      }
      srv.clock.set(START);
    }
  });

  test('STANDING: the position a sync brings counts at once, as a ping does', async () => {
    const me = await seedDriver(srv);
    await stepsUpTo(srv, me.token, 'DEPARTED');
    const spot = { lat: 20.7002, lng: 77.0082 };
    for (const min of [0, 60]) {
      srv.clock.set(at(min * MIN));
      assert.equal((await srv.post('ping.php', { ...spot, accuracy: null, fix_at: null }, me.token)).body.ok, true);
    }
    // The pings cover only the first hour. The sync brings the position at 2 hours, and the alert
    // must already be in that sync's own reply, not in the next one.
    srv.clock.set(at(120 * MIN));
    const r = await srv.post('sync.php', syncBody(spot), me.token);
    assert.deepEqual(r.body.alerts.filter((a: Alert) => a.code === 'STANDING'), [{ code: 'STANDING', severity: 'MEDIUM', label_en: 'Vehicle standing', value: '2 घंटे' }]);
    const kinds = await srv.query<{ kind: string }>(sql`SELECT kind FROM positions WHERE driver_id = ${me.driverId} ORDER BY id`);
    assert.deepEqual(kinds.map((k) => k.kind), ['PING', 'PING', 'SYNC'], 'and it is kept');
    srv.clock.set(START);
  });

  test("values are written in the language the sync names, else the driver's own", async () => {
    const me = await seedDriver(srv);
    await stepsUpTo(srv, me.token, 'DEPARTED');
    await srv.office('paper-set', '--vehicle', me.vehicleNumber, '--paper', 'PUC', '--expires', '2026-12-25');
    for (const min of [0, 135]) {
      srv.clock.set(at(min * MIN));
      await srv.post('ping.php', { lat: 20.7002, lng: 77.0082, accuracy: null, fix_at: null }, me.token);
    }
    // Each row has the language the sync names, the one kept for the driver, and the two texts
    // expected. A null and the unknown `xx` both fall back to the kept one. The clock stays at
    // minute 135 throughout, hence 2 h 15 min.
    const cases: [string | null, string, string, string][] = [
      ['en', 'hi', '25 Dec', '2 h 15 min'],
      ['mr', 'hi', '25 डिसें', '2 तास 15 मिनिटे'],
      ['hi', 'mr', '25 दिस', '2 घंटे 15 मिनट'],
      [null, 'mr', '25 डिसें', '2 तास 15 मिनिटे'],
      ['xx', 'en', '25 Dec', '2 h 15 min'],
    ];
    for (const [named, kept, date, standing] of cases) {
      await srv.office('set-driver', '--mobile', me.mobile, '--lang', kept);
      const got: Alert[] = (await srv.post('sync.php', syncBody({ lang: named }), me.token)).body.alerts;
      const value = (code: string) => got.find((a) => a.code === code)?.value;
      assert.deepEqual([value('DOC_EXPIRY'), value('STANDING')], [date, standing], `${named} named, ${kept} kept`);
    }
    srv.clock.set(START);
  });

  test('STANDING: not before departure', async () => {
    const me = await seedDriver(srv);
    await stepsUpTo(srv, me.token, 'LOADED');
    // Three hours at one spot would be enough on the road, so only the missing departure keeps the
    // alert away.
    for (const min of [0, 180]) {
      srv.clock.set(at(min * MIN));
      await srv.post('ping.php', { lat: 18.7606, lng: 73.8636, accuracy: null, fix_at: null }, me.token);
    }
    assert.deepEqual(await alerts(srv, me, 'STANDING'), []);
    srv.clock.set(START);
  });

  test('REQUEST_APPROVED / REQUEST_REJECTED: the office answers of the last 7 days', async () => {
    const me = await seedDriver(srv);
    // With an approved budget of 2500 for this head, the advance is approved as soon as it is
    // asked for: no office command approves it below. The other two requests have no budget and
    // wait for the office.
    await srv.office('budget-set', '--trip', String(me.tripId), '--head', 'ADVANCE', '--amount', '2500');
    await srv.office('budget-approve', '--trip', String(me.tripId));
    const body = (type: string) => ({ type, reason: null, mode: 'raise', lat: null, lng: null, raised_at: null });
    const adv = (await srv.post('request.php', body('ADVANCE'), me.token)).body;
    const food = (await srv.post('request.php', body('FOOD'), me.token)).body;
    const adblue = (await srv.post('request.php', body('ADBLUE'), me.token)).body;
    await srv.office('request-reject', '--id', String(food.request_id), '--note', 'Food allowance was paid with the advance');
    const decided = [
      { code: 'REQUEST_APPROVED', severity: 'INFO', subject: 'ADVANCE', label_en: 'Request approved', ref: adv.voucher.voucher_no, amount: 2500 },
      { code: 'REQUEST_REJECTED', severity: 'MEDIUM', subject: 'FOOD', label_en: 'Request rejected', ref: `REQ-${food.request_id}`, value: 'Food allowance was paid with the advance' },
    ];
    const got = async () => (await alerts(srv, me)).filter((a) => a.code.startsWith('REQUEST_'));
    // Sets are compared without regard to order, so the test does not fix which of the two answers
    // comes first.
    assert.deepEqual(new Set(await got()), new Set(decided));
    assert.equal((await got()).length, 2, 'the open AdBlue request has no answer yet');
    srv.clock.advance(7 * DAY - MIN);
    assert.equal((await got()).length, 2, 'a minute short of 7 days');
    // The two moves add up to 7 days and one minute.
    srv.clock.advance(2 * MIN);
    assert.deepEqual(await got(), [], 'past 7 days');
    // This request was raised more than 7 days ago but is answered only now, and it shows: the 7
    // days run from the answer. Its `ref` is the request number, where the advance above had its
    // voucher number.
    await srv.office('request-approve', '--id', String(adblue.request_id), '--amount', '1450');
    assert.deepEqual(await got(), [{ code: 'REQUEST_APPROVED', severity: 'INFO', subject: 'ADBLUE', label_en: 'Request approved', ref: `REQ-${adblue.request_id}`, amount: 1450 }]);
    srv.clock.set(START);
  });

  test('notices: to the driver or to all, until they expire; most severe alerts first', async () => {
    const me = await seedDriver(srv);
    const other = await seedDriver(srv);
    await srv.office('notice', '--all', '--text', 'Office closed on 25 Dec', '--days', '3');
    // No `--days` here: the notice is still shown after 3 days and gone after 7, which is the
    // length it gets by default.
    await srv.office('notice', '--mobile', me.mobile, '--text', 'Collect your Diwali bonus at Chakan', '--severity', 'HIGH', '--value', 'Room 2', '--ref', 'HR-114');
    await srv.office('notice', '--mobile', other.mobile, '--text', 'Not for you');
    await assert.rejects(srv.office('notice', '--all', '--text', 'x', '--severity', 'URGENT'), /severity/);
    await srv.office('paper-set', '--vehicle', me.vehicleNumber, '--paper', 'PUC', '--expires', '2026-12-10');
    const mine = await alerts(srv, me);
    // The INFO notice was entered first and the lapsed paper last, so the expected order can come
    // only from severity. The notice to the other driver must not appear at all.
    assert.deepEqual(
      mine.map((a) => [a.code, a.severity, a.label_en]),
      [
        ['DOC_EXPIRY', 'CRITICAL', 'PUC expiring'],
        ['NOTICE', 'HIGH', 'Collect your Diwali bonus at Chakan'],
        ['NOTICE', 'INFO', 'Office closed on 25 Dec'],
      ],
    );
    assert.deepEqual([mine[1].value, mine[1].ref], ['Room 2', 'HR-114']);
    srv.clock.advance(3 * DAY + MIN);
    assert.deepEqual((await alerts(srv, me, 'NOTICE')).map((a) => a.label_en), ['Collect your Diwali bonus at Chakan'], 'the 3-day notice is over');
    // Together with the move above this is 7 days and one minute after the notices were written.
    srv.clock.advance(4 * DAY);
    assert.deepEqual(await alerts(srv, me, 'NOTICE'), [], 'the 7-day notice is over too');
    srv.clock.set(START);
  });
});
