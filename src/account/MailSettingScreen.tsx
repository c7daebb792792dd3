import { useEffect } from 'react';

import { getVerificationCodeByEmailForBind } from '@/core/apiCatalogue';
import type { StoreBinding } from '@/core/storeBinding';
import { usePageTracking } from '@/navigation/pageTracker';
import type { SceneProps } from '@/navigation/sceneTypes';
import { useMailCodeForm } from '@/widgets/CodeForm';
import { useMessage } from '@/widgets/MessageHost';

import { BindingForm } from './BindingForm';

export type MailSettingScreenProps = SceneProps<'mailSetting'> & { store: StoreBinding };

/**
 * Binds an e-mail address: the address and a code sent after the slider captcha. Both go to
 * the store on every change, where the bar's "保存" reads them.
 */
export default function MailSettingScreen({ store }: MailSettingScreenProps) {
  usePageTracking('邮箱设置');
  const { changeEmail } = store;
  const showToast = useMessage('nearMiddle');
  const form = useMailCodeForm(
    getVerificationCodeByEmailForBind,
    showToast,
    'asking for a binding code',
    store.userInfo?.email ?? '',
  );
  const { identifyingCode } = form;
  const { address } = form.entry;

  useEffect(() => {
    changeEmail({ num: address, identifyingCode });
  }, [changeEmail, address, identifyingCode]);

  return <BindingForm form={form} testID="scene-mailSetting" />;
}
