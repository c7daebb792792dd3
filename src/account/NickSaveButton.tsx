import { editUserInfo } from '@/core/apiCatalogue';
import { useStoreBinding } from '@/core/storeBinding';
import { sceneRouter } from '@/navigation/sceneRouter';

import { BarSaveButton } from './BarSaveButton';

/** Saves the nickname typed on the nickname screen, which it reads from the store. */
export default function NickSaveButton() {
  const { nickName, changeUserInfo } = useStoreBinding();
  return (
    <BarSaveButton
      enabled={nickName !== ''}
      // Sent as typed: blanks and all.
      send={() => editUserInfo({ nickName })}
      leave={(reloaded) =>
        sceneRouter.pop({ refresh: { saveSuccess: true }, staleUserInfo: !reloaded })
      }
      changeUserInfo={changeUserInfo}
      what="saving the nickname"
    />
  );
}
