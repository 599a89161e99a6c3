// Small helpers shared by the handlers: request-body checks, dates, distances.
import type { Reply } from './types';

/** A refusal in the envelope. Its message, in the driver's language, is added where the reply is sent. */
export function refuse(code: string, extra: Record<string, unknown> = {}): Reply {
  return { ok: false, code, ...extra };
}

/**
 * Thrown by the body checks; answered BAD_REQUEST. Its message (English, naming the key) is the
 * reply's message in English; `words` names the driver's text in the other languages.
 */
export class BadRequest extends Error {
  constructor(message: string, readonly words = 'BAD_REQUEST') {
    super(message);
  }
}

type Kind = 'str' | 'num' | 'int' | 'bool';
const KIND_TEST: Record<Kind, (v: unknown) => boolean> = {
  str: (v) => typeof v === 'string',
  num: (v) => typeof v === 'number' && Number.isFinite(v),
  int: (v) => typeof v === 'number' && Number.isInteger(v),
  bool: (v) => typeof v === 'boolean',
};

/** A key that must hold the given JSON type; absent or null gives null when `optional`. */
function take(body: Record<string, unknown>, key: string, kind: Kind, optional: true): unknown;
function take(body: Record<string, unknown>, key: string, kind: Kind, optional: false): unknown;
function take(body: Record<string, unknown>, key: string, kind: Kind, optional: boolean): unknown {
  const v = body[key];
  if (v === undefined || v === null) {
    if (optional) return null;
    throw new BadRequest(`${key} is required`);
  }
  if (!KIND_TEST[kind](v)) throw new BadRequest(`${key} must be ${kind === 'str' ? 'a text' : kind === 'bool' ? 'true or false' : 'a number'}`);
  return v;
}

export const field = {
  str: (b: Record<string, unknown>, k: string) => take(b, k, 'str', false) as string,
  optStr: (b: Record<string, unknown>, k: string) => take(b, k, 'str', true) as string | null,
  optNum: (b: Record<string, unknown>, k: string) => take(b, k, 'num', true) as number | null,
  optInt: (b: Record<string, unknown>, k: string) => take(b, k, 'int', true) as number | null,
};

/** Whether the arrays and objects of a JSON text nest deeper than `max` (brackets in strings do not count). */
export function nestsDeeper(json: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < json.length; i++) {
    const c = json.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++; // a backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

export type Position = { lat: number; lng: number } | null;

/** `lat` and `lng` of a body: both numbers in range, or both absent/null. */
export function position(b: Record<string, unknown>): Position {
  const lat = field.optNum(b, 'lat');
  const lng = field.optNum(b, 'lng');
  if (lat === null || lng === null) return null;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) throw new BadRequest('lat/lng out of range');
  return { lat, lng };
}

const WIRE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,6})?$/;
export const isWireTime = (v: string) => WIRE_TIME.test(v) && !Number.isNaN(Date.parse(v));
/** The phone's local time as sent (ISO 8601 without a zone), or null. */
export function wireTime(b: Record<string, unknown>, key: string): string | null {
  const v = field.optStr(b, key);
  if (v === null) return null;
  if (!isWireTime(v)) throw new BadRequest(`${key} must be a local date-time`);
  return v;
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;
export function isDate(v: string): boolean {
  if (!DATE.test(v)) return false;
  const d = new Date(`${v}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === v;
}
/** A plain date key (YYYY-MM-DD) or null. */
export function dateField(b: Record<string, unknown>, key: string): string | null {
  const v = field.optStr(b, key);
  if (v === null || v === '') return null;
  if (!isDate(v)) throw new BadRequest(`${key} must be a date YYYY-MM-DD`);
  return v;
}

export const iso = (d: Date) => d.toISOString();

// Building an Intl formatter is slow (tens of microseconds); keep one per time zone.
const dayFormats = new Map<string, Intl.DateTimeFormat>();
const timeFormats = new Map<string, Intl.DateTimeFormat>();

// Local midnight falls on a whole minute in every time zone, so one minute has one date.
const dayMemo = new Map<string, string>();

/** The calendar date (YYYY-MM-DD) of `d` in time zone `tz`. */
export function localDate(d: Date, tz: string): string {
  const key = `${tz}|${Math.floor(d.getTime() / 60_000)}`;
  const hit = dayMemo.get(key);
  if (hit !== undefined) return hit;
  let f = dayFormats.get(tz);
  if (!f) dayFormats.set(tz, (f = new Intl.DateTimeFormat('en-CA', { timeZone: tz, year: 'numeric', month: '2-digit', day: '2-digit' })));
  const out = f.format(d);
  if (dayMemo.size > 1000) dayMemo.clear();
  dayMemo.set(key, out);
  return out;
}

// The wire form has whole seconds, so one second has one local date-time.
const timeMemo = new Map<string, string>();

/** The local date-time of `d` in `tz`, in the app's wire form without a zone. */
export function localDateTime(d: Date, tz: string): string {
  const key = `${tz}|${Math.floor(d.getTime() / 1000)}`;
  const hit = timeMemo.get(key);
  if (hit !== undefined) return hit;
  let f = timeFormats.get(tz);
  if (!f) {
    f = new Intl.DateTimeFormat('en-GB', {
      timeZone: tz, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit',
    });
    timeFormats.set(tz, f);
  }
  const p = Object.fromEntries(f.formatToParts(d).map((x) => [x.type, x.value]));
  const out = `${p.year}-${p.month}-${p.day}T${p.hour}:${p.minute}:${p.second}`;
  if (timeMemo.size > 1000) timeMemo.clear();
  timeMemo.set(key, out);
  return out;
}

/** Whole days from date a to date b (both YYYY-MM-DD). */
export function daysBetween(a: string, b: string): number {
  return Math.round((Date.parse(`${b}T00:00:00Z`) - Date.parse(`${a}T00:00:00Z`)) / 86_400_000);
}

export function addDays(date: string, days: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);
}

/** Great-circle distance in km. */
export function haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const r = Math.PI / 180;
  const a = Math.sin(((lat2 - lat1) * r) / 2) ** 2 + Math.cos(lat1 * r) * Math.cos(lat2 * r) * Math.sin(((lng2 - lng1) * r) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Roads wind: a straight-line distance times this is the usual road distance in India. */
export const ROAD_FACTOR = 1.25;

/** Compares dotted version names numerically ("1.10.0" > "1.9"); null when either is not one. */
export function compareVersions(a: string, b: string): number | null {
  const re = /^\d+(\.\d+)*$/;
  if (!re.test(a) || !re.test(b)) return null;
  const x = a.split('.').map(Number);
  const y = b.split('.').map(Number);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

/**
 * Awaits all of `parts`, and fails with the first failure only once all have ended: none of them
 * is still reading when the transaction it reads in ends (queries started together
 * run together on PostgreSQL).
 */
export async function allOf<T extends readonly unknown[]>(parts: { [K in keyof T]: Promise<T[K]> }): Promise<T> {
  const ended = await Promise.allSettled(parts);
  const failed = ended.find((e) => e.status === 'rejected');
  if (failed) throw failed.reason;
  return ended.map((e) => (e as PromiseFulfilledResult<unknown>).value) as unknown as T;
}
