/*
 * Drives resumingTransfer over loopback HTTP against routes that cut, refuse or vanish on purpose.
 * run() points a transfer at a route and replaces the waiting with a recorder, so seconds of
 * back-off pass at once, while the server notes each request before its route answers. The tests
 * then compare the ranges asked for, the waits and the files left in the folder. `seen` starts
 * empty for each test, and /then-gone also decides its answer by it.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { parseByteRange } from '../files/byte_range';
import { MESSAGE_LINK_EXPIRED, RETRY_WAITS_MS, resumingTransfer } from './resuming_transfer';

/**
 * 251 does not divide the piece size, so neighbouring pieces start on different values (0 at byte
 * 0, 247 at byte 1000) and one written at the wrong offset shows.
 */
const BODY = Buffer.from(Array.from({ length: 10_000 }, (_, i) => i % 251));
const PIECE = 1000;

/** Answers for BODY, honouring Range; each answer sends at most PIECE bytes, then cuts. */
function inPieces(req: IncomingMessage, res: ServerResponse, total = BODY.length, etag = '"e"') {
  const range = parseByteRange(req.headers.range, total);
  const start = range.kind === 'part' ? range.start : 0;
  // The length announces all that remains although at most 1000 bytes follow, so closing early
  // reads as a cut and not as a short file.
  const head = { etag, 'content-length': total - start };
  if (range.kind === 'part') {
    res.writeHead(206, { ...head, 'content-range': `bytes ${start}-${total - 1}/${total}` });
  } else res.writeHead(200, head);
  const piece = BODY.subarray(start, Math.min(total, start + PIECE));
  if (start + piece.length === total) return void res.end(piece);
  // Closing waits for the write's callback, so the piece is handed on before the connection ends.
  res.write(piece, () => res.socket?.end());
}

let seen: { url: string; range: string | null }[] = [];
const routes: Record<string, (req: IncomingMessage, res: ServerResponse) => void> = {
  '/pieces': (req, res) => inPieces(req, res),
  // A first answer cut short, then no server at all.
  '/then-gone': (req, res) => {
    // The current request is already in `seen`, so a count of 1 is the first request and gets its
    // piece.
    if (seen.filter((s) => s.url === '/then-gone').length > 1) return void req.socket.destroy();
    inPieces(req, res);
  },
  // No validator: nothing to resume from.
  '/no-validator': (_req, res) => {
    res.writeHead(200, { 'content-length': BODY.length });
    res.write(BODY.subarray(0, PIECE), () => res.socket?.end());
  },
  // The link expired once the first answer was cut.
  '/expiring': (req, res) => {
    if (req.headers.range) return void res.writeHead(403).end();
    inPieces(req, res);
  },
  '/fresh-same': (req, res) => inPieces(req, res),
  '/fresh-other': (req, res) => inPieces(req, res, BODY.length - 1),
};

let server: Server;
let origin: string;
let dir: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push({ url: req.url ?? '', range: req.headers.range ?? null });
    const route = routes[req.url ?? ''];
    if (route) route(req, res);
    else res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));
beforeEach(async () => {
  seen = [];
  dir = await mkdtemp(path.join(os.tmpdir(), 'talvo-resuming-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

function run(route: string, refreshTo?: string | null) {
  const waits: number[] = [];
  // refreshTo has three meanings: left out, there is no way to ask; null, asking gives no link; a
  // path, asking gives that route.
  const done = resumingTransfer({
    url: `${origin}${route}`,
    headers: {},
    finalPath: path.join(dir, 'clip.mp4'),
    partPath: path.join(dir, '.part'),
    stallTimeoutMs: 5000,
    signal: new AbortController().signal,
    facts: null,
    resumed: false,
    keep: () => undefined,
    refreshLink:
      refreshTo === undefined
        ? null
        : async () => (refreshTo === null ? null : `${origin}${refreshTo}`),
    sleep: async (ms) => void waits.push(ms),
    onStart: () => undefined,
    onBytes: () => undefined,
  });
  return { done, waits };
}

const ranges = (route: string) => seen.filter((s) => s.url === route).map((s) => s.range);

describe('a download cut again and again', () => {
  it('goes on while each try brings bytes, waiting the first wait each time', async () => {
    const { done, waits } = run('/pieces');
    await done;
    expect((await readFile(path.join(dir, 'clip.mp4'))).equals(BODY)).toBe(true);
    expect(ranges('/pieces')).toEqual([
      null,
      ...Array.from({ length: 9 }, (_, i) => `bytes=${(i + 1) * PIECE}-`),
    ]);
    // Bytes arrived in each try, which sets the count of retries back to 0: ten requests, nine
    // waits of 1000 ms.
    expect(waits).toEqual(Array(9).fill(RETRY_WAITS_MS[0]));
  });

  it('whose server is gone tries after 1, 2, 4 and 8 s, then fails and leaves nothing', async () => {
    const { done, waits } = run('/then-gone');
    await expect(done).rejects.toThrow();
    // The first try brought 1000 bytes, so counting starts at the first wait; the four after it
    // bring none and use up the list.
    expect(waits).toEqual([1000, 2000, 4000, 8000]);
    expect(ranges('/then-gone')).toEqual([null, ...Array(4).fill(`bytes=${PIECE}-`)]);
    expect(await readdir(dir)).toEqual([]);
  });

  it('that cannot be resumed starts again from byte 0 once, then fails', async () => {
    const { done, waits } = run('/no-validator');
    await expect(done).rejects.toThrow(`llegaron ${PIECE} de ${BODY.length} bytes`);
    expect(ranges('/no-validator')).toEqual([null, null]);
    // Without a validator the transfer restarts a single time, whatever waits remain.
    expect(waits).toEqual([RETRY_WAITS_MS[0]]);
    expect(await readdir(dir)).toEqual([]);
  });
});

describe('a download whose link expired', () => {
  it('goes on from a fresh link to the same file', async () => {
    const { done } = run('/expiring', '/fresh-same');
    await done;
    expect((await readFile(path.join(dir, 'clip.mp4'))).equals(BODY)).toBe(true);
    expect(ranges('/expiring')).toEqual([null, `bytes=${PIECE}-`]);
    // Just the first range is checked, because this route cuts too and more requests follow.
    expect(ranges('/fresh-same')[0]).toBe(`bytes=${PIECE}-`);
  });

  // The last row's file is 9999 bytes instead of 10000, so its range names another total and the
  // bytes held cannot be joined to it.
  it.each([
    ['no post to ask about', undefined],
    ['no fresh link in the answer', null],
    ['a fresh link to a file of another length', '/fresh-other'],
  ])('fails with the message when there is %s, leaving nothing', async (_, refreshTo) => {
    const { done } = run('/expiring', refreshTo);
    await expect(done).rejects.toThrow(MESSAGE_LINK_EXPIRED);
    expect(await readdir(dir)).toEqual([]);
  });
});
