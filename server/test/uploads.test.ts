/*
 * Sends document photos through a running test server and checks the reply code, the database row
 * and the file on disk. One server with a 4096-byte limit serves the whole first suite, so rows
 * and files left by one test are still there for the next, and the order of the tests matters.
 * Each test seeds its own drivers and, where the trip's state decides the answer, moves them along
 * with stepsUpTo. The second suite starts its own server with default settings to take a photo of
 * megabytes.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { after, before, describe, test } from 'node:test';
import { JPEG, PNG, WEBP, seedDriver, startServer, stepsUpTo, syncBody, type TestServer } from './helpers';

/**
 * Values are text, numbers included, because they travel as form fields. Cases spread these two
 * objects and replace one field, so a refusal can be put down to that field alone.
 */
const POD = { doc_type: 'POD', capture_method: 'PHOTO_ONLY', lat: '20.93', lng: '79.0', captured_at: '2026-12-19T12:00:00.000' };
const EWAY = { doc_type: 'EWAY', capture_method: 'OCR', ref_no: '331045678912', valid_upto: '2026-12-22', captured_at: '2026-12-19T12:00:00.000' };

describe('uploads', () => {
  let srv: TestServer;
  // The low limit lets a small buffer count as too big. The sample images must stay under 4096
  // bytes, or the other cases would be refused for size first.
  before(async () => (srv = await startServer({ settings: { uploadMaxBytes: 4096 } })));
  after(() => srv.close());

  test('refusals: no file, too big, not an image, bad fields', async () => {
    const me = await seedDriver(srv);
    // Starts with real JPEG bytes, so the size is the only thing wrong with it.
    const big = Buffer.concat([JPEG, Buffer.alloc(5000)]);
    // Each row holds the fields, the file or null, and the expected code. An empty file counts as
    // no file, and the e-way number 33104567891 fails because it has 11 digits where the accepted
    // one has 12.
    const cases: [Record<string, string>, { name: string; bytes: Buffer } | null, string][] = [
      [POD, null, 'NO_FILE'],
      [POD, { name: 'pod.jpg', bytes: Buffer.alloc(0) }, 'NO_FILE'],
      [POD, { name: 'pod.jpg', bytes: big }, 'TOO_BIG'],
      [POD, { name: 'pod.jpg', bytes: Buffer.from('GIF89a not a photo at all') }, 'BAD_IMAGE'],
      [POD, { name: 'pod.jpg', bytes: Buffer.from('%PDF-1.7') }, 'BAD_IMAGE'],
      [{ ...POD, doc_type: 'INVOICE' }, { name: 'x.jpg', bytes: JPEG }, 'BAD_DOC_TYPE'],
      [{ ...EWAY, ref_no: '33104567891' }, { name: 'e.jpg', bytes: JPEG }, 'BAD_EWAY_NO'],
      [{ ...EWAY, valid_upto: '22/12/2026' }, { name: 'e.jpg', bytes: JPEG }, 'BAD_REQUEST'],
      [{ ...POD, placement_id: '12abc' }, { name: 'p.jpg', bytes: JPEG }, 'BAD_REQUEST'],
      [{ ...POD, lat: 'north' }, { name: 'p.jpg', bytes: JPEG }, 'BAD_REQUEST'],
    ];
    for (const [fields, file, code] of cases) {
      const r = await srv.upload(fields, file, me.token);
      assert.deepEqual([r.body.ok, r.body.code], [false, code], `${JSON.stringify(fields)} ${file?.bytes.length}`);
    }
    // Counts the whole table, so this test must run before any that stores a photo on the shared
    // server.
    assert.equal((await srv.query<{ n: number }>(sql`SELECT count(*) AS n FROM uploads`))[0].n, 0);
    const plain = await srv.post('upload.php', { doc_type: 'POD' }, me.token);
    assert.equal(plain.body.code, 'BAD_REQUEST');
  });

  test('a file name with "../" is never used: the server names the file under the data folder', async () => {
    const me = await seedDriver(srv);
    const r = await srv.upload(EWAY, { name: '../../../etc/evil.jpg', bytes: JPEG }, me.token);
    assert.equal(r.body.ok, true, JSON.stringify(r.body));
    const [row] = await srv.query<Record<string, string | number>>(sql`SELECT file, mime, size, ref_no FROM uploads WHERE id = ${r.body.upload_id}`);
    // The stored path is relative to the data folder. Both slashes are allowed because path
    // separators differ by platform, and the 36 characters of hex and dashes replace the sender's
    // name entirely.
    assert.match(String(row.file), /^uploads[/\\]2026-12[/\\]eway-[0-9a-f-]{36}\.jpg$/);
    assert.deepEqual([row.mime, row.size, row.ref_no], ['image/jpeg', JPEG.length, '331045678912']);
    const full = path.join(srv.settings.dataDir, String(row.file));
    assert.deepEqual(fs.readFileSync(full), JPEG);
    // Resolves the sent name the way a plain join would have, to show that nothing was written
    // outside the data folder.
    assert.ok(!fs.existsSync(path.resolve(srv.settings.dataDir, '../../../etc/evil.jpg')));
  });

  test('PNG and WebP are taken whatever their names say; the kind follows the bytes', async () => {
    const me = await seedDriver(srv);
    // `as const` keeps each pair a tuple; without it both variables would have the type Buffer or
    // string.
    for (const [bytes, mime] of [[PNG, 'image/png'], [WEBP, 'image/webp']] as const) {
      const r = await srv.upload(EWAY, { name: 'photo.jpg', bytes }, me.token);
      assert.equal((await srv.query<{ mime: string }>(sql`SELECT mime FROM uploads WHERE id = ${r.body.upload_id}`))[0].mime, mime);
    }
  });

  test('POD: for the current trip or a placement id of his own, once per trip; pod_trips follows', async () => {
    const me = await seedDriver(srv);
    const other = await seedDriver(srv);
    await stepsUpTo(srv, me.token, 'DELIVERED');
    let snap = (await srv.post('sync.php', syncBody(), me.token)).body;
    // A strict comparison, so an extra or missing key fails too. The lr_no is taken from the same
    // snapshot, which checks that the list and the current trip agree on it.
    assert.deepEqual(snap.pod_trips, [
      { placement_id: me.tripId, from: 'Pune', to: 'Nagpur', lr_no: snap.trip.lr_no, delivered: '2026-12-19', uploaded: false, by_office: false },
    ]);
    // Another driver's trip and an id that does not exist get the same code, so the reply does not
    // tell which ids are real.
    assert.equal((await srv.upload({ ...POD, placement_id: String(other.tripId) }, { name: 'p.jpg', bytes: JPEG }, me.token)).body.code, 'NOT_YOUR_TRIP');
    assert.equal((await srv.upload({ ...POD, placement_id: '999999' }, { name: 'p.jpg', bytes: JPEG }, me.token)).body.code, 'NOT_YOUR_TRIP');
    assert.equal((await srv.upload(POD, { name: 'p.jpg', bytes: JPEG }, me.token)).body.ok, true);
    // The photo before this one named no trip and went to the current one. Naming the same trip by
    // id is still a second POD, so both ways share one count.
    assert.equal((await srv.upload({ ...POD, placement_id: String(me.tripId) }, { name: 'p.jpg', bytes: JPEG }, me.token)).body.code, 'POD_DONE');
    snap = (await srv.post('sync.php', syncBody(), me.token)).body;
    assert.deepEqual([snap.pod_trips[0].uploaded, snap.trip.pod_photo.uploaded], [true, true]);

    // A finished trip's POD by placement id; the office marking the paper POD received.
    await stepsUpTo(srv, other.token, 'POD_COLLECTED');
    // This test has sent no accepted photo for `other`, yet the office mark alone sets both flags
    // and closes the trip to a later upload.
    await srv.office('pod-received', '--trip', String(other.tripId));
    const o = (await srv.post('sync.php', syncBody(), other.token)).body.pod_trips[0];
    assert.deepEqual([o.uploaded, o.by_office], [true, true]);
    assert.equal((await srv.upload({ ...POD, placement_id: String(other.tripId) }, { name: 'p.jpg', bytes: JPEG }, other.token)).body.code, 'POD_DONE');
  });

  test('refused for what the trip is past: a POD of a cancelled trip, an e-way bill once delivered; a refused photo is not kept', async () => {
    const delivered = await seedDriver(srv);
    await stepsUpTo(srv, delivered.token, 'DELIVERED');
    const cancelled = await seedDriver(srv);
    await stepsUpTo(srv, cancelled.token, 'ARRIVED');
    await srv.office('cancel-trip', '--trip', String(cancelled.tripId));
    // readdirSync throws if the month's folder is missing, so a photo must have been stored there
    // already; the earlier tests see to that.
    const files = () => fs.readdirSync(path.join(srv.settings.dataDir, 'uploads', '2026-12')).length;
    // A number that hides the imported `before` hook inside this test.
    const before = files();
    // The cancelled trip answers differently by route: named by id it is TRIP_CANCELLED, but
    // without an id the driver has no current trip, hence NO_TRIP.
    const cases: [string, Record<string, string>, string][] = [
      [delivered.token, EWAY, 'ALREADY_DELIVERED'],
      [cancelled.token, { ...POD, placement_id: String(cancelled.tripId) }, 'TRIP_CANCELLED'],
      [cancelled.token, EWAY, 'NO_TRIP'],
    ];
    for (const [token, fields, code] of cases) assert.equal((await srv.upload(fields, { name: 'p.jpg', bytes: JPEG }, token)).body.code, code, code);
    assert.equal(files(), before);
    assert.deepEqual(await srv.query(sql`SELECT id FROM uploads WHERE trip_id IN (${delivered.tripId}, ${cancelled.tripId})`), []);
    assert.equal((await srv.upload(POD, { name: 'p.jpg', bytes: JPEG }, delivered.token)).body.ok, true, 'the delivered trip takes its POD');
  });

  test('NO_TRIP without a trip; DISK when the file cannot be stored', async () => {
    const idle = await seedDriver(srv, { trip: false });
    assert.equal((await srv.upload(EWAY, { name: 'e.jpg', bytes: JPEG }, idle.token)).body.code, 'NO_TRIP');
    assert.equal((await srv.upload(POD, { name: 'p.jpg', bytes: JPEG }, idle.token)).body.code, 'NO_TRIP');
    const me = await seedDriver(srv);
    const uploads = path.join(srv.settings.dataDir, 'uploads');
    // Puts a plain file where the uploads folder belongs, so no folder or photo can be created
    // beneath it. This also deletes the photos of the earlier tests, so tests that count files
    // have to run before it.
    fs.rmSync(uploads, { recursive: true, force: true });
    fs.mkdirSync(srv.settings.dataDir, { recursive: true });
    fs.writeFileSync(uploads, 'not a folder');
    const origErr = console.error;
    console.error = () => {};
    try {
      assert.equal((await srv.upload(EWAY, { name: 'e.jpg', bytes: JPEG }, me.token)).body.code, 'DISK');
    } finally {
      console.error = origErr;
      // Removes the blocking file, so that the folder can be created again.
      fs.rmSync(uploads);
    }
    // A photo that could not be stored must not leave its e-way number on the trip.
    assert.equal((await srv.query<{ eway_no: string | null }>(sql`SELECT eway_no FROM trips WHERE id = ${me.tripId}`))[0].eway_no, null);
  });
});

describe('uploads of real size', () => {
  test('a photo of a few hundred kilobytes to megabytes goes through with the default limit', async () => {
    const srv = await startServer();
    try {
      const me = await seedDriver(srv);
      // Only the first bytes are a JPEG; 2,500,000 filler bytes bring it to the size of a phone
      // photo.
      const photo = Buffer.concat([JPEG, Buffer.alloc(2_500_000, 7)]);
      const r = await srv.upload(EWAY, { name: 'IMG_20261219_120000.jpg', bytes: photo }, me.token);
      assert.equal(r.body.ok, true, JSON.stringify(r.body));
      const [row] = await srv.query<{ size: number }>(sql`SELECT size FROM uploads WHERE id = ${r.body.upload_id}`);
      assert.equal(row.size, photo.length);
    } finally {
      await srv.close();
    }
  });
});
