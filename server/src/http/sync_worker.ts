// A sync worker thread: answers the syncs of signed-in drivers over its own connection to the
// database. Started by the sync pool (sync_pool.ts) with the server's settings.
import { parentPort, workerData } from 'node:worker_threads';
import { connectStore } from '../store/store';
import { answerFor } from './endpoint';
import { handleSync } from '../rules/snapshot';
import { liveTrip } from '../rules/trips';
import type { Settings } from '../types';
import type { SyncCall, SyncResult } from './sync_pool';

const settings = workerData as Settings;
const store = connectStore(settings);

parentPort!.on('message', async (call: SyncCall) => {
  let out: SyncResult;
  try {
    const trip = await store.read((db) => liveTrip(db, call.caller.driver.id));
    const a = await answerFor(store, settings, handleSync, { ...call.caller, trip }, call.newToken, call.body, new Date(call.at));
    out = { id: call.id, status: a.status, json: JSON.stringify(a.reply) };
  } catch (e) {
    out = { id: call.id, error: (e as Error).stack ?? String(e) };
  }
  parentPort!.postMessage(out);
});
