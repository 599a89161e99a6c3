// Settings from environment variables (documented in server/README.md).
import os from 'node:os';
import path from 'node:path';
import type { Settings } from './types';

type Env = Record<string, string | undefined>;

/**
 * Unset and empty both give the default, while 0 is a real value and is kept. Text that is not a
 * finite number, or is below zero, throws, so loadSettings stops on it. Fractions pass: callers
 * that need a whole number apply Math.floor themselves.
 */
function num(env: Env, key: string, dflt: number): number {
  const raw = env[key];
  if (raw === undefined || raw === '') return dflt;
  const n = Number(raw);
  if (!Number.isFinite(n) || n < 0) throw new Error(`Setting ${key} must be a non-negative number, not "${raw}"`);
  return n;
}

/**
 * The pattern is anchored and ignores case: "YES" is on, while "yes please", "0" and an unset
 * variable are all off, with no error.
 */
function flag(env: Env, key: string): boolean {
  return /^(1|true|yes|on)$/i.test(env[key] ?? '');
}

/**
 * PELKOR_TRUST_PROXY: empty (no proxy: the caller is the connection's address), "yes" (every
 * connection comes through proxies), or the proxies' addresses and networks, comma-separated.
 */
function trustProxyOf(raw: string | undefined): boolean | string {
  if (!raw) return false;
  // A list of addresses is returned as one string, neither split nor checked here.
  return /^(1|true|yes|on)$/i.test(raw) ? true : raw;
}

/** One core is the event loop's; up to four more build syncs. A single core builds them itself. */
function defaultSyncWorkers(): number {
  // With 8 cores this is min(4, 7) = 4, with 2 it is 1, with 1 it is 0. It is only a default: a
  // number set in the environment may go above four.
  return Math.min(4, os.availableParallelism() - 1);
}

/** A folder-like key prefix: 'a/b' and '/a/b/' are both 'a/b/'. */
function keyPrefix(raw: string): string {
  const p = raw.replace(/^\/+|\/+$/g, '');
  // An empty prefix, or one of slashes alone, stays empty instead of becoming "/", which would put
  // a slash at the front of the keys.
  return p ? `${p}/` : '';
}

export function loadSettings(env: Env = process.env, overrides: Partial<Settings> = {}): Settings {
  // Worked out before the object because the default database path lies inside it. An override of
  // dataDir is applied later and does not move dbPath.
  const dataDir = path.resolve(env.PELKOR_DATA_DIR || 'data');
  // With || an empty variable counts as unset. webDir and officeDir differ: unset gives the built
  // folder, set but empty stays ''. Overrides are spread last, so they replace values as they are,
  // without the parsing or rounding done here.
  const s: Settings = {
    databaseUrl: env.PELKOR_DATABASE_URL || '',
    databasePool: Math.max(1, Math.floor(num(env, 'PELKOR_DATABASE_POOL', 10))),
    dbPath: path.resolve(env.PELKOR_DB || path.join(dataDir, 'pelkor.db')),
    dataDir,
    port: num(env, 'PELKOR_PORT', 8080),
    host: env.PELKOR_HOST || '127.0.0.1',
    dev: flag(env, 'PELKOR_DEV'),
    secret: env.PELKOR_SECRET || '',
    webDir: env.PELKOR_WEB_DIR === undefined ? path.resolve('dist/web') : env.PELKOR_WEB_DIR ? path.resolve(env.PELKOR_WEB_DIR) : '',
    uploadMaxBytes: num(env, 'PELKOR_UPLOAD_MAX_BYTES', 8 * 1024 * 1024),
    waToken: env.PELKOR_WA_TOKEN || '',
    waPhoneId: env.PELKOR_WA_PHONE_ID || '',
    waApiBase: (env.PELKOR_WA_API_BASE || 'https://graph.facebook.com/v21.0').replace(/\/+$/, ''),
    waTemplate: env.PELKOR_WA_TEMPLATE || 'pelkor_login_code',
    waLang: env.PELKOR_WA_LANG || 'en',
    waBreakdownTemplate: env.PELKOR_WA_BREAKDOWN_TEMPLATE || 'pelkor_breakdown',
    tz: env.PELKOR_TZ || 'Asia/Kolkata',
    tokenDays: num(env, 'PELKOR_TOKEN_DAYS', 90),
    tokenRotateHours: num(env, 'PELKOR_TOKEN_ROTATE_HOURS', 7 * 24),
    tokenGraceHours: num(env, 'PELKOR_TOKEN_GRACE_HOURS', 7 * 24),
    pingEveryMin: num(env, 'PELKOR_PING_EVERY_MIN', 30),
    nearKm: num(env, 'PELKOR_NEAR_KM', 25),
    kmPerDay: num(env, 'PELKOR_KM_PER_DAY', 350),
    syncWorkers: Math.floor(num(env, 'PELKOR_SYNC_WORKERS', defaultSyncWorkers())),
    s3Bucket: env.PELKOR_S3_BUCKET || '',
    s3Prefix: keyPrefix(env.PELKOR_S3_PREFIX || ''),
    s3Endpoint: (env.PELKOR_S3_ENDPOINT || '').replace(/\/+$/, ''),
    s3Region: env.PELKOR_S3_REGION || 'us-east-1',
    s3AccessKeyId: env.PELKOR_S3_ACCESS_KEY_ID || '',
    s3SecretAccessKey: env.PELKOR_S3_SECRET_ACCESS_KEY || '',
    officeDir: env.PELKOR_OFFICE_DIR === undefined ? path.resolve('dist/office') : env.PELKOR_OFFICE_DIR ? path.resolve(env.PELKOR_OFFICE_DIR) : '',
    mapTiles: env.PELKOR_MAP_TILES || '',
    mapAttribution: env.PELKOR_MAP_ATTRIBUTION || '',
    mapMaxZoom: Math.floor(num(env, 'PELKOR_MAP_MAX_ZOOM', 18)),
    officeIdleMinutes: num(env, 'PELKOR_OFFICE_IDLE_MINUTES', 60),
    officeSessionHours: num(env, 'PELKOR_OFFICE_SESSION_HOURS', 12),
    trustProxy: trustProxyOf(env.PELKOR_TRUST_PROXY),
    requestTimeoutMs: num(env, 'PELKOR_REQUEST_TIMEOUT_S', 120) * 1000,
    headersTimeoutMs: num(env, 'PELKOR_HEADERS_TIMEOUT_S', 20) * 1000,
    signinAddressCodes: num(env, 'PELKOR_SIGNIN_ADDRESS_CODES', 30),
    signinAddressFailures: num(env, 'PELKOR_SIGNIN_ADDRESS_FAILURES', 5),
    signinFleetCodes: num(env, 'PELKOR_SIGNIN_FLEET_CODES', 100),
    signinFleetGuesses: num(env, 'PELKOR_SIGNIN_FLEET_GUESSES', 10),
    ...overrides,
  };
  // These checks run on the merged object, so they cover overrides too. An empty value passes.
  if (s.databaseUrl && !/^postgres(ql)?:\/\//.test(s.databaseUrl)) throw new Error('Setting PELKOR_DATABASE_URL must be a postgres:// address');
  // The placeholders must come in the order z, x, y, after a host and a slash.
  if (s.mapTiles && !/^https?:\/\/[^/\s]+\/\S*\{z\}\S*\{x\}\S*\{y\}/.test(s.mapTiles)) throw new Error('Setting PELKOR_MAP_TILES must be an http(s) address with {z}, {x} and {y}');
  // Each ! makes a boolean, so this throws when exactly one of the two is set; both or neither
  // pass.
  if (!s.s3AccessKeyId !== !s.s3SecretAccessKey) throw new Error('Settings PELKOR_S3_ACCESS_KEY_ID and PELKOR_S3_SECRET_ACCESS_KEY go together');
  if (s.s3Endpoint && !/^https?:\/\//.test(s.s3Endpoint)) throw new Error('Setting PELKOR_S3_ENDPOINT must be an http(s):// address');
  return s;
}

/** Whether codes go out over WhatsApp (both settings given). */
export function hasWhatsApp(s: Settings): boolean {
  return s.waToken !== '' && s.waPhoneId !== '';
}

/** Refuses settings a production server cannot run with. */
export function checkSettings(s: Settings): void {
  // loadSettings does not call this check, so the caller must. In dev mode even an empty secret
  // passes.
  if (s.dev) return;
  // Problems are gathered first, so one error names them all.
  const missing: string[] = [];
  if (!hasWhatsApp(s)) missing.push('PELKOR_WA_TOKEN and PELKOR_WA_PHONE_ID (or PELKOR_DEV=1 for a development server)');
  if (s.secret.length < 32) missing.push('PELKOR_SECRET (at least 32 characters)');
  if (missing.length) throw new Error(`The server cannot start without: ${missing.join('; ')}`);
}
