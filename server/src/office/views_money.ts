// What the office console reads of money, notices, the trail and the day: the ledger, fuel cards,
// settlements, a driver's statement, notices, the audit trail and Today.
import type { AuditEntryT, FuelCardT, LedgerRowT, NoticeRowT, SettlementRowT, StatementLineT, TodayT } from '../../../office/contract';
import { STAGES } from '../../../office/contract';
import { HOUR_MS, isoMinus, moneySettings } from '../rules/money_common';
import { podInFor, standingMs } from '../rules/trip_facts';
import { sql } from 'kysely';
import type { Db } from '../store/store';
import type { Settings } from '../types';
import { iso, localDate } from '../util';
import { dayStart, lateOnly, n, requestsWhere, tripsWhere, WAITING, type List } from './views';

type Page = { limit?: number; offset?: number };
/**
 * The short form in which a driver appears inside the money and notice records.
 */
const ref = (id: number, name: string, mobile: string) => ({ id, name, mobile });
/**
 * Works in UTC so that adding 24 hours always lands on the next date. Callers turn the result into
 * a moment with dayStart and use it as an excluded end.
 */
const nextDay = (date: string) => new Date(Date.parse(`${date}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);

// ---- ledger ---------------------------------------------------------------------------------------

export type LedgerFilter = { kind?: string; head?: string; driver_id?: number; trip_id?: number; from?: string; to?: string } & Page;

export async function listLedger(db: Db, f: LedgerFilter, tz: string): Promise<List<LedgerRowT> & { sum_paise: number }> {
  // Builds the filtered query afresh for each use, so the page and the sums below rest on the same
  // conditions. A new filter belongs here and nowhere else.
  const base = () => {
    let q = db.selectFrom('ledger as l').innerJoin('drivers as d', 'd.id', 'l.driver_id');
    if (f.kind) q = q.where('l.kind', '=', f.kind);
    if (f.head) q = q.where('l.head', '=', f.head);
    if (f.driver_id) q = q.where('l.driver_id', '=', f.driver_id);
    if (f.trip_id) q = q.where('l.trip_id', '=', f.trip_id);
    if (f.from) q = q.where('l.at', '>=', dayStart(f.from, tz));
    // Entries before the start of the following day are taken, so the to date itself is included
    // in full.
    if (f.to) q = q.where('l.at', '<', dayStart(nextDay(f.to), tz));
    return q;
  };
  const rows = await base().selectAll('l').select(['d.name', 'd.mobile']).orderBy('l.at', 'desc').orderBy('l.id', 'desc').limit(f.limit ?? 100).offset(f.offset ?? 0).execute();
  // Count and sum cover the entries that match, not just the page on show. SUM over no rows is
  // null in SQL, which COALESCE turns into 0.
  const sums = await base().select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.coalesce(eb.fn.sum<number>('l.amount_paise'), sql<number>`0`).as('s')]).executeTakeFirstOrThrow();
  return {
    items: rows.map((l) => ({
      id: l.id, kind: l.kind as LedgerRowT['kind'], head: l.head as LedgerRowT['head'], amount_paise: l.amount_paise, driver: ref(l.driver_id, l.name, l.mobile),
      trip_id: l.trip_id, request_id: l.request_id, via: l.via, note: l.note, at: l.at, by: l.created_by,
    })),
    total: n(sums.n),
    sum_paise: n(sums.s),
  };
}

// ---- fuel cards -----------------------------------------------------------------------------------

export async function fuelCards(db: Db, s: Settings, now: Date, f: { stale?: boolean; driver_id?: number }): Promise<FuelCardT[]> {
  // The join condition picks the id of the card's newest reading, so a card yields one row however
  // many readings it has. Being a left join, it keeps a card that has never been read, with null
  // balance and time.
  let q = db.selectFrom('fuel_cards as c').innerJoin('drivers as d', 'd.id', 'c.driver_id')
    .leftJoin('fuel_card_readings as r', (j) => j.on('r.id', '=', (eb) => eb.selectFrom('fuel_card_readings').select('id').whereRef('card_id', '=', 'c.id').orderBy('read_at', 'desc').orderBy('id', 'desc').limit(1)))
    .select(['c.driver_id', 'c.card_no', 'c.issuer', 'c.version', 'd.name', 'd.mobile', 'r.balance_paise', 'r.read_at']);
  if (f.driver_id) q = q.where('c.driver_id', '=', f.driver_id);
  const staleMs = moneySettings(s).fuelCardStaleHours * HOUR_MS;
  // Only the last four digits of the card number leave this function. A card without a reading
  // counts as stale; otherwise its reading must be older than the limit. With a setting of 24
  // hours, a reading exactly 24 hours old is still fresh.
  const cards = (await q.orderBy('d.name').execute()).map((c) => ({
    driver: ref(c.driver_id, c.name, c.mobile), version: c.version, card_last4: c.card_no.slice(-4), issuer: c.issuer,
    balance_paise: c.balance_paise ?? null, read_at: c.read_at ?? null, stale: !c.read_at || now.getTime() - Date.parse(c.read_at) > staleMs,
  }));
  // Staleness is worked out here and not in SQL, so this filter has to come after the query.
  return f.stale ? cards.filter((c) => c.stale) : cards;
}

/**
 * Readings hang on the card, not the driver, so the driver is reached through the card. Newest
 * first, with the id deciding equal times.
 */
export async function fuelReadings(db: Db, driverId: number, limit: number) {
  return db.selectFrom('fuel_card_readings as r').innerJoin('fuel_cards as c', 'c.id', 'r.card_id').select(['r.id', 'r.balance_paise', 'r.read_at'])
    .where('c.driver_id', '=', driverId).orderBy('r.read_at', 'desc').orderBy('r.id', 'desc').limit(limit).execute();
}

// ---- settlements ----------------------------------------------------------------------------------

const settlementBase = (db: Db) =>
  db.selectFrom('settlements as s').innerJoin('drivers as d', 'd.id', 's.driver_id').selectAll('s').select(['d.name', 'd.mobile'])
    .select(() => podInFor(sql.ref('s.trip_id')).as('pod_in'));

type SettlementQuery = ReturnType<typeof settlementBase>;

export async function settlementsWhere(db: Db, build: (q: SettlementQuery) => SettlementQuery): Promise<SettlementRowT[]> {
  return (await build(settlementBase(db)).execute()).map((s) => {
    // A settlement without a trip has no POD to wait for and counts as having it.
    const podIn = s.trip_id === null || n(s.pod_in) === 1;
    // held is the stored flag alone, while on_hold is also true when the trip's POD is not in. A
    // settlement with held 0 and its POD missing reads held false, on_hold true.
    return {
      id: s.id, version: s.version, settlement_no: s.settlement_no, driver: ref(s.driver_id, s.name, s.mobile), trip_id: s.trip_id, route: s.route,
      amount_paise: s.amount_paise, direction: s.direction as SettlementRowT['direction'], held: s.held === 1, on_hold: s.held === 1 || !podIn, pod_in: podIn,
      note: s.note, created_at: s.created_at, paid_at: s.paid_at, paid_via: s.paid_via as SettlementRowT['paid_via'],
    };
  });
}

export async function listSettlements(db: Db, f: { state?: 'pending' | 'paid' | 'all'; driver_id?: number } & Page) {
  const state = f.state ?? 'pending';
  // This filter serves the items only. The count further down repeats the same conditions on a
  // query without joins, so a filter added here must be added there too, or the total will not fit
  // the list.
  const where = <Q extends SettlementQuery>(q: Q): Q => {
    let out = q;
    if (state === 'pending') out = out.where('s.paid_at', 'is', null) as Q;
    if (state === 'paid') out = out.where('s.paid_at', 'is not', null) as Q;
    if (f.driver_id) out = out.where('s.driver_id', '=', f.driver_id) as Q;
    return out;
  };
  const items = await settlementsWhere(db, (q) => {
    const w = where(q);
    // Pending settlements come oldest first, so the longest-waiting head the list; in the other
    // states the latest payment comes first.
    return (state === 'pending' ? w.orderBy('s.created_at').orderBy('s.id') : w.orderBy('s.paid_at', 'desc').orderBy('s.id', 'desc')).limit(f.limit ?? 100).offset(f.offset ?? 0);
  });
  const base = db.selectFrom('settlements as s');
  let count = base.select((eb) => eb.fn.countAll<number>().as('n'));
  if (state === 'pending') count = count.where('s.paid_at', 'is', null);
  if (state === 'paid') count = count.where('s.paid_at', 'is not', null);
  if (f.driver_id) count = count.where('s.driver_id', '=', f.driver_id);
  // The net amount still open, whichever state is listed; only the driver filter narrows it.
  // Amounts are stored without direction, so RECOVERABLE ones are subtracted: 5000 to pay and 2000
  // to recover give 3000, and a negative result means that more is to be recovered than paid.
  let pending = base.select(sql<number>`COALESCE(SUM(CASE WHEN s.direction = 'RECOVERABLE' THEN -s.amount_paise ELSE s.amount_paise END), 0)`.as('t')).where('s.paid_at', 'is', null);
  if (f.driver_id) pending = pending.where('s.driver_id', '=', f.driver_id);
  return { items, total: n((await count.executeTakeFirstOrThrow()).n), pending_total_paise: n((await pending.executeTakeFirstOrThrow()).t) };
}

// ---- a driver's statement -------------------------------------------------------------------------

export async function statement(db: Db, driverId: number, from: string, to: string, tz: string) {
  // The period runs from the start of the first day up to, but not including, the start of the day
  // after the last, both in the office's time zone.
  const start = dayStart(from, tz);
  const end = dayStart(nextDay(to), tz);
  // The left join keeps entries that came from no request; the request is needed only for its
  // voucher number. No order is asked for, as the lines are sorted after merging.
  const ledger = await db.selectFrom('ledger as l').leftJoin('requests as r', 'r.id', 'l.request_id').select(['l.at', 'l.kind', 'l.head', 'l.trip_id', 'l.via', 'l.note', 'l.amount_paise', 'l.request_id', 'r.voucher_no'])
    .where('l.driver_id', '=', driverId).where('l.at', '>=', start).where('l.at', '<', end).execute();
  // Settlements are placed by the day they were paid. Those not yet paid have a null paid_at, fail
  // the comparison and appear only in the pending total.
  const paid = await db.selectFrom('settlements').selectAll().where('driver_id', '=', driverId).where('paid_at', '>=', start).where('paid_at', '<', end).execute();
  // Deliberately not bound to the period: it is the driver's open balance at the time of reading,
  // whatever dates were asked for.
  const pending = await db.selectFrom('settlements').select(sql<number>`COALESCE(SUM(CASE WHEN direction = 'RECOVERABLE' THEN -amount_paise ELSE amount_paise END), 0)`.as('t'))
    .where('driver_id', '=', driverId).where('paid_at', 'is', null).executeTakeFirstOrThrow();
  // Ledger entries and paid settlements become one list sorted by time; at equal times ledger
  // lines stay first, since the sort is stable. A ledger line is referred to by its voucher
  // number, else by its request, as REQ-12 for request 12, else by nothing. Recovered settlements
  // turn negative here, and the totals below tell them apart by that sign.
  const lines: StatementLineT[] = [
    ...ledger.map((l) => ({
      at: l.at, kind: l.kind as StatementLineT['kind'], head: l.head as StatementLineT['head'], trip_id: l.trip_id,
      ref: l.voucher_no ?? (l.request_id ? `REQ-${l.request_id}` : null), via: l.via, note: l.note, amount_paise: l.amount_paise,
    })),
    ...paid.map((s) => ({
      at: s.paid_at!, kind: 'SETTLEMENT' as const, head: null, trip_id: s.trip_id, ref: s.settlement_no, via: s.paid_via, note: s.note,
      amount_paise: s.direction === 'RECOVERABLE' ? -s.amount_paise : s.amount_paise,
    })),
  ].sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0));
  // The period's totals are added up from the very lines returned, so the figures always agree
  // with what the statement lists.
  const sum = (pred: (l: StatementLineT) => boolean) => lines.filter(pred).reduce((t, l) => t + l.amount_paise, 0);
  // Recovered settlements are negative in the lines, and the minus sign turns their total
  // positive. One settlement of 8000 paid out and one of 3000 recovered show as 8000 and 3000, not
  // as a net 5000.
  return {
    lines,
    totals: {
      paid_to_driver_paise: sum((l) => l.kind === 'PAYMENT'),
      expenses_paise: sum((l) => l.kind === 'EXPENSE'),
      income_collected_paise: sum((l) => l.kind === 'INCOME'),
      settlements_paid_paise: sum((l) => l.kind === 'SETTLEMENT' && l.amount_paise > 0),
      settlements_recovered_paise: -sum((l) => l.kind === 'SETTLEMENT' && l.amount_paise < 0),
      settlements_pending_paise: n(pending.t),
    },
  };
}

// ---- notices --------------------------------------------------------------------------------------

export async function listNotices(db: Db, f: { state?: 'live' | 'all' } & Page, now: Date): Promise<List<NoticeRowT>> {
  const at = iso(now);
  // A left join, because a notice need not belong to a driver; such a notice gets a null driver
  // below.
  let q = db.selectFrom('notices as x').leftJoin('drivers as d', 'd.id', 'x.driver_id');
  // The live state tests only the expiry. The live flag of a row also asks that created_at has
  // been reached, so a notice dated ahead is listed with live false.
  if ((f.state ?? 'live') === 'live') q = q.where('x.expires_at', '>', at);
  const rows = await q.selectAll('x').select(['d.name', 'd.mobile']).orderBy('x.created_at', 'desc').orderBy('x.id', 'desc').limit(f.limit ?? 100).offset(f.offset ?? 0).execute();
  // Query builders in Kysely are immutable: the order, limit and offset added for the rows did not
  // change q, so this counts the full set.
  const { c } = await q.select((eb) => eb.fn.countAll<number>().as('c')).executeTakeFirstOrThrow();
  return {
    items: rows.map((x) => ({
      id: x.id, driver: x.driver_id !== null ? ref(x.driver_id, x.name ?? '', x.mobile ?? '') : null, text: x.label_en, severity: x.severity as NoticeRowT['severity'],
      value: x.value, ref: x.ref, created_at: x.created_at, expires_at: x.expires_at, live: x.expires_at > at && x.created_at <= at, by: x.created_by,
    })),
    total: n(c),
  };
}

// ---- the trail ------------------------------------------------------------------------------------

export type AuditFilter = { trip_id?: number; driver_id?: number; request_id?: number; entity?: string; entity_id?: string; before_id?: number; limit?: number };

/**
 * Null stays null, for an entry with nothing recorded on that side. Other text must be valid JSON,
 * since a parse error is not caught here.
 */
const parsed = (v: string | null) => (v === null ? null : (JSON.parse(v) as Record<string, unknown>));

export async function auditTrail(db: Db, f: AuditFilter): Promise<{ items: AuditEntryT[]; more: boolean }> {
  let q = db.selectFrom('office_audit').selectAll();
  if (f.trip_id) q = q.where('trip_id', '=', f.trip_id);
  if (f.driver_id) q = q.where('driver_id', '=', f.driver_id);
  if (f.request_id) q = q.where('request_id', '=', f.request_id);
  if (f.entity) q = q.where('entity', '=', f.entity);
  if (f.entity_id) q = q.where('entity_id', '=', f.entity_id);
  // Pages are cut by id and not by offset: the caller passes the lowest id it already has. New
  // entries get higher ids, so they do not shift the older pages.
  if (f.before_id) q = q.where('id', '<', f.before_id);
  const limit = f.limit ?? 50;
  // One row more than asked for is read to learn whether another page exists, which saves a count.
  // With a limit of 50, 51 rows found means 50 returned and more set to true; exactly 50 means
  // more is false.
  const rows = await q.orderBy('id', 'desc').limit(limit + 1).execute();
  return {
    items: rows.slice(0, limit).map((a) => ({
      id: a.id, at: a.at, actor: { kind: a.actor_kind as AuditEntryT['actor']['kind'], id: a.actor_id, name: a.actor_name }, action: a.action,
      entity: a.entity as AuditEntryT['entity'], entity_id: a.entity_id, trip_id: a.trip_id, driver_id: a.driver_id, request_id: a.request_id,
      before: parsed(a.before), after: parsed(a.after), reason: a.reason,
    })),
    more: rows.length > limit,
  };
}

// ---- Today ----------------------------------------------------------------------------------------

const POD_DUE_DAYS = 30;

/**
 * Puts the day's page together from several reads. The live trips are loaded once and then serve
 * the stage counts, the standing check and the missing e-way list.
 */
export async function today(db: Db, s: Settings, now: Date): Promise<TodayT> {
  const tz = s.tz;
  const day = localDate(now, tz);
  const live = await tripsWhere(db, (q) => q.where('t.status', 'in', ['PLANNED', 'ASSIGNED']).orderBy('t.id', 'desc'), tz, now);
  // Finished trips count only from the start of the office's day, so this part of the DONE figure
  // begins again at local midnight.
  const doneToday = await tripsWhere(db, (q) => q.where('t.status', '=', 'DONE').where('t.finished_at', '>=', dayStart(day, tz)), tz, now);
  // An assigned trip stands at the step it has still to make. When no step is left it counts as
  // DONE, even though its status is still ASSIGNED.
  const stageOf = (t: (typeof live)[number]) => (t.status === 'PLANNED' ? 'PLANNED' : (t.next_step ?? 'DONE'));
  // Stages start at 0 so that an empty one is shown as well.
  const counts = new Map<string, number>(STAGES.map((st) => [st, 0]));
  for (const t of live) counts.set(stageOf(t), (counts.get(stageOf(t)) ?? 0) + 1);
  counts.set('DONE', (counts.get('DONE') ?? 0) + doneToday.length);
  const { standingMinutes, standingRadiusM } = moneySettings(s);
  const standing = [];
  // A setting of 0 turns the standing check off.
  if (standingMinutes > 0) {
    // next_step ARRIVED means that the steps before it are done and the arrival is not. The check
    // follows a driver's positions, so a trip without a driver is left out.
    for (const t of live.filter((x) => x.next_step === 'ARRIVED' && x.driver)) {
      // Looks back three times the threshold, but at least two days. With 120 minutes the
      // threshold gives 6 hours, so two days apply; with 1200 minutes it gives 60 hours, which is
      // more than 48 and is used.
      const since = isoMinus(now, Math.max(2 * 86_400_000, 3 * standingMinutes * 60_000));
      const ms = await standingMs(db, t.driver!.id, t.id, since, standingRadiusM);
      if (ms < standingMinutes * 60_000) continue;
      const last = await db.selectFrom('positions').select(['lat', 'lng', 'received_at']).where('trip_id', '=', t.id).orderBy('received_at', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow();
      // The start is counted back from the last position received, not from now. With that
      // position at 10:00 and 90 minutes of standing, since is 08:30.
      standing.push({ trip: t, minutes: Math.floor(ms / 60_000), since: iso(new Date(Date.parse(last.received_at) - ms)), lat: last.lat, lng: last.lng });
    }
  }
  // A POD is due when the trip's DELIVERED step came in within the last POD_DUE_DAYS days, the
  // office holds no paper and no unrejected photo exists. A trip whose photos were all rejected is
  // therefore back on the list.
  const podsDue = await tripsWhere(db, (q) => q.where('t.status', 'in', ['ASSIGNED', 'DONE']).where('t.pod_by_office', '=', 0)
    .where((eb) => eb.exists(eb.selectFrom('steps as s').select('s.id').whereRef('s.trip_id', '=', 't.id').where('s.code', '=', 'DELIVERED').where('s.received_at', '>', isoMinus(now, POD_DUE_DAYS * 86_400_000))))
    .where((eb) => eb.not(eb.exists(eb.selectFrom('uploads as u').select('u.id').whereRef('u.trip_id', '=', 't.id').where('u.doc_type', '=', 'POD').where('u.rejected_at', 'is', null))))
    .orderBy('t.id', 'desc'), tz, now);
  // Breakdowns have a list of their own, newest first, and are kept out of requests_waiting, which
  // runs oldest first. missing_eway takes assigned trips without an e-way number whose next step
  // is DEPARTED or later in the journey; a trip with no step left has a null next_step and is not
  // included.
  return {
    at: iso(now),
    breakdowns: await requestsWhere(db, (q) => q.where('r.type', '=', 'BREAKDOWN').where('r.status', 'not in', ['CLOSED', 'PAID']).orderBy('r.created_at', 'desc').orderBy('r.id', 'desc')),
    stages: STAGES.map((stage) => ({ stage, count: counts.get(stage) ?? 0 })),
    late: await tripsWhere(db, (q) => lateOnly(q, day).orderBy('t.expected_date').orderBy('t.id'), tz, now),
    standing,
    missing_eway: live.filter((t) => t.status === 'ASSIGNED' && !t.eway_no && ['DEPARTED', 'ARRIVED', 'DELIVERED'].includes(t.next_step ?? '')),
    pods_due: podsDue,
    requests_waiting: await requestsWhere(db, (q) => q.where('r.type', '!=', 'BREAKDOWN').where('r.status', 'in', WAITING).orderBy('r.created_at').orderBy('r.id')),
  };
}
