import type { TokenStore } from './tokenStore.types';

// Browsers offer no protected store; the token gets a key of its own in localStorage,
// apart from the keys the ordinary key-value storage uses.
const KEY = 'yunsuohui.token';

function storage(): Storage | undefined {
  return typeof localStorage === 'undefined' ? undefined : localStorage;
}

export const tokenStore: TokenStore = {
  get: async () => storage()?.getItem(KEY) ?? null,
  set: async (value) => storage()?.setItem(KEY, value),
  remove: async () => storage()?.removeItem(KEY),
};
