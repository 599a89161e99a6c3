// In the browser preview there is no phone to describe and no installed package: the version is
// the app's own configured version, so the backend's update gate works in the preview too.
import Constants from 'expo-constants';
import type { DeviceFacts } from './device';

export type { DeviceFacts };

export async function deviceFacts(): Promise<DeviceFacts> {
  throw new Error('the browser gives no device description');
}

export async function appVersionName(): Promise<string | null> {
  return Constants.expoConfig?.version ?? null;
}
