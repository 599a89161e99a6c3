// What an office function answers: its result as data, or a refusal with a code and a message the
// office reads. Both callers, the command-line tool and the office console, get the same answers.
// Inside the office's functions a refusal is thrown (so that the write it happens in rolls back);
// at their edge it becomes data, and nothing is thrown past it.
import type { ErrorCode } from '../../../office/contract';
import { isUniqueViolation, type Db, type Store } from '../store/store';

/**
 * The codes of the console's API (office/contract/codes.ts), and two of the tool's own: BAD_INPUT
 * (an input the function cannot take; the console's schemas keep such bodies out) and CONFLICT
 * (a key on record already that no rule names).
 */
export type OfficeCode = ErrorCode | 'BAD_INPUT' | 'CONFLICT';
/** What a refusal may carry besides its message (the console's Failure keys). */
export type RefusalDetail = { field?: string; current_version?: number; status?: string; trip_id?: number; retry_after_s?: number };
export type Refused = { ok: false; code: OfficeCode; message: string } & RefusalDetail;
export type Outcome<T> = { ok: true; value: T } | Refused;

export class Refusal extends Error {
  constructor(readonly code: OfficeCode, message: string, readonly detail: RefusalDetail = {}) {
    super(message);
  }
}

export const notFound = (message: string) => new Refusal('NOT_FOUND', message);
export const badInput = (message: string, field?: string) => new Refusal('BAD_INPUT', message, field ? { field } : {});
export const conflict = (message: string) => new Refusal('CONFLICT', message);
/** A refusal with one of the API's own codes. */
export const refusal = (code: OfficeCode, message: string, detail: RefusalDetail = {}) => new Refusal(code, message, detail);

/** A refusal as data. */
export const refused = (code: OfficeCode, message: string, detail: RefusalDetail = {}): Refused => ({ ok: false, code, message, ...detail });

/** The value of an outcome that must have succeeded (the demo's own calls); throws otherwise. */
export function valueOf<T>(o: Outcome<T>): T {
  if (!o.ok) throw new Refusal(o.code, o.message);
  return o.value;
}

/** A refusal thrown inside an office function or a write, as data; anything else is thrown on. */
export function asRefused(e: unknown): Refused {
  if (e instanceof Refusal) return refused(e.code, e.message, e.detail);
  if (isUniqueViolation(e)) return refused('CONFLICT', 'this is already on record');
  throw e;
}

async function settle<T>(fn: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return { ok: true, value: await fn() };
  } catch (e) {
    return asRefused(e);
  }
}

/** The body of an office function, run in a transaction it is given. */
type Body<I, T> = (tx: Db, input: I, now: Date) => Promise<T>;

/**
 * An office function: `(store, input, now?)` answering an Outcome. Its body is also callable as
 * `.within(tx, input, now)`, inside a write that the caller runs (the demo fleet is seeded in one).
 */
export type OfficeFn<I, T> = ((store: Store, input: I, now?: Date) => Promise<Outcome<T>>) & { within: Body<I, T> };

function officeFn<I, T>(how: 'read' | 'write', body: Body<I, T>): OfficeFn<I, T> {
  const fn = (store: Store, input: I, now = new Date()) => settle(() => store[how]((tx) => body(tx, input, now)));
  return Object.assign(fn, { within: body });
}

/** An office function that changes data: one write. */
export const officeWrite = <I, T>(body: Body<I, T>) => officeFn('write', body);
/** An office function that only looks: one read. */
export const officeRead = <I, T>(body: Body<I, T>) => officeFn('read', body);
