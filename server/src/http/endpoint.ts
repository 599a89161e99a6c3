// Answering a token endpoint, apart from HTTP: the token check, the handler and the envelope's
// status. The HTTP routes and the sync workers both answer through it.
import { authenticate, type Caller } from '../rules/auth';
import type { CodeSender } from '../rules/sender';
import type { Store } from '../store/store';
import { badRequest, langFor, worded, type Lang } from '../rules/texts';
import type { Ctx, Reply, Settings } from '../types';
import { BadRequest } from '../util';

export type Body = Record<string, unknown>;
export type Handler = (ctx: Ctx, body: Body) => Reply | Promise<Reply>;
export type Answer = { status: number; reply: Reply };

const TOKEN_CODES = new Set(['NO_TOKEN', 'BAD_TOKEN', 'EXPIRED', 'REVOKED', 'DEVICE_MISMATCH', 'APP_OFF', 'DRIVER_OFF']);

/** The status of a refusal of the token check: 401 when signing in again is the answer. */
export const tokenStatus = (reply: Reply) => (TOKEN_CODES.has(reply.code ?? '') ? 401 : 200);

/** The status of a handler's reply: 400 for a malformed body, else 200. */
const replyStatus = (reply: Reply) => (reply.ok ? 200 : reply.code === 'BAD_REQUEST' ? 400 : 200);

/**
 * What a handler knows about a signed-in caller at `at`; `lang` is the language the call names, if
 * any; `sender` is there where a rule sends a message (not in the sync workers).
 */
export function ctxFor(store: Store, settings: Settings, caller: Caller, at: Date, lang?: unknown, sender?: CodeSender): Ctx {
  const { driver, vehicle, trip } = caller;
  return { store, settings, driver, vehicle, trip, now: at, lang: langFor(lang, driver.lang), sender };
}

/**
 * Runs a handler; body-check failures become BAD_REQUEST, refusals get their message in `lang`,
 * a rotated token rides on the reply.
 */
export async function guarded(fn: () => Reply | Promise<Reply>, lang: Lang, newToken?: string): Promise<Answer> {
  let out: Reply;
  try {
    out = worded(await fn(), lang);
  } catch (e) {
    if (!(e instanceof BadRequest)) throw e;
    out = badRequest(e, lang);
  }
  if (newToken) out = { ...out, new_token: newToken };
  return { status: replyStatus(out), reply: out };
}

/** The token check of a call: the signed-in caller (with a successor token, when one is due), or the answer refusing it. */
export type TokenCheck = { ok: true; caller: Caller; newToken?: string } | { ok: false; answer: Answer };

/**
 * Checks the bearer token (and the phone described in the body when `device`). `withTrip` false
 * leaves the caller's live trip to be read by whoever answers the call (a sync worker does).
 */
export async function checkToken(
  store: Store, settings: Settings, device: boolean, header: string | undefined, body: Body, at: Date, withTrip = true,
): Promise<TokenCheck> {
  let auth;
  try {
    auth = await authenticate(store, settings, header, device ? body : null, at, withTrip);
  } catch (e) {
    if (e instanceof BadRequest) return { ok: false, answer: { status: 400, reply: badRequest(e, langFor(body.lang)) } };
    throw e;
  }
  if (!auth.ok) return { ok: false, answer: { status: tokenStatus(auth.reply), reply: worded(auth.reply, langFor(body.lang, auth.lang)) } };
  const { driver, vehicle, trip } = auth;
  return { ok: true, caller: { driver, vehicle, trip }, newToken: auth.newToken };
}

/** Runs a handler for a caller whose token was checked. */
export function answerFor(
  store: Store, settings: Settings, handler: Handler, caller: Caller, newToken: string | undefined, body: Body, at: Date, sender?: CodeSender,
): Promise<Answer> {
  const ctx = ctxFor(store, settings, caller, at, body.lang, sender);
  return guarded(() => handler(ctx, body), ctx.lang, newToken);
}

/** A call to a token endpoint: the token check, then the handler for the signed-in driver. */
export async function answerWithToken(
  store: Store, settings: Settings, handler: Handler, device: boolean, header: string | undefined, body: Body, at: Date, sender?: CodeSender,
): Promise<Answer> {
  const check = await checkToken(store, settings, device, header, body, at);
  return check.ok ? answerFor(store, settings, handler, check.caller, check.newToken, body, at, sender) : check.answer;
}
