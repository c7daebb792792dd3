/*
 * Feeds the shared bar button from the store: the address and code found there enable it and are
 * what it sends. A failed reload reaches the screen below as `staleUserInfo: true`, which makes
 * that screen ask again.
 */
import { bindPhoneOrEmail } from '@/core/apiCatalogue';
import { useStoreBinding } from '@/core/storeBinding';
import { sceneRouter } from '@/navigation/sceneRouter';

import { BarSaveButton } from './BarSaveButton';

/** Binds the e-mail address handed over by the e-mail binding screen through the store. */
export default function MailSaveButton() {
  const { email, changeUserInfo } = useStoreBinding();
  const ready = email !== undefined && email.num !== '' && email.identifyingCode !== '';
  return (
    <BarSaveButton
      enabled={ready}
      send={() =>
        bindPhoneOrEmail({ account: email?.num ?? '', code: email?.identifyingCode ?? '' })
      }
      leave={(reloaded) => sceneRouter.pop({ staleUserInfo: !reloaded })}
      changeUserInfo={changeUserInfo}
      what="binding the e-mail address"
    />
  );
}
