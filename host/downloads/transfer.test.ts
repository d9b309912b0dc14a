/*
 * Runs transfer against a local HTTP server whose routes answer with whole, cut, chunked,
 * redirected, slow and very large bodies. run starts a transfer into a fresh temporary folder and
 * returns at once with its promise and a count of the bytes told, so a test can judge both the
 * outcome and how far it got. The tests that expect a failure also list the folder, because a
 * failed transfer must leave nothing of its own there.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { BatchedFileWriter, type WritevAt } from './batched_writer';
import { MAX_REDIRECTS, transfer, type TransferOptions } from './transfer';

/**
 * The pattern repeats every 251 bytes, which does not line up with block sizes that are powers of
 * two. A piece written 4,096 bytes off would differ, since 4096 % 251 is 80 and not 0.
 */
const BODY = Buffer.from(Array.from({ length: 300_000 }, (_, i) => i % 251));
const LARGE_BYTES = 64 * 1024 * 1024;

/** Writes the body in pieces, so a cut falls mid-body, not between two writes. */
function sendPieces(res: ServerResponse, body: Buffer, then: () => void): void {
  const half = Math.floor(body.length / 2);
  // Only the first half is sent here, 150,000 of the 300,000 bytes; the callback, run once that
  // half is written out, decides whether the rest follows or the connection ends.
  res.write(body.subarray(0, half), () => then());
}

const routes: Record<string, (res: ServerResponse) => void> = {
  '/length': (res) => {
    res.writeHead(200, { 'content-length': BODY.length });
    res.end(BODY);
  },
  '/length-cut': (res) => {
    res.writeHead(200, { 'content-length': BODY.length });
    sendPieces(res, BODY, () => res.socket?.end());
  },
  '/chunked': (res) => {
    res.writeHead(200);
    sendPieces(res, BODY, () => res.end(BODY.subarray(Math.floor(BODY.length / 2))));
  },
  '/chunked-cut': (res) => {
    res.writeHead(200);
    // Ending the socket and not the response leaves out the closing chunk, the only sign by which
    // a client can tell a finished chunked body from a cut one.
    sendPieces(res, BODY, () => res.socket?.end());
  },
  '/large': (res) => {
    res.writeHead(200, { 'content-length': LARGE_BYTES });
    const chunk = Buffer.alloc(1024 * 1024);
    let sent = 0;
    const pump = (): void => {
      while (sent < LARGE_BYTES && !res.destroyed) {
        sent += chunk.length;
        // write returns false when its buffer is full, so the loop waits for drain instead of
        // piling 64 MiB up in memory. The chunk was already accepted and counted, so it is not
        // sent again.
        if (!res.write(chunk)) return void res.once('drain', pump);
      }
      res.end();
    };
    pump();
  },
};

/** Sends `bytes` every `everyMs`, `times` times, then ends; stops when the client goes. */
function pace(bytes: number, everyMs: number, times: number) {
  return (res: ServerResponse) => {
    res.writeHead(200, { 'content-length': bytes * times });
    let sent = 0;
    const timer = setInterval(() => {
      res.write(Buffer.alloc(bytes, 7));
      if (++sent === times) {
        clearInterval(timer);
        res.end();
      }
    }, everyMs);
    // A client that gives up early would otherwise leave the timer running for the rest of its
    // ticks.
    res.once('close', () => clearInterval(timer));
  };
}
// A byte each 20 ms: never silent long enough to stall, for over half an hour.
routes['/drip'] = pace(1, 20, 100_000);
// 4 KiB each 25 ms over 0.6 s: slow, yet far above the floor below.
routes['/steady'] = pace(4096, 25, 24);

/** A floor of 1 KiB/s judged every 300 ms, so a drip is caught without a long wait. */
const QUICK_FLOOR = { minBytesPerSecond: 1024, windowMs: 300 };

/** The address of the whole file behind a chain of `n` redirects. */
const afterRedirects = (n: number) => (n === 0 ? '/length' : `/after-${n}-redirects`);
// Goes one past the limit, so there is a chain to be refused as well as the longest one allowed.
// Each hop points to the one below, and hop 1 to /length.
for (let hop = 1; hop <= MAX_REDIRECTS + 1; hop++) {
  // Relative, so each hop is resolved against the address that sent it.
  routes[afterRedirects(hop)] = (res) =>
    res.writeHead(302, { location: afterRedirects(hop - 1) }).end();
}

let server: Server;
let origin: string;
let dir: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    const route = routes[req.url ?? ''];
    if (route) route(res);
    else res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, so the origin is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));
beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'talvo-transfer-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

function run(route: string, overrides: Partial<TransferOptions> = {}) {
  // An object, not a number, so the caller sees the count grow after run has returned. A test that
  // overrides onBytes leaves it at 0.
  const seen = { received: 0 };
  const done = transfer({
    url: `${origin}${route}`,
    headers: {},
    finalPath: path.join(dir, 'clip.mp4'),
    partPath: path.join(dir, '.part'),
    stallTimeoutMs: 5000,
    signal: new AbortController().signal,
    onStart: () => undefined,
    onBytes: (received) => (seen.received = received),
    ...overrides,
  });
  return { done, seen };
}

describe('a transfer', () => {
  it.each(['/length', '/chunked', afterRedirects(MAX_REDIRECTS)])(
    'of %s ends in the whole file, no part left',
    async (route) => {
      await run(route).done;
      expect((await readFile(path.join(dir, 'clip.mp4'))).equals(BODY)).toBe(true);
      expect(await readdir(dir)).toEqual(['clip.mp4']);
    },
  );

  it.each([
    ['with a length, ends short of it', '/length-cut', /^llegaron 150000 de 300000 bytes$/],
    ['without a length, is cut off', '/chunked-cut', /^la conexión se cortó$/],
    [
      'is redirected once more than it follows',
      afterRedirects(MAX_REDIRECTS + 1),
      /^demasiadas redirecciones$/,
    ],
  ])('that %s fails and leaves nothing', async (_, route, message) => {
    await expect(run(route).done).rejects.toThrow(message);
    expect(await readdir(dir)).toEqual([]);
  });

  it('that drips below the floor fails as too slow and leaves nothing', async () => {
    // The floor asks for about 307 bytes in each 300 ms window; a byte every 20 ms gives about 15.
    const { done, seen } = run('/drip', { lowSpeed: QUICK_FLOOR });
    await expect(done).rejects.toThrow(/^demasiado lenta: menos de 1024 bytes\/s durante 300 ms$/);
    expect(seen.received).toBeGreaterThan(0);
    expect(await readdir(dir)).toEqual([]);
  });

  it('that is slow but above the floor over every window ends whole', async () => {
    // About 12 pieces of 4,096 bytes fall in a window, some 49,000 bytes against the 307 needed.
    const { done } = run('/steady', { lowSpeed: QUICK_FLOOR });
    await done;
    expect((await readFile(path.join(dir, 'clip.mp4'))).length).toBe(4096 * 24);
  });

  it('never replaces a file that took its name meanwhile', async () => {
    await writeFile(path.join(dir, 'clip.mp4'), 'first');
    await expect(run('/length').done).rejects.toThrow('ya existe un archivo con ese nombre');
    await expect(readFile(path.join(dir, 'clip.mp4'), 'utf8')).resolves.toBe('first');
    expect(await readdir(dir)).toEqual(['clip.mp4']);
  });

  it('stops at the first failed write, long before the end', async () => {
    // Fails each write on a later turn, as a real one would, with no bytes written.
    const noSpace: WritevAt = (_fd, _chunks, _at, done) =>
      setImmediate(() =>
        done(Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' }), 0),
      );
    const { done, seen } = run('/large', {
      openWriter: (file) => BatchedFileWriter.create(file, noSpace),
    });
    await expect(done).rejects.toThrow('no se pudo escribir: ENOSPC');
    // Less than 32 of the 64 MiB may have arrived: the failed write has to stop the download, not
    // merely be reported at its end.
    expect(seen.received).toBeLessThan(LARGE_BYTES / 2);
    expect(await readdir(dir)).toEqual([]);
  });

  it('stops at once when a progress listener throws, with its error', async () => {
    const { done } = run('/large', {
      onBytes: (received) => {
        // Throws only after 4 MiB, so the transfer is well under way and has a part file to clean
        // up.
        if (received > 4 * 1024 * 1024) throw new Error('SQLITE_FULL: database or disk is full');
      },
    });
    await expect(done).rejects.toThrow('SQLITE_FULL');
    expect(await readdir(dir)).toEqual([]);
  });
});
