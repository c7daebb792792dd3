import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { type Stack, signInThroughApi, startStack, TOKEN_KEY } from '../harness';
import { origins } from '../ports';

type Envelope<T> = { success?: boolean; data?: T };

async function api<T>(token: string, method: 'GET' | 'POST', path: string): Promise<T> {
  const response = await fetch(`${origins.api}/production${path}${method === 'GET' ? '?' : ''}`, {
    method,
    headers: { 'Content-Type': 'application/json', token, source: '5_1.0.0_0', channel: 'Vivo' },
    body: method === 'POST' ? '{}' : undefined,
  });
  const reply = (await response.json()) as Envelope<T>;
  assert.equal(reply.success, true, `${path} failed`);
  return reply.data as T;
}

async function openSignedIn(stack: Stack, token: string) {
  const phone = await stack.newPhone();
  await phone.page.addInitScript(
    `localStorage.setItem(${JSON.stringify(TOKEN_KEY)}, ${JSON.stringify(token)})`,
  );
  await phone.page.goto(origins.app);
  await phone.page.getByTestId('scene-home').waitFor();
  return phone;
}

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
      '/app/user/getUserAsset',
    );
    const statics = await api<{ today: string; yesterday: string; total: string }>(
      demo,
      'GET',
      '/app/user/getUserIncomeStatics',
    );
    const fans = await api<{ today: number; yesterday: number; total: number }>(
      demo,
      'POST',
      '/app/fans/fansDataSummary',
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

    const income = await fetch(
      `${origins.api}/production/app/user/getUserIncomeDetails?pageSize=3`,
      { headers: { token: demo, 'Content-Type': 'application/json' } },
    ).then((r) => r.json() as Promise<Envelope<{ rows: { buyer: { nickName: string } }[] }>>);
    for (const row of income.data?.rows ?? []) await text(page, row.buyer.nickName).waitFor();
    await page.getByText('查看更多').waitFor();
    assert.deepEqual(problems, []);
  });

  it('"去看看" acknowledges the news, opens the connections, and the card reloads', async () => {
    const { page, problems } = await openSignedIn(stack, demo);
    await page.getByText('去看看').click();
    await page.getByTestId('scene-circleContacts').waitFor();
    const left = await api<{ rows: unknown[] }>(demo, 'POST', '/app/fans/getNewFansInfo');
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
