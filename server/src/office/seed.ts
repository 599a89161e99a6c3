// The demo fleet: four drivers at different points of their work, on real Indian routes.
import { stmt } from '../store/store';
import { seedMoneyDemo } from './demo_money';
import { addDriver, addTrip, addVehicle, assignTrip } from './office';
import type { Db } from '../types';
import { addDays, iso, localDate } from '../util';

export const DEMO_DRIVERS = [
  { mobile: '9822014501', name: 'Ramesh Yadav', lang: 'hi', story: 'new trip Chakan → Ahmedabad, to report at the loading point' },
  { mobile: '9822014502', name: 'Suresh Patil', lang: 'mr', story: 'on the road Nashik → Nagpur, a day late' },
  { mobile: '9822014503', name: 'Harpreet Singh', lang: 'en', story: 'delivered at Indore, POD to collect' },
  { mobile: '9822014504', name: 'Manoj Kumar', lang: 'hi', story: 'no trip at present' },
];

function step(db: Db, tripId: number, code: string, at: Date, lat: number, lng: number) {
  stmt(db, 'INSERT INTO steps (trip_id, code, tapped_at, received_at, lat, lng) VALUES (?, ?, ?, ?, ?, ?)').run(
    tripId, code, localIso(at), iso(at), lat, lng,
  );
}
const localIso = (d: Date) => new Date(d.getTime() + 330 * 60_000).toISOString().slice(0, 23);
const hoursAgo = (now: Date, h: number) => new Date(now.getTime() - h * 3_600_000);

/** Seeds the demo fleet into a database without drivers; refuses otherwise. */
export function seedDemo(db: Db, now = new Date()): { drivers: typeof DEMO_DRIVERS } {
  const n = (stmt(db, 'SELECT count(*) AS n FROM drivers').get() as { n: number }).n;
  if (n > 0) throw new Error('the database already has drivers; the demo fleet goes only into an empty one');
  const today = localDate(now, 'Asia/Kolkata');
  db.transaction(() => {
    addVehicle(db, 'MH12KT4581', true, 'Tata Signa 4825.TK');
    addVehicle(db, 'MH15GU7702', true, 'Ashok Leyland 3520');
    addVehicle(db, 'HR55AK3390', false, 'Eicher Pro 6028');
    addVehicle(db, 'MH04JX2216', true, 'BharatBenz 2823C');
    const vehicles = ['MH12KT4581', 'MH15GU7702', 'HR55AK3390', 'MH04JX2216'];
    DEMO_DRIVERS.forEach((d, i) => addDriver(db, { mobile: d.mobile, name: d.name, lang: d.lang, vehicle: vehicles[i] }));

    const t1 = addTrip(db, {
      fromCity: 'Chakan', fromPlace: 'Plot 14, Chakan MIDC Phase II', fromLat: 18.7606, fromLng: 73.8636,
      toCity: 'Ahmedabad', toPlace: 'Changodar Industrial Estate', toLat: 22.9279, toLng: 72.4425,
      expected: addDays(today, 2), tmName: 'Vikas Shinde', tmMobile: '9890123456',
      instructions: ['Report at gate 3 before 10:00', 'Carry two tarpaulins; the load is paper reels'],
    });
    assignTrip(db, t1, DEMO_DRIVERS[0].mobile, hoursAgo(now, 3));

    const t2 = addTrip(db, {
      fromCity: 'Nashik', fromPlace: 'Ambad MIDC', fromLat: 19.9615, fromLng: 73.7337,
      toCity: 'Nagpur', toPlace: 'Butibori MIDC', toLat: 20.9393, toLng: 79.0028,
      expected: addDays(today, -1), tmName: 'Vikas Shinde', tmMobile: '9890123456',
      instructions: ['Unloading only between 08:00 and 18:00', 'Call the consignee 2 hours before arrival'],
    });
    assignTrip(db, t2, DEMO_DRIVERS[1].mobile, hoursAgo(now, 60));
    step(db, t2, 'REPORTED', hoursAgo(now, 54), 19.9612, 73.7341);
    const lr = stmt(db, "INSERT INTO lrs (trip_id, lr_no, lr_date, capture_method, created_at) VALUES (?, '58213', ?, 'OCR', ?)").run(
      t2, addDays(today, -2), iso(hoursAgo(now, 50)),
    ).lastInsertRowid;
    stmt(db, "UPDATE trips SET lr_id = ?, eway_no = '331045678912', eway_valid_upto = ? WHERE id = ?").run(lr, addDays(today, 1), t2);
    step(db, t2, 'LOADED', hoursAgo(now, 50), 19.9613, 73.7339);
    step(db, t2, 'DEPARTED', hoursAgo(now, 48), 19.9601, 73.7352);
    stmt(db, "INSERT INTO positions (driver_id, trip_id, kind, lat, lng, received_at) VALUES (?, ?, 'PING', 20.7002, 77.0082, ?)").run(
      2, t2, iso(hoursAgo(now, 2)),
    );

    const t3 = addTrip(db, {
      fromCity: 'Bhiwandi', fromPlace: 'Rahnal logistics park', fromLat: 19.2813, fromLng: 73.0483,
      toCity: 'Indore', toPlace: 'Sanwer Road industrial area', toLat: 22.7611, toLng: 75.8467,
      expected: addDays(today, -1), tmName: 'Anil Deshmukh', tmMobile: '9822334455',
    });
    assignTrip(db, t3, DEMO_DRIVERS[2].mobile, hoursAgo(now, 80));
    const lr3 = stmt(db, "INSERT INTO lrs (trip_id, lr_no, lr_date, capture_method, created_at) VALUES (?, 'BW/4417', ?, 'MANUAL', ?)").run(
      t3, addDays(today, -3), iso(hoursAgo(now, 74)),
    ).lastInsertRowid;
    stmt(db, "UPDATE trips SET lr_id = ?, eway_no = '271098765432', eway_valid_upto = ? WHERE id = ?").run(lr3, today, t3);
    step(db, t3, 'REPORTED', hoursAgo(now, 76), 19.2811, 73.0480);
    step(db, t3, 'LOADED', hoursAgo(now, 74), 19.2814, 73.0485);
    step(db, t3, 'DEPARTED', hoursAgo(now, 73), 19.2820, 73.0491);
    step(db, t3, 'ARRIVED', hoursAgo(now, 26), 22.7605, 75.8460);
    step(db, t3, 'DELIVERED', hoursAgo(now, 20), 22.7609, 75.8466);

    addTrip(db, {
      fromCity: 'Taloja', fromPlace: 'Taloja MIDC', fromLat: 19.0650, fromLng: 73.1180,
      toCity: 'Hyderabad', toPlace: 'Patancheru', toLat: 17.5326, toLng: 78.2640, expected: addDays(today, 4),
    });
    seedMoneyDemo(db, now);
  })();
  return { drivers: DEMO_DRIVERS };
}
