/*
 * Runs real file changes through fingerprintFolders and describeChanges and checks the lines that
 * come out. Each test builds its own folder under one temporary base, takes a fingerprint, changes
 * the folder and compares with a second fingerprint. Modification times are pinned to a fixed past
 * date, so a line appears just for what a case changes.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { describeChanges, fingerprintFolders } from './folder_fingerprint.mjs';

/**
 * Assigned in the before hook, so it is read inside tests and not while the describe body builds
 * its table.
 */
let base;
before(() => {
  base = mkdtempSync(path.join(os.tmpdir(), 'talvo-fingerprint-'));
});
after(() => rmSync(base, { recursive: true, force: true }));

const past = new Date('2024-01-02T03:04:05Z');

/** A folder with a file and a sub-folder, every time set in the past so a change shows. */
function fixture(name) {
  const folder = path.join(base, name);
  mkdirSync(path.join(folder, 'tmp'), { recursive: true });
  writeFileSync(path.join(folder, 'tasks.sqlite'), 'abc');
  // Times are set once both entries exist, since creating an entry updates its parent folder's
  // modification time.
  for (const entry of ['tasks.sqlite', 'tmp', '.']) {
    utimesSync(path.join(folder, entry), past, past);
  }
  return folder;
}

describe('describeChanges of two fingerprints', () => {
  // Each case holds a name, a change to the folder and one pattern per expected line, in output
  // order: entries known before come first, so `tmp` precedes the new `tmp/part`.
  const cases = [
    ['nothing for an untouched folder', () => undefined, []],
    [
      'a file grown',
      (folder) => {
        writeFileSync(path.join(folder, 'tasks.sqlite'), 'abcd');
        // Restores the time, leaving the size, 3 to 4 bytes, as the sole difference.
        utimesSync(path.join(folder, 'tasks.sqlite'), past, past);
      },
      [/tasks\.sqlite: changed \(file, 3 bytes, .* → file, 4 bytes, /],
    ],
    [
      'a file touched',
      (folder) => utimesSync(path.join(folder, 'tasks.sqlite'), new Date(), new Date()),
      [/tasks\.sqlite: changed \(file, 3 bytes, modified 2024-01-02T03:04:05\.000Z → /],
    ],
    [
      'a file added, which changes its folder too',
      (folder) => writeFileSync(path.join(folder, 'tmp', 'part'), ''),
      [/tmp: changed \(folder/, /tmp\/part: added \(file, 0 bytes/],
    ],
    [
      'a file removed',
      (folder) => {
        rmSync(path.join(folder, 'tasks.sqlite'));
        // Removing the file updated the folder's own time; without this reset a second line would
        // appear.
        utimesSync(folder, past, past);
      },
      [/tasks\.sqlite: removed$/],
    ],
    ['the folder removed', (folder) => rmSync(folder, { recursive: true }), [/: removed$/]],
  ];
  cases.forEach(([name, change, expected], index) => {
    test(`names ${name}`, () => {
      const folder = fixture(`case-${index}`);
      const before = fingerprintFolders([folder]);
      change(folder);
      const changes = describeChanges(before, fingerprintFolders([folder]));
      // The count is compared first, so an unexpected extra line fails and the message shows them
      // all.
      assert.equal(changes.length, expected.length, changes.join('\n'));
      expected.forEach((pattern, i) => assert.match(changes[i], pattern));
      for (const line of changes) assert.ok(line.startsWith(folder), line);
    });
  });

  test('names a folder that was absent and is there afterwards, with what it holds', () => {
    const folder = path.join(base, 'created');
    const before = fingerprintFolders([folder]);
    // Absent both times gives null twice, which yields no line.
    assert.deepEqual(describeChanges(before, fingerprintFolders([folder])), []);
    fixture('created');
    assert.deepEqual(describeChanges(before, fingerprintFolders([folder])), [
      `${folder}: created (tasks.sqlite, tmp)`,
    ]);
  });
});
