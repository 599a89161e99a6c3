// Watches a page for blank moments: from the first text drawn on, after every change of the
// document and at every frame, something must be drawn (a text or an image, on screen, not hidden
// and not fully transparent). Each moment with nothing drawn is recorded with what was last shown.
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
  const check = () => {
    const what = drawn();
    if (what !== null) { if (!started) window.__drawnAt = performance.now(); started = true; last = what; }
    else if (started && window.__blank.length < 20) window.__blank.push({ at: Math.round(performance.now()), after: last });
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  const frame = () => { check(); requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
})();`;

export type Blank = { at: number; after: string };

export async function blanks(page: Page): Promise<Blank[]> {
  return page.evaluate(() => (window as unknown as { __blank: Blank[] }).__blank);
}
