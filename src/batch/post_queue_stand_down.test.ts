/*
 * Checks that a queue told to let go stops acting, and that the stored queue can then be taken up
 * elsewhere. Two queues made from one world share its store, engine and clock, as two windows
 * would. Cases stop a queue during a lookup, before a hand-over or during the store read, then run
 * the clock for a minute so that anything still pending would show up in the lookups, the
 * hand-overs or the store's save count.
 */
import {
  answerById,
  entryOf,
  linkOf,
  listedVideo,
  queueWorld,
  SD_ONLY,
} from '../../test/post_queue_world';
import { sampleEntry, sampleSnapshot } from '../../test/queue_snapshot_sample';

// The lookup's debug lines about refusals are not this suite's to read.
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

const FOUR = ['1', '2', '3', '4'];
/**
 * Each answer takes 500 ms, so a stop at 100 ms lands inside the first lookup.
 */
const slowLookups = (link: string) => ({ ...answerById(link), delayMs: 500 });

describe('a queue another window takes over', () => {
  it('stops at once, and the queue goes from window to window with each post saved once', async () => {
    const world = queueWorld(slowLookups);
    const first = world.queue();
    first.start(
      'links',
      '4 enlaces',
      FOUR.map((id) => entryOf(id)),
      SD_ONLY,
    );
    await world.clock.runFor(100);
    // Standing down returns the queue as it stood, with the first post still in mid-lookup.
    const left = first.standDown();
    expect(left?.entries[0]?.state).toBe('lookingUp');
    // Counted after standing down, so a save made by that call itself is allowed and only later
    // ones fail the test.
    const saves = world.store.saves;
    await world.clock.runFor(60_000);
    // The lookup under way is left unanswered: nothing handed over, nothing more kept.
    expect(world.lookups.map((each) => each.link)).toEqual([linkOf('1')]);
    expect(world.engine.handed).toEqual([]);
    expect(world.store.saves).toBe(saves);
    expect(first.getSnapshot().snapshot).toBeNull();

    const second = world.queue();
    await second.restore();
    // Long enough for the second window to get started, too short for four lookups of 500 ms each
    // with their downloads; the check on waiting posts below relies on that.
    await world.clock.runFor(1500);
    second.standDown();
    await world.clock.runFor(60_000);
    expect(world.store.current?.counts.waiting).toBeGreaterThan(0);
    // The first window takes it up again later, where the second left it.
    await first.restore();
    await world.clock.runFor(60_000);
    expect(world.store.current?.counts).toMatchObject({ saved: 4, waiting: 0 });
    // One file per post, although the queue changed hands twice and each change could have
    // repeated the post in progress.
    for (const id of FOUR) expect(world.savedOf(id)).toEqual(['sd']);
  });

  it('never makes a hand-over it had not yet made when let go', async () => {
    const world = queueWorld();
    const queue = world.queue();
    queue.start(
      'profile',
      '@autor',
      FOUR.map((id) => entryOf(id, listedVideo(id))),
      SD_ONLY,
    );
    // The first three are on their way to the engine, waiting for the queue to be kept first.
    await new Promise((resolve) => setImmediate(resolve));
    // The entries already read as downloading while the engine has been handed nothing: the state
    // is set and stored ahead of the hand-over, so it does not prove that one took place.
    expect(queue.getSnapshot().snapshot?.entries.map((each) => each.state)).toEqual([
      'downloading',
      'downloading',
      'downloading',
      'downloading',
    ]);
    queue.standDown();
    await world.clock.runFor(60_000);
    expect(world.engine.handed).toEqual([]);
  });

  it('asks before each lookup and each hand-over whether it may still run', async () => {
    const world = queueWorld(slowLookups);
    let mayRun = true;
    // The function reads the variable anew at each call, so the queue sees the change made in
    // mid-run.
    const queue = world.queue({ mayRun: () => mayRun });
    queue.start(
      'links',
      '4 enlaces',
      FOUR.map((id) => entryOf(id)),
      SD_ONLY,
    );
    await world.clock.runFor(100);
    mayRun = false;
    await world.clock.runFor(60_000);
    // The lookup begun before the change still counts as one; its answer leads to no hand-over and
    // no second lookup.
    expect(world.lookups).toHaveLength(1);
    expect(world.engine.handed).toEqual([]);
  });

  it('takes nothing up when let go while it reads the store', async () => {
    const world = queueWorld();
    world.store.stored = JSON.stringify(
      sampleSnapshot({ entries: [sampleEntry('1')], picks: SD_ONLY }),
    );
    const load = world.store.load.bind(world.store);
    // Becomes the real release once load is called. If restore() had not called load by the time
    // read() runs, this empty function would run instead and the await below would hang.
    let read: () => void = () => undefined;
    world.store.load = () => new Promise((resolve) => (read = () => resolve(load())));
    const queue = world.queue();
    const restoring = queue.restore();
    // Comes while the load is still pending, since restore() was not awaited.
    queue.standDown();
    read();
    await restoring;
    // The real load has to be back before the second restore(), which would otherwise wait for a
    // release nobody gives.
    world.store.load = load;
    await world.clock.runFor(60_000);
    expect(queue.getSnapshot().snapshot).toBeNull();
    expect(world.lookups).toEqual([]);
    // Its turn comes later: it takes the queue up then.
    await queue.restore();
    await world.clock.runFor(60_000);
    expect(world.savedOf('1')).toEqual(['sd']);
  });
});
