/*
 * Feeds installProblems plain objects in place of files on disk, starting from a manifest, a lock
 * and an install record that agree. Each test alters one of them, or the `exists` callback, and
 * compares the reported problems, so a change that set off an unrelated problem would fail too.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { installProblems } from './install_check.mjs';

const manifest = {
  dependencies: { a: '^1.0.0', 'better-sqlite3': '^12.0.0' },
  devDependencies: { b: '^2.0.0' },
  allowScripts: { 'better-sqlite3': true },
};

/**
 * The root entry reuses the manifest's own dependency objects, so both sides serialize to the same
 * JSON. Package `a` appears twice, at 1.0.0 and nested under `b` at 0.9.0, because entries are
 * matched by location and not by name.
 */
const lock = {
  lockfileVersion: 3,
  packages: {
    '': {
      name: 'app',
      dependencies: manifest.dependencies,
      devDependencies: manifest.devDependencies,
    },
    'node_modules/a': { version: '1.0.0', integrity: 'sha512-aaa' },
    'node_modules/b': { version: '2.1.0', integrity: 'sha512-bbb', dev: true },
    'node_modules/b/node_modules/a': { version: '0.9.0', integrity: 'sha512-old' },
    'node_modules/better-sqlite3': { version: '12.1.0', hasInstallScript: true },
    'node_modules/@esbuild/win32-x64': { version: '0.25.0', optional: true, os: ['win32'] },
  },
};

/** The hidden lockfile of an install that matches `lock`: every package but the root. */
const matching = () => {
  // The deep clone lets a test edit or delete entries without touching the shared `lock`.
  const { '': _root, ...installed } = structuredClone(lock.packages);
  delete installed['node_modules/@esbuild/win32-x64'];
  return { name: 'app', lockfileVersion: 3, packages: installed };
};

const built = () => true;

/**
 * Overrides are spread last, so a given key replaces its default, even with null.
 */
const check = (changes = {}) =>
  installProblems({ manifest, lock, installed: matching(), exists: built, ...changes });

describe('installProblems', () => {
  test('an install that matches the lock, its optional package for another platform left out', () => {
    assert.deepEqual(check(), []);
  });

  // Each change mutates the install record in place; its return value is ignored.
  const cases = [
    [
      'a missing package',
      (installed) => delete installed.packages['node_modules/b/node_modules/a'],
      ['node_modules/b/node_modules/a is missing'],
    ],
    [
      'another version',
      (installed) => (installed.packages['node_modules/a'].version = '1.0.1'),
      ['node_modules/a: version 1.0.1, the lock file has 1.0.0'],
    ],
    [
      'other contents under the same version',
      (installed) => (installed.packages['node_modules/a'].integrity = 'sha512-zzz'),
      ['node_modules/a: integrity sha512-zzz, the lock file has sha512-aaa'],
    ],
    [
      'a package the lock does not have',
      (installed) => (installed.packages['node_modules/c'] = { version: '1.0.0' }),
      ['node_modules/c is installed but not in the lock file'],
    ],
  ];
  for (const [name, change, expected] of cases) {
    test(`names ${name}`, () => {
      const installed = matching();
      change(installed);
      assert.deepEqual(check({ installed }), expected);
    });
  }

  test('takes an optional package that is installed after all, at the lock version only', () => {
    const installed = matching();
    // Without an integrity here, that field is skipped: pinned fields are compared where both
    // sides have them.
    installed.packages['node_modules/@esbuild/win32-x64'] = { version: '0.25.0' };
    assert.deepEqual(check({ installed }), []);
    // Being optional excuses a package from being missing, not from differing: 0.24.0 against the
    // locked 0.25.0 is one problem.
    installed.packages['node_modules/@esbuild/win32-x64'].version = '0.24.0';
    assert.equal(check({ installed }).length, 1);
  });

  test('needs an npm record of the install', () => {
    // A null record ends the check early, so the packages are not also listed as missing.
    assert.deepEqual(check({ installed: null }), ['node_modules has no record of an npm install']);
  });

  test('needs a lock that matches package.json', () => {
    // Only the manifest moves to ^3.0.0; the install still matches the lock, which leaves a single
    // problem.
    const changed = { ...manifest, devDependencies: { b: '^3.0.0' } };
    assert.deepEqual(check({ manifest: changed }), [
      'package-lock.json does not match the devDependencies of package.json',
    ]);
  });

  test('needs the build of a package whose install script is allowed', () => {
    const seen = [];
    const exists = (file) => {
      seen.push(file);
      return false;
    };
    assert.deepEqual(check({ exists }), [
      'better-sqlite3 is not built (no build/Release/better_sqlite3.node)',
    ]);
    // One lookup in total: `a` and `b` are not in allowScripts, so no build output is sought for
    // them.
    assert.deepEqual(seen, ['node_modules/better-sqlite3/build/Release/better_sqlite3.node']);
    // Not allowed to run its script: nothing to look for.
    const notAllowed = { ...manifest, allowScripts: {} };
    // `exists` still answers false here, so the empty result shows that it no longer matters.
    assert.deepEqual(check({ manifest: notAllowed, exists }), []);
  });
});
