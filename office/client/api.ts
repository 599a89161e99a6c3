// The console's client of its API: every call is one Result that never throws. A route is named
// by its key in the contract; its path, method and reply schema come from there.
import type { Static, TSchema } from 'typebox';
import { API_PREFIX, CSRF_HEADER, isChanging, routes, type RouteDef, type RouteKey, type Routes } from '../contract';
import { readAs } from './read';

type StaticOf<R, K extends string> = R extends { [P in K]: infer S extends TSchema } ? Static<S> : never;

/** What a call of route K takes: its path parameters, query and body, each where it has one. */
export type Input<K extends RouteKey> = (Routes[K] extends { params: TSchema } ? { params: StaticOf<Routes[K], 'params'> } : { params?: never }) &
  (Routes[K] extends { query: TSchema } ? { query?: StaticOf<Routes[K], 'query'> } : { query?: never }) &
  (Routes[K] extends { body: TSchema } ? { body: StaticOf<Routes[K], 'body'> } : { body?: never });

/** What a successful call of route K answers. */
export type Output<K extends RouteKey> = StaticOf<Routes[K], 'reply'>;

/** A refusal, from the server's Failure or made here: NETWORK (no answer) or UNKNOWN (no JSON answer). */
export type Refusal = {
  ok: false;
  code: string;
  message: string;
  field: string | null;
  retryAfterS: number | null;
  currentVersion: number | null;
  status: string | null;
  tripId: number | null;
  reason: string | null;
};
export type Result<T> = { ok: true; data: T } | Refusal;

/** The codes after which the page must sign in again. */
export const SESSION_LOST = new Set(['NO_SESSION', 'SESSION_ENDED']);

const str = (v: unknown) => (typeof v === 'string' ? v : null);
const int = (v: unknown) => (Number.isSafeInteger(v) ? (v as number) : null);

export function refusal(code: string, message: string, body: Record<string, unknown> = {}): Refusal {
  return {
    ok: false, code, message,
    field: str(body.field), retryAfterS: int(body.retry_after_s), currentVersion: int(body.current_version),
    status: str(body.status), tripId: int(body.trip_id), reason: str(body.reason),
  };
}

/** A route's path with its parameters filled in. */
export function pathOf(route: Pick<RouteDef, 'path'>, params: Record<string, unknown> = {}): string {
  return route.path.replace(/:([a-z_]+)/g, (_, name: string) => encodeURIComponent(String(params[name])));
}

/** A query string of the values given (leaving out empty ones), or "". */
export function queryString(query: Record<string, unknown> = {}): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined || v === null || v === '') continue;
    q.set(k, String(v));
  }
  const s = q.toString();
  return s ? `?${s}` : '';
}

type Options = { base?: string; timeoutMs?: number };

export class OfficeApi {
  /** The session's CSRF token, from the last session or sign-in reply. */
  csrf = '';
  private readonly lost = new Set<(reason: string) => void>();

  constructor(private readonly opts: Options = {}) {}

  url(key: RouteKey, params?: Record<string, unknown>, query?: Record<string, unknown>): string {
    return `${this.opts.base ?? ''}${API_PREFIX}${pathOf(routes[key], params)}${queryString(query)}`;
  }

  /** Runs `fn` when a call finds the session gone (not for a failed sign-in). Returns the unsubscribe. */
  onSessionLost(fn: (reason: string) => void): () => void {
    this.lost.add(fn);
    return () => this.lost.delete(fn);
  }

  sessionLost(reason: string): void {
    this.csrf = '';
    for (const fn of [...this.lost]) fn(reason);
  }

  async call<K extends RouteKey>(key: K, input: Input<K>): Promise<Result<Output<K>>> {
    const route: RouteDef = routes[key];
    const headers: Record<string, string> = { accept: 'application/json' };
    if (input.body !== undefined) headers['content-type'] = 'application/json';
    if (isChanging(route.method)) headers[CSRF_HEADER] = this.csrf;
    const timer = new AbortController();
    const stop = setTimeout(() => timer.abort(), this.opts.timeoutMs ?? 30_000);
    let status = 0;
    let text: string;
    try {
      const { params, query } = input as { params?: Record<string, unknown>; query?: Record<string, unknown> };
      const res = await fetch(this.url(key, params, query), {
        method: route.method,
        headers,
        body: input.body === undefined ? undefined : JSON.stringify(input.body),
        credentials: 'same-origin',
        signal: timer.signal,
      });
      status = res.status;
      text = await res.text();
    } catch (e) {
      return refusal('NETWORK', timer.signal.aborted ? 'timed out' : String((e as Error)?.message ?? e));
    } finally {
      clearTimeout(stop);
    }
    return this.settle(key, route, status, text);
  }

  private settle<K extends RouteKey>(key: K, route: RouteDef, status: number, text: string): Result<Output<K>> {
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      return refusal('UNKNOWN', `HTTP ${status}: not JSON`);
    }
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return refusal('UNKNOWN', `HTTP ${status}: not an object`);
    const m = body as Record<string, unknown>;
    if (m.ok === true && route.reply) {
      const data = readAs(route.reply, m) as Output<K>;
      const csrf = str(m.csrf_token);
      if (csrf) this.csrf = csrf;
      return { ok: true, data };
    }
    const code = str(m.code) || 'UNKNOWN';
    const r = refusal(code, str(m.message) ?? '', m);
    if (SESSION_LOST.has(code) && key !== 'session.signIn') this.sessionLost(r.reason ?? code);
    return r;
  }
}

/** The page's one client, on its own origin. */
export const api = new OfficeApi();
