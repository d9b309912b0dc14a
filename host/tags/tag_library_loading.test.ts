import { copyFile, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { MEDIA_DIR } from '../../tools/fake_content_service/media';
import { startHost } from '../server';
import { writeMp4Tags } from './mp4_tags';

// Counted on the global: the mock's factory runs while the imports above load, before this
// file's own variables are set.
type Counted = { tagLibraryLoads?: number };
const tagLibraryLoads = (): number => (globalThis as Counted).tagLibraryLoads ?? 0;
jest.mock('node-taglib-sharp', () => {
  const counted = globalThis as Counted;
  counted.tagLibraryLoads = (counted.tagLibraryLoads ?? 0) + 1;
  return jest.requireActual('node-taglib-sharp');
});

let work = '';
beforeEach(async () => {
  work = await mkdtemp(path.join(os.tmpdir(), 'talvo-tag-loading-'));
});
afterEach(() => rm(work, { recursive: true, force: true }));

// Loading it would double the host's start.
it('the tag library is loaded by the first tagged save, not with the host', async () => {
  expect(typeof startHost).toBe('function');
  expect(tagLibraryLoads()).toBe(0);
  const video = path.join(work, 'video.mp4');
  await copyFile(path.join(MEDIA_DIR, 'video_sd.mp4'), video);
  const texts = { title: 'título', artist: null, date: null, comment: 'c', link: 'l' };
  writeMp4Tags(video, texts, null);
  expect(tagLibraryLoads()).toBeGreaterThan(0);
});
