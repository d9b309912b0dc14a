/*
 * Runs the GET against a real loopback server that picks its answer by path: one byte past the
 * size limit, exactly the limit, or a body that stops halfway. The last test uses a port outside
 * that server to get a failed connection.
 */
import { HttpTimeoutError } from '../src/platform/types';
import { startLoopbackServer, type LoopbackServer } from '../test/loopback_server';
import { MAX_BODY_BYTES, nodeHttpGet } from './http_get';

let server: LoopbackServer;
let origin: string;

beforeAll(async () => {
  server = await startLoopbackServer((req, res) => {
    if (req.url === '/huge') {
      res.end(Buffer.alloc(MAX_BODY_BYTES + 1, 0x61));
    } else if (req.url === '/limit') {
      res.end(Buffer.alloc(MAX_BODY_BYTES, 0x61));
    } else {
      // Headers, then nothing more.
      res.writeHead(200, { 'Content-Length': '10' });
      // Five of the ten promised bytes are sent and the response is never ended, so reading the
      // body hangs until the time limit.
      res.write('01234');
    }
  });
  origin = server.origin;
});

afterAll(() => server.close());

describe('nodeHttpGet', () => {
  it('takes a body up to the size limit', async () => {
    const answer = await nodeHttpGet(`${origin}/limit`, { timeoutMs: 10_000 });
    expect(answer.body.byteLength).toBe(MAX_BODY_BYTES);
  });

  it('refuses a body past the size limit, in Spanish', async () => {
    await expect(nodeHttpGet(`${origin}/huge`, { timeoutMs: 10_000 })).rejects.toThrow(
      /^No se pudo conectar con 127\.0\.0\.1:\d+: la respuesta es demasiado grande$/,
    );
  });

  it('lets a time-out through as HttpTimeoutError, not as a connection failure', async () => {
    await expect(nodeHttpGet(`${origin}/stalled`, { timeoutMs: 200 })).rejects.toBeInstanceOf(
      HttpTimeoutError,
    );
  });

  it('says which host could not be reached', async () => {
    // Relies on nothing listening on port 9. The pattern stops at the colon because the reason
    // after it comes from the system.
    await expect(nodeHttpGet('http://127.0.0.1:9/', { timeoutMs: 5000 })).rejects.toThrow(
      /^No se pudo conectar con 127\.0\.0\.1:9: /,
    );
  });
});
