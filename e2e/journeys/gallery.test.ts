import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { operations } from '../../src/core/operations';
import { MAX_FONT_SCALE } from '../../src/widgets/fontScale';
import { api } from '../api';
import {
  openSignedIn,
  type PhoneScreen,
  signInThroughApi,
  type Stack,
  startStack,
} from '../harness';
import { origins } from '../ports';

/*
 * Every scene at the sizes members have: a small phone, a common one, a tablet upright and on its
 * side, the common phone at 150 % and 200 % browser zoom (a zoomed page lays out in fewer CSS
 * pixels drawn denser), and with the browser's default font size doubled. Each scene is drawn with
 * its data, photographed, and checked for what a member would see as broken: the page or a part
 * of it running past the screen's edge, a figure cut short, and a control covered by something
 * else where a press would land. `UPDATE_GALLERY=1` also photographs the main screens into
 * docs/gallery for the README.
 */

type Size = { name: string; screen: PhoneScreen };

const SIZES: Size[] = [
  { name: '320x568', screen: { width: 320, height: 568, deviceScaleFactor: 2 } },
  { name: '375x812', screen: { width: 375, height: 812, deviceScaleFactor: 2 } },
  { name: '800x1280', screen: { width: 800, height: 1280, deviceScaleFactor: 1 } },
  { name: '1280x800', screen: { width: 1280, height: 800, deviceScaleFactor: 1 } },
  { name: '375x812-zoom150', screen: { width: 250, height: 541, deviceScaleFactor: 3 } },
  { name: '375x812-zoom200', screen: { width: 188, height: 406, deviceScaleFactor: 4 } },
  {
    name: '375x812-font200',
    screen: { width: 375, height: 812, deviceScaleFactor: 2, defaultFontSize: 32 },
  },
];

/** The screens the README shows, at the sizes it shows them. */
const README_SCENES = new Set(['login', 'phone', 'home', 'my', 'withdrawalAlipay', 'profit']);
const README_SIZES = new Set(['320x568', '800x1280', '375x812-zoom150', '375x812-zoom200']);

const artifacts = join(__dirname, '..', 'artifacts', 'gallery');
const docs = join(__dirname, '..', '..', 'docs', 'gallery');

/**
 * Runs in the page: what runs past the window's right or left edge (outside a sideways scroller,
 * where running past is the point), whether the page itself scrolls sideways, which figures are
 * drawn cut (an ellipsis, or clamped lines), and which texts leave their last character alone on
 * a line. Given as text: the test runner's transform would add helpers that do not exist in the
 * page.
 */
const LAYOUT_PROBLEMS = `(function () {
  var width = document.documentElement.clientWidth;
  var problems = [];
  var root = document.scrollingElement || document.documentElement;
  if (root.scrollWidth > width + 1) {
    problems.push('the page scrolls sideways: ' + root.scrollWidth + ' > ' + width);
  }
  function inSidewaysScroller(el) {
    for (var up = el.parentElement; up; up = up.parentElement) {
      var s = getComputedStyle(up);
      if ((s.overflowX === 'auto' || s.overflowX === 'scroll') && up.scrollWidth > up.clientWidth) {
        return true;
      }
    }
    return false;
  }
  function ownText(el) {
    var text = '';
    for (var node = el.firstChild; node; node = node.nextSibling) {
      if (node.nodeType === 3) text += node.textContent;
    }
    return text.trim();
  }
  function isFigure(text) {
    var digits = (text.match(/[0-9]/g) || []).length;
    return digits > 0 && digits * 2 >= text.replace(/\\s/g, '').length;
  }
  // The scene in front: screens below it in the stack, and the other tab, stay in the page.
  var height = document.documentElement.clientHeight;
  var front = document.elementFromPoint(width / 2, height / 2);
  while (front && !(front.dataset && front.dataset.testid && front.dataset.testid.indexOf('scene-') === 0)) {
    front = front.parentElement;
  }
  function shown(el, box) {
    if (front && front.contains(el)) return true;
    // Outside the scene (its bar, a dialog): only what is drawn on top at its place.
    var x = Math.min(Math.max(box.left + box.width / 2, 1), width - 1);
    var y = Math.min(Math.max(box.top + box.height / 2, 1), height - 1);
    var hit = document.elementFromPoint(x, y);
    return !!hit && (el.contains(hit) || hit.contains(el));
  }
  function charBox(node, at) {
    var range = document.createRange();
    range.setStart(node, at);
    range.setEnd(node, at + 1);
    return range.getBoundingClientRect();
  }
  // The last character of a text block, when it is drawn alone on the block's last line.
  function orphan(el) {
    var block = el;
    while (block.parentElement && getComputedStyle(block).display === 'inline') block = block.parentElement;
    var last = null;
    for (var node = el.firstChild; node; node = node.nextSibling) {
      if (node.nodeType === 3 && node.textContent.trim() !== '') last = node;
    }
    if (!last || !block.textContent.trim().endsWith(last.textContent.trim())) return null;
    var chars = last.textContent;
    var end = chars.replace(/\s+$/, '').length - 1;
    if (end < 1 || /\s/.test(chars[end - 1])) return null;
    var final = charBox(last, end);
    var before = charBox(last, end - 1);
    var bottom = block.getBoundingClientRect().bottom;
    if (final.top > before.top + 1 && final.bottom <= bottom + 1) return '…' + chars.slice(Math.max(0, end - 9), end + 1);
    return null;
  }
  var seen = {};
  // Where a press on a control would land: on the control, or on something drawn over it. Only
  // controls of the scene in front whose middle shows (not scrolled out of a list) are asked; a
  // floating control over a list is fine where the list scrolls its rows out from under it.
  function clippedAway(el, x, y) {
    for (var up = el.parentElement; up; up = up.parentElement) {
      var s = getComputedStyle(up);
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
      var r = up.getBoundingClientRect();
      if (x < r.left || x > r.right || y < r.top || y > r.bottom) return true;
    }
    return false;
  }
  function floatingControl(el) {
    var control = el.closest('[role="button"], a[href]');
    for (var up = control; up; up = up.parentElement) {
      var s = getComputedStyle(up);
      if (s.position === 'fixed' || s.position === 'absolute') return true;
    }
    return false;
  }
  var controls = front ? front.querySelectorAll('[role="button"], [role="link"], a[href], input, textarea') : [];
  for (var c = 0; c < controls.length; c++) {
    var control = controls[c];
    if (!control.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
    var r = control.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) continue;
    var cx = r.left + r.width / 2;
    var cy = r.top + r.height / 2;
    if (cx < 0 || cy < 0 || cx > width || cy > height || clippedAway(control, cx, cy)) continue;
    var hit = document.elementFromPoint(cx, cy);
    if (!hit || control.contains(hit) || floatingControl(hit)) continue;
    var name = control.getAttribute('aria-label') || control.textContent.trim().slice(0, 20) ||
      control.getAttribute('placeholder') || control.tagName.toLowerCase();
    var over = (hit.textContent || '').trim().slice(0, 20) || hit.tagName.toLowerCase();
    var covered = 'control covered where it is pressed: ' + name + ' under ' + over;
    if (!seen[covered]) { seen[covered] = true; problems.push(covered); }
  }
  var all = document.body.querySelectorAll('*');
  for (var i = 0; i < all.length; i++) {
    var el = all[i];
    if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
    var box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || !shown(el, box)) continue;
    var text = ownText(el);
    var leaf = text !== '' || el.tagName === 'IMG' || el.tagName === 'INPUT' || el.children.length === 0;
    if (leaf && (box.right > width + 1 || box.left < -1) && !inSidewaysScroller(el)) {
      var what = 'runs past the edge (' + Math.round(box.left) + '..' + Math.round(box.right) +
        ' of ' + width + '): ' + (text || el.tagName.toLowerCase() + (el.getAttribute('placeholder') ? ' ' + el.getAttribute('placeholder') : ''));
      if (!seen[what]) { seen[what] = true; problems.push(what); }
    }
    var alone = text !== '' ? orphan(el) : null;
    if (alone) {
      var line = 'one character alone on the last line: ' + alone;
      if (!seen[line]) { seen[line] = true; problems.push(line); }
    }
    if (text !== '' && isFigure(text)) {
      var style = getComputedStyle(el);
      var clipped = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none' || style.overflow === 'hidden';
      if (clipped && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) {
        var cut = 'figure cut: ' + text;
        if (!seen[cut]) { seen[cut] = true; problems.push(cut); }
      }
    }
  }
  return problems;
})()`;

type Visit = {
  scene: string;
  /** The photograph's name, when a scene is photographed in more than one state. */
  shot?: string;
  /** From the scene before it in the walk. */
  open: (page: Page) => Promise<void>;
  /** What shows once the scene has its data. */
  ready: (scene: Locator, page: Page) => Promise<void>;
  /** Back to where the next visit starts from. */
  leave?: (page: Page) => Promise<void>;
  /** What else is wrong on this scene, beyond what runs past the edge or is cut. */
  check?: (page: Page) => Promise<string[]>;
};

/**
 * Runs in the page: whether the floating view switch says what it does, and whether the scroller
 * under it (`scroller`, a CSS selector) ends with room enough below its last item to scroll the
 * figures out from under the switch.
 */
const SWITCH_PROBLEMS = (scroller: string, lastItem: string) => `(function () {
  var problems = [];
  var scenes = document.querySelectorAll('[data-testid="scene-circleContacts"]');
  var here = scenes[scenes.length - 1];
  var button = here.querySelector('[data-testid="connections-switch"]');
  if (button.textContent.trim() !== '切换视图') {
    problems.push('the view switch shows no label: "' + button.textContent + '"');
  }
  var list = here.querySelector('${scroller}');
  var items = list.querySelectorAll('${lastItem}');
  var last = items[items.length - 1].getBoundingClientRect();
  var content = list.firstElementChild.getBoundingClientRect();
  var shown = list.getBoundingClientRect();
  var needed = shown.bottom - button.getBoundingClientRect().top;
  if (content.bottom - last.bottom < needed) {
    problems.push('the list ends ' + Math.round(content.bottom - last.bottom) +
      ' below its last figures, the switch covers ' + Math.round(needed));
  }
  return problems;
})()`;

/**
 * Runs in the page: whether the tab bar's labels grow with the browser's default font size, to
 * the app's cap, as the rest of the text does.
 */
const TAB_LABEL_PROBLEMS = `(function () {
  var ratio = parseFloat(getComputedStyle(document.documentElement).fontSize) / 16;
  var wanted = 10 * Math.min(${MAX_FONT_SCALE}, ratio);
  var problems = [];
  var found = {};
  document.querySelectorAll('[role="tab"] *, a[href] *').forEach(function (el) {
    var own = '';
    el.childNodes.forEach(function (n) { if (n.nodeType === 3) own += n.textContent; });
    if (own !== '首页' && own !== '我的') return;
    found[own] = true;
    var size = parseFloat(getComputedStyle(el).fontSize);
    if (Math.abs(size - wanted) > 0.5) problems.push('tab label ' + own + ' drawn at ' + size + 'px, not ' + wanted + 'px');
  });
  if (!found['首页'] || !found['我的']) problems.push('the tab bar shows no labels 首页 and 我的');
  return problems;
})()`;

/**
 * Runs in the page: whether home's three earnings stand on one baseline, a figure fitted smaller
 * included. Each column is its label and, below it, its figure; a mark of no size set on the
 * figure's baseline says where that is.
 */
const EARNINGS_BASELINE_PROBLEMS = `(function () {
  var labels = ['今日收益', '昨日收益', '累计收益'];
  var home = document.querySelectorAll('[data-testid="scene-home"]');
  home = home[home.length - 1];
  var found = [];
  home.querySelectorAll('*').forEach(function (el) {
    var column = el.parentElement;
    if (labels.indexOf(el.textContent.trim()) < 0 || column.children.length !== 2 || column.firstElementChild !== el) return;
    var figure = column.lastElementChild;
    var mark = document.createElement('span');
    mark.style.display = 'inline-block';
    figure.appendChild(mark);
    found.push({ text: figure.textContent, baseline: mark.getBoundingClientRect().bottom });
    mark.remove();
  });
  if (found.length !== 3) return ['the earnings row shows ' + found.length + ' figures under their labels'];
  var lowest = Math.max.apply(null, found.map(function (f) { return f.baseline; }));
  var highest = Math.min.apply(null, found.map(function (f) { return f.baseline; }));
  return lowest - highest > 1
    ? ['the earnings stand on different baselines: ' + found.map(function (f) { return f.text + ' at ' + f.baseline.toFixed(1); }).join(', ')]
    : [];
})()`;

const scene = (page: Page, key: string) => page.getByTestId(`scene-${key}`).last();
const exact = (where: Page | Locator, text: string) =>
  where.getByText(text, { exact: true }).first();
const back = async (page: Page) => {
  await page.getByTestId('nav-back').last().click();
};
const tab = (page: Page, name: string) => page.getByText(name, { exact: true }).last().click();

const SIGNED_OUT: Visit[] = [
  {
    scene: 'login',
    open: async () => {},
    ready: (s) => exact(s, '邮箱登录').waitFor(),
  },
  {
    scene: 'phone',
    open: (page) => exact(scene(page, 'login'), '手机号登录').click(),
    ready: (s) => s.getByPlaceholder('输入手机号码').waitFor(),
  },
  {
    scene: 'userAgreement',
    open: (page) => scene(page, 'phone').getByLabel('用户协议').click(),
    ready: (s) =>
      s
        .getByText(/用户协议/)
        .first()
        .waitFor(),
    leave: async (page) => {
      await back(page);
      await scene(page, 'phone').waitFor();
      await back(page);
      await scene(page, 'login').waitFor();
    },
  },
  {
    scene: 'mail',
    open: (page) => scene(page, 'login').getByLabel('邮箱登录').click(),
    ready: (s) => s.getByPlaceholder('输入邮箱账号').waitFor(),
  },
];

const SIGNED_IN: Visit[] = [
  {
    scene: 'home',
    open: async () => {},
    ready: (s) =>
      s
        .getByText(/PELO汇率/)
        .first()
        .waitFor(),
    check: async (page) => [
      ...((await page.evaluate(TAB_LABEL_PROBLEMS)) as string[]),
      ...((await page.evaluate(EARNINGS_BASELINE_PROBLEMS)) as string[]),
    ],
  },
  {
    scene: 'help',
    open: (page) => scene(page, 'home').getByLabel('帮助').first().click(),
    ready: (s) => s.getByText(/./).first().waitFor(),
    leave: back,
  },
  {
    scene: 'profit',
    open: (page) => exact(scene(page, 'home'), '查看更多').click(),
    ready: (s) =>
      s
        .getByText(/购买了/)
        .first()
        .waitFor(),
    leave: back,
  },
  {
    scene: 'circleContacts',
    open: (page) => exact(scene(page, 'home'), '全部').click(),
    ready: (s) => s.getByTestId('level-row-01').waitFor(),
    check: async (page) =>
      (await page.evaluate(
        SWITCH_PROBLEMS('[data-testid="level-summary-table"] > *', '[data-testid^="level-row-"]'),
      )) as string[],
  },
  {
    scene: 'circleContacts',
    shot: 'circleContacts-grid',
    open: (page) => scene(page, 'circleContacts').getByTestId('connections-switch').click(),
    ready: (s) => s.locator('[data-testid^="fan-card-"]').first().waitFor(),
    check: async (page) =>
      (await page.evaluate(
        SWITCH_PROBLEMS('[data-testid="connection-browser"]', '[data-testid^="fan-card-"]'),
      )) as string[],
    leave: back,
  },
  {
    scene: 'withdrawal',
    open: (page) => exact(scene(page, 'home'), '提现').click(),
    ready: (s) =>
      s
        .getByText(/^余额：/)
        .first()
        .waitFor(),
  },
  {
    scene: 'withdrawalAlipay',
    open: (page) => exact(scene(page, 'withdrawal'), '下一步').click(),
    ready: async (s, page) => {
      // The first withdrawal opens with the service notice.
      await exact(page, '好的').click();
      await s.getByText(/^当前汇率：/).waitFor();
    },
  },
  {
    scene: 'withdrawalList',
    open: (page) => page.getByTestId('withdrawal-records-button').last().click(),
    ready: (s) => s.getByTestId('withdrawal-record').first().waitFor(),
    leave: back,
  },
  {
    scene: 'setWithdrawalAccount',
    open: (page) => exact(scene(page, 'withdrawalAlipay'), '支付宝账户').click(),
    ready: (s) => s.getByPlaceholder('输入支付宝收款账户').waitFor(),
    leave: back,
  },
  {
    // No control of the app leads here today; it is drawn by pushing its scene.
    scene: 'withdrawalWallet',
    open: (page) => pushScene(page, 'withdrawalAlipay', 'withdrawalWallet'),
    ready: (s) => s.getByPlaceholder('可提现23,000').waitFor(),
    leave: back,
  },
  {
    scene: 'withdrawalSuccess',
    open: (page) => pushScene(page, 'withdrawalAlipay', 'withdrawalSuccess'),
    ready: (s) => s.getByText('完成', { exact: true }).waitFor(),
    leave: async (page) => {
      await back(page);
      await scene(page, 'withdrawalAlipay').waitFor();
      await back(page);
      await scene(page, 'withdrawal').waitFor();
      await back(page);
    },
  },
  {
    scene: 'my',
    open: (page) => tab(page, '我的'),
    ready: (s) => s.getByLabel('账户设置').waitFor(),
  },
  {
    scene: 'accountSetting',
    open: (page) => scene(page, 'my').getByLabel('账户设置').click(),
    ready: (s) => s.getByText('退出登录').waitFor(),
  },
  {
    scene: 'nickSetting',
    open: (page) => exact(scene(page, 'accountSetting'), '昵称').click(),
    ready: (s) => s.getByPlaceholder('输入昵称').waitFor(),
    leave: back,
  },
];

/** For the member with nothing bound: the binding screens open from the settings. */
const BINDING: Visit[] = [
  {
    scene: 'accountSetting',
    open: async (page) => {
      await tab(page, '我的');
      await scene(page, 'my').getByLabel('账户设置').click();
    },
    ready: (s) => s.getByText('退出登录').waitFor(),
  },
  {
    scene: 'phoneSetting',
    open: (page) => exact(scene(page, 'accountSetting'), '手机号').click(),
    ready: (s) => s.getByPlaceholder('输入手机号码').waitFor(),
    leave: back,
  },
  {
    scene: 'mailSetting',
    open: (page) => exact(scene(page, 'accountSetting'), '邮箱').click(),
    ready: (s) => s.getByPlaceholder('输入邮箱账号').waitFor(),
    leave: back,
  },
];

/** Pushes a scene no control leads to, through the navigation of the scene on top. */
async function pushScene(page: Page, from: string, key: string) {
  await page.evaluate(`(function () {
    var el = document.querySelectorAll('[data-testid="scene-${from}"]');
    el = el[el.length - 1];
    var fiberKey = Object.keys(el).find(function (k) { return k.indexOf('__reactFiber$') === 0; });
    var fiber = el[fiberKey];
    while (fiber && !(fiber.memoizedProps && fiber.memoizedProps.navigation &&
      fiber.memoizedProps.navigation.push)) fiber = fiber.return;
    fiber.memoizedProps.navigation.push(${JSON.stringify(key)});
  })()`);
}

/** Waits until nothing on the page moves any more (a push slides in, a toast fades). */
async function settled(page: Page) {
  let last = '';
  for (let same = 0; same < 3;) {
    await page.waitForTimeout(100);
    const now = String(
      await page.evaluate(
        `Array.from(document.querySelectorAll('[data-testid^="scene-"]')).map(function (e) { var b = e.getBoundingClientRect(); return b.x + ',' + b.y + ',' + b.width; }).join(';') + '|' + document.getAnimations().length`,
      ),
    );
    same = now === last ? same + 1 : 0;
    last = now;
  }
}

async function walk(page: Page, size: Size, visits: Visit[], found: string[]) {
  for (const visit of visits) {
    await visit.open(page);
    const where = scene(page, visit.scene);
    await where.waitFor();
    await visit.ready(where, page);
    await settled(page);
    const file = `${visit.shot ?? visit.scene}.png`;
    mkdirSync(join(artifacts, size.name), { recursive: true });
    await page.screenshot({ path: join(artifacts, size.name, file) });
    if (
      process.env.UPDATE_GALLERY === '1' &&
      README_SCENES.has(visit.shot ?? visit.scene) &&
      README_SIZES.has(size.name)
    ) {
      mkdirSync(docs, { recursive: true });
      // One pixel per point keeps the README's pictures small.
      await page.screenshot({
        path: join(docs, `${visit.shot ?? visit.scene}-${size.name}.png`),
        scale: 'css',
      });
    }
    const problems = (await page.evaluate(LAYOUT_PROBLEMS)) as string[];
    problems.push(...((await visit.check?.(page)) ?? []));
    for (const problem of problems) found.push(`${size.name} ${visit.scene}: ${problem}`);
    await visit.leave?.(page);
  }
}

describe('every scene at every size', () => {
  let stack: Stack;
  let demo: string;
  let empty: string;
  let demoRecord: object;
  before(async () => {
    stack = await startStack();
    demo = await signInThroughApi(stack);
    empty = await signInThroughApi(stack, '13900139000');
    // Drawn as after a sign-in in the app: the member's record is kept beside the token.
    demoRecord = await api<object>(demo, 'GET', operations.getUserInfo.path);
  });
  after(() => stack.close());

  for (const size of SIZES) {
    it(`${size.name}: nothing runs past the edge, no figure is cut`, async () => {
      const found: string[] = [];

      const guest = await stack.newPhone(size.screen);
      await guest.page.goto(origins.app);
      await scene(guest.page, 'login').waitFor();
      await walk(guest.page, size, SIGNED_OUT, found);

      const member = await openSignedIn(stack, demo, size.screen, demoRecord);
      await walk(member.page, size, SIGNED_IN, found);

      // Token alone: the binding rows stay open, so the walk reaches both binding screens.
      const newcomer = await openSignedIn(stack, empty, size.screen);
      await walk(newcomer.page, size, BINDING, found);

      assert.deepEqual(found, [], `layout faults at ${size.name}:\n${found.join('\n')}`);
      assert.deepEqual([...guest.problems, ...member.problems, ...newcomer.problems], []);
    });
  }
});
