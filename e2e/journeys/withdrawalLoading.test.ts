/**
 * The withdrawal screens on a slow and on a failing server: while a first load runs they show
 * placeholders and never their empty texts; a failed first load leaves "重新加载", which alone
 * sends it again.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, afterEach, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { operations } from '../../src/core/operations';
import { api } from '../api';
import { appProblems, clearFaults, countRequests, FAULT_MESSAGES, setFaults } from '../faults';
import { openSignedIn, signInThroughApi, type Stack, startStack } from '../harness';

/**
 * Runs as the module loads, before any test can ask for a picture; the recursive option also lets
 * a rerun find the folder already there.
 */
const artifacts = join(__dirname, '..', 'artifacts', 'withdrawalLoading');
mkdirSync(artifacts, { recursive: true });

const SIZES = [
  { width: 320, height: 568 },
  { width: 800, height: 1280 },
] as const;

/** Pictures of the page as it stands, at the small phone and at the tablet size. */
async function shots(page: Page, name: string) {
  for (const size of SIZES) {
    await page.setViewportSize(size);
    // The size is part of the file name, so the two pictures of one step don't overwrite each
    // other: "02-entry" gives 02-entry-320x568.png and 02-entry-800x1280.png.
    await page.screenshot({
      path: join(artifacts, `${name}-${size.width}x${size.height}.png`),
      animations: 'disabled',
    });
  }
  // Leaves the page at one fixed size, so the steps after a picture don't run at the tablet size.
  await page.setViewportSize({ width: 375, height: 812 });
}

/**
 * Notes every text among `texts` that the page draws from now on, however briefly: a sample
 * taken now and then could miss an empty text that shows while a load runs.
 */
async function watchTexts(page: Page, texts: readonly string[]) {
  // Given as text: the test runner's compiler would add helpers the page does not have.
  await page.evaluate(`(() => {
    const watched = ${JSON.stringify(texts)};
    const seen = new Set();
    new MutationObserver(() => {
      const all = document.body.innerText;
      for (const text of watched) if (all.includes(text)) seen.add(text);
      for (const field of document.querySelectorAll('input')) {
        if (watched.includes(field.placeholder)) seen.add(field.placeholder);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    window.seenTexts = () => [...seen];
  })()`);
  // Hands back a reader, not a result: the set keeps growing in the page until the test asks. It
  // lives on window, so loading the document anew would lose both the set and the observer.
  return () => page.evaluate<string[]>('window.seenTexts()');
}

/**
 * The same text can stand in several places at once; the last one in document order is taken. The
 * exact match keeps "提现" from also finding longer texts such as "可提现0".
 */
const button = (page: Page, text: string) => page.getByText(text, { exact: true }).last();
const placeholder = (page: Page, scene: string) =>
  page.getByTestId(`scene-${scene}`).getByTestId('placeholder').first();

type Shop = { shopName: string };

describe('withdrawal screens while their loads run or fail', () => {
  let stack: Stack;
  let demo: string;
  before(async () => {
    stack = await startStack();
    demo = await signInThroughApi(stack);
  });
  // Both tests share one stack, so faults left by a test that failed halfway would otherwise carry
  // over into the next.
  afterEach(() => clearFaults());
  after(() => stack.close());

  it('show placeholders, never empty texts, under latency', async () => {
    const { page, problems } = await openSignedIn(stack, demo);
    // Asked before the faults are set, so this call is not slowed; the name it brings later shows
    // that the real list was drawn.
    const shops = await api<Shop[]>(demo, 'GET', operations.getFanShops.path, { assetFlag: true });
    await page.getByText('提现', { exact: true }).first().waitFor();
    // Watching starts before the tap that opens the first screen, so nothing drawn during its load
    // is missed. Texts match as parts of the page's text, not as whole lines.
    const seen = await watchTexts(page, [
      '当前没有可提现的店铺',
      '当前汇率：1 PELO ≈ 0元人民币',
      '可提现0',
    ]);
    // The delay has to outlast the wait for a placeholder and both pictures that follow, or the
    // loading pictures would show loaded screens.
    await setFaults({
      latencyMs: 2500,
      jitterMs: 500,
      paths: [
        operations.getFanShops.path,
        operations.getUserBalance.path,
        operations.getAipayAccount.path,
        operations.getWithdrawList.path,
      ],
    });

    await button(page, '提现').click();
    await placeholder(page, 'withdrawal').waitFor();
    await shots(page, '01-entry-loading');
    await page.getByText(shops[0].shopName, { exact: true }).waitFor();
    await shots(page, '02-entry');

    await button(page, '下一步').click();
    await placeholder(page, 'withdrawalAlipay').waitFor();
    await shots(page, '03-alipay-loading');
    // Accepts any rate, as the watcher is what catches a rate of 0.
    await page
      .getByTestId('scene-withdrawalAlipay')
      .getByText(/^当前汇率：1 PELO ≈ /)
      .waitFor();
    // The first-time notice comes once all three loads have ended.
    await button(page, '好的').click();
    // The locator is looked up afresh while waiting, so this ends only when no placeholder is left
    // in the scene.
    await page.getByTestId('scene-withdrawalAlipay').getByTestId('placeholder').first().waitFor({
      state: 'detached',
    });
    await shots(page, '04-alipay');

    await page.getByTestId('withdrawal-records-button').last().click();
    await placeholder(page, 'withdrawalList').waitFor();
    await shots(page, '05-records-loading');
    await page.getByTestId('withdrawal-record').first().waitFor();

    assert.deepEqual(await seen(), []);
    assert.deepEqual(appProblems(problems), []);
  });

  it('after a failed first load offer "重新加载", which alone asks again', async () => {
    const { page, problems } = await openSignedIn(stack, demo);
    const shops = await api<Shop[]>(demo, 'GET', operations.getFanShops.path, { assetFlag: true });
    // Counts start here, after sign-in, so the totals below cover only what these screens send.
    const sent = countRequests(page);
    const listed: URL[] = [];
    page.on('request', (request) => {
      if (request.url().includes(operations.getWithdrawList.path))
        listed.push(new URL(request.url()));
    });
    // Later pages use the same path, so a plain count by path would not tell a retry from paging.
    // The query value is a string, hence '0'.
    const firstPages = () => listed.filter((url) => url.searchParams.get('pageNum') === '0').length;
    await page.getByText('提现', { exact: true }).first().waitFor();
    const seen = await watchTexts(page, ['当前没有可提现的店铺']);
    await setFaults({ html: 1, paths: [operations.getFanShops.path] });

    await button(page, '提现').click();
    await page.getByText(FAULT_MESSAGES.html).first().waitFor();
    await page.getByTestId('scene-withdrawal').getByText('重新加载').waitFor();
    await shots(page, '06-entry-failed');
    // Still one request after the error and both pictures: the screen has not retried by itself.
    assert.equal(sent(operations.getFanShops.path), 1);

    // Cleared before the tap, or the retry would meet the same fault.
    await clearFaults();
    await page.getByTestId('scene-withdrawal').getByText('重新加载').click();
    await page.getByText(shops[0].shopName, { exact: true }).waitFor();
    assert.equal(sent(operations.getFanShops.path), 2);
    assert.equal(await page.getByText('重新加载').count(), 0);

    await setFaults({ html: 1, paths: [operations.getUserBalance.path] });
    await button(page, '下一步').click();
    const alipay = page.getByTestId('scene-withdrawalAlipay');
    await alipay.getByText('重新加载').waitFor();
    await shots(page, '07-alipay-failed');
    await clearFaults();
    // The notice comes even though the balance failed, and is dismissed before the retry is
    // tapped.
    await button(page, '好的').click();
    await alipay.getByText('重新加载').click();
    // The lookahead refuses only a rate that reads exactly 0: "≈ 0元人民币" fails, while "≈ 0.5元人民币"
    // passes because "0" is not followed directly by "元".
    await alipay.getByText(/^当前汇率：1 PELO ≈ (?!0元)/).waitFor();
    assert.equal(await alipay.getByText('重新加载').count(), 0);
    // One failed request and one retry; reopening nothing else, the count would exceed 2 if the
    // screen had asked by itself.
    assert.equal(sent(operations.getUserBalance.path), 2);

    await setFaults({ html: 1, paths: [operations.getWithdrawList.path] });
    await page.getByTestId('withdrawal-records-button').last().click();
    const records = page.getByTestId('scene-withdrawalList');
    await records.getByText('重新加载').waitFor();
    await shots(page, '08-records-failed');
    await clearFaults();
    await records.getByText('重新加载').click();
    await records.getByTestId('withdrawal-record').first().waitFor();
    await shots(page, '09-records');
    // The failed first page and its one retry; the pages after it go out ahead of any scroll.
    assert.equal(firstPages(), 2);

    // Read at the end, so it covers the failed first load of the shops as well as the retry.
    assert.deepEqual(await seen(), []);
    assert.deepEqual(appProblems(problems), []);
  });
});
