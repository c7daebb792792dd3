/**
 * Everything the app draws past its landing, the scene map and its navigation included,
 * gathered in one module so that the web build makes it one chunk: fetched with the first move
 * away from the landing (or at launch when signed in), or in the background from the first
 * touch. (With a chunk per screen, whatever two screens share would go to a
 * common chunk that the web build loads at start-up.) Android and iOS bundles are unaffected.
 */
export { default as MailSaveButton } from '@/account/MailSaveButton';
export { default as NickSaveButton } from '@/account/NickSaveButton';
export { default as PhoneSaveButton } from '@/account/PhoneSaveButton';
export { default as SetWithdrawalAccountSaveButton } from '@/withdrawal/SetWithdrawalAccountSaveButton';

export { default as AccountSettingScreen } from '@/account/AccountSettingScreen';
export { default as CircleContactsScreen } from '@/connections/CircleContactsScreen';
export { default as HelpScreen } from '@/account/HelpScreen';
export { default as HomeScreen } from '@/home/HomeScreen';
export { default as MailScreen } from '@/signin/MailScreen';
export { default as MailSettingScreen } from '@/account/MailSettingScreen';
export { default as MyScreen } from '@/account/MyScreen';
export { default as NickSettingScreen } from '@/account/NickSettingScreen';
export { default as PhoneScreen } from '@/signin/PhoneScreen';
export { default as PhoneSettingScreen } from '@/account/PhoneSettingScreen';
export { default as ProfitScreen } from '@/withdrawal/ProfitScreen';
export { default as SetWithdrawalAccountScreen } from '@/withdrawal/SetWithdrawalAccountScreen';
export { default as UserAgreementScreen } from '@/signin/UserAgreementScreen';
export { default as WithdrawalAlipayScreen } from '@/withdrawal/WithdrawalAlipayScreen';
export { default as WithdrawalListScreen } from '@/withdrawal/WithdrawalListScreen';
export { default as WithdrawalScreen } from '@/withdrawal/WithdrawalScreen';
export { default as WithdrawalSuccessScreen } from '@/withdrawal/WithdrawalSuccessScreen';
export { default as WithdrawalWalletScreen } from '@/withdrawal/WithdrawalWalletScreen';
export { default as UpdateOfferView } from '@/widgets/UpdateOfferView';

export { restoreSession } from '@/session/session';

export { default as NavBar } from './NavBar';
export { SceneMap } from './SceneMap';
export { default as Tabs } from './Tabs';
