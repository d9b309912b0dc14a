import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { runLogged } from './run_logged.mjs';

const scripts = path.dirname(fileURLToPath(import.meta.url));

let base;
before(() => {
  base = mkdtempSync(path.join(os.tmpdir(), 'talvo-ensure-deps-'));
});
after(() => rmSync(base, { recursive: true, force: true }));

/** A project whose lock wants a package node_modules lacks, so an install is due. */
function projectNeedingInstall() {
  const dir = mkdtempSync(path.join(base, 'project-'));
  const dependencies = { 'better-sqlite3': '^12.0.0' };
  writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'p', dependencies }));
  writeFileSync(
    path.join(dir, 'package-lock.json'),
    JSON.stringify({
      name: 'p',
      lockfileVersion: 3,
      packages: {
        '': { name: 'p', dependencies },
        'node_modules/better-sqlite3': { version: '12.11.1', hasInstallScript: true },
      },
    }),
  );
  return dir;
}

/** A stand-in npm that prints a real failed build of better-sqlite3 and exits 1. */
function failingNpm() {
  const file = path.join(base, 'npm-fails.mjs');
  const output = path.join(scripts, 'fixtures', 'npm_ci', 'no_compiler.txt');
  writeFileSync(
    file,
    `import { readFileSync } from 'node:fs';\n` +
      `process.stdout.write('installing...\\n');\n` +
      `process.stderr.write(readFileSync(${JSON.stringify(output)}, 'utf8'));\n` +
      `process.exitCode = 1;\n`,
  );
  return file;
}

describe('ensureDependencies when npm ci fails', () => {
  test("shows npm's output, then its last error lines and what is missing", () => {
    const dir = projectNeedingInstall();
    const lib = pathToFileURL(path.join(scripts, 'lib.mjs')).href;
    const npm = [process.execPath, failingNpm()];
    // Run as `npm start` runs it: a script that prints the error it throws.
    const result = spawnSync(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        `import { ensureDependencies } from ${JSON.stringify(lib)};\n` +
          `try { ensureDependencies({ dir: ${JSON.stringify(dir)}, npm: ${JSON.stringify(npm)} }); }\n` +
          `catch (error) { console.error('FAILED ' + error.message); process.exit(1); }`,
      ],
      { encoding: 'utf8' },
    );
    assert.equal(result.status, 1);
    assert.match(result.stdout, /Installing npm packages \(npm ci\): /);
    assert.match(result.stdout, /^installing\.\.\.$/m);
    const [streamed, report] = result.stderr.split('FAILED ');
    assert.match(streamed, /^npm error gyp info using node-gyp@12\.4\.0$/m);
    const lines = report.split('\n');
    assert.equal(lines[0], 'npm ci --no-audit --no-fund failed (exit 1).');
    assert.equal(lines[1], "npm's last error lines:");
    assert.ok(lines.includes('  npm error make: cc: No such file or directory'));
    assert.ok(lines.includes('Missing: a C++ compiler.'));
    const advice = lines.indexOf('To install the build tools:');
    assert.ok(advice > lines.indexOf('  npm error gyp ERR! not ok'));
  });
});

describe('runLogged', () => {
  test('prints the time so far while the command runs, and logs what it printed', async () => {
    const flag = path.join(base, 'ticked');
    const log = path.join(base, 'run.log');
    // Ends once a progress line was printed (no waiting on the clock), or after 30 s without.
    const child = `const t = setInterval(() => { if (require('fs').existsSync(${JSON.stringify(flag)})) { clearInterval(t); console.error('done'); } }, 5); setTimeout(() => process.exit(3), 30000).unref();`;
    const ticks = [];
    const times = [1_000, 66_000];
    const code = await runLogged({
      command: process.execPath,
      args: ['-e', child],
      log,
      label: 'npm ci',
      everyMs: 10,
      now: () => times.shift() ?? 66_000,
      tick: (line) => {
        ticks.push(line);
        writeFileSync(flag, '');
      },
    });
    assert.equal(code, 0);
    assert.equal(ticks[0], '  npm ci: 1:05 so far, still working...');
    assert.equal(readFileSync(log, 'utf8'), 'done\n');
  });

  test('a command that cannot start fails, and says so in the log', async () => {
    const log = path.join(base, 'missing.log');
    const code = await runLogged({
      command: path.join(base, 'no-such-npm'),
      args: ['ci'],
      log,
      label: 'npm ci',
      everyMs: 60_000,
    });
    assert.equal(code, 1);
    assert.ok(existsSync(log));
    assert.match(readFileSync(log, 'utf8'), /^could not start .*no-such-npm: .*ENOENT/);
  });
});
