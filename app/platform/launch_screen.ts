// The launch screen shown before the app's code runs. On a phone it is the system's (the splash
// colour of app.json), which goes by itself when the first screen is drawn: nothing to take over.
export const LaunchScreen = {
  /** Runs the app's start: at once (the bundle must register its root as it loads). */
  whenDrawn(run: () => void): void {
    run();
  },
  /** Milliseconds its splash animation has run: none here, the splash starts from the beginning. */
  elapsed(): number {
    return 0;
  },
  /** Calls `tap` for a tap on it (at once for one made before); returns the unsubscribe. */
  onTap(_tap: () => void): () => void {
    return () => {};
  },
  /** Takes it away, once the app's splash is drawn in its place. */
  remove(): void {},
};
