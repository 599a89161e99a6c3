/*
 * Checks the money and settlement parts of the driver's sync answer against what the office
 * entered. The tests book payments, budgets, card readings and settlements through office
 * commands, then post to sync.php with the driver's token and compare the figures. Each of the two
 * blocks runs one server for its tests, which are kept apart by seeding fresh drivers, so a figure
 * may count one driver's entries and nobody else's. Ages of readings and payments are measured
 * from the server's own clock, which stands at START until a test moves it.
 */
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { after, before, describe, test } from 'node:test';
import { START, seedDriver, startServer, syncBody, type Seeded, type TestServer } from './helpers';

const HOUR = 3_600_000;
const sync = async (srv: TestServer, token: string) => (await srv.post('sync.php', syncBody(), token)).body;

describe('money from the ledger', () => {
  let srv: TestServer;
  before(async () => (srv = await startServer()));
  after(() => srv.close());

  // The promise is handed back, not awaited, so a test can either await the booking or give it to
  // assert.rejects; a refused command rejects with the refusal's text.
  const ledger = (me: Seeded, cmd: string, head: string, amount: number, ...more: string[]) =>
    srv.office(cmd, '--mobile', me.mobile, '--head', head, '--amount', String(amount), ...more);

  test('payments, expenses and income of the trip add up per figure and per head', async () => {
    const me = await seedDriver(srv);
    const other = await seedDriver(srv);
    const trip = String(me.tripId);
    for (const [head, amount] of [['DIESEL', 20000], ['TOLL', 3000], ['FOOD', 1000]] as const) await srv.office('budget-set', '--trip', trip, '--head', head, '--amount', String(amount));
    await srv.office('budget-approve', '--trip', trip, '--head', 'DIESEL', '--head', 'TOLL'); // FOOD stays a draft
    await srv.office('budget-set', '--trip', trip, '--head', 'ADVANCE', '--amount', '7000');
    await srv.office('budget-approve', '--trip', trip, '--head', 'ADVANCE');
    const adv = (await srv.post('request.php', { type: 'ADVANCE', reason: null, mode: 'raise', lat: null, lng: null, raised_at: null }, me.token)).body;
    await srv.office('request-pay', '--id', String(adv.request_id), '--amount', '5000', '--via', 'UPI');
    await ledger(me, 'pay', 'DIESEL', 7000, '--via', 'UPI');
    await ledger(me, 'pay', 'FOOD', 600);
    await ledger(me, 'pay', 'TOLL', 400.5);
    await ledger(me, 'expense', 'DIESEL', 6500, '--via', 'CARD');
    await ledger(me, 'expense', 'TOLL', 3200, '--via', 'FASTAG');
    await ledger(me, 'income', 'FREIGHT', 12000);
    // A payment to another driver on the same server. Were it counted, paid_to_driver would read
    // 22999.5 instead of 13000.5.
    await ledger(other, 'pay', 'ADVANCE', 9999);
    // The three refused bookings must leave nothing in the sums below: a stray −5, for one, would
    // turn the DIESEL figure into 13495.
    await assert.rejects(ledger(me, 'income', 'TOLL', 10), /not an income head/);
    await assert.rejects(ledger(me, 'expense', 'FREIGHT', 10), /income head/);
    await assert.rejects(ledger(me, 'pay', 'DIESEL', -5), /positive/);

    const m = (await sync(srv, me.token)).money;
    // Worked out: 5000 advance + 7000 diesel + (600 food + 400.5 toll) = 13000.5.
    assert.deepEqual(
      [m.paid_to_driver, m.advance_received, m.for_diesel, m.for_expenses],
      [13000.5, 5000, 7000, 1000.5],
      'paid = advance + diesel + the other heads; expenses and income are not payments',
    );
    // Under a head, payments and expenses are added together: DIESEL is 7000 + 6500 = 13500, and
    // TOLL is 400.5 + 3200 = 3600.5, shown in full though it is over its budget of 3000. The
    // comparison also fixes the order of the heads, with income last.
    assert.deepEqual(m.heads, [
      { code: 'DIESEL', label_en: 'Diesel', is_income: false, spent: 13500, budget: 20000 },
      { code: 'ADVANCE', label_en: 'Advance', is_income: false, spent: 5000, budget: 7000 },
      { code: 'TOLL', label_en: 'Toll', is_income: false, spent: 3600.5, budget: 3000 },
      { code: 'FOOD', label_en: 'Food', is_income: false, spent: 600, budget: null },
      { code: 'FREIGHT', label_en: 'Freight collected', is_income: true, spent: 12000, budget: null },
    ]);
    assert.equal(m.fuel_card, null);
  });

  test('between trips the last trip is shown; with no trip at all every figure is zero', async () => {
    const me = await seedDriver(srv);
    await srv.office('pay', '--mobile', me.mobile, '--head', 'ADVANCE', '--amount', '2500');
    await srv.query(sql`UPDATE trips SET status = 'DONE', finished_at = ${START.toISOString()} WHERE id = ${me.tripId}`);
    const m = (await sync(srv, me.token)).money;
    assert.deepEqual([m.trip_id, m.paid_to_driver, m.heads.length], [me.tripId, 2500, 1]);
    const idle = await seedDriver(srv, { trip: false });
    const z = (await sync(srv, idle.token)).money;
    assert.deepEqual([z.paid_to_driver, z.advance_received, z.for_diesel, z.for_expenses, z.heads], [0, 0, 0, 0, []]);
  });

  test('the fuel card shows its latest reading, stale once older than the setting (24 h)', async () => {
    const me = await seedDriver(srv);
    await srv.office('fuel-card', '--mobile', me.mobile, '--card', '7002123456784581');
    const card = async () => (await sync(srv, me.token)).money.fuel_card;
    assert.deepEqual(await card(), { balance: null, stale: true, read_at: null, card_last4: '4581', issuer: 'BPCL' });
    // Hours of age and the expected staleness. Exactly 24 h still counts as fresh; one minute more
    // does not.
    const cases: [number, boolean][] = [
      [0, false],
      [24, false],
      [24 + 1 / 60, true],
    ];
    for (const [hours, stale] of cases) {
      await srv.query(sql`DELETE FROM fuel_card_readings`);
      await srv.office('fuel-reading', '--mobile', me.mobile, '--balance', '18450.75', '--at', new Date(START.getTime() - hours * HOUR).toISOString());
      // The older reading is entered second, so the card must pick the latest by reading time and
      // not by order of entry; otherwise the balance would come out as 99999.
      await srv.office('fuel-reading', '--mobile', me.mobile, '--balance', '99999', '--at', new Date(START.getTime() - 30 * HOUR).toISOString());
      const c = await card();
      assert.deepEqual([c.balance, c.stale], [18450.75, stale], `${hours} h old`);
    }
  });
});

describe('settlements', () => {
  let srv: TestServer;
  before(async () => (srv = await startServer()));
  after(() => srv.close());

  const add = async (me: Seeded, amount: number, ...more: string[]) =>
    ((await srv.office('settlement-add', '--mobile', me.mobile, '--amount', String(amount), ...more)) as { settlement_no: string }).settlement_no;

  test('the pending total is signed: payable counts up, recoverable down', async () => {
    const cases: [number[], number[], number][] = [
      [[3200], [], 3200],
      [[3200], [800], 2400],
      [[1000], [5000], -4000],
      [[1000], [1000], 0],
      [[], [750], -750],
    ];
    for (const [payable, recoverable, total] of cases) {
      // A fresh driver for each case, because pending settlements would otherwise add up from one
      // case to the next.
      const me = await seedDriver(srv);
      for (const a of payable) await add(me, a);
      for (const a of recoverable) await add(me, a, '--recoverable');
      const s = (await sync(srv, me.token)).settlement;
      assert.equal(s.pending_total, total, `${payable} − ${recoverable}`);
      // Amounts in the list stay positive and the direction carries the sign; only the total is
      // signed, as in 1000 − 5000 = −4000.
      assert.deepEqual(
        s.pending.map((p: { amount: number; direction: string }) => [p.amount, p.direction]),
        [...payable.map((a) => [a, 'PAYABLE']), ...recoverable.map((a) => [a, 'RECOVERABLE'])],
      );
    }
  });

  test("on hold while the trip's POD is not in or the office holds it; paid ones list with date and route", async () => {
    const me = await seedDriver(srv);
    const no = await add(me, 3200);
    const held = await add(me, 800, '--recoverable', '--hold');
    const line = async (n: string) => (await sync(srv, me.token)).settlement.pending.find((p: { settlement_no: string }) => p.settlement_no === n);
    assert.deepEqual(await line(no), { settlement_no: no, route: 'Pune → Nagpur', amount: 3200, direction: 'PAYABLE', on_hold: true });
    await assert.rejects(srv.office('settlement-pay', '--no', no, '--via', 'SALARY'), /on hold/);
    // Two separate reasons hold a settlement. The POD coming in frees the first one, while the one
    // added with --hold waits for its own release.
    await srv.office('pod-received', '--trip', String(me.tripId));
    assert.equal((await line(no)).on_hold, false);
    assert.equal((await line(held)).on_hold, true, 'held by the office');
    await srv.office('settlement-release', '--no', held);
    assert.equal((await line(held)).on_hold, false);

    srv.clock.advance(2 * HOUR);
    await srv.office('settlement-pay', '--no', no, '--via', 'SALARY');
    await assert.rejects(srv.office('settlement-pay', '--no', no, '--via', 'SALARY'), /was paid/);
    await assert.rejects(srv.office('settlement-pay', '--no', held, '--via', 'CHEQUE'), /SALARY or SETTLEMENT/);
    const s = (await sync(srv, me.token)).settlement;
    assert.deepEqual(s.paid, [
      { settlement_no: no, route: 'Pune → Nagpur', amount: 3200, direction: 'PAYABLE', paid_at: new Date(START.getTime() + 2 * HOUR).toISOString(), paid_via: 'SALARY' },
    ]);
    assert.deepEqual([s.pending.length, s.pending_total], [1, -800]);

    // Paid at START + 2 h and read 30 days later to the hour: a payment of that age is already off
    // the list.
    srv.clock.advance(30 * 24 * HOUR);
    assert.deepEqual((await sync(srv, me.token)).settlement.paid, [], 'paid more than 30 days ago');
    // The clock belongs to the block's shared server, so a test added below would otherwise run 30
    // days and 2 hours late.
    srv.clock.set(START);
  });
});
