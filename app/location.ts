// Location permission state and one position fix, or none. Never throws.
// (Skeleton: the App core work fills in the platform calls.)
export type LocState = 'granted' | 'askable' | 'settingsOnly';
export type Fix = { lat: number; lng: number };

export class Loc {
  static asked = false;

  static async state(): Promise<LocState> {
    return 'askable';
  }

  static async askAgain(): Promise<LocState> {
    return Loc.state();
  }

  static async ensurePermission(): Promise<boolean> {
    return false;
  }

  static async fix(): Promise<Fix | null> {
    return null;
  }

  /** The app's own settings page, and the phone's location settings page. */
  static async openAppSettings(): Promise<void> {}
  static async openLocationSettings(): Promise<void> {}
}
