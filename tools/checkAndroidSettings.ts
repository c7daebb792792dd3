// Checks the platform settings of the Android project that `expo prebuild` generates from
// app.json: backup off, no cleartext in release, only the permissions the app needs, web-view
// debugging only in development. Exits non-zero when a rule fails.
import path from 'node:path';

import { generateAndroidProject } from './androidSettings/generate';
import { checkAll } from './androidSettings/rules';

async function main() {
  const project = await generateAndroidProject(path.resolve(__dirname, '..'));
  console.log(
    `Generated Android project: minSdk ${project.minSdk}, targetSdk ${project.targetSdk}; linked native libraries: ${project.libraries.map((library) => library.name).join(', ')}`,
  );
  const results = await checkAll(project);
  for (const result of results) {
    const failed = result.problems.length > 0;
    console.log(`\n${failed ? '✗' : '✓'} ${result.rule}${failed ? ` — ${result.summary}` : ''}`);
    for (const finding of result.findings) console.log(`    ${finding}`);
    for (const problem of result.problems) console.log(`  ✗ ${problem}`);
  }
  const failed = results.filter((result) => result.problems.length > 0);
  if (failed.length > 0) {
    console.error(`\nFailed: ${failed.map((result) => result.rule).join('; ')}`);
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
