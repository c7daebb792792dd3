/*
 * Checks from Node's own test runner that the shared Jest set-up fails tests which log, warn,
 * update outside act() or leave a request running, and lets correct ones pass. One child Jest run
 * over the fixture fills `outcomes` before any case starts; each case then only looks up its
 * result by title, so the cases need no order among themselves.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { before, describe, it } from 'node:test';
import { promisify } from 'node:util';

type Outcome = { title: string; status: string; failureMessages: string[] };

const root = path.resolve(__dirname, '../..');

describe('the shared Jest set-up', () => {
  let outcomes: Outcome[] = [];

  before(async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'jest-guard-'));
    const report = path.join(dir, 'report.json');
    // Jest leaves tools/ to Node's runner; here it runs the fixture alone, with the app's set-up.
    await promisify(execFile)(
      'npx',
      [
        'jest',
        '--ci',
        '--runInBand',
        '--json',
        `--outputFile=${report}`,
        '--testPathIgnorePatterns=/node_modules/',
        '--testRegex=tools/jestSetup/faults\\.fixture\\.tsx$',
      ],
      { cwd: root },
    ).catch((error: { code?: number }) => {
      // Jest exits 1 when a test fails, which is what most of the fixture's tests must do.
      if (error.code !== 1) throw error;
    });
    // The test regex selects a single fixture file, so the first entry of `testResults` holds
    // every assertion result.
    const [file] = JSON.parse(await readFile(report, 'utf8')).testResults;
    outcomes = file.assertionResults;
    await rm(dir, { recursive: true });
  });

  // Each title must equal a fixture test's title exactly, as the lookup compares with ===. A null
  // pattern goes with a pass, which has no failure message to match.
  const cases: [string, 'failed' | 'passed', RegExp | null][] = [
    ['logs an error', 'failed', /console\.error: unexpected/],
    ['warns', 'failed', /console\.warn: unexpected/],
    [
      'updates the screen outside act()',
      'failed',
      /An update to UpdatedLater .* not wrapped in act/,
    ],
    [
      'leaves a request unanswered',
      'failed',
      /requests left running: GET http:\/\/127\.0\.0\.1:\d+\/hang/,
    ],
    ['expects the error it logs', 'passed', null],
    ['ends before its answered request does', 'passed', null],
    ['draws and waits for what it drew', 'passed', null],
  ];
  for (const [title, status, message] of cases) {
    it(`a test that ${title}: ${status}`, () => {
      const outcome = outcomes.find((candidate) => candidate.title === title);
      // Without this check a renamed or deleted fixture test would surface as a property read on
      // undefined.
      assert.ok(outcome, `no result for "${title}"`);
      assert.equal(outcome.status, status, outcome.failureMessages.join('\n'));
      if (message) assert.match(outcome.failureMessages.join('\n'), message);
    });
  }
});
