import { FakeDownloadService, FakeTaskBoard } from '../platform/fakes/fake_download_service';
import { FakeFileSystem, FakeMediaStore } from '../platform/fakes/fake_files';
import { FakeNotifications } from '../platform/fakes/fake_notifications';
import { FakeDevice, FakePermissions } from '../platform/fakes/fake_permissions';
import {
  DownloadStatusCode,
  type CompletionStage,
  type MediaStoreChannel,
  type MediaStoreRequest,
} from '../platform/types';
import { DownloadManager } from './download_manager';
import { createPortRegistry } from './port_registry';

const TEMP = '/tmp/talvo';
const { running, complete, failed } = DownloadStatusCode;
const SAVED = '✅ Descarga completada';
const FAILED = '❌ Descarga fallida';

type Engine = typeof DownloadManager;

/** One engine's platform over the shared board and the shared disk. */
interface EngineSetup {
  engine: Engine;
  downloads: FakeDownloadService;
  notifications: FakeNotifications;
  mediaStore: MediaStoreChannel & { requests: MediaStoreRequest[] };
  log: string[];
}

let board: FakeTaskBoard;
let files: FakeFileSystem;

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
  board = new FakeTaskBoard();
  files = new FakeFileSystem();
});
afterEach(() => {
  jest.useRealTimers();
});

async function settle(ms = 0): Promise<void> {
  for (let passed = 0; passed <= ms; passed += 50) await jest.advanceTimersByTimeAsync(50);
}

/** A media store the request never reaches: the page closed before it got out. */
function unreachedMediaStore(): MediaStoreChannel & { requests: MediaStoreRequest[] } {
  return { requests: [], saveToMediaStore: () => new Promise(() => undefined) };
}

function configure(
  engine: Engine,
  engineId: string,
  options: { mediaStore?: EngineSetup['mediaStore']; sleep?: (ms: number) => Promise<void> } = {},
): EngineSetup {
  const setup: EngineSetup = {
    engine,
    downloads: new FakeDownloadService(board, engineId),
    notifications: new FakeNotifications(),
    mediaStore: options.mediaStore ?? new FakeMediaStore(),
    log: [],
  };
  engine.configure({
    downloads: setup.downloads,
    notifications: setup.notifications,
    permissions: new FakePermissions(),
    device: new FakeDevice(34),
    mediaStore: setup.mediaStore,
    files,
    ports: createPortRegistry(),
    log: (line) => setup.log.push(line),
    ...(options.sleep && { sleep: options.sleep }),
  });
  engine.initialize();
  return setup;
}

/** A second engine, as another page runs one: its own copy of the engine module. */
function anotherEngine(): Engine {
  let engine: Engine | undefined;
  jest.isolateModules(() => {
    engine =
      jest.requireActual<typeof import('./download_manager')>('./download_manager').DownloadManager;
  });
  if (!engine || engine === DownloadManager) throw new Error('no engine of its own');
  return engine;
}

/** A finished or running task another engine left behind, its file on the disk. */
function leftBehind(taskId: string, status: number, completion: CompletionStage = 'pending') {
  const fileName = `${taskId}.mp4`;
  files.write(`${TEMP}/${fileName}`, 2048);
  board.put({ taskId, fileName, savedDir: TEMP, status, progress: 40, completion }, 'gone-page');
  board.gone.add('gone-page');
}

const titles = (setup: EngineSetup) => setup.notifications.posts.map((post) => post.title);
const count = (list: string[], item: string) => list.filter((entry) => entry === item).length;
const savedNames = (...setups: EngineSetup[]) =>
  setups.flatMap((setup) => setup.mediaStore.requests.map((request) => request.displayName));

describe('start-up', () => {
  it('takes up every open download once: running, finished unsaved, saved, failed', async () => {
    leftBehind('running', running);
    leftBehind('unsaved', complete);
    leftBehind('saved', complete, 'saved');
    leftBehind('failed', failed);
    leftBehind('done', complete, 'done');

    const page = configure(DownloadManager, 'page');
    // Every way a second look can come: another initialize, a stream that opened again.
    page.engine.initialize();
    page.downloads.reconnect();
    await settle(500);
    // And one while the saved file's step waits to delete its temporary copy.
    page.downloads.reconnect();
    await settle(5000);

    expect(savedNames(page)).toEqual(['unsaved.mp4']);
    expect(count(titles(page), SAVED)).toBe(1);
    expect(count(titles(page), FAILED)).toBe(1);
    expect(await files.exists(`${TEMP}/unsaved.mp4`)).toBe(false);
    expect(await files.exists(`${TEMP}/saved.mp4`)).toBe(false);
    expect(await files.exists(`${TEMP}/done.mp4`)).toBe(true);
    // The running one shows its progress again, then goes on to its own end.
    expect(page.notifications.posts.some((p) => p.body === 'Progreso: 40%')).toBe(true);
    expect(board.tasks.get('running')?.completion).toBe('pending');

    page.downloads.report('running', running, 70);
    page.downloads.report('running', complete, 100);
    await settle(3000);
    expect(savedNames(page)).toEqual(['unsaved.mp4', 'running.mp4']);
    expect(count(titles(page), SAVED)).toBe(2);
    expect([...board.tasks.values()].map((task) => task.completion)).toEqual(Array(5).fill('done'));
  });

  it('leaves alone what a living engine follows', async () => {
    leftBehind('theirs', complete);
    board.owners.set('theirs', 'other-page');
    const page = configure(DownloadManager, 'page');
    await settle(3000);
    expect(savedNames(page)).toEqual([]);
    expect(board.tasks.get('theirs')?.completion).toBe('pending');
  });
});

describe('two engines over one store', () => {
  it.each([
    ['saves a completion', complete, SAVED, ['both.mp4']],
    // The engine the store turns away shows nothing: one failure notice, not one a window.
    ['reports a failure', failed, FAILED, []],
  ] as const)('%s both of them hear once', async (_, status, notice, saved) => {
    const first = configure(DownloadManager, 'first');
    const second = configure(anotherEngine(), 'second');
    files.write(`${TEMP}/both.mp4`, 2048);
    const onComplete = jest.fn();
    const onFailed = jest.fn();
    const taskId =
      (await first.engine.enqueueDownload('https://cdn.example/v.mp4', 'both.mp4', 'video', TEMP, {
        onComplete,
        onFailed,
      })) ?? '';
    // The first page's stream broke long enough for the host to give the download away.
    board.bury('first');
    await settle();
    board.gone.delete('first');

    first.downloads.report(taskId, status, 100);
    await settle(3000);
    // Both heard it; the store turned one of them away.
    const claims = [...first.downloads.claims, ...second.downloads.claims];
    expect(claims).toHaveLength(2);
    expect(claims.filter((claim) => claim.stage === null)).toHaveLength(1);
    expect(savedNames(first, second)).toEqual(saved);
    expect(count([...titles(first), ...titles(second)], notice)).toBe(1);
    // The page that started it still hears the end, as its dialog waits for it.
    expect((status === complete ? onComplete : onFailed).mock.calls).toHaveLength(1);
    expect((status === complete ? onFailed : onComplete).mock.calls).toHaveLength(0);
  });

  it.each([
    ['before its save went out', 'saving', 1],
    ['in the pause after saving', 'pausing', 0],
  ] as const)(
    'hands the completion of an engine that died %s to the other, which ends it once',
    async (_, diedWhile, savedNotices) => {
      const hang = () => new Promise<void>(() => undefined);
      const first = configure(DownloadManager, 'first', {
        ...(diedWhile === 'saving' ? { mediaStore: unreachedMediaStore() } : { sleep: hang }),
      });
      const second = configure(anotherEngine(), 'second');
      files.write(`${TEMP}/both.mp4`, 2048);
      const taskId =
        (await first.engine.enqueueDownload(
          'https://cdn.example/v.mp4',
          'both.mp4',
          'video',
          TEMP,
        )) ?? '';
      first.downloads.report(taskId, complete, 100);
      await settle(3000);
      expect(await files.exists(`${TEMP}/both.mp4`)).toBe(true);

      board.bury('first');
      await settle(3000);
      // Saved once in all: by the second only when the first had not got that far.
      expect(savedNames(first, second)).toEqual(['both.mp4']);
      expect(count(titles(second), SAVED)).toBe(savedNotices);
      expect(await files.exists(`${TEMP}/both.mp4`)).toBe(false);
      expect(board.tasks.get(taskId)?.completion).toBe('done');
    },
  );

  it('hands a failure out again: one failure notice in all', async () => {
    leftBehind('lost', failed);
    const first = configure(DownloadManager, 'first');
    const second = configure(anotherEngine(), 'second');
    await settle(3000);
    const notices = [...titles(first), ...titles(second)];
    expect(count(notices, FAILED)).toBe(1);
  });
});
