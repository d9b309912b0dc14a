import { DEFAULT_LOW_SPEED } from '../low_speed';
import { DownloadStatusCode, type DownloadRequest } from '../types';
import { expoDownloadFiles } from './download_files';
import { createNativeDownloadService, type Downloader } from './download_service';
import { documentTaskStorage } from './download_tasks';
import { NOT_MEDIA_MESSAGE } from '../media_check';
import { createFakeFileSystem, FAKE_DOCUMENTS } from './fake_file_system';
import { samplePost, SAMPLE_FACTS } from '../../../test/saved_post_sample';

const { enqueued, running, complete, failed, canceled } = DownloadStatusCode;
const TEMP = '/data/user/0/com.example.talvo/cache';
const STORE = `${FAKE_DOCUMENTS}/download_tasks.json`;
const TOTAL = 1000;

type Handler = (params: never) => void;

/** A download task of the library, whose events the test fires. */
class FakeTask {
  readonly handlers: Record<'begin' | 'progress' | 'done' | 'error', Handler | undefined> = {
    begin: undefined,
    progress: undefined,
    done: undefined,
    error: undefined,
  };
  started = false;
  /** As the library hands a task back after a restart: 0 when it gave no figure. */
  bytesDownloaded = 0;
  bytesTotal = 0;
  readonly resume = jest.fn((): Promise<void> => Promise.resolve());
  readonly stop = jest.fn((): Promise<void> => Promise.resolve());

  constructor(
    readonly id: string,
    readonly params: Record<string, unknown> = {},
    public state = 'PENDING',
  ) {}

  begin(handler: Handler) {
    this.handlers.begin = handler;
    return this;
  }
  progress(handler: Handler) {
    this.handlers.progress = handler;
    return this;
  }
  done(handler: Handler) {
    this.handlers.done = handler;
    return this;
  }
  error(handler: Handler) {
    this.handlers.error = handler;
    return this;
  }
  start() {
    this.started = true;
  }

  fire(event: 'begin' | 'progress' | 'done' | 'error', params: object = {}) {
    this.handlers[event]?.(params as never);
  }
  fireProgress(percent: number) {
    this.fire('progress', { bytesDownloaded: (percent * TOTAL) / 100, bytesTotal: TOTAL });
  }
}

/** The library: records the tasks it is asked for, and hands back `existing` after a restart. */
function fakeDownloader(existing: FakeTask[] = []) {
  const created: FakeTask[] = [];
  const completed: string[] = [];
  const downloader = {
    createDownloadTask: jest.fn((params: { id: string }) => {
      const task = new FakeTask(params.id, params);
      created.push(task);
      return task;
    }),
    getExistingDownloadTasks: async () => existing,
    completeHandler: (id: string) => {
      completed.push(id);
      return Promise.resolve();
    },
    setConfig: jest.fn(),
  };
  return { downloader, created, completed, asLibrary: downloader as unknown as Downloader };
}

function request(overrides: Partial<DownloadRequest> = {}): DownloadRequest {
  return {
    url: 'https://v16.tiktokcdn.com/video/clip.mp4?sig=abc',
    savedDir: TEMP,
    fileName: 'clip.mp4',
    headers: { Referer: 'https://www.tiktok.com/', 'User-Agent': 'Talvo' },
    showNotification: false,
    openFileFromNotification: false,
    requiresStorageNotLow: true,
    saveInPublicStorage: false,
    timeoutMs: 30_000,
    allowCellular: false,
    ...overrides,
  };
}

/** One run of the app: `engineId` names the run, so a later run is another engine. */
/** A row as an earlier run left it in the store. */
function storedTask(taskId: string, fields: Record<string, unknown> = {}) {
  return {
    taskId,
    url: `https://v16.tiktokcdn.com/${taskId}.mp4`,
    savedDir: TEMP,
    fileName: `${taskId}.mp4`,
    mediaType: 'video',
    status: complete,
    progress: 100,
    completion: 'pending',
    createdMs: 1,
    updatedMs: 1,
    owner: 'run-1',
    ...fields,
  };
}

/** A file system whose task store holds these rows. */
function storeOf(rows: readonly object[]) {
  const fs = createFakeFileSystem();
  fs.addFile(STORE, { content: JSON.stringify(rows) });
  return fs;
}

function storedRows(fs: ReturnType<typeof createFakeFileSystem>): Record<string, unknown>[] {
  const entry = fs.entries.get(STORE);
  return entry?.kind === 'file' ? JSON.parse(entry.content) : [];
}

function setUp(existing: FakeTask[] = [], fs = createFakeFileSystem(), engineId = 'run-1') {
  const library = fakeDownloader(existing);
  let ids = 0;
  let clock = 1_700_000_000_000;
  const reports: [string, number, number][] = [];
  const service = createNativeDownloadService({
    downloader: library.asLibrary,
    storage: documentTaskStorage(fs.api),
    files: expoDownloadFiles(fs.api),
    now: () => (clock += 1000),
    newTaskId: () => `task-${++ids}`,
    engineId,
  });
  const onReport = (taskId: string, status: number, progress: number) => {
    reports.push([taskId, status, progress]);
  };
  return { ...library, fs, service, reports, onReport };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the Android download service', () => {
  it('hands the request to the library: destination, headers and metered network', async () => {
    const { service, created } = setUp();
    expect(await service.enqueue(request({ savedDir: `${TEMP}/` }), 'video')).toBe('task-1');
    expect(created[0]?.params).toEqual({
      id: 'task-1',
      url: 'https://v16.tiktokcdn.com/video/clip.mp4?sig=abc',
      destination: `${TEMP}/clip.mp4`,
      headers: { Referer: 'https://www.tiktok.com/', 'User-Agent': 'Talvo' },
      isAllowedOverMetered: false,
      isAllowedOverRoaming: false,
    });
    expect(created[0]?.started).toBe(true);
  });

  it.each([
    [10, [5, 9.99, 10, 19, 25, 57, 100], [10, 20, 50, 100]],
    [25, [24, 26, 49.5, 75, 99], [25, 75]],
    [1, [0.4, 1, 1.7, 3], [1, 3]],
  ])('reports in order, running at whole steps of %i percent', async (step, percents, steps) => {
    const { service, created, completed, reports, onReport } = setUp();
    await service.registerCallback(onReport, step);
    const taskId = await service.enqueue(request(), 'video');
    const task = created[0]!;
    task.fire('begin', { expectedBytes: TOTAL, headers: {} });
    for (const percent of percents) task.fireProgress(percent);
    task.fire('done', { location: `${TEMP}/clip.mp4`, bytesDownloaded: TOTAL, bytesTotal: TOTAL });
    expect(reports).toEqual([
      [taskId, enqueued, 0],
      [taskId, running, 0],
      ...steps.map((percent) => [taskId, running, percent]),
      [taskId, complete, 100],
    ]);
    expect(completed).toEqual([taskId]);
  });

  it('reports a failure with the last progress, and nothing after it', async () => {
    const { service, created, reports, onReport } = setUp();
    await service.registerCallback(onReport, 10);
    const taskId = (await service.enqueue(request(), 'video'))!;
    const task = created[0]!;
    task.fire('progress', { bytesDownloaded: 10, bytesTotal: -1 });
    task.fireProgress(34);
    task.fire('error', { error: 'HTTP 403', errorCode: 403 });
    task.fire('done', { location: '', bytesDownloaded: TOTAL, bytesTotal: TOTAL });
    expect(reports).toEqual([
      [taskId, enqueued, 0],
      [taskId, running, -1],
      [taskId, running, 30],
      [taskId, failed, 30],
    ]);
    expect(await service.loadTasksById(taskId)).toEqual([
      expect.objectContaining({ status: failed, progress: 30 }),
    ]);
  });

  it.each([
    ['an ftp address', { url: 'ftp://example.com/clip.mp4' }],
    ['a script address', { url: 'javascript:alert(1)' }],
    ['no address', { url: '' }],
    ['a name with a folder', { fileName: 'sub/clip.mp4' }],
    ['a name climbing out', { fileName: '../clip.mp4' }],
    ['an empty name', { fileName: '' }],
    ['a relative folder', { savedDir: 'cache' }],
    ['no time-out', { timeoutMs: 0 }],
    ['a time-out that is no number', { timeoutMs: Number.NaN }],
    ['a time-out past an hour', { timeoutMs: 3_600_001 }],
  ])('refuses %s without asking the library', async (_, overrides) => {
    const { service, downloader, reports, onReport } = setUp();
    await service.registerCallback(onReport, 1);
    expect(await service.enqueue(request(overrides), 'video')).toBeNull();
    expect(downloader.createDownloadTask).not.toHaveBeenCalled();
    expect(reports).toEqual([]);
  });

  it.each(['createDownloadTask', 'start'])(
    'answers null when the library throws in %s, keeping no task',
    async (where) => {
      const { service, downloader, reports, onReport } = setUp();
      await service.registerCallback(onReport, 1);
      downloader.createDownloadTask.mockImplementationOnce((params: { id: string }) => {
        if (where === 'createDownloadTask') throw new Error('not linked');
        return Object.assign(new FakeTask(params.id), {
          start: () => {
            throw new Error('native download failed');
          },
        });
      });
      expect(await service.enqueue(request(), 'video')).toBeNull();
      expect(await service.loadTasksById('task-1')).toEqual([]);
      expect(reports).toEqual([]);
    },
  );

  it('keeps a task record, and nothing for an unknown id', async () => {
    const { service } = setUp();
    const taskId = (await service.enqueue(request(), 'video'))!;
    expect(await service.loadTasksById(taskId)).toEqual([
      {
        taskId,
        url: 'https://v16.tiktokcdn.com/video/clip.mp4?sig=abc',
        savedDir: TEMP,
        fileName: 'clip.mp4',
        mediaType: 'video',
        status: enqueued,
        progress: 0,
        completion: 'pending',
        createdMs: 1_700_000_001_000,
        updatedMs: 1_700_000_001_000,
      },
    ]);
    expect(await service.loadTasksById("x' OR '1'='1")).toEqual([]);
  });

  it('writes its one store file on changes of status, not on every percent', async () => {
    const { service, created, fs } = setUp();
    const writes = jest.spyOn(fs.api.File.prototype, 'write');
    await service.enqueue(request(), 'video');
    const task = created[0]!;
    task.fire('begin');
    for (let percent = 1; percent <= 100; percent++) task.fireProgress(percent);
    task.fire('done');
    expect(writes).toHaveBeenCalledTimes(3);
    // Written aside and moved over: only the store itself is left.
    expect([...fs.entries.keys()].filter((path) => path.includes('download_tasks'))).toEqual([
      `${FAKE_DOCUMENTS}/download_tasks.json`,
    ]);
  });

  it('keeps its tasks across a restart, taking back what the library still runs', async () => {
    // The first run: four downloads, then the app is killed.
    const first = setUp();
    await first.service.registerCallback(first.onReport, 10);
    const ids = [];
    for (const fileName of ['done.mp4', 'lost.mp4', 'still.mp4', 'finished.mp4']) {
      ids.push((await first.service.enqueue(request({ fileName }), 'video'))!);
    }
    const [doneId, lostId, stillId, finishedId] = ids as [string, string, string, string];
    for (const task of first.created) task.fire('begin');
    first.created[1]!.fireProgress(40);
    first.created[2]!.fireProgress(60);
    first.created[0]!.fire('done');

    // The second run, over the same store: the library still has two of them.
    const still = new FakeTask(stillId, {}, 'DOWNLOADING');
    const finished = new FakeTask(finishedId, {}, 'DONE');
    const stranger = new FakeTask('not-ours', {}, 'DOWNLOADING');
    const second = setUp([still, finished, stranger], first.fs, 'run-2');
    await second.service.initialize();
    await second.service.registerCallback(second.onReport, 10);
    still.fireProgress(65);
    still.fireProgress(70);
    still.fire('done');

    expect(second.reports).toEqual([
      [finishedId, complete, 100],
      [lostId, failed, 40],
      [stillId, running, 70],
      [stillId, complete, 100],
    ]);
    expect(second.completed).toEqual([finishedId, stillId]);
    const statuses = await Promise.all(
      ids.map(async (id) => (await second.service.loadTasksById(id))[0]?.status),
    );
    expect(statuses).toEqual([complete, failed, complete, complete]);
    expect((await second.service.loadTasksById(doneId))[0]).toMatchObject({
      fileName: 'done.mp4',
      savedDir: TEMP,
      progress: 100,
    });
    expect(await second.service.loadTasksById('not-ours')).toEqual([]);
  });

  it('sets the library up once, before its first task: progress for every byte, no notices', async () => {
    const { service, downloader } = setUp();
    const order: string[] = [];
    downloader.setConfig.mockImplementation(() => order.push('setConfig'));
    downloader.createDownloadTask.mockImplementationOnce((params: { id: string }) => {
      order.push('createDownloadTask');
      return new FakeTask(params.id, params);
    });
    await service.initialize();
    await service.enqueue(request(), 'video');
    await service.enqueue(request({ fileName: 'other.mp4' }), 'video');
    expect(order).toEqual(['setConfig', 'createDownloadTask']);
    expect(downloader.setConfig).toHaveBeenCalledWith(
      expect.objectContaining({
        progressMinBytes: 1,
        showNotificationsEnabled: false,
        showCompletionNotification: false,
      }),
    );
  });

  describe('of unknown length', () => {
    const unknown = (bytesDownloaded: number) => ({ bytesDownloaded, bytesTotal: -1 });

    it('reports it running once as unknown, from its first bytes, and ends at 100', async () => {
      const { service, created, reports, onReport } = setUp();
      await service.registerCallback(onReport, 10);
      const taskId = (await service.enqueue(request(), 'video'))!;
      const task = created[0]!;
      task.fire('begin', { expectedBytes: -1, headers: {} });
      task.fire('progress', unknown(0));
      expect(reports.at(-1)).toEqual([taskId, running, 0]);
      for (const bytes of [8192, 65536, 1_000_000]) task.fire('progress', unknown(bytes));
      task.fire('done', { location: '', bytesDownloaded: 1_000_000, bytesTotal: -1 });
      expect(reports).toEqual([
        [taskId, enqueued, 0],
        [taskId, running, 0],
        [taskId, running, -1],
        [taskId, complete, 100],
      ]);
    });

    it('shows the percentage at once when the length turns out, and fails with it', async () => {
      const { service, created, reports, onReport } = setUp();
      await service.registerCallback(onReport, 10);
      const taskId = (await service.enqueue(request(), 'video'))!;
      const task = created[0]!;
      task.fire('progress', unknown(100));
      task.fireProgress(4);
      task.fireProgress(9);
      task.fireProgress(12);
      task.fire('progress', unknown(200));
      task.fire('error', { error: 'connection reset', errorCode: -1 });
      expect(reports).toEqual([
        [taskId, enqueued, 0],
        [taskId, running, -1],
        [taskId, running, 0],
        [taskId, running, 10],
        [taskId, running, -1],
        [taskId, failed, 10],
      ]);
      expect((await service.loadTasksById(taskId))[0]?.progress).toBe(10);
    });
  });

  describe('a stalled download', () => {
    const TIMEOUT = 30_000;

    // Each case's last sign of life comes `lifeMs` after the request.
    it.each<[string, number, (task: FakeTask) => void, number]>([
      [
        'that stops receiving',
        TIMEOUT - 1000,
        (task) => {
          task.fire('begin', { expectedBytes: TOTAL, headers: {} });
          task.fireProgress(37);
        },
        30,
      ],
      [
        'of unknown length that stops receiving',
        TIMEOUT - 1000,
        (task) => task.fire('progress', { bytesDownloaded: 5, bytesTotal: -1 }),
        0,
      ],
    ])('%s is stopped and reported failed at its time-out', async (...row) => {
      const [, lifeMs, events, progress] = row;
      const { service, created, reports, onReport } = setUp();
      await service.registerCallback(onReport, 10);
      const taskId = (await service.enqueue(request({ timeoutMs: TIMEOUT }), 'video'))!;
      const task = created[0]!;
      jest.advanceTimersByTime(lifeMs);
      events(task);
      jest.advanceTimersByTime(TIMEOUT - 1);
      expect(task.stop).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
      expect(task.stop).toHaveBeenCalledTimes(1);
      expect(reports.at(-1)).toEqual([taskId, failed, progress]);
      expect((await service.loadTasksById(taskId))[0]?.status).toBe(failed);
      // The library's own end of the stopped task changes nothing.
      task.fire('error', { error: 'stopped', errorCode: -1 });
      expect(reports.filter(([, status]) => status === failed)).toHaveLength(1);
    });

    it('keeps a slow download while its bytes grow, not while a poll repeats them', async () => {
      const { service, created, reports, onReport } = setUp();
      await service.registerCallback(onReport, 10);
      await service.enqueue(request({ timeoutMs: TIMEOUT }), 'video');
      const task = created[0]!;
      // Each step is above the floor rate over any window it falls in.
      const step = 2 * DEFAULT_LOW_SPEED.minBytesPerSecond * (TIMEOUT / 1000);
      const total = 10 * step;
      for (let steps = 1; steps <= 5; steps++) {
        jest.advanceTimersByTime(TIMEOUT - 1);
        task.fire('progress', { bytesDownloaded: steps * step, bytesTotal: total });
      }
      for (let second = 0; second < TIMEOUT / 1000 - 1; second++) {
        jest.advanceTimersByTime(1000);
        task.fire('progress', { bytesDownloaded: 5 * step, bytesTotal: total });
      }
      expect(task.stop).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1000);
      expect(task.stop).toHaveBeenCalledTimes(1);
      expect(reports.at(-1)?.[1]).toBe(failed);
    });

    it('is stopped and reported failed when its bytes drip in below the floor rate', async () => {
      const { service, created, reports, onReport } = setUp();
      await service.registerCallback(onReport, 10);
      const taskId = (await service.enqueue(request({ timeoutMs: TIMEOUT }), 'video'))!;
      const task = created[0]!;
      task.fire('begin', { expectedBytes: 1_000_000, headers: {} });
      // A few bytes each second: never a stall, far below the floor.
      const window = DEFAULT_LOW_SPEED.windowMs / 1000;
      for (let second = 1; second < window; second++) {
        jest.advanceTimersByTime(1000);
        task.fire('progress', { bytesDownloaded: second * 10, bytesTotal: 1_000_000 });
      }
      expect(task.stop).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1000);
      expect(task.stop).toHaveBeenCalledTimes(1);
      expect(reports.at(-1)).toEqual([taskId, failed, 0]);
    });

    it.each(['done', 'error'] as const)(
      'leaves a download that ended (%s) alone, with no watchdog left to stop it',
      async (end) => {
        const { service, created, onReport } = setUp();
        await service.registerCallback(onReport, 10);
        await service.enqueue(request({ timeoutMs: TIMEOUT }), 'video');
        const task = created[0]!;
        task.fire(end, end === 'error' ? { error: 'HTTP 403', errorCode: 403 } : {});
        expect(jest.getTimerCount()).toBe(0);
        jest.advanceTimersByTime(10 * TIMEOUT);
        expect(task.stop).not.toHaveBeenCalled();
      },
    );

    it('leaves no watchdog behind a task the library could not start', async () => {
      const { service, downloader } = setUp();
      downloader.createDownloadTask.mockImplementationOnce((params: { id: string }) =>
        Object.assign(new FakeTask(params.id), {
          start: () => {
            throw new Error('native download failed');
          },
        }),
      );
      expect(await service.enqueue(request(), 'video')).toBeNull();
      expect(jest.getTimerCount()).toBe(0);
    });
  });

  describe('a download waiting for a transfer slot', () => {
    const FIRST_ANSWER = 120_000;
    const picture = (n: number) =>
      request({ fileName: `TikTok_Image_${n}_1.jpg`, timeoutMs: 15_000 });

    /**
     * The library's queue over a slow network: `slots` transfers at once, each `bytesPerSecond`;
     * a waiting task sends nothing until a slot frees, then begins.
     */
    function slowQueue(tasks: readonly FakeTask[], slots: number, size: number, rate: number) {
      const received = new Map<FakeTask, number>();
      const begin = (task: FakeTask) => {
        received.set(task, 0);
        task.fire('begin', { expectedBytes: size, headers: {} });
      };
      tasks.slice(0, slots).forEach(begin);
      let next = slots;
      setInterval(() => {
        for (const [task, bytes] of [...received]) {
          const now = Math.min(size, bytes + rate);
          task.fire('progress', { bytesDownloaded: now, bytesTotal: size });
          if (now < size) {
            received.set(task, now);
            continue;
          }
          received.delete(task);
          task.fire('done', { location: '', bytesDownloaded: size, bytesTotal: size });
          if (next < tasks.length) begin(tasks[next++]!);
        }
      }, 1000);
    }

    it('lets the 35 pictures of a post wait their turn behind 16 transfers, and saves them all', async () => {
      const { service, created, reports, onReport } = setUp();
      await service.registerCallback(onReport, 10);
      for (let n = 1; n <= 35; n++) await service.enqueue(picture(n), 'image');
      // Twice the floor rate: about 100 s a picture, so the last ones wait over 3 minutes.
      slowQueue(created, 16, 200_000, 2 * DEFAULT_LOW_SPEED.minBytesPerSecond);
      jest.advanceTimersByTime(10 * 60_000);
      const ends = reports.filter(([, status]) => status !== running && status !== enqueued);
      expect(ends).toEqual(created.map((task) => [task.id, complete, 100]));
      expect(created.filter((task) => task.stop.mock.calls.length > 0)).toEqual([]);
    });

    it('is failed once no download has moved for a whole first-answer wait', async () => {
      const { service, created, reports, onReport } = setUp();
      await service.registerCallback(onReport, 10);
      const moving = (await service.enqueue(picture(1), 'image'))!;
      const waiting = (await service.enqueue(picture(2), 'image'))!;
      const [ahead, behind] = created as [FakeTask, FakeTask];
      ahead.fire('begin', { expectedBytes: TOTAL, headers: {} });
      const rate = 2 * DEFAULT_LOW_SPEED.minBytesPerSecond;
      for (let second = 1; second <= 100; second++) {
        jest.advanceTimersByTime(1000);
        ahead.fire('progress', { bytesDownloaded: second * rate, bytesTotal: 1_000_000 });
      }
      // The one ahead still moved within the wait: the one behind waits on.
      jest.advanceTimersByTime(FIRST_ANSWER - 100_000);
      expect(behind.stop).not.toHaveBeenCalled();
      // Nothing moves any more: the one ahead is failed at its time-out, the other a wait later.
      jest.advanceTimersByTime(FIRST_ANSWER);
      expect(behind.stop).toHaveBeenCalledTimes(1);
      expect(reports.filter(([, status]) => status === failed)).toEqual([
        [moving, failed, 20],
        [waiting, failed, 0],
      ]);
    });

    it('is failed at the first-answer wait, not its time-out, when it never begins', async () => {
      const { service, created, reports, onReport } = setUp();
      await service.registerCallback(onReport, 10);
      const taskId = (await service.enqueue(picture(1), 'image'))!;
      jest.advanceTimersByTime(FIRST_ANSWER - 1);
      expect(created[0]!.stop).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
      expect(created[0]!.stop).toHaveBeenCalledTimes(1);
      expect(reports.at(-1)).toEqual([taskId, failed, 0]);
    });
  });

  describe('a failed download', () => {
    const PART = `${TEMP}/clip.mp4`;

    it.each<[string, (task: FakeTask) => void]>([
      ['the library reports an error', (task) => task.fire('error', { errorCode: 403 })],
      ['the watchdog finds it stalled', () => jest.advanceTimersByTime(10 * 60_000)],
    ])('deletes its part file when %s', async (_, fail) => {
      const { service, created, fs, reports, onReport } = setUp();
      await service.registerCallback(onReport, 10);
      const taskId = (await service.enqueue(request(), 'video'))!;
      const task = created[0]!;
      task.fire('begin', { expectedBytes: TOTAL, headers: {} });
      fs.addFile(PART, { size: 340 });
      task.fireProgress(34);
      fail(task);
      expect(reports.at(-1)).toEqual([taskId, failed, 30]);
      expect(fs.entries.has(PART)).toBe(false);
    });

    it('deletes the part of a download the restart fails, as the library lost it', async () => {
      const first = setUp();
      const taskId = (await first.service.enqueue(request(), 'video'))!;
      first.created[0]!.fire('begin');
      first.fs.addFile(PART, { size: 340 });
      const second = setUp([], first.fs, 'run-2');
      await second.service.initialize();
      expect((await second.service.loadTasksById(taskId))[0]?.status).toBe(failed);
      expect(first.fs.entries.has(PART)).toBe(false);
    });

    it('keeps the file of a download that completed, whatever the library says after', async () => {
      const { service, created, fs } = setUp();
      await service.enqueue(request(), 'video');
      const task = created[0]!;
      fs.addFile(PART, { size: TOTAL });
      task.fire('done', { location: PART, bytesDownloaded: TOTAL, bytesTotal: TOTAL });
      task.fire('error', { error: 'late', errorCode: -1 });
      expect(fs.entries.has(PART)).toBe(true);
    });
  });

  describe('a cancelled download', () => {
    it('is stopped by the library, kept canceled with nothing to complete, and reported once', async () => {
      const { service, created, reports, onReport, fs } = setUp();
      await service.registerCallback(onReport, 10);
      const taskId = (await service.enqueue(request(), 'video'))!;
      const task = created[0]!;
      task.fire('begin', { expectedBytes: TOTAL, headers: {} });
      task.fireProgress(40);

      await expect(service.cancel(taskId)).resolves.toBe(true);
      expect(task.stop).toHaveBeenCalledTimes(1);
      expect(reports.at(-1)).toEqual([taskId, canceled, 40]);
      expect(storedRows(fs).find((row) => row.taskId === taskId)).toMatchObject({
        status: canceled,
        completion: 'done',
      });
      // The library's own end of the stopped task, and its watchdog, change nothing.
      task.fire('error', { error: 'stopped', errorCode: -1 });
      jest.advanceTimersByTime(10 * 60_000);
      expect(reports.filter(([, status]) => status !== running && status !== enqueued)).toEqual([
        [taskId, canceled, 40],
      ]);
      expect(await service.adoptOpenTasks()).toEqual([]);
      expect(await service.claimCompletion(taskId)).toBeNull();
    });

    it.each<[string, (task: FakeTask) => void]>([
      ['completed', (task) => task.fire('done', { bytesDownloaded: TOTAL, bytesTotal: TOTAL })],
      ['failed', (task) => task.fire('error', { error: 'HTTP 403', errorCode: 403 })],
    ])('is refused once the download has %s, its file left alone', async (_, end) => {
      const { service, created } = setUp();
      const taskId = (await service.enqueue(request(), 'video'))!;
      end(created[0]!);
      await expect(service.cancel(taskId)).resolves.toBe(false);
      await expect(service.cancel('task-unknown')).resolves.toBe(false);
      expect(created[0]!.stop).not.toHaveBeenCalled();
    });
  });

  describe('after a restart', () => {
    /** A first run that started one download; then the app was killed. */
    async function killedWhileRunning() {
      const first = setUp();
      const taskId = (await first.service.enqueue(request(), 'video'))!;
      first.created[0]!.fire('begin');
      return { taskId, fs: first.fs };
    }

    /** The second run, whose library hands the download back in `state`. */
    async function restartWith(
      state: string,
      prepare: (task: FakeTask) => void = () => {},
      onDisk: (fs: ReturnType<typeof createFakeFileSystem>) => void = () => {},
    ) {
      const { taskId, fs } = await killedWhileRunning();
      const task = new FakeTask(taskId, {}, state);
      prepare(task);
      onDisk(fs);
      const second = setUp([task], fs, 'run-2');
      await second.service.registerCallback(second.onReport, 10);
      await second.service.initialize();
      return { ...second, task, taskId };
    }

    it('resumes a download the library hands back paused, and follows it to its end', async () => {
      const { service, task, taskId, reports, completed } = await restartWith('PAUSED');
      expect(task.resume).toHaveBeenCalledTimes(1);
      expect(task.stop).not.toHaveBeenCalled();
      task.fire('begin', { expectedBytes: TOTAL, headers: {} });
      task.fireProgress(45);
      task.fireProgress(80);
      task.fire('done', {
        location: `${TEMP}/clip.mp4`,
        bytesDownloaded: TOTAL,
        bytesTotal: TOTAL,
      });
      expect(reports).toEqual([
        [taskId, running, 0],
        [taskId, running, 40],
        [taskId, running, 80],
        [taskId, complete, 100],
      ]);
      expect(completed).toEqual([taskId]);
      expect((await service.loadTasksById(taskId))[0]?.status).toBe(complete);
    });

    it.each([
      ['PAUSED', 'its own time-out', [], 30_000],
      ['DOWNLOADING', 'its own time-out', [], 30_000],
      [
        'PAUSED',
        "the engine's 15 s, kept by no older store",
        [storedTask('x', { status: running, progress: 20 })],
        15_000,
      ],
    ])(
      'fails a download handed back %s that falls silent, at %s',
      async (state, _, rows, timeoutMs) => {
        const restarted =
          rows.length === 0
            ? await restartWith(state)
            : await (async () => {
                const task = new FakeTask('x', {}, state);
                const second = setUp([task], storeOf(rows), 'run-2');
                await second.service.registerCallback(second.onReport, 10);
                await second.service.initialize();
                return { ...second, task, taskId: 'x' };
              })();
        const { task, taskId, reports } = restarted;
        // A resume sends no begin: its first bytes are its first sign of life.
        task.fire('progress', { bytesDownloaded: 250, bytesTotal: TOTAL });
        jest.advanceTimersByTime(timeoutMs - 1);
        expect(task.stop).not.toHaveBeenCalled();
        jest.advanceTimersByTime(1);
        expect(task.stop).toHaveBeenCalledTimes(1);
        expect(reports.at(-1)).toEqual([taskId, failed, 20]);
      },
    );

    it.each([
      ['PAUSED', 416, complete],
      ['DOWNLOADING', 416, complete],
      ['PAUSED', 403, failed],
      ['PAUSED', 500, failed],
      ['PAUSED', -1, failed],
    ])(
      'ends a download handed back %s whose error is %i with status %i',
      async (state, errorCode, status) => {
        const { service, task, taskId, reports } = await restartWith(state);
        task.fire('error', { error: `HTTP error: ${errorCode}`, errorCode });
        expect(reports).toEqual([[taskId, status, status === complete ? 100 : 0]]);
        expect((await service.loadTasksById(taskId))[0]?.status).toBe(status);
      },
    );

    // A job the system ran on after the process died finishes unseen: the library hands the
    // task back paused, its byte count the file's length on disk.
    it.each<[string, number, number | null, boolean]>([
      ['whole on disk', TOTAL, TOTAL, true],
      ['short on disk', TOTAL, 600, false],
      ['missing from the disk', TOTAL, null, false],
      ['of a length the library never learned', -1, TOTAL, false],
    ])(
      'completes a download handed back paused, %s, without a request, or resumes it',
      async (_, bytesTotal, onDisk, whole) => {
        const { service, task, taskId, reports, completed, fs } = await restartWith(
          'PAUSED',
          (task) => {
            task.bytesTotal = bytesTotal;
            task.bytesDownloaded = onDisk ?? 0;
          },
          (fs) => {
            if (onDisk !== null) fs.addFile(`${TEMP}/clip.mp4`, { size: onDisk });
          },
        );
        expect(task.resume).toHaveBeenCalledTimes(whole ? 0 : 1);
        expect(reports).toEqual(whole ? [[taskId, complete, 100]] : []);
        expect(completed).toEqual(whole ? [taskId] : []);
        expect(task.stop).not.toHaveBeenCalled();
        if (whole) {
          expect(fs.entries.has(`${TEMP}/clip.mp4`)).toBe(true);
          // Nothing is watched any more: no time-out fails it later.
          jest.advanceTimersByTime(10 * 60_000);
          expect((await service.loadTasksById(taskId))[0]?.status).toBe(complete);
        }
      },
    );

    it.each<[string, number, number, number]>([
      ['whole on disk', TOTAL, TOTAL, complete],
      ['short on disk', TOTAL, 600, failed],
      ['of a length never learned', -1, TOTAL, failed],
    ])(
      'ends a resumed download refused with 403, its file %s, as the file says',
      async (_, bytesTotal, onDisk, status) => {
        const { service, task, taskId, reports, fs } = await restartWith(
          'DOWNLOADING',
          (task) => {
            task.bytesTotal = bytesTotal;
          },
          (fs) => fs.addFile(`${TEMP}/clip.mp4`, { size: onDisk }),
        );
        task.fire('error', { error: 'HTTP error: 403', errorCode: 403 });
        expect(reports).toEqual([[taskId, status, status === complete ? 100 : 0]]);
        expect((await service.loadTasksById(taskId))[0]?.status).toBe(status);
        expect(fs.entries.has(`${TEMP}/clip.mp4`)).toBe(status === complete);
      },
    );

    // After an abrupt kill the system starts the job again from byte 0, not from the file.
    it.each<[string, number, number, number[], number[]]>([
      ['its last count', 600, TOTAL, [50, 120, 250, 640], [0, 10, 20, 60]],
      ['no count', 0, TOTAL, [50, 120, 250], [0, 10, 20]],
      ['its last count, of a length unknown now', 600, -1, [50, 900], [-1]],
    ])(
      'follows a download the system began again, handed back with %s, from the new figure',
      async (_, handedBack, bytesTotal, counts, progress) => {
        // The bar stood at 60 % when the process died.
        const task = new FakeTask('x', {}, 'DOWNLOADING');
        task.bytesDownloaded = handedBack;
        task.bytesTotal = TOTAL;
        const stored = storeOf([storedTask('x', { status: running, progress: 60 })]);
        const second = setUp([task], stored, 'run-2');
        await second.service.registerCallback(second.onReport, 10);
        await second.service.initialize();
        for (const bytesDownloaded of counts) {
          task.fire('progress', { bytesDownloaded, bytesTotal });
        }
        expect(second.reports).toEqual(progress.map((percent) => ['x', running, percent]));
        expect((await second.service.loadTasksById('x'))[0]?.progress).toBe(progress.at(-1));
      },
    );

    it('fails a range refused on a download of this run, which had asked for no range', async () => {
      const { service, created, reports, onReport } = setUp();
      await service.registerCallback(onReport, 10);
      const taskId = (await service.enqueue(request(), 'video'))!;
      created[0]!.fire('error', { error: 'Range not satisfiable', errorCode: 416 });
      expect(reports).toEqual([
        [taskId, enqueued, 0],
        [taskId, failed, 0],
      ]);
    });

    it.each([
      ['rejects', () => Promise.reject(new Error('no paused download'))],
      [
        'throws',
        () => {
          throw new Error('not linked');
        },
      ],
    ])('fails a paused download whose resume %s', async (_, resume) => {
      const { service, taskId, reports } = await restartWith('PAUSED', (task) => {
        task.resume.mockImplementation(resume);
      });
      await service.adoptOpenTasks();
      expect(reports).toEqual([[taskId, failed, 0]]);
    });

    const failedRow = [storedTask('x', { status: failed })];
    it.each([
      ['an id the store does not know', 'DOWNLOADING', true, []],
      ['an id the store does not know', 'PAUSED', true, []],
      ['an id the store does not know', 'DONE', true, []],
      ['a failed task', 'DOWNLOADING', true, failedRow],
      ['a failed task', 'PAUSED', true, failedRow],
      ['a failed task', 'DONE', false, failedRow],
      ['a completed task', 'PAUSED', true, [storedTask('x', { completion: 'done' })]],
      ['a completed task still to save', 'DOWNLOADING', true, [storedTask('x')]],
      // Stopping a paused copy deletes the finished file its completion step still needs.
      ['a completed task still to save', 'PAUSED', false, [storedTask('x')]],
    ])('on %s that the library holds %s, stops it: %s', async (_, state, stopped, rows) => {
      const task = new FakeTask('x', {}, state);
      const { service, reports, onReport } = setUp([task], storeOf(rows), 'run-2');
      await service.registerCallback(onReport, 10);
      await service.initialize();
      expect(task.stop.mock.calls.length).toBe(stopped ? 1 : 0);
      expect(task.resume).not.toHaveBeenCalled();
      expect(reports).toEqual([]);
    });

    it('goes on with the others when the library fails to stop one', async () => {
      const stranger = new FakeTask('not-ours', {}, 'DOWNLOADING');
      stranger.stop.mockRejectedValue(new Error('not linked'));
      const thrower = new FakeTask('not-ours-either', {}, 'PAUSED');
      thrower.stop.mockImplementation(() => {
        throw new Error('not linked');
      });
      const done = new FakeTask('saving', {}, 'DONE');
      const { service, reports, onReport } = setUp(
        [stranger, thrower, done],
        storeOf([storedTask('saving', { status: running, progress: 60 })]),
        'run-2',
      );
      await service.registerCallback(onReport, 10);
      await service.initialize();
      expect(reports).toEqual([['saving', complete, 100]]);
    });

    it('keeps the media type and how far completion got across a restart', async () => {
      const first = setUp();
      const taskId = (await first.service.enqueue(request({ fileName: 'song.mp3' }), 'audio'))!;
      first.created[0]!.fire('done');
      expect(await first.service.claimCompletion(taskId)).toBe('pending');
      await first.service.recordCompletion(taskId, 'saved');

      const second = setUp([], first.fs, 'run-2');
      await second.service.initialize();
      expect(await second.service.loadTasksById(taskId)).toEqual([
        expect.objectContaining({ mediaType: 'audio', status: complete, completion: 'saved' }),
      ]);
      expect(await second.service.claimCompletion(taskId)).toBe('saved');
    });
  });

  describe('completion claims over a store an earlier run wrote', () => {
    const OLD_FORMAT = {
      taskId: 'old',
      url: 'https://v16.tiktokcdn.com/old.mp4',
      savedDir: TEMP,
      fileName: 'old.mp4',
      status: complete,
      progress: 100,
      createdMs: 1,
      updatedMs: 1,
    };
    const EARLIER_RUN = [
      storedTask('saving'),
      storedTask('half', { completion: 'saved' }),
      storedTask('lost', { status: failed, progress: 30 }),
      storedTask('gone', { status: running, progress: 60, mediaType: 'image' }),
      storedTask('closed', { completion: 'done' }),
      OLD_FORMAT,
    ];

    it('adopts, once the restart is through, every task whose completion is still to run', async () => {
      const fs = storeOf(EARLIER_RUN);
      const { service } = setUp([], fs, 'run-2');
      void service.initialize();
      const adopted = await service.adoptOpenTasks();
      expect(adopted.map((task) => [task.taskId, task.status, task.completion])).toEqual([
        ['saving', complete, 'pending'],
        ['half', complete, 'saved'],
        ['lost', failed, 'pending'],
        // Still running when the restart began: failed by it, as the library lost it.
        ['gone', failed, 'pending'],
      ]);
      expect(adopted[3]).not.toHaveProperty('owner');
      // Taken over on disk too, and only those.
      expect(storedRows(fs).map((row) => [row.taskId, row.owner])).toEqual([
        ['saving', 'run-2'],
        ['half', 'run-2'],
        ['lost', 'run-2'],
        ['gone', 'run-2'],
        ['closed', 'run-1'],
        ['old', null],
      ]);
    });

    it('reads a row written before completion stages as done, without a media type', async () => {
      const { service } = setUp([], storeOf(EARLIER_RUN), 'run-2');
      expect(await service.loadTasksById('old')).toEqual([
        { ...OLD_FORMAT, mediaType: '', completion: 'done' },
      ]);
    });

    it.each([
      ['saving', 'pending'],
      ['half', 'saved'],
      ['lost', 'pending'],
      ['gone', null],
      ['closed', null],
      ['old', null],
    ])('answers a claim of %s with %s', async (taskId, stage) => {
      const fs = storeOf(EARLIER_RUN);
      const { service } = setUp([], fs, 'run-2');
      expect(await service.claimCompletion(taskId)).toBe(stage);
      const owner = storedRows(fs).find((row) => row.taskId === taskId)?.owner;
      if (stage !== null) expect(owner).toBe('run-2');
      else expect(owner).not.toBe('run-2');
    });

    it('gives the claim of a task the store lost to the engine, which reports it not found', async () => {
      const { service } = setUp([], storeOf(EARLIER_RUN), 'run-2');
      expect(await service.claimCompletion('unknown')).toBe('pending');
    });

    it('records only tasks this run has taken, and only forward', async () => {
      const fs = storeOf(EARLIER_RUN);
      const { service } = setUp([], fs, 'run-2');
      const stageOf = async (taskId: string) =>
        (await service.loadTasksById(taskId))[0]?.completion;

      // Still the earlier run's until claimed.
      await service.recordCompletion('saving', 'saved');
      expect(await stageOf('saving')).toBe('pending');

      expect(await service.claimCompletion('saving')).toBe('pending');
      await service.recordCompletion('saving', 'saved');
      expect(await stageOf('saving')).toBe('saved');
      await service.recordCompletion('saving', 'done');
      await service.recordCompletion('saving', 'saved');
      expect(await stageOf('saving')).toBe('done');
      expect(await service.claimCompletion('saving')).toBeNull();
      expect((await service.adoptOpenTasks()).map((task) => task.taskId)).not.toContain('saving');

      // On disk: a later run finds it done.
      const later = setUp([], fs, 'run-3');
      expect((await later.service.loadTasksById('saving'))[0]?.completion).toBe('done');
    });

    it('drops the oldest finished tasks past 200, keeping those still to complete', async () => {
      const rows = [
        storedTask('waiting', { updatedMs: 0 }),
        ...Array.from({ length: 200 }, (_, i) =>
          storedTask(`done-${i + 1}`, { completion: 'done', updatedMs: i + 1 }),
        ),
      ];
      const { service } = setUp([], storeOf(rows), 'run-2');
      await service.enqueue(request(), 'video');
      const kept = async (taskId: string) => (await service.loadTasksById(taskId)).length > 0;
      expect(await kept('waiting')).toBe(true);
      expect([await kept('done-1'), await kept('done-2'), await kept('done-3')]).toEqual([
        false,
        false,
        true,
      ]);
    });
  });
});

describe('the post a task comes from', () => {
  const POST = samplePost({ option: 'picture', index: 1, count: 3 });

  it('is kept with the task, and known to the run that takes the task over', async () => {
    const first = setUp();
    const taskId = (await first.service.enqueue(request({ saved: POST }), 'image'))!;
    expect(await first.service.loadTasksById(taskId)).toEqual([
      expect.objectContaining({ saved: POST }),
    ]);
    first.created[0]!.fire('done');

    // The first run's process died before its completion step ran.
    const second = setUp([], first.fs, 'run-2');
    await second.service.initialize();
    expect(await second.service.adoptOpenTasks()).toEqual([
      expect.objectContaining({ taskId, saved: POST }),
    ]);
    expect(await second.service.claimCompletion(taskId)).toBe('pending');
    expect((await second.service.loadTasksById(taskId))[0]?.saved).toEqual(POST);
  });

  it('is absent from a task of an unknown post', async () => {
    const { service } = setUp();
    const taskId = (await service.enqueue(request(), 'video'))!;
    expect((await service.loadTasksById(taskId))[0]).not.toHaveProperty('saved');
  });

  it.each<[string, unknown]>([
    ['a row from before posts were kept', undefined],
    ['a post that is not an object', 'hd'],
    ['facts without a link', { facts: { ...SAMPLE_FACTS, link: 7 }, file: { option: 'hd' } }],
    ['no facts', { file: { option: 'sd' } }],
    ['a file of no known kind', { facts: SAMPLE_FACTS, file: { option: 'gif' } }],
    [
      'a picture past its count',
      { facts: SAMPLE_FACTS, file: { option: 'picture', index: 3, count: 3 } },
    ],
    ['a picture without its count', { facts: SAMPLE_FACTS, file: { option: 'picture', index: 0 } }],
  ])('reads %s as a task of an unknown post, the rest of it whole', async (_, saved) => {
    const { service } = setUp([], storeOf([storedTask('old', { saved })]), 'run-2');
    const [task] = await service.loadTasksById('old');
    expect(task).toMatchObject({ taskId: 'old', status: complete, completion: 'pending' });
    expect(task).not.toHaveProperty('saved');
  });

  it('reads a post with a fact of the wrong kind as an unknown post, as the host does', async () => {
    const facts = { ...SAMPLE_FACTS, title: 42 };
    const row = storedTask('odd', { saved: { facts, file: { option: 'mp3' } } });
    const { service } = setUp([], storeOf([row]), 'run-2');
    expect((await service.loadTasksById('odd'))[0]).not.toHaveProperty('saved');
  });
});

describe('a finished file that is not the media asked for', () => {
  const MP4 = '\u0000\u0000\u0000\u0020ftypisom\u0000\u0000\u0002\u0000isomiso2avc1mp41';
  const PAGE = '<!DOCTYPE html><html><head><title>Access Denied</title></head></html>';

  async function finish(body: string, contentType: string, announced?: number) {
    const setup = setUp();
    await setup.service.registerCallback(setup.onReport, 10);
    const overrides = announced === undefined ? {} : { expectedSize: announced };
    const taskId = (await setup.service.enqueue(request(overrides), 'video'))!;
    const task = setup.created[0]!;
    task.fire('begin', { expectedBytes: body.length, headers: { 'Content-Type': contentType } });
    setup.fs.addFile(`${TEMP}/clip.mp4`, { content: body });
    task.fire('done', { location: `${TEMP}/clip.mp4`, bytesDownloaded: body.length });
    const [stored] = await setup.service.loadTasksById(taskId);
    return { ...setup, taskId, stored, kept: setup.fs.entries.has(`${TEMP}/clip.mp4`) };
  }

  it.each([
    ['an "Access Denied" page sent as HTML', PAGE, 'text/html; charset=UTF-8', undefined],
    ['the same page sent as a video', PAGE, 'video/mp4', undefined],
    ['a video under half its announced size', MP4, 'video/mp4', MP4.length * 3],
  ])('fails with the reason and keeps nothing: %s', async (_, body, type, announced) => {
    const { reports, taskId, stored, kept } = await finish(body, type, announced);
    expect(reports.at(-1)).toEqual([taskId, failed, 0]);
    expect(stored).toMatchObject({ status: failed, failureReason: NOT_MEDIA_MESSAGE });
    expect(kept).toBe(false);
  });

  it('keeps the reason across a restart', async () => {
    const { fs, taskId } = await finish(PAGE, 'text/html', undefined);
    const again = setUp([], fs, 'run-2');
    expect(await again.service.loadTasksById(taskId)).toEqual([
      expect.objectContaining({ failureReason: NOT_MEDIA_MESSAGE }),
    ]);
  });

  it('completes a video of its announced size, sent as a video', async () => {
    const { reports, taskId, stored, kept } = await finish(MP4, 'video/mp4', MP4.length);
    expect(reports.at(-1)).toEqual([taskId, complete, 100]);
    expect(stored?.failureReason).toBeUndefined();
    expect(kept).toBe(true);
  });
});
