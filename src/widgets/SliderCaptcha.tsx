import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent, type WebViewNavigation } from 'react-native-webview';

import { originOf, RecaptchaUrl } from '@/core/config';
import { debugLog } from '@/core/debugLog';

import { captchaPageOrigin, readWebViewMessage } from './captchaMessage';
import type { SliderCaptchaProps } from './SliderCaptcha.types';
import { CaptchaLoading, SliderCaptchaSheet } from './SliderCaptchaSheet';

export type { SliderCaptchaProps } from './SliderCaptcha.types';

// Module constants: a new source object on every render could make the view reload the page.
const source = { uri: RecaptchaUrl };
const originWhitelist = [captchaPageOrigin];

const ignored = {
  foreign: 'captcha message ignored: not from the page host',
  notJson: 'captcha message ignored: not JSON',
} as const;

/** The view never leaves the page host: no other origin, no other scheme, no file. */
function stayOnPageHost(request: WebViewNavigation): boolean {
  return originOf(request.url) === captchaPageOrigin;
}

function CaptchaWebView({ onCaptcha }: Pick<SliderCaptchaProps, 'onCaptcha'>) {
  const [loaded, setLoaded] = useState(false);

  const handleMessage = (event: WebViewMessageEvent) => {
    const message = readWebViewMessage(event.nativeEvent);
    if (message.kind === 'captcha') onCaptcha(message.captcha);
    else debugLog(ignored[message.kind]);
  };

  return (
    <>
      <WebView
        source={source}
        originWhitelist={originWhitelist}
        onShouldStartLoadWithRequest={stayOnPageHost}
        onMessage={handleMessage}
        onLoadEnd={() => setLoaded(true)}
        javaScriptEnabled
        allowFileAccess={false}
        allowFileAccessFromFileURLs={false}
        allowUniversalAccessFromFileURLs={false}
        // Pop-up windows would open outside the navigation check above.
        setSupportMultipleWindows={false}
        javaScriptCanOpenWindowsAutomatically={false}
        allowsLinkPreview={false}
        webviewDebuggingEnabled={__DEV__}
        style={styles.page}
      />
      {loaded ? null : <CaptchaLoading />}
    </>
  );
}

/** The slider captcha in a bottom sheet, over the native web view. */
export function SliderCaptcha({ visible, onCaptcha, onCancel, onDismiss }: SliderCaptchaProps) {
  return (
    <SliderCaptchaSheet visible={visible} onCancel={onCancel} onDismiss={onDismiss}>
      <CaptchaWebView onCaptcha={onCaptcha} />
    </SliderCaptchaSheet>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent' },
});
