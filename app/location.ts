// Location permission state and one position fix, or none. Never throws: when no position can
// be had, requests go out with lat and lng as null.
import { Linking, Platform } from 'react-native';
import { openAppSettings } from './platform/app_settings';
import * as Location from './platform/geolocation';

export type LocState = 'granted' | 'askable' | 'settingsOnly';
export type Fix = { lat: number; lng: number };

type Permission = { granted: boolean; status: string; canAskAgain: boolean };

/** Denied with no way to ask again: only the phone's settings can help. */
function deniedForEver(p: Permission): boolean {
  return !p.granted && p.status === 'denied' && !p.canAskAgain;
}

function within<T>(ms: number, work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no position within ${ms} ms`)), ms);
  });
  return Promise.race([work, expired]).finally(() => clearTimeout(timer));
}

export class Loc {
  /** Set when the permission request was first shown in this process. */
  static asked = false;
  /** The position request's own time limit, and the longest the app waits for its answer. */
  static fixLimitMs = 8_000;
  static waitMs = 10_000;

  static async state(): Promise<LocState> {
    try {
      if (!(await Location.hasServicesEnabledAsync())) return 'settingsOnly';
      const p = await Location.getForegroundPermissionsAsync();
      if (p.granted) return 'granted';
      return deniedForEver(p) ? 'settingsOnly' : 'askable';
    } catch {
      return 'askable'; // not determinable
    }
  }

  /** Shows the permission request when it may still be shown, even if it was shown before. */
  static async askAgain(): Promise<LocState> {
    if ((await Loc.state()) === 'askable') {
      Loc.asked = true;
      try {
        await Location.requestForegroundPermissionsAsync();
      } catch {
        // the answer is read afresh below
      }
    }
    return Loc.state();
  }

  /** True when positions may be read; shows the request at most once per process. */
  static async ensurePermission(): Promise<boolean> {
    try {
      return await Loc.permitted();
    } catch {
      return false;
    }
  }

  /** ensurePermission, but a platform error is thrown to the caller. */
  private static async permitted(): Promise<boolean> {
    if (!(await Location.hasServicesEnabledAsync())) return false;
    let p: Permission = await Location.getForegroundPermissionsAsync();
    if (!p.granted && !deniedForEver(p) && !Loc.asked) {
      Loc.asked = true;
      p = await Location.requestForegroundPermissionsAsync();
    }
    return p.granted;
  }

  /**
   * One position: a fresh fix within the limits, else the last known one, else null. No
   * permission (or the service off) gives null at once; a platform error on the way falls back.
   */
  static async fix(): Promise<Fix | null> {
    try {
      if (!(await Loc.permitted())) return null;
      const current = Location.getCurrentPositionAsync({
        accuracy: Location.Accuracy.Balanced,
        distanceInterval: 0,
        mayShowUserSettingsDialog: false,
      });
      const pos = await within(Loc.waitMs, within(Loc.fixLimitMs, current));
      return { lat: pos.coords.latitude, lng: pos.coords.longitude };
    } catch {
      try {
        const last = await Location.getLastKnownPositionAsync();
        return last ? { lat: last.coords.latitude, lng: last.coords.longitude } : null;
      } catch {
        return null;
      }
    }
  }

  /** The app's own settings page (nothing in the browser). */
  static openAppSettings(): Promise<void> {
    return openAppSettings();
  }

  /** The phone's location settings page (nothing in the browser). */
  static async openLocationSettings(): Promise<void> {
    if (Platform.OS !== 'android') return;
    try {
      await Linking.sendIntent('android.settings.LOCATION_SOURCE_SETTINGS');
    } catch {
      // no location settings page on this phone
    }
  }
}
