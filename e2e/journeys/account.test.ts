/*
 * Drives the account screens of the web build in a real browser and checks each change twice, on
 * the screen and in the server's own record. A test signs in through the API, opens the app with
 * that token already stored, works the screens, then reads the member back with the same token.
 * One stack serves the whole suite, so what a test changes stays changed for those after it, and
 * the order of the tests matters. Each test ends by requiring that the phone's list of problems is
 * empty.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { encodePng } from '../../server/src/images';
import { operations } from '../../src/core/operations';
import { onTop } from '../faults';
import {
  outbox,
  signInByMailThroughApi,
  signInThroughApi,
  solveCaptcha,
  type Stack,
  startStack,
  TOKEN_KEY,
} from '../harness';
import { origins } from '../ports';

const artifacts = join(__dirname, '..', 'artifacts');
mkdirSync(artifacts, { recursive: true });

const headers = { 'Content-Type': 'application/json', source: '5_1.0.0_0', channel: 'Vivo' };

/**
 * Every field is optional because a refusal uses the same shape, so callers look at `success`,
 * `code` or `message` before relying on `data`.
 */
type Envelope<T> = { success?: boolean; data?: T; message?: string; code?: string };
type UserRecord = { nickName: string; avatar: string; phoneNum: string; email: string };

/**
 * Hands back the envelope unchecked, so the sign-out test can read the refusal code of a dead
 * token. Tests that expect a member go through `record`, which fails with the server's message
 * instead.
 */
async function userInfo(token: string): Promise<Envelope<UserRecord>> {
  const response = await fetch(`${origins.api}/production/app/user/getUserInfo?`, {
    headers: { ...headers, token },
  });
  return (await response.json()) as Envelope<UserRecord>;
}

async function record(token: string): Promise<UserRecord> {
  const reply = await userInfo(token);
  assert.equal(reply.success, true, reply.message);
  return reply.data as UserRecord;
}

/** Opens the app as a signed-in member on the "我的" tab: the token and the record are on the
 * device, as sign-in leaves them. */
async function openMyTab(stack: Stack, token: string) {
  const phone = await stack.newPhone();
  // Stringified here and again in the script below: the first pass makes the JSON text that is
  // stored, the second turns that text into a quoted JavaScript literal.
  const stored = JSON.stringify(await record(token));
  // Must be registered before `goto`, since it runs ahead of the page's own scripts and the app
  // then starts up already signed in. It runs again on every later page load, so a reload would
  // put the token and the record back.
  await phone.page.addInitScript(
    `localStorage.setItem(${JSON.stringify(TOKEN_KEY)}, ${JSON.stringify(token)});` +
      `localStorage.setItem("userInfo", ${JSON.stringify(stored)});`,
  );
  await phone.page.goto(origins.app);
  await phone.page.getByTestId('scene-home').waitFor();
  await phone.page.getByText('我的', { exact: true }).last().click();
  await phone.page.getByTestId('scene-my').waitFor();
  return phone;
}

async function openSettings(page: Page) {
  await page.getByLabel('账户设置').click();
  await page.getByTestId('scene-accountSetting').waitFor();
}

/** The scene on top: the web build keeps the scenes below mounted but hidden. */
const scene = (page: Page, key: string) => page.getByTestId(`scene-${key}`);

const saveButton = (page: Page) => page.getByRole('button', { name: '保存', exact: true });

/** Waits until the locator has stopped moving (a sheet sliding in) and its pictures are in. */
async function settled(page: Page, locator: Locator) {
  // Only the position is compared, not the size. The locator counts as at rest after three equal
  // readings in a row, 60 ms apart; a move or a missing box sets the count back to 0, so callers
  // must pass something that becomes visible.
  let last = await locator.boundingBox();
  for (let still = 0; still < 3;) {
    await page.waitForTimeout(60);
    const now = await locator.boundingBox();
    still = now && last && now.x === last.x && now.y === last.y ? still + 1 : 0;
    last = now;
  }
  // A broken picture also reports `complete`, but with a natural width of 0, so both conditions
  // are needed. A page without img elements passes at once.
  await page.waitForFunction(
    'Array.from(document.images).every((image) => image.complete && image.naturalWidth > 0)',
  );
}

async function screenshot(page: Page, name: string, locator: Locator) {
  await settled(page, locator);
  await page.screenshot({ path: join(artifacts, `account-${name}.png`) });
}

/** The address an image view shows (the web build draws it as a background with an img). */
const pictureOf = (locator: Locator) => locator.locator('img').first().getAttribute('src');

/**
 * Returns only when the countdown shows 59s, and callers read the outbox after that. Reading it
 * earlier could come before the code has been sent.
 */
async function requestCode(page: Page) {
  await page.getByText('获取验证码', { exact: true }).click();
  const frameElement = await page.waitForSelector('iframe[data-testid="captcha-frame"]');
  const frame = await frameElement.contentFrame();
  assert.ok(frame, 'the captcha frame has no content');
  await solveCaptcha(page, frame);
  await page.getByText('59s', { exact: true }).waitFor();
}

/** A photo-sized PNG: the app must fit it within 600 × 600 and send it as a JPEG. */
function holidayPhoto(): Buffer {
  // Twice the allowed width at 4:3, so fitting it within 600 × 600 halves both sides: 1200 × 900
  // becomes the 600 × 450 that the avatar test expects.
  const width = 1200;
  const height = 900;
  const rgb = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Three bytes per pixel, row by row: pixel (1, 1) starts at (1 × 1200 + 1) × 3 = 3603. The
      // buffer drops fractions, so red at x = 1199 is 254.79 stored as 254, and no channel runs
      // past 255.
      rgb.set([(x * 255) / width, (y * 255) / height, 180], (y * width + x) * 3);
    }
  }
  return encodePng(width, height, rgb);
}

/** Width and height from a JPEG's frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  // Starts after the two-byte start marker and walks from segment to segment. The bound keeps the
  // furthest read, the width's second byte at i + 8, inside the buffer.
  for (let i = 2; i + 9 < bytes.length;) {
    if (bytes[i] !== 0xff) return null;
    const marker = bytes[i + 1];
    // The frame headers lie in C0 to CF, but C4, C8 and CC in that range are not frames and hold
    // no dimensions. After the marker come a two-byte length and one byte of precision, which puts
    // the height at i + 5 and the width at i + 7.
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    }
    // The length counts its own two bytes but not the marker's, hence the extra 2: a segment of
    // length 16 at i = 2 leads to the next marker at 20.
    i += 2 + bytes.readUInt16BE(i + 2);
  }
  return null;
}

describe('the my tab and the account', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(() => stack.close());

  it('shows the member, and the share sheet copies and opens the download page', async () => {
    const demo = await signInThroughApi(stack);
    const { nickName } = await record(demo);
    const { context, page, problems } = await openMyTab(stack, demo);
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: origins.app,
    });
    await scene(page, 'my').getByText(nickName, { exact: true }).waitFor();
    await page.getByText('版本 V1.0.0', { exact: true }).waitFor();
    await screenshot(page, 'my', scene(page, 'my'));

    await page.getByText('推荐给朋友', { exact: true }).click();
    const sheet = page.getByTestId('share-sheet');
    await sheet.waitFor();
    await screenshot(page, 'share-sheet', sheet.getByText('取消', { exact: true }));

    const shareUrl = `${origins.page}/download/index.html`;
    // The second round shows that the link can be copied again. Emptying the clipboard first means
    // the old copy can't satisfy the check, and waiting for the toast to go means the next round
    // can't mistake it for its own.
    for (let copy = 0; copy < 2; copy++) {
      await page.evaluate('navigator.clipboard.writeText("")');
      await sheet.getByText('复制链接', { exact: true }).click();
      await page.getByText('已复制', { exact: true }).waitFor();
      assert.equal(await page.evaluate('navigator.clipboard.readText()'), shareUrl);
      await page.getByText('已复制', { exact: true }).waitFor({ state: 'detached' });
    }

    // Listening starts before the click, because a page opened before the wait began would be
    // missed.
    const opened = context.waitForEvent('page');
    await sheet.getByText('浏览器', { exact: true }).click();
    const browser = await opened;
    await browser.waitForLoadState();
    assert.equal(browser.url(), shareUrl);
    await browser.close();

    assert.ok(await sheet.isVisible(), 'the sheet closed by itself');
    await sheet.getByText('取消', { exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    assert.deepEqual(problems, []);
  });

  it('uploads an avatar through the file chooser and shows it on the my tab without a reload', async () => {
    const empty = await signInThroughApi(stack, '13900139000');
    // Holds only while no earlier test has given this member an avatar; the e-mail test below
    // signs in as the same member and has to leave this one its clean start.
    assert.equal((await record(empty)).avatar, '');
    const { page, problems } = await openMyTab(stack, empty);
    // A mark on the window object is lost when a new document loads, so finding it at the end
    // proves that the new avatar arrived without a reload.
    await page.evaluate('window.sameDocument = true');
    await openSettings(page);
    const avatar = page.getByTestId('account-avatar');
    const defaultPicture = await pictureOf(avatar);

    await page.getByText('头像', { exact: true }).click();
    await page.getByText('请选择图片来源', { exact: true }).waitFor();
    await screenshot(page, 'picture-source', page.getByText('取消', { exact: true }));
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('相册图片', { exact: true }).click();
    await (
      await chooser
    ).setFiles({ name: 'holiday.png', mimeType: 'image/png', buffer: holidayPhoto() });
    await page.getByText('修改成功', { exact: true }).waitFor();

    // The server holds a JPEG fitted within 600 × 600, whatever was picked.
    const { avatar: stored } = await record(empty);
    assert.match(stored, /\/avatars\/[a-f0-9]{32}\.jpg$/);
    const bytes = Buffer.from(await (await fetch(stored)).arrayBuffer());
    // Spread into a plain array because the strict comparison also compares prototypes, and a
    // Buffer never equals an array.
    assert.deepEqual([...bytes.subarray(0, 3)], [0xff, 0xd8, 0xff]);
    assert.deepEqual(jpegSize(bytes), { width: 600, height: 450 });

    // The row shows the picture picked once the reloaded record holds an avatar.
    await page.waitForFunction(
      (before) =>
        document.querySelector('[data-testid="account-avatar"] img')?.getAttribute('src') !==
        before,
      defaultPicture,
    );
    // The settings row shows the picked picture from a local blob address, while the my tab,
    // checked next, shows the address the server stored.
    assert.match((await pictureOf(avatar)) ?? '', /^blob:/);

    // Scenes underneath stay mounted with their own back buttons, so the last one belongs to the
    // scene on top.
    await page.getByTestId('nav-back').last().click();
    await scene(page, 'my').waitFor();
    assert.equal(await pictureOf(page.getByTestId('my-avatar')), stored);
    assert.equal(await page.evaluate('window.sameDocument'), true, 'the page was reloaded');
    assert.deepEqual(problems, []);
  });

  it('changes the nickname and shows it, with "修改成功", on both screens', async () => {
    const demo = await signInThroughApi(stack);
    const { page, problems } = await openMyTab(stack, demo);
    await openSettings(page);
    await scene(page, 'accountSetting').getByText('昵称', { exact: true }).click();
    const field = page.getByPlaceholder('输入昵称');
    await field.waitFor();
    assert.equal(await saveButton(page).getAttribute('aria-disabled'), 'true');
    await screenshot(page, 'nick-setting', field);

    await field.fill('云梭新名');
    await saveButton(page).click();
    await page.getByText('修改成功', { exact: true }).waitFor();
    await scene(page, 'accountSetting').getByText('云梭新名', { exact: true }).waitFor();
    assert.equal((await record(demo)).nickName, '云梭新名');

    await page.getByTestId('nav-back').last().click();
    await scene(page, 'my').getByText('云梭新名', { exact: true }).waitFor();
    assert.deepEqual(problems, []);
  });

  it('binds an e-mail for a member who signed in by phone, with a code from the outbox', async () => {
    const empty = await signInThroughApi(stack, '13900139000');
    const { page, problems } = await openMyTab(stack, empty);
    await openSettings(page);
    const settings = scene(page, 'accountSetting');
    await screenshot(page, 'settings', settings);
    // Bound by the sign-in: shown, and not offered for change.
    const phoneRow = page.getByTestId('row-手机号');
    await phoneRow.getByText('13900139000', { exact: true }).waitFor();
    assert.equal(await phoneRow.getByTestId('row-arrow').count(), 0);

    await settings.getByText('邮箱', { exact: true }).click();
    const field = page.getByPlaceholder('输入邮箱账号');
    await field.waitFor();
    await screenshot(page, 'mail-setting', field);
    const address = 'second.member@example.com';
    // The padding is deliberate: the record is compared strictly with the bare address below, so
    // the spaces must be gone by the time it is stored.
    await field.fill(` ${address} `);
    await requestCode(page);
    const [{ code }] = await outbox(address);
    await page.getByPlaceholder('输入验证码').fill(code);
    await saveButton(page).click();

    const mailRow = page.getByTestId('row-邮箱');
    await mailRow.getByText(address, { exact: true }).waitFor();
    assert.equal(await mailRow.getByTestId('row-arrow').count(), 0);
    // Unlike the nickname change, a successful binding shows no toast; the filled row, now without
    // its arrow, is the sign that it worked.
    assert.equal(await page.getByText('修改成功', { exact: true }).count(), 0);
    assert.equal((await record(empty)).email, address);
    assert.deepEqual(problems, []);
  });

  it('binds a phone number for a member who signed in by e-mail; a wrong code shows above the screen', async () => {
    const newcomer = await signInByMailThroughApi(stack, 'newcomer@example.com');
    const { page, problems } = await openMyTab(stack, newcomer);
    await openSettings(page);
    await scene(page, 'accountSetting').getByText('手机号', { exact: true }).click();
    const field = page.getByPlaceholder('输入手机号码');
    await field.waitFor();
    await screenshot(page, 'phone-setting', field);

    // The number goes through three forms: typed with spaces, addressed in the outbox with 86 in
    // front, and stored and shown as the bare 13712345678.
    await field.fill('137 1234 5678');
    await requestCode(page);
    const [{ code }] = await outbox('8613712345678');
    // Falls back to a second value so that the code is wrong even if the real one happens to be
    // 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    await page.getByPlaceholder('输入验证码').fill(wrong);
    const refusal = page.waitForResponse((r) => r.url().includes('/bindPhoneOrEmail'));
    await saveButton(page).click();
    const { message } = (await (await refusal).json()) as Envelope<null>;
    assert.ok(message, 'the refusal has no message');
    // A visibility check alone would pass for a toast hidden behind the scene, so this asks
    // whether it is really on top. The text comes from the reply itself, which keeps the test
    // independent of the server's wording.
    assert.ok(
      await onTop(page.getByText(message, { exact: true }).last()),
      'the save button’s toast is covered by the screen',
    );
    await screenshot(page, 'phone-setting-refused', page.getByText(message, { exact: true }));

    // The first code is used again without requesting another, so one wrong try must not use it
    // up.
    await page.getByPlaceholder('输入验证码').fill(code);
    await saveButton(page).click();
    const phoneRow = page.getByTestId('row-手机号');
    await phoneRow.getByText('13712345678', { exact: true }).waitFor();
    assert.equal(await phoneRow.getByTestId('row-arrow').count(), 0);
    assert.equal((await record(newcomer)).phoneNum, '13712345678');
    assert.deepEqual(problems, []);
  });

  it('signs out to the sign-in landing, which checks the version afresh, with the token gone', async () => {
    const demo = await signInThroughApi(stack);
    const { page, problems } = await openMyTab(stack, demo);
    await openSettings(page);
    await page.getByText('退出登录', { exact: true }).click();
    await screenshot(page, 'logout-dialog', page.getByText('确定退出当前账号？', { exact: true }));

    // Set up only now, just before confirming, so the version check made when the app started
    // can't count as the fresh one.
    const versionCheck = page.waitForRequest((r) =>
      r.url().includes(operations.checkVersions.path),
    );
    await page.getByText('确认', { exact: true }).click();
    await page.getByTestId('scene-login').waitFor();
    await versionCheck;
    assert.equal(await page.evaluate(`localStorage.getItem(${JSON.stringify(TOKEN_KEY)})`), null);
    assert.equal(await page.evaluate('localStorage.getItem("userInfo")'), null);
    // Clearing the device is not enough: the server must refuse the old token too. `userInfo` is
    // called directly because `record` would fail on the refusal expected here, and `String`
    // accepts the code as a number or as text.
    assert.equal(String((await userInfo(demo)).code), '11006', 'the token still works');
    assert.equal(await page.getByTestId('nav-back').count(), 0);
    assert.deepEqual(problems, []);
  });
});
