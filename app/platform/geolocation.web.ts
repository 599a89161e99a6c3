// The browser's position service, answering as expo-location's web module does for the calls the
// app makes (without that module and the Expo core it loads): the service is on where the browser
// has geolocation, the permission is the browser's for the page (asked by a position request; a
// refusal can always be asked again, the browser decides), and the last known fix is the last one
// this page read.
type Permission = { status: 'granted' | 'denied' | 'undetermined'; granted: boolean; canAskAgain: true; expires: 0 };
type Fix = { coords: { latitude: number; longitude: number; accuracy: number | null }; timestamp: number };

export const Accuracy = { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 } as const;

const permission = (status: Permission['status'], granted = status === 'granted'): Permission => ({ status, granted, canAskAgain: true, expires: 0 });

let lastFix: Fix | null = null;

export async function hasServicesEnabledAsync(): Promise<boolean> {
  return 'geolocation' in navigator;
}

export async function getForegroundPermissionsAsync(): Promise<Permission> {
  if (!navigator.permissions?.query) throw new Error('The browser cannot tell its location permission');
  const { state } = await navigator.permissions.query({ name: 'geolocation' });
  return permission(state === 'prompt' ? 'undetermined' : state);
}

/** The browser asks when a page reads a position: one read gives the answer. */
export async function requestForegroundPermissionsAsync(): Promise<Permission> {
  const known = await getForegroundPermissionsAsync();
  if (known.status !== 'undetermined') return known;
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      () => resolve(permission('granted')),
      // any other failure leaves the permission given but no position read
      (e) => resolve(e.code === e.PERMISSION_DENIED ? permission('denied') : permission('granted', false)),
    );
  });
}

export function getCurrentPositionAsync(options: { accuracy?: number } & PositionOptions = {}): Promise<Fix> {
  return new Promise((resolve, reject) => {
    navigator.geolocation.getCurrentPosition(
      ({ coords, timestamp }) => {
        lastFix = { coords: { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy }, timestamp };
        resolve(lastFix);
      },
      reject,
      { maximumAge: Infinity, enableHighAccuracy: (options.accuracy ?? 0) > Accuracy.Balanced, ...options },
    );
  });
}

export async function getLastKnownPositionAsync(): Promise<Fix | null> {
  return lastFix;
}
