// The photo stores behind one interface: the data folder, and an S3-compatible bucket (a local
// stand-in run in this process); and the server keeping its uploads' photos in the bucket when one
// is set, where every server process finds them.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { after, before, describe, test } from 'node:test';
import S3rver from 's3rver';
import { loadSettings } from '../src/settings';
import { diskPhotos, photosFor, type PhotoStore } from '../src/store/photos';
import { s3Photos, type S3Where } from '../src/store/s3_photos';
import { JPEG, PNG, secondServer, seedDriver, startServer } from './helpers';

/**
 * Runs one set of store checks against disk and bucket stores, then drives whole servers
 * configured with the bucket. One S3 server and one temporary folder, set up once before the
 * tests, are shared by all of them, so keys and folder names are chosen not to collide. The store
 * tests call put, get and delete directly. The server tests upload over HTTP, read the photo's key
 * from the uploads table, and fetch that key through a store of their own, so the bytes are
 * checked apart from the server's reply.
 */
const BUCKET = 'pelkor-photos';

describe('photo stores', () => {
  let dir: string;
  let s3: S3rver;
  let bucket: S3Where;
  // Port 0 lets the system pick a free port, so the endpoint can be built only after run() has
  // reported the address. The settings pass through loadSettings, which supplies the region and
  // prefix not given here.
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelkor-photos-'));
    s3 = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory: path.join(dir, 's3'), configureBuckets: [{ name: BUCKET, configs: [] }] });
    const { port } = (await s3.run()) as AddressInfo;
    // The stand-in takes its own fixed key pair.
    const { s3Bucket, s3Prefix, s3Endpoint, s3Region, s3AccessKeyId, s3SecretAccessKey } = loadSettings({
      PELKOR_S3_BUCKET: BUCKET, PELKOR_S3_ENDPOINT: `http://127.0.0.1:${port}`, PELKOR_S3_ACCESS_KEY_ID: 'S3RVER', PELKOR_S3_SECRET_ACCESS_KEY: 'S3RVER',
    });
    bucket = { s3Bucket, s3Prefix, s3Endpoint, s3Region, s3AccessKeyId, s3SecretAccessKey };
  });
  after(async () => {
    // The S3 server goes first, because its objects live under dir and the folder is removed next.
    await s3.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Each entry holds a function and not a store, because dir and bucket are still unset while
  // describe collects the tests; make() runs inside a test, after before has filled them.
  const stores: [string, () => PhotoStore][] = [
    ['the data folder', () => diskPhotos(path.join(dir, 'data'))],
    ['an S3 bucket', () => s3Photos(bucket)],
    ['an S3 bucket under a key prefix', () => s3Photos({ ...bucket, s3Prefix: 'fleet-a/' })],
  ];
  for (const [name, make] of stores) {
    test(`${name}: a photo is got back as stored, a missing one is null, a deleted one is gone`, async () => {
      const photos = make();
      // The name's length gives each store its own key: 15, 12 and 31 for the three names. The
      // first get must find nothing, so a key left by another test would fail it.
      const key = `uploads/2026-12/pod-${name.length}.jpg`;
      assert.equal(await photos.get(key), null);
      await photos.put(key, JPEG);
      // A second photo in the same folder shows that delete removes the one key and leaves its
      // neighbour.
      await photos.put('uploads/2026-12/other.png', PNG);
      assert.deepEqual(await photos.get(key), JPEG);
      await photos.delete(key);
      assert.equal(await photos.get(key), null);
      assert.deepEqual(await photos.get('uploads/2026-12/other.png'), PNG);
      // Deleting a key that was never stored must resolve quietly; a rejection here fails the
      // test.
      await photos.delete('uploads/2026-12/not-there.jpg');
      photos.close?.();
    });
  }

  test('a key prefix keeps one fleet\'s photos apart from another\'s in the same bucket', async () => {
    const a = s3Photos({ ...bucket, s3Prefix: 'fleet-a/' });
    const plain = s3Photos(bucket);
    await a.put('uploads/2026-12/eway-1.jpg', JPEG);
    assert.equal(await plain.get('uploads/2026-12/eway-1.jpg'), null);
    // The prefix is simply put in front of the key, so a store without one reaches the same object
    // by its full name. A prefix written '/fleet-a/' loses its leading slash when loaded.
    assert.deepEqual(await plain.get('fleet-a/uploads/2026-12/eway-1.jpg'), JPEG);
    assert.equal(loadSettings({ PELKOR_S3_PREFIX: '/fleet-a/' }).s3Prefix, 'fleet-a/');
    a.close?.();
    plain.close?.();
  });

  test('the settings choose: a bucket when one is set, else the data folder; half a key pair is refused', async () => {
    const disk = await photosFor(loadSettings({ PELKOR_DATA_DIR: path.join(dir, 'chosen') }));
    await disk.put('uploads/x.jpg', JPEG);
    assert.ok(fs.existsSync(path.join(dir, 'chosen', 'uploads/x.jpg')));
    // The bucket fields are spread last and so override the loaded ones. The data folder is still
    // named, which lets the test show that it is never created.
    const inBucket = await photosFor({ ...loadSettings({ PELKOR_DATA_DIR: path.join(dir, 'chosen2') }), ...bucket });
    await inBucket.put('uploads/y.jpg', JPEG);
    assert.deepEqual(await s3Photos(bucket).get('uploads/y.jpg'), JPEG);
    assert.ok(!fs.existsSync(path.join(dir, 'chosen2')));
    inBucket.close?.();
    assert.throws(() => loadSettings({ PELKOR_S3_BUCKET: BUCKET, PELKOR_S3_ACCESS_KEY_ID: 'S3RVER' }), /go together/);
    assert.throws(() => loadSettings({ PELKOR_S3_BUCKET: BUCKET, PELKOR_S3_ENDPOINT: '127.0.0.1:9000' }), /PELKOR_S3_ENDPOINT/);
  });

  test('the server keeps upload photos in the bucket: none in its data folder, and a second process on the database reads the same', async () => {
    const srv = await startServer({ settings: bucket });
    try {
      const me = await seedDriver(srv);
      const r = await srv.upload({ doc_type: 'EWAY', ref_no: '331045678912' }, { name: 'e.jpg', bytes: JPEG }, me.token);
      assert.equal(r.body.ok, true, JSON.stringify(r.body));
      // The file column holds the key as the store takes it, so it can be passed straight to get.
      const [row] = await srv.query<{ file: string }>(sql`SELECT file FROM uploads WHERE id = ${r.body.upload_id}`);
      assert.deepEqual(await s3Photos(bucket).get(row.file), JPEG);
      assert.ok(!fs.existsSync(path.join(srv.settings.dataDir, 'uploads')));
      // Another process, with a data folder of its own, stores where the first one does.
      const other = await secondServer(srv, {
        PELKOR_DATA_DIR: path.join(dir, 'second'), PELKOR_S3_BUCKET: BUCKET, PELKOR_S3_ENDPOINT: bucket.s3Endpoint,
        PELKOR_S3_ACCESS_KEY_ID: 'S3RVER', PELKOR_S3_SECRET_ACCESS_KEY: 'S3RVER',
      });
      // The inner try stops the second process before the outer one closes the server whose
      // database it shares.
      try {
        const form = new FormData();
        form.append('doc_type', 'EWAY');
        form.append('ref_no', '331045678913');
        form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'e.png');
        const second = (await (await fetch(`${other.base}/upload.php`, { method: 'POST', headers: { authorization: `Bearer ${me.token}` }, body: form })).json()) as { ok: boolean; upload_id: number };
        assert.equal(second.ok, true);
        // The row written by the second process is read through the first server's connection,
        // with a token that the first one issued.
        const [row2] = await srv.query<{ file: string }>(sql`SELECT file FROM uploads WHERE id = ${second.upload_id}`);
        assert.deepEqual(await s3Photos(bucket).get(row2.file), PNG);
      } finally {
        await other.stop();
      }
    } finally {
      await srv.close();
    }
  });

  test('a bucket the store refuses (none by that name): the upload is refused (DISK) and nothing is recorded', async () => {
    // The server starts even though the bucket does not exist; the failure shows only when a photo
    // is put.
    const srv = await startServer({ settings: { ...bucket, s3Bucket: 'no-such-bucket' } });
    try {
      const me = await seedDriver(srv);
      const r = await srv.upload({ doc_type: 'EWAY', ref_no: '331045678912' }, { name: 'e.jpg', bytes: JPEG }, me.token);
      assert.deepEqual([r.body.ok, r.body.code], [false, 'DISK']);
      assert.equal((await srv.query<{ n: number }>(sql`SELECT count(*) AS n FROM uploads`))[0].n, 0);
    } finally {
      await srv.close();
    }
  });
});
