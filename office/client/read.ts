// Reading an API reply into the contract's type for it. Whatever JSON arrived, the result fits
// the schema: a key that is missing or of another JSON type gets its default (the schema's own
// `default`, else null for a nullable key, the first code of a list of codes, "", 0, false, [] or
// an object of defaults), list elements of the wrong kind are left out, and unknown keys are
// dropped. No coercion: "true" is not true, "5" is not 5, 1.5 is not an integer. So one odd
// value never hides the rest of a reply, and nothing downstream checks types again.
// Pure: works on the JSON Schema that TypeBox builds, no network.
import type { Static, TSchema } from 'typebox';

type Node = {
  type?: string;
  const?: unknown;
  default?: unknown;
  anyOf?: Node[];
  items?: Node;
  properties?: Record<string, Node>;
  required?: string[];
  patternProperties?: Record<string, Node>;
};

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const own = (m: Record<string, unknown>, k: string) => Object.hasOwn(m, k);

/** Whether `v` is of the schema's kind at its top level (its contents may still need defaults). */
function fits(s: Node, v: unknown): boolean {
  if (v === undefined) return false;
  if ('const' in s) return v === s.const;
  if (s.anyOf) return s.anyOf.some((m) => fits(m, v));
  switch (s.type) {
    case 'string': return typeof v === 'string';
    case 'number': return typeof v === 'number' && Number.isFinite(v);
    case 'integer': return Number.isSafeInteger(v);
    case 'boolean': return typeof v === 'boolean';
    case 'null': return v === null;
    case 'array': return Array.isArray(v);
    case 'object': return isMap(v);
    default: return true;
  }
}

function fallback(s: Node): unknown {
  if ('default' in s) return structuredClone(s.default);
  if ('const' in s) return s.const;
  if (s.anyOf) return fallback(s.anyOf[0]);
  switch (s.type) {
    case 'string': return '';
    case 'number':
    case 'integer': return 0;
    case 'boolean': return false;
    case 'array': return [];
    case 'object': return readObject(s, {});
    default: return null;
  }
}

function readObject(s: Node, m: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const required = new Set(s.required ?? []);
  for (const [k, p] of Object.entries(s.properties ?? {})) {
    if (required.has(k)) out[k] = read(p, own(m, k) ? m[k] : undefined);
    else if (own(m, k) && fits(p, m[k])) out[k] = read(p, m[k]);
  }
  for (const p of Object.values(s.patternProperties ?? {})) {
    for (const [k, v] of Object.entries(m)) {
      if (k !== '__proto__' && fits(p, v)) out[k] = read(p, v);
    }
  }
  return out;
}

function read(s: Node, v: unknown): unknown {
  if (!fits(s, v)) return fallback(s);
  if (s.anyOf) return read(s.anyOf.find((m) => fits(m, v))!, v);
  if (s.type === 'array') return (v as unknown[]).filter((e) => fits(s.items!, e)).map((e) => read(s.items!, e));
  if (s.type === 'object') return readObject(s, v as Record<string, unknown>);
  return v;
}

/** The reply `v` as the schema's type, with defaults wherever it does not fit. */
export function readAs<T extends TSchema>(schema: T, v: unknown): Static<T> {
  return read(schema as Node, v) as Static<T>;
}
