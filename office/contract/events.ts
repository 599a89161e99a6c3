// The live updates of GET /office/api/events (text/event-stream). Each message is
//   id: <event id>\nevent: <name>\ndata: <JSON payload>\n\n
// The stream starts with `retry: 3000`, sends a `: ping` comment every 20 seconds, and ends with
// `session_ended` when the session does (checked at each ping). Delivery is at least once and, on
// PostgreSQL, not always in id order: the page ignores an id it has already seen. An event only
// says what changed; the page reads the record again through the API.
import { BREAKDOWN_REASONS, REQUEST_STATUSES, REQUEST_TYPES, StepCodeSchema } from './codes';
import { DriverRef } from './models';
import { Nullable, OneOf, Type, type Static } from './schema';

const NI = Nullable(Type.Integer());

/** What every event carries: the event's id and time, and the records it touches. */
const Base = {
  id: Type.Integer(),
  at: Type.String(),
  trip_id: NI,
  driver_id: NI,
  request_id: NI,
};

export const EventPayloads = {
  /** A new breakdown (not a repeat of an open one): the page sounds an alarm and shows a notification. */
  breakdown: Type.Object({
    ...Base,
    reason: OneOf(BREAKDOWN_REASONS),
    driver: DriverRef,
    vehicle: Nullable(Type.String()),
    lat: Nullable(Type.Number()),
    lng: Nullable(Type.Number()),
    from_city: Nullable(Type.String()),
    to_city: Nullable(Type.String()),
  }),
  /** A driver recorded a step. */
  step: Type.Object({ ...Base, code: StepCodeSchema }),
  /** A trip was created, changed, given, moved, cancelled or finished, or its LR changed. */
  trip: Type.Object({ ...Base }),
  /** An e-way bill or POD photo came in, or a POD photo was rejected. */
  document: Type.Object({ ...Base, document_id: Type.Integer(), doc_type: OneOf(['EWAY', 'POD'] as const) }),
  /** A position came in (at most one event per driver a minute). */
  position: Type.Object({ ...Base }),
  /** A request was raised, repeated or decided. */
  request: Type.Object({ ...Base, type: OneOf(REQUEST_TYPES), status: OneOf(REQUEST_STATUSES) }),
  /** A driver or vehicle changed (papers included), or a phone signed in or out. */
  driver: Type.Object({ ...Base, vehicle_id: NI }),
  /** Budgets, the ledger, fuel cards or settlements changed. */
  money: Type.Object({ ...Base }),
  /** A notice was posted or withdrawn, or the app settings changed. */
  notice: Type.Object({ ...Base }),
  /** Office users changed. */
  user: Type.Object({ ...Base }),
  /** The stream could not resume after Last-Event-ID (too old): read everything again. */
  reset: Type.Object({ id: Type.Integer(), at: Type.String() }),
  /** This session ended; the stream closes after it. */
  session_ended: Type.Object({ id: Type.Integer(), at: Type.String(), reason: Type.String() }),
} as const;

export type EventName = keyof typeof EventPayloads;
export type EventPayload<N extends EventName> = Static<(typeof EventPayloads)[N]>;
export const EVENT_NAMES = Object.keys(EventPayloads) as EventName[];

/** Seconds between pings; the server checks the session at each. */
export const EVENT_PING_S = 20;
/** How far back a reconnecting page is replayed; older than that it gets `reset`. */
export const EVENT_REPLAY_MINUTES = 60;
