// An audit entry's changes as lines a person reads: each field with its value before and after.
import type { AuditEntryT } from '../contract';

export type ChangeLine = { field: string; before: string; after: string };

const shown = (v: unknown): string => {
  if (v === undefined || v === null || v === '') return '—';
  if (typeof v === 'string') return v;
  if (typeof v === 'boolean') return v ? 'yes' : 'no';
  return JSON.stringify(v);
};

/** Every field named before or after, in the order first named, with both values as text. */
export function changeLines(e: Pick<AuditEntryT, 'before' | 'after'>): ChangeLine[] {
  const before = e.before ?? {};
  const after = e.after ?? {};
  const fields = [...new Set([...Object.keys(before), ...Object.keys(after)])];
  return fields.map((field) => ({ field, before: shown(before[field]), after: shown(after[field]) }));
}
