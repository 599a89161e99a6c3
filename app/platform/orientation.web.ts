// A page holds the screen in portrait only where the browser lets it (a phone's browser showing
// it full screen); elsewhere the lock is refused and the page stays as it is.
type Lockable = ScreenOrientation & { lock?: (to: 'portrait-primary') => Promise<void> };

export async function lockPortrait(): Promise<void> {
  await (screen.orientation as Lockable | undefined)?.lock?.('portrait-primary');
}
