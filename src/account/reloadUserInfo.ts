import { getUserInfo } from '@/core/apiCatalogue';
import type { UserInfo } from '@/core/appStore';
import { debugLog } from '@/core/debugLog';
import { localStore } from '@/core/localStore';

/**
 * Fetches the member's record again after the account has changed, and keeps it in the state
 * store and on the device. On a refusal the message is shown and both keep the former record.
 * True once the store holds the record as the server now has it. Never rejects: an exception
 * goes to the debug log.
 */
export async function reloadUserInfo(
  changeUserInfo: (userInfo: UserInfo | null) => void,
  showToast: (text: string) => void,
): Promise<boolean> {
  try {
    const reply = await getUserInfo();
    if (!reply.success) {
      if (reply.message) showToast(reply.message);
      return false;
    }
    changeUserInfo(reply.data);
    await localStore.saveItem('userInfo', reply.data);
    return true;
  } catch (error) {
    debugLog('reloading the user record failed:', error);
    return false;
  }
}
