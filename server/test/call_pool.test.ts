/*
 * Exercises the pool of worker threads that answers sync calls, both behind a running server and
 * as a bare CallPool over that server's settings. One server with two sync workers is shared by
 * the block; each test that needs a driver seeds its own. The tests follow a call from hand-over
 * to reply, through a database that cannot open, a body that cannot be sent, a close with calls in
 * flight and a handler that throws. The bare pools must be closed in a finally block, and
 * `pending` must be back at zero once their calls have settled.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { answerWithToken } from '../src/http/endpoint';
import { handleSync } from '../src/rules/snapshot';
import { CallPool, type CallAnswer } from '../src/http/call_pool';
import { DEVICE, seedDriver, startServer, stepsUpTo, syncBody, type TestServer } from './helpers';

/** The reply of a worker's answer, gzipped there when the call asked for it. */
const replyOf = (a: CallAnswer) => JSON.parse('json' in a ? a.json : gunzipSync(a.gzipped).toString()) as { ok: boolean };

describe('call worker threads', () => {
  let srv: TestServer;
  before(async () => (srv = await startServer({ settings: { syncWorkers: 2 } })));
  after(() => srv.close());

  test('a worker answers byte for byte what the event loop answers for the same call at the same moment', async () => {
    const me = await seedDriver(srv);
    await stepsUpTo(srv, me.token, 'DEPARTED');
    const other = { ...DEVICE, device_label: 'xiaomi Redmi Note 12 · Android 14' };
    // Each case gives a name, a body, a token (undefined sends no authorization header) and the
    // expected status. Refusals are compared as well as successes, so the worker path has to word
    // its errors exactly as the direct path does.
    const cases: [string, Record<string, unknown>, string | undefined, number][] = [
      ['on the road, with a position', syncBody({ lat: 20.7, lng: 77.0, lang: 'mr' }), me.token, 200],
      ['without a position', syncBody(), me.token, 200],
      ['a key of the wrong type', syncBody({ lat: 'twenty' }), me.token, 400],
      ['no token', syncBody(), undefined, 401],
      ['an unknown token', syncBody(), 'not-a-token', 401],
      ['another phone', syncBody(other), me.token, 401],
    ];
    for (const [name, body, token, status] of cases) {
      const r = await fetch(`${srv.base}/sync.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body),
      });
      const header = token ? `Bearer ${token}` : undefined;
      // Runs the same handler in the test's own thread, after the worker has answered. The
      // comparison needs both calls to see the same clock time and a first sync that changes
      // nothing the second one reports.
      const direct = await answerWithToken(srv.store, srv.settings, handleSync, true, header, body, srv.clock.now());
      assert.equal(r.status, status, name);
      assert.equal(direct.status, status, name);
      // The texts are compared before parsing, so a different key order or number format fails
      // too.
      assert.equal(await r.text(), JSON.stringify(direct.reply), name);
    }
  });

  test('a worker that cannot open the database fails its calls instead of leaving them waiting', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelkor-pool-'));
    // A SQLite file in a folder that does not exist, whatever the engine of the run: the pool's own failure is under test.
    const pool = new CallPool({ ...srv.settings, databaseUrl: '', dbPath: path.join(dir, 'missing', 'pelkor.db') }, 1);
    try {
      // Made twice on a pool of one: a later call must be rejected like the first, not queued for
      // a worker that will not serve it.
      await assert.rejects(pool.run('sync', 'Bearer x', syncBody(), new Date()), /Cannot open database/);
      await assert.rejects(pool.run('sync', 'Bearer x', syncBody(), new Date()), /Cannot open database/);
      assert.equal(pool.pending, 0);
    } finally {
      await pool.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a call that cannot be handed to a worker fails at once, and nothing of it is kept', async () => {
    const me = await seedDriver(srv);
    const header = `Bearer ${me.token}`;
    const pool = new CallPool(srv.settings, 1);
    try {
      let deep: Record<string, unknown> = {};
      // The loop nests 200,000 objects without recursion; serialising them for the worker does
      // recurse and overflows the stack, hence the RangeError.
      for (let i = 0; i < 200_000; i++) deep = { a: deep };
      await assert.rejects(pool.run('sync', header, { ...syncBody(), deep }, srv.clock.now()), RangeError);
      assert.equal(pool.pending, 0);
      // With a pool size of one there is no second worker to hide a stuck one behind.
      const fine = await pool.run('sync', header, syncBody(), srv.clock.now());
      assert.equal(replyOf(fine).ok, true, 'the worker goes on');
    } finally {
      await pool.close();
    }
  });

  test('closing answers the calls already handed over, then takes no more', async () => {
    const me = await seedDriver(srv);
    const pool = new CallPool(srv.settings, 2);
    // Eight calls for two workers, started without awaiting, so some have to wait their turn when
    // the close begins.
    const held = Array.from({ length: 8 }, () => pool.run('sync', `Bearer ${me.token}`, syncBody({ lat: 20.7, lng: 77.0 }), srv.clock.now()));
    // Not awaited yet: the next run has to meet a pool that is still closing with calls
    // outstanding.
    const closed = pool.close();
    await assert.rejects(pool.run('sync', `Bearer ${me.token}`, syncBody(), srv.clock.now()), /closing/);
    for (const answer of await Promise.all(held)) assert.equal(replyOf(answer).ok, true);
    await closed;
    assert.equal(pool.pending, 0);
  });

  test('a sync that fails in a worker answers SERVER_ERROR in the envelope, and the server goes on', async () => {
    // A server of its own, because dropping a table would break the syncs of the shared one.
    const broken = await startServer({ settings: { syncWorkers: 1 } });
    try {
      const me = await seedDriver(broken);
      await broken.query(sql`DROP TABLE vehicle_papers`); // the alerts read it on every sync
      const r = await broken.post('sync.php', syncBody(), me.token);
      assert.deepEqual([r.status, r.body.ok, r.body.code], [500, false, 'SERVER_ERROR']);
      assert.equal((await broken.post('ping.php', { lat: 20.7, lng: 77.0, accuracy: 12, fix_at: null }, me.token)).body.ok, true);
    } finally {
      await broken.close();
    }
  });
});
