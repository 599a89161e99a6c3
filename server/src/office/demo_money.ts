// The demo fleet's money: budgets, requests, ledger, fuel cards, settlements, papers and notices,
// fitted to where each demo driver stands on his trip (see seed.ts).
import type { Db } from '../types';
import { addSettlement, approveBudgets, fuelReading, postNotice, recordLedger, setBudget } from './office_money';
import { toPaise } from '../rules/money_common';
import { addDays, localDate } from '../util';

type Ids = { driverId: number; vehicleId: number | null; tripId: number | null };

function byMobile(db: Db, mobile: string): Ids | null {
  const d = db.prepare(`SELECT id, vehicle_id FROM drivers WHERE mobile = ?`).get(mobile) as { id: number; vehicle_id: number | null } | undefined;
  if (!d) return null;
  const t = db.prepare(`SELECT id FROM trips WHERE driver_id = ? AND status = 'ASSIGNED' ORDER BY id DESC LIMIT 1`).get(d.id) as { id: number } | undefined;
  return { driverId: d.id, vehicleId: d.vehicle_id, tripId: t?.id ?? null };
}

/** A finished trip of the past, whose money and settlement the driver still sees. */
function pastTrip(db: Db, ids: Ids, from: string, to: string, finished: Date): number {
  return Number(
    db
      .prepare(
        `INSERT INTO trips (driver_id, vehicle_id, status, from_city, to_city, pod_by_office, assigned_at, finished_at, created_at)
         VALUES (?, ?, 'DONE', ?, ?, 1, ?, ?, ?)`,
      )
      .run(ids.driverId, ids.vehicleId, from, to, new Date(finished.getTime() - 4 * 86_400_000).toISOString(), finished.toISOString(), new Date(finished.getTime() - 5 * 86_400_000).toISOString())
      .lastInsertRowid,
  );
}

type Req = { type: string; status: string; rupees?: number; reason?: string; created: Date; approved?: Date; rejected?: Date; paid?: Date; note?: string; voucher?: string };
function request(db: Db, ids: Ids, tripId: number | null, r: Req): number {
  const id = Number(
    db
      .prepare(
        `INSERT INTO requests (driver_id, trip_id, vehicle_id, type, reason, status, amount_paise, voucher_no, auto_granted, created_at, approved_at, rejected_at, paid_at, closed_at, decided_by, note)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        ids.driverId,
        tripId,
        ids.vehicleId,
        r.type,
        r.reason ?? null,
        r.status,
        r.rupees == null ? null : toPaise(r.rupees),
        r.voucher ?? null,
        r.voucher ? 1 : 0,
        r.created.toISOString(),
        r.approved?.toISOString() ?? null,
        r.rejected?.toISOString() ?? null,
        r.paid?.toISOString() ?? null,
        r.status === 'CLOSED' ? (r.rejected ?? r.paid ?? r.created).toISOString() : null,
        r.approved || r.rejected ? (r.voucher ? 'auto' : 'Vikas Shinde') : null,
        r.note ?? null,
      ).lastInsertRowid,
  );
  const head = r.type === 'BREAKDOWN' ? 'REPAIR' : r.type;
  if (r.paid && r.rupees) recordLedger(db, { driverId: ids.driverId, tripId, kind: 'PAYMENT', head, paise: toPaise(r.rupees), requestId: id, via: 'UPI', at: r.paid });
  return id;
}

function budgets(db: Db, tripId: number, heads: [string, number, number?][], now: Date): void {
  for (const [head, rupees, perRaise] of heads) setBudget(db, tripId, head, toPaise(rupees), perRaise ? toPaise(perRaise) : null, now);
  approveBudgets(db, tripId, [], 'Vikas Shinde', now);
}

function fuelCard(db: Db, ids: Ids, cardNo: string, rupees: number, at: Date): void {
  db.prepare(`INSERT INTO fuel_cards (driver_id, card_no, issuer) VALUES (?, ?, 'BPCL')`).run(ids.driverId, cardNo);
  fuelReading(db, ids.driverId, toPaise(rupees), at);
}

function paper(db: Db, vehicleId: number | null, doc: string, expires: string, no: string): void {
  if (vehicleId == null) return;
  db.prepare(`INSERT INTO vehicle_papers (vehicle_id, doc, expires_on, paper_no) VALUES (?, ?, ?, ?)`).run(vehicleId, doc, expires, no);
}

function pos(db: Db, ids: Ids, lat: number, lng: number, at: Date): void {
  db.prepare(`INSERT INTO positions (driver_id, trip_id, kind, lat, lng, received_at) VALUES (?, ?, 'PING', ?, ?, ?)`).run(ids.driverId, ids.tripId, lat, lng, at.toISOString());
}

/** Seeds the money side of the demo fleet; drivers missing from the database are skipped. */
export function seedMoneyDemo(db: Db, now = new Date()): void {
  const ago = (h: number) => new Date(now.getTime() - h * 3_600_000);
  const today = localDate(now, 'Asia/Kolkata');
  const pay = (ids: Ids, tripId: number | null, kind: 'PAYMENT' | 'EXPENSE' | 'INCOME', head: string, rupees: number, h: number, via: string | null = null, note: string | null = null) =>
    recordLedger(db, { driverId: ids.driverId, tripId, kind, head, paise: toPaise(rupees), via, note, at: ago(h) });

  // Ramesh, Chakan → Ahmedabad, just given his trip: diesel quotes ₹8,000 (goes to the office),
  // advance quotes ₹3,000 (granted at once).
  const ramesh = byMobile(db, '9822014501');
  if (ramesh?.tripId) {
    const t = ramesh.tripId;
    budgets(db, t, [['DIESEL', 24000, 8000], ['ADVANCE', 6000, 3000], ['TOLL', 4500], ['FOOD', 1500]], ago(3));
    pay(ramesh, t, 'PAYMENT', 'ADVANCE', 2000, 2.5, 'CASH', 'Trip advance at Chakan yard');
    fuelCard(db, ramesh, '7002123456784581', 18450, ago(2));
    paper(db, ramesh.vehicleId, 'INSURANCE', addDays(today, 12), 'OG-26-1901-1812-00004581');
    paper(db, ramesh.vehicleId, 'PUC', addDays(today, 4), 'MH1200451287');
    paper(db, ramesh.vehicleId, 'FITNESS', addDays(today, 210), 'FC/MH12/2025/8841');
    const last = pastTrip(db, ramesh, 'Chakan', 'Bengaluru', ago(96));
    request(db, ramesh, last, { type: 'FOOD', status: 'PAID', rupees: 500, created: ago(130), approved: ago(129), paid: ago(128) });
    addSettlement(db, { driverId: ramesh.driverId, tripId: last, paise: toPaise(2340), now: ago(60) });
    const older = pastTrip(db, ramesh, 'Chakan', 'Chennai', ago(24 * 14));
    db.prepare(`UPDATE settlements SET paid_at = ?, paid_via = 'SETTLEMENT' WHERE settlement_no = ?`).run(
      ago(24 * 9).toISOString(),
      addSettlement(db, { driverId: ramesh.driverId, tripId: older, paise: toPaise(4850), now: ago(24 * 12) }),
    );
  }

  // Suresh, Nashik → Nagpur on the road, a day late, standing near Akola for some hours.
  const suresh = byMobile(db, '9822014502');
  if (suresh?.tripId) {
    const t = suresh.tripId;
    budgets(db, t, [['DIESEL', 22000, 7000], ['ADVANCE', 5000], ['TOLL', 3800], ['FOOD', 1200], ['ADBLUE', 1500]], ago(60));
    request(db, suresh, t, { type: 'ADVANCE', status: 'PAID', rupees: 5000, created: ago(56), approved: ago(55), paid: ago(54) });
    request(db, suresh, t, { type: 'DIESEL', status: 'PAID', rupees: 7000, created: ago(47), approved: ago(46), paid: ago(46) });
    request(db, suresh, t, { type: 'FOOD', status: 'CLOSED', created: ago(40), rejected: ago(38), note: 'Food allowance was paid with the advance' });
    request(db, suresh, t, { type: 'DIESEL', status: 'APPROVED', rupees: 7000, created: ago(10), approved: ago(9) });
    request(db, suresh, t, { type: 'ADBLUE', status: 'OPEN', created: ago(3) });
    pay(suresh, t, 'EXPENSE', 'DIESEL', 6500, 30, 'CARD', 'BPCL Amravati');
    pay(suresh, t, 'EXPENSE', 'TOLL', 2350, 20, 'FASTAG');
    pay(suresh, t, 'PAYMENT', 'FOOD', 600, 44, 'UPI');
    fuelCard(db, suresh, '7002123456787702', 6320, ago(72));
    for (const [h, lat, lng] of [[5.5, 20.7004, 77.0079], [4.5, 20.7001, 77.0085], [3.5, 20.7003, 77.0081]] as const) pos(db, suresh, lat, lng, ago(h));
    paper(db, suresh.vehicleId, 'PUC', addDays(today, -2), 'MH1500987214');
    paper(db, suresh.vehicleId, 'PERMIT', addDays(today, 20), 'MH15/GP/2021/3312');
    const past = pastTrip(db, suresh, 'Nashik', 'Surat', ago(24 * 6));
    addSettlement(db, { driverId: suresh.driverId, tripId: past, paise: toPaise(1200), recoverable: true, note: 'Shortage of 2 bags at Surat', now: ago(24 * 4) });
    const older = pastTrip(db, suresh, 'Nashik', 'Pune', ago(24 * 22));
    db.prepare(`UPDATE settlements SET paid_at = ?, paid_via = 'SALARY' WHERE settlement_no = ?`).run(
      ago(24 * 20).toISOString(),
      addSettlement(db, { driverId: suresh.driverId, tripId: older, paise: toPaise(1650), now: ago(24 * 21) }),
    );
  }

  // Harpreet, Bhiwandi → Indore, delivered: his settlement waits for the POD.
  const harpreet = byMobile(db, '9822014503');
  if (harpreet?.tripId) {
    const t = harpreet.tripId;
    budgets(db, t, [['DIESEL', 16000], ['ADVANCE', 4000], ['TOLL', 3200], ['FREIGHT', 15000]], ago(80));
    pay(harpreet, t, 'PAYMENT', 'ADVANCE', 4000, 78, 'CASH');
    pay(harpreet, t, 'PAYMENT', 'DIESEL', 9000, 72, 'UPI');
    pay(harpreet, t, 'EXPENSE', 'DIESEL', 6200, 50, 'CARD', 'Fuel card of the fleet, Dhule');
    pay(harpreet, t, 'EXPENSE', 'TOLL', 3450, 40, 'FASTAG');
    pay(harpreet, t, 'PAYMENT', 'FOOD', 800, 60, 'UPI');
    pay(harpreet, t, 'INCOME', 'FREIGHT', 12000, 19, 'CASH', 'Freight balance from the consignee');
    pay(harpreet, t, 'INCOME', 'DETENTION', 1500, 19, 'CASH');
    request(db, harpreet, t, { type: 'BREAKDOWN', status: 'CLOSED', reason: 'TYRE', created: ago(62), paid: ago(60), rupees: 1800 });
    addSettlement(db, { driverId: harpreet.driverId, tripId: t, paise: toPaise(2650), now: ago(18) });
    paper(db, harpreet.vehicleId, 'NAT_PERMIT', addDays(today, 25), 'NP/HR/2022/11987');
    const past = pastTrip(db, harpreet, 'Bhiwandi', 'Raipur', ago(24 * 9));
    db.prepare(`UPDATE settlements SET paid_at = ?, paid_via = 'SETTLEMENT' WHERE settlement_no = ?`).run(
      ago(24 * 6).toISOString(),
      addSettlement(db, { driverId: harpreet.driverId, tripId: past, paise: toPaise(3100), now: ago(24 * 8) }),
    );
  }

  // Manoj, between trips: his last trip's money, an excess advance to recover (held), a notice.
  const manoj = byMobile(db, '9822014504');
  if (manoj) {
    const last = pastTrip(db, manoj, 'Pune', 'Kolhapur', ago(24 * 5));
    budgets(db, last, [['DIESEL', 7000], ['ADVANCE', 3000], ['TOLL', 900]], ago(24 * 9));
    pay(manoj, last, 'PAYMENT', 'ADVANCE', 3000, 24 * 8);
    pay(manoj, last, 'PAYMENT', 'DIESEL', 6800, 24 * 7, 'UPI');
    pay(manoj, last, 'EXPENSE', 'TOLL', 860, 24 * 6, 'FASTAG');
    fuelCard(db, manoj, '7002123456782216', 2140, ago(20));
    addSettlement(db, { driverId: manoj.driverId, tripId: last, paise: toPaise(750), recoverable: true, held: true, note: 'Excess advance; to be cut from salary', now: ago(24 * 4) });
    const older = pastTrip(db, manoj, 'Pune', 'Goa', ago(24 * 27));
    db.prepare(`UPDATE settlements SET paid_at = ?, paid_via = 'SALARY' WHERE settlement_no = ?`).run(
      ago(24 * 25).toISOString(),
      addSettlement(db, { driverId: manoj.driverId, tripId: older, paise: toPaise(2200), now: ago(24 * 26) }),
    );
    postNotice(db, { driverId: manoj.driverId, label: 'Report at Chakan yard on Monday 09:00 for your next trip', severity: 'MEDIUM', days: 4, now: ago(5) });
  }
  postNotice(db, { driverId: null, label: 'Office closed on 25 Dec; the duty manager takes calls', severity: 'INFO', days: 7, ref: '9822014500', now: ago(8) });
}
