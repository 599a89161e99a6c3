// The token's store on Android: the Keystore-backed secure store.
import * as SecureStore from 'expo-secure-store';

export const SecureStoreAdapter = {
  get: (key: string): Promise<string | null> => SecureStore.getItemAsync(key),
  set: (key: string, value: string): Promise<void> => SecureStore.setItemAsync(key, value),
  remove: (key: string): Promise<void> => SecureStore.deleteItemAsync(key),
};
