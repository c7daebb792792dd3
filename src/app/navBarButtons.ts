import type { ComponentType } from 'react';

import type { SceneKey } from '@/navigation/sceneTypes';
import { WithdrawalRecordsButton } from '@/withdrawal/WithdrawalRecordsButton';

import { deferred } from './deferred';
import { fromLater } from './later';

/** The right-hand button of the bar, chosen by scene key; scenes not listed show none. */
export const navBarButtons: Partial<Record<SceneKey, ComponentType>> = {
  withdrawalAlipay: WithdrawalRecordsButton,
  withdrawalWallet: WithdrawalRecordsButton,
  setWithdrawalAccount: deferred(fromLater('SetWithdrawalAccountSaveButton'), null),
  nickSetting: deferred(fromLater('NickSaveButton'), null),
  phoneSetting: deferred(fromLater('PhoneSaveButton'), null),
  mailSetting: deferred(fromLater('MailSaveButton'), null),
};
