import type { StoreField } from '@/core/appStore';
import type { SceneKey } from '@/navigation/sceneTypes';

/**
 * `hidden`: no bar; `plain`: white bar without a bottom border; `hairline`: white bar
 * with a 0.5 hairline under it; `home`: the home tab's blue bar with a white title.
 */
export type BarLook = 'hidden' | 'plain' | 'hairline' | 'home';

export type SceneSpec = {
  title?: string;
  /** The bar shows the back chevron. */
  back: boolean;
  bar: BarLook;
  /** The screen receives the store's seven fields and seven change actions. */
  bound: boolean;
  /**
   * The store fields that carry this screen's input to its bar button: cleared when the scene
   * is left, so that no visit starts with another's leftovers.
   */
  inputs?: readonly StoreField[];
};

export const sceneTable = {
  login: { back: false, bar: 'hidden', bound: false },
  tabs: { back: false, bar: 'hidden', bound: false },
  home: { title: '首页', back: false, bar: 'home', bound: true },
  my: { title: '我的', back: false, bar: 'hidden', bound: true },
  phone: { back: true, bar: 'plain', bound: false },
  mail: { back: true, bar: 'plain', bound: false },
  userAgreement: { back: true, bar: 'hairline', bound: false },
  withdrawal: { title: '提现', back: true, bar: 'plain', bound: false },
  withdrawalList: { title: '提现记录', back: true, bar: 'plain', bound: false },
  withdrawalAlipay: {
    title: '提现到支付宝',
    back: true,
    bar: 'plain',
    bound: true,
    inputs: ['alipayNum'],
  },
  withdrawalWallet: { title: '提现到钱包', back: true, bar: 'plain', bound: false },
  withdrawalSuccess: { back: true, bar: 'plain', bound: false },
  setWithdrawalAccount: {
    title: '设置收款账户',
    back: true,
    bar: 'plain',
    bound: true,
    inputs: ['alipayNum', 'isClick'],
  },
  profit: { title: '收益详情', back: true, bar: 'plain', bound: false },
  help: { title: '帮助', back: true, bar: 'hairline', bound: false },
  circleContacts: { title: '人脉详情', back: true, bar: 'plain', bound: false },
  accountSetting: { title: '账户设置', back: true, bar: 'plain', bound: true },
  nickSetting: { title: '设置昵称', back: true, bar: 'plain', bound: true, inputs: ['nickName'] },
  phoneSetting: { title: '设置手机号', back: true, bar: 'plain', bound: true, inputs: ['phone'] },
  mailSetting: { title: '设置邮箱', back: true, bar: 'plain', bound: true, inputs: ['email'] },
} as const satisfies Record<SceneKey, SceneSpec>;
