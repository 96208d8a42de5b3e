/*
 * Puts expo-secure-store's item calls behind a small asynchronous get, set and remove shape, whose
 * type the browser's store shares.
 */
import * as SecureStore from 'expo-secure-store';

export type SecretStore = {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
};

// iOS Keychain / Android Keystore through expo-secure-store.
export const secureTokenStore: SecretStore = {
  get: (key) => SecureStore.getItemAsync(key),
  set: (key, value) => SecureStore.setItemAsync(key, value),
  remove: (key) => SecureStore.deleteItemAsync(key),
};
