import type { CaptchaData } from '@/core/apiCatalogue';

export type SliderCaptchaProps = {
  /** The sheet shows while true; each opening loads a fresh captcha page. */
  visible: boolean;
  /** Called once for every message the page posts, with its text parsed from JSON. */
  onCaptcha: (captcha: CaptchaData) => void;
  /** The member closed the sheet by the dim area or "取消". */
  onCancel: () => void;
  /** The sheet has slid away and handed the focus back to the screen. */
  onDismiss?: () => void;
};
