// The contract holds together: every route registers in Fastify as the server will register it,
// paths and parameters agree, bodies take what they should and refuse the rest, the roles are
// as the office divides its work, and every code has a text on the page.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import Fastify from 'fastify';
import Value from 'typebox/value';
import {
  API_PREFIX, AUDIT_ACTIONS, BREAKDOWN_REASONS, Bodies, ERROR_CODES, HEADS, LANGS, LEDGER_KINDS, LEDGER_VIA, PAPERS, POD_STATES,
  REQUEST_STATUSES, REQUEST_TYPES, ROLES, routes, SETTLEMENT_VIA, SEVERITIES, STAGES, STEP_CODES, TRIP_STATUSES, allowed, isChanging,
  type RouteDef, type RouteKey,
} from '../contract';
import { codeText, errText, texts } from '../texts';

/**
 * Object.entries gives plain string keys; the cast brings back the route names that allowed() and
 * the messages use.
 */
const all = Object.entries(routes) as [RouteKey, RouteDef][];

describe('routes', () => {
  it('register in Fastify, and a query is read from its text', async () => {
    // Fastify by default strips keys a schema doesn't allow. Turned off, an unknown key is refused
    // instead of vanishing silently.
    const app = Fastify({ ajv: { customOptions: { removeAdditional: false } } });
    for (const [key, r] of all) {
      app.route({
        method: r.method,
        url: API_PREFIX + r.path,
        schema: { params: r.params, querystring: r.query, body: r.body },
        // The handler sends back the query as the schema left it, so the test can see the
        // converted values.
        handler: async (req) => ({ ok: true, key, query: req.query }),
      });
    }
    // Schemas are compiled by the time the app is ready, so a route with a broken one fails here,
    // before a request is made.
    await app.ready();
    const res = await app.inject({ method: 'GET', url: `${API_PREFIX}/trips?late=true&limit=5` });
    assert.equal(res.statusCode, 200);
    // The text "true" has become a boolean and "5" a number, and offset, absent from the address,
    // was filled in with its default 0.
    assert.deepEqual(res.json().query, { late: true, limit: 5, offset: 0 });
    // An id that is not a number must stop at the params schema with a 400, before the handler.
    const bad = await app.inject({ method: 'GET', url: `${API_PREFIX}/trips/abc` });
    assert.equal(bad.statusCode, 400);
    await app.close();
  });

  it('each method and path once; path parameters are the params schema', () => {
    const seen = new Set<string>();
    for (const [key, r] of all) {
      // The method is part of the key, so one path may serve both a GET and a POST, but not two
      // GETs.
      const at = `${r.method} ${r.path}`;
      assert.ok(!seen.has(at), `${key}: ${at} twice`);
      seen.add(at);
      // Takes the names after each colon: a path like /trips/:id/cancel gives ['id']. Both sides
      // are sorted because order doesn't matter, and a route with no parameters compares two empty
      // lists.
      const named = [...r.path.matchAll(/:([a-z_]+)/g)].map((m) => m[1]).sort();
      assert.deepEqual(Object.keys(r.params?.properties ?? {}).sort(), named, key);
    }
  });

  it('every change carries a JSON body (so a cross-site form cannot send one); GETs carry none', () => {
    for (const [key, r] of all) {
      // A raw route must be a GET. The last check in this loop adds that a route declares either a
      // reply schema or raw, never both and never neither.
      if (r.raw) assert.equal(r.method, 'GET', key);
      // Holds in both directions: a changing method other than DELETE must declare a body, and a
      // GET or DELETE must not.
      assert.equal(r.body !== undefined, isChanging(r.method) && r.method !== 'DELETE', key);
      assert.equal(r.reply !== undefined, r.raw === undefined, key);
    }
  });
});

describe('bodies take what they should and refuse the rest', () => {
  // Each row is a name, the schema, a value and whether it must pass. The refused values mostly
  // differ from a good one in a single point, so a failure tells which rule has moved. Null clears
  // a field only where the schema allows it: expected_date may be null, to_city may not.
  const cases: [string, keyof typeof Bodies, unknown, boolean][] = [
    ['a cancel with a reason', 'TripCancelBody', { version: 3, reason: 'Customer called off' }, true],
    ['a reason of spaces', 'TripCancelBody', { version: 3, reason: '     ' }, false],
    ['a reason too short', 'TripCancelBody', { version: 3, reason: 'no' }, false],
    ['a change without its version', 'TripCancelBody', { reason: 'Customer called off' }, false],
    ['a version as text', 'TripCancelBody', { version: '3', reason: 'Customer called off' }, false],
    ['an unknown key', 'TripEditBody', { version: 1, to_cty: 'Wardha' }, false],
    ['an edit of one field', 'TripEditBody', { version: 1, to_city: 'Wardha' }, true],
    ['a field cleared', 'TripEditBody', { version: 1, expected_date: null, tm_mobile: null }, true],
    ['a city cannot be cleared', 'TripEditBody', { version: 1, to_city: null }, false],
    ['month 13', 'TripEditBody', { version: 1, expected_date: '2026-13-01' }, false],
    ['a 9-digit mobile', 'DriverCreateBody', { mobile: '982201450', name: 'Manoj' }, false],
    ['a new driver', 'DriverCreateBody', { mobile: '9822014505', name: 'Manoj', lang: 'mr' }, true],
    ['a language the app lacks', 'DriverCreateBody', { mobile: '9822014505', name: 'Manoj', lang: 'HI' }, false],
    ['paise are whole', 'ApproveBody', { version: 2, amount_paise: 100.5 }, false],
    ['no zero payment', 'LedgerBody', { kind: 'PAYMENT', driver_id: 1, head: 'ADVANCE', amount_paise: 0 }, false],
    ['a payment', 'LedgerBody', { kind: 'PAYMENT', driver_id: 1, head: 'ADVANCE', amount_paise: 300000, via: 'UPI' }, true],
    ['a budget first set', 'BudgetBody', { version: null, amount_paise: 2400000 }, true],
    ['an empty approval', 'BudgetApproveBody', { items: [] }, false],
    ['a notice to all', 'NoticeBody', { driver_id: null, text: 'Yard closes at 2 pm' }, true],
    ['a download page over http', 'SettingsBody', { version: 1, min_version: '1.2.0', latest_version: null, download_url: 'http://x.example' }, false],
    ['a version like 1.2.0', 'SettingsBody', { version: 1, min_version: '1.2.0', latest_version: '1.3', download_url: null }, true],
    ['a short password', 'UserCreateBody', { login: 'priya', name: 'Priya', role: 'dispatcher', password: 'short' }, false],
    ['a login in capitals', 'UserCreateBody', { login: 'Priya', name: 'Priya', role: 'dispatcher', password: 'a long enough one' }, false],
  ];
  // Value.Check converts nothing, so the version '3' as text fails here, unlike the query texts
  // that Fastify turns into numbers.
  for (const [what, body, value, ok] of cases) it(what, () => assert.equal(Value.Check(Bodies[body], value), ok));
});

describe('roles', () => {
  // Samples for each role, not full lists. Being keyed by ROLES, both tables stop compiling when a
  // role is added until someone says what it may and may not do.
  const may: Record<(typeof ROLES)[number], RouteKey[]> = {
    admin: ['users.create', 'settings.save', 'trips.create', 'requests.pay', 'ledger.add'],
    dispatcher: ['trips.create', 'trips.assign', 'drivers.edit', 'vehicles.setPaper', 'notices.post', 'trips.positions', 'documents.reject', 'requests.close', 'audit'],
    accounts: ['budgets.set', 'requests.approve', 'requests.reject', 'requests.pay', 'ledger.add', 'settlements.pay', 'fuelCards.addReading', 'statement', 'audit'],
  };
  // The empty list for admin is meant literally: the test after the loop checks that he may call
  // every route.
  const mayNot: Record<(typeof ROLES)[number], RouteKey[]> = {
    admin: [],
    dispatcher: ['requests.approve', 'requests.pay', 'budgets.set', 'ledger.list', 'settlements.pay', 'statement', 'users.list', 'settings.read'],
    accounts: ['trips.create', 'trips.cancel', 'drivers.edit', 'notices.post', 'documents.reject', 'trips.positions', 'users.create', 'settings.save'],
  };
  for (const role of ROLES) {
    it(role, () => {
      for (const k of may[role]) assert.ok(allowed(role, k), `${role} may ${k}`);
      for (const k of mayNot[role]) assert.ok(!allowed(role, k), `${role} may not ${k}`);
    });
  }
  it('admin may call every route; nobody signed out may call any but sign-in', () => {
    for (const [key] of all) {
      assert.ok(allowed('admin', key), key);
      // Compares both ways: with no role, sign-in must be allowed and each other route refused, so
      // a new route left open by mistake fails here.
      assert.equal(allowed(null, key), key === 'session.signIn', key);
    }
  });
});

describe('texts', () => {
  it('every failure code has its own text', () => {
    // NETWORK and UNKNOWN are added by hand because the client makes them up itself when no usable
    // answer comes.
    for (const code of [...ERROR_CODES, 'NETWORK', 'UNKNOWN']) assert.ok(Object.hasOwn(texts, `err_${code}`), code);
    // A code the page has no text for must still appear in the message, so that it can be
    // reported.
    assert.match(errText('NEW_CODE'), /NEW_CODE/);
  });
  // Each prefix with the codes that are looked up under it. Step codes need two texts, one as
  // step_ and one as next_. SETTLEMENT is added to the ledger kinds, and the via_ texts serve
  // ledger and settlements alike.
  const prefixed: [string, readonly string[]][] = [
    ['trip_', TRIP_STATUSES], ['step_', STEP_CODES], ['next_', STEP_CODES], ['stage_', STAGES], ['pod_', POD_STATES],
    ['type_', REQUEST_TYPES], ['status_', REQUEST_STATUSES], ['reason_', BREAKDOWN_REASONS], ['head_', HEADS], ['kind_', [...LEDGER_KINDS, 'SETTLEMENT']],
    ['via_', [...LEDGER_VIA, ...SETTLEMENT_VIA]], ['paper_', PAPERS], ['severity_', SEVERITIES], ['role_', ROLES], ['lang_', LANGS], ['audit_', AUDIT_ACTIONS],
  ];
  for (const [prefix, codes] of prefixed) {
    it(`every ${prefix} code has a text`, () => {
      // Checks for the key itself, so a code added to the contract without its text fails with the
      // missing key as the message.
      for (const c of codes) assert.ok(Object.hasOwn(texts, `${prefix}${c}`), `${prefix}${c}`);
    });
  }
  it('a code naming a built-in property shows as itself', () => {
    // With an empty prefix these names are looked up as they are. A plain property read would find
    // what objects inherit, for example a function for toString, in place of a text.
    for (const c of ['__proto__', 'constructor', 'toString']) assert.equal(codeText('', c), c);
  });
});
