import { asReplyOf, getUserInfo, type LoginData } from '@/core/apiCatalogue';
import {
  type AppStore,
  changeUserInfo,
  clearFields,
  storeFields,
  theAppStore,
  type UserInfo,
} from '@/core/appStore';
import { debugLog, guarded } from '@/core/debugLog';
import { deviceInfo } from '@/core/device';
import { localStore } from '@/core/localStore';
import { linkSession } from '@/core/requestClient';
import { startHomeLoads } from '@/home/homeLoads';
import { forgetMemberEntries } from '@/navigation/memberEntries';
import { pageTracker } from '@/navigation/pageTracker';
import { sceneRouter } from '@/navigation/sceneRouter';

import { hasStoredSignIn, storedToken, takeEarlyExpiries } from './storedSignIn';

/*
 * The member's session, from sign-in to sign-out or expiry. Only this module writes or removes
 * the stored token and leaves for the landing; the request layer reads the token through it and
 * reports an expiry to it.
 */

/** What the scene map lends the session while it is up. */
export type SessionHost = {
  /** The store its scenes are bound to. */
  store: AppStore;
};

let host: SessionHost | undefined;

/** Called by the scene map as it comes up; the returned call detaches it. */
export function attachSessionHost(next: SessionHost): () => void {
  host = next;
  return () => {
    if (host === next) host = undefined;
  };
}

const sessionStore = () => host?.store ?? theAppStore();

/** The record kept on the device, read as `getUserInfo` would deliver it now; {} when unusable. */
export async function storedUserInfo(): Promise<UserInfo> {
  let text: string | null = null;
  try {
    text = await localStore.getItem('userInfo');
  } catch (error) {
    debugLog('reading the stored user record failed:', error);
  }
  if (!text) return {};
  try {
    return (await asReplyOf('getUserInfo', JSON.parse(text))) ?? {};
  } catch {
    debugLog('the stored user record is not JSON');
    return {};
  }
}

/**
 * At a signed-in launch, before any scene is drawn: the member's record goes into the store, so
 * that whatever scene the launch opens (a tab, an address deep in the account settings) draws it
 * from the start. Expiries met before the session had loaded are taken first. Yields the
 * record, or null when the sign-in has ended meanwhile.
 */
export async function restoreSession(): Promise<UserInfo | null> {
  for (const sentToken of takeEarlyExpiries()) await signInExpired(sentToken);
  if (!(await hasStoredSignIn())) return null;
  const userInfo = await storedUserInfo();
  sessionStore().dispatch(changeUserInfo(userInfo));
  return userInfo;
}

/**
 * After a successful `login`: keep the token, fetch and keep the member's record (on the device
 * and in the store), report the sign-in and show the tabs.
 */
export async function signIn(data: LoginData, showToast: (text: string) => void): Promise<void> {
  // Awaited: the user record below is asked for with this token.
  await localStore.saveItem('token', data.token);
  // Whatever an earlier member left behind goes before this member's record comes in.
  sessionStore().dispatch(clearFields(storeFields));
  // The tabs open on home, whose loads need the token and nothing of the record: they travel
  // beside it, and the home drawn after it takes them over.
  startHomeLoads();

  try {
    const reply = await getUserInfo();
    if (reply.success) {
      sessionStore().dispatch(changeUserInfo(reply.data));
      localStore
        .saveItem('userInfo', reply.data)
        .catch((error: unknown) => debugLog('saving the user record failed:', error));
    } else if (reply.message) {
      showToast(reply.message);
    }
  } catch (error) {
    // Without the record the member is still signed in: the screens cope with none.
    debugLog('fetching the user record failed:', error);
  }

  // Analytics never holds up a sign-in.
  guarded('sign-in report', () => {
    const userId = Number(data.userId);
    if (Number.isFinite(userId)) pageTracker.onSignIn(deviceInfo().brand, userId);
    else debugLog('sign-in report skipped: the reply holds no userId');
  });

  sceneRouter.reset('tabs');
}

/**
 * Sign-out and expiry end the session alike: the token (awaited) and then the record leave the
 * device, the store holds nothing of the member, their history entries are forgotten and the
 * landing is the only scene.
 */
async function end(): Promise<void> {
  try {
    await localStore.removeItem('token');
  } catch (error) {
    debugLog('removing the token failed:', error);
  }
  localStore
    .removeItem('userInfo')
    .catch((error: unknown) => debugLog('removing userInfo failed:', error));
  sessionStore().dispatch(clearFields(storeFields));
  guarded('forgetting the history', forgetMemberEntries);
  sceneRouter.reset('login');
}

// Ends and expiries run one after another, so that each finds the token as the one before left it.
let ending: Promise<void> = Promise.resolve();

function queue(step: () => Promise<void>): Promise<void> {
  ending = ending.then(step, step);
  return ending;
}

/** After a successful `logout`. */
export function signOut(): Promise<void> {
  return queue(end);
}

/**
 * The server called the sign-in sent with `sentToken` expired. Several requests in flight may
 * carry it: the first ends the session, the rest find the token gone; and a late reply to an
 * old token leaves a newer sign-in alone.
 */
export function signInExpired(sentToken: string | null): Promise<void> {
  return queue(async () => {
    let stored: string | null = null;
    try {
      stored = await storedToken();
    } catch (error) {
      debugLog('reading the token failed:', error);
    }
    if (stored === sentToken) await end();
  });
}

linkSession({ token: storedToken, expired: signInExpired });
