import type { StackSceneKey, TabKey } from '@/navigation/sceneTypes';

type Below = StackSceneKey | TabKey;

/**
 * Where the app's own controls lead: each scene a member can be brought back to, with the
 * scenes whose controls push it. A scene missing here is one that an address or a history
 * step never rebuilds: the wallet page (no control leads to it) and the success page, which
 * only the withdrawal it reports may push.
 */
const pushedFrom: Partial<Record<StackSceneKey, readonly Below[]>> = {
  phone: ['login'],
  mail: ['login'],
  userAgreement: ['phone', 'mail', 'accountSetting'],
  help: ['home'],
  profit: ['home'],
  circleContacts: ['home'],
  withdrawal: ['home'],
  withdrawalAlipay: ['withdrawal'],
  setWithdrawalAccount: ['withdrawalAlipay'],
  withdrawalList: ['withdrawalAlipay', 'withdrawalSuccess'],
  accountSetting: ['my'],
  nickSetting: ['accountSetting'],
  phoneSetting: ['accountSetting'],
  mailSetting: ['accountSetting'],
};

/** A scene as it is rebuilt: its key and the parameters it is pushed with. */
export type RebuiltScene = { name: string; params?: object };

/** What the member's record says of the controls: a bound phone or address has no binding row. */
export type MemberFacts = { phoneNum?: string; email?: string };

/** What a scene needs to be drawn again, beyond a control leading to it from `below`. */
function hasWhatItNeeds({ name, params }: RebuiltScene, member?: MemberFacts): boolean {
  if (name === 'phoneSetting') return !member?.phoneNum;
  if (name === 'mailSetting') return !member?.email;
  // The Alipay withdrawal is for the shop chosen below it: no shop, no scene.
  if (name === 'withdrawalAlipay') {
    const shopId = (params as { shopId?: unknown } | undefined)?.shopId;
    return (typeof shopId === 'number' || typeof shopId === 'string') && shopId !== '';
  }
  return true;
}

/**
 * How many of `scenes` (above the scene `below`) can be rebuilt in order: each must be led to by
 * a control of the scene under it and carry what it needs. The first that cannot ends the run.
 * With the member's record, the binding scenes of what is already bound end it too.
 */
export function rebuildableRun(
  below: string,
  scenes: readonly RebuiltScene[],
  member?: MemberFacts,
): number {
  let under = below;
  let count = 0;
  for (const scene of scenes) {
    // Own keys only: an address may name anything, "toString" too.
    if (!Object.hasOwn(pushedFrom, scene.name)) break;
    const from = pushedFrom[scene.name as StackSceneKey];
    if (!from?.includes(under as Below) || !hasWhatItNeeds(scene, member)) break;
    under = scene.name;
    count += 1;
  }
  return count;
}
