/*
 * Runs `makeSlideshow` against a loopback server that offers fitting and oversized inputs, and
 * checks that a refusal carries the right message and leaves the folder empty. The byte limit is
 * tried on an announced length and on a body that announces none, the pixel limit on picture
 * headers. One server serves all the tests, while the folder and the count of endless bytes are
 * renewed before each.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { startLoopbackServer, type LoopbackServer } from '../../test/loopback_server';
import { MEDIA_DIR } from '../../tools/fake_content_service/media';
import { makeSlideshow } from './make_slideshow';

const LIMIT = 1_000_000;
/** How much of the endless body the server would send before it gave up. */
const ENDLESS_UNTIL = 64 * LIMIT;

let server: LoopbackServer;
let folder: string;
/** What the server sent of the endless body, and whether it got to its end. */
let endless: { sent: number; finished: boolean };

/** A PNG's header claiming 16000×16000 pixels, with no picture behind it. */
function hugePngHeader(): Buffer {
  // 33 bytes are far below the byte limit, so the refusal has to come from the claimed size: 16000
  // × 16000 is 256 megapixels.
  const png = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]).copy(png);
  png.write('IHDR', 12, 'latin1');
  png.writeUInt32BE(16_000, 16);
  png.writeUInt32BE(16_000, 20);
  return png;
}

/** Writes 64 KiB chunks as fast as the client takes them, up to `ENDLESS_UNTIL`. */
function sendEndless(res: ServerResponse): void {
  const chunk = Buffer.alloc(64 * 1024, 0xff);
  res.writeHead(200, { 'content-type': 'image/jpeg' });
  const more = () => {
    while (endless.sent < ENDLESS_UNTIL) {
      endless.sent += chunk.length;
      // A full buffer pauses the loop until `drain`. A client that hangs up brings no more of
      // those, so `finished` stays false.
      if (!res.write(chunk)) return void res.once('drain', more);
    }
    endless.finished = true;
    res.end();
  };
  more();
}

beforeAll(async () => {
  const jpeg = await readFile(path.join(MEDIA_DIR, 'picture_1.jpg'));
  const png = hugePngHeader();
  server = await startLoopbackServer((req, res) => {
    if (req.url === '/picture.jpg') return void res.writeHead(200).end(jpeg);
    if (req.url === '/huge.png') return void res.writeHead(200).end(png);
    if (req.url === '/endless') return sendEndless(res);
    // Announces more than the limit, then sends nothing: only the announcement can refuse it.
    if (req.url === '/announced') {
      // Without `flushHeaders` Node holds the headers back until a first body write, and the
      // client would not see the length.
      return void res.writeHead(200, { 'content-length': String(LIMIT + 1) }).flushHeaders();
    }
    res.writeHead(404).end();
  });
});
afterAll(() => server.close());

beforeEach(async () => {
  endless = { sent: 0, finished: false };
  folder = await mkdtemp(path.join(os.tmpdir(), 'talvo-limits-'));
});
afterEach(() => rm(folder, { recursive: true, force: true }));

/**
 * An `undefined` limit from the table takes the default of 40 megapixels. `work` is left for
 * `makeSlideshow` to create, as its `mkdir` fails on a folder that exists.
 */
function make(pictures: string[], audio: string | null, maxPicturePixels = 40_000_000) {
  return makeSlideshow({
    pictureUrls: pictures.map((name) => `${server.origin}/${name}`),
    audioUrl: audio === null ? null : `${server.origin}/${audio}`,
    workDir: path.join(folder, 'work'),
    partPath: path.join(folder, 'video.part'),
    finalPath: path.join(folder, 'video.mp4'),
    stallTimeoutMs: 5000,
    maxInputBytes: LIMIT,
    maxPicturePixels,
    signal: new AbortController().signal,
    onStart: () => undefined,
    onProgress: () => undefined,
  });
}

describe('what a slideshow takes in', () => {
  // `picture.jpg` has 360 × 640 = 230,400 pixels: over the 200,000 of the last row, well within
  // the default of the others.
  it.each<[string, string[], string | null, number | undefined, RegExp]>([
    [
      'a picture that announces more than the limit',
      ['picture.jpg', 'announced'],
      null,
      undefined,
      /^una de las imágenes pasa de 1 MB$/,
    ],
    [
      'audio that announces more than the limit',
      ['picture.jpg'],
      'announced',
      undefined,
      /^el audio pasa de 1 MB$/,
    ],
    [
      'a picture whose header claims 16000×16000 pixels',
      ['picture.jpg', 'huge.png'],
      null,
      undefined,
      /^una de las imágenes tiene 16000×16000 píxeles \(256 megapíxeles; el límite es 40\)$/,
    ],
    [
      'a 360×640 picture, over a limit of 0.2 megapixels',
      ['picture.jpg'],
      null,
      200_000,
      /^una de las imágenes tiene 360×640 píxeles/,
    ],
  ])('is refused, leaving nothing: %s', async (_, pictures, audio, maxPixels, reason) => {
    await expect(make(pictures, audio, maxPixels)).rejects.toThrow(reason);
    // The cleanup is awaited before the rejection comes out, so the folder can be read at once; a
    // work folder, part file or final file left behind would show here.
    expect(await readdir(folder)).toEqual([]);
  });

  it('stops an endless body at the limit rather than fetching it', async () => {
    await expect(make(['picture.jpg', 'endless'], null)).rejects.toThrow(
      /^una de las imágenes pasa de 1 MB$/,
    );
    // `sent` can run past the limit by what the buffers hold, so the test asks whether the body
    // reached its end, 64 times the limit.
    expect(endless.finished).toBe(false);
    expect(await readdir(folder)).toEqual([]);
  });
});
