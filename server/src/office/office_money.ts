// The office's functions for budgets, requests, payments, settlements, papers and notices, each
// answering an Outcome (see outcome.ts). Amounts are taken and kept in paise (the tool turns the
// rupees it is given into paise). Each change writes its row of the trail and its live event.
import { committedPaise, QUOTED, REQUEST_HEAD, requestStatus, voucherNumber, type RequestType } from '../rules/requests';
import { emitEvent } from '../rules/live_events';
import { settlementOnHold } from '../rules/money';
import { tripRoute } from '../rules/trip_facts';
import { DAY_MS, rupees } from '../rules/money_common';
import type { Db } from '../store/store';
import { isDate, iso, localDate } from '../util';
import { audit, bump, checkVersion, type Actor } from './audit';
import { driverOf, tripOf, vehicleOf, type DriverKey, type VehicleKey } from './office';
import { badInput, notFound, officeRead, officeWrite, refusal } from './outcome';

/** A positive whole number of paise; `what` names the amount in the refusal. */
function paiseOf(paise: number | null | undefined, what = 'amount'): number {
  // Number.isSafeInteger turns away NaN, infinities, fractions of a paisa and figures too large to
  // be held exactly; zero and negatives fail the last test. The field in the refusal is built from
  // `what`: 'amount' gives amount_paise, and 'per-raise' gives per_raise_paise.
  if (typeof paise !== 'number' || !Number.isSafeInteger(paise) || paise <= 0) throw badInput(`${what} must be a positive number of rupees`, `${what.replace('-', '_')}_paise`);
  return paise;
}

/** The trip a ledger row or settlement belongs to: the one named, else the driver's live trip, else his latest. */
async function tripFor(tx: Db, driverId: number, given: number | null | undefined): Promise<number | null> {
  // A trip that was named is checked against the driver, never swapped for another one. Its status
  // is not looked at, so money can still be booked on a trip that is over.
  if (given !== undefined && given !== null) {
    const t = await tx.selectFrom('trips').select(['id', 'driver_id']).where('id', '=', given).executeTakeFirst();
    if (!t) throw refusal('BAD_REF', `no trip ${given}`, { field: 'trip_id' });
    if (t.driver_id !== driverId) throw refusal('NOT_DRIVERS_TRIP', `trip ${t.id} is not this driver's`, { field: 'trip_id' });
    return t.id;
  }
  // The CASE sorts ASSIGNED trips before the rest, and the higher id wins within each group. With
  // trip 5 ASSIGNED and trip 9 in some other status, 5 is chosen; with neither ASSIGNED, 9 is.
  const t = await tx.selectFrom('trips').select('id').where('driver_id', '=', driverId)
    .orderBy((eb) => eb.case().when('status', '=', 'ASSIGNED').then(0).else(1).end()).orderBy('id', 'desc').limit(1).executeTakeFirst();
  // A driver without trips gives null, and the callers then keep their row with no trip instead of
  // refusing it.
  return t?.id ?? null;
}

/**
 * Finds a money head whatever case it was typed in and returns the code as stored, which callers
 * should use from then on. Without `kind`, income and expense heads both pass, as the budget
 * functions need; the ledger names the side it wants.
 */
async function headOf(tx: Db, head: string, kind?: 'income' | 'expense'): Promise<string> {
  const h = await tx.selectFrom('money_heads').select(['code', 'is_income']).where('code', '=', (head ?? '').toUpperCase()).executeTakeFirst();
  if (!h) {
    // The list of heads is read only once the lookup has failed, to put the valid choices into the
    // refusal.
    const all = (await tx.selectFrom('money_heads').select('code').orderBy('sort').execute()).map((r) => r.code);
    throw badInput(`head must be one of ${all.join(', ')}`, 'head');
  }
  if (kind === 'income' && h.is_income !== 1) throw refusal('NOT_INCOME_HEAD', `${h.code} is not an income head`, { field: 'head' });
  if (kind === 'expense' && h.is_income === 1) throw refusal('INCOME_HEAD', `${h.code} is an income head: use income`, { field: 'head' });
  return h.code;
}

/**
 * Reads the whole row, since decideRequest uses it for its checks and again for the trail. An id
 * that is not an integer skips the query and ends in the same not-found answer as an unknown one.
 */
async function requestOf(tx: Db, id: number) {
  const r = Number.isInteger(id) ? await tx.selectFrom('requests').selectAll().where('id', '=', id).executeTakeFirst() : undefined;
  if (!r) throw notFound(`no request ${id}`);
  return r;
}

/** A request as the tool shows it: amounts in rupees, its status as the driver reads it. */
function shown<T extends { amount_paise: number | null; status: string; rejected_at: string | null; cancelled_at: string | null }>(r: T) {
  // The paise figure is split off so that the result carries only the rupee `amount`. The computed
  // status comes after the spread and so replaces the stored one. A rejection and a cancellation
  // are both stored as CLOSED, so the row must bring its rejected_at and cancelled_at along.
  const { amount_paise, ...rest } = r;
  return { ...rest, status: requestStatus(r), amount: rupees(amount_paise) };
}

/**
 * Amounts carry no sign by kind: it is `kind` that tells which way the money went. `tripId` may be
 * null, for a driver who has no trip.
 */
type LedgerRow = {
  driverId: number; tripId: number | null; kind: 'PAYMENT' | 'EXPENSE' | 'INCOME'; head: string; paise: number;
  requestId?: number | null; via?: string | null; note?: string | null; by?: string | null; at: Date;
};

/** A ledger row, in the caller's write. */
export async function recordLedger(tx: Db, row: LedgerRow): Promise<number> {
  // Only inserts. It checks no amount or head and writes neither trail nor event, so a caller has
  // to do all of that itself, as decideRequest and ledgerEntry do. Optional fields left undefined
  // are stored as null.
  const r = await tx.insertInto('ledger').values({
    driver_id: row.driverId, trip_id: row.tripId, kind: row.kind, head: row.head, amount_paise: row.paise,
    request_id: row.requestId ?? null, via: row.via ?? null, note: row.note ?? null, at: row.at.toISOString(), created_by: row.by ?? null,
  }).returning('id').executeTakeFirstOrThrow();
  return r.id;
}

/**
 * Not every field counts for every action. `amountPaise` is read by approve and pay, `via` by pay
 * alone, and `note` by close, reject and cancel. `version` is the one the caller had read when it
 * decided.
 */
export type Decision = {
  id: number; action: 'approve' | 'reject' | 'pay' | 'close' | 'cancel'; amountPaise?: number | null; note?: string | null; via?: string | null;
  version?: number; actor: Actor;
};

/**
 * The columns of a request that go into the trail, picked alike from the row before and the row
 * after, so that the two can be compared field by field.
 */
const REQUEST_FIELDS = ['status', 'amount_paise', 'approved_at', 'rejected_at', 'cancelled_at', 'paid_at', 'closed_at', 'note'] as const;
const requestFields = (r: Record<string, unknown>) => Object.fromEntries(REQUEST_FIELDS.map((k) => [k, r[k]]));

/** The statuses a request is still waiting for the office's answer in. */
const WAITING = ['OPEN', 'RAISED', 'PENDING'] as const;

/**
 * The statuses (as read) in which the office may take each step. Only a request still waiting is
 * approved or rejected; a granted one (a voucher may already be at the pump) is cancelled instead,
 * with a reason. Closing ends any request not yet closed, paid or not.
 */
const MAY: Record<Decision['action'], readonly string[]> = {
  approve: WAITING,
  reject: WAITING,
  pay: [...WAITING, 'APPROVED'],
  cancel: ['APPROVED'],
  close: [...WAITING, 'APPROVED', 'PAID'],
};

/** The refusal of a step the request's status (as read) does not allow. */
function notNow(d: Decision, status: string) {
  // The order of the tests matters: the cases with advice of their own come first, and the last
  // two lines take what is left. It is called only after MAY has refused the step, so it always
  // returns a refusal.
  const is = `request ${d.id} is ${status}`;
  const detail = { status };
  // For example, cancelling a PENDING request answers NOT_GRANTED and points to rejecting it,
  // while rejecting an APPROVED one is pointed to cancelling by the next line.
  if (d.action === 'cancel' && (WAITING as readonly string[]).includes(status)) return refusal('NOT_GRANTED', `${is}: only a granted request is cancelled, a waiting one is rejected`, detail);
  if (d.action === 'reject' && status === 'APPROVED') return refusal('ALREADY_DECIDED', `${is}: a granted request is cancelled, with a reason`, detail);
  if (d.action === 'pay' && status === 'PAID') return refusal('ALREADY_PAID', `${is} already`, detail);
  // A paid request has left by the line above if the action was pay, and may still be closed if it
  // was close. What gets here has therefore ended in some other way.
  if (d.action === 'pay' || d.action === 'close') return refusal('ALREADY_CLOSED', is, detail);
  return refusal('ALREADY_DECIDED', is, detail);
}

/** Approve, reject, pay, close or cancel a request: the office's side of its life. */
export const decideRequest = officeWrite(async (tx, d: Decision, now) => {
  const at = now.toISOString();
  const r = await requestOf(tx, d.id);
  // The version is compared before the status, so a caller with an old copy hears about that first
  // and not about a step that its copy still seemed to allow.
  checkVersion(`request ${d.id}`, r.version, d.version);
  const by = d.actor.name;
  // MAY is keyed by the status as read, not by the stored column, so the computed one has to be
  // used for both the test and the refusal.
  const status = requestStatus(r);
  if (!MAY[d.action].includes(status)) throw notNow(d, status);
  if (d.action === 'close') {
    // Closing keeps what was decided before: coalesce leaves an earlier decided_by in place, and
    // the old note stays unless a new one is given. A PAID request becomes CLOSED here but keeps
    // its paid_at.
    await tx.updateTable('requests').set((eb) => ({ status: 'CLOSED', closed_at: at, decided_by: eb.fn.coalesce('decided_by', eb.val(by)), note: d.note ?? r.note })).where('id', '=', d.id).execute();
  } else if (d.action === 'reject' || d.action === 'cancel') {
    // A note of nothing but spaces becomes null, so it cannot pass as the reason of a
    // cancellation. A rejection may go without one. Unlike closing, both replace whatever note the
    // request had.
    const note = d.note?.trim() || null;
    if (d.action === 'cancel' && !note) throw badInput('a cancellation needs its reason: the driver reads it', 'reason');
    // Both endings store the status CLOSED, and this date is the only thing in the row that tells
    // them apart.
    const when = d.action === 'reject' ? { rejected_at: at } : { cancelled_at: at };
    await tx.updateTable('requests').set({ status: 'CLOSED', ...when, closed_at: at, decided_by: by, note }).where('id', '=', d.id).execute();
  } else {
    // An amount given now overrides the one asked for. If 500000 paise were asked and 300000 are
    // given, the row, and on payment the ledger too, take 300000. A given 0 is refused by paiseOf;
    // it does not fall back to the requested amount.
    const paise = d.amountPaise === undefined || d.amountPaise === null ? r.amount_paise : paiseOf(d.amountPaise);
    if (paise == null) throw refusal('NEEDS_AMOUNT', `request ${d.id} has no amount yet: give one`, { field: 'amount_paise' });
    // A waiting request can be paid straight away. The coalesce then fills in approved_at and
    // decided_by with this moment and this actor, while a request approved earlier keeps its own.
    if (d.action === 'pay') {
      // Paid once, whoever else pays it at the same moment and wherever: the update is conditional on the status.
      const paid = await tx.updateTable('requests').set((eb) => ({
        status: 'PAID', amount_paise: paise, approved_at: eb.fn.coalesce('approved_at', eb.val(at)), decided_by: eb.fn.coalesce('decided_by', eb.val(by)), paid_at: at,
      })).where('id', '=', d.id).where('status', 'not in', ['PAID', 'CLOSED']).executeTakeFirst();
      // Two payers can both pass the MAY test on the row they read, but the second one's update
      // then matches no row. Throwing here, before recordLedger, is what keeps a second payment
      // out of the ledger. The driver reports the count as a bigint, hence the Number().
      if (Number(paid.numUpdatedRows) !== 1) throw refusal('ALREADY_PAID', `request ${d.id} is paid already`);
      // Driver and trip come from the request itself, not from the driver's present trip, so the
      // payment lands on the trip the money was asked for. The head follows from the request's
      // type.
      await recordLedger(tx, { driverId: r.driver_id, tripId: r.trip_id, kind: 'PAYMENT', head: REQUEST_HEAD[r.type as RequestType], paise, requestId: d.id, via: d.via ?? null, by, at: now });
    } else {
      // Diesel and advance are drawn with a voucher, as when granted at once.
      const voucher = (QUOTED as readonly string[]).includes(r.type) ? (r.voucher_no ?? voucherNumber(r.id, localDate(now, 'Asia/Kolkata'))) : r.voucher_no;
      // A voucher number the request already has is kept. A new one is made only for the quoted
      // types, from the request's id and the date in India; other types keep what they had, which
      // may be null.
      await tx.updateTable('requests').set({ status: 'APPROVED', amount_paise: paise, approved_at: at, decided_by: by, voucher_no: voucher }).where('id', '=', d.id).execute();
    }
  }
  // The version is raised once for whichever branch ran, and before the row is read again, so that
  // the caller gets the new version back.
  await bump(tx, 'requests', d.id);
  // Read again, not pieced together from the values set, because the coalesce expressions are
  // worked out in the database and `r` still holds the old row.
  const after = await requestOf(tx, d.id);
  await audit(tx, d.actor, {
    action: `request.${d.action}`, entity: 'request', entityId: d.id, tripId: r.trip_id, driverId: r.driver_id, requestId: d.id,
    before: requestFields(r), after: requestFields(after), reason: d.action === 'reject' || d.action === 'cancel' ? d.note : null,
  }, now);
  await emitEvent(tx, 'request', { trip_id: r.trip_id, driver_id: r.driver_id, request_id: d.id, type: r.type, status: requestStatus(after) });
  // Only a payment touches the ledger, so only then do the listeners for money get an event beside
  // the one for the request.
  if (d.action === 'pay') await emitEvent(tx, 'money', { trip_id: r.trip_id, driver_id: r.driver_id, request_id: d.id });
  return shown(after);
});

// ---- settlements ----------------------------------------------------------------------------------

export type NewSettlement = {
  /**
   * `amountPaise` is positive either way; `recoverable` sets the direction. `hold` puts it on hold
   * from the start, and `route` may be left out to be taken from the trip.
   */
  driver: DriverKey; amountPaise: number; trip?: number | null; recoverable?: boolean; hold?: boolean; no?: string | null; route?: string | null;
  note?: string | null; actor: Actor;
};

/** A settlement; its number, unless given, is STL-YYMM-<id>, which the office can read out on the phone. */
export const addSettlement = officeWrite(async (tx, s: NewSettlement, now) => {
  const d = await driverOf(tx, s.driver, 'driver_id');
  const tripId = await tripFor(tx, d.id, s.trip);
  const paise = paiseOf(s.amountPaise);
  // Only a number chosen by the caller needs this lookup, since one made below carries the row's
  // own id. The check turns a duplicate into a refusal that names the field.
  if (s.no && (await tx.selectFrom('settlements').select('id').where('settlement_no', '=', s.no).executeTakeFirst())) {
    throw refusal('SETTLEMENT_EXISTS', `settlement ${s.no} is on record already`, { field: 'settlement_no' });
  }
  // One object serves both the insert and the trail, so the trail shows exactly the values that
  // were stored. With neither a route nor a trip, the route stays null.
  const row = {
    driver_id: d.id, trip_id: tripId, route: s.route ?? (tripId != null ? await tripRoute(tx, tripId) : null), amount_paise: paise,
    direction: s.recoverable ? 'RECOVERABLE' : 'PAYABLE', held: s.hold ? 1 : 0, note: s.note ?? null,
  };
  // Numbered from its own id: a number taken before the insert could be taken twice by two offices at once.
  const { id } = await tx.insertInto('settlements').values({ ...row, settlement_no: s.no || `pending-${now.getTime()}-${Math.random()}`, created_at: now.toISOString() })
    .returning('id').executeTakeFirstOrThrow();
  // The slice takes YY-MM out of the YYYY-MM-DD date in India, and the replace drops its hyphen.
  // Id 7 ends in 0007; padStart only fills up, so id 12345 keeps all five digits and stays unique.
  const no = s.no || `STL-${localDate(now, 'Asia/Kolkata').slice(2, 7).replace('-', '')}-${String(id).padStart(4, '0')}`;
  // Swaps the pending number for the real one within the same write. The pending number mixes the
  // time with a random part, so that two inserts at once do not collide.
  if (!s.no) await tx.updateTable('settlements').set({ settlement_no: no }).where('id', '=', id).execute();
  await audit(tx, s.actor, { action: 'settlement.add', entity: 'settlement', entityId: id, tripId, driverId: d.id, before: null, after: { settlement_no: no, ...row } }, now);
  await emitEvent(tx, 'money', { trip_id: tripId, driver_id: d.id });
  return { id, settlement_no: no, driver: d.name, trip_id: tripId };
});

/** A settlement named by id (the console) or by number (the tool). */
export type SettlementKey = { id: number } | { no: string };

/**
 * The `in` test tells the two forms of the key apart, and the same test picks the wording, so the
 * refusal names the settlement the way the caller did.
 */
async function settlementOf(tx: Db, key: SettlementKey) {
  const q = tx.selectFrom('settlements').selectAll();
  const s = await ('id' in key ? q.where('id', '=', key.id) : q.where('settlement_no', '=', key.no)).executeTakeFirst();
  if (!s) throw notFound(`no settlement ${'id' in key ? key.id : key.no}`);
  return s;
}

/** Puts a settlement on hold, or takes it off (it stays on hold while its trip's POD is not in). */
export const holdSettlement = officeWrite(async (tx, h: { settlement: SettlementKey; hold: boolean; version?: number; actor: Actor }, now) => {
  const s = await settlementOf(tx, h.settlement);
  checkVersion(`settlement ${s.settlement_no}`, s.version, h.version);
  // Once paid, a settlement is settled history: its hold flag can no longer be changed in either
  // direction.
  if (s.paid_at) throw refusal('ALREADY_PAID', `${s.settlement_no} was paid on ${s.paid_at}`);
  // Sets the office's own flag only. The hold that comes from a missing POD is worked out when
  // asked and is not stored here, so releasing does not lift it.
  await tx.updateTable('settlements').set({ held: h.hold ? 1 : 0 }).where('id', '=', s.id).execute();
  await bump(tx, 'settlements', s.id);
  await audit(tx, h.actor, {
    action: h.hold ? 'settlement.hold' : 'settlement.release', entity: 'settlement', entityId: s.id, tripId: s.trip_id, driverId: s.driver_id,
    before: { held: s.held }, after: { held: h.hold ? 1 : 0 },
  }, now);
  await emitEvent(tx, 'money', { trip_id: s.trip_id, driver_id: s.driver_id });
  // `s` was read before the update and may still say held, so settlementOnHold is asked with held
  // 0 and answers for the trip alone. Releasing a settlement whose POD is not in therefore returns
  // on_hold true.
  return { id: s.id, settlement_no: s.settlement_no, on_hold: h.hold || (await settlementOnHold(tx, { held: 0, trip_id: s.trip_id })) };
});

/** Pays out (or recovers) a settlement once; one on hold only with `force`. */
export const paySettlement = officeWrite(async (tx, p: { settlement: SettlementKey; via: string; force?: boolean; version?: number; actor: Actor }, now) => {
  // Either case is accepted, so 'salary' is stored as SALARY.
  const via = (p.via ?? '').toUpperCase();
  if (via !== 'SALARY' && via !== 'SETTLEMENT') throw badInput('pay via SALARY or SETTLEMENT', 'via');
  const s = await settlementOf(tx, p.settlement);
  checkVersion(`settlement ${s.settlement_no}`, s.version, p.version);
  if (s.paid_at) throw refusal('ALREADY_PAID', `${s.settlement_no} was paid on ${s.paid_at}`);
  // The row goes in as it stands, so both the office's flag and the trip's POD count. With `force`
  // the question is not asked at all.
  if (!p.force && (await settlementOnHold(tx, s))) throw refusal('ON_HOLD', `${s.settlement_no} is on hold (held by the office, or the trip's POD is not in); force pays it anyway`);
  // The condition on paid_at decides between two payments at the same moment: the later one
  // updates no row and is refused below. The payment is kept on the settlement itself, and no
  // ledger row is written here.
  const paid = await tx.updateTable('settlements').set({ paid_at: now.toISOString(), paid_via: via }).where('id', '=', s.id).where('paid_at', 'is', null).executeTakeFirst();
  if (Number(paid.numUpdatedRows) !== 1) throw refusal('ALREADY_PAID', `${s.settlement_no} is paid already`);
  await bump(tx, 'settlements', s.id);
  await audit(tx, p.actor, {
    action: 'settlement.pay', entity: 'settlement', entityId: s.id, tripId: s.trip_id, driverId: s.driver_id,
    before: { paid_at: null, paid_via: null }, after: { paid_at: now.toISOString(), paid_via: via }, reason: p.force ? 'paid while on hold' : null,
  }, now);
  await emitEvent(tx, 'money', { trip_id: s.trip_id, driver_id: s.driver_id });
  return { id: s.id, settlement_no: s.settlement_no, paid_via: via };
});

// ---- budgets --------------------------------------------------------------------------------------

async function budgetOf(tx: Db, trip: number, head: string) {
  // Undefined when the trip has no budget under the head. There is one row for each trip and head,
  // which the upsert in setBudget relies on with its conflict on those two columns.
  return tx.selectFrom('budgets').selectAll().where('trip_id', '=', trip).where('head', '=', head).executeTakeFirst();
}

/**
 * Sets a trip budget, to be approved; a changed figure needs approving again, the same one keeps
 * its approval. `version` null: the caller saw no budget of the head (STALE if one was set since).
 */
export const setBudget = officeWrite(async (tx, b: { trip: number; head: string; amountPaise: number; perRaisePaise?: number | null; version?: number | null; actor: Actor }, now) => {
  const t = await tripOf(tx, b.trip);
  const head = await headOf(tx, b.head);
  // Zero is allowed here, which is why paiseOf is not used: a head may be budgeted at nothing. The
  // per-raise limit does go through paiseOf, so it is either positive or absent.
  if (typeof b.amountPaise !== 'number' || !Number.isSafeInteger(b.amountPaise) || b.amountPaise < 0) throw badInput('amount must be a number of rupees', 'amount_paise');
  const amount = b.amountPaise;
  const perRaise = b.perRaisePaise === undefined || b.perRaisePaise === null ? null : paiseOf(b.perRaisePaise, 'per-raise');
  const kept = await budgetOf(tx, t.id, head);
  // Null and undefined mean different things: null says the caller saw no budget, so finding one
  // now is a conflict, while undefined says nothing about what it saw.
  if (b.version === null && kept) throw refusal('STALE', `a ${head} budget was set since`, { current_version: kept.version });
  // Null together with an existing budget has been refused above, so `?? undefined` only brings
  // the type into line.
  if (kept) checkVersion(`the ${head} budget`, kept.version, b.version ?? undefined);
  // Both figures must match. A budget approved at 500000 paise with no per-raise limit loses its
  // approval when a limit of 20000 is added, although the amount is the same.
  const same = kept && kept.amount_paise === amount && kept.per_raise_paise === perRaise;
  // The update branch raises the version even when nothing differs, and it leaves
  // cooloff_waived_at alone, so a waiver outlives a change of the figures.
  await tx.insertInto('budgets').values({ trip_id: t.id, head, amount_paise: amount, per_raise_paise: perRaise, set_at: now.toISOString() })
    .onConflict((oc) => oc.columns(['trip_id', 'head']).doUpdateSet((eb) => ({
      amount_paise: amount, per_raise_paise: perRaise, set_at: now.toISOString(),
      approved_at: same ? kept.approved_at : null, approved_by: same ? kept.approved_by : null, version: eb('budgets.version', '+', 1),
    }))).execute();
  const before = kept ? { amount_paise: kept.amount_paise, per_raise_paise: kept.per_raise_paise, approved_at: kept.approved_at } : null;
  const after = { amount_paise: amount, per_raise_paise: perRaise, approved_at: same ? kept.approved_at : null };
  await audit(tx, b.actor, { action: 'budget.set', entity: 'budget', entityId: `${t.id}/${head}`, tripId: t.id, driverId: t.driver_id, before, after }, now);
  await emitEvent(tx, 'money', { trip_id: t.id, driver_id: t.driver_id });
  return { trip_id: t.id, head, budget: rupees(amount), approved: Boolean(same && kept.approved_at) };
});

/**
 * Approves a trip's budgets: those named (each at the version the caller read, when it read one),
 * or every one not yet approved.
 */
export const approveBudgets = officeWrite(async (tx, a: { trip: number; heads?: { head: string; version?: number }[]; actor: Actor }, now) => {
  const t = await tripOf(tx, a.trip);
  const named = a.heads ?? [];
  const rows = [];
  // An empty list is treated like no list: it approves everything still open on the trip, not
  // nothing.
  if (named.length) {
    // Every named budget is looked up and checked before the first one is updated. If the third of
    // three is stale or missing, the refusal comes before any approval is written.
    for (const h of named) {
      const head = await headOf(tx, h.head);
      const b = await budgetOf(tx, t.id, head);
      if (!b) throw refusal('NO_BUDGET', `trip ${t.id} has no ${head} budget`, { field: 'items' });
      checkVersion(`the ${head} budget`, b.version, h.version);
      rows.push(b);
    }
  } else {
    rows.push(...(await tx.selectFrom('budgets').selectAll().where('trip_id', '=', t.id).execute()));
  }
  let approved = 0;
  // Budgets already approved are passed over and keep their first approver, time and version.
  // Naming one is no error; it just does not count in `approved`.
  for (const b of rows.filter((r) => r.approved_at === null)) {
    await tx.updateTable('budgets').set((eb) => ({ approved_at: now.toISOString(), approved_by: a.actor.name, version: eb('version', '+', 1) })).where('id', '=', b.id).execute();
    await audit(tx, a.actor, { action: 'budget.approve', entity: 'budget', entityId: `${t.id}/${b.head}`, tripId: t.id, driverId: t.driver_id, before: { approved_at: null }, after: { approved_at: now.toISOString() } }, now);
    approved++;
  }
  // One event covers the whole trip however many budgets were approved, and none is sent if
  // nothing changed.
  if (approved) await emitEvent(tx, 'money', { trip_id: t.id, driver_id: t.driver_id });
  return { trip_id: t.id, approved };
});

/**
 * Amounts stay in paise here; listBudgets turns them into rupees. `per_raise_paise` is null when
 * there is no limit on a single raise, and `remaining_paise` can be negative.
 */
export type BudgetView = {
  trip_id: number; head: string; version: number; amount_paise: number; per_raise_paise: number | null; committed_paise: number; remaining_paise: number;
  approved_at: string | null; approved_by: string | null; cooloff_waived_at: string | null;
};

/** A trip's budgets with what is committed and what remains, in head order. */
export async function budgetsOf(tx: Db, tripId: number): Promise<BudgetView[]> {
  // The join is there for the sort column of the head, which sets the order of the result.
  const rows = await tx.selectFrom('budgets as b').innerJoin('money_heads as h', 'h.code', 'b.head')
    .select(['b.head', 'b.version', 'b.amount_paise', 'b.per_raise_paise', 'b.approved_at', 'b.approved_by', 'b.cooloff_waived_at'])
    .where('b.trip_id', '=', tripId).orderBy('h.sort').execute();
  const out: BudgetView[] = [];
  for (const b of rows) {
    // The committed sum is worked out afresh for each head on every call, not kept on the budget,
    // so it cannot drift from what it is counted from.
    const used = await committedPaise(tx, tripId, b.head);
    // The remainder is not cut off at zero: with a budget of 500000 and 320000 committed, 180000
    // remain; with 620000 committed it is -120000, which shows the overrun.
    out.push({ trip_id: tripId, ...b, committed_paise: used, remaining_paise: b.amount_paise - used });
  }
  return out;
}

/** A trip's budgets as the tool shows them, in rupees. */
export const listBudgets = officeRead(async (tx, l: { trip: number }) => {
  const t = await tripOf(tx, l.trip);
  return (await budgetsOf(tx, t.id)).map((b) => ({
    head: b.head, budget: rupees(b.amount_paise), per_raise: rupees(b.per_raise_paise), committed: rupees(b.committed_paise), remaining: rupees(b.remaining_paise),
    approved_at: b.approved_at, approved_by: b.approved_by,
  }));
});

/** Lets the driver ask again under a head before his 24 hours are up. */
export const waiveCooloff = officeWrite(async (tx, w: { trip: number; head: string; actor: Actor }, now) => {
  const t = await tripOf(tx, w.trip);
  const head = await headOf(tx, w.head);
  const b = await budgetOf(tx, t.id, head);
  if (!b) throw refusal('NO_BUDGET', `trip ${t.id} has no ${head} budget`);
  // The waiver is a time on the budget row, which is why a head without a budget is refused above.
  // Raising the version makes copies read earlier out of date.
  await tx.updateTable('budgets').set((eb) => ({ cooloff_waived_at: now.toISOString(), version: eb('version', '+', 1) })).where('id', '=', b.id).execute();
  await audit(tx, w.actor, {
    action: 'budget.waive_cooloff', entity: 'budget', entityId: `${t.id}/${head}`, tripId: t.id, driverId: t.driver_id,
    before: { cooloff_waived_at: b.cooloff_waived_at }, after: { cooloff_waived_at: now.toISOString() },
  }, now);
  await emitEvent(tx, 'money', { trip_id: t.id, driver_id: t.driver_id });
  return { trip_id: t.id, head, waived: true };
});

/** Requests, newest first (at most 100): of one driver, and only those still to be dealt with, when asked. */
export const listRequests = officeRead(async (tx, l: { mobile?: string | null; open?: boolean }) => {
  // Only the request's columns are taken whole. Both tables have an id, so the driver's columns
  // are picked by name to keep his id from replacing the request's.
  let q = tx.selectFrom('requests as r').innerJoin('drivers as d', 'd.id', 'r.driver_id').selectAll('r').select(['d.name as driver', 'd.mobile']);
  if (l.mobile) q = q.where('d.mobile', '=', l.mobile);
  // This filters on the stored status. Rejected and cancelled requests are stored as CLOSED, so
  // they drop out without a test of their own.
  if (l.open) q = q.where('r.status', 'in', ['OPEN', 'RAISED', 'PENDING', 'APPROVED']);
  // The id settles the order of requests created at the same moment. The limit applies after the
  // filters, so it counts matching requests only.
  return (await q.orderBy('r.created_at', 'desc').orderBy('r.id', 'desc').limit(100).execute()).map(shown);
});

/** Breakdowns not yet closed or paid, newest first, with driver, vehicle, place and repeats. */
export const listBreakdowns = officeRead(async (tx) =>
  tx.selectFrom('requests as r').innerJoin('drivers as d', 'd.id', 'r.driver_id').leftJoin('vehicles as v', 'v.id', 'r.vehicle_id')
    .select(['r.id', 'r.reason', 'r.status', 'r.created_at', 'r.repeats', 'r.last_repeat_at', 'r.lat', 'r.lng', 'd.name as driver', 'd.mobile', 'v.number as vehicle', 'r.trip_id'])
    .where('r.type', '=', 'BREAKDOWN').where('r.status', 'not in', ['CLOSED', 'PAID'])
    .orderBy('r.created_at', 'desc').orderBy('r.id', 'desc').execute());

// ---- ledger and fuel cards ------------------------------------------------------------------------

export type LedgerEntry = {
  kind: 'PAYMENT' | 'EXPENSE' | 'INCOME'; driver: DriverKey; head: string; amountPaise: number; trip?: number | null; via?: string | null; note?: string | null; actor: Actor;
};

/** Money paid to the driver (PAYMENT), spent on the trip (EXPENSE) or collected by him (INCOME). */
export const ledgerEntry = officeWrite(async (tx, e: LedgerEntry, now) => {
  const d = await driverOf(tx, e.driver, 'driver_id');
  // PAYMENT and EXPENSE both need a head that is not income; INCOME needs one that is. A mismatch
  // is refused before anything is written.
  const head = await headOf(tx, e.head, e.kind === 'INCOME' ? 'income' : 'expense');
  const tripId = await tripFor(tx, d.id, e.trip);
  const paise = paiseOf(e.amountPaise);
  const id = await recordLedger(tx, { driverId: d.id, tripId, kind: e.kind, head, paise, via: e.via, note: e.note, by: e.actor.name, at: now });
  // The trail repeats the `?? null` of recordLedger, so that it shows the absent fields the way
  // they were stored.
  await audit(tx, e.actor, { action: 'ledger.add', entity: 'ledger', entityId: id, tripId, driverId: d.id, before: null, after: { kind: e.kind, head, amount_paise: paise, via: e.via ?? null, note: e.note ?? null } }, now);
  await emitEvent(tx, 'money', { trip_id: tripId, driver_id: d.id });
  return { ledger_id: id, driver: d.name, trip_id: tripId, kind: e.kind, head, amount: rupees(paise) };
});

/** Gives the driver a fuel card, or changes it; `version` null: the caller saw none. */
export const giveFuelCard = officeWrite(async (tx, c: { driver: DriverKey; card: string; issuer?: string | null; version?: number | null; actor: Actor }, now) => {
  const d = await driverOf(tx, c.driver);
  if (!c.card?.trim()) throw badInput('a fuel card needs its number', 'card_no');
  const kept = await tx.selectFrom('fuel_cards').selectAll().where('driver_id', '=', d.id).executeTakeFirst();
  // As in setBudget, a null version means the caller saw no card, so a card found now must have
  // been given since and is not overwritten.
  if (c.version === null && kept) throw refusal('STALE', `${d.name} has a fuel card since`, { current_version: kept.version });
  if (kept) checkVersion(`${d.name}'s fuel card`, kept.version, c.version ?? undefined);
  // When no issuer is given, the one on the present card is kept; the fixed default applies only
  // to a driver without a card.
  const issuer = c.issuer ?? kept?.issuer ?? 'BPCL';
  // A driver has one card row, so a new number overwrites the old one in place. The row keeps its
  // id, and the readings that point to it stay attached.
  await tx.insertInto('fuel_cards').values({ driver_id: d.id, card_no: c.card, issuer })
    .onConflict((oc) => oc.column('driver_id').doUpdateSet((eb) => ({ card_no: c.card, issuer, version: eb('fuel_cards.version', '+', 1) }))).execute();
  // The trail and the answer carry only the last four characters; the full number goes to the
  // fuel_cards table alone.
  const last4 = (n: string) => n.slice(-4);
  await audit(tx, c.actor, {
    action: 'fuel_card.set', entity: 'fuel_card', entityId: d.id, driverId: d.id,
    before: kept ? { card_last4: last4(kept.card_no), issuer: kept.issuer } : null, after: { card_last4: last4(c.card), issuer },
  }, now);
  await emitEvent(tx, 'money', { driver_id: d.id });
  return { driver: d.name, card_last4: last4(c.card) };
});

/** The balance of the driver's fuel card, read at `at` (now unless given). */
export const fuelReading = officeWrite(async (tx, r: { driver: DriverKey; balancePaise: number; at?: string | null; actor: Actor }, now) => {
  const d = await driverOf(tx, r.driver);
  // Zero is a valid reading, that of an empty card, so paiseOf, which refuses it, is not used.
  if (typeof r.balancePaise !== 'number' || !Number.isSafeInteger(r.balancePaise) || r.balancePaise < 0) throw badInput('balance must be a number of rupees', 'balance_paise');
  // Checked first because toISOString throws a RangeError on an invalid date, which would reach
  // the caller as a crash and not as a refusal.
  if (r.at && Number.isNaN(Date.parse(r.at))) throw badInput('the reading time must be a date-time', 'read_at');
  const card = await tx.selectFrom('fuel_cards').select('id').where('driver_id', '=', d.id).executeTakeFirst();
  if (!card) throw refusal('NO_FUEL_CARD', 'the driver has no fuel card: give one first');
  // Any offset is turned into UTC, so the stored times have one form: 10:00+05:30 is kept as
  // 04:30Z.
  const readAt = (r.at ? new Date(r.at) : now).toISOString();
  // Each reading is a new row, so earlier balances stay on record.
  await tx.insertInto('fuel_card_readings').values({ card_id: card.id, balance_paise: r.balancePaise, read_at: readAt }).execute();
  await audit(tx, r.actor, { action: 'fuel_card.reading', entity: 'fuel_card', entityId: d.id, driverId: d.id, before: null, after: { balance_paise: r.balancePaise, read_at: readAt } }, now);
  await emitEvent(tx, 'money', { driver_id: d.id });
  return { driver: d.name, balance: rupees(r.balancePaise) };
});

// ---- papers and notices ---------------------------------------------------------------------------

export const PAPERS = ['INSURANCE', 'FITNESS', 'PUC', 'PERMIT', 'NAT_PERMIT'];

/** When a vehicle paper runs out (and its number, kept when not given again); a change of the vehicle. */
export const setPaper = officeWrite(async (tx, p: { vehicle: VehicleKey; paper: string; expires: string; paperNo?: string | null; version?: number; actor: Actor }, now) => {
  const v = await vehicleOf(tx, p.vehicle);
  // A paper has no version of its own: the vehicle's version is checked here and raised after the
  // write, so two offices changing different papers of one vehicle also conflict.
  checkVersion(`vehicle ${v.number}`, v.version, p.version);
  const doc = (p.paper ?? '').toUpperCase();
  if (!PAPERS.includes(doc)) throw badInput(`paper must be one of ${PAPERS.join(', ')}`, 'doc');
  if (!isDate(p.expires ?? '')) throw badInput('expiry must be a date YYYY-MM-DD', 'expires_on');
  // Needed only for the trail, which shows the old expiry and number; the write below does not
  // depend on it.
  const kept = await tx.selectFrom('vehicle_papers').selectAll().where('vehicle_id', '=', v.id).where('doc', '=', doc).executeTakeFirst();
  // On conflict, `excluded` is the row that was to be inserted. If it has no paper number, the
  // coalesce keeps the stored one, so renewing the expiry alone does not lose it. The `after` of
  // the trail follows the same rule by hand, and the two must change together.
  await tx.insertInto('vehicle_papers').values({ vehicle_id: v.id, doc, expires_on: p.expires, paper_no: p.paperNo ?? null })
    .onConflict((oc) => oc.columns(['vehicle_id', 'doc']).doUpdateSet((eb) => ({ expires_on: p.expires, paper_no: eb.fn.coalesce(eb.ref('excluded.paper_no'), eb.ref('vehicle_papers.paper_no')) })))
    .execute();
  await bump(tx, 'vehicles', v.id);
  await audit(tx, p.actor, {
    action: 'vehicle.paper', entity: 'vehicle', entityId: v.id,
    before: kept ? { doc, expires_on: kept.expires_on, paper_no: kept.paper_no } : { doc, expires_on: null, paper_no: null },
    after: { doc, expires_on: p.expires, paper_no: p.paperNo ?? kept?.paper_no ?? null },
  }, now);
  await emitEvent(tx, 'driver', { vehicle_id: v.id });
  return { vehicle: v.number, paper: doc, expires_on: p.expires };
});

const SEVERITIES = ['CRITICAL', 'HIGH', 'MEDIUM', 'INFO'];

/**
 * Either `driver` or `all` is to be set; the type allows both or neither, and postNotice checks
 * it.
 */
export type Notice = {
  driver?: DriverKey | null; all?: boolean; text: string; severity?: string | null; days?: number | null; value?: string | null; ref?: string | null; actor: Actor;
};

/** A notice to one driver or to all, shown until it runs out (7 days unless told). */
export const postNotice = officeWrite(async (tx, n: Notice, now) => {
  // Equal truth values mean that both were given or neither was, and one comparison refuses the
  // two cases.
  if (Boolean(n.all) === Boolean(n.driver)) throw badInput('a notice goes to one driver or to all', 'driver_id');
  if (!n.text?.trim()) throw badInput('a notice needs a text', 'text');
  const severity = (n.severity ?? 'INFO').toUpperCase();
  if (!SEVERITIES.includes(severity)) throw badInput('severity must be CRITICAL, HIGH, MEDIUM or INFO', 'severity');
  const days = n.days ?? 7;
  if (!Number.isInteger(days) || days <= 0) throw badInput('days must be a whole number above 0', 'days');
  // A null driver id is how a notice to all is stored, and the event below carries the same null.
  const driverId = n.driver ? (await driverOf(tx, n.driver, 'driver_id')).id : null;
  // The notice runs out at the same time of day it was posted, not at midnight: 7 days add 7 ×
  // DAY_MS to `now`. The object is shared by the insert and the trail; created_by is added to the
  // insert alone, since the trail gets the actor anyway.
  const row = {
    driver_id: driverId, label_en: n.text, severity, value: n.value ?? null, ref: n.ref ?? null,
    created_at: now.toISOString(), expires_at: new Date(now.getTime() + days * DAY_MS).toISOString(),
  };
  const { id } = await tx.insertInto('notices').values({ ...row, created_by: n.actor.name }).returning('id').executeTakeFirstOrThrow();
  await audit(tx, n.actor, { action: 'notice.post', entity: 'notice', entityId: id, driverId, before: null, after: row }, now);
  await emitEvent(tx, 'notice', { driver_id: driverId });
  return { id, to: driverId === null ? 'all' : driverId, label_en: n.text };
});

/** Ends a notice now. */
export const withdrawNotice = officeWrite(async (tx, w: { id: number; actor: Actor }, now) => {
  const n = await tx.selectFrom('notices').selectAll().where('id', '=', w.id).executeTakeFirst();
  if (!n) throw notFound(`no notice ${w.id}`);
  // The times are compared as text, which works as long as both are ISO times in the same UTC
  // form. A notice that ends at this very moment counts as ended.
  if (n.expires_at <= iso(now)) throw refusal('NOTICE_ENDED', `the notice ended on ${n.expires_at}`);
  // The row is kept and only its end is moved up to now, so a second withdrawal meets the refusal
  // above.
  await tx.updateTable('notices').set({ expires_at: iso(now) }).where('id', '=', n.id).execute();
  await audit(tx, w.actor, { action: 'notice.withdraw', entity: 'notice', entityId: n.id, driverId: n.driver_id, before: { expires_at: n.expires_at }, after: { expires_at: iso(now) } }, now);
  await emitEvent(tx, 'notice', { driver_id: n.driver_id });
  return { id: n.id };
});
