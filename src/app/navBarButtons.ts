import type { ComponentType } from 'react';

import MailSaveButton from '@/account/MailSaveButton';
import NickSaveButton from '@/account/NickSaveButton';
import PhoneSaveButton from '@/account/PhoneSaveButton';
import type { SceneKey } from '@/navigation/sceneTypes';
import SetWithdrawalAccountSave from '@/withdrawal/SetWithdrawalAccountSaveButton';
import { WithdrawalRecordsButton } from '@/withdrawal/WithdrawalRecordsButton';

/** The right-hand button of the bar, chosen by scene key; scenes not listed show none. */
export const navBarButtons: Partial<Record<SceneKey, ComponentType>> = {
  withdrawalAlipay: WithdrawalRecordsButton,
  withdrawalWallet: WithdrawalRecordsButton,
  setWithdrawalAccount: SetWithdrawalAccountSave,
  nickSetting: NickSaveButton,
  phoneSetting: PhoneSaveButton,
  mailSetting: MailSaveButton,
};
