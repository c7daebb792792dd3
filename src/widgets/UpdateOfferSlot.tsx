import { type ComponentType, createContext, createElement, useContext } from 'react';

import { debugLog } from '@/core/debugLog';

import type { UpdateOfferViewProps } from './UpdateOfferView';

/**
 * The update dialogs, as the app's root provides them. Most checks find nothing to offer, so
 * their code comes with the scenes past the landing rather than at start-up (a chunk of their
 * own would make the web build load what they share with those scenes at start-up); the version
 * check draws them only once it has an offer.
 */
export const UpdateOfferSlot = createContext<ComponentType<UpdateOfferViewProps> | null>(null);

/** The update dialogs from the slot; without a provider (no app root) there are none to draw. */
export function UpdateOffer(props: UpdateOfferViewProps) {
  const Provided = useContext(UpdateOfferSlot);
  if (!Provided) {
    debugLog('an update offer with no dialog to show it');
    return null;
  }
  return createElement(Provided, props);
}
