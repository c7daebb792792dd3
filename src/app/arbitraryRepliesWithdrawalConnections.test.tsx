import { walkScreens } from '@/testing/replyWalks';

// The withdrawal, earnings and connections screens, answered with arbitrary JSON.
walkScreens([
  'withdrawal',
  'withdrawalAlipay',
  'setWithdrawalAccount',
  'withdrawalList',
  'profit',
  'circleContacts',
]);
