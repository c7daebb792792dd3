import { format } from 'node:util';

import type * as Rntl from '@testing-library/react-native';

/*
 * A test fails when it logs an error or a warning it did not ask for (React's act() warnings
 * among them), or when a request it started is still unanswered a while after it ends. The
 * check waits for the test's requests first, so that what their replies cause (a state update
 * out of act(), a line logged) is held against this test rather than a later one or none. A
 * test that expects a log line replaces console.error or console.warn with a mock of its own.
 */
const unexpected: string[] = [];
for (const level of ['error', 'warn'] as const) {
  console[level] = (...args: unknown[]) => {
    // Where it was logged from, past the renderer's own frames.
    const where = (new Error().stack ?? '')
      .split('\n')
      .slice(2)
      .filter((frame) => !/react-test-renderer|@babel\/runtime|node:internal/.test(frame))
      .slice(0, 8)
      .join('\n');
    unexpected.push(`console.${level}: ${format(...args)}\n${where}`);
  };
}

// Taken before any test can install fake timers.
const realSetTimeout = setTimeout;
const realSetImmediate = setImmediate;
const LEFT_RUNNING_MS = 4000;

type Fetch = typeof fetch;
const nodeHttp = (globalThis as unknown as { nodeHttp?: { fetch: Fetch } }).nodeHttp;
const running = new Map<Promise<unknown>, string>();
if (nodeHttp) {
  const realFetch = nodeHttp.fetch;
  nodeHttp.fetch = (input, init) => {
    const url = typeof input === 'string' || input instanceof URL ? String(input) : input.url;
    const request = realFetch(input, init);
    running.set(request, `${init?.method ?? 'GET'} ${url}`);
    const settled = () => running.delete(request);
    request.then(settled, settled);
    return request;
  };
}

async function faults(): Promise<string[]> {
  const found: string[] = [];
  if (running.size > 0) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const gaveUp = new Promise<'gave up'>((resolve) => {
      timer = realSetTimeout(() => resolve('gave up'), LEFT_RUNNING_MS);
    });
    const outcome = await Promise.race([Promise.allSettled(running.keys()), gaveUp]);
    clearTimeout(timer);
    if (outcome === 'gave up') {
      found.push(`requests left running: ${[...running.values()].join(', ')}`);
      running.clear();
    }
    // The replies' bodies are read and handled on the next turns.
    await new Promise((resolve) => realSetImmediate(resolve));
  }
  return [...unexpected.splice(0), ...found];
}

afterEach(async () => {
  // Unmount first, before any timer can fire: a running animation stops with its view instead
  // of updating it outside act(), and what unmounting logs counts to this test.
  await rntl.cleanupAsync();
  const found = await faults();
  if (found.length > 0) throw new Error(`The test ended with:\n${found.join('\n\n')}`);
}, LEFT_RUNNING_MS + 1000);

// Whatever landed after the last test's own check.
afterAll(async () => {
  const found = await faults();
  if (found.length > 0) throw new Error(`After the last test:\n${found.join('\n\n')}`);
}, LEFT_RUNNING_MS + 1000);

// Loaded after the hooks above so that its own clean-up, which first lets timers fire, runs
// after them.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const rntl: typeof Rntl = require('@testing-library/react-native');
// Screens load their code on first show; on a busy machine that can take more than the
// default second.
rntl.configure({ asyncUtilTimeout: 5000 });
