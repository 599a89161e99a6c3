// The web page's own launch screen (web/index.html): the splash drawn and animated by the page
// before the app's code has loaded. The app's splash starts at the same moment of the same
// animation beneath it, and takes it away once it is drawn itself.
const page = (): HTMLElement | null => (typeof document === 'undefined' ? null : document.getElementById('launch'));

/** The app's code starts at the latest this long after the bundle has loaded. */
const START_BY_MS = 500;

export const LaunchScreen = {
  /**
   * Runs `run` (the app's start) once the launch screen has drawn a frame in which it shows, so that
   * the app's start-up, which holds the page for a while, comes after it rather than before.
   */
  whenDrawn(run: () => void): void {
    let done = false;
    const once = () => {
      if (!done) run();
      done = true;
    };
    const el = page();
    if (!el) return once();
    setTimeout(once, START_BY_MS);
    // its animation starts from transparent; the frame whose callback sees it under way draws it
    const frame = () => {
      const t = el.getAnimations({ subtree: true })[0]?.currentTime;
      if (typeof t === 'number' && t > 0) setTimeout(once, 0);
      else if (!done) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  },
  /** Milliseconds since the launch screen's animation started; 0 without one. */
  elapsed(): number {
    // the page's animations keep time from the same origin as performance.now()
    const started = page()?.getAnimations({ subtree: true })[0]?.startTime;
    return typeof started === 'number' ? Math.max(0, performance.now() - started) : 0;
  },
  /** Calls `tap` for each tap on the launch screen, at once for one made before; returns the unsubscribe. */
  onTap(tap: () => void): () => void {
    const el = page();
    if (!el) return () => {};
    if (el.dataset.tapped) tap();
    el.addEventListener('launch-tap', tap);
    return () => el.removeEventListener('launch-tap', tap);
  },
  remove(): void {
    page()?.remove();
  },
};
