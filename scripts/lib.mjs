// Steps shared by `npm start`, `npm run demo` and `npm test`. Node built-ins only: these run
// before the npm packages are installed.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  accessSync,
  constants,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { filesUnder, listFiles, readStamp, writeStamp } from './input_stamp.mjs';
import { BUILD_OUTPUTS, projectInstallProblems } from './install_check.mjs';
import { explainInstallFailure, npmErrorExcerpt } from './install_failure.mjs';
import { precompressBuild } from './precompress.mjs';
import { preloadLinks } from './preload_links.mjs';
import { webBuildDue } from './web_build_stamp.mjs';
import { webBuildEnv } from './web_build_env.mjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const runLogged = path.join(root, 'scripts', 'run_logged.mjs');

export const expoEnv = {
  EXPO_OFFLINE: '1',
  CI: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_UNSTABLE_HEADLESS: '1',
  EXPO_NO_DEPENDENCY_VALIDATION: '1',
};

/** Runs a command in the project, output shown; throws when it fails. */
export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    throw new Error(
      `${[command, ...args].join(' ')} failed (exit ${result.status ?? result.signal})`,
    );
  }
}

export function bin(name) {
  return path.join(root, 'node_modules', '.bin', name);
}

function hashFiles(files) {
  const hash = createHash('sha256');
  for (const file of files) {
    hash.update(path.relative(root, file));
    hash.update(existsSync(file) ? readFileSync(file) : '');
  }
  return hash.digest('hex');
}

/** A folder holding this Node's headers (include/node/node.h), for node-gyp; null when none. */
function nodeHeadersDir() {
  const dir = path.resolve(path.dirname(process.execPath), '..');
  return existsSync(path.join(dir, 'include', 'node', 'node.h')) ? dir : null;
}

/**
 * Runs the install with its output shown and a progress line every few seconds; when it fails,
 * throws with npm's last error lines and what they mean.
 */
function installPackages(dir, npm, progressSeconds) {
  const logDir = mkdtempSync(path.join(tmpdir(), 'talvo-npm-ci-'));
  const log = path.join(logDir, 'npm-ci.log');
  const [command, ...args] = [...npm, 'ci', '--no-audit', '--no-fund'];
  try {
    const result = spawnSync(
      process.execPath,
      [runLogged, log, String(progressSeconds), 'npm ci', command, ...args],
      { cwd: dir, stdio: 'inherit' },
    );
    if (result.error) throw result.error;
    if (result.status === 0) return;
    const output = existsSync(log) ? readFileSync(log, 'utf8') : '';
    const excerpt = npmErrorExcerpt(output);
    const advice = explainInstallFailure(output, { headersDir: nodeHeadersDir() });
    throw new Error(
      [
        `npm ci --no-audit --no-fund failed (exit ${result.status ?? result.signal}).`,
        ...(excerpt.length > 0 ? ["npm's last error lines:", ...excerpt.map((l) => `  ${l}`)] : []),
        ...(advice.length > 0 ? ['', ...advice] : []),
      ].join('\n'),
    );
  } finally {
    rmSync(logDir, { recursive: true, force: true });
  }
}

/** The files whose sizes and times stand for an install matching the lock. */
function installInputs(dir) {
  return [
    'package.json',
    'package-lock.json',
    'node_modules/.package-lock.json',
    ...Object.keys(BUILD_OUTPUTS).map((name) => `node_modules/${name}/${BUILD_OUTPUTS[name]}`),
  ].map((file) => path.join(dir, file));
}

/**
 * Installs the npm packages unless node_modules already matches the lock file. `dir` and `npm`
 * are for tests: another project, a stand-in npm. The lock is read only when one of the files it
 * was last checked with has changed.
 */
export function ensureDependencies({ dir = root, npm = ['npm'], progressSeconds = 10 } = {}) {
  const stampFile = path.join(dir, '.talvo', 'stamps', 'install');
  const checked = () => listFiles(dir, installInputs(dir));
  if (readStamp(stampFile) === checked()) return;
  const problems = projectInstallProblems(dir);
  if (problems.length > 0) {
    const more = problems.length > 1 ? ` (and ${problems.length - 1} more)` : '';
    console.log(`Installing npm packages (npm ci): ${problems[0]}${more}.`);
    installPackages(dir, npm, progressSeconds);
    const left = projectInstallProblems(dir);
    if (left.length > 0) throw new Error(`npm ci left node_modules unlike the lock: ${left[0]}`);
  }
  writeStamp(stampFile, checked());
}

/**
 * Builds the web app into dist/ unless the build there is from the same sources. The sources'
 * sizes and times are compared first; their bytes are hashed only when those differ.
 */
export function buildWeb() {
  const sources = [
    ...filesUnder(path.join(root, 'src')),
    ...filesUnder(path.join(root, 'public')),
    // A patched package changes the build as much as our own code does.
    ...filesUnder(path.join(root, 'patches')),
    ...[
      'index.ts',
      'app.json',
      'babel.config.js',
      'metro.config.js',
      'package-lock.json',
      'scripts/web_build_env.mjs',
    ].map((f) => path.join(root, f)),
  ].filter((file) => !/\.test\.tsx?$/.test(file));
  const stamp = path.join(root, 'dist', '.talvo-build');
  const plan = webBuildDue(readStamp(stamp), listFiles(root, sources), () => hashFiles(sources));
  if (plan.due === 'none') return;
  if (plan.due === 'build') {
    console.log('Building the web app...');
    run(bin('expo'), ['export', '--platform', 'web', '--output-dir', 'dist'], {
      env: { ...process.env, ...expoEnv, ...webBuildEnv },
    });
  }
  // Also for a build made before these were: each is written once.
  preloadLinks(path.join(root, 'dist'));
  precompressBuild(path.join(root, 'dist'));
  writeStamp(stamp, plan.stamp);
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const file = path.join(dir, name);
    try {
      accessSync(file, constants.X_OK);
      if (statSync(file).isFile()) return file;
    } catch {
      // not here
    }
  }
  return null;
}

const chromiumNames = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** Chromium for the browser tests: CHROMIUM_PATH, then PATH, then Debian's package as root. */
/**
 * A JDK for the Kotlin compile check and the module's run on the JVM. As root on Debian, its
 * headless JDK is installed when none is on PATH; otherwise the run stops and says what to add.
 */
export function ensureJdk() {
  if (onPath('java') && onPath('javac')) return;
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log("Installing Debian's headless JDK for the Kotlin compile check...");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    run('apt-get', ['update'], { env });
    run('apt-get', ['install', '-y', '--no-install-recommends', 'openjdk-17-jdk-headless'], {
      env,
    });
    if (onPath('java') && onPath('javac')) return;
  }
  throw new Error(
    'The Kotlin compile check needs a JDK 17 (java and javac on PATH). Install one ' +
      '(on Debian: sudo apt-get install openjdk-17-jdk-headless).',
  );
}

export function ensureChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (existsSync(configured)) return configured;
    throw new Error(`CHROMIUM_PATH points at ${configured}, which does not exist.`);
  }
  const found = chromiumNames.map(onPath).find(Boolean);
  if (found) return found;
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log("Installing Debian's chromium package for the browser tests...");
    run('apt-get', ['update'], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    run('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    const installed = onPath('chromium');
    if (installed) return installed;
  }
  throw new Error(
    'The browser tests need Chromium. Install it (on Debian: sudo apt-get install chromium) ' +
      'or set CHROMIUM_PATH to a Chromium or Chrome executable.',
  );
}
