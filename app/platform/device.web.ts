// In the browser preview there is no phone to describe and no installed package: the version is
// the app's own configured version (app.json, read at build time without expo-constants and the
// whole manifest it carries), so the backend's update gate works in the preview too.
import { expo } from '../../app.json';
import type { DeviceFacts } from './device';

export type { DeviceFacts };

export async function deviceFacts(): Promise<DeviceFacts> {
  throw new Error('the browser gives no device description');
}

export async function appVersionName(): Promise<string | null> {
  return expo.version ?? null;
}
