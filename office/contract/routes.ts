// Every route of the console's API: method, path under API_PREFIX (Fastify's `:name` syntax), the
// roles allowed, the schemas of path, query and body, the success reply, and the failure codes of
// its own rules (besides those every route can answer, COMMON_ERRORS). The server registers each
// entry as it stands; the page calls each through its key.
import * as B from './bodies';
import type { ErrorCode, Role } from './codes';
import { HEADS, PAPERS } from './codes';
import * as M from './models';
import { IdParams, Id, ListReply, Nullable, OneOf, Reply, Type } from './schema';

/**
 * Has no trailing slash because every path in the table starts with one: '/trips/:id' is served at
 * '/office/api/trips/:id'. This prefix lies under CONSOLE_PREFIX, so the API must be matched
 * before the rule that answers index.html, or a call would get a page where it expects JSON.
 */
export const API_PREFIX = '/office/api';
/** Where the built console is served; every other path under it answers its index.html. */
export const CONSOLE_PREFIX = '/office';

/**
 * isChanging counts whatever is not GET as a change, so a method added here falls under the CSRF
 * rule without further work, even one that only reads.
 */
export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/**
 * The shape each entry of `routes` is checked against. A route answers either JSON, described by
 * `reply`, or something else, marked by `raw`. Both keys are optional, so the type accepts an
 * entry with neither or both, and keeping exactly one is up to whoever adds a route.
 */
export type RouteDef = {
  /**
   * A route is told apart by method and path together: '/session' stands in the table three times,
   * read by GET, signed in by POST and signed out by DELETE.
   */
  method: Method;
  /**
   * Each `:name` segment must have a key of the same name in `params`. The type sees a plain
   * string and does not compare the two, so a renamed segment has to be changed in both places.
   */
  path: string;
  /** 'public': no session needed (sign-in only); else the roles whose session may call it. */
  roles: 'public' | readonly Role[];
  /**
   * Given by every entry whose path has a `:name` segment, and left out by the rest. A path that
   * does not fit answers BAD_REQUEST, while a well-formed id that matches no record answers
   * NOT_FOUND.
   */
  params?: Type.TObject;
  /**
   * Only GET entries have one, for filters and the like; what a change needs goes in its path and
   * body. It may stand beside `params`, as in 'trips.positions', where the path picks the trip and
   * the query narrows its positions.
   */
  query?: Type.TObject;
  /**
   * GET entries have none. Every POST, PUT and PATCH entry names one, using B.Empty where the path
   * already says everything, as in 'drivers.askPosition'. 'session.signOut', the one DELETE, goes
   * without.
   */
  body?: Type.TObject;
  /** The success reply; none for `raw` routes. */
  reply?: Type.TSchema;
  /** Not JSON: a stored photo's bytes, or the server-sent event stream. */
  raw?: 'file' | 'events';
  /**
   * Required, so a route with no rules of its own writes []. Being ErrorCode, a misspelt code does
   * not compile and each listed code has a status: 'trips.edit' lists STALE and TRIP_CLOSED, both
   * 409, and an unknown trip id is covered by COMMON_ERRORS. The array is readonly because `def`
   * infers readonly tuples, which a mutable array type would not accept.
   */
  errors: readonly ErrorCode[];
  /**
   * Text for people, and the place for rules the schemas cannot show. The reply of 'requests.read'
   * only says the budget may be null; its summary says that a dispatcher gets null.
   */
  summary: string;
};

/** What any route may answer besides its own codes (CSRF only on changing methods). */
export const COMMON_ERRORS: readonly ErrorCode[] = ['NO_SESSION', 'SESSION_ENDED', 'FORBIDDEN', 'CSRF', 'BAD_REQUEST', 'NOT_FOUND', 'SERVER_ERROR'];

/**
 * Any signed-in user. This is not the same as 'public', since a caller with no session is still
 * refused. The roles are written out rather than taken from ROLES, so a role added there gets no
 * route until it is added to these lists as well.
 */
const ALL = ['admin', 'dispatcher', 'accounts'] as const;
/**
 * Guards changes to trips, POD photos, drivers, vehicles and notices. It also guards two reads,
 * 'trips.positions' and 'drivers.positions': accounts may open a trip or a driver but not the list
 * of positions.
 */
const DISPATCH = ['admin', 'dispatcher'] as const;
/**
 * Guards granting, refusing, cancelling and paying requests, and all of budgets, ledger, fuel
 * cards, settlements and statements, reads included. A dispatcher can still list, read and close
 * requests, because those routes use ALL.
 */
const ACCOUNTS = ['admin', 'accounts'] as const;
/**
 * Guards the app settings and the office users. Since 'admin' is in the other three lists too, no
 * route refuses an admin because of his role.
 */
const ADMIN = ['admin'] as const;

/**
 * Returns its argument unchanged; its work is done by the type checker. `extends RouteDef` checks
 * the entry where it is written, and `const` keeps its literals exact: the path of 'trips.edit'
 * stays '/trips/:id' and its errors stay the pair STALE, TRIP_CLOSED. Returning R rather than
 * RouteDef matters, as RouteDef would reduce every reply to a general schema and callers would
 * lose its fields.
 */
const def = <const R extends RouteDef>(r: R): R => r;

/**
 * Reading the session and signing in answer alike, so the page can start from either one: a reload
 * gets the CSRF token again through 'session.read' without a new sign-in.
 */
const SessionReply = Reply({ user: M.Me, csrf_token: Type.String(), config: M.ConsoleConfig });
/**
 * Every trip change answers the whole trip, with the new `version` the next change must send.
 * 'documents.reject' uses it too, because rejecting a photo changes the trip's `pod` state and its
 * list of documents.
 */
const TripReply = Reply({ trip: M.TripDetail });
/**
 * For create, read and edit. Signing phones out and asking for a position answer only a number or
 * a time, so a page that shows `phones` or `position_asked_at` must read the driver again after
 * them.
 */
const DriverReply = Reply({ driver: M.DriverDetail });
/**
 * Setting one paper also answers the whole vehicle: a Paper has no version of its own, and the
 * version is found on the vehicle's row.
 */
const VehicleReply = Reply({ vehicle: M.VehicleRow });
/**
 * Shared by the five decisions on a request. Unlike the reply of 'requests.read' it has no trip or
 * budget, so a budget on screen is out of date after, say, a cancel that frees money, and has to
 * be read again.
 */
const RequestReply = Reply({ request: M.RequestRow });
/**
 * After a release, look at `on_hold` and not only `held`: with the trip's POD still out, the reply
 * has `held` false and `on_hold` true, and paying without `force` answers ON_HOLD.
 */
const SettlementReply = Reply({ settlement: M.SettlementRow });
/**
 * Both setting a card and adding a reading answer the card with its latest balance. A card with no
 * reading yet has a null `balance_paise` and counts as `stale`.
 */
const FuelCardReply = Reply({ card: M.FuelCard });
/**
 * UserRow has no password field, so a password sent when creating or editing a user does not come
 * back in the answer.
 */
const UserReply = Reply({ user: M.UserRow });
/**
 * Serves a trip and a driver alike. A driver's list can run across several trips, so each position
 * carries its own `trip_id`, null when it belongs to none.
 */
const Positions = Reply({ items: Type.Array(M.Position) });
/**
 * How many sessions were ended. Neither route that uses it has a failure code for finding none
 * open, so a caller should take 0 as an ordinary answer.
 */
const Ended = Reply({ ended: Type.Integer() });
/**
 * The keys match the segments of '/trips/:id/budgets/:head': '/trips/7/budgets/TOLL' names trip 7
 * and head TOLL. A budget is addressed by trip and head together, as BudgetRow has no id.
 */
const HeadParams = Type.Object({ id: Id, head: OneOf(HEADS) });
/**
 * Narrower than HeadParams, since only these two heads can have a waiting time lifted. TOLL in the
 * path therefore fails as BAD_REQUEST, while DIESEL on a trip without a diesel budget passes the
 * schema and answers NO_BUDGET.
 */
const CooloffParams = Type.Object({ id: Id, head: OneOf(['DIESEL', 'ADVANCE'] as const) });
/**
 * The paper's kind is part of the address, so a PUT sets that one paper of the vehicle and needs
 * no separate paper id.
 */
const PaperParams = Type.Object({ id: Id, doc: OneOf(PAPERS) });

/**
 * The keys are the names callers use, so renaming one breaks its callers at compile time, while a
 * path can change without touching them. `satisfies` checks every entry against RouteDef but keeps
 * the exact type of each; annotating the constant as a Record instead would turn RouteKey into
 * plain string. PUT '/trips/:id/budgets/:head' and POST '/trips/:id/budgets/approve' have the same
 * shape and are kept apart by their methods.
 */
export const routes = {
  // ---- session ----
  'session.read': def({
    method: 'GET', path: '/session', roles: ALL, reply: SessionReply, errors: [],
    summary: 'The signed-in user, the CSRF token and the console settings (the page asks at start).',
  }),
  'session.signIn': def({
    method: 'POST', path: '/session', roles: 'public', body: B.SignInBody, reply: SessionReply,
    errors: ['BAD_LOGIN', 'TOO_MANY'],
    summary: 'Signs in: sets the session cookie. Counted against the limits per account and per address.',
  }),
  'session.signOut': def({
    method: 'DELETE', path: '/session', roles: ALL, reply: Reply({}), errors: [],
    summary: 'Ends this session and clears the cookie.',
  }),
  'session.password': def({
    method: 'POST', path: '/session/password', roles: ALL, body: B.PasswordBody, reply: Reply({}),
    errors: ['WRONG_PASSWORD', 'WEAK_PASSWORD'],
    summary: "Changes the user's own password; his other sessions end, this one stays.",
  }),

  // ---- Today ----
  today: def({
    method: 'GET', path: '/today', roles: ALL, reply: Reply({ today: M.Today }), errors: [],
    summary: 'Breakdowns, trips by stage, late and standing trips, missing e-way bills, PODs due, requests waiting.',
  }),

  // ---- trips ----
  'trips.list': def({
    method: 'GET', path: '/trips', roles: ALL, query: B.TripsQuery, reply: ListReply(M.TripRow), errors: [],
    summary: 'Trips, newest first, filtered.',
  }),
  'trips.create': def({
    method: 'POST', path: '/trips', roles: DISPATCH, body: B.TripCreateBody, reply: TripReply,
    errors: ['BAD_REF', 'DRIVER_BUSY', 'DRIVER_OFF'],
    summary: 'A new trip, given to a driver at once when the body names one.',
  }),
  'trips.read': def({
    method: 'GET', path: '/trips/:id', roles: ALL, params: IdParams, reply: TripReply, errors: [],
    summary: 'A trip with its steps, LR and documents.',
  }),
  'trips.edit': def({
    method: 'PATCH', path: '/trips/:id', roles: DISPATCH, params: IdParams, body: B.TripEditBody, reply: TripReply,
    errors: ['STALE', 'TRIP_CLOSED'],
    summary: "Changes a trip's places, dates, traffic manager or instructions.",
  }),
  'trips.assign': def({
    method: 'POST', path: '/trips/:id/assign', roles: DISPATCH, params: IdParams, body: B.TripAssignBody, reply: TripReply,
    errors: ['STALE', 'TRIP_CLOSED', 'BAD_REF', 'DRIVER_BUSY', 'DRIVER_OFF'],
    summary: 'Gives the trip to a driver and his vehicle, or moves it to another.',
  }),
  'trips.cancel': def({
    method: 'POST', path: '/trips/:id/cancel', roles: DISPATCH, params: IdParams, body: B.TripCancelBody, reply: TripReply,
    errors: ['STALE', 'TRIP_CLOSED'],
    summary: 'Cancels a planned or live trip, with a reason.',
  }),
  'trips.positions': def({
    method: 'GET', path: '/trips/:id/positions', roles: DISPATCH, params: IdParams, query: B.PositionsQuery, reply: Positions, errors: [],
    summary: "The trip's latest positions, oldest first (for the map).",
  }),
  'trips.correctLr': def({
    method: 'POST', path: '/trips/:id/lr', roles: DISPATCH, params: IdParams, body: B.LrCorrectBody, reply: TripReply,
    errors: ['STALE', 'NO_LR', 'BAD_LR_NO', 'LR_EXISTS'],
    summary: "Corrects the LR's number (and date), with a reason kept in the trail.",
  }),
  'trips.podReceived': def({
    method: 'POST', path: '/trips/:id/pod-received', roles: DISPATCH, params: IdParams, body: B.VersionBody, reply: TripReply,
    errors: ['STALE', 'POD_IN'],
    summary: 'The signed paper POD reached the office.',
  }),
  'documents.file': def({
    method: 'GET', path: '/documents/:id/file', roles: ALL, params: IdParams, raw: 'file', errors: [],
    summary: 'The stored photo, full size, with its own content type.',
  }),
  'documents.reject': def({
    method: 'POST', path: '/documents/:id/reject', roles: DISPATCH, params: IdParams, body: B.DocumentRejectBody, reply: TripReply,
    errors: ['STALE', 'NOT_POD', 'ALREADY_REJECTED'],
    summary: 'Rejects an unreadable POD photo: the driver gets an alert with the reason and may send another.',
  }),

  // ---- drivers ----
  'drivers.list': def({
    method: 'GET', path: '/drivers', roles: ALL, query: B.DriversQuery, reply: ListReply(M.DriverRow), errors: [],
    summary: 'Drivers by name.',
  }),
  'drivers.create': def({
    method: 'POST', path: '/drivers', roles: DISPATCH, body: B.DriverCreateBody, reply: DriverReply,
    errors: ['MOBILE_TAKEN', 'BAD_REF'],
    summary: 'A new driver.',
  }),
  'drivers.read': def({
    method: 'GET', path: '/drivers/:id', roles: ALL, params: IdParams, reply: DriverReply, errors: [],
    summary: 'A driver with his signed-in phones and recent trips.',
  }),
  'drivers.edit': def({
    method: 'PATCH', path: '/drivers/:id', roles: DISPATCH, params: IdParams, body: B.DriverEditBody, reply: DriverReply,
    errors: ['STALE', 'BAD_REF'],
    summary: "Changes a driver's name, language, vehicle, app on or off, on or off the rolls.",
  }),
  'drivers.signOutPhones': def({
    method: 'POST', path: '/drivers/:id/sign-out', roles: DISPATCH, params: IdParams, body: B.Empty, reply: Ended, errors: [],
    summary: "Signs every phone of the driver out (he signs in again with a code).",
  }),
  'drivers.askPosition': def({
    method: 'POST', path: '/drivers/:id/ask-position', roles: DISPATCH, params: IdParams, body: B.Empty,
    reply: Reply({ asked_at: Type.String() }), errors: [],
    summary: "Asks the driver's phone for its position at its next sync.",
  }),
  'drivers.positions': def({
    method: 'GET', path: '/drivers/:id/positions', roles: DISPATCH, params: IdParams, query: B.PositionsQuery, reply: Positions, errors: [],
    summary: "The driver's latest positions, oldest first.",
  }),

  // ---- vehicles ----
  'vehicles.list': def({
    method: 'GET', path: '/vehicles', roles: ALL, query: B.VehiclesQuery, reply: ListReply(M.VehicleRow), errors: [],
    summary: 'Vehicles by number, with their papers.',
  }),
  'vehicles.create': def({
    method: 'POST', path: '/vehicles', roles: DISPATCH, body: B.VehicleCreateBody, reply: VehicleReply, errors: ['PLATE_TAKEN'],
    summary: 'A new vehicle.',
  }),
  'vehicles.edit': def({
    method: 'PATCH', path: '/vehicles/:id', roles: DISPATCH, params: IdParams, body: B.VehicleEditBody, reply: VehicleReply,
    errors: ['STALE', 'PLATE_TAKEN'],
    summary: "Changes a vehicle's number, model or AdBlue.",
  }),
  'vehicles.setPaper': def({
    method: 'PUT', path: '/vehicles/:id/papers/:doc', roles: DISPATCH, params: PaperParams, body: B.PaperBody, reply: VehicleReply,
    errors: ['STALE'],
    summary: "Sets a paper's expiry date and number.",
  }),

  // ---- requests ----
  'requests.list': def({
    method: 'GET', path: '/requests', roles: ALL, query: B.RequestsQuery, reply: ListReply(M.RequestRow), errors: [],
    summary: 'Requests, newest first; by default those waiting for the office.',
  }),
  'requests.read': def({
    method: 'GET', path: '/requests/:id', roles: ALL, params: IdParams,
    reply: Reply({ request: M.RequestRow, trip: Nullable(M.TripRow), budget: Nullable(M.BudgetRow) }),
    errors: [],
    summary: "A request with its trip and the budget of its head (the budget for admin and accounts only, else null).",
  }),
  'requests.approve': def({
    method: 'POST', path: '/requests/:id/approve', roles: ACCOUNTS, params: IdParams, body: B.ApproveBody, reply: RequestReply,
    errors: ['STALE', 'ALREADY_DECIDED', 'NEEDS_AMOUNT'],
    summary: 'Approves a waiting request (the driver sees it approved, with a voucher for diesel and advance).',
  }),
  'requests.reject': def({
    method: 'POST', path: '/requests/:id/reject', roles: ACCOUNTS, params: IdParams, body: B.RejectBody, reply: RequestReply,
    errors: ['STALE', 'ALREADY_DECIDED'],
    summary: 'Rejects a waiting request (OPEN, RAISED or PENDING) with a reason the driver reads.',
  }),
  'requests.cancel': def({
    method: 'POST', path: '/requests/:id/cancel', roles: ACCOUNTS, params: IdParams, body: B.RejectBody, reply: RequestReply,
    errors: ['STALE', 'NOT_GRANTED', 'ALREADY_DECIDED'],
    summary: 'Cancels a granted request (a voucher not to be honoured) with a reason the driver reads; what it held of the budget is free again.',
  }),
  'requests.pay': def({
    method: 'POST', path: '/requests/:id/pay', roles: ACCOUNTS, params: IdParams, body: B.PayBody, reply: RequestReply,
    errors: ['STALE', 'ALREADY_PAID', 'ALREADY_CLOSED', 'NEEDS_AMOUNT'],
    summary: 'Pays a request once (approving it if need be) and enters the payment in the ledger.',
  }),
  'requests.close': def({
    method: 'POST', path: '/requests/:id/close', roles: ALL, params: IdParams, body: B.CloseBody, reply: RequestReply,
    errors: ['STALE', 'ALREADY_CLOSED'],
    summary: 'Closes a request (a breakdown attended, a request settled) without paying it.',
  }),

  // ---- budgets ----
  heads: def({
    method: 'GET', path: '/heads', roles: ALL, reply: Reply({ items: Type.Array(M.Head) }), errors: [],
    summary: 'The expense and income heads, in order.',
  }),
  'budgets.list': def({
    method: 'GET', path: '/trips/:id/budgets', roles: ACCOUNTS, params: IdParams, reply: Reply({ items: Type.Array(M.BudgetRow) }), errors: [],
    summary: "A trip's budgets with what is committed and what remains.",
  }),
  'budgets.set': def({
    method: 'PUT', path: '/trips/:id/budgets/:head', roles: ACCOUNTS, params: HeadParams, body: B.BudgetBody, reply: Reply({ budget: M.BudgetRow }),
    errors: ['STALE'],
    summary: 'Sets a budget; a changed amount or cap needs approving again.',
  }),
  'budgets.approve': def({
    method: 'POST', path: '/trips/:id/budgets/approve', roles: ACCOUNTS, params: IdParams, body: B.BudgetApproveBody,
    reply: Reply({ items: Type.Array(M.BudgetRow) }), errors: ['STALE', 'NO_BUDGET'],
    summary: 'Approves the budgets named.',
  }),
  'budgets.waiveCooloff': def({
    method: 'POST', path: '/trips/:id/budgets/:head/waive-cooloff', roles: ACCOUNTS, params: CooloffParams, body: B.Empty,
    reply: Reply({ budget: M.BudgetRow }), errors: ['NO_BUDGET'],
    summary: 'Lets the driver ask again before his 24 hours are up.',
  }),

  // ---- ledger, fuel cards, settlements, statement ----
  'ledger.list': def({
    method: 'GET', path: '/ledger', roles: ACCOUNTS, query: B.LedgerQuery,
    reply: Reply({ items: Type.Array(M.LedgerRow), total: Type.Integer(), sum_paise: Type.Integer() }), errors: [],
    summary: 'Payments, expenses and income, newest first, with the sum of every row that matches.',
  }),
  'ledger.add': def({
    method: 'POST', path: '/ledger', roles: ACCOUNTS, body: B.LedgerBody, reply: Reply({ entry: M.LedgerRow }),
    errors: ['BAD_REF', 'INCOME_HEAD', 'NOT_INCOME_HEAD', 'NOT_DRIVERS_TRIP'],
    summary: 'A payment to the driver, an expense on a trip, or income he collected.',
  }),
  'fuelCards.list': def({
    method: 'GET', path: '/fuel-cards', roles: ACCOUNTS, query: B.FuelCardsQuery, reply: Reply({ items: Type.Array(M.FuelCard) }), errors: [],
    summary: 'Fuel cards with their latest balance.',
  }),
  'fuelCards.set': def({
    method: 'PUT', path: '/drivers/:id/fuel-card', roles: ACCOUNTS, params: IdParams, body: B.FuelCardBody, reply: FuelCardReply,
    errors: ['STALE'],
    summary: 'Gives the driver a fuel card, or changes it.',
  }),
  'fuelCards.readings': def({
    method: 'GET', path: '/drivers/:id/fuel-card/readings', roles: ACCOUNTS, params: IdParams, query: B.PositionsQuery,
    reply: Reply({ items: Type.Array(M.FuelReading) }), errors: [],
    summary: "The card's balance readings, newest first (none without a card).",
  }),
  'fuelCards.addReading': def({
    method: 'POST', path: '/drivers/:id/fuel-card/readings', roles: ACCOUNTS, params: IdParams, body: B.FuelReadingBody, reply: FuelCardReply,
    errors: ['NO_FUEL_CARD'],
    summary: "Records the card's balance.",
  }),
  'settlements.list': def({
    method: 'GET', path: '/settlements', roles: ACCOUNTS, query: B.SettlementsQuery,
    reply: Reply({ items: Type.Array(M.SettlementRow), total: Type.Integer(), pending_total_paise: Type.Integer() }), errors: [],
    summary: 'Settlements (pending: oldest first; paid: newest first), with payable minus recoverable of the pending ones.',
  }),
  'settlements.add': def({
    method: 'POST', path: '/settlements', roles: ACCOUNTS, body: B.SettlementBody, reply: SettlementReply,
    errors: ['BAD_REF', 'NOT_DRIVERS_TRIP', 'SETTLEMENT_EXISTS'],
    summary: 'A settlement payable to the driver or recoverable from him.',
  }),
  'settlements.hold': def({
    method: 'POST', path: '/settlements/:id/hold', roles: ACCOUNTS, params: IdParams, body: B.VersionBody, reply: SettlementReply,
    errors: ['STALE', 'ALREADY_PAID'],
    summary: 'Puts a settlement on hold.',
  }),
  'settlements.release': def({
    method: 'POST', path: '/settlements/:id/release', roles: ACCOUNTS, params: IdParams, body: B.VersionBody, reply: SettlementReply,
    errors: ['STALE', 'ALREADY_PAID'],
    summary: 'Takes a settlement off hold (it stays on hold while its POD is not in).',
  }),
  'settlements.pay': def({
    method: 'POST', path: '/settlements/:id/pay', roles: ACCOUNTS, params: IdParams, body: B.SettlementPayBody, reply: SettlementReply,
    errors: ['STALE', 'ALREADY_PAID', 'ON_HOLD'],
    summary: 'Pays (or recovers) a settlement once; one on hold only with `force`.',
  }),
  statement: def({
    method: 'GET', path: '/drivers/:id/statement', roles: ACCOUNTS, params: IdParams, query: B.StatementQuery,
    reply: Reply({ driver: M.DriverRef, from: Type.String(), to: Type.String(), lines: Type.Array(M.StatementLine), totals: M.StatementTotals }),
    errors: [],
    summary: "A driver's money between two dates: ledger rows and settlements paid, oldest first, with totals.",
  }),

  // ---- notices, settings, users, audit, events ----
  'notices.list': def({
    method: 'GET', path: '/notices', roles: ALL, query: B.NoticesQuery, reply: ListReply(M.NoticeRow), errors: [],
    summary: 'Notices, newest first; by default those in force.',
  }),
  'notices.post': def({
    method: 'POST', path: '/notices', roles: DISPATCH, body: B.NoticeBody, reply: Reply({ notice: M.NoticeRow }), errors: ['BAD_REF'],
    summary: 'A notice to one driver or to all, in force for `days`.',
  }),
  'notices.withdraw': def({
    method: 'POST', path: '/notices/:id/withdraw', roles: DISPATCH, params: IdParams, body: B.Empty, reply: Reply({ notice: M.NoticeRow }),
    errors: ['NOTICE_ENDED'],
    summary: 'Ends a notice now.',
  }),
  'settings.read': def({
    method: 'GET', path: '/settings', roles: ADMIN, reply: Reply({ settings: M.AppSettings }), errors: [],
    summary: "The app's update gate: minimum and latest version, download page.",
  }),
  'settings.save': def({
    method: 'PUT', path: '/settings', roles: ADMIN, body: B.SettingsBody, reply: Reply({ settings: M.AppSettings }), errors: ['STALE'],
    summary: "Sets the app's update gate.",
  }),
  'users.list': def({
    method: 'GET', path: '/users', roles: ADMIN, reply: Reply({ items: Type.Array(M.UserRow) }), errors: [],
    summary: 'Office users by login.',
  }),
  'users.create': def({
    method: 'POST', path: '/users', roles: ADMIN, body: B.UserCreateBody, reply: UserReply, errors: ['LOGIN_TAKEN', 'WEAK_PASSWORD'],
    summary: 'A new office user with a first password.',
  }),
  'users.edit': def({
    method: 'PATCH', path: '/users/:id', roles: ADMIN, params: IdParams, body: B.UserEditBody, reply: UserReply,
    errors: ['STALE', 'LAST_ADMIN', 'NOT_SELF', 'WEAK_PASSWORD'],
    summary: "Changes a user's name, role, active flag or password.",
  }),
  'users.endSessions': def({
    method: 'POST', path: '/users/:id/end-sessions', roles: ADMIN, params: IdParams, body: B.Empty, reply: Ended, errors: ['NOT_SELF'],
    summary: "Ends every session of the user.",
  }),
  audit: def({
    method: 'GET', path: '/audit', roles: ALL, query: B.AuditQuery,
    reply: Reply({ items: Type.Array(M.AuditEntry), more: Type.Boolean() }), errors: [],
    summary: 'The trail of changes to a trip, driver, request or other record, newest first.',
  }),
  events: def({
    method: 'GET', path: '/events', roles: ALL, raw: 'events', errors: [],
    summary: 'Server-sent events of changes (see events.ts); resumes after Last-Event-ID.',
  }),
} as const satisfies Record<string, RouteDef>;

/**
 * Carries each entry's exact schemas, so the types of a call can be derived from its key:
 * Routes['trips.edit']['body'] is the type of that route's own body schema.
 */
export type Routes = typeof routes;
/**
 * The union of the table's keys, which follows the table by itself. Most are `group.verb`, but
 * single routes such as 'today' and 'statement' have a bare name.
 */
export type RouteKey = keyof Routes;

/** Whether a role may call a route (the page hides what it may not; the server refuses it). */
export function allowed(role: Role | null, key: RouteKey): boolean {
  // The annotation is needed: the entries' own types are different tuples, and `includes` on a
  // union of them would not accept just any Role. Widening to the declared type lets one call
  // serve them all.
  const roles: RouteDef['roles'] = routes[key].roles;
  // 'public' is tested first, which leaves a list of roles for `includes`. A null role, meaning
  // nobody is signed in, passes only public routes: null with 'session.signIn' gives true, and
  // with 'today' false. For 'accounts', 'trips.read' gives true and 'trips.edit' false. True
  // speaks for the role alone; the route's own rules may still refuse, as NOT_SELF does when an
  // admin ends his own sessions.
  return roles === 'public' || (role !== null && roles.includes(role));
}

/** GET is the only method that changes nothing; every other needs the CSRF token. */
export const isChanging = (method: Method) => method !== 'GET';
