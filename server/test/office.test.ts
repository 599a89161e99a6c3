/*
 * Runs office commands and one office function directly against the store, to check that a refusal
 * comes back as a value with a code and a message instead of an exception. One server and one
 * seeded driver with a live trip serve both tests, and several cases lean on that state: the plate
 * already on record, the driver already busy. The refusals must therefore leave the seeded data as
 * it was.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { runOffice } from '../src/office/commands';
import { SYSTEM } from '../src/office/audit';
import { addTrip } from '../src/office/office';
import { seedDriver, startServer, type Seeded, type TestServer } from './helpers';

describe('office functions answer as data', () => {
  let srv: TestServer;
  let me: Seeded;
  before(async () => {
    srv = await startServer();
    me = await seedDriver(srv);
  });
  after(() => srv.close());

  test('each refusal has its code and a message, and nothing is thrown past the office', async () => {
    // The argument list, the code and a part of the message. A missing thing that the command is
    // about gives NOT_FOUND, while a missing one it merely refers to gives BAD_REF. In the last
    // case login and password length are fine, so the refusal comes from the password being an
    // argument at all.
    const cases: [string[], string, RegExp][] = [
      [['show-trip', '--trip', '999999'], 'NOT_FOUND', /no trip 999999/],
      [['show-trip', '--trip', 'abc'], 'NOT_FOUND', /no trip/],
      [['assign-trip', '--trip', '1', '--mobile', '9000000000'], 'BAD_REF', /no driver with mobile 9000000000/],
      [['settlement-pay', '--no', 'STL-NONE', '--via', 'SALARY'], 'NOT_FOUND', /no settlement STL-NONE/],
      [['add-trip', '--from-city', 'Nashik'], 'BAD_INPUT', /--to-city is required/],
      [['add-driver', '--mobile', '12345', '--name', 'X'], 'BAD_INPUT', /10 digits/],
      [['pay', '--mobile', me.mobile, '--head', 'DIESEL', '--amount', 'lots'], 'BAD_INPUT', /positive number of rupees/],
      [['frobnicate'], 'BAD_INPUT', /unknown command/],
      [['add-vehicle', '--number', me.vehicleNumber], 'PLATE_TAKEN', /on record already/],
      [['assign-trip', '--trip', String(me.tripId), '--mobile', me.mobile], 'DRIVER_BUSY', /still has live trip/],
      [['income', '--mobile', me.mobile, '--head', 'DIESEL', '--amount', '100'], 'NOT_INCOME_HEAD', /not an income head/],
      [['user-add', '--login', 'ab', '--name', 'X', '--role', 'admin'], 'BAD_INPUT', /3 to 40/],
      [['user-add', '--login', 'abc', '--name', 'X', '--role', 'admin', '--password', 'long enough password'], 'BAD_INPUT', /not given on the command line/],
    ];
    for (const [argv, code, message] of cases) {
      const out = await runOffice(srv.store, srv.settings, argv);
      assert.equal(out.ok, false, argv.join(' '));
      if (!out.ok) {
        assert.equal(out.code, code, argv.join(' '));
        assert.match(out.message, message, argv.join(' '));
      }
    }
  });

  test('a refusal half-way through a write leaves nothing of it behind', async () => {
    // The same count before and after shows that the inserted trip was rolled back together with
    // the refused assignment.
    const count = async () => (await srv.query<{ n: number }>(sql`SELECT count(*) AS n FROM trips`))[0].n;
    const before = await count();
    // The trip is inserted, then giving it to a driver who has a live one is refused.
    const out = await addTrip(srv.store, { fromCity: 'Nashik', toCity: 'Surat', assign: { mobile: me.mobile }, actor: SYSTEM }, srv.clock.now());
    assert.deepEqual(out, { ok: false, code: 'DRIVER_BUSY', message: `driver ${me.mobile} still has live trip ${me.tripId}`, trip_id: me.tripId, field: 'driver_id' });
    assert.equal(await count(), before);
  });
});
