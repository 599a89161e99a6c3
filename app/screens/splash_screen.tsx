// The animated splash: the logo rises and fades in, the divider grows, the credit fades in; then,
// after 2,100 ms or at the first tap, it routes once to the home or the language screen, which
// replaces it (main.tsx). It is drawn before the navigator has loaded, so it imports nothing of it.
// Where a launch screen already drew it before the app's code ran (the web page), its animation
// and its 2,100 ms run on from the launch screen's, and it takes the launch screen away once its
// image and icon are drawn.
import { MaterialIcons } from '../ui/icon';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Easing, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Config } from '../config';
import { launchDial } from '../launch_dial';
import { LaunchScreen } from '../platform/launch_screen';
import { Session } from '../session';
import { Colors } from '../theme';
import { Animated } from '../ui/motion';

/** The controller's length, and the delay after which the splash routes by itself. */
export const SPLASH_ANIMATION_MS = 1800;
export const SPLASH_ROUTE_MS = 2100;

const easeOut = Easing.bezier(0, 0, 0.58, 1);
const easeOutCubic = Easing.out(Easing.cubic);
const easeInOut = Easing.bezier(0.42, 0, 0.58, 1);

const PALE_GREEN = '#84C8B1';

/** One sub-interval of the controller with its own easing, mapped onto [from, to]. */
function part(ctrl: Animated.Value, start: number, end: number, easing: (t: number) => number, from: number, to: number) {
  return ctrl.interpolate({ inputRange: [start, end], outputRange: [from, to], easing, extrapolate: 'clamp' });
}

export type SplashRoute = (to: 'Home' | 'Language') => void;

/** Where the splash routes: home with a session, else the language screen. */
export function splashTarget(): 'Home' | 'Language' {
  return Session.signedIn ? 'Home' : 'Language';
}

/** The launch screen stays at most this long once the splash is up, whatever it waits for. */
const HAND_OVER_MS = 1000;

/**
 * Takes the launch screen away once the splash's logo has loaded and its icon font is in, and two
 * frames have drawn them, or after HAND_OVER_MS. Returns the logo's onLoad (and onError).
 */
function useHandOver(): () => void {
  const [logo] = useState(() => {
    let loaded = () => {};
    const promise = new Promise<void>((resolve) => (loaded = resolve));
    return { promise, loaded };
  });
  useEffect(() => {
    let done = false;
    const handOver = () => {
      if (!done) LaunchScreen.remove();
      done = true;
    };
    const icon = MaterialIcons.loadFont().catch(() => {});
    void Promise.all([logo.promise, icon]).then(() => requestAnimationFrame(() => requestAnimationFrame(handOver)));
    const late = setTimeout(handOver, HAND_OVER_MS);
    return () => {
      clearTimeout(late);
      done = true;
    };
  }, [logo]);
  return logo.loaded;
}

/** `onShown` runs once the splash's text has been on screen for a frame (its first frames fade it in from nothing). */
export function SplashScreen({ route, onShown }: { route: SplashRoute; onShown?: () => void }) {
  // how far a launch screen has already run the animation
  const [elapsed] = useState(() => LaunchScreen.elapsed());
  const [ctrl] = useState(() => new Animated.Value(Math.min(1, elapsed / SPLASH_ANIMATION_MS)));
  const [anim] = useState(() => ({
    logoFade: part(ctrl, 0, 0.35, easeOut, 0, 1),
    logoRise: part(ctrl, 0, 0.4, easeOutCubic, 18, 0),
    lineGrow: part(ctrl, 0.3, 0.6, easeInOut, 0, 150),
    textFade: part(ctrl, 0.45, 0.8, easeOut, 0, 1),
  }));
  const routed = useRef(false);
  const shown = useRef(true);
  const logoLoaded = useHandOver();

  const go = useCallback(() => {
    if (routed.current || !shown.current) return;
    routed.current = true;
    route(splashTarget());
  }, [route]);

  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  // started as the splash is put on screen, not after its first paint, so that its first frames
  // move; from where a launch screen's animation is now
  useLayoutEffect(() => {
    const at = Math.min(SPLASH_ANIMATION_MS, LaunchScreen.elapsed());
    ctrl.setValue(at / SPLASH_ANIMATION_MS);
    const run = Animated.timing(ctrl, {
      toValue: 1,
      duration: SPLASH_ANIMATION_MS - at,
      easing: Easing.linear,
      useNativeDriver: false, // the divider's width cannot run on the native driver
    });
    run.start();
    return () => run.stop();
  }, [ctrl]);

  useEffect(() => {
    if (!onShown) return;
    if (elapsed > 0) {
      // the launch screen has shown the text already: once this splash's first frame is drawn
      requestAnimationFrame(() => setTimeout(onShown, 0));
      return;
    }
    const id = ctrl.addListener(({ value }) => {
      if (value === 0) return;
      ctrl.removeListener(id);
      // the frame that made the text visible is drawn before the next one starts
      requestAnimationFrame(() => setTimeout(onShown, 0));
    });
    return () => ctrl.removeListener(id);
  }, [ctrl, onShown, elapsed]);

  useEffect(() => {
    // one shot, not cancelled when the splash goes away: go() then finds it no longer shown
    setTimeout(go, Math.max(0, SPLASH_ROUTE_MS - LaunchScreen.elapsed()));
  }, [go]);

  // a tap on the launch screen is a tap on the splash
  useEffect(() => LaunchScreen.onTap(go), [go]);

  return (
    <Pressable testID="splash" accessible={false} style={styles.page} onPress={go}>
      {/* light status bar icons on the dark green page; the shell's dark ones return after it */}
      <StatusBar style="light" />
      <SafeAreaView style={styles.safe}>
        <View style={{ flex: 3 }} />
        <Animated.View style={[styles.logoBlock, { opacity: anim.logoFade, transform: [{ translateY: anim.logoRise }] }]}>
          <View style={styles.logoBox}>
            <Image
              source={require('../../assets/qeb_logo.png')}
              style={styles.logo}
              resizeMode="contain"
              onLoad={logoLoaded}
              onError={logoLoaded}
            />
          </View>
          <Text style={styles.title}>Velmora पेलकोर</Text>
          <Text style={styles.company}>VELMORA TRANSPORT COMPANY</Text>
        </Animated.View>
        <View style={{ height: 26 }} />
        <Animated.View testID="splash-divider" style={[styles.divider, { width: anim.lineGrow }]} />
        <View style={{ flex: 2 }} />
        <Animated.View style={[styles.credit, { opacity: anim.textFade }]}>
          <Text style={styles.powered}>Powered by</Text>
          <Text style={styles.vendor}>DOVETRA</Text>
          <Text style={styles.web}>{Config.vendorWeb}</Text>
          <Pressable
            testID="splash-phone"
            accessibilityRole="button"
            style={styles.chip}
            onPress={() => void launchDial(Config.vendorPhone)}
          >
            <MaterialIcons name="phone" size={18} color={Colors.amber} />
            <Text style={styles.phone}>{Config.vendorPhone}</Text>
          </Pressable>
        </Animated.View>
      </SafeAreaView>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.splashGreen },
  safe: { flex: 1, alignItems: 'stretch' },
  logoBlock: { alignItems: 'center' },
  logoBox: {
    width: 108,
    height: 108,
    borderRadius: 24,
    backgroundColor: Colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 12,
  },
  logo: { width: '100%', height: '100%' },
  title: { color: Colors.white, fontSize: 30, fontWeight: 'bold', marginTop: 18 },
  company: { color: PALE_GREEN, fontSize: 11, letterSpacing: 1.8, marginTop: 4 },
  divider: { height: 1, alignSelf: 'center', backgroundColor: 'rgba(232, 160, 32, 0.55)' },
  credit: { alignItems: 'center', marginBottom: 34 },
  powered: { color: '#6FAF9A', fontSize: 12.5 },
  vendor: { color: Colors.amber, fontSize: 21, fontWeight: 'bold', letterSpacing: 4, marginTop: 4 },
  web: { color: PALE_GREEN, fontSize: 13, marginTop: 2 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 14,
    paddingHorizontal: 18,
    paddingVertical: 9,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: 'rgba(232, 160, 32, 0.45)',
  },
  phone: { color: Colors.amber, fontSize: 16.5, fontWeight: 'bold', marginLeft: 8 },
});
