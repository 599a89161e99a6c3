// `npm run demo`: exports the web preview pointed at a local server, seeds the demo fleet into an
// empty database, and starts the server in development mode (sign-in codes print here).
//   PELKOR_PORT (8080), PELKOR_DATA_DIR (data/), PELKOR_DB or PELKOR_DATABASE_URL; DEMO_SKIP_EXPORT=1 keeps dist/web as it is.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { buildApp } from '../server/src/http/app';
import { runMain, stopOnSignals } from '../server/src/http/process';
import { DEMO_ACTOR } from '../server/src/office/audit';
import { DEMO_USERS, seedDemoPhotos } from '../server/src/office/demo_photos';
import { valueOf } from '../server/src/office/outcome';
import { DEMO_DRIVERS, seedDemo } from '../server/src/office/seed';
import { addUser } from '../server/src/office/users';
import { loadSettings } from '../server/src/settings';
import { diskPhotos } from '../server/src/store/photos';
import { storeLabel, type Store } from '../server/src/store/store';
import { WEB_EXPORT_ENV } from '../metro/web_export';

const ROOT = path.resolve(__dirname, '..');

/**
 * Runs one build step to its end with its output in this terminal; `env` is laid over the current
 * environment and wins on a clash. A command that cannot start or is killed by a signal has a null
 * status, so it throws as well.
 */
function run(cmd: string, args: string[], env: Record<string, string>) {
  const r = spawnSync(cmd, args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed`);
}

/** Whether the exported bundle has this server's address built in. */
function pointsAt(webDir: string, address: string): boolean {
  const dir = path.join(webDir, '_expo/static/js/web');
  if (!fs.existsSync(dir)) return false;
  return fs.readdirSync(dir).some((f) => f.endsWith('.js') && fs.readFileSync(path.join(dir, f), 'utf8').includes(JSON.stringify(address)));
}

/** The demo's office users, when the database has none. */
async function seedOfficeUsers(store: Store): Promise<void> {
  const { n } = await store.read((db) => db.selectFrom('office_users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow());
  // One existing user is enough to skip the whole list, so a rerun adds no duplicates. The count
  // goes through Number because a database driver may hand a count back as text.
  if (Number(n) > 0) return;
  for (const u of DEMO_USERS) valueOf(await addUser(store, { ...u, actor: DEMO_ACTOR }));
}

async function main() {
  // PELKOR_DEV comes after the spread, so the caller's environment cannot turn development mode
  // off. An unset or empty PELKOR_HOST becomes the loopback address.
  const settings = loadSettings({ ...process.env, PELKOR_DEV: '1', PELKOR_HOST: process.env.PELKOR_HOST || '127.0.0.1' });
  settings.webDir ||= path.join(ROOT, 'dist/web');
  const address = `http://${settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host}:${settings.port}`;

  if (process.env.DEMO_SKIP_EXPORT !== '1') {
    const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { scripts?: Record<string, string> };
    const env = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_BACKEND_HOST: address };
    if (pkg.scripts?.['prepare:ocr']) run('npm', ['run', '-s', 'prepare:ocr'], env);
    console.log(`Exporting the web preview for ${address} ...`);
    // --clear: the bundler's cache keeps inlined EXPO_PUBLIC_ values from an earlier export.
    run('npx', ['expo', 'export', '-p', 'web', '--output-dir', path.relative(ROOT, settings.webDir), '--clear'], { ...env, ...WEB_EXPORT_ENV });
  }
  settings.officeDir ||= path.join(ROOT, 'dist/office');
  // DEMO_SKIP_EXPORT skips this build only when a built console is already there; without its
  // index.html it is built anyway.
  if (process.env.DEMO_SKIP_EXPORT !== '1' || !fs.existsSync(path.join(settings.officeDir, 'index.html'))) {
    console.log('Building the office console ...');
    run('npm', ['run', '-s', 'build:office'], {});
  }
  // Reached mostly when the export was skipped and the kept bundle was built for another host or
  // port. It only warns: the server still starts.
  if (!pointsAt(settings.webDir, address)) {
    console.warn(`Warning: the web preview in ${settings.webDir} does not call ${address}; run the demo again without DEMO_SKIP_EXPORT.`);
  }

  // The store comes from building the app, so seeding has to follow it; listening waits until the
  // seeding is done, so the first request already finds the demo data.
  const { app, store } = await buildApp({ settings });
  const { n } = await store.read((db) => db.selectFrom('drivers').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow());
  // Only a database without drivers gets the fleet and its photos, so changes made in an earlier
  // demo survive a restart.
  if (n === 0) {
    valueOf(await seedDemo(store, {}));
    await seedDemoPhotos(store, diskPhotos(settings.dataDir), path.join(ROOT, 'tests/fixtures/docs'));
    console.log(`Demo fleet seeded into ${storeLabel(settings)}`);
  }
  // Checked apart from the fleet, so a database that has drivers but no office users still gets
  // its logins.
  await seedOfficeUsers(store);
  await app.listen({ port: settings.port, host: settings.host });

  const list = DEMO_DRIVERS.map((d) => `  ${d.mobile}  ${d.name.padEnd(15)} ${d.story}`).join('\n');
  console.log(`
Velmora Pelkor demo is running.

  Open ${address} in a browser (use this address: the app calls the server on it).

Demo drivers (sign in with the mobile number):
${list}

Sign-in codes are not sent anywhere in the demo: each code prints in this window,
as a line "[dev sign-in] code for <mobile>: <code>". WhatsApp messages to traffic
managers (a breakdown) print here too, as "[dev WhatsApp] ...".

Office console: ${address}/office/
${DEMO_USERS.map((u) => `  ${u.role.padEnd(11)} login ${u.login.padEnd(9)} password ${u.password}`).join('\n')}

Office tool: npm run office -- help   (same database: ${storeLabel(settings)})
Stop with Ctrl+C.
`);
  stopOnSignals(app);
}

runMain(main);
