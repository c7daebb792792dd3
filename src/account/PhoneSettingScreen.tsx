import { useEffect } from 'react';

import { getVerificationCodeByPhoneForBind } from '@/core/apiCatalogue';
import type { StoreBinding } from '@/core/storeBinding';
import { usePageTracking } from '@/navigation/pageTracker';
import type { SceneProps } from '@/navigation/sceneTypes';
import { usePhoneCodeForm } from '@/widgets/CodeForm';
import { useMessage } from '@/widgets/MessageHost';

import { BindingForm } from './BindingForm';

export type PhoneSettingScreenProps = SceneProps<'phoneSetting'> & { store: StoreBinding };

/**
 * Binds a phone number: calling code, number and a code sent after the slider captcha. The
 * three go to the store on every change, where the bar's "保存" reads them.
 */
export default function PhoneSettingScreen({ store }: PhoneSettingScreenProps) {
  usePageTracking('手机号设置');
  const { changePhone } = store;
  const showToast = useMessage();
  const form = usePhoneCodeForm(
    getVerificationCodeByPhoneForBind,
    showToast,
    'asking for a binding code',
  );
  const { identifyingCode } = form;
  const { callingCode, number } = form.entry;

  useEffect(() => {
    changePhone({ code: callingCode, num: number, identifyingCode });
  }, [changePhone, callingCode, number, identifyingCode]);

  return <BindingForm form={form} testID="scene-phoneSetting" />;
}
