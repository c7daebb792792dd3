/**
 * Bad networks and bad servers on demand, for the fault journeys: the dev server's fault switch
 * (latency with jitter, an HTML error page, a JSON body cut short, no answer) and, where a reply
 * must be reshaped, the browser's own request routing.
 */
import type { Locator, Page, Route } from 'playwright-core';

import { origins } from './ports';
import type { FaultConfig } from '../server/src/faults';

/** Sets the dev server's faults; `{}` turns them off. */
export async function setFaults(config: FaultConfig): Promise<void> {
  const response = await fetch(`${origins.api}/dev/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(config),
  });
  if (!response.ok) throw new Error(`the fault switch refused ${JSON.stringify(config)}`);
}

export const clearFaults = () => setFaults({});

/** What the request layer hands the screens for each fault kind. */
export const FAULT_MESSAGES = {
  html: '服务器返回的内容无法识别',
  truncated: '服务器返回的内容无法识别',
  hang: '网络请求超时',
} as const;

const operationUrl = (path: string) => (url: URL) =>
  url.origin === origins.api && url.pathname === `/production${path}`;

/**
 * Answers the page's requests to one operation with the server's real reply passed through
 * `reshape` (a string where a record is expected, numbers as texts, fields left out, null rows).
 * Returns a function that puts the operation back as it was.
 */
export async function reshapeReplies(
  page: Page,
  path: string,
  reshape: (reply: Record<string, unknown>) => unknown,
): Promise<() => Promise<void>> {
  const handler = async (route: Route) => {
    const response = await route.fetch();
    const reply = (await response.json()) as Record<string, unknown>;
    await route.fulfill({ response, body: JSON.stringify(reshape(reply)) });
  };
  const matches = operationUrl(path);
  await page.route(matches, handler);
  return () => page.unroute(matches, handler);
}

/**
 * Holds the page's requests to one operation without ever answering them, so that the app's
 * own time-out is what ends them. Returns a function that lets later requests through again.
 */
export async function neverAnswer(page: Page, path: string): Promise<() => Promise<void>> {
  const held: Route[] = [];
  const handler = (route: Route) => {
    held.push(route);
  };
  const matches = operationUrl(path);
  await page.route(matches, handler);
  return async () => {
    await page.unroute(matches, handler);
    for (const route of held) await route.abort().catch(() => {});
  };
}

/**
 * True when nothing is drawn over the element at its centre, so that the member can read it.
 * Toasts take no touches, which hit-testing would skip, so every element takes them for the
 * moment of the test. A toast measured from a bar or a card takes its place a frame or two
 * after it shows: it is looked at again for a moment rather than judged on its first frame.
 */
export async function onTop(locator: Locator): Promise<boolean> {
  await locator.waitFor();
  for (let attempt = 0; attempt < 10; attempt++) {
    const hit = await locator.evaluate((node) => {
      const box = node.getBoundingClientRect();
      const style = document.createElement('style');
      style.textContent = '* { pointer-events: auto !important; }';
      document.head.append(style);
      const found = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      style.remove();
      return found !== null && (found === node || node.contains(found));
    });
    if (hit) return true;
    await locator.page().waitForTimeout(50);
  }
  return false;
}

/** Counts the page's requests to each API operation (path after "/production"). */
export function countRequests(page: Page): (path: string) => number {
  const seen = new Map<string, number>();
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin !== origins.api || !url.pathname.startsWith('/production/')) return;
    if (request.method() === 'OPTIONS') return;
    const path = url.pathname.slice('/production'.length);
    seen.set(path, (seen.get(path) ?? 0) + 1);
  });
  return (path) => seen.get(path) ?? 0;
}

/**
 * The browser reports an HTML error page it was sent as a failed resource in the console:
 * that line is the fault itself, not the app's doing, and is left out of the problems.
 */
export const appProblems = (problems: readonly string[]) =>
  problems.filter(
    (line) =>
      !/^console: Failed to load resource: the server responded with a status of 502\b/.test(line),
  );

/**
 * Answers the page's requests to one operation with `body` without asking the server: a cut
 * reply for an operation the server must not carry out meanwhile (the fault switch's cut
 * replies come after the server has acted). Returns a function that puts the operation back.
 */
export async function answerInstead(
  page: Page,
  path: string,
  body: string,
): Promise<() => Promise<void>> {
  const handler = (route: Route) =>
    route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body });
  const matches = operationUrl(path);
  await page.route(matches, handler);
  return () => page.unroute(matches, handler);
}
