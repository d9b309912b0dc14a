/*
 * Runs the hand-over against a throwaway data folder, with a small shell script in place of the
 * browser opener. The script records what it was called with, and the test follows that text to
 * the page on disk. A table then checks the decision whether to open at all.
 */
import { chmod, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { canOpenBrowser, clearHandOverPages, openInBrowser } from './browser_hand_over';

let root: string;
beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'talvo-browser-'));
});
afterEach(() => rm(root, { recursive: true, force: true }));

describe('opening the launch address in the browser', () => {
  it('hands the browser a private page, so the token never shows among the processes', async () => {
    const seen = path.join(root, 'opened-with.txt');
    const opener = path.join(root, 'opener.sh');
    // The script joins its arguments and adds no newline, so the recorded text serves below as the
    // page's path without trimming.
    await writeFile(opener, `#!/bin/sh\nprintf '%s' "$*" > '${seen}'\n`);
    await chmod(opener, 0o755);
    const address = 'http://127.0.0.1:8420/share?text=a&token=SECRETO';

    const opened = await openInBrowser(address, root, {
      openBrowser: 'always',
      openCommand: opener,
    });

    expect(opened).toBe(true);
    const argument = await readFile(seen, 'utf8');
    expect(argument).not.toContain('SECRETO');
    // The mode from stat also holds the file type, so the mask leaves only the permission bits to
    // compare.
    expect((await stat(argument)).mode & 0o777).toBe(0o600);
    expect(await readFile(argument, 'utf8')).toContain(
      'url=http://127.0.0.1:8420/share?text=a&amp;token=SECRETO',
    );
    await clearHandOverPages(root);
    await expect(stat(argument)).rejects.toThrow();
  });

  it.each([
    ['a Linux desktop', 'auto', 'linux', { DISPLAY: ':0' }, true],
    ['Wayland', 'auto', 'linux', { WAYLAND_DISPLAY: 'wayland-0' }, true],
    ['a server without a desktop', 'auto', 'linux', {}, false],
    ['a Mac', 'auto', 'darwin', {}, true],
    ['a desktop, told never', 'never', 'linux', { DISPLAY: ':0' }, false],
    ['no desktop, told always', 'always', 'linux', {}, true],
  ] as const)('is done on %s', (_, openBrowser, platform, env, expected) => {
    // Platform and environment are passed in, so the machine running the tests has no say in the
    // result.
    expect(canOpenBrowser({ openBrowser, openCommand: null }, platform, env)).toBe(expected);
  });
});
