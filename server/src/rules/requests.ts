// Requests to the office (diesel, advance, AdBlue, food, breakdown): request.php and the
// snapshot's `requests` section.
import { sql } from 'kysely';
import { prepared } from '../store/prepared';
import type { Db } from '../store/store';
import type { Ctx, Reply, Trip } from '../types';
import { field, position, refuse, wireTime, type Position } from '../util';
import { emitEvent } from './live_events';
import { DAY_MS, HOUR_MS, isoMinus, moneySettings, officeDate, rupees } from './money_common';
import { tellTrafficManager } from './sender';

export const REQUEST_TYPES = ['DIESEL', 'ADVANCE', 'ADBLUE', 'FOOD', 'BREAKDOWN'] as const;
export type RequestType = (typeof REQUEST_TYPES)[number];
/** Heads that are quoted and checked against the trip's budget. */
export const QUOTED = ['DIESEL', 'ADVANCE'] as const;
export const BREAKDOWN_REASONS = ['TYRE', 'ENGINE', 'BRAKE', 'OTHER'] as const;

const COOLOFF_MS = 24 * HOUR_MS;
const DUPLICATE_MS = 30 * 60_000;
const RECENT_DAYS = 30;
const RECENT_MAX = 10;

/** The voucher the driver shows at the pump or the office: VCH-YYMMDD-id, the day it was granted. */
export const voucherNumber = (id: number, day: string) => `VCH-${day.replaceAll('-', '').slice(2)}-${String(id).padStart(4, '0')}`;

export type Quote = { ok: true; amount: number; remaining: number; budget: number; auto_grant: boolean } | { ok: false; code: string; retry_at?: string };

/** The money head a request of each type is paid and budgeted under. */
export const REQUEST_HEAD: Record<RequestType, string> = { DIESEL: 'DIESEL', ADVANCE: 'ADVANCE', ADBLUE: 'ADBLUE', FOOD: 'FOOD', BREAKDOWN: 'REPAIR' };

/**
 * What each head of a trip has taken from its budget, in paise: the requests of the head that are
 * paid, granted or still waiting (one closed unpaid, rejected or cancelled holds nothing), and the
 * payments and expenses of the head that no request accounts for (money the office paid or spent
 * directly, fuel-card fills). The money screen's "spent" and a quote's remainder are both this.
 * A request holds its amount while it waits for the office or is granted and not yet paid. The
 * CASE is REQUEST_HEAD.
 */
const takenQuery = prepared((_db, p: { trip: number }) => sql<{ head: string; taken: number }>`
  SELECT head, SUM(amount_paise) AS taken FROM (
    SELECT head, amount_paise FROM ledger WHERE trip_id = ${p.trip} AND kind IN ('PAYMENT', 'EXPENSE') AND request_id IS NULL
    UNION ALL
    SELECT CASE WHEN type = 'BREAKDOWN' THEN 'REPAIR' ELSE type END AS head, COALESCE(amount_paise, 0) AS amount_paise FROM requests
      WHERE trip_id = ${p.trip} AND (paid_at IS NOT NULL OR status IN ('OPEN', 'RAISED', 'PENDING', 'APPROVED'))
  ) t GROUP BY head`);

export async function takenByHead(db: Db, tripId: number): Promise<Map<string, number>> {
  return new Map((await takenQuery.all(db, { trip: tripId })).map((r) => [r.head, r.taken]));
}

/** What one head of a trip has taken from its budget (see takenByHead). */
export async function committedPaise(db: Db, tripId: number, head: string): Promise<number> {
  return (await takenByHead(db, tripId)).get(head) ?? 0;
}

const budgetQuery = prepared((db, p: { trip: number; head: string }) =>
  db.selectFrom('budgets').select(['amount_paise', 'per_raise_paise', 'approved_at', 'cooloff_waived_at']).where('trip_id', '=', p.trip).where('head', '=', p.head));
// A request the office turned down (rejected, or a voucher it cancelled) does not make the driver wait.
const lastAsked = prepared((db, p: { driver: number; head: string; since: string }) =>
  db.selectFrom('requests').select((eb) => eb.fn.max('created_at').as('at'))
    .where('driver_id', '=', p.driver).where('type', '=', p.head).where('rejected_at', 'is', null).where('cancelled_at', 'is', null).where('created_at', '>', p.since));

/** What the driver may ask for now under a quoted head. Checked in this order: a live trip, an
 *  approved budget, something left of it, and no request of the head in the last 24 hours. */
export async function quoteFor(db: Db, driverId: number, trip: Trip | null, head: string, now: Date, autoGrantLimit: number): Promise<Quote> {
  if (!trip) return { ok: false, code: 'NO_TRIP' };
  const budget = await budgetQuery.first(db, { trip: trip.id, head });
  if (!budget || !budget.approved_at) return { ok: false, code: 'BUDGET_NOT_APPROVED' };
  const remaining = budget.amount_paise - (await committedPaise(db, trip.id, head));
  if (remaining <= 0) return { ok: false, code: 'EXHAUSTED' };
  const dayAgo = isoMinus(now, COOLOFF_MS);
  const waived = budget.cooloff_waived_at;
  const since = waived && waived > dayAgo ? waived : dayAgo;
  const last = (await lastAsked.first(db, { driver: driverId, head, since })) ?? { at: null };
  if (last.at) return { ok: false, code: 'COOLOFF', retry_at: new Date(Date.parse(last.at) + COOLOFF_MS).toISOString() };
  const amount = budget.per_raise_paise == null ? remaining : Math.min(remaining, budget.per_raise_paise);
  return { ok: true, amount: amount / 100, remaining: remaining / 100, budget: budget.amount_paise / 100, auto_grant: autoGrantLimit > 0 && amount <= autoGrantLimit * 100 };
}

/** request.php: `mode` "quote" (diesel and advance) or "raise" (every type). */
export async function handleRequest(ctx: Ctx, body: Record<string, unknown>): Promise<Reply> {
  const type = body.type;
  if (typeof type !== 'string' || !(REQUEST_TYPES as readonly string[]).includes(type)) {
    return refuse('BAD_TYPE');
  }
  const mode = body.mode ?? 'raise';
  if (mode !== 'raise' && mode !== 'quote') return refuse('BAD_MODE');
  const reason = field.optStr(body, 'reason');
  const pos = position(body);
  const raisedAt = wireTime(body, 'raised_at');
  const t = type as RequestType;
  const isQuoted = (QUOTED as readonly string[]).includes(t);
  const { autoGrantLimit } = moneySettings(ctx.settings);
  if (mode === 'quote') {
    if (!isQuoted) return refuse('BAD_MODE');
    return { ok: true, quote: await ctx.store.read((db) => quoteFor(db, ctx.driver.id, ctx.trip, t, ctx.now, autoGrantLimit)) };
  }
  if (t === 'BREAKDOWN' && !(BREAKDOWN_REASONS as readonly string[]).includes(reason ?? '')) {
    return refuse('BAD_REASON');
  }
  if (t === 'ADBLUE' && ctx.vehicle?.adblue === 0) {
    return refuse('NO_ADBLUE');
  }
  // The checks and the request are one write, so two raises at once are checked one after the
  // other and cannot both spend the same budget.
  const reply = await ctx.store.write((tx) => raise(tx, ctx, t, { reason, pos, raisedAt }, autoGrantLimit));
  // A new breakdown goes to the trip's traffic manager at once, once committed (never from inside
  // the write, which may run more than once); a repeat of an open one does not.
  if (t === 'BREAKDOWN' && reply.ok && !reply.duplicate) await tellTrafficManager(ctx, reason!, pos);
  return reply;
}

type Raise = { reason: string | null; pos: Position; raisedAt: string | null };

async function raise(tx: Db, ctx: Ctx, type: RequestType, given: Raise, autoGrantLimit: number): Promise<Reply> {
  const { driver, trip, now } = ctx;
  const at = now.toISOString();
  const insert = async (status: string, amountPaise: number | null, reason: string | null) =>
    (await tx.insertInto('requests').values({
      driver_id: driver.id, trip_id: trip?.id ?? null, vehicle_id: ctx.vehicle?.id ?? trip?.vehicle_id ?? null, type, reason, status,
      amount_paise: amountPaise, lat: given.pos?.lat ?? null, lng: given.pos?.lng ?? null, phone_time: given.raisedAt, created_at: at,
    }).returning('id').executeTakeFirstOrThrow()).id;
  const told = (id: number, status: string) => emitEvent(tx, 'request', { trip_id: trip?.id ?? null, driver_id: driver.id, request_id: id, type, status });

  if (type === 'DIESEL' || type === 'ADVANCE') {
    const quote = await quoteFor(tx, driver.id, trip, type, now, autoGrantLimit);
    if (!quote.ok) return refuse(quote.code, { quote });
    const paise = Math.round(quote.amount * 100);
    if (!quote.auto_grant) {
      const id = await insert('PENDING', paise, null);
      await told(id, 'PENDING');
      return { ok: true, request_id: id, status: 'PENDING', amount: quote.amount };
    }
    const id = await insert('APPROVED', paise, null);
    const voucherNo = voucherNumber(id, officeDate(now, ctx.settings));
    await tx.updateTable('requests').set({ approved_at: at, auto_granted: 1, voucher_no: voucherNo, decided_by: 'auto' }).where('id', '=', id).execute();
    await told(id, 'APPROVED');
    return { ok: true, request_id: id, status: 'APPROVED', amount: quote.amount, voucher: { amount: quote.amount, voucher_no: voucherNo, type } };
  }

  if (type === 'ADBLUE' || type === 'FOOD') {
    const open = await tx.selectFrom('requests').select('id').where('driver_id', '=', driver.id).where('type', '=', type).where('status', '=', 'OPEN')
      .orderBy('id', 'desc').limit(1).executeTakeFirst();
    if (open) return refuse('ALREADY_OPEN', { already_open: true, request_id: open.id });
    const id = await insert('OPEN', null, null);
    await told(id, 'OPEN');
    return { ok: true, request_id: id, status: 'OPEN' };
  }

  // BREAKDOWN: never held back by money. The same reason again within 30 minutes of its last
  // raising is the same breakdown: it is counted on that request rather than listed twice.
  const reason = given.reason!;
  const same = await tx.selectFrom('requests').select(['id', 'status'])
    .where('driver_id', '=', driver.id).where('type', '=', 'BREAKDOWN').where('reason', '=', reason)
    .where((eb) => eb(eb.fn.coalesce('last_repeat_at', 'created_at'), '>', isoMinus(now, DUPLICATE_MS)))
    .orderBy('created_at', 'desc').limit(1).executeTakeFirst();
  if (same) {
    await tx.updateTable('requests').set((eb) => ({ repeats: eb('repeats', '+', 1), last_repeat_at: at, version: eb('version', '+', 1) })).where('id', '=', same.id).execute();
    await told(same.id, same.status);
    return { ok: true, duplicate: true, request_id: same.id, status: same.status };
  }
  const id = await insert('RAISED', null, reason);
  await emitEvent(tx, 'breakdown', {
    trip_id: trip?.id ?? null, driver_id: driver.id, request_id: id, reason,
    driver: { id: driver.id, name: driver.name, mobile: driver.mobile }, vehicle: ctx.vehicle?.number ?? null,
    lat: given.pos?.lat ?? null, lng: given.pos?.lng ?? null, from_city: trip?.from_city ?? null, to_city: trip?.to_city ?? null,
  });
  return { ok: true, request_id: id, status: 'RAISED' };
}

/**
 * A request's status as the driver and the office read it: a rejected request is REJECTED and a
 * cancelled voucher CANCELLED. In the table both are CLOSED with the time of the office's answer
 * (the status column's values are fixed there).
 */
export function requestStatus(r: { status: string; rejected_at: string | null; cancelled_at: string | null }): string {
  if (r.rejected_at !== null) return 'REJECTED';
  return r.cancelled_at !== null ? 'CANCELLED' : r.status;
}

// The limit is written into the SQL: a bound LIMIT makes SQLite run this noticeably slower.
const recentQuery = prepared((db, p: { driver: number; since: string }) =>
  db.selectFrom('requests').select(['id', 'type', 'reason', 'status', 'rejected_at', 'cancelled_at', 'amount_paise', 'created_at'])
    .select((eb) => eb.case().when('paid_at', 'is not', null).then(1).else(0).end().as('paid'))
    .where('driver_id', '=', p.driver).where('created_at', '>', p.since)
    .orderBy('created_at', 'desc').orderBy('id', 'desc').limit(sql.lit(RECENT_MAX)));

/** The driver's requests of the last 30 days, newest first (at most ten; the app shows six). */
export async function requestsSection(db: Db, ctx: Ctx): Promise<{ requests: Record<string, unknown>[] }> {
  const rows = await recentQuery.all(db, { driver: ctx.driver.id, since: isoMinus(ctx.now, RECENT_DAYS * DAY_MS) });
  return {
    requests: rows.map((r) => ({
      id: r.id,
      type: r.type,
      status: requestStatus(r),
      amount: rupees(r.amount_paise),
      paid: r.paid === 1,
      shown_date: officeDate(r.created_at, ctx.settings),
      ...(r.reason ? { reason: r.reason } : {}),
    })),
  };
}
