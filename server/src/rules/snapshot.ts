// sync.php: the whole picture of the driver's work that the app shows.
import { alertsSection } from './alerts';
import { query, stmt } from '../store/store';
import { moneySections } from './money';
import { requestsSection } from './requests';
import { currentTrip, podTripsSection, recordPosition, stepsOf, tripSections, type StepCode, type StepRow, type TripRow } from './trips';
import type { Ctx, Db, Reply } from '../types';
import { compareVersions, field, position } from '../util';

/** The sync's own position is kept at most this often per driver (it is only a by-product). */
const SYNC_POSITION_EVERY_MS = 60_000;

export function appSettings(db: Db): Record<string, string> {
  const rows = query(db, 'SELECT key, value FROM app_settings').all() as { key: string; value: string }[];
  return Object.fromEntries(rows.map((r) => [r.key, r.value]));
}

/**
 * The update demand: mandatory when the app's version is below the office's minimum. An app that
 * sends no version (its platform could not tell) is not stopped.
 */
export function updateSection(db: Db, appVersion: string | null): Record<string, unknown> {
  const all = appSettings(db);
  const min = all.min_version;
  const latest = all.latest_version ?? min ?? '';
  const url = all.download_url;
  const below = min && appVersion ? compareVersions(appVersion, min) : null;
  const out: Record<string, unknown> = { mandatory: below === -1, latest };
  if (url) out.url = url;
  return out;
}

export function handleSync(ctx: Ctx, body: Record<string, unknown>): Reply {
  const pos = position(body);
  const lang = field.optStr(body, 'lang');
  const appVersion = field.optStr(body, 'app_version');
  field.optInt(body, 'android_sdk');
  const { db, driver, vehicle, now } = ctx;
  if (pos) {
    const last = query(db, "SELECT MAX(received_at) AS at FROM positions WHERE driver_id = ? AND kind = 'SYNC'").get(driver.id) as { at: string | null };
    if (last.at === null || Date.parse(last.at) + SYNC_POSITION_EVERY_MS <= now.getTime()) recordPosition(db, driver.id, ctx.trip?.id ?? null, 'SYNC', pos, null, now);
  }
  const known = lang === 'hi' || lang === 'mr' || lang === 'en';
  if (known && lang !== driver.lang) stmt(db, 'UPDATE drivers SET lang = ? WHERE id = ?').run(lang, driver.id);
  // The sections are read in one transaction: one consistent state of the database for the whole
  // picture, and one read lock instead of one per statement.
  return db.transaction((): Reply => {
    const current = (ctx.trip as TripRow | null) ?? currentTrip(db, driver.id, now);
    const done = current ? stepsOf(db, current.id) : new Map<StepCode, StepRow>();
    const t = tripSections(ctx, pos, current, done);
    return {
      ok: true,
      server_time: now.toISOString(),
      driver: { name: driver.name, mobile: driver.mobile, lang: known ? lang : driver.lang },
      vehicle: vehicle ? { number: vehicle.number, adblue: vehicle.adblue === 1 } : null,
      ...t.sections,
      update: updateSection(db, appVersion),
      pod_trips: podTripsSection(ctx),
      ...moneySections(ctx),
      ...requestsSection(ctx),
      // The live trip is the current one when there is one: its steps and LR are known already.
      ...alertsSection(ctx, ctx.trip ? { done, lrNo: t.lrNo } : null),
    };
  })();
}
