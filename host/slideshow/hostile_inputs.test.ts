/*
 * Serves a DASH manifest, an HLS playlist or a concat script as a slideshow's audio or picture,
 * each naming a local file, and checks that the slideshow fails with the reason for that input and
 * leaves no output. The named files and the loopback server are made once; the host, its client
 * and the captured log are new for each test. A callback puts each final status in `ends`, which
 * the test waits on before it reads the log and the temporary folder.
 */
import ffmpegInstaller from '@ffmpeg-installer/ffmpeg';
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { DownloadStatusCode, type DownloadService } from '../../src/platform/types';
import { createWebDownloadService } from '../../src/platform/web/download_service';
import { startHostHarness, type HostHarness } from '../../test/host_harness';
import { startLoopbackServer, type LoopbackServer } from '../../test/loopback_server';
import { waitFor } from '../../test/wait_for';
import { MEDIA_DIR } from '../../tools/fake_content_service/media';

const { complete, failed } = DownloadStatusCode;

let secrets: string;
let server: LoopbackServer;
let harness: HostHarness;
let downloads: DownloadService;
let temporaryDir: string;
let stopListening: AbortController;
let logged: string[];
/**
 * Final status by task id. Only complete and failed are stored, so the presence of an id means
 * that its slideshow is over.
 */
const ends = new Map<string, number>();

/** Answers that lead a demuxer left to guess to the secret files beside them. */
function hostileBodies(dir: string): Record<string, string> {
  const secret = (name: string) => path.join(dir, name);
  return {
    'a DASH manifest':
      '<?xml version="1.0"?>\n<MPD xmlns="urn:mpeg:dash:schema:mpd:2011" type="static" ' +
      'mediaPresentationDuration="PT3S" minBufferTime="PT1S" ' +
      'profiles="urn:mpeg:dash:profile:isoff-on-demand:2011"><Period>' +
      '<AdaptationSet mimeType="audio/mp4"><Representation id="a" bandwidth="128000" ' +
      `codecs="mp4a.40.2"><BaseURL>file://${secret('secret.m4a')}</BaseURL></Representation>` +
      '</AdaptationSet></Period></MPD>\n',
    'an HLS playlist':
      '#EXTM3U\n#EXT-X-TARGETDURATION:3\n#EXT-X-MEDIA-SEQUENCE:0\n' +
      `#EXTINF:3,\nfile://${secret('secret.aac')}\n#EXT-X-ENDLIST\n`,
    'a concat script': `ffconcat version 1.0\nfile ${secret('secret.m4a')}\n`,
  };
}

beforeAll(async () => {
  secrets = await mkdtemp(path.join(os.tmpdir(), 'talvo-secrets-'));
  const tone = ['-f', 'lavfi', '-i', 'sine=frequency=1234:duration=3', '-c:a', 'aac'];
  const run = promisify(execFile);
  // Real, playable sound: if the file were missing, following the reference would fail as well,
  // and for another reason than the one under test.
  await run(ffmpegInstaller.path, ['-v', 'error', ...tone, path.join(secrets, 'secret.m4a')]);
  // ADTS frames carry their own headers, so the HLS playlist can name this file as a segment
  // without an initialization section.
  await run(ffmpegInstaller.path, [
    ...['-v', 'error', ...tone, '-f', 'adts', path.join(secrets, 'secret.aac')],
  ]);
  const bodies: Record<string, Buffer | string> = {
    ...hostileBodies(secrets),
    'real.jpg': await readFile(path.join(MEDIA_DIR, 'picture_1.jpg')),
  };
  server = await startLoopbackServer((req, res) => {
    // Bodies are keyed by the names in the test table. "/a%20DASH%20manifest" loses its slash and
    // is decoded to "a DASH manifest".
    const body = bodies[decodeURIComponent((req.url ?? '').slice(1))];
    if (body === undefined) return res.writeHead(404).end();
    // Every body, the real picture included, gets the same generic type, so the header does not
    // tell the host which kind it received.
    res.writeHead(200, { 'content-type': 'application/octet-stream' }).end(body);
  });
});
afterAll(async () => {
  await server.close();
  await rm(secrets, { recursive: true, force: true });
});

beforeEach(async () => {
  logged = [];
  // Set before the host starts, so its lines are collected from the beginning; the test finds the
  // failure reason there.
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => logged.push(String(line)));
  stopListening = new AbortController();
  harness = await startHostHarness();
  const client = harness.clientFor(await harness.bootOf('/'));
  downloads = createWebDownloadService(client, stopListening.signal);
  await downloads.registerCallback((taskId, status) => {
    if (status === complete || status === failed) ends.set(taskId, status);
  }, 1);
  temporaryDir = await client.call('paths/temporaryDirectory', {});
});
afterEach(async () => {
  // The client stops listening before the host it listens to is removed.
  stopListening.abort();
  await harness.remove();
  jest.restoreAllMocks();
});

describe('a slideshow input that would open other local files', () => {
  // Each body is tried in both roles because the two are refused with different messages; the
  // expected reason shows which input was turned down.
  it.each<[string, 'the audio' | 'a picture', string]>([
    ['a DASH manifest', 'the audio', 'el audio no es MP3, AAC ni MP4'],
    ['an HLS playlist', 'the audio', 'el audio no es MP3, AAC ni MP4'],
    ['a concat script', 'the audio', 'el audio no es MP3, AAC ni MP4'],
    ['a DASH manifest', 'a picture', 'una de las imágenes no es JPEG, PNG, WebP ni GIF'],
    ['an HLS playlist', 'a picture', 'una de las imágenes no es JPEG, PNG, WebP ni GIF'],
    ['a concat script', 'a picture', 'una de las imágenes no es JPEG, PNG, WebP ni GIF'],
  ])('is refused before the encoder runs: %s served as %s', async (body, servedAs, reason) => {
    const hostile = `${server.origin}/${encodeURIComponent(body)}`;
    const real = `${server.origin}/real.jpg`;
    // Runs of other characters become one underscore: "a concat script" gives
    // "hostile_a_concat_script.mp4".
    const fileName = `hostile_${body.replace(/\W+/g, '_')}.mp4`;
    const taskId = await downloads.enqueueSlideshow?.(
      {
        pictureUrls: servedAs === 'a picture' ? [hostile] : [real],
        audioUrl: servedAs === 'the audio' ? hostile : null,
        savedDir: temporaryDir,
        fileName,
        timeoutMs: 15_000,
      },
      'video',
    );
    await waitFor(() => ends.has(taskId ?? ''), 'the end of the slideshow', 20_000);
    expect(ends.get(taskId ?? '')).toBe(failed);
    // Comparing the whole filtered list also requires that the failure is logged exactly once for
    // this task.
    expect(logged.filter((line) => line.includes(`${taskId} failed`))).toEqual([
      expect.stringContaining(reason),
    ]);
    // No video, so nothing of the secret in one.
    expect((await readdir(temporaryDir)).filter((name) => name.includes(taskId ?? ''))).toEqual([]);
    // The requested name does not contain the task id, so the check above would not notice a
    // finished video under it.
    expect(await readdir(temporaryDir)).not.toContain(fileName);
  });
});
