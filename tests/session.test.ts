// The session store: what load finds, the token rules, sign-out, and memory before the stores.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Session } from '../app/session';

/**
 * Contents and switches of the in-memory secure store. The name must start with mock: babel-jest
 * moves jest.mock above the imports and lets its factory refer to outside variables only with that
 * prefix.
 */
const mockSecure = {
  map: new Map<string, string>(),
  failRead: false,
  failing: new Set<'set' | 'remove'>(),
  hold: null as Promise<void> | null,
};
// The factory runs while Session is being imported, before mockSecure has its value. That works
// because the methods touch it when they are called, not when they are created.
jest.mock('../app/platform/secure_store', () => ({
  SecureStoreAdapter: {
    get: async (k: string) => {
      if (mockSecure.failRead) throw new Error('keystore unavailable');
      return mockSecure.map.get(k) ?? null;
    },
    set: async (k: string, v: string) => {
      // Waiting comes before the failure check and the write, so a test can look at memory while
      // the store is still untouched.
      if (mockSecure.hold) await mockSecure.hold;
      if (mockSecure.failing.has('set')) throw new Error('keystore refused the write');
      mockSecure.map.set(k, v);
    },
    remove: async (k: string) => {
      if (mockSecure.failing.has('remove')) throw new Error('keystore refused the delete');
      mockSecure.map.delete(k);
    },
  },
}));

/** Preference operations that fail from now on, as a full disk or a broken store would. */
function failPrefs(...ops: ('setItem' | 'removeItem')[]) {
  // Swaps the implementation for every later call, not just the next one, and it stays until
  // beforeEach puts the real one back.
  for (const op of ops) (AsyncStorage[op] as jest.Mock).mockImplementation(async () => Promise.reject(new Error(`${op} failed`)));
}

/**
 * Taken while the module loads, before a test can replace them; read later, they might already be
 * the failing versions.
 */
const realPrefs = {
  setItem: (AsyncStorage.setItem as jest.Mock).getMockImplementation()!,
  removeItem: (AsyncStorage.removeItem as jest.Mock).getMockImplementation()!,
};

beforeEach(async () => {
  (AsyncStorage.setItem as jest.Mock).mockImplementation(realPrefs.setItem);
  (AsyncStorage.removeItem as jest.Mock).mockImplementation(realPrefs.removeItem);
  await AsyncStorage.clear();
  mockSecure.map.clear();
  mockSecure.failRead = false;
  mockSecure.failing.clear();
  mockSecure.hold = null;
  // Session is one shared object, so its fields are set by hand. They differ from what load gives
  // on empty stores, so a load that forgot to reset one of them would be noticed.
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

  // Most of these parse without error, so catching a parse error is not enough: the result must
  // also be a plain object, not an array, text, number or null.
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
    // The language still arrives, so a bad snapshot does not cut the rest of the load short.
    expect(Session.lang).toBe('en');
  });

  it('stores that cannot be read leave the defaults and do not stop start-up', async () => {
    mockSecure.failRead = true;
    const read = AsyncStorage.getItem as jest.Mock;
    read.mockRejectedValueOnce(new Error('disk gone')).mockRejectedValueOnce(new Error('disk gone'));
    // With 'mr' on disk, the expected 'hi' shows that the read failed, not that nothing was
    // stored.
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
    // Parks the write inside the secure store until release is called.
    mockSecure.hold = new Promise<void>((r) => (release = r));
    // Not awaited: setToken must change memory before its first wait for the next check to pass.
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
    // Loading first puts the values in memory as well, so sign-out has something to forget in both
    // places.
    await Session.load();
    await Session.signOut();
    expect([Session.signedIn, Session.token, Session.lastSync, Session.lang]).toEqual([false, null, null, 'mr']);
    expect(mockSecure.map.has('device_token')).toBe(false);
    // The disk is checked too, since a snapshot left there would come back at the next load.
    expect(await AsyncStorage.getItem('last_sync')).toBeNull();
    expect(await AsyncStorage.getItem('lang')).toBe('mr');
    expect(await AsyncStorage.getItem('mobile')).toBe('9876543210');
  });
});

describe('stores that fail', () => {
  /** A driver signed in with a stored snapshot, as after a few syncs. */
  async function signedInWithSnapshot() {
    mockSecure.map.set('device_token', 'tok-old');
    await AsyncStorage.multiSet([
      ['lang', 'mr'],
      ['last_sync', '{"driver":{"name":"Ramesh"}}'],
    ]);
    // Goes through load so that the old token and snapshot are both in memory and on disk before a
    // test breaks the stores.
    await Session.load();
  }

  // Each row leaves some kind of write working, so the sign-out can still be recorded somewhere.
  // Where both secure writes fail, the old token stays in the map and can still be read, so the
  // secure store alone cannot tell load that the driver has left.
  it.each([
    ['the secure delete', () => mockSecure.failing.add('remove')],
    ['every secure write', () => ['remove', 'set'].forEach((op) => mockSecure.failing.add(op as 'set'))],
    ['the snapshot removal', () => failPrefs('removeItem')],
    ['the snapshot removal and its overwrite', () => failPrefs('removeItem', 'setItem')],
    ['every secure write and the snapshot removal', () => {
      ['remove', 'set'].forEach((op) => mockSecure.failing.add(op as 'set'));
      failPrefs('removeItem');
    }],
  ])('sign-out with %s failing resolves, and no later start is signed in or has the snapshot', async (_name, breakStores) => {
    await signedInWithSnapshot();
    // Has to follow the sign-in, which needs working stores.
    breakStores();
    await expect(Session.signOut()).resolves.toBeUndefined();
    expect([Session.signedIn, Session.lastSync]).toEqual([false, null]);
    // Stands for the next start of the app; the writes are still failing, but reads work.
    await Session.load();
    expect([Session.signedIn, Session.lastSync, Session.lang]).toEqual([false, null, 'mr']);
  });

  it('after a sign-out that could not delete the token, the next driver signs in and a restart keeps him', async () => {
    await signedInWithSnapshot();
    ['remove', 'set'].forEach((op) => mockSecure.failing.add(op as 'set'));
    await Session.signOut();
    // The stores work again, but whatever the failed sign-out left behind is still there. It must
    // not make load reject the new token or bring back the old driver's snapshot.
    mockSecure.failing.clear();
    await expect(Session.signIn('tok-new', '9822014502')).resolves.toBe(true);
    await Session.load();
    expect([Session.token, Session.lastSync]).toEqual(['tok-new', null]);
  });

  // In the second row the secure store would accept the token, yet the sign-in as a whole fails; a
  // restart must not find a token from a half-finished sign-in.
  it.each([
    ['the token write', () => mockSecure.failing.add('set')],
    ['the mobile write', () => failPrefs('setItem')],
  ])('a sign-in with %s failing says so and leaves the phone signed out, now and after a restart', async (_name, breakStores) => {
    // Clears the value from beforeEach, which would otherwise count as signed in.
    Session.token = null;
    breakStores();
    await expect(Session.signIn('tok-1', '9822014501')).resolves.toBe(false);
    expect(Session.signedIn).toBe(false);
    await Session.load();
    expect(Session.signedIn).toBe(false);
  });
});

describe('sync replies', () => {
  it('the last sync to start wins, whatever order the replies come in', async () => {
    // A ticket marks when a sync began. The second reply is stored first, so the first one,
    // arriving late, is turned away with false and memory keeps n = 2.
    const first = Session.syncTicket();
    const second = Session.syncTicket();
    await expect(Session.cacheSync({ n: 2 }, second)).resolves.toBe(true);
    await expect(Session.cacheSync({ n: 1 }, first)).resolves.toBe(false);
    expect(Session.lastSync).toEqual({ n: 2 });
    // Gives the write to disk a turn of the event loop to finish before it is read back.
    await new Promise((r) => setTimeout(r, 0));
    expect(await AsyncStorage.getItem('last_sync')).toBe('{"n":2}');
  });

  it('an older reply is stored when no later sync has been stored yet', async () => {
    const first = Session.syncTicket();
    // Taking a later ticket does not cancel the earlier one; only a later reply that has been
    // stored does.
    Session.syncTicket(); // still under way, or failed
    await expect(Session.cacheSync({ n: 1 }, first)).resolves.toBe(true);
    expect(Session.lastSync).toEqual({ n: 1 });
  });

  it('a reply to a sync started before a sign-out is never stored', async () => {
    const before = Session.syncTicket();
    // Sign-out itself voids the tickets already handed out. Without that, this reply would pass as
    // the newest and bring the old driver's data back.
    await Session.signOut();
    await expect(Session.cacheSync({ driver: { name: 'gone' } }, before)).resolves.toBe(false);
    expect(Session.lastSync).toBeNull();
  });

  it('a snapshot too deep for the JSON writer is taken, and no older one is left on disk', async () => {
    await AsyncStorage.setItem('last_sync', '{"old":true}');
    let deep: unknown = [];
    // JSON.stringify calls itself for every level and runs out of stack at 20,000, while building
    // the nesting in a loop does not.
    for (let i = 0; i < 20_000; i++) deep = [deep];
    const snap = { unread: deep, update: { mandatory: true } };
    await expect(Session.cacheSync(snap)).resolves.toBe(true);
    // Compares by identity; a deep comparison would have to walk the same nesting.
    expect(Session.lastSync).toBe(snap);
    await new Promise((r) => setTimeout(r, 0));
    // The old text must be gone too, or the next start would load a snapshot older than the one
    // last shown.
    expect(await AsyncStorage.getItem('last_sync')).toBeNull();
  });

  it('a failing snapshot write leaves the snapshot in memory and does not reject', async () => {
    failPrefs('setItem');
    // True means that the snapshot was taken into memory; it does not promise that it reached the
    // disk.
    await expect(Session.cacheSync({ n: 3 })).resolves.toBe(true);
    expect(Session.lastSync).toEqual({ n: 3 });
  });
});

describe('language codes', () => {
  // '__proto__' and 'constructor' can be found on any plain object, so a careless lookup in a
  // language table would accept them. 'HI' shows that case counts.
  it.each(['HI', 'de', '', '__proto__', 'constructor'])('%p is not taken, in memory or in the store', async (code) => {
    await Session.setLang(code);
    expect(Session.lang).toBe('en');
    // Written straight to the store, past the check in setLang, so load has to check the code
    // itself; it falls back to 'hi', not to the language in memory.
    await AsyncStorage.setItem('lang', code);
    await Session.load();
    expect(Session.lang).toBe('hi');
  });
});

describe('preferences', () => {
  it('cacheSync and setLang change memory at once and then the store', async () => {
    const snap = { trip: { id: 9 }, next_action: { code: 'LOADED' } };
    // Neither call is awaited, so the two checks that follow see only what was done before the
    // first wait.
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
    // Still the value from beforeEach, so storing a mobile number does not touch the sign-in.
    expect(Session.token).toBe('left-over');
  });
});
