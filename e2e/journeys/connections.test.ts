import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { operations } from '../../src/core/operations';
import { countRequests } from '../faults';
import { type Stack, signInThroughApi, startStack, TOKEN_KEY } from '../harness';
import { origins } from '../ports';

type Envelope<T> = { success?: boolean; data?: T; message?: string };
type Shop = { shopId: number; shopName: string };
type Income = { createdAt: string; buyer: { nickName: string }; product: { name: string } };
type Person = {
  id: number;
  nickName: string;
  totalFans: number;
  contributes: string;
  totalIncome: string;
};
type DirectPage = {
  user: Person;
  directFans: { rows: { uid: number; nickName: string; totalFans: number }[]; count: number };
};

const artifacts = join(__dirname, '..', 'artifacts');
mkdirSync(artifacts, { recursive: true });
const shoot = (page: Page, name: string) =>
  page.screenshot({ path: join(artifacts, `${name}.png`) });

async function api<T>(token: string, path: string, fields: Record<string, unknown>): Promise<T> {
  const query = new URLSearchParams(
    Object.entries(fields).map(([name, value]) => [name, String(value)]),
  );
  const response = await fetch(`${origins.api}/production${path}?${query}`, {
    headers: { 'Content-Type': 'application/json', token, source: '5_1.0.0_0', channel: 'Vivo' },
  });
  const reply = (await response.json()) as Envelope<T>;
  assert.equal(reply.success, true, `${path} failed: ${reply.message}`);
  return reply.data as T;
}

/** The query fields of every request the page sent to `operation`, in order. */
function recordRequests(page: Page, operation: string): URLSearchParams[] {
  const seen: URLSearchParams[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith(`/${operation}`)) seen.push(url.searchParams);
  });
  return seen;
}

async function openHome(stack: Stack, token: string) {
  const phone = await stack.newPhone();
  await phone.page.addInitScript(
    `localStorage.setItem(${JSON.stringify(TOKEN_KEY)}, ${JSON.stringify(token)})`,
  );
  await phone.page.goto(origins.app);
  await phone.page.getByTestId('scene-home').waitFor();
  return phone;
}

/**
 * The empty member's home tab has no way to these screens (its links show only with records),
 * so the screen is opened from the demo member's home with the empty member's sign-in put in
 * place just before: every request reads the stored token afresh.
 */
async function openAsEmptyMember(stack: Stack, demo: string, empty: string, link: string) {
  const phone = await openHome(stack, demo);
  await phone.page.getByText(link, { exact: true }).first().waitFor();
  // Counted from here: what the screen opened below asks for, the home tab's loads left out.
  const sent = countRequests(phone.page);
  await phone.page.evaluate(
    `localStorage.setItem(${JSON.stringify(TOKEN_KEY)}, ${JSON.stringify(empty)})`,
  );
  await phone.page.getByText(link, { exact: true }).first().click();
  return { ...phone, sent };
}

const exact = (page: Page | Locator, text: string | number) =>
  page.getByText(String(text), { exact: true }).first();

/** The day label the app gives a record: today by month and day alone, else "8月1日". */
function dayLabel(createdAt: string, now = new Date()): string {
  const [, month, day] = /^\d{4}-(\d{2})-(\d{2})/.exec(createdAt) ?? [];
  const [m, d] = [Number(month), Number(day)];
  return m === now.getMonth() + 1 && d === now.getDate() ? '今日' : `${m}月${d}日`;
}

const DAY_TITLE = /^(今日|\d+月\d+日|未知日期)$/;

type Extent = { offset: number; size: number };

/** Where the scrolling element of `target` stands along `axis`, and how long its content is. */
const extentOf = (target: Locator, axis: 'x' | 'y'): Promise<Extent> =>
  target.evaluate(
    (element, along) =>
      along === 'x'
        ? { offset: element.scrollLeft, size: element.scrollWidth }
        : { offset: element.scrollTop, size: element.scrollHeight },
    axis,
  );

/**
 * The list has drawn what is in sight: neither end of its viewport falls on the empty stand-in
 * a virtualised list keeps in place of rows it has not drawn (yet).
 */
const drawnInSight = (target: Locator, axis: 'x' | 'y'): Promise<boolean> =>
  target.evaluate((element, along) => {
    const content = element.firstElementChild;
    const box = element.getBoundingClientRect();
    const points =
      along === 'x'
        ? [box.left + 4, box.right - 4].map((x) => [x, box.top + box.height / 2])
        : [box.top + 4, box.bottom - 4].map((y) => [box.left + box.width / 2, y]);
    return points.every(([x, y]) => {
      let cell = document.elementFromPoint(x!, y!);
      // Past the content, or between two cells.
      if (!cell || cell === element || cell === content) return true;
      while (cell.parentElement && cell.parentElement !== content) cell = cell.parentElement;
      // The stand-in is a bare box; a drawn cell, the footer's too, wraps what it draws.
      return cell.childElementCount > 0;
    });
  }, axis);

/** `item` is drawn and lies wholly within the viewport of `list`. */
async function inSight(list: Locator, item: Locator): Promise<boolean> {
  if ((await item.count()) === 0) return false;
  const [shown, viewport] = [await item.boundingBox(), await list.boundingBox()];
  return (
    shown !== null &&
    viewport !== null &&
    shown.y >= viewport.y &&
    shown.y + shown.height <= viewport.y + viewport.height
  );
}

/**
 * Turns the mouse wheel over `target` until `done` holds, calling `collect` each time the list
 * has come to rest with what is in sight drawn. A turn is at most half the viewport, so every
 * row passes through a drawn viewport and is collected, however slowly the machine draws.
 */
async function wheelUntil(
  page: Page,
  target: Locator,
  axis: 'x' | 'y',
  done: () => Promise<boolean>,
  collect: () => Promise<void> = async () => {},
  limit = 400,
) {
  const box = await target.boundingBox();
  assert.ok(box, 'nothing to scroll');
  const step = Math.floor((axis === 'x' ? box.width : box.height) / 2);
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 60));
  for (let turn = 0; turn < limit; turn++) {
    // Looked at before collecting: rows that land meanwhile are collected on the next turn.
    const finished = await done();
    await waitFor(page, () => drawnInSight(target, axis));
    await collect();
    if (finished) return;
    const before = await extentOf(target, axis);
    await page.mouse.wheel(axis === 'x' ? step : 0, axis === 'y' ? step : 0);
    // On to the next turn once the list has moved, or, at its end, once a further page has
    // lengthened it or the end has been reached.
    await waitFor(page, async () => {
      const now = await extentOf(target, axis);
      return now.offset !== before.offset || now.size !== before.size || (await done());
    });
  }
  assert.fail('the list never reached its end');
}

/** Waits until `holds` is true, looking again each time the page has drawn a frame. */
async function waitFor(page: Page, holds: () => Promise<boolean>, timeout = 30_000) {
  const until = Date.now() + timeout;
  while (!(await holds())) {
    assert.ok(Date.now() < until, 'the list never came to rest');
    await page.evaluate(() => new Promise((drawn) => requestAnimationFrame(drawn)));
  }
}

/** Pages requested for each key, in order: `{ "1": [0, 1, 2] }`. */
function pagesBy(requests: URLSearchParams[], key: string): Record<string, number[]> {
  const pages: Record<string, number[]> = {};
  for (const fields of requests) {
    (pages[fields.get(key) ?? ''] ??= []).push(Number(fields.get('pageNum')));
  }
  return pages;
}

describe('earnings details and connections', () => {
  let stack: Stack;
  let demo: string;
  let empty: string;
  let shops: Shop[];
  before(async () => {
    stack = await startStack();
    demo = await signInThroughApi(stack);
    empty = await signInThroughApi(stack, '13900139000');
    shops = await api<Shop[]>(demo, operations.getFanShops.path, { assetFlag: false });
  });
  after(() => stack.close());

  it('shows the demo member’s earnings by day, pages to the end, and changes the shop', async () => {
    const [first, second] = shops;
    const statics = await api<{ today: string; yesterday: string; total: string }>(
      demo,
      operations.getUserIncomeStatics.path,
      { shopId: first.shopId },
    );
    const rows: Income[] = [];
    let count = Infinity;
    for (let pageNum = 0; rows.length < count; pageNum++) {
      const reply = await api<{ rows: Income[]; count: number }>(
        demo,
        operations.getUserIncomeDetails.path,
        { pageNum, pageSize: 50, shopId: first.shopId },
      );
      rows.push(...reply.rows);
      count = reply.count;
    }
    const labels = [...new Set(rows.map((row) => dayLabel(row.createdAt)))];

    const { page, problems } = await openHome(stack, demo);
    const requests = recordRequests(page, 'getUserIncomeDetails');
    await page.getByText('查看更多').click();
    // The home tab stays in the page under the pushed scene: look inside the scene only.
    const scene = page.getByTestId('scene-profit');
    await exact(scene.getByTestId('shop-strip'), first.shopName).waitFor();
    for (const value of [statics.today, statics.yesterday, statics.total]) {
      await exact(scene, value).waitFor();
    }
    await exact(scene, labels[0]).waitFor();
    await shoot(page, 'profit-data');

    const seen: string[] = [];
    const list = page.getByTestId('profit-list');
    await wheelUntil(
      page,
      list,
      'y',
      // The end line in sight, not only drawn: every row has then passed through the viewport.
      () => inSight(list, scene.getByTestId('profit-end')),
      async () => {
        for (const title of await scene.getByText(DAY_TITLE).allTextContents()) {
          if (!seen.includes(title)) seen.push(title);
        }
      },
    );
    assert.deepEqual(seen, labels, 'the day groups, in the order their labels first appear');
    const last = rows.at(-1)!;
    await scene.getByText(`购买了${last.product.name}`).last().waitFor();

    const listed = requests.filter((fields) => fields.get('pageSize') === '10');
    assert.deepEqual(
      listed.map((fields) => [fields.get('shopId'), Number(fields.get('pageNum'))]),
      Array.from({ length: Math.ceil(count / 10) }, (_, i) => [String(first.shopId), i]),
    );
    const mounted = await scene.getByTestId('income-item-block').count();
    console.log(`earnings: ${count} records paged in, ${mounted} rows mounted at the end`);
    assert.ok(mounted < count, `every one of the ${count} rows is mounted`);

    const secondStatics = await api<{ total: string }>(demo, operations.getUserIncomeStatics.path, {
      shopId: second.shopId,
    });
    const secondFirst = await api<{ rows: Income[] }>(demo, operations.getUserIncomeDetails.path, {
      pageNum: 0,
      pageSize: 10,
      shopId: second.shopId,
    });
    await scene.getByTestId('shop-strip').click();
    const picker = page.getByTestId('shop-picker');
    await exact(picker, '选择店铺').waitFor();
    await exact(picker, second.shopName).click();
    await exact(scene.getByTestId('shop-strip'), second.shopName).waitFor();
    await exact(scene, secondStatics.total).waitFor();
    await exact(scene, dayLabel(secondFirst.rows[0].createdAt)).waitFor();
    await scene.getByText(`购买了${secondFirst.rows[0].product.name}`).first().waitFor();
    // The new shop's paging starts again from page 0 (its short first page may well be
    // followed by page 1 straight away, the list's end being in sight).
    const afterChange = listed.length;
    const secondPages = requests
      .filter((fields) => fields.get('pageSize') === '10')
      .slice(afterChange);
    assert.equal(secondPages[0]?.get('shopId'), String(second.shopId));
    assert.equal(secondPages[0]?.get('pageNum'), '0');
    assert.deepEqual(problems, []);
  });

  it('opens the level table at two levels and pages their strips sideways', async () => {
    const [shop] = shops;
    const summary = await api<Record<string, { sum: number; today: number }>>(
      demo,
      operations.getUserFansOfLevel.path,
      { shopId: shop.shopId },
    );
    const members = (levelNum: number, pageNum: number) =>
      api<{ nickName: string }[]>(demo, operations.getFansOfLevel.path, {
        shopId: shop.shopId,
        levelNum,
        pageNum,
        pageSize: 3,
      });

    const { page, problems } = await openHome(stack, demo);
    const requests = recordRequests(page, 'getFansOfLevel');
    await page.getByText('全部', { exact: true }).click();
    const scene = page.getByTestId('scene-circleContacts');
    await exact(scene, '人脉汇总').waitFor();
    for (const [level, { sum, today }] of Object.entries(summary)) {
      const row = scene.getByTestId(`level-row-${level}`);
      await exact(row, level).waitFor();
      await exact(row, sum).waitFor();
      assert.equal(await row.getByText(`今日+${today}`).count(), today ? 1 : 0);
    }

    const strip = page.getByTestId('level-strip');
    const stripShows = async (names: { nickName: string }[]) => {
      for (const { nickName } of names) await exact(strip, nickName).waitFor();
    };
    const pageToEnd = async (levelNum: number, pageNum: number) => {
      const expected = await members(levelNum, pageNum);
      await wheelUntil(
        page,
        strip,
        'x',
        async () => pagesBy(requests, 'levelNum')[levelNum]?.includes(pageNum) ?? false,
      );
      await stripShows(expected);
    };

    await page.getByTestId('level-row-01').click();
    await stripShows(await members(1, 0));
    await exact(strip, '人脉建立时间').waitFor();
    await shoot(page, 'connections-table-data');
    await pageToEnd(1, 1);
    await pageToEnd(1, 2);

    await page.getByTestId('level-row-02').click();
    await stripShows(await members(2, 0));
    assert.equal(await page.getByTestId('level-strip').count(), 1, 'two rows are open');
    await pageToEnd(2, 1);

    const before = requests.length;
    await page.getByTestId('level-row-01').click();
    await stripShows(await members(1, 2));
    assert.equal(requests.length, before, 'reopening a loaded row sent a request');
    const held = Math.max(...pagesBy(requests, 'levelNum')['1']);
    await pageToEnd(1, held + 1);

    // Each level's pages are asked for once each, in order: none that it already holds.
    for (const pages of Object.values(pagesBy(requests, 'levelNum'))) {
      assert.deepEqual(
        pages,
        pages.map((_, i) => i),
      );
    }
    assert.deepEqual(problems, []);
  });

  it('walks three levels down the tree and back up, and switching views keeps the trail', async () => {
    const [shop] = shops;
    const direct = (selectedUserId: number | '') =>
      api<DirectPage>(demo, operations.getUserDirectFans.path, {
        shopId: shop.shopId,
        selectedUserId,
        pageNum: 0,
        pageSize: 20,
      });
    // A path of three persons from the member's first page down, found through the API.
    const root = await direct('');
    let path: DirectPage[] = [];
    for (const a of root.directFans.rows.filter((row) => row.totalFans >= 2)) {
      const pageA = await direct(a.uid);
      for (const b of pageA.directFans.rows.filter((row) => row.totalFans >= 1)) {
        const pageB = await direct(b.uid);
        const c = pageB.directFans.rows[0];
        if (c) {
          path = [pageA, pageB, await direct(c.uid)];
          break;
        }
      }
      if (path.length) break;
    }
    assert.equal(path.length, 3, 'the demo data has no connection three levels deep');

    const { page, problems } = await openHome(stack, demo);
    const requests = recordRequests(page, 'getUserDirectFans');
    await page.getByText('全部', { exact: true }).click();
    const scene = page.getByTestId('scene-circleContacts');
    await exact(scene, '人脉汇总').waitFor();
    await page.getByTestId('connections-switch').click();

    const head = async (person: Person, depth: number) => {
      await exact(scene, person.nickName).waitFor();
      await exact(scene, `人脉数量：${person.totalFans}`).waitFor();
      if (depth > 0) {
        await exact(scene, `${depth}度人脉`).waitFor();
        await exact(scene, `个人贡献：${person.contributes} PELO`).waitFor();
        await exact(scene, `团队贡献：${person.totalIncome} PELO`).waitFor();
      } else {
        await page.getByTestId(`fan-card-${root.directFans.rows[0].uid}`).waitFor();
        assert.equal(await scene.getByText(/度人脉$/).count(), 0);
        assert.equal(await scene.getByText(/^个人贡献：.+ PELO$/).count(), 0);
        assert.equal(await page.getByTestId('connections-back').count(), 0);
      }
    };
    await head(root.user, 0);

    for (const [depth, step] of path.entries()) {
      await page.getByTestId(`fan-card-${step.user.id}`).click();
      await head(step.user, depth + 1);
      const firstCard = step.directFans.rows[0];
      if (firstCard) await page.getByTestId(`fan-card-${firstCard.uid}`).waitFor();
      if (depth === 0) await shoot(page, 'connections-list-data');
    }

    await page.getByTestId('connections-switch').click();
    await exact(scene, '人脉汇总').waitFor();
    const sent = requests.length;
    await page.getByTestId('connections-switch').click();
    await head(path[2].user, 3);
    assert.equal(requests.length, sent, 'switching views loaded the list again');

    for (const depth of [2, 1, 0]) {
      await page.getByTestId('connections-back').click();
      await head(depth > 0 ? path[depth - 1].user : root.user, depth);
    }
    // Each person's first page, in the order walked; a person with more than a page of
    // connections also has the next asked for straight after, which this leaves out.
    assert.deepEqual(
      requests
        .filter((fields) => fields.get('pageNum') === '0')
        .map((fields) => fields.get('selectedUserId')),
      [
        '',
        ...path.map((step) => String(step.user.id)),
        String(path[1].user.id),
        String(path[0].user.id),
        String(root.user.id),
      ],
    );
    assert.deepEqual(problems, []);
  });

  it('shows the empty states to a member with nothing', async () => {
    const profit = await openAsEmptyMember(stack, demo, empty, '查看更多');
    const profitScene = profit.page.getByTestId('scene-profit');
    await exact(profitScene, '暂无收益记录').waitFor();
    assert.equal(await profitScene.getByText('今日收益').count(), 0);
    assert.equal(await profitScene.getByTestId('shop-strip').innerText(), '');
    await shoot(profit.page, 'profit-empty');
    await profitScene.getByTestId('shop-strip').click();
    await exact(profit.page.getByTestId('shop-picker'), '暂无可提现店铺').waitFor();
    assert.deepEqual(profit.problems, []);

    const circle = await openAsEmptyMember(stack, demo, empty, '全部');
    const { sent } = circle;
    const circleScene = circle.page.getByTestId('scene-circleContacts');
    // Without a shop there is nothing to ask for: the screen says so in both views.
    const emptyText = '暂无人脉，加入店铺后可在这里查看';
    await exact(circleScene, emptyText).waitFor();
    await shoot(circle.page, 'connections-empty');
    await circleScene.getByTestId('connections-switch').click();
    await exact(circleScene, emptyText).waitFor();
    assert.equal(await circleScene.getByText(/加载失败/).count(), 0);
    assert.equal(await circle.page.getByText('店铺格式不正确').count(), 0);
    assert.equal(await circleScene.getByTestId('shop-strip').innerText(), '');
    assert.equal(sent(operations.getFanShops.path), 1);
    assert.equal(sent(operations.getUserFansOfLevel.path), 0);
    assert.equal(sent(operations.getUserDirectFans.path), 0);
    assert.deepEqual(circle.problems, []);
  });
});
