// What each route of the console's API does, by its key in the contract: the office function it
// calls (the same the command-line tool calls) or the view it reads, and the reply it makes of
// the outcome. The checks every route shares (session, role, CSRF, body) are in office_api.ts.
import type { Static, TSchema } from 'typebox';
import type { RouteKey, Routes } from '../../../office/contract';
import type { Actor } from '../office/audit';
import {
  addDriver, addTrip, addVehicle, askPosition, assignTrip, cancelTrip, correctLr, editTrip, editVehicle, podReceived, readGate, rejectDocument,
  revokePhones, setDriver, setVersion, type TripFields,
} from '../office/office';
import {
  addSettlement, approveBudgets, budgetsOf, decideRequest, fuelReading, giveFuelCard, holdSettlement, ledgerEntry, paySettlement, postNotice,
  setBudget, setPaper, waiveCooloff, withdrawNotice,
} from '../office/office_money';
import { refused, type Outcome } from '../office/outcome';
import { editUser, endSessions, listUsers, addUser, type OfficeSession } from '../office/users';
import {
  driverDetail, listDrivers, listRequests, listTrips, positionsOf, requestById, tripDetail, vehicleRows,
} from '../office/views';
import { auditTrail, fuelCards, fuelReadings, listLedger, listNotices, listSettlements, settlementsWhere, statement, today } from '../office/views_money';
import type { Db, Store } from '../store/store';
import type { Settings } from '../types';
import { daysBetween } from '../util';

/**
 * Looks up the schema a route keeps under key K and turns it into the type of the values it
 * admits. A route without that schema gets `undefined`, so a handler that reads a field of
 * `c.body` on a route with no body schema does not compile.
 */
type StaticOf<R, K extends string> = R extends { [P in K]: infer S extends TSchema } ? Static<S> : undefined;

/** One call of route K: its checked path, query and body, who makes it, and the server's time. */
export type Call<K extends RouteKey> = {
  /**
   * Path values arrive as text and are coerced by the route's schema before the handler runs, so
   * an id declared as a number is a number here.
   */
  params: StaticOf<Routes[K], 'params'>;
  /**
   * Coerced like the path, and the schema's defaults are filled in; a parameter with no default
   * stays undefined when the client leaves it out.
   */
  query: StaticOf<Routes[K], 'query'>;
  /**
   * Taken as sent: nothing is coerced and no default is filled in, so an optional key that was
   * left out is undefined here, which is not the same as a key sent as null.
   */
  body: StaticOf<Routes[K], 'body'>;
  /**
   * The session that `admit` found for the request's cookie. A public route is admitted with a
   * null session, so a handler that reads this field must belong to a route that names its roles.
   */
  session: OfficeSession;
  actor: Actor;
  /**
   * Read once for each call. The change and the reply read after it work with the same moment, so
   * they cannot disagree about what "now" is.
   */
  now: Date;
};

/**
 * A refusal is returned, not thrown: a returned one is sent with its own code and that code's
 * status, while an ordinary thrown error is logged and answered as SERVER_ERROR. The value's keys
 * are spread into the reply after `ok: true`, so a value must not have a key `ok` of its own,
 * which would replace it.
 */
export type Handler<K extends RouteKey> = (c: Call<K>, d: Deps) => Promise<Outcome<Record<string, unknown>>>;
/**
 * Less than what office_api.ts passes in: the photo store and the live feed are in its object too,
 * but the type keeps handlers from using them.
 */
export type Deps = { store: Store; settings: Settings };

/**
 * The keys given here become the top-level fields of the reply: `ok({ trip })` is sent as `{ ok:
 * true, trip }`.
 */
const ok = (value: Record<string, unknown>): Outcome<Record<string, unknown>> => ({ ok: true, value });

/** Runs a change, then answers what `after` reads (the record as it is now). */
async function changed<T>(out: Outcome<T>, after: (v: T) => Promise<Outcome<Record<string, unknown>>>): Promise<Outcome<Record<string, unknown>>> {
  // `out` is already settled when this runs, so `after` reads what the finished change left
  // behind. A refusal skips `after` and goes on unchanged, with its code and message, to become
  // the HTTP failure.
  return out.ok ? after(out.value) : out;
}

/**
 * Turns a lookup's null into a refusal, so that the caller can return it as it is. Only null
 * counts as missing; 0, false or an empty text would pass as a found value.
 */
const found = <T>(v: T | null, what: string): Outcome<T> => (v === null ? refused('NOT_FOUND', `no ${what}`) : { ok: true, value: v });

/**
 * Answers the plain read of a trip and the changes to one alike, so the console gets the same
 * shape from both and can put the reply in place of the trip it shows.
 */
async function tripReply(d: Deps, id: number, now: Date) {
  const trip = await d.store.read((db) => tripDetail(db, id, d.settings.tz, now));
  return trip ? ok({ trip }) : refused('NOT_FOUND', `no trip ${id}`);
}
/**
 * The same for a driver: `drivers.read`, `drivers.create` and `drivers.edit` all end here.
 */
async function driverReply(d: Deps, id: number, now: Date) {
  const driver = await d.store.read((db) => driverDetail(db, id, d.settings.tz, now));
  return driver ? ok({ driver }) : refused('NOT_FOUND', `no driver ${id}`);
}
/**
 * There is no separate detail of a vehicle: the list's own query is narrowed to one id and its
 * first item taken, so the reply has the shape of a row of `vehicles.list`. An empty page leaves
 * `vehicle` undefined and becomes NOT_FOUND.
 */
async function vehicleReply(d: Deps, id: number, now: Date) {
  const [vehicle] = (await d.store.read((db) => vehicleRows(db, { id }, d.settings.tz, now))).items;
  return vehicle ? ok({ vehicle }) : refused('NOT_FOUND', `no vehicle ${id}`);
}
async function requestReply(d: Deps, id: number) {
  const request = await d.store.read((db) => requestById(db, id));
  return request ? ok({ request }) : refused('NOT_FOUND', `no request ${id}`);
}
/**
 * The callback adds the condition to the settlements query, where `s` is the alias of the table
 * the id is matched in. No row leaves `settlement` undefined, hence the refusal.
 */
async function settlementReply(d: Deps, id: number) {
  const [settlement] = await d.store.read((db) => settlementsWhere(db, (q) => q.where('s.id', '=', id)));
  return settlement ? ok({ settlement }) : refused('NOT_FOUND', `no settlement ${id}`);
}
/**
 * The card is looked up by its driver, not by an id of its own: the `id` in the path of the fuel
 * card routes that end here is a driver's.
 */
async function fuelCardReply(d: Deps, driverId: number, now: Date) {
  const [card] = await d.store.read((db) => fuelCards(db, d.settings, now, { driver_id: driverId }));
  return card ? ok({ card }) : refused('NOT_FOUND', `driver ${driverId} has no fuel card`);
}
const settingsReply = async (d: Deps) => ok({ settings: await d.store.read(readGate) });

/** The trip fields of a create or edit body, in the office function's terms. */
function tripFields(b: Partial<Static<Routes['trips.edit']['body']>> & { from_city?: string; to_city?: string }): TripFields {
  // Each key is set on the result, with undefined where the body left the field out. No fallback
  // is put in, so "left out" and "sent as null" stay apart on the way to the office function.
  return {
    fromCity: b.from_city, fromPlace: b.from_place, fromLat: b.from_lat, fromLng: b.from_lng, toCity: b.to_city, toPlace: b.to_place, toLat: b.to_lat, toLng: b.to_lng,
    expected: b.expected_date, tmName: b.tm_name, tmMobile: b.tm_mobile, instructions: b.instructions,
  };
}

/**
 * Only the idle limit, without the longest session length that office_api.ts adds for its own
 * checks. `users.edit` spreads it into its arguments, so a key added here would reach `editUser`
 * as well.
 */
const limits = (s: Settings) => ({ idleMinutes: s.officeIdleMinutes });

/**
 * The mapped type asks for a handler for every route of the contract but the session routes, the
 * photo file and the event stream, which office_api.ts answers before it looks here. A route added
 * to the contract without a handler therefore fails to compile, as does a key the contract does
 * not have.
 */
export const handlers: { [K in Exclude<RouteKey, `session.${string}` | 'documents.file' | 'events'>]: Handler<K> } = {
  today: async (c, d) => ok({ today: await d.store.read((db) => today(db, d.settings, c.now)) }),

  'trips.list': async (c, d) => ok(await d.store.read((db) => listTrips(db, c.query, d.settings.tz, c.now))),
  'trips.create': async (c, d) =>
    changed(await addTrip(d.store, { ...tripFields(c.body), fromCity: c.body.from_city, toCity: c.body.to_city, assign: c.body.driver_id ? { id: c.body.driver_id } : null, actor: c.actor }, c.now),
      (v) => tripReply(d, v.placement_id, c.now)),
  'trips.read': async (c, d) => tripReply(d, c.params.id, c.now),
  'trips.edit': async (c, d) => {
    // The version is an argument of its own to `editTrip`, not one of the trip's fields, so it is
    // split off before the rest is renamed.
    const { version, ...rest } = c.body;
    return changed(await editTrip(d.store, { trip: c.params.id, version, ...tripFields(rest), actor: c.actor }, c.now), () => tripReply(d, c.params.id, c.now));
  },
  'trips.assign': async (c, d) =>
    changed(await assignTrip(d.store, { trip: c.params.id, version: c.body.version, driver: { id: c.body.driver_id }, actor: c.actor }, c.now), () => tripReply(d, c.params.id, c.now)),
  'trips.cancel': async (c, d) =>
    changed(await cancelTrip(d.store, { trip: c.params.id, version: c.body.version, reason: c.body.reason, actor: c.actor }, c.now), () => tripReply(d, c.params.id, c.now)),
  'trips.positions': async (c, d) => {
    // Looked up first so that an unknown trip is refused; without this it could not be told from a
    // trip that has no positions yet, as both would give an empty list.
    const exists = await d.store.read((db) => db.selectFrom('trips').select('id').where('id', '=', c.params.id).executeTakeFirst());
    if (!exists) return refused('NOT_FOUND', `no trip ${c.params.id}`);
    // The fallback of 500 applies only when the query has no limit; `??` would let a 0 through as
    // 0.
    return ok({ items: await d.store.read((db) => positionsOf(db, { trip: c.params.id }, c.query.limit ?? 500)) });
  },
  'trips.correctLr': async (c, d) =>
    changed(await correctLr(d.store, { trip: c.params.id, version: c.body.version, lrNo: c.body.lr_no, lrDate: c.body.lr_date, reason: c.body.reason, actor: c.actor }, c.now),
      () => tripReply(d, c.params.id, c.now)),
  'trips.podReceived': async (c, d) =>
    changed(await podReceived(d.store, { trip: c.params.id, version: c.body.version, actor: c.actor }, c.now), () => tripReply(d, c.params.id, c.now)),
  'documents.reject': async (c, d) =>
    changed(await rejectDocument(d.store, { document: c.params.id, tripVersion: c.body.trip_version, reason: c.body.reason, actor: c.actor }, c.now),
      (v) => tripReply(d, v.placement_id, c.now)),

  'drivers.list': async (c, d) => ok(await d.store.read((db) => listDrivers(db, c.query, c.now))),
  'drivers.create': async (c, d) =>
    changed(await addDriver(d.store, { mobile: c.body.mobile, name: c.body.name, lang: c.body.lang, vehicle: c.body.vehicle_id ? { id: c.body.vehicle_id } : null, app: c.body.app_enabled, actor: c.actor }, c.now),
      (v) => driverReply(d, v.driver_id, c.now)),
  'drivers.read': async (c, d) => driverReply(d, c.params.id, c.now),
  'drivers.edit': async (c, d) => {
    const b = c.body;
    // Three cases must stay apart: a key left out stays undefined, null stays null, and an id such
    // as 7 becomes `{ id: 7 }`. A plain truth test would merge the first two, and an edit of the
    // name alone would look the same as one that sends null for the vehicle.
    const vehicle = b.vehicle_id === undefined ? undefined : b.vehicle_id === null ? null : { id: b.vehicle_id };
    return changed(await setDriver(d.store, { driver: { id: c.params.id }, version: b.version, name: b.name, lang: b.lang, vehicle, app: b.app_enabled, active: b.active, actor: c.actor }, c.now),
      () => driverReply(d, c.params.id, c.now));
  },
  'drivers.signOutPhones': async (c, d) => changed(await revokePhones(d.store, { driver: { id: c.params.id }, actor: c.actor }, c.now), async (v) => ok({ ended: v.revoked_sessions })),
  'drivers.askPosition': async (c, d) => changed(await askPosition(d.store, { driver: { id: c.params.id }, actor: c.actor }, c.now), async (v) => ok({ asked_at: v.asked_at })),
  'drivers.positions': async (c, d) => {
    // As for a trip's positions: an unknown driver is refused rather than shown as one with no
    // positions.
    const exists = await d.store.read((db) => db.selectFrom('drivers').select('id').where('id', '=', c.params.id).executeTakeFirst());
    if (!exists) return refused('NOT_FOUND', `no driver ${c.params.id}`);
    return ok({ items: await d.store.read((db) => positionsOf(db, { driver: c.params.id }, c.query.limit ?? 500)) });
  },

  'vehicles.list': async (c, d) => ok(await d.store.read((db) => vehicleRows(db, c.query, d.settings.tz, c.now))),
  'vehicles.create': async (c, d) =>
    changed(await addVehicle(d.store, { number: c.body.number, model: c.body.model, adblue: c.body.adblue, actor: c.actor }, c.now), (v) => vehicleReply(d, v.vehicle_id, c.now)),
  'vehicles.edit': async (c, d) =>
    changed(await editVehicle(d.store, { vehicle: { id: c.params.id }, version: c.body.version, number: c.body.number, model: c.body.model, adblue: c.body.adblue, actor: c.actor }, c.now),
      () => vehicleReply(d, c.params.id, c.now)),
  'vehicles.setPaper': async (c, d) =>
    changed(await setPaper(d.store, { vehicle: { id: c.params.id }, version: c.body.version, paper: c.params.doc, expires: c.body.expires_on, paperNo: c.body.paper_no, actor: c.actor }, c.now),
      () => vehicleReply(d, c.params.id, c.now)),

  'requests.list': async (c, d) => ok(await d.store.read((db) => listRequests(db, c.query))),
  'requests.read': async (c, d) => {
    // The request is read by itself first, since its `trip_id` and `type` decide what else is
    // read; a missing one ends the call before the second read.
    const r = found(await d.store.read((db) => requestById(db, c.params.id)), `request ${c.params.id}`);
    if (!r.ok) return r;
    const request = r.value;
    // Dispatchers may open a request but are not given its budget figures. The test names the one
    // role that is kept out, so a role newly allowed on this route would see them.
    const mayMoney = c.session.user.role !== 'dispatcher';
    return d.store.read(async (db) => {
      // A request need not belong to a trip; with no `trip_id` both the trip and the budget are
      // answered as null.
      const trip = request.trip_id === null ? null : await tripRow(db, request.trip_id, d, c.now);
      // Budgets are kept by head, and a request's type is also the name of its head, except that a
      // BREAKDOWN is looked up under REPAIR.
      const head = request.type === 'BREAKDOWN' ? 'REPAIR' : request.type;
      // Null stands for three things alike: the caller is a dispatcher, the request has no trip,
      // or the trip has no budget under this head. `find` gives undefined in the last case, which
      // JSON would drop, so it is turned into null to keep the key in the reply.
      const budget = mayMoney && request.trip_id !== null ? ((await budgetsOf(db, request.trip_id)).find((b) => b.head === head) ?? null) : null;
      return ok({ request, trip, budget });
    });
  },
  'requests.approve': async (c, d) =>
    changed(await decideRequest(d.store, { id: c.params.id, action: 'approve', version: c.body.version, amountPaise: c.body.amount_paise, actor: c.actor }, c.now), () => requestReply(d, c.params.id)),
  'requests.reject': async (c, d) =>
    changed(await decideRequest(d.store, { id: c.params.id, action: 'reject', version: c.body.version, note: c.body.reason, actor: c.actor }, c.now), () => requestReply(d, c.params.id)),
  'requests.cancel': async (c, d) =>
    changed(await decideRequest(d.store, { id: c.params.id, action: 'cancel', version: c.body.version, note: c.body.reason, actor: c.actor }, c.now), () => requestReply(d, c.params.id)),
  'requests.pay': async (c, d) =>
    changed(await decideRequest(d.store, { id: c.params.id, action: 'pay', version: c.body.version, amountPaise: c.body.amount_paise, via: c.body.via, actor: c.actor }, c.now),
      () => requestReply(d, c.params.id)),
  'requests.close': async (c, d) =>
    changed(await decideRequest(d.store, { id: c.params.id, action: 'close', version: c.body.version, note: c.body.note, actor: c.actor }, c.now), () => requestReply(d, c.params.id)),

  heads: async (_c, d) => {
    const rows = await d.store.read((db) => db.selectFrom('money_heads').select(['code', 'label_en', 'is_income']).orderBy('sort').execute());
    // The column holds a number; the comparison makes it a real boolean for the reply, so 1
    // becomes true and 0 false.
    return ok({ items: rows.map((h) => ({ code: h.code, label: h.label_en, is_income: h.is_income === 1 })) });
  },
  'budgets.list': async (c, d) => {
    // An empty list of budgets is a valid answer for a trip that exists, so the trip itself is
    // checked first.
    const t = await d.store.read((db) => db.selectFrom('trips').select('id').where('id', '=', c.params.id).executeTakeFirst());
    return t ? ok({ items: await d.store.read((db) => budgetsOf(db, c.params.id)) }) : refused('NOT_FOUND', `no trip ${c.params.id}`);
  },
  'budgets.set': async (c, d) =>
    changed(await setBudget(d.store, { trip: c.params.id, head: c.params.head, amountPaise: c.body.amount_paise, perRaisePaise: c.body.per_raise_paise, version: c.body.version, actor: c.actor }, c.now),
      async () => ok({ budget: (await d.store.read((db) => budgetsOf(db, c.params.id))).find((b) => b.head === c.params.head) })),
  'budgets.approve': async (c, d) =>
    changed(await approveBudgets(d.store, { trip: c.params.id, heads: c.body.items, actor: c.actor }, c.now), async () => ok({ items: await d.store.read((db) => budgetsOf(db, c.params.id)) })),
  'budgets.waiveCooloff': async (c, d) =>
    changed(await waiveCooloff(d.store, { trip: c.params.id, head: c.params.head, actor: c.actor }, c.now),
      async () => ok({ budget: (await d.store.read((db) => budgetsOf(db, c.params.id))).find((b) => b.head === c.params.head) })),

  'ledger.list': async (c, d) => ok(await d.store.read((db) => listLedger(db, c.query, d.settings.tz))),
  'ledger.add': async (c, d) => {
    const b = c.body;
    // The office function gives back the id of the new entry; the reply then takes that entry from
    // the ledger's list, so it has the same shape as a row of `ledger.list`.
    return changed(await ledgerEntry(d.store, { kind: b.kind, driver: { id: b.driver_id }, head: b.head, amountPaise: b.amount_paise, trip: b.trip_id, via: b.via, note: b.note, actor: c.actor }, c.now),
      async (v) => ok({ entry: (await d.store.read((db) => listLedger(db, { limit: 500 }, d.settings.tz))).items.find((l) => l.id === v.ledger_id) }));
  },
  'fuelCards.list': async (c, d) => ok({ items: await d.store.read((db) => fuelCards(db, d.settings, c.now, { stale: c.query.stale })) }),
  'fuelCards.set': async (c, d) =>
    changed(await giveFuelCard(d.store, { driver: { id: c.params.id }, card: c.body.card_no, issuer: c.body.issuer, version: c.body.version, actor: c.actor }, c.now),
      () => fuelCardReply(d, c.params.id, c.now)),
  'fuelCards.readings': async (c, d) => ok({ items: await d.store.read((db) => fuelReadings(db, c.params.id, c.query.limit ?? 500)) }),
  'fuelCards.addReading': async (c, d) =>
    changed(await fuelReading(d.store, { driver: { id: c.params.id }, balancePaise: c.body.balance_paise, at: c.body.read_at, actor: c.actor }, c.now), () => fuelCardReply(d, c.params.id, c.now)),
  'settlements.list': async (c, d) => ok(await d.store.read((db) => listSettlements(db, c.query))),
  'settlements.add': async (c, d) => {
    const b = c.body;
    // The new settlement's id comes from the outcome, as the path has none, and the reply is read
    // back by it.
    return changed(await addSettlement(d.store, {
      driver: { id: b.driver_id }, amountPaise: b.amount_paise, trip: b.trip_id, recoverable: b.recoverable, hold: b.held, no: b.settlement_no, route: b.route, note: b.note, actor: c.actor,
    }, c.now), (v) => settlementReply(d, v.id));
  },
  'settlements.hold': async (c, d) =>
    changed(await holdSettlement(d.store, { settlement: { id: c.params.id }, hold: true, version: c.body.version, actor: c.actor }, c.now), () => settlementReply(d, c.params.id)),
  'settlements.release': async (c, d) =>
    changed(await holdSettlement(d.store, { settlement: { id: c.params.id }, hold: false, version: c.body.version, actor: c.actor }, c.now), () => settlementReply(d, c.params.id)),
  'settlements.pay': async (c, d) =>
    changed(await paySettlement(d.store, { settlement: { id: c.params.id }, via: c.body.via, force: c.body.force, version: c.body.version, actor: c.actor }, c.now),
      () => settlementReply(d, c.params.id)),
  statement: async (c, d) => {
    const { from, to } = c.query;
    // Checked before anything is read. Equal dates pass the first test, as only a `to` before
    // `from` is refused; a span that `daysBetween` counts as 366 passes and one of 367 does not.
    if (to < from || daysBetween(from, to) > 366) return refused('BAD_REQUEST', 'a statement runs from a date to a later one, at most 366 days', { field: 'to' });
    // The driver and the statement are read inside one `read`, and the driver comes first so that
    // an unknown id is refused instead of getting a statement with nothing in it.
    return d.store.read(async (db) => {
      const driver = await db.selectFrom('drivers').select(['id', 'name', 'mobile']).where('id', '=', c.params.id).executeTakeFirst();
      if (!driver) return refused('NOT_FOUND', `no driver ${c.params.id}`);
      return ok({ driver, from, to, ...(await statement(db, driver.id, from, to, d.settings.tz)) });
    });
  },

  'notices.list': async (c, d) => ok(await d.store.read((db) => listNotices(db, c.query, c.now))),
  'notices.post': async (c, d) => {
    const b = c.body;
    // A null `driver_id` means a notice to everyone. Both arguments come from the same test, so
    // they cannot contradict each other: null gives no driver and `all: true`, while 7 gives `{
    // id: 7 }` and `all: false`.
    const out = await postNotice(d.store, { driver: b.driver_id === null ? null : { id: b.driver_id }, all: b.driver_id === null, text: b.text, severity: b.severity, days: b.days, value: b.value, ref: b.ref, actor: c.actor }, c.now);
    // Listed with state 'all' so that the notice is not filtered out by the state it is in.
    return changed(out, async (v) => ok({ notice: (await d.store.read((db) => listNotices(db, { state: 'all', limit: 500 }, c.now))).items.find((x) => x.id === v.id) }));
  },
  'notices.withdraw': async (c, d) =>
    changed(await withdrawNotice(d.store, { id: c.params.id, actor: c.actor }, c.now),
      async () => ok({ notice: (await d.store.read((db) => listNotices(db, { state: 'all', limit: 500 }, c.now))).items.find((x) => x.id === c.params.id) })),
  'settings.read': async (_c, d) => settingsReply(d),
  'settings.save': async (c, d) =>
    changed(await setVersion(d.store, { version: c.body.version, min: c.body.min_version, latest: c.body.latest_version, url: c.body.download_url, actor: c.actor }, c.now), () => settingsReply(d)),

  'users.list': async (c, d) => changed(await listUsers(d.store, limits(d.settings), c.now), async (items) => ok({ items })),
  'users.create': async (c, d) => changed(await addUser(d.store, { ...c.body, actor: c.actor }, c.now), async (user) => ok({ user })),
  'users.edit': async (c, d) => changed(await editUser(d.store, { id: c.params.id, ...c.body, actor: c.actor, ...limits(d.settings) }, c.now), async (user) => ok({ user })),
  'users.endSessions': async (c, d) => changed(await endSessions(d.store, { id: c.params.id, actor: c.actor }, c.now), async (v) => ok(v)),

  audit: async (c, d) => {
    const q = c.query;
    // The trail is read only for something named. `entity` and `entity_id` count only as a pair:
    // an entity without its id is refused unless a trip, driver or request is given too. The
    // refusal points at `trip_id`, though any of the others would do.
    if (!q.trip_id && !q.driver_id && !q.request_id && !(q.entity && q.entity_id)) return refused('BAD_REQUEST', 'name a trip, driver, request or record', { field: 'trip_id' });
    return ok(await d.store.read((db) => auditTrail(db, q)));
  },
};

/** A trip as a list shows it (its detail without the parts only its own page shows). */
async function tripRow(db: Db, id: number, d: Deps, now: Date) {
  // Takes the caller's `db` instead of opening a read of its own, so the trip is read in the same
  // `read` as the budget beside it.
  const t = await tripDetail(db, id, d.settings.tz, now);
  // Null rather than a refusal: the request is still answered when its trip is not found.
  if (!t) return null;
  // The names with an underscore are only there to be left out of `row`. Whatever is not listed
  // stays in, so a field added to the trip's detail also shows up here until it is named in this
  // line.
  const { from: _f, to: _t, tm_name: _n, tm_mobile: _m, instructions: _i, cancel_reason: _c, steps: _s, lr: _l, documents: _d, ...row } = t;
  return row;
}
