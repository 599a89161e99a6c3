// The console's client against a real HTTP server on 127.0.0.1: what it sends (method, path,
// query, CSRF header, JSON body) and how every kind of answer becomes one Result.
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { OfficeApi } from '../client/api';

/**
 * One request as it reached the server, with the body already put together from its chunks.
 */
type Seen = { method: string; url: string; headers: http.IncomingHttpHeaders; body: string };
/**
 * With hang set, the request is recorded but never answered, which is how the timeout is tried.
 */
type Answer = { status: number; body: string; hang?: boolean };

let server: http.Server;
let base = '';
/**
 * What the server says next, to whichever request comes. Tests share it, so each sets it before
 * its call; this works because they run one after another.
 */
let answer: Answer = { status: 200, body: '{"ok":true}' };
/**
 * It is never emptied between tests, so look at the newest entry through last() and don't count on
 * the length.
 */
const seen: Seen[] = [];

before(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    // Recording waits for the end of the request; earlier, the body could still be incomplete.
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      if (answer.hang) return;
      res.writeHead(answer.status, { 'content-type': 'application/json' });
      res.end(answer.body);
    });
  });
  // Port 0 lets the system pick a free one. The address can be read only once the server listens,
  // hence the wait before base is built.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
after(() => {
  // A connection still open, such as that of the hanging request, would keep close() from
  // finishing and the test process alive.
  server.closeAllConnections();
  server.close();
});

/**
 * Text goes out as it stands, so a case can send something that is not JSON; other values are
 * serialised. The new object has no hang, so a reply set after the timeout test is answered again.
 */
const reply = (status: number, body: unknown) => {
  answer = { status, body: typeof body === 'string' ? body : JSON.stringify(body) };
};
const last = () => seen[seen.length - 1];

/**
 * A full sign-in answer. Its csrf_token is the value the next change must carry in its header.
 */
const session = { ok: true, user: { id: 1, login: 'priya', name: 'Priya', role: 'dispatcher' }, csrf_token: 'tok-1', config: { tz: 'Asia/Kolkata', tiles_url: null, tiles_attribution: '', tiles_max_zoom: 18, idle_minutes: 60 } };

describe('what the client sends', () => {
  it('a GET: path parameters and query in the address, no body, no CSRF header', async () => {
    const api = new OfficeApi({ base });
    // The token is set by hand here, so a missing header proves that a GET leaves it out, not that
    // there was none to send.
    api.csrf = 'tok-1';
    reply(200, { ok: true, items: [], total: 0 });
    await api.call('trips.list', { query: { q: 'Nashik & Pune', late: true, status: undefined, offset: 0 } });
    assert.equal(last().method, 'GET');
    // An undefined value is dropped from the query, but 0 is kept. The space becomes + and the
    // ampersand %26, so "Nashik & Pune" stays one value.
    assert.equal(last().url, '/office/api/trips?q=Nashik+%26+Pune&late=true&offset=0');
    assert.equal(last().headers['x-csrf-token'], undefined);
    assert.equal(last().body, '');
  });

  it('a change: the JSON body, and the CSRF token the sign-in answered', async () => {
    const api = new OfficeApi({ base });
    reply(200, session);
    // The test never sets api.csrf itself: the client must take the token from this answer for the
    // header check below to pass.
    const signedIn = await api.call('session.signIn', { body: { login: 'priya', password: 'a long password' } });
    assert.equal(signedIn.ok, true);
    reply(200, { ok: true, trip: {} });
    await api.call('trips.cancel', { params: { id: 12 }, body: { version: 3, reason: 'Customer called off' } });
    assert.equal(last().method, 'POST');
    assert.equal(last().url, '/office/api/trips/12/cancel');
    assert.equal(last().headers['content-type'], 'application/json');
    assert.equal(last().headers['x-csrf-token'], 'tok-1');
    assert.deepEqual(JSON.parse(last().body), { version: 3, reason: 'Customer called off' });
  });
});

describe('what an answer becomes', () => {
  // Each row is a name, the status, the body sent and the keys to expect. A 200 is no success by
  // itself: an array, or ok as the text 'true', still ends as UNKNOWN.
  const cases: [string, number, unknown, Record<string, unknown>][] = [
    ['a refusal with its keys', 409, { ok: false, code: 'STALE', message: 'changed', current_version: 4 }, { ok: false, code: 'STALE', currentVersion: 4, field: null }],
    ['a field at fault', 400, { ok: false, code: 'BAD_REQUEST', message: 'reason', field: 'reason' }, { ok: false, code: 'BAD_REQUEST', field: 'reason' }],
    ['a refusal without a code', 500, { ok: false }, { ok: false, code: 'UNKNOWN' }],
    ['a proxy page instead of JSON', 502, '<html>Bad gateway</html>', { ok: false, code: 'UNKNOWN' }],
    ['a JSON array', 200, [1, 2], { ok: false, code: 'UNKNOWN' }],
    ['ok not exactly true', 200, { ok: 'true', items: [] }, { ok: false, code: 'UNKNOWN' }],
  ];
  for (const [what, status, body, expected] of cases) {
    it(what, async () => {
      reply(status, body);
      const r = await new OfficeApi({ base }).call('trips.list', {});
      // Only the listed keys are compared, so a result may carry more. The key serves as the
      // message when a check fails.
      for (const [k, v] of Object.entries(expected)) assert.deepEqual((r as Record<string, unknown>)[k], v, k);
    });
  }

  it('a success is read into the reply type, with defaults for what is odd', async () => {
    // One answer with several oddities: 'junk' is no object and is dropped, leaving one item; the
    // unknown status falls back to PLANNED, the driver 'x' to null, and the total, being text, to
    // 0.
    reply(200, { ok: true, items: [{ id: 5, status: 'LOST', driver: 'x' }, 'junk'], total: '9' });
    const r = await new OfficeApi({ base }).call('trips.list', {});
    assert.ok(r.ok);
    assert.equal(r.data.total, 0);
    assert.equal(r.data.items.length, 1);
    assert.equal(r.data.items[0].id, 5);
    assert.equal(r.data.items[0].status, 'PLANNED');
    assert.equal(r.data.items[0].driver, null);
  });

  it('no answer in time is NETWORK', async () => {
    // Set directly, since reply() has no way to ask for a hang. The short limit of 150 ms keeps
    // the test quick.
    answer = { status: 200, body: '', hang: true };
    const r = await new OfficeApi({ base, timeoutMs: 150 }).call('today', {});
    assert.deepEqual([r.ok, !r.ok && r.code], [false, 'NETWORK']);
  });

  it('a refused connection is NETWORK', async () => {
    // Opening a server and closing it again yields a port that was free a moment ago, so the
    // connection is refused at once instead of waiting for the timeout.
    const closed = http.createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    const r = await new OfficeApi({ base: `http://127.0.0.1:${port}` }).call('today', {});
    assert.deepEqual([r.ok, !r.ok && r.code], [false, 'NETWORK']);
  });
});

describe('a lost session', () => {
  it('tells the page once, with the reason, and forgets the CSRF token', async () => {
    const api = new OfficeApi({ base });
    api.csrf = 'tok-1';
    const heard: string[] = [];
    // The listener must be in place before the call. Comparing the whole list checks both the
    // reason and that it was told once.
    api.onSessionLost((reason) => heard.push(reason));
    reply(401, { ok: false, code: 'SESSION_ENDED', message: 'idle', reason: 'idle' });
    await api.call('today', {});
    assert.deepEqual(heard, ['idle']);
    assert.equal(api.csrf, '');
  });

  it('other refusals leave the session alone', async () => {
    const api = new OfficeApi({ base });
    api.csrf = 'tok-1';
    const heard: string[] = [];
    api.onSessionLost((reason) => heard.push(reason));
    // All four codes go over the same client, so one that wrongly dropped the token or called the
    // listener would show in the checks after the loop.
    for (const code of ['STALE', 'FORBIDDEN', 'CSRF', 'BAD_LOGIN']) {
      reply(409, { ok: false, code, message: code });
      await api.call('today', {});
    }
    assert.deepEqual(heard, []);
    assert.equal(api.csrf, 'tok-1');
  });
});
