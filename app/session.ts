// The app's only persistent state: the bearer token (secure store), and the language, the
// mobile number and the last sync snapshot (preferences). Changes update memory first, then
// the store, so a read right after a change sees the new value.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { SecureStoreAdapter } from './platform/secure_store';

export type JsonMap = Record<string, unknown>;

const TOKEN_KEY = 'device_token';

function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

async function quietly<T>(op: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await op();
  } catch {
    return fallback;
  }
}

export class Session {
  static token: string | null = null;
  static lang = 'hi';
  static lastSync: JsonMap | null = null;

  /** Reads token, language and snapshot. A store that cannot be read leaves its defaults. */
  static async load(): Promise<void> {
    Session.token = await quietly(() => SecureStoreAdapter.get(TOKEN_KEY), null);
    Session.lang = (await quietly(() => AsyncStorage.getItem('lang'), null)) ?? 'hi';
    const cached = await quietly(() => AsyncStorage.getItem('last_sync'), null);
    Session.lastSync = null;
    if (cached != null) {
      try {
        const decoded: unknown = JSON.parse(cached);
        if (isJsonMap(decoded)) Session.lastSync = decoded;
      } catch {
        // a damaged snapshot counts as none
      }
    }
  }

  static get signedIn(): boolean {
    return Session.token != null && Session.token !== '';
  }

  static async setToken(value: string | null): Promise<void> {
    Session.token = value;
    if (value == null) await SecureStoreAdapter.remove(TOKEN_KEY);
    else await SecureStoreAdapter.set(TOKEN_KEY, value);
  }

  /** Forgets the token and the snapshot; the language and the mobile number stay. */
  static async signOut(): Promise<void> {
    try {
      await Session.setToken(null);
      await AsyncStorage.removeItem('last_sync');
    } finally {
      // even when a store fails, this process no longer shows the old snapshot
      Session.lastSync = null;
    }
  }

  static async cacheSync(snapshot: JsonMap): Promise<void> {
    Session.lastSync = snapshot;
    void AsyncStorage.setItem('last_sync', JSON.stringify(snapshot)).catch(() => undefined);
  }

  static async setLang(code: string): Promise<void> {
    Session.lang = code;
    void AsyncStorage.setItem('lang', code).catch(() => undefined);
  }

  static async setMobile(number: string): Promise<void> {
    await AsyncStorage.setItem('mobile', number);
  }
}
