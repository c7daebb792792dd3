import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { operations } from '../../src/core/operations';
import { api } from '../api';
import { openSignedIn, type Stack, signInThroughApi, startStack } from '../harness';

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
    const left = await api<{ rows: unknown[] }>(demo, 'POST', operations.getNewFansInfo.path);
    assert.equal(left.rows.length, 0, 'the server still holds new connections');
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

  it('shows the empty states to a member with nothing', async () => {
    const empty = await signInThroughApi(stack, '13900139000');
    const { page, problems } = await openSignedIn(stack, empty);
    await page.getByText('暂无收益记录').waitFor();
    await page.getByText('没有新的人脉关系').waitFor();
    assert.ok((await page.getByText('0.00', { exact: true }).count()) >= 4);
    assert.equal(await page.getByText('全部').count(), 0);
    assert.deepEqual(problems, []);
  });
});
