import { spawnSync } from 'node:child_process';
// The module itself, not a copy of its names: a spy on it is seen by the code under test.
import fsPromises, { mkdtemp, rename, rm, stat, utimes, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { startLoopbackServer, type LoopbackServer } from '../../test/loopback_server';
import { rawRequest } from '../../test/raw_request';
import { SHOWN_PATH_CHARS } from '../host_log';
import { contentTypeFor, sendFile } from './file_stream';

describe('contentTypeFor', () => {
  it.each([
    ['a.mp4', 'video/mp4'],
    ['a.MOV', 'video/quicktime'],
    ['a.jpeg', 'image/jpeg'],
    ['a.html', 'application/octet-stream'],
    ['mp4', 'application/octet-stream'],
  ])('%s is served as %s', (name, type) => {
    expect(contentTypeFor(path.join('/x', name))).toBe(type);
  });
});

const canMakeFifos = spawnSync('mkfifo', ['--version']).status === 0;

describe('sendFile', () => {
  let folder: string;
  const fifo = () => path.join(folder, 'pipe.mp4');
  let server: LoopbackServer;
  let served: { file: string; type?: string };
  let failures: unknown[];

  beforeAll(async () => {
    folder = await mkdtemp(path.join(os.tmpdir(), 'talvo-stream-'));
    await writeFile(path.join(folder, 'clip.mp4'), '0123456789');
    await writeFile(path.join(folder, 'empty.mp4'), '');
    if (canMakeFifos) expect(spawnSync('mkfifo', [fifo()]).status).toBe(0);
    server = await startLoopbackServer((req, res) => {
      sendFile(req, res, served.file, served.type).catch((error: unknown) => {
        failures.push(error);
        res.writeHead(500).end();
      });
    });
  });
  beforeEach(() => {
    served = { file: path.join(folder, 'clip.mp4') };
    failures = [];
  });
  afterAll(async () => {
    // Should an open be stuck waiting for a writer, one comes (opened read-write, it never
    // waits), from another process: this one's file threads may all be held.
    if (canMakeFifos) spawnSync('sh', ['-c', 'exec 3<>"$0"', fifo()], { timeout: 5000 });
    await server.close();
    await rm(folder, { recursive: true, force: true });
  });

  const fetch = (headers: Record<string, string> = {}, method = 'GET') =>
    rawRequest(server.port, '/f', { headers, method });

  it('sends the whole file with its type, length and no sniffing', async () => {
    const answer = await fetch();
    expect(answer).toMatchObject({ status: 200, body: '0123456789' });
    expect(answer.headers).toMatchObject({
      'content-type': 'video/mp4',
      'content-length': '10',
      'accept-ranges': 'bytes',
      'x-content-type-options': 'nosniff',
    });
    expect(answer.headers['content-range']).toBeUndefined();
  });

  it.each([
    ['bytes=2-5', 'bytes 2-5/10', '2345'],
    ['bytes=8-', 'bytes 8-9/10', '89'],
    ['bytes=-3', 'bytes 7-9/10', '789'],
  ])('answers %s with part of the file', async (range, contentRange, body) => {
    const answer = await fetch({ range });
    expect(answer).toMatchObject({ status: 206, body });
    expect(answer.headers).toMatchObject({
      'content-range': contentRange,
      'content-length': String(body.length),
      'content-type': 'video/mp4',
    });
  });

  it('answers a range past the end with 416 and the size', async () => {
    const answer = await fetch({ range: 'bytes=10-' });
    expect(answer).toMatchObject({ status: 416, body: '' });
    expect(answer.headers['content-range']).toBe('bytes */10');
  });

  it.each([
    ['several ranges', { range: 'bytes=0-1,4-5' }],
    ['a malformed range', { range: 'bytes=x-' }],
    ['a conditional range', { range: 'bytes=2-5', 'if-range': '"some-etag"' }],
  ])('sends the whole file for %s', async (_case, headers) => {
    expect(await fetch(headers)).toMatchObject({ status: 200, body: '0123456789' });
  });

  describe('cache validators', () => {
    const modified = new Date('2024-05-01T10:00:00.250Z');
    const shownTime = 'Wed, 01 May 2024 10:00:00 GMT';
    let etag: string;

    const file = () => path.join(folder, 'versioned.mp4');

    beforeEach(async () => {
      served = { file: file() };
      await writeFile(file(), '0123456789');
      await utimes(file(), modified, modified);
      const first = await fetch();
      etag = String(first.headers.etag);
      expect(first.headers['last-modified']).toBe(shownTime);
      expect(etag).toMatch(/^"[^"]+"$/);
    });

    it.each<[string, (tag: string) => Record<string, string>]>([
      ['its entity tag', (tag) => ({ 'if-none-match': tag })],
      ['its tag among others', (tag) => ({ 'if-none-match': `"other", ${tag}` })],
      ['its tag marked weak', (tag) => ({ 'if-none-match': `W/${tag}` })],
      ['any tag', () => ({ 'if-none-match': '*' })],
      ['its time', () => ({ 'if-modified-since': shownTime })],
      ['a later time', () => ({ 'if-modified-since': 'Thu, 02 May 2024 00:00:00 GMT' })],
      ['its tag, with a range', (tag) => ({ 'if-none-match': tag, range: 'bytes=0-3' })],
    ])('answers a copy known by %s with 304 and no body', async (_case, headersFor) => {
      for (const method of ['GET', 'HEAD']) {
        const answer = await fetch(headersFor(etag), method);
        expect(answer).toMatchObject({ status: 304, body: '' });
        expect(answer.headers).toMatchObject({ etag, 'last-modified': shownTime });
      }
    });

    it.each<[string, (tag: string) => Record<string, string>]>([
      ['another tag', () => ({ 'if-none-match': '"other"' })],
      // The tag decides alone when both are given.
      [
        'another tag and its time',
        () => ({ 'if-none-match': '"x"', 'if-modified-since': shownTime }),
      ],
      ['an earlier time', () => ({ 'if-modified-since': 'Tue, 30 Apr 2024 00:00:00 GMT' })],
      ['a time that is not one', () => ({ 'if-modified-since': 'yesterday' })],
    ])('sends the whole file to a copy known by %s', async (_case, headersFor) => {
      expect(await fetch(headersFor(etag))).toMatchObject({ status: 200, body: '0123456789' });
    });

    // As `cp -p` or `touch -r` leave it: nothing but the bytes tell the two apart.
    const replaceKeepingSizeAndTime = async (bytes: string) => {
      const next = path.join(folder, 'next.mp4');
      await writeFile(next, bytes);
      await utimes(next, modified, modified);
      await rename(next, file());
    };

    const rewriteKeepingSizeAndTime = async (bytes: string) => {
      const before = await stat(file(), { bigint: true });
      // Under a coarse kernel clock a rewrite can keep the old change time: it is made again.
      do {
        await writeFile(file(), bytes);
        await utimes(file(), modified, modified);
      } while ((await stat(file(), { bigint: true })).ctimeNs === before.ctimeNs);
    };

    it.each([
      ['new bytes of another size', () => writeFile(file(), 'abc')],
      [
        'the same size, saved later',
        async () => {
          await writeFile(file(), '9876543210');
          const later = new Date(modified.getTime() + 1);
          await utimes(file(), later, later);
        },
      ],
      [
        'other bytes of the same size and time, renamed into place',
        () => replaceKeepingSizeAndTime('9876543210'),
      ],
      [
        'other bytes of the same size, written in place with the time put back',
        () => rewriteKeepingSizeAndTime('9876543210'),
      ],
    ])('sends a file changed to %s again, with a new tag', async (_case, change) => {
      await change();
      const answer = await fetch({ 'if-none-match': etag });
      expect(answer.status).toBe(200);
      expect(answer.body).not.toBe('0123456789');
      expect(answer.headers.etag).not.toBe(etag);
    });

    it('sends the whole new file to a range of the old one under If-Range', async () => {
      await replaceKeepingSizeAndTime('abcdefghij');
      const answer = await fetch({ range: 'bytes=2-5', 'if-range': etag });
      expect(answer).toMatchObject({ status: 200, body: 'abcdefghij' });
      expect(answer.headers['last-modified']).toBe(shownTime);
    });

    it('honours a range under If-Range only for this version', async () => {
      const part = await fetch({ range: 'bytes=2-5', 'if-range': etag });
      expect(part).toMatchObject({ status: 206, body: '2345' });
      expect(part.headers).toMatchObject({ etag, 'content-range': 'bytes 2-5/10' });
      for (const ifRange of ['"other"', `W/${etag}`, shownTime]) {
        const whole = await fetch({ range: 'bytes=2-5', 'if-range': ifRange });
        expect(whole).toMatchObject({ status: 200, body: '0123456789' });
      }
    });
  });

  it.each([
    ['the whole file', {}, 200, '10'],
    ['a range', { range: 'bytes=0-3' }, 206, '4'],
  ])('answers HEAD for %s with headers only', async (_case, headers, status, length) => {
    const answer = await fetch(headers, 'HEAD');
    expect(answer).toMatchObject({ status, body: '' });
    expect(answer.headers['content-length']).toBe(length);
  });

  it('sends an empty file', async () => {
    served = { file: path.join(folder, 'empty.mp4') };
    const answer = await fetch();
    expect(answer).toMatchObject({ status: 200, body: '' });
    expect(answer.headers['content-length']).toBe('0');
  });

  it('uses the given type over the extension', async () => {
    served = { file: path.join(folder, 'clip.mp4'), type: 'audio/mp4' };
    expect((await fetch()).headers['content-type']).toBe('audio/mp4');
  });

  it('refuses other methods', async () => {
    const answer = await fetch({}, 'POST');
    expect(answer.status).toBe(405);
    expect(answer.headers.allow).toBe('GET, HEAD');
  });

  it.each([
    ['a missing file', 'gone.mp4', 'file_not_found'],
    [
      'a name longer than any file system takes',
      `${'a'.repeat(250)}/${'b'.repeat(300)}.mp4`,
      'file_not_found',
    ],
    ['a folder', '.', 'not_a_file'],
    ...(canMakeFifos ? [['a FIFO', 'pipe.mp4', 'not_a_file']] : []),
  ])('rejects before answering for %s', async (_case, name, code) => {
    served = { file: path.join(folder, name) };
    expect((await fetch()).status).toBe(500);
    expect(failures).toEqual([expect.objectContaining({ code })]);
    // The message names the file by a path cut short: it may be logged.
    expect((failures[0] as Error).message.length).toBeLessThan(SHOWN_PATH_CHARS + 30);
  });

  (canMakeFifos ? it : it.skip)(
    'refuses a FIFO put in place of a file after its check, without waiting for a writer',
    async () => {
      const regular = await fsPromises.lstat(path.join(folder, 'clip.mp4'));
      const checked = jest.spyOn(fsPromises, 'lstat').mockResolvedValue(regular);
      try {
        served = { file: fifo() };
        expect((await fetch()).status).toBe(500);
        expect(checked).toHaveBeenCalledWith(fifo());
        expect(failures).toEqual([expect.objectContaining({ code: 'not_a_file' })]);
      } finally {
        checked.mockRestore();
      }
    },
  );
});
