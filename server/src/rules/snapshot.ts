// sync.php: the whole picture of the driver's work that the app shows.
import { alertsSection } from './alerts';
import { keepSession } from './auth';
import { moneySections } from './money';
import { requestsSection } from './requests';
import { isLang } from './texts';
import { currentTrip, keepSyncPosition, podTripsSection, stepsOf, syncPositionDue, tripSections, type StepCode, type StepRow } from './trips';
import { prepared } from '../store/prepared';
import type { Db } from '../store/store';
import type { Ctx, Reply } from '../types';
import { allOf, compareVersions, field, position, type Position } from '../util';

const settingsQuery = prepared((db) => db.selectFrom('app_settings').select(['key', 'value']));

export async function appSettings(db: Db): Promise<Record<string, string>> {
  const rows = await settingsQuery.all(db, {});
  return Object.fromEntries(rows.map((r) => [r.key, r.value]));
}

/**
 * The update demand: mandatory when the app's version is below the office's minimum. An app that
 * sends no version (its platform could not tell) is not stopped.
 */
export async function updateSection(db: Db, appVersion: string | null): Promise<Record<string, unknown>> {
  const all = await appSettings(db);
  const min = all.min_version;
  const latest = all.latest_version ?? min ?? '';
  const url = all.download_url;
  const below = min && appVersion ? compareVersions(appVersion, min) : null;
  const out: Record<string, unknown> = { mandatory: below === -1, latest };
  if (url) out.url = url;
  return out;
}

/** The sync's own writes, in one: its position when due, the app's language, and what is due of the session. */
async function keepWhatTheSyncSays(ctx: Ctx, pos: Position, due: boolean, lang: string | null): Promise<void> {
  const { driver, now, session } = ctx;
  const newLang = lang !== null && lang !== driver.lang;
  if (!due && !newLang && !session) return;
  const token = await ctx.store.write(async (tx) => {
    const [, , kept] = await allOf([
      // The minute rule is checked again in the write: syncs racing from one phone keep one position.
      due ? keepSyncPosition(tx, driver.id, ctx.trip?.id ?? null, pos, now) : Promise.resolve(),
      newLang ? tx.updateTable('drivers').set((eb) => ({ lang, version: eb('version', '+', 1) })).where('id', '=', driver.id).execute() : Promise.resolve(),
      session ? keepSession(tx, session, now) : Promise.resolve(undefined),
    ] as const);
    return kept;
  });
  ctx.session = null;
  ctx.newToken = token;
}

export async function handleSync(ctx: Ctx, body: Record<string, unknown>): Promise<Reply> {
  const pos = position(body);
  const lang = field.optStr(body, 'lang');
  const appVersion = field.optStr(body, 'app_version');
  field.optInt(body, 'android_sdk');
  const { driver, vehicle, now } = ctx;
  const due = pos !== null && syncPositionDue(driver, now);
  // The sections are read in one snapshot: one consistent state of the database for the whole
  // picture. The sync's own writes are asked for meanwhile (they wait for their turn at the write
  // lock while the sections are read) and are in before the reply; what they change is not read
  // by the sections, and the position kept is counted in the picture as if it were in already.
  const read = ctx.store.read(async (db): Promise<Reply> => {
    const fix = due && pos ? { lat: pos.lat, lng: pos.lng, at: now.toISOString() } : null;
    // The sections that need only the driver start at once, the trip's once its steps are read:
    // on PostgreSQL the queries of sections running together are in flight together.
    const [update, podTrips, money, requests, trip] = await allOf([
      updateSection(db, appVersion),
      podTripsSection(db, ctx),
      moneySections(db, ctx),
      requestsSection(db, ctx),
      (async () => {
        const current = ctx.trip ?? (await currentTrip(db, driver.id, now));
        const done = current ? await stepsOf(db, current.id) : new Map<StepCode, StepRow>();
        // The live trip is the current one when there is one: its steps and LR are known already.
        const live = ctx.trip ? { done, lrNo: ctx.trip.lr_no, fix } : null;
        const [t, alerts] = await allOf([tripSections(db, ctx, pos, current, done), alertsSection(db, ctx, live)]);
        return { sections: t.sections, alerts };
      })(),
    ] as const);
    return {
      ok: true,
      server_time: now.toISOString(),
      driver: { name: driver.name, mobile: driver.mobile, lang: ctx.lang },
      vehicle: vehicle ? { number: vehicle.number, adblue: vehicle.adblue === 1 } : null,
      ...trip.sections,
      update,
      pod_trips: podTrips,
      ...money,
      ...requests,
      ...trip.alerts,
    };
  });
  const kept = keepWhatTheSyncSays(ctx, pos, due, isLang(lang) ? lang : null);
  const [reply] = await allOf([read, kept]);
  return reply;
}
