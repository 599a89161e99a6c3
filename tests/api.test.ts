/**
 * @jest-environment ./tests/node_fetch_env.js
 */
// The backend client against a real HTTP server on 127.0.0.1.
import fs from 'fs';
import http from 'http';
import type { AddressInfo } from 'net';
import os from 'os';
import path from 'path';
import { Api, describeFailure } from '../app/api';
import { Session } from '../app/session';

/**
 * Jest lifts the jest.mock calls above the imports and lets their factories use outside variables
 * only if the name begins with `mock`. The map is touched only when a store method runs, by which
 * time it exists.
 */
const mockSecure = new Map<string, string>();
jest.mock('../app/platform/secure_store', () => ({
  SecureStoreAdapter: {
    get: async (k: string) => mockSecure.get(k) ?? null,
    // a store that takes a moment: the client must wait for it before returning
    set: async (k: string, v: string) => {
      // If the client did not await this write, the new_token tests would read the map before the
      // 5 ms were over and find no token.
      await new Promise((resolve) => setTimeout(resolve, 5));
      mockSecure.set(k, v);
    },
    remove: async (k: string) => void mockSecure.delete(k),
  },
}));
// Fixed facts about the phone, so that the operations table can spell out the label 'samsung
// SM-A525F · Android 13' and the two ABIs joined by a comma.
jest.mock('../app/platform/device', () => ({
  deviceFacts: async () => ({ manufacturer: 'samsung', model: 'SM-A525F', release: '13', sdk: 33, abis: ['arm64-v8a', 'armeabi-v7a'] }),
  appVersionName: async () => '2.4.1',
}));
jest.mock('../app/platform/upload_file', () => ({
  // Reads the real file, so a missing path rejects with Node's ENOENT error, which the
  // unreadable-file test relies on. The require sits inside because the lifted factory may not use
  // the imported fs.
  readUploadFile: async (p: string) => new Uint8Array(require('fs').readFileSync(p)),
}));

// Node's own fetch: the React Native setup leaves only a stub in its place.
const node = (globalThis as unknown as { __node: { fetch: typeof fetch } }).__node;

/**
 * The body stays as raw bytes: decoding it here would spoil the comparison of the uploaded photo.
 */
type Seen = { url: string; headers: http.IncomingHttpHeaders; body: Buffer };
type Handler = (req: http.IncomingMessage, res: http.ServerResponse, body: Buffer) => void;

// a photo to upload; its bytes hold a CR LF and dashes, as real JPEG data may
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelkor-upload-'));
const photo = path.join(dir, 'pod_1.jpg');
/**
 * The bytes 0d 0a 2d 2d are exactly how a multipart boundary line begins, so the photo survives
 * only if nothing but the full boundary ends its part.
 */
const photoBytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x0d, 0x0a, 0x2d, 0x2d, 0xff, 0xd9]);
fs.writeFileSync(photo, photoBytes);
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

let server: http.Server;
let handler: Handler;
let seen: Seen[] = [];
/**
 * Open connections, kept so that they can be cut at the end. Some handlers never answer, and
 * server.close waits for connections that are still busy.
 */
const sockets = new Set<import('net').Socket>();

/**
 * Builds a handler that gives the same answer to each request. With a null content type no such
 * header is sent, which the decoding tests need.
 */
function reply(status: number, contentType: string | null, body: string | Buffer): Handler {
  return (_req, res) => {
    if (contentType) res.setHeader('Content-Type', contentType);
    res.writeHead(status);
    res.end(body);
  };
}
const json = (value: unknown, status = 200) => reply(status, 'application/json', JSON.stringify(value));

beforeAll(async () => {
  globalThis.fetch = node.fetch;
  // `handler` is looked up when a request has fully arrived, so a test changes the answer just by
  // assigning it. The request is recorded first, so even one that is never answered appears in
  // `seen`.
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      seen.push({ url: req.url ?? '', headers: req.headers, body });
      handler(req, res, body);
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening; the
  // base URL is therefore built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  Api.baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/modules/app`;
});

afterAll(async () => {
  // Must come before close, whose callback would otherwise wait for the connections left hanging
  // by the timeout tests.
  for (const s of sockets) s.destroy();
  await new Promise((resolve) => server.close(resolve));
});

// Api and Session are static and shared by all tests, so the limits, clock and token that a test
// changes are put back here. The base URL and the language are not, so a test that depends on them
// has to set them itself. The clock is built from local parts (month 0 is January) and expected as
// 2025-01-31T14:05:09.123.
beforeEach(() => {
  seen = [];
  mockSecure.clear();
  Session.token = null;
  Api.postLimitMs = 30_000;
  Api.uploadHeadLimitMs = 90_000;
  Api.now = () => new Date(2025, 0, 31, 14, 5, 9, 123);
});

const body = (i = 0) => JSON.parse(seen[i].body.toString('utf8')) as Record<string, unknown>;

describe('reply envelope', () => {
  // 351 characters long, so the row that uses it proves the message is cut after the first 120
  // characters of the page.
  const page = `<html><body>${'Bad gateway. '.repeat(25)}</body></html>`;
  // Only the boolean true counts as success; the text 'true' is a refusal. On success code and
  // message are dropped whatever was sent, a refusal without a code becomes 'unknown', and a body
  // that is not a JSON object is a network failure, even with status 200.
  it.each([
    ['ok true', json({ ok: true, driver: 'Ravi' }), { ok: true, code: '', message: null }],
    ['ok true with a code', json({ ok: true, code: 'X', message: 7 }), { ok: true, code: '', message: null }],
    ['401 EXPIRED without message', json({ ok: false, code: 'EXPIRED' }, 401), { ok: false, code: 'EXPIRED', message: null, needsLogin: true }],
    ['refusal with message', json({ ok: false, code: 'LIMIT', message: 'too much' }), { ok: false, code: 'LIMIT', message: 'too much', needsLogin: false }],
    ['ok as the text true, no code', json({ ok: 'true' }), { ok: false, code: 'unknown', message: null }],
    ['code null', json({ ok: false, code: null, message: 'm' }), { ok: false, code: 'unknown', message: 'm' }],
    ['502 HTML page', reply(502, 'text/html', page), { ok: false, code: 'network', message: `HTTP 502: ${page.slice(0, 120)}`, offline: true }],
    ['short non-JSON text', reply(500, 'text/plain', 'oops'), { ok: false, code: 'network', message: 'HTTP 500: oops' }],
    ['JSON array', json([1, 2]), { ok: false, code: 'network', message: 'HTTP 200: [1,2]' }],
    ['JSON null', json(null), { ok: false, code: 'network', message: 'HTTP 200: null' }],
  ])('%s', async (_name, h, expected) => {
    handler = h;
    const r = await Api.post('sync.php', {});
    expect(r).toMatchObject(expected);
    // A network failure must carry an empty object, not null or the odd reply, so that callers can
    // read keys from it without a check.
    if (expected.code === 'network') expect(r.data).toEqual({});
  });

  it('keeps the whole reply object as data on success and refusal', async () => {
    handler = json({ ok: false, code: 'NOT_REGISTERED', hint: [1] });
    expect((await Api.post('otp_request.php', { mobile: '9876543210' }, { auth: false })).data).toEqual({
      ok: false,
      code: 'NOT_REGISTERED',
      hint: [1],
    });
  });

  // Unlike a null code, which turns into 'unknown', a code or message of the wrong type makes the
  // whole refusal a failure. The same wrong type in a successful reply is ignored, as the row with
  // message 7 shows.
  it.each([
    ['a code that is a number', { ok: false, code: 42 }],
    ['a message that is an object', { ok: false, code: 'X', message: { a: 1 } }],
  ])('a refusal with %s is a network failure', async (_name, value) => {
    handler = json(value);
    const r = await Api.post('step.php', {});
    expect(r).toMatchObject({ ok: false, code: 'network', data: {} });
    expect(r.message).toMatch(/^TypeError: /);
  });
});

describe('new_token', () => {
  // A refusal may carry a new token too, and it has to be adopted just as on success, in memory
  // and in the secure store, before the call resolves.
  it.each([
    ['success', { ok: true, new_token: 'tok-2' }],
    ['refusal', { ok: false, code: 'STALE', new_token: 'tok-2' }],
  ])('replaces the token and the store before the %s returns', async (_name, value) => {
    Session.token = 'tok-1';
    handler = json(value);
    await Api.post('sync.php', {});
    expect(Session.token).toBe('tok-2');
    expect(mockSecure.get('device_token')).toBe('tok-2');
  });

  it('ignores a new_token that is not a text', async () => {
    Session.token = 'tok-1';
    handler = json({ ok: true, new_token: 5 });
    await Api.post('sync.php', {});
    expect(Session.token).toBe('tok-1');
  });
});

describe('request headers', () => {
  it.each([
    ['auth on, token held', true, 'tok', 'Bearer tok'],
    ['auth off, token held', false, 'tok', undefined],
    ['auth on, no token', true, null, undefined],
  ])('%s', async (_name, auth, token, expected) => {
    Session.token = token;
    handler = json({ ok: true });
    await Api.post('ping.php', { a: 1 }, { auth });
    // Node gives header names in lower case. Undefined means the header was not sent at all, as
    // opposed to sent empty.
    expect(seen[0].headers.authorization).toBe(expected);
    expect(seen[0].headers['content-type']).toBe('application/json; charset=utf-8');
    expect(seen[0].url).toBe('/modules/app/ping.php');
  });

  it('sends the body as UTF-8', async () => {
    handler = json({ ok: true });
    await Api.post('request.php', { reason: 'टायर फटा' });
    expect(body().reason).toBe('टायर फटा');
  });
});

describe('decoding the reply', () => {
  // JSON.stringify leaves the letters unescaped, so the name really travels as 12 bytes, three for
  // each of its four code points.
  const devanagari = Buffer.from(JSON.stringify({ ok: true, name: 'रमेश' }), 'utf8');
  // Read as Latin-1, each byte becomes one character, so the 12 bytes give 12 wrong letters while
  // the ASCII around them still parses as JSON. Byte 0x80 has to stay U+0080: TextDecoder treats
  // iso-8859-1 as windows-1252 and would return the euro sign.
  it.each([
    ['application/json without charset → UTF-8', 'application/json', devanagari, 'रमेश'],
    ['text/plain without charset → Latin-1', 'text/plain', devanagari, Buffer.from('रमेश', 'utf8').toString('latin1')],
    ['no content type → Latin-1', null, devanagari, Buffer.from('रमेश', 'utf8').toString('latin1')],
    ['an unknown charset → Latin-1', 'application/json; charset=x-klingon', devanagari, Buffer.from('रमेश', 'utf8').toString('latin1')],
    ['charset=UTF-8 on text/html', 'text/html; charset=UTF-8', devanagari, 'रमेश'],
    ['charset=iso-8859-1, byte 0xE9', 'application/json; charset=iso-8859-1', Buffer.from('{"ok":true,"name":"Jos\xe9"}', 'latin1'), 'José'],
    ['charset=iso-8859-1, byte 0x80 stays U+0080', 'application/json; charset="ISO-8859-1"', Buffer.from('{"ok":true,"name":"\x80"}', 'latin1'), '\u0080'],
  ])('%s', async (_name, type, bytes, name) => {
    handler = reply(200, type, bytes);
    const r = await Api.post('sync.php', {});
    expect(r.ok).toBe(true);
    expect(r.data.name).toBe(name);
  });

  // Decoding is strict and puts in no replacement characters. 0xff cannot occur in UTF-8, 0xc3
  // needs a continuation byte where a bracket follows, and 0xe9 is 233, beyond ASCII.
  it.each([
    ['invalid UTF-8 under application/json', 'application/json', Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d])],
    ['invalid UTF-8 under charset=utf-8', 'text/plain; charset=utf-8', Buffer.from('{"ok":true,"n":"\xc3("}', 'latin1')],
    ['a byte above 127 under us-ascii', 'application/json; charset=us-ascii', Buffer.from('{"ok":true,"n":"\xe9"}', 'latin1')],
  ])('%s is a network failure', async (_name, type, bytes) => {
    handler = reply(200, type, bytes);
    const r = await Api.post('sync.php', {});
    expect(r).toMatchObject({ ok: false, code: 'network', data: {} });
    expect(r.message).toMatch(/^CharsetError: /);
  });
});

describe('time limits', () => {
  it('a post whose reply never comes times out by our timer', async () => {
    Api.postLimitMs = 150;
    handler = () => undefined; // never answers
    const r = await Api.post('sync.php', {});
    expect(r).toMatchObject({ ok: false, code: 'network', data: {} });
    expect(r.message).toMatch(/^timeout after 0\.15s \(.+\)$/);
  });

  it('the post limit covers the body: a late body and its new_token are ignored', async () => {
    Api.postLimitMs = 150;
    Session.token = 'tok-1';
    // The head goes out at once and the rest only after 400 ms, well past the 150 ms limit, so the
    // limit has to cover reading the body as well.
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"ok":true,');
      setTimeout(() => res.end('"new_token":"late"}'), 400);
    };
    const r = await Api.post('sync.php', {});
    expect(r.message).toMatch(/^timeout after 0\.15s/);
    // The call gave up at about 150 ms. Waiting 400 ms more takes the test past the moment the
    // late body is sent, so a token adopted late would be seen.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(Session.token).toBe('tok-1');
  });

  it('an upload waits for the head only: a slow body after it is read in full', async () => {
    // The body ends after 350 ms, later than this limit, and the upload still succeeds because the
    // limit stops counting once the head has arrived. The body then has postLimitMs, here 30
    // seconds.
    Api.uploadHeadLimitMs = 150;
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"ok":');
      setTimeout(() => res.end('true}'), 350);
    };
    const r = await Api.upload(photo, 'POD', null, null);
    expect(r.ok).toBe(true);
  });

  it('an upload whose reply stalls after the head times out by the body limit', async () => {
    Api.uploadHeadLimitMs = 5_000;
    // For an upload this limit starts at the head and covers only the reply body; the long head
    // limit shows that it is not the one that fires.
    Api.postLimitMs = 200;
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"ok":');
    };
    const r = await Api.upload(photo, 'POD', null, null);
    expect(r).toMatchObject({ ok: false, code: 'network', data: {} });
    expect(r.message).toBe('upload timeout (reply body not complete within 200 ms of its head)');
  });

  it('an upload whose reply is cut off after a false gzip head is a failure, not a hang', async () => {
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' });
      // The connection is cut in the write callback, once the plain text posing as gzip has been
      // handed over, so the client meets a broken body after a good head.
      res.write('{"ok":true}', () => res.socket?.destroy());
    };
    const r = await Api.upload(photo, 'POD', null, null);
    expect(r).toMatchObject({ ok: false, code: 'network', data: {} });
  });

  it('an upload without a head in time times out', async () => {
    Api.uploadHeadLimitMs = 150;
    handler = () => undefined;
    const r = await Api.upload(photo, 'POD', null, null);
    expect(r).toMatchObject({ ok: false, code: 'network' });
    expect(r.message).toMatch(/^upload timeout \(.+\)$/);
  });
});

describe('transport failures', () => {
  it('a refused connection is a socket failure', async () => {
    const closed = http.createServer();
    // Listening and closing again yields a port that was free a moment ago, so connecting to it is
    // refused; a fixed number might be in use.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', () => resolve()));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const saved = Api.baseUrl;
    Api.baseUrl = `http://127.0.0.1:${port}/modules/app`;
    try {
      const r = await Api.post('sync.php', {});
      expect(r).toMatchObject({ ok: false, code: 'network', offline: true, data: {} });
      expect(r.message).toMatch(/^socket: .*ECONNREFUSED/);
    } finally {
      // beforeEach does not restore the base URL, so without this the later tests would call the
      // closed port.
      Api.baseUrl = saved;
    }
  });

  // What the fetch of Node, of Android and of React Native report for the rows of the table.
  const withCause = (message: string, cause: object) => Object.assign(new TypeError(message), { cause });
  // A cause's message is preferred to the outer one, and if it is empty the first of its inner
  // errors is used. Certificate codes and Java SSL exceptions give the 'tls' prefix, other
  // connection errors 'socket', and the rest keep their own error name. The functions under test
  // get these errors directly, with no server involved.
  it.each([
    ['Node: host not found', withCause('fetch failed', { code: 'ENOTFOUND', message: 'getaddrinfo ENOTFOUND pelkor.example' }), 'socket: getaddrinfo ENOTFOUND pelkor.example'],
    ['Node: refused on every address', withCause('fetch failed', { code: 'ECONNREFUSED', message: '', errors: [new Error('connect ECONNREFUSED ::1:80')] }), 'socket: connect ECONNREFUSED ::1:80'],
    ['Node: self-signed certificate', withCause('fetch failed', { code: 'DEPTH_ZERO_SELF_SIGNED_CERT', message: 'self-signed certificate' }), 'tls: self-signed certificate'],
    ['React Native', new TypeError('Network request failed'), 'socket: Network request failed'],
    ['Android: no connection', new Error('fetch failed: java.net.ConnectException: Failed to connect to /10.0.2.2:8080'), 'socket: fetch failed: java.net.ConnectException: Failed to connect to /10.0.2.2:8080'],
    ['Android: handshake', new Error('fetch failed: javax.net.ssl.SSLHandshakeException: Chain validation failed'), 'tls: fetch failed: javax.net.ssl.SSLHandshakeException: Chain validation failed'],
    ['anything else', new RangeError('Invalid array length'), 'RangeError: Invalid array length'],
  ])('%s', (_name, err, message) => {
    expect(describeFailure(err)).toBe(message);
  });
});

// ---- upload -----------------------------------------------------------------------------------

type Part = { name: string; filename?: string; type?: string; data: Buffer };

/**
 * A small multipart reader. Latin-1 maps each byte to one character and back, so binary data
 * survives the splitting. Cutting at the boundary leaves an empty piece in front and the closing
 * dashes at the end, and slice(1, -1) drops both.
 */
function parts(seenReq: Seen): Part[] {
  const boundary = /boundary=(.+)$/.exec(String(seenReq.headers['content-type']))![1];
  const raw = seenReq.body.toString('latin1');
  return raw
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((chunk) => {
      // slice(2, -2) removes the line break after the boundary and the one before the next. The
      // first blank line ends the part's headers; later ones belong to the data, which is why the
      // rest is joined again below.
      const [head, ...rest] = chunk.slice(2, -2).split('\r\n\r\n');
      // Takes the first match, so `name` has to stand before `filename` in the header, because the
      // pattern would fit the end of `filename` too.
      const name = /name="([^"]*)"/.exec(head)![1];
      const filename = /filename="([^"]*)"/.exec(head)?.[1];
      const type = /Content-Type: (.*)/i.exec(head)?.[1];
      return { name, filename, type, data: Buffer.from(rest.join('\r\n\r\n'), 'latin1') };
    });
}

describe('upload', () => {
  // Null or absent values are left out, not sent empty. A whole coordinate keeps a decimal place,
  // 18 going out as '18.0', while placement id 7 is sent as '7'.
  it.each([
    ['only what is always sent', { lat: null, lng: null, opts: {} }, [['doc_type', 'POD'], ['capture_method', 'PHOTO_ONLY'], ['captured_at', '2025-01-31T14:05:09.123']]],
    [
      'every optional field',
      { lat: 18, lng: 73.8567, opts: { method: 'OCR', refNo: '321098765432', validUpto: '2025-02-03', placementId: 7 } },
      [
        ['doc_type', 'POD'],
        ['capture_method', 'OCR'],
        ['ref_no', '321098765432'],
        ['valid_upto', '2025-02-03'],
        ['placement_id', '7'],
        ['lat', '18.0'],
        ['lng', '73.8567'],
        ['captured_at', '2025-01-31T14:05:09.123'],
      ],
    ],
  ])('sends %s, in order, then the file', async (_name, call, fields) => {
    Session.token = 'tok';
    handler = json({ ok: true });
    const r = await Api.upload(photo, 'POD', call.lat, call.lng, call.opts);
    expect(r.ok).toBe(true);
    expect(seen[0].url).toBe('/modules/app/upload.php');
    expect(seen[0].headers.authorization).toBe('Bearer tok');
    const got = parts(seen[0]);
    // The file is expected last, so all parts but the last are compared with the fields; comparing
    // arrays checks their order as well.
    expect(got.slice(0, -1).map((p) => [p.name, p.data.toString('utf8')])).toEqual(fields);
    const file = got[got.length - 1];
    expect(file).toMatchObject({ name: 'file', filename: 'pod_1.jpg', type: 'application/octet-stream' });
    expect(file.data.equals(photoBytes)).toBe(true);
  });

  it('sends no Authorization header without a token, and decodes the reply as post does', async () => {
    handler = json({ ok: false, code: 'TRIP_CLOSED', new_token: 'tok-9' });
    const r = await Api.upload(photo, 'EWAY', 19.1, 72.9, { refNo: '1' });
    expect(seen[0].headers.authorization).toBeUndefined();
    expect(r).toMatchObject({ ok: false, code: 'TRIP_CLOSED' });
    // No token was held before the call, yet the one sent with the refusal is adopted.
    expect(Session.token).toBe('tok-9');
  });

  it('a file that cannot be read is a network failure and nothing is sent', async () => {
    handler = json({ ok: true });
    const r = await Api.upload(path.join(dir, 'gone.jpg'), 'POD', null, null);
    expect(r).toMatchObject({ ok: false, code: 'network' });
    expect(r.message).toMatch(/^Error: .*ENOENT/);
    // The file has to be read before the request starts, so a failed read leaves the server
    // untouched.
    expect(seen).toHaveLength(0);
  });
});

// ---- operations -------------------------------------------------------------------------------

describe('operations send their keys in order', () => {
  const at = '2025-01-31T14:05:09.123';
  const device = { device_label: 'samsung SM-A525F · Android 13', device_abis: 'arm64-v8a,armeabi-v7a', android_sdk: 33 };
  // Each row has a name, the call, the endpoint, whether the token goes along, and the expected
  // body. The calls are wrapped in functions so that they run only after the test has set the
  // token and language. Only the two OTP calls go without the token; optional values that were not
  // given are sent as null.
  it.each([
    ['otpRequest', () => Api.otpRequest('9876543210'), 'otp_request.php', false, { mobile: '9876543210', lang: 'mr' }],
    [
      'otpVerify',
      () => Api.otpVerify('9876543210', '123456'),
      'otp_verify.php',
      false,
      { mobile: '9876543210', otp: '123456', android_id: null, ...device, app_version: '2.4.1', lang: 'mr' },
    ],
    ['sync without a position', () => Api.sync(), 'sync.php', true, { lat: null, lng: null, lang: 'mr', app_version: '2.4.1', ...device }],
    ['sync with a position', () => Api.sync({ lat: 18.5, lng: 73.8 }), 'sync.php', true, { lat: 18.5, lng: 73.8, lang: 'mr', app_version: '2.4.1', ...device }],
    ['ping', () => Api.ping(18.5, 73.8), 'ping.php', true, { lat: 18.5, lng: 73.8, accuracy: null, fix_at: at }],
    ['proximity', () => Api.proximity(18.5, 73.8), 'proximity.php', true, { lat: 18.5, lng: 73.8, accuracy: null }],
    ['step', () => Api.step('LOADED', null, null), 'step.php', true, { step: 'LOADED', lat: null, lng: null, tapped_at: at }],
    [
      'createLr',
      () => Api.createLr('LR-7781', 18.5, 73.8, null, 'OCR'),
      'lr_create.php',
      true,
      { lr_no: 'LR-7781', lr_date: null, capture_method: 'OCR', lat: 18.5, lng: 73.8 },
    ],
    ['request, defaults', () => Api.request('DIESEL'), 'request.php', true, { type: 'DIESEL', reason: null, mode: 'raise', lat: null, lng: null, raised_at: at }],
    [
      'request, quote with reason',
      () => Api.request('ADVANCE', { mode: 'quote', reason: 'toll', lat: 1.5, lng: 2 }),
      'request.php',
      true,
      { type: 'ADVANCE', reason: 'toll', mode: 'quote', lat: 1.5, lng: 2, raised_at: at },
    ],
  ])('%s', async (_name, call, endpoint, withToken, expected) => {
    // Set for each row, the OTP ones included, so a missing header there means that the client
    // held it back.
    Session.token = 'tok';
    Session.lang = 'mr';
    handler = json({ ok: true });
    await call();
    expect(seen[0].url).toBe(`/modules/app/${endpoint}`);
    expect(seen[0].headers.authorization).toBe(withToken ? 'Bearer tok' : undefined);
    // same keys, same values, same order
    expect(Object.entries(body())).toEqual(Object.entries(expected));
  });
});
