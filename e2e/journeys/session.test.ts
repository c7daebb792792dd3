import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { operations } from '../../src/core/operations';
import { api } from '../api';
import {
  outbox,
  signInThroughApi,
  solveCaptchaSheet,
  type Stack,
  startStack,
  TOKEN_KEY,
} from '../harness';
import { origins } from '../ports';

type UserRecord = { nickName?: string; phoneNum?: string; email?: string };
type Shop = { shopName: string; withdrawablePEloAmount: string };

const button = (page: Page, text: string) => page.getByText(text, { exact: true }).last();
/** The scene on top: the web build keeps the scenes below mounted but hidden. */
const scene = (page: Page, key: string) => page.getByTestId(`scene-${key}`);

/**
 * Records, in the page, every text the app draws: text nodes as they are added or changed,
 * the attributes that show text (placeholders, labels), and what fields hold, which the app sets
 * as properties that no mutation reports, read on every frame.
 */
const OBSERVER = `if (location.origin === ${JSON.stringify(origins.app)}) {
  window.__drawn = new Set();
  const note = (text) => { if (typeof text === 'string' && text.trim()) window.__drawn.add(text); };
  const walk = (node) => {
    if (node.nodeType === Node.TEXT_NODE) return note(node.data);
    if (node.nodeType !== Node.ELEMENT_NODE) return;
    for (const name of ['placeholder', 'aria-label', 'title', 'value']) note(node.getAttribute(name));
    node.childNodes.forEach(walk);
  };
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'characterData') note(record.target.data);
      else if (record.type === 'attributes') walk(record.target);
      else record.addedNodes.forEach(walk);
    }
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  const sample = () => {
    document.querySelectorAll('input, textarea').forEach((field) => note(field.value));
    requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
}`;

const drawnSinceReset = (page: Page) =>
  page.evaluate(() => [...(window as unknown as { __drawn: Set<string> }).__drawn]);
const resetDrawn = (page: Page) =>
  page.evaluate(() => (window as unknown as { __drawn: Set<string> }).__drawn.clear());

/** Lets the operations named pass; every other API request is held, then refused. */
async function holdThenRefuse(page: Page, passing: string[]) {
  let refusing = false;
  const held: Route[] = [];
  const waiting = new Map<string, () => void>();
  await page.route(
    (url) =>
      url.origin === origins.api &&
      url.pathname.startsWith('/production/app/') &&
      !passing.some((path) => url.pathname === `/production${path}`),
    (route) => {
      if (refusing) return route.abort('connectionrefused');
      held.push(route);
      waiting.get(new URL(route.request().url()).pathname)?.();
    },
  );
  return {
    /** Resolves once a request to `path` is being held. */
    held: (path: string) =>
      new Promise<void>((resolve) => waiting.set(`/production${path}`, resolve)),
    refuse: async () => {
      refusing = true;
      await Promise.all(held.splice(0).map((route) => route.abort('connectionrefused')));
    },
  };
}

/**
 * Puts the token and the record on the device, as a sign-in leaves them, before the app's page
 * first loads. Once only: the app alone decides what stays after that.
 */
const signedInAs = (token: string, record: UserRecord) =>
  `if (location.origin === ${JSON.stringify(origins.app)} && !sessionStorage.getItem('e2e.seeded')) {` +
  `sessionStorage.setItem('e2e.seeded', '1');` +
  `localStorage.setItem(${JSON.stringify(TOKEN_KEY)}, ${JSON.stringify(token)});` +
  `localStorage.setItem("userInfo", ${JSON.stringify(JSON.stringify(record))}); }`;

const openMy = async (page: Page) => {
  await page.getByText('我的', { exact: true }).last().click();
  await scene(page, 'my').waitFor();
};
const openSettings = async (page: Page) => {
  await page.getByLabel('账户设置').click();
  await scene(page, 'accountSetting').waitFor();
};
const back = (page: Page) => page.getByTestId('nav-back').filter({ visible: true }).last().click();

describe('one member after another on the same phone', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(() => stack.close());

  for (const ending of ['signs out', 'finds the sign-in expired'] as const) {
    it(`member A ${ending}; member B, whose loads are held and then refused, sees nothing of A`, async () => {
      const a = await signInThroughApi(stack);
      const record = await api<UserRecord>(a, 'GET', operations.getUserInfo.path);
      const shops = await api<Shop[]>(a, 'GET', operations.getFanShops.path, { assetFlag: true });
      const asset = await api<{ peloString: string }>(a, 'POST', operations.getUserAsset.path);
      const typedByA = '甲改到一半的昵称';
      const ofA = [
        record.nickName!,
        record.phoneNum!,
        record.email!,
        typedByA,
        asset.peloString,
        ...shops.flatMap((shop) => [shop.shopName, shop.withdrawablePEloAmount]),
      ];
      for (const value of ofA)
        assert.ok(value && !/^[0.,]*$/.test(value), `"${value}" tells A apart`);

      const { page, problems } = await stack.newPhone();
      await page.addInitScript(OBSERVER);
      await page.addInitScript(signedInAs(a, record));
      await page.goto(origins.app);
      await scene(page, 'home').waitFor();
      await page.getByText(asset.peloString, { exact: true }).first().waitFor();

      // A's visits: the Alipay withdrawal (with its account), 我的, settings, nickname.
      await button(page, '提现').click();
      await page.getByTestId('withdrawal-shop').click();
      await page.getByTestId('shop-picker').getByText(shops[0].shopName, { exact: true }).click();
      await page.getByTestId('shop-picker').waitFor({ state: 'hidden' });
      await button(page, '下一步').click();
      await scene(page, 'withdrawalAlipay').waitFor();
      await button(page, '好的').click();
      await scene(page, 'withdrawalAlipay').getByText(record.phoneNum!, { exact: true }).waitFor();
      await back(page);
      await back(page);
      await scene(page, 'home').waitFor();
      await openMy(page);
      await page.getByText(record.nickName!, { exact: true }).first().waitFor();
      await openSettings(page);
      await scene(page, 'accountSetting').getByText('昵称', { exact: true }).click();
      await page.getByPlaceholder('输入昵称').fill(typedByA);

      if (ending === 'signs out') {
        await back(page);
        await button(page, '退出登录').click();
        await button(page, '确认').click();
      } else {
        // Signed out elsewhere: the next request A's phone sends is told the sign-in expired.
        await api(a, 'POST', operations.logout.path);
        await page.getByRole('button', { name: '保存', exact: true }).click();
      }
      await scene(page, 'login').waitFor();
      assert.equal(await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY), null);
      assert.equal(await page.evaluate(() => localStorage.getItem('userInfo')), null);
      await resetDrawn(page);

      // B signs in by phone while every load is held; then every load is refused.
      const loads = await holdThenRefuse(page, [
        operations.getVerificationCodeByPhoneForLogin.path,
        operations.login.path,
      ]);
      await page.getByText('手机号登录', { exact: true }).click();
      await page.getByPlaceholder('输入手机号码').fill('13900139000');
      await page.getByText('获取验证码', { exact: true }).click();
      await solveCaptchaSheet(page);
      await page.getByText(/^\d{1,2}s$/).waitFor();
      const [{ code }] = await outbox('8613900139000');
      await page.getByPlaceholder('输入验证码').fill(code);
      const recordHeld = loads.held(operations.getUserInfo.path);
      await button(page, '登录').click();
      // Signed in, with the record still on its way.
      await recordHeld;
      assert.notEqual(await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY), null);
      await loads.refuse();
      await scene(page, 'home').waitFor();
      await page.getByText('网络连接失败，请检查网络后重试').first().waitFor();
      await page.getByText('重新加载', { exact: true }).first().waitFor();

      // B's own visits, every load refused.
      await openMy(page);
      await openSettings(page);
      await scene(page, 'accountSetting').getByText('昵称', { exact: true }).click();
      await scene(page, 'nickSetting').waitFor();
      assert.equal(await page.getByPlaceholder('输入昵称').inputValue(), '');
      await back(page);
      await scene(page, 'accountSetting').getByText('邮箱', { exact: true }).click();
      await scene(page, 'mailSetting').waitFor();
      assert.equal(await page.getByPlaceholder('输入邮箱账号').inputValue(), '');
      await back(page);
      await scene(page, 'accountSetting').waitFor();

      // Back walks B's own entries; those of A's session rebuild nothing of A.
      for (let step = 0; step < 5; step++) {
        await page.goBack({ waitUntil: 'commit' });
        await page.locator('[data-testid^="scene-"]:visible').first().waitFor();
      }
      assert.equal(new URL(page.url()).origin, origins.app);
      for (const key of ['withdrawalAlipay', 'withdrawal', 'nickSetting']) {
        assert.equal(await scene(page, key).count(), 0, `Back rebuilt ${key}`);
      }

      const drawn = await drawnSinceReset(page);
      assert.ok(drawn.includes('账户设置'), 'the observer saw the settings drawn');
      const leaks = ofA.filter((value) => drawn.some((text) => text.includes(value)));
      assert.deepEqual(leaks, [], `B saw A's ${leaks.join(', ')}`);
      // The browser reports each refused request on its console; nothing else may appear there.
      const refused = 'console: Failed to load resource: net::ERR_CONNECTION_REFUSED';
      assert.deepEqual(
        problems.filter((problem) => problem !== refused),
        [],
      );
    });
  }

  const addresses = ['#/my', '#/my/accountSetting', '#/my/accountSetting/nickSetting'];
  it(`a launch and a reload at ${addresses.join(', ')} draw the stored record`, async () => {
    const token = await signInThroughApi(stack);
    const record = await api<UserRecord>(token, 'GET', operations.getUserInfo.path);
    const { page, problems } = await stack.newPhone();
    await page.addInitScript(signedInAs(token, record));
    const shows = {
      '#/my': async () => {
        await scene(page, 'my').getByText(record.nickName!, { exact: true }).waitFor();
      },
      '#/my/accountSetting': async () => {
        const settings = scene(page, 'accountSetting');
        await settings.getByText(record.nickName!, { exact: true }).waitFor();
        for (const [row, value] of [
          ['手机号', record.phoneNum!],
          ['邮箱', record.email!],
        ]) {
          const bound = page.getByTestId(`row-${row}`);
          await bound.getByText(value, { exact: true }).waitFor();
          assert.equal(await bound.getByTestId('row-arrow').count(), 0, `${row} offers a change`);
          await bound.click();
          assert.equal(new URL(page.url()).hash, '#/my/accountSetting', `${row} led elsewhere`);
        }
        assert.equal(await settings.getByText('未设置', { exact: true }).count(), 0);
      },
      '#/my/accountSetting/nickSetting': async () => {
        await scene(page, 'nickSetting').waitFor();
        await page.waitForFunction(
          (name) =>
            (document.querySelector('input[placeholder="输入昵称"]') as HTMLInputElement | null)
              ?.value === name,
          record.nickName!,
        );
      },
    } satisfies Record<(typeof addresses)[number], () => Promise<void>>;

    for (const address of addresses) {
      // A new document each time: a change of the hash alone would be a step in the history.
      await page.goto('about:blank');
      await page.goto(`${origins.app}/${address}`);
      await shows[address as keyof typeof shows]();
      await page.reload();
      await shows[address as keyof typeof shows]();
    }

    // The binding screens of a bound phone or address have no row that leads to them: their
    // addresses bring the member back to the settings.
    for (const binding of ['phoneSetting', 'mailSetting']) {
      await page.goto('about:blank');
      await page.goto(`${origins.app}/#/my/accountSetting/${binding}`);
      await shows['#/my/accountSetting']();
      assert.equal(await scene(page, binding).count(), 0, `${binding} was rebuilt`);
    }
    assert.deepEqual(problems, []);
  });
});
