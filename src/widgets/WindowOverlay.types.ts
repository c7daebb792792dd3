import type { ReactNode } from 'react';

export type WindowOverlayProps = {
  /** Laid out over the whole window, as if placed at its top left corner. */
  children: ReactNode;
};
