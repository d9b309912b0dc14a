import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { startLoopbackServer, type LoopbackServer } from '../../test/loopback_server';
import { rawRequest } from '../../test/raw_request';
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

describe('sendFile', () => {
  let folder: string;
  let server: LoopbackServer;
  let served: { file: string; type?: string };
  let failures: unknown[];

  beforeAll(async () => {
    folder = await mkdtemp(path.join(os.tmpdir(), 'talvo-stream-'));
    await writeFile(path.join(folder, 'clip.mp4'), '0123456789');
    await writeFile(path.join(folder, 'empty.mp4'), '');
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
    ['a folder', '.', 'not_a_file'],
  ])('rejects before answering for %s', async (_case, name, code) => {
    served = { file: path.join(folder, name) };
    expect((await fetch()).status).toBe(500);
    expect(failures).toEqual([expect.objectContaining({ code })]);
  });
});
