/*
 * Checks sign-in by one-time code from the request through to the token, then the limits on asking
 * and guessing, and last the senders that deliver the code. The tests call otp_request.php, take
 * the code from what the test sender kept, and pass it to otp_verify.php. Seeding a driver signs
 * him in and so uses up one code request, which is why many tests move the clock on by 16 minutes
 * before they count anything. The clock is shared within a block and only moves forward here. The
 * WhatsApp test replaces the test sender with the real one, pointed at a local HTTP server.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { sql } from 'kysely';
import { after, before, describe, test } from 'node:test';
import { consoleSender, senderFor, whatsAppSender } from '../src/rules/sender';
import { checkSettings, loadSettings } from '../src/settings';
import { DEVICE, seedDriver, startServer, type Seeded, type TestServer } from './helpers';

/**
 * The language is mr, while a seeded driver starts with hi, so a successful sign-in leaves a
 * visible change on the driver's record.
 */
const verifyBody = (mobile: string, otp: string) => ({ mobile, otp, android_id: null, ...DEVICE, app_version: '1.0.0', lang: 'mr' });

describe('sign-in', () => {
  let srv: TestServer;
  before(async () => (srv = await startServer()));
  after(() => srv.close());

  test('a code is sent, only its hash is kept, and it signs the driver in once', async () => {
    const me = await seedDriver(srv, { name: 'Suresh Patil' });
    // The request made while seeding falls out of the 15-minute window, so it does not count
    // towards this test.
    srv.clock.advance(16 * 60_000);
    const r = await srv.post('otp_request.php', { mobile: me.mobile });
    assert.deepEqual([r.body.ok, r.body.driver_name, r.body.lang], [true, 'Suresh Patil', 'hi']);
    const code = srv.codes.get(me.mobile)!;
    assert.match(code, /^\d{6}$/);
    // The dump covers the whole table, so the code would be found in whichever column it was put.
    // The quotation marks keep it from matching digits inside a longer value.
    const dump = JSON.stringify(await srv.query(sql`SELECT * FROM otp_codes`));
    assert.ok(!dump.includes(`"${code}"`), 'the code itself is not stored');
    const ok = await srv.post('otp_verify.php', verifyBody(me.mobile, code));
    assert.equal(ok.body.ok, true);
    assert.match(ok.body.token, /^[A-Za-z0-9_-]{43}$/, '256 random bits');
    assert.ok(!JSON.stringify(await srv.query(sql`SELECT * FROM tokens`)).includes(ok.body.token), 'only the hash of the token is stored');
    // Signing in stores the language the app sent: the request above still answered hi, and now
    // the record says mr.
    assert.equal((await srv.query<{ lang: string }>(sql`SELECT lang FROM drivers WHERE mobile = ${me.mobile}`))[0].lang, 'mr');
    // A code is used up by the sign-in. The second try finds none, so it reads NO_CODE and not
    // WRONG_OTP.
    const again = await srv.post('otp_verify.php', verifyBody(me.mobile, code));
    assert.equal(again.body.code, 'NO_CODE');
  });

  test('refusals by the driver record', async () => {
    // Two drivers with one switch turned on each show that the two refusals are told apart.
    const off = await seedDriver(srv, { trip: false });
    const noApp = await seedDriver(srv, { trip: false });
    await srv.office('set-driver', '--mobile', off.mobile, '--active', 'no');
    await srv.office('set-driver', '--mobile', noApp.mobile, '--app', 'off');
    const cases: [string, string][] = [
      ['9000000000', 'NOT_REGISTERED'],
      [off.mobile, 'DRIVER_OFF'],
      [noApp.mobile, 'APP_OFF'],
    ];
    // Both endpoints look at the driver's record first. No code was asked for here before the
    // verify call, yet it answers with the driver's refusal and not with NO_CODE.
    for (const [mobile, code] of cases) {
      assert.equal((await srv.post('otp_request.php', { mobile })).body.code, code, mobile);
      assert.equal((await srv.post('otp_verify.php', verifyBody(mobile, '123456'))).body.code, code, mobile);
    }
  });

  test('a code is valid for 10 minutes, and a newer code replaces it', async () => {
    const me = await seedDriver(srv, { trip: false });
    srv.clock.advance(16 * 60_000);
    await srv.post('otp_request.php', { mobile: me.mobile });
    const first = srv.codes.get(me.mobile)!;
    // One millisecond past the ten minutes. An expired code reads the same as none at all.
    srv.clock.advance(10 * 60_000 + 1);
    assert.equal((await srv.post('otp_verify.php', verifyBody(me.mobile, first))).body.code, 'NO_CODE');
    await srv.post('otp_request.php', { mobile: me.mobile });
    const second = srv.codes.get(me.mobile)!;
    await srv.post('otp_request.php', { mobile: me.mobile });
    const third = srv.codes.get(me.mobile)!;
    // Two random codes can happen to be equal. The older one would then sign the driver in and use
    // up the code, so the step is skipped in that case.
    if (second !== third) assert.equal((await srv.post('otp_verify.php', verifyBody(me.mobile, second))).body.code, 'WRONG_OTP');
    // The wrong try just before does not spoil the valid code; it takes three to end one.
    assert.equal((await srv.post('otp_verify.php', verifyBody(me.mobile, third))).body.ok, true);
  });

  test('TOO_MANY after 3 code requests in 15 minutes, until the window has passed', async () => {
    const me = await seedDriver(srv, { trip: false }); // its sign-in was the first request
    srv.clock.advance(60_000);
    assert.equal((await srv.post('otp_request.php', { mobile: me.mobile })).body.ok, true);
    assert.equal((await srv.post('otp_request.php', { mobile: me.mobile })).body.ok, true);
    assert.equal((await srv.post('otp_request.php', { mobile: me.mobile })).body.code, 'TOO_MANY');
    // The seeding request is now exactly 15 minutes old and no longer counts. The two made a
    // minute later still do, so there is room for just one more.
    srv.clock.advance(14 * 60_000);
    assert.equal((await srv.post('otp_request.php', { mobile: me.mobile })).body.ok, true);
  });

  test("refusals are worded in the language the call names, else the driver's, else Hindi", async () => {
    const mr = await seedDriver(srv, { trip: false });
    await srv.office('set-driver', '--mobile', mr.mobile, '--lang', 'mr');
    const off = await seedDriver(srv, { trip: false });
    await srv.office('set-driver', '--mobile', off.mobile, '--active', 'no');
    const noApp = await seedDriver(srv, { trip: false });
    await srv.office('set-driver', '--mobile', noApp.mobile, '--app', 'off');
    srv.clock.advance(16 * 60_000);
    await srv.post('otp_request.php', { mobile: mr.mobile, lang: 'mr' });
    // Picks a guess that is sure to differ from the code just sent; a fixed one could hit it by
    // chance.
    const wrong = srv.codes.get(mr.mobile) === '000000' ? '111111' : '000000';
    // The cases cover the three steps in order: a language in the call wins, a null one falls back
    // to the driver's mr, and an unregistered number with none gets Hindi. The two wrong guesses
    // against the same driver stay below the three that would end his code.
    const cases: [string, Record<string, unknown>, string, string][] = [
      ['otp_request.php', { mobile: '9000000001', lang: 'mr' }, 'NOT_REGISTERED', 'हा नंबर नोंदलेला नाही'],
      ['otp_request.php', { mobile: '9000000001' }, 'NOT_REGISTERED', 'यह नंबर दर्ज नहीं है'],
      ['otp_request.php', { mobile: '9000000001', lang: 'en' }, 'NOT_REGISTERED', 'this number is not registered'],
      ['otp_request.php', { mobile: off.mobile, lang: 'hi' }, 'DRIVER_OFF', 'यह ड्राइवर बंद है'],
      ['otp_request.php', { mobile: noApp.mobile, lang: 'mr' }, 'APP_OFF', 'या ड्रायव्हरसाठी ॲप सुरू नाही'],
      ['otp_request.php', { mobile: '98220', lang: 'mr' }, 'BAD_REQUEST', 'मोबाईल नंबर 10 अंकी असावा'],
      ['otp_request.php', { mobile: '98220', lang: 'en' }, 'BAD_REQUEST', 'mobile must be 10 digits'],
      ['otp_request.php', { mobile: '98220' }, 'BAD_REQUEST', 'मोबाइल नंबर 10 अंकों का होना चाहिए'],
      ['otp_verify.php', { ...verifyBody(mr.mobile, wrong), lang: null }, 'WRONG_OTP', 'OTP चुकीचा आहे'],
      ['otp_verify.php', { ...verifyBody(mr.mobile, wrong), lang: 'hi' }, 'WRONG_OTP', 'OTP ग़लत है'],
      ['otp_verify.php', { ...verifyBody(off.mobile, '123456'), lang: 'en' }, 'DRIVER_OFF', 'this driver is switched off'],
      ['otp_verify.php', { ...verifyBody(noApp.mobile, '123456'), lang: 'mr' }, 'APP_OFF', 'या ड्रायव्हरसाठी ॲप सुरू नाही'],
    ];
    for (const [ep, body, code, message] of cases) {
      const r = await srv.post(ep, body);
      assert.deepEqual([r.body.code, r.body.message], [code, message], `${ep} ${JSON.stringify(body)}`);
    }
  });

  test('malformed sign-in bodies are refused with BAD_REQUEST', async () => {
    // The mobile must be a string of ten digits, so the same digits sent as a number are refused.
    // The last two cases have a well-formed mobile and code and fail on a device field alone.
    const cases: [string, unknown][] = [
      ['otp_request.php', { mobile: 9822014501 }],
      ['otp_request.php', { mobile: '98220' }],
      ['otp_request.php', {}],
      ['otp_verify.php', { mobile: '9822014501', otp: 123456 }],
      ['otp_verify.php', { mobile: '9822014501', otp: '123456', device_label: 5 }],
      ['otp_verify.php', { mobile: '9822014501', otp: '123456', android_sdk: 'thirty' }],
    ];
    for (const [ep, body] of cases) {
      const r = await srv.post(ep, body);
      assert.deepEqual([r.status, r.body.ok, r.body.code], [400, false, 'BAD_REQUEST'], JSON.stringify(body));
    }
  });
});

describe('sign-in limits', () => {
  let srv: TestServer;
  // The limits as a server has them (the fixtures raise two of them), and callers told apart by X-Forwarded-For.
  const { signinAddressCodes, signinFleetCodes } = loadSettings({});
  // The limits are handed over explicitly because the test server would otherwise use its raised
  // ones, and the counts below would never be reached.
  before(async () => (srv = await startServer({ settings: { signinAddressCodes, signinFleetCodes, trustProxy: true } })));
  after(() => srv.close());

  /** Calls from one address. */
  const from = (address: string) => async (endpoint: string, body: Record<string, unknown>) => {
    // Fetched by hand because each caller needs a forwarded address of its own in the header.
    const r = await fetch(`${srv.base}/${endpoint}`, {
      method: 'POST', headers: { 'content-type': 'application/json', 'x-forwarded-for': address }, body: JSON.stringify(body),
    });
    return (await r.json()) as { ok: boolean; code?: string; token?: string };
  };
  const codes = (replies: { ok: boolean; code?: string }[]) => replies.map((r) => (r.ok ? 'ok' : r.code));
  // Counts on from the right code and wraps at a million, so the guess has six digits and is never
  // the code for the small values of i used here. With 999999 and i at 0 it gives 000000.
  const wrongFor = (code: string, i: number) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0');
  // Sixteen minutes clear the 15-minute windows, so neither the seeding nor the test before leaves
  // anything in the counts.
  const fresh = () => srv.clock.advance(16 * 60_000);

  test('a driver who asks for a fresh code signs in while a stranger guesses: wrong guesses end a code, not the number', async () => {
    const me = await seedDriver(srv, { trip: false });
    fresh();
    const phone = from('100.64.0.1');
    const stranger = from('198.51.100.9');
    assert.equal((await phone('otp_request.php', { mobile: me.mobile })).ok, true);
    const first = srv.codes.get(me.mobile)!;
    const guesses = [];
    // Awaited one by one, because the answers depend on how many failures came before.
    for (let i = 0; i < 3; i++) guesses.push(await stranger('otp_verify.php', verifyBody(me.mobile, wrongFor(first, i))));
    assert.deepEqual(codes(guesses), ['WRONG_OTP', 'WRONG_OTP', 'WRONG_OTP']);
    // The right code comes from the driver's own address and is still refused, so the end of a
    // code holds for everyone.
    assert.equal((await phone('otp_verify.php', verifyBody(me.mobile, first))).code, 'NO_CODE', 'three wrong guesses ended that code');
    assert.equal((await phone('otp_request.php', { mobile: me.mobile })).ok, true, 'the number is not locked');
    const second = srv.codes.get(me.mobile)!;
    // the stranger goes on while the driver types his fresh code
    const more = [];
    // The stranger had three failures already, so two more reach the five allowed for an address.
    // Those two are also the only ones counted against the new code; the refused tries do not
    // touch it, and it survives for the driver.
    for (let i = 0; i < 4; i++) more.push(await stranger('otp_verify.php', verifyBody(me.mobile, wrongFor(second, i))));
    assert.deepEqual(codes(more), ['WRONG_OTP', 'WRONG_OTP', 'TOO_MANY', 'TOO_MANY'], 'five failures from one address, then it waits');
    const mine = await phone('otp_verify.php', verifyBody(me.mobile, second));
    assert.equal(mine.ok, true, JSON.stringify(mine));
  });

  test('code requests are limited per calling address, for registered numbers or not', async () => {
    fresh();
    const prober = from('203.0.113.50');
    const replies = [];
    // The loop runs once more than the limit, and the last call is the one refused. The number
    // changes every time, so the limit of three per number cannot be what stops it.
    for (let i = 0; i <= signinAddressCodes; i++) replies.push(await prober('otp_request.php', { mobile: `90000${String(i).padStart(5, '0')}` }));
    assert.deepEqual(codes(replies), [...Array(signinAddressCodes).fill('NOT_REGISTERED'), 'TOO_MANY']);
    assert.equal((await from('203.0.113.51')('otp_request.php', { mobile: '9000099999' })).code, 'NOT_REGISTERED', 'another address is answered');
    srv.clock.advance(15 * 60_000);
    assert.equal((await prober('otp_request.php', { mobile: '9000099999' })).code, 'NOT_REGISTERED', 'the window has passed');
  });

  test('wrong guesses spread over numbers and addresses: five per address, ten across the fleet, then none is checked', async () => {
    // Ten drivers let the guesses be spread so thinly that no single code reaches its three
    // failures.
    const drivers: Seeded[] = [];
    for (let i = 0; i < 10; i++) drivers.push(await seedDriver(srv, { trip: false }));
    fresh();
    for (const d of drivers) assert.equal((await from('100.64.1.1')('otp_request.php', { mobile: d.mobile })).ok, true);
    // Looks the code up when called, so after a new request it returns the new code and not the
    // one from the start.
    const right = (i: number) => srv.codes.get(drivers[i].mobile)!;
    const one = from('198.51.100.20');
    const spread = [];
    // The first five guesses go to five different drivers, one each, and use up the address. The
    // other 45 are refused unchecked and add nothing to the fleet's count.
    for (let i = 0; i < 50; i++) spread.push(await one('otp_verify.php', verifyBody(drivers[i % 10].mobile, wrongFor(right(i % 10), i))));
    assert.deepEqual(codes(spread), [...Array(5).fill('WRONG_OTP'), ...Array(45).fill('TOO_MANY')]);
    const many = [];
    // Each guess comes from a new address, so the limit per address plays no part. The shift by
    // five starts with drivers 5 to 9, not yet guessed at. With the five failures from before, the
    // fifth guess here makes ten, and the rest are refused.
    for (let i = 0; i < 10; i++) many.push(await from(`198.51.100.${30 + i}`)('otp_verify.php', verifyBody(drivers[(i + 5) % 10].mobile, wrongFor(right((i + 5) % 10), i))));
    assert.deepEqual(codes(many), [...Array(5).fill('WRONG_OTP'), ...Array(5).fill('TOO_MANY')], 'ten wrong codes across the fleet');
    // This address has no failures of its own and the code is right; only the count across the
    // fleet holds it back.
    assert.equal((await from('100.64.1.2')('otp_verify.php', verifyBody(drivers[9].mobile, right(9)))).code, 'TOO_MANY', 'not even the right code is checked');
    srv.clock.advance(15 * 60_000);
    // A new code is needed, because the earlier one ran out after ten minutes.
    assert.equal((await from('100.64.1.2')('otp_request.php', { mobile: drivers[9].mobile })).ok, true);
    assert.equal((await from('100.64.1.2')('otp_verify.php', verifyBody(drivers[9].mobile, right(9)))).ok, true, 'after the window');
  });

  test('codes issued across the fleet are limited', async () => {
    const few = await startServer({ settings: { signinFleetCodes: 3 } });
    try {
      const mobiles = ['9000000101', '9000000102', '9000000103', '9000000104'];
      // The drivers are only added, not seeded: seeding signs them in, which would spend the three
      // codes before the test began.
      for (const mobile of mobiles) await few.office('add-driver', '--mobile', mobile, '--name', 'Ramesh Yadav');
      const replies = [];
      for (const mobile of mobiles) replies.push((await few.post('otp_request.php', { mobile })).body);
      assert.deepEqual(codes(replies), ['ok', 'ok', 'ok', 'TOO_MANY']);
    } finally {
      await few.close();
    }
  });
});

describe('WhatsApp sender', () => {
  test('posts the template with the code to the Cloud API stand-in, token only in the header', async () => {
    const seen: { url?: string; auth?: string; body?: any }[] = [];
    // The handler reads this variable at each call, so setting it to 400 later makes the same
    // server start refusing messages.
    let status = 200;
    const standIn = http.createServer((req, res) => {
      let data = '';
      req.on('data', (c) => (data += c));
      req.on('end', () => {
        seen.push({ url: req.url, auth: req.headers.authorization, body: JSON.parse(data) });
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(status === 200 ? '{"messages":[{"id":"wamid.1"}]}' : '{"error":{"message":"bad template"}}');
      });
    });
    // Port 0 lets the system choose a free one, so the address can be read only after listening
    // has begun.
    await new Promise<void>((r) => standIn.listen(0, '127.0.0.1', r));
    const port = (standIn.address() as { port: number }).port;
    const wa = { waToken: 'EAAG-secret-token', waPhoneId: '1234567890', waApiBase: `http://127.0.0.1:${port}/v21.0`, waTemplate: 'login_code' };
    const logged: string[] = [];
    const origErr = console.error;
    // Error output is collected so that it can be searched for the token at the end; the finally
    // block puts the real function back.
    console.error = (...a: unknown[]) => void logged.push(a.join(' '));
    const srv = await startServer({ settings: { ...wa, dev: false }, sender: (s) => whatsAppSender(s) });
    try {
      // Seeding gets as far as creating the driver and then fails, since the code went to the
      // local server and not into srv.codes. The failure is expected, and the driver's row is what
      // the test goes on with.
      const me = await seedDriver(srv, { trip: false }).catch(() => null);
      assert.equal(me, null, 'the test sender keeps no codes, so the fixture cannot sign in');
      const mobile = (await srv.query<{ mobile: string }>(sql`SELECT mobile FROM drivers`))[0].mobile;
      srv.clock.advance(16 * 60_000);
      const r = await srv.post('otp_request.php', { mobile });
      assert.equal(r.body.ok, true, JSON.stringify(r.body));
      // The seeding attempt may have posted a message too, so the last one is taken.
      const last = seen[seen.length - 1];
      assert.equal(last.url, '/v21.0/1234567890/messages');
      assert.equal(last.auth, 'Bearer EAAG-secret-token');
      assert.equal(last.body.to, `91${mobile}`);
      assert.equal(last.body.template.name, 'login_code');
      // The code is read out of the message itself and then used to sign in, which shows that the
      // driver receives the very code the server checks.
      const code = last.body.template.components[0].parameters[0].text;
      assert.match(code, /^\d{6}$/);
      assert.equal((await srv.post('otp_verify.php', verifyBody(mobile, code))).body.ok, true);

      status = 400;
      // The earlier requests for this number leave the window, so the answer is about the failed
      // sending and not TOO_MANY.
      srv.clock.advance(16 * 60_000);
      const failed = await srv.post('otp_request.php', { mobile });
      assert.equal(failed.body.code, 'SEND_FAILED');
      // The local server records the message before it refuses it, so the test knows a code the
      // driver never got and can show that it is not accepted.
      const code2 = seen[seen.length - 1].body.template.components[0].parameters[0].text;
      assert.equal((await srv.post('otp_verify.php', verifyBody(mobile, code2))).body.code, 'NO_CODE', 'an undelivered code is not valid');
      // The failure is logged with the status from the service, enough to look into it, while the
      // token stays out of the log.
      assert.ok(logged.some((l) => l.includes('400')));
      assert.ok(!logged.some((l) => l.includes('EAAG-secret-token')), 'the token is never logged');
    } finally {
      console.error = origErr;
      await srv.close();
      standIn.close();
    }
  });
});

describe('choice of sender', () => {
  // Built from an empty environment, so whatever makes a case start or fail comes from the fields
  // that case adds.
  const base = loadSettings({}, { dbPath: ':memory:', dataDir: '/tmp' });
  const wa = { waToken: 'EAAG-secret-token', waPhoneId: '1234567890' };
  const secret = { secret: 's'.repeat(32) };
  test('a server outside development mode needs WhatsApp and a secret; it never prints codes', () => {
    // Each condition is tried without the other: WhatsApp alone, a secret alone, and both with a
    // secret of 5 characters where the accepted one has 32. In development mode neither is needed.
    const cases: [Record<string, unknown>, boolean][] = [
      [{ dev: false }, false],
      [{ dev: false, ...wa }, false],
      [{ dev: false, ...secret }, false],
      [{ dev: false, ...wa, secret: 'short' }, false],
      [{ dev: false, ...wa, ...secret }, true],
      [{ dev: true }, true],
    ];
    for (const [over, starts] of cases) {
      const s = { ...base, ...over };
      if (starts) assert.doesNotThrow(() => checkSettings(s), JSON.stringify(over));
      else assert.throws(() => checkSettings(s), /cannot start/, JSON.stringify(over));
    }
    // The choice of sender refuses by itself as well and does not lean on the settings check: with
    // no WhatsApp settings it throws instead of falling back to the console.
    assert.throws(() => senderFor({ ...base, dev: false }), /No code sender/);
  });

  test('the console sender prints the code', async () => {
    const lines: string[] = [];
    // The function that prints is passed in, so the line can be collected here without touching
    // the real console.
    await consoleSender((l) => lines.push(l)).send('9822014501', '123456');
    assert.deepEqual(lines, ['[dev sign-in] code for 9822014501: 123456']);
  });
});
