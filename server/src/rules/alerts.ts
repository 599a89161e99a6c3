// The snapshot's `alerts` section: vehicle papers, the trip's e-way bill, a vehicle standing on the
// road, the office's answers to requests, and office notices. Most severe first.
import type { Ctx } from '../types';
import { DAY_MS, daysBetween, isoMinus, moneySettings, msToEndOfDay, officeDate, rupees } from './money_common';
import { standingMs } from './trip_facts';
import { query } from '../store/store';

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

function paperAlerts(ctx: Ctx, today: string): Alert[] {
  const vehicleId = ctx.vehicle?.id ?? ctx.trip?.vehicle_id;
  if (vehicleId == null) return [];
  const papers = query(ctx.db, `SELECT doc, expires_on, paper_no FROM vehicle_papers WHERE vehicle_id = ? ORDER BY expires_on, doc`).all(vehicleId) as {
    doc: string;
    expires_on: string;
    paper_no: string | null;
  }[];
  return papers.flatMap((p) => {
    const days = daysBetween(today, p.expires_on);
    if (days > PAPER_WARN_DAYS) return [];
    const a: Alert = { code: 'DOC_EXPIRY', severity: paperSeverity(days), subject: p.doc, label_en: `${PAPER_LABELS[p.doc] ?? p.doc} expiring`, days, value: p.expires_on };
    if (p.paper_no) a.ref = p.paper_no;
    return [a];
  });
}

/** What the snapshot already read about the live trip: its recorded steps and its LR number. */
export type LiveTripFacts = { done: ReadonlyMap<string, unknown>; lrNo: string | null };

/** The e-way bill while the load is on board (loaded, not yet delivered). */
function ewayAlerts(ctx: Ctx, today: string, live: LiveTripFacts): Alert[] {
  const { done } = live;
  const t = ctx.trip as { eway_no?: string | null; eway_valid_upto?: string | null } | null;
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
      value: t.eway_valid_upto,
      ref: t.eway_no,
    },
  ];
}

function duration(ms: number): string {
  const min = Math.floor(ms / 60_000);
  return min >= 60 ? `${Math.floor(min / 60)} h ${min % 60} min` : `${min} min`;
}

/** On the road (departed, not arrived): standing for the set time is MEDIUM, twice as long HIGH. */
function standingAlerts(ctx: Ctx, done: ReadonlyMap<string, unknown>): Alert[] {
  const trip = ctx.trip;
  if (!trip || !done.has('DEPARTED') || done.has('ARRIVED')) return [];
  const { standingMinutes, standingRadiusM } = moneySettings(ctx.settings);
  if (standingMinutes <= 0) return [];
  const limit = standingMinutes * 60_000;
  // Fixes of the last two days are enough to tell a long stand; the look-back keeps the query small.
  const ms = standingMs(ctx.db, ctx.driver.id, trip.id, isoMinus(ctx.now, Math.max(2 * DAY_MS, 3 * limit)), standingRadiusM);
  if (ms < limit) return [];
  return [{ code: 'STANDING', severity: ms >= 2 * limit ? 'HIGH' : 'MEDIUM', label_en: 'Vehicle standing', value: duration(ms) }];
}

type DecidedRow = { id: number; type: string; amount_paise: number | null; voucher_no: string | null; note: string | null; approved_at: string | null; rejected_at: string | null };

/** The office's answers of the last 7 days: approvals are INFO, rejections MEDIUM. */
function requestAlerts(ctx: Ctx): Alert[] {
  const since = isoMinus(ctx.now, REQUEST_ALERT_DAYS * DAY_MS);
  const rows = query(ctx.db,
      `SELECT id, type, amount_paise, voucher_no, note, approved_at, rejected_at FROM requests
       WHERE driver_id = @driver AND (rejected_at > @since OR (rejected_at IS NULL AND approved_at > @since))
       ORDER BY COALESCE(rejected_at, approved_at) DESC, id DESC`,
    )
    .all({ driver: ctx.driver.id, since }) as DecidedRow[];
  return rows.map((r) => {
    const rejected = r.rejected_at != null;
    const a: Alert = {
      code: rejected ? 'REQUEST_REJECTED' : 'REQUEST_APPROVED',
      severity: rejected ? 'MEDIUM' : 'INFO',
      subject: r.type,
      label_en: rejected ? 'Request rejected' : 'Request approved',
      ref: r.voucher_no ?? `REQ-${r.id}`,
    };
    if (r.amount_paise != null) a.amount = rupees(r.amount_paise)!;
    if (rejected && r.note) a.value = r.note;
    return a;
  });
}

/** Notices to this driver or to every driver, until they expire; severity as the office set it. */
function noticeAlerts(ctx: Ctx): Alert[] {
  const now = ctx.now.toISOString();
  const rows = query(ctx.db,
      `SELECT label_en, severity, value, ref FROM notices
       WHERE (driver_id = ? OR driver_id IS NULL) AND created_at <= ? AND expires_at > ? ORDER BY created_at DESC, id DESC`,
    )
    .all(ctx.driver.id, now, now) as { label_en: string; severity: Severity; value: string | null; ref: string | null }[];
  return rows.map((n) => {
    const a: Alert = { code: 'NOTICE', severity: n.severity, label_en: n.label_en };
    if (n.value) a.value = n.value;
    if (n.ref) a.ref = n.ref;
    return a;
  });
}

/** The alerts, most severe first; `live` is what the snapshot read about the live trip (null without one). */
export function alertList(ctx: Ctx, live: LiveTripFacts | null): Alert[] {
  const today = officeDate(ctx.now, ctx.settings);
  const facts = live ?? { done: new Map<string, unknown>(), lrNo: null };
  const all = [...paperAlerts(ctx, today), ...ewayAlerts(ctx, today, facts), ...standingAlerts(ctx, facts.done), ...requestAlerts(ctx), ...noticeAlerts(ctx)];
  return all.sort((a, b) => RANK[a.severity] - RANK[b.severity]); // stable: each rule's order stays
}

export function alertsSection(ctx: Ctx, live: LiveTripFacts | null): { alerts: Alert[] } {
  return { alerts: alertList(ctx, live) };
}
