import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, Modal } from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';

import { RecaptchaUrl } from '@/core/config';
import { clearDebugLines, recentDebugLines } from '@/core/debugLog';

import { captchaPageOrigin, readFrameMessage } from './captchaMessage';
import { SliderCaptcha } from './SliderCaptcha';

// There is no native web view here: a plain view stands in and keeps the props it was given.
const mockWebViewMounts: string[] = [];
// Jest lifts this call above the imports, so the factory has to require what it uses. It may name
// the outer array only because of its "mock" prefix, and touches it only in an effect, long after
// the array exists.
jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View: MockView } = require('react-native');
  function WebView(props: { source: { uri: string } }) {
    // Counted once per mount: the address never changes while the sheet is open.
    const [uri] = React.useState(props.source.uri);
    // State keeps the first address, so the dependency stays the same across renders and the
    // effect adds one entry per mount. `void` drops the number push returns, which React would
    // otherwise take for a cleanup function.
    React.useEffect(() => void mockWebViewMounts.push(uri), [uri]);
    return React.createElement(MockView, { testID: 'web-view' });
  }
  return { __esModule: true, WebView, default: WebView };
});

/**
 * Looks the props up anew on each call, so a test gets the handlers of the latest render; it
 * throws when no web view is mounted.
 */
function webView(): WebViewProps {
  return screen.UNSAFE_getByType(WebView).props;
}

/**
 * Plays a message from the page. Only the text and the sender's address are filled in, hence the
 * cast.
 */
function post(data: string, url = RecaptchaUrl) {
  act(() => webView().onMessage?.({ nativeEvent: { data, url } } as never));
}

function renderSheet(visible = true) {
  const onCaptcha = jest.fn();
  const onCancel = jest.fn();
  const view = render(
    <SliderCaptcha visible={visible} onCaptcha={onCaptcha} onCancel={onCancel} />,
  );
  return { ...view, onCaptcha, onCancel };
}

beforeEach(() => {
  mockWebViewMounts.length = 0;
  clearDebugLines();
});

describe('SliderCaptcha sheet', () => {
  it('shows the title, a loading indicator until the page has loaded, and "取消"', () => {
    renderSheet();
    expect(screen.getByText('安全验证')).toBeTruthy();
    expect(screen.getByText('取消')).toBeTruthy();
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.size).toBe('large');
    act(() => webView().onLoadEnd?.({} as never));
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
  });

  it('shows nothing and builds no web content while hidden', () => {
    renderSheet(false);
    expect(screen.queryByText('安全验证')).toBeNull();
    expect(mockWebViewMounts).toHaveLength(0);
  });

  it.each(['the dim area', '取消'])('closes by %s', (control) => {
    const { onCancel, onCaptcha } = renderSheet();
    fireEvent.press(
      control === '取消' ? screen.getByText('取消') : screen.getByTestId('captcha-mask'),
    );
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onCaptcha).not.toHaveBeenCalled();
  });

  it('ignores the back key', () => {
    const { onCancel } = renderSheet();
    // Calls the modal's handler directly, as Android does for the back key.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(onCancel).not.toHaveBeenCalled();
    expect(screen.getByText('安全验证')).toBeTruthy();
  });

  it('loads the captcha page afresh every time it opens', () => {
    const { rerender, onCaptcha, onCancel } = renderSheet();
    act(() => webView().onLoadEnd?.({} as never));
    const sheet = (visible: boolean) => (
      <SliderCaptcha visible={visible} onCaptcha={onCaptcha} onCancel={onCancel} />
    );
    // Hiding unmounts the web view and its loaded flag with it; showing mounts a new one, which
    // gives the second entry below.
    rerender(sheet(false));
    rerender(sheet(true));
    expect(mockWebViewMounts).toEqual([RecaptchaUrl, RecaptchaUrl]);
    // A new page, so it shows the indicator again until that page has loaded.
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).not.toBeNull();
  });

  // Tracking runs in the sheet itself, outside the part that depends on `visible`, so a hidden
  // sheet already logs the begin line.
  it('reports the page "滑块验证" for as long as it exists, shown or not', () => {
    const { unmount } = renderSheet(false);
    expect(recentDebugLines()).toEqual(['analytics pageBegin 滑块验证']);
    unmount();
    expect(recentDebugLines()).toEqual([
      'analytics pageBegin 滑块验证',
      'analytics pageEnd 滑块验证',
    ]);
  });
});

describe('SliderCaptcha web view', () => {
  it('opens the configured address exactly, with nothing of its own added', () => {
    renderSheet();
    const props = webView();
    expect(props.source).toEqual({ uri: RecaptchaUrl });
    expect(props.injectedJavaScript).toBeUndefined();
    expect(props.injectedJavaScriptBeforeContentLoaded).toBeUndefined();
    expect(props.originWhitelist).toEqual([captchaPageOrigin]);
    expect(props.allowFileAccess).toBe(false);
    expect(props.allowFileAccessFromFileURLs).toBe(false);
    expect(props.allowUniversalAccessFromFileURLs).toBe(false);
    expect(props.setSupportMultipleWindows).toBe(false);
  });

  // Supplies the parts for a row that differs from the page only by port: 8080 would become 18080,
  // and no port becomes 1. The row after it begins with the allowed origin's text yet names
  // another host, so a mere prefix comparison would fail here.
  const other = new URL(RecaptchaUrl);
  it.each([
    [RecaptchaUrl, true],
    [`${captchaPageOrigin}/recaptcha/captcha.js`, true],
    ['https://pages.example.com/recaptcha/index.html', false],
    [`${other.protocol}//${other.hostname}:1${other.port}/recaptcha/index.html`, false],
    [`${captchaPageOrigin}.example.com/recaptcha/index.html`, false],
    [RecaptchaUrl.replace(/^https?:/, 'ftp:'), false],
    ['javascript:alert(1)', false],
    ['file:///data/data/app/shared_prefs/token.xml', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['about:blank', false],
  ])('lets the view go to %s: %s', (url, allowed) => {
    renderSheet();
    const request = { url, isTopFrame: true, navigationType: 'other' };
    // The decision rests on the address alone; the other request fields just complete the shape.
    expect(webView().onShouldStartLoadWithRequest?.(request as never)).toBe(allowed);
  });

  it('hands a JSON object from the page to onCaptcha member for member, once per message', () => {
    const { onCaptcha } = renderSheet();
    const result = {
      id: 'c1',
      slideX: 120.5,
      track: [
        [0, 0],
        [180, 120.5],
      ],
      ok: true,
    };
    post(JSON.stringify(result));
    // Android names only the origin of the frame that posted, not the page's address.
    post('{"id":"c2"}', captchaPageOrigin);
    // Comparing the whole call list proves the order, one call per message and no extra arguments.
    expect(onCaptcha.mock.calls).toEqual([[result], [{ id: 'c2' }]]);
  });

  it.each([
    ['text that is not JSON', 'slider solved', RecaptchaUrl, 'not JSON'],
    ['an empty text', '', RecaptchaUrl, 'not JSON'],
    ['another origin', '{"id":"c1"}', 'https://pages.example.com/recaptcha/index.html', 'not from'],
    ['a page with no origin', '{"id":"c1"}', 'about:blank', 'not from'],
  ])('ignores a message with %s and logs it', (_case, data, url, logged) => {
    const { onCaptcha } = renderSheet();
    post(data, url);
    expect(onCaptcha).not.toHaveBeenCalled();
    expect(screen.getByText('安全验证')).toBeTruthy();
    // A one-element list demands exactly one such line; the filter leaves out the page tracking
    // line that rendering also logs. The check after it skips the empty text, since every string
    // includes it.
    expect(recentDebugLines().filter((line) => line.startsWith('captcha message'))).toEqual([
      expect.stringContaining(logged),
    ]);
    // The log never holds what the page sent.
    expect(recentDebugLines().some((line) => data !== '' && line.includes(data))).toBe(false);
  });
});

describe('the web frame message filter', () => {
  // Two empty objects are enough, because windows are told apart by identity and not by content.
  const frame = {} as Window;
  const elsewhere = {} as Window;
  it.each([
    ['the page host in our frame', 'captcha', captchaPageOrigin, frame, '{"id":"c1"}'],
    ['another origin in our frame', 'foreign', 'https://evil.example.com', frame, '{"id":"c1"}'],
    ['the page host in another window', 'foreign', captchaPageOrigin, elsewhere, '{"id":"c1"}'],
    ['the page host with no source', 'foreign', captchaPageOrigin, null, '{"id":"c1"}'],
    ['our frame with text that is not JSON', 'notJson', captchaPageOrigin, frame, 'done'],
    ['our frame with an object, not text', 'notJson', captchaPageOrigin, frame, { id: 'c1' }],
  ] as const)('a message from %s is read as %s', (_case, kind, origin, source, data) => {
    expect(readFrameMessage({ origin, source, data }, frame).kind).toBe(kind);
  });

  // Source and frame are both null here, so comparing them for equality alone would let the
  // message through.
  it('refuses everything while there is no frame yet, even a message with no source', () => {
    expect(
      readFrameMessage({ origin: captchaPageOrigin, source: null, data: '{}' }, null).kind,
    ).toBe('foreign');
  });

  it('parses the text it accepts', () => {
    expect(
      readFrameMessage({ origin: captchaPageOrigin, source: frame, data: '{"a":[1,"b"]}' }, frame),
    ).toEqual({ kind: 'captcha', captcha: { a: [1, 'b'] } });
  });
});

describe('a page host configured with its default port', () => {
  const frame = {} as Window;
  // A type only, which loads nothing; the module itself is assigned before this suite's tests run.
  let message: typeof import('./captchaMessage');
  beforeAll(() => {
    const configured = process.env.EXPO_PUBLIC_PAGE_ORIGIN;
    process.env.EXPO_PUBLIC_PAGE_ORIGIN = 'https://Pages.example.com:443';
    // A separate module registry makes the filter and its imports run again with the new variable,
    // leaving the copy imported at the top untouched.
    jest.isolateModules(() => {
      message = require('./captchaMessage');
    });
    process.env.EXPO_PUBLIC_PAGE_ORIGIN = configured;
  });

  it.each([
    ['the frame, as the browser names it', 'https://pages.example.com', 'captcha'],
    ['another port of the host', 'https://pages.example.com:8443', 'foreign'],
  ] as const)('takes a message from %s as %s', (_case, origin, kind) => {
    // Goes through the reloaded module; the imported function still compares with the usual page
    // host.
    expect(message.readFrameMessage({ origin, source: frame, data: '{}' }, frame).kind).toBe(kind);
  });

  it.each([
    [
      'the page, as the web view names it',
      'https://pages.example.com/recaptcha/index.html',
      'captcha',
    ],
    [
      'the page with its port written',
      'https://pages.example.com:443/recaptcha/index.html',
      'captcha',
    ],
    ['another host', 'https://pages.example.org/recaptcha/index.html', 'foreign'],
  ] as const)('takes a web view message from %s as %s', (_case, url, kind) => {
    // A web view message carries an address instead of an origin and a source window, so path and
    // written port must reduce to the same origin.
    expect(message.readWebViewMessage({ url, data: '{}' }).kind).toBe(kind);
  });
});
