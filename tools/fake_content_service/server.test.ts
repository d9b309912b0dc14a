/*
 * Runs the fake content service over real loopback HTTP and checks its answers byte by byte:
 * lookups, media, ranges, faults, redirects and refusals. One shared service is started before the
 * tests with short delays and a small generated body; tests that close a service or need another
 * delay start their own. Requests go through `fetch` where its decoding and redirect handling do
 * no harm, through `rawRequest` where status, headers and exact bytes matter, and through `watch`
 * where the way a body ends is the point. Expected media bytes come from the files on disk, so the
 * tests hold no copies of sizes or contents.
 */
import { readFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import path from 'node:path';

import { FAKE_LINKS, type FakeLinkName } from './catalogue';
import { SLOW_STEPS, STALL_SHARE, TRUNCATED_SHARE } from './faults';
import { DENIED_PAGE, NOT_MEDIA } from './not_media';
import {
  FAULT_MEDIA,
  largeMediaByteAt,
  MEDIA_DIR,
  MEDIA_FILES,
  MEDIA_REDIRECT_PREFIX,
  type MediaFileName,
} from './media';
import {
  startFakeContentService,
  type FakeContentService,
  type FakeContentServiceOptions,
} from './server';

/**
 * The body stays a Buffer because the tests compare media and Latin-1 answers as bytes, which
 * decoding to a string could alter.
 */
interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** Sends the path byte for byte (fetch would resolve `..` first). */
function rawRequest(
  origin: string,
  rawPath: string,
  { method = 'GET', headers = {} }: { method?: string; headers?: Record<string, string> } = {},
): Promise<RawAnswer> {
  // Settles on `end`, so it suits only bodies that arrive whole: a response broken off part-way
  // raises `error` and rejects. It has no time-out of its own either; use `watch` for routes that
  // stall or cut.
  return new Promise((resolve, reject) => {
    // With `agent: false` the request gets a connection of its own, so no socket kept alive by an
    // earlier test is reused.
    const req = request(`${origin}${rawPath}`, { method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Adds how the body came and ended to the plain answer. `dataEvents` counts the chunks this client
 * received, which need not equal the server's writes, since the network may join or split them.
 */
interface WatchedAnswer extends RawAnswer {
  dataEvents: number;
  /** How the body ended: in full, by the server cutting it short, or by our idle time-out. */
  outcome: 'complete' | 'cut short' | 'idle';
}

/** A GET that keeps whatever body arrives and gives up after `idleMs` without bytes. */
function watch(
  url: string,
  { headers = {}, idleMs = 5000, onData = () => undefined }: WatchOptions = {},
): Promise<WatchedAnswer> {
  // Unlike `rawRequest`, this resolves on the response's `close`, which follows a full body, a cut
  // and our own give-up alike. A partial body is therefore a result to inspect, not a failure.
  return new Promise((resolve, reject) => {
    // Set only by our time-out; it is what tells our own hang-up from the server's, as both leave
    // the response incomplete.
    let idle = false;
    const req = request(url, { headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => {
        chunks.push(chunk);
        // Called after the chunk is kept, so a callback that shuts the service down cannot lose
        // the bytes that triggered it.
        onData();
      });
      // A response broken off emits `error`, and without a listener Node would throw it. The
      // outcome is worked out on `close` instead.
      res.on('error', () => undefined);
      // `res.complete` is true only when the whole announced message was received, so it is asked
      // first. For example, 600 bytes of an announced 1000 leave it false, and `idle` then decides
      // between 'idle' and 'cut short'.
      res.on('close', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks),
          dataEvents: chunks.length,
          outcome: res.complete ? 'complete' : idle ? 'idle' : 'cut short',
        }),
      );
    });
    // The time-out measures silence on the socket, not total time, so a slow body that keeps
    // trickling never reaches it. Node only reports the time-out; the request has to be destroyed
    // here.
    req.setTimeout(idleMs, () => {
      // Must be set before `destroy`, because the handlers that run afterwards read it.
      idle = true;
      req.destroy();
    });
    // Errors that follow our own give-up are expected and dropped; others, such as a refused
    // connection, fail the test.
    req.on('error', (error) => {
      if (!idle) reject(error);
    });
    req.end();
  });
}

/**
 * Omitted fields fall back to no extra headers, 5000 ms of allowed silence and a callback that
 * does nothing.
 */
interface WatchOptions {
  headers?: Record<string, string>;
  idleMs?: number;
  onData?: () => void;
}

/**
 * Encoding keeps a link's own `?` and `&` inside the `url` parameter. Without it, the near-miss
 * link below would not reach the server as one value. The server's route reads `url` alone, so
 * `hd=1` does not change the answer.
 */
const apiPath = (link: string): string => `/api/?url=${encodeURIComponent(link)}&hd=1`;
/**
 * Reads synchronously because some describe blocks need the bytes while the tests are still being
 * collected, to build their tables.
 */
const mediaBytes = (name: MediaFileName): Buffer => readFileSync(path.join(MEDIA_DIR, name));
const MiB = 1024 * 1024;
// Not a whole number of the generator's 1 MiB chunks, so the short last chunk is exercised.
const LARGE_BYTES = 3 * MiB + 17;

describe('fake content service', () => {
  // Shared by all tests below, so none of them may close it or rely on being the first to ask.
  let service: FakeContentService;
  // Known only once the service has its port. Tables for `it.each` are built before `beforeAll`
  // runs, so they cannot call this directly; they hold functions that take it as an argument
  // later.
  let media: (file: MediaFileName) => string;

  beforeAll(async () => {
    // The defaults would hold the slow body back for 35 s and generate 1 GiB. The per-second limit
    // is left at its default, off, or lookups made in quick succession would get the limit's
    // answer instead of their own.
    service = await startFakeContentService({
      slowDelayMs: 300,
      slowMediaMs: 200,
      largeBytes: LARGE_BYTES,
    });
    media = (file) => `${service.url}/media/${file}`;
  });
  // Returns the promise so that the runner waits for it; `close` also ends connections that are
  // still open.
  afterAll(() => service.close());

  it('listens on loopback with an origin without trailing slash', () => {
    // The port is picked by the system, so only its form can be checked. The closing `$` straight
    // after the digits is what rules out a trailing slash.
    expect(service.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });

  // NaN is worth its own row, since a plain `< 0` test would let it through. The byte count must
  // also be whole and finite, so 1.5 and infinity are refused for it.
  it.each<FakeContentServiceOptions>([
    { slowMediaMs: -1 },
    { slowMediaMs: Number.NaN },
    { largeBytes: -1 },
    { largeBytes: 1.5 },
    { largeBytes: Number.POSITIVE_INFINITY },
  ])('refuses the options %p', async (options) => {
    // The options are checked before the server is created, so a refused start leaves nothing
    // listening and there is nothing to close.
    await expect(startFakeContentService(options)).rejects.toThrow(RangeError);
  });

  describe('content-info answers', () => {
    // Checks the cross-origin header for each link looked up through it, so error answers and the
    // HTML page are covered as well as the good ones.
    async function lookUp(link: string): Promise<Response> {
      const response = await fetch(`${service.url}${apiPath(link)}`);
      expect(response.headers.get('access-control-allow-origin')).toBe('*');
      return response;
    }
    async function lookUpJson(link: string): Promise<Record<string, unknown>> {
      const response = await lookUp(link);
      expect(response.headers.get('content-type')).toBe('application/json');
      return (await response.json()) as Record<string, unknown>;
    }

    it('answers a video with its HD, normal and music URLs', async () => {
      const answer = await lookUpJson(FAKE_LINKS.video);
      expect(answer).toMatchObject({ code: 0, msg: 'success' });
      // The sizes are taken from the files themselves, so replacing a sample video does not break
      // the test as long as the service reports its true length.
      expect(answer.data).toMatchObject({
        duration: 3,
        play: media('video_sd.mp4'),
        hdplay: media('video_hd.mp4'),
        size: readFileSync(path.join(MEDIA_DIR, 'video_sd.mp4')).length,
        hd_size: readFileSync(path.join(MEDIA_DIR, 'video_hd.mp4')).length,
        music: media('audio.mp3'),
        title: 'Atardecer en la playa 🌅 ¡qué maravilla! #verano',
        author: { unique_id: 'talvo.demo', avatar: media('picture_1.jpg') },
      });
      // `toMatchObject` ignores surplus keys, so a key that must be missing needs a check of its
      // own. The table below lists such keys for each link.
      expect(answer.data).not.toHaveProperty('images');
    });

    // Expected data as a function of the media URL builder, because the service's origin does not
    // exist yet when the table is written.
    type Expect = (file: (name: MediaFileName) => string) => Record<string, unknown>;
    it.each<[FakeLinkName, Expect, string[]]>([
      ['videoWithoutHd', (m) => ({ duration: 3, play: m('video_sd.mp4') }), ['hdplay', 'images']],
      ['durationOne', (m) => ({ duration: 1, hdplay: m('video_hd.mp4') }), ['images']],
      [
        'slowDownload',
        (m) => ({ play: m('video_sd.mp4'), hdplay: `${service.url}/media/slow.mp4` }),
        ['images'],
      ],
      [
        'pictures',
        (m) => ({
          duration: 0,
          play: m('audio.mp3'),
          images: [m('picture_1.jpg'), m('picture_2.jpg'), m('picture_3.jpg')],
        }),
        ['hdplay'],
      ],
      [
        'singlePicture',
        (m) => ({ duration: 0, play: m('audio.mp3'), images: [m('picture_2.jpg')] }),
        ['hdplay'],
      ],
      [
        'sevenPictures',
        (m) => ({
          music: m('audio.mp3'),
          images: [1, 2, 3, 1, 2, 3, 1].map((n) => m(`picture_${n}.jpg` as MediaFileName)),
        }),
        ['hdplay'],
      ],
      [
        'brokenPicture',
        (m) => ({
          music: m('audio.mp3'),
          images: [m('picture_1.jpg'), `${service.url}/media/${FAULT_MEDIA.missing}`],
        }),
        ['hdplay'],
      ],
      [
        'deniedVideo',
        () => ({
          play: `${service.url}/media/${NOT_MEDIA.deniedPage}`,
          hdplay: `${service.url}/media/${NOT_MEDIA.pageAsVideo}`,
        }),
        ['images'],
      ],
      [
        'untitled',
        (m) => ({
          title: null,
          play: m('video_sd.mp4'),
          author: expect.objectContaining({ unique_id: null, avatar: null }),
        }),
        [],
      ],
    ])('answers %s with its own data', async (name, expected, absentKeys) => {
      const answer = await lookUpJson(FAKE_LINKS[name]);
      // Arrays inside `toMatchObject` must agree in length and order. The seven pictures, numbered
      // 1, 2, 3, 1, 2, 3, 1, thus fail if repeats are dropped or the order changes.
      expect(answer).toMatchObject({ code: 0, msg: 'success', data: expected(media) });
      for (const key of absentKeys) expect(answer.data).not.toHaveProperty(key);
    });

    // These bodies are compared whole, so a surplus field fails too: `noData` must carry no `data`
    // key at all. The near miss shows that a known link with an added query counts as unknown.
    it.each<[string, string, Record<string, unknown>]>([
      [
        'refused',
        FAKE_LINKS.refused,
        { code: -1, msg: 'Url parsing is failed! Please check url.' },
      ],
      ['noData', FAKE_LINKS.noData, { code: 0, msg: 'success' }],
      [
        "dailyLimit, in the real service's words",
        FAKE_LINKS.dailyLimit,
        { code: -1, msg: 'Free Api Limit: 10000 request/ 1 day.', processed_time: 0 },
      ],
      [
        'an unknown link',
        'https://www.tiktok.com/@talvo.demo/video/7399999999999999999',
        { code: -1, msg: 'Url parsing is failed! Please check url.', processed_time: 0.01 },
      ],
      [
        'a near miss of a known link',
        `${FAKE_LINKS.video}?is_from_webapp=1`,
        { code: -1, msg: 'Url parsing is failed! Please check url.', processed_time: 0.01 },
      ],
    ])('answers %s exactly', async (_label, link, expected) => {
      const response = await lookUp(link);
      // The refusals come with HTTP 200; the failure shows only in `code`, so a client that looks
      // at the status alone would miss it.
      expect(response.status).toBe(200);
      expect(await response.json()).toEqual(expected);
    });

    it('sends the code as text with otherwise valid data', async () => {
      const answer = await lookUpJson(FAKE_LINKS.codeAsText);
      // The match tells the string '0' from the number 0, which is the whole point of this link:
      // the rest of the answer is usable.
      expect(answer).toMatchObject({ code: '0', msg: 'El código llegó como texto' });
      expect(answer.data).toMatchObject({ play: media('video_sd.mp4'), duration: 3 });
    });

    it('answers notJson with an HTML page', async () => {
      const response = await lookUp(FAKE_LINKS.notJson);
      expect(response.status).toBe(200);
      // Status 200 with a body that is not JSON: only the content type or a failed parse gives it
      // away.
      expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(await response.text()).toBe('<html><body>Servicio no disponible</body></html>');
    });

    it('answers serverError with HTTP 500 and a JSON reason', async () => {
      const response = await lookUp(FAKE_LINKS.serverError);
      expect(response.status).toBe(500);
      expect(await response.json()).toEqual({ code: -1, msg: 'Error interno del servicio' });
    });

    it.each([
      ['latin1', 'application/json; charset=iso-8859-1'],
      ['latin1Undeclared', 'text/plain'],
    ] as const)('sends %s as Latin-1 bytes', async (name, contentType) => {
      const response = await lookUp(FAKE_LINKS[name]);
      expect(response.headers.get('content-type')).toBe(contentType);
      // Takes the raw bytes because `text()` and `json()` decode as UTF-8, which would replace the
      // lone Latin-1 byte before it could be checked.
      const bytes = Buffer.from(await response.arrayBuffer());
      // In Latin-1 the accented letter is the single byte F3; in UTF-8 it is the pair C3 B3. This
      // line demands the first form and the next one rules out the second, so a body in UTF-8
      // fails both.
      expect(bytes.includes(Buffer.from('Canci\u00f3n', 'latin1'))).toBe(true);
      expect(bytes.includes(Buffer.from('ó', 'utf8'))).toBe(false);
      expect(JSON.parse(new TextDecoder('latin1').decode(bytes))).toMatchObject({
        code: 0,
        data: { title: 'Canción de ñandú en español', hdplay: media('video_hd.mp4') },
      });
    });

    it('points only at media the service serves, but for the broken picture', async () => {
      // Asks for every catalogue link at once, including the slow one, so the wait is about one
      // delay. Decoding as Latin-1 gives one character per byte and cannot fail, and the URLs
      // sought are plain ASCII.
      const answers = await Promise.all(
        Object.values(FAKE_LINKS).map((link) =>
          rawRequest(service.url, apiPath(link)).then((r) => r.body.toString('latin1')),
        ),
      );
      // Searches the text instead of parsing it, so answers that are not valid JSON can take part.
      // The optional last group keeps a query with its URL. The set asks for each address once,
      // however many links share it.
      const urls = new Set(
        answers.join('\n').match(/http:\/\/127\.0\.0\.1:\d+\/media\/[\w./]+(?:\?[\w=&]+)?/g),
      );
      // With no match the set would be empty and the loop below would pass without checking
      // anything.
      expect(urls.size).toBeGreaterThan(0);
      const broken = `${service.url}/media/${FAULT_MEDIA.missing}`;
      for (const url of urls) {
        // The pattern accepts any loopback port, so this confirms that the URL belongs to this
        // very service.
        expect(url.startsWith(`${service.url}/media/`)).toBe(true);
        // HEAD gives the status without waiting for a body, which matters for the media routes
        // that are slow or never finish.
        expect((await fetch(url, { method: 'HEAD' })).status).toBe(url === broken ? 404 : 200);
      }
    });
  });

  describe('slow answer', () => {
    it('sends the headers first and the body later', async () => {
      // Records the order in which things reach the client; the assertions read it once the body
      // has ended.
      const events: string[] = [];
      const body = await new Promise<string>((resolve, reject) => {
        const req = request(`${service.url}${apiPath(FAKE_LINKS.slow)}`, (res) => {
          events.push(`headers ${res.statusCode}`);
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => {
            events.push('body');
            chunks.push(chunk);
          });
          res.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
        });
        req.on('error', reject);
        req.end();
      });
      expect(events[0]).toBe('headers 200');
      // The body may arrive in one chunk or several, so the kind of event is checked, not the
      // number. An empty list would pass here, but parsing the empty body on the next line would
      // then fail.
      expect(events.slice(1).every((event) => event === 'body')).toBe(true);
      expect(JSON.parse(body)).toMatchObject({ code: 0, data: { play: media('video_sd.mp4') } });
    });

    it('sends the headers at once and closes cleanly while the body is pending', async () => {
      // A service of its own, because the test closes it. The 60 s delay keeps the body pending
      // for the whole test, so headers that arrive can only have been sent ahead of it.
      const waiting = await startFakeContentService({ slowDelayMs: 60_000 });
      const headers = await new Promise<IncomingHttpHeaders>((resolve, reject) => {
        const req = request(`${waiting.url}${apiPath(FAKE_LINKS.slow)}`, (res) => {
          // Closing the service breaks this response off, and an unhandled `error` would bring the
          // test run down.
          res.on('error', () => undefined);
          resolve(res.headers);
        });
        req.on('error', () => undefined);
        // Fails the test at once if the connection ends before any headers. After the headers have
        // resolved the promise, the later `close` calls this without effect.
        req.on('close', () => reject(new Error('closed before the headers')));
        req.end();
      });
      expect(headers['content-type']).toBe('application/json');
      // Has to settle while the body is still pending: the service cancels its timer and drops the
      // open connection instead of waiting for the answer to finish.
      await waiting.close();
    });
  });

  describe('media files', () => {
    it.each(Object.entries(MEDIA_FILES) as [MediaFileName, string][])(
      'serves %s whole as %s',
      async (name, contentType) => {
        const expected = mediaBytes(name);
        const answer = await rawRequest(service.url, `/media/${name}`);
        expect(answer.status).toBe(200);
        expect(answer.headers).toMatchObject({
          'content-type': contentType,
          'content-length': String(expected.length),
          'accept-ranges': 'bytes',
        });
        expect(answer.body.equals(expected)).toBe(true);

        // HEAD must announce the same length as GET while sending nothing, so a client can learn
        // the size without downloading.
        const head = await rawRequest(service.url, `/media/${name}`, { method: 'HEAD' });
        expect(head.status).toBe(200);
        expect(head.headers['content-length']).toBe(String(expected.length));
        expect(head.body.length).toBe(0);
      },
    );

    it.each([
      ['video_hd.mp4', 4, 'ftyp'],
      ['video_sd.mp4', 4, 'ftyp'],
      ['picture_1.jpg', 0, '\xff\xd8\xff'],
      ['audio.mp3', 0, 'ID3'],
    ] as const)('%s is real media', (name, offset, magic) => {
      // An MP4 starts with a four-byte box size, hence the offset of 4 for `ftyp`. Latin-1 maps
      // each byte to one character, so the length of the expected string is also the number of
      // bytes to read.
      expect(mediaBytes(name).toString('latin1', offset, offset + magic.length)).toBe(magic);
    });

    describe('byte ranges', () => {
      // Read while the tests are collected, since the tables below build their ranges from the
      // size.
      const file = mediaBytes('video_sd.mp4');
      const size = file.length;

      // Both ends of a range are inclusive. A leading minus asks for the last bytes: -16 starts at
      // size - 16, and a count larger than the file is cut down to the whole file, still with 206.
      it.each([
        ['bytes=0-9', 0, 9],
        ['bytes=100-', 100, size - 1],
        ['bytes=-16', size - 16, size - 1],
        ['bytes=-999999999', 0, size - 1],
        [`bytes=${size - 1}-${size - 1}`, size - 1, size - 1],
        // The range unit is case-insensitive.
        ['BYTES=0-9', 0, 9],
        ['Bytes=-16', size - 16, size - 1],
      ])('answers %s with 206 and those bytes', async (range, start, end) => {
        const answer = await rawRequest(service.url, '/media/video_sd.mp4', {
          headers: { Range: range },
        });
        expect(answer.status).toBe(206);
        expect(answer.headers['content-range']).toBe(`bytes ${start}-${end}/${size}`);
        expect(answer.headers['content-length']).toBe(String(end - start + 1));
        // `subarray` excludes its end, while the range includes it, hence the + 1: for 0-9 that is
        // `subarray(0, 10)`, ten bytes.
        expect(answer.body.equals(file.subarray(start, end + 1))).toBe(true);
      });

      // The last valid offset is size - 1, so starting at size selects nothing, and neither does a
      // request for the last 0 bytes. The 416 still reports the size, which lets a client correct
      // itself.
      it.each([`bytes=${size}-`, 'bytes=-0'])('refuses %s with 416', async (range) => {
        const answer = await rawRequest(service.url, '/media/video_sd.mp4', {
          headers: { Range: range },
        });
        expect(answer.status).toBe(416);
        expect(answer.headers['content-range']).toBe(`bytes */${size}`);
        expect(answer.body.length).toBe(0);
      });

      // An invalid range (last before first) is ignored, not refused.
      it.each(['bytes=0-1,5-6', 'items=0-9', 'bytes=x-', 'bytes=20-10'])(
        'ignores %s and sends the whole file',
        async (range) => {
          const answer = await rawRequest(service.url, '/media/video_sd.mp4', {
            headers: { Range: range },
          });
          expect(answer.status).toBe(200);
          expect(answer.body.equals(file)).toBe(true);
        },
      );

      it('answers a range on HEAD without a body', async () => {
        const answer = await rawRequest(service.url, '/media/video_sd.mp4', {
          method: 'HEAD',
          headers: { Range: 'bytes=0-99' },
        });
        expect(answer.status).toBe(206);
        expect(answer.headers['content-length']).toBe('100');
        expect(answer.body.length).toBe(0);
      });
    });
  });

  describe('download faults', () => {
    const hd = mediaBytes('video_hd.mp4');
    // A function, not a table of strings, because the origin is known only when a test runs.
    const faultUrl = (name: string): string => `${service.url}/media/${name}`;

    it.each([
      [NOT_MEDIA.deniedPage, 'text/html; charset=utf-8'],
      [NOT_MEDIA.pageAsVideo, 'video/mp4'],
    ])('%s answers 200 with an "Access Denied" page, as %s', async (name, type) => {
      const answer = await watch(faultUrl(name));
      expect(answer).toMatchObject({ status: 200, outcome: 'complete' });
      expect(answer.headers['content-type']).toBe(type);
      // Both routes send the same page. In the second case status and type both look like a video,
      // so only the bytes reveal that it is not one.
      expect(answer.body.equals(DENIED_PAGE)).toBe(true);
    });

    it.each([
      ['whole', {}, 200, 0],
      ['from byte 1000', { Range: 'bytes=1000-' }, 206, 1000],
    ])(
      'slow sends the HD video %s intact over many writes',
      async (_label, headers, status, from) => {
        const answer = await watch(faultUrl(FAULT_MEDIA.slow), { headers });
        expect(answer).toMatchObject({ status, outcome: 'complete' });
        expect(answer.headers).toMatchObject({
          'content-type': 'video/mp4',
          'content-length': String(hd.length - from),
        });
        expect(answer.body.equals(hd.subarray(from))).toBe(true);
        // Neighbouring writes can arrive as one event, so half the steps is enough. A body sent in
        // one go would still fall short.
        expect(answer.dataEvents).toBeGreaterThanOrEqual(SLOW_STEPS / 2);
      },
    );

    it.each([
      [FAULT_MEDIA.stall, 'goes silent until the client gives up', STALL_SHARE, 'idle'],
      [FAULT_MEDIA.truncated, 'ends the connection', TRUNCATED_SHARE, 'cut short'],
    ] as const)(
      '%s announces the whole video, sends part of it and %s',
      async (name, _then, share, outcome) => {
        // The 300 ms of silence end the stalled download from our side. The truncated one is ended
        // by the server first, so the same limit serves both rows.
        const answer = await watch(faultUrl(name), { idleMs: 300 });
        expect(answer).toMatchObject({ status: 200, outcome });
        // The full length is announced although less is sent; that mismatch is how the client can
        // tell the body is incomplete.
        expect(answer.headers['content-length']).toBe(String(hd.length));
        expect(answer.body.length).toBe(Math.floor(hd.length * share));
        expect(answer.body.equals(hd.subarray(0, answer.body.length))).toBe(true);
      },
    );

    it('closes with a stalled download still open', async () => {
      // A separate service, since closing the shared one would break the tests that follow.
      const stalling = await startFakeContentService();
      let closing: Promise<void> | undefined;
      const answer = await watch(`${stalling.url}/media/${FAULT_MEDIA.stall}`, {
        idleMs: 60_000,
        // The first chunk proves the download is under way and starts the close; `??=` keeps later
        // chunks from starting it again. With 60 s of silence allowed, our own time-out cannot be
        // what ends the download.
        onData: () => void (closing ??= stalling.close()),
      });
      // Waits for the close itself too, so a shutdown held up by the stalled socket would show as
      // a test that never finishes.
      await closing;
      expect(answer.outcome).toBe('cut short');
    });

    it('missing answers 404 with a short text', async () => {
      const answer = await rawRequest(service.url, `/media/${FAULT_MEDIA.missing}`);
      expect(answer.status).toBe(404);
      expect(answer.headers['content-type']).toBe('text/plain; charset=utf-8');
      expect(answer.body.toString('utf8')).toBe('Not Found');
    });

    // The 9 is the length of the text "Not Found". The faults concern the body, so HEAD announces
    // the full length even for the routes that stall or cut.
    it.each([
      [FAULT_MEDIA.slow, 200, 'video/mp4', hd.length],
      [FAULT_MEDIA.stall, 200, 'video/mp4', hd.length],
      [FAULT_MEDIA.truncated, 200, 'video/mp4', hd.length],
      [FAULT_MEDIA.missing, 404, 'text/plain; charset=utf-8', 9],
      [FAULT_MEDIA.large, 200, 'application/octet-stream', LARGE_BYTES],
    ])('answers HEAD %s at once with headers only', async (name, status, type, length) => {
      const answer = await rawRequest(service.url, `/media/${name}`, { method: 'HEAD' });
      expect(answer.status).toBe(status);
      expect(answer.headers).toMatchObject({
        'content-type': type,
        'content-length': String(length),
      });
      expect(answer.body.length).toBe(0);
    });

    describe('large', () => {
      // Finds the first wrong byte, so a failure names its position in the body. `from` is the
      // offset the body starts at: in a range from 100, byte 0 is compared with the pattern at
      // 100.
      const expectPattern = (body: Buffer, from: number): void => {
        const wrong = body.findIndex((byte, i) => byte !== largeMediaByteAt(from + i));
        expect(wrong).toBe(-1);
      };

      it('streams exactly largeBytes of a varied pattern', async () => {
        const answer = await rawRequest(service.url, `/media/${FAULT_MEDIA.large}`);
        expect(answer.status).toBe(200);
        expect(answer.headers).toMatchObject({
          'content-type': 'application/octet-stream',
          'content-length': String(LARGE_BYTES),
          'accept-ranges': 'bytes',
        });
        expect(answer.body.length).toBe(LARGE_BYTES);
        expectPattern(answer.body, 0);
        // A byte has 256 possible values, and over 200 must occur in the first 1000. A constant or
        // nearly constant body would let misplaced bytes go unnoticed.
        expect(new Set(answer.body.subarray(0, 1000)).size).toBeGreaterThan(200);
      });

      // Offsets are chosen around whole MiB: a start just past one, the last byte alone, a span
      // across two of them (MiB + 7 bytes long), and the 17 bytes left over after 3 MiB.
      it.each([
        [`bytes=${MiB + 5}-`, MiB + 5, LARGE_BYTES - 1],
        [`bytes=${LARGE_BYTES - 1}-`, LARGE_BYTES - 1, LARGE_BYTES - 1],
        [`bytes=${MiB - 3}-${2 * MiB + 3}`, MiB - 3, 2 * MiB + 3],
        ['bytes=-17', LARGE_BYTES - 17, LARGE_BYTES - 1],
      ])('resumes with %s', async (range, start, end) => {
        const answer = await rawRequest(service.url, `/media/${FAULT_MEDIA.large}`, {
          headers: { Range: range },
        });
        expect(answer.status).toBe(206);
        expect(answer.headers['content-range']).toBe(`bytes ${start}-${end}/${LARGE_BYTES}`);
        expect(answer.body.length).toBe(end - start + 1);
        expectPattern(answer.body, start);
      });

      it('refuses a range past the end with 416', async () => {
        const answer = await rawRequest(service.url, `/media/${FAULT_MEDIA.large}`, {
          headers: { Range: `bytes=${LARGE_BYTES}-` },
        });
        expect(answer.status).toBe(416);
        expect(answer.headers['content-range']).toBe(`bytes */${LARGE_BYTES}`);
      });
    });

    it.each(['video_hd.mp4', FAULT_MEDIA.slow, FAULT_MEDIA.missing])(
      'redirects %s with a 302 to its media path',
      async (name) => {
        // Node's `request` does not follow redirects, so the 302 itself can be inspected. The row
        // for the missing file shows that a redirect is given even when its target answers 404.
        const answer = await rawRequest(service.url, `/media/${MEDIA_REDIRECT_PREFIX}${name}`);
        expect(answer.status).toBe(302);
        expect(answer.headers.location).toBe(`/media/${name}`);
      },
    );

    it('leads a following client to the bytes', async () => {
      // `fetch` follows the redirect, and its `url` is then the final address, which shows that
      // the relative location was resolved against the service.
      const response = await fetch(faultUrl(`${MEDIA_REDIRECT_PREFIX}video_sd.mp4`));
      expect(response).toMatchObject({
        status: 200,
        redirected: true,
        url: faultUrl('video_sd.mp4'),
      });
      expect(Buffer.from(await response.arrayBuffer()).equals(mediaBytes('video_sd.mp4'))).toBe(
        true,
      );
    });
  });

  describe('everything else', () => {
    // Covers names that are unknown, empty or wrongly encoded, and redirects to another redirect.
    // `%E0%A4%A` ends in an incomplete escape: it must give 404, not the 500 the server sends when
    // a handler throws.
    it.each([
      '/media/..%2Fserver.ts',
      '/media/../catalogue.ts',
      '/media/%2e%2e%2fmedia.ts',
      '/media/..%5Cserver.ts',
      '/media/media%2Fvideo_hd.mp4',
      '/media/video_hd.mp4/',
      '/media/README.md',
      '/media/nothing.mp4',
      '/media/%E0%A4%A',
      '/media/',
      '/media/redirect/',
      '/media/redirect/nothing.mp4',
      '/media/redirect/redirect/video_hd.mp4',
      '/media/redirect/..%2Fserver.ts',
      '/media/redirect%2Fvideo_hd.mp4',
      '/',
    ])('answers GET %s with 404', async (rawPath) => {
      expect((await rawRequest(service.url, rawPath)).status).toBe(404);
    });

    // Known paths under the wrong method: lookups accept GET, media GET and HEAD, and anything
    // else falls through to the general 404.
    it.each([
      ['POST', apiPath(FAKE_LINKS.video)],
      ['DELETE', '/media/video_hd.mp4'],
    ])('answers %s %s with 404', async (method, rawPath) => {
      expect((await rawRequest(service.url, rawPath, { method })).status).toBe(404);
    });
  });
});
