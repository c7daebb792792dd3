/*
 * Opens the sign-in scenes in the test app and checks them as assistive technology and fingers
 * meet them: roles, names, disabled and busy states, and touch areas. Each test starts signed out
 * and on fake timers, opens its scene first and then finds controls by role or label. Busy states
 * are read straight after the event that starts a request, before anything is awaited.
 */
import { configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { type Size, styleSize, touchArea, uncappedTexts } from '@/testing/accessibilityChecks';
import { app, localStore, setUpApp } from '@/testing/appServer';

setUpApp();

afterEach(() => jest.useRealTimers());

configure({ asyncUtilTimeout: 5000 });

beforeEach(async () => {
  // nextTick and setImmediate stay real, so work queued through them still runs while the other
  // timers are faked.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  // A completed sign-in stores both items, and one test below signs in; what it leaves must not
  // reach the next test.
  await localStore.removeItem('token');
  await localStore.removeItem('userInfo');
});

type Scene = 'login' | 'phone' | 'mail';

const open = (scene: Scene) => app.renderApp({ scene });

const button = (name: string) => screen.getByRole('button', { name });
/**
 * The strict comparison makes a button without any accessibility state count as not busy.
 */
const busy = (name: string) => button(name).props.accessibilityState?.busy === true;

describe('the sign-in screens to a screen reader', () => {
  // The landing lists only buttons, so the other checks are skipped for it. A case may take 30
  // seconds, since one button lookup alone may wait 15.
  it.each<[Scene, { buttons: string[]; links?: string[]; fields?: string[]; header?: string }]>([
    ['login', { buttons: ['手机号登录', '邮箱登录'] }],
    [
      'phone',
      {
        buttons: ['返回', '选择国家或地区', '获取验证码', '登录'],
        links: ['用户协议'],
        fields: ['手机号码', '验证码'],
        header: '手机号登录',
      },
    ],
    [
      'mail',
      {
        buttons: ['返回', '获取验证码', '登录'],
        links: ['用户协议'],
        fields: ['邮箱账号', '验证码'],
        header: '邮箱登录',
      },
    ],
  ])(
    '%s: every control is found by its role and Chinese name',
    async (scene, expected) => {
      await open(scene);
      // Links, fields and the header are sought inside the scene, but buttons on the whole screen,
      // because the back button belongs to the bar outside it.
      const top = within(screen.getByTestId(`scene-${scene}`));
      for (const name of expected.buttons) {
        // The bar may still be loading its code on a first visit, which takes a while on a busy
        // machine.
        const found = await screen.findAllByRole('button', { name }, { timeout: 15_000 });
        expect(found.length).toBeGreaterThan(0);
      }
      for (const name of expected.links ?? []) expect(top.getByRole('link', { name })).toBeTruthy();
      for (const name of expected.fields ?? []) {
        // The label must sit on the input itself; on a wrapping view the type would differ.
        expect(top.getByLabelText(name).type).toBe('TextInput');
      }
      if (expected.header) expect(top.getByRole('header', { name: expected.header })).toBeTruthy();
      expect(uncappedTexts()).toEqual([]);
    },
    30_000,
  );

  it('hears the field clear control once there is something to clear', async () => {
    await open('phone');
    // queryByRole gives null when nothing matches, where getByRole would throw.
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
    fireEvent.changeText(screen.getByLabelText('手机号码'), '13800138000');
    fireEvent.press(button('清除'));
    expect(screen.getByLabelText('手机号码')).toHaveProp('value', '');
  });

  it.each<Scene>(['phone', 'mail'])(
    '%s: the code button is unavailable without an account, busy while asking, then counting down',
    async (scene) => {
      await open(scene);
      expect(button('获取验证码')).toBeDisabled();
      fireEvent.changeText(
        screen.getByLabelText(scene === 'phone' ? '手机号码' : '邮箱账号'),
        scene === 'phone' ? '13800138000' : 'member@example.com',
      );
      expect(button('获取验证码')).toBeEnabled();
      expect(busy('获取验证码')).toBe(false);

      expect(app.openCaptcha()).toBe(true);
      // Posting the result starts the request. Nothing is awaited before the busy check, so the
      // reply cannot have been handled yet.
      app.postCaptcha({ id: 'c1' });
      // The request has left and not been answered yet.
      expect(busy('获取验证码')).toBe(true);
      expect(button('获取验证码')).toBeDisabled();

      // The countdown replaces the button's name, so it can no longer be found as "获取验证码" and is
      // looked up as "59s".
      await waitFor(() => expect(screen.getByRole('button', { name: '59s' })).toBeDisabled());
      // Disabled but not busy tells the countdown from the request. Here busy must be an explicit
      // false: undefined would fail.
      expect(screen.getByRole('button', { name: '59s' }).props.accessibilityState.busy).toBe(false);
    },
  );

  it('the sign-in button is unavailable until both fields are filled, and busy while signing in', async () => {
    await open('phone');
    expect(button('登录')).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('手机号码'), '13800138000');
    fireEvent.changeText(screen.getByLabelText('验证码'), '123456');
    expect(button('登录')).toBeEnabled();
    expect(busy('登录')).toBe(false);

    fireEvent.press(button('登录'));
    // Read before any await, while the sign-in is still in flight.
    expect(busy('登录')).toBe(true);
    expect(button('登录')).toBeDisabled();
    // Lets the sign-in finish within this test, before the real timers return.
    await screen.findByTestId('scene-home');
  });
});

describe('the small controls of the sign-in screens', () => {
  type Node = ReturnType<typeof screen.getByText>;
  /** A line of `characters` in the node's type: at least that wide, and as high as its size. */
  const textSize = (node: Node, characters: number): Size => {
    // Chinese characters are about as wide as the font size, so six at size 13 count as 78 × 13.
    // That height is 31 short of 44, which the control's touch area has to make up.
    const { fontSize } = StyleSheet.flatten(node.props.style);
    return { width: characters * fontSize, height: fontSize };
  };
  // find and drawn are functions because nothing is drawn yet when this table is built. Sizes are
  // worked out from styles, as the test renderer does no layout.
  const rows: {
    name: string;
    scene: Scene;
    prepare?: () => void;
    find: () => Node;
    drawn: (control: Node) => Size;
  }[] = [
    {
      name: '"邮箱登录" on the landing',
      scene: 'login',
      find: () => button('邮箱登录'),
      drawn: (control) => textSize(within(control).getByText('邮箱登录'), 4),
    },
    {
      name: 'the agreement link',
      scene: 'phone',
      find: () => screen.getByRole('link', { name: '用户协议' }),
      // The drawn text has six characters with its brackets, while the accessible name leaves the
      // brackets out.
      drawn: (control) => textSize(within(control).getByText('《用户协议》'), 6),
    },
    {
      name: 'the back chevron',
      scene: 'mail',
      // Several back buttons may be present, and the last is taken. There is always one, since
      // getAllByRole throws on no match.
      find: () => screen.getAllByRole('button', { name: '返回' }).at(-1)!,
      drawn: styleSize,
    },
    {
      name: 'the field clear control',
      scene: 'mail',
      // The clear control appears only once the field holds text, so this must run before find.
      prepare: () => fireEvent.changeText(screen.getByLabelText('邮箱账号'), 'a@b.cn'),
      find: () => button('清除'),
      // It fills the height of its row, 50 high.
      drawn: (control) => ({ width: StyleSheet.flatten(control.props.style).width, height: 50 }),
    },
  ];

  it.each(rows)(
    '$name takes touches over at least 44 × 44',
    async ({ scene, prepare, find, drawn }) => {
      await open(scene);
      prepare?.();
      const control = find();
      const area = touchArea(control, drawn(control));
      expect(area.width).toBeGreaterThanOrEqual(44);
      expect(area.height).toBeGreaterThanOrEqual(44);
    },
  );
});
