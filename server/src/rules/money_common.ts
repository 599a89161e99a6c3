// Small helpers shared by the requests, money and alerts modules: amounts, India-time dates and
// the settings these modules read.
import type { Settings } from '../types';
import { localDate, localDateTime } from '../util';

export { daysBetween } from '../util';

const DAY_MS = 86_400_000;

/** Rupees (as the office types them) to paise; rounds to the nearest paisa. */
export function toPaise(rupees: number): number {
  return Math.round(rupees * 100);
}

/** Paise to rupees for the wire; null stays null. */
export function rupees(paise: number | null | undefined): number | null {
  return paise == null ? null : paise / 100;
}

/** The office's time zone (India unless set otherwise). */
export function officeTz(s: Settings): string {
  return typeof s.tz === 'string' && s.tz ? s.tz : 'Asia/Kolkata';
}

/** The office-calendar date of a moment, as YYYY-MM-DD. */
export function officeDate(at: Date | string, s: Settings): string {
  return localDate(typeof at === 'string' ? new Date(at) : at, officeTz(s));
}

/** Milliseconds from `now` to the end of the office-calendar date `date` (negative once past). */
export function msToEndOfDay(date: string, now: Date, s: Settings): number {
  const wallNow = Date.parse(localDateTime(now, officeTz(s)) + 'Z') + now.getUTCMilliseconds();
  return Date.parse(date + 'T00:00:00Z') + DAY_MS - wallNow;
}

export function isoMinus(now: Date, ms: number): string {
  return new Date(now.getTime() - ms).toISOString();
}

export const HOUR_MS = 3_600_000;
export { DAY_MS };

export type MoneySettings = {
  /** Diesel and advance requests up to this many rupees are granted at once; 0 turns it off. */
  autoGrantLimit: number;
  /** A fuel-card reading older than this is shown as stale. */
  fuelCardStaleHours: number;
  /** A live trip whose vehicle has not left a circle of standingRadiusM for this long is standing. */
  standingMinutes: number;
  standingRadiusM: number;
};

const DEFAULTS: MoneySettings = { autoGrantLimit: 5000, fuelCardStaleHours: 24, standingMinutes: 120, standingRadiusM: 300 };

function envValues(): Record<keyof MoneySettings, string | undefined> {
  return {
    autoGrantLimit: process.env.PELKOR_AUTO_GRANT_LIMIT,
    fuelCardStaleHours: process.env.PELKOR_FUEL_CARD_STALE_HOURS,
    standingMinutes: process.env.PELKOR_STANDING_MINUTES,
    standingRadiusM: process.env.PELKOR_STANDING_RADIUS_M,
  };
}

const known = new WeakMap<Settings, MoneySettings>();

/**
 * Each setting from the server's settings, else its environment variable, else the default. Read
 * once per settings object: the environment is the server's start-up configuration, and reading
 * process.env on every snapshot is slow.
 */
export function moneySettings(s: Settings): MoneySettings {
  const hit = known.get(s);
  if (hit) return hit;
  const out = { ...DEFAULTS };
  const env = envValues();
  for (const key of Object.keys(DEFAULTS) as (keyof MoneySettings)[]) {
    const given = s[key];
    const raw = env[key];
    if (typeof given === 'number' && Number.isFinite(given) && given >= 0) out[key] = given;
    else if (raw !== undefined && raw.trim() !== '' && Number.isFinite(Number(raw)) && Number(raw) >= 0) out[key] = Number(raw);
  }
  known.set(s, out);
  return out;
}
