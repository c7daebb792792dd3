import { debugLog } from '@/core/debugLog';
import { localStore } from '@/core/localStore';
import { linkSession } from '@/core/requestClient';

/**
 * Whether a sign-in is kept on the device: what the launch asks before it draws anything. Kept
 * apart from the rest of the session, which loads with the scenes past the landing.
 */
export async function hasStoredSignIn(): Promise<boolean> {
  try {
    return Boolean(await localStore.getItem('token'));
  } catch (error) {
    // A store that cannot be read holds no usable sign-in.
    debugLog('reading the token at launch failed:', error);
    return false;
  }
}

/** The token to send with a request, read afresh each time; null when none is kept. */
export function storedToken(): Promise<string | null> {
  return localStore.getItem('token');
}

// Until the rest of the session comes with the scenes, requests (home's early loads at a
// signed-in launch) read the token here, and an expiry they meet waits for the session to
// take it over.
const earlyExpiries: (string | null)[] = [];
linkSession({
  token: storedToken,
  expired: async (sentToken) => void earlyExpiries.push(sentToken),
});

/** The tokens the server called expired before the session had loaded, each handed over once. */
export function takeEarlyExpiries(): (string | null)[] {
  return earlyExpiries.splice(0);
}
