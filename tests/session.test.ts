// The session store: what load finds, the token rules, sign-out, and memory before the stores.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Session } from '../app/session';

const mockSecure = { map: new Map<string, string>(), failRead: false, hold: null as Promise<void> | null };
jest.mock('../app/platform/secure_store', () => ({
  SecureStoreAdapter: {
    get: async (k: string) => {
      if (mockSecure.failRead) throw new Error('keystore unavailable');
      return mockSecure.map.get(k) ?? null;
    },
    set: async (k: string, v: string) => {
      if (mockSecure.hold) await mockSecure.hold;
      mockSecure.map.set(k, v);
    },
    remove: async (k: string) => void mockSecure.map.delete(k),
  },
}));

beforeEach(async () => {
  await AsyncStorage.clear();
  mockSecure.map.clear();
  mockSecure.failRead = false;
  mockSecure.hold = null;
  Session.token = 'left-over';
  Session.lang = 'en';
  Session.lastSync = { left: 'over' };
});

describe('load', () => {
  it('first start: no token, Hindi, no snapshot', async () => {
    await Session.load();
    expect([Session.token, Session.lang, Session.lastSync, Session.signedIn]).toEqual([null, 'hi', null, false]);
  });

  it('reads the token, the language and the snapshot', async () => {
    mockSecure.map.set('device_token', 'tok-1');
    await AsyncStorage.multiSet([
      ['lang', 'mr'],
      ['last_sync', '{"trip":{"id":4},"alerts":[]}'],
    ]);
    await Session.load();
    expect([Session.token, Session.lang, Session.lastSync, Session.signedIn]).toEqual(['tok-1', 'mr', { trip: { id: 4 }, alerts: [] }, true]);
  });

  it.each([
    ['a JSON array', '[{"trip":1}]'],
    ['text that is not JSON', '{"trip":'],
    ['a JSON text', '"snapshot"'],
    ['JSON null', 'null'],
    ['a JSON number', '12'],
  ])('a stored snapshot that is %s counts as none', async (_name, stored) => {
    await AsyncStorage.setItem('last_sync', stored);
    await AsyncStorage.setItem('lang', 'en');
    await Session.load();
    expect(Session.lastSync).toBeNull();
    expect(Session.lang).toBe('en');
  });

  it('stores that cannot be read leave the defaults and do not stop start-up', async () => {
    mockSecure.failRead = true;
    const read = AsyncStorage.getItem as jest.Mock;
    read.mockRejectedValueOnce(new Error('disk gone')).mockRejectedValueOnce(new Error('disk gone'));
    await AsyncStorage.setItem('lang', 'mr');
    await expect(Session.load()).resolves.toBeUndefined();
    expect([Session.token, Session.lang, Session.lastSync]).toEqual([null, 'hi', null]);
  });
});

describe('token', () => {
  it.each([
    [null, false],
    ['', false],
    ['tok', true],
  ])('token %p: signedIn %p', (token, signedIn) => {
    Session.token = token;
    expect(Session.signedIn).toBe(signedIn);
  });

  it('an empty token is signed out but is still written to the secure store', async () => {
    await Session.setToken('');
    expect(Session.signedIn).toBe(false);
    expect(mockSecure.map.get('device_token')).toBe('');
  });

  it('is in memory before the store has written it', async () => {
    let release!: () => void;
    mockSecure.hold = new Promise<void>((r) => (release = r));
    const writing = Session.setToken('tok-2');
    expect(Session.token).toBe('tok-2');
    expect(mockSecure.map.has('device_token')).toBe(false);
    release();
    await writing;
    expect(mockSecure.map.get('device_token')).toBe('tok-2');
  });

  it('none deletes it from the secure store', async () => {
    mockSecure.map.set('device_token', 'tok');
    await Session.setToken(null);
    expect(Session.token).toBeNull();
    expect(mockSecure.map.has('device_token')).toBe(false);
  });
});

describe('signOut', () => {
  it('forgets token and snapshot, keeps language and mobile', async () => {
    mockSecure.map.set('device_token', 'tok');
    await AsyncStorage.multiSet([
      ['lang', 'mr'],
      ['mobile', '9876543210'],
      ['last_sync', '{"trip":{}}'],
    ]);
    await Session.load();
    await Session.signOut();
    expect([Session.signedIn, Session.token, Session.lastSync, Session.lang]).toEqual([false, null, null, 'mr']);
    expect(mockSecure.map.has('device_token')).toBe(false);
    expect(await AsyncStorage.getItem('last_sync')).toBeNull();
    expect(await AsyncStorage.getItem('lang')).toBe('mr');
    expect(await AsyncStorage.getItem('mobile')).toBe('9876543210');
  });
});

describe('preferences', () => {
  it('cacheSync and setLang change memory at once and then the store', async () => {
    const snap = { trip: { id: 9 }, next_action: { code: 'LOADED' } };
    void Session.cacheSync(snap);
    void Session.setLang('en');
    expect(Session.lastSync).toBe(snap);
    expect(Session.lang).toBe('en');
    await new Promise((r) => setTimeout(r, 0));
    expect(JSON.parse((await AsyncStorage.getItem('last_sync'))!)).toEqual(snap);
    expect(await AsyncStorage.getItem('lang')).toBe('en');
  });

  it('setMobile writes the preference and nothing in memory', async () => {
    await Session.setMobile('9876543210');
    expect(await AsyncStorage.getItem('mobile')).toBe('9876543210');
    expect(Session.token).toBe('left-over');
  });
});
