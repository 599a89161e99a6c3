// Sign-in by one-time code and the bearer tokens of signed-in phones.
import crypto from 'node:crypto';
import { query, stmt } from '../store/store';
import type { CodeSender } from './sender';
import type { Db, Driver, Reply, Settings, Vehicle } from '../types';
import { BadRequest, field, iso, refuse } from '../util';

const CODE_MINUTES = 10;
const WINDOW_MINUTES = 15;
const MAX_CODES = 3; // code requests per number per window
const MAX_WRONG = 5; // wrong codes per number per window

const sha256 = (s: string) => crypto.hash('sha256', s, 'hex');
const codeHash = (secret: string, mobile: string, code: string) =>
  crypto.createHmac('sha256', secret).update(`${mobile}:${code}`).digest('hex');
const minutesAgo = (now: Date, m: number) => iso(new Date(now.getTime() - m * 60_000));

function mobileOf(body: Record<string, unknown>): string {
  const m = field.str(body, 'mobile');
  if (!/^\d{10}$/.test(m)) throw new BadRequest('mobile must be 10 digits');
  return m;
}

/** The driver flags that bar sign-in and every token endpoint. */
export function driverBar(d: Driver): Reply | null {
  if (!d.active) return refuse('DRIVER_OFF', 'this driver is switched off');
  if (!d.app_enabled) return refuse('APP_OFF', 'the app is not switched on for this driver');
  return null;
}

const driverByMobile = (db: Db, mobile: string) =>
  query(db, 'SELECT * FROM drivers WHERE mobile = ?').get(mobile) as Driver | undefined;

function tooMany(db: Db, mobile: string, now: Date): boolean {
  const since = minutesAgo(now, WINDOW_MINUTES);
  const wrong = query(db, 'SELECT count(*) AS n FROM otp_failures WHERE mobile = ? AND at > ?').get(mobile, since) as { n: number };
  return wrong.n >= MAX_WRONG;
}

export async function otpRequest(db: Db, s: Settings, sender: CodeSender, body: Record<string, unknown>, now: Date): Promise<Reply> {
  const mobile = mobileOf(body);
  const driver = driverByMobile(db, mobile);
  if (!driver) return refuse('NOT_REGISTERED', 'this number is not registered');
  const bar = driverBar(driver);
  if (bar) return bar;
  const code = crypto.randomInt(0, 1_000_000).toString().padStart(6, '0');
  // Limit check and the new code in one transaction, so parallel requests cannot pass the limit.
  const id = db
    .transaction(() => {
      const recent = query(db, 'SELECT count(*) AS n FROM otp_codes WHERE mobile = ? AND created_at > ?').get(mobile, minutesAgo(now, WINDOW_MINUTES)) as { n: number };
      if (recent.n >= MAX_CODES || tooMany(db, mobile, now)) return null;
      stmt(db, 'UPDATE otp_codes SET spent = 1 WHERE mobile = ? AND spent = 0').run(mobile);
      return stmt(db, 'INSERT INTO otp_codes (mobile, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
        mobile, codeHash(s.secret, mobile, code), iso(now), iso(new Date(now.getTime() + CODE_MINUTES * 60_000)),
      ).lastInsertRowid;
    })
    .immediate();
  if (id === null) return refuse('TOO_MANY', `too many attempts; wait ${WINDOW_MINUTES} minutes`);
  try {
    await sender.send(mobile, code);
  } catch (e) {
    stmt(db, 'UPDATE otp_codes SET spent = 1 WHERE id = ?').run(id);
    console.error(`sign-in code for ${mobile} not sent: ${(e as Error).message}`);
    return refuse('SEND_FAILED', 'the code could not be sent; try again');
  }
  return { ok: true, driver_name: driver.name, lang: driver.lang, valid_minutes: CODE_MINUTES };
}

/** The device a token is bound to: make and model (the label without its Android part) and the ABIs. */
export function deviceOf(body: Record<string, unknown>): { model: string | null; abis: string | null; label: string | null } {
  const label = field.optStr(body, 'device_label');
  const abis = field.optStr(body, 'device_abis');
  const model = label === null ? null : label.split(' · Android')[0].trim().toLowerCase() || null;
  return { model, abis: abis === null || abis.trim() === '' ? null : abis.trim().toLowerCase(), label };
}

function newToken(db: Db, sessionId: number | bigint, now: Date): string {
  const token = crypto.randomBytes(32).toString('base64url');
  stmt(db, 'INSERT INTO tokens (session_id, hash, issued_at) VALUES (?, ?, ?)').run(sessionId, sha256(token), iso(now));
  return token;
}

export function otpVerify(db: Db, s: Settings, body: Record<string, unknown>, now: Date): Reply {
  const mobile = mobileOf(body);
  const otp = field.str(body, 'otp');
  field.optStr(body, 'android_id');
  field.optInt(body, 'android_sdk');
  const appVersion = field.optStr(body, 'app_version');
  const lang = field.optStr(body, 'lang');
  const device = deviceOf(body);
  const driver = driverByMobile(db, mobile);
  if (!driver) return refuse('NOT_REGISTERED', 'this number is not registered');
  const bar = driverBar(driver);
  if (bar) return bar;
  return db
    .transaction((): Reply => {
      if (tooMany(db, mobile, now)) return refuse('TOO_MANY', `too many wrong codes; wait ${WINDOW_MINUTES} minutes`);
      const row = query(db, 'SELECT id, code_hash FROM otp_codes WHERE mobile = ? AND spent = 0 AND expires_at > ? ORDER BY id DESC LIMIT 1').get(mobile, iso(now)) as
        | { id: number; code_hash: string }
        | undefined;
      if (!row) return refuse('NO_CODE', 'no valid code; ask for a new one');
      const given = Buffer.from(codeHash(s.secret, mobile, otp));
      if (!/^\d{6}$/.test(otp) || !crypto.timingSafeEqual(given, Buffer.from(row.code_hash))) {
        stmt(db, 'INSERT INTO otp_failures (mobile, at) VALUES (?, ?)').run(mobile, iso(now));
        return refuse('WRONG_OTP', 'wrong code');
      }
      stmt(db, 'UPDATE otp_codes SET spent = 1 WHERE id = ?').run(row.id);
      if (lang === 'hi' || lang === 'mr' || lang === 'en') stmt(db, 'UPDATE drivers SET lang = ? WHERE id = ?').run(lang, driver.id);
      const expires = new Date(now.getTime() + s.tokenDays * 86_400_000);
      const sessionId = stmt(db,
        'INSERT INTO sessions (driver_id, device_model, device_abis, device_label, app_version, created_at, expires_at, last_seen_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ).run(driver.id, device.model, device.abis, device.label, appVersion, iso(now), iso(expires), iso(now)).lastInsertRowid;
      return { ok: true, token: newToken(db, sessionId, now), driver_name: driver.name, expires_at: iso(expires) };
    })
    .immediate();
}

type TokenRow = {
  token_id: number; session_id: number; issued_at: string; superseded_at: string | null;
  driver_id: number; device_model: string | null; device_abis: string | null; expires_at: string; revoked_at: string | null; last_seen_at: string | null;
  mismatch_at: string | null;
  v_id: number | null; v_number: string; v_adblue: number; v_model: string | null; v_created_at: string;
};

/** A signed-in caller: the driver and his vehicle (null without one), read with the token. */
export type Auth = { ok: true; driver: Driver; vehicle: Vehicle | null; sessionId: number; newToken?: string } | { ok: false; reply: Reply };

/**
 * Checks the bearer token of a request. A token replaced by rotation is still taken for the grace
 * period (the reply that carried its successor may have been lost); using one issues a fresh
 * successor again. The device is compared where the request describes it (sync); a token seen on
 * another phone is refused from then on, on every endpoint.
 */
export function authenticate(db: Db, s: Settings, header: string | undefined, body: Record<string, unknown> | null, now: Date): Auth {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  if (!m) return { ok: false, reply: refuse('NO_TOKEN', 'sign in first') };
  // One query for token, session, driver and vehicle: this runs on every call.
  const row = query(db,
    `SELECT d.*, t.id AS token_id, t.session_id, t.issued_at, t.superseded_at, s.driver_id, s.device_model, s.device_abis,
            s.expires_at, s.revoked_at, s.last_seen_at, s.mismatch_at,
            v.id AS v_id, v.number AS v_number, v.adblue AS v_adblue, v.model AS v_model, v.created_at AS v_created_at
       FROM tokens t JOIN sessions s ON s.id = t.session_id JOIN drivers d ON d.id = s.driver_id
       LEFT JOIN vehicles v ON v.id = d.vehicle_id
      WHERE t.hash = ?`,
  ).get(sha256(m[1])) as (TokenRow & Driver) | undefined;
  const nowIso = iso(now);
  if (!row) return { ok: false, reply: refuse('BAD_TOKEN', 'unknown token; sign in again') };
  if (row.superseded_at && Date.parse(row.superseded_at) + s.tokenGraceHours * 3_600_000 < now.getTime())
    return { ok: false, reply: refuse('BAD_TOKEN', 'this token was replaced; sign in again') };
  if (row.revoked_at) return { ok: false, reply: refuse('REVOKED', 'the office signed this phone out') };
  if (row.expires_at <= nowIso) return { ok: false, reply: refuse('EXPIRED', 'the sign-in has expired') };
  const mismatch = refuse('DEVICE_MISMATCH', 'this token belongs to another phone; sign in again');
  if (row.mismatch_at) return { ok: false, reply: mismatch };
  if (body) {
    const dev = deviceOf(body);
    if ((row.device_model && dev.model && dev.model !== row.device_model) || (row.device_abis && dev.abis && dev.abis !== row.device_abis)) {
      stmt(db, 'UPDATE sessions SET mismatch_at = ? WHERE id = ?').run(nowIso, row.session_id);
      return { ok: false, reply: mismatch };
    }
  }
  // The row holds the driver's columns (and the token's and vehicle's, which callers do not read there).
  const driver: Driver = row;
  const vehicle: Vehicle | null =
    row.v_id === null ? null : { id: row.v_id, number: row.v_number, adblue: row.v_adblue, model: row.v_model, created_at: row.v_created_at };
  const bar = driverBar(driver);
  if (bar) return { ok: false, reply: bar };
  const rotate = row.superseded_at !== null || Date.parse(row.issued_at) + s.tokenRotateHours * 3_600_000 <= now.getTime();
  const seenStale = !row.last_seen_at || Date.parse(row.last_seen_at) + 5 * 60_000 < now.getTime();
  if (!rotate && !seenStale) return { ok: true, driver, vehicle, sessionId: row.session_id };
  let fresh: string | undefined;
  db.transaction(() => {
    if (rotate) {
      stmt(db, 'UPDATE tokens SET superseded_at = ? WHERE session_id = ? AND superseded_at IS NULL').run(nowIso, row.session_id);
      fresh = newToken(db, row.session_id, now);
    }
    stmt(db, 'UPDATE sessions SET last_seen_at = ? WHERE id = ?').run(nowIso, row.session_id);
  }).immediate();
  return { ok: true, driver, vehicle, sessionId: row.session_id, newToken: fresh };
}

/** Office: signs every phone of a driver out. */
export function revokeDriver(db: Db, driverId: number, now: Date): number {
  return stmt(db, 'UPDATE sessions SET revoked_at = ? WHERE driver_id = ? AND revoked_at IS NULL').run(iso(now), driverId).changes;
}
