// Calls meant to harm the server: bodies nested thousands of levels deep.
import assert from 'node:assert/strict';
import v8 from 'node:v8';
import vm from 'node:vm';
import http from 'node:http';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import { seedDriver, startServer, syncBody, type TestServer } from './helpers';

/**
 * The first test appends `.php` to each name and posts every body with and without a token: 8
 * endpoints x 2 x 4 bodies, so 64 calls.
 */
const JSON_ENDPOINTS = ['otp_request', 'otp_verify', 'sync', 'ping', 'proximity', 'step', 'lr_create', 'request'];

/** A JSON object whose key `a` nests `depth` objects (or arrays) deep. */
const nested = (depth: number, open = '{"a":', close = '}') => `{"lat":null,"lng":null,"x":${open.repeat(depth)}1${close.repeat(depth)}}`;

// A flag set after the process has started shows only in contexts created later, so `gc` is
// fetched from a new context rather than from this one's globals.
v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;
/**
 * Collects before reading, so that two readings differ by what is still held and not by garbage
 * waiting for a collection.
 */
const heapAfterGc = () => {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
};

/**
 * At most 50 sockets, so a batch of 200 calls queues for them. The suite's `after` destroys the
 * agent before it closes the server, so that no idle kept-alive connection is left open.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 50 });

/** A sync call over a kept-alive connection (lighter than fetch, for many calls): "status code". */
function rawPost(srv: TestServer, body: string, token?: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token) headers.authorization = `Bearer ${token}`;
    const req = http.request(`${srv.base}/sync.php`, { method: 'POST', agent, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      // The reply has to be read to its end: only then does the socket go back to the agent for
      // the next queued call.
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve(`${res.statusCode} ${(JSON.parse(text) as { code: string }).code}`));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** Everything the process writes to its console while `fn` runs. */
async function logged(fn: () => Promise<void>): Promise<string> {
  const lines: string[] = [];
  const saved = { error: console.error, log: console.log, warn: console.warn, out: process.stdout.write, err: process.stderr.write };
  const keep = (...a: unknown[]) => void lines.push(a.map(String).join(' '));
  Object.assign(console, { error: keep, log: keep, warn: keep });
  // Returns true, as a stream does that can take more, so that a caller does not wait for a drain
  // event.
  process.stderr.write = ((chunk: unknown) => (lines.push(String(chunk)), true)) as typeof process.stderr.write;
  try {
    await fn();
  } finally {
    // Put back even when `fn` throws, or a failed assertion inside it would leave the console
    // silent for the tests after it.
    Object.assign(console, { error: saved.error, log: saved.log, warn: saved.warn });
    process.stderr.write = saved.err;
  }
  return lines.join('\n');
}

describe('bodies nested deep', () => {
  let srv: TestServer;
  let token: string;
  before(async () => {
    // Worker threads are asked for because the tests below read the counters of `callPool`.
    srv = await startServer({ settings: { syncWorkers: 2 } });
    token = (await seedDriver(srv)).token;
  });
  after(async () => {
    agent.destroy();
    await srv.close();
  });

  test('are BAD_REQUEST on every endpoint, with a token or without, however they nest', async () => {
    // The outer object counts as a level too, so these nest 18, 3001, 40,001 and 10,001 deep; in
    // the last, each repeat opens an object and an array.
    const bodies = [nested(17), nested(3000), nested(40_000, '[', ']'), nested(5000, '{"a":[', ']}')];
    for (const ep of JSON_ENDPOINTS) {
      for (const tok of [token, undefined]) {
        for (const body of bodies) {
          const r = await srv.post(`${ep}.php`, body, tok);
          assert.deepEqual([r.status, r.body.code], [400, 'BAD_REQUEST'], `${ep} ${tok ? 'with' : 'without'} a token, ${body.length} bytes`);
        }
      }
    }
    // Well over 16 brackets, all inside a string: a check that counted them without following the
    // quotes would refuse this body.
    const flat = await srv.post('sync.php', JSON.stringify({ ...syncBody(), note: '[[[[[[[[[[[[[[[[[[[[{{{{{{{{{{{{{{{{{{' }), token);
    assert.equal(flat.body.ok, true, 'brackets inside a text are not nesting');
    // The outer object and 15 arrays make exactly 16 levels, the deepest that is accepted.
    const sixteen = await srv.post('ping.php', `{"lat":18.5,"lng":73.8,"x":${'['.repeat(15)}${']'.repeat(15)}}`, token);
    assert.equal(sixteen.body.ok, true, '16 levels are taken');
  });

  test('a call without a token, or with one not of this server\'s shape, is refused before a worker is handed it', async () => {
    const pool = srv.callPool!;
    const before = pool.handed;
    for (const ep of ['sync', 'ping', 'step', 'lr_create']) {
      // No header, a header without a token, a short token, 44 letters, and 43 characters that are
      // all percent signs. The first two count as no token, the others as a bad one.
      for (const [auth, code] of [[undefined, 'NO_TOKEN'], ['Bearer', 'NO_TOKEN'], ['Bearer short', 'BAD_TOKEN'], [`Bearer ${'x'.repeat(44)}`, 'BAD_TOKEN'], [`Bearer ${'%'.repeat(43)}`, 'BAD_TOKEN']]) {
        const r = await fetch(`${srv.base}/${ep}.php`, { method: 'POST', headers: { 'content-type': 'application/json', ...(auth ? { authorization: auth } : {}) }, body: JSON.stringify(syncBody()) });
        assert.deepEqual([r.status, (await r.json()).code], [401, code], `${ep} ${auth}`);
      }
    }
    assert.equal(pool.handed, before, 'no worker was handed any of them');
    assert.equal((await srv.post('sync.php', syncBody(), token)).body.ok, true);
    // Exactly one more than before the loop, which also shows that the counter moves at all and
    // that the equality above means something.
    assert.equal(pool.handed, before + 1, 'a token of the right shape goes to a worker');
  });

  test('20,000 of them: each refused, nothing kept in memory, nothing in the log', async () => {
    const bodies = [nested(3000), nested(3000, '[', ']')];
    const before = heapAfterGc();
    const log = await logged(async () => {
      // A set keeps each distinct reply once, so a single different answer among the 20,000 shows
      // in the comparison below.
      const seen = new Set<string>();
      for (let i = 0; i < 20_000; i += 200) {
        // `j % 2` picks the body and `j % 4 < 2` the token, so four calls in a row cover the four
        // combinations, and a batch of 200 has 50 of each.
        const replies = await Promise.all(Array.from({ length: 200 }, (_, j) => rawPost(srv, bodies[j % 2], j % 4 < 2 ? token : undefined)));
        for (const r of replies) seen.add(r);
      }
      assert.deepEqual([...seen], ['400 BAD_REQUEST']);
    });
    const grown = heapAfterGc() - before;
    // The bodies are about 18 KB and 6 KB long. Keeping them as text would take some 12 KB x
    // 20,000, about 240 MB, far over the 32 MB allowed for noise.
    assert.ok(grown < 32 * 1024 * 1024, `the heap grew by ${Math.round(grown / 1024 / 1024)} MB`);
    assert.equal(srv.callPool?.pending, 0, 'no call waits in the worker pool');
    assert.doesNotMatch(log, /\bat\s+\S+\s+\(|Error/, 'no stack trace, no error');
  });
});

describe('slow clients', () => {
  let srv: TestServer;
  let token: string;
  before(async () => {
    // Short limits, so that the slow connections run into them within seconds.
    srv = await startServer({ settings: { requestTimeoutMs: 1500, headersTimeoutMs: 1000 } });
    token = (await seedDriver(srv)).token;
  });
  after(() => srv.close());

  type Slow = { ended: Promise<string>; stop(): void };

  /** A connection that sends `head` and then one more byte every 200 ms; resolves with the status line the server answered when it drops it. */
  function dribble(head: string, byte: string): Slow {
    const url = new URL(srv.url);
    const socket = net.connect(Number(url.port), url.hostname);
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (c) => (answer += c));
    socket.on('connect', () => socket.write(head));
    const timer = setInterval(() => socket.writable && socket.write(byte), 200);
    // The first line of whatever arrived before the close. A connection dropped without a reply
    // gives an empty text, which fails the comparison with the 408 line.
    const ended = new Promise<string>((resolve) => socket.on('close', () => resolve(answer.split('\r\n')[0])));
    ended.finally(() => clearInterval(timer));
    return { ended, stop: () => socket.destroy() };
  }

  test('a client that dribbles its body or its head is dropped, while others are served', async () => {
    // The head is complete and promises 5000 bytes. At one byte every 200 ms they would take 1000
    // seconds, so the 1500 ms for the whole request run out first.
    const body = `POST /modules/app/sync.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nAuthorization: Bearer ${token}\r\nContent-Length: 5000\r\n\r\n`;
    // No blank line follows, so each further byte only lengthens the `X-Slow` value and the head
    // never ends.
    const head = 'POST /modules/app/sync.php HTTP/1.1\r\nHost: x\r\nX-Slow: ';
    const slow = [...Array.from({ length: 150 }, () => dribble(body, ' ')), ...Array.from({ length: 50 }, () => dribble(head, 'x'))];
    try {
      for (let i = 0; i < 5; i++) {
        const r = await srv.post('sync.php', syncBody(), token);
        assert.equal(r.body.ok, true, 'served while the slow ones hang on');
      }
      // Fails with a clear message after 20 seconds instead of hanging. The timer is unreferenced,
      // so once the race is won it does not keep the process alive.
      const answers = await Promise.race([
        Promise.all(slow.map((s) => s.ended)),
        new Promise<never>((_, reject) => setTimeout(() => reject(new Error('slow clients were not dropped')), 20_000).unref()),
      ]);
      assert.deepEqual([...new Set(answers)], ['HTTP/1.1 408 Request Timeout']);
    } finally {
      for (const s of slow) s.stop();
    }
    assert.equal((await srv.post('sync.php', syncBody(), token)).body.ok, true);
  });
});
