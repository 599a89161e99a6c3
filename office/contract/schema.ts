// Building blocks of the console's API schemas. Each is a JSON Schema (what the server validates
// a body with) and a TypeScript type (what both sides compile against), from one TypeBox value.
// Body schemas carry the limits the server enforces; reply schemas carry shapes only, so that the
// page's reader can always build a value that fits them.
import { Type } from 'typebox';

export { Type };
export type Static<T extends Type.TSchema> = Type.Static<T>;

/** A value or null; a reader that finds nothing usable gives null. */
export const Nullable = <T extends Type.TSchema>(t: T) => Type.Union([t, Type.Null()], { default: null });

type Literals<T extends readonly string[]> = { -readonly [K in keyof T]: Type.TLiteral<T[K]> };

/** One of a fixed list of codes. The first is what a reader gives for an unknown code. */
export function OneOf<const T extends readonly [string, ...string[]]>(codes: T): Type.TUnion<Literals<T>> {
  return Type.Union(codes.map((c) => Type.Literal(c))) as Type.TUnion<Literals<T>>;
}

// ---- in bodies, with their limits ----------------------------------------------------------------

/** A row id. */
export const Id = Type.Integer({ minimum: 1, maximum: 2 ** 31 - 1 });
/**
 * The version of a record as the page read it. A change that carries an older version than the
 * record has now is refused with STALE, so nobody overwrites a change he has not seen.
 */
export const Version = Type.Integer({ minimum: 1 });
/** Money in paise (1 rupee = 100 paise), a whole number. */
export const Paise = Type.Integer({ minimum: 1, maximum: 10_000_000_000 });
/** A day of the office calendar, YYYY-MM-DD. */
export const DateText = Type.String({ pattern: '^\\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\\d|3[01])$' });
/** A moment, ISO 8601 with a zone (the server stores UTC). */
export const TimeText = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}(:\\d{2}(\\.\\d+)?)?(Z|[+-]\\d{2}:\\d{2})$' });
/** A driver's or traffic manager's mobile number: 10 digits. */
export const Mobile = Type.String({ pattern: '^\\d{10}$' });
/** A text a person types: at most `max` characters, and something other than spaces. */
export const Words = (max: number) => Type.String({ minLength: 1, maxLength: max, pattern: '\\S' });
/** A reason the driver or the trail will read: at least three characters. */
export const Reason = Type.String({ minLength: 3, maxLength: 500, pattern: '\\S' });
export const Latitude = Type.Number({ minimum: -90, maximum: 90 });
export const Longitude = Type.Number({ minimum: -180, maximum: 180 });
/** A registration number as typed; the server removes spaces and dashes and upper-cases it. */
export const Plate = Type.String({ pattern: '^[A-Za-z0-9 -]{4,20}$' });
/** An app version such as 1.4.2. */
export const AppVersion = Type.String({ pattern: '^\\d+(\\.\\d+){0,3}$' });
export const HttpsUrl = Type.String({ pattern: '^https://\\S+$', maxLength: 500 });

/** Paging of a list: `limit` rows after skipping `offset`. */
export const Paging = {
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 500, default: 100 })),
  offset: Type.Optional(Type.Integer({ minimum: 0, default: 0 })),
};

export const IdParams = Type.Object({ id: Id });

// ---- in replies ------------------------------------------------------------------------------

/** A success: `{ok: true, ...}`. */
export const Reply = <P extends Type.TProperties>(props: P) => Type.Object({ ok: Type.Literal(true), ...props });
/** A page of a list: its rows and how many there are in all. */
export const ListReply = <T extends Type.TSchema>(row: T) => Reply({ items: Type.Array(row), total: Type.Integer() });
/** A change's success: the record as it is now (with its new version). */
export const Done = Reply({});
