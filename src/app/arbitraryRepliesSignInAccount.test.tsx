import { walkScreens } from '@/testing/replyWalks';

// Sign-in, the home tab and the account screens, answered with arbitrary JSON.
walkScreens([
  'login',
  'phone',
  'mail',
  'home',
  'accountSetting',
  'nickSetting',
  'phoneSetting',
  'mailSetting',
]);
