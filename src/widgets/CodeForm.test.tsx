/*
 * Runs the same two tests on the four screens that send a verification code, by phone or mail, for
 * signing in or binding. Each table row says how to open its screen, what to type and which
 * request path to watch. The shared helper stops at the moment the request has reached the server
 * and hands back the function that answers it, so a test can inspect the busy button first and
 * then choose a refusal or a dropped connection.
 */
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { operations } from '@/core/operations';
import { app, localStore, member, server, setUpApp } from '@/testing/appServer';

setUpApp();

configure({ asyncUtilTimeout: 5000 });

beforeEach(async () => {
  // These two stay real, so work queued through them goes on without the test moving the fake
  // clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
});

afterEach(() => jest.useRealTimers());

type FormRow = {
  scene: 'phone' | 'mail' | 'phoneSetting' | 'mailSetting';
  open: () => Promise<unknown>;
  field: string;
  contact: string;
  /**
   * The path of the code request, used to hold it, count it and read its bodies; not the digits a
   * member types.
   */
  code: string;
};

const signedOut = async (scene: 'phone' | 'mail') => {
  // Removed before rendering, so the app starts with no stored token.
  await localStore.removeItem('token');
  return app.renderApp({ scene });
};

// The four screens of a contact row, a code row and a submit.
const forms = [
  {
    scene: 'phone',
    open: () => signedOut('phone'),
    field: '手机号码',
    contact: '13800138000',
    code: operations.getVerificationCodeByPhoneForLogin.path,
  },
  {
    scene: 'mail',
    open: () => signedOut('mail'),
    field: '邮箱账号',
    contact: 'member@example.com',
    code: operations.getVerificationCodeByEmailForLogin.path,
  },
  {
    scene: 'phoneSetting',
    open: () => app.openFromSettings('phoneSetting', member),
    field: '手机号码',
    contact: '13800138000',
    code: operations.getVerificationCodeByPhoneForBind.path,
  },
  {
    scene: 'mailSetting',
    open: () => app.openFromSettings('mailSetting', member),
    field: '邮箱账号',
    contact: 'member@example.com',
    code: operations.getVerificationCodeByEmailForBind.path,
  },
] satisfies FormRow[];

/**
 * A function, so that each use queries the tree as it is now and not as it was before a render.
 */
const codeButton = () => screen.getByRole('button', { name: '获取验证码' });

/** Opens the screen, types the contact and asks for a code, whose request the server holds. */
async function askHeld(row: FormRow) {
  await row.open();
  fireEvent.changeText(screen.getByLabelText(row.field), row.contact);
  // Held before the captcha is solved, since solving it sets off the request.
  const answer = server.hold(row.code);
  app.solveCaptcha({ id: 'c1' });
  await waitFor(() => expect(server.requests(row.code)).toHaveLength(1));
  return answer;
}

describe.each(forms)('the code form of $scene', (row) => {
  it('keeps one request out at a time: grey and closed to presses until it is answered, then free again', async () => {
    const answer = await askHeld(row);

    expect(codeButton()).toBeDisabled();
    expect(screen.getByText('获取验证码')).toHaveStyle({ color: '#ccc' });
    expect(app.openCaptcha()).toBe(false);

    // A refusal is still a reply: `getCode` passes it to `codeRequestAccepted` along with the
    // form's `showToast`.
    await act(async () => answer({ success: false, message: '发送过于频繁' }));
    expect(await screen.findByText('发送过于频繁')).toBeTruthy();
    await waitFor(() => expect(codeButton()).toBeEnabled());
    expect(screen.getByText('获取验证码')).toHaveStyle({ color: '#768DD8' });
    // Still one: the refusal led to no retry, and the attempt to open the captcha meanwhile sent
    // nothing.
    expect(server.requests(row.code)).toHaveLength(1);
  });

  it('counts down only for a code on its way: a cut connection leaves the button idle and free', async () => {
    const answer = await askHeld(row);
    await act(async () => answer('drop'));
    await waitFor(() => expect(codeButton()).toBeEnabled());
    // The pattern must match a whole text, such as "59s", so digits inside other texts do not
    // count.
    expect(screen.queryByText(/^\d+s$/)).toBeNull();

    app.solveCaptcha({ id: 'c2' });
    expect(await screen.findByText('59s')).toBeTruthy();
    // The second request must carry the new captcha result, not the one already spent on the
    // dropped request.
    expect(
      server.bodies(row.code).map((body) => (body as { captchaData: unknown }).captchaData),
    ).toEqual([{ id: 'c1' }, { id: 'c2' }]);
  });
});
