// Start-up and size of the app against a blank Expo app of the same SDK, built in the same run.
// Prints: bundle sizes (raw and gzip) for android and web, the web preview's cold start to the
// splash and (signed in, cached snapshot) to the home screen under 4x CPU throttle, and ratios.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/browser';

const ROOT = resolve(__dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };

function exportApp(dir: string, platform: 'web' | 'android', out: string, extra: Record<string, string> = {}) {
  execFileSync('npx', ['expo', 'export', '-p', platform, '--output-dir', out], { cwd: dir, env: { ...env, ...extra }, stdio: 'ignore' });
}

function jsBytes(out: string): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      else if (/\.(js|hbc)$/.test(name)) {
        const buf = readFileSync(p);
        raw += buf.length;
        gzip += gzipSync(buf, { level: 9 }).length;
      }
    }
  };
  walk(join(out, '_expo'));
  return { raw, gzip };
}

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

function serve(dir: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    let file = resolve(dir, '.' + path);
    if (!file.startsWith(dir) || !statSync(file, { throwIfNoEntry: false })?.isFile()) file = join(dir, 'index.html');
    res.writeHead(200, { 'content-type': MIME[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => {
    const a = server.address();
    ok({ url: `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}/`, server });
  }));
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function coldStart(url: string, readyText: string, init?: string): Promise<number> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
      if (init) await context.addInitScript(init);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const t0 = Date.now();
      await page.goto(url, { waitUntil: 'commit' });
      await page.getByText(readyText, { exact: false }).first().waitFor({ state: 'visible', timeout: 60_000 });
      times.push(Date.now() - t0);
      await context.close();
    }
    return median(times);
  } finally {
    await browser.close();
  }
}

// A signed-in phone with a cached snapshot: the home screen draws at once, before any sync.
const SIGNED_IN = `
  localStorage.setItem('secure.device_token', 'bench-token');
  localStorage.setItem('lang', 'en');
  localStorage.setItem('last_sync', JSON.stringify({ ok: true, driver: { name: 'Ramesh' }, vehicle: { number: 'MH12AB1234' },
    trip: { from: { city: 'Pune' }, to: { city: 'Nagpur' }, next_step: 'DEPARTED', steps: [] }, next_action: { code: 'DEPARTED' } }));
`;

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'pelkor-bench-'));
  const blank = makeBlank();
  try {
    const out = (n: string) => join(work, n);
    // The app's backend address does not matter here: nothing answers, the cached snapshot shows.
    const appEnv = { EXPO_PUBLIC_BACKEND_HOST: 'http://127.0.0.1:9' };
    for (const p of ['web', 'android'] as const) {
      exportApp(ROOT, p, out(`app-${p}`), appEnv);
      exportApp(blank, p, out(`blank-${p}`));
    }
    console.log('bundle sizes (JavaScript / Hermes bytecode)');
    for (const p of ['android', 'web']) {
      const a = jsBytes(out(`app-${p}`));
      const b = jsBytes(out(`blank-${p}`));
      console.log(`  ${p.padEnd(8)} app ${(a.raw / 1024).toFixed(0)} KiB (gzip ${(a.gzip / 1024).toFixed(0)})  blank ${(b.raw / 1024).toFixed(0)} KiB (gzip ${(b.gzip / 1024).toFixed(0)})  ratio ${(a.raw / b.raw).toFixed(2)} (gzip ${(a.gzip / b.gzip).toFixed(2)})  target <= 2`);
    }
    const app = await serve(out('app-web'));
    const blankWeb = await serve(out('blank-web'));
    try {
      const blankMs = await coldStart(blankWeb.url, 'Open up App.js');
      const splashMs = await coldStart(app.url, 'VELMORA TRANSPORT COMPANY');
      const homeMs = await coldStart(app.url, 'Nagpur', SIGNED_IN);
      console.log(`cold start, web preview, 4x CPU throttle, median of ${RUNS}`);
      console.log(`  blank app first text  ${blankMs} ms`);
      console.log(`  app to the splash     ${splashMs} ms  ratio ${(splashMs / blankMs).toFixed(2)}  target <= 1.3`);
      console.log(`  app to the home screen ${homeMs} ms (splash routes after 2,100 ms)`);
    } finally {
      app.server.close();
      blankWeb.server.close();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
    rmSync(blank, { recursive: true, force: true });
  }
}

mkdirSync(join(ROOT, 'bench'), { recursive: true });
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
