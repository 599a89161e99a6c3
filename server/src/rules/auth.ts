// Sign-in by one-time code and the bearer tokens of signed-in phones.
import crypto from 'node:crypto';
import { prepared } from '../store/prepared';
import type { Db, Store } from '../store/store';
import type { CodeSender } from './sender';
import { liveTrip } from './trips';
import type { Driver, Reply, SessionDue, Settings, TripRow, Vehicle } from '../types';
import { BadRequest, field, iso, refuse } from '../util';

const CODE_MINUTES = 10;
const WINDOW_MINUTES = 15;
const MAX_CODES = 3; // code requests per number per window
const MAX_WRONG = 5; // wrong codes per number per window

const sha256 = (s: string) => crypto.hash('sha256', s, 'hex');
const codeHash = (secret: string, mobile: string, code: string) =>
  crypto.createHmac('sha256', secret).update(`${mobile}:${code}`).digest('hex');
const minutesAgo = (now: Date, m: number) => iso(new Date(now.getTime() - m * 60_000));

/**
 * The key of the code hashes when the settings give none (development): made once and kept in the
 * database, so that every server process on it takes the codes the others sent.
 */
export async function storedSecret(store: Store): Promise<string> {
  return store.write(async (tx) => {
    await tx.insertInto('server_keys').values({ name: 'code_secret', value: crypto.randomBytes(32).toString('hex') })
      .onConflict((oc) => oc.column('name').doNothing()).execute();
    return (await tx.selectFrom('server_keys').select('value').where('name', '=', 'code_secret').executeTakeFirstOrThrow()).value;
  });
}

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

const driverByMobile = (db: Db, mobile: string) => db.selectFrom('drivers').selectAll().where('mobile', '=', mobile).executeTakeFirst();

async function countSince(db: Db, table: 'otp_failures' | 'otp_codes', mobile: string, since: string): Promise<number> {
  const at = table === 'otp_failures' ? 'at' : 'created_at';
  const r = await db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).where('mobile', '=', mobile).where(at, '>', since).executeTakeFirstOrThrow();
  return r.n;
}

const tooMany = async (db: Db, mobile: string, now: Date) => (await countSince(db, 'otp_failures', mobile, minutesAgo(now, WINDOW_MINUTES))) >= MAX_WRONG;

export async function otpRequest(store: Store, s: Settings, sender: CodeSender, body: Record<string, unknown>, now: Date): Promise<Reply> {
  const mobile = mobileOf(body);
  const driver = await store.read((db) => driverByMobile(db, mobile));
  if (!driver) return refuse('NOT_REGISTERED', 'this number is not registered');
  const bar = driverBar(driver);
  if (bar) return bar;
  const code = crypto.randomInt(0, 1_000_000).toString().padStart(6, '0');
  // Limit check and the new code in one write, so parallel requests cannot pass the limit.
  const id = await store.write(async (tx) => {
    if ((await countSince(tx, 'otp_codes', mobile, minutesAgo(now, WINDOW_MINUTES))) >= MAX_CODES || (await tooMany(tx, mobile, now))) return null;
    await tx.updateTable('otp_codes').set({ spent: 1 }).where('mobile', '=', mobile).where('spent', '=', 0).execute();
    const row = await tx.insertInto('otp_codes')
      .values({ mobile, code_hash: codeHash(s.secret, mobile, code), created_at: iso(now), expires_at: iso(new Date(now.getTime() + CODE_MINUTES * 60_000)) })
      .returning('id').executeTakeFirstOrThrow();
    return row.id;
  });
  if (id === null) return refuse('TOO_MANY', `too many attempts; wait ${WINDOW_MINUTES} minutes`);
  try {
    await sender.send(mobile, code);
  } catch (e) {
    await store.write((tx) => tx.updateTable('otp_codes').set({ spent: 1 }).where('id', '=', id).execute());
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

async function newToken(tx: Db, sessionId: number, now: Date): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url');
  await tx.insertInto('tokens').values({ session_id: sessionId, hash: sha256(token), issued_at: iso(now) }).execute();
  return token;
}

export async function otpVerify(store: Store, s: Settings, body: Record<string, unknown>, now: Date): Promise<Reply> {
  const mobile = mobileOf(body);
  const otp = field.str(body, 'otp');
  field.optStr(body, 'android_id');
  field.optInt(body, 'android_sdk');
  const appVersion = field.optStr(body, 'app_version');
  const lang = field.optStr(body, 'lang');
  const device = deviceOf(body);
  const driver = await store.read((db) => driverByMobile(db, mobile));
  if (!driver) return refuse('NOT_REGISTERED', 'this number is not registered');
  const bar = driverBar(driver);
  if (bar) return bar;
  return store.write(async (tx): Promise<Reply> => {
    if (await tooMany(tx, mobile, now)) return refuse('TOO_MANY', `too many wrong codes; wait ${WINDOW_MINUTES} minutes`);
    const row = await tx.selectFrom('otp_codes').select(['id', 'code_hash'])
      .where('mobile', '=', mobile).where('spent', '=', 0).where('expires_at', '>', iso(now)).orderBy('id', 'desc').limit(1).executeTakeFirst();
    if (!row) return refuse('NO_CODE', 'no valid code; ask for a new one');
    const given = Buffer.from(codeHash(s.secret, mobile, otp));
    if (!/^\d{6}$/.test(otp) || !crypto.timingSafeEqual(given, Buffer.from(row.code_hash))) {
      await tx.insertInto('otp_failures').values({ mobile, at: iso(now) }).execute();
      return refuse('WRONG_OTP', 'wrong code');
    }
    await tx.updateTable('otp_codes').set({ spent: 1 }).where('id', '=', row.id).execute();
    if (lang === 'hi' || lang === 'mr' || lang === 'en') await tx.updateTable('drivers').set({ lang }).where('id', '=', driver.id).execute();
    const expires = new Date(now.getTime() + s.tokenDays * 86_400_000);
    const session = await tx.insertInto('sessions').values({
      driver_id: driver.id, device_model: device.model, device_abis: device.abis, device_label: device.label, app_version: appVersion,
      created_at: iso(now), expires_at: iso(expires), last_seen_at: iso(now),
    }).returning('id').executeTakeFirstOrThrow();
    return { ok: true, token: await newToken(tx, session.id, now), driver_name: driver.name, expires_at: iso(expires) };
  });
}

// One query for token, session, driver and vehicle: this runs on every call.
const tokenQuery = prepared((db, p: { hash: string }) =>
  db.selectFrom('tokens as t').innerJoin('sessions as s', 's.id', 't.session_id').innerJoin('drivers as d', 'd.id', 's.driver_id')
    .leftJoin('vehicles as v', 'v.id', 'd.vehicle_id')
    .selectAll('d')
    .select(['t.session_id', 't.issued_at', 't.superseded_at', 's.device_model', 's.device_abis', 's.expires_at', 's.revoked_at', 's.last_seen_at', 's.mismatch_at'])
    .select(['v.id as v_id', 'v.number as v_number', 'v.adblue as v_adblue', 'v.model as v_model', 'v.created_at as v_created_at'])
    .where('t.hash', '=', p.hash));

/** A signed-in caller: the driver, his vehicle and his live trip (null without one), read with the token. */
export type Caller = { driver: Driver; vehicle: Vehicle | null; trip: TripRow | null };
export type Auth = ({ ok: true; sessionId: number; newToken?: string } & Caller) | { ok: false; reply: Reply };

export type Identified = ({ ok: true; sessionId: number; due: SessionDue | null } & Caller) | { ok: false; reply: Reply };

/**
 * Checks the bearer token of a request and keeps what is due of the session (keepSession) in a
 * write of its own; its successor token, when one was issued, rides on the reply.
 */
export async function authenticate(store: Store, s: Settings, header: string | undefined, body: Record<string, unknown> | null, now: Date): Promise<Auth> {
  const who = await identify(store, s, header, body, now);
  if (!who.ok) return who;
  const { due, ...caller } = who;
  const newToken = due ? await store.write((tx) => keepSession(tx, due, now)) : undefined;
  return { ...caller, newToken };
}

/**
 * The session's last-seen time and, when due, its token replaced: in the caller's write, so that
 * a call that writes anyway (a sync keeping its position) commits it with its own changes. The
 * successor token, when one was issued.
 */
export async function keepSession(tx: Db, due: SessionDue, now: Date): Promise<string | undefined> {
  const at = iso(now);
  await seenNow.run(tx, { session: due.sessionId, at });
  if (!due.rotate) return undefined;
  await tokensReplaced.run(tx, { session: due.sessionId, at });
  return newToken(tx, due.sessionId, now);
}

const seenNow = prepared((db, p: { session: number; at: string }) => db.updateTable('sessions').set({ last_seen_at: p.at }).where('id', '=', p.session));
const tokensReplaced = prepared((db, p: { session: number; at: string }) =>
  db.updateTable('tokens').set({ superseded_at: p.at }).where('session_id', '=', p.session).where('superseded_at', 'is', null));

/**
 * Checks the bearer token of a request, and says what is due of its session. A token replaced by
 * rotation is still taken for the grace period (the reply that carried its successor may have
 * been lost); using one issues a fresh successor again. The device is compared where the request
 * describes it (sync); a token seen on another phone is refused from then on, on every endpoint.
 */
export async function identify(store: Store, s: Settings, header: string | undefined, body: Record<string, unknown> | null, now: Date): Promise<Identified> {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  if (!m) return { ok: false, reply: refuse('NO_TOKEN', 'sign in first') };
  // The live trip is read with the token: every token endpoint's handler is given it.
  const found = await store.read(async (db) => {
    const row = await tokenQuery.first(db, { hash: sha256(m[1]) });
    return row && { row, trip: await liveTrip(db, row.id) };
  });
  const nowIso = iso(now);
  if (!found) return { ok: false, reply: refuse('BAD_TOKEN', 'unknown token; sign in again') };
  const { row } = found;
  if (row.superseded_at && Date.parse(row.superseded_at) + s.tokenGraceHours * 3_600_000 < now.getTime())
    return { ok: false, reply: refuse('BAD_TOKEN', 'this token was replaced; sign in again') };
  if (row.revoked_at) return { ok: false, reply: refuse('REVOKED', 'the office signed this phone out') };
  if (row.expires_at <= nowIso) return { ok: false, reply: refuse('EXPIRED', 'the sign-in has expired') };
  const mismatch = refuse('DEVICE_MISMATCH', 'this token belongs to another phone; sign in again');
  if (row.mismatch_at) return { ok: false, reply: mismatch };
  const dev = body ? deviceOf(body) : null;
  if (dev && ((row.device_model && dev.model && dev.model !== row.device_model) || (row.device_abis && dev.abis && dev.abis !== row.device_abis))) {
    await store.write((tx) => tx.updateTable('sessions').set({ mismatch_at: nowIso }).where('id', '=', row.session_id).execute());
    return { ok: false, reply: mismatch };
  }
  const { session_id: sessionId, issued_at, superseded_at, device_model, device_abis, expires_at, revoked_at, last_seen_at, mismatch_at, ...rest } = found.row;
  const { v_id, v_number, v_adblue, v_model, v_created_at, ...driver } = rest;
  const vehicle: Vehicle | null =
    v_id === null ? null : { id: v_id, number: v_number!, adblue: v_adblue!, model: v_model, created_at: v_created_at! };
  const bar = driverBar(driver);
  if (bar) return { ok: false, reply: bar };
  const rotate = superseded_at !== null || Date.parse(issued_at) + s.tokenRotateHours * 3_600_000 <= now.getTime();
  const seenStale = !last_seen_at || Date.parse(last_seen_at) + 5 * 60_000 < now.getTime();
  const due = rotate || seenStale ? { sessionId, rotate } : null;
  return { ok: true, driver, vehicle, trip: found.trip, sessionId, due };
}

/** Signs every phone of a driver out; the number of sessions ended. */
export async function revokeDriver(tx: Db, driverId: number, now: Date): Promise<number> {
  const r = await tx.updateTable('sessions').set({ revoked_at: iso(now) }).where('driver_id', '=', driverId).where('revoked_at', 'is', null).executeTakeFirst();
  return Number(r.numUpdatedRows);
}
