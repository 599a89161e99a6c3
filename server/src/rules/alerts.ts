// The snapshot's `alerts` section: vehicle papers, the trip's e-way bill, a POD photo the office
// rejected, a vehicle standing on the road, the office's answers to requests, and office notices.
// Most severe first.
import { sql } from 'kysely';
import { prepared } from '../store/prepared';
import type { Db } from '../store/store';
import type { Ctx } from '../types';
import { allOf } from '../util';
import { DAY_MS, daysBetween, isoMinus, moneySettings, msToEndOfDay, officeDate, rupees } from './money_common';
import { dayMonth, hoursMinutes } from './texts';
import { standingMs, type Fix } from './trip_facts';

export type Severity = 'CRITICAL' | 'HIGH' | 'MEDIUM' | 'INFO';
export type Alert = {
  code: string;
  severity: Severity;
  subject?: string;
  label_en: string;
  days?: number;
  value?: string;
  ref?: string;
  amount?: number;
};

const RANK: Record<Severity, number> = { CRITICAL: 0, HIGH: 1, MEDIUM: 2, INFO: 3 };
export const PAPER_WARN_DAYS = 30;
const REQUEST_ALERT_DAYS = 7;
const PAPER_LABELS: Record<string, string> = { INSURANCE: 'Insurance', FITNESS: 'Fitness', PUC: 'PUC', PERMIT: 'Permit', NAT_PERMIT: 'National permit' };

/** Papers: past expiry CRITICAL, within 7 days HIGH, within 30 days MEDIUM. */
export function paperSeverity(days: number): Severity {
  return days < 0 ? 'CRITICAL' : days <= 7 ? 'HIGH' : 'MEDIUM';
}

const papersQuery = prepared((db, p: { vehicle: number }) =>
  db.selectFrom('vehicle_papers').select(['doc', 'expires_on', 'paper_no']).where('vehicle_id', '=', p.vehicle).orderBy('expires_on').orderBy('doc'));

async function paperAlerts(db: Db, ctx: Ctx, today: string): Promise<Alert[]> {
  const vehicleId = ctx.vehicle?.id ?? ctx.trip?.vehicle_id;
  if (vehicleId == null) return [];
  const papers = await papersQuery.all(db, { vehicle: vehicleId });
  return papers.flatMap((p) => {
    const days = daysBetween(today, p.expires_on);
    if (days > PAPER_WARN_DAYS) return [];
    const a: Alert = {
      code: 'DOC_EXPIRY', severity: paperSeverity(days), subject: p.doc, label_en: `${PAPER_LABELS[p.doc] ?? p.doc} expiring`, days, value: dayMonth(p.expires_on, ctx.lang),
    };
    if (p.paper_no) a.ref = p.paper_no;
    return [a];
  });
}

/** What the snapshot already read about the live trip: its recorded steps and its LR number, and
 *  the sync's own position when this sync keeps it (it is written after the snapshot is read). */
export type LiveTripFacts = { done: ReadonlyMap<string, unknown>; lrNo: string | null; fix: Fix | null };

/** The e-way bill while the load is on board (loaded, not yet delivered). */
function ewayAlerts(ctx: Ctx, today: string, live: LiveTripFacts): Alert[] {
  const { done } = live;
  const t = ctx.trip;
  if (!t || done.has('DELIVERED')) return [];
  if (!t.eway_no) {
    if (!done.has('LOADED')) return [];
    const a: Alert = { code: 'EWAY_MISSING', severity: 'HIGH', label_en: 'E-way bill not captured' };
    if (live.lrNo) a.ref = live.lrNo;
    return [a];
  }
  if (!t.eway_valid_upto) return [];
  const left = msToEndOfDay(t.eway_valid_upto, ctx.now, ctx.settings);
  if (left > DAY_MS) return [];
  // Running out within the day is HIGH; a vehicle on the road with a lapsed bill is CRITICAL.
  return [
    {
      code: 'EWAY_EXPIRY',
      severity: left < 0 ? 'CRITICAL' : 'HIGH',
      label_en: 'E-way bill expiring',
      days: daysBetween(today, t.eway_valid_upto),
      value: dayMonth(t.eway_valid_upto, ctx.lang),
      ref: t.eway_no,
    },
  ];
}

/** On the road (departed, not arrived): standing for the set time is MEDIUM, twice as long HIGH. */
async function standingAlerts(db: Db, ctx: Ctx, live: LiveTripFacts): Promise<Alert[]> {
  const trip = ctx.trip;
  const { done } = live;
  if (!trip || !done.has('DEPARTED') || done.has('ARRIVED')) return [];
  const { standingMinutes, standingRadiusM } = moneySettings(ctx.settings);
  if (standingMinutes <= 0) return [];
  const limit = standingMinutes * 60_000;
  // Fixes of the last two days are enough to tell a long stand; the look-back keeps the query small.
  const ms = await standingMs(db, ctx.driver.id, trip.id, isoMinus(ctx.now, Math.max(2 * DAY_MS, 3 * limit)), standingRadiusM, live.fix);
  if (ms < limit) return [];
  return [{ code: 'STANDING', severity: ms >= 2 * limit ? 'HIGH' : 'MEDIUM', label_en: 'Vehicle standing', value: hoursMinutes(ms, ctx.lang) }];
}

const decidedQuery = prepared((db, p: { driver: number; since: string }) =>
  db.selectFrom('requests').select(['id', 'type', 'amount_paise', 'voucher_no', 'note', 'approved_at', 'rejected_at', 'cancelled_at'])
    .where('driver_id', '=', p.driver)
    .where((eb) => eb.or([
      eb('rejected_at', '>', p.since), eb('cancelled_at', '>', p.since),
      eb.and([eb('rejected_at', 'is', null), eb('cancelled_at', 'is', null), eb('approved_at', '>', p.since)]),
    ]))
    .orderBy((eb) => eb.fn.coalesce('rejected_at', 'cancelled_at', 'approved_at'), 'desc').orderBy('id', 'desc'));

type Answer = { code: string; severity: Severity; label_en: string };
const APPROVED: Answer = { code: 'REQUEST_APPROVED', severity: 'INFO', label_en: 'Request approved' };
const REJECTED: Answer = { code: 'REQUEST_REJECTED', severity: 'MEDIUM', label_en: 'Request rejected' };
const CANCELLED: Answer = { code: 'REQUEST_CANCELLED', severity: 'MEDIUM', label_en: 'Request cancelled' };

/** The office's answers of the last 7 days: approvals are INFO; rejections and cancelled vouchers MEDIUM, with the office's reason. */
async function requestAlerts(db: Db, ctx: Ctx): Promise<Alert[]> {
  const rows = await decidedQuery.all(db, { driver: ctx.driver.id, since: isoMinus(ctx.now, REQUEST_ALERT_DAYS * DAY_MS) });
  return rows.map((r) => {
    const answer = r.rejected_at != null ? REJECTED : r.cancelled_at != null ? CANCELLED : APPROVED;
    const a: Alert = { ...answer, subject: r.type, ref: r.voucher_no ?? `REQ-${r.id}` };
    if (r.amount_paise != null) a.amount = rupees(r.amount_paise)!;
    if (answer !== APPROVED && r.note) a.value = r.note;
    return a;
  });
}

const POD_REJECTED_DAYS = 30;

// A POD photo the office rejected, while no other photo has come for the trip and the office has
// not the paper: the driver is to send another. 'POD' is written into the SQL (see podPhotoIn):
// bound, SQLite prepared the statement again on every sync.
const podRejectedQuery = prepared((db, p: { driver: number; since: string }) =>
  db.selectFrom('uploads as u').innerJoin('trips as t', 't.id', 'u.trip_id').leftJoin('lrs as l', 'l.id', 't.lr_id')
    .select(['u.trip_id', 'u.rejected_reason', 'l.lr_no', 't.from_city', 't.to_city'])
    .where('u.driver_id', '=', p.driver).where('u.rejected_at', '>', p.since).where('u.doc_type', '=', sql.lit('POD')).where('t.pod_by_office', '=', 0)
    .where('t.status', '!=', 'CANCELLED')
    .where((eb) => eb.not(eb.exists(eb.selectFrom('uploads as v').select('v.id').whereRef('v.trip_id', '=', 'u.trip_id').where('v.doc_type', '=', sql.lit('POD')).where('v.rejected_at', 'is', null))))
    .orderBy('u.rejected_at', 'desc').orderBy('u.id', 'desc'));

/** The office rejected a POD photo: HIGH, with the office's reason as written and the trip's LR. */
async function podAlerts(db: Db, ctx: Ctx): Promise<Alert[]> {
  const rows = await podRejectedQuery.all(db, { driver: ctx.driver.id, since: isoMinus(ctx.now, POD_REJECTED_DAYS * DAY_MS) });
  const seen = new Set<number | null>();
  return rows.filter((r) => !seen.has(r.trip_id) && seen.add(r.trip_id)).map((r) => {
    const a: Alert = { code: 'POD_REJECTED', severity: 'HIGH', label_en: 'POD photo rejected', ref: r.lr_no ?? `${r.from_city} → ${r.to_city}` };
    if (r.rejected_reason) a.value = r.rejected_reason;
    return a;
  });
}

const noticesQuery = prepared((db, p: { driver: number; now: string }) =>
  db.selectFrom('notices').select(['label_en', 'severity', 'value', 'ref'])
    .where((eb) => eb.or([eb('driver_id', '=', p.driver), eb('driver_id', 'is', null)]))
    .where('created_at', '<=', p.now).where('expires_at', '>', p.now)
    .orderBy('created_at', 'desc').orderBy('id', 'desc'));

/** Notices to this driver or to every driver, until they expire; severity as the office set it. */
async function noticeAlerts(db: Db, ctx: Ctx): Promise<Alert[]> {
  const rows = await noticesQuery.all(db, { driver: ctx.driver.id, now: ctx.now.toISOString() });
  return rows.map((n) => {
    const a: Alert = { code: 'NOTICE', severity: n.severity as Severity, label_en: n.label_en };
    if (n.value) a.value = n.value;
    if (n.ref) a.ref = n.ref;
    return a;
  });
}

/** The alerts, most severe first; `live` is what the snapshot read about the live trip (null without one). */
export async function alertList(db: Db, ctx: Ctx, live: LiveTripFacts | null): Promise<Alert[]> {
  const today = officeDate(ctx.now, ctx.settings);
  const facts = live ?? { done: new Map<string, unknown>(), lrNo: null, fix: null };
  const [papers, pods, standing, requests, notices] = await allOf([
    paperAlerts(db, ctx, today), podAlerts(db, ctx), standingAlerts(db, ctx, facts), requestAlerts(db, ctx), noticeAlerts(db, ctx),
  ] as const);
  const all = [...papers, ...ewayAlerts(ctx, today, facts), ...pods, ...standing, ...requests, ...notices];
  return all.sort((a, b) => RANK[a.severity] - RANK[b.severity]); // stable: each rule's order stays
}

export async function alertsSection(db: Db, ctx: Ctx, live: LiveTripFacts | null): Promise<{ alerts: Alert[] }> {
  return { alerts: await alertList(db, ctx, live) };
}
