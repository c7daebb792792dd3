import type { ResumedStack } from './sceneHistory.types';
import type { MemberFacts } from './sceneReach';

// An app is never reloaded on a scene: every launch starts at the landing or the home tab.
export function resumedStack(_root: 'tabs' | 'login'): ResumedStack | undefined {
  return undefined;
}

export function fitToMember(stack: ResumedStack, _member: MemberFacts): ResumedStack {
  return stack;
}
