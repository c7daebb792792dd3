import { getUserInfo, type LoginData } from '@/core/apiCatalogue';
import { debugLog, guarded } from '@/core/debugLog';
import { deviceInfo } from '@/core/device';
import { localStore } from '@/core/localStore';
import { pageTracker } from '@/navigation/pageTracker';
import { sceneRouter } from '@/navigation/sceneRouter';

/**
 * What both sign-in screens do after a successful `login`: keep the token, fetch and keep the
 * member's record, report the sign-in and show the tabs. The home screen takes the record from
 * the device when it shows, so the state store is left alone here.
 */
export async function completeSignIn(
  data: LoginData,
  showToast: (text: string) => void,
): Promise<void> {
  // Awaited: the user record below is asked for with this token.
  await localStore.saveItem('token', data.token);

  try {
    const reply = await getUserInfo();
    if (reply.success) {
      localStore
        .saveItem('userInfo', reply.data)
        .catch((error: unknown) => debugLog('saving the user record failed:', error));
    } else if (reply.message) {
      showToast(reply.message);
    }
  } catch (error) {
    // Without the record the member is still signed in: the home screen copes with none.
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
