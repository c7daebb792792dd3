/*
 * Checks that four paged views can be scrolled to their last record on two tablet sizes. Each test
 * asks the API for the number of records and for the last page, then opens the app and waits until
 * the list overflows or has ended. It takes a screenshot and wheels to the end, where the record
 * that the API named last must be visible. `filledOrEnded` and `atLastRow` build the conditions
 * that `until` and `wheelUntil` check again and again. The stack, the sign-in and the shop are
 * shared, while the page is opened anew for each test.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { operations } from '../../src/core/operations';
import { api } from '../api';
import { openSignedIn, signInThroughApi, type Stack, startStack, wheelUntil } from '../harness';

const artifacts = join(__dirname, '..', 'artifacts', 'tall');
mkdirSync(artifacts, { recursive: true });

type Shop = { shopId: number; shopName: string };
type Rows<T> = { rows: T[]; count: number };

/** A tablet upright and a tablet on its side: screens where one page may not fill a list. */
const SIZES = [
  { width: 800, height: 1280 },
  { width: 1280, height: 800 },
];

/**
 * Whether the list holds more than it shows, along its axis, or shows its end line: a list
 * that neither scrolls nor has ended would leave the member no way to the rest.
 */
const filledOrEnded = (list: Locator, end: Locator | null, axis: 'x' | 'y') => async () => {
  // The end marker settles the question even for a list too short to scroll. Null is for a list
  // without such a marker, where only overflow counts.
  if (end && (await end.count()) > 0) return true;
  // The callback runs in the page and cannot see this function's variables, so the axis is handed
  // over as an argument.
  return list.evaluate(
    (element, along) =>
      along === 'y'
        ? element.scrollHeight > element.clientHeight
        : element.scrollWidth > element.clientWidth,
    axis,
  );
};

/**
 * Whether the list holds its last page (its end line is there) and stands at its end: with the
 * pages asked for ahead of the scroll, the end line comes while the last rows are still below.
 */
const atLastRow = (list: Locator, end: Locator) => async () =>
  (await end.count()) > 0 &&
  (await list.evaluate(
    (element) => element.scrollTop + element.clientHeight >= element.scrollHeight - 1,
  ));

/** Waits until `check` holds, polling what the page holds. */
async function until(check: () => Promise<boolean>, what: string) {
  // 300 turns with 50 ms between them give about 15 seconds, plus the time the checks take. After
  // that the test fails with `what` as its message.
  for (let turn = 0; turn < 300; turn++) {
    // The check is called afresh on each turn, which is why the helpers above return functions and
    // not results.
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  assert.fail(what);
}

describe('the paged lists reach their last record on tall and wide screens', () => {
  let stack: Stack;
  let demo: string;
  let shop: Shop;
  before(async () => {
    stack = await startStack();
    demo = await signInThroughApi(stack);
    // Destructuring keeps the first shop of the answer; its id then goes into the API calls below.
    [shop] = await api<Shop[]>(demo, 'GET', operations.getFanShops.path, { assetFlag: false });
  });
  after(() => stack.close());

  // The page opens at the usual phone size and is resized afterwards, before the test walks to its
  // list.
  async function open(size: { width: number; height: number }) {
    const phone = await openSignedIn(stack, demo);
    await phone.page.setViewportSize(size);
    return phone;
  }
  const shot = (page: Page, name: string, { width, height }: { width: number; height: number }) =>
    page.screenshot({ path: join(artifacts, `${name}-${width}x${height}.png`) });

  // The loop registers the four tests once per size, and the size in each title tells them apart.
  for (const size of SIZES) {
    const at = `${size.width} × ${size.height}`;

    it(`earnings details at ${at}`, async () => {
      const { count } = await api<Rows<unknown>>(
        demo,
        'GET',
        operations.getUserIncomeDetails.path,
        {
          pageNum: 0,
          pageSize: 10,
          shopId: shop.shopId,
        },
      );
      // With ten records or fewer there would be no second page to load, and the test would prove
      // nothing about paging.
      assert.ok(count > 10, 'more than one page of earnings');
      // Pages count from 0, so 25 records in pages of 10 give ceil(2.5) - 1 = 2, the third page.
      // Its last row is the record to look for.
      const last = await api<Rows<{ product: { name: string } }>>(
        demo,
        'GET',
        operations.getUserIncomeDetails.path,
        { pageNum: Math.ceil(count / 10) - 1, pageSize: 10, shopId: shop.shopId },
      );
      const { page, problems } = await open(size);
      await page.getByText('查看更多').click();
      const scene = page.getByTestId('scene-profit');
      const list = scene.getByTestId('profit-list');
      const end = scene.getByTestId('profit-end');
      await list.waitFor();
      // Wheeling helps only once there is something to scroll, so the list must first overflow or
      // show its end.
      await until(filledOrEnded(list, end, 'y'), 'the records never fill the list');
      await shot(page, 'profit', size);
      await wheelUntil(page, list, { x: 0, y: 900 }, atLastRow(list, end));
      // Taken after the wheeling, when the list is at its end, so the last block in the document
      // should be the last record.
      const lastRow = scene.getByTestId('income-item-block').last();
      assert.match((await lastRow.textContent()) ?? '', new RegExp(last.rows.at(-1)!.product.name));
      assert.equal(await lastRow.isVisible(), true);
      assert.deepEqual(problems, []);
    });

    it(`withdrawal records at ${at}`, async () => {
      const { count } = await api<Rows<unknown>>(demo, 'GET', operations.getWithdrawList.path, {
        pageSize: 10,
        pageNum: 0,
      });
      assert.ok(count > 10, 'more than one page of records');
      const last = await api<Rows<{ withdrawId: string }>>(
        demo,
        'GET',
        operations.getWithdrawList.path,
        { pageSize: 10, pageNum: Math.ceil(count / 10) - 1 },
      );
      const { page, problems } = await open(size);
      await page.getByText('提现', { exact: true }).first().click();
      await page.getByTestId('scene-withdrawal').waitFor();
      // No shop is picked by hand here; the test goes on with the choice the scene opens with.
      await page.getByText('下一步', { exact: true }).last().click();
      await page.getByTestId('scene-withdrawalAlipay').waitFor();
      const notice = page.getByText('好的', { exact: true });
      // The notice may or may not come. A wait that runs out after five seconds is swallowed, and
      // the count below decides whether there is anything to dismiss. Left open, the notice would
      // stand over the records button.
      await notice.waitFor({ timeout: 5000 }).catch(() => {});
      if (await notice.count()) await notice.last().click();
      await page.getByTestId('withdrawal-records-button').last().click();
      const scene = page.getByTestId('scene-withdrawalList');
      const list = scene.getByTestId('withdrawal-list');
      const end = scene.getByTestId('withdrawal-list-end');
      // An order number shows that the first rows are drawn, so the fill check does not measure a
      // list still without rows.
      await scene.getByText('订单号').first().waitFor();
      await until(filledOrEnded(list, end, 'y'), 'the records never fill the list');
      await shot(page, 'records', size);
      await wheelUntil(page, list, { x: 0, y: 1500 }, atLastRow(list, end));
      // The whole id is matched here, wherever it stands in the scene; the next check then asks
      // that the last row is in view.
      await scene.getByText(last.rows.at(-1)!.withdrawId, { exact: true }).waitFor();
      assert.equal(await scene.getByTestId('withdrawal-record').last().isVisible(), true);
      assert.deepEqual(problems, []);
    });

    it(`the connection grid at ${at}`, async () => {
      // Asks for one page of direct connections. The page size of 20 has to agree with the divisor
      // used below, or the last page would be worked out wrongly.
      const direct = (pageNum: number) =>
        api<{ directFans: Rows<{ uid: number }> }>(demo, 'GET', operations.getUserDirectFans.path, {
          shopId: shop.shopId,
          selectedUserId: '',
          pageNum,
          pageSize: 20,
        });
      const { count } = (await direct(0)).directFans;
      assert.ok(count > 20, 'more than one page of direct connections');
      // With 45 connections this is ceil(45 / 20) - 1 = 2, the third page. The count above 20
      // ensures that the page has a last row.
      const lastFan = (await direct(Math.ceil(count / 20) - 1)).directFans.rows.at(-1)!;
      const { page, problems } = await open(size);
      await page.getByText('全部', { exact: true }).click();
      const scene = page.getByTestId('scene-circleContacts');
      await scene.getByText('人脉汇总', { exact: true }).waitFor();
      await page.getByTestId('connections-switch').click();
      const list = scene.getByTestId('connection-browser');
      // The grid is given no end line to look for, so the card of the last connection, found by
      // its uid, stands in as the end marker.
      const lastCard = scene.getByTestId(`fan-card-${lastFan.uid}`);
      await list.waitFor();
      await until(filledOrEnded(list, lastCard, 'y'), 'the connections never fill the grid');
      await shot(page, 'grid', size);
      // Wheeling stops as soon as the card is mounted, which can be while it is still outside the
      // visible part. The next step therefore scrolls it into view.
      await wheelUntil(page, list, { x: 0, y: 900 }, async () => (await lastCard.count()) > 0);
      await lastCard.scrollIntoViewIfNeeded();
      assert.equal(await lastCard.isVisible(), true);
      assert.deepEqual(problems, []);
    });

    it(`the level 02 strip at ${at}`, async () => {
      const summary = await api<Record<string, { sum: number }>>(
        demo,
        'GET',
        operations.getUserFansOfLevel.path,
        { shopId: shop.shopId },
      );
      // The keys are compared as numbers, so `2` and `02` would both be found. Only the level's
      // total is kept.
      const [, { sum }] = Object.entries(summary).find(([level]) => Number(level) === 2)!;
      // At three members a page, ten or more make at least four pages; for ten, the last is
      // ceil(10 / 3) - 1 = 3.
      assert.ok(sum > 9, 'level 02 holds more than a few pages');
      const lastPage = await api<{ nickName: string; createdAt: string }[]>(
        demo,
        'GET',
        operations.getFansOfLevel.path,
        { shopId: shop.shopId, levelNum: 2, pageNum: Math.ceil(sum / 3) - 1, pageSize: 3 },
      );
      const { page, problems } = await open(size);
      // Resolves when the app asks for the last page of level 2. The listener is attached before
      // the contacts open, so an early request is not missed.
      const lastAsked = () =>
        new Promise<void>((resolve) =>
          page.on('request', (request) => {
            const fields = new URL(request.url()).searchParams;
            if (
              request.url().includes('/getFansOfLevel') &&
              fields.get('levelNum') === '2' &&
              fields.get('pageNum') === String(Math.ceil(sum / 3) - 1)
            ) {
              resolve();
            }
          }),
        );
      // The promise is turned into a flag because the wheel condition has to read it at each turn
      // without waiting for it.
      let lastPageAsked = false;
      void lastAsked().then(() => (lastPageAsked = true));
      await page.getByText('全部', { exact: true }).click();
      const scene = page.getByTestId('scene-circleContacts');
      await scene.getByTestId('level-row-02').click();
      const strip = scene.getByTestId('level-strip');
      await strip.getByText('人脉建立时间').first().waitFor();
      await until(filledOrEnded(strip, null, 'x'), 'the members never fill the strip');
      await shot(page, 'strip', size);
      const scrolledToEnd = () =>
        strip.evaluate(
          (element) => element.scrollLeft + element.clientWidth >= element.scrollWidth - 1,
        );
      // Both conditions are needed. Standing at the strip's end may only mean the end of the cards
      // loaded so far, and the last page may be asked for while cards are still to the right.
      await wheelUntil(
        page,
        strip,
        { x: 600, y: 0 },
        async () => lastPageAsked && (await scrolledToEnd()),
      );
      // The card at the strip's end is the level's last member.
      const member = lastPage.at(-1)!;
      // The label stands inside the card, so the step to its parent gives the text of the whole
      // card.
      const lastCard = strip.getByText('人脉建立时间').last().locator('..');
      // The request having been made does not mean that its answer is drawn, so the end card is
      // polled until it carries the last member's date.
      await until(
        async () => ((await lastCard.textContent()) ?? '').includes(member.createdAt),
        'the last member never shows at the end of the strip',
      );
      assert.match((await lastCard.textContent()) ?? '', new RegExp(member.nickName));
      assert.equal(await lastCard.isVisible(), true);
      assert.deepEqual(problems, []);
    });
  }
});
