import type { CaptchaData } from '@/core/apiCatalogue';
import { originOf, RecaptchaUrl } from '@/core/config';

/** Only the page host that serves the captcha may talk to the app. */
export const captchaPageOrigin = originOf(RecaptchaUrl);

/**
 * What became of one message: a captcha result, something from elsewhere, or text from the
 * captcha page that is not JSON.
 */
export type CaptchaMessage =
  { kind: 'captcha'; captcha: CaptchaData } | { kind: 'foreign' } | { kind: 'notJson' };

function parse(data: unknown): CaptchaMessage {
  if (typeof data !== 'string') return { kind: 'notJson' };
  try {
    return { kind: 'captcha', captcha: JSON.parse(data) as CaptchaData };
  } catch {
    return { kind: 'notJson' };
  }
}

/** Reads a message of the native web view, which names the address of the page that posted it. */
export function readWebViewMessage(event: { data: string; url: string }): CaptchaMessage {
  if (originOf(event.url) !== captchaPageOrigin) return { kind: 'foreign' };
  return parse(event.data);
}

/**
 * Reads a window message in the web build. Any frame, extension or tool can post to the window,
 * so a message counts only when it comes from the page host's origin and from our own frame.
 */
export function readFrameMessage(
  event: Pick<MessageEvent, 'data' | 'origin' | 'source'>,
  frame: Window | null | undefined,
): CaptchaMessage {
  if (!frame || event.source !== frame || event.origin !== captchaPageOrigin) {
    return { kind: 'foreign' };
  }
  return parse(event.data);
}
