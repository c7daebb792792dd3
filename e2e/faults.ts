/**
 * Bad networks and bad servers on demand, for the fault journeys: the dev server's fault switch
 * (latency with jitter, an HTML error page, a JSON body cut short, no answer) and, where a reply
 * must be reshaped, the browser's own request routing.
 */
import type { Page, Route } from 'playwright-core';

import { type Stack, TOKEN_KEY } from './harness';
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
  html: 'JSON Parse error: the reply is not JSON',
  truncated: 'JSON Parse error: the reply is not JSON',
  hang: 'Network request timed out',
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

/** A phone whose web build already holds `token`, opened on the home tab. */
export async function openSignedIn(stack: Stack, token: string) {
  const phone = await stack.newPhone();
  // Only for the app's own origin: the script runs in every frame, the captcha page's too.
  await phone.page.addInitScript(
    `if (location.origin === ${JSON.stringify(origins.app)}) localStorage.setItem(${JSON.stringify(TOKEN_KEY)}, ${JSON.stringify(token)})`,
  );
  await phone.page.goto(origins.app);
  await phone.page.getByTestId('scene-home').waitFor();
  return phone;
}
