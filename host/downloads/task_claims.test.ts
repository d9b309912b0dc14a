/*
 * Pins down which engine may run a finished task's completion step, and when an engine counts as
 * gone. The store tests drive claims, adoption and stage changes with engines whose life is mere
 * membership in `living`. One test opens a table of an older layout, and the last group runs the
 * registry on fake timers. A stage goes from pending through saved to done and never back, and a
 * living owner keeps its task from the others.
 */
import Database from 'better-sqlite3';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { DownloadStatusCode } from '../../src/platform/types';
import { EngineRegistry } from './engine_registry';
import { TaskStore } from './task_store';

const { running, complete, failed } = DownloadStatusCode;

let dir: string;
let store: TaskStore;
/**
 * Engines that count as alive. The id `gone` is never added, so tasks it owns are free to be taken
 * over.
 */
const living = new Set<string>();
const isLive = (engineId: string) => living.has(engineId);

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'talvo-claims-'));
  store = new TaskStore(path.join(dir, 'tasks.sqlite'));
  living.clear();
});
afterEach(async () => {
  store.close();
  await rm(dir, { recursive: true, force: true });
});

/** A task started by `owner`, moved on to `status`. */
function task(taskId: string, owner: string, status: number = complete): string {
  store.add({
    taskId,
    url: 'https://cdn.example/v.mp4',
    savedDir: '/t',
    fileName: `${taskId}.mp4`,
    mediaType: 'video',
    owner,
  });
  // A new row starts as enqueued, so the wanted status is written on top; claims look at the
  // status and not at the progress.
  store.setStatus(taskId, status, status === running ? 40 : 100);
  return taskId;
}

describe('claims over one store', () => {
  it.each([
    ['its own finished task', 'me', complete, 'pending'],
    ['its own failed task', 'me', failed, 'pending'],
    ['a task of an engine that is gone', 'gone', complete, 'pending'],
    ['a task of a living engine', 'other', complete, null],
    ['a task still running', 'me', running, null],
  ] as const)('answers a claim on %s', (_, owner, status, stage) => {
    living.add('me').add('other');
    task('t', owner, status);
    expect(store.claim('t', 'me', isLive)).toBe(stage);
  });

  it('gives a completion to one engine: the first claim of a gone engine takes it over', () => {
    task('t', 'gone');
    living.add('a').add('b');
    expect(store.claim('t', 'a', isLive)).toBe('pending');
    expect(store.claim('t', 'b', isLive)).toBeNull();
    // A claim does not use up the stage: its owner gets the same answer until `record` moves it
    // on.
    expect(store.claim('t', 'a', isLive)).toBe('pending');
  });

  it('hands a claim out again once its engine is gone, at the stage it reached', () => {
    living.add('a').add('b');
    task('t', 'a');
    expect(store.claim('t', 'a', isLive)).toBe('pending');
    store.record('t', 'a', 'saved');
    expect(store.claim('t', 'b', isLive)).toBeNull();
    living.delete('a');
    // `b` goes on from saved rather than pending, so the saving that `a` recorded is not repeated.
    expect(store.claim('t', 'b', isLive)).toBe('saved');
    // The dead engine's late word changes nothing now.
    store.record('t', 'a', 'done');
    // `record` writes only for the row's owner, and the claim above made that `b`.
    expect(store.byId('t')[0]?.completion).toBe('saved');
    store.record('t', 'b', 'done');
    expect(store.claim('t', 'b', isLive)).toBeNull();
  });

  it('never moves a stage back', () => {
    living.add('me');
    task('t', 'me');
    // A stage may be skipped: this goes from pending straight to done, and the later saved is then
    // ignored.
    store.record('t', 'me', 'done');
    store.record('t', 'me', 'saved');
    expect(store.byId('t')[0]?.completion).toBe('done');
  });

  it('lets the engine report a task the store lost', () => {
    // With no row to read, the claim answers pending and writes nothing.
    expect(store.claim('unknown', 'me', isLive)).toBe('pending');
  });

  it('adopts the open tasks of gone engines, running or finished, and keeps them', () => {
    living.add('me').add('other');
    task('running', 'gone', running);
    task('finished', 'gone');
    task('mine', 'me');
    task('theirs', 'other');
    task('done', 'gone');
    // A done task is no longer open, so it appears in neither list below.
    store.record('done', 'gone', 'done');
    const ids = (engineId: string) => store.adopt(engineId, isLive).map((t) => t.taskId);
    expect(ids('me')).toEqual(['running', 'finished', 'mine']);
    // The order of the two calls matters: `me` asked first and, being alive, now holds the tasks
    // of `gone`, which leaves `other` just its own.
    expect(ids('other')).toEqual(['theirs']);
    expect(store.byId('finished')[0]).toMatchObject({ mediaType: 'video', completion: 'pending' });
  });

  it('records a file saved by path, whoever asked, without reopening a finished step', () => {
    task('a', 'gone');
    task('b', 'gone');
    store.record('b', 'gone', 'done');
    store.recordSavedFile('/t', 'a.mp4');
    store.recordSavedFile('/t', 'b.mp4');
    // The same name in another folder matches no row, as both folder and name must agree.
    store.recordSavedFile('/elsewhere', 'a.mp4');
    expect(store.byId('a')[0]?.completion).toBe('saved');
    expect(store.byId('b')[0]?.completion).toBe('done');
  });
});

describe('a store written before tasks had stages', () => {
  it('opens with every old task completed, so nothing old is saved again', () => {
    // `store` is about to be replaced and `afterEach` closes only the current one, so the first is
    // closed here.
    store.close();
    const file = path.join(dir, 'old.sqlite');
    const db = new Database(file);
    db.exec(`CREATE TABLE tasks (task_id TEXT PRIMARY KEY, url TEXT NOT NULL,
      saved_dir TEXT NOT NULL, file_name TEXT NOT NULL, status INTEGER NOT NULL,
      progress INTEGER NOT NULL, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL)`);
    db.prepare('INSERT INTO tasks VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
      'old',
      'u',
      '/t',
      'old.mp4',
      complete,
      100,
      1,
      1,
    );
    db.close();
    store = new TaskStore(file);
    // Both values are the defaults of the columns that opening the store adds to an old table.
    expect(store.byId('old')[0]).toMatchObject({ mediaType: '', completion: 'done' });
    expect(store.adopt('me', isLive)).toEqual([]);
    expect(store.claim('old', 'me', isLive)).toBeNull();
  });
});

describe('which engines live', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('keeps an engine alive while a stream is open and through a short break', () => {
    const gone = jest.fn();
    const engines = new EngineRegistry(3000, gone);
    const close = engines.connect('page');
    const second = engines.connect('page');
    close();
    // Far past the grace of 3000 ms, but the second stream of the same engine is still open.
    jest.advanceTimersByTime(10_000);
    expect(engines.isLive('page')).toBe(true);
    second();
    // The break lasts 2000 of the 3000 ms, so connecting again comes in time and calls off the
    // end.
    jest.advanceTimersByTime(2000);
    const back = engines.connect('page');
    jest.advanceTimersByTime(10_000);
    expect(gone).not.toHaveBeenCalled();
    back();
    // Closing the same stream twice must do no harm: the engine is still reported gone just once.
    back();
    // The grace ends at exactly 3000 ms: alive at 2999, gone one millisecond later.
    jest.advanceTimersByTime(2999);
    expect(engines.isLive('page')).toBe(true);
    jest.advanceTimersByTime(1);
    expect(engines.isLive('page')).toBe(false);
    expect(gone).toHaveBeenCalledTimes(1);
    engines.close();
  });

  it('looks again when its timer comes before the clock says the grace is over', () => {
    const gone = jest.fn();
    let clock = 0;
    const engines = new EngineRegistry(3000, gone, () => clock);
    engines.connect('page')();
    clock = 2999;
    // The timer fires after its 3000 ms while the clock stands at 2999, so 1 ms of grace is left
    // and the registry waits that much longer.
    jest.advanceTimersByTime(3000);
    expect(gone).not.toHaveBeenCalled();
    clock = 3000;
    jest.advanceTimersByTime(1);
    expect(gone).toHaveBeenCalledWith('page');
    engines.close();
  });

  it('counts a call as a sign of life for the grace time, and an unknown engine as gone', () => {
    const gone = jest.fn();
    const engines = new EngineRegistry(3000, gone);
    expect(engines.isLive('never-seen')).toBe(false);
    engines.touch('caller');
    jest.advanceTimersByTime(2000);
    // The second call starts the grace anew at 2000 ms: the engine is alive at 4000 and gone at
    // 5000.
    engines.touch('caller');
    jest.advanceTimersByTime(2000);
    expect(engines.isLive('caller')).toBe(true);
    jest.advanceTimersByTime(1000);
    expect(engines.isLive('caller')).toBe(false);
    expect(gone).toHaveBeenCalledTimes(1);
    engines.close();
  });
});
