// Shared fakes for screen tests: backend results, and resetting the session between tests.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { ApiResult } from '../app/api';
import type { RouteName, Routes, ScreenCtl } from '../app/nav';
import type { CameraResult, OnTaken } from '../app/platform/camera';
import { Session, type JsonMap } from '../app/session';

export const ok = (data: JsonMap = {}) => new ApiResult(true, { ok: true, ...data }, '', null);
export const refused = (code: string, message: string | null = null) => new ApiResult(false, { ok: false }, code, message);
export const offline = () => new ApiResult(false, {}, 'network', 'connect ECONNREFUSED 127.0.0.1:9');

/** A promise with its resolve handle, to hold a call open while the test acts. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

export async function resetSession(over: Partial<{ token: string | null; lang: string; lastSync: JsonMap | null }> = {}) {
  await AsyncStorage.clear();
  Session.token = over.token ?? null;
  Session.lang = over.lang ?? 'hi';
  Session.lastSync = over.lastSync ?? null;
}

/** In-memory stand-in for the platform's secure store (jest.mock factory). */
export function memorySecureStore() {
  const m = new Map<string, string>();
  return {
    SecureStoreAdapter: {
      get: async (k: string) => m.get(k) ?? null,
      set: async (k: string, v: string) => void m.set(k, v),
      remove: async (k: string) => void m.delete(k),
    },
  };
}

/** The helper's side of a screen rendered on its own: its pushes and close are mocks. */
export function screenCtl<R extends RouteName>(over: Partial<ScreenCtl<R>> = {}): ScreenCtl<R> {
  return {
    params: undefined as Routes[R],
    push: jest.fn(),
    pushForResult: jest.fn(async () => undefined),
    close: jest.fn(),
    shown: () => true,
    ...over,
  };
}

/** Stand-ins for `Camera.shoot`; a photo is announced to `onTaken` first, as the adapters do. */
export const camera = {
  photo: (uri: string) => async (_quality: number, onTaken?: OnTaken): Promise<CameraResult> => {
    onTaken?.();
    return { kind: 'photo', uri };
  },
  none: async (): Promise<CameraResult> => ({ kind: 'none' }),
  refused: (forGood: boolean) => async (): Promise<CameraResult> => ({ kind: 'refused', forGood }),
};
