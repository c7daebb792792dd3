/*
 * Gives a scene its store fields and change callbacks as one object. A selector copies the fields
 * out of the Redux state, memoised callbacks pass their argument through an action creator to
 * dispatch, and the hook merges both.
 */
import { useMemo } from 'react';
import { shallowEqual, useDispatch, useSelector } from 'react-redux';

import {
  type AppState,
  changeAlipayAccount,
  changeAlipayNum,
  changeClick,
  changeEmail,
  changeNickName,
  changePhone,
  changeUserInfo,
  type EmailInput,
  type PhoneInput,
  type UserInfo,
} from './appStore';

export type StoreActions = {
  changeUserInfo: (userInfo: UserInfo | null) => void;
  changeNickName: (nickName: string) => void;
  changeEmail: (email: EmailInput) => void;
  changePhone: (phone: PhoneInput) => void;
  changeAlipayNum: (alipayNum: string) => void;
  changeAlipayAccount: (alipayAccount: string) => void;
  changeClick: (isClick: boolean) => void;
};

/** What a store-bound scene receives: the seven fields and the seven change actions. */
export type StoreBinding = AppState & StoreActions;

const selectFields = (state: AppState): AppState => ({
  userInfo: state.userInfo,
  nickName: state.nickName,
  phone: state.phone,
  email: state.email,
  alipayNum: state.alipayNum,
  alipayAccount: state.alipayAccount,
  isClick: state.isClick,
});

export function useStoreBinding(): StoreBinding {
  // selectFields builds a new object per call, so the default reference check would redraw the
  // scene for a new state whose fields are all equal; shallowEqual compares them one by one.
  const fields = useSelector(selectFields, shallowEqual);
  const dispatch = useDispatch();
  const actions = useMemo<StoreActions>(
    () => ({
      changeUserInfo: (v) => dispatch(changeUserInfo(v)),
      changeNickName: (v) => dispatch(changeNickName(v)),
      changeEmail: (v) => dispatch(changeEmail(v)),
      changePhone: (v) => dispatch(changePhone(v)),
      changeAlipayNum: (v) => dispatch(changeAlipayNum(v)),
      changeAlipayAccount: (v) => dispatch(changeAlipayAccount(v)),
      changeClick: (v) => dispatch(changeClick(v)),
    }),
    [dispatch],
  );
  // Reused until a field changes; a bare spread would be new on each render and rerun effects
  // depending on it.
  return useMemo(() => ({ ...fields, ...actions }), [fields, actions]);
}
