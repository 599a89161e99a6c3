// The codes both sides share: roles, states, heads, and every failure code with its HTTP status.
import { OneOf, Type } from './schema';

export const ROLES = ['admin', 'dispatcher', 'accounts'] as const;
export type Role = (typeof ROLES)[number];
export const RoleCode = OneOf(ROLES);

export const STEP_CODES = ['REPORTED', 'LOADED', 'DEPARTED', 'ARRIVED', 'DELIVERED', 'POD_COLLECTED'] as const;
export type StepCode = (typeof STEP_CODES)[number];
export const StepCodeSchema = OneOf(STEP_CODES);

export const TRIP_STATUSES = ['PLANNED', 'ASSIGNED', 'DONE', 'CANCELLED'] as const;
export type TripStatus = (typeof TRIP_STATUSES)[number];

/**
 * Where a trip's proof of delivery is: NONE (nothing yet), PHOTO (the driver's photo is in),
 * PAPER (the office has the signed paper), REJECTED (the office rejected the last photo as
 * unreadable and none came since; the driver may send another).
 */
export const POD_STATES = ['NONE', 'PHOTO', 'PAPER', 'REJECTED'] as const;

export const REQUEST_TYPES = ['DIESEL', 'ADVANCE', 'ADBLUE', 'FOOD', 'BREAKDOWN'] as const;
export const REQUEST_STATUSES = ['OPEN', 'RAISED', 'PENDING', 'APPROVED', 'PAID', 'CLOSED', 'REJECTED', 'CANCELLED'] as const;
/** The statuses of a request still waiting for the office. */
export const WAITING_STATUSES = ['OPEN', 'RAISED', 'PENDING', 'APPROVED'] as const;
export const BREAKDOWN_REASONS = ['TYRE', 'ENGINE', 'BRAKE', 'OTHER'] as const;

/** Expense heads, then the income heads (FREIGHT, DETENTION). */
export const HEADS = ['DIESEL', 'ADVANCE', 'TOLL', 'ADBLUE', 'FOOD', 'REPAIR', 'OTHER', 'FREIGHT', 'DETENTION'] as const;
export const INCOME_HEADS = ['FREIGHT', 'DETENTION'] as const;
export const LEDGER_KINDS = ['PAYMENT', 'EXPENSE', 'INCOME'] as const;
export const PAY_VIA = ['CASH', 'UPI', 'BANK'] as const;
/** How a ledger row was paid or spent: the payment ways, a fuel card, FASTag. */
export const LEDGER_VIA = [...PAY_VIA, 'CARD', 'FASTAG'] as const;
export const SETTLEMENT_VIA = ['SALARY', 'SETTLEMENT'] as const;
export const PAPERS = ['INSURANCE', 'FITNESS', 'PUC', 'PERMIT', 'NAT_PERMIT'] as const;
export const SEVERITIES = ['INFO', 'MEDIUM', 'HIGH', 'CRITICAL'] as const;
export const LANGS = ['hi', 'mr', 'en'] as const;

/**
 * Every failure the console's API answers, with its HTTP status. The page reads only the code
 * (the status serves proxies and logs); a code it does not know reads as UNKNOWN.
 */
export const ERROR_STATUS = {
  // session and protection
  NO_SESSION: 401, // no session cookie, or one the server does not know
  SESSION_ENDED: 401, // signed out, ended by an admin, quiet too long, too old, user switched off (`reason`)
  CSRF: 403, // a changing request without the session's CSRF token, or from another origin
  FORBIDDEN: 403, // the user's role may not do this
  BAD_REQUEST: 400, // the body, query or path does not fit its schema (`field` names the first wrong one)
  NOT_FOUND: 404, // no such route, or no record with the id in the path
  TOO_MANY: 429, // sign-in attempts over the limit (`retry_after_s`)
  SERVER_ERROR: 500,
  // sign-in and users
  BAD_LOGIN: 401, // wrong login or password (one answer for both)
  WEAK_PASSWORD: 422, // shorter than 12 characters, or the login itself
  WRONG_PASSWORD: 422, // the current password given to change it is wrong
  LOGIN_TAKEN: 409,
  LAST_ADMIN: 422, // the change would leave no active admin
  NOT_SELF: 422, // an admin cannot switch off or demote himself, nor end his own sessions here
  // every changed record
  STALE: 409, // the record changed since the page read it (`current_version`)
  BAD_REF: 422, // an id in the body names nothing (`field`)
  // drivers, vehicles, trips, documents
  MOBILE_TAKEN: 409,
  PLATE_TAKEN: 409,
  DRIVER_OFF: 422, // the driver is off the rolls
  DRIVER_BUSY: 409, // the driver already has a live trip (`trip_id`)
  TRIP_CLOSED: 409, // the trip is DONE or CANCELLED
  NO_LR: 422, // the trip has no LR to correct
  BAD_LR_NO: 422,
  LR_EXISTS: 409, // the number is another trip's LR
  NOT_POD: 422, // only a POD photo can be rejected
  ALREADY_REJECTED: 409,
  POD_IN: 409, // the paper POD is already marked received
  // requests and money
  ALREADY_DECIDED: 409, // approve or reject a request that is approved, paid or closed (`status`)
  NOT_GRANTED: 409, // cancel a request that was never granted (a waiting one is rejected) (`status`)
  ALREADY_PAID: 409, // pay a request or a settlement a second time
  ALREADY_CLOSED: 409,
  NEEDS_AMOUNT: 422, // AdBlue, food and breakdown requests need an amount to approve or pay
  NO_BUDGET: 422, // no budget of that head on the trip
  INCOME_HEAD: 422, // a payment or expense under an income head
  NOT_INCOME_HEAD: 422, // income under an expense head
  NOT_DRIVERS_TRIP: 422, // the trip named is not this driver's
  NO_FUEL_CARD: 422,
  SETTLEMENT_EXISTS: 409, // a settlement with that number exists
  ON_HOLD: 409, // pay a settlement on hold without `force`
  NOTICE_ENDED: 409, // withdraw a notice that has already ended
  CONFLICT: 409, // a key on record already that no other code names
} as const;

export type ErrorCode = keyof typeof ERROR_STATUS;
/** Codes the page makes itself: the request never got a JSON answer. */
export type ClientCode = 'NETWORK' | 'UNKNOWN';

export const ERROR_CODES = Object.keys(ERROR_STATUS) as ErrorCode[];

/**
 * A refusal: `{ok: false, code, message}`, the message in English for logs and for a code the
 * page has no text for, and the keys that fit the code.
 */
export const Failure = Type.Object({
  ok: Type.Literal(false),
  code: Type.String(),
  message: Type.String(),
  /** BAD_REQUEST, BAD_REF and the field rules: the body's key at fault (e.g. "reason", "items.0.head"). */
  field: Type.Optional(Type.String()),
  /** TOO_MANY: seconds until another attempt is taken. */
  retry_after_s: Type.Optional(Type.Integer()),
  /** STALE: the record's version now; the page reads it again before offering the change anew. */
  current_version: Type.Optional(Type.Integer()),
  /** ALREADY_DECIDED, NOT_GRANTED: the request's status now. */
  status: Type.Optional(Type.String()),
  /** DRIVER_BUSY: the driver's live trip. */
  trip_id: Type.Optional(Type.Integer()),
  /** SESSION_ENDED: signed_out, ended (by an admin or a new password), idle, expired, user_off. */
  reason: Type.Optional(Type.String()),
});
