// The reply reader: whatever JSON arrives, the value fits the contract's schema; what already
// fits comes through unchanged; no coercion.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import * as fc from 'fast-check';
import Value from 'typebox/value';
import { readAs } from '../client/read';
import { EventPayloads, Nullable, OneOf, routes, Type, type RouteDef } from '../contract';
import { fitting } from './schema_arbitrary';

/**
 * Gathers the reply schemas of the routes and the event schemas as name and schema pairs, skipping
 * routes without a reply. The first group of tests runs two random properties over each pair:
 * arbitrary JSON must read as a fitting value, and a fitting value must survive. The second group
 * pins down single rules on one small row schema.
 */
const replies = [
  ...Object.entries(routes as Record<string, RouteDef>).flatMap(([key, r]) => (r.reply ? [[key, r.reply] as const] : [])),
  ...Object.entries(EventPayloads).map(([name, s]) => [`event ${name}`, s] as const),
];

describe('readAs over every reply and event of the contract', () => {
  for (const [name, schema] of replies) {
    it(`${name}: any JSON reads as a value of the schema`, () => {
      fc.assert(fc.property(fc.jsonValue({ maxDepth: 4 }), (v) => Value.Check(schema, readAs(schema, v))), { numRuns: 100 });
    });
    it(`${name}: a fitting value comes through unchanged, and with one key spoilt the rest survives`, () => {
      // Generated values go through JSON text first, because strict equality tells -0 from 0 and
      // an undefined key from an absent one, while JSON does not carry those differences.
      fc.assert(
        fc.property(fitting(schema).map((v) => JSON.parse(JSON.stringify(v)) as unknown), (v) => {
          assert.deepStrictEqual(readAs(schema, v), v);
          // Schemas with an ok property are replies; the others get no spoilt ok below, since it
          // would just be one more unknown key.
          const isReply = 'ok' in ((schema as { properties?: object }).properties ?? {});
          // The later spread wins, so 'yes' replaces the fitting ok while the other keys stay as
          // generated.
          const spoilt = { ...(v as object), extra_key: 1, ...(isReply ? { ok: 'yes' } : {}) };
          const read = readAs(schema, spoilt) as Record<string, unknown>;
          // The wrong ok is read back as true, unlike a plain flag, which falls back to false.
          if (isReply) assert.equal(read.ok, true);
          assert.ok(!('extra_key' in read));
          for (const k of Object.keys(v as object)) if (k !== 'ok') assert.deepStrictEqual(read[k], (v as Record<string, unknown>)[k]);
        }),
        { numRuns: 40 },
      );
    });
  }
});

describe('readAs, case by case', () => {
  const Row = Type.Object({
    id: Type.Integer(),
    name: Nullable(Type.String()),
    paid: Type.Boolean(),
    status: OneOf(['OPEN', 'PAID'] as const),
    note: Type.Optional(Type.String()),
    tags: Type.Array(Type.String()),
    before: Nullable(Type.Record(Type.String(), Type.Unknown())),
  });
  // What Row reads as when nothing fits: 0, null, false, the first code, an empty list. The
  // optional note is absent rather than undefined, which strict equality would count as a
  // difference.
  const blank = { id: 0, name: null, paid: false, status: 'OPEN', tags: [], before: null };
  const cases: [string, unknown, unknown][] = [
    ['not an object', 'row', blank],
    ['a flag as text is not a flag', { paid: 'true' }, blank],
    ['a number as text is not a number', { id: '5' }, blank],
    ['1.5 is not an integer', { id: 1.5 }, blank],
    ['an unknown code reads as the first', { status: 'ARCHIVED' }, blank],
    ['a wrong optional key is left out', { note: 3 }, blank],
    ['list elements of another kind are dropped', { tags: ['a', 1, null, 'b'] }, { ...blank, tags: ['a', 'b'] }],
    ['a record keeps its keys, not __proto__', JSON.parse('{"before": {"lr_no": "A1", "__proto__": {"x": 1}}}'), { ...blank, before: { lr_no: 'A1' } }],
    ['what fits is kept', { id: 7, name: 'Ramesh', paid: true, status: 'PAID', note: 'n', tags: [] }, { ...blank, id: 7, name: 'Ramesh', paid: true, status: 'PAID', note: 'n' }],
  ];
  for (const [what, input, expected] of cases) {
    it(what, () => assert.deepStrictEqual(readAs(Row, input), expected));
  }
  it('a list of rows drops what is not a row and fills in the rest', () => {
    // The row 'junk' and null vanish, but an object with missing fields stays, so four elements
    // become two.
    const read = readAs(Type.Array(Row), [{ id: 1 }, 'junk', null, { id: 2, paid: true }]);
    assert.deepStrictEqual(read, [{ ...blank, id: 1 }, { ...blank, id: 2, paid: true }]);
  });
  it('does not pollute the prototype', () => {
    // JSON.parse makes __proto__ an ordinary own key, which a careless copy could write through to
    // the shared prototype.
    readAs(Row, JSON.parse('{"before": {"__proto__": {"polluted": true}}}'));
    assert.equal(({} as Record<string, unknown>).polluted, undefined);
  });
});
