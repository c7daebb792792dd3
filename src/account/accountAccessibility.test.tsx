/*
 * Checks what the account screens tell a screen reader: roles, names, and disabled and busy
 * states, along with the size of a touch area. The tests start from the "我的" scene of a member and
 * reach the other screens by pressing controls, mostly found by role and name, so a lost name also
 * breaks the way there. The shared server answers the requests, and one test leaves a save hanging
 * to look at the busy state.
 */
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { operations } from '@/core/operations';
import { touchArea, uncappedTexts } from '@/testing/accessibilityChecks';
import { member, app, server, setUpApp } from '@/testing/appServer';

// Jest lifts this call above the imports, so modules that load device get these fixed values from
// the start.
jest.mock('@/core/device', () => ({
  deviceInfo: () => ({ os: 'android', appVersion: '2.3.1', brand: 'HUAWEI' }),
}));

setUpApp();

// One test below switches to fake timers; restoring them here works even when that test fails
// halfway, so the next one does not inherit a stopped clock.
afterEach(() => jest.useRealTimers());

// Gives the findBy queries and waitFor five seconds instead of the library's default of one.
configure({ asyncUtilTimeout: 5000 });

/**
 * Searches the whole screen, not one scene, and throws unless exactly one button matches.
 */
const button = (name: string) => screen.getByRole('button', { name });

/**
 * The overrides are spread last, so a test names just the fields that differ from member. The
 * queries returned see only what lies inside the settings.
 */
async function openSettings(userInfo: Partial<typeof member> = {}) {
  await app.renderApp({ scene: 'my', userInfo: { ...member, ...userInfo } });
  await screen.findByTestId('scene-my');
  return within(await app.openSettings());
}

describe('the account screens to a screen reader', () => {
  it('我的: the profile, the share entry and every item of the share sheet', async () => {
    await app.renderApp({ scene: 'my', userInfo: member });
    const my = within(await screen.findByTestId('scene-my'));
    expect(my.getByRole('button', { name: '账户设置' })).toBeEnabled();
    fireEvent.press(my.getByRole('button', { name: '推荐给朋友' }));
    const sheet = within(await screen.findByTestId('share-sheet'));
    expect(sheet.getByRole('header', { name: '推荐给朋友' })).toBeTruthy();
    for (const name of ['复制链接', '浏览器', '取消']) {
      expect(sheet.getByRole('button', { name })).toBeEnabled();
    }
    // Comparing the list itself, not its length, makes a failure print the texts concerned.
    expect(uncappedTexts(screen.getByTestId('scene-my'))).toEqual([]);
  });

  // The second column is laid over member; the third names the binding rows that must still be
  // buttons.
  it.each<[string, Partial<typeof member>, string[]]>([
    ['nothing bound: both accounts can be bound', {}, ['手机号', '邮箱']],
    ['both bound: neither row is a control', { phoneNum: '13800138000', email: 'a@b.cn' }, []],
  ])('账户设置 with %s', async (_case, bound, bindable) => {
    const settings = await openSettings(bound);
    for (const name of ['头像', '昵称', ...bindable]) {
      // Only the start is matched, because a row's name can go on with its value after the label.
      expect(settings.getByRole('button', { name: new RegExp(`^${name}`) })).toBeEnabled();
    }
    // A bound row must lose the button role altogether, not just be disabled. With an empty
    // bindable both rows are checked here; with both listed, none.
    for (const name of ['手机号', '邮箱'].filter((row) => !bindable.includes(row))) {
      expect(settings.queryByRole('button', { name: new RegExp(`^${name}`) })).toBeNull();
    }
    expect(settings.getByRole('button', { name: '退出登录' })).toBeEnabled();
    const agreement = settings.getByRole('link', { name: '用户协议' });
    // Six characters of small type, and a touch area of at least 44 × 44 around them.
    const { fontSize } = StyleSheet.flatten(
      within(agreement).getByText('《用户协议》').props.style,
    );
    // With a font size of 12, for example, the text measures 72 × 12: wide enough, but still 32
    // short in height, which the area around it must supply.
    const area = touchArea(agreement, { width: 6 * fontSize, height: fontSize });
    expect(Math.min(area.width, area.height)).toBeGreaterThanOrEqual(44);
    expect(uncappedTexts(screen.getByTestId('scene-accountSetting'))).toEqual([]);
  });

  it('the picture source sheet names its choices and its dim area as a close control', async () => {
    const settings = await openSettings();
    fireEvent.press(settings.getByRole('button', { name: /^头像/ }));
    expect(await screen.findByRole('header', { name: '请选择图片来源' })).toBeTruthy();
    for (const name of ['拍照', '相册图片', '取消']) expect(button(name)).toBeEnabled();
    fireEvent.press(button('关闭'));
    // The query has to be queryByRole: it gives null once the header is gone, where getByRole
    // would throw.
    await waitFor(() =>
      expect(screen.queryByRole('header', { name: '请选择图片来源' })).toBeNull(),
    );
  });

  it('昵称: the field is named, "保存" is unavailable until the name changes and busy while it saves', async () => {
    // The save is left unanswered; the test ends it with the request's time-out.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    const settings = await openSettings();
    fireEvent.press(settings.getByRole('button', { name: /^昵称/ }));
    const nick = within(await screen.findByTestId('scene-nickSetting'));
    const save = await app.saveButton();
    expect(save).toBeDisabled();
    fireEvent.changeText(nick.getByLabelText('昵称'), '新名字');
    // The button is looked up again after each change, so the props checked are those of the
    // current render.
    expect(await app.saveButton()).toBeEnabled();
    expect((await app.saveButton()).props.accessibilityState.busy).toBe(false);

    // Set before the press; with the default reply the save could finish before its busy state is
    // checked.
    server.reply(operations.editUserInfo.path, 'hang');
    fireEvent.press(await app.saveButton());
    // Once the request has arrived the save is surely under way, and the count shows that one
    // press sent one request.
    await waitFor(() => expect(server.requests(operations.editUserInfo.path)).toHaveLength(1));
    expect((await app.saveButton()).props.accessibilityState).toMatchObject({
      busy: true,
      disabled: true,
    });
    // The field must stay usable during the save, so clearing it still has to work.
    fireEvent.press(nick.getByRole('button', { name: '清除' }));
    expect(nick.getByLabelText('昵称')).toHaveProp('value', '');

    // Moves the fake clock past the time-out without a real wait of 30 seconds; act lets React
    // apply the updates this causes.
    act(() => jest.advanceTimersByTime(30_000));
    await screen.findByText('网络请求超时');
  });

  it.each([
    ['phoneSetting', '手机号', ['选择国家或地区', '获取验证码'], ['手机号码', '验证码']],
    ['mailSetting', '邮箱', ['获取验证码'], ['邮箱账号', '验证码']],
  ])('%s: its controls and fields are named', async (key, row, buttons, fields) => {
    const settings = await openSettings();
    fireEvent.press(settings.getByRole('button', { name: new RegExp(`^${row}`) }));
    const scene = within(await screen.findByTestId(`scene-${key}`));
    // Only presence is required of these buttons, not that they are enabled.
    for (const name of buttons) expect(scene.getByRole('button', { name })).toBeTruthy();
    // The type shows that the label sits on the input itself and not on a view around it.
    for (const name of fields) expect(scene.getByLabelText(name).type).toBe('TextInput');
    // Nothing has been typed yet, so there is nothing to save.
    expect(await app.saveButton()).toBeDisabled();
    expect(uncappedTexts(screen.getByTestId(`scene-${key}`))).toEqual([]);
  });
});
