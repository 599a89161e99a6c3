// The console's forms as data: the fields a dialog shows, the first checks made before sending
// (the server checks everything again), and the values turned into request bodies.
import type { TextKey } from '../texts';
import { parseRupees } from './format';

type Common = { name: string; label: TextKey; required?: boolean; hint?: TextKey };
export type Field =
  | (Common & { kind: 'text' | 'textarea' | 'date' | 'mobile' | 'money' | 'password' | 'number' })
  | (Common & { kind: 'select'; options: { value: string; label: string }[] })
  | (Common & { kind: 'check' });

export type Values = Record<string, string | boolean>;

const DATE = /^\d{4}-\d{2}-\d{2}$/;

/** The first problem of each field, as a text key; an empty object when all may be sent. */
export function checkValues(fields: Field[], values: Values): Record<string, TextKey> {
  const out: Record<string, TextKey> = {};
  for (const f of fields) {
    const v = values[f.name];
    const text = typeof v === 'string' ? v.trim() : '';
    if (f.kind === 'check') continue;
    if (text === '') {
      if (f.required) out[f.name] = 'form_required';
      continue;
    }
    if (f.kind === 'money' && parseRupees(text) === null) out[f.name] = 'form_money';
    if (f.kind === 'mobile' && !/^\d{10}$/.test(text)) out[f.name] = 'form_mobile';
    if (f.kind === 'date' && !DATE.test(text)) out[f.name] = 'form_date';
    if (f.kind === 'number' && !Number.isFinite(Number(text))) out[f.name] = 'form_number';
  }
  return out;
}

/** A typed text, trimmed; null when empty. */
export function textOf(v: string | boolean | undefined): string | null {
  const s = typeof v === 'string' ? v.trim() : '';
  return s === '' ? null : s;
}

/** Typed rupees in paise; null when empty (checkValues refuses what does not read). */
export function paiseOf(v: string | boolean | undefined): number | null {
  const s = textOf(v);
  return s === null ? null : parseRupees(s);
}

/** A typed number; null when empty or not a number. */
export function numberOf(v: string | boolean | undefined): number | null {
  const s = textOf(v);
  if (s === null) return null;
  const n = Number(s);
  return Number.isFinite(n) ? n : null;
}

/**
 * The entries of `next` that differ from `before` (by JSON value): what an edit sends, so that
 * a change of one field does not rewrite the others, and the trail shows only what changed.
 */
export function changed<T extends Record<string, unknown>>(before: Partial<T>, next: T): Partial<T> {
  const out: Partial<T> = {};
  for (const k of Object.keys(next) as (keyof T)[]) {
    if (JSON.stringify(before[k] ?? null) !== JSON.stringify(next[k] ?? null)) out[k] = next[k];
  }
  return out;
}

/** Where a refusal's `field` ("items.0.head") belongs among a form's fields, if anywhere. */
export function fieldOf(fields: Field[], field: string | null): string | null {
  if (!field) return null;
  const top = field.replace(/^\//, '').split(/[./]/)[0];
  return fields.some((f) => f.name === top) ? top : null;
}
