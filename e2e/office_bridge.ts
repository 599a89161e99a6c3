// The office tool, called synchronously from the browser tests: `sys.office(...)` returns the
// command's result as the tool prints it. The command runs in a worker thread (office_worker.ts)
// with its own connection to the database while this thread waits; the server runs in a process
// of its own, so nothing it holds waits for this thread meanwhile.
import { MessageChannel, receiveMessageOnPort } from 'node:worker_threads';
import { startWorker } from '../server/src/http/call_pool';
import type { Outcome } from '../server/src/office/outcome';
import type { Settings } from '../server/src/types';

const ANSWER_MS = 60_000;

/** `input`: what is piped into the tool (the password of user-add). */
export function officeBridge(settings: Settings): { run(argv: string[], input?: string): Outcome<unknown>; close(): Promise<number> } {
  const worker = startWorker(require.resolve('./office_worker'), settings);
  worker.unref();
  return {
    run(argv, input) {
      const done = new Int32Array(new SharedArrayBuffer(4));
      const { port1, port2 } = new MessageChannel();
      worker.postMessage({ argv, input, port: port2, done }, [port2]);
      const waited = Atomics.wait(done, 0, 0, ANSWER_MS);
      const answer = receiveMessageOnPort(port1)?.message as { outcome: Outcome<unknown> } | { error: string } | undefined;
      port1.close();
      if (waited === 'timed-out' || !answer) throw new Error(`office ${argv[0]}: no answer in ${ANSWER_MS / 1000} s`);
      if ('error' in answer) throw new Error(answer.error);
      return answer.outcome;
    },
    close: () => worker.terminate(),
  };
}
