// The office's functions for budgets, requests, payments, settlements, papers and notices, each
// answering an Outcome (see outcome.ts). Amounts are given in rupees and kept in paise.
import { committedPaise, REQUEST_HEAD, requestStatus, type RequestType } from '../rules/requests';
import { settlementOnHold } from '../rules/money';
import { tripRoute } from '../rules/trip_facts';
import { DAY_MS, rupees, toPaise } from '../rules/money_common';
import type { Db } from '../store/store';
import { isDate, localDate } from '../util';
import { driverOf, normPlate, tripOf } from './office';
import { badInput, conflict, notFound, officeRead, officeWrite } from './outcome';

function paiseOf(rupeesGiven: number | null | undefined, what = 'amount'): number {
  if (typeof rupeesGiven !== 'number' || !Number.isFinite(rupeesGiven) || rupeesGiven <= 0) throw badInput(`${what} must be a positive number of rupees`);
  return toPaise(rupeesGiven);
}

/** The trip a ledger row or settlement belongs to: the one named, else the driver's live trip, else his latest. */
async function tripFor(tx: Db, driverId: number, given: number | null | undefined): Promise<number | null> {
  if (given !== undefined && given !== null) {
    const t = await tripOf(tx, given);
    if (t.driver_id !== driverId) throw badInput(`trip ${t.id} is not this driver's`);
    return t.id;
  }
  const t = await tx.selectFrom('trips').select('id').where('driver_id', '=', driverId)
    .orderBy((eb) => eb.case().when('status', '=', 'ASSIGNED').then(0).else(1).end()).orderBy('id', 'desc').limit(1).executeTakeFirst();
  return t?.id ?? null;
}

async function headOf(tx: Db, head: string, kind?: 'income' | 'expense'): Promise<string> {
  const h = await tx.selectFrom('money_heads').select(['code', 'is_income']).where('code', '=', (head ?? '').toUpperCase()).executeTakeFirst();
  if (!h) {
    const all = (await tx.selectFrom('money_heads').select('code').orderBy('sort').execute()).map((r) => r.code);
    throw badInput(`head must be one of ${all.join(', ')}`);
  }
  if (kind === 'income' && h.is_income !== 1) throw badInput(`${h.code} is not an income head`);
  if (kind === 'expense' && h.is_income === 1) throw badInput(`${h.code} is an income head: use income`);
  return h.code;
}

async function requestOf(tx: Db, id: number) {
  const r = Number.isInteger(id) ? await tx.selectFrom('requests').selectAll().where('id', '=', id).executeTakeFirst() : undefined;
  if (!r) throw notFound(`no request ${id}`);
  return r;
}

/** A request as the office reads it: amounts in rupees, its status as the driver reads it. */
function shown<T extends { amount_paise: number | null; status: string; rejected_at: string | null; cancelled_at: string | null }>(r: T) {
  const { amount_paise, ...rest } = r;
  return { ...rest, status: requestStatus(r), amount: rupees(amount_paise) };
}

type LedgerRow = { driverId: number; tripId: number | null; kind: 'PAYMENT' | 'EXPENSE' | 'INCOME'; head: string; paise: number; requestId?: number | null; via?: string | null; note?: string | null; at: Date };

/** A ledger row, in the caller's write. */
export async function recordLedger(tx: Db, row: LedgerRow): Promise<number> {
  const r = await tx.insertInto('ledger').values({
    driver_id: row.driverId, trip_id: row.tripId, kind: row.kind, head: row.head, amount_paise: row.paise,
    request_id: row.requestId ?? null, via: row.via ?? null, note: row.note ?? null, at: row.at.toISOString(),
  }).returning('id').executeTakeFirstOrThrow();
  return r.id;
}

export type Decision = {
  id: number; action: 'approve' | 'reject' | 'pay' | 'close' | 'cancel'; amount?: number | null; note?: string | null; by?: string | null; via?: string | null;
};

/**
 * The statuses (as read) in which the office may take each step. Only a request still waiting is
 * rejected; a granted one (a voucher may already be at the pump) is cancelled instead, with a
 * reason. Closing ends any request not yet closed, paid or not.
 */
const MAY: Record<Decision['action'], readonly string[]> = {
  approve: ['OPEN', 'RAISED', 'PENDING', 'APPROVED'],
  pay: ['OPEN', 'RAISED', 'PENDING', 'APPROVED'],
  reject: ['OPEN', 'RAISED', 'PENDING'],
  cancel: ['APPROVED'],
  close: ['OPEN', 'RAISED', 'PENDING', 'APPROVED', 'PAID'],
};

/** Approve, reject, pay, close or cancel a request: the office's side of its life. */
export const decideRequest = officeWrite(async (tx, d: Decision, now) => {
  const at = now.toISOString();
  const r = await requestOf(tx, d.id);
  const by = d.by ?? 'office';
  const status = requestStatus(r);
  if (!MAY[d.action].includes(status)) {
    throw conflict(`request ${d.id} is ${status}${d.action === 'reject' && status === 'APPROVED' ? ': a granted request is cancelled, with a reason' : ''}`);
  }
  if (d.action === 'close') {
    await tx.updateTable('requests').set((eb) => ({ status: 'CLOSED', closed_at: at, decided_by: eb.fn.coalesce('decided_by', eb.val(by)) })).where('id', '=', d.id).execute();
  } else if (d.action === 'reject' || d.action === 'cancel') {
    const note = d.note?.trim() || null;
    if (d.action === 'cancel' && !note) throw badInput('a cancellation needs its reason: the driver reads it');
    const when = d.action === 'reject' ? { rejected_at: at } : { cancelled_at: at };
    await tx.updateTable('requests').set({ status: 'CLOSED', ...when, closed_at: at, decided_by: by, note }).where('id', '=', d.id).execute();
  } else {
    const paise = d.amount === undefined || d.amount === null ? r.amount_paise : paiseOf(d.amount);
    if (paise == null) throw badInput(`request ${d.id} has no amount yet: give one`);
    const pay = d.action === 'pay';
    await tx.updateTable('requests').set((eb) => ({
      status: pay ? 'PAID' : 'APPROVED', amount_paise: paise, approved_at: eb.fn.coalesce('approved_at', eb.val(at)),
      decided_by: eb.fn.coalesce('decided_by', eb.val(by)), ...(pay ? { paid_at: at } : {}),
    })).where('id', '=', d.id).execute();
    if (pay) await recordLedger(tx, { driverId: r.driver_id, tripId: r.trip_id, kind: 'PAYMENT', head: REQUEST_HEAD[r.type as RequestType], paise, requestId: d.id, via: d.via ?? null, at: now });
  }
  return shown(await requestOf(tx, d.id));
});

export type NewSettlement = {
  mobile: string; amount: number; trip?: number | null; recoverable?: boolean; hold?: boolean; no?: string | null; route?: string | null; note?: string | null;
};

/** A settlement; its number, unless given, is STL-YYMM-<id>, which the office can read out on the phone. */
export const addSettlement = officeWrite(async (tx, s: NewSettlement, now) => {
  const d = await driverOf(tx, s.mobile);
  const tripId = await tripFor(tx, d.id, s.trip);
  const paise = paiseOf(s.amount);
  if (s.no && (await tx.selectFrom('settlements').select('id').where('settlement_no', '=', s.no).executeTakeFirst())) throw conflict(`settlement ${s.no} is on record already`);
  // Numbered from its own id: a number taken before the insert could be taken twice by two offices at once.
  const { id } = await tx.insertInto('settlements').values({
    settlement_no: s.no || `pending-${now.getTime()}-${Math.random()}`, driver_id: d.id, trip_id: tripId,
    route: s.route ?? (tripId != null ? await tripRoute(tx, tripId) : null), amount_paise: paise,
    direction: s.recoverable ? 'RECOVERABLE' : 'PAYABLE', held: s.hold ? 1 : 0, note: s.note ?? null, created_at: now.toISOString(),
  }).returning('id').executeTakeFirstOrThrow();
  const no = s.no || `STL-${localDate(now, 'Asia/Kolkata').slice(2, 7).replace('-', '')}-${String(id).padStart(4, '0')}`;
  if (!s.no) await tx.updateTable('settlements').set({ settlement_no: no }).where('id', '=', id).execute();
  return { settlement_no: no, driver: d.name, trip_id: tripId };
});

async function settlementOf(tx: Db, no: string) {
  const s = await tx.selectFrom('settlements').select(['id', 'settlement_no', 'trip_id', 'held', 'paid_at']).where('settlement_no', '=', no).executeTakeFirst();
  if (!s) throw notFound(`no settlement ${no}`);
  return s;
}

/** Puts a settlement on hold, or takes it off (it stays on hold while its trip's POD is not in). */
export const holdSettlement = officeWrite(async (tx, h: { no: string; hold: boolean }) => {
  const s = await settlementOf(tx, h.no);
  await tx.updateTable('settlements').set({ held: h.hold ? 1 : 0 }).where('id', '=', s.id).execute();
  return { settlement_no: s.settlement_no, on_hold: h.hold || (await settlementOnHold(tx, { held: 0, trip_id: s.trip_id })) };
});

/** Pays out (or recovers) a settlement; one on hold only with `force`. */
export const paySettlement = officeWrite(async (tx, p: { no: string; via: string; force?: boolean }, now) => {
  const via = (p.via ?? '').toUpperCase();
  if (via !== 'SALARY' && via !== 'SETTLEMENT') throw badInput('pay via SALARY or SETTLEMENT');
  const s = await settlementOf(tx, p.no);
  if (s.paid_at) throw conflict(`${p.no} was paid on ${s.paid_at}`);
  if (!p.force && (await settlementOnHold(tx, s))) throw conflict(`${p.no} is on hold (held by the office, or the trip's POD is not in); force pays it anyway`);
  await tx.updateTable('settlements').set({ paid_at: now.toISOString(), paid_via: via }).where('id', '=', s.id).execute();
  return { settlement_no: p.no, paid_via: via };
});

/** Sets a trip budget, to be approved; a changed figure needs approving again, the same one keeps its approval. */
export const setBudget = officeWrite(async (tx, b: { trip: number; head: string; amount: number; perRaise?: number | null }, now) => {
  const t = await tripOf(tx, b.trip);
  const head = await headOf(tx, b.head);
  if (typeof b.amount !== 'number' || !Number.isFinite(b.amount) || b.amount < 0) throw badInput('amount must be a number of rupees');
  const amount = toPaise(b.amount);
  const perRaise = b.perRaise === undefined || b.perRaise === null ? null : paiseOf(b.perRaise, 'per-raise');
  const kept = await tx.selectFrom('budgets').select(['amount_paise', 'per_raise_paise', 'approved_at', 'approved_by']).where('trip_id', '=', t.id).where('head', '=', head).executeTakeFirst();
  const same = kept && kept.amount_paise === amount && kept.per_raise_paise === perRaise;
  await tx.insertInto('budgets').values({ trip_id: t.id, head, amount_paise: amount, per_raise_paise: perRaise, set_at: now.toISOString() })
    .onConflict((oc) => oc.columns(['trip_id', 'head']).doUpdateSet({
      amount_paise: amount, per_raise_paise: perRaise, set_at: now.toISOString(),
      approved_at: same ? kept.approved_at : null, approved_by: same ? kept.approved_by : null,
    })).execute();
  return { trip_id: t.id, head, budget: b.amount, approved: Boolean(same && kept.approved_at) };
});

/** Approves a trip's budgets: the heads named, or all. */
export const approveBudgets = officeWrite(async (tx, a: { trip: number; heads?: string[]; by?: string | null }, now) => {
  const t = await tripOf(tx, a.trip);
  const heads: string[] = [];
  for (const h of a.heads ?? []) heads.push(await headOf(tx, h));
  let q = tx.updateTable('budgets').set({ approved_at: now.toISOString(), approved_by: a.by ?? 'office' }).where('trip_id', '=', t.id).where('approved_at', 'is', null);
  if (heads.length) q = q.where('head', 'in', heads);
  return { trip_id: t.id, approved: Number((await q.executeTakeFirst()).numUpdatedRows) };
});

/** A trip's budgets with what is committed and what remains. */
export const listBudgets = officeRead(async (tx, l: { trip: number }) => {
  const t = await tripOf(tx, l.trip);
  const rows = await tx.selectFrom('budgets').select(['head', 'amount_paise', 'per_raise_paise', 'approved_at', 'approved_by']).where('trip_id', '=', t.id).orderBy('head').execute();
  const out = [];
  for (const b of rows) {
    const used = await committedPaise(tx, t.id, b.head);
    out.push({ head: b.head, budget: rupees(b.amount_paise), per_raise: rupees(b.per_raise_paise), committed: rupees(used), remaining: rupees(b.amount_paise - used), approved_at: b.approved_at, approved_by: b.approved_by });
  }
  return out;
});

/** Lets the driver ask again under a head before his 24 hours are up. */
export const waiveCooloff = officeWrite(async (tx, w: { trip: number; head: string }, now) => {
  const t = await tripOf(tx, w.trip);
  const head = await headOf(tx, w.head);
  const r = await tx.updateTable('budgets').set({ cooloff_waived_at: now.toISOString() }).where('trip_id', '=', t.id).where('head', '=', head).executeTakeFirst();
  if (!Number(r.numUpdatedRows)) throw notFound(`trip ${t.id} has no ${head} budget`);
  return { trip_id: t.id, head, waived: true };
});

/** Requests, newest first (at most 100): of one driver, and only those still to be dealt with, when asked. */
export const listRequests = officeRead(async (tx, l: { mobile?: string | null; open?: boolean }) => {
  let q = tx.selectFrom('requests as r').innerJoin('drivers as d', 'd.id', 'r.driver_id').selectAll('r').select(['d.name as driver', 'd.mobile']);
  if (l.mobile) q = q.where('d.mobile', '=', l.mobile);
  if (l.open) q = q.where('r.status', 'in', ['OPEN', 'RAISED', 'PENDING', 'APPROVED']);
  return (await q.orderBy('r.created_at', 'desc').orderBy('r.id', 'desc').limit(100).execute()).map(shown);
});

/** Breakdowns not yet closed or paid, newest first, with driver, vehicle, place and repeats. */
export const listBreakdowns = officeRead(async (tx) =>
  tx.selectFrom('requests as r').innerJoin('drivers as d', 'd.id', 'r.driver_id').leftJoin('vehicles as v', 'v.id', 'r.vehicle_id')
    .select(['r.id', 'r.reason', 'r.status', 'r.created_at', 'r.repeats', 'r.last_repeat_at', 'r.lat', 'r.lng', 'd.name as driver', 'd.mobile', 'v.number as vehicle', 'r.trip_id'])
    .where('r.type', '=', 'BREAKDOWN').where('r.status', 'not in', ['CLOSED', 'PAID'])
    .orderBy('r.created_at', 'desc').orderBy('r.id', 'desc').execute());

export type LedgerEntry = { kind: 'PAYMENT' | 'EXPENSE' | 'INCOME'; mobile: string; head: string; amount: number; trip?: number | null; via?: string | null; note?: string | null };

/** Money paid to the driver (PAYMENT), spent on the trip (EXPENSE) or collected by him (INCOME). */
export const ledgerEntry = officeWrite(async (tx, e: LedgerEntry, now) => {
  const d = await driverOf(tx, e.mobile);
  const head = await headOf(tx, e.head, e.kind === 'INCOME' ? 'income' : 'expense');
  const tripId = await tripFor(tx, d.id, e.trip);
  const paise = paiseOf(e.amount);
  const id = await recordLedger(tx, { driverId: d.id, tripId, kind: e.kind, head, paise, via: e.via, note: e.note, at: now });
  return { ledger_id: id, driver: d.name, trip_id: tripId, kind: e.kind, head, amount: rupees(paise) };
});

export const giveFuelCard = officeWrite(async (tx, c: { mobile: string; card: string; issuer?: string | null }) => {
  const d = await driverOf(tx, c.mobile);
  if (!c.card?.trim()) throw badInput('a fuel card needs its number');
  const issuer = c.issuer ?? 'BPCL';
  await tx.insertInto('fuel_cards').values({ driver_id: d.id, card_no: c.card, issuer })
    .onConflict((oc) => oc.column('driver_id').doUpdateSet({ card_no: c.card, issuer })).execute();
  return { driver: d.name, card_last4: c.card.slice(-4) };
});

/** The balance of the driver's fuel card, read at `at` (now unless given). */
export const fuelReading = officeWrite(async (tx, r: { mobile: string; balance: number; at?: string | null }, now) => {
  const d = await driverOf(tx, r.mobile);
  if (typeof r.balance !== 'number' || !Number.isFinite(r.balance) || r.balance < 0) throw badInput('balance must be a number of rupees');
  if (r.at && Number.isNaN(Date.parse(r.at))) throw badInput('the reading time must be a date-time');
  const card = await tx.selectFrom('fuel_cards').select('id').where('driver_id', '=', d.id).executeTakeFirst();
  if (!card) throw conflict('the driver has no fuel card: give one first');
  await tx.insertInto('fuel_card_readings').values({ card_id: card.id, balance_paise: toPaise(r.balance), read_at: (r.at ? new Date(r.at) : now).toISOString() }).execute();
  return { driver: d.name, balance: r.balance };
});

export const PAPERS = ['INSURANCE', 'FITNESS', 'PUC', 'PERMIT', 'NAT_PERMIT'];

/** When a vehicle paper runs out (and its number, kept when not given again). */
export const setPaper = officeWrite(async (tx, p: { vehicle: string; paper: string; expires: string; paperNo?: string | null }) => {
  const v = await tx.selectFrom('vehicles').select('id').where('number', '=', normPlate(p.vehicle ?? '')).executeTakeFirst();
  if (!v) throw notFound(`no vehicle ${p.vehicle}`);
  const doc = (p.paper ?? '').toUpperCase();
  if (!PAPERS.includes(doc)) throw badInput(`paper must be one of ${PAPERS.join(', ')}`);
  if (!isDate(p.expires ?? '')) throw badInput('expiry must be a date YYYY-MM-DD');
  await tx.insertInto('vehicle_papers').values({ vehicle_id: v.id, doc, expires_on: p.expires, paper_no: p.paperNo ?? null })
    .onConflict((oc) => oc.columns(['vehicle_id', 'doc']).doUpdateSet((eb) => ({ expires_on: p.expires, paper_no: eb.fn.coalesce(eb.ref('excluded.paper_no'), eb.ref('vehicle_papers.paper_no')) })))
    .execute();
  return { vehicle: p.vehicle, paper: doc, expires_on: p.expires };
});

const SEVERITIES = ['CRITICAL', 'HIGH', 'MEDIUM', 'INFO'];

export type Notice = { mobile?: string | null; all?: boolean; text: string; severity?: string | null; days?: number | null; value?: string | null; ref?: string | null };

/** A notice to one driver or to all, shown until it runs out (7 days unless told). */
export const postNotice = officeWrite(async (tx, n: Notice, now) => {
  if (Boolean(n.all) === Boolean(n.mobile)) throw badInput('a notice goes to one driver or to all');
  if (!n.text?.trim()) throw badInput('a notice needs a text');
  const severity = (n.severity ?? 'INFO').toUpperCase();
  if (!SEVERITIES.includes(severity)) throw badInput('severity must be CRITICAL, HIGH, MEDIUM or INFO');
  const days = n.days ?? 7;
  if (!Number.isInteger(days) || days <= 0) throw badInput('days must be a whole number above 0');
  const driverId = n.mobile ? (await driverOf(tx, n.mobile)).id : null;
  await tx.insertInto('notices').values({
    driver_id: driverId, label_en: n.text, severity, value: n.value ?? null, ref: n.ref ?? null,
    created_at: now.toISOString(), expires_at: new Date(now.getTime() + days * DAY_MS).toISOString(),
  }).execute();
  return { to: n.mobile ? n.mobile : 'all', label_en: n.text };
});
