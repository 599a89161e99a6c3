// The system under test: the real server (in development mode, as its own process) on a fresh
// database (a SQLite file, or a PostgreSQL schema when the run has a cluster), serving the app's
// web preview built for it, and Chromium on a phone-sized portrait viewport.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { loadSettings } from '../server/src/settings';
import { valueOf } from '../server/src/office/outcome';
import { freshDatabase } from '../server/test/fresh_db';
import { spawnServer } from '../server/test/helpers';
import { table, type Lang } from '../app/string_table';
import { WEB_EXPORT_ENV } from '../metro/web_export';
import { bundleFiles, bundleProblems } from '../scripts/check_bundle';
import { CHROMIUM_ARGS, chromiumPath } from './browser';
import { officeBridge } from './office_bridge';
import { startTiles, type TileServer } from './tiles';

export const ROOT = path.resolve(__dirname, '..');
export const SHOTS = path.join(ROOT, 'e2e', 'screenshots');
export const FIXTURES = path.join(ROOT, 'tests', 'fixtures', 'docs');
/** Where the browser says the phone is: near Chakan, Pune. */
export const HERE = { latitude: 18.7612, longitude: 73.8641 };

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      const port = typeof a === 'object' && a ? a.port : 0;
      s.close(() => resolve(port));
    });
  });
}

/** Builds the web preview pointed at the given origin (about ten seconds). */
function buildWeb(origin: string, out: string): void {
  const env = { ...process.env, ...WEB_EXPORT_ENV, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', EXPO_PUBLIC_BACKEND_HOST: origin };
  if (fs.existsSync(path.join(ROOT, 'scripts', 'copy_ocr_assets.js'))) {
    execFileSync('node', [path.join(ROOT, 'scripts', 'copy_ocr_assets.js')], { cwd: ROOT, env, stdio: 'ignore' });
  }
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', out], { cwd: ROOT, env, stdio: 'ignore' });
  const problems = bundleProblems(bundleFiles(out), env);
  if (problems.length > 0) throw new Error(`the web preview is not built for ${origin}: ${problems.join('; ')}`);
}

/** Builds the office console into `out` (a few seconds). */
function buildConsole(out: string): void {
  execFileSync('npx', ['vite', 'build', '--config', 'office/vite.config.mts', '--logLevel', 'warn', '--outDir', out], { cwd: ROOT, stdio: 'ignore' });
}

export type System = {
  url: string;
  browser: Browser;
  /** The map tiles the console draws (with `office`). */
  tiles: TileServer | null;
  /** The office tool, as `npm run office -- <command> args` would run it, on the live database. */
  office(command: string, ...args: string[]): any;
  /** The same, with `input` piped in (the password user-add reads). */
  officePiped(input: string, command: string, ...args: string[]): any;
  /** The last sign-in code the development sender printed for a number. */
  codeFor(mobile: string): Promise<string>;
  /** A fresh phone: empty storage, the position set, portrait. */
  phone(opts?: { geo?: boolean }): Promise<{ context: BrowserContext; page: Page }>;
  close(): Promise<void>;
};

/** `office`: the console is built and served too, with map tiles of the test's own. */
export async function startSystem(opts: { office?: boolean } = {}): Promise<System> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelkor-e2e-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const web = path.join(dir, 'web');
  buildWeb(url, web);
  const tiles = opts.office ? await startTiles() : null;
  if (opts.office) buildConsole(path.join(dir, 'office'));
  const database = await freshDatabase(dir);
  const env = {
    PELKOR_DEV: '1', PELKOR_PORT: String(port), PELKOR_HOST: '127.0.0.1', PELKOR_WEB_DIR: web, PELKOR_DATA_DIR: path.join(dir, 'data'),
    PELKOR_DB: database.dbPath, PELKOR_DATABASE_URL: database.databaseUrl, PELKOR_SECRET: 'e2e-secret-0123456789abcdef0123456789abcdef',
    PELKOR_OFFICE_DIR: opts.office ? path.join(dir, 'office') : '', PELKOR_MAP_TILES: tiles?.url ?? '', PELKOR_MAP_ATTRIBUTION: 'Test tiles',
    // every journey's driver signs in from this one address within minutes
    PELKOR_SIGNIN_ADDRESS_CODES: '1000', PELKOR_SIGNIN_FLEET_CODES: '1000',
  };
  const server = await spawnServer(env);
  const office = officeBridge(loadSettings(env));
  const printed = server.lines;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });

  const codeFor = async (mobile: string): Promise<string> => {
    for (let i = 0; i < 100; i++) {
      for (let j = printed.length - 1; j >= 0; j--) {
        const m = new RegExp(`code for \\+?(?:91)?${mobile}: (\\d{6})`).exec(printed[j]);
        if (m) return m[1];
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error(`no sign-in code was printed for ${mobile}: ${printed.slice(-3).join(' | ')}`);
  };

  return {
    url, browser, codeFor, tiles,
    office: (command, ...args) => valueOf(office.run([command, ...args])),
    officePiped: (input, command, ...args) => valueOf(office.run([command, ...args], input)),
    async phone(opts = {}) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true,
        geolocation: opts.geo === false ? undefined : HERE, permissions: opts.geo === false ? [] : ['geolocation'],
        locale: 'en-IN', timezoneId: 'Asia/Kolkata',
      });
      await context.addInitScript(SPEECH_SPY);
      await context.addInitScript(PHOTO_HOLD);
      const page = await context.newPage();
      page.setDefaultTimeout(20_000);
      return { context, page };
    },
    async close() {
      await browser.close();
      await tiles?.close();
      await office.close();
      await server.stop();
      await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

// A phone's speech engine with one Hindi voice: records what the page asks it to say, with the
// language and the voice, instead of speaking.
const SPEECH_SPY = `
  window.__spoken = [];
  window.__voices = [{ voiceURI: 'hi-IN-local', name: 'Hindi', lang: 'hi-IN', default: false, localService: true }];
  if (window.speechSynthesis) {
    window.speechSynthesis.getVoices = () => window.__voices;
    Object.defineProperty(SpeechSynthesisUtterance.prototype, 'voice', { configurable: true, get() { return this.__voice || null; }, set(v) { this.__voice = v; } });
    window.speechSynthesis.speak = (u) => {
      window.__spoken.push({ text: u.text, lang: u.lang, rate: u.rate, voice: u.voice ? u.voice.voiceURI : null });
      setTimeout(() => u.onend && u.onend(new Event('end')), 0);
    };
  }
`;

// Lets a test hold the loading of picked photos (blob: images) while it looks at the page:
// set window.__holdPhotos, then call window.__releasePhotos().
const PHOTO_HOLD = `
  window.__holdPhotos = false;
  const held = [];
  const src = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src');
  Object.defineProperty(HTMLImageElement.prototype, 'src', {
    configurable: true,
    get() { return src.get.call(this); },
    set(v) {
      if (window.__holdPhotos && String(v).startsWith('blob:')) held.push(() => src.set.call(this, v));
      else src.set.call(this, v);
    },
  });
  window.__releasePhotos = () => { window.__holdPhotos = false; held.splice(0).forEach((load) => load()); };
`;

export type Spoken = { text: string; lang: string; rate: number; voice: string | null };

export async function spoken(page: Page): Promise<Spoken[]> {
  return page.evaluate(() => (window as unknown as { __spoken: Spoken[] }).__spoken);
}

/** A text of the string table in a language. */
export function t(key: keyof typeof table, lang: Lang): string {
  return table[key][lang];
}

export const LANG_ROW: Record<Lang, string> = { en: 'English', hi: 'हिंदी', mr: 'मराठी' };

/** First start on a fresh phone: splash, language, login with the printed code, home. */
export async function signIn(sys: System, page: Page, mobile: string, lang: Lang): Promise<void> {
  await page.goto(sys.url);
  await page.getByText('VELMORA TRANSPORT COMPANY').first().waitFor();
  await page.getByTestId('splash').click();
  await page.getByText(LANG_ROW[lang], { exact: true }).first().click();
  await page.getByTestId('language-next').click();
  await page.getByTestId('login-mobile').fill(mobile);
  await page.getByTestId('login-action').click();
  await page.getByTestId('login-code').waitFor();
  await page.getByTestId('login-code').fill(await sys.codeFor(mobile));
  await page.getByTestId('login-action').click();
  await page.getByTestId('home-greeting').waitFor();
  await homeSettled(page);
}

/** Waits until the home screen's refresh (fix, sync, location duty) has finished. */
export async function homeSettled(page: Page): Promise<void> {
  await page.getByTestId('home-refresh-spinner').waitFor({ state: 'detached', timeout: 30_000 });
}

let seq = 0;
/** A driver of our own with a vehicle and a live trip Chakan → Nagpur, from the office tool. */
export function officeDriver(sys: System, o: { name?: string; lang?: Lang; adblue?: boolean; instructions?: string[] } = {}) {
  seq += 1;
  const mobile = `97${String(process.pid % 10000).padStart(4, '0')}${String(seq).padStart(4, '0')}`;
  const vehicle = `MH14EE${String(2000 + seq)}`;
  sys.office('add-vehicle', '--number', vehicle, '--adblue', o.adblue === false ? 'no' : 'yes');
  sys.office('add-driver', '--mobile', mobile, '--name', o.name ?? 'Santosh Jadhav', '--lang', o.lang ?? 'hi', '--vehicle', vehicle);
  const instr = (o.instructions ?? ['गेट 3 पर रिपोर्ट करें']).flatMap((x) => ['--instruction', x]);
  const trip = sys.office(
    'add-trip', '--from-city', 'Chakan', '--from-place', 'Chakan MIDC', '--from-lat', '18.7606', '--from-lng', '73.8636',
    '--to-city', 'Nagpur', '--to-place', 'Butibori MIDC', '--to-lat', '20.9393', '--to-lng', '79.0028',
    '--tm-name', 'Vikas Shinde', '--tm-mobile', '9890123456', ...instr, '--assign', mobile,
  ) as { placement_id: number };
  const tripId = trip.placement_id;
  return { mobile, vehicle, tripId };
}

/** Writes a screenshot of the page to the one folder of screenshots. */
export async function shot(page: Page, lang: Lang, name: string): Promise<void> {
  fs.mkdirSync(path.join(SHOTS, lang), { recursive: true });
  await page.waitForTimeout(400); // let fades and spinners settle
  await page.screenshot({ path: path.join(SHOTS, lang, `${name}.png`) });
}

/** Runs one journey on a fresh phone; a failure leaves a screenshot in screenshots/failures. */
export async function onPhone(sys: System, name: string, fn: (page: Page, context: BrowserContext) => Promise<void>, opts?: { geo?: boolean }): Promise<void> {
  const { context, page } = await sys.phone(opts);
  try {
    await fn(page, context);
  } catch (e) {
    fs.mkdirSync(path.join(SHOTS, 'failures'), { recursive: true });
    await page.screenshot({ path: path.join(SHOTS, 'failures', `${name}.png`) }).catch(() => undefined);
    throw e;
  } finally {
    await context.close();
  }
}
