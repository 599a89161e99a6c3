// One cold start of a web export in a fresh Chromium under 4x CPU throttle, measured from inside
// the page (when the awaited text is first drawn, paints, the scripts loaded until then) and from
// a performance trace (script evaluation, script time until the text is drawn).
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/browser';

export type Start = {
  /** First contentful paint, ms after navigation start. */
  fcp: number;
  /** The awaited text first drawn (on the page, not hidden, opacity above 0), ms after navigation start. */
  drawn: number;
  /** Bytes of JavaScript loaded before the text was drawn. */
  jsBefore: number;
  /** Time the browser spent evaluating the entry bundle's script, ms. */
  evaluation: number;
  /** Time on the main thread running script until the text was drawn, ms. */
  script: number;
  /** Requests per font file over the whole start. */
  fonts: Record<string, number>;
  /** With a second text to await: when it was drawn, ms after navigation start. */
  then?: number;
  /** With the page's own launch screen: when its animation started and when it was taken away, ms after navigation start. */
  launchStart?: number;
  handover?: number;
  /** Bytes of JavaScript loaded, and ms of script run, before the launch screen was taken away. */
  jsBeforeHandover?: number;
  scriptHandover?: number;
};

export type StartPlan = {
  url: string;
  /** The text whose drawing ends the measure. */
  text: string;
  /** Run before the page's own scripts (storage of a signed-in phone, for instance). */
  init?: string;
  /** When set: measure on until this text is drawn too. */
  thenText?: string;
};

// Watches the page from its first script on: after every change of the document and at every
// frame (a page's own animation changes what is drawn without changing the document), checks
// whether each awaited text is drawn, notes the time, marks it in the trace and says so on the
// console. It also notes when the page's own launch screen (#launch) starts its animation and when
// it is taken away.
const WATCH = (texts: string[]) => `(() => {
  const texts = ${JSON.stringify(texts)};
  const found = new Map();
  window.__drawn = {};
  const shown = (el) => {
    for (let e = el; e; e = e.parentElement) {
      const cs = getComputedStyle(e);
      if (cs.display === 'none' || cs.visibility === 'hidden' || parseFloat(cs.opacity) === 0) return false;
    }
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0;
  };
  const holder = (text) => {
    const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n; (n = walk.nextNode()); ) if (n.nodeValue.includes(text)) return n.parentElement;
    return null;
  };
  const launch = () => {
    const el = document.getElementById('launch');
    if (el && window.__launchStart === undefined) {
      const started = el.getAnimations({ subtree: true })[0]?.startTime;
      if (typeof started === 'number') window.__launchStart = started;
    }
    if (!el && window.__launchStart !== undefined && window.__handover === undefined) {
      window.__handover = performance.now();
      console.timeStamp('handover');
      console.debug('handover', window.__handover);
    }
  };
  const check = () => {
    if (!document.body) return;
    launch();
    for (const text of texts) {
      if (text in window.__drawn) continue;
      let el = found.get(text);
      if (!el || !el.isConnected) { el = holder(text); found.set(text, el); }
      if (el && shown(el)) {
        window.__drawn[text] = performance.now();
        console.timeStamp('drawn:' + text);
        console.debug('drawn:' + text, window.__drawn[text]);
      }
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  const frame = () => { check(); requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
})();`;

type TraceEvent = { name: string; ph: string; ts: number; dur?: number; pid: number; tid: number; args?: { data?: { url?: string; message?: string } } };

/** Main-thread events during which script runs; their union is the script time. */
const SCRIPT_EVENTS = new Set([
  'EvaluateScript', 'v8.compile', 'v8.compileModule', 'v8.evaluateModule', 'FunctionCall', 'TimerFire',
  'FireAnimationFrame', 'FireIdleCallback', 'EventDispatch', 'RunMicrotasks', 'V8.Execute', 'v8.run',
]);

/** Length of the union of [start, end) intervals clipped to end at `until`. */
function unionMs(spans: [number, number][], until: number): number {
  let total = 0;
  let reach = -Infinity;
  for (const [a, b0] of spans.sort((x, y) => x[0] - y[0])) {
    const b = Math.min(b0, until);
    if (b <= a) continue;
    if (a >= reach) total += b - a;
    else if (b > reach) total += b - reach;
    reach = Math.max(reach, b);
  }
  return total / 1000;
}

function traceFigures(events: TraceEvent[], text: string): { evaluation: number; script: number; scriptHandover?: number } {
  const markOf = (message: string) => events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === message);
  const mark = markOf('drawn:' + text);
  if (!mark) throw new Error(`no trace mark for "${text}"`);
  const main = events.filter((e) => e.pid === mark.pid && e.tid === mark.tid && e.ph === 'X' && e.dur !== undefined);
  const evaluation = main
    .filter((e) => e.name === 'EvaluateScript' && /\/_expo\/static\/js\/web\/index-/.test(e.args?.data?.url ?? ''))
    .reduce((s, e) => s + e.dur! / 1000, 0);
  const spans = main.filter((e) => SCRIPT_EVENTS.has(e.name)).map((e): [number, number] => [e.ts, e.ts + e.dur!]);
  const handover = markOf('handover');
  return { evaluation, script: unionMs(spans, mark.ts), scriptHandover: handover ? unionMs(spans, handover.ts) : undefined };
}

/** When the page says the text was drawn; it says so on its console, so nothing runs in it meanwhile. */
async function drawnAt(page: Page, text: string): Promise<number> {
  const message = await page.waitForEvent('console', { predicate: (m) => m.text().startsWith('drawn:' + text + ' '), timeout: 60_000 });
  return Number(message.text().slice(('drawn:' + text + ' ').length));
}

export async function coldStart(plan: StartPlan): Promise<Start> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
    await context.addInitScript(WATCH([plan.text, ...(plan.thenText ? [plan.thenText] : [])]));
    if (plan.init) await context.addInitScript(plan.init);
    const page = await context.newPage();
    const fonts: Record<string, number> = {};
    page.on('request', (r) => {
      const m = /([^/]+?)(?:\.[0-9a-f]{32})?\.ttf$/.exec(r.url().split('?')[0]);
      if (m) fonts[m[1]] = (fonts[m[1]] ?? 0) + 1;
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await browser.startTracing(page, { categories: ['devtools.timeline', 'v8.execute', 'disabled-by-default-devtools.timeline'] });
    await page.goto(plan.url, { waitUntil: 'commit' });
    const handedOver = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('handover '), timeout: 60_000 });
    const drawn = await drawnAt(page, plan.text);
    const thenDrawn = plan.thenText ? drawnAt(page, plan.thenText) : undefined;
    // with a launch screen, the trace goes on until the app's own splash has taken its place
    if (await page.evaluate(() => (window as unknown as { __launchStart?: number }).__launchStart !== undefined)) await handedOver;
    else handedOver.catch(() => undefined);
    const then = await thenDrawn;
    const events = (JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
    // let late requests (a font fetched after the first screen) show up before counting them
    await page.waitForTimeout(1500);
    const inPage = await page.evaluate((until) => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((r) => r.initiatorType === 'script');
      const w = window as unknown as { __launchStart?: number; __handover?: number };
      // (no named helpers in here: the page runs this text as it is)
      const [jsBefore, jsBeforeHandover] = [until, w.__handover ?? Infinity].map((t) =>
        scripts.filter((r) => r.responseEnd <= t).reduce((s, r) => s + r.decodedBodySize, 0),
      );
      return {
        fcp: paint ? paint.startTime : NaN,
        jsBefore,
        launchStart: w.__launchStart,
        handover: w.__handover,
        jsBeforeHandover: w.__handover === undefined ? undefined : jsBeforeHandover,
      };
    }, drawn);
    return { ...inPage, drawn, ...traceFigures(events, plan.text), fonts, then };
  } finally {
    await browser.close();
  }
}
