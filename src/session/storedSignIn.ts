import { debugLog } from '@/core/debugLog';
import { localStore } from '@/core/localStore';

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
