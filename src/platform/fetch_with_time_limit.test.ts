import type { ServerResponse } from 'node:http';

import { startLoopbackServer, type LoopbackServer } from '../../test/loopback_server';
import { fetchWithTimeLimit } from './fetch_with_time_limit';
import { HttpTimeoutError } from './types';

type Route = (res: ServerResponse) => void;

const routes: Record<string, Route> = {
  '/answer': (res) => {
    res.writeHead(404, { 'Content-Type': 'text/plain' });
    res.end('no está');
  },
  // Never a status line.
  '/silent': () => undefined,
  // The status and headers at once, then a body that never ends.
  '/stalled-body': (res) => {
    res.writeHead(200, { 'Content-Length': '10' });
    res.write('01234');
  },
};

let server: LoopbackServer;
let origin: string;

beforeAll(async () => {
  server = await startLoopbackServer((req, res) => routes[req.url ?? '']?.(res));
  origin = server.origin;
});

afterAll(() => server.close());

describe('fetchWithTimeLimit', () => {
  it('resolves status, lower-case headers and body whatever the status', async () => {
    const answer = await fetchWithTimeLimit(`${origin}/answer`, { timeoutMs: 5000 });
    expect(answer.status).toBe(404);
    expect(answer.headers['content-type']).toBe('text/plain');
    expect(Buffer.from(answer.body).toString()).toBe('no está');
  });

  it.each([
    ['no answer at all', '/silent'],
    ['a body that stops coming after the headers', '/stalled-body'],
  ])('rejects with HttpTimeoutError on %s', async (_case, route) => {
    const outcome = fetchWithTimeLimit(`${origin}${route}`, { timeoutMs: 200 });
    await expect(outcome).rejects.toBeInstanceOf(HttpTimeoutError);
    await expect(outcome).rejects.toMatchObject({ timeoutMs: 200 });
  });

  it('keeps its limit when the fetch goes on reading the body after the abort', async () => {
    // A fetch that ignores its signal once it has answered, as some platforms' do.
    const deaf: typeof fetch = async () =>
      new Response(new ReadableStream<Uint8Array>({ pull: () => new Promise(() => undefined) }));
    const outcome = fetchWithTimeLimit('http://example.invalid/', { timeoutMs: 50, fetch: deaf });
    await expect(outcome).rejects.toBeInstanceOf(HttpTimeoutError);
  });

  it.each<[string, typeof fetch, (response: Response) => Promise<Uint8Array>]>([
    [
      'fetch',
      async () => {
        throw new TypeError('fetch failed');
      },
      async () => new Uint8Array(0),
    ],
    [
      'the body reader',
      async () => new Response('x'),
      async () => {
        throw new TypeError('fetch failed');
      },
    ],
  ])('passes on what %s threw when it is not a time-out', async (_case, fakeFetch, readBody) => {
    const outcome = fetchWithTimeLimit('http://example.invalid/', {
      timeoutMs: 5000,
      fetch: fakeFetch,
      readBody,
    });
    await expect(outcome).rejects.toThrow(TypeError);
    await expect(outcome).rejects.not.toBeInstanceOf(HttpTimeoutError);
  });
});
