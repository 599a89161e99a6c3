// The request bodies and queries of the console's API: one schema per body, read once by the
// server (Fastify validates it before the handler runs; nothing downstream checks types again).
// A field left out is left as it is; a nullable field sent as null is cleared.
import {
  HEADS, LANGS, LEDGER_KINDS, LEDGER_VIA, PAY_VIA, REQUEST_TYPES, RoleCode, SETTLEMENT_VIA, SEVERITIES, TRIP_STATUSES,
} from './codes';
import {
  AppVersion, DateText, HttpsUrl, Id, Latitude, Longitude, Mobile, Nullable, OneOf, Paging, Paise, Plate, Reason, TimeText,
  Type, Version, Words,
} from './schema';

const Opt = Type.Optional;
const OptNull = <T extends Type.TSchema>(t: T) => Type.Optional(Nullable(t));
const Strict = <P extends Type.TProperties>(props: P) => Type.Object(props, { additionalProperties: false });
/** Changing an existing record: the version the page read, then the fields. */
const Change = <P extends Type.TProperties>(props: P) => Strict({ version: Version, ...props });

export const Empty = Strict({});

// ---- session and users -------------------------------------------------------------------------

export const Password = Type.String({ minLength: 12, maxLength: 200 });
export const Login = Type.String({ pattern: '^[a-z0-9._-]{3,40}$' });

export const SignInBody = Strict({ login: Type.String({ minLength: 1, maxLength: 80 }), password: Type.String({ minLength: 1, maxLength: 200 }) });
export const PasswordBody = Strict({ current: Type.String({ minLength: 1, maxLength: 200 }), password: Password });
export const UserCreateBody = Strict({ login: Login, name: Words(80), role: RoleCode, password: Password });
/** A new password or `active: false` also ends the user's sessions. */
export const UserEditBody = Change({ name: Opt(Words(80)), role: Opt(RoleCode), active: Opt(Type.Boolean()), password: Opt(Password) });

// ---- trips ------------------------------------------------------------------------------------

const tripFields = {
  from_place: OptNull(Words(200)),
  from_lat: OptNull(Latitude),
  from_lng: OptNull(Longitude),
  to_place: OptNull(Words(200)),
  to_lat: OptNull(Latitude),
  to_lng: OptNull(Longitude),
  expected_date: OptNull(DateText),
  tm_name: OptNull(Words(80)),
  tm_mobile: OptNull(Mobile),
  instructions: Opt(Type.Array(Words(300), { maxItems: 20 })),
};

/** A new trip; with `driver_id` it is given to that driver (and his vehicle) at once. */
export const TripCreateBody = Strict({ from_city: Words(80), to_city: Words(80), ...tripFields, driver_id: OptNull(Id) });
/** Allowed while the trip is PLANNED or ASSIGNED (TRIP_CLOSED after). */
export const TripEditBody = Change({ from_city: Opt(Words(80)), to_city: Opt(Words(80)), ...tripFields });
/** Gives a planned trip to a driver, or moves a live one to another driver (the steps stay with the trip). */
export const TripAssignBody = Change({ driver_id: Id });
export const TripCancelBody = Change({ reason: Reason });
/** The LR number as the office reads it on the paper; the old number and the reason go to the trail. */
export const LrCorrectBody = Change({ lr_no: Type.String({ minLength: 1, maxLength: 40 }), lr_date: OptNull(DateText), reason: Reason });
/** Only the version: an action whose meaning is its route. */
export const VersionBody = Change({});
/** `trip_version`: the trip as the page read it, so a photo that came in since is not rejected unseen. */
export const DocumentRejectBody = Strict({ trip_version: Version, reason: Reason });

export const TripsQuery = Type.Object({
  status: Opt(OneOf([...TRIP_STATUSES])),
  /** A city, LR number, e-way bill number, driver's name or mobile, or vehicle number. */
  q: Opt(Type.String({ maxLength: 80 })),
  driver_id: Opt(Id),
  vehicle_id: Opt(Id),
  /** Only trips past their expected date before arrival. */
  late: Opt(Type.Boolean()),
  /** Created on or after / on or before (office calendar). */
  from: Opt(DateText),
  to: Opt(DateText),
  ...Paging,
});
export const PositionsQuery = Type.Object({ limit: Opt(Type.Integer({ minimum: 1, maximum: 2000, default: 500 })) });

// ---- drivers and vehicles -------------------------------------------------------------------

export const DriverCreateBody = Strict({
  mobile: Mobile,
  name: Words(80),
  lang: Opt(OneOf(LANGS)),
  vehicle_id: OptNull(Id),
  app_enabled: Opt(Type.Boolean()),
});
export const DriverEditBody = Change({
  name: Opt(Words(80)),
  lang: Opt(OneOf(LANGS)),
  vehicle_id: OptNull(Id),
  app_enabled: Opt(Type.Boolean()),
  active: Opt(Type.Boolean()),
});
export const DriversQuery = Type.Object({ q: Opt(Type.String({ maxLength: 80 })), active: Opt(Type.Boolean()), ...Paging });

export const VehicleCreateBody = Strict({ number: Plate, model: OptNull(Words(80)), adblue: Opt(Type.Boolean()) });
export const VehicleEditBody = Change({ number: Opt(Plate), model: OptNull(Words(80)), adblue: Opt(Type.Boolean()) });
/** A paper's expiry; `version` is the vehicle's. */
export const PaperBody = Change({ expires_on: DateText, paper_no: OptNull(Words(40)) });
export const VehiclesQuery = Type.Object({ q: Opt(Type.String({ maxLength: 80 })), ...Paging });

// ---- requests and money -------------------------------------------------------------------------

export const RequestsQuery = Type.Object({
  /** waiting (the default): OPEN, RAISED, PENDING, APPROVED; all: every request. */
  state: Opt(OneOf(['waiting', 'all'] as const)),
  type: Opt(OneOf(REQUEST_TYPES)),
  driver_id: Opt(Id),
  trip_id: Opt(Id),
  ...Paging,
});
/** AdBlue, food and breakdown requests have no amount until the office gives one. */
export const ApproveBody = Change({ amount_paise: Opt(Paise) });
/** The reason is shown to the driver. */
export const RejectBody = Change({ reason: Reason });
/** Approves first when need be; the payment goes into the ledger under the request's head. */
export const PayBody = Change({ amount_paise: Opt(Paise), via: OneOf(PAY_VIA) });
export const CloseBody = Change({ note: OptNull(Words(500)) });

/** `version` null: the page saw no budget of that head, and none may have been set since. */
export const BudgetBody = Strict({
  version: Nullable(Version),
  amount_paise: Type.Integer({ minimum: 0, maximum: 10_000_000_000 }),
  per_raise_paise: OptNull(Paise),
});
/** Approves exactly the budgets named, each as the page read it. */
export const BudgetApproveBody = Strict({
  items: Type.Array(Strict({ head: OneOf(HEADS), version: Version }), { minItems: 1, maxItems: HEADS.length }),
});

/** The trip: the one named, else the driver's live trip, else his latest. */
export const LedgerBody = Strict({
  kind: OneOf(LEDGER_KINDS),
  driver_id: Id,
  head: OneOf(HEADS),
  amount_paise: Paise,
  trip_id: OptNull(Id),
  via: OptNull(OneOf(LEDGER_VIA)),
  note: OptNull(Words(300)),
});
export const LedgerQuery = Type.Object({
  kind: Opt(OneOf(LEDGER_KINDS)),
  head: Opt(OneOf(HEADS)),
  driver_id: Opt(Id),
  trip_id: Opt(Id),
  from: Opt(DateText),
  to: Opt(DateText),
  ...Paging,
});

export const FuelCardBody = Strict({
  version: Nullable(Version),
  card_no: Type.String({ pattern: '^[0-9A-Za-z -]{4,30}$' }),
  issuer: Opt(Words(30)),
});
export const FuelReadingBody = Strict({ balance_paise: Type.Integer({ minimum: 0, maximum: 10_000_000_000 }), read_at: OptNull(TimeText) });
export const FuelCardsQuery = Type.Object({ stale: Opt(Type.Boolean()) });

export const SettlementBody = Strict({
  driver_id: Id,
  amount_paise: Paise,
  trip_id: OptNull(Id),
  recoverable: Opt(Type.Boolean()),
  held: Opt(Type.Boolean()),
  /** Made as STL-YYMM-id when left out. */
  settlement_no: OptNull(Type.String({ pattern: '^[A-Za-z0-9/-]{3,30}$' })),
  route: OptNull(Words(120)),
  note: OptNull(Words(300)),
});
export const SettlementPayBody = Change({ via: OneOf(SETTLEMENT_VIA), force: Opt(Type.Boolean()) });
export const SettlementsQuery = Type.Object({ state: Opt(OneOf(['pending', 'paid', 'all'] as const)), driver_id: Opt(Id), ...Paging });
/** At most 366 days; `to` before `from` is BAD_REQUEST. */
export const StatementQuery = Type.Object({ from: DateText, to: DateText });

// ---- notices, settings, audit ---------------------------------------------------------------

export const NoticeBody = Strict({
  /** Null: to every driver. */
  driver_id: Nullable(Id),
  text: Words(200),
  severity: Opt(OneOf(SEVERITIES)),
  days: Opt(Type.Integer({ minimum: 1, maximum: 90, default: 7 })),
  value: OptNull(Words(100)),
  ref: OptNull(Words(60)),
});
export const NoticesQuery = Type.Object({ state: Opt(OneOf(['live', 'all'] as const)), ...Paging });

/** The update gate the app reads; null clears a value. */
export const SettingsBody = Change({
  min_version: Nullable(AppVersion),
  latest_version: Nullable(AppVersion),
  download_url: Nullable(HttpsUrl),
});

/** At least one of the filters (BAD_REQUEST without); older pages with `before_id`. */
export const AuditQuery = Type.Object({
  trip_id: Opt(Id),
  driver_id: Opt(Id),
  request_id: Opt(Id),
  entity: Opt(Type.String({ maxLength: 20 })),
  entity_id: Opt(Type.String({ maxLength: 40 })),
  before_id: Opt(Id),
  limit: Opt(Type.Integer({ minimum: 1, maximum: 200, default: 50 })),
});
