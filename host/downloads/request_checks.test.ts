/*
 * Puts download requests through checkDownload with real folders on disk, because the target is
 * judged by its resolved path. Around the temporary folder lie siblings with similar names and,
 * inside it, a link that leads out to one of them. A row changes at most one field of an
 * acceptable request and states the target or the exact refusal expected.
 */
import { mkdir, mkdtemp, realpath, rm, symlink } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { DownloadRequest } from '../../src/platform/types';
import { downloadRequest } from '../../test/download_request';
import { checkDownload, MAX_TIMEOUT_MS } from './request_checks';

let base: string;
let temporaryDir: string;

beforeAll(async () => {
  // Resolved first because the system's temporary folder may itself be reached through a link; the
  // check answers real paths, which would then differ from the expected ones.
  base = await realpath(await mkdtemp(path.join(os.tmpdir(), 'talvo-request-checks-')));
  temporaryDir = path.join(base, 'temp');
  await mkdir(path.join(temporaryDir, 'sub'), { recursive: true });
  // Siblings whose names start with the temporary folder's: a bare prefix test lets them in.
  await mkdir(`${temporaryDir}-evil`);
  await mkdir(`${temporaryDir}x`);
  // By its text this path is inside the temporary folder, but it resolves to the sibling, so a
  // check that skipped the resolving would accept it.
  await symlink(`${temporaryDir}-evil`, path.join(temporaryDir, 'escape'));
});
afterAll(() => rm(base, { recursive: true, force: true }));

/**
 * The check creates no file, so the rows can share one folder and one name; an existing clip.mp4
 * would be refused as taken.
 */
const check = (overrides: Partial<DownloadRequest>) =>
  checkDownload(
    downloadRequest('https://example.com/v.mp4', temporaryDir, 'clip.mp4', overrides),
    temporaryDir,
  );

describe('a download request', () => {
  // Overrides and expected folders are functions because `temporaryDir` has no value until
  // beforeAll has run, after the table is built.
  it.each<[string, () => Partial<DownloadRequest>, () => string]>([
    ['the temporary folder itself', () => ({}), () => temporaryDir],
    [
      'a folder inside it',
      () => ({ savedDir: path.join(temporaryDir, 'sub') }),
      () => path.join(temporaryDir, 'sub'),
    ],
    ['the longest time-out', () => ({ timeoutMs: MAX_TIMEOUT_MS }), () => temporaryDir],
    [
      'a post and one of its pictures',
      () => ({
        post: { url: 'https://www.tiktok.com/@a/photo/1', file: { kind: 'picture', index: 2 } },
      }),
      () => temporaryDir,
    ],
  ])('is taken for %s', async (_, overrides, savedDir) => {
    // The time-out limit is inclusive: 3,600,000 ms is taken here, and 3,600,001 is refused below.
    expect(await check(overrides())).toEqual({
      savedDir: savedDir(),
      finalPath: path.join(savedDir(), 'clip.mp4'),
    });
  });

  const outside = 'the target folder is outside the temporary folder';
  // The three bad posts share one refusal, so they are mapped into rows. The cast lets through a
  // kind such as '4k', which the type forbids but the check must still catch at run time.
  it.each<[string, () => Partial<DownloadRequest>, string]>([
    ['a sibling whose name extends it', () => ({ savedDir: `${temporaryDir}-evil` }), outside],
    ['a sibling named it plus a letter', () => ({ savedDir: `${temporaryDir}x` }), outside],
    [
      'a link inside it to such a sibling',
      () => ({ savedDir: path.join(temporaryDir, 'escape') }),
      outside,
    ],
    ['the folder above it', () => ({ savedDir: base }), outside],
    [
      'a time-out a millisecond past the longest',
      () => ({ timeoutMs: MAX_TIMEOUT_MS + 1 }),
      `the time-out is not within (0, ${MAX_TIMEOUT_MS}] ms`,
    ],
    ...(
      [
        ['a post link that is not http(s)', { url: 'file:///etc/passwd', file: { kind: 'hd' } }],
        [
          'a file the post cannot have',
          { url: 'https://www.tiktok.com/@a/video/1', file: { kind: '4k' } },
        ],
        [
          'a picture at no position',
          { url: 'https://www.tiktok.com/@a/photo/1', file: { kind: 'picture', index: -1 } },
        ],
      ] as const
    ).map(([name, post]): [string, () => Partial<DownloadRequest>, string] => [
      name,
      () => ({ post: post as unknown as DownloadRequest['post'] }),
      'the post is not an http(s) link and one of its files',
    ]),
  ])('is refused for %s', async (_, overrides, refusal) => {
    // Compares the whole answer, so a refusal that also carried a target would fail.
    expect(await check(overrides())).toEqual({ refusal });
  });
});
