// Watches a page for blank moments: from the first text drawn on, after every change of the
// document and at every frame, something must be drawn (a text or an image, on screen, not hidden
// and not fully transparent). Each moment with nothing drawn is recorded with what was last shown,
// and the first frame that drew something is kept (its requestAnimationFrame time, which every
// callback of that frame is given).
import type { Page } from 'playwright-core';

export const BLANK_WATCH = `(() => {
  window.__blank = [];
  let started = false;
  let last = '';
  const shown = (el) => {
    for (let e = el; e; e = e.parentElement) {
      const cs = getComputedStyle(e);
      if (cs.display === 'none' || cs.visibility === 'hidden' || parseFloat(cs.opacity) === 0) return false;
    }
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
  };
  const drawn = () => {
    if (!document.body) return null;
    const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n; (n = walk.nextNode()); ) if (n.nodeValue.trim() && n.parentElement && shown(n.parentElement)) return n.nodeValue.trim();
    for (const img of document.images) if (shown(img)) return 'image';
    return null;
  };
  window.__firstDrawnFrame = null;
  const check = () => {
    const what = drawn();
    if (what !== null) { started = true; last = what; }
    else if (started && window.__blank.length < 20) window.__blank.push({ at: Math.round(performance.now()), after: last });
    return what;
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  // what shows as a frame's callbacks run is what that frame draws
  const frame = (t) => {
    if (check() !== null && window.__firstDrawnFrame === null) window.__firstDrawnFrame = t;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

export type Blank = { at: number; after: string };

export async function blanks(page: Page): Promise<Blank[]> {
  return page.evaluate(() => (window as unknown as { __blank: Blank[] }).__blank);
}

/**
 * Records when the page adds the script of the chunk whose file name starts with `chunk`: the
 * first drawn frame (BLANK_WATCH) known by then, and, when it is added inside a frame's callbacks,
 * that frame, which is not drawn yet. Installed with BLANK_WATCH.
 */
export const chunkWatch = (chunk: string) => `(() => {
  window.__chunkAdded = null;
  let depth = 0;
  let frameAt = null;
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb) => raf((t) => {
    depth += 1;
    frameAt = t;
    try { cb(t); } finally { depth -= 1; }
  });
  const name = new RegExp('/' + ${JSON.stringify(chunk)} + '-[0-9a-f]+[.]js$');
  for (const method of ['appendChild', 'insertBefore']) {
    const add = Node.prototype[method];
    Node.prototype[method] = function (node, ...rest) {
      if (window.__chunkAdded === null && node instanceof HTMLScriptElement && name.test(node.src)) {
        window.__chunkAdded = { firstDrawnFrame: window.__firstDrawnFrame, inFrame: depth > 0 ? frameAt : null };
      }
      return add.call(this, node, ...rest);
    };
  }
})();`;

export type ChunkAdded = { firstDrawnFrame: number | null; inFrame: number | null };

/** When the watched chunk was added (null: not yet). */
export async function chunkAdded(page: Page): Promise<ChunkAdded | null> {
  return page.evaluate(() => (window as unknown as { __chunkAdded: ChunkAdded | null }).__chunkAdded);
}

/** Whether a frame that drew something had been drawn when the chunk was added. */
export function addedAfterFirstFrame(added: ChunkAdded): boolean {
  const drawn = added.firstDrawnFrame;
  return drawn !== null && (added.inFrame === null || drawn < added.inFrame);
}
