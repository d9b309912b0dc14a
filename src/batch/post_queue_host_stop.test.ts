/*
 * Runs a queue holding one post against a host that can be switched off and on, and checks how the
 * post ends and how often its file was handed to the engine. Each test builds its own world,
 * starts the queue, and moves the world's clock forward in steps sized by the queue's poll
 * interval. Between steps it changes the host or the engine. Results are read from three sides:
 * the queue's snapshot, the engine's list of hand-overs, and the files the world holds as saved.
 */
import { DownloadStatusCode, HostError } from '../platform/types';
import { entryOf, listedVideo, queueWorld, SD_ONLY } from '../../test/post_queue_world';
import { OPEN_TASK_POLL_MS } from './post_queue';
import { QUEUE_TEXTS } from './queue_texts';

type World = ReturnType<typeof queueWorld>;

const SD_OF_1 = 'https://cdn.example/1/sd.mp4';

/** A queue of one post whose host can be stopped: while it is, every call to it fails. */
function stoppableHost() {
  const world = queueWorld();
  /** `folderDown`: the temporary folder is asked of the host too, as on the desktop. */
  const host = { down: false, folderDown: true };
  // Reads `host.down` at each call, so a switch affects the next call and not one already under
  // way. Taking a function rather than a promise means the wrapped call is never made while the
  // host is down and leaves no trace in the world.
  const reachable = <T>(answer: () => Promise<T>): Promise<T> =>
    host.down
      ? Promise.reject(new HostError('unreachable', 'No se pudo contactar con Talvo.'))
      : answer();
  const queue = world.queue({
    lookup: {
      http: { get: (url) => reachable(() => world.http.get(url)) },
      contentInfoBaseUrl: 'http://127.0.0.1:9',
      clock: world.clock,
    },
    tasks: {
      loadTasksById: (taskId) => reachable(() => world.engine.taskStore.loadTasksById(taskId)),
      // Not wrapped in `reachable`: a cancel reaches the task store whatever `host.down` says.
      cancel: (taskId) => world.engine.taskStore.cancel(taskId),
    },
    savedFiles: {
      // As the host does, an empty id is refused.
      ofPost: (postId) =>
        reachable(() =>
          postId === ''
            ? Promise.reject(new HostError('bad_request', 'Id de publicación no válido.'))
            : world.savedFiles.ofPost(postId),
        ),
    },
    paths: {
      // With `folderDown` false the folder is answered even while the host is down, which lets a
      // hand-over get as far as the engine.
      temporaryDirectory: () =>
        host.folderDown ? reachable(async () => '/tmp/talvo') : Promise.resolve('/tmp/talvo'),
    },
  });
  // Without a listed video the entry starts with null, so the queue has to look the post up before
  // it can hand anything over.
  const start = (listed = true) =>
    queue.start('links', '1 enlace', [entryOf('1', listed ? listedVideo('1') : null)], SD_ONLY);
  return { world, host, queue, start };
}

const stateOf = (queue: ReturnType<World['queue']>) =>
  queue.getSnapshot().snapshot?.entries.map(({ state, reason }) => [state, reason]);
/**
 * Counts hand-overs, not tasks: an entry stays here after its task is deleted.
 */
const handedOf1 = (world: World) => world.engine.handed.filter((each) => each.url === SD_OF_1);

describe('a file the host stopped under the queue', () => {
  it.each<[string, (world: World) => void]>([
    [
      'its completion step could not reach the host; the engine saves it once it is back',
      (world) => {
        const [handed] = world.engine.handed;
        const task = world.engine.tasks.get(handed!.taskId)!;
        // Changed in place before the batch is settled, so the task store already shows a finished
        // download with its completion pending when the queue hears the outcome.
        Object.assign(task, { status: DownloadStatusCode.complete, completion: 'pending' });
        // The receiver could not save the file: its batch hears of a failure.
        handed!.batch?.settle('failed');
      },
    ],
    [
      'another engine took its completion over as the host came back',
      (world) => {
        const [handed] = world.engine.handed;
        const task = world.engine.tasks.get(handed!.taskId)!;
        Object.assign(task, { status: DownloadStatusCode.complete, completion: 'pending' });
        handed!.batch?.settle('elsewhere');
      },
    ],
  ])('is followed, never handed twice, when %s', async (_, cut) => {
    const { world, host, queue, start } = stoppableHost();
    world.engine.autoSave = false;
    start();
    await world.clock.runFor(100);
    // Goes down before the cut, so the queue cannot load the task or ask for saved files when the
    // batch settles. It has to keep the entry as downloading until it can.
    host.down = true;
    cut(world);
    await world.clock.runFor(OPEN_TASK_POLL_MS * 5);
    expect(stateOf(queue)).toEqual([['downloading', null]]);
    host.down = false;
    await world.clock.runFor(OPEN_TASK_POLL_MS * 2);
    world.engine.finishTask(world.engine.tasks.get('task-1')!, 'saved');
    await world.clock.runFor(OPEN_TASK_POLL_MS * 2);
    expect(stateOf(queue)).toEqual([['saved', null]]);
    expect(handedOf1(world)).toHaveLength(1);
    expect(world.savedOf('1')).toEqual(['sd']);
    expect(queue.getSnapshot().progressText).toBe('1 de 1');
  });

  it.each<[string, (world: World, host: { folderDown: boolean }) => void]>([
    [
      'the engine could not hand it over',
      (world, host) => {
        // Moves the failure from the folder to the engine, which refuses this URL.
        host.folderDown = false;
        world.engine.refusing.add(SD_OF_1);
      },
    ],
    ['its folder could not be asked for', () => undefined],
  ])('is handed over again once the host is back: %s', async (_, refuse) => {
    const { world, host, queue, start } = stoppableHost();
    host.down = true;
    refuse(world, host);
    start();
    await world.clock.runFor(OPEN_TASK_POLL_MS * 5);
    expect(stateOf(queue)).toEqual([['downloading', null]]);
    expect(handedOf1(world)).toEqual([]);
    host.down = false;
    // Changes nothing in the folder case, where no URL was refused.
    world.engine.refusing.clear();
    await world.clock.runFor(OPEN_TASK_POLL_MS * 2);
    expect(stateOf(queue)).toEqual([['saved', null]]);
    expect(handedOf1(world)).toHaveLength(1);
    expect(world.savedOf('1')).toEqual(['sd']);
    expect(queue.getSnapshot().progressText).toBe('1 de 1');
  });

  it('looks a post up again once the host is back, when its lookup could not reach it', async () => {
    const { world, host, queue, start } = stoppableHost();
    host.down = true;
    start(false);
    await world.clock.runFor(OPEN_TASK_POLL_MS * 5);
    expect(stateOf(queue)).toEqual([['lookingUp', null]]);
    host.down = false;
    await world.clock.runFor(OPEN_TASK_POLL_MS * 3);
    // The attempts made while the host was down never reached the world, so just the successful
    // lookup counts.
    expect(world.lookups).toHaveLength(1);
    expect(stateOf(queue)).toEqual([['saved', null]]);
    expect(world.savedOf('1')).toEqual(['sd']);
  });

  it('fails a file nothing can save after one hand-over more, not handing it again', async () => {
    const { world, queue, start } = stoppableHost();
    world.engine.autoSave = false;
    start();
    // Ten rounds leave room for far more than two hand-overs, so a count of two shows that the
    // queue stopped by itself.
    for (let step = 0; step < 10; step += 1) {
      await world.clock.runFor(OPEN_TASK_POLL_MS);
      // The host stays up here, so the queue gets real answers: no task and no saved file, unlike
      // the pending task in the first test.
      for (const each of world.engine.running()) {
        // Lost with its engine each time: no task, no saved file.
        world.engine.tasks.delete(each.taskId);
        each.batch?.settle('failed');
      }
    }
    expect(handedOf1(world)).toHaveLength(2);
    expect(stateOf(queue)).toEqual([['failed', QUEUE_TEXTS.downloadFailed]]);
    expect(world.savedOf('1')).toEqual([]);
  });

  it('fails at once a file the service itself failed', async () => {
    const { world, queue, start } = stoppableHost();
    world.engine.autoSave = false;
    start();
    await world.clock.runFor(100);
    // The failure carries its own reason, which the entry shows as is, and there is no second
    // hand-over although the host is reachable.
    world.engine.end('task-1', 'failed', 'El servidor respondió 403');
    await world.clock.runFor(OPEN_TASK_POLL_MS * 5);
    expect(handedOf1(world)).toHaveLength(1);
    expect(stateOf(queue)).toEqual([['failed', 'El servidor respondió 403']]);
  });
});
