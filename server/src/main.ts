// Starts the server with the settings of the environment (see server/README.md).
import { buildApp } from './http/app';
import { runMain, stopOnSignals } from './http/process';
import { checkSettings, loadSettings } from './settings';

async function main() {
  const settings = loadSettings();
  checkSettings(settings);
  const { app } = await buildApp({ settings, logger: !settings.dev });
  await app.listen({ port: settings.port, host: settings.host });
  // `address()` may be a string or null, so the configured port is the fallback. When the settings
  // ask for port 0, the object carries the port the system really picked, and that one is printed.
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : settings.port;
  console.log(`Pelkor server on http://${settings.host}:${port}${settings.dev ? ' (development mode: sign-in codes print here)' : ''}`);
  stopOnSignals(app);
}

runMain(main);
