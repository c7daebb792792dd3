/*
 * Checks how many scenes can be rebuilt above a given one, counted up to the first refusal. One
 * table varies the path and the parameters and passes no member record; the other keeps the path
 * through the account settings and varies the record. Both compare only the count, so a case shows
 * where a run ends but not which rule ended it.
 */
import { type MemberFacts, type RebuiltScene, rebuildableRun } from './sceneReach';

const scenes = (...names: string[]): RebuiltScene[] => names.map((name) => ({ name }));
const shop = { name: 'withdrawalAlipay', params: { shopId: 7, shopName: '小店' } };

describe('which scenes an address or a history step may rebuild', () => {
  // A refused scene also cuts off what follows it: in the Alipay case without a shop, withdrawal
  // counts 1, withdrawalAlipay fails for want of a shopId, and setWithdrawalAccount is not reached
  // although withdrawalAlipay leads to it.
  it.each([
    {
      why: 'a path the controls take',
      below: 'my',
      above: scenes('accountSetting', 'nickSetting'),
      run: 2,
    },
    {
      why: 'the landing and its agreement',
      below: 'login',
      above: scenes('phone', 'userAgreement'),
      run: 2,
    },
    {
      why: 'a scene no control of the one below leads to',
      below: 'home',
      above: scenes('nickSetting'),
      run: 0,
    },
    { why: "the other tab's scenes", below: 'home', above: scenes('accountSetting'), run: 0 },
    {
      why: 'the wallet page, which no control leads to',
      below: 'home',
      above: scenes('withdrawalWallet'),
      run: 0,
    },
    {
      why: 'the success page, after anything',
      below: 'withdrawal',
      above: [shop, { name: 'withdrawalSuccess' }],
      run: 1,
    },
    {
      why: 'the Alipay withdrawal without its shop',
      below: 'home',
      above: scenes('withdrawal', 'withdrawalAlipay', 'setWithdrawalAccount'),
      run: 1,
    },
    {
      why: 'the Alipay withdrawal with a shop',
      below: 'home',
      above: [{ name: 'withdrawal' }, shop, { name: 'setWithdrawalAccount' }],
      run: 3,
    },
    {
      why: 'a shop id that is empty',
      below: 'withdrawal',
      above: [{ name: 'withdrawalAlipay', params: { shopId: '' } }],
      run: 0,
    },
    {
      why: 'a name that is no scene',
      below: 'home',
      above: scenes('withdrawal', 'toString'),
      run: 1,
    },
    {
      why: 'the records, from the success page that leads to them',
      below: 'withdrawalSuccess',
      above: scenes('withdrawalList'),
      run: 1,
    },
  ] satisfies { why: string; below: string; above: RebuiltScene[]; run: number }[])(
    'stops where it must: $why',
    ({ below, above, run }) => {
      expect(rebuildableRun(below, above)).toBe(run);
    },
  );

  // accountSetting counts in each row, so 1 means the binding scene was refused and 2 that it was
  // accepted. Empty strings are falsy, so they count as nothing bound.
  it.each([
    { member: {}, binding: 'phoneSetting', run: 2 },
    { member: { phoneNum: '13800138000' }, binding: 'phoneSetting', run: 1 },
    { member: { phoneNum: '13800138000' }, binding: 'mailSetting', run: 2 },
    { member: { email: 'a@example.com' }, binding: 'mailSetting', run: 1 },
    { member: { phoneNum: '', email: '' }, binding: 'mailSetting', run: 2 },
  ] satisfies { member: MemberFacts; binding: string; run: number }[])(
    'a binding scene is rebuilt only while its row leads to it: $binding for $member',
    ({ member, binding, run }) => {
      expect(rebuildableRun('my', scenes('accountSetting', binding), member)).toBe(run);
    },
  );
});
