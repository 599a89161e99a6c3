// The app's only persistent state: the bearer token (secure store), and the language, the
// mobile number and the last sync snapshot (preferences). Changes update memory first, then
// the store, so a read right after a change sees the new value.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { SecureStoreAdapter } from './platform/secure_store';
import type { Lang } from './string_table';

export type JsonMap = Record<string, unknown>;

const TOKEN_KEY = 'device_token';
// Written when a sign-out could not take the token out of the secure store: the token still
// stored there no longer counts. A new token written at sign-in lifts it.
const SIGNED_OUT_KEY = 'signed_out';

/** The languages of the app; any other code, wherever it comes from, is not taken. */
export const LANGS: readonly Lang[] = ['hi', 'mr', 'en'];

export function isLang(code: unknown): code is Lang {
  return typeof code === 'string' && (LANGS as readonly string[]).includes(code);
}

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

/** Runs a store operation; false when it failed (thrown or rejected). */
async function attempt(op: () => Promise<unknown>): Promise<boolean> {
  return quietly(async () => {
    await op();
    return true;
  }, false);
}

/** Starts a store write that nobody waits for; its failure leaves memory as it is. */
function background(op: () => Promise<unknown>): void {
  void attempt(op);
}

/** The snapshot as JSON text, or none when it cannot be written (a key nested deeper than the encoder goes). */
function encoded(snapshot: JsonMap): string | null {
  try {
    return JSON.stringify(snapshot);
  } catch {
    return null;
  }
}

export class Session {
  static token: string | null = null;
  static lang: string = 'hi';
  static lastSync: JsonMap | null = null;
  // Syncs are numbered as they start; a reply is stored only when its number is above the last stored one.
  private static syncsStarted = 0;
  private static syncStored = 0;
  private static staleTokenMarked = false;

  /**
   * Reads token, language and snapshot. A store that cannot be read leaves its defaults; a
   * signed-out phone keeps no snapshot, whatever an earlier sign-out could not remove.
   */
  static async load(): Promise<void> {
    const token = await quietly(() => SecureStoreAdapter.get(TOKEN_KEY), null);
    Session.staleTokenMarked = (await quietly(() => AsyncStorage.getItem(SIGNED_OUT_KEY), null)) === '1';
    Session.token = Session.staleTokenMarked ? null : token;
    const lang = await quietly(() => AsyncStorage.getItem('lang'), null);
    Session.lang = isLang(lang) ? lang : 'hi';
    Session.lastSync = null;
    if (!Session.signedIn) {
      background(() => AsyncStorage.removeItem('last_sync'));
      return;
    }
    const cached = await quietly(() => AsyncStorage.getItem('last_sync'), null);
    if (cached == null) return;
    try {
      const decoded: unknown = JSON.parse(cached);
      if (isJsonMap(decoded)) Session.lastSync = decoded;
    } catch {
      // a damaged snapshot counts as none
    }
  }

  static get signedIn(): boolean {
    return Session.token != null && Session.token !== '';
  }

  /** Rejects when the secure store fails; the token is in memory all the same. */
  static async setToken(value: string | null): Promise<void> {
    Session.token = value;
    if (value == null) {
      await SecureStoreAdapter.remove(TOKEN_KEY);
      return;
    }
    await SecureStoreAdapter.set(TOKEN_KEY, value);
    if (Session.staleTokenMarked && (await attempt(() => AsyncStorage.removeItem(SIGNED_OUT_KEY)))) Session.staleTokenMarked = false;
  }

  /**
   * Sign-in's writes: the mobile number, then the token, so that the token is stored last. False
   * when a store failed: the phone then stays signed out, and the same token may be stored again.
   */
  static async signIn(token: string, mobile: string): Promise<boolean> {
    try {
      await Session.setMobile(mobile);
      await Session.setToken(token);
      return true;
    } catch {
      Session.token = null;
      return false;
    }
  }

  /**
   * Forgets the token and the snapshot; the language and the mobile number stay. Never rejects:
   * a store that fails is worked around so that no later start is signed in or shows the snapshot.
   */
  static async signOut(): Promise<void> {
    Session.token = null;
    Session.lastSync = null;
    // a reply to a sync started before now belongs to the driver who has just gone
    Session.syncStored = Session.syncsStarted;
    const tokenGone =
      (await attempt(() => SecureStoreAdapter.remove(TOKEN_KEY))) || (await attempt(() => SecureStoreAdapter.set(TOKEN_KEY, '')));
    if (!tokenGone && (await attempt(() => AsyncStorage.setItem(SIGNED_OUT_KEY, '1')))) Session.staleTokenMarked = true;
    if (!(await attempt(() => AsyncStorage.removeItem('last_sync')))) await attempt(() => AsyncStorage.setItem('last_sync', ''));
  }

  /** Numbers a sync as it starts; hand the number to `cacheSync` with its reply. */
  static syncTicket(): number {
    Session.syncsStarted += 1;
    return Session.syncsStarted;
  }

  /**
   * Makes a sync reply the snapshot, unless a sync that started after it (a higher `ticket`) has
   * already been stored: the last to start wins, not the last to finish. True when it was taken.
   * Without a ticket the snapshot counts as the newest. Never rejects.
   */
  static async cacheSync(snapshot: JsonMap, ticket = Session.syncTicket()): Promise<boolean> {
    if (ticket <= Session.syncStored) return false;
    Session.syncStored = ticket;
    Session.lastSync = snapshot;
    const text = encoded(snapshot);
    // a snapshot that cannot be written leaves none on disk rather than an older one
    background(() => (text === null ? AsyncStorage.removeItem('last_sync') : AsyncStorage.setItem('last_sync', text)));
    return true;
  }

  /** Takes one of the app's languages; any other code is ignored. */
  static async setLang(code: string): Promise<void> {
    if (!isLang(code)) return;
    Session.lang = code;
    background(() => AsyncStorage.setItem('lang', code));
  }

  static async setMobile(number: string): Promise<void> {
    await AsyncStorage.setItem('mobile', number);
  }
}
