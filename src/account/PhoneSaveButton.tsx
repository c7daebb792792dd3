import { bindPhoneOrEmail } from '@/core/apiCatalogue';
import { useStoreBinding } from '@/core/storeBinding';
import { sceneRouter } from '@/navigation/sceneRouter';

import { BarSaveButton } from './BarSaveButton';

/** Binds the phone number handed over by the phone binding screen through the store. */
export default function PhoneSaveButton() {
  const { phone, changeUserInfo } = useStoreBinding();
  const ready = phone !== undefined && phone.num !== '' && phone.identifyingCode !== '';
  return (
    <BarSaveButton
      enabled={ready}
      // The number is not checked again here: the server decides.
      send={() =>
        bindPhoneOrEmail({
          account: `${phone?.code ?? ''}${phone?.num ?? ''}`,
          code: phone?.identifyingCode ?? '',
        })
      }
      leave={(reloaded) => sceneRouter.pop({ staleUserInfo: !reloaded })}
      changeUserInfo={changeUserInfo}
      what="binding the phone number"
    />
  );
}
