/*
 * Runs ESLint with the project's configuration over small fixture modules and checks what
 * `import/no-cycle` reports for them. Each table row becomes one test: a row with a cycle expects
 * exactly one report, the others expect none. A last test checks that a fixture is ignored when
 * ESLint applies its ignore patterns as usual.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';

import { ESLint } from 'eslint';

const root = path.resolve(__dirname, '..');
const fixtures = path.join(root, 'tools', 'lintFixtures', 'importCycles');

// The project's own lint set-up, on small modules that the real lint run leaves out.
async function cycleReports(file: string): Promise<string[]> {
  // `ignore: false` switches off the patterns that cover the fixtures; with them on, the rows
  // would see no cycle report.
  const eslint = new ESLint({ cwd: root, ignore: false });
  const [result] = await eslint.lintFiles([path.join(fixtures, file)]);
  // Messages of other rules are dropped, so a fixture may break those without failing its row.
  return result.messages
    .filter((message) => message.ruleId === 'import/no-cycle')
    .map((message) => message.message);
}

describe('the lint rule against import cycles', () => {
  const rows = [
    { file: 'ringA.ts', cycle: true, why: 'three modules in a ring' },
    { file: 'ringC.ts', cycle: true, why: 'the ring seen from its last module' },
    { file: 'lazyScreen.ts', cycle: true, why: 'a ring closed by a dynamic import()' },
    { file: 'lazyEntry.ts', cycle: true, why: 'the dynamic import() side of that ring' },
    { file: 'chainTop.ts', cycle: false, why: 'a chain that points one way' },
    { file: 'typeOnlyUser.ts', cycle: false, why: 'a ring of type imports, erased at build' },
  ] satisfies { file: string; cycle: boolean; why: string }[];

  for (const { file, cycle, why } of rows) {
    it(`${cycle ? 'fails' : 'passes'} ${file}: ${why}`, async () => {
      const reports = await cycleReports(file);
      if (cycle) {
        assert.equal(reports.length, 1, `expected one cycle report, got ${reports.join('; ')}`);
        assert.match(reports[0], /^Dependency cycle/);
      } else {
        assert.deepEqual(reports, []);
      }
    });
  }

  it('is left out of the real lint run, which would otherwise fail on the fixtures', async () => {
    const eslint = new ESLint({ cwd: root });
    assert.equal(await eslint.isPathIgnored(path.join(fixtures, 'ringA.ts')), true);
  });
});
