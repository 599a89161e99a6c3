// What an office function answers: its result as data, or a refusal with a code and a message the
// office reads. Both callers, the command-line tool and the office console, get the same answers.
// Inside the office's functions a refusal is thrown (so that the write it happens in rolls back);
// at their edge it becomes data, and nothing is thrown past it.
import { isUniqueViolation, type Db, type Store } from '../store/store';

export type OfficeCode = 'NOT_FOUND' | 'BAD_INPUT' | 'CONFLICT';
export type Outcome<T> = { ok: true; value: T } | { ok: false; code: OfficeCode; message: string };

export class Refusal extends Error {
  constructor(readonly code: OfficeCode, message: string) {
    super(message);
  }
}

export const notFound = (message: string) => new Refusal('NOT_FOUND', message);
export const badInput = (message: string) => new Refusal('BAD_INPUT', message);
export const conflict = (message: string) => new Refusal('CONFLICT', message);

/** A refusal as data. */
export const refused = (code: OfficeCode, message: string): Outcome<never> => ({ ok: false, code, message });

/** The value of an outcome that must have succeeded (the demo's own calls); throws otherwise. */
export function valueOf<T>(o: Outcome<T>): T {
  if (!o.ok) throw new Refusal(o.code, o.message);
  return o.value;
}

async function settle<T>(fn: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return { ok: true, value: await fn() };
  } catch (e) {
    if (e instanceof Refusal) return refused(e.code, e.message);
    if (isUniqueViolation(e)) return refused('CONFLICT', 'this is already on record');
    throw e;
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
