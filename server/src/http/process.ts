// The life of a server process: a clean stop on Ctrl+C or a service manager's TERM, and a
// start-up failure reported as one line and a non-zero exit.
import type { FastifyInstance } from 'fastify';

/** Stops on SIGINT and SIGTERM: the app closes (and with it the store it opened), then the process ends. */
export function stopOnSignals(app: FastifyInstance): void {
  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

export function runMain(main: () => Promise<void>): void {
  main().catch((e) => {
    console.error((e as Error).message);
    process.exit(1);
  });
}
