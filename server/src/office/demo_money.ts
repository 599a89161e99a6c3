// The demo fleet's money: budgets, requests, ledger, fuel cards, settlements, papers and notices,
// fitted to where each demo driver stands on his trip (see seed.ts). Runs in the seed's write.
import type { Db } from '../store/store';
import { toPaise } from '../rules/money_common';
import { addDays, localDate } from '../util';
import { DEMO_ACTOR as actor } from './audit';
import { addSettlement, approveBudgets, fuelReading, giveFuelCard, postNotice, recordLedger, setBudget } from './office_money';

/**
 * Fills in the money side for four drivers by working back from one `now`, so each entry keeps its
 * distance from the moment of seeding. A driver is looked up by mobile number, and the ids found
 * are passed to small helpers that either insert rows themselves or hand the same `tx` to the
 * office's money functions. Three of the branches need a trip in status ASSIGNED; the fourth makes
 * its own finished trip instead. Order matters within a branch: a past trip must exist before its
 * requests and settlements, and a settlement before it is marked paid.
 */
type Ids = { mobile: string; driverId: number; vehicleId: number | null; tripId: number | null };

/**
 * Null means there is no such driver, while a null `tripId` means he is there without an ASSIGNED
 * trip. Callers treat the two differently: three branches need the trip, the last one only the
 * driver.
 */
async function byMobile(tx: Db, mobile: string): Promise<Ids | null> {
  const d = await tx.selectFrom('drivers').select(['id', 'vehicle_id']).where('mobile', '=', mobile).executeTakeFirst();
  if (!d) return null;
  // Should a driver have several ASSIGNED trips, the one with the highest id is taken.
  const t = await tx.selectFrom('trips').select('id').where('driver_id', '=', d.id).where('status', '=', 'ASSIGNED').orderBy('id', 'desc').limit(1).executeTakeFirst();
  return { mobile, driverId: d.id, vehicleId: d.vehicle_id, tripId: t?.id ?? null };
}

/** A finished trip of the past, whose money and settlement the driver still sees. */
async function pastTrip(tx: Db, ids: Ids, from: string, to: string, finished: Date): Promise<number> {
  // Both earlier times are counted back from the finish. A trip finished 96 hours ago was assigned
  // 192 hours ago and created 216 hours ago, so money dated between those hours falls inside it.
  const r = await tx.insertInto('trips').values({
    driver_id: ids.driverId, vehicle_id: ids.vehicleId, status: 'DONE', from_city: from, to_city: to, pod_by_office: 1,
    assigned_at: new Date(finished.getTime() - 4 * 86_400_000).toISOString(), finished_at: finished.toISOString(),
    created_at: new Date(finished.getTime() - 5 * 86_400_000).toISOString(),
  }).returning('id').executeTakeFirstOrThrow();
  return r.id;
}

/**
 * The dates drive more than the status does: `paid` leads to a ledger entry, and `approved` or
 * `rejected` fills `decided_by`. The caller has to give dates that agree with the status.
 */
type Req = { type: string; status: string; rupees?: number; reason?: string; created: Date; approved?: Date; rejected?: Date; paid?: Date; note?: string; voucher?: string };
async function request(tx: Db, ids: Ids, tripId: number | null, r: Req): Promise<number> {
  // A CLOSED request takes its closing time from the rejection, else from the payment, else from
  // its creation. The food request created 40 hours ago and rejected 38 hours ago is thus closed
  // at 38 hours.
  const { id } = await tx.insertInto('requests').values({
    driver_id: ids.driverId, trip_id: tripId, vehicle_id: ids.vehicleId, type: r.type, reason: r.reason ?? null, status: r.status,
    amount_paise: r.rupees == null ? null : toPaise(r.rupees), voucher_no: r.voucher ?? null, auto_granted: r.voucher ? 1 : 0,
    created_at: r.created.toISOString(), approved_at: r.approved?.toISOString() ?? null, rejected_at: r.rejected?.toISOString() ?? null,
    paid_at: r.paid?.toISOString() ?? null, closed_at: r.status === 'CLOSED' ? (r.rejected ?? r.paid ?? r.created).toISOString() : null,
    decided_by: r.approved || r.rejected ? (r.voucher ? 'auto' : 'Vikas Shinde') : null, note: r.note ?? null,
  }).returning('id').executeTakeFirstOrThrow();
  // The ledger books a breakdown under REPAIR, while the request row keeps the type BREAKDOWN.
  const head = r.type === 'BREAKDOWN' ? 'REPAIR' : r.type;
  // Only a request with both a payment date and a non-zero amount reaches the ledger, dated when
  // it was paid. The APPROVED diesel request of ₹7,000 has no `paid`, so it adds nothing there.
  if (r.paid && r.rupees) await recordLedger(tx, { driverId: ids.driverId, tripId, kind: 'PAYMENT', head, paise: toPaise(r.rupees), requestId: id, via: 'UPI', at: r.paid });
  return id;
}

async function budgets(tx: Db, trip: number, heads: [string, number, number?][], now: Date): Promise<void> {
  // Each entry is head, rupees and an optional limit per raise. ['TOLL', 4500] has no third value,
  // so its limit is stored as null.
  for (const [head, amount, perRaise] of heads) await setBudget.within(tx, { trip, head, amountPaise: toPaise(amount), perRaisePaise: perRaise ? toPaise(perRaise) : null, actor }, now);
  // Approval names the trip and no single head, so it comes after the loop has set them all.
  await approveBudgets.within(tx, { trip, actor }, now);
}

async function fuelCard(tx: Db, ids: Ids, card: string, balance: number, at: Date): Promise<void> {
  // The card is given first because the reading names only the driver, not the card it belongs to.
  await giveFuelCard.within(tx, { driver: { id: ids.driverId }, card, issuer: 'BPCL', actor }, at);
  await fuelReading.within(tx, { driver: { id: ids.driverId }, balancePaise: toPaise(balance), actor }, at);
}

async function paper(tx: Db, vehicleId: number | null, doc: string, expires: string, no: string): Promise<void> {
  // Papers hang on the vehicle and not on the driver, so a driver without one gets none.
  if (vehicleId == null) return;
  await tx.insertInto('vehicle_papers').values({ vehicle_id: vehicleId, doc, expires_on: expires, paper_no: no }).execute();
}

async function pos(tx: Db, ids: Ids, lat: number, lng: number, at: Date): Promise<void> {
  await tx.insertInto('positions').values({ driver_id: ids.driverId, trip_id: ids.tripId, kind: 'PING', lat, lng, received_at: at.toISOString() }).execute();
}

type Settle = { trip: number | null; rupees: number; at: Date; recoverable?: boolean; hold?: boolean; note?: string };
async function settlement(tx: Db, ids: Ids, s: Settle): Promise<string> {
  // `recoverable`, `hold` and `note` are passed on even when undefined. The number returned is
  // what `paidSettlement` uses to find the row again.
  const r = await addSettlement.within(tx, { driver: { id: ids.driverId }, trip: s.trip, amountPaise: toPaise(s.rupees), recoverable: s.recoverable, hold: s.hold, note: s.note, actor }, s.at);
  return r.settlement_no;
}

async function paidSettlement(tx: Db, ids: Ids, s: Settle, paidAt: Date, via: string): Promise<void> {
  const no = await settlement(tx, ids, s);
  // The payment is written onto the row afterwards, which lets a settlement be made on one day and
  // paid on a later one.
  await tx.updateTable('settlements').set({ paid_at: paidAt.toISOString(), paid_via: via }).where('settlement_no', '=', no).execute();
}

/** Seeds the money side of the demo fleet; drivers missing from the database are skipped. */
export async function seedMoneyDemo(tx: Db, now: Date): Promise<void> {
  // Takes hours, fractions included: 2.5 is two and a half hours ago, and days are written as 24 *
  // n.
  const ago = (h: number) => new Date(now.getTime() - h * 3_600_000);
  // Expiry dates are counted from the calendar day in India. At 20:00 UTC it is already 01:30 of
  // the next day there, so a UTC date could be one day short.
  const today = localDate(now, 'Asia/Kolkata');
  // Books a ledger entry that has no request behind it. `h` is how many hours ago it happened.
  const pay = (ids: Ids, tripId: number | null, kind: 'PAYMENT' | 'EXPENSE' | 'INCOME', head: string, rupees: number, h: number, via: string | null = null, note: string | null = null) =>
    recordLedger(tx, { driverId: ids.driverId, tripId, kind, head, paise: toPaise(rupees), via, note, at: ago(h) });

  // Ramesh, Chakan → Ahmedabad, just given his trip: diesel quotes ₹8,000 (goes to the office),
  // advance quotes ₹3,000 (granted at once).
  const ramesh = await byMobile(tx, '9822014501');
  if (ramesh?.tripId) {
    const t = ramesh.tripId;
    await budgets(tx, t, [['DIESEL', 24000, 8000], ['ADVANCE', 6000, 3000], ['TOLL', 4500], ['FOOD', 1500]], ago(3));
    await pay(ramesh, t, 'PAYMENT', 'ADVANCE', 2000, 2.5, 'CASH', 'Trip advance at Chakan yard');
    await fuelCard(tx, ramesh, '7002123456784581', 18450, ago(2));
    await paper(tx, ramesh.vehicleId, 'INSURANCE', addDays(today, 12), 'OG-26-1901-1812-00004581');
    await paper(tx, ramesh.vehicleId, 'PUC', addDays(today, 4), 'MH1200451287');
    await paper(tx, ramesh.vehicleId, 'FITNESS', addDays(today, 210), 'FC/MH12/2025/8841');
    // Finished 96 hours ago and so assigned 192 hours ago; the food request below, made 130 hours
    // ago, falls within the trip.
    const last = await pastTrip(tx, ramesh, 'Chakan', 'Bengaluru', ago(96));
    await request(tx, ramesh, last, { type: 'FOOD', status: 'PAID', rupees: 500, created: ago(130), approved: ago(129), paid: ago(128) });
    await settlement(tx, ramesh, { trip: last, rupees: 2340, at: ago(60) });
    const older = await pastTrip(tx, ramesh, 'Chakan', 'Chennai', ago(24 * 14));
    // Finished 14 days ago, settled 12 days ago and paid 9 days ago.
    await paidSettlement(tx, ramesh, { trip: older, rupees: 4850, at: ago(24 * 12) }, ago(24 * 9), 'SETTLEMENT');
  }

  // Suresh, Nashik → Nagpur on the road, a day late, standing near Akola for some hours.
  const suresh = await byMobile(tx, '9822014502');
  if (suresh?.tripId) {
    const t = suresh.tripId;
    await budgets(tx, t, [['DIESEL', 22000, 7000], ['ADVANCE', 5000], ['TOLL', 3800], ['FOOD', 1200], ['ADBLUE', 1500]], ago(60));
    await request(tx, suresh, t, { type: 'ADVANCE', status: 'PAID', rupees: 5000, created: ago(56), approved: ago(55), paid: ago(54) });
    await request(tx, suresh, t, { type: 'DIESEL', status: 'PAID', rupees: 7000, created: ago(47), approved: ago(46), paid: ago(46) });
    await request(tx, suresh, t, { type: 'FOOD', status: 'CLOSED', created: ago(40), rejected: ago(38), note: 'Food allowance was paid with the advance' });
    await request(tx, suresh, t, { type: 'DIESEL', status: 'APPROVED', rupees: 7000, created: ago(10), approved: ago(9) });
    await request(tx, suresh, t, { type: 'ADBLUE', status: 'OPEN', created: ago(3) });
    await pay(suresh, t, 'EXPENSE', 'DIESEL', 6500, 30, 'CARD', 'BPCL Amravati');
    await pay(suresh, t, 'EXPENSE', 'TOLL', 2350, 20, 'FASTAG');
    await pay(suresh, t, 'PAYMENT', 'FOOD', 600, 44, 'UPI');
    await fuelCard(tx, suresh, '7002123456787702', 6320, ago(72));
    // Three pings an hour apart that lie within about 100 metres of one another, which is what
    // makes the truck look parked.
    for (const [h, lat, lng] of [[5.5, 20.7004, 77.0079], [4.5, 20.7001, 77.0085], [3.5, 20.7003, 77.0081]] as const) await pos(tx, suresh, lat, lng, ago(h));
    await paper(tx, suresh.vehicleId, 'PUC', addDays(today, -2), 'MH1500987214');
    await paper(tx, suresh.vehicleId, 'PERMIT', addDays(today, 20), 'MH15/GP/2021/3312');
    const past = await pastTrip(tx, suresh, 'Nashik', 'Surat', ago(24 * 6));
    await settlement(tx, suresh, { trip: past, rupees: 1200, recoverable: true, note: 'Shortage of 2 bags at Surat', at: ago(24 * 4) });
    const older = await pastTrip(tx, suresh, 'Nashik', 'Pune', ago(24 * 22));
    await paidSettlement(tx, suresh, { trip: older, rupees: 1650, at: ago(24 * 21) }, ago(24 * 20), 'SALARY');
  }

  // Harpreet, Bhiwandi → Indore, delivered: his settlement waits for the POD.
  const harpreet = await byMobile(tx, '9822014503');
  if (harpreet?.tripId) {
    const t = harpreet.tripId;
    await budgets(tx, t, [['DIESEL', 16000], ['ADVANCE', 4000], ['TOLL', 3200], ['FREIGHT', 15000]], ago(80));
    await pay(harpreet, t, 'PAYMENT', 'ADVANCE', 4000, 78, 'CASH');
    await pay(harpreet, t, 'PAYMENT', 'DIESEL', 9000, 72, 'UPI');
    await pay(harpreet, t, 'EXPENSE', 'DIESEL', 6200, 50, 'CARD', 'Fuel card of the fleet, Dhule');
    // ₹3,450 of toll against a budget of ₹3,200 puts this head ₹250 over.
    await pay(harpreet, t, 'EXPENSE', 'TOLL', 3450, 40, 'FASTAG');
    await pay(harpreet, t, 'PAYMENT', 'FOOD', 800, 60, 'UPI');
    await pay(harpreet, t, 'INCOME', 'FREIGHT', 12000, 19, 'CASH', 'Freight balance from the consignee');
    await pay(harpreet, t, 'INCOME', 'DETENTION', 1500, 19, 'CASH');
    // Paid with no approval date, so `decided_by` stays null, and the ₹1,800 goes to the ledger
    // under REPAIR.
    await request(tx, harpreet, t, { type: 'BREAKDOWN', status: 'CLOSED', reason: 'TYRE', created: ago(62), paid: ago(60), rupees: 1800 });
    await settlement(tx, harpreet, { trip: t, rupees: 2650, at: ago(18) });
    await paper(tx, harpreet.vehicleId, 'NAT_PERMIT', addDays(today, 25), 'NP/HR/2022/11987');
    const past = await pastTrip(tx, harpreet, 'Bhiwandi', 'Raipur', ago(24 * 9));
    await paidSettlement(tx, harpreet, { trip: past, rupees: 3100, at: ago(24 * 8) }, ago(24 * 6), 'SETTLEMENT');
  }

  // Manoj, between trips: his last trip's money, an excess advance to recover (held), a notice.
  const manoj = await byMobile(tx, '9822014504');
  // Only the driver is required here, since his entries go to the finished trip made on the next
  // line.
  if (manoj) {
    const last = await pastTrip(tx, manoj, 'Pune', 'Kolhapur', ago(24 * 5));
    // Nine days ago is when that trip was assigned: it finished five days ago, and assignment is
    // set four days before the finish.
    await budgets(tx, last, [['DIESEL', 7000], ['ADVANCE', 3000], ['TOLL', 900]], ago(24 * 9));
    await pay(manoj, last, 'PAYMENT', 'ADVANCE', 3000, 24 * 8);
    await pay(manoj, last, 'PAYMENT', 'DIESEL', 6800, 24 * 7, 'UPI');
    await pay(manoj, last, 'EXPENSE', 'TOLL', 860, 24 * 6, 'FASTAG');
    await fuelCard(tx, manoj, '7002123456782216', 2140, ago(20));
    await settlement(tx, manoj, { trip: last, rupees: 750, recoverable: true, hold: true, note: 'Excess advance; to be cut from salary', at: ago(24 * 4) });
    const older = await pastTrip(tx, manoj, 'Pune', 'Goa', ago(24 * 27));
    await paidSettlement(tx, manoj, { trip: older, rupees: 2200, at: ago(24 * 26) }, ago(24 * 25), 'SALARY');
    await postNotice.within(tx, { driver: { id: manoj.driverId }, actor, text: 'Report at Chakan yard on Monday 09:00 for your next trip', severity: 'MEDIUM', days: 4 }, ago(5));
  }
  // Stands outside the driver branches, so it is posted even if none of the four drivers was
  // found.
  await postNotice.within(tx, { all: true, actor, text: 'Office closed on 25 Dec; the duty manager takes calls', severity: 'INFO', days: 7, ref: '9822014500' }, ago(8));
}
