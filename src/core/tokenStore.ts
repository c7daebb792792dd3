import * as SecureStore from 'expo-secure-store';

import type { TokenStore } from './tokenStore.types';

const KEY = 'token';

/** The sign-in token lives in the platform's keychain / keystore. */
export const tokenStore: TokenStore = {
  get: () => SecureStore.getItemAsync(KEY),
  set: (value) => SecureStore.setItemAsync(KEY, value),
  remove: () => SecureStore.deleteItemAsync(KEY),
};
