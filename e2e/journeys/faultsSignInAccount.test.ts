/**
 * The sign-in and account side of the app under a bad network and a bad server: every screen
 * and dialog walked under latency with jitter, an HTML error page, a JSON body cut short and
 * replies of the wrong shape, and once without any answer. Whatever happens, the member sees the
 * failure in the toast it belongs to, keeps what was typed, and can go on.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';

import type { Locator, Page, Route } from 'playwright-core';

import { FAULT_HTML } from '../../server/src/faults';
import { encodePng } from '../../server/src/images';
import { operations } from '../../src/core/operations';
import { api } from '../api';
import {
  answerInstead,
  appProblems,
  clearFaults,
  countRequests,
  FAULT_MESSAGES,
  neverAnswer,
  onTop,
  reshapeReplies,
  setFaults,
} from '../faults';
import {
  outbox,
  signInByMailThroughApi,
  signInThroughApi,
  solveCaptchaSheet,
  type Stack,
  startStack,
  TOKEN_KEY,
} from '../harness';
import { origins } from '../ports';

// ---------------------------------------------------------------------------------------------
// The table of what held

const KINDS = ['latency', 'html', 'truncated', 'wrong-typed', 'no answer'] as const;
type Kind = (typeof KINDS)[number];
/**
 * The two kinds that breakOps uses as a property name for setFaults and that toastShows looks up
 * in FAULT_MESSAGES, so a member added here needs an entry in both places. Latency is left out
 * because it ends in no failure message.
 */
type Breaking = 'html' | 'truncated';

/**
 * The strings serve twice: as the first column of the printed table, in this order, and through
 * Row as the only names that holds accepts. A renamed row therefore stops the calls that use it
 * from compiling, and a row that no test runs prints dashes in all its cells.
 */
const ROWS = [
  'advertisement (launch gate)',
  'login',
  'phone',
  'mail',
  'userAgreement',
  'tabs',
  'home (asset, connection news, earnings)',
  'my',
  'accountSetting (sign-out)',
  'nickSetting (bar save)',
  'phoneSetting (bar save, code)',
  'mailSetting (bar save, code)',
  'help',
  'version-update offer (landing, home)',
  'wrong-code dialog',
  'country picker',
  'captcha sheet',
  'share sheet',
  'picture-source sheet',
] as const;
type Row = (typeof ROWS)[number];

/**
 * Shared by all the tests below: holds fills it while they run, and printTable reads it in the
 * closing hook. Cells come into being on first use, so an absent cell means "no case" and differs
 * from one that reads 0/1.
 */
const tally = new Map<Row, Map<Kind, { held: number; checked: number }>>();

/** Runs one case and counts it for its row and kind; a case that does not hold fails the test. */
async function holds(row: Row, kind: Kind, body: () => Promise<void>): Promise<void> {
  const cells = tally.get(row) ?? new Map();
  tally.set(row, cells);
  const cell = cells.get(kind) ?? { held: 0, checked: 0 };
  cells.set(kind, cell);
  // Raised before the body runs, while held is raised only after it has resolved. If the second of
  // two cases throws, the cell reads 1/2. The error goes on to the caller, so a failing inner case
  // also leaves the case wrapped around it unheld, and both rows show the loss.
  cell.checked++;
  await body();
  cell.held++;
}

/**
 * Builds the table from ROWS and KINDS rather than from the tally's own keys, so the layout stays
 * the same however many tests ran. It works on a partly filled tally too, which is what remains
 * after a failed test.
 */
function printTable() {
  // The longest name sets the first column, now the 39 characters of the home row. With five cells
  // padded to 12 and five separators of 3, a line is 39 + 60 + 15 = 114 characters long, and the
  // dashes below take that same length from the heading.
  const width = Math.max(...ROWS.map((row) => row.length));
  const cellWidth = 12;
  const line = (first: string, cells: string[]) =>
    `${first.padEnd(width)} | ${cells.map((c) => c.padEnd(cellWidth)).join(' | ')}`;
  const out = [line('screen / dialog', [...KINDS])];
  out.push('-'.repeat(out[0].length));
  for (const row of ROWS) {
    out.push(
      line(
        row,
        KINDS.map((kind) => {
          // Both lookups may come back undefined: the row may never have been run, or only under
          // other kinds. Either way the cell gets the dash explained under the table.
          const cell = tally.get(row)?.get(kind);
          return cell ? `${cell.held}/${cell.checked}` : '—';
        }),
      ),
    );
  }
  out.push(
    '— : the screen sends no request that the fault could reach. No answer: the one browser case;',
    '    every screen’s own 30 s time-out is driven with fake timers in the component tests.',
  );
  console.log(`\nFault journeys, sign-in and account (held/checked):\n${out.join('\n')}\n`);
}

// ---------------------------------------------------------------------------------------------
// Operations, members and the ways to reach each screen

const OPS = {
  checkVersion: operations.checkVersions.path,
  phoneCode: operations.getVerificationCodeByPhoneForLogin.path,
  mailCode: operations.getVerificationCodeByEmailForLogin.path,
  login: operations.login.path,
  userInfo: operations.getUserInfo.path,
  asset: operations.getUserAsset.path,
  statics: operations.getUserIncomeStatics.path,
  summary: operations.fansDataSummary.path,
  newFans: operations.getNewFansInfo.path,
  income: operations.getUserIncomeDetails.path,
  checkNewFans: operations.checkNewFans.path,
  upload: operations.uploadUserHeadImg.path,
  logout: operations.logout.path,
  editUserInfo: operations.editUserInfo.path,
  bind: operations.bindPhoneOrEmail.path,
  phoneBindCode: operations.getVerificationCodeByPhoneForBind.path,
  mailBindCode: operations.getVerificationCodeByEmailForBind.path,
} as const;

/**
 * The five requests counted as one load of the home tab. The tests expect one of each after the
 * first load and again after a tab change. The version check is not among them because the landing
 * asks for it as well, so tests that need it add it to the list.
 */
const HOME_LOADS = [OPS.asset, OPS.statics, OPS.summary, OPS.newFans, OPS.income];
/**
 * Handed to setFaults on its own it names no paths; through slowOps it is confined to the paths
 * given there.
 */
const LATENCY = { latencyMs: 300, jitterMs: 250 };

type Envelope<T = unknown> = { success?: boolean; data?: T; message?: string; code?: string };

/**
 * What the harness returns plus a counter of the requests sent per path. The counter belongs to
 * one page and runs from its creation, so a count covers page reloads too, and a test that wants a
 * difference has to note the earlier value itself.
 */
type Phone = Awaited<ReturnType<Stack['newPhone']>> & { count: (path: string) => number };

/** A fresh phone; with a token it holds a sign-in (and the member's record, as sign-in leaves). */
async function newPhone(stack: Stack, token?: string): Promise<Phone> {
  // Without a token nothing is stored, and the app starts on the landing. The order below matters:
  // the counter is attached before any navigation, so that the requests of the very first load are
  // in the counts.
  const phone = await stack.newPhone();
  // Shortens the wait of every locator on this page, so a step that does not come about fails
  // within ten seconds. A step that really takes longer has to pass its own timeout, as the test
  // without an answer does with 40 seconds.
  phone.page.setDefaultTimeout(10_000);
  const count = countRequests(phone.page);
  if (token) {
    // Fetched by the test process and not by the page, so it does not show in count. It needs a
    // working reply, which is why the tests that break OPS.userInfo create their signed-in phone
    // first and set the fault afterwards.
    const record = await api<object>(token, 'GET', OPS.userInfo);
    // An init script runs again on each navigation, reloads included. The mark in sessionStorage
    // outlives a reload, so the token is written once per tab; without it, a reload after signing
    // out would put the sign-in back. The record is stringified twice: once into the JSON text
    // that is stored, once more into a string literal for the script.
    await phone.page.addInitScript(
      `if (!sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem(${JSON.stringify(TOKEN_KEY)}, ${JSON.stringify(token)});
        localStorage.setItem("userInfo", ${JSON.stringify(JSON.stringify(record))});
      }`,
    );
  }
  return { ...phone, count };
}

/** The scene on top: the web build keeps the scenes below mounted but hidden. */
const scene = (page: Page, key: string) =>
  page.getByTestId(`scene-${key}`).filter({ visible: true });

/**
 * The locator is looked up anew at each use, so it may be built before the text exists. The
 * visible filter is needed because hidden scenes can hold the same text, and where several visible
 * ones match, the last in the document is taken. The whole text has to match, not a part of it.
 */
const shown = (scope: Page | Locator, text: string) =>
  scope.getByText(text, { exact: true }).filter({ visible: true }).last();

/**
 * Matches by role and by the whole accessible name, so "登录" does not also find a button with a
 * longer name such as "退出登录". With the page as scope, the last visible match wins when two buttons
 * share a name.
 */
const button = (scope: Page | Locator, name: string) =>
  scope.getByRole('button', { name, exact: true }).filter({ visible: true }).last();

/** The bar of the scene on top, which holds the setting screens' "保存" and its toast. */
const bar = (page: Page) => page.getByTestId('nav-bar').filter({ visible: true }).last();

/**
 * A missing attribute counts as enabled; only the text "true" means disabled. The attribute is
 * read once, when the element is there, so this tells the state of the moment and does not wait
 * for a change.
 */
async function enabled(locator: Locator): Promise<boolean> {
  return (await locator.getAttribute('aria-disabled')) !== 'true';
}

async function becomesEnabled(locator: Locator, what: string) {
  // Up to 100 looks with 50 ms between them, about five seconds in all. The state is read once
  // more afterwards, so a button that comes free during the last pause still passes.
  for (let i = 0; i < 100 && !(await enabled(locator)); i++)
    await locator.page().waitForTimeout(50);
  assert.ok(await enabled(locator), `${what} stays disabled`);
}

/**
 * The message shows and nothing covers it; given a locator (the scene on top, a sheet), it lies
 * over that. Messages are drawn at the window's level, never inside a screen, so that one
 * raised as its screen goes is seen on the next.
 */
async function toastShows(over: Page | Locator, message: string) {
  // A Locator has a page method and a Page has none, which is how the two are told apart here. The
  // toast is looked up in the whole page in both cases, because it is not drawn inside the scene
  // it belongs to.
  const page = 'page' in over ? over.page() : over;
  const toast = shown(page, message);
  // With a Page this check is the whole test. Callers pass the page when the message belongs to
  // the navigation bar or to a dialog, neither of which the scene's box stands for.
  assert.ok(await onTop(toast), `"${message}" is covered`);
  if (!('page' in over)) return;
  const [box, under] = [await toast.boundingBox(), await over.boundingBox()];
  assert.ok(box && under, `"${message}" or what it should lie over is not drawn`);
  // The centre of the toast has to lie within the other element's box, edges included; its sides
  // may stick out. A toast at x 100 that is 190 wide has its centre at 195, which is over a scene
  // reaching from 0 to 390 but not over one that starts at 200.
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  assert.ok(
    x >= under.x && x <= under.x + under.width && y >= under.y && y <= under.y + under.height,
    `"${message}" is not over what it belongs to`,
  );
}

/** Waits until no toast with the message is left, so that the next one is surely a new one. */
async function toastGone(page: Page, message: string) {
  // The first match is looked up again as the page changes: when one of two toasts goes, the other
  // becomes the first and is waited for as well. Call this between two steps that raise the same
  // text, or the second check could be met by the first step's toast.
  await page.getByText(message, { exact: true }).first().waitFor({ state: 'detached' });
}

/**
 * Finds the field by its placeholder, which stays on the element while it holds text, and compares
 * the value as it stands, blanks included: "138 0013 8000" does not equal "13800138000".
 */
async function fieldHolds(scope: Locator, placeholder: string, value: string) {
  assert.equal(await scope.getByPlaceholder(placeholder).inputValue(), value, `${placeholder}`);
}

function noProblems(phone: Phone) {
  // Compares the list itself and not its length, so a failure prints the entries that are left. It
  // looks at what has been recorded so far, so it belongs at the end of a walk.
  assert.deepEqual(appProblems(phone.problems), []);
}

/** Presses "获取验证码" in the scene and solves the captcha sheet that opens. */
async function solveCodeCaptcha(page: Page, key: string) {
  // Returns once the captcha frame has left the page, which says nothing about the code request
  // that follows. The caller waits for its outcome: counting for a code that was sent, toastShows
  // for a failure.
  await button(scene(page, key), '获取验证码').click();
  await shown(page, '安全验证').waitFor();
  await solveCaptchaSheet(page);
  await page.locator('iframe[data-testid="captcha-frame"]').waitFor({ state: 'detached' });
}

/** The captcha sheet opens again after a failed request and closes by "取消". */
async function captchaSheetReopens(page: Page, key: string) {
  // The button is disabled while a request is on its way, so this waits for the failed one to be
  // over. Opening the sheet and leaving it by "取消" solves no captcha; the screen is left as it
  // was, ready for the next step.
  await becomesEnabled(button(scene(page, key), '获取验证码'), 'the code button');
  await button(scene(page, key), '获取验证码').click();
  await shown(page, '安全验证').waitFor();
  await page.locator('iframe[data-testid="captcha-frame"]').waitFor();
  await button(page, '取消').click();
  await page.locator('iframe[data-testid="captcha-frame"]').waitFor({ state: 'detached' });
}

/**
 * The captcha page cannot get its challenge (an error page, or a cut reply): the sheet shows
 * the page's own failure, the member leaves it by "取消", and no code request goes out.
 */
async function captchaPageFails(phone: Phone, key: string, kind: Breaking, codeOp: string) {
  const { page } = phone;
  // The challenge is asked for by the page inside the captcha frame and is not one of the app's
  // operations, so the reply is replaced in the browser. Routes set on the page also catch the
  // requests of its frames.
  const challenge = `${origins.api}/captcha/challenge`;
  // The first answer is an error status with a page of HTML. The second has status 200 and a JSON
  // type, but its text breaks off inside the word "true", so it fails only when it is parsed.
  const handler = (route: Route) =>
    kind === 'html'
      ? route.fulfill({ status: 502, contentType: 'text/html; charset=utf-8', body: FAULT_HTML })
      : route.fulfill({ status: 200, contentType: 'application/json', body: '{"success":tr' });
  await page.route(challenge, handler);
  try {
    // Written out here instead of going through solveCodeCaptcha, because this captcha can never
    // be solved: the frame has to reach its error state, and only then is the sheet closed.
    await button(scene(page, key), '获取验证码').click();
    const frame = await (
      await page.waitForSelector('iframe[data-testid="captcha-frame"]')
    ).contentFrame();
    assert.ok(frame, 'the captcha frame has no content');
    await frame.waitForSelector('[data-state="error"]');
    await button(page, '取消').click();
    await page.locator('iframe[data-testid="captcha-frame"]').waitFor({ state: 'detached' });
    // The count covers the phone's whole life, so this helper has to run before the first captcha
    // is solved on the same phone. The e-mail test keeps to that order.
    assert.equal(phone.count(codeOp), 0);
  } finally {
    // Removes this one handler and leaves other routes alone. It stands in finally so that the
    // next captcha on the page gets the server's own challenge even when a check above has thrown.
    await page.unroute(challenge, handler);
  }
}

/**
 * The kind itself becomes the name of the setting, so { html: 1 } or { truncated: 1 }. The paths
 * are copied because the parameter is read-only. The setting stays in force until clearFaults,
 * which also runs after each test.
 */
const breakOps = (kind: Breaking, paths: readonly string[]) =>
  setFaults({ [kind]: 1, paths: [...paths] });
const slowOps = (paths: readonly string[]) => setFaults({ ...LATENCY, paths: [...paths] });

/** A small photo for the avatar upload. */
function photo(): Buffer {
  // A plain grey square: 64 x 64 pixels with 3 bytes each make 12288 bytes, all set to 120.
  // Building it in memory keeps the test free of a picture file on disk.
  const size = 64;
  const rgb = Buffer.alloc(size * size * 3, 120);
  return encodePng(size, size, rgb);
}

async function pickAvatar(page: Page) {
  await shown(scene(page, 'accountSetting'), '头像').click();
  await shown(page, '请选择图片来源').waitFor();
  // The wait has to start before the click that opens the chooser; the event could otherwise pass
  // unseen and the next line would wait for a second one. It is awaited only after the click.
  const chooser = page.waitForEvent('filechooser');
  await shown(page, '相册图片').click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: photo() });
  // Ends when the sheet is out of sight, not when the upload is over. Callers wait for the toast,
  // and where the reloaded record matters they start waiting for that response before calling
  // this.
  await page.getByText('请选择图片来源', { exact: true }).waitFor({ state: 'hidden' });
}

/**
 * Loads the app from scratch, so anything typed earlier is gone and the version check is sent
 * again. The phone must hold no token; a signed-in one would arrive at the home tab and this wait
 * would run out.
 */
async function toLanding(phone: Phone) {
  await phone.page.goto(origins.app);
  await scene(phone.page, 'login').waitFor();
}

async function toPhoneSignIn(phone: Phone) {
  await toLanding(phone);
  await shown(phone.page, '手机号登录').click();
  return scene(phone.page, 'phone').waitFor();
}

async function toMailSignIn(phone: Phone) {
  await toLanding(phone);
  await shown(phone.page, '邮箱登录').click();
  return scene(phone.page, 'mail').waitFor();
}

/** The two sign-in screens, walked alike where they are alike. */
const SIGN_INS = {
  phone: { key: 'phone', open: toPhoneSignIn, field: '输入手机号码', to: '8613800138000' },
  mail: { key: 'mail', open: toMailSignIn, field: '输入邮箱账号', to: 'demo@example.com' },
} as const;
type SignIn = (typeof SIGN_INS)[keyof typeof SIGN_INS];

/** A fresh phone, signed out, on the sign-in screen. */
async function openSignIn(stack: Stack, way: SignIn) {
  // No token is passed, so the storage stays unseeded. The returned screen is a locator and not an
  // element, which lets a test leave the screen, come back and go on using the same one.
  const phone = await newPhone(stack);
  await way.open(phone);
  return { phone, page: phone.page, screen: scene(phone.page, way.key) };
}

async function toHome(phone: Phone) {
  await phone.page.goto(origins.app);
  await scene(phone.page, 'home').waitFor();
}

async function toAccount(phone: Phone) {
  // Passes through the home tab, so the home requests are already in the phone's counts when the
  // account screen opens.
  await toHome(phone);
  await shown(phone.page, '我的').click();
  await scene(phone.page, 'my').waitFor();
  await phone.page.getByLabel('账户设置').click();
  await scene(phone.page, 'accountSetting').waitFor();
}

async function toSetting(phone: Phone, row: string, key: string) {
  await toAccount(phone);
  await shown(scene(phone.page, 'accountSetting'), row).click();
  await scene(phone.page, key).waitFor();
}

/** Scrolls the open country picker to the row and chooses it. */
async function pickCountry(page: Page, name: string) {
  const list = page.getByTestId('country-list');
  await list.waitFor();
  // Only a description of the row so far: it need not exist yet, since the list may draw it only
  // once it is scrolled near.
  const row = shown(page, name);
  // At most 60 turns of 300 pixels, 18000 in all, with a short pause so that the new rows can be
  // drawn. Scrolling goes down only, so a row above the place where the picker opens is not found.
  // isVisible answers at once; a row still missing at the end makes the click below time out.
  for (let i = 0; i < 60 && !(await row.isVisible()); i++) {
    await list.evaluate((element) => {
      element.scrollTop += 300;
    });
    await page.waitForTimeout(30);
  }
  await row.click();
  await list.waitFor({ state: 'detached' });
}

/** Picks Hong Kong in the country picker and China again, each shown in the country area. */
async function pickCountriesThereAndBack(page: Page, screen: Locator) {
  // The way back to +86 is part of the job: the numbers typed afterwards are Chinese ones, and the
  // outbox is asked for them with 86 in front.
  await screen.getByTestId('country-area').click();
  await pickCountry(page, 'Hong Kong (香港)');
  await shown(screen, '+852').waitFor();
  await screen.getByTestId('country-area').click();
  await pickCountry(page, 'China (中国)');
  await shown(screen, '+86').waitFor();
}

const WRONG_CODE_TEXT = '验证码错误，请重新输入';

/** The code button counts down: the code is on its way. */
const counting = (scope: Locator) =>
  scope
    .getByText(/^\d{1,2}s$/)
    .filter({ visible: true })
    .first()
    .waitFor();

/** A code that is surely not the one sent. */
const otherThan = (code: string) => (code === '123456' ? '654321' : '123456');

/**
 * "登录" under a fault on a sign-in screen that holds `typed` and `typedCode`: the failure in
 * the screen's toast and no wrong-code dialog, "登录" usable again and the input kept. With the
 * server back the same presses reach it: a code is sent, a wrong one refused in the dialog,
 * which the member leaves by `leaveBy`.
 */
async function loginFaultTold(
  page: Page,
  way: SignIn,
  kind: Breaking,
  { typed, typedCode, leaveBy }: { typed: string; typedCode: string; leaveBy: '确定' | '取消' },
) {
  // Expects the fault on OPS.login to be in force and no toast with the same message left from an
  // earlier step. It clears the faults itself half-way, so the caller has to set them again for
  // anything that follows.
  const screen = scene(page, way.key);
  await button(screen, '登录').click();
  await toastShows(screen, FAULT_MESSAGES[kind]);
  // Read after the failure's toast has shown, when the reply has been dealt with. Before that, a
  // count of zero would prove nothing.
  assert.equal(await page.getByText(WRONG_CODE_TEXT).count(), 0, 'a fault is no wrong code');
  await becomesEnabled(button(screen, '登录'), '"登录"');
  await fieldHolds(screen, way.field, typed);
  await fieldHolds(screen, '输入验证码', typedCode);
  // Has to come before the captcha: the callers break the code operation together with the
  // sign-in, so the request that the solved captcha sends would fail too.
  await clearFaults();
  await solveCodeCaptcha(page, way.key);
  await counting(screen);
  // The first entry is read as the latest message to this address. The countdown above has to be
  // seen first, as it shows that the request went through and that there is a message to read.
  const [{ code }] = await outbox(way.to);
  await screen.getByPlaceholder('输入验证码').fill(otherThan(code));
  await button(screen, '登录').click();
  await shown(page, WRONG_CODE_TEXT).waitFor();
  await button(page, leaveBy).click();
  await page.getByText(WRONG_CODE_TEXT).waitFor({ state: 'hidden' });
}

/**
 * "登录" with `code` answered by a success that holds no token (`reshape`d from the server's
 * reply): the member is not signed in and stays on the screen with the account kept.
 */
async function noTokenNoSignIn(
  page: Page,
  way: SignIn,
  typed: string,
  code: string,
  reshape: (reply: Record<string, unknown>) => unknown,
) {
  // The phone must not have signed in before, because the check below expects the stored token to
  // be null, which is what localStorage gives for a key that was never set or has been removed.
  const screen = scene(page, way.key);
  const restore = await reshapeReplies(page, OPS.login, reshape);
  await screen.getByPlaceholder('输入验证码').fill(code);
  // Waiting starts before the press so that a quick reply is not missed. Once it has come and the
  // button is free again, the app has had its chance to store a token, and only then do the checks
  // below mean something.
  const answered = page.waitForResponse((r) => r.url().includes(OPS.login));
  await button(screen, '登录').click();
  await answered;
  await becomesEnabled(button(screen, '登录'), '"登录"');
  await scene(page, way.key).waitFor();
  assert.equal(await page.evaluate(`localStorage.getItem(${JSON.stringify(TOKEN_KEY)})`), null);
  await fieldHolds(screen, way.field, typed);
  await restore();
}

// ---------------------------------------------------------------------------------------------

describe('faults on the sign-in and account side', () => {
  let stack: Stack;
  let demo: string;
  // Not a constant: the account test under a cut reply ends this sign-in on the server and puts a
  // new token here, which the e-mail binding tests further down then use.
  let second: string;
  let newcomer: string;

  // One server serves all the tests, so what a test saves there is seen by the later ones and
  // their order matters. The newcomer signs in by mail and is the member who binds a phone number
  // below.
  before(async () => {
    stack = await startStack();
    demo = await signInThroughApi(stack);
    second = await signInThroughApi(stack, '13900139000');
    newcomer = await signInByMailThroughApi(stack, 'newcomer@example.com');
  });
  afterEach(() => clearFaults());
  // Runs after failed tests as well, so the table also comes out when something did not hold,
  // which is when its uneven cells are of use.
  after(async () => {
    printTable();
    await stack.close();
  });

  // -- the launch gate ------------------------------------------------------------------------

  for (const kind of ['latency', 'html', 'truncated'] as const) {
    it(`the launch gate hands over with every operation under ${kind}`, async () => {
      await holds('advertisement (launch gate)', kind, async () => {
        // Both phones are made before the faults are set, because the signed-in one fetches its
        // member's record while it is being made. One stands for each way out of the gate: the
        // landing and the home tab.
        const fresh = await newPhone(stack);
        const signedIn = await newPhone(stack, demo);
        await (kind === 'latency' ? setFaults(LATENCY) : setFaults({ [kind]: 1 }));
        await toLanding(fresh);
        await toHome(signedIn);
        if (kind !== 'latency')
          await toastShows(scene(signedIn.page, 'home'), FAULT_MESSAGES[kind]);
        for (const phone of [fresh, signedIn]) {
          // Counts hidden elements too: the launch picture has to be gone from the page, not just
          // covered by the scene that took over.
          assert.equal(await phone.page.getByTestId('launch-gradient').count(), 0);
          noProblems(phone);
        }
      });
    });
  }

  // -- the landing and its update offer -------------------------------------------------------

  const offer = { level: 1, title: '发现新版本', content: '修复了一些问题', current: '1.1.0' };
  let original: Record<string, unknown> = {};
  const offerUpdate = () => {
    const version = stack.servers.settings.version as unknown as Record<string, unknown>;
    // A copy taken before the change, and the only one kept. Calls of withOffer must not be
    // nested: the inner one would save the offer as the original, and the outer one would then put
    // the offer back instead of taking it away.
    original = { ...version };
    // Changes the settings object in place, so whoever already holds a reference to it sees the
    // offer, with no need to restart anything.
    Object.assign(version, offer);
  };
  const withdrawOffer = () => Object.assign(stack.servers.settings.version, original);
  /** Runs `body` while the server offers an update, and takes the offer back after. */
  const withOffer = async (body: () => Promise<void>) => {
    offerUpdate();
    try {
      await body();
    } finally {
      withdrawOffer();
    }
  };

  it('the landing under latency shows the offer once and stays usable', async () => {
    await withOffer(async () => {
      await slowOps([OPS.checkVersion]);
      const phone = await newPhone(stack);
      await holds('login', 'latency', async () => {
        await toLanding(phone);
        await holds('version-update offer (landing, home)', 'latency', async () => {
          await shown(phone.page, offer.content).waitFor();
          await button(phone.page, '取消').click();
          await phone.page.getByText(offer.content).waitFor({ state: 'hidden' });
        });
        // A trip to another screen and back shows that returning to the landing neither asks for
        // the version again nor brings the dismissed offer back: the count stays at 1.
        await shown(phone.page, '手机号登录').click();
        await scene(phone.page, 'phone').waitFor();
        await phone.page.getByTestId('nav-back').filter({ visible: true }).click();
        await scene(phone.page, 'login').waitFor();
        assert.equal(phone.count(OPS.checkVersion), 1, 'the version check ran again');
        noProblems(phone);
      });
    });
  });

  for (const kind of ['html', 'truncated'] as const) {
    it(`the landing under ${kind}: the check's failure in its toast, no offer`, async () => {
      // The offer is switched on although none should show. Its absence is then due to the failed
      // check and not to a server that had nothing to offer.
      await withOffer(async () => {
        await breakOps(kind, [OPS.checkVersion]);
        const phone = await newPhone(stack);
        await holds('login', kind, async () => {
          await toLanding(phone);
          // Also marks the moment when the check has come to its end, so that the count of zero
          // below is not taken too early.
          await toastShows(scene(phone.page, 'login'), FAULT_MESSAGES[kind]);
          await holds('version-update offer (landing, home)', kind, async () => {
            assert.equal(await phone.page.getByText(offer.content).count(), 0);
          });
          await shown(phone.page, '邮箱登录').click();
          await scene(phone.page, 'mail').waitFor();
          noProblems(phone);
        });
      });
    });
  }

  it('the landing with offers of the wrong shape', async () => {
    await withOffer(async () => {
      const phone = await newPhone(stack);
      // Each entry turns the server's good reply into another shape and says whether an offer
      // should still come of it. In the last one the level "2" as a text has to work like the
      // number, and the title 1.1 has to be drawn as "1.1".
      const shapes: { name: string; reshape: (r: Envelope) => unknown; offered: boolean }[] = [
        { name: 'data a string', reshape: (r) => ({ ...r, data: 'level 1' }), offered: false },
        { name: 'no data', reshape: ({ success }) => ({ success }), offered: false },
        {
          name: 'level and title as texts and numbers, no content, a link that is a number',
          reshape: (r) => ({
            ...r,
            data: { ...(r.data as object), level: '2', title: 1.1, content: null, link: 7 },
          }),
          offered: true,
        },
      ];
      await holds('login', 'wrong-typed', async () => {
        // One phone serves all the shapes, since toLanding loads the app anew each time. Each
        // round puts the real reply back before the next one begins.
        for (const shape of shapes) {
          await holds('version-update offer (landing, home)', 'wrong-typed', async () => {
            const restore = await reshapeReplies(phone.page, OPS.checkVersion, shape.reshape);
            const answered = phone.page.waitForResponse((r) => r.url().includes(OPS.checkVersion));
            await toLanding(phone);
            await answered;
            if (shape.offered) {
              // A required update: "更新" alone, which loads the web app again; the offer,
              // still required, comes back with it.
              await shown(phone.page, '1.1').waitFor();
              // The load event is awaited from before the press, because the press itself sets off
              // the reload. The reshaping is still in force, so the required offer is expected
              // again afterwards.
              const reloaded = phone.page.waitForEvent('load');
              await button(phone.page, '更新').click();
              await reloaded;
              await shown(phone.page, '1.1').waitFor();
              assert.equal(await button(phone.page, '取消').count(), 0, shape.name);
            } else {
              // When no offer is drawn there is nothing to wait for, so the page gets 300 ms in
              // which a wrongly drawn one could appear. The count after that covers hidden
              // elements as well.
              await phone.page.waitForTimeout(300);
              assert.equal(await phone.page.getByText('更新', { exact: true }).count(), 0);
              await shown(phone.page, '手机号登录').click();
              await scene(phone.page, 'phone').waitFor();
            }
            await restore();
            noProblems(phone);
          });
        }
      });
    });
  });

  // -- phone and e-mail sign-in ----------------------------------------------------------------

  for (const kind of ['html', 'truncated'] as const) {
    it(`phone sign-in under ${kind}: code request and "登录" fail in the screen's toast`, async () => {
      const { phone, page, screen } = await openSignIn(stack, SIGN_INS.phone);
      await screen.getByPlaceholder('输入手机号码').fill('138 0013 8000');
      await screen.getByPlaceholder('输入验证码').fill('123456');
      await breakOps(kind, [OPS.phoneCode, OPS.login]);
      await holds('phone', kind, async () => {
        await holds('captcha sheet', kind, async () => {
          await solveCodeCaptcha(page, 'phone');
          await toastShows(screen, FAULT_MESSAGES[kind]);
          assert.equal(phone.count(OPS.phoneCode), 1);
          await captchaSheetReopens(page, 'phone');
        });
        // The code request and the sign-in fail with the same words. The first toast has to be
        // gone, or it would pass for that of the second failure.
        await toastGone(page, FAULT_MESSAGES[kind]);
        await holds('wrong-code dialog', kind, () =>
          loginFaultTold(page, SIGN_INS.phone, kind, {
            typed: '138 0013 8000',
            typedCode: '123456',
            leaveBy: '确定',
          }),
        );
        await fieldHolds(screen, '输入手机号码', '138 0013 8000');
        // A good sign-in whose record cannot be fetched: the member is signed in all the same,
        // and the home tab copes without the record.
        const [{ code }] = await outbox('8613800138000');
        // The code read above is the one sent inside loginFaultTold, where a wrong one was tried
        // once; it still signs the member in. The fault on the record is set only now because that
        // helper cleared the earlier ones.
        await breakOps(kind, [OPS.userInfo]);
        await screen.getByPlaceholder('输入验证码').fill(code);
        await button(screen, '登录').click();
        await shown(scene(page, 'home'), '余额(PELO)').waitFor();
        // Any run of at least 32 characters without a blank passes. Had nothing been stored,
        // String would turn the null into "null", which is too short to match.
        assert.match(
          String(await page.evaluate(`localStorage.getItem(${JSON.stringify(TOKEN_KEY)})`)),
          /^\S{32,}$/,
        );
        assert.equal(await page.evaluate('localStorage.getItem("userInfo")'), null);
        noProblems(phone);
      });
    });
  }

  it('phone sign-in under latency: one request each, signed in; the picker and agreement draw', async () => {
    await slowOps([OPS.phoneCode, OPS.login, OPS.userInfo, ...HOME_LOADS, OPS.checkVersion]);
    const { phone, page, screen } = await openSignIn(stack, SIGN_INS.phone);
    await holds('country picker', 'latency', () => pickCountriesThereAndBack(page, screen));
    await screen.getByPlaceholder('输入手机号码').fill('13800138000');
    await holds('userAgreement', 'latency', async () => {
      await shown(screen, '《用户协议》').click();
      await scene(page, 'userAgreement').getByText('用户协议', { exact: true }).first().waitFor();
      await page.getByTestId('nav-back').filter({ visible: true }).click();
      await fieldHolds(scene(page, 'phone'), '输入手机号码', '13800138000');
    });
    await holds('phone', 'latency', async () => {
      await holds('captcha sheet', 'latency', async () => {
        await solveCodeCaptcha(page, 'phone');
        await counting(screen);
      });
      const [{ code }] = await outbox('8613800138000');
      // Picks another value only when the code happens to be 000000, so the attempt is wrong
      // whatever was sent.
      const wrong = code === '000000' ? '111111' : '000000';
      await holds('wrong-code dialog', 'latency', async () => {
        await screen.getByPlaceholder('输入验证码').fill(wrong);
        await button(screen, '登录').click();
        await shown(page, WRONG_CODE_TEXT).waitFor();
        await button(page, '取消').click();
        await fieldHolds(screen, '输入验证码', wrong);
      });
      await screen.getByPlaceholder('输入验证码').fill(code);
      // A double press under a slow network still signs in once.
      await button(screen, '登录').dblclick();
      await scene(page, 'home').waitFor();
      await shown(page, '余额(PELO)').waitFor();
      assert.deepEqual(
        [phone.count(OPS.phoneCode), phone.count(OPS.login), phone.count(OPS.userInfo)],
        [1, 2, 1],
      );
      noProblems(phone);
    });
  });

  it('phone sign-in with replies of the wrong shape', async () => {
    const { phone, page, screen } = await openSignIn(stack, SIGN_INS.phone);
    await screen.getByPlaceholder('输入手机号码').fill('13800138000');
    await holds('phone', 'wrong-typed', async () => {
      // A refusal whose message is a number: shown as its text; no countdown.
      let restore = await reshapeReplies(page, OPS.phoneCode, () => ({
        success: false,
        message: 40013,
      }));
      await holds('captcha sheet', 'wrong-typed', async () => {
        // Only the reply is changed on its way back, so the server has done its part while the app
        // is told that it refused. That is why the outbox holds a code although no countdown
        // started.
        await solveCodeCaptcha(page, 'phone');
        await toastShows(screen, '40013');
        await captchaSheetReopens(page, 'phone');
      });
      await restore();
      // The server did send a code all the same.
      const [{ code }] = await outbox('8613800138000');
      const wrong = code === '000000' ? '111111' : '000000';

      await holds('wrong-code dialog', 'wrong-typed', async () => {
        // The server's refusal with its code turned from a text into a number. The dialog still
        // has to open, so the app may not depend on the type of that field.
        restore = await reshapeReplies(page, OPS.login, (reply) => ({
          ...reply,
          code: Number(reply.code),
        }));
        await screen.getByPlaceholder('输入验证码').fill(wrong);
        await button(screen, '登录').click();
        await shown(page, WRONG_CODE_TEXT).waitFor();
        await button(page, '确定').click();
        await restore();
      });

      // A success whose data is a text holds no token: the member is not signed in.
      await noTokenNoSignIn(page, SIGN_INS.phone, '13800138000', code, (reply) => ({
        ...reply,
        data: 'signed-in',
      }));
      await fieldHolds(screen, '输入验证码', code);

      // A sign-in whose user record comes back empty still ends on the home tab.
      await page.getByTestId('nav-back').filter({ visible: true }).click();
      // Opens the screen anew, so the number has to be typed again, and a further code is fetched
      // because the earlier one has already been sent in a sign-in that the server answered.
      await shown(page, '手机号登录').click();
      await scene(page, 'phone').getByPlaceholder('输入手机号码').fill('13800138000');
      await solveCodeCaptcha(page, 'phone');
      await counting(scene(page, 'phone'));
      const [{ code: fresh }] = await outbox('8613800138000');
      restore = await reshapeReplies(page, OPS.userInfo, (reply) => ({ ...reply, data: null }));
      await scene(page, 'phone').getByPlaceholder('输入验证码').fill(fresh);
      await button(scene(page, 'phone'), '登录').click();
      await scene(page, 'home').waitFor();
      await shown(page, '余额(PELO)').waitFor();
      await restore();
      noProblems(phone);
    });
  });

  it('phone sign-in without an answer: the app’s own time-out, input kept, "登录" usable again', async () => {
    const { phone, page, screen } = await openSignIn(stack, SIGN_INS.phone);
    await screen.getByPlaceholder('输入手机号码').fill('138 0013 8000');
    await solveCodeCaptcha(page, 'phone');
    await counting(screen);
    const [{ code }] = await outbox('8613800138000');
    await screen.getByPlaceholder('输入验证码').fill(code);
    await holds('phone', 'no answer', async () => {
      const release = await neverAnswer(page, OPS.login);
      await button(screen, '登录').click();
      // Looked at straight after the press, while the request is being held back. The button has
      // to be disabled for as long as no answer or time-out has come.
      assert.equal(await enabled(button(screen, '登录')), false, 'a second press could go out');
      const toast = shown(page, FAULT_MESSAGES.hang);
      // The phone's default of 10 seconds would give up before the app's own limit of 30 seconds
      // is reached, so this wait gets 40.
      await toast.waitFor({ timeout: 40_000 });
      assert.ok(await onTop(toast));
      await fieldHolds(screen, '输入手机号码', '138 0013 8000');
      await fieldHolds(screen, '输入验证码', code);
      await becomesEnabled(button(screen, '登录'), '"登录"');
      // The hold has to be lifted before the next press, which would otherwise hang as the first
      // did.
      await release();
      // The held request never reached the server: the code is still good.
      await button(screen, '登录').click();
      await scene(page, 'home').waitFor();
      noProblems(phone);
    });
  });

  for (const kind of ['html', 'truncated'] as const) {
    it(`e-mail sign-in under ${kind}`, async () => {
      const { phone, page, screen } = await openSignIn(stack, SIGN_INS.mail);
      await screen.getByPlaceholder('输入邮箱账号').fill('demo@example.com');
      await screen.getByPlaceholder('输入验证码').fill('1234');
      await breakOps(kind, [OPS.mailCode, OPS.login]);
      await holds('mail', kind, async () => {
        await holds('captcha sheet', kind, async () => {
          // Has to be the first captcha on this phone, because it checks that no code request has
          // been sent at all. The two captcha cases here count separately, so this test adds 2 to
          // that row's cell: the captcha page failing, then the code request failing after a
          // solved captcha.
          await captchaPageFails(phone, 'mail', kind, OPS.mailCode);
          await fieldHolds(screen, '输入邮箱账号', 'demo@example.com');
        });
        await holds('captcha sheet', kind, async () => {
          await solveCodeCaptcha(page, 'mail');
          await toastShows(screen, FAULT_MESSAGES[kind]);
          await captchaSheetReopens(page, 'mail');
        });
        await toastGone(page, FAULT_MESSAGES[kind]);
        await holds('wrong-code dialog', kind, () =>
          loginFaultTold(page, SIGN_INS.mail, kind, {
            typed: 'demo@example.com',
            typedCode: '1234',
            leaveBy: '取消',
          }),
        );
        noProblems(phone);
      });
    });
  }

  it('e-mail sign-in under latency', async () => {
    await slowOps([OPS.mailCode, OPS.login, OPS.userInfo]);
    const { phone, page, screen } = await openSignIn(stack, SIGN_INS.mail);
    // The browser trims what an e-mail field holds: blanks are no test of the app here.
    await screen.getByPlaceholder('输入邮箱账号').fill('demo@example.com');
    await holds('userAgreement', 'latency', async () => {
      await shown(screen, '《用户协议》').click();
      await scene(page, 'userAgreement').waitFor();
      await page.getByTestId('nav-back').filter({ visible: true }).click();
      await fieldHolds(scene(page, 'mail'), '输入邮箱账号', 'demo@example.com');
    });
    await holds('mail', 'latency', async () => {
      await solveCodeCaptcha(page, 'mail');
      await counting(screen);
      const [{ code }] = await outbox('demo@example.com');
      await screen.getByPlaceholder('输入验证码').fill(code);
      await button(screen, '登录').click();
      await scene(page, 'home').waitFor();
      // One request each: the slow replies led to no repeat of either the code request or the
      // sign-in.
      assert.deepEqual([phone.count(OPS.mailCode), phone.count(OPS.login)], [1, 1]);
      noProblems(phone);
    });
  });

  it('e-mail sign-in with replies of the wrong shape', async () => {
    const { phone, page, screen } = await openSignIn(stack, SIGN_INS.mail);
    await screen.getByPlaceholder('输入邮箱账号').fill('demo@example.com');
    await holds('mail', 'wrong-typed', async () => {
      // A success with its fields nulled still sends the member on to the countdown.
      const restore = await reshapeReplies(page, OPS.mailCode, () => ({
        success: true,
        data: null,
        message: null,
      }));
      // The countdown depends on success alone, as data and message are null here. The server's
      // own reply was replaced only on the way back, so the outbox below has a real code.
      await solveCodeCaptcha(page, 'mail');
      await counting(screen);
      await restore();
      const [{ code }] = await outbox('demo@example.com');
      // A token that is a number is no token.
      await noTokenNoSignIn(page, SIGN_INS.mail, 'demo@example.com', code, (reply) => ({
        ...reply,
        data: { token: 12345, userId: 'ff' },
      }));
      noProblems(phone);
    });
  });

  // -- home, tabs, help, my and the share sheet ------------------------------------------------

  for (const kind of ['html', 'truncated'] as const) {
    it(`home under ${kind}: the loads' failure in its toast, the cards wait, the tabs work`, async () => {
      await withOffer(async () => {
        // The member's record is left working, since the phone made on the next line has to fetch
        // it. It is also what lets the other tab show the member's name while the home tab has
        // nothing.
        await breakOps(kind, [...HOME_LOADS, OPS.checkVersion]);
        const phone = await newPhone(stack, demo);
        const { page } = phone;
        await holds('home (asset, connection news, earnings)', kind, async () => {
          await toHome(phone);
          await toastShows(scene(page, 'home'), FAULT_MESSAGES[kind]);
          assert.equal(await page.getByText('余额(PELO)').count(), 0);
          await holds('version-update offer (landing, home)', kind, async () => {
            assert.equal(await page.getByText(offer.content).count(), 0);
          });
          await holds('tabs', kind, async () => {
            await shown(page, '我的').click();
            await scene(page, 'my').getByText('林小满', { exact: true }).waitFor();
            await shown(page, '首页').click();
            await scene(page, 'home').waitFor();
            // Read after going to the other tab and back: a load that failed is not sent again
            // merely because its tab is shown once more.
            for (const path of HOME_LOADS) assert.equal(phone.count(path), 1, path);
          });
          // The news card's own toast: the acknowledgement fails, the news stays.
          await clearFaults();
          // With the server back, a reload is what fills the cards. The offer was never switched
          // off, so it now shows and has to be dismissed before the news card can be pressed.
          await page.reload();
          await shown(page, offer.content).waitFor();
          await button(page, '取消').click();
          await shown(page, '去看看').waitFor();
          // A cut reply comes from the browser here: the server would acknowledge the news.
          let restore = clearFaults;
          // The two kinds need different means here, and restore undoes whichever was used:
          // clearFaults for the server's error page, or the function that removes the browser's
          // own answer. Since neither lets the acknowledgement through, the news is still there
          // for the later tests.
          if (kind === 'html') await breakOps(kind, [OPS.checkNewFans]);
          else restore = await answerInstead(page, OPS.checkNewFans, '{"success":true,"da');
          await button(page, '去看看').click();
          await toastShows(scene(page, 'home'), FAULT_MESSAGES[kind]);
          await shown(page, '去看看').waitFor();
          assert.equal(await scene(page, 'circleContacts').count(), 0);
          assert.equal(phone.count(OPS.checkNewFans), 1);
          await restore();
          noProblems(phone);
        });
      });
    });
  }

  it('home with replies of the wrong shape draws every card with what can be read', async () => {
    const phone = await newPhone(stack, demo);
    const { page } = phone;
    const shapes: [string, (r: Envelope) => unknown][] = [
      [OPS.asset, (r) => ({ ...r, data: '12.5' })],
      [OPS.statics, (r) => ({ ...r, data: { today: 1.5, yesterday: '2.25', total: null } })],
      [OPS.summary, (r) => ({ ...r, data: { today: '3', yesterday: 4, total: '0' } })],
      [OPS.newFans, (r) => ({ ...r, data: { rows: [null, { nickName: 42, wxIcon: 7 }, 'x'] } })],
      [
        OPS.income,
        (r) => ({
          ...r,
          data: {
            count: '2',
            rows: [
              null,
              { buyer: 'someone', product: null, createdAt: 'soon', peloQuantity: '1.5' },
            ],
          },
        }),
      ],
      [OPS.checkVersion, (r) => ({ ...r, data: 'level 2' })],
    ];
    // All replies are reshaped before the page is opened, so that the first load already gets
    // them. Each entry has a path of its own, so setting them up together brings no conflict.
    const restores = await Promise.all(shapes.map(([path, fn]) => reshapeReplies(page, path, fn)));
    await holds('home (asset, connection news, earnings)', 'wrong-typed', async () => {
      await toHome(phone);
      const home = scene(page, 'home');
      await shown(home, '余额(PELO)').waitFor();
      // Drawn from today's number 1.5, and the next line from the text "2.25": both types are
      // accepted. The record's "+1.5" further down has its sign in the text and is therefore a
      // match of its own.
      await shown(home, '1.5').waitFor();
      await shown(home, '2.25').waitFor();
      await shown(home, '等3人和你建立了新的人脉关系').waitFor();
      assert.equal(
        await home.getByText('全部', { exact: true }).count(),
        0,
        '"全部" with total "0"',
      );
      // These come from the one record that can be read, whose amount is the text "1.5" and whose
      // time "soon" is no date, hence "--:--". The null beside it in the list must not keep it
      // from being drawn.
      await shown(home, '+1.5').waitFor();
      await shown(home, '--:--').waitFor();
      await shown(home, '查看更多').waitFor();
      // The balance and the total in all, from a record that was a text and a null.
      assert.equal(await home.getByText('0.00', { exact: true }).count(), 2);
      await shown(home, '¥ 0.00').waitFor();
      await holds('version-update offer (landing, home)', 'wrong-typed', async () => {
        assert.equal(await page.getByText('更新', { exact: true }).count(), 0);
      });
      await holds('tabs', 'wrong-typed', async () => {
        await shown(page, '我的').click();
        await scene(page, 'my').waitFor();
        await shown(page, '首页').click();
        await shown(scene(page, 'home'), '等3人和你建立了新的人脉关系').waitFor();
      });
      // Takes away each reshaping before the reload, so that the figures checked next are the
      // server's own.
      for (const restore of restores) await restore();
      // With the server's own replies the same screen shows the member's figures.
      const asset = await api<{ peloString: string }>(demo, 'POST', OPS.asset);
      await page.reload();
      await shown(scene(page, 'home'), asset.peloString).waitFor();
      noProblems(phone);
    });
  });

  it('home under latency: every figure once, no second load; help, my and the share sheet draw', async () => {
    await withOffer(async () => {
      await setFaults(LATENCY);
      // The expected figures are asked for outside the page and so leave its counts alone. They
      // are fetched under the same latency, which delays them but does not change them.
      const asset = await api<{ peloString: string }>(demo, 'POST', OPS.asset);
      const fans = await api<{ total: number }>(demo, 'POST', OPS.summary);
      const phone = await newPhone(stack, demo);
      const { page, context } = phone;
      await holds('home (asset, connection news, earnings)', 'latency', async () => {
        await toHome(phone);
        const home = scene(page, 'home');
        await holds('version-update offer (landing, home)', 'latency', async () => {
          await shown(page, offer.content).waitFor();
          await button(page, '取消').click();
          await page.getByText(offer.content).waitFor({ state: 'hidden' });
        });
        await shown(home, asset.peloString).waitFor();
        await shown(home, String(fans.total)).waitFor();
        await shown(home, '查看更多').waitFor();
        await shown(home, '去看看').waitFor();
        for (const path of [...HOME_LOADS, OPS.checkVersion]) assert.equal(phone.count(path), 1);

        await holds('help', 'latency', async () => {
          await page.getByLabel('帮助').filter({ visible: true }).click();
          await shown(scene(page, 'help'), '云梭汇人脉收益').waitFor();
          await page.getByTestId('nav-back').filter({ visible: true }).click();
          await scene(page, 'home').waitFor();
        });
        await holds('tabs', 'latency', async () => {
          await shown(page, '我的').click();
          await holds('my', 'latency', async () => {
            await scene(page, 'my').getByText('林小满', { exact: true }).waitFor();
            await holds('share sheet', 'latency', async () => {
              // Copying the link goes through the browser's clipboard, which may ask for leave.
              // Granting it beforehand for the app's address keeps a prompt from standing in the
              // way.
              await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
                origin: origins.app,
              });
              await shown(page, '推荐给朋友').click();
              const sheet = page.getByTestId('share-sheet');
              await sheet.getByText('复制链接', { exact: true }).click();
              await toastShows(sheet, '已复制');
              await button(sheet, '取消').click();
              await sheet.waitFor({ state: 'detached' });
            });
          });
          await shown(page, '首页').click();
          await scene(page, 'home').waitFor();
          for (const path of HOME_LOADS) assert.equal(phone.count(path), 1, `${path} loaded again`);
        });

        // Opening the news acknowledges it once, and the card reloads once.
        await button(page, '去看看').click();
        await scene(page, 'circleContacts').waitFor();
        assert.equal(phone.count(OPS.checkNewFans), 1);
        await page.getByTestId('nav-back').filter({ visible: true }).click();
        await shown(scene(page, 'home'), '没有新的人脉关系').waitFor();
        // One load when the page opened and one after the news had been acknowledged, 2 for each
        // of the two requests behind the card.
        assert.deepEqual([phone.count(OPS.summary), phone.count(OPS.newFans)], [2, 2]);
        noProblems(phone);
      });
    });
  });

  // -- account settings, the picture-source sheet and sign-out ---------------------------------

  for (const kind of ['html', 'truncated'] as const) {
    it(`account settings under ${kind}: upload and sign-out fail where the member looks`, async () => {
      const phone = await newPhone(stack, second);
      const { page } = phone;
      await toAccount(phone);
      const account = scene(page, 'accountSetting');
      // Set after the account screen is open: making the phone needs the member's record, and the
      // walk to the screen is not what is being tested.
      await breakOps(kind, [OPS.upload, OPS.userInfo, OPS.logout]);
      await holds('accountSetting (sign-out)', kind, async () => {
        await holds('picture-source sheet', kind, async () => {
          await pickAvatar(page);
          await toastShows(account, FAULT_MESSAGES[kind]);
          assert.equal(await page.getByText('修改成功').count(), 0);
        });
        await toastGone(page, FAULT_MESSAGES[kind]);
        await shown(account, '退出登录').click();
        await button(page, '确认').click();
        // The dialog covers the screen: its refusal shows in the dialog's own toast.
        await toastShows(page, FAULT_MESSAGES[kind]);
        await shown(page, '确定退出当前账号？').waitFor();
        // After an error page the sign-in still stands, so the test stays on the screen and shows
        // that the upload works again. The other kind has ended the sign-in and goes on to the
        // landing instead.
        if (kind === 'html') {
          await button(page, '取消').click();
          await clearFaults();
          await pickAvatar(page);
          await toastShows(account, '修改成功');
        } else {
          // A sign-out cut short was carried out all the same: pressing again finds the
          // sign-in gone, and the member lands where they wanted to go.
          await clearFaults();
          await button(page, '确认').click();
          await scene(page, 'login').waitFor();
          // The old token is no longer good, so the variable shared by the suite gets a new one
          // for the tests that follow.
          second = await signInThroughApi(stack, '13900139000');
        }
        noProblems(phone);
      });
    });
  }

  it('account settings with replies of the wrong shape keep the member’s record', async () => {
    const phone = await newPhone(stack, demo);
    const { page } = phone;
    await toAccount(phone);
    const account = scene(page, 'accountSetting');
    await holds('accountSetting (sign-out)', 'wrong-typed', async () => {
      await holds('picture-source sheet', 'wrong-typed', async () => {
        const restores = [
          await reshapeReplies(page, OPS.upload, (reply) => ({ ...reply, data: 12 })),
          await reshapeReplies(page, OPS.userInfo, (reply) => ({ ...reply, data: 'record' })),
        ];
        // Registered before the upload starts, as the record is fetched again on the strength of
        // it. Waiting for that reply makes sure that the name checked next has survived an
        // unreadable record and was not merely read too soon.
        const reloaded = page.waitForResponse((r) => r.url().includes(OPS.userInfo));
        await pickAvatar(page);
        await toastShows(account, '修改成功');
        await reloaded;
        await shown(account, '林小满').waitFor();
        await shown(account, '13800138000').waitFor();
        for (const restore of restores) await restore();
      });
      // A record whose texts came as numbers and nulls still shows what it holds.
      const restore = await reshapeReplies(page, OPS.userInfo, (reply) => ({
        ...reply,
        data: { ...(reply.data as object), phoneNum: 13800138000, nickName: null, avatar: 5 },
      }));
      const reloaded = page.waitForResponse((r) => r.url().includes(OPS.userInfo));
      await pickAvatar(page);
      await reloaded;
      await shown(account, '13800138000').waitFor();
      // A phone number that came as a number counts as bound: its row is drawn without the arrow.
      assert.equal(await page.getByTestId('row-手机号').getByTestId('row-arrow').count(), 0);
      await holds('my', 'wrong-typed', async () => {
        await page.getByTestId('nav-back').filter({ visible: true }).click();
        await scene(page, 'my').waitFor();
        await page.getByTestId('my-avatar').filter({ visible: true }).waitFor();
      });
      await restore();

      // A sign-out refused with a "false" sent as a text leaves the member signed in. The
      // answer comes from the browser: the server would end the sign-in.
      await page.getByLabel('账户设置').click();
      await scene(page, 'accountSetting').waitFor();
      const putBack = await answerInstead(
        page,
        OPS.logout,
        '{"success":"false","message":"退出失败","data":null}',
      );
      await shown(account, '退出登录').click();
      await button(page, '确认').click();
      await toastShows(page, '退出失败');
      await shown(page, '确定退出当前账号？').waitFor();
      await button(page, '取消').click();
      await scene(page, 'accountSetting').waitFor();
      // Compared with the very token the phone was given, so a sign-in that was dropped or
      // replaced would show.
      assert.equal(await page.evaluate(`localStorage.getItem(${JSON.stringify(TOKEN_KEY)})`), demo);
      await putBack();
      noProblems(phone);
    });
  });

  // -- the nickname, phone and e-mail screens with their bar buttons ---------------------------

  for (const kind of ['html', 'truncated'] as const) {
    it(`nickname under ${kind}: the bar's toast, the text kept, saved once the server is back`, async () => {
      const phone = await newPhone(stack, demo);
      const { page } = phone;
      await toSetting(phone, '昵称', 'nickSetting');
      const screen = scene(page, 'nickSetting');
      // The name differs by kind, so the second run cannot pass on the name that the first one
      // saved on the shared server.
      await screen.getByPlaceholder('输入昵称').fill(`故障${kind}`);
      await breakOps(kind, [OPS.editUserInfo, OPS.userInfo]);
      await holds('nickSetting (bar save)', kind, async () => {
        await button(bar(page), '保存').click();
        await toastShows(page, FAULT_MESSAGES[kind]);
        await scene(page, 'nickSetting').waitFor();
        await fieldHolds(screen, '输入昵称', `故障${kind}`);
        assert.ok(await enabled(button(bar(page), '保存')));
        await clearFaults();
        await button(bar(page), '保存').click();
        await toastShows(scene(page, 'accountSetting'), '修改成功');
        await shown(scene(page, 'accountSetting'), `故障${kind}`).waitFor();
        noProblems(phone);
      });
    });
  }

  it('nickname under latency: a double press saves once and leaves once', async () => {
    await slowOps([OPS.editUserInfo, OPS.userInfo]);
    const phone = await newPhone(stack, demo);
    const { page } = phone;
    await toSetting(phone, '昵称', 'nickSetting');
    // Also puts back the name that the two tests before have overwritten on the server. The next
    // test expects to find it in the member's record.
    await scene(page, 'nickSetting').getByPlaceholder('输入昵称').fill('林小满');
    await holds('nickSetting (bar save)', 'latency', async () => {
      await button(bar(page), '保存').dblclick();
      await toastShows(scene(page, 'accountSetting'), '修改成功');
      // Nothing marks the absence of a second step back, so the test waits, for longer than the
      // 300 ms and 250 ms of LATENCY together, and then looks whether the account screen is still
      // on top.
      await page.waitForTimeout(800);
      await scene(page, 'accountSetting').waitFor();
      assert.deepEqual([phone.count(OPS.editUserInfo), phone.count(OPS.userInfo)], [1, 1]);
      noProblems(phone);
    });
  });

  it('nickname with a reloaded record of the wrong shape: left all the same, the old name kept', async () => {
    const phone = await newPhone(stack, demo);
    const { page } = phone;
    await toSetting(phone, '昵称', 'nickSetting');
    await scene(page, 'nickSetting').getByPlaceholder('输入昵称').fill('新名字');
    await holds('nickSetting (bar save)', 'wrong-typed', async () => {
      // Used as a stack with one reshaping at a time: each step takes the last one off before it
      // puts the next one on, so the reply of an operation is never changed twice over.
      const restores = [
        await reshapeReplies(page, OPS.editUserInfo, () => ({ success: false, message: 40002 })),
      ];
      await button(bar(page), '保存').click();
      await toastShows(page, '40002');
      await fieldHolds(scene(page, 'nickSetting'), '输入昵称', '新名字');
      await restores.pop()?.();
      // A refusal whose "false" came as a text is still a refusal.
      restores.push(
        await reshapeReplies(page, OPS.editUserInfo, () => ({
          success: 'false',
          message: '昵称暂不可用',
        })),
      );
      await button(bar(page), '保存').click();
      await toastShows(page, '昵称暂不可用');
      await scene(page, 'nickSetting').waitFor();
      assert.equal(await page.getByText('修改成功').count(), 0);
      await fieldHolds(scene(page, 'nickSetting'), '输入昵称', '新名字');
      await restores.pop()?.();
      restores.push(await reshapeReplies(page, OPS.userInfo, (r) => ({ ...r, data: ['新名字'] })));
      // This save goes through, so from here on the server holds the new name while the app, given
      // an unreadable record, keeps showing the old one. Tests that look for the demo member's old
      // name therefore have to stand above this one.
      await button(bar(page), '保存').click();
      await toastShows(scene(page, 'accountSetting'), '修改成功');
      await shown(scene(page, 'accountSetting'), '林小满').waitFor();
      await restores.pop()?.();
      noProblems(phone);
    });
  });

  /** The phone and e-mail binding screens, walked alike. */
  const bindings = [
    {
      row: 'phoneSetting (bar save, code)' as const,
      key: 'phoneSetting',
      label: '手机号',
      field: '输入手机号码',
      typed: '137 1234 5678',
      to: '8613712345678',
      codeOp: OPS.phoneBindCode,
      // A function and not the token itself: this list is built while the suite is being
      // described, before the opening hook has signed anyone in. Calling it inside a test gives
      // the value of that moment, including one replaced on the way.
      member: () => newcomer,
    },
    {
      row: 'mailSetting (bar save, code)' as const,
      key: 'mailSetting',
      label: '邮箱',
      field: '输入邮箱账号',
      typed: 'second.member@example.com',
      to: 'second.member@example.com',
      codeOp: OPS.mailBindCode,
      member: () => second,
    },
  ];

  /** A fresh phone signed in as the binding's member, on its screen. */
  async function openBinding(binding: (typeof bindings)[number]) {
    // Makes the phone and walks to the screen with the member's record already fetched. Tests that
    // break replies call this first and set the faults afterwards; the latency test may set them
    // before, since a slow reply still arrives.
    const phone = await newPhone(stack, binding.member());
    await toSetting(phone, binding.label, binding.key);
    return { phone, page: phone.page, screen: scene(phone.page, binding.key) };
  }

  for (const binding of bindings) {
    for (const kind of ['html', 'truncated'] as const) {
      it(`${binding.key} under ${kind}: the code's failure in the screen's toast, the save's in the bar's`, async () => {
        const { phone, page, screen } = await openBinding(binding);
        await screen.getByPlaceholder(binding.field).fill(binding.typed);
        await screen.getByPlaceholder('输入验证码').fill('123456');
        await breakOps(kind, [binding.codeOp, OPS.bind, OPS.userInfo]);
        await holds(binding.row, kind, async () => {
          await holds('captcha sheet', kind, async () => {
            await solveCodeCaptcha(page, binding.key);
            await toastShows(screen, FAULT_MESSAGES[kind]);
            await captchaSheetReopens(page, binding.key);
          });
          await toastGone(page, FAULT_MESSAGES[kind]);
          await button(bar(page), '保存').click();
          await toastShows(page, FAULT_MESSAGES[kind]);
          await fieldHolds(screen, binding.field, binding.typed);
          await fieldHolds(screen, '输入验证码', '123456');
          // The server back: the same press reaches it, and its refusal shows in the bar.
          await clearFaults();
          await toastGone(page, FAULT_MESSAGES[kind]);
          // The expected words are taken from the server's own reply, so the test does not have to
          // know them. The wait starts before the press, and the message is checked for being
          // there at all before it is looked for on the page.
          const refusal = page.waitForResponse((r) => r.url().includes(OPS.bind));
          await button(bar(page), '保存').click();
          const { message } = (await (await refusal).json()) as Envelope;
          assert.ok(message);
          await toastShows(page, message);
          await scene(page, binding.key).waitFor();
          noProblems(phone);
        });
      });
    }

    it(`${binding.key} with replies of the wrong shape`, async () => {
      const { phone, page, screen } = await openBinding(binding);
      await screen.getByPlaceholder(binding.field).fill(binding.typed);
      await holds(binding.row, 'wrong-typed', async () => {
        let restore = await reshapeReplies(page, binding.codeOp, () => ({
          success: false,
          message: 40013,
        }));
        await solveCodeCaptcha(page, binding.key);
        await toastShows(screen, '40013');
        await becomesEnabled(button(screen, '获取验证码'), 'the code button');
        await restore();
        // The code request was refused just before, yet the save is still tried with a code typed
        // by hand: the two are separate failures, one shown over the screen and one by the bar.
        restore = await reshapeReplies(page, OPS.bind, () => ({ success: false, message: 40001 }));
        await screen.getByPlaceholder('输入验证码').fill('123456');
        await button(bar(page), '保存').click();
        await toastShows(page, '40001');
        await fieldHolds(screen, binding.field, binding.typed);
        await restore();
        noProblems(phone);
      });
    });

    // The one test of each binding that really binds. It comes after the others for its screen,
    // which need a member who has nothing bound there yet.
    it(`${binding.key} under latency: bound with one request each`, async () => {
      await slowOps([binding.codeOp, OPS.bind, OPS.userInfo]);
      const { phone, page, screen } = await openBinding(binding);
      if (binding.key === 'phoneSetting') {
        await holds('country picker', 'latency', () => pickCountriesThereAndBack(page, screen));
      }
      await screen.getByPlaceholder(binding.field).fill(binding.typed);
      await holds(binding.row, 'latency', async () => {
        await holds('captcha sheet', 'latency', async () => {
          await solveCodeCaptcha(page, binding.key);
          await counting(screen);
        });
        const [{ code }] = await outbox(binding.to);
        await screen.getByPlaceholder('输入验证码').fill(code);
        await button(bar(page), '保存').dblclick();
        // Spaces typed into the number do not reach the account: "137 1234 5678" is shown there as
        // "13712345678". An address without spaces stays as it is.
        const value = binding.typed.replace(/ /g, '');
        await page.getByTestId(`row-${binding.label}`).getByText(value, { exact: true }).waitFor();
        assert.deepEqual(
          [phone.count(binding.codeOp), phone.count(OPS.bind), phone.count(OPS.userInfo)],
          [1, 1, 1],
        );
        noProblems(phone);
      });
    });
  }

  // -- sign-out, last: it ends the demo member's sign-in ----------------------------------------

  it('account settings under latency: upload once, sign out once, to the landing', async () => {
    await slowOps([OPS.upload, OPS.userInfo, OPS.logout, OPS.checkVersion]);
    const phone = await newPhone(stack, demo);
    const { page } = phone;
    await toAccount(phone);
    const account = scene(page, 'accountSetting');
    // The difference is taken from here, so that a request sent on the way to this screen would
    // not be put down to the upload.
    const before = phone.count(OPS.userInfo);
    await holds('accountSetting (sign-out)', 'latency', async () => {
      await holds('picture-source sheet', 'latency', async () => {
        const reloaded = page.waitForResponse((r) => r.url().includes(OPS.userInfo));
        await pickAvatar(page);
        await toastShows(account, '修改成功');
        await reloaded;
        assert.deepEqual([phone.count(OPS.upload), phone.count(OPS.userInfo) - before], [1, 1]);
      });
      await shown(account, '退出登录').click();
      // Two presses in quick succession on a slow network may send one sign-out only. Arriving at
      // the landing comes first, so the count is read when the request is over.
      await button(page, '确认').dblclick();
      await scene(page, 'login').waitFor();
      assert.equal(phone.count(OPS.logout), 1);
      assert.equal(await page.evaluate(`localStorage.getItem(${JSON.stringify(TOKEN_KEY)})`), null);
      noProblems(phone);
    });
  });
});
