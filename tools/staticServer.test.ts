/*
 * Starts the static server on temporary directories and checks its answers over real HTTP
 * requests. Most cases share one host whose root holds plain files, a link to one of them and two
 * links leading out to a second directory. The last test starts a host of its own, because it
 * needs a root without `index.html`.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { serveStatic } from './staticServer';

/**
 * Without a body only the status is compared.
 */
type Case = [address: string, status: number, body?: string];

async function expectAnswers(origin: string, cases: readonly Case[]) {
  for (const [address, status, body] of cases) {
    const response = await fetch(`${origin}${address}`);
    assert.equal(response.status, status, address);
    // Read even when no body is expected, so that each response is consumed before the next
    // request.
    const text = await response.text();
    if (body !== undefined) assert.equal(text, body, address);
  }
}

describe('the static host of the web build', () => {
  let dir: string;
  let outside: string;
  let host: Awaited<ReturnType<typeof serveStatic>>;
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'static-'));
    outside = fs.mkdtempSync(path.join(os.tmpdir(), 'static-outside-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<p>app</p>');
    fs.writeFileSync(path.join(dir, 'a.js'), 'let a;');
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'assets', 'b.css'), 'p{}');
    fs.writeFileSync(path.join(outside, 'secret.txt'), 'secret');
    // Links inside the build: one to a file of the build, two that lead out of it.
    fs.symlinkSync(path.join(dir, 'a.js'), path.join(dir, 'same.js'));
    fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(dir, 'secret.txt'));
    fs.symlinkSync(outside, path.join(dir, 'elsewhere'));
    // Started last, since the server resolves the real path of its root at once and the directory
    // must exist by then.
    host = await serveStatic(dir);
  });
  after(async () => {
    await host.close();
    fs.rmSync(dir, { recursive: true, force: true });
    fs.rmSync(outside, { recursive: true, force: true });
  });

  // The rows run in order against one host, so the two 200 answers at the end show that it
  // survived the malformed ones.
  it('answers a malformed address with 400 and keeps serving', () =>
    expectAnswers(host.origin, [
      ['/%E0%A4%A', 400],
      ['/%', 400],
      ['/a%2', 400],
      ['/a.js', 200, 'let a;'],
      ['/some/scene', 200, '<p>app</p>'],
    ] satisfies Case[]));

  // A link leading out counts as no file and gets `index.html` with 200. `%2f` keeps `fetch` from
  // collapsing the dots, so the server itself decodes `/../../etc/passwd` and answers 403.
  it('never serves a file outside its root, through a link or an escape', () =>
    expectAnswers(host.origin, [
      ['/same.js', 200, 'let a;'],
      ['/secret.txt', 200, '<p>app</p>'],
      ['/elsewhere/secret.txt', 200, '<p>app</p>'],
      ['/assets/b.css', 200, 'p{}'],
      ['/..%2f..%2fetc%2fpasswd', 403],
      ['/a.js%00.png', 403],
    ] satisfies Case[]));

  // `/` names a folder, not a file, so it too falls back to the absent index and ends in 404.
  it('answers any address without crashing when the root has no index.html', async () => {
    const bare = fs.mkdtempSync(path.join(os.tmpdir(), 'static-bare-'));
    fs.writeFileSync(path.join(bare, 'a.js'), 'let a;');
    const bareHost = await serveStatic(bare);
    try {
      await expectAnswers(bareHost.origin, [
        ['/no/such/scene', 404],
        ['/', 404],
        ['/a.js', 200, 'let a;'],
        ['/missing.js', 404],
      ] satisfies Case[]);
    } finally {
      await bareHost.close();
      fs.rmSync(bare, { recursive: true, force: true });
    }
  });
});
