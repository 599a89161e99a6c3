// The location service with the platform's location module replaced.
import * as Location from 'expo-location';
import { Linking } from 'react-native';
import { Loc } from '../app/location';

// The bare mocks return undefined until a test or beforeEach gives them an answer. Accuracy is
// included because the accuracy check below reads Balanced from this same replacement.
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3 },
  hasServicesEnabledAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
}));

/**
 * The same functions under a mock type, so that tests can set their answers without a cast at each
 * use.
 */
const L = Location as unknown as Record<
  'hasServicesEnabledAsync' | 'getForegroundPermissionsAsync' | 'requestForegroundPermissionsAsync' | 'getCurrentPositionAsync' | 'getLastKnownPositionAsync',
  jest.Mock
>;

const granted = { granted: true, status: 'granted', canAskAgain: true };
/**
 * Differs from deniedForEver only in canAskAgain, and that flag decides between 'askable' and
 * 'settingsOnly' in the state cases below.
 */
const denied = { granted: false, status: 'denied', canAskAgain: true };
const undetermined = { granted: false, status: 'undetermined', canAskAgain: true };
const deniedForEver = { granted: false, status: 'denied', canAskAgain: false };
/**
 * Builds a position in the platform's shape; fix is expected to reduce it to lat and lng.
 */
const at = (lat: number, lng: number) => ({ coords: { latitude: lat, longitude: lng }, timestamp: 0 });

/** The phone: its location service, the permission as it stands, and the driver's answer to a request. */
function phone(o: { service?: boolean; permission: object; answer?: object }) {
  // Held in one variable that both permission mocks read, so an answer given to a request is also
  // what later checks find, as on a real phone.
  let permission = o.permission;
  L.hasServicesEnabledAsync.mockResolvedValue(o.service ?? true);
  L.getForegroundPermissionsAsync.mockImplementation(async () => permission);
  L.requestForegroundPermissionsAsync.mockImplementation(async () => {
    // Without an answer in the setup, a request leaves the permission as it stood.
    permission = o.answer ?? permission;
    return permission;
  });
}

beforeEach(() => {
  // Clears implementations as well as call counts, so the default positions have to be set after
  // it.
  jest.resetAllMocks();
  // Loc remembers across tests that it has asked. Left true, it would keep fix from asking in the
  // next test.
  Loc.asked = false;
  L.getCurrentPositionAsync.mockResolvedValue(at(18.52, 73.85));
  L.getLastKnownPositionAsync.mockResolvedValue(null);
});

describe('state', () => {
  // The first case grants the permission on purpose: with the service off, the state is still
  // 'settingsOnly'.
  it.each([
    ['service off', { service: false, permission: granted }, 'settingsOnly'],
    ['granted', { permission: granted }, 'granted'],
    ['denied', { permission: denied }, 'askable'],
    ['never asked', { permission: undetermined }, 'askable'],
    ['denied for ever', { permission: deniedForEver }, 'settingsOnly'],
  ])('%s', async (_name, setup, state) => {
    phone(setup);
    expect(await Loc.state()).toBe(state);
  });
});

describe('askAgain', () => {
  // The last column is the number of permission requests expected. A request is made only from the
  // askable state, and the state returned is the one after the driver's answer.
  it.each([
    ['granted shows nothing', { permission: granted }, 'granted', 0],
    ['denied for ever shows nothing', { permission: deniedForEver }, 'settingsOnly', 0],
    ['askable asks and returns the new state', { permission: denied, answer: granted }, 'granted', 1],
    ['askable refused for good', { permission: denied, answer: deniedForEver }, 'settingsOnly', 1],
  ])('%s', async (_name, setup, state, requests) => {
    phone(setup);
    expect(await Loc.askAgain()).toBe(state);
    expect(L.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(requests);
  });

  it('asks even after fix has asked once', async () => {
    phone({ permission: denied, answer: denied });
    expect(await Loc.fix()).toBeNull();
    expect(await Loc.askAgain()).toBe('askable');
    // One request came from fix and one from askAgain: the limit of a single request binds fix,
    // while askAgain asks each time the state allows it.
    expect(L.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(2);
  });
});

describe('fix', () => {
  it('gives the current position with medium accuracy', async () => {
    phone({ permission: granted });
    expect(await Loc.fix()).toEqual({ lat: 18.52, lng: 73.85 });
    expect(L.getCurrentPositionAsync).toHaveBeenCalledWith(expect.objectContaining({ accuracy: Location.Accuracy.Balanced, distanceInterval: 0 }));
  });

  it('service off: none at once, no request, no fallback', async () => {
    phone({ service: false, permission: granted });
    // A last known position is on offer here, so the null below shows that it was left unused and
    // not that there was none.
    L.getLastKnownPositionAsync.mockResolvedValue(at(1, 2));
    expect(await Loc.fix()).toBeNull();
    expect(L.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
    expect(L.getCurrentPositionAsync).not.toHaveBeenCalled();
    expect(L.getLastKnownPositionAsync).not.toHaveBeenCalled();
  });

  it('denied: the first fix asks; refused again, later fixes give none without asking', async () => {
    phone({ permission: denied, answer: denied });
    expect(await Loc.fix()).toBeNull();
    expect(await Loc.fix()).toBeNull();
    // The first fix asks and is refused. The second finds the permission still denied but has used
    // up its one request, so the total stays at 1.
    expect(L.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(L.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  it('denied, then allowed at the request: the same fix goes on', async () => {
    phone({ permission: undetermined, answer: granted });
    expect(await Loc.fix()).toEqual({ lat: 18.52, lng: 73.85 });
  });

  it.each([
    ['the permission check', 'getForegroundPermissionsAsync'],
    ['the permission request', 'requestForegroundPermissionsAsync'],
  ] as const)('a platform error in %s falls back to the last known position', async (_name, failing) => {
    phone({ permission: undetermined, answer: granted });
    // Must follow phone(), which sets working answers for both functions; this replaces one of
    // them with a failure.
    L[failing].mockRejectedValue(new Error('location module gone'));
    L.getLastKnownPositionAsync.mockResolvedValue(at(19.07, 72.87));
    expect(await Loc.fix()).toEqual({ lat: 19.07, lng: 72.87 });
    // The same failure gives false here instead of an exception, although fix could still return
    // an older position.
    expect(await Loc.ensurePermission()).toBe(false);
  });

  it('denied for ever: none, nothing shown', async () => {
    phone({ permission: deniedForEver });
    expect(await Loc.fix()).toBeNull();
    expect(L.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
  });

  describe('a slow or failing fix', () => {
    // Fake timers let the tests pass the 8 s limit without waiting for it. The real ones are put
    // back so that later tests do not hang on a stopped clock.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // A promise that never settles plays a position request without an answer, so only the time
    // limit can end the wait.
    const never = () => new Promise(() => undefined);
    // The third column marks the cases that have to wait for the limit. For the platform error,
    // only the result at the end is compared.
    it.each([
      ['slow, with a last known position', never, true, at(19.07, 72.87), { lat: 19.07, lng: 72.87 }],
      ['slow, without one', never, true, null, null],
      ['an error from the platform', () => Promise.reject(new Error('provider gone')), false, at(19.07, 72.87), { lat: 19.07, lng: 72.87 }],
    ])('%s', async (_name, current, slow, last, expected) => {
      phone({ permission: granted });
      L.getCurrentPositionAsync.mockImplementation(current);
      L.getLastKnownPositionAsync.mockResolvedValue(last);
      // A marker distinct from null, because null is a valid outcome: the case without a last
      // known position could not otherwise tell "none" from "not finished".
      let result: unknown = 'pending';
      void Loc.fix().then((r) => (result = r));
      // The async form also lets promise callbacks run while the clock moves. 7,900 ms and the 100
      // ms below add up to exactly 8,000.
      await jest.advanceTimersByTimeAsync(7_900);
      if (slow) {
        // still within the 8 s limit: no fallback yet
        expect(result).toBe('pending');
        expect(L.getLastKnownPositionAsync).not.toHaveBeenCalled();
      }
      await jest.advanceTimersByTimeAsync(100);
      expect(result).toEqual(expected);
    });

    it('a last known position that fails too gives none', async () => {
      phone({ permission: granted });
      L.getCurrentPositionAsync.mockImplementation(() => new Promise(() => undefined));
      // With the fallback failing as well, fix must still resolve to null and not pass the error
      // on to its caller.
      L.getLastKnownPositionAsync.mockRejectedValue(new Error('no fused provider'));
      const pending = Loc.fix();
      await jest.advanceTimersByTimeAsync(8_000);
      await expect(pending).resolves.toBeNull();
    });
  });
});

describe('settings pages', () => {
  it('open the app settings and the location settings', async () => {
    const open = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    // The intent is made to fail, so the expectation on openLocationSettings shows that it
    // resolves even when the phone cannot open the page.
    const intent = jest.spyOn(Linking, 'sendIntent').mockRejectedValue(new Error('no activity'));
    await Loc.openAppSettings();
    await expect(Loc.openLocationSettings()).resolves.toBeUndefined();
    expect(open).toHaveBeenCalledTimes(1);
    expect(intent).toHaveBeenCalledWith('android.settings.LOCATION_SOURCE_SETTINGS');
  });
});
