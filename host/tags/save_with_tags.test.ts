/*
 * Saves media through the page's own store client against a started host, then reads the written
 * files back from the host's media root. A loopback server plays the cover site, so the host's
 * real fetch runs without leaving the machine. Both servers and the temporary directory are shared
 * by the tests, which is why each save uses its own file name.
 */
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
  // One path answers 200 with HTML despite its .jpg name, so neither the status nor the extension
  // gives it away; the other paths answer with a real JPEG.
  covers = await startLoopbackServer((req, res) => {
    if (req.url === '/page.jpg') res.writeHead(200, { 'content-type': 'text/html' }).end('<html>');
    else res.writeHead(200, { 'content-type': 'image/jpeg' }).end(picture);
  });
  harness = await startHostHarness();
  client = harness.clientFor(await harness.bootOf('/'));
  temporaryDir = await createWebPaths(client).temporaryDirectory();
});
afterAll(async () => {
  await harness.remove();
  await covers.close();
});

/**
 * Built on each call because the cover server's origin is known only once beforeAll has run.
 */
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

/**
 * Puts a copy of the fixture in the directory the host named for temporary files, asks for the
 * save, and works out the expected destination itself: v.mp4 ends at Movies/Talvo/v.mp4 under the
 * media root, an MP3 under Music.
 */
async function save(media: string, name: string, saved: unknown): Promise<string> {
  const source = path.join(temporaryDir, name);
  await copyFile(path.join(MEDIA, media), source);
  const video = media.endsWith('.mp4');
  const request = {
    filePath: source,
    mimeType: video ? 'video/mp4' : 'audio/mpeg',
    displayName: name,
    relativePath: 'Talvo',
    saved,
  };
  // The cast lets a malformed `saved` through, as a page could send it.
  await createWebMediaStore(client).saveToMediaStore(request as MediaStoreRequest);
  return path.join(harness.mediaRoot, video ? 'Movies' : 'Music', 'Talvo', name);
}

const saveAudio = (name: string, saved: unknown) => save('audio.mp3', name, saved);

describe('a save from the page', () => {
  it("tags the saved file with the post the request names, the sound's cover fetched", async () => {
    const saved = await saveAudio('a.mp3', { facts: facts(), file: { option: 'mp3' } });
    const read = await probeTags(saved);
    expect(read.format).toMatchObject({ title: 'sonido original', artist: 'Talvo' });
    // Embedded JPEG artwork shows up in a probe as an mjpeg stream marked as an attached picture.
    expect(read.streams).toContainEqual({ codec: 'mjpeg', attachedPicture: true });
  });

  it('tags a video with its post and cover, through the ffprobe the host found', async () => {
    const saved = await save('video_hd.mp4', 'v.mp4', { facts: facts(), file: { option: 'hd' } });
    const read = await probeTags(saved);
    expect(read.format).toMatchObject({ title: 'título', artist: 'Talvo (@talvo.demo)' });
    expect(read.streams).toContainEqual({ codec: 'mjpeg', attachedPicture: true });
  });

  it('tags without artwork when the cover is a web page', async () => {
    const post = {
      facts: { ...facts(), soundCoverUrl: `${covers.origin}/page.jpg` },
      file: { option: 'mp3' },
    };
    const read = await probeTags(await saveAudio('c.mp3', post));
    expect(read.format.title).toBe('sonido original');
    expect(read.streams.some((stream) => stream.attachedPicture)).toBe(false);
  });

  // The posts are functions because this table is built before beforeAll runs, when `covers` is
  // still unset.
  it.each<[string, () => unknown]>([
    ['no post', () => undefined],
    [
      'a post of the wrong shape',
      () => ({ facts: { ...facts(), link: 42 }, file: { option: 'mp3' } }),
    ],
    ['an unknown file option', () => ({ facts: facts(), file: { option: 'flac' } })],
  ])('saves the file as it is for %s', async (label, post) => {
    // The label becomes a distinct file name: "no post" saves as no_post.mp3.
    const saved = await saveAudio(`${label.replace(/\W+/g, '_')}.mp3`, post());
    const original = await readFile(path.join(MEDIA, 'audio.mp3'));
    expect((await readFile(saved)).equals(original)).toBe(true);
  });
});
