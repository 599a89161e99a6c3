// Office users and their sessions: sign-in within its limits, the session behind a cookie, sign-out,
// passwords, and the admin's changes to users. The console and the command-line tool (user-add)
// call these functions; each answers an Outcome.
import crypto from 'node:crypto';
import { hash, verify } from '@node-rs/argon2';
import { PASSWORD_HASH, SIGNIN_LIMITS, type Role } from '../../../office/contract';
import type { Db, Store } from '../store/store';
import { iso } from '../util';
import { audit, bump, checkVersion, type Actor } from './audit';
import { emitEvent } from '../rules/live_events';
import { notFound, officeRead, officeWrite, refusal, refused, type Outcome } from './outcome';

const ARGON2ID = 2;
const HASH_OPTIONS = { algorithm: ARGON2ID, memoryCost: PASSWORD_HASH.memoryKiB, timeCost: PASSWORD_HASH.iterations, parallelism: PASSWORD_HASH.parallelism };

export const hashPassword = (password: string) => hash(password, HASH_OPTIONS);

/** Whether a stored hash was made with weaker settings than today's (it is renewed at sign-in). */
export function weakerHash(stored: string): boolean {
  // Reads the cost settings out of the encoded hash: a text starting
  // $argon2id$v=19$m=4096,t=3,p=1$ gives 4096 KiB and 3 iterations. A hash in any other form
  // counts as weaker and is renewed. Parallelism is matched but not compared.
  const m = /^\$argon2id\$v=\d+\$m=(\d+),t=(\d+),p=(\d+)\$/.exec(stored);
  return !m || Number(m[1]) < PASSWORD_HASH.memoryKiB || Number(m[2]) < PASSWORD_HASH.iterations;
}

/**
 * Holds the promise, not the text, so calls that arrive together share one hashing run.
 */
let dummy: Promise<string> | null = null;
/** A hash to verify against for a login nobody has: the answer takes as long as for a real one. */
const dummyHash = () => (dummy ??= hashPassword(crypto.randomBytes(16).toString('hex')));

/**
 * A null stored hash means there is no such user; the dummy is then verified so that the same work
 * is done.
 */
async function passwordMatches(stored: string | null, password: string): Promise<boolean> {
  try {
    return await verify(stored ?? (await dummyHash()), password);
  } catch {
    // verify throws on a hash it cannot parse; that counts as a wrong password instead of failing
    // the sign-in.
    return false;
  }
}

/** A password may not be the login itself (the schema sets its length). */
function checkPassword(login: string, password: string): void {
  if (password.length < 12) throw refusal('WEAK_PASSWORD', 'a password has at least 12 characters', { field: 'password' });
  // Surrounding spaces and letter case are ignored, so the login with a space added or in capitals
  // is refused as well.
  if (password.trim().toLowerCase() === login.toLowerCase()) throw refusal('WEAK_PASSWORD', 'the password may not be the login', { field: 'password' });
}

/**
 * Used for session tokens, not passwords. A plain digest gives the same output each time, which
 * lets sessionOf find a row by the hash of its token; 32 random bytes need no slow hash.
 */
const sha256 = (s: string) => crypto.createHash('sha256').update(s).digest('hex');
/**
 * 32 random bytes become 43 characters of base64url, which fit in a cookie or header without
 * escaping.
 */
const randomToken = () => crypto.randomBytes(32).toString('base64url');

export type UserView = {
  id: number; version: number; login: string; name: string; role: Role; active: boolean; created_at: string; last_seen_at: string | null; sessions: number;
};

/**
 * Builds the view in one query with two subqueries. last_seen_at is the latest over all the user's
 * sessions, ended ones included, while sessions counts just those still usable: not ended, not
 * expired and not idle.
 */
async function userView(db: Db, id: number, now: Date, idleMinutes: number): Promise<UserView> {
  // With 30 idle minutes at 12:00 the cutoff is 11:30. A session last seen at exactly 11:30 is not
  // counted, which agrees with the idle test in sessionOf.
  const idleSince = iso(new Date(now.getTime() - idleMinutes * 60_000));
  const u = await db.selectFrom('office_users as u').select(['u.id', 'u.version', 'u.login', 'u.name', 'u.role', 'u.active', 'u.created_at'])
    .select((eb) => [
      eb.selectFrom('office_sessions').select((e) => e.fn.max('last_seen_at').as('m')).whereRef('user_id', '=', 'u.id').as('last_seen_at'),
      eb.selectFrom('office_sessions').select((e) => e.fn.countAll<number>().as('n')).whereRef('user_id', '=', 'u.id')
        .where('ended_at', 'is', null).where('expires_at', '>', iso(now)).where('last_seen_at', '>', idleSince).as('sessions'),
    ])
    .where('u.id', '=', id).executeTakeFirst();
  // Thrown, so this must run inside an office function that turns the refusal into data.
  if (!u) throw notFound(`no user ${id}`);
  return { ...u, role: u.role as Role, active: u.active === 1, last_seen_at: u.last_seen_at ?? null, sessions: Number(u.sessions ?? 0) };
}

export const listUsers = officeRead(async (tx, l: { idleMinutes: number }, now) => {
  const ids = await tx.selectFrom('office_users').select('id').orderBy('login').execute();
  const out: UserView[] = [];
  // One query per user, in login order, all within the same read and measured against the same
  // now.
  for (const { id } of ids) out.push(await userView(tx, id, now, l.idleMinutes));
  return out;
});

export type NewUser = { login: string; name: string; role: Role; password: string; actor: Actor };

/** An office user with a first password; the hash is made before the write (it takes a while). */
export async function addUser(store: Store, u: NewUser, now = new Date()): Promise<Outcome<UserView>> {
  // This function is not wrapped by officeWrite, so a thrown refusal has to be turned into data
  // here.
  try {
    checkPassword(u.login, u.password);
  } catch (e) {
    return refused('WEAK_PASSWORD', (e as Error).message, { field: 'password' });
  }
  const passwordHash = await hashPassword(u.password);
  return insertUser(store, { ...u, passwordHash }, now);
}

/**
 * Expects the password already checked and hashed. The login lookup and the insert share one
 * write, and a taken login gets its own code and field instead of the general CONFLICT.
 */
const insertUser = officeWrite(async (tx, u: NewUser & { passwordHash: string }, now) => {
  if (await tx.selectFrom('office_users').select('id').where('login', '=', u.login).executeTakeFirst()) {
    throw refusal('LOGIN_TAKEN', `the login ${u.login} is taken`, { field: 'login' });
  }
  const { id } = await tx.insertInto('office_users').values({
    login: u.login, name: u.name, role: u.role, password_hash: u.passwordHash, created_at: iso(now), password_changed_at: iso(now),
  }).returning('id').executeTakeFirstOrThrow();
  // The audit entry names login, name and role; neither the password nor its hash goes into it.
  await audit(tx, u.actor, { action: 'user.create', entity: 'user', entityId: id, before: null, after: { login: u.login, name: u.name, role: u.role } }, now);
  await emitEvent(tx, 'user', {});
  // The fixed 60 idle minutes cannot affect the result: a user created a moment ago has no
  // sessions to count.
  return userView(tx, id, now, 60);
});

/** Ends every open session of a user, in the caller's write; how many. */
async function endAll(tx: Db, userId: number, reason: string, now: Date, keep: number | null = null): Promise<number> {
  // Only open sessions are touched, so one that ended earlier keeps its own time and reason, and
  // the count returned is of those ended now.
  let q = tx.updateTable('office_sessions').set({ ended_at: iso(now), end_reason: reason }).where('user_id', '=', userId).where('ended_at', 'is', null);
  // keep spares one session, the one from which a user changes his own password.
  if (keep !== null) q = q.where('id', '!=', keep);
  return Number((await q.executeTakeFirst()).numUpdatedRows);
}

/**
 * Counts the active admins who would remain if this user were no longer one.
 */
async function activeAdmins(tx: Db, except: number): Promise<number> {
  const r = await tx.selectFrom('office_users').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('role', '=', 'admin').where('active', '=', 1).where('id', '!=', except).executeTakeFirstOrThrow();
  return Number(r.n);
}

export type UserChange = { id: number; version?: number; name?: string; role?: Role; active?: boolean; password?: string; actor: Actor; idleMinutes: number };

/** Changes a user; a new password or switching him off ends his sessions. */
export async function editUser(store: Store, c: UserChange, now = new Date()): Promise<Outcome<UserView>> {
  // Hashing is slow, so it is done before the write opens. The rules for the password need the
  // stored login and are checked later, in saveUser; a password refused there is never stored.
  const passwordHash = c.password === undefined ? undefined : await hashPassword(c.password);
  return saveUser(store, { ...c, passwordHash }, now);
}

const saveUser = officeWrite(async (tx, c: UserChange & { passwordHash?: string }, now) => {
  const u = await tx.selectFrom('office_users').selectAll().where('id', '=', c.id).executeTakeFirst();
  if (!u) throw notFound(`no user ${c.id}`);
  // Compared in the same transaction as the update and before any change, so an edit based on an
  // outdated copy of the user is caught here.
  checkVersion(`user ${u.login}`, u.version, c.version);
  // The kind is tested too, since an id means an office user only when the actor is of kind user.
  const self = c.actor.kind === 'user' && c.actor.id === u.id;
  const demoted = c.role !== undefined && c.role !== 'admin';
  if (self && (c.active === false || demoted)) throw refusal('NOT_SELF', 'you cannot switch yourself off or take your own admin role');
  // Asked only when an active admin would stop being one. With admins A and B both active,
  // switching A off finds 1 other and passes; if B is already off, it finds 0 and is refused.
  if (u.role === 'admin' && u.active === 1 && (c.active === false || demoted) && (await activeAdmins(tx, u.id)) === 0) {
    throw refusal('LAST_ADMIN', 'the office needs at least one active admin');
  }
  if (c.password !== undefined) checkPassword(u.login, c.password);
  // Holds just the fields that were sent; undefined means leave as it is, so false for active
  // still counts as a change.
  const set: { name?: string; role?: string; active?: number; password_hash?: string; password_changed_at?: string } = {};
  if (c.name !== undefined) set.name = c.name;
  if (c.role !== undefined) set.role = c.role;
  if (c.active !== undefined) set.active = c.active ? 1 : 0;
  if (c.passwordHash !== undefined) Object.assign(set, { password_hash: c.passwordHash, password_changed_at: iso(now) });
  // An update with no columns is not valid SQL, so it is skipped when nothing was sent; the bump,
  // audit and event below still happen.
  if (Object.keys(set).length) await tx.updateTable('office_users').set(set).where('id', '=', u.id).execute();
  await bump(tx, 'office_users', u.id);
  // Switching off comes first, so a change that also sets a password records user_off as the
  // reason. Someone who sets his own password this way keeps his sessions.
  if (c.active === false) await endAll(tx, u.id, 'user_off', now);
  else if (c.passwordHash !== undefined && !self) await endAll(tx, u.id, 'ended', now);
  // The audit shows that a password changed through the fixed words old and changed, never through
  // the password or a hash.
  const before = { name: u.name, role: u.role, active: u.active === 1, ...(c.password !== undefined ? { password: 'old' } : {}) };
  const after = {
    name: c.name ?? u.name, role: c.role ?? u.role, active: c.active ?? u.active === 1, ...(c.password !== undefined ? { password: 'changed' } : {}),
  };
  await audit(tx, c.actor, { action: 'user.edit', entity: 'user', entityId: u.id, before, after }, now);
  await emitEvent(tx, 'user', {});
  return userView(tx, u.id, now, c.idleMinutes);
});

/** Ends every session of a user (an admin's own sessions end by signing out). */
export const endSessions = officeWrite(async (tx, e: { id: number; actor: Actor }, now) => {
  const u = await tx.selectFrom('office_users').select(['id', 'login']).where('id', '=', e.id).executeTakeFirst();
  if (!u) throw notFound(`no user ${e.id}`);
  // An admin's own session ends through signOut, which records signed_out as its reason.
  if (e.actor.kind === 'user' && e.actor.id === u.id) throw refusal('NOT_SELF', 'sign out to end your own session');
  const ended = await endAll(tx, u.id, 'ended', now);
  await audit(tx, e.actor, { action: 'user.end_sessions', entity: 'user', entityId: u.id, before: null, after: { sessions_ended: ended } }, now);
  await emitEvent(tx, 'user', {});
  return { ended };
});

// ---- sign-in and sessions --------------------------------------------------------------------

export type SessionLimits = { idleMinutes: number; maxHours: number };
/**
 * The only place the token leaves in readable form; the database keeps its hash, so it cannot be
 * handed out again later.
 */
export type SignedIn = { token: string; csrf: string; user: { id: number; login: string; name: string; role: Role } };

const windowStart = (now: Date) => iso(new Date(now.getTime() - SIGNIN_LIMITS.windowMinutes * 60_000));

/** Seconds until the oldest counted failure leaves the window. */
function retryAfter(oldest: string, now: Date): number {
  // With a 15-minute window, a failure at 12:00:00 seen at 12:10:00 gives 300 seconds. Parts of a
  // second round up, and the answer is at least 1, so the caller is never told to retry at once.
  return Math.max(1, Math.ceil((Date.parse(oldest) + SIGNIN_LIMITS.windowMinutes * 60_000 - now.getTime()) / 1000));
}

/**
 * Counts this attempt as a failure before the password is checked (a success takes its row out
 * again), so attempts at once, in any process, cannot pass the limits together. Over a limit:
 * TOO_MANY, not counted.
 */
const reserveAttempt = officeWrite(async (tx, a: { login: string; address: string }, now) => {
  const since = windowStart(now);
  // The login is checked before the address, and either one at its limit refuses the attempt.
  for (const [column, value, limit] of [['login', a.login, SIGNIN_LIMITS.perLogin], ['address', a.address, SIGNIN_LIMITS.perAddress]] as const) {
    // Takes the newest failures, at most as many as the limit. If that many come back, the last is
    // the one whose leaving brings the count below the limit: with a limit of 5 and failures at
    // 12:00, 12:01, 12:02, 12:03 and 12:04, it is the one at 12:00.
    const rows = await tx.selectFrom('office_signin_failures').select('at').where(column, '=', value).where('at', '>', since)
      .orderBy('at', 'desc').limit(limit).execute();
    if (rows.length >= limit) {
      const retry = retryAfter(rows[rows.length - 1].at, now);
      throw refusal('TOO_MANY', `too many failed sign-ins; try again in ${retry} s`, { retry_after_s: retry });
    }
  }
  // The id goes back to signIn, which deletes exactly this row when the sign-in succeeds.
  const r = await tx.insertInto('office_signin_failures').values({ login: a.login, address: a.address, at: iso(now) }).returning('id').executeTakeFirstOrThrow();
  return r.id;
});

export type SignInInput = { login: string; password: string; address: string; userAgent: string | null; limits: SessionLimits };

export async function signIn(store: Store, s: SignInInput, now = new Date()): Promise<Outcome<SignedIn>> {
  // Normalised before counting, so different spellings of one login share a single limit.
  const login = s.login.trim().toLowerCase();
  // Has to commit before the slow password check; otherwise parallel attempts would not see each
  // other's rows.
  const attempt = await reserveAttempt(store, { login, address: s.address }, now);
  if (!attempt.ok) return attempt;
  const user = await store.read((db) => db.selectFrom('office_users').selectAll().where('login', '=', login).executeTakeFirst());
  // The password is verified first and active tested after, so an unknown or switched-off login
  // also goes through a verification.
  const good = (await passwordMatches(user?.password_hash ?? null, s.password)) && user?.active === 1;
  // Unknown login, wrong password and switched-off user all get the same answer, and the row
  // reserved above stays as the counted failure.
  if (!user || !good) return refused('BAD_LOGIN', 'wrong login or password');
  // Only at sign-in is the plain password at hand, so this is where an old hash can be remade. The
  // hashing is done before the write opens.
  const renewed = weakerHash(user.password_hash) ? await hashPassword(s.password) : null;
  const token = randomToken();
  const csrf = randomToken();
  // Taking back the failure, storing the renewed hash and creating the session succeed or fail
  // together.
  await store.write(async (tx) => {
    await tx.deleteFrom('office_signin_failures').where('id', '=', attempt.value).execute();
    if (renewed) await tx.updateTable('office_users').set({ password_hash: renewed }).where('id', '=', user.id).execute();
    // expires_at is fixed at sign-in and later use does not extend it: with maxHours 12, a sign-in
    // at 08:00 ends at 20:00 however busy the session is. The user agent is cut to 300 characters.
    await tx.insertInto('office_sessions').values({
      user_id: user.id, token_hash: sha256(token), csrf_token: csrf, created_at: iso(now), last_seen_at: iso(now),
      expires_at: iso(new Date(now.getTime() + s.limits.maxHours * 3_600_000)), address: s.address, user_agent: s.userAgent?.slice(0, 300) ?? null,
    }).execute();
  });
  return { ok: true, value: { token, csrf, user: { id: user.id, login: user.login, name: user.name, role: user.role as Role } } };
}

export type OfficeSession = { id: number; csrf: string; user: { id: number; login: string; name: string; role: Role } };
export type SessionCheck = { ok: true; session: OfficeSession } | { ok: false; code: 'NO_SESSION' | 'SESSION_ENDED'; reason?: string };

/**
 * Limits writes: last_seen_at is moved at most about once a minute for a session, so it may lag
 * real use by up to that long.
 */
const TOUCH_EVERY_MS = 60_000;

/**
 * The session of a cookie's token: NO_SESSION when unknown; SESSION_ENDED (with why) once signed
 * out, ended by an admin or with the user switched off, quiet too long, or too old. `touch`: the
 * call counts as the page being used (the event stream's does not).
 */
export async function sessionOf(store: Store, token: string | undefined, limits: SessionLimits, now: Date, touch: boolean): Promise<SessionCheck> {
  if (!token) return { ok: false as const, code: 'NO_SESSION' };
  // The cookie's token is hashed and matched against token_hash. The user is joined in, so his
  // role and active flag are read afresh at each check.
  const row = await store.read((db) =>
    db.selectFrom('office_sessions as s').innerJoin('office_users as u', 'u.id', 's.user_id')
      .select(['s.id', 's.csrf_token', 's.last_seen_at', 's.expires_at', 's.ended_at', 's.end_reason', 'u.id as user_id', 'u.login', 'u.name', 'u.role', 'u.active'])
      .where('s.token_hash', '=', sha256(token)).executeTakeFirst());
  if (!row) return { ok: false as const, code: 'NO_SESSION' };
  const ended = (reason: string) => ({ ok: false as const, code: 'SESSION_ENDED' as const, reason });
  // A recorded ending is reported before the conditions worked out below, so the user sees the
  // stored reason even if the session has since expired as well.
  if (row.ended_at) return ended(row.end_reason ?? 'ended');
  if (row.active !== 1) return ended('user_off');
  // Compared as text, which is correct as long as both sides come from iso in one format; the
  // exact moment of expiry already counts as expired.
  if (row.expires_at <= iso(now)) return ended('expired');
  // With 30 idle minutes and a last use at 12:00, the session is still good at 12:29 and ends at
  // 12:30.
  if (Date.parse(row.last_seen_at) + limits.idleMinutes * 60_000 <= now.getTime()) return ended('idle');
  // Reached only by a session that passed every check, so an idle or expired one is never brought
  // back by being asked about.
  if (touch && Date.parse(row.last_seen_at) + TOUCH_EVERY_MS <= now.getTime()) {
    await store.write((tx) => tx.updateTable('office_sessions').set({ last_seen_at: iso(now) }).where('id', '=', row.id).execute());
  }
  return { ok: true, session: { id: row.id, csrf: row.csrf_token, user: { id: row.user_id, login: row.login, name: row.name, role: row.role as Role } } };
}

export async function signOut(store: Store, sessionId: number, now = new Date()): Promise<void> {
  // The ended_at condition keeps the first ending: signing out of a session an admin already ended
  // changes nothing.
  await store.write((tx) => tx.updateTable('office_sessions').set({ ended_at: iso(now), end_reason: 'signed_out' }).where('id', '=', sessionId).where('ended_at', 'is', null).execute());
}

/** Changes the user's own password; his other sessions end, this one stays. */
export async function changePassword(store: Store, p: { session: OfficeSession; current: string; password: string; actor: Actor }, now = new Date()): Promise<Outcome<Record<string, never>>> {
  const u = await store.read((db) => db.selectFrom('office_users').select(['password_hash', 'login']).where('id', '=', p.session.user.id).executeTakeFirstOrThrow());
  // An open session is not enough; the current password must be given again.
  if (!(await passwordMatches(u.password_hash, p.current))) return refused('WRONG_PASSWORD', 'the current password is wrong', { field: 'current' });
  const passwordHash = await hashPassword(p.password);
  // The write is built and called on the spot, taking the hash made beforehand. checkPassword runs
  // inside it so that its refusal becomes an outcome.
  return officeWrite(async (tx, _: null, at) => {
    checkPassword(u.login, p.password);
    // The version is raised in the same statement, so an admin's edit form opened before this
    // change no longer carries the current version.
    await tx.updateTable('office_users').set((eb) => ({ password_hash: passwordHash, password_changed_at: iso(at), version: eb('version', '+', 1) })).where('id', '=', p.session.user.id).execute();
    await endAll(tx, p.session.user.id, 'ended', at, p.session.id);
    await audit(tx, p.actor, { action: 'user.edit', entity: 'user', entityId: p.session.user.id, before: { password: 'old' }, after: { password: 'changed' } }, at);
    return {};
  })(store, null, now);
}
