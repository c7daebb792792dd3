/*
 * Makes a signed-in phone give away its secrets through a request address, two console levels and
 * local storage, then reads the error that closing the phone raises. The report must say what
 * leaked and where without showing a value. The stack's close is asserted in the finally block,
 * because it has to fail as well even though the phone is already closed.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { outbox, SecretLeakError, signInThroughApi, startStack, TOKEN_KEY } from '../harness';
import { origins } from '../ports';

// The audit itself, on a real phone: secrets the page lets out on purpose must be caught, named
// and masked, by the phone's close and again by the stack's.
describe('the secrets audit on a phone', () => {
  it('catches a token, a code and a phone number let out, and prints none of them', async () => {
    const stack = await startStack();
    try {
      const token = await signInThroughApi(stack);
      const [{ code }] = await outbox('8613800138000');
      const { context, page } = await stack.newPhone();
      await page.addInitScript(
        `localStorage.setItem(${JSON.stringify(TOKEN_KEY)}, ${JSON.stringify(token)})`,
      );
      // The init script runs ahead of the page's own scripts on each navigation, so it has to be
      // registered before this call for the app to start with the token in place.
      await page.goto(origins.app);
      await page.getByTestId('scene-home').waitFor();

      await page.evaluate(`(async () => {
        await fetch(${JSON.stringify(`${origins.api}/production/app/user/getUserInfo?token=${token}`)});
        console.log('the code is ' + ${JSON.stringify(code)});
        console.debug('[debug] typed +86 138 0013 8000');
        localStorage.setItem('backup', ${JSON.stringify(token)});
      })()`);

      // Both outcomes become a value: a close that succeeds gives null, which then fails the
      // instanceof check instead of letting a missed leak pass.
      const leak = await context.close().then(
        () => null,
        (error: unknown) => error,
      );
      assert.ok(leak instanceof SecretLeakError, String(leak));
      const report = leak.message;
      for (const expected of [
        /token in request GET http:\/\/127\.0\.0\.1:\d+\/production\/app\/user\/getUserInfo, address/,
        /code in console line/,
        /phone in debug line/,
        /token in localStorage of http:\/\/127\.0\.0\.1:\d+, value of "backup"/,
      ]) {
        assert.match(report, expected);
      }
      // The phone number is looked for both as bare digits and with the spaces it was logged with,
      // since masking one form would not prove the other is masked.
      for (const secret of [token, code, '13800138000', '138 0013 8000']) {
        assert.ok(!report.includes(secret), `the report shows a secret: ${report}`);
      }
    } finally {
      // The stack judges every phone again when it closes.
      await assert.rejects(stack.close(), SecretLeakError);
    }
  });
});
