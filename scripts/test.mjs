// `npm test`: every check, in order, stopping at the first that fails; ends with a count of the
// tests run. The user's own Talvo folders are fingerprinted first and must be unchanged at the end.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import { describeChanges, fingerprintFolders } from './folder_fingerprint.mjs';
import { bin, ensureDependencies, ensureJdk, root, run } from './lib.mjs';
import { ensureNode24, runHostTestsOnNode24 } from './node24.mjs';

// Not test-results/: Playwright empties that folder when it starts.
const results = path.join(root, '.talvo', 'test-summary');
const jestResults = path.join(results, 'jest.json');
const node24Results = path.join(results, 'jest-node24.json');
const e2eResults = path.join(results, 'e2e.json');
const scriptResults = path.join(results, 'scripts.tap');

const scriptTests = readdirSync(path.join(root, 'scripts'))
  .filter((name) => name.endsWith('.test.mjs'))
  .map((name) => path.join('scripts', name));

/** The data and media folders a host started by `npm start` here would write. */
function userFolders() {
  const result = spawnSync(bin('tsx'), ['scripts/print_user_folders.ts'], {
    cwd: root,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  if (result.status !== 0) throw new Error('could not work out the user folders');
  return JSON.parse(result.stdout);
}

let folders = [];
let before = {};

const steps = [
  ['npm packages', () => ensureDependencies()],
  [
    "the user's folders, before",
    () => {
      folders = userFolders();
      before = fingerprintFolders(folders);
      console.log(folders.join('\n'));
    },
  ],
  ['type-check (web)', () => run(bin('tsc'), ['-p', 'tsconfig.json'])],
  ['type-check (Android)', () => run(bin('tsc'), ['-p', 'tsconfig.android.json'])],
  ['type-check (host and tools)', () => run(bin('tsc'), ['-p', 'tsconfig.node.json'])],
  ['lint', () => run(bin('eslint'), ['.', '--max-warnings', '0'])],
  ['format', () => run(bin('prettier'), ['--check', '.'])],
  // Our modules' Kotlin against stubs of the Android and Expo classes: no Android build runs here.
  [
    'Kotlin compile (native modules)',
    () => {
      ensureJdk();
      run('node', ['scripts/compile_kotlin.mjs']);
    },
  ],
  [
    'script tests',
    () =>
      run('node', [
        '--test',
        '--test-reporter=dot',
        '--test-reporter-destination=stdout',
        '--test-reporter=tap',
        `--test-reporter-destination=${scriptResults}`,
        ...scriptTests,
      ]),
  ],
  [
    'unit and integration tests',
    () => run(bin('jest'), ['--ci', '--json', `--outputFile=${jestResults}`]),
  ],
  // Node 24 and its build of the native packages are kept in .talvo/node24: the pack check on
  // Node 24 takes the same ensureNode24() (its node, npm and headers).
  [
    'host tests on Node 24',
    () => runHostTestsOnNode24(ensureNode24(), ['--json', `--outputFile=${node24Results}`]),
  ],
  // The tarball a user installs: packed, installed into a temporary prefix, started, fetched.
  ['pack check', () => run('node', ['scripts/pack_check.mjs'])],
  ['pack check on Node 24', () => run('node', ['scripts/pack_check.mjs', '--node24'])],
  [
    'browser tests',
    () =>
      run('node', ['scripts/e2e.mjs'], {
        env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: e2eResults },
      }),
  ],
];

/** Passed and failed tests of every runner, from what they wrote. */
function counts() {
  let passed = 0;
  let failed = 0;
  if (existsSync(scriptResults)) {
    const tap = readFileSync(scriptResults, 'utf8');
    passed += Number(/^# pass (\d+)$/m.exec(tap)?.[1] ?? 0);
    failed += Number(/^# fail (\d+)$/m.exec(tap)?.[1] ?? 0);
  }
  for (const file of [jestResults, node24Results]) {
    if (!existsSync(file)) continue;
    const jest = JSON.parse(readFileSync(file, 'utf8'));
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

/** Whether the run left the user's folders as they were; says what changed when not. */
function userFoldersUntouched() {
  const changes = describeChanges(before, fingerprintFolders(folders));
  if (changes.length === 0) return true;
  const shown = changes.slice(0, 20);
  if (changes.length > shown.length) shown.push(`... and ${changes.length - shown.length} more`);
  console.error(`\n✗ the tests changed the user's folders:\n  ${shown.join('\n  ')}`);
  return false;
}

for (const file of [jestResults, node24Results, e2eResults, scriptResults])
  rmSync(file, { force: true });
mkdirSync(results, { recursive: true });
let passed = true;
for (const [name, step] of steps) {
  console.log(`\n=== ${name}`);
  try {
    step();
  } catch (error) {
    console.error(`\n✗ ${name}: ${error instanceof Error ? error.message : error}`);
    passed = false;
    break;
  }
}
// Checked after a failed step too: a test that broke half-way may well have written there.
if (!userFoldersUntouched()) passed = false;
if (passed) console.log('\nAll checks passed.');
console.log(`Summary: ${counts()}`);
process.exit(passed ? 0 : 1);
