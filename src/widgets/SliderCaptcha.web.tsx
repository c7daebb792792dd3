import { type CSSProperties, useEffect, useRef, useState } from 'react';

import { RecaptchaUrl } from '@/core/config';
import { debugLog } from '@/core/debugLog';

import { readFrameMessage } from './captchaMessage';
import type { SliderCaptchaProps } from './SliderCaptcha.types';
import { CaptchaLoading, SliderCaptchaSheet } from './SliderCaptchaSheet';

export type { SliderCaptchaProps } from './SliderCaptcha.types';

/**
 * False until the first frame after mounting has been painted. A frame's callback runs just
 * before that frame is painted; a task queued from it runs once it has been.
 */
function usePainted(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPainted(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return painted;
}

function CaptchaFrame({ onCaptcha }: Pick<SliderCaptchaProps, 'onCaptcha'>) {
  const frame = useRef<HTMLIFrameElement>(null);
  const [loaded, setLoaded] = useState(false);
  // Setting up a frame's document takes long enough to hold back the paint of the press that
  // opened the sheet: the sheet and its indicator are drawn first, the frame straight after.
  const painted = usePainted();

  useEffect(() => {
    const listener = (event: MessageEvent) => {
      const message = readFrameMessage(event, frame.current?.contentWindow);
      // Messages from elsewhere (extensions, dev tools, other frames) are routine here: no log.
      if (message.kind === 'captcha') onCaptcha(message.captcha);
      else if (message.kind === 'notJson') debugLog('captcha message ignored: not JSON');
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, [onCaptcha]);

  return (
    <>
      {painted ? (
        <iframe
          ref={frame}
          src={RecaptchaUrl}
          title="安全验证"
          data-testid="captcha-frame"
          // The page host is an origin of its own: same-origin here means its own, never the app's.
          sandbox="allow-scripts allow-same-origin"
          onLoad={() => setLoaded(true)}
          style={frameStyle}
        />
      ) : null}
      {loaded ? null : <CaptchaLoading />}
    </>
  );
}

/** The slider captcha in a bottom sheet, over a sandboxed frame. */
export function SliderCaptcha({ visible, onCaptcha, onCancel, onDismiss }: SliderCaptchaProps) {
  return (
    <SliderCaptchaSheet visible={visible} onCancel={onCancel} onDismiss={onDismiss}>
      <CaptchaFrame onCaptcha={onCaptcha} />
    </SliderCaptchaSheet>
  );
}

// A DOM element takes CSS, not a React Native style sheet.
const frameStyle: CSSProperties = {
  display: 'block',
  width: '100%',
  height: '100%',
  border: 0,
  backgroundColor: 'transparent',
};
