/*
 * Tests transferOnThread first from the main side alone, then with real worker threads. In the
 * first group standIn takes the thread's place: a test speaks the worker's messages with say,
 * reads the orders sent back in told, and finds the listener calls that optionsFor recorded in
 * seen. A table of numbers then pins down when worthTelling lets progress through. The last group
 * runs TransferThreads against a loopback server and compares the files that land in a temporary
 * folder.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { startLoopbackServer, type LoopbackServer } from '../../test/loopback_server';
import { waitFor } from '../../test/wait_for';
import { MESSAGE_THREAD_DIED, transferOnThread, type TransferThread } from './threaded_transfer';
import { TransferError, type TransferOptions } from './transfer';
import {
  PROGRESS_BYTES_UNKNOWN_TOTAL,
  worthTelling,
  type TransferMessage,
  type TransferOrder,
} from './transfer_messages';
import { TransferThreads } from './transfer_threads';

let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'talvo-threaded-'));
});
afterEach(() => rm(folder, { recursive: true, force: true }));

/** What the main side sees of the transfer: its listeners' calls, in order. */
function optionsFor(overrides: Partial<TransferOptions> = {}) {
  const seen: unknown[][] = [];
  const options: TransferOptions = {
    url: 'http://127.0.0.1:9/file',
    headers: {},
    finalPath: path.join(folder, 'clip.mp4'),
    partPath: path.join(folder, 'clip.mp4.part'),
    stallTimeoutMs: 5_000,
    signal: new AbortController().signal,
    onStart: (total) => seen.push(['start', total]),
    onBytes: (received, total) => seen.push(['bytes', received, total]),
    onAnswer: (facts) => seen.push(['answer', facts]),
    // Resolving without an error accepts the file; a test that wants it refused passes its own
    // verify.
    verify: async (_part, contentType) => void seen.push(['verify', contentType]),
    ...overrides,
  };
  return { options, seen };
}

/** A thread that says what the test tells it to, and keeps what it was told. */
function standIn() {
  const told: TransferOrder[] = [];
  // Both listeners do nothing until transferOnThread registers its own. It does so before it
  // returns, because a promise's executor runs synchronously, so a test may call say or die right
  // after starting the transfer.
  let onMessage: (message: TransferMessage) => void = () => undefined;
  let onExit: (why: string) => void = () => undefined;
  const thread: TransferThread = {
    postMessage: (order) => told.push(order),
    onMessage: (listener) => (onMessage = listener),
    onExit: (listener) => (onExit = listener),
  };
  return {
    told,
    threads: { open: () => thread },
    // Messages are delivered synchronously and in order, so what start and bytes cause can be
    // checked as soon as this returns. Only the answer to verify comes later, since the judge is
    // awaited.
    say: (...messages: TransferMessage[]) => messages.forEach((message) => onMessage(message)),
    die: (why: string) => onExit(why),
  };
}

/**
 * Turns a rejection into a plain value, so that a test can check both its class and its fields. It
 * also handles the promise from the moment it is called, which matters when the failure may come
 * before the test awaits it.
 */
const settled = async (promise: Promise<void>) =>
  promise.then(
    () => 'done',
    (error: unknown) => error,
  );

describe('a transfer on a worker thread, as the main thread sees it', () => {
  it('passes the answer, the start and the progress to its listeners, then ends when done', async () => {
    const { options, seen } = optionsFor();
    const thread = standIn();
    const done = transferOnThread(options, thread.threads);
    thread.say(
      { kind: 'answer', facts: { validator: '"v1"', total: 10 } },
      { kind: 'start', total: 10 },
      { kind: 'bytes', received: 4, total: 10 },
      { kind: 'bytes', received: 10, total: 10 },
      { kind: 'verify', contentType: 'video/mp4' },
    );
    // The verdict is posted only after the awaited verify has resolved, so it is not there yet
    // when say returns.
    await waitFor(() => thread.told.length > 0, 'the verdict');
    expect(thread.told).toEqual([{ kind: 'verified', error: null }]);
    // Accepting the file does not end the transfer: the promise stays pending until the worker
    // says it is done.
    thread.say({ kind: 'done' });
    await expect(done).resolves.toBeUndefined();
    expect(seen).toEqual([
      ['answer', { validator: '"v1"', total: 10 }],
      ['start', 10],
      ['bytes', 4, 10],
      ['bytes', 10, 10],
      ['verify', 'video/mp4'],
    ]);
  });

  it.each([
    ['cut', 'llegaron 3 de 10 bytes'],
    ['stopped', 'descarga cancelada'],
    ['expired', 'el servidor respondió HTTP 403'],
  ] as const)('fails as the worker says: %s', async (failure, message) => {
    const thread = standIn();
    const done = transferOnThread(optionsFor().options, thread.threads);
    // No listener has thrown here, so the worker's message and failure become the error's message
    // and kind unchanged.
    thread.say({ kind: 'failed', message, failure });
    const error = await settled(done);
    expect(error).toBeInstanceOf(TransferError);
    expect(error).toMatchObject({ message, kind: failure });
  });

  it('tells the worker to cancel when the signal aborts, before or during the transfer', async () => {
    const before = new AbortController();
    // A signal that has already aborted does not fire its event again, so transferOnThread has to
    // look at its state when it starts; a listener alone would miss this case.
    before.abort();
    const early = standIn();
    void transferOnThread(optionsFor({ signal: before.signal }).options, early.threads);
    expect(early.told).toEqual([{ kind: 'cancel' }]);

    const during = new AbortController();
    const late = standIn();
    void transferOnThread(optionsFor({ signal: during.signal }).options, late.threads);
    expect(late.told).toEqual([]);
    during.abort();
    expect(late.told).toEqual([{ kind: 'cancel' }]);
  });

  it.each([
    [
      'progress',
      {
        onBytes: () => {
          throw new Error('SQLITE_FULL: disco lleno');
        },
      },
      { kind: 'bytes', received: 1, total: 2 },
    ],
    [
      'start',
      {
        onStart: () => {
          throw new Error('SQLITE_FULL: disco lleno');
        },
      },
      { kind: 'start', total: 2 },
    ],
  ] as const)(
    "stops the worker when a %s listener throws, and fails with that listener's reason",
    async (_name, listener, message) => {
      const thread = standIn();
      const done = transferOnThread(optionsFor(listener).options, thread.threads);
      thread.say(message);
      // The listener's error does not reject the promise by itself. It is kept, and the worker is
      // told to stop; the rejection waits for the worker's own failed message.
      expect(thread.told).toEqual([{ kind: 'stop', message: 'SQLITE_FULL: disco lleno' }]);
      // The worker's words for it may differ: the listener's own reason is the one given.
      thread.say({ kind: 'failed', message: 'Error: SQLITE_FULL: disco lleno', failure: 'cut' });
      // The worker said 'cut', yet the kind is 'final': the kept error wins over the worker's
      // message, and a plain Error is wrapped in a TransferError without the worker's kind.
      await expect(done).rejects.toMatchObject({
        message: 'SQLITE_FULL: disco lleno',
        kind: 'final',
      });
    },
  );

  it("answers a refused file with the judge's reason, and fails with it", async () => {
    const verify = () => Promise.reject(new Error('no es un vídeo'));
    const thread = standIn();
    const done = transferOnThread(optionsFor({ verify }).options, thread.threads);
    thread.say({ kind: 'verify', contentType: 'text/html' });
    await waitFor(() => thread.told.length > 0, 'the verdict');
    expect(thread.told).toEqual([{ kind: 'verified', error: 'no es un vídeo' }]);
    thread.say({ kind: 'failed', message: 'no es un vídeo', failure: 'final' });
    await expect(done).rejects.toMatchObject({ message: 'no es un vídeo' });
  });

  it('fails, and removes the part file, when its thread dies mid-way', async () => {
    const { options } = optionsFor();
    await writeFile(options.partPath, 'half');
    const thread = standIn();
    const done = transferOnThread(options, thread.threads);
    thread.say({ kind: 'start', total: 8 }, { kind: 'bytes', received: 4, total: 8 });
    thread.die('código 1');
    await expect(done).rejects.toMatchObject({
      message: `${MESSAGE_THREAD_DIED}: código 1`,
      kind: 'final',
    });
    // No waiting is needed: the part file is removed first, and the promise rejects only once that
    // removal has finished.
    expect(await readdir(folder)).toEqual([]);
  });
});

describe('progress told across threads', () => {
  // With 10,000 bytes, a thousandth is 10 bytes. Going from 10 to 19 stays within the same
  // thousandth and is not told, while 19 to 20 enters the next and is, though only one byte came.
  // With an unknown length the step is measured from the last bytes told instead.
  const total = 10_000;
  it.each([
    ['the first bytes', 0, 1, total, true],
    ['within one thousandth of the file', 10, 19, total, false],
    ['a new thousandth of the file', 19, 20, total, true],
    ['unknown length, less than its step', 1, PROGRESS_BYTES_UNKNOWN_TOTAL, null, false],
    ['unknown length, a whole step', 1, PROGRESS_BYTES_UNKNOWN_TOTAL + 1, null, true],
  ] as const)('%s', (_name, told, received, fileTotal, expected) => {
    expect(worthTelling(told, received, fileTotal)).toBe(expected);
  });
});

describe('transfers on real worker threads', () => {
  const BODY = Buffer.alloc(3 * 1024 * 1024, 7);
  let server: LoopbackServer;
  let threads: TransferThreads;
  let release: () => void = () => undefined;
  beforeAll(async () => {
    server = await startLoopbackServer((req, res) => {
      // Without a content-length Node sends the body chunked, so the client cannot know the total
      // and progress carries null.
      const length = req.url === '/unknown-length' ? {} : { 'content-length': String(BODY.length) };
      res.writeHead(200, { ...length, 'content-type': 'video/mp4' });
      if (req.url === '/whole') return void res.end(BODY);
      if (req.url === '/unknown-length') {
        res.write(BODY.subarray(0, 1000));
        // The rest goes out in a later turn, so the body comes in two writes: 1,000 bytes, then
        // 4,000, which makes 5,000 in all.
        return void setImmediate(() => res.end(BODY.subarray(1000, 5000)));
      }
      // Half now; the rest only when the test lets it go.
      res.write(BODY.subarray(0, BODY.length / 2));
      release = () => res.end(BODY.subarray(BODY.length / 2));
    });
  });
  beforeEach(() => {
    // Each test gets its own threads because one of them closes them mid-way. After that test
    // close runs a second time in afterEach, so it has to bear being repeated.
    threads = new TransferThreads(2);
  });
  afterEach(() => threads.close());
  afterAll(() => server.close());

  it('writes the whole file under its final name, its progress told on this thread', async () => {
    const { options, seen } = optionsFor({ url: `${server.origin}/whole` });
    await transferOnThread(options, threads);
    expect((await readFile(options.finalPath)).equals(BODY)).toBe(true);
    expect(await readdir(folder)).toEqual(['clip.mp4']);
    expect(seen[0]).toEqual(['answer', { validator: null, total: BODY.length }]);
    expect(seen).toContainEqual(['bytes', BODY.length, BODY.length]);
    expect(seen.at(-1)).toEqual(['verify', 'video/mp4']);
  });

  it('tells the last bytes before the file is judged, though fewer than a step', async () => {
    const { options, seen } = optionsFor({ url: `${server.origin}/unknown-length` });
    await transferOnThread(options, threads);
    // The listener must end on the true size even when the last bytes would not be worth telling
    // by themselves; otherwise it would stay at an earlier count.
    expect(seen.filter(([kind]) => kind === 'bytes').at(-1)).toEqual(['bytes', 5000, null]);
    expect(seen.at(-1)).toEqual(['verify', 'video/mp4']);
  });

  it('fails a transfer whose thread dies mid-way, with nothing under the final name', async () => {
    const { options, seen } = optionsFor({ url: `${server.origin}/half` });
    const done = settled(transferOnThread(options, threads));
    // Waiting for the first bytes makes sure the thread dies during the transfer, not before it
    // has begun.
    await waitFor(() => seen.some(([kind]) => kind === 'bytes'), 'the first bytes');
    await threads.close();
    // The server sends the other half only now, when no thread is left to take it, so the file
    // cannot be completed.
    release();
    const error = await done;
    expect(error).toBeInstanceOf(TransferError);
    expect(error).toMatchObject({ kind: 'final' });
    expect(String(error)).toContain(MESSAGE_THREAD_DIED);
    expect(await readdir(folder)).toEqual([]);
  });

  it('runs several at once on few threads, each file whole', async () => {
    // Five transfers share two threads, so at least one thread has to carry several. Each has its
    // own part and final name, so none can write over another.
    const files = ['a', 'b', 'c', 'd', 'e'].map((name) =>
      optionsFor({
        url: `${server.origin}/whole`,
        finalPath: path.join(folder, `${name}.mp4`),
        partPath: path.join(folder, `${name}.part`),
      }),
    );
    await Promise.all(files.map(({ options }) => transferOnThread(options, threads)));
    for (const { options } of files)
      expect((await readFile(options.finalPath)).equals(BODY)).toBe(true);
    // Sorted because readdir promises no order. The exact list also shows that no part file stayed
    // behind.
    expect((await readdir(folder)).sort()).toEqual(['a.mp4', 'b.mp4', 'c.mp4', 'd.mp4', 'e.mp4']);
  });
});
