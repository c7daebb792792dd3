import AsyncStorage from '@react-native-async-storage/async-storage';

import { tokenStore } from './tokenStore';

/** The three keys the app keeps on the device. */
export type LocalKey = 'token' | 'userInfo' | 'isFirst';

/**
 * Persistent key-value storage. The token goes to protected storage; the rest to
 * ordinary storage. Texts are stored unchanged, anything else as its JSON text.
 */
export const localStore = {
  getItem(key: LocalKey): Promise<string | null> {
    return key === 'token' ? tokenStore.get() : AsyncStorage.getItem(key);
  },

  saveItem(key: LocalKey, value: unknown): Promise<void> {
    const text = typeof value === 'string' ? value : JSON.stringify(value);
    return key === 'token' ? tokenStore.set(text) : AsyncStorage.setItem(key, text);
  },

  removeItem(key: LocalKey): Promise<void> {
    return key === 'token' ? tokenStore.remove() : AsyncStorage.removeItem(key);
  },
};
