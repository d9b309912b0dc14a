import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';

import { compileKotlin, coroutinesJar, filesUnder, stubsFolder } from './compile_kotlin.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const kotlinLib = path.join(root, 'node_modules', 'kotlin-compiler', 'lib');
const checks = path.join(root, 'test', 'android-jvm');

/** Runs `command`, failing with what it printed when it fails. */
function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, encoding: 'utf8' });
  if (result.error) throw result.error;
  return { status: result.status, output: `${result.stdout}${result.stderr}` };
}

// The media store module's Kotlin, run on the JVM over the Android stubs as the Expo runtime
// calls it: the checks in test/android-jvm print one line each.
describe('the media store module on the JVM', () => {
  const out = mkdtempSync(path.join(os.tmpdir(), 'kt-run-'));
  /** @type {Map<string, string>} each check's name and its failure ('' when it passed) */
  const results = new Map();
  let printed = '';

  before(() => {
    const compiled = compileKotlin({
      modules: path.join(root, 'modules'),
      out,
      extraSources: filesUnder(checks, ['.kt']),
    });
    assert.equal(compiled.status, 0, compiled.output);
    const javac = run('javac', ['-d', out, '-nowarn', ...filesUnder(stubsFolder, ['.java'])]);
    assert.equal(javac.status, 0, javac.output);
    const classpath = [out, path.join(kotlinLib, 'kotlin-stdlib.jar'), coroutinesJar].join(
      path.delimiter,
    );
    const java = run('java', [
      '-Djava.security.manager=allow',
      '-cp',
      classpath,
      'talvo.jvmcheck.MediaStoreModuleCheckKt',
    ]);
    printed = java.output;
    for (const line of printed.split('\n')) {
      const match = /^(ok|not ok) ([^:]+)(?:: (.*))?$/.exec(line);
      if (match) results.set(match[2], match[1] === 'ok' ? '' : (match[3] ?? 'failed'));
    }
  });
  after(() => rmSync(out, { recursive: true, force: true }));

  for (const name of [
    "a save leaves the modules' queue to other calls while it copies",
    'side-by-side legacy saves of one name keep every file',
    "a deleted file's item goes through its own collection's content URI",
    'below Android 10 the item is found by its path',
    'a file the collection does not hold deletes nothing',
    'a save of a missing file is refused with its code',
    'a save answers the path the collection gave the item, its numbering included',
    'a save the collection cannot place is still saved, with no path',
    'below Android 10 a save answers the numbered file it wrote',
  ]) {
    test(name, () => {
      assert.ok(results.has(name), `the check did not run:\n${printed}`);
      assert.equal(results.get(name), '', printed);
    });
  }
});
