// Sign-in by a one-time code sent to the driver's WhatsApp, and the limits that keep guessing
// from paying: per number, per code, per calling address and across the fleet, each over the
// last 15 minutes (the arithmetic is in server/README.md). Every check and what it counts are one
// write, so calls at once, even on several server processes, cannot pass a limit together.
import crypto from 'node:crypto';
import type { Db, Store } from '../store/store';
import { deviceOf, driverBar, newToken } from './auth';
import type { CodeSender } from './sender';
import { isLang, langFor, worded } from './texts';
import type { Driver, Reply, Settings } from '../types';
import { BadRequest, field, iso, refuse } from '../util';

const CODE_MINUTES = 10;
const WINDOW_MINUTES = 15;
/** Code requests per number in the window. */
const CODES_PER_NUMBER = 3;
/** Wrong guesses that end a code: the number itself is never locked, a fresh code works. */
const GUESSES_PER_CODE = 3;

/**
 * What the limits count, by calling address and across the fleet: a code asked for (CODE, for any
 * number, registered or not), a code checked for a number without a valid one (MISS), a wrong code
 * (GUESS).
 */
type AttemptKind = 'CODE' | 'MISS' | 'GUESS';

const codeHash = (secret: string, mobile: string, code: string) => crypto.createHmac('sha256', secret).update(`${mobile}:${code}`).digest('hex');
const windowStart = (now: Date) => iso(new Date(now.getTime() - WINDOW_MINUTES * 60_000));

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
  if (!/^\d{10}$/.test(m)) throw new BadRequest('mobile must be 10 digits', 'BAD_MOBILE');
  return m;
}

const driverByMobile = (db: Db, mobile: string) => db.selectFrom('drivers').selectAll().where('mobile', '=', mobile).executeTakeFirst();

async function count(q: { executeTakeFirstOrThrow(): Promise<{ n: number }> }): Promise<number> {
  return (await q.executeTakeFirstOrThrow()).n;
}

/** Attempts of these kinds in the window, from one address or (address null) across the fleet. */
function attempts(tx: Db, kinds: AttemptKind[], address: string | null, now: Date): Promise<number> {
  let q = tx.selectFrom('signin_attempts').select((eb) => eb.fn.countAll<number>().as('n')).where('kind', 'in', kinds).where('at', '>', windowStart(now));
  if (address !== null) q = q.where('address', '=', address);
  return count(q);
}

async function record(tx: Db, kind: AttemptKind, mobile: string, address: string, now: Date): Promise<void> {
  await tx.insertInto('signin_attempts').values({ kind, mobile, address, at: iso(now) }).execute();
}

/** Codes issued in the window, for one number or (mobile null) across the fleet. */
function codesIssued(tx: Db, mobile: string | null, now: Date): Promise<number> {
  let q = tx.selectFrom('otp_codes').select((eb) => eb.fn.countAll<number>().as('n')).where('created_at', '>', windowStart(now));
  if (mobile !== null) q = q.where('mobile', '=', mobile);
  return count(q);
}

type Issued = { reply: Reply; driver?: Driver; code?: { id: number; value: string } };

/** The limits, the driver record and a new code (which replaces any earlier one), in one write. */
function issueCode(store: Store, s: Settings, mobile: string, address: string, now: Date): Promise<Issued> {
  const value = crypto.randomInt(0, 1_000_000).toString().padStart(6, '0');
  return store.write(async (tx): Promise<Issued> => {
    if ((await attempts(tx, ['CODE'], address, now)) >= s.signinAddressCodes) return { reply: refuse('TOO_MANY') };
    await record(tx, 'CODE', mobile, address, now);
    const driver = await driverByMobile(tx, mobile);
    if (!driver) return { reply: refuse('NOT_REGISTERED') };
    const bar = driverBar(driver);
    if (bar) return { reply: bar, driver };
    if ((await codesIssued(tx, mobile, now)) >= CODES_PER_NUMBER || (await codesIssued(tx, null, now)) >= s.signinFleetCodes) {
      return { reply: refuse('TOO_MANY'), driver };
    }
    await tx.updateTable('otp_codes').set({ spent: 1 }).where('mobile', '=', mobile).where('spent', '=', 0).execute();
    const { id } = await tx.insertInto('otp_codes')
      .values({ mobile, code_hash: codeHash(s.secret, mobile, value), created_at: iso(now), expires_at: iso(new Date(now.getTime() + CODE_MINUTES * 60_000)) })
      .returning('id').executeTakeFirstOrThrow();
    return { reply: { ok: true, driver_name: driver.name, lang: driver.lang, valid_minutes: CODE_MINUTES }, driver, code: { id, value } };
  });
}

/** otp_request.php from `address`: a new code for the number. Refusals are worded in the language the call names, else the driver's. */
export async function otpRequest(store: Store, s: Settings, sender: CodeSender, body: Record<string, unknown>, now: Date, address: string): Promise<Reply> {
  const mobile = mobileOf(body);
  const issued = await issueCode(store, s, mobile, address, now);
  return worded(await sendCode(store, sender, mobile, issued), langFor(body.lang, issued.driver?.lang));
}

/** Sends an issued code; one the sender could not deliver is void. */
async function sendCode(store: Store, sender: CodeSender, mobile: string, issued: Issued): Promise<Reply> {
  const code = issued.code;
  if (!code) return issued.reply;
  try {
    await sender.send(mobile, code.value);
  } catch (e) {
    await store.write((tx) => tx.updateTable('otp_codes').set({ spent: 1 }).where('id', '=', code.id).execute());
    console.error(`sign-in code for ${mobile} not sent: ${(e as Error).message}`);
    return refuse('SEND_FAILED');
  }
  return issued.reply;
}

/** otp_verify.php from `address`: a token for the right code. Refusals are worded as the code request's are. */
export async function otpVerify(store: Store, s: Settings, body: Record<string, unknown>, now: Date, address: string): Promise<Reply> {
  const mobile = mobileOf(body);
  const otp = field.str(body, 'otp');
  field.optStr(body, 'android_id');
  field.optInt(body, 'android_sdk');
  const given = { otp, appVersion: field.optStr(body, 'app_version'), lang: field.optStr(body, 'lang'), device: deviceOf(body) };
  const checked = await store.write((tx) => checkCode(tx, s, mobile, address, given, now));
  return worded(checked.reply, langFor(body.lang, checked.driver?.lang));
}

type Given = { otp: string; appVersion: string | null; lang: string | null; device: ReturnType<typeof deviceOf> };

/**
 * The limits, then the code. A wrong code counts against the code (three end it), the calling
 * address and the fleet, never against the number: a driver who asks for a fresh code on his own
 * phone signs in with it while a stranger is guessing.
 */
async function checkCode(tx: Db, s: Settings, mobile: string, address: string, given: Given, now: Date): Promise<{ reply: Reply; driver?: Driver }> {
  if ((await attempts(tx, ['MISS', 'GUESS'], address, now)) >= s.signinAddressFailures || (await attempts(tx, ['GUESS'], null, now)) >= s.signinFleetGuesses) {
    return { reply: refuse('TOO_MANY') };
  }
  const driver = await driverByMobile(tx, mobile);
  if (!driver) {
    await record(tx, 'MISS', mobile, address, now);
    return { reply: refuse('NOT_REGISTERED') };
  }
  const bar = driverBar(driver);
  if (bar) return { reply: bar, driver };
  const row = await tx.selectFrom('otp_codes').select(['id', 'code_hash', 'wrong'])
    .where('mobile', '=', mobile).where('spent', '=', 0).where('expires_at', '>', iso(now)).orderBy('id', 'desc').limit(1).executeTakeFirst();
  if (!row) {
    await record(tx, 'MISS', mobile, address, now);
    return { reply: refuse('NO_CODE'), driver };
  }
  const hash = Buffer.from(codeHash(s.secret, mobile, given.otp));
  if (!/^\d{6}$/.test(given.otp) || !crypto.timingSafeEqual(hash, Buffer.from(row.code_hash))) {
    await tx.updateTable('otp_codes').set({ wrong: row.wrong + 1, spent: row.wrong + 1 >= GUESSES_PER_CODE ? 1 : 0 }).where('id', '=', row.id).execute();
    await record(tx, 'GUESS', mobile, address, now);
    return { reply: refuse('WRONG_OTP'), driver };
  }
  await tx.updateTable('otp_codes').set({ spent: 1 }).where('id', '=', row.id).execute();
  return { reply: await startSession(tx, s, driver, given, now), driver };
}

/** A new sign-in of the phone described: its session and first token; the app's language becomes the driver's. */
async function startSession(tx: Db, s: Settings, driver: Driver, given: Given, now: Date): Promise<Reply> {
  if (isLang(given.lang)) await tx.updateTable('drivers').set({ lang: given.lang }).where('id', '=', driver.id).execute();
  const expires = new Date(now.getTime() + s.tokenDays * 86_400_000);
  const { device } = given;
  const session = await tx.insertInto('sessions').values({
    driver_id: driver.id, device_model: device.model, device_abis: device.abis, device_label: device.label, app_version: given.appVersion,
    created_at: iso(now), expires_at: iso(expires), last_seen_at: iso(now),
  }).returning('id').executeTakeFirstOrThrow();
  return { ok: true, token: await newToken(tx, session.id, now), driver_name: driver.name, expires_at: iso(expires) };
}
