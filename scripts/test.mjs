// `npm test`: every check, in order, stopping at the first that fails.
import { bin, ensureDependencies, run } from './lib.mjs';

const steps = [
  ['npm packages', () => ensureDependencies()],
  ['type-check (web)', () => run(bin('tsc'), ['-p', 'tsconfig.json'])],
  ['type-check (Android)', () => run(bin('tsc'), ['-p', 'tsconfig.android.json'])],
  ['type-check (host and tools)', () => run(bin('tsc'), ['-p', 'tsconfig.node.json'])],
  ['lint', () => run(bin('eslint'), ['.', '--max-warnings', '0'])],
  ['format', () => run(bin('prettier'), ['--check', '.'])],
  ['unit and integration tests', () => run(bin('jest'), ['--ci'])],
  ['browser tests', () => run('node', ['scripts/e2e.mjs'])],
];

for (const [name, step] of steps) {
  console.log(`\n=== ${name}`);
  try {
    step();
  } catch (error) {
    console.error(`\n✗ ${name}: ${error instanceof Error ? error.message : error}`);
    process.exit(1);
  }
}
console.log('\nAll checks passed.');
