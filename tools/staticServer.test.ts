/*
 * Starts the static host on a temporary two-file build and sends it real requests, to show that an
 * undecodable address gets a 400 without ending the server. The host and its directory are shared
 * by the suite and removed after it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { serveStatic } from './staticServer';

describe('the static host of the web build', () => {
  let dir: string;
  let host: Awaited<ReturnType<typeof serveStatic>>;
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'static-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<p>app</p>');
    fs.writeFileSync(path.join(dir, 'a.js'), 'let a;');
    host = await serveStatic(dir);
  });
  after(async () => {
    await host.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('answers a malformed address with 400 and keeps serving', async () => {
    // The malformed addresses come first, so the two 200 answers prove the same server survived
    // them. `/some/scene` matches no file and therefore gets `index.html`.
    const cases: [address: string, status: number, body?: string][] = [
      ['/%E0%A4%A', 400],
      ['/%', 400],
      ['/a%2', 400],
      ['/a.js', 200, 'let a;'],
      ['/some/scene', 200, '<p>app</p>'],
    ];
    for (const [address, status, body] of cases) {
      const response = await fetch(`${host.origin}${address}`);
      assert.equal(response.status, status, address);
      const text = await response.text();
      if (body !== undefined) assert.equal(text, body, address);
    }
  });
});
