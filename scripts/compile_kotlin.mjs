// Compiles the Kotlin of our own Expo modules (`modules/**/*.kt`) against small stubs of the
// Android and Expo Modules classes they use (`test/android-stubs/`), so that a mistake there fails
// `npm test` instead of the first Android build, which cannot run on this machine. Exits non-zero
// on any compile error; warnings are shown and let through, as Gradle does.
//
//   node scripts/compile_kotlin.mjs [--modules <folder>] [--out <folder>]
//
// `--modules` compiles another copy of the modules (the script's own test plants errors in one);
// `--out` keeps the classes, which otherwise go to a temporary folder removed at the end.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const compiler = path.join(root, 'node_modules', 'kotlin-compiler');
export const stubsFolder = path.join(root, 'test', 'android-stubs');
/** The compiler's own copy of kotlinx.coroutines: the modules' coroutines API, unstubbed. */
export const coroutinesJar = path.join(compiler, 'lib', 'kotlinx-coroutines-core-jvm.jar');

/** Files under `folder` (recursively) whose names end with one of `endings`, sorted. */
export function filesUnder(folder, endings) {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && endings.some((ending) => entry.name.endsWith(ending)))
    .map((entry) => path.join(entry.parentPath, entry.name))
    .sort();
}

/**
 * Runs kotlinc over the Kotlin under `modules` and the stubs (their Java read for reference, not
 * compiled), classes into `out`. Answers the exit status and what the compiler printed.
 */
export function compileKotlin({ modules, out, extraSources = [] }) {
  const kotlinc = path.join(compiler, 'bin', 'kotlinc');
  if (!existsSync(kotlinc)) throw new Error(`no Kotlin compiler at ${kotlinc}: run npm ci`);
  const sources = filesUnder(modules, ['.kt']);
  if (sources.length === 0) throw new Error(`no Kotlin under ${modules}`);
  const args = [
    '-d',
    out,
    '-jvm-target',
    '17',
    '-no-reflect',
    '-classpath',
    coroutinesJar,
    ...filesUnder(stubsFolder, ['.kt', '.java']),
    ...extraSources,
    ...sources,
  ];
  const result = spawnSync(kotlinc, args, { cwd: root, encoding: 'utf8' });
  if (result.error) throw result.error;
  return { status: result.status ?? 1, output: `${result.stdout}${result.stderr}`, sources };
}

function main() {
  const { values } = parseArgs({
    options: { modules: { type: 'string' }, out: { type: 'string' } },
  });
  const modules = path.resolve(values.modules ?? path.join(root, 'modules'));
  const out = values.out ? path.resolve(values.out) : mkdtempSync(path.join(os.tmpdir(), 'kt-'));
  try {
    const started = Date.now();
    const { status, output, sources } = compileKotlin({ modules, out });
    if (output) process.stdout.write(output.endsWith('\n') ? output : `${output}\n`);
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    if (status !== 0) {
      console.error(`Kotlin: ${sources.length} files under ${modules} do not compile.`);
      process.exitCode = 1;
    } else {
      console.log(`Kotlin: ${sources.length} files under ${modules} compile (${seconds} s).`);
    }
  } finally {
    if (!values.out) rmSync(out, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
