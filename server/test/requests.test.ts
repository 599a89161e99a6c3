/*
 * Drives request.php over HTTP on started servers, with office commands as the other party, and
 * checks what a driver's money request, breakdown call or supply request is answered. The helpers
 * at the top build the calls: a quote only asks, a raise records, and the budget helper sets the
 * ceiling both are measured against. Tests in a describe block share one server and its clock, so
 * most seed a driver of their own, and those that move the clock set it back to START. The later
 * blocks follow a request through the office's decisions, then repeats, refusals and raises racing
 * from two processes. Amounts are rupees in replies and commands, but paise in the requests table.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { sql } from 'kysely';
import { after, before, describe, test } from 'node:test';
import { TEST_ENGINE } from './fresh_db';
import { START, secondServer, seedDriver, startServer, syncBody, type Seeded, type SecondServer, type TestServer } from './helpers';

const HOUR = 3_600_000;

/**
 * The fields are unknown rather than typed, so the refusal cases can send a number as the type or
 * a string as the latitude and still compile.
 */
type Body = { type: unknown; reason?: unknown; mode?: unknown; lat?: unknown; lng?: unknown; raised_at?: unknown };
/**
 * Posts one request with workable defaults. Without a base it goes through the test server's own
 * post; with one it fetches from another process by hand and shapes the reply as status and body,
 * so callers can mix the two.
 */
const request = (srv: TestServer, token: string, body: Body, base?: string) => {
  // The spread comes last so that a field the test gives wins, even when it is null. A test that
  // needs a field left out altogether cannot use this helper, because the default would fill it
  // in.
  const full = { reason: null, mode: 'raise', lat: 20.7002, lng: 77.0082, raised_at: '2026-12-19T12:00:00.000', ...body };
  if (!base) return srv.post('request.php', full, token);
  return fetch(`${base}/request.php`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: JSON.stringify(full) }).then(
    async (r) => ({ status: r.status, body: await r.json() }),
  );
};
/**
 * The mode is left to the default, which is raise. A null reason is sent as null, which the money
 * types accept and BREAKDOWN refuses.
 */
const raise = (srv: TestServer, token: string, type: string, reason: string | null = null) => request(srv, token, { type, reason });
/**
 * Returns the outer reply. Its ok only says that the question was answered; whether money is
 * available stands in the quote object inside it.
 */
const quote = async (srv: TestServer, token: string, type: string) => (await request(srv, token, { type, mode: 'quote', lat: null, lng: null })).body;
const sync = async (srv: TestServer, token: string) => (await srv.post('sync.php', syncBody(), token)).body;
/**
 * Ordered by id, so the rows can be compared with the order the requests were recorded in. The
 * amount is null while nobody has put a sum on the request, as with food before the office
 * approves it.
 */
const rows = (srv: TestServer, driverId: number) =>
  srv.query<{ type: string; status: string; amount_paise: number | null; reason: string | null; repeats: number }>(
    sql`SELECT type, status, amount_paise, reason, repeats FROM requests WHERE driver_id = ${driverId} ORDER BY id`,
  );

/** Sets (and, unless told otherwise, approves) a budget on the driver's trip. */
async function budget(srv: TestServer, me: Seeded, head: string, rupees: number, o: { perRaise?: number; approve?: boolean } = {}) {
  // With no cap the flag is left out, and a raise then asks for the whole remainder: a budget of
  // 2500 is quoted as 2500.
  const extra = o.perRaise ? ['--per-raise', String(o.perRaise)] : [];
  await srv.office('budget-set', '--trip', String(me.tripId), '--head', head, '--amount', String(rupees), ...extra);
  // Approval has to follow the setting, since setting a budget again withdraws the approval it
  // had.
  if (o.approve !== false) await srv.office('budget-approve', '--trip', String(me.tripId), '--head', head);
}

describe('quotes and the raise that follows', () => {
  let srv: TestServer;
  // The limit is fixed here because the cases lean on it: raises of 3000 or 4000 are granted at
  // once, one of 6000 waits for the office.
  before(async () => (srv = await startServer({ settings: { autoGrantLimit: 5000 } })));
  after(() => srv.close());

  // The quote is compared as a whole, so an extra or missing field fails the case. The raise lists
  // only the fields worth checking, and the rest of that reply is ignored.
  type Case = { name: string; setup: (me: Seeded) => void | Promise<void>; trip?: boolean; quote: Record<string, unknown>; raise: Record<string, unknown> };
  const cases: Case[] = [
    { name: 'no budget', setup: () => {}, quote: { ok: false, code: 'BUDGET_NOT_APPROVED' }, raise: { ok: false, code: 'BUDGET_NOT_APPROVED' } },
    {
      name: 'a budget not yet approved',
      // The setups close over srv, which is still unassigned when this table is built. That works
      // because they run inside the tests, after the before hook.
      setup: (me) => budget(srv, me, 'DIESEL', 20000, { approve: false }),
      quote: { ok: false, code: 'BUDGET_NOT_APPROVED' },
      raise: { ok: false, code: 'BUDGET_NOT_APPROVED' },
    },
    {
      name: 'an approved budget with a per-raise cap',
      // The amount offered is the smaller of cap and remainder: 4000 out of 20000. A quote takes
      // nothing, so remaining still equals the budget.
      setup: (me) => budget(srv, me, 'DIESEL', 20000, { perRaise: 4000 }),
      quote: { ok: true, amount: 4000, remaining: 20000, budget: 20000, auto_grant: true },
      raise: { ok: true, status: 'APPROVED', amount: 4000 },
    },
    {
      name: 'a budget used up by money the office paid directly',
      // The driver raises nothing here. The office's direct payment alone counts against the head,
      // and 9000 less 9000 leaves nothing to offer.
      setup: async (me) => {
        await budget(srv, me, 'DIESEL', 9000);
        await srv.office('pay', '--mobile', me.mobile, '--head', 'DIESEL', '--amount', '9000');
      },
      quote: { ok: false, code: 'EXHAUSTED' },
      raise: { ok: false, code: 'EXHAUSTED' },
    },
    {
      name: 'one raised 23 hours ago',
      // The clock goes back, the raise is made in the past, and the clock returns to START, which
      // leaves a raise 23 hours old. The wait is 24 hours, so one hour remains and retry_at is
      // START plus one hour.
      setup: async (me) => {
        await budget(srv, me, 'DIESEL', 30000, { perRaise: 3000 });
        srv.clock.advance(-23 * HOUR);
        assert.equal((await raise(srv, me.token, 'DIESEL')).body.ok, true);
        srv.clock.set(START);
      },
      quote: { ok: false, code: 'COOLOFF', retry_at: new Date(START.getTime() + HOUR).toISOString() },
      raise: { ok: false, code: 'COOLOFF' },
    },
    {
      name: 'one raised 24 hours ago',
      // At exactly 24 hours the wait is over, so the boundary belongs to the allowed side. The
      // earlier 3000 is still held: 30000 less 3000 leaves 27000.
      setup: async (me) => {
        await budget(srv, me, 'DIESEL', 30000, { perRaise: 3000 });
        srv.clock.advance(-24 * HOUR);
        assert.equal((await raise(srv, me.token, 'DIESEL')).body.ok, true);
        srv.clock.set(START);
      },
      quote: { ok: true, amount: 3000, remaining: 27000, budget: 30000, auto_grant: true },
      raise: { ok: true, status: 'APPROVED', amount: 3000 },
    },
    {
      name: 'one granted an hour ago and cancelled by the office',
      // Cancelling gives back both things the raise took: the money, so remaining is 30000 again,
      // and the wait, so a raise an hour later goes through.
      setup: async (me) => {
        await budget(srv, me, 'DIESEL', 30000, { perRaise: 3000 });
        srv.clock.advance(-HOUR);
        const id = (await raise(srv, me.token, 'DIESEL')).body.request_id;
        await srv.office('request-cancel', '--id', String(id), '--note', 'Fill at the company pump in Nagpur');
        srv.clock.set(START);
      },
      quote: { ok: true, amount: 3000, remaining: 30000, budget: 30000, auto_grant: true },
      raise: { ok: true, status: 'APPROVED', amount: 3000 },
    },
    {
      name: 'one raised above the limit an hour ago and rejected',
      // The cap of 6000 lies above the limit of 5000, so the first raise is left pending. That is
      // needed here, because the office can reject a pending request but not a granted one.
      setup: async (me) => {
        await budget(srv, me, 'DIESEL', 30000, { perRaise: 6000 });
        srv.clock.advance(-HOUR);
        const id = (await raise(srv, me.token, 'DIESEL')).body.request_id;
        await srv.office('request-reject', '--id', String(id), '--note', 'Fill at the company pump in Nagpur');
        srv.clock.set(START);
      },
      quote: { ok: true, amount: 6000, remaining: 30000, budget: 30000, auto_grant: false },
      raise: { ok: true, status: 'PENDING', amount: 6000 },
    },
    {
      name: 'the office waived the wait',
      // A waiver lifts only the wait. The voucher granted an hour ago keeps its 3000, so remaining
      // reads 27000, unlike the cancelled case with its 30000.
      setup: async (me) => {
        await budget(srv, me, 'DIESEL', 30000, { perRaise: 3000 });
        srv.clock.advance(-HOUR);
        await raise(srv, me.token, 'DIESEL');
        srv.clock.set(START);
        await srv.office('cooloff-waive', '--trip', String(me.tripId), '--head', 'DIESEL');
      },
      quote: { ok: true, amount: 3000, remaining: 27000, budget: 30000, auto_grant: true },
      raise: { ok: true, status: 'APPROVED', amount: 3000 },
    },
    { name: 'no live trip', trip: false, setup: () => {}, quote: { ok: false, code: 'NO_TRIP' }, raise: { ok: false, code: 'NO_TRIP' } },
  ];

  // The quote and the raise are asked one after the other in the same state, which shows that what
  // the driver is told beforehand is what he then gets.
  for (const c of cases) {
    test(c.name, async () => {
      // A new driver and trip for each case keep budgets, waits and rows of one case out of the
      // next, although the server is shared. Where trip is undefined the fixture's default
      // applies.
      const me = await seedDriver(srv, { trip: c.trip });
      await c.setup(me);
      // Counted after the setup, because some setups raise a request themselves. Only the raise
      // under test may add to this number.
      const before = (await rows(srv, me.driverId)).length;
      const q = await quote(srv, me.token, 'DIESEL');
      assert.equal(q.ok, true, 'a quote is an answer, whatever it says');
      assert.deepEqual(q.quote, c.quote);
      const r = (await raise(srv, me.token, 'DIESEL')).body;
      for (const [k, v] of Object.entries(c.raise)) assert.deepEqual(r[k], v, k);
      assert.equal((await rows(srv, me.driverId)).length, before + (r.ok ? 1 : 0), 'a refused raise records nothing');
      // If the voucher is missing, the left side is undefined and the comparison fails, so a
      // granted raise cannot pass without one.
      if (r.status === 'APPROVED') assert.deepEqual(r.voucher && { amount: r.voucher.amount, type: r.voucher.type }, { amount: c.raise.amount, type: 'DIESEL' });
    });
  }

  // The heads are kept apart: raising the whole 2500 of ADVANCE exhausts that head, while DIESEL
  // still offers its full 20000.
  test('advance is quoted from its own budget', async () => {
    const me = await seedDriver(srv);
    await budget(srv, me, 'DIESEL', 20000);
    await budget(srv, me, 'ADVANCE', 2500);
    assert.deepEqual((await quote(srv, me.token, 'ADVANCE')).quote, { ok: true, amount: 2500, remaining: 2500, budget: 2500, auto_grant: true });
    assert.equal((await raise(srv, me.token, 'ADVANCE')).body.voucher.amount, 2500);
    assert.equal((await quote(srv, me.token, 'ADVANCE')).quote.code, 'EXHAUSTED');
    assert.equal((await quote(srv, me.token, 'DIESEL')).quote.amount, 20000);
  });

  // The second setting raises the amount and is not followed by an approval. The quote is refused
  // outright; it does not fall back to the 20000 approved before.
  test('changing an approved budget withdraws its approval', async () => {
    const me = await seedDriver(srv);
    await budget(srv, me, 'DIESEL', 20000);
    await srv.office('budget-set', '--trip', String(me.tripId), '--head', 'DIESEL', '--amount', '25000');
    assert.equal((await quote(srv, me.token, 'DIESEL')).quote.code, 'BUDGET_NOT_APPROVED');
  });
});

describe('what a request holds of its budget', () => {
  let srv: TestServer;
  before(async () => (srv = await startServer({ settings: { autoGrantLimit: 5000 } })));
  after(() => srv.close());

  /** The DIESEL head as the money screen shows it, and what a quote leaves (the wait waived, to see it). */
  const views = async (me: Seeded) => {
    // Without the waiver a quote straight after the raise would answer COOLOFF and hide the
    // remainder. The helper therefore changes the trip's state and belongs at the end of a test.
    await srv.office('cooloff-waive', '--trip', String(me.tripId), '--head', 'DIESEL');
    const head = (await sync(srv, me.token)).money.heads.find((h: { code: string }) => h.code === 'DIESEL');
    const q = (await quote(srv, me.token, 'DIESEL')).quote;
    // A refused quote has no remainder to show, so its code stands in that place; a fully held
    // budget reads EXHAUSTED.
    return { spent: head.spent, left: q.ok ? q.remaining : q.code };
  };
  // Runs an office command on one request. The promise rejects when the command refuses, which the
  // tests below use to match the wording.
  const decide = (id: number, cmd: string, ...more: string[]) => srv.office(cmd, '--id', String(id), ...more);

  // [what happens to a ₹3,000 voucher granted at once (or an ₹8,000 request above the limit), spent, left of ₹8,000]
  const cases: [string, number, (id: number, me: Seeded) => Promise<unknown>, number, number | string][] = [
    ['waiting for the office', 8000, async () => {}, 8000, 'EXHAUSTED'],
    ['granted at once', 3000, async () => {}, 3000, 5000],
    ['granted and paid', 3000, (id) => decide(id, 'request-pay', '--via', 'UPI'), 3000, 5000],
    ['paid for less than asked', 8000, (id) => decide(id, 'request-pay', '--amount', '6000'), 6000, 2000],
    ['paid, then closed', 3000, async (id) => { await decide(id, 'request-pay'); await decide(id, 'request-close'); }, 3000, 5000],
    ['closed unpaid', 3000, (id) => decide(id, 'request-close'), 0, 8000],
    ['rejected', 8000, (id) => decide(id, 'request-reject', '--note', 'Too much'), 0, 8000],
    ['cancelled', 3000, (id) => decide(id, 'request-cancel', '--note', 'Use the fuel card'), 0, 8000],
    ['beside money the office paid directly', 3000, (_id, me) => srv.office('pay', '--mobile', me.mobile, '--head', 'DIESEL', '--amount', '2000'), 5000, 3000],
  ];
  // The asked amount becomes the cap, which decides the path: 3000 is below the limit of 5000 and
  // is granted at once, 8000 is above it and waits. The follow-up then acts on that state.
  for (const [name, asked, then, spent, left] of cases) {
    test(`${name}: the head's spent and the quote's remainder agree`, async () => {
      const me = await seedDriver(srv);
      await budget(srv, me, 'DIESEL', 8000, { perRaise: asked });
      const id = (await raise(srv, me.token, 'DIESEL')).body.request_id;
      await then(id, me);
      // A request holds its amount from the moment it is raised until it is paid, and then holds
      // what was paid. Asked for 8000 and paid 6000, the head shows 6000 spent and 2000 left.
      // Rejecting it, cancelling it or closing it unpaid releases the whole sum.
      assert.deepEqual(await views(me), { spent, left });
      // Only DIESEL has a budget on this trip, so the first entry is the one wanted.
      const [listed] = await srv.office('budgets', '--trip', String(me.tripId));
      assert.deepEqual([listed.committed, listed.remaining], [spent, 8000 - spent], 'and the office reads the same');
    });
  }

  test('a voucher granted at once is not rejected afterwards: the office cancels it, with a reason the driver reads', async () => {
    const me = await seedDriver(srv);
    await budget(srv, me, 'DIESEL', 8000, { perRaise: 3000 });
    const r = (await raise(srv, me.token, 'DIESEL')).body;
    assert.equal(r.status, 'APPROVED');
    await assert.rejects(decide(r.request_id, 'request-reject', '--note', 'No'), /APPROVED: a granted request is cancelled, with a reason/);
    // The refusal for want of a note must leave the request as it was, otherwise the cancellation
    // on the next line would fail.
    await assert.rejects(decide(r.request_id, 'request-cancel'), /reason/);
    await decide(r.request_id, 'request-cancel', '--note', 'Fill at the company pump in Nagpur');
    const snap = await sync(srv, me.token);
    assert.equal(snap.requests[0].status, 'CANCELLED');
    // Other alerts may be in the snapshot, so only those about requests are compared. The driver
    // gets the voucher number as ref and the office's note, word for word, as value.
    assert.deepEqual(snap.alerts.filter((a: { code: string }) => a.code.startsWith('REQUEST_')), [
      { code: 'REQUEST_CANCELLED', severity: 'MEDIUM', label_en: 'Request cancelled', subject: 'DIESEL', ref: r.voucher.voucher_no, amount: 3000, value: 'Fill at the company pump in Nagpur' },
    ]);
    // CANCELLED is final for these four commands. A note is passed each time so that they fail
    // because of the state and not because a reason is lacking.
    for (const cmd of ['request-cancel', 'request-pay', 'request-approve', 'request-reject']) {
      await assert.rejects(decide(r.request_id, cmd, '--note', 'again'), /is CANCELLED/, cmd);
    }
    assert.equal((await quote(srv, me.token, 'DIESEL')).quote.ok, true, 'and it does not make him wait');
  });

  test('only a granted request is cancelled; a waiting one is rejected', async () => {
    // A food request starts as OPEN with no amount. Only after the office approves it with a sum
    // is it a granted request that can be cancelled.
    const me = await seedDriver(srv);
    const food = (await raise(srv, me.token, 'FOOD')).body.request_id;
    await assert.rejects(decide(food, 'request-cancel', '--note', 'x'), /is OPEN/);
    await decide(food, 'request-approve', '--amount', '400');
    await decide(food, 'request-cancel', '--note', 'Eat at the dhaba the office pays');
    assert.equal((await sync(srv, me.token)).requests[0].status, 'CANCELLED');
  });
});

describe('the auto-grant limit', () => {
  let srv: TestServer;
  before(async () => (srv = await startServer({ settings: { autoGrantLimit: 5000 } })));
  after(() => srv.close());

  // The limit itself is still granted, and the half rupees on either side pin the comparison down:
  // 4999.5 passes, 5000.5 does not. A comparison in rounded rupees could get the last one wrong.
  const cases: [number, 'APPROVED' | 'PENDING'][] = [
    [4999.5, 'APPROVED'],
    [5000, 'APPROVED'],
    [5000.5, 'PENDING'],
    [18000, 'PENDING'],
  ];
  for (const [amount, status] of cases) {
    test(`₹${amount} is ${status === 'APPROVED' ? 'granted at once' : 'left to the office'}`, async () => {
      const me = await seedDriver(srv);
      // No cap is given, so the raise asks for the whole budget and the budget's amount is what
      // meets the limit.
      await budget(srv, me, 'DIESEL', amount);
      assert.equal((await quote(srv, me.token, 'DIESEL')).quote.auto_grant, status === 'APPROVED');
      const r = (await raise(srv, me.token, 'DIESEL')).body;
      assert.deepEqual([r.ok, r.status, r.amount], [true, status, amount]);
      // A pending raise carries no voucher field at all; the number is handed out only once the
      // money is granted.
      assert.equal(r.voucher === undefined, status === 'PENDING');
      if (r.voucher) assert.match(r.voucher.voucher_no, /^VCH-\d{6}-\d{4,}$/);
    });
  }

  test('a pending request moves on as the office acts, and the list shows it', async () => {
    const me = await seedDriver(srv);
    await budget(srv, me, 'DIESEL', 12000);
    const id = (await raise(srv, me.token, 'DIESEL')).body.request_id;
    // Reads the driver's own list after each office step. He has a single request, so the first
    // entry is that one throughout.
    const seen = async () => {
      const r = (await sync(srv, me.token)).requests[0];
      return [r.type, r.status, r.amount, r.paid, r.shown_date];
    };
    assert.deepEqual(await seen(), ['DIESEL', 'PENDING', 12000, false, '2026-12-19']);
    // The office may approve less than was asked, and the list then shows 10000 in place of 12000.
    // The shown date does not move as the status changes.
    await srv.office('request-approve', '--id', String(id), '--amount', '10000');
    assert.deepEqual(await seen(), ['DIESEL', 'APPROVED', 10000, false, '2026-12-19']);
    await srv.office('request-pay', '--id', String(id), '--via', 'UPI');
    assert.deepEqual(await seen(), ['DIESEL', 'PAID', 10000, true, '2026-12-19']);
    await assert.rejects(srv.office('request-reject', '--id', String(id)), /PAID/);
  });

  test('a request the office rejected reads REJECTED, one it closed CLOSED, for the driver and the office', async () => {
    const me = await seedDriver(srv);
    const food = (await raise(srv, me.token, 'FOOD')).body.request_id;
    const adblue = (await raise(srv, me.token, 'ADBLUE')).body.request_id;
    await srv.office('request-reject', '--id', String(food), '--note', 'Paid with the advance');
    await srv.office('request-close', '--id', String(adblue));
    // Keyed by id, so the check does not depend on the order in which either list comes.
    const driverSees = new Map((await sync(srv, me.token)).requests.map((r: { id: number; status: string }) => [r.id, r.status]));
    const officeSees = new Map((await srv.office('requests', '--mobile', me.mobile)).map((r: { id: number; status: string }) => [r.id, r.status]));
    for (const seen of [driverSees, officeSees]) assert.deepEqual([seen.get(food), seen.get(adblue)], ['REJECTED', 'CLOSED']);
    // Rejected and closed requests both leave the office's open list, though they stay in the full
    // one.
    assert.deepEqual(await srv.office('requests', '--mobile', me.mobile, '--open'), [], 'neither is waiting for the office');
  });

  test('a limit of 0 grants nothing at once', async () => {
    // The limit is a setting given at the start, so this case needs a server of its own, closed in
    // the finally block even when an assertion fails.
    const zero = await startServer({ settings: { autoGrantLimit: 0 } });
    try {
      const me = await seedDriver(zero);
      await zero.office('budget-set', '--trip', String(me.tripId), '--head', 'ADVANCE', '--amount', '100');
      // No head is named this time. ADVANCE is the only one set on the trip, and the raise below
      // shows that it was approved.
      await zero.office('budget-approve', '--trip', String(me.tripId));
      const r = (await raise(zero, me.token, 'ADVANCE')).body;
      assert.deepEqual([r.status, r.voucher], ['PENDING', undefined]);
    } finally {
      await zero.close();
    }
  });
});

describe('AdBlue and food', () => {
  let srv: TestServer;
  before(async () => (srv = await startServer()));
  after(() => srv.close());

  for (const type of ['ADBLUE', 'FOOD']) {
    test(`${type}: one open at a time; once the office acts, another may be raised`, async () => {
      const me = await seedDriver(srv);
      const first = (await raise(srv, me.token, type)).body;
      // These types carry no budget and no amount when raised, so they are recorded as OPEN,
      // without a voucher.
      assert.deepEqual([first.ok, first.status, first.voucher], [true, 'OPEN', undefined]);
      const again = (await raise(srv, me.token, type)).body;
      // The refusal names the request already waiting, so the caller can be pointed to that one.
      // The hold is per type, as the raise of the other type shows.
      assert.deepEqual([again.ok, again.code, again.already_open, again.request_id], [false, 'ALREADY_OPEN', true, first.request_id]);
      const other = type === 'FOOD' ? 'ADBLUE' : 'FOOD';
      assert.equal((await raise(srv, me.token, other)).body.ok, true, 'another type is not held back');
      // A food or AdBlue request has no sum of its own to fall back on, so approving it without
      // one is refused and it stays OPEN for the next line.
      await assert.rejects(srv.office('request-approve', '--id', String(first.request_id)), /no amount/);
      await srv.office('request-approve', '--id', String(first.request_id), '--amount', '600');
      assert.equal((await raise(srv, me.token, type)).body.status, 'OPEN');
      // The approval turned 600 rupees into 60000 paise on the first row. The second row is the
      // new request, still without an amount.
      assert.deepEqual(
        (await rows(srv, me.driverId)).filter((r) => r.type === type).map((r) => [r.status, r.amount_paise]),
        [['APPROVED', 60000], ['OPEN', null]],
      );
    });
  }

  test('AdBlue is refused for a vehicle that takes none', async () => {
    const me = await seedDriver(srv, { adblue: false });
    assert.equal((await raise(srv, me.token, 'ADBLUE')).body.code, 'NO_ADBLUE');
    assert.equal((await raise(srv, me.token, 'FOOD')).body.ok, true);
  });
});

describe('breakdowns', () => {
  let srv: TestServer;
  before(async () => (srv = await startServer()));
  after(() => srv.close());

  test('listed for the office at once, with no budget and no trip needed', async () => {
    // The driver has neither trip nor budget, the two things whose lack would refuse a DIESEL
    // raise, and the breakdown is taken all the same.
    const me = await seedDriver(srv, { trip: false });
    const r = (await raise(srv, me.token, 'BREAKDOWN', 'ENGINE')).body;
    assert.deepEqual([r.ok, r.status, r.duplicate], [true, 'RAISED', undefined]);
    const listed = await srv.office('breakdowns') as { id: number; reason: string; mobile: string; vehicle: string; lat: number }[];
    // Filtered by mobile because the list covers the whole fleet. The latitude is the default the
    // request helper sends, so this also shows that the position reaches the office.
    assert.deepEqual(
      listed.filter((b) => b.mobile === me.mobile).map((b) => [b.id, b.reason, b.vehicle, b.lat]),
      [[r.request_id, 'ENGINE', me.vehicleNumber, 20.7002]],
    );
    // A breakdown stays on the office's list until it is closed; closing is what takes it off.
    await srv.office('request-close', '--id', String(r.request_id));
    assert.equal(((await srv.office('breakdowns')) as { mobile: string }[]).filter((b) => b.mobile === me.mobile).length, 0);
  });

  test('the same reason within 30 minutes of its last raising is a duplicate', async () => {
    const me = await seedDriver(srv);
    // The clock is shared within the block, so it is set to a known moment before the steps count
    // from it.
    srv.clock.set(START);
    const first = (await raise(srv, me.token, 'BREAKDOWN', 'TYRE')).body;
    // Each wait is added to the one before, so the raises fall at 29, 29, 58 and a little over 88
    // minutes. A repeat renews the window: the raise at 58 minutes is still a duplicate because
    // the last one was at 29.
    const steps: [number, string, boolean][] = [
      [29 * 60_000, 'TYRE', true], // 29 min after the first
      [0, 'BRAKE', false], // another reason is another breakdown
      [29 * 60_000, 'TYRE', true], // 29 min after the last repeat (58 after the first)
      [30 * 60_000 + 1, 'TYRE', false], // more than 30 min after the last repeat
    ];
    for (const [wait, reason, dup] of steps) {
      srv.clock.advance(wait);
      const r = (await raise(srv, me.token, 'BREAKDOWN', reason)).body;
      assert.equal(r.ok, true);
      // The field is left out when the raise is not a duplicate, so it is compared with true
      // instead of being read as a boolean.
      assert.equal(r.duplicate === true, dup, `${reason} after ${wait} ms`);
      if (dup) assert.equal(r.request_id, first.request_id);
    }
    srv.clock.set(START);
    // Repeats are counted on the existing row and add none: five raises leave three rows. The
    // first TYRE row has 2 repeats, and the last TYRE raise opened a new row.
    assert.deepEqual(
      (await rows(srv, me.driverId)).map((r) => [r.reason, r.repeats]),
      [['TYRE', 2], ['BRAKE', 0], ['TYRE', 0]],
    );
  });
});

describe('refusals', () => {
  let srv: TestServer;
  // One driver serves the whole block. The first test expects him to have no rows at all, so it
  // must run before the later one that raises food.
  let me: Seeded;
  before(async () => {
    srv = await startServer();
    me = await seedDriver(srv);
  });
  after(() => srv.close());

  test('bad types, modes, reasons and keys', async () => {
    // A field of the wrong kind and a value that is not known are told apart: reason 3 is
    // BAD_REQUEST, while PUNCTURE is BAD_REASON. The type is the exception, as even the number 7
    // answers BAD_TYPE. Matching is case-sensitive, and only the money types can be quoted.
    const cases: [Body, string][] = [
      [{ type: 'TOLL' }, 'BAD_TYPE'],
      [{ type: 'diesel' }, 'BAD_TYPE'],
      [{ type: null }, 'BAD_TYPE'],
      [{ type: 7 }, 'BAD_TYPE'],
      [{ type: 'DIESEL', mode: 'grant' }, 'BAD_MODE'],
      [{ type: 'DIESEL', mode: 1 }, 'BAD_MODE'],
      [{ type: 'FOOD', mode: 'quote' }, 'BAD_MODE'],
      [{ type: 'BREAKDOWN', mode: 'quote' }, 'BAD_MODE'],
      [{ type: 'BREAKDOWN', reason: null }, 'BAD_REASON'],
      [{ type: 'BREAKDOWN', reason: 'tyre' }, 'BAD_REASON'],
      [{ type: 'BREAKDOWN', reason: 'PUNCTURE' }, 'BAD_REASON'],
      [{ type: 'BREAKDOWN', reason: 3 }, 'BAD_REQUEST'],
      [{ type: 'FOOD', lat: '18.5' }, 'BAD_REQUEST'],
      [{ type: 'FOOD', raised_at: 'yesterday' }, 'BAD_REQUEST'],
    ];
    for (const [body, code] of cases) {
      const r = await request(srv, me.token, body);
      assert.deepEqual([r.body.ok, r.body.code], [false, code], JSON.stringify(body));
      assert.equal(typeof r.body.message, 'string');
    }
    assert.equal((await rows(srv, me.driverId)).length, 0, 'nothing was recorded');
  });

  test('a missing mode means raise', async () => {
    // Posted directly, because the request helper would put in the very mode this test leaves out.
    // It also shows that position and raising time may be null.
    const r = await srv.post('request.php', { type: 'FOOD', reason: null, lat: null, lng: null, raised_at: null }, me.token);
    assert.deepEqual([r.body.ok, r.body.status], [true, 'OPEN']);
  });

  test('no token, no request', async () => {
    const r = await srv.post('request.php', { type: 'FOOD', mode: 'raise' });
    assert.equal(r.body.code, 'NO_TOKEN');
  });
});

describe('raises at the same time', () => {
  let srv: TestServer;
  let other: SecondServer;
  before(async () => {
    // The second process keeps the real clock; this server does too here.
    srv = await startServer({ start: new Date(), settings: { autoGrantLimit: 0 } });
    // The second process gets the same limit as the first. With different ones the auto_grant in
    // their quotes would differ, and the comparison between the two would fail for no real reason.
    other = await secondServer(srv, { PELKOR_AUTO_GRANT_LIMIT: '0' });
  });
  // The second process is stopped first, as it was set up from the first server.
  after(async () => {
    await other.stop();
    await srv.close();
  });

  test('two servers, many raises against one budget: it is never overspent', async () => {
    const me = await seedDriver(srv);
    // The cap leaves room on purpose: after one raise of 5000 there is still 3000 in the budget. A
    // second raise that slipped through would show up as a row too many, even without
    // overspending.
    await budget(srv, me, 'DIESEL', 8000, { perRaise: 5000 });
    await budget(srv, me, 'ADVANCE', 3000);
    // The calls are already under way when the array is returned. Six go to each process, twelve
    // for each type.
    const fire = (type: string) => [
      ...Array.from({ length: 6 }, () => raise(srv, me.token, type)),
      ...Array.from({ length: 6 }, () => request(srv, me.token, { type }, other.base)),
    ];
    const quoteOn = (type: string, base?: string) => request(srv, me.token, { type, mode: 'quote', lat: null, lng: null }, base).then((r) => r.body as Record<string, unknown>);
    // Even turns ask this server and odd turns the other, so both are quoting while both are
    // taking raises.
    const ask = (type: string) => Array.from({ length: 6 }, (_, i) => quoteOn(type, i % 2 ? other.base : undefined).then((q) => ({ type, q })));
    // These must be answered before the race begins, since they are the only record of the state
    // before it.
    const quotedBefore: Record<string, unknown> = { DIESEL: await quoteOn('DIESEL'), ADVANCE: await quoteOn('ADVANCE') };
    // Both groups are started before either is awaited, so the 12 quotes really run among the 24
    // raises.
    const [replies, quotes] = await Promise.all([Promise.all([...fire('DIESEL'), ...fire('ADVANCE')]), Promise.all([...ask('DIESEL'), ...ask('ADVANCE')])]);
    // A quote during the race saw the budget before the raise or after it, never a state between;
    // after it, both processes quote alike.
    for (const type of ['DIESEL', 'ADVANCE']) {
      const after = await quoteOn(type);
      assert.deepEqual(await quoteOn(type, other.base), after);
      // Makes sure the race changed the answer. If before and after were equal, the check on the
      // quotes in between would prove little.
      assert.notDeepEqual(after, quotedBefore[type]);
      for (const { q } of quotes.filter((x) => x.type === type)) assert.ok([quotedBefore[type], after].some((w) => JSON.stringify(w) === JSON.stringify(q)), JSON.stringify(q));
    }
    const granted = replies.filter((r) => r.body.ok === true);
    assert.equal(granted.length, 2, 'one raise per head goes through');
    // The raises that lost must be refused in the ordinary way. A database conflict reaching the
    // driver as some other error would fail here.
    assert.ok(replies.every((r) => r.body.ok === true || r.body.code === 'COOLOFF' || r.body.code === 'EXHAUSTED'), JSON.stringify(replies.map((r) => r.body.code)));
    // The table has the last word, whatever the replies said: one row for each head, at 3000 and
    // 5000 rupees.
    const sums = await srv.query(sql`SELECT type, SUM(amount_paise) / 100 AS total, COUNT(*) AS n FROM requests WHERE driver_id = ${me.driverId} GROUP BY type ORDER BY type`);
    assert.deepEqual(sums, [
      { type: 'ADVANCE', total: 3000, n: 1 },
      { type: 'DIESEL', total: 5000, n: 1 },
    ]);
  });

  test('a raise that meets another process raising the whole budget: one of the two gets it, never both', async () => {
    const me = await seedDriver(srv);
    await budget(srv, me, 'ADVANCE', 4000);
    const root = path.resolve(__dirname, '../..');
    // The helper script runs as a process of its own, and its environment points it at this
    // server's database, so the two meet in the database and share no memory.
    const holder = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'hold_budget.ts'), String(me.driverId), String(me.tripId)], {
      cwd: root,
      env: { ...process.env, PELKOR_DB: srv.settings.dbPath, PELKOR_DATABASE_URL: srv.settings.databaseUrl },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // The listener is attached before anything is awaited, so an early exit is not missed.
    const ended = new Promise((resolve) => holder.once('exit', resolve));
    // The raise must not be sent before the script reports its lock, or there would be nothing for
    // it to meet.
    await new Promise<void>((resolve) => holder.stdout!.on('data', (d) => String(d).includes('locked') && resolve()));
    const r = (await raise(srv, me.token, 'ADVANCE')).body;
    // The script's request has to be finished before the rows are counted, otherwise the sum could
    // be taken too early.
    await ended;
    const [total] = await srv.query(sql`SELECT SUM(amount_paise) / 100 AS t, COUNT(*) AS n FROM requests WHERE driver_id = ${me.driverId} AND type = 'ADVANCE'`);
    assert.deepEqual(total, { t: 4000, n: 1 });
    // SQLite makes the raise wait for the other's write lock and then see its request; PostgreSQL
    // lets both run and sends the one that commits second round again, which then sees the first.
    if (TEST_ENGINE === 'sqlite') assert.deepEqual([r.ok, r.code], [false, 'EXHAUSTED']);
    else assert.ok(r.ok === true || r.code === 'EXHAUSTED', JSON.stringify(r));
  });
});
