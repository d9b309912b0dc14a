/*
 * Exercises the download service when its store throws as SQLite does on a full disk, and its
 * start-up after a run that left tasks and part files behind. `FullDiskStore` wraps a real store
 * and refuses the status writes a test's rule picks; `download` runs one task to its end and
 * returns the statuses reported. The tests compare those with the log, the stored row and what is
 * left in the folder. One fake content service serves them all, while folder and database are new
 * for each test.
 */
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { DownloadReport } from '../../src/platform/host_protocol';
import { DownloadStatusCode } from '../../src/platform/types';
import { downloadRequest } from '../../test/download_request';
import { waitFor } from '../../test/wait_for';
import { FAULT_MEDIA } from '../../tools/fake_content_service/media';
import {
  startFakeContentService,
  type FakeContentService,
} from '../../tools/fake_content_service/server';
import { DownloadService } from './download_service';
import { partFileName } from './part_files';
import { TaskStore, type NewTask, type TaskRecords } from './task_store';

const { running, complete, failed } = DownloadStatusCode;

const diskFull = () =>
  Object.assign(new Error('SQLITE_FULL: database or disk is full'), { code: 'SQLITE_FULL' });

/** A real store whose status writes fail as a full disk makes them fail, while `fails` says so. */
class FullDiskStore implements TaskRecords {
  /**
   * Counts status writes from 1 over all tasks of this store, including those let through, so that
   * a rule can start failing at a given write.
   */
  private calls = 0;
  /**
   * Once true, writes go through whatever the rule says: the disk has space again.
   */
  healthy = false;

  constructor(
    private readonly inner: TaskStore,
    private readonly fails: (status: number, call: number) => boolean,
  ) {}

  add(task: NewTask): void {
    this.inner.add(task);
  }
  setStatus(taskId: string, status: number, progress: number): void {
    this.calls += 1;
    // Throws before the inner store is touched, so the row keeps its former status. With the rule
    // `call >= 4`, writes 1 to 3 are stored and the fourth is the first to be refused.
    if (!this.healthy && this.fails(status, this.calls)) throw diskFull();
    this.inner.setStatus(taskId, status, progress);
  }
  setCancelled(taskId: string, progress: number): void {
    this.inner.setCancelled(taskId, progress);
  }
  setFailureReason(taskId: string, reason: string): void {
    this.inner.setFailureReason(taskId, reason);
  }
  byId(taskId: string) {
    return this.inner.byId(taskId);
  }
  /**
   * The argument types are taken from `TaskStore`, so a change of its signature carries over to
   * this wrapper.
   */
  keepResume(...args: Parameters<TaskStore['keepResume']>) {
    this.inner.keepResume(...args);
  }
  interrupted() {
    return this.inner.interrupted();
  }
  failInterrupted(): void {
    this.inner.failInterrupted();
  }
  adopt(...args: Parameters<TaskStore['adopt']>) {
    return this.inner.adopt(...args);
  }
  claim(...args: Parameters<TaskStore['claim']>) {
    return this.inner.claim(...args);
  }
  record(...args: Parameters<TaskStore['record']>) {
    this.inner.record(...args);
  }
  recordSavedFile(...args: Parameters<TaskStore['recordSavedFile']>) {
    this.inner.recordSavedFile(...args);
  }
  postOfFile(...args: Parameters<TaskStore['postOfFile']>) {
    return this.inner.postOfFile(...args);
  }
  close(): void {
    this.inner.close();
  }
}

let media: FakeContentService;
/** Holds the store; downloads go to `folder` inside it. */
let dir: string;
let folder: string;
let logged: string[];

beforeAll(async () => {
  media = await startFakeContentService({ slowMediaMs: 300 });
});
afterAll(() => media.close());
beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'talvo-store-failures-'));
  folder = path.join(dir, 'tmp');
  await mkdir(folder);
  logged = [];
});
afterEach(() => rm(dir, { recursive: true, force: true }));

const log = (line: string) => logged.push(line);
const openStore = () => new TaskStore(path.join(dir, 'tasks.sqlite'));

async function download(service: DownloadService, fileName: string) {
  const reports: DownloadReport[] = [];
  // Subscribes before enqueueing, so that no early report is missed. Reports are not sorted by
  // task, as these tests run one download at a time.
  const stop = service.onReport((report) => reports.push(report));
  const url = `${media.url}/media/${FAULT_MEDIA.slow}`;
  const taskId = await service.enqueue(downloadRequest(url, folder, fileName));
  if (taskId === null) throw new Error('refused');
  const ended = () => reports.some((r) => r.status === complete || r.status === failed);
  await waitFor(ended, fileName);
  // A later download on the same service must not add to this list.
  stop();
  return { taskId, statuses: reports.map((r) => r.status) };
}

describe('a task store that cannot write', () => {
  it.each<[string, (status: number, call: number) => boolean]>([
    ['from the first running report on', () => true],
    ['from a progress report on', (_, call) => call >= 4],
    ['only for the complete report', (status) => status === complete],
  ])('fails the download %s, and the service goes on', async (_, fails) => {
    const store = new FullDiskStore(openStore(), fails);
    const service = new DownloadService(store, folder, { log });

    const { taskId, statuses } = await download(service, 'clip.mp4');
    // The runner reports a failure once, after trying to store it. When that write is refused too,
    // as in the first case, the report still goes out.
    expect(statuses.filter((s) => s === failed)).toHaveLength(1);
    expect(statuses.at(-1)).toBe(failed);
    expect(statuses).not.toContain(complete);
    // In the last case the finished file is already at its final path when the complete status is
    // refused; the runner then deletes it, so the folder ends empty there too.
    expect(await readdir(folder)).toEqual([]);
    expect(logged).toContainEqual(
      `download ${taskId} failed: SQLITE_FULL: database or disk is full`,
    );

    store.healthy = true;
    // The same service and file name are used again, so the failed task must hold neither of them
    // up.
    const again = await download(service, 'clip.mp4');
    expect(again.statuses.at(-1)).toBe(complete);
    expect(again.statuses).toContain(running);
    await service.close();
  });

  it('reports the failure even when it cannot be stored', async () => {
    // Running and progress writes are stored, while complete and then failed are refused.
    const store = new FullDiskStore(openStore(), (status) => status !== running);
    const service = new DownloadService(store, folder, { log });
    const { taskId, statuses } = await download(service, 'clip.mp4');
    expect(statuses.at(-1)).toBe(failed);
    expect(logged).toContainEqual(
      `download ${taskId}: its failure could not be stored: SQLITE_FULL: database or disk is full`,
    );
    // Listeners heard of a failure, but the row still says running. A row in that state is one
    // that the next start-up resumes or marks failed.
    expect(store.byId(taskId)[0]?.status).toBe(running);
    await service.close();
  });

  it('refuses a request it cannot record', async () => {
    const store = new FullDiskStore(openStore(), () => false);
    // Replaced on this one instance, because the wrapper's rule covers status writes only.
    store.add = () => {
      throw diskFull();
    };
    const service = new DownloadService(store, folder, { log });
    const url = `${media.url}/media/audio.mp3`;
    expect(await service.enqueue(downloadRequest(url, folder, 'a.mp3'))).toBeNull();
    expect(await readdir(folder)).toEqual([]);
    await service.close();
  });
});

describe('start-up', () => {
  // Named as a task's part file would be, but no row has this id, so nothing can resume it.
  const stale = partFileName('0b7c5a3e-2f4d-4c1a-9e8b-6d5f4a3b2c1d');
  // Near misses of the part file name, which the clean-up has to leave alone.
  const unrelated = ['notes.txt', 'clip.mp4.part', '.talvo-not-a-task.part', '.clip.mp4.part'];

  it("removes the part files left by a run that died, but an unfinished download's, and nothing else", async () => {
    const tasks: [string, string, number][] = [
      ['unfinished', '1b7c5a3e-2f4d-4c1a-9e8b-6d5f4a3b2c1d', running],
      ['complete', '2b7c5a3e-2f4d-4c1a-9e8b-6d5f4a3b2c1d', complete],
      ['failed', '3b7c5a3e-2f4d-4c1a-9e8b-6d5f4a3b2c1d', failed],
      ['canceled', '4b7c5a3e-2f4d-4c1a-9e8b-6d5f4a3b2c1d', DownloadStatusCode.canceled],
    ];
    const store = openStore();
    for (const [name, taskId, status] of tasks) {
      // Each task gets a resume record, so the status alone decides: only the running one counts
      // as interrupted, and only its part file is kept.
      store.add({
        taskId,
        url: `${media.url}/media/resume/paced.bin?case=${name}`,
        savedDir: folder,
        fileName: `${name}.bin`,
        mediaType: 'video',
        owner: null,
        resume: {
          url: `${media.url}/media/resume/paced.bin?case=${name}`,
          headers: {},
          timeoutMs: 15_000,
          post: null,
          expectedSize: null,
          facts: { validator: '"paced-1"', total: 16 * 1024 * 1024 },
        },
      });
      store.setStatus(taskId, status, 40);
      await writeFile(path.join(folder, partFileName(taskId)), 'x');
    }
    // Closed so that the start below opens the file afresh, as a restarted host would.
    store.close();
    await mkdir(path.join(folder, 'sub'));
    for (const name of [stale, ...unrelated]) await writeFile(path.join(folder, name), 'x');
    // The same stale name one folder down shows that the clean-up reaches into subfolders; `sub`
    // itself stays, emptied.
    await writeFile(path.join(folder, 'sub', stale), 'x');

    const service = await DownloadService.start(openStore, folder, { log });
    const kept = partFileName(tasks[0]?.[1] ?? '');
    // Both sides are sorted, as the order `readdir` gives is not fixed.
    expect((await readdir(folder)).sort()).toEqual([...unrelated, kept, 'sub'].sort());
    expect(await readdir(path.join(folder, 'sub'))).toEqual([]);
    await service.close();
  });

  it('carries on when interrupted tasks cannot be marked failed', async () => {
    const service = await DownloadService.start(
      () => {
        const store = new FullDiskStore(openStore(), () => false);
        // This is the last step of the start-up clean-up, which logs the error and still hands
        // over the store.
        store.failInterrupted = () => {
          throw diskFull();
        };
        return store;
      },
      folder,
      { log },
    );
    // Compares the whole log: in a fresh folder the clean-up has removed nothing that it would
    // report.
    expect(logged).toEqual([
      'could not mark interrupted downloads failed: SQLITE_FULL: database or disk is full',
    ]);
    const { statuses } = await download(service, 'clip.mp4');
    expect(statuses.at(-1)).toBe(complete);
    await service.close();
  });
});
