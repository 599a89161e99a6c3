// The office tool in a worker thread with its own connection to the server's database, for the
// browser tests' synchronous `sys.office(...)` (office_bridge.ts). Each call brings a port for
// its answer and a flag to raise once the answer is there.
import { parentPort, workerData, type MessagePort } from 'node:worker_threads';
import { runOffice } from '../server/src/office/commands';
import { connectStore } from '../server/src/store/store';
import type { Settings } from '../server/src/types';

const settings = workerData as Settings;
const store = connectStore(settings);

parentPort!.on('message', async (call: { argv: string[]; input?: string; port: MessagePort; done: Int32Array }) => {
  const piped = { password: async () => call.input ?? '' };
  try {
    call.port.postMessage({ outcome: await runOffice(store, settings, call.argv, piped) });
  } catch (e) {
    call.port.postMessage({ error: (e as Error).stack ?? String(e) });
  }
  Atomics.store(call.done, 0, 1);
  Atomics.notify(call.done, 0);
});
