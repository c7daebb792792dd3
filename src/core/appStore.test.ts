/*
 * Checks the store's reducer: the fresh state, each change action alone, whole-record replacement,
 * unknown actions and random sequences. Except for the first test, which builds a store, the cases
 * call the reducer directly as a pure function, from `initialAppState` or a state derived from it.
 * They rely on an action's type being the name of the field it sets.
 */
import * as fc from 'fast-check';

import {
  type AppAction,
  appReducer,
  changeAlipayAccount,
  changeAlipayNum,
  changeClick,
  changeEmail,
  changeNickName,
  changePhone,
  changeUserInfo,
  createAppStore,
  initialAppState,
} from './appStore';

describe('the store reducer', () => {
  it('starts with userInfo empty and nickName "", the other five fields absent', () => {
    const state = createAppStore().getState();
    expect(state).toEqual({ userInfo: null, nickName: '' });
    // `toEqual` treats a missing field and one set to undefined as equal, so absence needs its own
    // check with `in`.
    for (const field of ['phone', 'email', 'alipayNum', 'alipayAccount', 'isClick']) {
      expect(field in state).toBe(false);
    }
  });

  it.each([
    [changeUserInfo({ nickName: 'n', avatar: 'a' }), 'userInfo', { nickName: 'n', avatar: 'a' }],
    [changeNickName('小明'), 'nickName', '小明'],
    [
      changeEmail({ num: 'a@b.cn', identifyingCode: '1' }),
      'email',
      { num: 'a@b.cn', identifyingCode: '1' },
    ],
    [
      changePhone({ code: '86', num: '138', identifyingCode: '' }),
      'phone',
      { code: '86', num: '138', identifyingCode: '' },
    ],
    [changeAlipayNum('x@y.com'), 'alipayNum', 'x@y.com'],
    [changeAlipayAccount('x@y.com'), 'alipayAccount', 'x@y.com'],
    [changeClick(true), 'isClick', true],
  ] as const)('%j sets %s and only it', (action, field, value) => {
    expect(action.type).toBe(field);
    const next = appReducer(initialAppState, action);
    expect(next).toEqual({ ...initialAppState, [field]: value });
    // The change must come as a new object, since `initialAppState` is shared by the cases and
    // must stay as it is.
    expect(next).not.toBe(initialAppState);
  });

  it('replaces the phone and e-mail records whole, never merging', () => {
    const actions: AppAction[] = [
      changePhone({ code: '86', num: '138', identifyingCode: '1234' }),
      changePhone({ code: '852', num: '', identifyingCode: '' }),
      changeEmail({ num: 'a@b.cn', identifyingCode: '99' }),
      changeEmail({ num: '', identifyingCode: '' }),
    ];
    const state = actions.reduce(appReducer, initialAppState);
    expect(state.phone).toEqual({ code: '852', num: '', identifyingCode: '' });
    expect(state.email).toEqual({ num: '', identifyingCode: '' });
  });

  it('returns the same record for any other action', () => {
    const state = appReducer(initialAppState, changeNickName('a'));
    // Types are compared exactly: "USERINFO" differs from a real type only in case, and
    // "changeNickName" is the creator's name, not its type. `toBe` demands the same object, not an
    // equal copy.
    for (const type of ['@@redux/INIT', 'USERINFO', 'changeNickName', '']) {
      expect(appReducer(state, { type })).toBe(state);
    }
  });

  it('under any sequence of actions keeps every field it was not told to change', () => {
    const action = fc.oneof(
      fc.record({ nickName: fc.string() }).map(({ nickName }) => changeNickName(nickName)),
      fc.string().map(changeAlipayNum),
      fc.string().map(changeAlipayAccount),
      fc.boolean().map(changeClick),
      fc.constant(changeUserInfo(null)),
      fc.string().map((nickName) => changeUserInfo({ nickName })),
      fc.string().map((num) => changePhone({ code: '86', num, identifyingCode: '' })),
      fc.string().map((num) => changeEmail({ num, identifyingCode: '' })),
      fc.string().map((type) => ({ type: `other:${type}` })),
    );
    fc.assert(
      fc.property(fc.array(action, { maxLength: 30 }), (actions) => {
        let state = initialAppState;
        // A copy, so that the writes below do not reach the shared initial state.
        const expected: Record<string, unknown> = { ...initialAppState };
        for (const a of actions) {
          state = appReducer(state, a);
          // An action carries its type and at most one field. `changeNickName('a')` yields
          // "nickName", so the expected nickName becomes "a"; an "other:" action yields undefined
          // and leaves the expectation alone.
          const [field] = Object.keys(a).filter((k) => k !== 'type');
          if (field) expected[field] = (a as Record<string, unknown>)[field];
        }
        expect(state).toEqual(expected);
      }),
    );
  });
});
