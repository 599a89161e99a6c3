/*
 * Proves that a step is stored by the time the server says ok, by killing the server process right
 * after the reply. The test seeds a vehicle, driver and assigned trip straight into a fresh
 * database, closes it, and starts a real server process on the same database. It then logs in over
 * HTTP, posts one step, kills the process and reads the table through a newly opened store.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { addDriver, addTrip, addVehicle, assignTrip } from '../src/office/office';
import { SYSTEM } from '../src/office/audit';
import { valueOf } from '../src/office/outcome';
import { openStore, type StoreSettings } from '../src/store/store';
import { freshDatabase } from './fresh_db';
import { DEVICE, spawnServer } from './helpers';

test('a step acknowledged just before the server is killed is there when the database is reopened', { timeout: 60_000 }, async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelkor-crash-'));
  const database = await freshDatabase(dir);
  // The same settings open the store for seeding and again after the kill, so both look at the
  // database the server wrote to.
  const where: StoreSettings = { ...database, databasePool: 2 };
  const seed = await openStore(where);
  valueOf(await addVehicle(seed, { number: 'MH12KT4581', actor: SYSTEM }));
  valueOf(await addDriver(seed, { mobile: '9822014501', name: 'Ramesh Yadav', vehicle: { number: 'MH12KT4581' }, actor: SYSTEM }));
  const { placement_id: tripId } = valueOf(await addTrip(seed, { fromCity: 'Chakan', toCity: 'Ahmedabad', actor: SYSTEM }));
  valueOf(await assignTrip(seed, { trip: tripId, driver: { mobile: '9822014501' }, actor: SYSTEM }));
  await seed.close();

  const server = await spawnServer({ PELKOR_DEV: '1', PELKOR_DB: database.dbPath, PELKOR_DATABASE_URL: database.databaseUrl, PELKOR_DATA_DIR: dir });
  const { child, url, waitFor } = server;
  try {
    const post = async (ep: string, body: unknown, token?: string) =>
      (await fetch(`${url}/modules/app/${ep}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body),
      })).json();
    assert.equal((await post('otp_request.php', { mobile: '9822014501' })).ok, true);
    // The match's first element is the whole text, which is skipped; the captured six digits are
    // the code for the login.
    const [, code] = await waitFor(/code for 9822014501: (\d{6})/);
    const { token } = await post('otp_verify.php', { mobile: '9822014501', otp: code, android_id: null, ...DEVICE, app_version: '1.0.0', lang: 'hi' });
    const ack = await post('step.php', { step: 'REPORTED', lat: 18.7606, lng: 73.8636, tapped_at: '2026-12-19T12:00:00.000' }, token);
    assert.equal(ack.ok, true);
    // SIGKILL cannot be caught, so no shutdown code gets a chance to write out what the process
    // still held in memory.
    child.kill('SIGKILL');
    // No await stands between the kill and this listener, so the exit event cannot slip past
    // before it is attached.
    await new Promise((r) => child.once('exit', r));
    const after = await openStore(where);
    const rows = await after.read((db) => db.selectFrom('steps').select(['code', 'lat']).where('trip_id', '=', tripId).execute());
    await after.close();
    assert.deepEqual(rows, [{ code: 'REPORTED', lat: 18.7606 }]);
  } finally {
    // A process ended by a signal keeps a null exitCode and has signalCode set instead, so both
    // must be null for it to count as running. After the kill above, signalCode is 'SIGKILL' and
    // nothing more is sent.
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await database.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
