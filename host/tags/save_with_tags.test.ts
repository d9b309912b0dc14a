import { copyFile, readFile } from 'node:fs/promises';
import path from 'node:path';

import type { HostClient } from '../../src/platform/web/host_client';
import { createWebMediaStore, createWebPaths } from '../../src/platform/web/files';
import type { MediaStoreRequest, PostFacts } from '../../src/platform/types';
import { startHostHarness, type HostHarness } from '../../test/host_harness';
import { startLoopbackServer, type LoopbackServer } from '../../test/loopback_server';
import { probeTags } from '../../test/stream_hashes';

const MEDIA = path.join(__dirname, '../../tools/fake_content_service/media');

let harness: HostHarness;
let covers: LoopbackServer;
let client: HostClient;
let temporaryDir: string;

beforeAll(async () => {
  const picture = await readFile(path.join(MEDIA, 'picture_2.jpg'));
  covers = await startLoopbackServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'image/jpeg' }).end(picture);
  });
  harness = await startHostHarness();
  client = harness.clientFor(await harness.bootOf('/'));
  temporaryDir = await createWebPaths(client).temporaryDirectory();
});
afterAll(async () => {
  await harness.remove();
  await covers.close();
});

function facts(): PostFacts {
  return {
    postId: '1',
    link: 'https://www.tiktok.com/@talvo.demo/video/1',
    title: 'título',
    authorId: 'talvo.demo',
    authorName: 'Talvo',
    postedMs: 1_700_000_000_000,
    coverUrl: `${covers.origin}/cover.jpg`,
    soundTitle: 'sonido original',
    soundAuthor: 'Talvo',
    soundCoverUrl: `${covers.origin}/sound.jpg`,
  };
}

async function saveAudio(name: string, saved: unknown): Promise<string> {
  const source = path.join(temporaryDir, name);
  await copyFile(path.join(MEDIA, 'audio.mp3'), source);
  const request = {
    filePath: source,
    mimeType: 'audio/mpeg',
    displayName: name,
    relativePath: 'Talvo',
    saved,
  };
  await createWebMediaStore(client).saveToMediaStore(request as MediaStoreRequest);
  return path.join(harness.mediaRoot, 'Music', 'Talvo', name);
}

describe('a save from the page', () => {
  it("tags the saved file with the post the request names, the sound's cover fetched", async () => {
    const saved = await saveAudio('a.mp3', { facts: facts(), file: { option: 'mp3' } });
    const read = await probeTags(saved);
    expect(read.format).toMatchObject({ title: 'sonido original', artist: 'Talvo' });
    expect(read.streams).toContainEqual({ codec: 'mjpeg', attachedPicture: true });
  });

  it.each<[string, () => unknown]>([
    ['no post', () => undefined],
    [
      'a post of the wrong shape',
      () => ({ facts: { ...facts(), link: 42 }, file: { option: 'mp3' } }),
    ],
    ['an unknown file option', () => ({ facts: facts(), file: { option: 'flac' } })],
  ])('saves the file as it is for %s', async (label, post) => {
    const saved = await saveAudio(`${label.replace(/\W+/g, '_')}.mp3`, post());
    const original = await readFile(path.join(MEDIA, 'audio.mp3'));
    expect((await readFile(saved)).equals(original)).toBe(true);
  });
});
