// Random values that fit a contract schema, for the reader's properties.
import * as fc from 'fast-check';

/**
 * Turns a schema node into a fast-check generator of matching values, calling itself for union
 * members, list items and object properties. Constants and unions are handled before the switch on
 * type. Sizes are kept small.
 */
type Node = { type?: string; const?: unknown; anyOf?: Node[]; items?: Node; properties?: Record<string, Node>; required?: string[]; patternProperties?: Record<string, Node> };

export function fitting(s: Node): fc.Arbitrary<unknown> {
  if ('const' in s) return fc.constant(s.const);
  if (s.anyOf) return fc.oneof(...s.anyOf.map(fitting));
  switch (s.type) {
    case 'string': return fc.string({ maxLength: 8 });
    case 'integer': return fc.integer();
    // JSON has no NaN or infinity and writes them as null, which would no longer fit a number.
    case 'number': return fc.double({ noNaN: true, noDefaultInfinity: true });
    case 'boolean': return fc.boolean();
    case 'null': return fc.constant(null);
    case 'array': return fc.array(fitting(s.items!), { maxLength: 3 });
    case 'object': {
      // The reader drops a __proto__ key, so generating one would break the "unchanged" property.
      if (s.patternProperties) return fc.dictionary(fc.string({ maxLength: 6 }).filter((k) => k !== '__proto__'), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 3 });
      const props = Object.fromEntries(Object.entries(s.properties ?? {}).map(([k, p]) => [k, fitting(p)]));
      // Keys outside the required list are sometimes left out, so both forms are tried.
      return fc.record(props, { requiredKeys: s.required ?? [] });
    }
    default: return fc.jsonValue({ maxDepth: 2 });
  }
}
