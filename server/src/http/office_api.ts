// The office console on our server: its API under /office/api (every route of the contract, each
// body checked by its schema without coercion, the session, the role and the CSRF token checked
// before any handler runs, refusals as the contract's Failure), the stored photos, the live event
// stream, and the built console's files at /office/.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Ajv, { type ErrorObject } from 'ajv';
import cookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  API_PREFIX, CONSOLE_PREFIX, CSRF_HEADER, ERROR_STATUS, EVENT_PING_S, SESSION_COOKIE, isChanging, routes, type ErrorCode, type RouteDef, type RouteKey,
} from '../../../office/contract';
import type { Actor } from '../office/audit';
import type { Refused } from '../office/outcome';
import { changePassword, sessionOf, signIn, signOut, type OfficeSession } from '../office/users';
import type { PhotoStore } from '../store/photos';
import type { Store } from '../store/store';
import type { Settings } from '../types';
import { handlers, type Call, type Handler } from './office_handlers';
import type { LiveEvent, LiveFeed } from './office_live';

export type OfficeDeps = { store: Store; settings: Settings; photos: PhotoStore; now: () => Date; live: LiveFeed };

type Json = Record<string, unknown>;

/** A refusal's HTTP status: the contract's, BAD_REQUEST's for the tool's BAD_INPUT. */
function statusOf(code: string): number {
  if (code === 'BAD_INPUT') return 400;
  return ERROR_STATUS[code as ErrorCode] ?? 500;
}

function fail(reply: FastifyReply, r: Omit<Refused, 'ok'> & { reason?: string }): FastifyReply {
  const code = r.code === 'BAD_INPUT' ? 'BAD_REQUEST' : r.code;
  return reply.code(statusOf(r.code)).header('cache-control', 'no-store').send({ ...r, ok: false, code });
}

// ---- validation -----------------------------------------------------------------------------------

// Bodies are taken as sent: no coercion ("" stays a text), no key dropped (an unknown key is
// refused by the schema), no default filled in (a field left out is left as it is; the schemas'
// defaults are what the page's reader gives). Path and query parameters are text and are read
// as their types.
const bodyAjv = new Ajv({ coerceTypes: false, useDefaults: false, removeAdditional: false, allErrors: false, strict: false });
const textAjv = new Ajv({ coerceTypes: true, useDefaults: true, removeAdditional: false, allErrors: false, strict: false });

/** The body's key at fault, with dots (`items.0.head`). */
function fieldOf(e: ErrorObject): string {
  const at = e.instancePath.split('/').filter(Boolean);
  const p = e.params as { missingProperty?: string; additionalProperty?: string };
  if (p.missingProperty) at.push(p.missingProperty);
  if (p.additionalProperty) at.push(p.additionalProperty);
  return at.join('.');
}

/** What is wrong, for people reading logs: the key and the rule it breaks. */
function problemOf(e: ErrorObject): string {
  const field = fieldOf(e) || 'the request';
  if (e.keyword === 'additionalProperties') return `${field} is not a field of this request`;
  if (e.keyword === 'required') return `${field} is required`;
  return `${field} ${e.message ?? 'is not right'}`;
}

// ---- the checks every call passes ------------------------------------------------------------------

type Admitted = { session: OfficeSession | null; actor: Actor };
const admitted = new WeakMap<FastifyRequest, Admitted>();

/** A changing request must come from the console's own origin (a form or a script of another site is CSRF). */
function sameOrigin(req: FastifyRequest): boolean {
  const origin = req.headers.origin;
  if (origin) {
    try {
      return new URL(origin).host === req.headers.host;
    } catch {
      return false;
    }
  }
  const site = req.headers['sec-fetch-site'];
  return site === undefined || site === 'same-origin' || site === 'none';
}

function sameToken(given: unknown, kept: string): boolean {
  if (typeof given !== 'string' || given.length !== kept.length) return false;
  return crypto.timingSafeEqual(Buffer.from(given), Buffer.from(kept));
}

const sessionLimits = (s: Settings) => ({ idleMinutes: s.officeIdleMinutes, maxHours: s.officeSessionHours });

async function admit(req: FastifyRequest, def: RouteDef, d: OfficeDeps): Promise<Admitted | (Omit<Refused, 'ok'> & { reason?: string })> {
  const changing = isChanging(def.method);
  if (changing && !sameOrigin(req)) return { code: 'CSRF', message: 'this request did not come from the console' };
  const anonymous: Actor = { kind: 'user', id: null, name: 'anonymous', address: req.ip };
  if (def.roles === 'public') return { session: null, actor: anonymous };
  const token = req.cookies[SESSION_COOKIE];
  const check = await sessionOf(d.store, token, sessionLimits(d.settings), d.now(), def.raw !== 'events');
  if (!check.ok) return check.code === 'NO_SESSION' ? { code: 'NO_SESSION', message: 'sign in first' } : { code: 'SESSION_ENDED', message: 'the session has ended; sign in again', reason: check.reason };
  const { session } = check;
  if (!def.roles.includes(session.user.role)) return { code: 'FORBIDDEN', message: `a ${session.user.role} may not do this` };
  if (changing && !sameToken(req.headers[CSRF_HEADER], session.csrf)) return { code: 'CSRF', message: 'the request lacks the session\'s CSRF token' };
  return { session, actor: { kind: 'user', id: session.user.id, name: session.user.login, address: req.ip } };
}

// ---- the session routes ----------------------------------------------------------------------------

function consoleConfig(s: Settings) {
  return { tz: s.tz, tiles_url: s.mapTiles || null, tiles_attribution: s.mapAttribution, tiles_max_zoom: s.mapMaxZoom, idle_minutes: s.officeIdleMinutes };
}

function cookieOptions(s: Settings) {
  return { httpOnly: true, sameSite: 'strict' as const, path: CONSOLE_PREFIX, secure: !s.dev };
}

type SessionRoute = 'session.read' | 'session.signIn' | 'session.signOut' | 'session.password';

const sessionRoutes: Record<SessionRoute, (req: FastifyRequest, reply: FastifyReply, a: Admitted, d: OfficeDeps) => Promise<FastifyReply>> = {
  'session.read': async (_req, reply, a, d) => reply.send({ ok: true, user: a.session!.user, csrf_token: a.session!.csrf, config: consoleConfig(d.settings) }),
  'session.signIn': async (req, reply, _a, d) => {
    const b = req.body as { login: string; password: string };
    const out = await signIn(d.store, { login: b.login, password: b.password, address: req.ip, userAgent: req.headers['user-agent'] ?? null, limits: sessionLimits(d.settings) }, d.now());
    if (!out.ok) return fail(reply, out);
    reply.setCookie(SESSION_COOKIE, out.value.token, cookieOptions(d.settings));
    return reply.send({ ok: true, user: out.value.user, csrf_token: out.value.csrf, config: consoleConfig(d.settings) });
  },
  'session.signOut': async (_req, reply, a, d) => {
    await signOut(d.store, a.session!.id, d.now());
    reply.clearCookie(SESSION_COOKIE, cookieOptions(d.settings));
    return reply.send({ ok: true });
  },
  'session.password': async (req, reply, a, d) => {
    const b = req.body as { current: string; password: string };
    const out = await changePassword(d.store, { session: a.session!, current: b.current, password: b.password, actor: a.actor }, d.now());
    return out.ok ? reply.send({ ok: true }) : fail(reply, out);
  },
};

// ---- photos and the event stream ------------------------------------------------------------------

async function sendPhoto(req: FastifyRequest, reply: FastifyReply, d: OfficeDeps): Promise<FastifyReply> {
  const { id } = req.params as { id: number };
  // The file's key comes from the upload's row, never from the request.
  const row = await d.store.read((db) => db.selectFrom('uploads').select(['file', 'mime']).where('id', '=', id).executeTakeFirst());
  const bytes = row ? await d.photos.get(row.file) : null;
  if (!row || !bytes) return fail(reply, { code: 'NOT_FOUND', message: `no photo ${id}` });
  return reply.header('content-type', row.mime).header('content-disposition', 'inline').header('cache-control', 'private, max-age=3600').send(bytes);
}

const frame = (id: number, name: string, data: Json) => `id: ${id}\nevent: ${name}\ndata: ${JSON.stringify(data)}\n\n`;

function stream(req: FastifyRequest, reply: FastifyReply, a: Admitted, d: OfficeDeps, open: Set<() => void>): void {
  reply.hijack();
  const res = reply.raw;
  res.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-store', 'x-accel-buffering': 'no', ...securityHeaders(d.settings) });
  res.write('retry: 3000\n\n');
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    stop();
    clearInterval(ping);
    open.delete(end);
    res.end();
  };
  open.add(end);
  const send = (e: LiveEvent) => {
    if (!ended) res.write(frame(e.id, e.name, e.payload));
  };
  // Events that come while the missed ones are read wait until those have gone out.
  const early: LiveEvent[] = [];
  let replaying = true;
  const stop = d.live.subscribe((e) => (replaying ? early.push(e) : send(e)));
  const last = Number(req.headers['last-event-id']);
  void (async () => {
    if (Number.isSafeInteger(last) && last > 0) {
      const missed = await d.live.replay(last);
      if (missed === null) res.write(frame(-Date.now(), 'reset', { id: -Date.now(), at: new Date().toISOString() }));
      else missed.forEach(send);
    }
    replaying = false;
    early.forEach(send);
  })().catch(end);
  const ping = setInterval(async () => {
    if (ended) return;
    res.write(': ping\n\n');
    const check = await sessionOf(d.store, req.cookies[SESSION_COOKIE], sessionLimits(d.settings), d.now(), false).catch(() => null);
    if (check && !check.ok && !ended) {
      res.write(frame(-Date.now(), 'session_ended', { id: -Date.now(), at: new Date().toISOString(), reason: check.reason ?? 'ended' }));
      end();
    }
  }, (typeof d.settings.officePingSeconds === 'number' ? d.settings.officePingSeconds : EVENT_PING_S) * 1000);
  req.raw.on('close', end);
}

// ---- headers and the console's files ---------------------------------------------------------------

function securityHeaders(s: Settings): Record<string, string> {
  const tiles = s.mapTiles ? ` ${new URL(s.mapTiles.replace(/\{[a-z]\}/g, '0')).origin}` : '';
  return {
    'content-security-policy': `default-src 'self'; img-src 'self' data:${tiles}; connect-src 'self'; style-src 'self'; frame-ancestors 'none'; base-uri 'none'; form-action 'self'`,
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'same-origin',
  };
}

/** The built console, when there is one: its folder. */
function consoleDir(s: Settings): string {
  return s.officeDir && fs.existsSync(path.join(s.officeDir, 'index.html')) ? s.officeDir : '';
}

/** The console's index.html for a page's own route (any path under /office/ that is not a file or the API). */
export function consolePage(s: Settings, url: string, reply: FastifyReply): FastifyReply | null {
  const dir = consoleDir(s);
  if (!dir || !(url === CONSOLE_PREFIX || url.startsWith(`${CONSOLE_PREFIX}/`)) || url.startsWith(`${API_PREFIX}/`)) return null;
  return reply.code(200).header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(fs.readFileSync(path.join(dir, 'index.html')));
}

export async function registerOffice(app: FastifyInstance, d: OfficeDeps): Promise<void> {
  const headers = securityHeaders(d.settings);
  app.addHook('onSend', async (req, reply, payload) => {
    if (req.url === CONSOLE_PREFIX || req.url.startsWith(`${CONSOLE_PREFIX}/`)) reply.headers(headers);
    return payload;
  });
  const open = new Set<() => void>();
  app.addHook('preClose', async () => {
    for (const end of [...open]) end();
    await d.live.close();
  });

  await app.register(async (api) => {
    await api.register(cookie);
    // JSON only: a cross-site form can send text/plain, never application/json.
    api.removeContentTypeParser('text/plain');
    api.setValidatorCompiler(({ schema, httpPart }) => (httpPart === 'body' ? bodyAjv : textAjv).compile(schema));
    api.setErrorHandler((err: Error & { statusCode?: number; validation?: ErrorObject[] }, req, reply) => {
      if (err.validation?.length) return fail(reply, { code: 'BAD_REQUEST', message: problemOf(err.validation[0]), field: fieldOf(err.validation[0]) });
      if ((err.statusCode ?? 500) < 500) return fail(reply, { code: 'BAD_REQUEST', message: err.message });
      console.error(`${req.method} ${req.url}: ${err.stack ?? err.message}`);
      return fail(reply, { code: 'SERVER_ERROR', message: 'the server could not handle this; try again' });
    });
    api.setNotFoundHandler((req, reply) => fail(reply, { code: 'NOT_FOUND', message: `no route ${req.method} ${req.url.split('?')[0]}` }));

    for (const [key, def] of Object.entries(routes) as [RouteKey, RouteDef][]) {
      api.route({
        method: def.method,
        url: def.path,
        // A HEAD of the event stream would open a stream with nothing to read it.
        exposeHeadRoute: def.raw !== 'events',
        schema: Object.fromEntries(Object.entries({ params: def.params, querystring: def.query, body: def.body }).filter(([, v]) => v !== undefined)),
        preValidation: async (req, reply) => {
          const a = await admit(req, def, d);
          if ('code' in a) return fail(reply, a);
          admitted.set(req, a);
        },
        handler: async (req, reply) => {
          const a = admitted.get(req)!;
          if (key in sessionRoutes) return sessionRoutes[key as SessionRoute](req, reply, a, d);
          if (def.raw === 'file') return sendPhoto(req, reply, d);
          if (def.raw === 'events') return stream(req, reply, a, d, open);
          const handler = handlers[key as keyof typeof handlers] as Handler<keyof typeof handlers>;
          const call = { params: req.params, query: req.query, body: req.body, session: a.session!, actor: a.actor, now: d.now() } as Call<keyof typeof handlers>;
          const out = await handler(call, d);
          return out.ok ? reply.header('cache-control', 'no-store').send({ ok: true, ...out.value }) : fail(reply, out);
        },
      });
    }
  }, { prefix: API_PREFIX });

  const dir = consoleDir(d.settings);
  if (dir) {
    await app.register(fastifyStatic, {
      root: dir, prefix: `${CONSOLE_PREFIX}/`, decorateReply: false, index: ['index.html'], cacheControl: false, wildcard: true,
      // Files under assets/ carry a hash in their names: they never change.
      setHeaders: (res, file) => res.header('cache-control', file.includes(`${path.sep}assets${path.sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache'),
    });
  }
}
