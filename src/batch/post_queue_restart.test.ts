/*
 * Puts a half-finished queue into the fake world's store as JSON, restores a queue from it and
 * checks what becomes of each post. What a case plants, in the store, the engine's tasks or the
 * saved-file records, has to be there before restore() reads it. From then on things move only as
 * the world's clock is run forward. The checks then compare the stored entry states with what the
 * engine was handed and what was looked up, so a repeated download shows even when the states look
 * right.
 */
import { DownloadStatusCode, type DownloadTask } from '../platform/types';
import {
  entryOf,
  linkOf,
  listedVideo,
  queueWorld,
  SD_ONLY,
  START_MS,
} from '../../test/post_queue_world';
import { sampleEntry, sampleFile, sampleSnapshot } from '../../test/queue_snapshot_sample';
import { LOST_HAND_OVER_WAIT_MS, OPEN_TASK_POLL_MS } from './post_queue';
import type { EntryState, QueueSnapshot } from './queue_types';

/**
 * A minute before START_MS. The cases below put a saved record 5 ms to either side of it to show
 * which one counts as this download.
 */
const HANDED_MS = START_MS - 60_000;

/**
 * The snapshot's entry, the engine task and the saved record all carry these same facts, so the
 * three describe one post.
 */
const facts = {
  postId: '2',
  link: linkOf('2'),
  title: 'Dos',
  authorId: 'autor',
  authorName: null,
  postedMs: null,
  coverUrl: null,
  soundTitle: null,
  soundAuthor: null,
  soundCoverUrl: null,
};

/** A queue that died while post 2's SD video was downloading as task-9, and post 3 waited. */
function diedDownloading(overrides: Partial<QueueSnapshot> = {}): QueueSnapshot {
  // The overrides are spread last and replace whole fields: passing entries drops both posts
  // instead of adding to them.
  return sampleSnapshot({
    picks: SD_ONLY,
    entries: [
      sampleEntry('2', {
        entry: entryOf('2'),
        state: 'downloading',
        facts,
        files: [
          sampleFile({
            url: 'https://cdn.example/2/sd.mp4',
            fileName: 'TalvoDownloader_2.mp4',
            file: { kind: 'sd' },
            saved: { option: 'sd' },
            taskId: 'task-9',
            handedMs: HANDED_MS,
          }),
        ],
      }),
      sampleEntry('3', { entry: entryOf('3', listedVideo('3')) }),
    ],
    ...overrides,
  });
}

/**
 * Builds the engine's side of task-9. Its taskId has to equal the one in diedDownloading, as that
 * is what ties the stored file to a task; progress stays at 50 whatever the status.
 */
function task(
  status: number,
  completion: DownloadTask['completion'],
  reason?: string,
): DownloadTask {
  return {
    taskId: 'task-9',
    url: 'https://cdn.example/2/sd.mp4',
    savedDir: '/tmp/talvo',
    fileName: 'TalvoDownloader_2.mp4',
    mediaType: 'video',
    status,
    progress: 50,
    completion,
    ...(reason !== undefined && { failureReason: reason }),
    saved: { facts, file: { option: 'sd' } },
    createdMs: HANDED_MS,
    updatedMs: HANDED_MS,
  };
}

type World = ReturnType<typeof queueWorld>;
/**
 * Writes a record straight into the saved files without going through the engine, so a file can
 * count as saved while no hand-over is logged. Only savedMs differs between callers.
 */
const saveRecord = (world: World, savedMs: number) =>
  world.savedFiles.add({
    facts,
    file: { option: 'sd' },
    path: '/media/TalvoDownloader_2.mp4',
    savedMs,
    size: 1,
  });

describe('a queue taken up after a restart', () => {
  // Each row gives what is planted before the restart, the state post 2 ends in, and how often it
  // is handed to the engine again. A record dated HANDED_MS + 5 gives 0 new hand-overs; one dated
  // HANDED_MS - 5 gives 1, since it is older than this download.
  it.each<[string, (world: World) => void, EntryState, number]>([
    [
      'saved before the restart: the record has it',
      (w) => saveRecord(w, HANDED_MS + 5),
      'saved',
      0,
    ],
    [
      'a file of the post saved before it was handed over: not this one',
      (w) => saveRecord(w, HANDED_MS - 5),
      'saved',
      1,
    ],
    [
      'its task ended in the engine without a saved file',
      (w) => w.engine.tasks.set('task-9', task(DownloadStatusCode.complete, 'done')),
      'saved',
      1,
    ],
    ['its task lost with the engine', () => undefined, 'saved', 1],
    [
      'its task failed',
      (w) => w.engine.tasks.set('task-9', task(DownloadStatusCode.failed, 'done', 'Sin espacio')),
      'failed',
      0,
    ],
  ])('%s', async (_, before, state, handedAgain) => {
    const world = queueWorld();
    before(world);
    world.store.stored = JSON.stringify(diedDownloading());
    const queue = world.queue();
    await queue.restore();
    await world.clock.runFor(10_000);
    const entries = world.store.current?.entries ?? [];
    // Post 3 ends saved in each row, so a failed post 2 does not hold up the rest of the queue.
    expect(entries.map((each) => each.state)).toEqual([state, 'saved']);
    // Post 3 is handed over too, so the count is narrowed to addresses holding post 2's path.
    expect(world.engine.handed.filter((each) => each.url.includes('/2/'))).toHaveLength(
      handedAgain,
    );
    // Post 2 keeps its file's address in the snapshot and post 3 carries its listed video, so
    // neither needs a lookup.
    expect(world.lookups).toEqual([]);
  });

  it('follows a download still running in the engine, never starting a second', async () => {
    const world = queueWorld();
    const open = task(DownloadStatusCode.running, 'pending');
    world.engine.tasks.set('task-9', open);
    world.store.stored = JSON.stringify(diedDownloading());
    const queue = world.queue();
    await queue.restore();
    // Over five polls post 2 must stay as it is while post 3 goes ahead and finishes beside it.
    await world.clock.runFor(OPEN_TASK_POLL_MS * 5);
    expect(world.store.current?.entries.map((each) => each.state)).toEqual([
      'downloading',
      'saved',
    ]);
    // The engine adopts it and saves it; the queue hears of it from the record.
    world.engine.finishTask(open, 'saved');
    // The queue notices the save at a poll, so time has to pass before the state can change.
    await world.clock.runFor(OPEN_TASK_POLL_MS * 2);
    expect(world.store.current?.entries.map((each) => each.state)).toEqual(['saved', 'saved']);
    expect(world.engine.handed.filter((each) => each.url.includes('/2/'))).toEqual([]);
    expect(world.savedOf('2')).toEqual(['sd']);
  });

  // The second column is when the record appears, null for not at all; the third is how many new
  // hand-overs of post 2 must follow.
  it.each([
    ['the engine saves it meanwhile', 10_000, 0],
    ['nothing saves it', null, 1],
  ])(
    'waits for a file whose task was never heard of, then decides: %s',
    async (_, savedAfterMs, handedAgain) => {
      const world = queueWorld();
      const stored = diedDownloading();
      // A file with a hand-over time but no task id: the queue died before it learned which task
      // it got, so it cannot ask the engine about it.
      stored.entries[0]!.files[0]!.taskId = null;
      stored.entries[0]!.files[0]!.handedMs = START_MS;
      world.store.stored = JSON.stringify(stored);
      await world.queue().restore();
      if (savedAfterMs !== null) {
        await world.clock.runFor(savedAfterMs);
        // Ten seconds in, the queue must still be holding back, or the file saved next would be
        // downloaded twice.
        expect(world.engine.handed.filter((each) => each.url.includes('/2/'))).toEqual([]);
        saveRecord(world, world.clock.now());
      }
      // Runs past the whole wait in both rows: with no record one new hand-over must come, and
      // with a record none may come late.
      await world.clock.runFor(LOST_HAND_OVER_WAIT_MS + OPEN_TASK_POLL_MS * 2);
      expect(world.engine.handed.filter((each) => each.url.includes('/2/'))).toHaveLength(
        handedAgain,
      );
      expect(world.savedOf('2')).toEqual(['sd']);
      expect(world.store.current?.entries.map((each) => each.state)).toEqual(['saved', 'saved']);
    },
  );

  it('looks again a post that was being looked up', async () => {
    const world = queueWorld();
    const stored = diedDownloading();
    // Replaces both posts with one caught in mid-lookup. Its answer died with the app, so the
    // lookup has to be made afresh, and exactly once.
    stored.entries = [sampleEntry('4', { entry: entryOf('4'), state: 'lookingUp' })];
    world.store.stored = JSON.stringify(stored);
    await world.queue().restore();
    await world.clock.runFor(10_000);
    expect(world.lookups.map((each) => each.link)).toEqual([linkOf('4')]);
    expect(world.savedOf('4')).toEqual(['sd']);
  });

  // A null resume time marks a pause by the user, which no passing of time ends. START_MS - 1 is
  // already over at restore, and START_MS + 30_000 falls halfway through the minute the test runs.
  it.each([
    ['a user pause stays paused', null, 0],
    ['a quota pause whose time has passed goes on', START_MS - 1, 1],
    ['a quota pause goes on at its time', START_MS + 30_000, 1],
  ])('%s', async (_, resumeAtMs, saved) => {
    const world = queueWorld();
    const stored = diedDownloading({ paused: true, resumeAtMs });
    stored.entries = [sampleEntry('4', { entry: entryOf('4') })];
    world.store.stored = JSON.stringify(stored);
    await world.queue().restore();
    await world.clock.runFor(60_000);
    expect(world.savedOf('4')).toHaveLength(saved);
  });

  it('tells nothing again of a queue that had ended', async () => {
    const world = queueWorld();
    const stored = diedDownloading();
    stored.entries = [sampleEntry('4', { entry: entryOf('4'), state: 'saved' })];
    world.store.stored = JSON.stringify(stored);
    const queue = world.queue();
    await queue.restore();
    await world.clock.runFor(10_000);
    // The text shows that the finished queue was taken up again; the empty notices show that its
    // end was not announced a second time.
    expect(queue.getSnapshot().progressText).toBe('1 de 1');
    expect(world.notices).toEqual([]);
  });

  it('reads a bad stored queue as none, and starts nothing', async () => {
    const world = queueWorld();
    // This is valid JSON whose single entry lacks everything but a state, so it must be turned
    // down for its shape and not by the parser.
    world.store.stored = JSON.stringify({ ...diedDownloading(), entries: [{ state: 'waiting' }] });
    const queue = world.queue();
    await queue.restore();
    await world.clock.runFor(10_000);
    expect(queue.getSnapshot().snapshot).toBeNull();
    expect(world.engine.handed).toEqual([]);
    expect(world.lookups).toEqual([]);
  });

  it('saves each post once across a death mid-way', async () => {
    const world = queueWorld();
    // With automatic saving off, tasks stay running until the test finishes them, which lets the
    // death fall between hand-over and save.
    world.engine.autoSave = false;
    const first = world.queue();
    first.start(
      'profile',
      '@autor',
      ['1', '2', '3', '4', '5'].map((id) => entryOf(id, listedVideo(id))),
      SD_ONLY,
    );
    await world.clock.runFor(100);
    // Three downloads are open at once; posts 4 and 5 are still to come.
    expect(world.engine.running().map((each) => each.taskId)).toEqual([
      'task-1',
      'task-2',
      'task-3',
    ]);
    // The app dies: its engine of the next run saves task-1, still runs task-2, lost task-3.
    const dead = world.store.stored;
    // The stored text was set aside before this and is put back below, so the second queue reads
    // the state at the moment of death and nothing stored since.
    world.engine.finishTask(world.engine.tasks.get('task-1')!, 'saved');
    world.engine.tasks.delete('task-3');
    world.store.stored = dead;
    world.engine.autoSave = true;
    const second = world.queue();
    await second.restore();
    await world.clock.runFor(OPEN_TASK_POLL_MS);
    // Finished by hand after the second queue has polled once, so that queue has to follow a
    // running task before it sees the save.
    world.engine.finishTask(world.engine.tasks.get('task-2')!, 'saved');
    await world.clock.runFor(OPEN_TASK_POLL_MS * 3);
    expect(['1', '2', '3', '4', '5'].map((id) => world.savedOf(id))).toEqual([
      ['sd'],
      ['sd'],
      ['sd'],
      ['sd'],
      ['sd'],
    ]);
    expect(world.engine.handed.map((each) => each.url.split('/')[3])).toEqual([
      '1',
      '2',
      '3',
      '3',
      '4',
      '5',
    ]);
    expect(second.getSnapshot().progressText).toBe('5 de 5');
    // Both queues share one world, so this counts the notices of the two runs together.
    expect(world.notices).toHaveLength(1);
  });
});
