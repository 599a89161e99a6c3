// Reading the sync snapshot: the JSON object of the last successful sync, exactly as the backend
// sent it. Every key may be missing, null or of an unexpected JSON type; each reader gives the
// documented default instead, so one odd value never hides the rest of the snapshot.
// Pure: no React Native, no storage, no network.

import type { JsonMap } from './session';

/** A decoded JSON object (the session's own type; imported for its type only). */
export type { JsonMap };

// ---------------------------------------------------------------------------------------------
// Generic readers (used by every screen for its own sections)

/** The value as a JSON object, or null when it is missing, null, an array or a scalar. */
export function asMap(v: unknown): JsonMap | null {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as JsonMap) : null;
}

/** The value as a list, or an empty list when it is not an array. */
export function asList(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/** The JSON objects of a list, in the order sent; other elements and non-lists are skipped. */
export function mapList(v: unknown): JsonMap[] {
  return asList(v).flatMap((e) => {
    const m = asMap(e);
    return m ? [m] : [];
  });
}

/** "Shown as text": a string unchanged, a number (or boolean) in its JSON form; null for anything else. */
export function text(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? JSON.stringify(v) : null;
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  return null;
}

/** Like `text`, with `fallback` (empty by default) for a missing or unusable value. */
export function textOr(v: unknown, fallback = ''): string {
  return text(v) ?? fallback;
}

/** The value when it is a JSON string, else null. */
export function str(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

/** The value when it is a finite JSON number, else null. */
export function num(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** A flag: set only when the value is JSON true (not "true", not 1). */
export function flag(v: unknown): boolean {
  return v === true;
}

/** True when the value is neither missing nor JSON null. */
export function present(v: unknown): boolean {
  return v !== undefined && v !== null;
}

/** A top-level section of the snapshot as an object, or null (no snapshot, missing, wrong type). */
export function section(snap: JsonMap | null | undefined, key: string): JsonMap | null {
  return snap ? asMap(snap[key]) : null;
}

/** A top-level section of the snapshot as its list of objects, or an empty list. */
export function sectionList(snap: JsonMap | null | undefined, key: string): JsonMap[] {
  return snap ? mapList(snap[key]) : [];
}

/** A key of an object that may itself be missing. */
export function field(m: JsonMap | null | undefined, key: string): unknown {
  return m ? m[key] : undefined;
}

// ---------------------------------------------------------------------------------------------
// Sections of the snapshot

/** Step codes in trip order; each is also the string key of the step's label. */
export const STEP_CODES = ['REPORTED', 'LOADED', 'DEPARTED', 'ARRIVED', 'DELIVERED', 'POD_COLLECTED'] as const;

/** Shown for a city that is missing. */
export const NO_CITY = '—';

/** Mode of `location_duty` that asks for a proximity call. */
export const COMPARE_ONLY = 'COMPARE_ONLY';

/** `driver.name` shown as text; empty when missing. */
export function driverName(snap: JsonMap | null | undefined): string {
  return textOr(field(section(snap, 'driver'), 'name'));
}

export type Vehicle = { number: string; adblue: boolean };

/** The vehicle: its number (empty when missing) and whether the AdBlue request is offered. */
export function readVehicle(snap: JsonMap | null | undefined): Vehicle {
  const v = section(snap, 'vehicle');
  const adblue = field(v, 'adblue');
  // the one flag that counts as set when missing or null
  return { number: textOr(field(v, 'number')), adblue: adblue == null || adblue === true };
}

export type Step = { code: string; done: boolean; at: string | null };

export type Trip = {
  fromCity: string;
  toCity: string;
  /** `lr_no` shown as text, or null: no LR label. */
  lrNo: string | null;
  /** Any `lr_id` other than null: the LR is recorded for this trip. */
  lrRecorded: boolean;
  /** The step to tap next, or null when every step is done. */
  nextStep: string | null;
  steps: Step[];
  /** The e-way bill number on record, or null (missing, not a text, or empty). */
  ewayNumber: string | null;
  podUploaded: boolean;
  /** Instruction texts, in order; missing or empty ones skipped. */
  instructions: string[];
  /** The section as sent. */
  raw: JsonMap;
};

function city(v: unknown): string {
  return text(field(asMap(v), 'city')) ?? NO_CITY;
}

/** The steps of a trip in the order sent; entries without a text `code` are skipped. */
export function readSteps(v: unknown): Step[] {
  return mapList(v).flatMap((s) => {
    const code = str(s.code);
    return code ? [{ code, done: flag(s.done), at: str(s.at) }] : [];
  });
}

/** Instruction texts of a list of `{text}` objects; entries without a non-empty text are skipped. */
export function readInstructions(v: unknown): string[] {
  return mapList(v).flatMap((e) => {
    const t = str(e.text);
    return t ? [t] : [];
  });
}

/** The current trip, or null when the driver has none (missing or not an object). */
export function readTrip(snap: JsonMap | null | undefined): Trip | null {
  const t = section(snap, 'trip');
  if (!t) return null;
  const eway = str(field(asMap(t.eway), 'number'));
  return {
    fromCity: city(t.from),
    toCity: city(t.to),
    lrNo: text(t.lr_no),
    lrRecorded: present(t.lr_id),
    nextStep: str(t.next_step),
    steps: readSteps(t.steps),
    ewayNumber: eway ? eway : null,
    podUploaded: flag(field(asMap(t.pod_photo), 'uploaded')),
    instructions: readInstructions(t.instructions),
    raw: t,
  };
}

export type TrafficManager = { name: string; mobile: string };

export type NextAction = {
  code: string;
  done: boolean;
  delayed: boolean;
  /** Set only while `delayed`; null when the count is missing. */
  delayDays: string | null;
  askDocs: boolean;
  where: string | null;
  /** The expected arrival date as sent (year-month-day), or null. */
  eta: string | null;
  etaEstimated: boolean;
  remainingKm: string | null;
  trafficManager: TrafficManager | null;
};

/** The next action; a missing section reads as an empty object, whose code is DONE. */
export function readNextAction(snap: JsonMap | null | undefined): NextAction {
  return nextActionOf(section(snap, 'next_action') ?? {});
}

/** Reads one `next_action` object (the home card is given the section itself). */
export function nextActionOf(a: JsonMap): NextAction {
  const code = text(a.code) ?? 'DONE';
  const delayed = flag(a.delayed);
  const tm = asMap(a.traffic_manager);
  return {
    code,
    done: code === 'DONE',
    delayed,
    delayDays: delayed ? text(a.delay_days) : null,
    askDocs: flag(a.ask_docs),
    where: text(a.where),
    eta: text(a.eta),
    etaEstimated: flag(a.eta_estimated),
    remainingKm: text(a.remaining_km),
    trafficManager: tm ? { name: textOr(tm.name), mobile: textOr(tm.mobile) } : null,
  };
}

/** The alerts, in the order sent (objects only). */
export function readAlerts(snap: JsonMap | null | undefined): JsonMap[] {
  return sectionList(snap, 'alerts');
}

/** The number of alerts whose severity is CRITICAL or HIGH: the home screen's badge. */
export function alertBadge(snap: JsonMap | null | undefined): number {
  return readAlerts(snap).filter((a) => a.severity === 'CRITICAL' || a.severity === 'HIGH').length;
}

/** `issuer` is the card's company as sent (trimmed), or null when there is none to show. */
export type FuelCard = { balance: number | null; stale: boolean; issuer: string | null };

/** `money.fuel_card`, or null when `money` is not an object or it has no fuel card object. */
export function readFuelCard(snap: JsonMap | null | undefined): FuelCard | null {
  const card = asMap(field(section(snap, 'money'), 'fuel_card'));
  if (!card) return null;
  const issuer = str(card.issuer)?.trim();
  return { balance: num(card.balance), stale: flag(card.stale), issuer: issuer ? issuer : null };
}

/** The card's line: its issuer, when sent, before the balance. */
export function fuelCardLine(card: FuelCard, rupee: (amount: number | null) => string): string {
  return card.issuer ? `${card.issuer} ${rupee(card.balance)}` : rupee(card.balance);
}

export type UpdateDemand = { mandatory: boolean; latest: string; url: string };

/**
 * The update demand. `url` falls back to `defaultUrl` when missing (or empty, which could
 * never be opened and would leave the driver with a dead button).
 */
export function readUpdate(snap: JsonMap | null | undefined, defaultUrl: string): UpdateDemand {
  const u = section(snap, 'update');
  const url = text(field(u, 'url'));
  return {
    mandatory: flag(field(u, 'mandatory')),
    latest: textOr(field(u, 'latest')),
    url: url && url.trim() ? url : defaultUrl,
  };
}

export type LocationDuty = 'ping' | 'proximity' | null;

/** What to do with the position after a sync: ping, proximity, or nothing. */
export function readLocationDuty(snap: JsonMap | null | undefined): LocationDuty {
  const d = section(snap, 'location_duty');
  if (!d) return null;
  if (flag(d.post_position)) return 'ping';
  return d.mode === COMPARE_ONLY ? 'proximity' : null;
}
