/*
 * Drives the nickname scene, the bar's save button and the settings below them as one flow. The
 * field starts with the current nickname while the store's copy starts empty, and it is the
 * store's copy that enables the button. A successful edit is followed by a reload of the user
 * record, and both the toast and the name on the settings are checked after the return. Replies
 * that differ from the default are set before the save is pressed.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { clearDebugLines } from '@/core/debugLog';
import { localStore } from '@/core/localStore';
import { operations } from '@/core/operations';
import { app, member, server, setUpApp } from '@/testing/appServer';

const EDIT = operations.editUserInfo.path;
const USER_INFO = operations.getUserInfo.path;

setUpApp();

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  clearDebugLines();
});

afterEach(() => jest.useRealTimers());

const field = () => screen.getByPlaceholderText('输入昵称');
/**
 * Reads both the accessibility state and the label's colour, so that the two cannot drift apart
 * unnoticed. The label's style is an array; the first entry with a colour is taken, and s?.color
 * tolerates empty entries.
 */
const saveLooks = async () => {
  const button = await app.saveButton();
  return {
    enabled: !button.props.accessibilityState.disabled,
    colour: screen.getByText('保存').props.style.find((s: { color?: string }) => s?.color)?.color,
  };
};

const openNickSetting = (nickName = '云梭会员') =>
  app.openFromSettings('nickSetting', { ...member, nickName });

/**
 * Prepares the answer to the reload and not to the edit: the name shown afterwards comes from the
 * reloaded record.
 */
function renamedTo(nickName: string) {
  server.reply(USER_INFO, { success: true, data: { ...member, nickName } });
}

describe('NickSettingScreen and its "保存"', () => {
  it('arrive with the current nickname and a grey, inactive "保存"', async () => {
    const store = await openNickSetting();
    expect(field()).toHaveProp('value', '云梭会员');
    // The field shows a name but the store holds '', so the press below must not send anything.
    expect(store.getState().nickName).toBe('');
    expect(await saveLooks()).toEqual({ enabled: false, colour: '#999' });
    fireEvent.press(await app.saveButton());
    expect(server.operations()).toEqual([]);
  });

  it('turn "保存" black after one character and grey again when cleared', async () => {
    const store = await openNickSetting();
    fireEvent.changeText(field(), '云梭会员1');
    expect(store.getState().nickName).toBe('云梭会员1');
    expect(await saveLooks()).toEqual({ enabled: true, colour: '#000' });

    fireEvent.press(screen.getByLabelText('清除'));
    expect(field()).toHaveProp('value', '');
    expect(store.getState().nickName).toBe('');
    expect(await saveLooks()).toEqual({ enabled: false, colour: '#999' });
  });

  // The button compares the text with '' alone, not with the current nickname, so retyping the
  // same name is a valid save. Blanks are not trimmed and count as text.
  it.each([
    ['a new nickname', '小云'],
    ['the current nickname typed again', '云梭会员'],
    ['a nickname of blanks, as typed', '   '],
  ])(
    'save %s, reload the record and show "修改成功" with it on the settings',
    async (_case, typed) => {
      await openNickSetting();
      fireEvent.press(screen.getByLabelText('清除'));
      fireEvent.changeText(field(), typed);
      renamedTo(typed);
      fireEvent.press(await app.saveButton());

      await screen.findByText('修改成功');
      expect(app.routeNames()).toEqual(['tabs', 'accountSetting']);
      expect(server.bodies(EDIT)).toEqual([{ nickName: typed }]);
      expect(server.operations()).toEqual([EDIT, USER_INFO]);
      // The reloaded record is also written to local storage, as JSON under 'userInfo'.
      expect(JSON.parse((await localStore.getItem('userInfo')) ?? '{}').nickName).toBe(typed);
      // A nickname of blanks leaves no visible text to look for, so this check is skipped for it.
      if (typed.trim()) expect(screen.getByText(typed)).toBeTruthy();
    },
  );

  it('show "修改成功" on the settings after every save', async () => {
    await app.renderApp({ scene: 'my', userInfo: member });
    await app.openSettings();
    // Both saves return to the same settings scene, so the second round shows that the toast is
    // not limited to the first return.
    for (const name of ['一', '二']) {
      fireEvent.press(screen.getByText('昵称'));
      await screen.findByTestId('scene-nickSetting');
      // Opening the scene again empties the store's nickname, so the text of the previous round
      // does not leave the button enabled.
      expect(await saveLooks()).toEqual({ enabled: false, colour: '#999' });
      fireEvent.changeText(field(), name);
      renamedTo(name);
      fireEvent.press(await app.saveButton());
      await screen.findByText('修改成功');
      await waitFor(() => expect(app.routeNames()).toEqual(['tabs', 'accountSetting']));
      // Lets the toast run out; otherwise the next round would find the old one.
      act(() => jest.advanceTimersByTime(3000));
      expect(screen.queryByText('修改成功')).toBeNull();
    }
    expect(server.bodies(EDIT)).toEqual([{ nickName: '一' }, { nickName: '二' }]);
  });

  it('stay with the text when the server refuses the nickname', async () => {
    await openNickSetting();
    server.reply(EDIT, { success: false, message: '昵称不能超过30个字符' });
    fireEvent.changeText(field(), '很长的名字');
    fireEvent.press(await app.saveButton());
    await screen.findByText('昵称不能超过30个字符');
    expect(app.routeNames()).toEqual(['tabs', 'accountSetting', 'nickSetting']);
    expect(field()).toHaveProp('value', '很长的名字');
    // A refused edit is not followed by a reload.
    expect(server.operations()).toEqual([EDIT]);
  });

  it('leave all the same when the reload fails, and the settings keep the old nickname', async () => {
    const store = await openNickSetting();
    // Only the reload is refused here. The edit itself succeeded, hence the toast and the return,
    // while the store keeps the record it had.
    server.reply(USER_INFO, { success: false, message: '网络繁忙' });
    fireEvent.changeText(field(), '小云');
    fireEvent.press(await app.saveButton());
    await screen.findByText('修改成功');
    expect(app.routeNames()).toEqual(['tabs', 'accountSetting']);
    expect(store.getState().userInfo?.nickName).toBe('云梭会员');
    expect(screen.getByText('云梭会员')).toBeTruthy();
  });

  it('send once however often "保存" is pressed while the save is under way', async () => {
    await openNickSetting();
    // A request without an answer keeps the save under way for as long as the fake clock stands
    // still.
    server.reply(EDIT, 'hang');
    fireEvent.changeText(field(), '小云');
    const save = await app.saveButton();
    fireEvent.press(save);
    await waitFor(() => expect(server.requests(EDIT)).toHaveLength(1));
    fireEvent.press(save);
    fireEvent.press(save);
    // Waits one real setImmediate turn, so that a wrongly sent second request would have time to
    // reach the server before the count. This works because setImmediate is not faked.
    await act(() => new Promise((resolve) => setImmediate(resolve)));
    expect(server.requests(EDIT)).toHaveLength(1);

    // The request times out; then "保存" sends again.
    act(() => jest.advanceTimersByTime(30_000));
    await screen.findByText('网络请求超时');
    expect(app.routeNames()).toEqual(['tabs', 'accountSetting', 'nickSetting']);
    fireEvent.press(save);
    await waitFor(() => expect(server.requests(EDIT)).toHaveLength(2));
    // The second request hangs as well, so it is timed out here and not left open when the test
    // ends.
    act(() => jest.advanceTimersByTime(30_000));
    await screen.findByText('网络请求超时');
  });
});
