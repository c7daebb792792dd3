/**
 * Every state says what it knows: a failed load is named, never drawn as default figures; an
 * empty member sees empty texts, not failures; "确认提现" waits for its figures; the web build
 * takes an update by loading its new version; typed and pasted input is read as meant.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, afterEach, before, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { operations } from '../../src/core/operations';
import { api } from '../api';
import { appProblems, clearFaults, countRequests, onTop, setFaults } from '../faults';
import { openSignedIn, signInThroughApi, type Stack, startStack, TOKEN_KEY } from '../harness';
import { origins } from '../ports';

const artifacts = join(__dirname, '..', 'artifacts', 'states');
// With `recursive` set this also succeeds when the directory is already there, so a repeated run
// does not stop here.
mkdirSync(artifacts, { recursive: true });

/**
 * The order matters: `shots` goes through both sizes and then puts the page back to the first one.
 */
const SIZES = [
  { width: 375, height: 812 },
  { width: 320, height: 568 },
] as const;

/**
 * Takes one picture per size and adds the size to the name: `alipay-failed` becomes
 * `alipay-failed-375x812.png` and `alipay-failed-320x568.png`. The steps after a shot run at 375 ×
 * 812 again, whatever size was drawn last.
 */
async function shots(page: Page, name: string) {
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await page.screenshot({ path: join(artifacts, `${name}-${size.width}x${size.height}.png`) });
  }
  await page.setViewportSize(SIZES[0]);
}

const exact = (scope: Page | Locator, text: string) => scope.getByText(text, { exact: true });
/**
 * Playwright refuses to click a locator that matches several elements, and the same text can be on
 * the page more than once, so the last match in document order is taken.
 */
const button = (page: Page, text: string) => exact(page, text).last();
const alipay = (page: Page) => page.getByTestId('scene-withdrawalAlipay');
/**
 * Reads the ARIA attribute rather than a native `disabled`. A control without the attribute gives
 * null and counts as enabled.
 */
const disabled = async (locator: Locator) =>
  (await locator.getAttribute('aria-disabled')) === 'true';

/**
 * The loads that the first test makes fail as the Alipay form opens. Their order here does not
 * matter; the message on the form names them in its own order.
 */
const ARRIVAL = [
  operations.getUserBalance.path,
  operations.getAipayAccount.path,
  operations.getVerifyCodeReceiveAccount.path,
];

type Shop = { shopName: string };

/** From the home tab to the Alipay form of the first shop. */
async function toAlipay(page: Page, shopName: string) {
  await button(page, '提现').click();
  // Going on waits until the shop's name is drawn, so the press on "下一步" does not run ahead of the
  // shop list.
  await exact(page, shopName).first().waitFor();
  await button(page, '下一步').click();
  await alipay(page).waitFor();
}

describe('states that say what they know', () => {
  let stack: Stack;
  let demo: string;
  let empty: string;
  let shopName: string;
  // One stack and two sign-ins serve all the tests of this block, while each test opens a page of
  // its own. The shop's name is read from the API, so the tests follow whatever the server holds.
  before(async () => {
    stack = await startStack();
    demo = await signInThroughApi(stack);
    empty = await signInThroughApi(stack, '13900139000');
    const shops = await api<Shop[]>(demo, 'GET', operations.getFanShops.path, { assetFlag: true });
    shopName = shops[0].shopName;
  });
  // This runs after a failed test too, so faults left behind by a test that stopped halfway do not
  // reach the next one.
  afterEach(() => clearFaults());
  after(() => stack.close());

  it('draws none of the Alipay defaults after its three loads failed, and keeps its messages off the notice', async () => {
    const { page, problems } = await openSignedIn(stack, demo);
    const sent = countRequests(page);
    // Set once the page is open and before the walk to the form, so that the form's first loads
    // meet the faults.
    await setFaults({ html: 1, paths: ARRIVAL });
    await toAlipay(page, shopName);
    const scene = alipay(page);
    // One message names all three loads. Waiting for it also means the loads are over before the
    // scene's text is read below.
    await exact(scene, '汇率和余额、支付宝账户、验证码接收账号加载失败').waitFor();
    const shown = await scene.innerText();
    // Each default is sought as a substring, so `0.00` would also be found inside `10.00`. That
    // suits a scene which has no figures to draw at all.
    for (const fallback of [
      '去设置',
      '00:00',
      '≈ 0元人民币',
      '可提现0',
      '今日剩余可提现0笔',
      '0.00',
    ]) {
      assert.ok(!shown.includes(fallback), `"${fallback}" is drawn after a failed load`);
    }
    // `innerText` leaves placeholders out, so the field is checked on its own: with no balance
    // read, it must show the plain prompt and no withdrawable sum.
    assert.equal(
      await scene.getByTestId('withdrawal-amount').getAttribute('placeholder'),
      '输入提现金额',
    );
    assert.ok(await exact(scene, '未能读取').isVisible());

    // The notice of a first arrival comes after the loads, while their messages still show:
    // each message is drawn beside the card, so every text and the button stay readable.
    const notice = page.getByRole('dialog').filter({ hasText: '提现服务说明' });
    await exact(notice, '提现服务说明').waitFor();
    // The checks for covered text mean something only while a message is on screen, so the alert
    // has to be there first.
    await notice.getByRole('alert').waitFor();
    await shots(page, 'alipay-failed-notice');
    for (const part of ['提现服务说明', '提现由第三方Mixpay提供服务支持', '好的']) {
      assert.ok(await onTop(exact(notice, part)), `a message covers "${part}"`);
    }
    await exact(notice, '好的').click();
    await exact(page, '提现服务说明').waitFor({ state: 'hidden' });

    const apply = scene.getByTestId('withdrawal-apply');
    assert.ok(await disabled(apply), '确认提现 can be pressed without its figures');
    // An amount is typed first, so an empty field cannot be the reason why the press does nothing.
    await scene.getByTestId('withdrawal-amount').fill('20');
    // `force` skips Playwright's wait for an enabled target. The press is really made, and the
    // count of zero shows that it started no balance check.
    await apply.click({ force: true });
    assert.equal(sent(operations.withDrawBalanceCheck.path), 0);
    await shots(page, 'alipay-failed');

    // The faults must go before "重新加载" is pressed, or the second round of loads would fail like
    // the first.
    await clearFaults();
    await scene.getByRole('button', { name: '重新加载' }).click();
    // The pattern asks for a digit after "≈", so a rate line without its figure does not end the
    // wait.
    await scene.getByText(/^当前汇率：1 PELO ≈ \d/).waitFor();
    await scene.getByText(/^今日剩余可提现\d+笔/).waitFor();
    // The button may become pressable a moment after the lines are drawn, so the page is polled
    // instead of being read once.
    await page.waitForFunction(
      () =>
        document
          .querySelector('[data-testid="withdrawal-apply"]')
          ?.getAttribute('aria-disabled') !== 'true',
    );
    assert.equal(await exact(scene, '未能读取').count(), 0);
    // This test causes failed loads on purpose, so its problems pass through `appProblems` first.
    // The tests here that set no faults compare the raw list.
    assert.deepEqual(appProblems(problems), []);
  });

  it('keeps "确认提现" waiting while the figures are on their way', async () => {
    const { page, problems } = await openSignedIn(stack, demo);
    const sent = countRequests(page);
    // Stored before the form opens, so that the notice of a first arrival, which the test above
    // has to dismiss, stays out of the way.
    await page.evaluate('localStorage.setItem("isFirst", "true")');
    // Only the balance is held back, by four seconds without jitter. The amount, the checks and
    // the forced press below have to fit into that time.
    await setFaults({ latencyMs: 4000, jitterMs: 0, paths: [operations.getUserBalance.path] });
    await toAlipay(page, shopName);
    const scene = alipay(page);
    const apply = scene.getByTestId('withdrawal-apply');
    await scene.getByTestId('withdrawal-amount').fill('20');
    // Still loading: the rate line is a placeholder, and the button is busy.
    assert.equal(await scene.getByText(/^当前汇率/).count(), 0);
    await apply.getByTestId('button-busy').waitFor();
    await apply.click({ force: true });
    assert.equal(sent(operations.withDrawBalanceCheck.path), 0);
    assert.equal(await page.getByPlaceholder('输入验证码').count(), 0);

    await scene.getByText(/^当前汇率：1 PELO ≈ \d/).waitFor();
    await apply.getByTestId('button-busy').waitFor({ state: 'detached' });
    // The amount is not typed again: the 20 entered during the load must still be in the field for
    // this press to reach the code entry.
    await apply.click();
    await page.getByPlaceholder('输入验证码').waitFor();
    // Exactly one request: the press made during the load was dropped, not kept and sent once the
    // figures came.
    assert.equal(sent(operations.withDrawBalanceCheck.path), 1);
    assert.deepEqual(appProblems(problems), []);
  });

  it('reads the amount as the member pastes it', async () => {
    const { page, problems } = await openSignedIn(stack, demo);
    await page.evaluate('localStorage.setItem("isFirst", "true")');
    await toAlipay(page, shopName);
    const scene = alipay(page);
    await scene.getByText(/^当前汇率：1 PELO ≈ \d/).waitFor();
    const field = scene.getByTestId('withdrawal-amount');
    const note = '提现金额最多两位小数，多出的位数已去掉';
    // Each row holds the inserted text, the value the field must keep and whether the note must
    // appear. Spaces and grouping commas go, full-width characters become plain ones, and 12.345
    // is cut to 12.34 with the member told about it.
    for (const [pasted, kept, told] of [
      [' 1,000.50 ', '1000.50', false],
      ['１２', '12', false],
      ['１，２３４．５', '1234.5', false],
      ['12.345', '12.34', true],
    ] satisfies [string, string, boolean][]) {
      // Emptied first, because the insertion would otherwise be added to the value of the row
      // before.
      await field.fill('');
      await field.focus();
      // Inserted in one piece, as a paste is.
      await page.keyboard.insertText(pasted);
      assert.equal(await field.inputValue(), kept, `"${pasted}" is kept as "${kept}"`);
      if (told) await exact(page, note).waitFor();
    }
    assert.deepEqual(problems, []);
  });

  it('shows the empty member their own empty withdrawal records', async () => {
    const { page, problems } = await openSignedIn(stack, demo);
    await page.evaluate('localStorage.setItem("isFirst", "true")');
    await toAlipay(page, shopName);
    // The form draws its rate for the first member before the stored token is swapped for the
    // other one.
    await alipay(page)
      .getByText(/^当前汇率/)
      .waitFor();
    // The records hold the member of the stored sign-in, read afresh with every request.
    await page.evaluate(
      `localStorage.setItem(${JSON.stringify(TOKEN_KEY)}, ${JSON.stringify(empty)})`,
    );
    await page.getByTestId('withdrawal-records-button').last().click();
    const records = page.getByTestId('scene-withdrawalList');
    await exact(records, '暂无提现记录').waitFor();
    assert.equal(await records.getByTestId('withdrawal-record').count(), 0);
    await shots(page, 'records-empty');
    assert.deepEqual(problems, []);
  });

  it('never opens the captcha for an e-mail address that fails its check', async () => {
    const { page, problems } = await stack.newPhone();
    await page.goto(origins.app);
    await page.getByText('邮箱登录').click();
    await page.getByTestId('scene-mail').waitFor();
    await page.getByPlaceholder('输入邮箱账号').fill('demo@@example');
    await page.getByText('获取验证码', { exact: true }).click();
    await exact(page, '请输入正确的邮箱账号').first().waitFor();
    // The error text is already on screen at this point, so the check has given its answer and a
    // captcha that is absent now was not asked for.
    assert.equal(await page.locator('iframe[data-testid="captcha-frame"]').count(), 0);
    assert.equal(await exact(page, '安全验证').count(), 0);
    assert.deepEqual(problems, []);
  });

  it('names each kind of avatar refusal', async () => {
    const stored = JSON.stringify(await api(empty, 'GET', operations.getUserInfo.path, {}));
    const { page, problems } = await stack.newPhone();
    // Runs before the app's own scripts on each load, so the app starts signed in.
    // `JSON.stringify` turns the values into quoted literals; `stored` is JSON text already, and
    // quoting it again keeps it one string.
    await page.addInitScript(
      `localStorage.setItem(${JSON.stringify(TOKEN_KEY)}, ${JSON.stringify(empty)});` +
        `localStorage.setItem("userInfo", ${JSON.stringify(stored)});`,
    );
    const sent = countRequests(page);
    await page.goto(origins.app);
    await page.getByTestId('scene-home').waitFor();
    await button(page, '我的').click();
    await page.getByLabel('账户设置').click();
    await page.getByTestId('scene-accountSetting').waitFor();
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    );
    // Each row pairs a file with the message it must bring. The first carries 10 MiB of padding
    // against the 5MB in its message. The last has a picture's name and type but plain text as its
    // bytes, so only reading it can tell.
    for (const [file, message] of [
      [
        // A picture past the size limit: its bytes are never decoded.
        {
          name: 'huge.png',
          mimeType: 'image/png',
          buffer: Buffer.concat([png, Buffer.alloc(10 * 1024 * 1024)]),
        },
        '图片太大，请选择5MB以内的图片',
      ],
      [
        { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('购物清单') },
        '所选文件不是图片，请选择图片',
      ],
      [
        { name: 'report.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4') },
        '所选文件不是图片，请选择图片',
      ],
      [
        { name: 'broken.png', mimeType: 'image/png', buffer: Buffer.from('not really a png') },
        '图片无法读取，请换一张图片',
      ],
    ] satisfies [{ name: string; mimeType: string; buffer: Buffer }, string][]) {
      await exact(page, '头像').click();
      // The wait starts before the click that opens the chooser; started afterwards, it could miss
      // the event.
      const chooser = page.waitForEvent('filechooser');
      await exact(page, '相册图片').click();
      await (await chooser).setFiles(file);
      await exact(page, message).first().waitFor();
      // The message has to leave before the next row. The text file and the PDF share one message,
      // so a message still showing from the first would pass for the second.
      await exact(page, message).first().waitFor({ state: 'detached' });
    }
    assert.equal(sent(operations.uploadUserHeadImg.path), 0);
    assert.deepEqual(problems, []);
  });
});

// This block starts its own stack because it changes the version that the server offers.
describe('the web update', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(() => stack.close());

  for (const level of [1, 2]) {
    it(`level ${level}: "更新" loads the new version past the browser's cache`, async () => {
      // This is the server's own settings object, changed in place so that the running server
      // offers the update. The copy below keeps the values that `finally` puts back, also after a
      // failed check, so the next level starts from them.
      const version = stack.servers.settings.version;
      const original = { ...version };
      Object.assign(version, { level, content: '新版本修复了一些问题', current: '1.1.0' });
      try {
        const { page, problems } = await stack.newPhone();
        await page.goto(origins.app);
        await exact(page, '新版本修复了一些问题').waitFor();
        const documents: { url: string; cacheControl?: string }[] = [];
        // Listening starts after the first load, so the requests of that load are not gathered.
        // Only documents and fetches from the app's own origin count.
        page.on('request', async (request) => {
          const url = new URL(request.url());
          if (url.origin !== origins.app || !['document', 'fetch'].includes(request.resourceType()))
            return;
          documents.push({
            url: url.pathname,
            cacheControl: (await request.allHeaders())['cache-control'],
          });
        });
        // A mark on `window` lasts only as long as the loaded document. Reading `undefined` after
        // the press therefore proves a real reload.
        await page.evaluate('window.beforeUpdate = true');
        // The wait begins before the press, for the reload may be over before a later wait could
        // start.
        const reloaded = page.waitForEvent('load');
        await button(page, '更新').click();
        await reloaded;
        assert.equal(
          await page.evaluate('window.beforeUpdate'),
          undefined,
          'the page was not loaded again',
        );
        // The page was fetched past the cache before the reload read it.
        assert.ok(
          documents.some(({ cacheControl }) => cacheControl === 'no-cache'),
          `no request bypassed the cache: ${JSON.stringify(documents)}`,
        );
        // The server still offers it: a required update stays required, a level 1 offer comes again.
        await exact(page, '新版本修复了一些问题').waitFor();
        // Level 1 can be put off with "取消"; level 2 must not offer that button.
        assert.equal(await exact(page, '取消').count(), level === 1 ? 1 : 0);
        assert.deepEqual(problems, []);
      } finally {
        Object.assign(version, original);
      }
    });
  }
});
