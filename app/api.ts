// Backend client: every exchange with the backend, as one ApiResult that never throws.
import { Config } from './config';
import { DeviceInfo } from './device_info';
import { appVersionName } from './platform/device';
import { readUploadFile } from './platform/upload_file';
import { Session, type JsonMap } from './session';
import { decimalText, decodeBody, wireTime } from './wire';

export { wireTime } from './wire';

const SESSION_CODES = new Set([
  'NO_TOKEN', 'BAD_TOKEN', 'EXPIRED', 'REVOKED', 'DEVICE_MISMATCH', 'APP_OFF', 'DRIVER_OFF', 'NOT_REGISTERED',
]);

export class ApiResult {
  constructor(
    readonly ok: boolean,
    readonly data: JsonMap,
    readonly code: string,
    readonly message: string | null,
  ) {}

  get needsLogin(): boolean {
    return SESSION_CODES.has(this.code);
  }

  get offline(): boolean {
    return this.code === 'network';
  }
}

export type UploadOpts = {
  method?: string;
  placementId?: number | null;
  refNo?: string | null;
  validUpto?: string | null;
};

export type Pos = { lat: number | null; lng: number | null };

function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function failure(message: string): ApiResult {
  return new ApiResult(false, {}, 'network', message);
}

// ---- what a failed exchange is called -------------------------------------------------------

// Error codes of the operating system and of Node's HTTP client for a connection that could not
// be made or was lost.
const SOCKET_CODES = new Set([
  'ECONNREFUSED', 'ECONNRESET', 'ECONNABORTED', 'ENOTFOUND', 'EAI_AGAIN', 'EAI_FAIL', 'EHOSTUNREACH', 'EHOSTDOWN',
  'ENETUNREACH', 'ENETDOWN', 'ETIMEDOUT', 'EPIPE', 'EADDRNOTAVAIL', 'UND_ERR_SOCKET', 'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_CLOSED',
]);
const TLS_CODE = /CERT|TLS|SSL|SIGNATURE|ISSUER/;
// What the fetch of Android (OkHttp), of React Native and of the browsers say for the same.
const TLS_TEXT = /\b(ssl|tls|certificate|certpath|cert_|handshake|trust anchor)/i;
const SOCKET_TEXT =
  /network request failed|failed to fetch|networkerror|load failed|failed to connect|unable to resolve host|connectexception|unknownhostexception|noroutetohost|socket|connection (refused|reset|abort|closed)|unexpected end of stream|no address associated|network is unreachable|enotfound|econnrefused/i;

type Described = { name?: unknown; message?: unknown; code?: unknown; cause?: unknown; errors?: unknown };

function messageOf(e: Described): string {
  if (typeof e.message === 'string' && e.message !== '') return e.message;
  // Node reports a refusal on every address of a host as an AggregateError with no message
  if (Array.isArray(e.errors) && e.errors.length > 0) return messageOf(e.errors[0] as Described);
  return String(e.message ?? '');
}

function causes(err: unknown): Described[] {
  const chain: Described[] = [];
  let e: unknown = err;
  while (typeof e === 'object' && e !== null && chain.length < 6) {
    chain.push(e as Described);
    e = (e as Described).cause;
  }
  return chain;
}

function isErrorLike(e: unknown): e is Error {
  return e instanceof Error || (typeof e === 'object' && e !== null && typeof (e as Described).message === 'string');
}

function typeName(err: unknown): string {
  if (isErrorLike(err)) {
    const ctor = (err as object).constructor?.name;
    return ctor && ctor !== 'Error' && ctor !== 'Object' ? ctor : String(err.name ?? 'Error');
  }
  return typeof err;
}

/** The kind of failure and its description: the table's last row. */
function lastRow(e: unknown): string {
  return `${typeName(e)}: ${isErrorLike(e) ? e.message : String(e)}`;
}

/** The message of the failure table: socket, tls, or the kind of failure and its description. */
export function describeFailure(err: unknown): string {
  const chain = causes(err);
  for (const e of chain) {
    const code = typeof e.code === 'string' ? e.code : '';
    if (code && TLS_CODE.test(code)) return `tls: ${messageOf(e)}`;
    if (SOCKET_CODES.has(code)) return `socket: ${messageOf(e)}`;
  }
  for (const e of chain) {
    if (TLS_TEXT.test(messageOf(e))) return `tls: ${messageOf(e)}`;
  }
  for (const e of chain) {
    if (SOCKET_TEXT.test(messageOf(e))) return `socket: ${messageOf(chain[0])}`;
  }
  return lastRow(err);
}

// ---- one exchange ---------------------------------------------------------------------------

type Limit = {
  /** Until the reply's head arrives. */
  headMs: number;
  /** For the rest of the exchange (the body), counted from the head; none: the head limit runs on. */
  bodyMs: number | null;
  /** The failure's message when the limit of the head or of the body ran out. */
  timeoutMessage: (phase: Phase) => string;
};

type Phase = 'head' | 'body';

type Reply = { status: number; contentType: string | null; bytes: Uint8Array };

class TimedOut extends Error {
  constructor(readonly phase: Phase) {
    super(`time limit of the reply's ${phase}`);
  }
}

/** A timer that, when it runs out, aborts the exchange and rejects; `restart` gives it a new length. */
function deadline(abort: AbortController) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let fail!: (e: Error) => void;
  let phase: Phase = 'head';
  const expired = new Promise<never>((_, reject) => {
    fail = reject;
  });
  expired.catch(() => undefined);
  const restart = (ms: number, next: Phase) => {
    clearTimeout(timer);
    phase = next;
    timer = setTimeout(() => {
      fail(new TimedOut(phase));
      abort.abort();
    }, ms);
  };
  return { expired, restart, phase: () => phase, stop: () => clearTimeout(timer) };
}

async function send(url: string, init: RequestInit, limit: Limit): Promise<Reply> {
  const abort = new AbortController();
  // The limit is told by our own timer: an aborted fetch rejects with errors of many names.
  const time = deadline(abort);
  time.restart(limit.headMs, 'head');
  try {
    const res = await Promise.race([fetch(url, { ...init, signal: abort.signal }), time.expired]);
    if (limit.bodyMs !== null) time.restart(limit.bodyMs, 'body');
    const body = await Promise.race([res.arrayBuffer(), time.expired]);
    return { status: res.status, contentType: res.headers.get('content-type'), bytes: new Uint8Array(body) };
  } catch (e) {
    throw abort.signal.aborted ? new TimedOut(time.phase()) : e;
  } finally {
    time.stop();
  }
}

/** Steps 3 to 5 of every exchange: decode, parse, take a renewed token, build the result. */
async function resultOf(reply: Reply): Promise<ApiResult> {
  const text = decodeBody(reply.bytes, reply.contentType);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  if (!isJsonMap(parsed)) return failure(`HTTP ${reply.status}: ${text.slice(0, 120)}`);
  const r = parsed;
  if (typeof r.new_token === 'string') await Session.setToken(r.new_token);
  if (r.ok === true) return new ApiResult(true, r, '', null);
  const { code, message } = r;
  if (code != null && typeof code !== 'string') throw new TypeError(`the reply's code is not a text: ${JSON.stringify(code)}`);
  if (message != null && typeof message !== 'string') {
    throw new TypeError(`the reply's message is not a text: ${JSON.stringify(message)}`);
  }
  return new ApiResult(false, r, code ?? 'unknown', message ?? null);
}

async function exchange(url: string, build: () => Promise<RequestInit>, limit: Limit): Promise<ApiResult> {
  let init: RequestInit;
  try {
    init = await build();
  } catch (e) {
    return failure(lastRow(e)); // a body that cannot be encoded, a file that cannot be read
  }
  let reply: Reply;
  try {
    reply = await send(url, init, limit);
  } catch (e) {
    return failure(e instanceof TimedOut ? limit.timeoutMessage(e.phase) : describeFailure(e));
  }
  try {
    return await resultOf(reply);
  } catch (e) {
    return failure(lastRow(e));
  }
}

function seconds(ms: number): string {
  return String(ms / 1000);
}

// ---- the multipart form of an upload --------------------------------------------------------

function quoted(value: string): string {
  return value.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

/** The last segment of a path or URI: the upload's file name. */
export function fileNameOf(path: string): string {
  const clean = path.replace(/[?#].*$/, '').replace(/\/+$/, '');
  return clean.slice(clean.lastIndexOf('/') + 1);
}

function multipart(fields: [string, string][], file: { name: string; bytes: Uint8Array }) {
  const boundary = `----PelkorFormBoundary${Math.random().toString(36).slice(2)}${Date.now().toString(36)}`;
  const enc = new TextEncoder();
  let head = '';
  for (const [name, value] of fields) {
    head += `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  }
  head +=
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${quoted(file.name)}"\r\n` +
    'Content-Type: application/octet-stream\r\n\r\n';
  const parts = [enc.encode(head), file.bytes, enc.encode(`\r\n--${boundary}--\r\n`)];
  const body = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    body.set(p, at);
    at += p.length;
  }
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}

// ---- the client -----------------------------------------------------------------------------

export class Api {
  /** Base address of every endpoint (tests point it at their own server). */
  static baseUrl: string = Config.baseUrl;
  /** The whole-exchange limit of a JSON post. */
  static postLimitMs = 30_000;
  /** An upload's limit until the reply's head arrives; its body then has the post limit. */
  static uploadHeadLimitMs = 90_000;
  /** The phone's clock, read when a request is built. */
  static now: () => Date = () => new Date();
  private static versionName = '';

  static async post(endpoint: string, body: JsonMap, opts: { auth?: boolean } = {}): Promise<ApiResult> {
    const auth = opts.auth ?? true;
    const ms = Api.postLimitMs;
    return exchange(
      `${Api.baseUrl}/${endpoint}`,
      async () => {
        const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8' };
        if (auth && Session.token != null) headers.Authorization = `Bearer ${Session.token}`;
        return { method: 'POST', headers, body: JSON.stringify(body) };
      },
      { headMs: ms, bodyMs: null, timeoutMessage: () => `timeout after ${seconds(ms)}s (no complete reply within ${ms} ms)` },
    );
  }

  static async upload(
    path: string,
    docType: string,
    lat: number | null,
    lng: number | null,
    opts: UploadOpts = {},
  ): Promise<ApiResult> {
    const ms = Api.uploadHeadLimitMs;
    const bodyMs = Api.postLimitMs;
    return exchange(
      `${Api.baseUrl}/upload.php`,
      async () => {
        const fields: [string, string][] = [
          ['doc_type', docType],
          ['capture_method', opts.method ?? 'PHOTO_ONLY'],
        ];
        if (opts.refNo != null) fields.push(['ref_no', opts.refNo]);
        if (opts.validUpto != null) fields.push(['valid_upto', opts.validUpto]);
        if (opts.placementId != null) fields.push(['placement_id', String(opts.placementId)]);
        if (lat != null) fields.push(['lat', decimalText(lat)]);
        if (lng != null) fields.push(['lng', decimalText(lng)]);
        fields.push(['captured_at', wireTime(Api.now())]);
        const form = multipart(fields, { name: fileNameOf(path), bytes: await readUploadFile(path) });
        const headers: Record<string, string> = { 'Content-Type': form.contentType };
        if (Session.token != null) headers.Authorization = `Bearer ${Session.token}`;
        return { method: 'POST', headers, body: form.body };
      },
      // a reply whose head came and whose body then stalls must not hold the upload for ever
      {
        headMs: ms,
        bodyMs,
        timeoutMessage: (phase) =>
          `upload timeout (${phase === 'head' ? `no reply within ${ms} ms` : `reply body not complete within ${bodyMs} ms of its head`})`,
      },
    );
  }

  /** Names the app's language, so that a refusal's message comes in it. */
  static otpRequest(mobile: string): Promise<ApiResult> {
    return Api.post('otp_request.php', { mobile, lang: Session.lang }, { auth: false });
  }

  static async otpVerify(mobile: string, otp: string): Promise<ApiResult> {
    await DeviceInfo.load();
    return Api.post(
      'otp_verify.php',
      {
        mobile,
        otp,
        android_id: null,
        device_label: DeviceInfo.deviceLabel,
        device_abis: DeviceInfo.deviceAbis,
        android_sdk: DeviceInfo.androidSdk,
        app_version: await Api.version(),
        lang: Session.lang,
      },
      { auth: false },
    );
  }

  static async sync(pos: Partial<Pos> = {}): Promise<ApiResult> {
    await DeviceInfo.load();
    const version = await Api.version();
    return Api.post('sync.php', {
      lat: pos.lat ?? null,
      lng: pos.lng ?? null,
      lang: Session.lang,
      app_version: version,
      device_label: DeviceInfo.deviceLabel,
      device_abis: DeviceInfo.deviceAbis,
      android_sdk: DeviceInfo.androidSdk,
    });
  }

  static ping(lat: number, lng: number): Promise<ApiResult> {
    return Api.post('ping.php', { lat, lng, accuracy: null, fix_at: wireTime(Api.now()) });
  }

  static proximity(lat: number, lng: number): Promise<ApiResult> {
    return Api.post('proximity.php', { lat, lng, accuracy: null });
  }

  static step(step: string, lat: number | null, lng: number | null): Promise<ApiResult> {
    return Api.post('step.php', { step, lat, lng, tapped_at: wireTime(Api.now()) });
  }

  static createLr(lrNo: string, lat: number | null, lng: number | null, lrDate: string | null, method: string): Promise<ApiResult> {
    return Api.post('lr_create.php', { lr_no: lrNo, lr_date: lrDate, capture_method: method, lat, lng });
  }

  static request(
    type: string,
    opts: { lat?: number | null; lng?: number | null; mode?: 'raise' | 'quote'; reason?: string | null } = {},
  ): Promise<ApiResult> {
    return Api.post('request.php', {
      type,
      reason: opts.reason ?? null,
      mode: opts.mode ?? 'raise',
      lat: opts.lat ?? null,
      lng: opts.lng ?? null,
      raised_at: wireTime(Api.now()),
    });
  }

  /** The installed app's version name; kept once read, asked again while it is empty. */
  static async version(): Promise<string> {
    if (Api.versionName !== '') return Api.versionName;
    try {
      Api.versionName = (await appVersionName()) ?? '';
    } catch {
      return '';
    }
    return Api.versionName;
  }
}
