/*
 * Runs precompressBuild on a small temporary build and reads the results back from disk. The
 * folder is made once and shared, so each test calls precompressBuild itself instead of counting
 * on an earlier one. The last test rewrites the script, so a test that expects SCRIPT in it must
 * come before.
 */
import assert from 'node:assert/strict';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { precompressBuild } from './precompress.mjs';

let build;
const SCRIPT = 'export const saludo = "hola";\n'.repeat(300);
const past = new Date('2024-01-02T03:04:05Z');

before(() => {
  build = mkdtempSync(path.join(os.tmpdir(), 'talvo-precompress-'));
  mkdirSync(path.join(build, '_expo', 'js'), { recursive: true });
  writeFileSync(path.join(build, '_expo', 'js', 'index-ab12.js'), SCRIPT);
  // This text would shrink well, so only its extension, which is not in COMPRESSIBLE, keeps it
  // from getting copies.
  writeFileSync(path.join(build, 'icon.png'), 'not worth packing'.repeat(50));
  // Too short to gain anything from packing.
  writeFileSync(path.join(build, 'tiny.json'), '{}');
});
after(() => rmSync(build, { recursive: true, force: true }));

describe('precompressBuild', () => {
  test('stores each text file as brotli and gzip that unpack to it', () => {
    precompressBuild(build);
    const script = path.join(build, '_expo', 'js', 'index-ab12.js');
    assert.equal(brotliDecompressSync(readFileSync(`${script}.br`)).toString(), SCRIPT);
    assert.equal(gunzipSync(readFileSync(`${script}.gz`)).toString(), SCRIPT);
  });

  for (const [why, name] of [
    ['a picture, already packed', 'icon.png'],
    ['a file its copy would not shrink', 'tiny.json'],
  ]) {
    test(`makes no copy of ${why}`, () => {
      precompressBuild(build);
      assert.equal(existsSync(path.join(build, `${name}.br`)), false);
      assert.equal(existsSync(path.join(build, `${name}.gz`)), false);
    });
  }

  test('writes again only the copies of a file changed since', () => {
    precompressBuild(build);
    const script = path.join(build, '_expo', 'js', 'index-ab12.js');
    // A copy whose time equals or follows its file's is current, so nothing is written.
    assert.equal(precompressBuild(build), 0);
    writeFileSync(script, 'export const adios = 1;\n'.repeat(300));
    // Backdated because the rewrite may share a timestamp with the copies, which would then pass
    // as current.
    utimesSync(`${script}.br`, past, past);
    utimesSync(`${script}.gz`, past, past);
    // One `.br` and one `.gz`; tiny.json is tried on each call but adds nothing to the count.
    assert.equal(precompressBuild(build), 2);
    assert.match(brotliDecompressSync(readFileSync(`${script}.br`)).toString(), /adios/);
  });
});
