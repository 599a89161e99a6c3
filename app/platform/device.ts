// Facts about the phone and the installed app, as the platform reports them.
import * as Application from 'expo-application';
import * as Device from 'expo-device';

export type DeviceFacts = {
  manufacturer: string;
  model: string;
  /** The Android release, e.g. "13". */
  release: string;
  sdk: number | null;
  /** Supported ABIs in the platform's order. */
  abis: string[] | null;
};

/** Throws when the platform gives no device description (a browser, for one). */
export async function deviceFacts(): Promise<DeviceFacts> {
  const { manufacturer, modelName, osVersion } = Device;
  if (manufacturer == null || modelName == null || osVersion == null) {
    throw new Error('the platform gives no device description');
  }
  return {
    manufacturer,
    model: modelName,
    release: osVersion,
    sdk: Device.platformApiLevel ?? null,
    abis: Device.supportedCpuArchitectures ?? null,
  };
}

/** The installed package's version name without the build number, or null when unknown. */
export async function appVersionName(): Promise<string | null> {
  return Application.nativeApplicationVersion;
}
