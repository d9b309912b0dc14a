/*
 * Runs preloadLinks on a small build with one page, one script and one font, then compares the
 * page it leaves. preloadLinks rewrites index.html in place, so the folder is made anew before
 * each test and removed after it.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { preloadLinks } from './preload_links.mjs';

const FONTS = 'assets/node_modules/icons/Fonts';
const SCRIPT = '/_expo/static/js/web/index-cd34.js';
/**
 * The tag has the form preloadLinks looks for: `src` comes first and its address starts with a
 * slash.
 */
const PAGE = `<html><head><title>Talvo</title></head><body><script src="${SCRIPT}" defer></script></body></html>`;
let build;

beforeEach(() => {
  build = mkdtempSync(path.join(os.tmpdir(), 'talvo-preload-'));
  mkdirSync(path.join(build, FONTS), { recursive: true });
  writeFileSync(path.join(build, FONTS, 'Icons.ab12.ttf'), 'font');
  // Its last extension is `.br`, so it must get no link of its own.
  writeFileSync(path.join(build, FONTS, 'Icons.ab12.ttf.br'), 'packed font');
  writeFileSync(path.join(build, 'assets', 'logo.png'), 'picture');
  writeFileSync(path.join(build, 'index.html'), PAGE);
});
afterEach(() => rmSync(build, { recursive: true, force: true }));

const page = () => readFileSync(path.join(build, 'index.html'), 'utf8');

describe('preloadLinks', () => {
  test("links the page's script, then each font of the build, fetched as a font is", () => {
    assert.equal(preloadLinks(build), 2);
    assert.equal(
      page(),
      '<html><head><title>Talvo</title>' +
        `<link rel="preload" href="${SCRIPT}" as="script">` +
        `<link rel="preload" href="/${FONTS}/Icons.ab12.ttf" as="font" type="font/ttf" crossorigin>` +
        `</head><body><script src="${SCRIPT}" defer></script></body></html>`,
    );
  });

  test('a page that already has its links is left as it is', () => {
    preloadLinks(build);
    const once = page();
    // Links are compared as whole strings, so the second call finds both in the page and writes
    // nothing.
    assert.equal(preloadLinks(build), 0);
    assert.equal(page(), once);
  });

  test('a build without assets links its script only', () => {
    // fontsUnder takes a folder it cannot read as one without fonts.
    rmSync(path.join(build, 'assets'), { recursive: true });
    assert.equal(preloadLinks(build), 1);
    assert.match(page(), /as="script"><\/head>/);
  });
});
