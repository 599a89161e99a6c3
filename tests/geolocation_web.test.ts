// The browser's position service (app/platform/geolocation.web.ts) answers as expo-location's web
// module did: permissions from the browser's, a request that reads a position, the last fix.
import * as Geo from '../app/platform/geolocation.web';

type Query = PermissionState;
const PERMISSION_DENIED = 1;
const TIMEOUT = 3;

/** A browser whose geolocation permission is `state` and whose position reads end with `read`. */
function browser(state: Query, read: 'fix' | number) {
  const asked: PositionOptions[] = [];
  const geolocation = {
    getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback, options?: PositionOptions) {
      asked.push(options ?? {});
      if (read === 'fix') ok({ coords: { latitude: 18.52, longitude: 73.86, accuracy: 20 }, timestamp: 1000 } as GeolocationPosition);
      else fail({ code: read, PERMISSION_DENIED } as GeolocationPositionError);
    },
  };
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { geolocation, permissions: { query: async () => ({ state }) } },
  });
  return asked;
}

describe('the browser\'s position service', () => {
  it.each([
    ['granted', 'fix', 'granted', true, 'granted', true],
    ['denied', 'fix', 'denied', false, 'denied', false],
    // the request reads a position: allowed, refused, or allowed with no position to give
    ['prompt', 'fix', 'undetermined', false, 'granted', true],
    ['prompt', PERMISSION_DENIED, 'undetermined', false, 'denied', false],
    ['prompt', TIMEOUT, 'undetermined', false, 'granted', false],
  ] as const)('a permission %s with a read ending %s: %s (%s), asked: %s (%s)', async (state, read, status, granted, askedStatus, askedGranted) => {
    browser(state, read);
    await expect(Geo.getForegroundPermissionsAsync()).resolves.toEqual({ status, granted, canAskAgain: true, expires: 0 });
    await expect(Geo.requestForegroundPermissionsAsync()).resolves.toEqual({ status: askedStatus, granted: askedGranted, canAskAgain: true, expires: 0 });
  });

  it('reads a fix with the accuracy asked for, and keeps it as the last known one; a failed read rejects', async () => {
    await expect(Geo.getLastKnownPositionAsync()).resolves.toBeNull();
    const asked = browser('granted', 'fix');
    await expect(Geo.hasServicesEnabledAsync()).resolves.toBe(true);
    const fix = await Geo.getCurrentPositionAsync({ accuracy: Geo.Accuracy.Balanced });
    expect(fix.coords).toMatchObject({ latitude: 18.52, longitude: 73.86 });
    await Geo.getCurrentPositionAsync({ accuracy: Geo.Accuracy.High });
    expect(asked.map((o) => o.enableHighAccuracy)).toEqual([false, true]);
    browser('granted', TIMEOUT);
    await expect(Geo.getCurrentPositionAsync()).rejects.toMatchObject({ code: TIMEOUT });
    await expect(Geo.getLastKnownPositionAsync()).resolves.toEqual(fix);
  });
});
