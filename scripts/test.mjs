// `npm test`: every check, in order, stopping at the first that fails; ends with a count of the
// tests run.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import { bin, ensureDependencies, root, run } from './lib.mjs';

// Not test-results/: Playwright empties that folder when it starts.
const results = path.join(root, '.talvo', 'test-summary');
const jestResults = path.join(results, 'jest.json');
const e2eResults = path.join(results, 'e2e.json');

const steps = [
  ['npm packages', () => ensureDependencies()],
  ['type-check (web)', () => run(bin('tsc'), ['-p', 'tsconfig.json'])],
  ['type-check (Android)', () => run(bin('tsc'), ['-p', 'tsconfig.android.json'])],
  ['type-check (host and tools)', () => run(bin('tsc'), ['-p', 'tsconfig.node.json'])],
  ['lint', () => run(bin('eslint'), ['.', '--max-warnings', '0'])],
  ['format', () => run(bin('prettier'), ['--check', '.'])],
  [
    'unit and integration tests',
    () => run(bin('jest'), ['--ci', '--json', `--outputFile=${jestResults}`]),
  ],
  [
    'browser tests',
    () =>
      run('node', ['scripts/e2e.mjs'], {
        env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: e2eResults },
      }),
  ],
];

/** Passed and failed tests of both runners, from what they wrote. */
function counts() {
  let passed = 0;
  let failed = 0;
  if (existsSync(jestResults)) {
    const jest = JSON.parse(readFileSync(jestResults, 'utf8'));
    passed += jest.numPassedTests;
    failed += jest.numFailedTests;
  }
  if (existsSync(e2eResults)) {
    const { stats } = JSON.parse(readFileSync(e2eResults, 'utf8'));
    passed += stats.expected + stats.flaky;
    failed += stats.unexpected;
  }
  return `${passed} passed, ${failed} failed`;
}

rmSync(jestResults, { force: true });
rmSync(e2eResults, { force: true });
mkdirSync(results, { recursive: true });
for (const [name, step] of steps) {
  console.log(`\n=== ${name}`);
  try {
    step();
  } catch (error) {
    console.error(`\n✗ ${name}: ${error instanceof Error ? error.message : error}`);
    console.log(`Summary: ${counts()}`);
    process.exit(1);
  }
}
console.log('\nAll checks passed.');
console.log(`Summary: ${counts()}`);
