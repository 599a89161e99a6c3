// Who changed what: the trail of every change an office user, the command-line tool or the system
// makes, one row per change, written in the transaction of the change by the function that makes
// it. And the versions that keep one person from overwriting a change he has not seen.
import os from 'node:os';
import type { AUDIT_ACTIONS, AUDIT_ENTITIES } from '../../../office/contract';
import type { Db } from '../store/store';
import { refusal, notFound } from './outcome';

/** Who makes a change: a signed-in office user, the command-line tool, or the server itself. */
export type Actor = { kind: 'user' | 'cli' | 'system'; id: number | null; name: string; address?: string | null };

/** The command-line tool, as the operating system's user who runs it. */
export function cliActor(): Actor {
  let user = 'unknown';
  try {
    user = os.userInfo().username;
  } catch {
    // no user name on this system: the trail still says it was the tool
  }
  return { kind: 'cli', id: null, name: `cli:${user}` };
}

export const SYSTEM: Actor = { kind: 'system', id: null, name: 'system' };
/** The demo fleet's seed, as the traffic manager of its story. */
export const DEMO_ACTOR: Actor = { kind: 'system', id: null, name: 'Vikas Shinde (demo)' };

export type AuditAction = (typeof AUDIT_ACTIONS)[number];
export type AuditEntity = (typeof AUDIT_ENTITIES)[number];

type Values = Record<string, unknown>;

export type AuditEntry = {
  action: AuditAction;
  entity: AuditEntity;
  entityId: number | string;
  tripId?: number | null;
  driverId?: number | null;
  requestId?: number | null;
  /** The record before and after (only the fields that differ are kept); null before: created. */
  before: Values | null;
  after: Values | null;
  reason?: string | null;
};

/** The fields whose values differ, each side's own (a field missing on one side counts as null). */
export function changedFields(before: Values, after: Values): { before: Values; after: Values } {
  const b: Values = {};
  const a: Values = {};
  for (const k of new Set([...Object.keys(before), ...Object.keys(after)])) {
    const x = before[k] ?? null;
    const y = after[k] ?? null;
    if (JSON.stringify(x) !== JSON.stringify(y)) {
      b[k] = x;
      a[k] = y;
    }
  }
  return { before: b, after: a };
}

/** Writes the trail's row of a change; `before` and `after` are cut down to the fields that changed. */
export async function audit(tx: Db, actor: Actor, e: AuditEntry, now: Date): Promise<void> {
  const diff = e.before && e.after ? changedFields(e.before, e.after) : { before: e.before, after: e.after };
  await tx.insertInto('office_audit').values({
    at: now.toISOString(), actor_kind: actor.kind, actor_id: actor.id, actor_name: actor.name, action: e.action, entity: e.entity,
    entity_id: String(e.entityId), trip_id: e.tripId ?? null, driver_id: e.driverId ?? null, request_id: e.requestId ?? null,
    before: diff.before === null ? null : JSON.stringify(diff.before), after: diff.after === null ? null : JSON.stringify(diff.after),
    reason: e.reason ?? null, address: actor.address ?? null,
  }).execute();
}

/** The tables whose rows carry a version. */
export type Versioned = 'trips' | 'drivers' | 'vehicles' | 'requests' | 'budgets' | 'fuel_cards' | 'settlements' | 'office_users';

/**
 * Refuses a change made on an older reading of the row (STALE, with the row's version now).
 * `seen` undefined: the caller read nothing (the command-line tool), so any version is taken.
 */
export function checkVersion(what: string, now: number, seen: number | null | undefined): void {
  if (seen !== undefined && seen !== null && seen !== now) {
    throw refusal('STALE', `${what} changed since it was read (version ${now}, not ${seen})`, { current_version: now });
  }
}

/** Raises a row's version by one, in the caller's write. */
export async function bump(tx: Db, table: Versioned, id: number): Promise<void> {
  const r = await tx.updateTable(table as 'trips').set((eb) => ({ version: eb('version', '+', 1) })).where('id', '=', id).executeTakeFirst();
  if (Number(r.numUpdatedRows) !== 1) throw notFound(`no ${table.replace(/s$/, '')} ${id}`);
}
