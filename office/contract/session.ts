// How an office user signs in and how each request is checked. The numbers are the defaults of
// the server's settings (server/README.md names the variables).

/**
 * The session cookie: a 256-bit random token (base64url), of which the server keeps only the
 * SHA-256. Set as `pelkor_office=<token>; HttpOnly; SameSite=Strict; Path=/office` and `Secure`
 * unless the server runs in development mode over plain http. No Max-Age: it ends with the
 * browser, and the server ends it sooner (below).
 */
export const SESSION_COOKIE = 'pelkor_office';

/**
 * The CSRF token: 256 random bits made with the session and kept with it, sent in the sign-in and
 * session replies. Every request other than GET carries it in this header; the server compares
 * it in constant time and answers CSRF when it is missing or wrong. Every request other than GET
 * must also come from the console's own origin: an `Origin` header (or, without one,
 * `Sec-Fetch-Site`) of another site is CSRF, sign-in included. JSON bodies are taken only as
 * `application/json`, which a cross-site form cannot send.
 */
export const CSRF_HEADER = 'x-csrf-token';

export const SESSION_LIMITS = {
  /** A session ends after this long without a request from the page (the event stream does not count). */
  idleMinutes: 60,
  /** ... and this long after sign-in, whatever happens. */
  maxHours: 12,
  /** last_seen_at is written at most this often, so that reads do not each write. */
  touchEverySeconds: 60,
};

/**
 * Sign-in limits, counted in the database (every server process sees the same counts), over a
 * sliding window: failed attempts for one login from anywhere, and failed attempts from one
 * address for any login. Over either, sign-in answers TOO_MANY with `retry_after_s` (until the
 * oldest counted failure leaves the window) without checking the password, and that refusal is
 * not itself counted. A success does not clear the counts. Unknown logins count like known ones
 * and cost the same hashing time (a dummy hash is verified), so the answer does not tell them apart.
 */
export const SIGNIN_LIMITS = {
  windowMinutes: 15,
  perLogin: 5,
  perAddress: 20,
};

/** argon2id (RFC 9106) with at least these parameters; a hash made with weaker ones is renewed at the next sign-in. */
export const PASSWORD_HASH = {
  algorithm: 'argon2id',
  memoryKiB: 19456,
  iterations: 2,
  parallelism: 1,
};

/** Why a session ended, as SESSION_ENDED's `reason` and the `session_ended` event's. */
export const SESSION_END_REASONS = ['signed_out', 'ended', 'idle', 'expired', 'user_off'] as const;
