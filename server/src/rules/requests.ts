// Requests to the office (diesel, advance, AdBlue, food, breakdown): request.php and the
// snapshot's `requests` section.
import type { Ctx, Db, Reply, Trip } from '../types';
import { field, position, refuse, wireTime, type Position } from '../util';
import { DAY_MS, HOUR_MS, isoMinus, moneySettings, officeDate, rupees } from './money_common';
import { query, stmt } from '../store/store';

export const REQUEST_TYPES = ['DIESEL', 'ADVANCE', 'ADBLUE', 'FOOD', 'BREAKDOWN'] as const;
export type RequestType = (typeof REQUEST_TYPES)[number];
/** Heads that are quoted and checked against the trip's budget. */
export const QUOTED = ['DIESEL', 'ADVANCE'] as const;
export const BREAKDOWN_REASONS = ['TYRE', 'ENGINE', 'BRAKE', 'OTHER'] as const;

const COOLOFF_MS = 24 * HOUR_MS;
const DUPLICATE_MS = 30 * 60_000;
const RECENT_DAYS = 30;
const RECENT_MAX = 10;

export type Quote = { ok: true; amount: number; remaining: number; budget: number; auto_grant: boolean } | { ok: false; code: string; retry_at?: string };

type BudgetRow = { amount_paise: number; per_raise_paise: number | null; approved_at: string | null; cooloff_waived_at: string | null };

/** What a trip's head has taken from its budget: requests not rejected, and ledger rows of the head
 *  that no request accounts for (money the office paid or spent directly). */
export function committedPaise(db: Db, tripId: number, head: string): number {
  const req = query(db, `SELECT COALESCE(SUM(amount_paise), 0) AS s FROM requests WHERE trip_id = ? AND type = ? AND rejected_at IS NULL`)
    .get(tripId, head) as { s: number };
  const led = query(db, `SELECT COALESCE(SUM(amount_paise), 0) AS s FROM ledger WHERE trip_id = ? AND head = ? AND kind IN ('PAYMENT', 'EXPENSE') AND request_id IS NULL`)
    .get(tripId, head) as { s: number };
  return req.s + led.s;
}

/** What the driver may ask for now under a quoted head. Checked in this order: a live trip, an
 *  approved budget, something left of it, and no request of the head in the last 24 hours. */
export function quoteFor(db: Db, driverId: number, trip: Trip | null, head: string, now: Date, autoGrantLimit: number): Quote {
  if (!trip) return { ok: false, code: 'NO_TRIP' };
  const budget = query(db, `SELECT amount_paise, per_raise_paise, approved_at, cooloff_waived_at FROM budgets WHERE trip_id = ? AND head = ?`).get(trip.id, head) as
    | BudgetRow
    | undefined;
  if (!budget || !budget.approved_at) return { ok: false, code: 'BUDGET_NOT_APPROVED' };
  const remaining = budget.amount_paise - committedPaise(db, trip.id, head);
  if (remaining <= 0) return { ok: false, code: 'EXHAUSTED' };
  const dayAgo = isoMinus(now, COOLOFF_MS);
  const waived = budget.cooloff_waived_at;
  const since = waived && waived > dayAgo ? waived : dayAgo;
  const last = query(db, `SELECT MAX(created_at) AS at FROM requests WHERE driver_id = ? AND type = ? AND rejected_at IS NULL AND created_at > ?`)
    .get(driverId, head, since) as { at: string | null };
  if (last.at) return { ok: false, code: 'COOLOFF', retry_at: new Date(Date.parse(last.at) + COOLOFF_MS).toISOString() };
  const amount = budget.per_raise_paise == null ? remaining : Math.min(remaining, budget.per_raise_paise);
  return { ok: true, amount: amount / 100, remaining: remaining / 100, budget: budget.amount_paise / 100, auto_grant: autoGrantLimit > 0 && amount <= autoGrantLimit * 100 };
}

/** request.php: `mode` "quote" (diesel and advance) or "raise" (every type). */
export function handleRequest(ctx: Ctx, body: Record<string, unknown>): Reply {
  const type = body.type;
  if (typeof type !== 'string' || !(REQUEST_TYPES as readonly string[]).includes(type)) {
    return refuse('BAD_TYPE', `type must be one of ${REQUEST_TYPES.join(', ')}`);
  }
  const mode = body.mode ?? 'raise';
  if (mode !== 'raise' && mode !== 'quote') return refuse('BAD_MODE', 'mode must be "raise" or "quote"');
  const reason = field.optStr(body, 'reason');
  const pos = position(body);
  const raisedAt = wireTime(body, 'raised_at');
  const t = type as RequestType;
  const isQuoted = (QUOTED as readonly string[]).includes(t);
  const { autoGrantLimit } = moneySettings(ctx.settings);
  if (mode === 'quote') {
    if (!isQuoted) return refuse('BAD_MODE', 'quotes are given for DIESEL and ADVANCE only');
    return { ok: true, quote: quoteFor(ctx.db, ctx.driver.id, ctx.trip, t, ctx.now, autoGrantLimit) };
  }
  if (t === 'BREAKDOWN' && !(BREAKDOWN_REASONS as readonly string[]).includes(reason ?? '')) {
    return refuse('BAD_REASON', `a breakdown needs a reason: ${BREAKDOWN_REASONS.join(', ')}`);
  }
  if (t === 'ADBLUE' && (ctx.vehicle?.adblue === 0 || ctx.vehicle?.adblue === false)) {
    return refuse('NO_ADBLUE', 'this vehicle takes no AdBlue');
  }
  // IMMEDIATE takes the write lock before the checks, so two raises at once are checked one after
  // the other and cannot both spend the same budget.
  return ctx.db.transaction(() => raise(ctx, t, { reason, pos, raisedAt }, autoGrantLimit)).immediate();
}

type Raise = { reason: string | null; pos: Position; raisedAt: string | null };

function raise(ctx: Ctx, type: RequestType, given: Raise, autoGrantLimit: number): Reply {
  const { db, driver, trip, now } = ctx;
  const at = now.toISOString();
  const insert = (status: string, amountPaise: number | null, reason: string | null) =>
    Number(
      stmt(db,
          `INSERT INTO requests (driver_id, trip_id, vehicle_id, type, reason, status, amount_paise, lat, lng, phone_time, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(driver.id, trip?.id ?? null, ctx.vehicle?.id ?? trip?.vehicle_id ?? null, type, reason, status, amountPaise, given.pos?.lat ?? null, given.pos?.lng ?? null, given.raisedAt, at)
        .lastInsertRowid,
    );

  if (type === 'DIESEL' || type === 'ADVANCE') {
    const quote = quoteFor(db, driver.id, trip, type, now, autoGrantLimit);
    if (!quote.ok) return refuse(quote.code, `not granted now: ${quote.code}`, { quote });
    const paise = Math.round(quote.amount * 100);
    if (!quote.auto_grant) {
      const id = insert('PENDING', paise, null);
      return { ok: true, request_id: id, status: 'PENDING', amount: quote.amount };
    }
    const id = insert('APPROVED', paise, null);
    const voucherNo = `VCH-${officeDate(now, ctx.settings).replaceAll('-', '').slice(2)}-${String(id).padStart(4, '0')}`;
    stmt(db, `UPDATE requests SET approved_at = ?, auto_granted = 1, voucher_no = ?, decided_by = 'auto' WHERE id = ?`).run(at, voucherNo, id);
    return { ok: true, request_id: id, status: 'APPROVED', amount: quote.amount, voucher: { amount: quote.amount, voucher_no: voucherNo, type } };
  }

  if (type === 'ADBLUE' || type === 'FOOD') {
    const open = query(db, `SELECT id FROM requests WHERE driver_id = ? AND type = ? AND status = 'OPEN' ORDER BY id DESC LIMIT 1`).get(driver.id, type) as
      | { id: number }
      | undefined;
    if (open) return refuse('ALREADY_OPEN', `a ${type} request is already open`, { already_open: true, request_id: open.id });
    const id = insert('OPEN', null, null);
    return { ok: true, request_id: id, status: 'OPEN' };
  }

  // BREAKDOWN: never held back by money. The same reason again within 30 minutes of its last
  // raising is the same breakdown: it is counted on that request rather than listed twice.
  const reason = given.reason!;
  const same = query(db,
      `SELECT id, status FROM requests WHERE driver_id = ? AND type = 'BREAKDOWN' AND reason = ? AND COALESCE(last_repeat_at, created_at) > ?
       ORDER BY created_at DESC LIMIT 1`,
    )
    .get(driver.id, reason, isoMinus(now, DUPLICATE_MS)) as { id: number; status: string } | undefined;
  if (same) {
    stmt(db, `UPDATE requests SET repeats = repeats + 1, last_repeat_at = ? WHERE id = ?`).run(at, same.id);
    return { ok: true, duplicate: true, request_id: same.id, status: same.status };
  }
  const id = insert('RAISED', null, reason);
  return { ok: true, request_id: id, status: 'RAISED' };
}

type RequestRow = { id: number; type: string; reason: string | null; status: string; amount_paise: number | null; created_at: string; paid: number };

/** The driver's requests of the last 30 days, newest first (at most ten; the app shows six). */
export function requestsSection(ctx: Ctx): { requests: Record<string, unknown>[] } {
  const rows = query(ctx.db,
      // The limit is written into the SQL: a bound LIMIT makes SQLite run this noticeably slower.
      `SELECT id, type, reason, status, amount_paise, created_at, paid_at IS NOT NULL AS paid FROM requests
       WHERE driver_id = ? AND created_at > ? ORDER BY created_at DESC, id DESC LIMIT ${RECENT_MAX}`,
    )
    .all(ctx.driver.id, isoMinus(ctx.now, RECENT_DAYS * DAY_MS)) as RequestRow[];
  return {
    requests: rows.map((r) => ({
      id: r.id,
      type: r.type,
      status: r.status,
      amount: rupees(r.amount_paise),
      paid: r.paid === 1,
      shown_date: officeDate(r.created_at, ctx.settings),
      ...(r.reason ? { reason: r.reason } : {}),
    })),
  };
}
