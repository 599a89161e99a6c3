// Start-up and the app shell: orientation, session, then the navigator whose first page is the splash.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import * as ScreenOrientation from 'expo-screen-orientation';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { asRoute, fadeRequested, Nav, navRef, type RouteName } from './nav';
import { watchBackButton } from './platform/back_button';
import { AlertsScreen } from './screens/alerts_screen';
import { EwayCaptureScreen } from './screens/eway_capture_screen';
import { HomeScreen } from './screens/home_screen';
import { LanguageScreen } from './screens/language_screen';
import { LoginScreen } from './screens/login_screen';
import { LrCaptureScreen } from './screens/lr_capture_screen';
import { MoneyScreen } from './screens/money_screen';
import { PhotoCaptureScreen } from './screens/photo_capture_screen';
import { PodTripsScreen } from './screens/pod_trips_screen';
import { RequestsScreen } from './screens/requests_screen';
import { SplashScreen } from './screens/splash_screen';
import { TripStepsScreen } from './screens/trip_steps_screen';
import { UpdateScreen } from './screens/update_screen';
import { Session } from './session';
import { buildTheme, Colors } from './theme';
import { SnackHost } from './ui/snack';

export const TITLE = 'Velmora Pelkor';

const Stack = createNativeStackNavigator();

const pages = {
  Splash: asRoute(SplashScreen),
  Language: asRoute(LanguageScreen),
  Login: asRoute(LoginScreen),
  Home: asRoute(HomeScreen),
  TripSteps: asRoute(TripStepsScreen),
  LrCapture: asRoute(LrCaptureScreen),
  EwayCapture: asRoute(EwayCaptureScreen),
  PodTrips: asRoute(PodTripsScreen),
  PhotoCapture: asRoute(PhotoCaptureScreen),
  Money: asRoute(MoneyScreen),
  Requests: asRoute(RequestsScreen),
  Alerts: asRoute(AlertsScreen),
  Update: asRoute(UpdateScreen),
} satisfies Record<RouteName, unknown>;

/**
 * The splash appears without a transition; a page opened with a fade cross-fades in (its content
 * then fades over 350 ms, see nav) instead of the platform's default zoom or slide.
 */
function animationOf(name: RouteName, params: unknown): 'none' | 'fade' | undefined {
  if (name === 'Splash') return 'none';
  return fadeRequested(params) ? 'fade' : undefined;
}

/** The app shell; `initial` lets tests start on another screen than the splash. */
export function PelkorApp({ initial = 'Splash' }: { initial?: RouteName }) {
  useEffect(() => watchBackButton(Nav.back), []);
  return (
    <SafeAreaProvider>
      <NavigationContainer ref={navRef} theme={buildTheme()} documentTitle={{ formatter: () => TITLE }}>
        <StatusBar style="dark" />
        <View style={{ flex: 1, backgroundColor: Colors.page }}>
          <Stack.Navigator
            initialRouteName={initial}
            screenOptions={{ headerShown: false, contentStyle: { backgroundColor: Colors.page } }}
          >
            {(Object.keys(pages) as RouteName[]).map((name) => (
              <Stack.Screen key={name} name={name} component={pages[name]} options={({ route }) => ({ animation: animationOf(name, route.params) })} />
            ))}
          </Stack.Navigator>
          <SnackHost />
        </View>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

/** Start-up, each step awaited: orientation locked to portrait, session loaded, then the shell. */
export async function boot(): Promise<void> {
  try {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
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

export function start(): void {
  registerRootComponent(Root);
}

function Root() {
  return <Booted />;
}

// The shell is drawn only once the session is in memory, so the first screen reads it synchronously.
function Booted() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    void boot().then(() => setReady(true));
  }, []);
  return ready ? <PelkorApp /> : <View style={{ flex: 1, backgroundColor: Colors.splashGreen }} />;
}
