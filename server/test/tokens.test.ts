/*
 * Checks which tokens the server accepts and how long they last. The first block crosses each
 * endpoint with each token case, 7 by 8, so that no endpoint can treat a token differently from
 * the others. A case brings a newly signed-in driver's token into some state, mostly by moving the
 * server's clock, and the endpoint is then called with it. The second block follows single tokens
 * through replacement, device changes, a new sign-in and switching off. Tests in a block share one
 * server and its clock, so they set the clock to START before they seed a driver.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DEVICE, JPEG, START, seedDriver, signIn, startServer, syncBody, type Seeded, type TestServer } from './helpers';

const DAY = 86_400_000;
/**
 * Codes that refuse the token or its driver, as opposed to the request. An accepted token may meet
 * other refusals but none of these.
 */
const SESSION_CODES = ['NO_TOKEN', 'BAD_TOKEN', 'EXPIRED', 'REVOKED', 'DEVICE_MISMATCH', 'APP_OFF', 'DRIVER_OFF', 'NOT_REGISTERED'];
const OTHER_PHONE = { device_label: 'Xiaomi 11i · Android 12', device_abis: 'arm64-v8a,armeabi-v7a,armeabi' };

type Call = (srv: TestServer, token: string | undefined) => Promise<{ status: number; body: any }>;
/**
 * The bodies must be well formed, because the accepted cases fail on BAD_REQUEST. They need not
 * succeed: a step or an LR may still be refused for the state of the trip.
 */
const ENDPOINTS: Record<string, Call> = {
  sync: (s, t) => s.post('sync.php', syncBody(), t),
  ping: (s, t) => s.post('ping.php', { lat: 19.9, lng: 73.7, accuracy: null, fix_at: '2026-12-19T12:00:00.000' }, t),
  proximity: (s, t) => s.post('proximity.php', { lat: 19.9, lng: 73.7, accuracy: null }, t),
  step: (s, t) => s.post('step.php', { step: 'REPORTED', lat: null, lng: null, tapped_at: '2026-12-19T12:00:00.000' }, t),
  lr_create: (s, t) => s.post('lr_create.php', { lr_no: '58213', lr_date: null, capture_method: 'OCR', lat: null, lng: null }, t),
  request: (s, t) => s.post('request.php', { type: 'DIESEL', reason: null, mode: 'quote', lat: null, lng: null, raised_at: '2026-12-19T12:00:00.000' }, t),
  upload: (s, t) => s.upload({ doc_type: 'POD', capture_method: 'PHOTO_ONLY', captured_at: '2026-12-19T12:00:00.000' }, { name: 'pod.jpg', bytes: JPEG }, t),
};

/** Each case prepares a token (or none) and names the code it must meet; null = accepted. */
type Case = { name: string; prepare: (srv: TestServer, me: Seeded) => Promise<string | undefined>; code: string | null; newToken?: boolean };
const CASES: Case[] = [
  { name: 'no token', prepare: async () => undefined, code: 'NO_TOKEN' },
  { name: 'unknown token', prepare: async () => 'x'.repeat(43), code: 'BAD_TOKEN' },
  { name: 'valid token', prepare: async (_s, me) => me.token, code: null },
  {
    name: 'expired token',
    // One second past 90 days from the sign-in, with no request in between.
    prepare: async (srv, me) => {
      srv.clock.advance(90 * DAY + 1000);
      return me.token;
    },
    code: 'EXPIRED',
  },
  {
    name: 'revoked token',
    prepare: async (srv, me) => {
      await srv.office('revoke', '--mobile', me.mobile);
      return me.token;
    },
    code: 'REVOKED',
  },
  {
    name: "another phone's token",
    // The mismatch is provoked through sync, which carries the device fields. The call that
    // follows must be refused too, even on endpoints such as ping whose body names no device, so
    // the refusal has to stick to the token.
    prepare: async (srv, me) => {
      const r = await srv.post('sync.php', syncBody(OTHER_PHONE), me.token);
      assert.equal(r.body.code, 'DEVICE_MISMATCH');
      return me.token;
    },
    code: 'DEVICE_MISMATCH',
  },
  {
    name: 'replaced token within the grace period',
    // After 8 days a sync hands out a new token. The old one is then used 6 days later, on day 14,
    // and must still be accepted and be offered a new token again.
    prepare: async (srv, me) => {
      srv.clock.advance(8 * DAY);
      const r = await srv.post('sync.php', syncBody(), me.token);
      assert.equal(typeof r.body.new_token, 'string', 'a week-old token is replaced');
      srv.clock.advance(6 * DAY);
      return me.token;
    },
    code: null,
    newToken: true,
  },
  {
    name: 'replaced token past the grace period',
    // Same start as the case before, but 7 days and one second pass after the replacement. The old
    // token is then unknown, not expired: the code is BAD_TOKEN.
    prepare: async (srv, me) => {
      srv.clock.advance(8 * DAY);
      await srv.post('sync.php', syncBody(), me.token);
      srv.clock.advance(7 * DAY + 1000);
      return me.token;
    },
    code: 'BAD_TOKEN',
  },
];

describe('token checks on every token endpoint', () => {
  let srv: TestServer;
  before(async () => (srv = await startServer()));
  after(() => srv.close());

  for (const [endpoint, call] of Object.entries(ENDPOINTS)) {
    for (const c of CASES) {
      test(`${endpoint}: ${c.name}`, async () => {
        // The cases move the shared clock by up to 90 days, so it is put back before the driver
        // signs in.
        srv.clock.set(START);
        // A driver of its own for each test, because a revoked or mismatched token would spoil the
        // next one.
        const me = await seedDriver(srv);
        const token = await c.prepare(srv, me);
        const r = await call(srv, token);
        if (c.code) {
          assert.deepEqual([r.body.ok, r.body.code], [false, c.code], JSON.stringify(r.body));
        } else {
          // Accepted means that no token refusal came back; the answer itself may still have ok
          // false.
          assert.ok(!SESSION_CODES.includes(r.body.code), `accepted: ${JSON.stringify(r.body)}`);
          // A BAD_REQUEST would mean that the body in ENDPOINTS no longer fits the endpoint, and
          // the test would say little about the token.
          assert.notEqual(r.body.code, 'BAD_REQUEST', JSON.stringify(r.body));
        }
        if (c.newToken) assert.equal(typeof r.body.new_token, 'string');
      });
    }
  }
});

describe('token life', () => {
  let srv: TestServer;
  before(async () => (srv = await startServer()));
  after(() => srv.close());

  test('a replaced token keeps the end date of its sign-in, and the new one works', async () => {
    srv.clock.set(START);
    const me = await seedDriver(srv);
    srv.clock.advance(8 * DAY);
    const r = await srv.post('sync.php', syncBody(), me.token);
    const t2 = r.body.new_token as string;
    assert.equal((await srv.post('sync.php', syncBody(), t2)).body.ok, true);
    assert.equal((await srv.post('sync.php', syncBody(), t2)).body.new_token, undefined, 'no new token on every reply');
    // The second token was issued on day 8 and is only 82 days old here. It is refused because the
    // 90 days run from the sign-in, not from the replacement.
    srv.clock.set(new Date(START.getTime() + 90 * DAY + 1000));
    assert.equal((await srv.post('sync.php', syncBody(), t2)).body.code, 'EXPIRED');
  });

  test('the binding survives an Android update and missing device fields', async () => {
    srv.clock.set(START);
    const me = await seedDriver(srv);
    // The label differs in its Android version while the ABI list stays the same, and that must
    // still count as the same phone.
    const updated = { device_label: 'samsung SM-A525F · Android 14', device_abis: DEVICE.device_abis, android_sdk: 34 };
    assert.equal((await srv.post('sync.php', syncBody(updated), me.token)).body.ok, true);
    // Fields sent as null say nothing about the phone, so they are not taken as a difference.
    assert.equal((await srv.post('sync.php', syncBody({ device_label: null, device_abis: null, android_sdk: null }), me.token)).body.ok, true);
    const otherAbis = { device_abis: 'x86_64' };
    // This comes last because a mismatch makes the token unusable for the requests after it.
    assert.equal((await srv.post('sync.php', syncBody(otherAbis), me.token)).body.code, 'DEVICE_MISMATCH');
  });

  test('signing in again on the phone after a mismatch gives a working token', async () => {
    srv.clock.set(START);
    const me = await seedDriver(srv);
    await srv.post('sync.php', syncBody(OTHER_PHONE), me.token);
    srv.clock.advance(16 * 60_000);
    // The new token is bound to the phone that signs in now, so the earlier mismatch must not
    // carry over to it.
    const again = await signIn(srv, me.mobile);
    assert.equal((await srv.post('sync.php', syncBody(), again.body.token)).body.ok, true);
  });

  test('switching the driver or his app off refuses his token', async () => {
    // Each switch gets its own driver, since the first one stays off, and its own code, so that
    // the two reasons can be told apart.
    for (const [flags, code] of [[['--active', 'no'], 'DRIVER_OFF'], [['--app', 'off'], 'APP_OFF']] as const) {
      srv.clock.set(START);
      const me = await seedDriver(srv);
      await srv.office('set-driver', '--mobile', me.mobile, ...flags);
      assert.equal((await srv.post('sync.php', syncBody(), me.token)).body.code, code);
    }
  });
});
