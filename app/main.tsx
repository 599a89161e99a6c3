// Start-up and the app shell: orientation, session, then the splash. The entry bundle holds little
// more than the splash, so that it is drawn at once; the navigator with every other screen
// (shell.tsx) loads behind it once its text is on screen, and the splash routes into it.
import { registerRootComponent } from 'expo';
import { Activity, useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { RouteName } from './nav';
import { lockPortrait } from './platform/orientation';
import { SplashScreen, splashTarget } from './screens/splash_screen';
import { Session } from './session';
import { Colors } from './theme';

type Shell = typeof import('./shell');

let shell: Shell | null = null;
let loading: Promise<Shell> | null = null;

/** Loads the navigator and the screens, once. */
export function loadShell(): Promise<Shell> {
  loading ??= import('./shell').then((m) => (shell = m));
  return loading;
}

/**
 * The app shell. It starts on the splash; the navigator's first page is where the splash routes,
 * and it fades in over the splash, which then goes (it never stays beneath). Once loaded, the
 * navigator with that page is laid out behind the splash, hidden and not yet started (no effects
 * run, the page's start-up included), so that when the splash routes only its start is left. If the
 * splash routes before the navigator has loaded, it stays until it has. `initial` lets tests start
 * on another screen: the navigator must then be loaded already (loadShell).
 */
export function PelkorApp({ initial = 'Splash' }: { initial?: RouteName | 'Splash' }) {
  const [loaded, setLoaded] = useState(() => shell);
  const [first, setFirst] = useState<RouteName | null>(initial === 'Splash' ? null : initial);
  const [splash, setSplash] = useState(initial === 'Splash');
  const loadBehind = useCallback(() => void loadShell().then((m) => setLoaded(() => m)), []);
  const splashGone = useCallback(() => setSplash(false), []);
  const Navigator = loaded?.AppNavigator;
  const page = first ?? splashTarget();
  return (
    <SafeAreaProvider>
      <View style={styles.page}>
        {splash && <SplashScreen route={setFirst} onShown={loadBehind} />}
        {Navigator && (
          <Activity mode={first ? 'visible' : 'hidden'}>
            <View style={StyleSheet.absoluteFill}>
              <Navigator key={page} initial={page} fadeIn={splash} onShown={splashGone} />
            </View>
          </Activity>
        )}
      </View>
    </SafeAreaProvider>
  );
}

/** Start-up, each step awaited: orientation locked to portrait, session loaded. */
export async function boot(): Promise<void> {
  try {
    await lockPortrait();
  } catch {
    // not every platform can lock (a desktop browser): carry on
  }
  try {
    await Session.load();
  } catch {
    // a store that cannot be read: start signed out with the defaults
    Session.token = null;
    Session.lang = 'hi';
    Session.lastSync = null;
  }
}

let booted = false;
let booting: Promise<void> = Promise.resolve();

/**
 * Boots at once, while the toolkit sets itself up, so that the first screen drawn is the splash
 * itself rather than a placeholder.
 */
export function start(): void {
  booting = boot().then(() => {
    booted = true;
  });
  registerRootComponent(Root);
}

// The shell is drawn only once the session is in memory, so the first screen reads it synchronously.
function Root() {
  const [ready, setReady] = useState(booted);
  useEffect(() => {
    if (!ready) void booting.then(() => setReady(true));
  }, [ready]);
  return ready ? <PelkorApp /> : <View style={styles.splashGreen} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.page },
  splashGreen: { flex: 1, backgroundColor: Colors.splashGreen },
});
