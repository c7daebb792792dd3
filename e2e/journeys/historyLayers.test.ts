/*
 * Drives a phone page with Playwright and checks that the browser's Back and Forward stay in step
 * with the scenes, the hash address and the layers drawn over a scene. The first suite runs one
 * journey over a table whose rows say how to reach, open, find and close a layer, then tests tab
 * switches and a toast. The second launches at addresses no control leads to and steps Forward
 * after a finished withdrawal. Each suite starts its own stack and shares one token among its
 * tests; the update rows also change settings on the first suite's stack and must put them back.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  openSignedIn,
  outbox,
  signInThroughApi,
  solveCaptchaSheet,
  type Stack,
  startStack,
} from '../harness';
import { origins } from '../ports';

/** The scene on top is shown; the scenes below stay mounted but hidden. */
const shown = (page: Page, key: string) => page.getByTestId(`scene-${key}`).waitFor();
/** A stack scene below the top one is hidden; a tab not chosen is taken from the page's reading. */
const hidden = (page: Page, key: string) =>
  page.waitForFunction((testId) => {
    const scene = document.querySelector(`[data-testid="${testId}"]`);
    // Absent, not rendered and inside an aria-hidden subtree all count as hidden, so this does not
    // prove that a scene was unmounted. Tests that need that count the test id instead.
    return !scene || !scene.checkVisibility() || scene.closest('[aria-hidden="true"]') !== null;
  }, `scene-${key}`);
/**
 * Scenes below the top one stay mounted, so a text can match more than once, and Playwright
 * refuses to click an ambiguous locator. The last match in document order is taken.
 */
const exact = (page: Page | Locator, text: string) => page.getByText(text, { exact: true }).last();
/**
 * Keeps the leading "#", so expected values are written like '#/my'.
 */
const hash = (page: Page) => new URL(page.url()).hash;

/** Records every text the page draws from the start, so that a message shown once is caught. */
const DRAWN_TEXTS = `
  window.drawnTexts = new Set();
  new MutationObserver((changes) => {
    for (const change of changes) {
      const nodes = change.type === 'characterData' ? [change.target] : [...change.addedNodes];
      for (const node of nodes) {
        const text = node.textContent && node.textContent.trim();
        if (text) window.drawnTexts.add(text);
      }
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;
type Observed = { drawnTexts: Set<string> };
/**
 * Entries are the whole trimmed text of an added or changed node. A check with includes therefore
 * needs an equal string: a message added together with other text in one element is recorded as
 * the joined text.
 */
const drawn = (page: Page) => page.evaluate(() => [...(window as unknown as Observed).drawnTexts]);
/**
 * Empties the record but leaves the observer running, so what is read afterwards was drawn after
 * this call. Call it once the expected message has gone.
 */
const forgetDrawn = (page: Page) =>
  page.evaluate(() => (window as unknown as Observed).drawnTexts.clear());

/** A signed-in phone on the home tab whose page records what it draws. */
async function observedSignedIn(stack: Stack, token: string) {
  const phone = await openSignedIn(stack, token);
  // An init script runs only on later page loads, so the reload below is what starts the
  // recording.
  await phone.page.addInitScript(DRAWN_TEXTS);
  await phone.page.reload();
  await shown(phone.page, 'home');
  return phone;
}

async function toWithdrawal(page: Page) {
  await exact(page, '提现').click();
  await shown(page, 'withdrawal');
}

/**
 * Expects the home tab. The isFirst flag is written before the scene is entered: with it set the
 * service notice stays away, with it removed the notice comes up. The final wait needs digits in
 * the rate line, so callers get a form whose rate has been drawn.
 */
async function toAlipay(page: Page, noticeSeen = true) {
  await page.evaluate(
    (seen) => (seen ? localStorage.setItem('isFirst', 'true') : localStorage.removeItem('isFirst')),
    noticeSeen,
  );
  await toWithdrawal(page);
  await exact(page, '下一步').click();
  await shown(page, 'withdrawalAlipay');
  await page.getByText(/^当前汇率：1 PELO ≈ [\d.]+元人民币$/).waitFor();
}

async function toAccountSetting(page: Page) {
  await exact(page, '我的').click();
  await shown(page, 'my');
  await page.getByLabel('账户设置').click();
  await shown(page, 'accountSetting');
}

/**
 * Loads the app itself, unlike the helpers above, which need a signed-in page that already shows
 * the tabs.
 */
async function toPhoneSignIn(page: Page) {
  await page.goto(origins.app);
  await exact(page, '手机号登录').click();
  await shown(page, 'phone');
}

/**
 * One layer and its journey. The test calls toScene, open and layer in that order, then presses
 * Back. A row marked 'closes it' uses close only for the second opening; the others use it right
 * after Back.
 */
type LayerRow = {
  name: string;
  /** The journey starts without a sign-in, on the landing; otherwise signed in, on 首页. */
  signedOut?: true;
  /** From the launch, brings the page to the scene beneath. */
  toScene: (page: Page) => Promise<void>;
  /** Opens the layer on that scene. */
  open: (page: Page) => Promise<void>;
  /** The layer shows only once per visit of its scene: there is no second opening to try. */
  once?: true;
  /** Something that only the layer shows. */
  layer: (page: Page) => Locator;
  /** What the back key does for it on the phones. */
  backKey: 'does nothing' | 'closes it';
  /** Closes it by its own control. */
  close: (page: Page) => Promise<void>;
  scene: string;
  /**
   * Expected both while the layer is up and after it has gone: opening a layer must not change the
   * hash.
   */
  address: string;
  /** The scene Back leads to from the scene beneath, once the layer is gone; none for the first. */
  below?: string;
};

/** The stack of the journey below: the dev server offers an update only while its settings say so. */
let offering: Stack | undefined;
/**
 * The settings as they were before the first offer, kept as a copy because the live object is
 * overwritten in place.
 */
let withoutOffer: Stack['servers']['settings']['version'] | undefined;
function offerUpdate(level = 1) {
  const version = offering!.servers.settings.version;
  // Copied only the first time. The landing row offers again with level 2, and a fresh copy taken
  // while an offer stood would make that offer the state to return to.
  withoutOffer ??= { ...version };
  Object.assign(version, {
    level,
    title: '发现新版本',
    content: '修复了一些问题',
    current: '9.9.9',
  });
}
/**
 * Does nothing when no offer was made and may be called repeatedly, so both the rows and the
 * suite's teardown call it.
 */
function withdrawOffer() {
  if (offering && withoutOffer) Object.assign(offering.servers.settings.version, withoutOffer);
}

/**
 * Returns a step that waits for its page, so it can serve directly as a row's open or close.
 */
const click = (text: string) => (page: Page) => exact(page, text).click();
const cancel = click('取消');

async function toReceivingAccount(page: Page) {
  await toAlipay(page);
  await exact(page, '支付宝账户').click();
  await shown(page, 'setWithdrawalAccount');
  await page.getByPlaceholder('输入支付宝收款账户').fill('member@example.com');
}

async function fillAmount(page: Page) {
  await toAlipay(page);
  await page.getByPlaceholder(/^可提现/).fill('10');
  // Leaves the field, so the next step starts from a form without a focused input.
  await page.getByPlaceholder(/^可提现/).blur();
}

/**
 * Using satisfies checks each row against LayerRow while keeping its own narrower type. The loop
 * below widens the rows again so that optional fields such as once and below can be read on each
 * of them.
 */
const rows = [
  {
    name: 'the country picker',
    signedOut: true,
    toScene: toPhoneSignIn,
    open: (page) => page.getByLabel('选择国家或地区').click(),
    layer: (page) => page.getByTestId('country-list'),
    backKey: 'closes it',
    close: click('关闭'),
    scene: 'phone',
    address: '#/login/phone',
    below: 'login',
  },
  {
    name: 'the captcha sheet',
    signedOut: true,
    toScene: async (page) => {
      await toPhoneSignIn(page);
      await page.getByPlaceholder('输入手机号码').fill('13800138000');
    },
    open: click('获取验证码'),
    layer: (page) => page.getByTestId('captcha-frame'),
    backKey: 'does nothing',
    close: cancel,
    scene: 'phone',
    address: '#/login/phone',
    below: 'login',
  },
  {
    name: 'the share sheet',
    toScene: async (page) => {
      await exact(page, '我的').click();
      await shown(page, 'my');
    },
    open: click('推荐给朋友'),
    layer: (page) => page.getByTestId('share-sheet'),
    backKey: 'does nothing',
    // Looked up inside the sheet, so a 取消 elsewhere on the page cannot be clicked by mistake.
    close: (page) => exact(page.getByTestId('share-sheet'), '取消').click(),
    scene: 'my',
    address: '#/my',
    below: 'home',
  },
  {
    name: 'the logout dialog',
    toScene: toAccountSetting,
    open: click('退出登录'),
    layer: (page) => exact(page, '确定退出当前账号？'),
    backKey: 'does nothing',
    close: cancel,
    scene: 'accountSetting',
    address: '#/my/accountSetting',
    below: 'my',
  },
  {
    name: 'the picture source sheet',
    toScene: toAccountSetting,
    open: click('头像'),
    layer: (page) => exact(page, '请选择图片来源'),
    backKey: 'closes it',
    close: cancel,
    scene: 'accountSetting',
    address: '#/my/accountSetting',
    below: 'my',
  },
  {
    name: 'the shop picker',
    toScene: toWithdrawal,
    open: (page) => page.getByTestId('withdrawal-shop').click(),
    layer: (page) => page.getByTestId('shop-picker'),
    backKey: 'does nothing',
    close: (page) => page.getByTestId('shop-picker').getByLabel('关闭').click(),
    scene: 'withdrawal',
    address: '#/home/withdrawal',
    below: 'home',
  },
  {
    // Once confirmed, the notice is not shown again.
    name: 'the withdrawal service notice',
    // Entering the Alipay scene is itself what raises the notice, so the whole way there belongs
    // to open and the test starts from home.
    toScene: async () => {},
    open: (page) => toAlipay(page, false),
    once: true,
    layer: (page) => exact(page, '提现服务说明'),
    backKey: 'does nothing',
    close: click('好的'),
    scene: 'withdrawalAlipay',
    address: '#/home/withdrawal/withdrawalAlipay',
    below: 'withdrawal',
  },
  {
    name: 'the withdrawal verification dialog',
    toScene: fillAmount,
    open: click('确认提现'),
    layer: (page) => page.getByPlaceholder('输入验证码'),
    backKey: 'does nothing',
    close: cancel,
    scene: 'withdrawalAlipay',
    address: '#/home/withdrawal/withdrawalAlipay',
    below: 'withdrawal',
  },
  {
    name: 'the receiving-account confirmation',
    toScene: toReceivingAccount,
    open: click('保存'),
    layer: (page) => exact(page, '确认收款账号:'),
    backKey: 'does nothing',
    close: click('返回修改'),
    scene: 'setWithdrawalAccount',
    address: '#/home/withdrawal/withdrawalAlipay/setWithdrawalAccount',
    below: 'withdrawalAlipay',
  },
  {
    // The confirmation makes way for the verification dialog in one step.
    name: 'the receiving-account verification dialog',
    toScene: toReceivingAccount,
    open: async (page) => {
      await exact(page, '保存').click();
      // The second click waits for the confirmation to appear. Matching is exact, so longer labels
      // that contain 确认 are not taken.
      await exact(page, '确认').click();
    },
    layer: (page) => page.getByPlaceholder('输入验证码'),
    backKey: 'does nothing',
    close: cancel,
    scene: 'setWithdrawalAccount',
    address: '#/home/withdrawal/withdrawalAlipay/setWithdrawalAccount',
    below: 'withdrawalAlipay',
  },
  {
    // Offered once each time the home tab is drawn.
    name: 'the update offer',
    toScene: async () => {},
    open: async (page) => {
      // The offer has to stand before the reload, because the freshly loaded home tab is what
      // shows it.
      offerUpdate();
      await page.reload();
      await shown(page, 'home');
    },
    once: true,
    layer: (page) => exact(page, '修复了一些问题'),
    backKey: 'does nothing',
    close: async (page) => {
      await exact(page, '取消').click();
      // Other journeys share this stack, so the offer is taken back here or their launches would
      // meet it too.
      withdrawOffer();
    },
    scene: 'home',
    address: '#/home',
  },
  {
    // On the landing, drawn before the scenes are up; the demanded update cannot be declined.
    name: "the landing's update demand",
    signedOut: true,
    toScene: async () => {},
    open: async (page) => {
      offerUpdate(2);
      // With an empty toScene, this is the launch that meets the demand.
      await page.goto(origins.app);
      await shown(page, 'login');
    },
    once: true,
    layer: (page) => exact(page, '修复了一些问题'),
    backKey: 'does nothing',
    close: async (page) => {
      // Nothing closes it: the next launch without the demand is the way out.
      withdrawOffer();
      // Must follow the withdrawal: a reload while the demand stands would draw it again.
      await page.reload();
    },
    scene: 'login',
    address: '',
  },
] satisfies LayerRow[];

describe('dialogs, sheets and pickers in the browser history', () => {
  let stack: Stack;
  let token: string;
  before(async () => {
    stack = await startStack();
    // Lets the update rows, defined outside this suite, reach its settings. They run only inside
    // the tests, after this has been set.
    offering = stack;
    token = await signInThroughApi(stack);
  });
  after(() => {
    // Covers a row that failed between offering and closing. The close promise is returned so the
    // runner waits for it.
    withdrawOffer();
    return stack.close();
  });

  const open = (signedIn: boolean) => (signedIn ? openSignedIn(stack, token) : stack.newPhone());

  for (const row of rows as LayerRow[]) {
    it(`Back with ${row.name} shown ${row.backKey === 'closes it' ? 'closes it' : 'leaves it'}, and the scene beneath stays`, async () => {
      const { page, problems } = await open(!row.signedOut);
      await row.toScene(page);
      await row.open(page);
      await row.layer(page).waitFor();
      assert.equal(hash(page), row.address);

      await page.goBack();
      if (row.backKey === 'closes it') await row.layer(page).waitFor({ state: 'hidden' });
      else {
        // A second Back as well: neither reaches the scene beneath.
        await page.goBack();
        // Still visible after two Backs. A layer that merely absorbed one history entry would pass
        // the first Back and fail here.
        await row.layer(page).waitFor();
        await row.close(page);
        await row.layer(page).waitFor({ state: 'hidden' });
      }
      await shown(page, row.scene);
      assert.equal(hash(page), row.address, 'the address names the scene shown');

      // The next visit opens as the first did, and closes by its control.
      if (!row.once) {
        // Shows that neither Back nor the first closing left the layer stuck. For the 'closes it'
        // rows this is also the first use of their own control.
        await row.open(page);
        await row.layer(page).waitFor();
        await row.close(page);
        await row.layer(page).waitFor({ state: 'hidden' });
      }

      // The history is in step with the scenes: one Back leaves the scene, Forward brings it
      // back without the layer.
      if (!row.below) return assert.deepEqual(problems, []);
      // A single Back must be enough although the layer has been opened twice by now: a leftover
      // entry from either opening would keep the scene on top.
      await page.goBack();
      await hidden(page, row.scene);
      await shown(page, row.below);
      await page.goForward();
      await shown(page, row.scene);
      assert.equal(hash(page), row.address);
      // isVisible answers at once without waiting, so it is read only after the scene and its
      // address have settled.
      assert.equal(await row.layer(page).isVisible(), false, 'Forward raised the layer again');
      assert.deepEqual(problems, []);
    });
  }

  it('a layer closed by its control is not raised by Forward, nor does Forward leave the scene', async () => {
    const { page, problems } = await open(true);
    await exact(page, '我的').click();
    await shown(page, 'my');
    await exact(page, '推荐给朋友').click();
    const sheet = page.getByTestId('share-sheet');
    await sheet.waitFor();
    await exact(sheet, '取消').click();
    await sheet.waitFor({ state: 'hidden' });

    await page.goForward();
    // Whether or not Forward finds an entry to move to, the address must come to rest on the same
    // scene.
    await page.waitForURL((url) => url.hash === '#/my');
    await shown(page, 'my');
    assert.equal(await sheet.isVisible(), false);
    // Back still steps over the tab switch alone.
    await page.goBack();
    await shown(page, 'home');
    assert.equal(hash(page), '#/home');
    assert.deepEqual(problems, []);
  });

  it('a tab switch keeps an entry: Back from 我的 comes to 首页, also on a launch at 我的', async () => {
    const { page, problems } = await open(true);
    await exact(page, '我的').click();
    await shown(page, 'my');
    assert.equal(hash(page), '#/my');
    await page.goBack();
    await shown(page, 'home');
    await hidden(page, 'my');
    assert.equal(hash(page), '#/home');
    await page.goForward();
    await shown(page, 'my');
    assert.equal(hash(page), '#/my');

    // Going from one hash to another on the same page would not reload it. Passing through
    // about:blank makes the next step a real launch.
    await page.goto('about:blank');
    await page.goto(`${origins.app}/#/my`);
    await shown(page, 'my');
    // The app was opened straight at 我的, yet Back shows 首页 and not the blank page, so the launch
    // has to put a home entry beneath.
    await page.goBack();
    await shown(page, 'home');
    assert.equal(hash(page), '#/home');
    assert.deepEqual(problems, []);
  });

  it('a scene rebuilt by Forward is not handed a save result again', async () => {
    const { page, problems } = await observedSignedIn(stack, token);
    await toAccountSetting(page);
    await exact(page, '昵称').click();
    await shown(page, 'nickSetting');
    await page.getByPlaceholder('输入昵称').fill('历史里的名字');
    await exact(page, '保存').click();
    await shown(page, 'accountSetting');
    await exact(page, '修改成功').waitFor();
    // The toast must come and go before the record is cleared; otherwise its first showing could
    // be mistaken for a second.
    await exact(page, '修改成功').waitFor({ state: 'detached' });
    await forgetDrawn(page);

    await page.goBack();
    await shown(page, 'my');
    await page.goForward();
    await shown(page, 'accountSetting');
    // Waiting for the saved name gives the rebuilt scene time to draw its data before the toast's
    // absence is checked.
    await exact(page, '历史里的名字').waitFor();
    assert.ok(!(await drawn(page)).includes('修改成功'), 'the toast was raised again');
    assert.deepEqual(problems, []);
  });
});

describe('addresses lead only where controls do', () => {
  let stack: Stack;
  let token: string;
  before(async () => {
    stack = await startStack();
    token = await signInThroughApi(stack);
  });
  after(() => stack.close());

  const launches = [
    {
      address: '#/home/withdrawalWallet',
      lands: 'home',
      hash: '#/home',
      never: 'withdrawalWallet',
    },
    {
      address: '#/home/withdrawal/withdrawalAlipay/withdrawalSuccess',
      lands: 'withdrawal',
      hash: '#/home/withdrawal',
      never: 'withdrawalSuccess',
    },
    {
      address: '#/home/withdrawal/withdrawalSuccess',
      lands: 'withdrawal',
      hash: '#/home/withdrawal',
      never: 'withdrawalSuccess',
    },
    // A control leads to the nickname only from the account settings.
    { address: '#/home/nickSetting', lands: 'home', hash: '#/home', never: 'nickSetting' },
  ] satisfies { address: string; lands: string; hash: string; never: string }[];

  for (const launch of launches) {
    // Lands names the scene the launch falls back to, which can be more than one step up:
    // withdrawal/withdrawalAlipay/withdrawalSuccess ends at withdrawal, not at the Alipay form.
    it(`a launch at ${launch.address} shows ${launch.lands}, never ${launch.never}`, async () => {
      const phone = await openSignedIn(stack, token);
      const { page, problems } = phone;
      await page.addInitScript(DRAWN_TEXTS);
      await page.goto('about:blank');
      await page.goto(`${origins.app}/${launch.address}`);
      await shown(page, launch.lands);
      // The scene may be up before the address has been corrected, so the hash is waited for, not
      // read once.
      await page.waitForURL((url) => url.hash === launch.hash);
      // Stricter than hidden(): the scene must not be mounted at all.
      assert.equal(await page.getByTestId(`scene-${launch.never}`).count(), 0);
      const texts = await drawn(page);
      // Catches a scene that was drawn briefly and removed before the count above. Each launch is
      // checked against all four texts.
      for (const text of ['提现到钱包', '提现申请成功', '2134fs', '设置昵称'])
        assert.ok(!texts.includes(text), `"${text}" was drawn`);
      assert.deepEqual(problems, []);
    });
  }

  it('Forward after a finished withdrawal comes back to the Alipay form, never its success page', async () => {
    const { page, problems } = await observedSignedIn(stack, token);
    await fillAmount(page);
    await exact(page, '确认提现').click();
    await exact(page, '获取验证码').click();
    await solveCaptchaSheet(page);
    // The running countdown shows that the code request went through, so the outbox is read only
    // after it.
    await page.getByText(/^\d{1,2}s$/).waitFor();
    const [{ code }] = await outbox('8613800138000');
    await page.getByPlaceholder('输入验证码').fill(code);
    await exact(page, '确认').click();
    await shown(page, 'withdrawalSuccess');
    await exact(page, '完成').click();
    await shown(page, 'home');
    await page.waitForURL((url) => url.hash === '#/home');
    // The success text was rightly drawn a moment ago; only a second drawing should count.
    await forgetDrawn(page);

    // Finishing led home by going back over the entries, so they still lie ahead. Forward walks
    // them one at a time, and each scene is awaited before the next step.
    await page.goForward();
    await shown(page, 'withdrawal');
    await page.goForward();
    await shown(page, 'withdrawalAlipay');
    await page.goForward();
    // The success page's entry is stepped back over at once.
    await page.waitForURL((url) => url.hash === '#/home/withdrawal/withdrawalAlipay');
    await shown(page, 'withdrawalAlipay');
    assert.equal(await page.getByTestId('scene-withdrawalSuccess').count(), 0);
    assert.ok(!(await drawn(page)).includes('提现申请成功'), 'the success page was drawn again');
    assert.deepEqual(problems, []);
  });
});
