// The bearer tokens of signed-in phones (sign-in by code is signin.ts).
import crypto from 'node:crypto';
import { prepared } from '../store/prepared';
import type { Db, Store } from '../store/store';
import { liveTrip } from './trips';
import type { Driver, Reply, SessionDue, Settings, TripRow, Vehicle } from '../types';
import { field, iso, refuse } from '../util';

const sha256 = (s: string) => crypto.hash('sha256', s, 'hex');

/** The driver flags that bar sign-in and every token endpoint. */
export function driverBar(d: Driver): Reply | null {
  if (!d.active) return refuse('DRIVER_OFF');
  if (!d.app_enabled) return refuse('APP_OFF');
  return null;
}

/** The device a token is bound to: make and model (the label without its Android part) and the ABIs. */
export function deviceOf(body: Record<string, unknown>): { model: string | null; abis: string | null; label: string | null } {
  const label = field.optStr(body, 'device_label');
  const abis = field.optStr(body, 'device_abis');
  const model = label === null ? null : label.split(' · Android')[0].trim().toLowerCase() || null;
  return { model, abis: abis === null || abis.trim() === '' ? null : abis.trim().toLowerCase(), label };
}

/** A new token of a session; only its hash is kept. */
export async function newToken(tx: Db, sessionId: number, now: Date): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url');
  await tx.insertInto('tokens').values({ session_id: sessionId, hash: sha256(token), issued_at: iso(now) }).execute();
  return token;
}

// One query for token, session, driver and vehicle: this runs on every call.
const tokenQuery = prepared((db, p: { hash: string }) =>
  db.selectFrom('tokens as t').innerJoin('sessions as s', 's.id', 't.session_id').innerJoin('drivers as d', 'd.id', 's.driver_id')
    .leftJoin('vehicles as v', 'v.id', 'd.vehicle_id')
    .selectAll('d')
    .select(['t.session_id', 't.issued_at', 't.superseded_at', 's.device_model', 's.device_abis', 's.expires_at', 's.revoked_at', 's.last_seen_at', 's.mismatch_at'])
    .select(['v.id as v_id', 'v.number as v_number', 'v.adblue as v_adblue', 'v.model as v_model', 'v.created_at as v_created_at', 'v.version as v_version'])
    .where('t.hash', '=', p.hash));

/** A signed-in caller: the driver, his vehicle and his live trip (null without one), read with the token. */
export type Caller = { driver: Driver; vehicle: Vehicle | null; trip: TripRow | null };
/** A refusal of the token carries the language kept for the driver, when the token names one. */
export type Auth = ({ ok: true; sessionId: number; newToken?: string } & Caller) | { ok: false; reply: Reply; lang: string | null };

export type Identified = ({ ok: true; sessionId: number; due: SessionDue | null } & Caller) | { ok: false; reply: Reply; lang: string | null };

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
/** This server's tokens: 32 random bytes, base64url. */
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;

/**
 * The bearer token of a header, or the refusal of one missing or not shaped as this server's
 * tokens are: told without reading anything, so such a call is turned away before any work.
 */
export function bearerToken(header: string | undefined): { token: string } | { refusal: Reply } {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  if (!m) return { refusal: refuse('NO_TOKEN') };
  return TOKEN_SHAPE.test(m[1]) ? { token: m[1] } : { refusal: refuse('BAD_TOKEN') };
}

export async function identify(
  store: Store, s: Settings, header: string | undefined, body: Record<string, unknown> | null, now: Date,
): Promise<Identified> {
  const bearer = bearerToken(header);
  if ('refusal' in bearer) return { ok: false, reply: bearer.refusal, lang: null };
  // The live trip is read with the token: every token endpoint's handler is given it.
  const found = await store.read(async (db) => {
    const row = await tokenQuery.first(db, { hash: sha256(bearer.token) });
    return row && { row, trip: await liveTrip(db, row.id) };
  });
  const nowIso = iso(now);
  if (!found) return { ok: false, reply: refuse('BAD_TOKEN'), lang: null };
  const { row } = found;
  const no = (reply: Reply): Identified => ({ ok: false, reply, lang: row.lang });
  if (row.superseded_at && Date.parse(row.superseded_at) + s.tokenGraceHours * 3_600_000 < now.getTime())
    return no(refuse('BAD_TOKEN'));
  if (row.revoked_at) return no(refuse('REVOKED'));
  if (row.expires_at <= nowIso) return no(refuse('EXPIRED'));
  const mismatch = refuse('DEVICE_MISMATCH');
  if (row.mismatch_at) return no(mismatch);
  const dev = body ? deviceOf(body) : null;
  if (dev && ((row.device_model && dev.model && dev.model !== row.device_model) || (row.device_abis && dev.abis && dev.abis !== row.device_abis))) {
    await store.write((tx) => tx.updateTable('sessions').set({ mismatch_at: nowIso }).where('id', '=', row.session_id).execute());
    return no(mismatch);
  }
  const { session_id: sessionId, issued_at, superseded_at, device_model, device_abis, expires_at, revoked_at, last_seen_at, mismatch_at, ...rest } = found.row;
  const { v_id, v_number, v_adblue, v_model, v_created_at, v_version, ...driver } = rest;
  const vehicle: Vehicle | null =
    v_id === null ? null : { id: v_id, number: v_number!, adblue: v_adblue!, model: v_model, created_at: v_created_at!, version: v_version! };
  const bar = driverBar(driver);
  if (bar) return no(bar);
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
