// Answering a token endpoint, apart from HTTP: the token check, the handler and the envelope's
// status. The HTTP routes and the call workers both answer through it.
import { identify, keepSession, type Caller } from '../rules/auth';
import type { CodeSender } from '../rules/sender';
import type { Store } from '../store/store';
import { badRequest, langFor, worded, type Lang } from '../rules/texts';
import type { Ctx, Reply, SessionDue, Settings } from '../types';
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
 * What a handler knows about a signed-in caller at `at`: what is due of his session (see Ctx), the
 * language the call names, if any, and the sender where a rule sends a message (not in the call
 * workers).
 */
export function ctxFor(
  store: Store, settings: Settings, caller: Caller, at: Date, o: { session?: SessionDue | null; lang?: unknown; sender?: CodeSender } = {},
): Ctx {
  const { driver, vehicle, trip } = caller;
  return { store, settings, driver, vehicle, trip, now: at, session: o.session ?? null, lang: langFor(o.lang, driver.lang), sender: o.sender };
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

/**
 * A call to a token endpoint: checks the bearer token (and the phone described in the body when
 * `device`), then runs the handler for the signed-in driver.
 */
export async function answerWithToken(
  store: Store, settings: Settings, handler: Handler, device: boolean, header: string | undefined, body: Body, at: Date, sender?: CodeSender,
): Promise<Answer> {
  let who;
  try {
    who = await identify(store, settings, header, device ? body : null, at);
  } catch (e) {
    if (e instanceof BadRequest) return { status: 400, reply: badRequest(e, langFor(body.lang)) };
    throw e;
  }
  if (!who.ok) return { status: tokenStatus(who.reply), reply: worded(who.reply, langFor(body.lang, who.lang)) };
  const ctx = ctxFor(store, settings, who, at, { session: who.due, lang: body.lang, sender });
  const answer = await guarded(() => handler(ctx, body), ctx.lang);
  // What is due of the session, unless the handler kept it in its own write.
  const due = ctx.session;
  const newToken = due ? await store.write((tx) => keepSession(tx, due, at)) : ctx.newToken;
  return newToken ? { ...answer, reply: { ...answer.reply, new_token: newToken } } : answer;
}
