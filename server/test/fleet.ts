/**
 * A fleet of signed-in drivers for the benchmark and the durability test, made in one write: each
 * driver has a vehicle, a trip Pune → Nagpur on the road (LR and e-way bill on record, three steps
 * done, a ping a few minutes ago, an approved diesel budget) and a token of his own.
 *
 *   const fleet = await seedFleet(store, 2000, now);   // [{ driverId, mobile, token, tripId }]
 *   await giveNewTrips(store, fleet, now);            // each a fresh trip with its LR, no steps yet
 *   const token = await tokenFor(store, driverId, now); // another phone signed in for a driver
 */
import crypto from 'node:crypto';
import { addDriver, addTrip, addVehicle } from '../src/office/office';
import { SYSTEM } from '../src/office/audit';
import { approveBudgets, setBudget } from '../src/office/office_money';
import type { Db, Store } from '../src/store/store';
import { iso } from '../src/util';

export type FleetDriver = { driverId: number; mobile: string; token: string; tripId: number };

const mobileOf = (i: number) => `97${String(i).padStart(8, '0')}`;
const before = (now: Date, m: number) => new Date(now.getTime() - m * 60_000);
const minutesBefore = (now: Date, m: number) => iso(before(now, m));

/** A trip given to the driver with its LR on record; steps done up to `steps` (none by default). */
async function tripWithLr(tx: Db, i: number, mobile: string, now: Date, steps: string[] = []): Promise<number> {
  const { placement_id: tripId } = await addTrip.within(tx, {
    fromCity: 'Pune', fromPlace: 'Chakan MIDC', fromLat: 18.7606, fromLng: 73.8636,
    toCity: 'Nagpur', toPlace: 'Butibori MIDC', toLat: 20.9393, toLng: 79.0028,
    tmName: 'Vikas Shinde', tmMobile: '9890123456', instructions: ['Report at gate 3'], assign: { mobile }, actor: SYSTEM,
  }, before(now, 600));
  const { id: lrId } = await tx.insertInto('lrs')
    .values({ trip_id: tripId, lr_no: `FL/${tripId}/${i}`, capture_method: 'MANUAL', created_at: minutesBefore(now, 500) }).returning('id').executeTakeFirstOrThrow();
  await tx.updateTable('trips').set({ lr_id: lrId, eway_no: String(100000000000 + tripId), eway_valid_upto: iso(new Date(now.getTime() + 3 * 86_400_000)).slice(0, 10) })
    .where('id', '=', tripId).execute();
  for (const [k, code] of steps.entries()) {
    await tx.insertInto('steps').values({ trip_id: tripId, code, received_at: minutesBefore(now, 480 - k * 60), lat: 18.7606, lng: 73.8636 }).execute();
  }
  return tripId;
}

/** A session of the fleet's phone for the driver, and its token. */
export const tokenFor = (store: Store, driverId: number, now: Date) => store.write((tx) => signedIn(tx, driverId, now));

async function signedIn(tx: Db, driverId: number, now: Date): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url');
  const { id } = await tx.insertInto('sessions').values({
    driver_id: driverId, device_model: 'samsung sm-a525f', device_abis: 'arm64-v8a,armeabi-v7a,armeabi', device_label: 'samsung SM-A525F · Android 13',
    app_version: '1.0.0', created_at: iso(now), expires_at: iso(new Date(now.getTime() + 90 * 86_400_000)), last_seen_at: iso(now),
  }).returning('id').executeTakeFirstOrThrow();
  await tx.insertInto('tokens').values({ session_id: id, hash: crypto.hash('sha256', token, 'hex'), issued_at: iso(now) }).execute();
  return token;
}

export async function seedFleet(store: Store, n: number, now: Date): Promise<FleetDriver[]> {
  return store.write(async (tx) => {
    const fleet: FleetDriver[] = [];
    for (let i = 0; i < n; i++) {
      const mobile = mobileOf(i);
      const number = `MH12FL${String(i).padStart(4, '0')}`;
      await addVehicle.within(tx, { number, model: 'Tata Signa 4825.TK', actor: SYSTEM }, now);
      const { driver_id: driverId } = await addDriver.within(tx, { mobile, name: `Driver ${i}`, lang: 'mr', vehicle: { number }, actor: SYSTEM }, now);
      const tripId = await tripWithLr(tx, i, mobile, now, ['REPORTED', 'LOADED', 'DEPARTED']);
      await tx.insertInto('positions').values({ driver_id: driverId, trip_id: tripId, kind: 'PING', lat: 20.1, lng: 76.4, received_at: minutesBefore(now, 5) }).execute();
      await setBudget.within(tx, { trip: tripId, head: 'DIESEL', amountPaise: 1_200_000, perRaisePaise: 600_000, actor: SYSTEM }, now);
      await approveBudgets.within(tx, { trip: tripId, actor: SYSTEM }, now);
      fleet.push({ driverId, mobile, token: await signedIn(tx, driverId, now), tripId });
    }
    return fleet;
  });
}

/** Finishes each driver's trip and gives him a new one with its LR on record (its steps still to do). */
export async function giveNewTrips(store: Store, fleet: FleetDriver[], now: Date): Promise<void> {
  await store.write(async (tx) => {
    for (const [i, d] of fleet.entries()) {
      await tx.updateTable('trips').set({ status: 'DONE', finished_at: minutesBefore(now, 2 * 24 * 60) }).where('id', '=', d.tripId).where('status', '=', 'ASSIGNED').execute();
      d.tripId = await tripWithLr(tx, i, d.mobile, now);
    }
  });
}
