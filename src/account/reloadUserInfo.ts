import { getUserInfo } from '@/core/apiCatalogue';
import type { UserInfo } from '@/core/appStore';
import { debugLog } from '@/core/debugLog';
import { localStore } from '@/core/localStore';

/**
 * Fetches the member's record again after the account has changed, and keeps it in the state
 * store and on the device. On a refusal the message is shown and both keep the former record.
 * Never rejects: an exception goes to the debug log.
 */
export async function reloadUserInfo(
  changeUserInfo: (userInfo: UserInfo | null) => void,
  showToast: (text: string) => void,
): Promise<void> {
  try {
    const reply = await getUserInfo();
    if (!reply.success) {
      if (reply.message) showToast(reply.message);
      return;
    }
    changeUserInfo(reply.data);
    await localStore.saveItem('userInfo', reply.data);
  } catch (error) {
    debugLog('reloading the user record failed:', error);
  }
}
