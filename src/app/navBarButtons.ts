import type { ComponentType } from 'react';

import { WithdrawalRecordsButton } from '@/withdrawal/WithdrawalRecordsButton';

import type { SceneKey } from './sceneTypes';

/** The right-hand button of the bar, chosen by scene key; scenes not listed show none. */
export const navBarButtons: Partial<Record<SceneKey, ComponentType>> = {
  withdrawalAlipay: WithdrawalRecordsButton,
  withdrawalWallet: WithdrawalRecordsButton,
};
