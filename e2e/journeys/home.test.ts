/*
 * Drives the home tab in a browser against a running stack and compares what it draws with what
 * the same server answers when asked directly through `api`. The tests share one stack and one
 * demo token, and each opens its own page with `openSignedIn`. Server state carries over between
 * tests: once the news is acknowledged it stays so for that member, and faults stay set until
 * `clearFaults`, which is why the tests that set them clear them in `finally`. Checks for
 * something absent follow a wait that proves the page has got that far, because `count()` reads at
 * once.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { operations } from '../../src/core/operations';
import { api } from '../api';
import { appProblems, clearFaults, FAULT_MESSAGES, setFaults } from '../faults';
import { openSignedIn, type Stack, signInThroughApi, startStack } from '../harness';
import { origins } from '../ports';

/** What a pull-to-refresh asks the server for again. */
const REFRESHED = [
  operations.getUserAsset.path,
  operations.getUserIncomeStatics.path,
  operations.fansDataSummary.path,
  operations.getNewFansInfo.path,
  operations.getUserIncomeDetails.path,
];

/** Waits for what the journey has recorded, not for a time. */
async function until(done: () => boolean) {
  // The condition is tested before the clock, so one that already holds returns without any delay.
  // Otherwise it is polled every 20 ms, and the call throws after 20 seconds.
  for (const giveUp = Date.now() + 20_000; !done();) {
    if (Date.now() > giveUp) throw new Error('gave up waiting');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** A finger pressed at (x, y), moved `down` pixels in steps of 10, and lifted, as Chromium's touch screen delivers it. */
async function touchPull(
  page: Page,
  x: number,
  y: number,
  down: number,
  whilePulled?: () => Promise<void>,
) {
  // Playwright's own touchscreen only taps, so the drag is sent as raw touch events over a
  // DevTools session.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // A `down` of 60 sends six moves, at 10 to 60 pixels below the start, and 200 sends twenty. A
  // distance that is no multiple of 10 would stop at the last full step.
  for (let moved = 10; moved <= down; moved += 10) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + moved }],
    });
  }
  // Runs with the finger still down, the only moment at which a caller can see what the pull
  // itself shows.
  await whilePulled?.();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * The whole text must match, so "1" does not find "10". `first()` is needed because the same
 * figure can stand in several places, and a wait on several matches throws.
 */
const text = (page: Page, value: string | number) =>
  page.getByText(String(value), { exact: true }).first();

describe('the home tab', () => {
  let stack: Stack;
  let demo: string;
  before(async () => {
    stack = await startStack();
    demo = await signInThroughApi(stack);
  });
  after(() => stack.close());

  it('shows the demo member’s figures, news and earnings as the server holds them', async () => {
    const asset = await api<{ peloString: string; rmbString: string }>(
      demo,
      'POST',
      operations.getUserAsset.path,
    );
    const statics = await api<{ today: string; yesterday: string; total: string }>(
      demo,
      'GET',
      operations.getUserIncomeStatics.path,
    );
    const fans = await api<{ today: number; yesterday: number; total: number }>(
      demo,
      'POST',
      operations.fansDataSummary.path,
    );
    const { page, problems } = await openSignedIn(stack, demo);

    await text(page, asset.peloString).waitFor();
    // Matched as part of a text, unlike the PELO figure above, so the amount may stand inside a
    // longer line.
    await page.getByText(asset.rmbString).first().waitFor();
    for (const value of [
      statics.today,
      statics.yesterday,
      statics.total,
      fans.today,
      fans.yesterday,
      fans.total,
    ]) {
      await text(page, value).waitFor();
    }
    await page.getByText(/PELO汇率每/).waitFor();

    // Asks for three rows only, so the names looked for are those at the head of the list.
    const income = await api<{ rows: { buyer: { nickName: string } }[] }>(
      demo,
      'GET',
      operations.getUserIncomeDetails.path,
      { pageSize: 3 },
    );
    for (const row of income.rows) await text(page, row.buyer.nickName).waitFor();
    await page.getByText('查看更多').waitFor();
    assert.deepEqual(problems, []);
  });

  it('"去看看" acknowledges the news, opens the connections, and the card reloads', async () => {
    const { page, problems } = await openSignedIn(stack, demo);
    await page.getByText('去看看').click();
    await page.getByTestId('scene-circleContacts').waitFor();
    // Asks the server itself: the card could look empty while the acknowledgement never arrived.
    const left = await api<{ rows: unknown[] }>(demo, 'POST', operations.getNewFansInfo.path);
    assert.equal(left.rows.length, 0, 'the server still holds new connections');
    // Scenes below the top one can stay mounted with a back button of their own, so the last in
    // the document is pressed.
    await page.getByTestId('nav-back').last().click();
    await page.getByText('没有新的人脉关系').waitFor();
    assert.deepEqual(problems, []);
  });

  it('opens the help page from the asset card', async () => {
    const { page, problems } = await openSignedIn(stack, demo);
    await page.getByLabel('帮助').first().click();
    await page.getByTestId('scene-help').waitFor();
    await page.getByText('帮助', { exact: true }).first().waitFor();
    assert.deepEqual(problems, []);
  });

  it('a touch pull from the top reloads the five data sets once, under an indicator that closes on release', async () => {
    // Both waits come before the request listener is added, so that the loads of the page's
    // opening are not counted as a refresh.
    const { page, problems } = await openSignedIn(stack, demo);
    await page.getByText(/PELO汇率每/).waitFor();
    await page.getByText('查看更多').waitFor();
    // The page's requests in the order it sent them; a marker request closes each step, so
    // that what a step sent stands before its marker.
    const sent: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.origin === origins.app && url.search === '?marker') sent.push('marker');
      // API addresses carry a `/production` prefix that the operation paths lack; it is cut off so
      // the two compare equal.
      const path = url.pathname.replace(/^\/production/, '');
      if (url.origin === origins.api && REFRESHED.includes(path)) sent.push(path);
    });
    // `count` is the number of markers since the listener was added, not since the last call: 1
    // after the short pull, 2 after the long one.
    const marked = async (count: number) => {
      await page.evaluate(`fetch('/?marker', { method: 'HEAD' })`);
      await until(() => sent.filter((s) => s === 'marker').length === count);
    };
    const indicator = page.getByRole('progressbar', { name: '下拉刷新' });

    // Too short a pull follows the finger but refreshes nothing.
    await touchPull(page, 180, 300, 60, () => indicator.waitFor());
    await indicator.waitFor({ state: 'detached' });
    await marked(1);
    assert.deepEqual(sent, ['marker']);

    // A pull past the mark refreshes once on release.
    await touchPull(page, 180, 300, 200, () => indicator.waitFor());
    await indicator.waitFor({ state: 'detached' });
    // Waits for six entries, the first marker and five loads, before the second marker is sent.
    await until(() => sent.length === 1 + REFRESHED.length);
    await marked(2);
    // Cutting off the first and last entries drops the two markers. Sorting ignores the order in
    // which the five loads left, while a load sent twice would still lengthen the list and fail.
    assert.deepEqual(sent.slice(1, -1).sort(), [...REFRESHED].sort());
    assert.deepEqual(problems, []);
  });

  it('while slow loads run shows placeholders, and an empty text only after the empty reply', async () => {
    const empty = await signInThroughApi(stack, '13900139000');
    // Set after the sign-in and before the page opens, so that the first loads are already slow.
    await setFaults({ latencyMs: 3000, paths: REFRESHED });
    try {
      const { page, problems } = await openSignedIn(stack, empty);
      for (const card of ['home-asset', 'home-connections', 'home-earnings']) {
        await page.getByTestId(`${card}-loading`).waitFor();
      }
      // These checks have to fall within the three seconds of latency. The placeholders waited for
      // above show that the cards are drawn by then.
      for (const emptyText of ['暂无收益记录', '没有新的人脉关系', '余额(PELO)']) {
        assert.equal(await page.getByText(emptyText).count(), 0, `${emptyText} while loading`);
      }
      await page.getByText('暂无收益记录').waitFor();
      await page.getByText('没有新的人脉关系').waitFor();
      await page.getByText('余额(PELO)').waitFor();
      assert.equal(await page.getByLabel('加载中').count(), 0);
      assert.deepEqual(problems, []);
    } finally {
      // Without this the latency would also slow the tests that follow.
      await clearFaults();
    }
  });

  it('after a failed load offers 重新加载, which brings the data', async () => {
    // Only the earnings operation is made to fail, so the rate line waited for below still appears
    // and the failure stays within one card.
    await setFaults({ html: 1, paths: [operations.getUserIncomeDetails.path] });
    try {
      const { page, problems } = await openSignedIn(stack, demo);
      await page.getByText(/PELO汇率每/).waitFor();
      await page.getByText(FAULT_MESSAGES.html).waitFor();
      const failed = page.getByTestId('home-earnings-failed');
      await failed.getByText('收益动态加载失败，可下拉或点击重新加载').waitFor();
      assert.equal(await page.getByText('查看更多').count(), 0);
      // Cleared before the press, so that the reload meets a server without faults.
      await clearFaults();
      await failed.getByRole('button', { name: '重新加载' }).click();
      await page.getByText('查看更多').waitFor();
      assert.equal(await page.getByTestId('home-earnings-failed').count(), 0);
      assert.deepEqual(appProblems(problems), []);
    } finally {
      await clearFaults();
    }
  });

  it('shows the empty states to a member with nothing', async () => {
    const empty = await signInThroughApi(stack, '13900139000');
    const { page, problems } = await openSignedIn(stack, empty);
    await page.getByText('暂无收益记录').waitFor();
    await page.getByText('没有新的人脉关系').waitFor();
    // Reads the count without waiting, so it relies on the two empty texts above having come
    // first.
    assert.ok((await page.getByText('0.00', { exact: true }).count()) >= 4);
    assert.equal(await page.getByText('全部').count(), 0);
    assert.deepEqual(problems, []);
  });
});
