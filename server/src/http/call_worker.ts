// A call worker thread: answers token calls over its own connection to the database. Started by
// the call pool (call_pool.ts) with the server's settings.
import { parentPort, workerData } from 'node:worker_threads';
import { connectStore } from '../store/store';
import { gzippedReply } from './compressed_replies';
import { answerWithToken } from './endpoint';
import { TOKEN_CALLS } from './token_calls';
import type { Settings } from '../types';
import type { Call, CallResult } from './call_pool';

const settings = workerData as Settings;
const store = connectStore(settings);

async function answer(call: Call): Promise<void> {
  let out: CallResult;
  try {
    const { handler, device } = TOKEN_CALLS[call.endpoint];
    const a = await answerWithToken(store, settings, handler, device, call.header, call.body, new Date(call.at));
    await store.settled();
    const json = JSON.stringify(a.reply);
    const gzipped = call.gzip ? gzippedReply(json) : null;
    out = gzipped ? { id: call.id, status: a.status, gzipped } : { id: call.id, status: a.status, json };
  } catch (e) {
    out = { id: call.id, error: (e as Error).stack ?? String(e) };
  }
  parentPort!.postMessage(out);
}

// On SQLite calls are begun one per turn of the event loop: what calls under way wait for (a
// commit's turn at the file's lock, a flush seen) comes to this thread as a task, and every other
// thread waits while this one has the turn. So those go on between two new calls, rather than
// after every call that came in meanwhile has been read. On PostgreSQL a call begins at once (the
// waits are the database's, and begun one per turn the calls were slower).
const waiting: Call[] = [];
function next(): void {
  const call = waiting.shift();
  if (!call) return;
  void answer(call);
  if (waiting.length) setImmediate(next);
}
parentPort!.on('message', (call: Call) => {
  if (store.engine !== 'sqlite') void answer(call);
  else if (waiting.push(call) === 1) setImmediate(next);
});
