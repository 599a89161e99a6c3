// The description of the phone that the sign-in and sync requests carry. Read once per
// process; when the platform cannot describe the phone the fields stay null and go out as null.
import { deviceFacts } from './platform/device';

/** "samsung SM-A525F · Android 13"; a model that already starts with the maker is not repeated. */
export function deviceLabel(manufacturer: string, model: string, release: string): string {
  const m = manufacturer.trim();
  const d = model.trim();
  const name = d.toLowerCase().startsWith(m.toLowerCase()) ? d : `${m} ${d}`.trim();
  return `${name} · Android ${release}`.trim();
}

export class DeviceInfo {
  static deviceLabel: string | null = null;
  static deviceAbis: string | null = null;
  static androidSdk: number | null = null;
  /** Set by the first load; a failed attempt is not repeated. */
  static loaded = false;
  private static loading: Promise<void> = Promise.resolve();

  static load(): Promise<void> {
    if (!DeviceInfo.loaded) {
      DeviceInfo.loaded = true;
      DeviceInfo.loading = DeviceInfo.read();
    }
    // a second caller while the first read is under way waits for the same read
    return DeviceInfo.loading;
  }

  private static async read(): Promise<void> {
    try {
      const f = await deviceFacts();
      DeviceInfo.deviceLabel = deviceLabel(f.manufacturer, f.model, f.release);
      DeviceInfo.deviceAbis = f.abis ? f.abis.join(',') : null;
      DeviceInfo.androidSdk = f.sdk;
    } catch {
      // no description: the fields not yet set stay null
    }
  }
}
