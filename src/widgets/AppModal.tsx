import { Modal, type ModalProps } from 'react-native';

import { useShownLayer } from '@/navigation/shownLayers';

export type AppModalProps = Omit<ModalProps, 'onRequestClose' | 'visible'> & {
  visible: boolean;
  /** What the back key (and, in a browser, Back) does while it shows; nothing when not given. */
  onBackKey?: () => void;
};

const ignoreBackKey = () => {};

/**
 * The platform's modal for every dialog, sheet and picker of the app. While it shows it counts
 * as a layer over the scenes, so that a browser's Back speaks to it as the phone's back key
 * does and never to the scene beneath.
 */
export function AppModal({ visible, onBackKey, ...modal }: AppModalProps) {
  useShownLayer(visible, onBackKey);
  return <Modal {...modal} visible={visible} onRequestClose={onBackKey ?? ignoreBackKey} />;
}
