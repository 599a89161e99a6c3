// The records the console's API answers with. Money is in paise, moments are ISO 8601 UTC texts,
// plain dates YYYY-MM-DD in the office calendar. Every record the office can change carries its
// `version`, which the page sends back with the change.
import {
  BREAKDOWN_REASONS, HEADS, LANGS, LEDGER_KINDS, PAPERS, POD_STATES, REQUEST_STATUSES, REQUEST_TYPES, RoleCode, SETTLEMENT_VIA,
  SEVERITIES, STEP_CODES, StepCodeSchema, TRIP_STATUSES,
} from './codes';
import { Nullable, OneOf, Type, type Static } from './schema';

const S = Type.String();
const I = Type.Integer();
const N = Type.Number();
const B = Type.Boolean();
const NS = Nullable(S);
const NI = Nullable(I);
const NN = Nullable(N);

export const DriverRef = Type.Object({ id: I, name: S, mobile: S });
export const VehicleRef = Type.Object({ id: I, number: S });

export const Me = Type.Object({ id: I, login: S, name: S, role: RoleCode });

/** What the page needs to know of the server, sent with the session. */
export const ConsoleConfig = Type.Object({
  /** The office calendar's time zone, e.g. Asia/Kolkata. */
  tz: S,
  /** Map tiles as a {z}/{x}/{y} address, or null: the map then draws positions on a plain ground. */
  tiles_url: NS,
  tiles_attribution: S,
  tiles_max_zoom: I,
  /** A session ends after this many minutes without a request from the page. */
  idle_minutes: I,
});

// ---- trips -----------------------------------------------------------------------------------

export const TripRow = Type.Object({
  id: I,
  version: I,
  status: OneOf(TRIP_STATUSES),
  /** The first step not yet recorded; null when all six are, or the trip is not given to a driver. */
  next_step: Nullable(StepCodeSchema),
  from_city: S,
  to_city: S,
  driver: Nullable(DriverRef),
  vehicle: Nullable(VehicleRef),
  expected_date: NS,
  /** Days past the expected date before arrival (office calendar); 0 when not late. */
  delay_days: I,
  lr_no: NS,
  eway_no: NS,
  eway_valid_upto: NS,
  pod: OneOf(POD_STATES),
  created_at: S,
  assigned_at: NS,
  finished_at: NS,
  /** When the latest step was received. */
  last_step_at: NS,
});

export const Place = Type.Object({ city: S, place: NS, lat: NN, lng: NN });

export const Step = Type.Object({
  code: StepCodeSchema,
  done: B,
  /** The phone's own time of the tap, as it sent it (no zone). */
  tapped_at: NS,
  received_at: NS,
  lat: NN,
  lng: NN,
  /** Who recorded it: the driver (by the app) or an office user. */
  by: NS,
  by_kind: Nullable(OneOf(['driver', 'office'] as const)),
});

export const Lr = Type.Object({
  id: I,
  lr_no: S,
  lr_date: NS,
  capture_method: S,
  /** The office corrected the number (the trail keeps the old one and the reason). */
  corrected: B,
  /** The date is after the day it was sent: the office checks it against the paper. */
  date_to_check: B,
  created_at: S,
});

export const DocumentRow = Type.Object({
  id: I,
  doc_type: OneOf(['EWAY', 'POD'] as const),
  ref_no: NS,
  valid_upto: NS,
  captured_at: NS,
  received_at: S,
  lat: NN,
  lng: NN,
  mime: S,
  size: I,
  rejected_at: NS,
  rejected_reason: NS,
  rejected_by: NS,
  /** Where the photo itself is read (GET, this session's cookie). */
  url: S,
});

export const TripDetail = Type.Object({
  ...TripRow.properties,
  from: Place,
  to: Place,
  tm_name: NS,
  tm_mobile: NS,
  instructions: Type.Array(S),
  cancel_reason: NS,
  /** All six steps, in trip order. */
  steps: Type.Array(Step),
  lr: Nullable(Lr),
  documents: Type.Array(DocumentRow),
});

export const Position = Type.Object({
  id: I,
  kind: S,
  lat: N,
  lng: N,
  fix_at: NS,
  received_at: S,
  trip_id: NI,
});

// ---- drivers and vehicles ----------------------------------------------------------------------

export const LastPosition = Type.Object({ lat: N, lng: N, received_at: S });

export const DriverRow = Type.Object({
  id: I,
  version: I,
  mobile: S,
  name: S,
  lang: OneOf(LANGS),
  active: B,
  app_enabled: B,
  vehicle: Nullable(VehicleRef),
  live_trip_id: NI,
  /** Phones signed in now (sessions neither ended nor expired). */
  phones: I,
  last_seen_at: NS,
  position_asked_at: NS,
  last_position: Nullable(LastPosition),
});

export const Phone = Type.Object({ session_id: I, device_label: NS, app_version: NS, signed_in_at: S, last_seen_at: NS });

export const DriverDetail = Type.Object({
  ...DriverRow.properties,
  signed_in_phones: Type.Array(Phone),
  recent_trips: Type.Array(TripRow),
});

export const Paper = Type.Object({
  doc: OneOf(PAPERS),
  expires_on: S,
  paper_no: NS,
  /** Days left in the office calendar; negative once run out. */
  days_left: I,
});

export const VehicleRow = Type.Object({
  id: I,
  version: I,
  number: S,
  model: NS,
  adblue: B,
  driver: Nullable(DriverRef),
  papers: Type.Array(Paper),
});

// ---- requests and money --------------------------------------------------------------------------

export const RequestRow = Type.Object({
  id: I,
  version: I,
  type: OneOf(REQUEST_TYPES),
  status: OneOf(REQUEST_STATUSES),
  /** Breakdowns only. */
  reason: Nullable(OneOf(BREAKDOWN_REASONS)),
  amount_paise: NI,
  auto_granted: B,
  voucher_no: NS,
  driver: DriverRef,
  vehicle: Nullable(VehicleRef),
  trip_id: NI,
  lat: NN,
  lng: NN,
  raised_at: S,
  phone_time: NS,
  approved_at: NS,
  rejected_at: NS,
  cancelled_at: NS,
  paid_at: NS,
  closed_at: NS,
  decided_by: NS,
  /** The office's note; for a rejection, the reason the driver reads. */
  note: NS,
  repeats: I,
  last_repeat_at: NS,
});

export const Head = Type.Object({ code: OneOf(HEADS), label: S, is_income: B });

export const BudgetRow = Type.Object({
  trip_id: I,
  head: OneOf(HEADS),
  version: I,
  amount_paise: I,
  per_raise_paise: NI,
  /** Requests not rejected, and ledger rows no request accounts for. */
  committed_paise: I,
  remaining_paise: I,
  approved_at: NS,
  approved_by: NS,
  cooloff_waived_at: NS,
});

export const LedgerRow = Type.Object({
  id: I,
  kind: OneOf(LEDGER_KINDS),
  head: OneOf(HEADS),
  amount_paise: I,
  driver: DriverRef,
  trip_id: NI,
  request_id: NI,
  via: NS,
  note: NS,
  at: S,
  by: NS,
});

export const FuelCard = Type.Object({
  driver: DriverRef,
  version: I,
  card_last4: S,
  issuer: S,
  balance_paise: NI,
  read_at: NS,
  /** No reading, or the latest is older than the server's stale limit. */
  stale: B,
});

export const FuelReading = Type.Object({ id: I, balance_paise: I, read_at: S });

export const SettlementRow = Type.Object({
  id: I,
  version: I,
  settlement_no: S,
  driver: DriverRef,
  trip_id: NI,
  route: NS,
  amount_paise: I,
  direction: OneOf(['PAYABLE', 'RECOVERABLE'] as const),
  /** Held by hand. */
  held: B,
  /** Held by hand, or its trip's POD is not in: not paid without `force`. */
  on_hold: B,
  pod_in: B,
  note: NS,
  created_at: S,
  paid_at: NS,
  paid_via: Nullable(OneOf(SETTLEMENT_VIA)),
});

export const StatementLine = Type.Object({
  at: S,
  kind: OneOf([...LEDGER_KINDS, 'SETTLEMENT'] as const),
  head: Nullable(OneOf(HEADS)),
  trip_id: NI,
  /** Voucher, settlement number or REQ-id. */
  ref: NS,
  via: NS,
  note: NS,
  /** A settlement recovered from the driver counts negative. */
  amount_paise: I,
});

export const StatementTotals = Type.Object({
  paid_to_driver_paise: I,
  expenses_paise: I,
  income_collected_paise: I,
  settlements_paid_paise: I,
  settlements_recovered_paise: I,
  /** Payable minus recoverable over the settlements not yet paid (held ones included). */
  settlements_pending_paise: I,
});

// ---- notices, settings, users, audit ------------------------------------------------------------------

export const NoticeRow = Type.Object({
  id: I,
  /** Null: to every driver. */
  driver: Nullable(DriverRef),
  text: S,
  severity: OneOf(SEVERITIES),
  value: NS,
  ref: NS,
  created_at: S,
  expires_at: S,
  live: B,
  by: NS,
});

export const AppSettings = Type.Object({
  version: I,
  min_version: NS,
  latest_version: NS,
  download_url: NS,
});

export const UserRow = Type.Object({
  id: I,
  version: I,
  login: S,
  name: S,
  role: RoleCode,
  active: B,
  created_at: S,
  last_seen_at: NS,
  /** Sessions open now. */
  sessions: I,
});

export const AUDIT_ENTITIES = ['trip', 'driver', 'vehicle', 'request', 'budget', 'ledger', 'fuel_card', 'settlement', 'notice', 'settings', 'user', 'document'] as const;

/** What an audit entry records, as `entity.verb`. */
export const AUDIT_ACTIONS = [
  'trip.create',
  'trip.edit',
  'trip.assign',
  'trip.cancel',
  'lr.correct',
  'trip.pod_received',
  'document.reject',
  'driver.create',
  'driver.edit',
  'driver.sign_out',
  'driver.ask_position',
  'vehicle.create',
  'vehicle.edit',
  'vehicle.paper',
  'request.approve',
  'request.reject',
  'request.pay',
  'request.close',
  'request.cancel',
  'budget.set',
  'budget.approve',
  'budget.waive_cooloff',
  'ledger.add',
  'fuel_card.set',
  'fuel_card.reading',
  'settlement.add',
  'settlement.hold',
  'settlement.release',
  'settlement.pay',
  'notice.post',
  'notice.withdraw',
  'settings.save',
  'user.create',
  'user.edit',
  'user.end_sessions',
] as const;

export const AuditEntry = Type.Object({
  id: I,
  at: S,
  actor: Type.Object({ kind: OneOf(['user', 'cli', 'driver', 'system'] as const), id: NI, name: S }),
  /** One of AUDIT_ACTIONS (a page shows an action it does not know as it stands). */
  action: S,
  entity: OneOf(AUDIT_ENTITIES),
  entity_id: S,
  trip_id: NI,
  driver_id: NI,
  request_id: NI,
  /** The changed fields' values before and after (null for a record created or removed). */
  before: Nullable(Type.Record(S, Type.Unknown())),
  after: Nullable(Type.Record(S, Type.Unknown())),
  reason: NS,
});

// ---- Today -----------------------------------------------------------------------------------

/**
 * A live trip's stage: PLANNED (not given to a driver), the code of its next step (REPORTED:
 * yet to report at loading, ... POD_COLLECTED: delivered, POD to collect), DONE (finished today).
 */
export const STAGES = ['PLANNED', ...STEP_CODES, 'DONE'] as const;

export const Standing = Type.Object({
  trip: TripRow,
  /** How long the vehicle has stayed within the standing circle. */
  minutes: I,
  since: S,
  lat: N,
  lng: N,
});

export const Today = Type.Object({
  at: S,
  /** Open breakdowns, newest first: the page shows them first and in red. */
  breakdowns: Type.Array(RequestRow),
  stages: Type.Array(Type.Object({ stage: OneOf(STAGES), count: I })),
  late: Type.Array(TripRow),
  standing: Type.Array(Standing),
  /** Loaded trips with no e-way bill, until delivered. */
  missing_eway: Type.Array(TripRow),
  /** Delivered in the last 30 days with no POD in (none, or the last photo rejected). */
  pods_due: Type.Array(TripRow),
  /** Requests other than breakdowns waiting for the office, oldest first. */
  requests_waiting: Type.Array(RequestRow),
});

export type TripRowT = Static<typeof TripRow>;
export type TripDetailT = Static<typeof TripDetail>;
export type StepT = Static<typeof Step>;
export type DocumentT = Static<typeof DocumentRow>;
export type PositionT = Static<typeof Position>;
export type DriverRowT = Static<typeof DriverRow>;
export type DriverDetailT = Static<typeof DriverDetail>;
export type VehicleRowT = Static<typeof VehicleRow>;
export type RequestRowT = Static<typeof RequestRow>;
export type BudgetRowT = Static<typeof BudgetRow>;
export type LedgerRowT = Static<typeof LedgerRow>;
export type FuelCardT = Static<typeof FuelCard>;
export type SettlementRowT = Static<typeof SettlementRow>;
export type StatementLineT = Static<typeof StatementLine>;
export type NoticeRowT = Static<typeof NoticeRow>;
export type UserRowT = Static<typeof UserRow>;
export type AuditEntryT = Static<typeof AuditEntry>;
export type TodayT = Static<typeof Today>;
export type MeT = Static<typeof Me>;
export type ConsoleConfigT = Static<typeof ConsoleConfig>;
export type DriverRefT = Static<typeof DriverRef>;
