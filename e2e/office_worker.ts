// Runs office commands for the browser tests' synchronous `sys.office(...)`, in a worker thread
// with its own connection to the server's database (see support.ts).
import { runAsWorker } from 'synckit';
import { runOffice } from '../server/src/office/commands';
import { connectStore, type Store } from '../server/src/store/store';
import type { Settings } from '../server/src/types';
import type { Outcome } from '../server/src/office/outcome';

const stores = new Map<string, Store>();

runAsWorker(async (settings: Settings, argv: string[]): Promise<Outcome<unknown>> => {
  const key = settings.databaseUrl || settings.dbPath;
  let store = stores.get(key);
  if (!store) stores.set(key, (store = connectStore(settings)));
  return runOffice(store, settings, argv);
});
