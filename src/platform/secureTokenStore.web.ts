import AsyncStorage from '@react-native-async-storage/async-storage';

import type { SecretStore } from './secureTokenStore';

// Browsers offer no secret store to a page; the origin's own storage is the only choice.
export const secureTokenStore: SecretStore = {
  get: (key) => AsyncStorage.getItem(key),
  set: (key, value) => AsyncStorage.setItem(key, value),
  remove: (key) => AsyncStorage.removeItem(key),
};
