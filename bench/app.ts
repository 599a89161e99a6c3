// Start-up and size of the app against a blank Expo app of the same SDK, both exported the same way
// in the same run. Prints each figure with its target and whether it is met:
// - the whole export (JavaScript and bundled assets) on Android and on the web;
// - web cold starts, each in a fresh Chromium under 4x CPU throttle, the app's and the blank's
//   interleaved: first contentful paint, the splash's text drawn, the JavaScript loaded until then,
//   when the app's own splash takes the place of the page's launch screen, the entry bundle's
//   evaluation and the script time until then, how often each font is fetched;
// - a signed-in phone with a cached snapshot and a backend that never answers: the home screen
//   drawn when the splash routes.
// Run: npm run bench:app (BENCH_RUNS sets the number of starts of each kind, at least 15). While
// working on the sizes: BENCH_SIZES_ONLY=1 skips the starts, BENCH_PLATFORMS=web exports only the web.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { WEB_EXPORT_ENV } from '../metro/web_export';
import { coldStart, type Start, type StartPlan } from './cold_start';

const ROOT = resolve(__dirname, '..');
const RUNS = Math.max(15, Number(process.env.BENCH_RUNS ?? 15));
const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
const SIZES_ONLY = process.env.BENCH_SIZES_ONLY === '1';
const PLATFORMS = (['android', 'web'] as const).filter((p) => (process.env.BENCH_PLATFORMS ?? 'android,web').split(',').includes(p));

function exportApp(dir: string, platform: 'web' | 'android', out: string, extra: Record<string, string> = {}) {
  execFileSync('npx', ['expo', 'export', '-p', platform, '--clear', '--output-dir', out], { cwd: dir, env: { ...env, ...extra }, stdio: 'ignore' });
}

function bytesUnder(dir: string): number {
  if (!existsSync(dir)) return 0;
  let n = 0;
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    n += statSync(p).isDirectory() ? bytesUnder(p) : statSync(p).size;
  }
  return n;
}

/**
 * What the bundler exported: the JavaScript (or Hermes bytecode), the bundled assets and the web
 * page (the Android export gets a copy of the public folder, which no app carries).
 */
function exportBytes(out: string, platform: 'web' | 'android'): { js: number; assets: number; page: number } {
  const page = platform === 'web' ? statSync(join(out, 'index.html'), { throwIfNoEntry: false })?.size ?? 0 : 0;
  return { js: bytesUnder(join(out, '_expo')), assets: bytesUnder(join(out, 'assets')), page };
}

/** The blank app of the SDK's template, using this project's installed packages. */
function makeBlank(): string {
  const dir = mkdtempSync(join(tmpdir(), 'pelkor-blank-'));
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'blank', version: '1.0.0', main: 'index.js', private: true }));
  writeFileSync(join(dir, 'app.json'), JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }));
  writeFileSync(
    join(dir, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { StatusBar } from 'expo-status-bar';",
      "import { Text, View } from 'react-native';",
      'function App() {',
      "  return (<View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}><Text>Open up App.js to start working on your app!</Text><StatusBar style=\"auto\" /></View>);",
      '}',
      'registerRootComponent(App);',
    ].join('\n'),
  );
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

const MIME: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.png': 'image/png', '.json': 'application/json', '.ico': 'image/x-icon', '.ttf': 'font/ttf' };

function listen(server: Server): Promise<string> {
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => {
    const a = server.address();
    ok(`http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`);
  }));
}

function serve(dir: string): Server {
  return createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    let file = resolve(dir, '.' + path);
    if (!file.startsWith(dir) || !statSync(file, { throwIfNoEntry: false })?.isFile()) file = join(dir, 'index.html');
    res.writeHead(200, { 'content-type': MIME[extname(file)] ?? 'application/octet-stream', 'access-control-allow-origin': '*' });
    res.end(readFileSync(file));
  });
}

/** A backend that takes every request and never answers it. */
function stalled(): { server: Server; calls: () => number } {
  let calls = 0;
  const server = createServer((req) => {
    calls++;
    req.resume();
  });
  return { server, calls: () => calls };
}

// A signed-in phone with a cached snapshot: the home screen can draw at once, before any sync.
const SIGNED_IN = `
  localStorage.setItem('secure.device_token', 'bench-token');
  localStorage.setItem('lang', 'en');
  localStorage.setItem('last_sync', JSON.stringify({ ok: true, driver: { name: 'Ramesh' }, vehicle: { number: 'MH12AB1234' },
    trip: { from: { city: 'Pune' }, to: { city: 'Nagpur' }, next_step: 'DEPARTED', steps: [] }, next_action: { code: 'DEPARTED' } }));
`;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');

function ratioLine(label: string, blank: number, app: number, unit: (n: number) => string, target: number): string {
  const r = app / blank;
  return `  ${label.padEnd(26)} blank ${unit(blank).padStart(9)}  app ${unit(app).padStart(9)}  ratio ${r.toFixed(2)}  target <= ${target}  ${verdict(r <= target)}`;
}

function printSizes(work: string): void {
  console.log('whole export: JavaScript + bundled assets + the web page (the web recogniser\'s files in tesseract/, fetched only to read a photo, not counted)');
  for (const p of PLATFORMS) {
    const a = exportBytes(join(work, `app-${p}`), p);
    const b = exportBytes(join(work, `blank-${p}`), p);
    const parts = `app JS ${kib(a.js)}, assets ${kib(a.assets)}` + (a.page ? `, page ${kib(a.page)}` : '');
    console.log(ratioLine(`${p} (${parts})`, b.js + b.assets + b.page, a.js + a.assets + a.page, kib, 2));
  }
}

async function runStarts(plans: Record<string, StartPlan>): Promise<Record<string, Start[]>> {
  const names = Object.keys(plans);
  const runs: Record<string, Start[]> = Object.fromEntries(names.map((n) => [n, []]));
  for (let r = 0; r < RUNS; r++) {
    // each round in another order, so that a busy moment of the machine falls on every kind alike
    for (let k = 0; k < names.length; k++) {
      const name = names[(r + k) % names.length];
      runs[name].push(await coldStart(plans[name]));
    }
  }
  return runs;
}

function printStarts(runs: Record<string, Start[]>, calls: number): void {
  const m = (name: string, f: (s: Start) => number) => median(runs[name].map(f));
  const ms = (n: number) => `${n.toFixed(0)} ms`;
  console.log(`web cold start: a fresh Chromium per start, 4x CPU throttle, median of ${RUNS} interleaved starts of each kind`);
  console.log(ratioLine('first contentful paint', m('blank', (s) => s.fcp), m('splash', (s) => s.fcp), ms, 1.3));
  console.log(ratioLine('splash text drawn', m('blank', (s) => s.drawn), m('splash', (s) => s.drawn), ms, 1.3));
  console.log(ratioLine('JS before the first screen', m('blank', (s) => s.jsBefore), m('splash', (s) => s.jsBefore), kib, 2));
  const sc = (n: string) => m(n, (s) => s.script);
  const handover = m('splash', (s) => s.handover ?? NaN);
  const jsHandover = m('splash', (s) => s.jsBeforeHandover ?? NaN);
  const scriptHandover = m('splash', (s) => s.scriptHandover ?? NaN);
  console.log(
    `  ${'the app\'s own splash drawn'.padEnd(26)} ${ms(handover)} in place of the page's launch screen, after ${ms(scriptHandover)} of script` +
      ` and ${kib(jsHandover)} of JavaScript loaded (reported; the blank's own screen: ${ms(m('blank', (s) => s.drawn))}, ${ms(sc('blank'))} of script)`,
  );
  const ev = (n: string) => m(n, (s) => s.evaluation);
  // the app's entry only defines its modules: it starts them once the launch screen is drawn
  console.log(`  ${'entry bundle evaluation'.padEnd(26)} blank ${ms(ev('blank')).padStart(9)}  app ${ms(ev('splash')).padStart(9)}  ratio ${(ev('splash') / ev('blank')).toFixed(2)}`);
  console.log(`  ${'script time until drawn'.padEnd(26)} blank ${ms(sc('blank')).padStart(9)}  app ${ms(sc('splash')).padStart(9)}  ratio ${(sc('splash') / sc('blank')).toFixed(2)}`);
  const fetches = new Map<string, number>();
  for (const s of [...runs.splash, ...runs.home]) for (const [f, n] of Object.entries(s.fonts)) fetches.set(f, Math.max(fetches.get(f) ?? 0, n));
  const list = [...fetches].map(([f, n]) => `${f} ${n}x`).join(', ') || 'none (the page carries them)';
  console.log(`  ${'fonts fetched (most in a start)'.padEnd(26)} ${list}  target: each once  ${verdict([...fetches.values()].every((n) => n === 1))}`);
  const afterRoute = (s: Start) => (s.then ?? NaN) - routedAt(s);
  const home = m('home', afterRoute);
  const worst = Math.max(...runs.home.map(afterRoute));
  console.log('home screen from a cached snapshot, the backend taking every request and answering none');
  console.log(
    `  drawn ${ms(home)} after the splash routes (median; slowest ${ms(worst)}; ${calls} requests to the backend, none answered)` +
      `  target <= ${HOME_MS} ms  ${verdict(home <= HOME_MS)}`,
  );
}

/** The splash routes this long after its animation starts (on the page's launch screen, when there is one). */
const SPLASH_ROUTE_MS = 2100;

/** When the splash routed: 2,100 ms after its animation started, which is a frame or so before its text is drawn. */
function routedAt(s: Start): number {
  return (s.launchStart ?? s.drawn) + SPLASH_ROUTE_MS;
}
/**
 * "As soon as the splash routes", read as: under the 4x throttle, no more than the route's own work
 * (the page, laid out behind the splash already, shown and started) and the fade's first frame,
 * about two frames at full speed; no render of the page and no wait on the network.
 */
const HOME_MS = 150;

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'pelkor-bench-'));
  const blank = makeBlank();
  const backend = stalled();
  const servers: Server[] = [backend.server];
  try {
    const out = (n: string) => join(work, n);
    const backendUrl = await listen(backend.server);
    execFileSync('node', [join(ROOT, 'scripts', 'copy_ocr_assets.js')], { cwd: ROOT, env, stdio: 'ignore' });
    for (const p of PLATFORMS) {
      // the app's web export as it ships (metro/web_export.js); the blank's as the template's
      exportApp(ROOT, p, out(`app-${p}`), { EXPO_PUBLIC_BACKEND_HOST: backendUrl, ...(p === 'web' ? WEB_EXPORT_ENV : {}) });
      exportApp(blank, p, out(`blank-${p}`));
    }
    printSizes(work);
    if (SIZES_ONLY || !PLATFORMS.includes('web')) return;
    const appWeb = serve(out('app-web'));
    const blankWeb = serve(out('blank-web'));
    servers.push(appWeb, blankWeb);
    const [appUrl, blankUrl] = [await listen(appWeb), await listen(blankWeb)];
    const runs = await runStarts({
      blank: { url: blankUrl, text: 'Open up App.js' },
      splash: { url: appUrl, text: 'VELMORA TRANSPORT COMPANY' },
      home: { url: appUrl, text: 'VELMORA TRANSPORT COMPANY', init: SIGNED_IN, thenText: 'Nagpur' },
    });
    printStarts(runs, backend.calls());
  } finally {
    for (const s of servers) {
      s.closeAllConnections();
      s.close();
    }
    rmSync(work, { recursive: true, force: true });
    rmSync(blank, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
