/*
 * Checks that the post given with a task survives storage in SQLite: it goes in through add and
 * comes back through byId, adopt and postOfFile, or counts as unknown when the stored value is
 * absent or unreadable. Each test has its own database file in a fresh temporary folder, and open
 * notes the stores it makes so that afterEach can close them. Two tests go around the store with a
 * raw connection, to plant a broken value or a table that lacks the column.
 */
import Database from 'better-sqlite3';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { DownloadStatusCode, type SavedPost } from '../../src/platform/types';
import { savedPost } from '../../test/saved_post';
import { TaskStore, type NewTask } from './task_store';

let dir: string;
let file: string;
const stores: TaskStore[] = [];

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'talvo-task-post-'));
  file = path.join(dir, 'tasks.sqlite');
});
afterEach(async () => {
  // splice empties the list as it hands the stores over, so the next test starts with none.
  // Closing comes before the removal because some systems refuse to delete a file that is still
  // open.
  for (const store of stores.splice(0)) store.close();
  await rm(dir, { recursive: true, force: true });
});

function open(): TaskStore {
  const store = new TaskStore(file);
  stores.push(store);
  return store;
}

function newTask(taskId: string, saved?: SavedPost | null, fileName = `${taskId}.mp4`): NewTask {
  return {
    taskId,
    url: 'https://cdn.example/v.mp4',
    savedDir: '/t',
    fileName,
    mediaType: 'video',
    owner: 'engine',
    saved,
  };
}

describe("a task's post", () => {
  it('comes back from byId and adopt, also after the store is opened again', () => {
    const picture = savedPost({ option: 'picture', index: 1, count: 4 });
    const first = open();
    first.add(newTask('known', picture));
    first.add(newTask('unknown'));
    first.close();
    // The first store was closed by hand above; left in the list, it would be closed again by
    // afterEach.
    stores.splice(0);

    const store = open();
    expect(store.byId('known')[0]?.saved).toEqual(picture);
    expect(store.byId('unknown')[0]).not.toHaveProperty('saved');
    const adopted = store.adopt('engine', () => true);
    expect(adopted.map((task) => [task.taskId, task.saved])).toEqual([
      ['known', picture],
      ['unknown', undefined],
    ]);
  });

  it('is found by the file, from the newest task that wrote it', () => {
    const store = open();
    store.add(newTask('older', savedPost({ option: 'sd' }), 'clip.mp4'));
    store.add(newTask('newer', savedPost({ option: 'hd' }), 'clip.mp4'));
    store.add(newTask('other', savedPost({ option: 'mp3' }), 'other.mp4'));
    expect(store.postOfFile('/t', 'clip.mp4')?.file).toEqual({ option: 'hd' });
    // Folder and name must both match: the same clip.mp4 under another folder finds nothing.
    expect(store.postOfFile('/elsewhere', 'clip.mp4')).toBeNull();
    expect(store.postOfFile('/t', 'none.mp4')).toBeNull();
  });

  it('reads as unknown when its stored value is no post', () => {
    const store = open();
    store.add(newTask('mangled', savedPost()));
    const db = new Database(file);
    // The value is JSON cut short, so parsing it throws; a read must turn that into a missing post
    // instead of failing the whole task.
    db.prepare("UPDATE tasks SET saved = ? WHERE task_id = 'mangled'").run('{"facts":');
    db.close();
    expect(store.byId('mangled')[0]).not.toHaveProperty('saved');
    expect(store.postOfFile('/t', 'mangled.mp4')).toBeNull();
  });
});

describe('a store written before tasks kept their post', () => {
  it('gains the column: its tasks are of an unknown post, new ones keep theirs', () => {
    const db = new Database(file);
    db.exec(`CREATE TABLE tasks (task_id TEXT PRIMARY KEY, url TEXT NOT NULL,
      saved_dir TEXT NOT NULL, file_name TEXT NOT NULL, status INTEGER NOT NULL,
      progress INTEGER NOT NULL, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL,
      media_type TEXT NOT NULL DEFAULT '', completion TEXT NOT NULL DEFAULT 'done', owner TEXT,
      failure TEXT, resume TEXT)`);
    db.prepare(
      `INSERT INTO tasks (task_id, url, saved_dir, file_name, status, progress, created_at,
         updated_at, media_type, completion, owner)
       VALUES ('old', 'https://cdn.example/v.mp4', '/t', 'old.mp4', ?, 100, 1, 1, 'video',
         'pending', 'engine')`,
    ).run(DownloadStatusCode.complete);
    db.close();

    const store = open();
    // 'pending' differs from the column's default of 'done', so this also shows that opening the
    // store kept the old row's values.
    expect(store.byId('old')[0]).toMatchObject({ taskId: 'old', completion: 'pending' });
    expect(store.byId('old')[0]).not.toHaveProperty('saved');
    expect(store.postOfFile('/t', 'old.mp4')).toBeNull();
    store.add(newTask('new', savedPost()));
    expect(store.byId('new')[0]?.saved).toEqual(savedPost());
  });
});
