/*
 * Checks the two halves of getting a cover: judging an answer that has arrived, and reading a body
 * under the size cap. The first half uses a fake get, so a test can see both the result and
 * whether a request was made. Failures there must end in null with a logged reason, because a
 * missing cover should not stop a save; the body reader throws instead.
 */
import type { HttpResponse } from '../types';
import { MAX_COVER_BYTES } from './cover_picture';
import { fetchCover, readCoverBody } from './fetch_cover';

/**
 * The leading bytes are what identifies the type; the few after them are filler, as the rest of
 * the picture is not decoded.
 */
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]);

function answering(status: number, body: Uint8Array) {
  return jest.fn(async (): Promise<HttpResponse> => ({ status, headers: {}, body }));
}

describe('a cover', () => {
  it.each([
    ['a JPEG', JPEG, 'image/jpeg'],
    ['a PNG', PNG, 'image/png'],
  ])('is taken when it is %s by its first bytes', async (_, body, mimeType) => {
    const log = jest.fn();
    const cover = await fetchCover(answering(200, body), 'https://p16.example/c', log);
    expect(cover).toEqual({ mimeType, bytes: body });
    expect(log).not.toHaveBeenCalled();
  });

  it.each<[string, ReturnType<typeof answering>, string]>([
    ['a web page', answering(200, new TextEncoder().encode('<html>')), 'not a JPEG or PNG'],
    ['a GIF', answering(200, new TextEncoder().encode('GIF89a')), 'not a JPEG or PNG'],
    ['an empty body', answering(200, new Uint8Array(0)), 'not a JPEG or PNG'],
    ['past 5 MB', answering(200, new Uint8Array(MAX_COVER_BYTES + 1).fill(0xff)), 'not a JPEG'],
    ['a 404', answering(404, JPEG), 'answered 404'],
  ])('is none, and logged, for %s', async (_, get, reason) => {
    // The 404 carries a valid JPEG, so it is the status that refuses it. An oversized body gets
    // the same log wording as a wrong type, since both come back from the type check as null.
    const log = jest.fn();
    expect(await fetchCover(get, 'https://p16.example/c', log)).toBeNull();
    expect(log).toHaveBeenCalledWith(expect.stringContaining(reason));
  });

  it('is none, and logged, when the fetch fails or times out', async () => {
    const log = jest.fn();
    const get = jest.fn(async (): Promise<HttpResponse> => {
      throw new Error('timed out');
    });
    expect(await fetchCover(get, 'https://p16.example/c', log)).toBeNull();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('timed out'));
  });

  it.each(['file:///etc/passwd', 'ftp://host/c.jpg', 'data:image/png;base64,AAAA'])(
    'is never fetched from %s',
    async (url) => {
      const get = answering(200, JPEG);
      expect(await fetchCover(get, url, jest.fn())).toBeNull();
      // The address is checked before the request, so a refused scheme must leave get uncalled.
      expect(get).not.toHaveBeenCalled();
    },
  );

  it('is none, without a fetch or a log line, for a post without one', async () => {
    const get = answering(200, JPEG);
    const log = jest.fn();
    expect(await fetchCover(get, null, log)).toBeNull();
    expect(get).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
  });
});

describe('a cover body', () => {
  it('is read whole within the cap', async () => {
    expect(await readCoverBody(new Response(JPEG))).toEqual(JPEG);
  });

  it('is refused when it announces more than the cap', async () => {
    // The real body is tiny; the announced length alone must be enough to refuse it.
    const response = new Response(JPEG, {
      headers: { 'content-length': String(MAX_COVER_BYTES + 1) },
    });
    await expect(readCoverBody(response)).rejects.toThrow('too large');
  });

  it('is given up once more than the cap arrives, announced or not', async () => {
    // With chunks of 1 MiB and a cap of 5 MiB, the sixth chunk is the one that goes over.
    const chunk = new Uint8Array(1024 * 1024);
    let sent = 0;
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        sent += 1;
        // Ends the stream after 100 chunks, so a reader that ignored the cap would still finish
        // and fail the test.
        if (sent > 100) controller.close();
        else controller.enqueue(chunk);
      },
    });
    await expect(readCoverBody(new Response(stream))).rejects.toThrow('too large');
    // Allows a few pulls beyond the sixth, as a stream may queue chunks ahead of its reader.
    expect(sent).toBeLessThan(10);
  });
});
