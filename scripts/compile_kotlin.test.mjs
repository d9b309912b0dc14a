import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, describe, test } from 'node:test';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// Mistakes the stubs must catch as the Android build would, one per line of a planted file.
const PLANTS = [
  ['a type mismatch', 'internal val plantedNumber: Int = "uno"'],
  [
    'an Android call with the wrong argument type',
    'internal fun plantedScan(context: android.content.Context) =\n' +
      '  android.media.MediaScannerConnection.scanFile(context, "a.mp4", null, null)',
  ],
  [
    'a nullable result used as if it were not',
    'internal fun plantedQuery(resolver: android.content.ContentResolver, uri: android.net.Uri) =\n' +
      '  resolver.query(uri, null, null, null, null).moveToFirst()',
  ],
  [
    'a suspending call outside a coroutine',
    'internal fun plantedWait() = kotlinx.coroutines.delay(1)',
  ],
  [
    'an Expo DSL call the module API does not have',
    'internal fun plantedQueue(f: expo.modules.kotlin.functions.AsyncFunctionComponent) =\n' +
      '  f.runOnQueue("io")',
  ],
];

describe('the Kotlin compile check', () => {
  const copy = mkdtempSync(path.join(os.tmpdir(), 'kt-modules-'));
  after(() => rmSync(copy, { recursive: true, force: true }));

  test('fails on mistakes planted in a copy of the modules, naming each one', () => {
    cpSync(path.join(root, 'modules'), copy, { recursive: true });
    const folder = path.join(copy, 'talvo-media-store', 'android', 'src', 'main', 'java');
    const lines = ['package com.example.talvo.mediastore', ''];
    const expected = [];
    for (const [what, code] of PLANTS) {
      expected.push({ what, line: lines.length + 1 });
      lines.push(...code.split('\n'), '');
    }
    writeFileSync(path.join(folder, 'Planted.kt'), lines.join('\n'));

    const result = spawnSync('node', ['scripts/compile_kotlin.mjs', '--modules', copy], {
      cwd: root,
      encoding: 'utf8',
    });
    const output = `${result.stdout}${result.stderr}`;
    assert.equal(result.status, 1, output);
    const errors = [...output.matchAll(/Planted\.kt:(\d+):\d+: error:/g)].map((m) => Number(m[1]));
    for (const { what, line } of expected) {
      // A call's mistake is reported on the line of the call, the second of its plant.
      assert.ok(
        errors.some((at) => at === line || at === line + 1),
        `${what} (line ${line}) was not reported:\n${output}`,
      );
    }
    // Nothing but the plants fails: the modules themselves compile.
    assert.equal((output.match(/: error:/g) ?? []).length, PLANTS.length, output);
  });
});
