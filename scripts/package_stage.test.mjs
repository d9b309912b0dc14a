/*
 * Checks the package without packing or installing anything: the manifest is worked out from the
 * project's real package.json, and the stray-file rule is run over sample paths. Importing
 * pack_check.mjs starts no pack, as its last block runs only when it is the entry script.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { root } from './lib.mjs';
import { isStray } from './pack_check.mjs';
import { packageManifest, RUNTIME_PACKAGES } from './package_stage.mjs';

const project = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));

describe("the installed package's manifest", () => {
  const manifest = packageManifest(project);

  test("depends on the host's run-time packages only, at the project's versions", () => {
    assert.deepEqual(
      manifest.dependencies,
      Object.fromEntries(RUNTIME_PACKAGES.map((name) => [name, project.dependencies[name]])),
    );
    // packageManifest builds a new object field by field, so a project field passes through only
    // when it is named there.
    assert.equal(manifest.devDependencies, undefined);
  });

  test('names the talvo bin and is publishable', () => {
    assert.deepEqual(manifest.bin, { talvo: 'bin/talvo' });
    assert.equal(manifest.private, undefined);
    assert.equal(manifest.version, project.version);
  });
});

describe('what stays in the clone', () => {
  // A folder rule needs the whole segment: `node_modules/` passes because `modules` follows an
  // underscore, not a slash.
  for (const [file, stray] of [
    ['host/talvo.cjs', false],
    ['dist/_expo/static/js/web/index-1.js', false],
    ['dist/assets/node_modules/@expo/vector-icons/Fonts/MaterialIcons.ttf', false],
    ['host/media/video_hd.mp4', false],
    ['host/server.ts', true],
    ['host/server.test.js', true],
    ['src/App.tsx', true],
    ['android/app/build.gradle', true],
    ['modules/media-store/index.ts', true],
    ['e2e/home_screen.e2e.ts', true],
    ['test/host_harness.ts', true],
    ['host/talvo.cjs.map', true],
  ]) {
    test(`${file}: ${stray ? 'left out' : 'packed'}`, () => assert.equal(isStray(file), stray));
  }
});
