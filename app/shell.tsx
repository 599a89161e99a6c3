// The navigator with every screen but the splash. The entry bundle draws the splash without any of
// this (main.tsx); this module loads behind the splash, a chunk of its own on the web, and its first
// page is the one the splash routes to.
import { StatusBar } from 'expo-status-bar';
import { memo, useEffect, useState } from 'react';
import { View } from 'react-native';
import { asRoute, FadeIn, fadeRequested, Nav, navRef, type RouteName } from './nav';
import { watchBackButton } from './platform/back_button';
import { createNativeStackNavigator, DefaultTheme, NavigationContainer } from './platform/navigation';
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
import { TripStepsScreen } from './screens/trip_steps_screen';
import { UpdateScreen } from './screens/update_screen';
import { buildTheme, Colors } from './theme';
import { SnackHost } from './ui/snack';

export const TITLE = 'Velmora Pelkor';

const Stack = createNativeStackNavigator();

const pages = {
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
 * A page opened with a fade cross-fades in (its content then fades over 350 ms, see nav) instead of
 * the platform's default zoom or slide.
 */
function animationOf(params: unknown): 'fade' | undefined {
  return fadeRequested(params) ? 'fade' : undefined;
}

/**
 * The navigator, whose only page at first is `initial`. With `fadeIn` the whole of it fades in over
 * 350 ms (over the splash, which the caller takes away at `onShown`). The shell's own changes
 * (the splash routing) do not draw it again.
 */
export const AppNavigator = memo(function AppNavigator({ initial, fadeIn, onShown }: { initial: RouteName; fadeIn: boolean; onShown: () => void }) {
  // fixed at the start: dropping the fade wrapper later would build the navigator anew
  const [fades] = useState(fadeIn);
  useEffect(() => watchBackButton(Nav.back), []);
  const navigator = (
    <NavigationContainer ref={navRef} theme={buildTheme(DefaultTheme)} documentTitle={{ formatter: () => TITLE }}>
      <StatusBar style="dark" />
      <View style={{ flex: 1, backgroundColor: Colors.page }}>
        <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false, contentStyle: { backgroundColor: Colors.page } }}>
          {(Object.keys(pages) as RouteName[]).map((name) => (
            <Stack.Screen key={name} name={name} component={pages[name]} options={({ route }) => ({ animation: animationOf(route.params) })} />
          ))}
        </Stack.Navigator>
        <SnackHost />
      </View>
    </NavigationContainer>
  );
  return fades ? <FadeIn ms={350} onDone={onShown}>{navigator}</FadeIn> : navigator;
});

