/**
 * The withdrawal, earnings and connections screens under a bad network and a bad server:
 * latency with jitter, an HTML error page, a JSON body cut short, and replies of the wrong
 * shape. Each case sets the fault for the screen's own operations only, drives the screen as a
 * member would, and then checks that the failure was told in the right toast, that nothing
 * typed was lost, that no failure passed for a success and that the screen is still usable.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Locator, Page, Route } from 'playwright-core';

import { operations } from '../../src/core/operations';
import { api } from '../api';
import { clearFaults, FAULT_MESSAGES, reshapeReplies, setFaults } from '../faults';
import {
  openSignedIn,
  outbox,
  signInThroughApi,
  solveCaptchaSheet,
  type Stack,
  startStack,
} from '../harness';
import { origins } from '../ports';

/**
 * These paths serve three ends: setFaults and the reshaping helpers use them to pick an operation,
 * the api helper calls them directly, and requestsTo compares them with what the page sent. The
 * request listener cuts '/production' off the address before recording it, so the paths must stay
 * without that prefix or each count of requests would come out as zero.
 */
const SHOPS = operations.getFanShops.path;
const BALANCE = operations.getUserBalance.path;
const ACCOUNT = operations.getAipayAccount.path;
const DESTINATION = operations.getVerifyCodeReceiveAccount.path;
const TIME_CHECK = operations.withDrawBalanceTimeCheck.path;
const PRE_CHECK = operations.withDrawBalanceCheck.path;
const WITHDRAW_CODE = operations.getVerificationCodeForWithdraw.path;
const APPLY = operations.withDrawBalance.path;
const ACCOUNT_CODE = operations.getVerificationCodeForModifyAlipay.path;
const SAVE_ACCOUNT = operations.updateAipayAccount.path;
const RECORDS = operations.getWithdrawList.path;
const DETAILS = operations.getUserIncomeDetails.path;
const STATICS = operations.getUserIncomeStatics.path;
const LEVELS = operations.getUserFansOfLevel.path;
const DIRECT = operations.getUserDirectFans.path;
const LEVEL = operations.getFansOfLevel.path;
const ASSET = operations.getUserAsset.path;

/**
 * The key under which outbox is asked for the codes sent. requestCode compares the length of that
 * list before and after a press, so the value has to belong to the same member the page is signed
 * in as.
 */
const DEMO_CODES = '8613800138000';
/**
 * Spread into setFaults by slow, so the latency cases share one setting. The waits below are
 * written for delays of this size against a default timeout of ten seconds; much larger numbers
 * would turn a slow reply into a failed wait.
 */
const LATENCY = { latencyMs: 300, jitterMs: 250 };

/**
 * 'html' and 'truncated' are more than labels: fail uses them as the key it hands to setFaults,
 * and the cases use them to look up the expected text in FAULT_MESSAGES. Renaming one means
 * renaming it in all three places.
 */
type Kind = 'latency' | 'html' | 'truncated' | 'wrongTyped';
type Failure = 'html' | 'truncated';
/**
 * The order here is the order of the columns in the printed table.
 */
const KINDS: Kind[] = ['latency', 'html', 'truncated', 'wrongTyped'];
const FAILURES: Failure[] = ['html', 'truncated'];

/**
 * Each value is the title of a describe block, the label of a table line and the key under which
 * check counts, so two equal values would be counted as one row. The rows print in the order they
 * are written here, and a row without a case still prints, with dashes.
 */
const ROWS = {
  entry: 'withdrawal + shop picker',
  alipay: 'withdrawalAlipay',
  notice: 'withdrawalAlipay · notice',
  tip: 'withdrawalAlipay · tip dialog',
  verify: 'withdrawalAlipay · verification dialog',
  account: 'setWithdrawalAccount + bar 保存',
  accountDialogs: 'setWithdrawalAccount · dialogs',
  records: 'withdrawalList',
  success: 'withdrawalSuccess',
  wallet: 'withdrawalWallet',
  profit: 'profit + shop picker',
  table: 'circleContacts · table view',
  browser: 'circleContacts · list view',
} as const;
/**
 * The union of the literal texts in ROWS, which "as const" keeps from widening to string. A
 * misspelt row in a call of check is then a type error and not a new, unprinted cell.
 */
type Row = (typeof ROWS)[keyof typeof ROWS];

/**
 * Filled as cases run: row first, then kind. A cell that was never touched is absent, which
 * printTable shows as '-', so "no such case" can be told from "0/1", a case that ran and failed.
 */
const results = new Map<Row, Map<Kind, { held: number; checked: number }>>();

/** Runs one case and counts it in its cell of the table; a case that does not hold fails. */
async function check(row: Row, kind: Kind, body: () => Promise<void>) {
  const cells = results.get(row) ?? new Map();
  results.set(row, cells);
  const cell = cells.get(kind) ?? { held: 0, checked: 0 };
  cells.set(kind, cell);
  // Counted before the body runs, while held is raised only after it has returned. A body that
  // throws leaves the two apart and the error goes on to the test runner: three cases of which one
  // fails give 2/3 in the table and one failed test.
  cell.checked += 1;
  await body();
  cell.held += 1;
}

/** Pads to a width in columns, a Chinese character taking two. */
const pad = (text: string, width: number) =>
  text + ' '.repeat(Math.max(0, width - [...text].reduce((n, c) => n + (c > '\u2e80' ? 2 : 1), 0)));

/**
 * Builds the whole table as one text and prints it in a single call, so that other output cannot
 * land between its lines.
 */
function printTable() {
  // The width is taken from the text lengths, and pad then counts columns, where a Chinese
  // character takes two. The longest label has 38 characters, which gives 42.
  // 'setWithdrawalAccount + bar 保存' is 29 characters but 31 columns, so it gets 11 blanks and its
  // figures still line up with the rest.
  const width = Math.max(...Object.values(ROWS).map((row) => row.length)) + 4;
  const lines = [`${pad('screen / dialog', width)}${KINDS.map((k) => k.padEnd(12)).join('')}`];
  let held = 0;
  let checked = 0;
  for (const row of Object.values(ROWS)) {
    const cells = results.get(row);
    const texts = KINDS.map((kind) => {
      const cell = cells?.get(kind);
      if (!cell) return '-'.padEnd(12);
      // The totals are summed while the cells are turned into text, so the closing line may be put
      // together only after the loop over the rows has ended.
      held += cell.held;
      checked += cell.checked;
      return `${cell.held}/${cell.checked}`.padEnd(12);
    });
    lines.push(`${pad(row, width)}${texts.join('')}`);
  }
  lines.push(`held ${held} of ${checked} cases`);
  console.log(`\n${lines.join('\n')}\n`);
}

/**
 * The part of a shop the cases read. The amount is a text, and the screens are compared with that
 * very text; the wrong-typed cases turn it into a number on purpose.
 */
type Shop = { shopId: number; shopName: string; withdrawablePEloAmount: string };
type Income = { buyer?: { nickName?: string }; product?: { name?: string } };

/**
 * Where a toast with `text` is: whether it is the topmost thing at its centre, and the scene it
 * lies over (none when it is drawn in a dialog's layer). Toasts are drawn at the window's
 * level, over the scene shown; the toast takes no touches, so for the hit test alone it is
 * made to take them, and the scene under it is the first that every element hit-tested there
 * finds.
 */
const TOAST_PROBE = `(function (text) {
  var all = Array.prototype.slice.call(document.querySelectorAll('[aria-live="polite"]'));
  var mine = all.filter(function (e) { return e.textContent === text; });
  if (!mine.length) return null;
  var el = mine[mine.length - 1];
  var r = el.getBoundingClientRect();
  if (!r.width || !r.height) return null;
  var x = r.left + r.width / 2, y = r.top + r.height / 2;
  var before = el.style.getPropertyValue('pointer-events');
  el.style.setProperty('pointer-events', 'auto', 'important');
  var hit = document.elementFromPoint(x, y);
  el.style.setProperty('pointer-events', before);
  var touchable = document.createElement('style');
  touchable.textContent = '* { pointer-events: auto !important; }';
  document.head.append(touchable);
  var stack = document.elementsFromPoint(x, y);
  touchable.remove();
  var scenes = stack.map(function (e) { return e.closest('[data-testid^="scene-"]'); });
  var under = scenes.filter(Boolean)[0];
  var scene = under && !el.closest('[aria-modal="true"]') ? under : null;
  return {
    onTop: !!hit && el.contains(hit),
    scene: scene ? scene.getAttribute('data-testid') : null,
    covering: hit && !el.contains(hit) ? (hit.textContent || hit.tagName).slice(0, 40) : ''
  };
})`;

/**
 * The scene is the whole data-testid, 'scene-withdrawal' and not 'withdrawal', because it is
 * compared with the attribute the probe reads. 'dialog' stands for a toast drawn inside a modal
 * layer, for which the probe reports no scene.
 */
type ToastPlace = { scene: string } | 'dialog';

/**
 * The result is unknown on purpose: a reshape may return a record with data of another type, a
 * record without its usual fields, or, in the last block of the suite, a list in place of the
 * record.
 */
type Reshape = (reply: Record<string, unknown>) => unknown;
/** A wrong-typed case: its name, the operation whose reply is reshaped, how, and what shows. */
type ShapeCase = [name: string, path: string, reshape: Reshape, expectation: () => Promise<void>];
/** A wrong-typed case of a screen with one operation to reshape. */
type OneOperationShape = [name: string, reshape: Reshape, expectation: () => Promise<void>];

// One stack, one signed-in member and one page serve every case. restart clears the browser's
// side, but withdrawals made and accounts saved stay on the server for the cases after it. That is
// why the cases read the count or the account at their own start and compare with that, never with
// a fixed number.
describe('fault journeys: withdrawal, earnings and connections', () => {
  // Filled by the before hook, while the describe bodies run earlier, when the cases are being
  // declared. Test bodies, and functions called from them, may read stack, page and shops; a shape
  // table that read shops[0] outside a function would find it undefined.
  let stack: Stack;
  let demo: string;
  let page: Page;
  let problems: string[];
  let shops: Shop[];
  /** Requests the page sent in the current case, by operation path. */
  const sent: { path: string; url: URL; body: unknown }[] = [];
  // The number that settled watches. It goes up for requests to the API and is what decides that
  // no reply is still on its way.
  let inFlight = 0;
  // What has to be called to take off each reshaped or made-up reply. reshape and answer push to
  // it; stopReshaping and restart empty it from the last added to the first.
  const undo: (() => Promise<void>)[] = [];

  before(async () => {
    // Room for every withdrawal of the day, and payouts only when asked for.
    stack = await startStack({
      payoutDelayMs: 1,
      payoutTickMs: 3_600_000,
      withdrawDailyLimit: 100,
    });
    demo = await signInThroughApi(stack);
    // Read once, straight from the server, and used as the truth for the rest of the suite:
    // shops[0] is the shop the screens start with, shops[1] the one the picker cases change to.
    shops = await api<Shop[]>(demo, 'GET', SHOPS, { assetFlag: true });
    assert.ok(shops.length >= 2, 'the demo member has two shops to withdraw from');
    ({ page, problems } = await openSignedIn(stack, demo));
    page.setDefaultTimeout(10_000);
    // Hears what the page sends and nothing else, so the calls a case makes itself through api, to
    // learn what the server holds, do not disturb the counts. It is set before any case opens a
    // screen.
    page.on('request', (request) => {
      const url = new URL(request.url());
      // The page also loads the app itself from another origin. Counting those loads would keep
      // settled waiting for things that no case is about.
      if (url.origin !== origins.api || !url.pathname.startsWith('/production/')) return;
      inFlight += 1;
      // The prefix is cut so that the recorded path equals the constants at the top, and the
      // parsed address is kept because the cases check shopId, pageNum and selectedUserId from its
      // query.
      sent.push({
        path: url.pathname.slice('/production'.length),
        url,
        body: request.method() === 'POST' ? request.postDataJSON() : undefined,
      });
    });
    const settle = () => {
      inFlight = Math.max(0, inFlight - 1);
    };
    page.on('requestfinished', settle);
    page.on('requestfailed', settle);
  });
  // The table comes first, so it is printed even when closing the stack fails. The stack is
  // missing when it never started, and then there is nothing to close.
  after(async () => {
    printTable();
    await stack?.close();
  });

  // Keeps the order of sending, which lets a case prove not only how often an operation was asked
  // for but in which order its pages went out. The list starts anew at each restart.
  const requestsTo = (path: string) => sent.filter((request) => request.path === path);

  /** A fresh start on the home tab: no faults, no reshaped replies, nothing recorded. */
  async function restart({ noticeSeen = true } = {}) {
    // Faults and reshaped replies go before the page is loaded again, so that the home tab is
    // filled by ordinary replies whatever the case before left behind, even one that failed
    // half-way.
    await clearFaults();
    while (undo.length) await undo.pop()!();
    await page.goto(origins.app);
    await page.getByTestId('scene-home').waitFor();
    // Local storage belongs to an origin, so this can run only after the app's page has been
    // opened. In spite of its name the key holds 'true' once the first-withdrawal notice has been
    // seen; without it the notice covers the withdrawal form and the cases not about the notice
    // could not press anything there.
    await page.evaluate(
      noticeSeen ? `localStorage.setItem('isFirst', 'true')` : `localStorage.removeItem('isFirst')`,
    );
    // Both lists are emptied in place, not replaced: other code holds on to the same arrays and
    // goes on adding to them. It is done last, so that errors and requests from the opening of the
    // home tab recorded up to here are not charged to the case.
    problems.length = 0;
    sent.length = 0;
  }

  // fn gets the parsed reply and returns what the page is to receive in its place. The function
  // that takes the change off again is kept in undo, so a case that throws needs no cleaning up of
  // its own: the next restart does it.
  async function reshape(path: string, fn: (reply: Record<string, unknown>) => unknown) {
    undo.push(await reshapeReplies(page, path, fn));
  }

  /** Answers the operation with `reply` without asking the server. */
  async function answer(path: string, reply: unknown) {
    // Compares origin and path and leaves the query out, so the made-up reply holds for any page
    // number or shop. It is kept in a constant, as is the handler, because unroute finds the route
    // by these same two references.
    const matches = (url: URL) =>
      url.origin === origins.api && url.pathname === `/production${path}`;
    // The server never sees the request, unlike with reshape. The refusal cases build on this: a
    // code that was "refused" here has not been spent and can be used again once the route is
    // gone.
    const handler = (route: Route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(reply) });
    await page.route(matches, handler);
    undo.push(() => page.unroute(matches, handler));
  }

  // For the middle of a case: takes off everything that reshape and answer put on, but leaves
  // faults set through setFaults as they are. Those need clearFaults.
  async function stopReshaping() {
    while (undo.length) await undo.pop()!();
  }

  // The kind is itself the name of the setting, so fail('html', [SHOPS]) asks for { html: 1,
  // paths: [SHOPS] }. Naming the paths keeps the other loads of the same screen healthy, which is
  // what lets a case say which failure a message belongs to.
  const fail = (kind: Failure, paths: string[]) => setFaults({ [kind]: 1, paths });
  const slow = (paths: string[]) => setFaults({ ...LATENCY, paths });

  /**
   * No uncaught error and no console error, but for the browser's own note of each HTML error
   * page (its status is 502) and of refusals the case expects.
   */
  function assertNoProblems(kind: Kind, expected: RegExp[] = []) {
    // Works on a copy, since the next step may add a pattern and the caller's list must not grow.
    // A body cut short gets no such allowance: in those cases even one console line fails the
    // test.
    const allowed = [...expected];
    if (kind === 'html') allowed.push(/^console: Failed to load resource: .* status of 502/);
    // The leftover lines are compared with an empty list, not counted, so that a failing case
    // prints the lines themselves.
    assert.deepEqual(
      problems.filter((line) => !allowed.some((pattern) => pattern.test(line))),
      [],
    );
  }

  /** Waits until nothing has been in flight for a while, so that late replies have landed. */
  async function settled() {
    // Asks for five quiet looks in a row, 100 ms apart, so it takes half a second at the least. A
    // request seen in flight sets the count back to zero, which covers a reply that sets off
    // another load, such as a list asking for its next page.
    for (let quiet = 0; quiet < 5;) {
      await page.waitForTimeout(100);
      quiet = inFlight === 0 ? quiet + 1 : 0;
    }
  }

  /**
   * The toast with `text` shows where it belongs and nothing covers it. A toast raised as its
   * screen slides in shows over the scene going for a frame or two, so the place is waited for
   * while the toast is there, then judged.
   */
  async function expectToast(text: string, place: ToastPlace) {
    // The probe is text that runs in the browser. JSON.stringify turns the message into a literal
    // of its own, so quotes or backslashes in it cannot break the script.
    const probe = `(${TOAST_PROBE})(${JSON.stringify(text)})`;
    // For a scene this is a quoted text, "scene-withdrawal", and for a dialog the bare word null,
    // which is just what the probe reports for a toast in a modal layer. The comparison in the
    // page is strict, so the two cannot be mixed up.
    const expected = JSON.stringify(typeof place === 'object' ? place.scene : null);
    // A timeout is swallowed here on purpose. The wait only gives the toast time to reach its
    // place; the assertions below then tell whether it is gone, covered or in the wrong place,
    // which a bare timeout would not.
    await page
      .waitForFunction(
        `(function (f) { return f && f.scene === ${expected}; })(${probe})`,
        undefined,
        {
          polling: 50,
          timeout: 10_000,
        },
      )
      .catch(() => {});
    // Read again after the wait, as the toast may have moved or left in the meantime. null means
    // that no element with this text and a size was found.
    const found = (await page.evaluate(probe)) as {
      onTop: boolean;
      scene: string | null;
      covering: string;
    } | null;
    assert.ok(found, `the toast "${text}" went before it could be read`);
    assert.ok(found.onTop, `the toast "${text}" is covered by "${found.covering}"`);
    // For a dialog the check is that no scene was reported. That proves the toast is not lying
    // over a screen as a window-level toast does; it does not say which dialog it is in.
    if (typeof place === 'object') assert.equal(found.scene, place.scene, `"${text}" shown in`);
    else assert.equal(found.scene, null, `"${text}" belongs to the ${place}, not over a screen`);
  }

  // Looking inside a scene matters because several screens can be in the document at once: the
  // same label may stand on the screen below the one shown.
  const scene = (key: string) => page.getByTestId(`scene-${key}`);
  // Takes numbers too, as the sums of the connections table are numbers. The match is on the whole
  // text, so '0.00' is not found in '10.00', and the first match is used where a text stands more
  // than once.
  const exact = (where: Page | Locator, text: string | number) =>
    where.getByText(String(text), { exact: true }).first();
  // Screens lower in the stack can keep their own back button in the document, so the last one,
  // that of the top screen, is pressed.
  const back = () => page.getByTestId('nav-back').last().click();
  // The last match belongs to what was drawn latest, a dialog rather than the form beneath it. The
  // exact match keeps '确认' from finding '确认提现'.
  const button = (text: string) => page.getByText(text, { exact: true }).last();
  const amountField = () => scene('withdrawalAlipay').getByTestId('withdrawal-amount');
  // Looked for in the whole page because the dialog is not part of a scene. The withdrawal and the
  // account change both use it, and a count of zero is how the cases check that no verification
  // dialog is open.
  const codeField = () => page.getByPlaceholder('输入验证码');

  async function openEntry() {
    await exact(scene('home'), '提现').click();
    await scene('withdrawal').waitFor();
  }

  // Walks through the entry as a member does, with the shop chosen by default. The balance line is
  // waited for first because the next step stays disabled until the shops are in.
  async function openAlipay() {
    await openEntry();
    await scene('withdrawal')
      .getByText(/^余额：/)
      .waitFor();
    await exact(scene('withdrawal'), '下一步').click();
    await scene('withdrawalAlipay').waitFor();
  }

  /** The form once the arrival loads have landed. */
  async function alipayLoaded() {
    // Both patterns accept any figures, a time of 00:00 or a rate of 0 included. A case that cares
    // about the values compares them itself; this wait only tells that the balance reply was taken
    // up by the form.
    await scene('withdrawalAlipay')
      .getByText(/^PELO汇率每半小时更新，上次更新时间\d\d:\d\d$/)
      .waitFor();
    await scene('withdrawalAlipay')
      .getByText(/^当前汇率：1 PELO ≈ [\d.]+元人民币$/)
      .waitFor();
  }

  async function withdrawalCount() {
    // Asks the server, not the screen, and uses the total it reports, not the length of the page.
    // Read before and after an action, it shows whether money was really applied for, whatever the
    // app says about it.
    return (await api<{ count: number }>(demo, 'GET', RECORDS, { pageSize: 10, pageNum: 0 })).count;
  }

  /** Types an amount, passes the pre-check and opens the verification dialog. */
  async function openVerification(amount = '10') {
    // The blur gives the amount its two decimals, so a case that passes '10' finds '10.00' in the
    // field later. The wait for the code field at the end means this works only where the
    // pre-check passes; cases about a refused pre-check press the button themselves.
    await amountField().fill(amount);
    await amountField().blur();
    await exact(scene('withdrawalAlipay'), '确认提现').click();
    await codeField().waitFor();
  }

  /** Solves the captcha behind "获取验证码"; the countdown shows when the code was accepted. */
  async function pressCodeButton() {
    // Returns as soon as the captcha sheet has closed, whether or not the code request succeeded.
    // Cases in which that request fails call this one, since the countdown requestCode waits for
    // would never come.
    await button('获取验证码').click();
    await page.getByText('安全验证').waitFor();
    await solveCaptchaSheet(page);
    await page.getByText('安全验证').waitFor({ state: 'hidden' });
  }

  async function requestCode(purpose: string): Promise<string> {
    // The count is taken before the press so that exactly one new code can be asserted. The
    // countdown is waited for before the second reading, because it shows only when the app has
    // been told that the code was sent.
    const before = (await outbox(DEMO_CODES)).length;
    await pressCodeButton();
    await page.getByText(/^\d{1,2}s$/).waitFor();
    const codes = await outbox(DEMO_CODES);
    assert.equal(codes.length, before + 1, 'one code was sent');
    // The first entry is taken as the newest. Its purpose is checked as well, 'withdraw' or
    // 'modifyAlipay', so that a dialog asking for the wrong sort of code is noticed here and not
    // as an odd refusal later.
    assert.equal(codes[0].purpose, purpose);
    return codes[0].code;
  }

  /** From the home tab through a successful withdrawal to the success page. */
  async function withdrawToSuccess(amount = '10') {
    // This is a real withdrawal: the server has one more record and the balance is lower
    // afterwards. A case that compares balances has to read them after this call.
    await openAlipay();
    await alipayLoaded();
    await openVerification(amount);
    await codeField().fill(await requestCode('withdraw'));
    await button('确认').click();
    await scene('withdrawalSuccess').waitFor();
  }

  /** Turns the mouse wheel over `target` until `done` holds. */
  async function wheelUntil(target: Locator, delta: { x: number; y: number }, done: () => boolean) {
    // Wheel events go to what lies under the pointer. It is put in the middle across and at most
    // 60 pixels below the top edge: a list 500 high is turned 60 down, a strip 80 high at 40, its
    // middle.
    const box = await target.boundingBox();
    assert.ok(box, 'nothing to scroll');
    await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 60));
    // done is asked before each turn, so nothing is scrolled when it already holds. The 80 turns
    // with 150 ms between them give about twelve seconds before the assertion below gives up.
    for (let turn = 0; turn < 80 && !done(); turn++) {
      await page.mouse.wheel(delta.x, delta.y);
      // The lists look at their position at most every 100 ms.
      await page.waitForTimeout(150);
    }
    assert.ok(done(), 'scrolling never got there');
  }

  /** Pushes a scene that no control leads to, through the navigator the top screen was given. */
  async function pushFrom(from: string, key: string, params: object) {
    // Starts at the scene's element, finds the property under which React keeps its internal node
    // and climbs through the parents until one was given a navigation with a push. This leans on
    // React's internals; if no such parent is found, the last line throws and the case fails here.
    // params travel as JSON, so they can hold plain data only.
    await page.evaluate(`(function () {
      var el = document.querySelector('[data-testid="scene-${from}"]');
      var fiberKey = Object.keys(el).find(function (k) { return k.indexOf('__reactFiber$') === 0; });
      var fiber = el[fiberKey];
      while (fiber && !(fiber.memoizedProps && fiber.memoizedProps.navigation &&
        fiber.memoizedProps.navigation.push)) fiber = fiber.return;
      fiber.memoizedProps.navigation.push(${JSON.stringify(key)}, ${JSON.stringify(params)});
    })()`);
    await scene(key).waitFor();
  }

  /**
   * One case a shape in the row's wrong-typed column, each from a fresh start: `walk` reshapes
   * the reply, drives the screen and checks what it shows.
   */
  function eachShape<S extends [string, ...unknown[]]>(
    row: Row,
    title: string,
    shapes: S[],
    walk: (...shape: S) => Promise<void>,
  ) {
    // Declares one test for each shape while the suite is being set up. The first element of a
    // shape is its name and goes into the title; the whole shape is then handed to walk, and the
    // generic type keeps the parameters of walk in step with the elements of the shape.
    for (const shape of shapes) {
      it(`wrong-typed (${shape[0]}): ${title}`, () =>
        check(row, 'wrongTyped', async () => {
          // restart and the check for stray errors are done here around each walk, so a walk holds
          // just the steps of its own screen.
          await restart();
          await walk(...shape);
          assertNoProblems('wrongTyped');
        }));
    }
  }

  // ---------------------------------------------------------------- withdrawal entry

  /** A shop list of the wrong shape reaches the entry as a failure, never as an empty list. */
  async function failedToLoad(entry: Locator) {
    // The offer to try again is waited for first. Only then does it mean anything that the text
    // for an empty list is absent, as it would also be absent while the shops are still loading.
    await exact(entry, '重新加载').waitFor();
    assert.equal(await exact(entry, '当前没有可提现的店铺').count(), 0);
  }

  describe(ROWS.entry, () => {
    it('latency: the shops, the picker and the next step, with one load', () =>
      check(ROWS.entry, 'latency', async () => {
        await restart();
        // The balance belongs to the next screen. It is slowed as well, so the step from the entry
        // to the form is taken under latency too.
        await slow([SHOPS, BALANCE]);
        await openEntry();
        const entry = scene('withdrawal');
        await exact(entry, shops[0].shopName).waitFor();
        await exact(entry, `余额：${shops[0].withdrawablePEloAmount} PELO`).waitFor();
        await entry.getByTestId('withdrawal-shop').click();
        const picker = page.getByTestId('shop-picker');
        await exact(picker, shops[1].shopName).click();
        await picker.waitFor({ state: 'hidden' });
        await exact(entry, `余额：${shops[1].withdrawablePEloAmount} PELO`).waitFor();
        await exact(entry, '下一步').click();
        await exact(scene('withdrawalAlipay'), shops[1].shopName).waitFor();
        await settled();
        // Opening the picker and choosing another shop must use the list already loaded. Counting
        // after settled catches a second load that would have started late.
        assert.equal(requestsTo(SHOPS).length, 1);
        // Query values are texts, hence the String. That the first balance request carries the
        // second shop's id proves that the choice made in the picker, not the default shop, went
        // on to the form.
        assert.equal(
          requestsTo(BALANCE)[0]?.url.searchParams.get('shopId'),
          String(shops[1].shopId),
        );
        assertNoProblems('latency');
      }));

    for (const kind of FAILURES) {
      it(`${kind}: the message, no shop and a disabled next step; opening again loads`, () =>
        check(ROWS.entry, kind, async () => {
          await restart();
          await fail(kind, [SHOPS]);
          // The fault is on before the screen is opened, as its load goes out on arrival.
          await openEntry();
          const entry = scene('withdrawal');
          await expectToast(FAULT_MESSAGES[kind], { scene: 'scene-withdrawal' });
          // A failure is no empty list: the shop row offers to try again.
          await exact(entry, '重新加载').waitFor();
          assert.equal(await exact(entry, '当前没有可提现的店铺').count(), 0);
          assert.equal(await entry.getByRole('button', { name: '下一步' }).isDisabled(), true);
          // Exactly one request: after a failure the app waits for the member and does not ask
          // again by itself.
          assert.equal(requestsTo(SHOPS).length, 1);
          await back();
          await scene('home').waitFor();
          // Cleared on the home tab, between the two visits. The first visit failed for certain,
          // and the second shows that the failure was not kept.
          await clearFaults();
          await openEntry();
          await exact(entry, shops[0].shopName).waitFor();
          assert.equal(await entry.getByRole('button', { name: '下一步' }).isDisabled(), false);
          assertNoProblems(kind);
        }));
    }

    // These expectations are given the entry's locator, since every one of them reads it, so the
    // element type differs from OneOperationShape.
    const shapes: [name: string, reshape: Reshape, expectation: (s: Locator) => Promise<void>][] = [
      ['data a string', (reply) => ({ ...reply, data: 'shops' }), (entry) => failedToLoad(entry)],
      [
        'null rows',
        (reply) => ({ ...reply, data: [null, ...(reply.data as unknown[])] }),
        (entry) => failedToLoad(entry),
      ],
      [
        'numbers as texts and texts as numbers',
        (reply) => ({
          ...reply,
          data: (reply.data as Shop[]).map((shop) => ({
            ...shop,
            shopId: String(shop.shopId),
            withdrawablePEloAmount: Number(shop.withdrawablePEloAmount),
          })),
        }),
        async (entry) => {
          // As a number the amount loses trailing zeros, so the expected text goes through Number
          // too: '100.00' is looked for as 100. Going on to the form then shows that a shop id
          // sent as a text still leads to a balance.
          await exact(entry, `余额：${Number(shops[0].withdrawablePEloAmount)} PELO`).waitFor();
          await exact(entry, '下一步').click();
          await alipayLoaded();
          await back();
        },
      ],
      [
        'fields left out',
        (reply) => ({
          ...reply,
          data: (reply.data as Shop[]).map(({ shopId }) => ({ shopId })),
        }),
        async (entry) => {
          // Rows with nothing but an id are still shops. The balance is drawn as 0 and the picker
          // must open and close without names to show.
          await exact(entry, '余额：0 PELO').waitFor();
          await entry.getByTestId('withdrawal-shop').click();
          await page.getByTestId('shop-picker').getByLabel('关闭').click();
          await page.getByTestId('shop-picker').waitFor({ state: 'hidden' });
        },
      ],
    ];
    eachShape(
      ROWS.entry,
      'nothing breaks and nothing is made up',
      shapes,
      async (name, shape, expectation) => {
        // Put on before the entry is opened and followed by settled, so the expectation looks at
        // the screen after the reshaped reply has been taken up. Going back home at the end shows
        // that the screen can still be left.
        await reshape(SHOPS, shape);
        await openEntry();
        const entry = scene('withdrawal');
        await settled();
        await expectation(entry);
        await entry.waitFor();
        await back();
        await scene('home').waitFor();
      },
    );
  });

  // ---------------------------------------------------------------- Alipay withdrawal

  describe(ROWS.alipay, () => {
    it('latency: the figures, the yuan value and the pre-check, each asked for once', () =>
      check(ROWS.alipay, 'latency', async () => {
        // The expected figures are read from the server before any latency is set, for the same
        // shop that the entry chooses by default.
        const balance = await api<{ rateUpdateTime: string; enableBalancePeloString: string }>(
          demo,
          'GET',
          BALANCE,
          { shopId: shops[0].shopId },
        );
        const account = await api<string>(demo, 'GET', ACCOUNT);
        await restart();
        await slow([BALANCE, ACCOUNT, DESTINATION, TIME_CHECK, PRE_CHECK]);
        await openAlipay();
        // Typed while the figures are on their way, and kept when they land.
        await amountField().fill('12.5');
        await alipayLoaded();
        const form = scene('withdrawalAlipay');
        // The form shows hours and minutes alone. In a time laid out as YYYY-MM-DD HH:MM:SS,
        // slice(11, 16) leaves out the date with the blank after it and keeps HH:MM.
        await exact(
          form,
          `PELO汇率每半小时更新，上次更新时间${balance.rateUpdateTime.slice(11, 16)}`,
        ).waitFor();
        await form.getByPlaceholder(`可提现${balance.enableBalancePeloString}`).waitFor();
        await exact(form, account).waitFor();
        // Still '12.5': late figures must neither clear the field nor rewrite it while it is being
        // typed in. The second decimal comes with the blur, and the case ends by finding '12.50'.
        assert.equal(await amountField().inputValue(), '12.5');
        await amountField().blur();
        // A double press while the pre-check is slow is the point here: the loop below counts a
        // single PRE_CHECK, so the second press must have been ignored.
        await exact(form, '确认提现').dblclick();
        await codeField().waitFor();
        await button('取消').click();
        // A repeated request could still be about to go out when the dialog closes, so the counts
        // wait until the page is quiet.
        await settled();
        for (const path of [BALANCE, ACCOUNT, DESTINATION, TIME_CHECK, PRE_CHECK]) {
          assert.equal(requestsTo(path).length, 1, `${path} asked for once`);
        }
        assert.equal(await amountField().inputValue(), '12.50');
        assertNoProblems('latency');
      }));

    for (const kind of FAILURES) {
      it(`${kind}: the arrival loads fail, named and without default figures; 重新加载 and the next visit load them`, () =>
        check(ROWS.alipay, kind, async () => {
          await restart();
          // All three arrival loads fail at once, and the form must name them together in one
          // line. The wrong-typed cases further down break one at a time and expect just that one
          // to be named.
          await fail(kind, [BALANCE, ACCOUNT, DESTINATION]);
          await openAlipay();
          const form = scene('withdrawalAlipay');
          await expectToast(FAULT_MESSAGES[kind], { scene: 'scene-withdrawalAlipay' });
          await exact(form, '汇率和余额、支付宝账户、验证码接收账号加载失败').waitFor();
          await exact(form, '汇率未能读取').waitFor();
          await exact(form, '未能读取').waitFor();
          await form.getByPlaceholder('输入提现金额').waitFor();
          // The text is read once and searched for what the form would show with default figures:
          // a time of midnight, a rate of 0, a remaining limit, and the invitation to set an
          // account. Each would tell the member something untrue when the load has failed.
          const shown = await form.innerText();
          for (const fallback of ['00:00', '≈ 0元', '今日剩余可提现', '去设置']) {
            assert.ok(!shown.includes(fallback), `"${fallback}" drawn after a failed load`);
          }
          // 确认提现 waits for its figures: nothing is sent until they are in.
          await amountField().fill('10');
          // An ordinary click would wait for the button to become ready and run into the timeout.
          // force presses all the same, and the request count then shows that the press did
          // nothing.
          await exact(form, '确认提现').click({ force: true });
          assert.equal(requestsTo(PRE_CHECK).length, 0);
          await clearFaults();
          // The retry button in the form has to load all three again, since the pre-check, the
          // dialog and the countdown to come need every one of them. The verification dialog
          // opening is the proof.
          await form.getByRole('button', { name: '重新加载' }).click();
          await alipayLoaded();
          await openVerification('10');
          await exact(page, '手机号验证').waitFor();
          await button('取消').click();
          assert.equal(await amountField().inputValue(), '10.00');
          await back();
          await clearFaults();
          // The second visit goes through the entry again with no fault set, to show that the form
          // loads anew and keeps nothing of the first failure.
          await exact(scene('withdrawal'), '下一步').click();
          await alipayLoaded();
          assertNoProblems(kind);
        }));

      it(`${kind}: a failed pre-check keeps the amount and opens no dialog`, () =>
        check(ROWS.alipay, kind, async () => {
          await restart();
          await openAlipay();
          await alipayLoaded();
          // Set only after the arrival loads are in, so the pre-check is the one thing that can
          // fail and the toast can mean nothing else.
          await fail(kind, [PRE_CHECK]);
          await amountField().fill('11');
          await exact(scene('withdrawalAlipay'), '确认提现').click();
          await expectToast(FAULT_MESSAGES[kind], { scene: 'scene-withdrawalAlipay' });
          assert.equal(await codeField().count(), 0);
          // Pressing the button took the focus, so the amount has its two decimals.
          assert.equal(await amountField().inputValue(), '11.00');
          await clearFaults();
          // The amount is not typed again: the field kept it through the failure, and the same
          // press now opens the dialog.
          await exact(scene('withdrawalAlipay'), '确认提现').click();
          await codeField().waitFor();
          await button('取消').click();
          assertNoProblems(kind);
        }));
    }

    // Five replies, each broken in one operation. A figure that cannot be read at all counts as a
    // failed load and is named; a record with fields missing or of a neighbouring type is read as
    // far as it goes.
    const shapes: ShapeCase[] = [
      [
        'the balance a string',
        BALANCE,
        (reply) => ({ ...reply, data: 'balance' }),
        async () => {
          // Only the rate and balance are named here, as the account and the code destination
          // loaded well.
          await exact(scene('withdrawalAlipay'), '汇率和余额加载失败').waitFor();
          await scene('withdrawalAlipay').getByPlaceholder('输入提现金额').waitFor();
          assert.equal(
            await scene('withdrawalAlipay')
              .getByText(/00:00|可提现0/)
              .count(),
            0,
          );
        },
      ],
      [
        'the balance with numbers as texts and texts as numbers',
        BALANCE,
        (reply) => {
          // Texts and numbers are swapped in both directions. The update time becomes a number of
          // milliseconds, which the form does not read as a time, so it is expected as 00:00 while
          // the rest of the reply is still used.
          const data = reply.data as Record<string, unknown>;
          return {
            ...reply,
            data: {
              ...data,
              peloPrice: Number(data.peloPrice),
              todayAvaliableNum: String(data.todayAvaliableNum),
              withdrawing: Number(data.withdrawing),
              rateUpdateTime: Date.parse(String(data.rateUpdateTime)),
            },
          };
        },
        async () => {
          await exact(
            scene('withdrawalAlipay'),
            'PELO汇率每半小时更新，上次更新时间00:00',
          ).waitFor();
          await amountField().fill('10');
          await scene('withdrawalAlipay')
            .getByTestId('withdrawal-yuan')
            .getByText(/^\d+\.\d\d$/)
            .waitFor();
          // The pattern above would accept 0.00 too. This line is what proves that a rate sent as
          // a number still takes part in the sum.
          assert.notEqual(
            await scene('withdrawalAlipay').getByTestId('withdrawal-yuan').innerText(),
            '0.00',
          );
        },
      ],
      [
        'the balance with fields left out',
        BALANCE,
        (reply) => ({ ...reply, data: {} }),
        async () => {
          // An empty record is still a record, so it is not a failed load: the rate is drawn as 0
          // and an amount of 10 comes to 0.00 yuan.
          await exact(scene('withdrawalAlipay'), '当前汇率：1 PELO ≈ 0元人民币').waitFor();
          await amountField().fill('10');
          await exact(scene('withdrawalAlipay').getByTestId('withdrawal-yuan'), '0.00').waitFor();
        },
      ],
      [
        'the account a record',
        ACCOUNT,
        (reply) => ({ ...reply, data: { account: reply.data } }),
        async () => {
          await exact(scene('withdrawalAlipay'), '未能读取').waitFor();
          await exact(scene('withdrawalAlipay'), '支付宝账户加载失败').waitFor();
        },
      ],
      [
        'the code destination a number',
        DESTINATION,
        (reply) => ({ ...reply, data: 13800138000 }),
        async () => {
          // Without a destination there is nowhere to send the code: 确认提现 waits.
          await exact(scene('withdrawalAlipay'), '验证码接收账号加载失败').waitFor();
          await amountField().fill('10');
          await exact(scene('withdrawalAlipay'), '确认提现').click({ force: true });
          assert.equal(await codeField().count(), 0);
        },
      ],
    ];
    eachShape(
      ROWS.alipay,
      'the failure named, nothing breaks',
      shapes,
      async (name, path, shape, expectation) => {
        await reshape(path, shape);
        await openAlipay();
        await settled();
        await expectation();
        await scene('withdrawalAlipay').waitFor();
        // With ordinary replies again, the form is left and entered once more. Whatever the
        // reshaped reply did to the screen must not outlast the visit.
        await stopReshaping();
        await back();
        await exact(scene('withdrawal'), '下一步').click();
        await alipayLoaded();
      },
    );
  });

  // ---------------------------------------------------------------- the first-withdrawal notice

  describe(ROWS.notice, () => {
    it('latency: the notice comes after the figures; "好的" saves it and runs the time check', () =>
      check(ROWS.notice, 'latency', async () => {
        await restart({ noticeSeen: false });
        await slow([BALANCE, ACCOUNT, DESTINATION, TIME_CHECK]);
        await openAlipay();
        await page.getByText('提现服务说明').waitFor();
        // By the time the notice shows, every figure is in.
        await alipayLoaded();
        // The time check waits for the notice to be closed: none before the press, exactly one
        // after it. Otherwise a tip dialog could open on top of the notice.
        assert.equal(requestsTo(TIME_CHECK).length, 0);
        await button('好的').click();
        await page.getByText('提现服务说明').waitFor({ state: 'hidden' });
        await settled();
        assert.equal(requestsTo(TIME_CHECK).length, 1);
        // The same key that restart writes for a member who has seen the notice, so the next visit
        // will not show it again.
        assert.equal(await page.evaluate(`localStorage.getItem('isFirst')`), 'true');
        assert.equal(await page.getByText('提示', { exact: true }).count(), 0);
        assertNoProblems('latency');
      }));

    for (const kind of FAILURES) {
      it(`${kind}: the failures are told above the notice, which then closes`, () =>
        check(ROWS.notice, kind, async () => {
          await restart({ noticeSeen: false });
          await fail(kind, [BALANCE, ACCOUNT, DESTINATION]);
          await openAlipay();
          await page.getByText('提现服务说明').waitFor();
          // The notice is open when the loads fail, so the toast belongs in its layer. Drawn at
          // the window's level it would lie beneath the dialog and could not be read.
          await expectToast(FAULT_MESSAGES[kind], 'dialog');
          await button('好的').click();
          await page.getByText('提现服务说明').waitFor({ state: 'hidden' });
          await amountField().fill('10');
          // No decimals yet, because the field still has the focus. The point is that the form
          // under the closed notice takes typing although none of its loads succeeded.
          assert.equal(await amountField().inputValue(), '10');
          assertNoProblems(kind);
        }));
    }

    it('wrong-typed (the figures a string): the notice shows all the same and closes', () =>
      check(ROWS.notice, 'wrongTyped', async () => {
        await restart({ noticeSeen: false });
        await reshape(BALANCE, (reply) => ({ ...reply, data: 'figures' }));
        await openAlipay();
        await page.getByText('提现服务说明').waitFor();
        await button('好的').click();
        await page.getByText('提现服务说明').waitFor({ state: 'hidden' });
        // The notice must not hide the failure: once it is closed the form names the load that
        // could not be read.
        await exact(scene('withdrawalAlipay'), '汇率和余额加载失败').waitFor();
        assertNoProblems('wrongTyped');
      }));
  });

  // ---------------------------------------------------------------- the time-check tip

  describe(ROWS.tip, () => {
    it('latency: a time check that passes shows no tip', () =>
      check(ROWS.tip, 'latency', async () => {
        await restart();
        await slow([TIME_CHECK]);
        await openAlipay();
        await alipayLoaded();
        // That a dialog does not appear can be judged only when the reply has landed. The single
        // request counted next shows that the check did run and the absence is its result.
        await settled();
        assert.equal(requestsTo(TIME_CHECK).length, 1);
        assert.equal(await page.getByText('提示', { exact: true }).count(), 0);
        assertNoProblems('latency');
      }));

    for (const kind of FAILURES) {
      it(`${kind}: the tip dialog tells the failure, "好的" closes it, the form stays usable`, () =>
        check(ROWS.tip, kind, async () => {
          await restart();
          await fail(kind, [TIME_CHECK]);
          await openAlipay();
          // This failure is told in a dialog of its own and not in a toast, so the message is
          // looked for as plain text in the page and expectToast is not used.
          await page.getByText('提示', { exact: true }).waitFor();
          await exact(page, FAULT_MESSAGES[kind]).waitFor();
          await button('好的').click();
          await page.getByText('提示', { exact: true }).waitFor({ state: 'hidden' });
          await alipayLoaded();
          await clearFaults();
          // A failed time check does not block the form: with the fault gone the pre-check passes
          // and the verification dialog opens.
          await openVerification('10');
          await button('取消').click();
          assertNoProblems(kind);
        }));
    }

    it('wrong-typed (a reply without success or message): an empty tip that closes', () =>
      check(ROWS.tip, 'wrongTyped', async () => {
        await restart();
        // With neither success nor message the reply is not taken as a pass. The tip opens with
        // its title and nothing to say, and it has to be possible to close it.
        await reshape(TIME_CHECK, () => ({ data: 'later' }));
        await openAlipay();
        await page.getByText('提示', { exact: true }).waitFor();
        await button('好的').click();
        await page.getByText('提示', { exact: true }).waitFor({ state: 'hidden' });
        await amountField().fill('10');
        assert.equal(await amountField().inputValue(), '10');
        assertNoProblems('wrongTyped');
      }));
  });

  // ---------------------------------------------------------------- the verification dialog

  describe(ROWS.verify, () => {
    it('latency: code, application and the success page; a double press applies once', () =>
      check(ROWS.verify, 'latency', async () => {
        await restart();
        // Read before latency is set and before the screen opens, so the difference at the end
        // comes from this case alone.
        const before = await withdrawalCount();
        await slow([PRE_CHECK, WITHDRAW_CODE, APPLY]);
        await openAlipay();
        await alipayLoaded();
        await openVerification('10');
        await codeField().fill(await requestCode('withdraw'));
        // The second press lands while the application is still on its way. One APPLY in the list
        // and one more record on the server show from both ends that it was applied for once.
        await button('确认').dblclick();
        await scene('withdrawalSuccess').waitFor();
        await settled();
        assert.equal(requestsTo(APPLY).length, 1);
        assert.equal(requestsTo(WITHDRAW_CODE).length, 1);
        assert.equal(await withdrawalCount(), before + 1);
        assertNoProblems('latency');
      }));

    for (const kind of FAILURES) {
      it(`${kind}: code request and application fail in the dialog's toast, nothing is lost or paid twice`, () =>
        check(ROWS.verify, kind, async () => {
          await restart();
          const before = await withdrawalCount();
          await openAlipay();
          await alipayLoaded();
          await openVerification('10');

          await fail(kind, [WITHDRAW_CODE]);
          // A half-typed code, to show that a failed code request leaves the field alone.
          await codeField().fill('12');
          await pressCodeButton();
          await expectToast(FAULT_MESSAGES[kind], 'dialog');
          // The button has its first label back and no countdown runs, so the member can ask again
          // at once.
          await button('获取验证码').waitFor();
          assert.equal(await codeField().inputValue(), '12');

          await clearFaults();
          const code = await requestCode('withdraw');
          // Typed with blanks, as a code copied from a message may be: 123456 goes in as ' 123
          // 456' and the field must hold 123456.
          await codeField().fill(` ${code.slice(0, 3)} ${code.slice(3)}`);
          await fail(kind, [APPLY]);
          await button('确认').click();
          await expectToast(FAULT_MESSAGES[kind], 'dialog');
          await codeField().waitFor();
          // The code field takes digits alone: the blanks typed never reached it.
          assert.equal(await codeField().inputValue(), code);
          // Checked on both failures, though the server did apply in one of them: the app was not
          // told so and must not claim it.
          assert.equal(await scene('withdrawalSuccess').count(), 0, 'a failure passed for success');
          assert.equal(await amountField().inputValue(), '10.00');

          await clearFaults();
          // The two failures look alike to the app but not to the server, so what a second press
          // may do differs. The fault is cleared first, so from here on the server's own answer
          // comes through.
          if (kind === 'html') {
            // The error page came before the server did anything: the same code applies now.
            assert.equal(await withdrawalCount(), before);
            await button('确认').click();
            await scene('withdrawalSuccess').waitFor();
            assert.equal(await withdrawalCount(), before + 1);
          } else {
            // The server applied and its answer was cut short: the code is spent, and pressing
            // again never pays a second time.
            assert.equal(await withdrawalCount(), before + 1);
            await button('确认').click();
            await expectToast('验证码已失效，请重新获取', 'dialog');
            assert.equal(await scene('withdrawalSuccess').count(), 0);
            assert.equal(await withdrawalCount(), before + 1);
            await button('取消').click();
          }
          assert.equal(requestsTo(APPLY).length, 2, 'one application for each press');
          assertNoProblems(kind);
        }));
    }

    it('wrong-typed (refusals whose success is the text "false"): never taken for success', () =>
      check(ROWS.verify, 'wrongTyped', async () => {
        await restart();
        const before = await withdrawalCount();
        await openAlipay();
        await alipayLoaded();
        // The text 'false' counts as true in a plain JavaScript condition, so a loose test of
        // success would open the dialog here. The message has to show as the refusal it is.
        await answer(PRE_CHECK, { success: 'false', message: '可提现余额不足' });
        await amountField().fill('10');
        await exact(scene('withdrawalAlipay'), '确认提现').click();
        await expectToast('可提现余额不足', { scene: 'scene-withdrawalAlipay' });
        assert.equal(await codeField().count(), 0);
        await stopReshaping();
        await openVerification('10');
        await codeField().fill(await requestCode('withdraw'));
        // The answer never reaches the server, so the count stays as it was and the code is still
        // unspent. Once the made-up reply is taken off, the same code and the same press go
        // through.
        await answer(APPLY, { success: 'false', message: '验证码错误，请重新输入' });
        await button('确认').click();
        await expectToast('验证码错误，请重新输入', 'dialog');
        assert.equal(await scene('withdrawalSuccess').count(), 0, 'a refusal passed for success');
        assert.equal(await withdrawalCount(), before);
        await stopReshaping();
        await button('确认').click();
        await scene('withdrawalSuccess').waitFor();
        assert.equal(await withdrawalCount(), before + 1);
        assertNoProblems('wrongTyped');
      }));

    it('wrong-typed (code request refused with a number for its message): told as sent', () =>
      check(ROWS.verify, 'wrongTyped', async () => {
        await restart();
        await openAlipay();
        await alipayLoaded();
        await openVerification('10');
        // Refused with a number where a text is expected. It has to show as '40001' without
        // breaking the toast, and the button must be ready for another request.
        await reshape(WITHDRAW_CODE, () => ({ success: false, message: 40001 }));
        await pressCodeButton();
        await expectToast('40001', 'dialog');
        await button('获取验证码').waitFor();
        await stopReshaping();
        // Its count of codes starts after the refusal, so the assertion of exactly one new code
        // concerns this request alone.
        await requestCode('withdraw');
        await button('取消').click();
        assertNoProblems('wrongTyped');
      }));
  });

  // ---------------------------------------------------------------- the receiving account

  async function openAccount() {
    // Waits for the form's figures before leaving it, so that the loads of the account screen can
    // be told from those of the withdrawal form.
    await openAlipay();
    await alipayLoaded();
    await scene('withdrawalAlipay').getByText('支付宝账户', { exact: true }).click();
    await scene('setWithdrawalAccount').waitFor();
  }
  const accountField = () => scene('setWithdrawalAccount').getByPlaceholder('输入支付宝收款账户');

  describe(ROWS.account, () => {
    it('latency: the code destination shows in the dialog; the bar checks the account', () =>
      check(ROWS.account, 'latency', async () => {
        // What the dialog has to show, read from the server before the operation is slowed.
        const destination = await api<string>(demo, 'GET', DESTINATION);
        await restart();
        await slow([DESTINATION]);
        await openAccount();
        await accountField().fill('not an account');
        await button('保存').click();
        // The format is checked by the screen itself when the bar's button is pressed. The toast
        // lies over the account screen, and the text can simply be replaced and saved again.
        await expectToast('支付宝账号格式不正确', { scene: 'scene-setWithdrawalAccount' });
        await accountField().fill('slow@example.com');
        await button('保存').click();
        await page.getByText('确认收款账号:').waitFor();
        await button('确认').click();
        // Only a visible match counts, as the same text may also be in the document where the
        // member cannot see it.
        await page.getByText(destination, { exact: true }).filter({ visible: true }).waitFor();
        await button('取消').click();
        assert.equal(await accountField().inputValue(), 'slow@example.com');
        await settled();
        assert.equal(requestsTo(DESTINATION).length, 2, 'once by the withdrawal, once here');
        assertNoProblems('latency');
      }));

    for (const kind of FAILURES) {
      it(`${kind}: the destination fails in the screen's toast; the account can still be typed and confirmed`, () =>
        check(ROWS.account, kind, async () => {
          await restart();
          await openAlipay();
          await alipayLoaded();
          // Put on after the form has loaded its own copy of the destination, so what fails is the
          // second request, the one made by the account screen.
          await fail(kind, [DESTINATION]);
          await scene('withdrawalAlipay').getByText('支付宝账户', { exact: true }).click();
          await expectToast(FAULT_MESSAGES[kind], { scene: 'scene-setWithdrawalAccount' });
          await accountField().fill('typed@example.com');
          await button('保存').click();
          await page.getByText('确认收款账号:').waitFor();
          // Going back from the confirmation must keep what was typed; the same text is then
          // confirmed without typing it again.
          await button('返回修改').click();
          assert.equal(await accountField().inputValue(), 'typed@example.com');
          await button('保存').click();
          await button('确认').click();
          await exact(page, '手机号验证').waitFor();
          await button('取消').click();
          await back();
          await scene('withdrawalAlipay').waitFor();
          assertNoProblems(kind);
        }));
    }

    it('wrong-typed (the destination a record): no toast, the dialog opens without it', () =>
      check(ROWS.account, 'wrongTyped', async () => {
        await restart();
        await openAlipay();
        await alipayLoaded();
        // On this screen a destination that cannot be read is not told and stops nothing, unlike
        // on the withdrawal form, where the button waits for it.
        await reshape(DESTINATION, (reply) => ({ ...reply, data: { shown: reply.data } }));
        await scene('withdrawalAlipay').getByText('支付宝账户', { exact: true }).click();
        await accountField().fill('13912345678');
        await button('保存').click();
        await button('确认').click();
        await exact(page, '手机号验证').waitFor();
        await button('取消').click();
        assertNoProblems('wrongTyped');
      }));
  });

  describe(ROWS.accountDialogs, () => {
    it('latency: the change is confirmed with a code and saved once', () =>
      check(ROWS.accountDialogs, 'latency', async () => {
        await restart();
        await slow([ACCOUNT_CODE, SAVE_ACCOUNT]);
        await openAccount();
        await accountField().fill('latency@example.com');
        // Two dialogs follow each other, each with a button of the same name: the first confirms
        // the account typed, the second takes the code and saves.
        await button('保存').click();
        await button('确认').click();
        await codeField().fill(await requestCode('modifyAlipay'));
        await button('确认').dblclick();
        await scene('withdrawalAlipay').waitFor();
        // The screen closes itself after saving, so the toast is expected over the withdrawal form
        // it returns to. The form must also show the new account without being opened again.
        await expectToast('设置成功', { scene: 'scene-withdrawalAlipay' });
        await exact(scene('withdrawalAlipay'), 'latency@example.com').waitFor();
        await settled();
        assert.equal(requestsTo(SAVE_ACCOUNT).length, 1);
        // The server is asked as well, since the form could show the typed text without its having
        // been saved.
        assert.equal(await api<string>(demo, 'GET', ACCOUNT), 'latency@example.com');
        assertNoProblems('latency');
      }));

    for (const kind of FAILURES) {
      it(`${kind}: code request and save fail in the dialog's toast; account and code stay`, () =>
        check(ROWS.accountDialogs, kind, async () => {
          await restart();
          const saved = await api<string>(demo, 'GET', ACCOUNT);
          const wanted = `${kind}@example.com`;
          await openAccount();
          await accountField().fill(wanted);
          await button('保存').click();
          await button('确认').click();

          await fail(kind, [ACCOUNT_CODE]);
          // Only the press, not requestCode, because the request is meant to fail and no countdown
          // will start.
          await pressCodeButton();
          await expectToast(FAULT_MESSAGES[kind], 'dialog');
          await button('获取验证码').waitFor();

          await clearFaults();
          const code = await requestCode('modifyAlipay');
          await codeField().fill(code);
          await fail(kind, [SAVE_ACCOUNT]);
          await button('确认').click();
          await expectToast(FAULT_MESSAGES[kind], 'dialog');
          assert.equal(await codeField().inputValue(), code);
          assert.equal(await accountField().inputValue(), wanted);
          await clearFaults();

          // As with the withdrawal, the error page left the server untouched, so the same code
          // saves at the second press, while the reply cut short came after the account had been
          // saved.
          if (kind === 'html') {
            assert.equal(await api<string>(demo, 'GET', ACCOUNT), saved);
            await button('确认').click();
            await scene('withdrawalAlipay').waitFor();
            await expectToast('设置成功', { scene: 'scene-withdrawalAlipay' });
            await exact(scene('withdrawalAlipay'), wanted).waitFor();
          } else {
            // Saved before the answer was cut short: the code is spent, and the app, not told,
            // keeps showing the old account until the member asks again.
            assert.equal(await api<string>(demo, 'GET', ACCOUNT), wanted);
            await button('确认').click();
            await expectToast('验证码已失效，请重新获取', 'dialog');
            await button('取消').click();
            await back();
            await scene('withdrawalAlipay').waitFor();
          }
          // One for the press that failed and one for the press after it, in both branches: the
          // app never sent the change again by itself.
          assert.equal(requestsTo(SAVE_ACCOUNT).length, 2);
          assertNoProblems(kind);
        }));
    }

    it('wrong-typed (a refusal without a message, then a success whose data is a string)', () =>
      check(ROWS.accountDialogs, 'wrongTyped', async () => {
        await restart();
        const saved = await api<string>(demo, 'GET', ACCOUNT);
        await openAccount();
        await accountField().fill('shape@example.com');
        await button('保存').click();
        await button('确认').click();
        await codeField().fill(await requestCode('modifyAlipay'));
        // Refused without a word, and without the server being asked.
        await answer(SAVE_ACCOUNT, { success: false, data: null });
        await button('确认').click();
        await settled();
        // The withdrawal form is in the document below the account screen, so visibility is asked
        // for and not presence. If it were visible, the refusal would have closed the screen as a
        // success does.
        assert.equal(await scene('withdrawalAlipay').isVisible(), false, 'a refusal passed');
        assert.equal(await codeField().inputValue(), (await outbox(DEMO_CODES))[0].code);
        assert.equal(await api<string>(demo, 'GET', ACCOUNT), saved);
        await stopReshaping();
        // The server does save this time and only data is odd. The success flag alone must decide,
        // so the screen closes and the form shows the new account.
        await reshape(SAVE_ACCOUNT, (reply) => ({ ...reply, data: 'saved' }));
        await button('确认').click();
        await scene('withdrawalAlipay').waitFor();
        await exact(scene('withdrawalAlipay'), 'shape@example.com').waitFor();
        assertNoProblems('wrongTyped');
      }));
  });

  // ---------------------------------------------------------------- the records

  const recordCards = () => scene('withdrawalList').getByTestId('withdrawal-record');
  // The page numbers in the order they were sent, counted from 0. They include pages that failed,
  // which the sums in the cases below have to allow for.
  const pagesAsked = () =>
    requestsTo(RECORDS).map((request) => Number(request.url.searchParams.get('pageNum')));

  describe(ROWS.records, () => {
    it('latency: every page once, in order, to the end', () =>
      check(ROWS.records, 'latency', async () => {
        const count = await withdrawalCount();
        // With ten records to a page, more than 20 means at least three pages, so paging has to go
        // on past a second one.
        assert.ok(count > 20, 'more than two pages of records');
        await restart();
        await openAlipay();
        await alipayLoaded();
        await slow([RECORDS]);
        await page.getByTestId('withdrawal-records-button').last().click();
        await recordCards().first().waitFor();
        // The number of pages that may be asked for: 23 records make 3 pages, numbered 0, 1 and 2.
        // The list compared at the end would show a page asked for twice, one left out or one
        // beyond the last.
        const pages = Math.ceil(count / 10);
        await wheelUntil(
          scene('withdrawalList').getByTestId('withdrawal-list'),
          { x: 0, y: 1500 },
          () => pagesAsked().length >= pages,
        );
        // Attached is enough, as the end line may lie out of view. It shows that the list knows it
        // is complete, and the settled after it leaves time for a request too many to turn up.
        await scene('withdrawalList')
          .getByTestId('withdrawal-list-end')
          .waitFor({ state: 'attached' });
        await settled();
        assert.deepEqual(
          pagesAsked(),
          Array.from({ length: pages }, (_, i) => i),
        );
        assertNoProblems('latency');
      }));

    for (const kind of FAILURES) {
      it(`${kind}: a failed first page, then a failed later page that keeps what is shown`, () =>
        check(ROWS.records, kind, async () => {
          await restart();
          await openAlipay();
          await alipayLoaded();
          await fail(kind, [RECORDS]);
          await page.getByTestId('withdrawal-records-button').last().click();
          await expectToast(FAULT_MESSAGES[kind], { scene: 'scene-withdrawalList' });
          // No end line after a failed first page: the list offers to try again.
          await exact(scene('withdrawalList'), '重新加载').waitFor();
          assert.equal(await scene('withdrawalList').getByTestId('withdrawal-list-end').count(), 0);
          assert.equal(await recordCards().count(), 0);
          await back();
          await clearFaults();
          await page.getByTestId('withdrawal-records-button').last().click();
          await recordCards().nth(9).waitFor({ state: 'attached' });
          // The pages asked for ahead of any scroll land before the fault.
          await settled();
          // The failed first request is in the list too, so it is taken off. After the requests 0
          // (failed), 0 and 1 the length is 3 and held is 2: two pages are shown, 20 cards, and
          // the next request makes 4.
          const held = pagesAsked().length - 1;
          await fail(kind, [RECORDS]);
          await wheelUntil(
            scene('withdrawalList').getByTestId('withdrawal-list'),
            { x: 0, y: 1500 },
            () => pagesAsked().length > held + 1,
          );
          await expectToast(FAULT_MESSAGES[kind], { scene: 'scene-withdrawalList' });
          // The pages held stay, all mounted at the end; paging waits for the next opening.
          assert.equal(await recordCards().count(), held * 10);
          await page.mouse.wheel(0, 1500);
          await page.waitForTimeout(300);
          // One more turn of the wheel and a wait longer than the list's own pause must not send
          // anything: held pages, the failed first one and the failed later one, so held + 2.
          // Without this stop a list at its end would ask again at each turn.
          assert.equal(pagesAsked().length, held + 2);
          await back();
          await scene('withdrawalAlipay').waitFor();
          assertNoProblems(kind);
        }));
    }

    const shapes: OneOperationShape[] = [
      [
        'data a string',
        (reply) => ({ ...reply, data: 'records' }),
        async () => {
          await exact(scene('withdrawalList'), '重新加载').waitFor();
          assert.equal(await recordCards().count(), 0);
        },
      ],
      [
        'null rows',
        (reply) => {
          const data = reply.data as { rows: unknown[]; count: number };
          // Replaces a row rather than adding one, so nine of the ten can be read, and the ninth
          // card, index 8, is waited for.
          return { ...reply, data: { ...data, rows: [null, ...data.rows.slice(1)] } };
        },
        async () => {
          await recordCards().nth(8).waitFor({ state: 'attached' });
        },
      ],
      [
        'numbers as texts',
        (reply) => {
          const data = reply.data as { rows: Record<string, unknown>[]; count: number };
          // The count is a text here, and the list compares it with what it holds to know whether
          // more is to come. Scrolling until a second page is asked for shows that it still can.
          return {
            ...reply,
            data: {
              count: String(data.count),
              rows: data.rows.map((row) => ({
                ...row,
                status: String(row.status),
                peloQuantity: Number(row.peloQuantity),
              })),
            },
          };
        },
        async () => {
          await recordCards().nth(9).waitFor({ state: 'attached' });
          await wheelUntil(
            scene('withdrawalList').getByTestId('withdrawal-list'),
            { x: 0, y: 1500 },
            () => pagesAsked().length >= 2,
          );
        },
      ],
      [
        'fields left out',
        (reply) => {
          const data = reply.data as { rows: Record<string, unknown>[]; count: number };
          // Rows without fields are still rows: ten cards are drawn, with 0 for the quantity and
          // the state text '提现中' in place of what is missing.
          return { ...reply, data: { ...data, rows: data.rows.map(() => ({})) } };
        },
        async () => {
          await recordCards().nth(9).waitFor({ state: 'attached' });
          await exact(recordCards().first(), '0 PELO').waitFor();
          await exact(recordCards().first(), '提现中').waitFor();
        },
      ],
    ];
    eachShape(
      ROWS.records,
      'the list is drawn from what can be read',
      shapes,
      async (name, shape, expectation) => {
        await openAlipay();
        await alipayLoaded();
        // Set after the form has loaded and before the list is opened, so the first page the list
        // receives is already of the wrong shape.
        await reshape(RECORDS, shape);
        await page.getByTestId('withdrawal-records-button').last().click();
        await settled();
        await expectation();
        await scene('withdrawalList').waitFor();
        await back();
        await scene('withdrawalAlipay').waitFor();
      },
    );
  });

  // ---------------------------------------------------------------- the success page

  describe(ROWS.success, () => {
    it('latency: "完成" brings the home tab the reduced balance', () =>
      check(ROWS.success, 'latency', async () => {
        await restart();
        await withdrawToSuccess();
        // Read after the withdrawal, so this is the reduced figure; the home tab still held the
        // old one when the case began.
        const asset = await api<{ peloString: string }>(demo, 'POST', ASSET);
        await slow([ASSET, STATICS, RECORDS]);
        await exact(scene('withdrawalSuccess'), '查看记录').click();
        await recordCards().first().waitFor();
        await back();
        // A double press on the way home must not set off two reloads. The request list was
        // emptied after the home tab first opened, so the single ASSET request counted below is
        // the reload.
        await exact(scene('withdrawalSuccess'), '完成').dblclick();
        await scene('home').waitFor();
        await exact(scene('home'), asset.peloString).waitFor();
        await settled();
        assert.equal(requestsTo(ASSET).length, 1, 'the home tab reloaded once');
        assertNoProblems('latency');
      }));

    for (const kind of FAILURES) {
      it(`${kind}: the records fail on their own screen and the success page stays usable`, () =>
        check(ROWS.success, kind, async () => {
          await restart();
          await withdrawToSuccess();
          await fail(kind, [RECORDS]);
          await exact(scene('withdrawalSuccess'), '查看记录').click();
          // The toast belongs to the records screen, which asked, and not to the success page
          // under it.
          await expectToast(FAULT_MESSAGES[kind], { scene: 'scene-withdrawalList' });
          await back();
          await exact(scene('withdrawalSuccess'), '提现申请成功').waitFor();
          await clearFaults();
          await exact(scene('withdrawalSuccess'), '完成').click();
          await scene('home').waitFor();
          assertNoProblems(kind);
        }));
    }

    it('wrong-typed (an application answered with a string for data): one success page', () =>
      check(ROWS.success, 'wrongTyped', async () => {
        await restart();
        // The server applies as usual and only data is of another type. The success page has to
        // come from the success flag, once, and with one application sent.
        await reshape(APPLY, (reply) => ({ ...reply, data: 'applied' }));
        await withdrawToSuccess();
        await settled();
        assert.equal(requestsTo(APPLY).length, 1);
        await exact(scene('withdrawalSuccess'), '完成').click();
        await scene('home').waitFor();
        assertNoProblems('wrongTyped');
      }));
  });

  // ---------------------------------------------------------------- the wallet page

  describe(ROWS.wallet, () => {
    async function openWallet() {
      await openAlipay();
      await alipayLoaded();
      // No button of the app leads to this page, so it is pushed through the form's own navigator.
      // The page is given a name alone, with no shop id.
      await pushFrom('withdrawalAlipay', 'withdrawalWallet', { name: shops[0].shopName });
      const wallet = scene('withdrawalWallet');
      await exact(wallet, shops[0].shopName).waitFor();
      // The placeholder is a fixed text of the page, so it also serves to find the field again.
      // The press on the button that follows sends nothing, which backToWallet checks.
      await wallet.getByPlaceholder('可提现23,000').fill('300');
      await exact(wallet, '确认提现').click();
      return wallet;
    }
    async function backToWallet(wallet: Locator) {
      await back();
      await wallet.waitFor();
      assert.equal(await wallet.getByPlaceholder('可提现23,000').inputValue(), '300');
      // Neither a pre-check nor an application went out, before or during the visit to the
      // records, so pressing the button on this page has no effect on the member's money.
      assert.equal(requestsTo(APPLY).length + requestsTo(PRE_CHECK).length, 0);
    }

    it('latency: its records icon pages the records; what was typed stays', () =>
      check(ROWS.wallet, 'latency', async () => {
        await restart();
        const wallet = await openWallet();
        await slow([RECORDS]);
        await page.getByTestId('withdrawal-records-button').last().click();
        await recordCards().nth(9).waitFor({ state: 'attached' });
        await settled();
        // Without a scroll the list asks on until a page of records lies out of view below.
        const asked = pagesAsked();
        assert.ok(asked.length >= 2, 'the next page was not asked for ahead of the scroll');
        // The page numbers must count up from 0 without a gap or a repeat; how many there are
        // depends on how much the list fetches ahead, so only a lower bound is fixed.
        assert.deepEqual(
          asked,
          asked.map((_, i) => i),
        );
        await backToWallet(wallet);
        assertNoProblems('latency');
      }));

    for (const kind of FAILURES) {
      it(`${kind}: the records fail on their own screen; back on the wallet, nothing is lost`, () =>
        check(ROWS.wallet, kind, async () => {
          await restart();
          const wallet = await openWallet();
          await fail(kind, [RECORDS]);
          await page.getByTestId('withdrawal-records-button').last().click();
          await expectToast(FAULT_MESSAGES[kind], { scene: 'scene-withdrawalList' });
          await backToWallet(wallet);
          assertNoProblems(kind);
        }));
    }

    it('wrong-typed (null record rows): the records draw, back on the wallet nothing is lost', () =>
      check(ROWS.wallet, 'wrongTyped', async () => {
        await restart();
        const wallet = await openWallet();
        // Two rows are announced and neither can be read. The list has to reach its end line all
        // the same, rather than wait for records that will not come.
        await reshape(RECORDS, (reply) => ({
          ...reply,
          data: { rows: [null, null], count: 2 },
        }));
        await page.getByTestId('withdrawal-records-button').last().click();
        await scene('withdrawalList')
          .getByTestId('withdrawal-list-end')
          .waitFor({ state: 'attached' });
        await backToWallet(wallet);
        assertNoProblems('wrongTyped');
      }));
  });

  // ---------------------------------------------------------------- earnings details

  const signature = (row: Income) =>
    `${row.buyer?.nickName ?? ''} 购买了${row.product?.name ?? ''}`;

  async function openProfit() {
    await exact(scene('home'), '查看更多').click();
    await scene('profit').waitFor();
  }

  describe(ROWS.profit, () => {
    it('latency: pages in order, and a page of the old shop never shows under the new one', () =>
      check(ROWS.profit, 'latency', async () => {
        const [first, second] = shops;
        // The total of the second shop, which the header must show after the change. It is read
        // directly, before latency is set.
        const statics = await api<{ total: string }>(demo, 'GET', STATICS, {
          shopId: second.shopId,
        });
        await restart();
        await slow([SHOPS, DETAILS, STATICS]);
        await openProfit();
        const profit = scene('profit');
        await exact(profit.getByTestId('shop-strip'), first.shopName).waitFor();
        await profit.getByTestId('income-item-block').first().waitFor();
        const details = () => requestsTo(DETAILS);
        // Stops as soon as the first shop's second page has been asked for. With latency on, its
        // reply is then likely to arrive after the shop has been changed, which is the situation
        // this case is about.
        await wheelUntil(
          profit.getByTestId('profit-list'),
          { x: 0, y: 900 },
          () => details().length >= 2,
        );
        // Change the shop while the first shop's next page is on its way.
        await profit.getByTestId('shop-strip').click();
        await exact(page.getByTestId('shop-picker'), second.shopName).click();
        await exact(profit.getByTestId('shop-strip'), second.shopName).waitFor();
        await settled();
        await exact(profit, statics.total).waitFor();
        // The figures change the header's height, which may bring one more page.
        await settled();
        // The first line of a block is the sentence built by signature, so one line is enough to
        // tell which income record was drawn.
        const shown = (await profit.getByTestId('income-item-block').allInnerTexts()).map((text) =>
          text.split('\n')[0].trim(),
        );
        const asked = details().map((r) => ({
          shopId: r.url.searchParams.get('shopId'),
          pageNum: Number(r.url.searchParams.get('pageNum')),
        }));
        // The first shop's pages in order, at least two of them, then only the second's.
        const firstPages = asked.filter(({ shopId }) => shopId === String(first.shopId));
        assert.ok(firstPages.length >= 2);
        // The front part of the list must hold the first shop's pages and nothing else. For
        // requests A0, A1, B0, B1 that part is A0, A1 and the rest B0, B1. A page of the first
        // shop asked for after the change would make the front part too long and show up as a
        // mismatch.
        assert.deepEqual(
          asked.slice(0, firstPages.length),
          firstPages.map((_, i) => ({ shopId: String(first.shopId), pageNum: i })),
        );
        const secondPages = asked.slice(firstPages.length);
        assert.deepEqual(
          secondPages,
          secondPages.map((_, i) => ({ shopId: String(second.shopId), pageNum: i })),
        );
        const expected: string[] = [];
        // The expected rows come from exactly the pages the screen asked for, however many that
        // was, so the comparison does not depend on how far the list fetched ahead.
        for (const { pageNum } of secondPages) {
          const reply = await api<{ rows: Income[] }>(demo, 'GET', DETAILS, {
            pageNum,
            pageSize: 10,
            shopId: second.shopId,
          });
          expected.push(...reply.rows.map(signature));
        }
        // Both sides are sorted, as the question is which rows are shown and not their order. A
        // row of the old shop, a lost row or one drawn twice would each make the two lists differ.
        assert.deepEqual(shown.sort(), expected.map((s) => s.trim()).sort());
        assertNoProblems('latency');
      }));

    for (const kind of FAILURES) {
      it(`${kind}: every load fails in the screen's toast; the picker and back still work`, () =>
        check(ROWS.profit, kind, async () => {
          await restart();
          // With the shops failing too, the picker has nothing to offer. It must still open, say
          // so and close, and the screen must let the member go back.
          await fail(kind, [SHOPS, DETAILS, STATICS]);
          await openProfit();
          const profit = scene('profit');
          await expectToast(FAULT_MESSAGES[kind], { scene: 'scene-profit' });
          // A failed first page is no empty one: the screen offers to try again.
          await exact(profit, '重新加载').waitFor();
          assert.equal(await exact(profit, '暂无收益记录').count(), 0);
          await profit.getByTestId('shop-strip').click();
          await exact(page.getByTestId('shop-picker'), '暂无可提现店铺').waitFor();
          await page.getByTestId('shop-picker').getByLabel('关闭').click();
          await back();
          await scene('home').waitFor();
          await clearFaults();
          await openProfit();
          await profit.getByTestId('income-item-block').first().waitFor();
          assertNoProblems(kind);
        }));

      it(`${kind}: a failed later page keeps the groups; a shop change pages again`, () =>
        check(ROWS.profit, kind, async () => {
          await restart();
          await openProfit();
          const profit = scene('profit');
          await profit.getByTestId('income-item-block').first().waitFor();
          // The pages asked for ahead of any scroll land before the fault.
          await settled();
          // The number of pages shown, ten blocks to each. With two pages held, 20 blocks must
          // still be there after the third has failed.
          const held = requestsTo(DETAILS).length;
          await fail(kind, [DETAILS]);
          await wheelUntil(
            profit.getByTestId('profit-list'),
            { x: 0, y: 900 },
            () => requestsTo(DETAILS).length > held,
          );
          await expectToast(FAULT_MESSAGES[kind], { scene: 'scene-profit' });
          assert.equal(await profit.getByTestId('income-item-block').count(), held * 10);
          await clearFaults();
          await profit.getByTestId('shop-strip').click();
          // Changing the shop starts the paging over. A list stopped by a failure would otherwise
          // stay stopped for the new shop as well.
          await exact(page.getByTestId('shop-picker'), shops[1].shopName).click();
          await exact(profit.getByTestId('shop-strip'), shops[1].shopName).waitFor();
          await profit.getByTestId('income-item-block').first().waitFor();
          assertNoProblems(kind);
        }));
    }

    const shapes: ShapeCase[] = [
      [
        'the page a string',
        DETAILS,
        (reply) => ({ ...reply, data: 'page' }),
        () => exact(scene('profit'), '重新加载').waitFor(),
      ],
      [
        'null rows',
        DETAILS,
        (reply) => {
          const data = reply.data as { rows: unknown[]; count: number };
          return { ...reply, data: { ...data, rows: [null, ...data.rows.slice(1)] } };
        },
        async () => {
          // The tenth block has to appear although the first row of each page is null.
          await scene('profit').getByTestId('income-item-block').nth(9).waitFor();
        },
      ],
      [
        'figures as numbers and the count as a text',
        STATICS,
        (reply) => {
          const data = reply.data as Record<string, string>;
          // 1.5 is made up so that it can be looked for: finding it on the screen shows that
          // figures sent as numbers are drawn, not skipped.
          return { ...reply, data: { today: 0, yesterday: 1.5, total: Number(data.total) } };
        },
        async () => {
          await exact(scene('profit'), '1.5').waitFor();
        },
      ],
      [
        'the shops with numbers for their logos and names',
        SHOPS,
        (reply) => ({
          ...reply,
          data: (reply.data as Shop[]).map((shop, i) => ({
            ...shop,
            shopLogo: 42,
            shopName: i + 7,
          })),
        }),
        async () => {
          // Names are numbers counted from 7, so the first shop is found as '7' and the second as
          // '8'. The picker has to work with them as with texts.
          await exact(scene('profit').getByTestId('shop-strip'), '7').waitFor();
          await scene('profit').getByTestId('income-item-block').first().waitFor();
          await scene('profit').getByTestId('shop-strip').click();
          await exact(page.getByTestId('shop-picker'), '8').click();
          await exact(scene('profit').getByTestId('shop-strip'), '8').waitFor();
        },
      ],
      [
        'the figures a string and the shops with fields left out',
        STATICS,
        (reply) => ({ ...reply, data: 'figures' }),
        async () => {
          await scene('profit').getByTestId('income-item-block').first().waitFor();
          // The label is still there although its figure could not be read: the header is drawn
          // and only the value is missing.
          assert.equal(await scene('profit').getByText('累计收益').count(), 1);
        },
      ],
    ];
    eachShape(
      ROWS.profit,
      'drawn from what can be read',
      shapes,
      async (name, path, shape, expectation) => {
        await reshape(path, shape);
        // A shape carries one path, so the second reshaped operation of this case hangs on its
        // name. Rewording that name would quietly drop the shops from the case while the test
        // still passed.
        if (name.includes('shops with fields left out')) {
          await reshape(SHOPS, (reply) => ({
            ...reply,
            data: (reply.data as Shop[]).map(({ shopId }) => ({ shopId })),
          }));
        }
        await openProfit();
        await settled();
        await expectation();
        await scene('profit').waitFor();
        await back();
        await scene('home').waitFor();
      },
    );
  });

  // ---------------------------------------------------------------- connections

  async function openCircle() {
    await exact(scene('home'), '全部').click();
    await scene('circleContacts').waitFor();
  }
  const table = () => scene('circleContacts').getByTestId('level-summary-table');
  const strip = () => scene('circleContacts').getByTestId('level-strip');

  describe(ROWS.table, () => {
    it('latency: the table as the server has it, a row and its next page, once each', () =>
      check(ROWS.table, 'latency', async () => {
        // The table is compared with the server's own summary, level by level, so the case does
        // not depend on how many levels or contacts the member has.
        const summary = await api<Record<string, { sum: number }>>(demo, 'GET', LEVELS, {
          shopId: shops[0].shopId,
        });
        // Asks for the first level in pages of three, to compare with what the strip shows after
        // each page.
        const members = (pageNum: number) =>
          api<{ nickName: string }[]>(demo, 'GET', LEVEL, {
            shopId: shops[0].shopId,
            levelNum: 1,
            pageNum,
            pageSize: 3,
          });
        await restart();
        await slow([SHOPS, LEVELS, LEVEL, DIRECT]);
        await openCircle();
        for (const [level, { sum }] of Object.entries(summary)) {
          await exact(table().getByTestId(`level-row-${level}`), sum).waitFor();
        }
        // A press opens a row and another closes it, yet a double press must leave it open: the
        // members looked for next would otherwise be gone.
        await table().getByTestId('level-row-01').dblclick();
        for (const { nickName } of await members(0)) await exact(strip(), nickName).waitFor();
        // The strip runs sideways, so the wheel turns along x.
        await wheelUntil(strip(), { x: 400, y: 0 }, () => requestsTo(LEVEL).length >= 2);
        for (const { nickName } of await members(1)) await exact(strip(), nickName).waitFor();
        await settled();
        // Every page once and in order; the strip asks on while less than a page lies ahead.
        const levelPages = requestsTo(LEVEL).map((r) => r.url.searchParams.get('pageNum'));
        assert.ok(levelPages.length >= 2);
        assert.deepEqual(
          levelPages,
          levelPages.map((_, i) => String(i)),
        );
        assert.equal(requestsTo(LEVELS).length, 1);

        // The other shop, picked while the first one's row is still loading: its table alone.
        const other = await api<Record<string, { sum: number }>>(demo, 'GET', LEVELS, {
          shopId: shops[1].shopId,
        });
        // The row's load is slowed, so its reply can arrive after the shop has changed. The row
        // count and the missing strip below show that it was not put under the new shop.
        await table().getByTestId('level-row-02').click();
        await scene('circleContacts').getByTestId('shop-strip').click();
        await exact(page.getByTestId('shop-picker'), shops[1].shopName).click();
        await settled();
        for (const [level, { sum }] of Object.entries(other)) {
          await exact(table().getByTestId(`level-row-${level}`), sum).waitFor();
        }
        // The sums above prove that the new shop's levels are there; the count proves that no
        // level of the old shop is left among them.
        assert.equal(
          await table()
            .getByTestId(/^level-row-/)
            .count(),
          Object.keys(other).length,
        );
        assert.equal(await strip().count(), 0, 'a row of the old shop stayed open');
        assertNoProblems('latency');
      }));

    for (const kind of FAILURES) {
      it(`${kind}: the summary and a row fail in their toasts; picking the shop again loads`, () =>
        check(ROWS.table, kind, async () => {
          await restart();
          await fail(kind, [LEVELS]);
          await openCircle();
          const circle = scene('circleContacts');
          await expectToast(FAULT_MESSAGES[kind], { scene: 'scene-circleContacts' });
          assert.equal(await circle.getByText('人脉汇总', { exact: true }).count(), 0);
          await clearFaults();
          // Choosing the shop that is already chosen serves as the way to try again, so the picker
          // must not treat it as no change.
          await circle.getByTestId('shop-strip').click();
          await exact(page.getByTestId('shop-picker'), shops[0].shopName).click();
          await exact(table(), '人脉汇总').waitFor();

          await fail(kind, [LEVEL]);
          await table().getByTestId('level-row-01').click();
          await expectToast(FAULT_MESSAGES[kind], { scene: 'scene-circleContacts' });
          await clearFaults();
          // The row opened empty; closing and opening it again tries again.
          await table().getByTestId('level-row-01').click();
          await table().getByTestId('level-row-01').click();
          await exact(strip(), '人脉建立时间').waitFor();
          assertNoProblems(kind);
        }));
    }

    const shapes: ShapeCase[] = [
      [
        'the summary a string',
        LEVELS,
        (reply) => ({ ...reply, data: 'levels' }),
        async () => {
          assert.equal(
            await scene('circleContacts').getByText('人脉汇总', { exact: true }).count(),
            0,
          );
        },
      ],
      [
        'a level null and counts as texts',
        LEVELS,
        (reply) => {
          const data = reply.data as Record<string, { sum: number; today: number }>;
          // The first level keeps its sum as a text and the others become null: levels 01, 02 and
          // 03 turn into one record and two nulls.
          const [firstLevel, ...rest] = Object.keys(data);
          return {
            ...reply,
            data: Object.fromEntries([
              [firstLevel, { sum: String(data[firstLevel].sum), today: '0' }],
              ...rest.map((level) => [level, null]),
            ]),
          };
        },
        async () => {
          await exact(table(), '人脉汇总').waitFor();
          await table().getByTestId('level-row-02').waitFor();
          // '0' as a text counts as true in JavaScript, so a loose test would draw '今日+0'. No line
          // for today's new contacts may show here.
          assert.equal(
            await table()
              .getByText(/^今日\+/)
              .count(),
            0,
          );
        },
      ],
      [
        'null members in a level page',
        LEVEL,
        (reply) => ({ ...reply, data: [null, ...(reply.data as unknown[]).slice(1)] }),
        async () => {
          await table().getByTestId('level-row-01').click();
          await strip().waitFor();
        },
      ],
      [
        'members with fields left out',
        LEVEL,
        (reply) => ({ ...reply, data: (reply.data as unknown[]).map(() => ({})) }),
        async () => {
          await table().getByTestId('level-row-01').click();
          await exact(strip(), '人脉建立时间').waitFor();
        },
      ],
    ];
    eachShape(
      ROWS.table,
      'drawn from what can be read',
      shapes,
      async (name, path, shape, expectation) => {
        await reshape(path, shape);
        await openCircle();
        await settled();
        await expectation();
        // After the broken reply the other view must still open, which shows that the damage stays
        // in the table or the row it was meant for.
        await scene('circleContacts').getByTestId('connections-switch').click();
        await scene('circleContacts').getByTestId('connection-browser').waitFor();
        await back();
        await scene('home').waitFor();
      },
    );
  });

  type DirectPage = {
    user: { id: number; nickName: string; totalFans: number };
    directFans: { rows: { uid: number; totalFans: number }[] };
  };

  describe(ROWS.browser, () => {
    // An empty id asks for the member's own page, the root of the trail; a number asks for that
    // contact's page. The page size only has to suit these comparisons, as each page is read
    // whole.
    const direct = (selectedUserId: number | '') =>
      api<DirectPage>(demo, 'GET', DIRECT, {
        shopId: shops[0].shopId,
        selectedUserId,
        pageNum: 0,
        pageSize: 20,
      });
    const head = () => scene('circleContacts').getByTestId('connection-browser');

    it('latency: down two levels and back, switching views, ends where the member is', () =>
      check(ROWS.browser, 'latency', async () => {
        const root = await direct('');
        // A contact without contacts of its own would leave nothing to step down to, so the first
        // with at least one is chosen. The demo data must hold one; otherwise the case stops here.
        const a = root.directFans.rows.find((row) => row.totalFans >= 1)!;
        const pageA = await direct(a.uid);
        const b = pageA.directFans.rows[0];
        await restart();
        await slow([DIRECT, LEVELS, SHOPS]);
        await openCircle();
        await scene('circleContacts').getByTestId('connections-switch').click();
        await page.getByTestId(`fan-card-${a.uid}`).click();
        await exact(head(), '1度人脉').waitFor();
        await page.getByTestId(`fan-card-${b.uid}`).click();
        await exact(head(), '2度人脉').waitFor();
        // To the table and back in the middle of the trail: the list view must come back at the
        // second step, so that one press on its back button leads to the first.
        await scene('circleContacts').getByTestId('connections-switch').click();
        await exact(table(), '人脉汇总').waitFor();
        await scene('circleContacts').getByTestId('connections-switch').click();
        await page.getByTestId('connections-back').click();
        await exact(head(), '1度人脉').waitFor();
        await exact(head(), pageA.user.nickName).waitFor();
        await settled();
        // Each step's first page (the member's next page also goes out ahead of any scroll).
        assert.deepEqual(
          requestsTo(DIRECT)
            .filter((r) => r.url.searchParams.get('pageNum') === '0')
            .map((r) => r.url.searchParams.get('selectedUserId')),
          ['', String(a.uid), String(b.uid), String(a.uid)],
        );

        // The other shop, picked while a step down is on its way: its member and cards alone.
        const other = await api<DirectPage>(demo, 'GET', DIRECT, {
          shopId: shops[1].shopId,
          selectedUserId: '',
          pageNum: 0,
          pageSize: 20,
        });
        // A step down is started and the shop changed before its reply is in. The missing back
        // button below shows that the view stands at the new shop's root and the late step was
        // dropped.
        await page.getByTestId(`fan-card-${pageA.directFans.rows[0].uid}`).click();
        await scene('circleContacts').getByTestId('shop-strip').click();
        await exact(page.getByTestId('shop-picker'), shops[1].shopName).click();
        await settled();
        await exact(head(), `人脉数量：${other.user.totalFans}`).waitFor();
        assert.equal(await page.getByTestId('connections-back').count(), 0);
        await settled();
        const cards: string[] = [];
        for (const card of await head()
          .getByTestId(/^fan-card-/)
          .all()) {
          cards.push((await card.getAttribute('data-testid')) ?? '');
        }
        // The other shop's pages as asked for: its first, and those asked ahead of a scroll.
        const otherPages = requestsTo(DIRECT)
          .filter((r) => r.url.searchParams.get('shopId') === String(shops[1].shopId))
          .map((r) => Number(r.url.searchParams.get('pageNum')));
        // The pages asked for in the new shop must count up from 0, or the cards gathered next
        // would be compared with the wrong pages.
        assert.deepEqual(
          otherPages,
          otherPages.map((_, i) => i),
        );
        const expectedCards = [...other.directFans.rows];
        for (const pageNum of otherPages.slice(1)) {
          const more = await api<DirectPage>(demo, 'GET', DIRECT, {
            shopId: shops[1].shopId,
            selectedUserId: '',
            pageNum,
            pageSize: 20,
          });
          expectedCards.push(...more.directFans.rows);
        }
        // Sorted on both sides, since the set of cards matters here and not their order. A card of
        // the old shop or a page drawn twice would make the lists differ.
        assert.deepEqual(cards.sort(), expectedCards.map((row) => `fan-card-${row.uid}`).sort());
        assertNoProblems('latency');
      }));

    for (const kind of FAILURES) {
      it(`${kind}: a failed step keeps the trail; the same step succeeds once the fault is gone`, () =>
        check(ROWS.browser, kind, async () => {
          const root = await direct('');
          const a = root.directFans.rows.find((row) => row.totalFans >= 1)!;
          await restart();
          await openCircle();
          await scene('circleContacts').getByTestId('connections-switch').click();
          await page.getByTestId(`fan-card-${a.uid}`).click();
          await exact(head(), '1度人脉').waitFor();
          await fail(kind, [DIRECT]);
          // The failing step is the way back up. The view has to stay where it was, still naming
          // the first degree, so that the same press works when the fault is gone.
          await page.getByTestId('connections-back').click();
          await expectToast(FAULT_MESSAGES[kind], { scene: 'scene-circleContacts' });
          await exact(head(), '1度人脉').waitFor();
          await clearFaults();
          await page.getByTestId('connections-back').click();
          await page.getByTestId(`fan-card-${a.uid}`).waitFor();
          assert.equal(await page.getByTestId('connections-back').count(), 0);
          assertNoProblems(kind);
        }));
    }

    const shapes: OneOperationShape[] = [
      [
        'the page a string',
        (reply) => ({ ...reply, data: 'page' }),
        async () => {
          // A page that is only a text gives nothing to draw, so the browser is absent. The walk
          // then switches to the table, which has its own operation and must still show.
          assert.equal(await scene('circleContacts').getByTestId('connection-browser').count(), 0);
        },
      ],
      [
        'null rows',
        (reply) => {
          const data = reply.data as { user: unknown; directFans: { rows: unknown[] } };
          // The null is added in front and the real rows are all kept, so the view has both
          // something to skip and something to draw.
          return {
            ...reply,
            data: {
              ...data,
              directFans: { ...data.directFans, rows: [null, ...data.directFans.rows] },
            },
          };
        },
        async () => {
          await head().waitFor();
        },
      ],
      [
        'numbers as texts and fields left out',
        (reply) => {
          const data = reply.data as DirectPage;
          return {
            ...reply,
            data: {
              user: { id: String(data.user.id), nickName: data.user.nickName },
              directFans: {
                count: String(data.directFans.rows.length),
                rows: data.directFans.rows.map((row) => ({ uid: String(row.uid) })),
              },
            },
          };
        },
        async () => {
          // totalFans was left out for the member and for the contacts, so both the head and the
          // cards have to show 0, even though ids and count came as texts.
          await exact(head(), '人脉数量：0').waitFor();
          await head().getByText('人脉：0').first().waitFor();
        },
      ],
    ];
    eachShape(
      ROWS.browser,
      'drawn from what can be read',
      shapes,
      async (name, shape, expectation) => {
        await reshape(DIRECT, shape);
        await openCircle();
        await settled();
        await scene('circleContacts').getByTestId('connections-switch').click();
        await expectation();
        await scene('circleContacts').getByTestId('connections-switch').click();
        await exact(table(), '人脉汇总').waitFor();
        await back();
        await scene('home').waitFor();
      },
    );
  });

  // Here the reply itself, not its data, has the wrong type. The cases count in the wrong-typed
  // cells of the rows they belong to and have no row of their own.
  describe('replies that are JSON but no record', () => {
    const NOT_AN_OBJECT = '服务器返回的内容无法识别';
    // Row, operation, the way to the screen and the key of the scene over which the toast is
    // expected. The last two differ for the list view, which shares its scene with the table and
    // needs the view switched first.
    const cases: [Row, string, () => Promise<void>, string][] = [
      [ROWS.entry, SHOPS, openEntry, 'withdrawal'],
      [ROWS.alipay, BALANCE, openAlipay, 'withdrawalAlipay'],
      [
        ROWS.records,
        RECORDS,
        async () => {
          await openAlipay();
          await alipayLoaded();
          await page.getByTestId('withdrawal-records-button').last().click();
        },
        'withdrawalList',
      ],
      [ROWS.profit, DETAILS, openProfit, 'profit'],
      [ROWS.table, LEVELS, openCircle, 'circleContacts'],
      [
        ROWS.browser,
        DIRECT,
        async () => {
          await openCircle();
          await scene('circleContacts').getByTestId('connections-switch').click();
        },
        'circleContacts',
      ],
    ];
    for (const [row, path, open, key] of cases) {
      it(`wrong-typed (${path} answered with a list): ${row} tells it and goes back`, () =>
        check(row, 'wrongTyped', async () => {
          await restart();
          // Wraps the real reply in a list, so what arrives is valid JSON with everything in it,
          // one level too deep.
          await reshape(path, (reply) => [reply]);
          await open();
          await expectToast(NOT_AN_OBJECT, { scene: `scene-${key}` });
          // Taken off before leaving, so that anything loaded on the way back is answered normally
          // and cannot raise the same message again.
          await stopReshaping();
          // The screens lie at different depths, so back is pressed until the home tab is visible
          // instead of a fixed number of times.
          while (!(await scene('home').isVisible())) await back();
          assertNoProblems('wrongTyped');
        }));
    }
  });
});
