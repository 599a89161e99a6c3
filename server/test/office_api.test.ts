// The office console's API on the real server: who may call what, signing in and its limits,
// sessions ending, forged requests, the audit trail of each kind of change, stale edits, a
// double approval, the breakdown message, a rejected POD, photos, and the console's own files.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { API_PREFIX, CSRF_HEADER, ROLES, routes, type RouteDef, type RouteKey } from '../../office/contract';
import { SYSTEM } from '../src/office/audit';
import { valueOf } from '../src/office/outcome';
import { addUser } from '../src/office/users';
import { whatsAppSender, type TemplateMessage } from '../src/rules/sender';
import { JPEG, secondServer, seedDriver, startServer, syncBody, type Seeded, type TestServer } from './helpers';
import { apiCall, officeUser, PASSWORD, signInOffice, type OfficeClient } from './office_client';

/**
 * In milliseconds, the unit that the test clock is advanced by.
 */
const MINUTE = 60_000;

/** A path of a route with every parameter filled in. */
const pathOf = (r: RouteDef) => r.path.replace(':id', '1').replace(':head', 'DIESEL').replace(':doc', 'PUC');

describe('who may call what', () => {
  let srv: TestServer;
  let users: Record<string, OfficeClient>;
  let me: Seeded;
  before(async () => {
    srv = await startServer();
    me = await seedDriver(srv);
    // One signed-in user for each role in the contract, keyed by the role's name, so the tests can
    // pick a caller by role.
    users = Object.fromEntries(await Promise.all(ROLES.map(async (r) => [r, await officeUser(srv, r)] as const)));
  });
  after(() => srv.close());

  // Routes and roles are read from the contract, so a route added there is tested without a change
  // here. The body sent is empty: a route that needs fields would answer it with a complaint about
  // the body, so getting 403 shows that the role is checked first. A path parameter that pathOf
  // does not know would go out unfilled.
  test('every route refuses the roles it does not name, before looking at the body', async () => {
    const all = Object.entries(routes) as [RouteKey, RouteDef][];
    for (const [key, r] of all) {
      if (r.roles === 'public') continue;
      for (const role of ROLES.filter((x) => !(r.roles as readonly string[]).includes(x))) {
        const res = await users[role].call(r.method, pathOf(r), r.body ? {} : undefined);
        assert.deepEqual([res.status, res.body.code], [403, 'FORBIDDEN'], `${role} ${key}`);
      }
    }
  });

  // The driver's token is a valid one, sent the way driver endpoints expect it. The 401 shows that
  // the office API goes by its own session and does not take that token in its place.
  test('without a session every route but sign-in answers NO_SESSION; a driver token opens none', async () => {
    for (const [key, r] of Object.entries(routes) as [RouteKey, RouteDef][]) {
      if (r.roles === 'public') continue;
      const res = await apiCall(srv, r.method, pathOf(r), r.body ? {} : undefined, { authorization: `Bearer ${me.token}` });
      assert.deepEqual([res.status, res.body.code], [401, 'NO_SESSION'], key);
    }
  });

  // The reverse of the test above: the admin's cookie is sent to a driver endpoint, which looks
  // for a token and answers as if nobody had signed in.
  test('an office session opens no driver endpoint', async () => {
    const r = await fetch(`${srv.base}/sync.php`, { method: 'POST', headers: { cookie: users.admin.cookie, 'content-type': 'application/json' }, body: JSON.stringify(syncBody()) });
    assert.equal((await r.json()).code, 'NO_TOKEN');
  });

  test('lists search a text whatever its case, on both engines', async () => {
    // Each search must find exactly one row, which holds because this block seeds a single driver,
    // with one vehicle and one trip. A second driver seeded before this test would raise the
    // totals. The search for Surat afterwards shows that the text really filters.
    for (const [path, q] of [['/trips', 'NAGPUR'], ['/trips', me.vehicleNumber.toLowerCase()], ['/drivers', 'ramesh'], ['/vehicles', me.vehicleNumber.toLowerCase()]]) {
      const r = await users.dispatcher.call('GET', `${path}?q=${encodeURIComponent(q)}`);
      assert.equal(r.body.total, 1, `${path} ${q}`);
    }
    assert.equal((await users.dispatcher.call('GET', '/trips?q=Surat')).body.total, 0);
  });

  // Both roles may open the request, so the difference is in the answer: the budget field is there
  // for a dispatcher too, but null.
  test('a dispatcher reads a request without its budget; accounts with it', async () => {
    await srv.office('budget-set', '--trip', String(me.tripId), '--head', 'ADVANCE', '--amount', '9000');
    await srv.office('budget-approve', '--trip', String(me.tripId));
    const raised = await srv.post('request.php', { type: 'ADVANCE', mode: 'raise' }, me.token);
    const id = raised.body.request_id;
    assert.equal((await users.dispatcher.call('GET', `/requests/${id}`)).body.budget, null);
    assert.equal((await users.accounts.call('GET', `/requests/${id}`)).body.budget.head, 'ADVANCE');
  });
});

describe('signing in', () => {
  let srv: TestServer;
  before(async () => {
    srv = await startServer();
    for (const login of ['priya', 'rahul']) valueOf(await addUser(srv.store, { login, name: login, role: 'dispatcher', password: PASSWORD, actor: SYSTEM }));
  });
  after(() => srv.close());

  test('the cookie is HttpOnly, SameSite=Strict, for /office; the session answers the user and his CSRF token', async () => {
    const r = await signInOffice(srv, 'priya', PASSWORD);
    assert.equal(r.body.ok, true);
    // HttpOnly keeps the cookie from the page's scripts, and the path keeps the browser from
    // sending it to the driver endpoints.
    assert.match(r.headers.get('set-cookie')!, /pelkor_office=[\w-]{43}; Path=\/office; HttpOnly; SameSite=Strict/);
    // Reading the session gives the same CSRF token as the sign-in did, so a page that was
    // reloaded can get it back and go on making changes.
    const me = await apiCall(srv, 'GET', '/session', undefined, { cookie: r.cookie });
    assert.deepEqual([me.body.user.login, me.body.csrf_token], ['priya', r.body.csrf_token]);
  });

  // The first loop already gives the known login one failure, and the four below make five, so the
  // next attempt is stopped even with the right password. The unknown login must get the same
  // status and code as the known one, or the answer would tell which logins exist. From this
  // address there are six failures by then, well under its own limit of twenty, which is why the
  // other login still gets in.
  test('a wrong password and an unknown login get one answer; five failures of a login stop it for 15 minutes, the right password too', async () => {
    for (const login of ['rahul', 'nobody']) {
      const r = await signInOffice(srv, login, 'not the password at all');
      assert.deepEqual([r.status, r.body.code], [401, 'BAD_LOGIN']);
    }
    for (let i = 0; i < 4; i++) await signInOffice(srv, 'rahul', `wrong ${i} password here`);
    const stopped = await signInOffice(srv, 'rahul', PASSWORD);
    assert.deepEqual([stopped.status, stopped.body.code], [429, 'TOO_MANY']);
    assert.ok(stopped.body.retry_after_s > 0 && stopped.body.retry_after_s <= 15 * 60, String(stopped.body.retry_after_s));
    assert.equal((await signInOffice(srv, 'priya', PASSWORD)).body.ok, true, 'another login is not held back');
    srv.clock.advance(15 * MINUTE + 1000);
    assert.equal((await signInOffice(srv, 'rahul', PASSWORD)).body.ok, true);
  });

  test('twenty failures from one address stop every login from it, and attempts at once do not pass the limit together', async () => {
    // All sign-ins here come from one address, so the six failures of the test before must be out
    // of the count first; otherwise fewer than twenty attempts would get through.
    srv.clock.advance(16 * MINUTE);
    // Each attempt uses a login of its own, so the limit of five for a login cannot come into
    // play. All 25 start together: a server that counted a failure only after checking the
    // password could let them all past. Exactly 20 may be checked and 5 are turned away.
    const tries = await Promise.all(Array.from({ length: 25 }, (_, i) => signInOffice(srv, `guess${i}`, 'not the password at all')));
    const codes = tries.map((t) => t.body.code);
    assert.equal(codes.filter((c) => c === 'BAD_LOGIN').length, 20);
    assert.equal(codes.filter((c) => c === 'TOO_MANY').length, 5);
    assert.equal((await signInOffice(srv, 'priya', PASSWORD)).body.code, 'TOO_MANY');
  });
});

describe('sessions end', () => {
  let srv: TestServer;
  before(async () => {
    srv = await startServer();
  });
  after(() => srv.close());

  // Asks for a page's data and hands back the answer, which carries the reason once the session is
  // over. It is a call like any other, so asking also restarts the idle hour.
  const ended = async (u: OfficeClient) => (await u.call('GET', '/today')).body;

  test('by signing out, after an hour without a call, and twelve hours after sign-in', async () => {
    const a = await officeUser(srv, 'dispatcher');
    assert.equal((await a.call('DELETE', '/session')).body.ok, true);
    assert.deepEqual(await ended(a).then((b) => [b.code, b.reason]), ['SESSION_ENDED', 'signed_out']);

    const b = await officeUser(srv, 'dispatcher');
    // The idle hour runs from the last call, not from the sign-in: the call at 59 minutes is
    // answered, and the session then ends because 61 more minutes pass in silence.
    srv.clock.advance(59 * MINUTE);
    assert.equal((await ended(b)).ok, true, 'a call within the hour keeps it');
    srv.clock.advance(61 * MINUTE);
    assert.equal((await ended(b)).reason, 'idle');

    const c = await officeUser(srv, 'dispatcher');
    // Twelve calls 59 minutes apart keep the session from going idle up to 11 h 48 min. The 15
    // minutes after the loop bring it to 12 h 3 min with a gap far below an hour, so the end can
    // only come from the twelve-hour limit, and the reason has to say so.
    for (let h = 0; h < 12; h++) {
      srv.clock.advance(59 * MINUTE);
      await ended(c);
    }
    srv.clock.advance(15 * MINUTE);
    assert.equal((await ended(c)).reason, 'expired');
  });

  test('by an admin, by a new password, and with the user switched off', async () => {
    const admin = await officeUser(srv, 'admin');
    const d = await officeUser(srv, 'dispatcher');
    assert.equal((await admin.call('POST', `/users/${d.id}/end-sessions`, {})).body.ended, 1);
    assert.equal((await ended(d)).reason, 'ended');
    assert.equal((await admin.call('POST', `/users/${admin.id}/end-sessions`, {})).body.code, 'NOT_SELF');

    const e = await officeUser(srv, 'accounts');
    // A second sign-in of the same user gives him two sessions. The password is changed through
    // the first, which lives on, while the second is ended.
    const again = await signInOffice(srv, e.login, PASSWORD);
    const other = { ...e, cookie: again.cookie, csrf: again.body.csrf_token };
    const changed = await e.call('POST', '/session/password', { current: PASSWORD, password: 'a new long password' });
    assert.equal(changed.body.ok, true);
    assert.equal((await ended(e)).ok, true, 'the session that changed it stays');
    assert.equal((await apiCall(srv, 'GET', '/today', undefined, { cookie: other.cookie })).body.reason, 'ended');

    const f = await officeUser(srv, 'accounts');
    // An edit of a user must carry the version last read, so it is taken from the list just before
    // the change.
    const v = (await admin.call('GET', '/users')).body.items.find((u: { id: number }) => u.id === f.id).version;
    assert.equal((await admin.call('PATCH', `/users/${f.id}`, { version: v, active: false })).body.ok, true);
    assert.equal((await ended(f)).reason, 'user_off');
    // The password is right, yet the answer is the one for a wrong password, so signing in does
    // not reveal that the user is switched off.
    assert.equal((await signInOffice(srv, f.login, PASSWORD)).body.code, 'BAD_LOGIN');
  });

  // What protects the last admin is that nobody may demote or switch off himself: the caller is an
  // active admin, so one remains after his change. The rule holds while there is another admin
  // (the first refusal) and when there is none (the second). Other edits of oneself, such as the
  // name, still go through.
  test('the last admin cannot be switched off or demoted', async () => {
    // A server of its own, because the test switches off all users but one, which would end the
    // sessions of the other tests.
    const srv2 = await startServer();
    try {
      const admin = await officeUser(srv2, 'admin');
      const other = await officeUser(srv2, 'admin');
      const version = async (id: number) => (await srv2.query<{ version: number }>(sql`SELECT version FROM office_users WHERE id = ${id}`))[0].version;
      assert.equal((await admin.call('PATCH', `/users/${admin.id}`, { version: await version(admin.id), role: 'dispatcher' })).body.code, 'NOT_SELF');
      assert.equal((await admin.call('PATCH', `/users/${other.id}`, { version: await version(other.id), active: false })).body.ok, true);
      assert.equal((await admin.call('PATCH', `/users/${admin.id}`, { version: await version(admin.id), active: false })).body.code, 'NOT_SELF');
      const third = await officeUser(srv2, 'admin');
      await srv2.query(sql`UPDATE office_users SET active = 0 WHERE id <> ${third.id}`);
      assert.equal((await third.call('PATCH', `/users/${third.id}`, { version: await version(third.id), name: 'Still admin' })).body.ok, true);
    } finally {
      await srv2.close();
    }
  });
});

describe('forged cross-site requests', () => {
  let srv: TestServer;
  let admin: OfficeClient;
  before(async () => {
    srv = await startServer();
    admin = await officeUser(srv, 'admin');
  });
  after(() => srv.close());

  const notice = { driver_id: null, text: 'Yard closes at 2 pm' };
  // What is tried, the headers that differ from a proper request, the body, and the code expected.
  // Each case spoils one thing and leaves the rest right, so the refusal can be put down to that
  // one thing. The text body matters because a form on another site can send text/plain without
  // the browser asking the server first.
  const cases: [string, Record<string, string>, string | object, string][] = [
    ['another site as Origin', { origin: 'https://evil.example' }, notice, 'CSRF'],
    ['another site by Sec-Fetch-Site, no Origin', { origin: '', 'sec-fetch-site': 'cross-site' }, notice, 'CSRF'],
    ['no CSRF token', { [CSRF_HEADER]: '' }, notice, 'CSRF'],
    ['a wrong CSRF token', { [CSRF_HEADER]: 'x'.repeat(43) }, notice, 'CSRF'],
    ['a form-like text body', { 'content-type': 'text/plain' }, JSON.stringify(notice), 'BAD_REQUEST'],
  ];
  // The tests are set up while the block is being read, before the server has started. The admin's
  // cookie and token are therefore looked up inside the test, not put into the cases.
  for (const [what, headers, body, code] of cases) {
    test(`${what}: ${code}, and nothing is posted`, async () => {
      // Later spreads win over earlier ones: the proper headers come first, then the case's own. A
      // blank value replaces the proper one and goes out as an empty header; it is not left out.
      const h = Object.fromEntries(Object.entries(headers).filter(([, v]) => v !== ''));
      const res = await fetch(`${srv.url}${API_PREFIX}/notices`, {
        method: 'POST',
        headers: { origin: srv.url, cookie: admin.cookie, [CSRF_HEADER]: admin.csrf, 'content-type': 'application/json', ...h, ...Object.fromEntries(Object.entries(headers).filter(([, v]) => v === '').map(([k]) => [k, ''])) },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      });
      assert.equal((await res.json()).code, code);
      // The count is over the whole table, so it holds only as long as no test of this block posts
      // a notice successfully.
      assert.equal((await srv.query<{ n: number }>(sql`SELECT count(*) AS n FROM notices`))[0].n, 0);
    });
  }

  // Login and password are right, so the origin alone causes the refusal, and no cookie may be
  // set. Otherwise another site could sign a browser in under an account of its choosing.
  test('a sign-in from another site is refused', async () => {
    const r = await signInOffice(srv, admin.login, PASSWORD, { origin: 'https://evil.example' });
    assert.deepEqual([r.status, r.body.code, r.cookie], [403, 'CSRF', '']);
  });

  test('bodies are taken as sent: a number as text, an unknown key or a blank reason is BAD_REQUEST naming the field', async () => {
    const me = await seedDriver(srv);
    for (const [body, field] of [[{ version: '1', reason: 'Customer called off' }, 'version'], [{ version: 1, reason: '   ' }, 'reason'], [{ version: 1, reason: 'ok then', why: 'x' }, 'why']] as const) {
      const r = await admin.call('POST', `/trips/${me.tripId}/cancel`, body);
      assert.deepEqual([r.status, r.body.code, r.body.field], [400, 'BAD_REQUEST', field]);
    }
    assert.equal((await srv.office('show-trip', '--trip', String(me.tripId))).status, 'ASSIGNED');
  });
});

describe('changes: the trail, stale edits, a double approval', () => {
  let srv: TestServer;
  let disp: OfficeClient;
  let acc: OfficeClient;
  let admin: OfficeClient;
  before(async () => {
    srv = await startServer();
    [disp, acc, admin] = await Promise.all([officeUser(srv, 'dispatcher'), officeUser(srv, 'accounts'), officeUser(srv, 'admin')]);
  });
  after(() => srv.close());

  // The rows come newest first, so the tests take the first row as the trace of the change just
  // made. Reading the trail is done as admin, whoever made the change.
  const trail = async (q: string) => (await admin.call('GET', `/audit?${q}`)).body.items as { action: string; actor: { name: string }; before: unknown; after: unknown; reason: string | null }[];
  const trip = async (id: number) => (await disp.call('GET', `/trips/${id}`)).body.trip;

  test('each kind of change leaves one row: who, what, the changed fields before and after, the reason', async () => {
    const me = await seedDriver(srv);
    const t = me.tripId!;
    // Read again for each change, since an accepted change raises the trip's version and an old
    // number would be refused as stale.
    const v = async () => (await trip(t)).version;
    // [the change, its trail filter, the row expected first]
    const steps: [() => Promise<unknown>, string, { action: string; before?: unknown; after?: unknown; reason?: string }][] = [
      [async () => disp.call('PATCH', `/trips/${t}`, { version: await v(), to_city: 'Wardha', tm_mobile: null }), `trip_id=${t}`,
        { action: 'trip.edit', before: { to_city: 'Nagpur', tm_mobile: '9890123456' }, after: { to_city: 'Wardha', tm_mobile: null } }],
      [async () => {
        // The driver's own entry has to be there first, as the office corrects it. The correction
        // is sent in small letters and must be kept in capitals.
        await srv.post('lr_create.php', { lr_no: 'LR-45821', lr_date: null, capture_method: 'OCR', lat: null, lng: null }, me.token);
        return disp.call('POST', `/trips/${t}/lr`, { version: await v(), lr_no: 'lr-45812', reason: 'OCR swapped two digits' });
      }, `trip_id=${t}`, { action: 'lr.correct', before: { lr_no: 'LR-45821' }, after: { lr_no: 'LR-45812' }, reason: 'OCR swapped two digits' }],
      [async () => disp.call('PATCH', `/drivers/${me.driverId}`, { version: 1, name: 'Ramesh K. Yadav' }), `driver_id=${me.driverId}`,
        { action: 'driver.edit', before: { name: 'Ramesh Yadav' }, after: { name: 'Ramesh K. Yadav' } }],
      [async () => disp.call('PUT', `/vehicles/${me.vehicleId}/papers/PUC`, { version: 1, expires_on: '2027-03-31', paper_no: null }), `entity=vehicle&entity_id=${me.vehicleId}`,
        { action: 'vehicle.paper', before: { expires_on: null }, after: { expires_on: '2027-03-31' } }],
      [async () => acc.call('PUT', `/trips/${t}/budgets/DIESEL`, { version: null, amount_paise: 1_800_000 }), `trip_id=${t}`,
        { action: 'budget.set', before: null, after: { amount_paise: 1_800_000, per_raise_paise: null, approved_at: null } }],
      [async () => acc.call('POST', '/ledger', { kind: 'PAYMENT', driver_id: me.driverId, head: 'ADVANCE', amount_paise: 250_000, via: 'UPI' }), `driver_id=${me.driverId}`,
        { action: 'ledger.add', before: null }],
      [async () => acc.call('POST', '/settlements', { driver_id: me.driverId, amount_paise: 340_000 }), `driver_id=${me.driverId}`, { action: 'settlement.add', before: null }],
      [async () => admin.call('PUT', '/settings', { version: 1, min_version: '1.2.0', latest_version: null, download_url: null }), 'entity=settings&entity_id=app',
        { action: 'settings.save', before: { min_version: null }, after: { min_version: '1.2.0' } }],
      [async () => disp.call('POST', `/trips/${t}/cancel`, { version: await v(), reason: 'Customer called off the load' }), `trip_id=${t}`,
        { action: 'trip.cancel', before: { status: 'ASSIGNED' }, after: { status: 'CANCELLED' }, reason: 'Customer called off the load' }],
    ];
    for (const [change, filter, want] of steps) {
      const r = (await change()) as { body: { ok: boolean } };
      assert.equal(r.body.ok, true, `${want.action}: ${JSON.stringify(r.body)}`);
      const [row] = await trail(filter);
      assert.equal(row.action, want.action);
      assert.notEqual(row.actor.name, 'system', want.action);
      // Testing for the key, not the value, lets a step expect null: a newly added row has nothing
      // before it, and that is checked too. A step without the key is not compared.
      if ('before' in want) assert.deepEqual(row.before, want.before, want.action);
      if (want.after) assert.deepEqual(row.after, want.after, want.action);
      if (want.reason) assert.equal(row.reason, want.reason);
    }
    // The command-line tool writes to the same trail, but its actor is marked as cli and not as a
    // signed-in user.
    const cli = await srv.office('notice', '--all', '--text', 'Office closed on 25 Dec');
    assert.ok(cli);
    const rows = await srv.query<{ actor_kind: string; actor_name: string }>(sql`SELECT actor_kind, actor_name FROM office_audit WHERE action = 'notice.post'`);
    assert.equal(rows[0].actor_kind, 'cli');
    assert.match(rows[0].actor_name, /^cli:/);
  });

  test('a password change is kept as "changed", never the password or its hash', async () => {
    const u = await officeUser(srv, 'dispatcher');
    const version = (await admin.call('GET', '/users')).body.items.find((x: { id: number }) => x.id === u.id).version;
    assert.equal((await admin.call('PATCH', `/users/${u.id}`, { version, password: 'another long password' })).body.ok, true);
    const [row] = await trail(`entity=user&entity_id=${u.id}`);
    assert.deepEqual([row.before, row.after], [{ password: 'old' }, { password: 'changed' }]);
    // The whole table is searched, not just this row, for the password itself and for the prefix
    // that an encoded Argon2id hash begins with.
    const all = JSON.stringify(await srv.query(sql`SELECT * FROM office_audit`));
    assert.ok(!all.includes('another long password') && !all.includes('$argon2id$'));
  });

  test('a stale edit: the driver moved the trip on since the page read it, so the edit is refused and changes nothing', async () => {
    const me = await seedDriver(srv);
    const read = await trip(me.tripId!);
    // The driver's step raises the trip's version by one, so the number read before it is out of
    // date. The refusal tells the current version, which lets a page read again and retry.
    assert.equal((await srv.post('step.php', { step: 'REPORTED', lat: 18.76, lng: 73.86, tapped_at: '2026-12-19T12:00:00' }, me.token)).body.ok, true);
    const r = await disp.call('PATCH', `/trips/${me.tripId}`, { version: read.version, expected_date: '2026-12-28' });
    assert.deepEqual([r.status, r.body.code, r.body.current_version], [409, 'STALE', read.version + 1]);
    assert.equal((await trip(me.tripId!)).expected_date, read.expected_date);
  });

  test('a voucher granted at once: the console cancels it with the reason the driver reads, and rejecting it is refused', async () => {
    const me = await seedDriver(srv);
    await srv.office('budget-set', '--trip', String(me.tripId), '--head', 'DIESEL', '--amount', '8000', '--per-raise', '3000');
    await srv.office('budget-approve', '--trip', String(me.tripId), '--head', 'DIESEL');
    const raised = (await srv.post('request.php', { type: 'DIESEL', reason: null, mode: 'raise', lat: null, lng: null, raised_at: '2026-12-19T12:00:00.000' }, me.token)).body;
    assert.equal(raised.status, 'APPROVED');
    const id = raised.request_id as number;
    // Fetched before each attempt, so a refusal comes from the state of the request or from the
    // role and not from a stale version.
    const version = async () => (await acc.call('GET', `/requests/${id}`)).body.request.version as number;
    const reason = 'Fill at the company pump in Nagpur';
    // The request was approved the moment it was raised, so there is no open decision left to
    // reject; cancelling is the way to take it back, and it works once. A dispatcher may not do
    // it.
    assert.equal((await acc.call('POST', `/requests/${id}/reject`, { version: await version(), reason })).body.code, 'ALREADY_DECIDED');
    assert.equal((await disp.call('POST', `/requests/${id}/cancel`, { version: await version(), reason })).body.code, 'FORBIDDEN');
    const r = await acc.call('POST', `/requests/${id}/cancel`, { version: await version(), reason });
    assert.equal(r.body.request.status, 'CANCELLED', JSON.stringify(r.body));
    assert.equal((await acc.call('POST', `/requests/${id}/cancel`, { version: await version(), reason })).body.code, 'ALREADY_DECIDED');
    const [row] = await trail(`request_id=${id}`);
    assert.deepEqual([row.action, row.reason], ['request.cancel', reason]);
    const snap = (await srv.post('sync.php', syncBody(), me.token)).body;
    assert.equal(snap.requests[0].status, 'CANCELLED');
    // The driver's alert must carry the reason word for word, as the office typed it.
    assert.equal(snap.alerts.find((a: { code: string }) => a.code === 'REQUEST_CANCELLED')?.value, reason);
  });

  test("an LR dated after the day it was sent is marked for the office, until the office gives the paper's date", async () => {
    const me = await seedDriver(srv); // today is 2026-12-19 in India
    // The date is six days ahead of today. The entry is taken all the same and only marked, so the
    // driver is not held up and the office puts it right later.
    await srv.post('lr_create.php', { lr_no: '45821', lr_date: '2026-12-25', capture_method: 'OCR', lat: null, lng: null }, me.token);
    assert.equal((await trip(me.tripId!)).lr.date_to_check, true);
    const r = await disp.call('POST', `/trips/${me.tripId}/lr`, { version: (await trip(me.tripId!)).version, lr_no: '45821', lr_date: '2026-12-15', reason: 'date read off the paper' });
    assert.equal(r.body.ok, true, JSON.stringify(r.body));
    assert.deepEqual([(await trip(me.tripId!)).lr.lr_date, (await trip(me.tripId!)).lr.date_to_check], ['2026-12-15', false]);
  });

  test('two people approving and paying one request at once: one approval, one payment, one ledger row', async () => {
    const me = await seedDriver(srv);
    const other = await officeUser(srv, 'accounts');
    const food = (await srv.post('request.php', { type: 'FOOD', mode: 'raise' }, me.token)).body.request_id;
    const approve = (u: OfficeClient) => u.call('POST', `/requests/${food}/approve`, { version: 1, amount_paise: 45_000 });
    // Both approvals carry version 1. The first to be written makes it 2, and the other then finds
    // its number out of date. Which of them wins is not fixed, so the codes are sorted before
    // comparing; capitals sort ahead of small letters, which puts STALE before ok.
    const first = await Promise.all([approve(acc), approve(other)]);
    assert.deepEqual(first.map((r) => r.body.code ?? 'ok').sort(), ['STALE', 'ok']);
    const pay = (u: OfficeClient) => u.call('POST', `/requests/${food}/pay`, { version: 2, via: 'UPI' });
    const paid = await Promise.all([pay(acc), pay(other), pay(acc)]);
    assert.deepEqual(paid.map((r) => r.body.code ?? 'ok').sort(), ['STALE', 'STALE', 'ok']);
    const rows = await srv.query<{ n: number }>(sql`SELECT count(*) AS n FROM ledger WHERE request_id = ${food}`);
    assert.equal(Number(rows[0].n), 1);
    // After one approval and one payment the request stands at version 3. With the right version
    // the refusal can only come from the payment already made.
    assert.equal((await acc.call('POST', `/requests/${food}/pay`, { version: 3, via: 'UPI' })).body.code, 'ALREADY_PAID');
  });
});

describe('the driver hears of the office', () => {
  let srv: TestServer;
  let disp: OfficeClient;
  // Collects what the server would have sent, as pairs of number and message. The list is shared
  // by the block, and the first test expects exactly one entry in it, so a breakdown raised
  // earlier would upset it.
  const told: [string, TemplateMessage][] = [];
  before(async () => {
    srv = await startServer({ notify: async (m, msg) => void told.push([m, msg]) });
    disp = await officeUser(srv, 'dispatcher');
  });
  after(() => srv.close());

  test('a new breakdown goes to the trip\'s traffic manager once, through the sender; its repeat does not', async () => {
    const me = await seedDriver(srv);
    const raise = () => srv.post('request.php', { type: 'BREAKDOWN', reason: 'TYRE', mode: 'raise', lat: 20.7002, lng: 77.0082 }, me.token);
    assert.equal((await raise()).body.ok, true);
    // The repeat is answered as a duplicate and must not send a second message.
    assert.equal((await raise()).body.duplicate, true);
    assert.equal(told.length, 1);
    const [to, msg] = told[0];
    assert.equal(to, '9890123456');
    assert.equal(msg.template, 'pelkor_breakdown');
    assert.deepEqual(msg.params.slice(0, 4), ['Ramesh Yadav', me.mobile, me.vehicleNumber, 'Tyre']);
    // The position is written with five decimals: 20.7002 becomes 20.70020.
    assert.match(msg.params[4], /20\.70020,77\.00820/);
    assert.match(msg.params[5], /Pune → Nagpur/);
  });

  test('the WhatsApp sender posts it as the template with its parameters', async () => {
    const seen: any[] = [];
    // Plays the messaging service on this machine. The body may arrive in several pieces, so it is
    // parsed only once the request has ended.
    const standIn = http.createServer((req, res) => {
      let data = '';
      req.on('data', (c) => (data += c));
      req.on('end', () => {
        seen.push(JSON.parse(data));
        res.end('{}');
      });
    });
    // Port 0 lets the system choose a free port, which is read back below to build the base
    // address.
    await new Promise<void>((r) => standIn.listen(0, '127.0.0.1', r));
    try {
      const s = { ...srv.settings, waToken: 't', waPhoneId: '1', waApiBase: `http://127.0.0.1:${(standIn.address() as { port: number }).port}` };
      await whatsAppSender(s).notify!('9890123456', { template: 'pelkor_breakdown', params: ['a', 'b'] });
      assert.deepEqual(seen[0].template.components, [{ type: 'body', parameters: [{ type: 'text', text: 'a' }, { type: 'text', text: 'b' }] }]);
      // The ten-digit mobile must go out with the country code 91 in front.
      assert.equal(seen[0].to, '919890123456');
    } finally {
      standIn.close();
    }
  });

  test('a rejected POD photo: the trip is POD due again, the driver sees the reason as written, and may send another', async () => {
    const me = await seedDriver(srv);
    const up = await srv.upload({ doc_type: 'POD', placement_id: String(me.tripId) }, { name: 'pod.jpg', bytes: JPEG }, me.token);
    assert.equal(up.body.ok, true);
    const t = (await disp.call('GET', `/trips/${me.tripId}`)).body.trip;
    // The address comes from the trip's own document list. The bytes must come back unchanged for
    // a signed-in user, and the same address without a cookie gives 401.
    const photo = await fetch(`${srv.url}${t.documents[0].url}`, { headers: { cookie: disp.cookie } });
    assert.deepEqual([photo.status, photo.headers.get('content-type'), Buffer.from(await photo.arrayBuffer()).equals(JPEG)], [200, 'image/jpeg', true]);
    assert.equal((await fetch(`${srv.url}${t.documents[0].url}`)).status, 401, 'photos only for signed-in office users');

    // A reason in Devanagari script checks that text outside ASCII reaches the driver intact.
    const reason = 'फोटो धुंधली है, मुहर नहीं दिखती';
    const r = await disp.call('POST', `/documents/${t.documents[0].id}/reject`, { trip_version: t.version, reason });
    assert.equal(r.body.trip.pod, 'REJECTED');
    const sync = (await srv.post('sync.php', syncBody(), me.token)).body;
    const alert = sync.alerts.find((a: { code: string }) => a.code === 'POD_REJECTED');
    assert.deepEqual([alert.severity, alert.value], ['HIGH', reason]);
    // Sent with the version that the first rejection returned, so the refusal is about the
    // document and not about a stale trip.
    assert.equal((await disp.call('POST', `/documents/${t.documents[0].id}/reject`, { trip_version: r.body.trip.version, reason })).body.code, 'ALREADY_REJECTED');
    const again = await srv.upload({ doc_type: 'POD', placement_id: String(me.tripId) }, { name: 'pod2.jpg', bytes: JPEG }, me.token);
    assert.equal(again.body.ok, true);
    // The new photo clears the alert and moves the trip from REJECTED to PHOTO, without the office
    // doing anything in between.
    const after = (await srv.post('sync.php', syncBody(), me.token)).body;
    assert.equal(after.alerts.some((a: { code: string }) => a.code === 'POD_REJECTED'), false);
    assert.equal((await disp.call('GET', `/trips/${me.tripId}`)).body.trip.pod, 'PHOTO');
  });
});

/** Reads the event stream of `srv` as `user` until `want` holds for the names come; their frames. */
async function events(srv: TestServer, user: OfficeClient, headers: Record<string, string>, want: (names: string[]) => boolean, during: () => Promise<unknown>) {
  // An event stream does not end by itself, so aborting the request is how the reading is stopped.
  const ac = new AbortController();
  const res = await fetch(`${srv.url}${API_PREFIX}/events`, { headers: { cookie: user.cookie, ...headers }, signal: ac.signal });
  assert.equal(res.headers.get('content-type'), 'text/event-stream; charset=utf-8');
  const reader = res.body!.getReader();
  const frames: { id: number; name: string; data: any }[] = [];
  let text = '';
  // If the awaited events do not come within 15 seconds, the abort makes the pending read fail,
  // and the test fails with it instead of hanging.
  const timer = setTimeout(() => ac.abort(), 15_000);
  // Runs only once the stream has answered, so the changes happen while it is already open.
  await during();
  try {
    while (!want(frames.map((f) => f.name))) {
      const { value, done } = await reader.read();
      if (done) break;
      text += Buffer.from(value).toString();
      // A chunk may hold half a frame or several, so the text is kept and searched from its start
      // each time. A frame matches once its closing blank line is there, and those already
      // collected are passed over by their id.
      for (const m of text.matchAll(/id: (-?\d+)\nevent: (\w+)\ndata: (.*)\n\n/g)) {
        if (!frames.some((f) => f.id === Number(m[1]))) frames.push({ id: Number(m[1]), name: m[2], data: JSON.parse(m[3]) });
      }
    }
  } finally {
    clearTimeout(timer);
    ac.abort();
  }
  return frames;
}

const reported = { step: 'REPORTED', lat: 18.76, lng: 73.86, tapped_at: '2026-12-19T12:00:00' };

describe('live events', () => {
  let srv: TestServer;
  let disp: OfficeClient;
  before(async () => {
    // The real clock: a second server process below keeps its own.
    srv = await startServer({ start: new Date() });
    disp = await officeUser(srv, 'dispatcher');
  });
  after(() => srv.close());

  test("a driver's step and a change made by the tool reach the stream; a reconnect is replayed, or told to read again", async () => {
    const me = await seedDriver(srv);
    const got = await events(srv, disp, {}, (n) => n.includes('step') && n.includes('notice'), async () => {
      await srv.post('step.php', reported, me.token);
      await srv.office('notice', '--all', '--text', 'Yard closed tomorrow');
    });
    const step = got.find((f) => f.name === 'step')!;
    assert.deepEqual([step.data.code, step.data.trip_id, step.data.driver_id, step.data.id], ['REPORTED', me.tripId, me.driverId, step.id]);
    // Nothing happens during this call, so the notice can only come from the replay of what
    // followed the given id.
    const replayed = await events(srv, disp, { 'last-event-id': String(step.id) }, (n) => n.includes('notice'), async () => undefined);
    assert.ok(replayed.some((f) => f.name === 'notice'));
    // An id that the server cannot continue from is answered with a reset as the first frame, the
    // sign for a page to read its data again.
    const reset = await events(srv, disp, { 'last-event-id': '999999' }, (n) => n.includes('reset'), async () => undefined);
    assert.equal(reset[0].name, 'reset');
  });

  test('what a driver does through another server process on the database reaches the streams of this one', async () => {
    // The second process shares the database but not the memory of the first. The driver posts to
    // the second while the stream is read from the first, so the events have to travel by way of
    // the database.
    const other = await secondServer(srv);
    try {
      const me = await seedDriver(srv);
      const got = await events(srv, disp, {}, (n) => n.includes('step') && n.includes('breakdown'), async () => {
        const post = (body: unknown) => fetch(`${other.base}/${'step' in (body as object) ? 'step' : 'request'}.php`, {
          method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${me.token}` }, body: JSON.stringify(body),
        });
        assert.equal(((await (await post(reported)).json()) as { ok: boolean }).ok, true);
        assert.equal(((await (await post({ type: 'BREAKDOWN', reason: 'ENGINE', mode: 'raise' })).json()) as { ok: boolean }).ok, true);
      });
      const breakdown = got.find((f) => f.name === 'breakdown')!;
      assert.deepEqual([breakdown.data.reason, breakdown.data.driver.mobile, breakdown.data.vehicle], ['ENGINE', me.mobile, me.vehicleNumber]);
      // The message to the traffic manager is looked for at the second process, the one that took
      // the breakdown.
      await other.waitFor(/\[dev WhatsApp\] to 9890123456: pelkor_breakdown: Ramesh Yadav/);
    } finally {
      await other.stop();
    }
  });
});

describe('the console served at /office', () => {
  let srv: TestServer;
  // Made while the block is being read, then filled before the server starts. It is removed only
  // after the server has closed.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelkor-console-'));
  before(async () => {
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>office</title>');
    fs.writeFileSync(path.join(dir, 'assets', 'app-1a2b.js'), 'console.log(1)');
    srv = await startServer({ settings: { officeDir: dir, mapTiles: 'https://tiles.example.net/{z}/{x}/{y}.png' } });
  });
  after(async () => {
    await srv.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test("its files, its pages' own paths, the API's unknown paths as JSON, and the security headers", async () => {
    // The second path has no file behind it and must get the index page, so that a link into the
    // console opens. Pages have to be checked for changes on each load, while an asset, whose name
    // carries its build, may be cached for good.
    for (const [p, type, cache] of [['/office/', 'text/html', 'no-cache'], ['/office/trips/12', 'text/html', 'no-cache'], ['/office/assets/app-1a2b.js', 'javascript', 'immutable']] as const) {
      const r = await fetch(`${srv.url}${p}`);
      assert.equal(r.status, 200, p);
      assert.match(r.headers.get('content-type')!, new RegExp(type), p);
      assert.match(r.headers.get('cache-control')!, new RegExp(cache), p);
      // Of the map tile setting only the origin goes into the image rule; the path with its
      // placeholders stays out.
      assert.match(r.headers.get('content-security-policy')!, /default-src 'self'; img-src 'self' data: https:\/\/tiles\.example\.net;.*frame-ancestors 'none'/, p);
      assert.equal(r.headers.get('x-content-type-options'), 'nosniff');
    }
    // Paths under the API must not fall back to the index page: a caller expecting JSON would get
    // HTML with status 200.
    const api = await fetch(`${srv.url}/office/api/nothing-here`);
    assert.deepEqual([api.status, (await api.json()).code], [404, 'NOT_FOUND']);
  });
});
