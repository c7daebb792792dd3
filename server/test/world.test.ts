/*
 * Checks that the seeded data is consistent when read through the API: level counts against
 * summaries, subtrees against their parents, earnings against their totals. The first suite shares
 * one server and two tokens, one for the demo member and one for a member who owns nothing. Its
 * cases run in order and some write to the shared database, so a change is either undone or left
 * where no later case depends on it. The last suite starts a server of its own, as it needs
 * different environment values.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { NOON, startTestServer, type TestServer } from './helpers';
import { operations } from '../../src/core/operations';
import { openDatabase } from '../src/db';
import { sniffImage } from '../src/images';
import { DEMO, EMPTY_MEMBER, seed } from '../src/seed';

/**
 * Amounts are added up as whole cents, so that summing hundreds of them gathers no floating-point
 * error.
 */
const cents = (text: string) => Math.round(Number(text) * 100);

describe('the seeded world', () => {
  let t: TestServer;
  let demo: string;
  let empty: string;
  before(async () => {
    t = await startTestServer();
    demo = (await t.signIn()).token;
    empty = (await t.signIn(EMPTY_MEMBER)).token;
  });
  after(() => t.close());

  // Requests go out as the demo member unless a case passes the other token.
  const get = (path: string, fields: Record<string, unknown> = {}, token = demo) =>
    t.call('GET', path, fields, token);
  const post = (path: string, token = demo) => t.call('POST', path, {}, token);

  it('is the same world for the same seed number and time', () => {
    // Every call builds a new in-memory database from the same inputs, so a seed that drew on real
    // time or unseeded randomness for these tables would give two different texts. ORDER BY 1
    // sorts by the first column, which keeps storage order from mattering.
    const dump = () => {
      const db = openDatabase(':memory:');
      seed(db, { now: NOON, seedNumber: 7, rateRefreshHours: 0.5 });
      const tables = ['users', 'fans', 'incomes', 'withdrawals', 'member_shops'];
      const rows = tables.map((table) => db.prepare(`SELECT * FROM ${table} ORDER BY 1`).all());
      db.close();
      return JSON.stringify(rows);
    };
    assert.equal(dump(), dump());
  });

  it('gives the demo member about a thousand connections over five depths in each of three shops', async () => {
    const shops = (await get(operations.getFanShops.path, { assetFlag: false })).data;
    assert.equal(shops.length, 3);
    let total = 0;
    let today = 0;
    for (const shop of shops) {
      const levels = (await get(operations.getUserFansOfLevel.path, { shopId: shop.shopId })).data;
      // Comparing the key list checks the order as well: keys with a leading zero are not integer
      // keys in JavaScript, so they keep the order in which they were added.
      assert.deepEqual(Object.keys(levels), ['01', '02', '03', '04', '05']);
      const sum = Object.values(levels).reduce((n: number, level: any) => n + level.sum, 0);
      // Both bounds are exclusive, so 901 to 1099 pass.
      assert.ok(sum > 900 && sum < 1100, `shop ${shop.shopId} has ${sum}`);
      assert.ok(Object.values(levels).every((level: any) => level.sum > 0));
      total += sum;
      today += Object.values(levels).reduce((n: number, level: any) => n + level.today, 0);
    }
    // The summary covers all shops at once, so it must equal the per-shop level figures added up
    // in the loop.
    const summary = (await post(operations.fansDataSummary.path)).data;
    assert.equal(summary.total, total);
    assert.equal(summary.today, today);
    assert.ok(summary.today > 0 && summary.yesterday > 0);
  });

  it('adds up a person’s connections over their whole subtree', async () => {
    // An empty selectedUserId asks for the member's own node, the root of the tree in that shop.
    const root = (
      await get(operations.getUserDirectFans.path, {
        shopId: 1,
        selectedUserId: '',
        pageNum: 0,
        pageSize: 50,
      })
    ).data;
    const levels = (await get(operations.getUserFansOfLevel.path, { shopId: 1 })).data;
    assert.equal(root.user.id, DEMO.userId);
    // Level '01' is the direct connections, while totalFans on the root covers all five levels.
    assert.equal(root.directFans.count, levels['01'].sum);
    assert.equal(
      root.user.totalFans,
      Object.values(levels).reduce((n: number, level: any) => n + level.sum, 0),
    );
    // The busiest direct connection, walked into: their count is their children and everyone below.
    const busiest = [...root.directFans.rows].sort((a, b) => b.totalFans - a.totalFans)[0];
    const person = (
      await get(operations.getUserDirectFans.path, {
        shopId: 1,
        selectedUserId: busiest.uid,
        pageNum: 0,
        pageSize: 50,
      })
    ).data;
    assert.equal(person.user.id, busiest.uid);
    assert.equal(person.user.totalFans, busiest.totalFans);
    // Each child counts as one plus its own subtree: children with 3 and 0 below them give (1 + 3)
    // + (1 + 0) = 5. The sum works only if all the children fit on this one page of 50.
    assert.equal(
      person.user.totalFans,
      person.directFans.rows.reduce((n: number, row: any) => n + 1 + row.totalFans, 0),
    );
    assert.ok(cents(person.user.totalIncome) >= cents(person.user.contributes));
    // The same figure appears under two names: contributes on the person's own node and
    // directContribute on their row in the parent's list.
    assert.equal(person.user.contributes, busiest.directContribute);
  });

  it('shows a member only their own tree', async () => {
    // Someone who is in the demo member's tree, but in shop 2.
    const otherShop = (
      await get(operations.getUserDirectFans.path, {
        shopId: 2,
        selectedUserId: '',
        pageNum: 0,
        pageSize: 1,
      })
    ).data.directFans.rows[0].uid;
    // The token is still the demo member's, so only the shop is wrong for this person.
    const inShopOne = await get(operations.getUserDirectFans.path, {
      shopId: 1,
      selectedUserId: otherShop,
      pageNum: 0,
      pageSize: 5,
    });
    assert.equal(inShopOne.success, false, 'a person of shop 2 is not in shop 1');

    // Makes the second member part of shop 1, so that the refusal below is about whose tree the
    // person is in and not about missing membership.
    t.servers.db
      .prepare('INSERT INTO member_shops (user_id, shop_id, balance) VALUES (?, 1, 0)')
      .run(EMPTY_MEMBER.userId);
    const demoPerson = (
      await get(operations.getUserDirectFans.path, {
        shopId: 1,
        selectedUserId: '',
        pageNum: 0,
        pageSize: 1,
      })
    ).data.directFans.rows[0].uid;
    const stranger = await get(
      operations.getUserDirectFans.path,
      { shopId: 1, selectedUserId: demoPerson, pageNum: 0, pageSize: 5 },
      empty,
    );
    assert.equal(stranger.success, false);
    assert.match(stranger.message ?? '', /无权查看/);
    // The membership has to go again, because a later case expects this member to have no shops.
    t.servers.db.prepare('DELETE FROM member_shops WHERE user_id = ?').run(EMPTY_MEMBER.userId);
  });

  it('keeps several hundred earnings, some today, whose figures add up', async () => {
    const first = (await get(operations.getUserIncomeDetails.path, { pageNum: 0, pageSize: 50 }))
      .data;
    assert.ok(first.count >= 300, `${first.count} earnings`);
    let sum = 0;
    let seen = 0;
    // Reads on until the rows seen match the reported count: 320 earnings would take seven pages,
    // the last with 20 rows. The full walk is needed because the statistics are compared with the
    // sum of every row.
    for (let page = 0; seen < first.count; page++) {
      const rows = (
        await get(operations.getUserIncomeDetails.path, { pageNum: page, pageSize: 50 })
      ).data.rows;
      sum += rows.reduce((n: number, row: any) => n + cents(row.peloQuantity), 0);
      seen += rows.length;
    }
    const figures = (await get(operations.getUserIncomeStatics.path)).data;
    assert.equal(cents(figures.total), sum);
    assert.ok(cents(figures.today) > 0 && cents(figures.yesterday) > 0);
    let perShop = 0;
    for (const shopId of [1, 2, 3])
      perShop += cents((await get(operations.getUserIncomeStatics.path, { shopId })).data.total);
    // The shops' totals must add up to the overall one, so no earning is left out or counted under
    // two shops.
    assert.equal(perShop, sum);
    const shopOnly = (
      await get(operations.getUserIncomeDetails.path, { pageNum: 0, pageSize: 10, shopId: 2 })
    ).data;
    // The shop filter has to apply to the count as well as to the rows, hence the second check.
    assert.ok(shopOnly.rows.every((row: any) => row.shopId === 2));
    assert.ok(shopOnly.count < first.count);
  });

  it('marks new connections until the member has looked', async () => {
    // Fetching the news does not count as having looked: the marks counted afterwards must still
    // be there.
    const news = (await post(operations.getNewFansInfo.path)).data.rows;
    assert.ok(news.length > 0);
    // Goes through the fifteen lists, three shops by five levels, but reads only the first 50 of
    // each.
    const marked = async () => {
      let n = 0;
      for (const shopId of [1, 2, 3]) {
        for (const levelNum of [1, 2, 3, 4, 5]) {
          const list = (
            await get(operations.getFansOfLevel.path, {
              shopId,
              levelNum,
              pageNum: 0,
              pageSize: 50,
            })
          ).data;
          n += list.filter((fan: any) => fan.showIcon === 1).length;
        }
      }
      return n;
    };
    // The numbers agree only if every marked connection is within the first page of its level, so
    // this checks the ordering too.
    assert.equal(await marked(), news.length, 'the newest are at the head of their level');
    // This call is what clears the marks, so it must come after the first count. Afterwards both
    // the news list and the icons in the level lists must be empty.
    assert.equal((await post(operations.checkNewFans.path)).success, true);
    assert.deepEqual((await post(operations.getNewFansInfo.path)).data.rows, []);
    assert.equal(await marked(), 0);
  });

  it('offers for withdrawal only shops with a balance', async () => {
    // The balance stays at zero afterwards, and the remaining cases do not read it.
    t.servers.db
      .prepare('UPDATE member_shops SET balance = 0 WHERE user_id = ? AND shop_id = 2')
      .run(DEMO.userId);
    const ids = async (assetFlag: boolean) =>
      (await get(operations.getFanShops.path, { assetFlag })).data.map(
        (shop: { shopId: number }) => shop.shopId,
      );
    // With assetFlag set, the shop without a balance drops out. Without the flag it is still
    // listed, so an empty balance does not end the membership.
    assert.deepEqual(await ids(true), [1, 3]);
    assert.deepEqual(await ids(false), [1, 2, 3]);
  });

  it('gives the second member nothing at all', async () => {
    // The replies are collected first and compared in one go, so a failure shows all the differing
    // parts together.
    const replies = {
      shops: (await get(operations.getFanShops.path, { assetFlag: false }, empty)).data,
      summary: (await post(operations.fansDataSummary.path, empty)).data,
      news: (await post(operations.getNewFansInfo.path, empty)).data,
      income: (await get(operations.getUserIncomeDetails.path, { pageSize: 3 }, empty)).data,
      figures: (await get(operations.getUserIncomeStatics.path, {}, empty)).data,
      records: (await get(operations.getWithdrawList.path, { pageSize: 10, pageNum: 0 }, empty))
        .data,
      account: (await get(operations.getAipayAccount.path, {}, empty)).data,
      asset: (await post(operations.getUserAsset.path, empty)).data.peloString,
    };
    // Having nothing still gives complete replies: empty lists, zero counts and '0.00' amounts
    // instead of nulls or errors.
    assert.deepEqual(replies, {
      shops: [],
      summary: { today: 0, yesterday: 0, total: 0 },
      news: { rows: [] },
      income: { rows: [], count: 0 },
      figures: { today: '0.00', yesterday: '0.00', total: '0.00' },
      records: { rows: [], count: 0 },
      account: '',
      asset: '0.00',
    });
  });

  it('serves the pictures it names', async () => {
    const shop = (await get(operations.getFanShops.path, { assetFlag: false })).data[0];
    const buyer = (await get(operations.getUserIncomeDetails.path, { pageSize: 1 })).data.rows[0]
      .buyer;
    // The addresses are fetched exactly as the API returned them, so they must be absolute and
    // reachable. The body is checked along with the header, since a PNG content type alone says
    // nothing about the bytes.
    for (const url of [shop.shopLogo, buyer.wxIcon]) {
      const response = await fetch(url);
      assert.equal(response.headers.get('content-type'), 'image/png');
      assert.equal(sniffImage(Buffer.from(await response.arrayBuffer())), 'png');
    }
    // The slash is written as %2F because fetch would resolve a plain '../' before sending, and
    // the server would never see it. Encoded, the name arrives as it is and must give a 404.
    assert.equal((await fetch(`${t.api}/img/avatar/..%2Fsecret.png`)).status, 404);
  });
});

describe('version offers', () => {
  it('answer from the settings', async () => {
    // Environment values are text, yet the level must come back as the number 2, which deepEqual
    // in strict mode tells apart from '2'.
    const t = await startTestServer({
      env: {
        VERSION_LEVEL: '2',
        VERSION_TITLE: '重要更新',
        VERSION_CONTENT: '请更新到新版本',
        VERSION_LINK: 'http://127.0.0.1:8788/download/app-2.0.0.apk',
        VERSION_CURRENT: '2.0.0',
      },
    });
    try {
      // No token is passed: the version check has to answer before anyone signs in.
      const reply = await t.call('GET', operations.checkVersions.path);
      assert.deepEqual(reply.data, {
        level: 2,
        title: '重要更新',
        content: '请更新到新版本',
        link: 'http://127.0.0.1:8788/download/app-2.0.0.apk',
        currentVersion: '2.0.0',
      });
    } finally {
      // This server has no after hook, so the finally block closes it even when an assertion
      // fails.
      await t.close();
    }
  });
});
