// The demo fleet: four drivers at different points of their work, on real Indian routes. Made
// with the office's own functions, in one write.
import type { Db } from '../store/store';
import { addDays, iso, localDate } from '../util';
import { seedMoneyDemo } from './demo_money';
import { DEMO_ACTOR } from './audit';
import { addDriver, addTrip, addVehicle, assignTrip, type NewTrip } from './office';
import { conflict, officeWrite } from './outcome';

/**
 * Order matters here: seedDemo pairs entry i with vehicles[i] and gives its trips to entries 0, 1
 * and 2 by index. The story text is not stored with the driver; it only goes back to the caller in
 * the result.
 */
export const DEMO_DRIVERS = [
  { mobile: '9822014501', name: 'Ramesh Yadav', lang: 'hi', story: 'new trip Chakan → Ahmedabad, to report at the loading point' },
  { mobile: '9822014502', name: 'Suresh Patil', lang: 'mr', story: 'on the road Nashik → Nagpur, a day late' },
  { mobile: '9822014503', name: 'Harpreet Singh', lang: 'en', story: 'delivered at Indore, POD to collect' },
  { mobile: '9822014504', name: 'Manoj Kumar', lang: 'hi', story: 'no trip at present' },
];

/**
 * Moves the instant forward by 330 minutes and cuts the trailing Z, leaving Indian wall-clock time
 * with no zone mark: 06:00:00.000Z becomes 11:30:00.000.
 */
const localIso = (d: Date) => new Date(d.getTime() + 330 * 60_000).toISOString().slice(0, 23);
const hoursAgo = (now: Date, h: number) => new Date(now.getTime() - h * 3_600_000);

/**
 * Writes one instant in two forms: tapped_at as local time without a zone, received_at through
 * iso. A seeded step therefore shows no delay between tap and receipt.
 */
async function step(tx: Db, tripId: number, code: string, at: Date, lat: number, lng: number): Promise<void> {
  await tx.insertInto('steps').values({ trip_id: tripId, code, tapped_at: localIso(at), received_at: iso(at), lat, lng }).execute();
}

/** A trip with its LR and e-way bill on record, given to a driver `assignedH` hours ago. */
async function tripWithLr(tx: Db, t: Omit<NewTrip, 'actor'>, mobile: string, assignedH: number, lr: { no: string; date: string; method: string; atH: number }, eway: { no: string; upto: string }, now: Date) {
  // The within form joins the caller's transaction, so a refusal thrown here undoes the whole seed
  // and not just this trip.
  const { placement_id: id } = await addTrip.within(tx, { ...t, actor: DEMO_ACTOR }, now);
  await assignTrip.within(tx, { trip: id, driver: { mobile }, actor: DEMO_ACTOR }, hoursAgo(now, assignedH));
  // The LR row goes in first because the update below needs its id: the LR points to the trip and
  // the trip points back through lr_id.
  const { id: lrId } = await tx.insertInto('lrs').values({ trip_id: id, lr_no: lr.no, lr_date: lr.date, capture_method: lr.method, created_at: iso(hoursAgo(now, lr.atH)) })
    .returning('id').executeTakeFirstOrThrow();
  await tx.updateTable('trips').set({ lr_id: lrId, eway_no: eway.no, eway_valid_upto: eway.upto }).where('id', '=', id).execute();
  return id;
}

/** Seeds the demo fleet into a database without drivers; refuses otherwise. */
export const seedDemo = officeWrite(async (tx, _input: Record<string, never>, now) => {
  const { n } = await tx.selectFrom('drivers').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  // Thrown rather than returned, so the write rolls back and the caller gets a CONFLICT outcome.
  // This also stops a second run from doubling the fleet.
  if (n > 0) throw conflict('the database already has drivers; the demo fleet goes only into an empty one');
  // The calendar day in India, not on the server; the expected, LR and e-way dates below are
  // counted from it, so the stories stay current whenever the seed runs.
  const today = localDate(now, 'Asia/Kolkata');
  // Each tuple is number, adblue, model, and there must be at least as many as there are drivers,
  // since the driver loop reads vehicles[i][0].
  const vehicles: [string, boolean, string][] = [
    ['MH12KT4581', true, 'Tata Signa 4825.TK'], ['MH15GU7702', true, 'Ashok Leyland 3520'],
    ['HR55AK3390', false, 'Eicher Pro 6028'], ['MH04JX2216', true, 'BharatBenz 2823C'],
  ];
  // Vehicles go in before drivers, because each driver is added with the number of his vehicle.
  for (const [number, adblue, model] of vehicles) await addVehicle.within(tx, { number, adblue, model, actor: DEMO_ACTOR }, now);
  for (const [i, d] of DEMO_DRIVERS.entries()) await addDriver.within(tx, { mobile: d.mobile, name: d.name, lang: d.lang, vehicle: { number: vehicles[i][0] }, actor: DEMO_ACTOR }, now);

  const t1 = await addTrip.within(tx, {
    fromCity: 'Chakan', fromPlace: 'Plot 14, Chakan MIDC Phase II', fromLat: 18.7606, fromLng: 73.8636,
    toCity: 'Ahmedabad', toPlace: 'Changodar Industrial Estate', toLat: 22.9279, toLng: 72.4425,
    expected: addDays(today, 2), tmName: 'Vikas Shinde', tmMobile: '9890123456',
    instructions: ['Report at gate 3 before 10:00', 'Carry two tarpaulins; the load is paper reels'], actor: DEMO_ACTOR,
  }, now);
  // Assigned but given no LR and no steps, so this trip stays at its very start.
  await assignTrip.within(tx, { trip: t1.placement_id, driver: { mobile: DEMO_DRIVERS[0].mobile }, actor: DEMO_ACTOR }, hoursAgo(now, 3));

  // Hours before now, in order: assigned 60, reported 54, loaded 50 with the LR made in the same
  // hour, departed 48. With arrival expected yesterday and no ARRIVED step, the trip is a day
  // late.
  const t2 = await tripWithLr(tx, {
    fromCity: 'Nashik', fromPlace: 'Ambad MIDC', fromLat: 19.9615, fromLng: 73.7337,
    toCity: 'Nagpur', toPlace: 'Butibori MIDC', toLat: 20.9393, toLng: 79.0028,
    expected: addDays(today, -1), tmName: 'Vikas Shinde', tmMobile: '9890123456',
    instructions: ['Unloading only between 08:00 and 18:00', 'Call the consignee 2 hours before arrival'],
  }, DEMO_DRIVERS[1].mobile, 60, { no: '58213', date: addDays(today, -2), method: 'OCR', atH: 50 }, { no: '331045678912', upto: addDays(today, 1) }, now);
  await step(tx, t2, 'REPORTED', hoursAgo(now, 54), 19.9612, 73.7341);
  await step(tx, t2, 'LOADED', hoursAgo(now, 50), 19.9613, 73.7339);
  await step(tx, t2, 'DEPARTED', hoursAgo(now, 48), 19.9601, 73.7352);
  // Positions are keyed by driver id, while the helper above knows the driver only by mobile, so
  // the id is read back inside the same transaction.
  const suresh = await tx.selectFrom('drivers').select('id').where('mobile', '=', DEMO_DRIVERS[1].mobile).executeTakeFirstOrThrow();
  await tx.insertInto('positions').values({ driver_id: suresh.id, trip_id: t2, kind: 'PING', lat: 20.7002, lng: 77.0082, received_at: iso(hoursAgo(now, 2)) }).execute();

  // Assigned 80 hours ago and delivered 20 hours ago, with the LR entered at 74, the hour of
  // loading. The steps end at DELIVERED, which leaves the POD open.
  const t3 = await tripWithLr(tx, {
    fromCity: 'Bhiwandi', fromPlace: 'Rahnal logistics park', fromLat: 19.2813, fromLng: 73.0483,
    toCity: 'Indore', toPlace: 'Sanwer Road industrial area', toLat: 22.7611, toLng: 75.8467,
    expected: addDays(today, -1), tmName: 'Anil Deshmukh', tmMobile: '9822334455',
  }, DEMO_DRIVERS[2].mobile, 80, { no: 'BW/4417', date: addDays(today, -3), method: 'MANUAL', atH: 74 }, { no: '271098765432', upto: today }, now);
  await step(tx, t3, 'REPORTED', hoursAgo(now, 76), 19.2811, 73.0480);
  await step(tx, t3, 'LOADED', hoursAgo(now, 74), 19.2814, 73.0485);
  await step(tx, t3, 'DEPARTED', hoursAgo(now, 73), 19.2820, 73.0491);
  await step(tx, t3, 'ARRIVED', hoursAgo(now, 26), 22.7605, 75.8460);
  await step(tx, t3, 'DELIVERED', hoursAgo(now, 20), 22.7609, 75.8466);

  // Added without an assignment, so there is also a trip waiting for a driver.
  await addTrip.within(tx, {
    fromCity: 'Taloja', fromPlace: 'Taloja MIDC', fromLat: 19.0650, fromLng: 73.1180,
    toCity: 'Hyderabad', toPlace: 'Patancheru', toLat: 17.5326, toLng: 78.2640, expected: addDays(today, 4), actor: DEMO_ACTOR,
  }, now);
  // Runs last and in the same transaction, when the drivers and trips are in place; if it throws,
  // the fleet is rolled back too.
  await seedMoneyDemo(tx, now);
  return { drivers: DEMO_DRIVERS };
});
