// The snapshot's `money` and `settlement` sections, from the ledger, budgets, fuel-card readings and
// settlements.
import { sql } from 'kysely';
import { prepared } from '../store/prepared';
import type { Db } from '../store/store';
import type { Ctx, Trip } from '../types';
import { allOf } from '../util';
import { DAY_MS, HOUR_MS, isoMinus, moneySettings, rupees } from './money_common';
import { takenByHead } from './requests';
import { podIn, podInFor } from './trip_facts';

const PAID_DAYS = 30;

const latestTrip = prepared((db, p: { driver: number }) =>
  db.selectFrom('trips').selectAll().where('driver_id', '=', p.driver).where('status', '!=', 'CANCELLED')
    .orderBy((eb) => eb.fn.coalesce('finished_at', 'assigned_at', 'created_at'), 'desc').orderBy('id', 'desc').limit(1));

/** The trip whose money is shown: the live trip, else the driver's latest one. */
export async function moneyTrip(db: Db, ctx: Ctx): Promise<Trip | null> {
  return ctx.trip ?? (await latestTrip.first(db, { driver: ctx.driver.id })) ?? null;
}

type HeadRow = { code: string; label_en: string; is_income: number; budget: number | null; income: number | null; paid: number | null };

/**
 * Per head of the trip, in one query: its approved budget, and from the ledger what was collected
 * (income) and paid to this driver. Heads with neither an approved budget nor a ledger row are
 * left out. Every ledger head is a money head (foreign key). Joined row by
 * row and grouped by the head alone, rather than joined to a grouped subquery: SQLite would build
 * a temporary index over that subquery, or over a longer grouping, on every call. A head has at
 * most one budget per trip, so MAX of its columns is the budget's own.
 */
const headRows = prepared((_db, p: { trip: number; driver: number }) => sql<HeadRow>`
  SELECT h.code, h.label_en, h.is_income, MAX(b.amount_paise) AS budget,
         SUM(CASE WHEN l.kind = 'INCOME' THEN l.amount_paise ELSE 0 END) AS income,
         SUM(CASE WHEN l.kind = 'PAYMENT' AND l.driver_id = ${p.driver} THEN l.amount_paise ELSE 0 END) AS paid
  FROM money_heads h
  LEFT JOIN budgets b ON b.trip_id = ${p.trip} AND b.head = h.code AND b.approved_at IS NOT NULL
  LEFT JOIN ledger l ON l.trip_id = ${p.trip} AND l.head = h.code
  GROUP BY h.code
  HAVING MAX(b.id) IS NOT NULL OR COUNT(l.id) > 0
  ORDER BY h.sort, h.code`);

async function money(db: Db, ctx: Ctx): Promise<Record<string, unknown>> {
  const trip = await moneyTrip(db, ctx);
  const [rows, taken, card] = await allOf([
    trip ? headRows.all(db, { trip: trip.id, driver: ctx.driver.id }) : Promise.resolve([]),
    trip ? takenByHead(db, trip.id) : Promise.resolve(new Map<string, number>()),
    fuelCard(db, ctx),
  ] as const);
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
    // An income head counts what was collected; any other head what it took of its budget, as a
    // quote counts it (requests granted or waiting among it).
    spent: rupees((h.is_income === 1 ? h.income : taken.get(h.code)) ?? 0),
    budget: rupees(h.budget),
  }));
  return {
    trip_id: trip?.id ?? null,
    paid_to_driver: rupees(paid.total),
    advance_received: rupees(paid.advance),
    for_diesel: rupees(paid.diesel),
    for_expenses: rupees(paid.expenses),
    fuel_card: card,
    heads,
  };
}

type CardRow = { card_no: string; issuer: string; balance_paise: number | null; read_at: string | null };
const cardQuery = prepared((_db, p: { driver: number }) => sql<CardRow>`
  SELECT c.card_no, c.issuer, r.balance_paise, r.read_at FROM fuel_cards c
  LEFT JOIN fuel_card_readings r ON r.id = (SELECT id FROM fuel_card_readings WHERE card_id = c.id ORDER BY read_at DESC, id DESC LIMIT 1)
  WHERE c.driver_id = ${p.driver}`);

/** The driver's fuel card with its last reading; null when he has none. */
export async function fuelCard(db: Db, ctx: Ctx): Promise<Record<string, unknown> | null> {
  const card = await cardQuery.first(db, { driver: ctx.driver.id });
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
  settlement_no: string; route: string | null; amount_paise: number; direction: string;
  paid_at: string | null; paid_via: string | null; on_hold: number;
};

/** A settlement is on hold when the office holds it or while its trip's POD is not in. */
export async function settlementOnHold(db: Db, s: { held: number; trip_id: number | null }): Promise<boolean> {
  return s.held === 1 || (s.trip_id != null && !(await podIn(db, s.trip_id)));
}

// Unpaid ones (oldest first) and those paid in the last 30 days (newest first), with each one's
// hold: the office's, or its trip's POD not in yet.
const settlementsQuery = prepared((_db, p: { driver: number; since: string }) => sql<SettlementRow>`
  SELECT s.settlement_no, s.route, s.amount_paise, s.direction, s.paid_at, s.paid_via,
         CASE WHEN s.held = 1 OR (s.trip_id IS NOT NULL AND ${podInFor(sql.ref('s.trip_id'))} = 0) THEN 1 ELSE 0 END AS on_hold
  FROM settlements s WHERE s.driver_id = ${p.driver} AND (s.paid_at IS NULL OR s.paid_at > ${p.since})
  ORDER BY CASE WHEN s.paid_at IS NULL THEN 0 ELSE 1 END, CASE WHEN s.paid_at IS NULL THEN s.created_at END, s.paid_at DESC, s.id`);

async function settlement(db: Db, ctx: Ctx): Promise<Record<string, unknown>> {
  const rows = await settlementsQuery.all(db, { driver: ctx.driver.id, since: isoMinus(ctx.now, PAID_DAYS * DAY_MS) });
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

export async function moneySections(db: Db, ctx: Ctx): Promise<{ money: Record<string, unknown>; settlement: Record<string, unknown> }> {
  const [m, settled] = await allOf([money(db, ctx), settlement(db, ctx)] as const);
  return { money: m, settlement: settled };
}
