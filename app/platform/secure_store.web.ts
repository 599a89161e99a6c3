// The browser has no secure store: the web preview keeps the token in the page's local storage.
// This is for the preview only; the Android app keeps it in the Keystore-backed store.
const PREFIX = 'secure.';

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export const SecureStoreAdapter = {
  get: async (key: string): Promise<string | null> => storage()?.getItem(PREFIX + key) ?? null,
  set: async (key: string, value: string): Promise<void> => {
    storage()?.setItem(PREFIX + key, value);
  },
  remove: async (key: string): Promise<void> => {
    storage()?.removeItem(PREFIX + key);
  },
};
