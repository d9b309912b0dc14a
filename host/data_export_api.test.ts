/*
 * Runs a real host from the test harness and sends it data exports in two ways: through the web
 * port a page would use, and as raw HTTP requests whose size and headers the test controls. The
 * port tests check the lists and refusals a page receives; the raw ones check the status, the
 * error body and how early the host answers. One host and one port serve the whole suite, so a
 * refused upload that left the host in a bad state would show in the tests after it.
 */
import { request } from 'node:http';

import { startHostHarness, type HostHarness } from '../test/host_harness';
import { OWN_VIDEOS, TWO_FAVORITES_ONE_LIKE } from '../test/data_export/export_fixtures';
import { EXPORT_REFUSALS, ExportRefusal, MAX_EXPORT_BYTES } from '../src/platform/data_export';
import { DATA_EXPORT_PATH } from '../src/platform/host_protocol';
import { createWebDataExport } from '../src/platform/web/data_export';
import type { DataExportPort, PickedFile } from '../src/platform/types';

const MB = 1024 * 1024;
const picked = (text: string): PickedFile => ({
  name: 'user_data_tiktok.json',
  size: null,
  uri: null,
  blob: new Blob([text]),
});

interface Upload {
  status: number;
  /**
   * Counts bytes handed to the request, including those Node still buffers, so it can exceed what
   * the host has received.
   */
  body: string;
  /** Bytes the sender had written when the answer came. */
  sentBeforeAnswer: number;
}

/**
 * Sends `total` bytes of an export-like body made on the fly, a chunk at a time as the socket
 * takes them, and stops sending once the host has answered.
 */
function upload(
  harness: HostHarness,
  total: number,
  headers: Record<string, string> = {},
): Promise<Upload> {
  // The JSON is opened here and never closed, so a body built from it can only be judged on its
  // size, not accepted as an export.
  const head = Buffer.from('{"Activity": {"Browsing History": {"VideoList": [');
  const item = Buffer.from(
    '{"Date": "2024-01-01 10:00:00", "Link": "https://www.tiktokv.com/share/video/1/"},'.repeat(
      4000,
    ),
  );
  return new Promise((resolve, reject) => {
    let sent = 0;
    // Shared by the handlers and the pump: once true, sending stops and a later socket error no
    // longer rejects the promise.
    let answered = false;
    const req = request(`${harness.origin}${DATA_EXPORT_PATH}`, {
      method: 'POST',
      headers: { ...harness.ownPage, 'content-type': 'application/octet-stream', ...headers },
    });
    req.on('response', (res) => {
      answered = true;
      // Copied at once, at the moment the response headers arrive, before the answer's body is
      // read.
      const sentBeforeAnswer = sent;
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        // After an early answer the pump never ends the request, so destroying it is what lets go
        // of the connection.
        req.destroy();
        resolve({
          status: res.statusCode ?? 0,
          body: Buffer.concat(chunks).toString('utf8'),
          sentBeforeAnswer,
        });
      });
    });
    // The host closes the connection once it has answered: the sender's end may break after.
    req.on('error', (error) => (answered ? undefined : reject(error)));
    const pump = (): void => {
      while (!answered && sent < total) {
        // The last chunk is trimmed to land exactly on total. For 65,536 bytes, the 49 of the
        // opening go first, then 65,487 cut from item.
        const chunk = sent === 0 ? head : item.subarray(0, Math.min(item.length, total - sent));
        sent += chunk.length;
        // A false return means Node's buffer is full; waiting for drain keeps a 300 MB body from
        // piling up in memory and keeps the sent count close to what the socket takes.
        if (!req.write(chunk)) return void req.once('drain', pump);
      }
      if (!answered) req.end();
    };
    pump();
  });
}

describe('the host reading a data export', () => {
  let harness: HostHarness;
  let port: DataExportPort;
  beforeAll(async () => {
    harness = await startHostHarness();
    port = createWebDataExport(harness.clientFor(await harness.bootOf('/')));
  });
  afterAll(() => harness.remove());

  it.each([
    ['two favorites and a like', TWO_FAVORITES_ONE_LIKE, [2, 1, 0]],
    ['the own videos', OWN_VIDEOS, [0, 0, 1]],
    [
      'an export with empty lists',
      { Activity: {}, Video: { Videos: { VideoList: [] } } },
      [0, 0, 0],
    ],
  ])('gives the lists of %s to the page', async (_, file, counts) => {
    const lists = await port.readLists(picked(JSON.stringify(file)));
    expect([lists.favorites.length, lists.likes.length, lists.videos.length]).toEqual(counts);
  });

  it('gives each item’s link and date', async () => {
    const lists = await port.readLists(picked(JSON.stringify(TWO_FAVORITES_ONE_LIKE)));
    expect(lists.likes).toEqual([
      {
        link: 'https://www.tiktok.com/@talvo.demo/video/7300000000000000002',
        date: '2024-05-04 10:00:00',
      },
    ]);
  });

  it.each([
    [
      'the export in its text form',
      'Favorite Videos:\nDate: 2024-05-01\nLink: https://www.tiktokv.com/share/video/1/',
    ],
    ['a JSON file of something else', JSON.stringify({ name: 'otra cosa', items: [1, 2] })],
  ])('refuses %s in Spanish', async (_, text) => {
    await expect(port.readLists(picked(text))).rejects.toEqual(
      new ExportRefusal('other_shape', EXPORT_REFUSALS.otherShape),
    );
  });

  it('refuses in the page a file too large, sending none of it', async () => {
    // The stand-alone object has a size and no content, one byte over the limit, so the refusal
    // has to come from the size alone.
    const huge = { ...picked(''), blob: { size: MAX_EXPORT_BYTES + 1 } as Blob };
    await expect(port.readLists(huge)).rejects.toMatchObject({ code: 'too_large' });
  });

  it('refuses a 300 MB body as it comes, long before its end', async () => {
    // No length is declared, so Node sends the body chunked and the host can learn its size only
    // by counting what arrives.
    const answer = await upload(harness, 300 * MB);
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.body)).toEqual({
      ok: false,
      error: { code: 'too_large', message: EXPORT_REFUSALS.tooLarge(MAX_EXPORT_BYTES) },
    });
    // The margin allows for bytes already buffered on the way when the host reaches its limit.
    expect(answer.sentBeforeAnswer).toBeLessThan(MAX_EXPORT_BYTES + 32 * MB);
  }, 180_000);

  it('refuses a body declared at 300 MB before reading it', async () => {
    // Only 64 KiB are really sent, far below the declared length, so a 413 here can come only from
    // the header.
    const answer = await upload(harness, 64 * 1024, { 'content-length': String(300 * MB) });
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.body)).toMatchObject({ error: { code: 'too_large' } });
  });

  it('takes the file only from the host’s own page', async () => {
    // The origin is the host's own, but the harness.ownPage headers that upload adds are left out:
    // a matching origin alone is not enough.
    const response = await fetch(`${harness.origin}${DATA_EXPORT_PATH}`, {
      method: 'POST',
      headers: { origin: harness.origin },
      body: JSON.stringify(TWO_FAVORITES_ONE_LIKE),
    });
    expect(response.status).toBe(403);
  });

  it('goes on reading exports after refusing one', async () => {
    // The answer is not checked here; what matters is that the abandoned upload does not stop the
    // next, valid export from being read.
    await upload(harness, 300 * MB, { 'content-length': String(300 * MB) });
    const lists = await port.readLists(picked(JSON.stringify(OWN_VIDEOS)));
    expect(lists.videos).toHaveLength(1);
  });
});
