// The snapshot's `money` and `settlement` sections, from the ledger, budgets, fuel-card readings and
// settlements.
import type { Ctx, Db, Trip } from '../types';
import { DAY_MS, HOUR_MS, isoMinus, moneySettings, rupees } from './money_common';
import { podIn, podInSql } from './trip_facts';
import { query } from '../store/store';

const PAID_DAYS = 30;

/** The trip whose money is shown: the live trip, else the driver's latest one. */
export function moneyTrip(ctx: Ctx): Trip | null {
  if (ctx.trip) return ctx.trip;
  const last = query(ctx.db, `SELECT * FROM trips WHERE driver_id = ? AND status != 'CANCELLED' ORDER BY COALESCE(finished_at, assigned_at, created_at) DESC, id DESC LIMIT 1`)
    .get(ctx.driver.id) as Trip | undefined;
  return last ?? null;
}

type HeadRow = { code: string; label_en: string; is_income: number; budget: number | null; income: number | null; outgo: number | null; paid: number | null };

/**
 * Per head of the trip, in one query: its approved budget, and from the ledger what was collected
 * (income), paid or spent (outgo), and paid to this driver. Heads with neither an approved budget
 * nor a ledger row are left out. Every ledger head is a money head (foreign key).
 */
function headRows(db: Db, tripId: number, driverId: number): HeadRow[] {
  // Joined row by row and grouped, rather than joined to a grouped subquery: SQLite would build a
  // temporary index over that subquery on every call.
  return query(db,
      `SELECT h.code, h.label_en, h.is_income, b.amount_paise AS budget,
              SUM(CASE WHEN l.kind = 'INCOME' THEN l.amount_paise ELSE 0 END) AS income,
              SUM(CASE WHEN l.kind != 'INCOME' THEN l.amount_paise ELSE 0 END) AS outgo,
              SUM(CASE WHEN l.kind = 'PAYMENT' AND l.driver_id = @driver THEN l.amount_paise ELSE 0 END) AS paid
       FROM money_heads h
       LEFT JOIN budgets b ON b.trip_id = @trip AND b.head = h.code AND b.approved_at IS NOT NULL
       LEFT JOIN ledger l ON l.trip_id = @trip AND l.head = h.code
       GROUP BY h.code
       HAVING b.id IS NOT NULL OR COUNT(l.id) > 0
       ORDER BY h.sort, h.code`,
    )
    .all({ trip: tripId, driver: driverId }) as HeadRow[];
}

function money(ctx: Ctx): Record<string, unknown> {
  const trip = moneyTrip(ctx);
  const rows = trip ? headRows(ctx.db, trip.id, ctx.driver.id) : [];
  // What the company paid the driver on the trip: advance + diesel + the other heads.
  const paid = { total: 0, advance: 0, diesel: 0, expenses: 0 };
  for (const r of rows) {
    const p = r.paid ?? 0;
    paid.total += p;
    if (r.code === 'ADVANCE') paid.advance += p;
    else if (r.code === 'DIESEL') paid.diesel += p;
    else paid.expenses += p;
  }
  const heads = rows.map((h) => ({
    code: h.code,
    label_en: h.label_en,
    is_income: h.is_income === 1,
    // An income head counts what was collected; any other head what was paid or spent.
    spent: rupees((h.is_income === 1 ? h.income : h.outgo) ?? 0),
    budget: rupees(h.budget),
  }));
  return {
    trip_id: trip?.id ?? null,
    paid_to_driver: rupees(paid.total),
    advance_received: rupees(paid.advance),
    for_diesel: rupees(paid.diesel),
    for_expenses: rupees(paid.expenses),
    fuel_card: fuelCard(ctx),
    heads,
  };
}

/** The driver's fuel card with its last reading; null when he has none. */
export function fuelCard(ctx: Ctx): Record<string, unknown> | null {
  const card = query(
    ctx.db,
    `SELECT c.card_no, c.issuer, r.balance_paise, r.read_at FROM fuel_cards c
     LEFT JOIN fuel_card_readings r ON r.id = (SELECT id FROM fuel_card_readings WHERE card_id = c.id ORDER BY read_at DESC, id DESC LIMIT 1)
     WHERE c.driver_id = ?`,
  ).get(ctx.driver.id) as { card_no: string; issuer: string; balance_paise: number | null; read_at: string | null } | undefined;
  if (!card) return null;
  const staleAfter = moneySettings(ctx.settings).fuelCardStaleHours * HOUR_MS;
  return {
    balance: rupees(card.balance_paise),
    stale: card.read_at === null || ctx.now.getTime() - Date.parse(card.read_at) > staleAfter,
    read_at: card.read_at,
    card_last4: card.card_no.slice(-4),
    issuer: card.issuer,
  };
}

type SettlementRow = {
  settlement_no: string;
  trip_id: number | null;
  route: string | null;
  amount_paise: number;
  direction: string;
  held: number;
  paid_at: string | null;
  paid_via: string | null;
};

/** A settlement is on hold when the office holds it or while its trip's POD is not in. */
export function settlementOnHold(db: Db, s: { held: number; trip_id: number | null }): boolean {
  return s.held === 1 || (s.trip_id != null && !podIn(db, s.trip_id));
}

function settlement(ctx: Ctx): Record<string, unknown> {
  // Unpaid ones (oldest first) and those paid in the last 30 days (newest first), with each one's
  // hold: the office's, or its trip's POD not in yet.
  const rows = query(
    ctx.db,
    `SELECT s.settlement_no, s.route, s.amount_paise, s.direction, s.paid_at, s.paid_via,
            s.held = 1 OR (s.trip_id IS NOT NULL AND NOT ${podInSql('s.trip_id')}) AS on_hold
     FROM settlements s WHERE s.driver_id = ? AND (s.paid_at IS NULL OR s.paid_at > ?)
     ORDER BY s.paid_at IS NULL DESC, CASE WHEN s.paid_at IS NULL THEN s.created_at END, s.paid_at DESC, s.id`,
  ).all(ctx.driver.id, isoMinus(ctx.now, PAID_DAYS * DAY_MS)) as (SettlementRow & { on_hold: number })[];
  const pending = rows.filter((s) => s.paid_at === null);
  const paid = rows.filter((s) => s.paid_at !== null);
  // Signed: payable counts up, recoverable counts down; held ones are in the total as in the list.
  const totalPaise = pending.reduce((sum, s) => sum + (s.direction === 'RECOVERABLE' ? -s.amount_paise : s.amount_paise), 0);
  return {
    pending: pending.map((s) => ({
      settlement_no: s.settlement_no,
      route: s.route,
      amount: rupees(s.amount_paise),
      direction: s.direction,
      on_hold: s.on_hold === 1,
    })),
    paid: paid.map((s) => ({
      settlement_no: s.settlement_no,
      route: s.route,
      amount: rupees(s.amount_paise),
      direction: s.direction,
      paid_at: s.paid_at,
      paid_via: s.paid_via,
    })),
    pending_total: totalPaise / 100,
  };
}

export function moneySections(ctx: Ctx): { money: Record<string, unknown>; settlement: Record<string, unknown> } {
  return { money: money(ctx), settlement: settlement(ctx) };
}
