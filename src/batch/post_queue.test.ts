/*
 * Drives PostQueue in a simulated world whose clock moves only as a test runs it forward. A test
 * builds a world with its own answers to lookups, starts a queue, advances the clock and then
 * reads the queue's view, the lookups made, the files handed to the engine, the stored snapshot
 * and the notices. Where a test turns autoSave off, downloads stay running until it ends them
 * itself, which lets it look at the moments in between.
 */
import { CONTENT_INFO_SPACING_MS } from '../platform/request_spacing';
import { LOOKUP_FAILURE_TEXTS } from '../utils/lookup_failures';
import { MESSAGE_DAILY_LIMIT } from '../utils/service_limits';
import {
  answerById,
  entryOf,
  linkOf,
  listedVideo,
  queueWorld,
  SD_ONLY,
  shortEntry,
  START_MS,
  type Answering,
} from '../../test/post_queue_world';
import type { PostQueue } from './post_queue';
import { QUEUE_TEXTS } from './queue_texts';

// The lookup's debug lines about refusals are not this suite's to read.
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
// Puts console.log back after each test, so the silencing above stays within it.
afterEach(() => jest.restoreAllMocks());

/**
 * Counts from one: ids(3) gives "1", "2", "3".
 */
const ids = (count: number) => Array.from({ length: count }, (_, index) => String(index + 1));

/** A queue of the links of posts 1 to `count`, their SD videos picked. */
function startLinks(queue: PostQueue, count: number): void {
  // The entries carry no listing, so each post goes through a lookup before its download.
  queue.start(
    'links',
    `${count} enlaces`,
    ids(count).map((id) => entryOf(id)),
    SD_ONLY,
  );
}

/** Answers as the service does, but refuses the links given with its own words. */
function refusing(refusals: Record<string, string>): Answering {
  // Links are matched as exact strings; one that isn't in the map is answered normally, so an
  // empty map refuses nothing.
  return (link) => {
    const msg = refusals[link];
    return msg === undefined ? answerById(link) : { answer: { code: -1, msg } };
  };
}

describe('the lookups of a queue', () => {
  // With instant answers the spacing alone sets the pace: starts at 0, one and two spacings. With
  // 3000 ms answers the spacing has already passed when an answer arrives, so the next lookup
  // starts at once: 0, 3000, 6000.
  it.each([
    ['answers come at once', 0, [0, 1, 2].map((turn) => turn * CONTENT_INFO_SPACING_MS)],
    ['answers take longer than the spacing', 3000, [0, 3000, 6000]],
  ])('go one at a time, in order, at the pace of the service: %s', async (_, delayMs, times) => {
    const world = queueWorld((link) => ({ ...answerById(link), delayMs }));
    const queue = world.queue();
    startLinks(queue, 3);
    // Enough for the slow row, whose last answer comes at 6000 + 3000 = 9000.
    await world.clock.runFor(10_000);
    expect(world.lookups).toEqual(
      ids(3).map((id, index) => ({ link: linkOf(id), atMs: START_MS + times[index]! })),
    );
    expect(world.mostLookupsAtOnce()).toBe(1);
    expect(world.savedOf('3')).toEqual(['sd']);
  });

  it('shows the post being looked up', async () => {
    const world = queueWorld((link) => ({ ...answerById(link), delayMs: 500 }));
    const queue = world.queue();
    queue.start('links', '2 enlaces', [entryOf('1'), entryOf('2')], SD_ONLY);
    // Stops at 100 ms of a 500 ms answer, so the first lookup is still open and neither post has
    // ended.
    await world.clock.runFor(100);
    expect(queue.getSnapshot()).toMatchObject({
      lookingUpText: `Buscando: ${linkOf('1')}`,
      progressText: '0 de 2',
    });
    await world.clock.runFor(5000);
    expect(queue.getSnapshot()).toMatchObject({ lookingUpText: null, progressText: '2 de 2' });
  });

  // A listing is used only when it holds what the picks need; a missing HD address or audio costs
  // one lookup, and only if that option is picked.
  it.each([
    ['every file the picks ask for', 0, {}, SD_ONLY],
    ['no HD video, and HD is picked', 1, { hdPlay: null }, { ...SD_ONLY, hd: true }],
    ['no audio, and MP3 is picked', 1, { music: null }, { ...SD_ONLY, mp3: true }],
  ])('a listed post with %s is looked up %d time(s)', async (_, lookups, missing, picks) => {
    const world = queueWorld();
    world.queue().start('profile', '@autor', [entryOf('1', listedVideo('1', missing))], picks);
    await world.clock.runFor(5000);
    expect(world.lookups).toHaveLength(lookups);
    // Shows that the row without a lookup saved its file, rather than failing before it got that
    // far.
    expect(world.savedOf('1').length).toBeGreaterThan(0);
  });

  // The two orders take different paths. A short link's id is unknown until its lookup, so it is
  // compared with the others afterwards; once a short link has given id 7, the full link is
  // skipped before any lookup.
  it.each([
    ['a short link to a post already queued', [entryOf('7'), shortEntry('ABC7')]],
    ['a full link to a post a short link gave', [shortEntry('ABC7'), entryOf('7')]],
  ])('skips %s as repeated', async (_, entries) => {
    const world = queueWorld();
    const queue = world.queue();
    queue.start('links', 'enlaces', entries, SD_ONLY);
    await world.clock.runFor(10_000);
    expect(statesOf(queue)).toEqual([
      ['saved', null],
      ['skipped', QUEUE_TEXTS.repeated],
    ]);
    expect(world.savedOf('7')).toEqual(['sd']);
  });

  // The record is asked before the lookup, so a post already saved costs none. With includeSaved
  // the record is not asked and the post takes the usual way, with one lookup.
  it.each([
    ['skips a post already saved', false, [['skipped', QUEUE_TEXTS.alreadySaved]], 0],
    ['saves it again when those are included', true, [['saved', null]], 1],
  ])('%s', async (_, includeSaved, states, lookups) => {
    const world = queueWorld();
    // Dated 10 ms before the start, so it belongs to an earlier save and not to this queue.
    world.savedFiles.add({
      facts: factsOf('7'),
      file: { option: 'sd' },
      path: '/media/old.mp4',
      savedMs: START_MS - 10,
      size: 1,
    });
    const queue = world.queue();
    queue.start('links', 'enlaces', [entryOf('7')], { ...SD_ONLY, includeSaved });
    await world.clock.runFor(10_000);
    expect(statesOf(queue)).toEqual(states);
    expect(world.lookups).toHaveLength(lookups);
  });
});

/**
 * Gives undefined when there is no queue, which fails a comparison with a list instead of
 * throwing.
 */
function statesOf(queue: PostQueue) {
  return queue.getSnapshot().snapshot?.entries.map(({ state, reason }) => [state, reason]);
}

function factsOf(id: string) {
  return {
    postId: id,
    link: linkOf(id),
    title: null,
    authorId: 'autor',
    authorName: null,
    postedMs: null,
    coverUrl: null,
    soundTitle: null,
    soundAuthor: null,
    soundCoverUrl: null,
  };
}

describe('the downloads of a queue', () => {
  it('runs three at once, each as Home hands one over, and tells of the end once', async () => {
    const world = queueWorld();
    // Downloads now stay open until the test ends them, so the number running at once can be
    // counted.
    world.engine.autoSave = false;
    const queue = world.queue();
    // Listed posts need no lookup, so only the download limit holds them back.
    const listed = ids(7).map((id) => entryOf(id, listedVideo(id)));
    queue.start('profile', '@autor', listed, SD_ONLY);
    await world.clock.runFor(1000);
    expect(world.engine.running().map((each) => each.url)).toEqual(
      ids(3).map((id) => `https://cdn.example/${id}/sd.mp4`),
    );
    // The three places stay full while posts remain: after 4 ends min(3, 7 - 4) is 3, after 5 it
    // is 2 and after 6 it is 1.
    for (let ended = 0; ended < 7; ended += 1) {
      const running = world.engine.running();
      expect(running.length).toBe(Math.min(3, 7 - ended));
      world.engine.end(running[0]!.taskId, 'saved');
      // Gives the queue time to hand the next file over to the freed place.
      await world.clock.runFor(10);
    }
    const first = world.engine.handed[0]!;
    expect(first).toMatchObject({
      type: 'video',
      post: { url: linkOf('1'), file: { kind: 'sd' } },
      saved: { facts: { postId: '1', link: linkOf('1'), title: 'Post 1' }, file: { option: 'sd' } },
    });
    // Each in a batch of its own: the engine posts none of its per-file notices.
    expect(world.engine.handed.every((each) => each.batch !== undefined)).toBe(true);
    // Posts planned within one millisecond would share a time stamp; the queue raises it by one
    // for each name, so seven files get seven names.
    expect(new Set(world.engine.handed.map((each) => each.fileName)).size).toBe(7);
    expect(world.notices).toEqual([
      QUEUE_TEXTS.ended({ total: 7, waiting: 0, saved: 7, skipped: 0, failed: 0 }),
    ]);
  });

  // The name of the fault for the title, what it does to the world, and the reason the post must
  // end with.
  type Fault = [string, (world: ReturnType<typeof queueWorld>) => void, string];
  const faults: Fault[] = [
    ['the service cannot read the link', () => undefined, LOOKUP_FAILURE_TEXTS.linkNotRead],
    [
      'the engine starts nothing',
      (world) => world.engine.refusing.add('https://cdn.example/2/sd.mp4'),
      QUEUE_TEXTS.notStarted,
    ],
    [
      'the download fails',
      (world) => {
        world.engine.autoSave = false;
      },
      'El servidor respondió 403',
    ],
  ];

  it.each(faults)('marks a post failed when %s, and goes on', async (name, fault, reason) => {
    // The answers are fixed when the world is made, before the fault runs, so the refusal is
    // chosen by the fault's name: one that begins with "the service" has post 2 refused.
    const world = queueWorld(
      refusing(
        name.startsWith('the service')
          ? { [linkOf('2')]: 'Url parsing is failed! Please check url.' }
          : {},
      ),
    );
    fault(world);
    // One download at a time: nothing but the queue itself goes on after the failure.
    const queue = world.queue({ downloadsAtOnce: 1 });
    startLinks(queue, 3);
    // Ten steps of 2000 ms give 20 seconds of simulated time. Each step ends whatever is running,
    // and a download whose address contains "/2/" fails with the expected reason.
    for (let step = 0; step < 10; step += 1) {
      await world.clock.runFor(2000);
      for (const each of world.engine.running()) {
        world.engine.end(each.taskId, each.url.includes('/2/') ? 'failed' : 'saved', reason);
      }
    }
    const entries = queue
      .getSnapshot()
      .snapshot?.entries.map(({ state, reason: why }) => [state, why]);
    expect(entries).toEqual([
      ['saved', null],
      ['failed', reason],
      ['saved', null],
    ]);
    expect(queue.getSnapshot()).toMatchObject({
      progressText: '3 de 3 · 1 fallida',
      canRetry: true,
    });
    // The failure is told within the notice of the end and gets none of its own.
    expect(world.notices).toHaveLength(1);
    expect(world.notices[0]!.body).toContain('Fallidas: 1');
  });

  it('takes the failed posts up again, and only those', async () => {
    // Read at each lookup, so changing it later changes the answer for the same link.
    let refuse = true;
    const world = queueWorld((link) =>
      refuse && link === linkOf('2')
        ? { answer: { code: -1, msg: 'Url parsing is failed!' } }
        : answerById(link),
    );
    const queue = world.queue();
    startLinks(queue, 3);
    await world.clock.runFor(10_000);
    expect(world.lookups).toHaveLength(3);
    refuse = false;
    // Post 2 failed at its lookup and has no files, so it goes back to waiting and is looked up
    // afresh.
    queue.retryFailed();
    await world.clock.runFor(10_000);
    // The first three lookups belong to the first round; the rest must be post 2 alone.
    expect(world.lookups.map((each) => each.link).slice(3)).toEqual([linkOf('2')]);
    expect(ids(3).map((id) => world.savedOf(id))).toEqual([['sd'], ['sd'], ['sd']]);
    expect(statesOf(queue)).toEqual(ids(3).map(() => ['saved', null]));
    expect(queue.getSnapshot()).toMatchObject({ progressText: '3 de 3', canRetry: false });
    // One notice per round: the retry does new work, so its end is told again.
    expect(world.notices).toHaveLength(2);
  });
});

describe('pausing, resuming and cancelling a queue', () => {
  it('looks nothing more up while paused, and goes on where it was', async () => {
    const world = queueWorld();
    const queue = world.queue();
    startLinks(queue, 4);
    // By now post 1 has been handed over and the lookup of post 2 is waiting for its turn.
    await world.clock.runFor(100);
    queue.pause();
    await world.clock.runFor(60_000);
    // The lookup already waiting for its turn ends; nothing after it starts, nor its download.
    expect(world.lookups).toHaveLength(2);
    expect(world.engine.handed).toHaveLength(1);
    // A null resumeAtMs marks a pause by the user, which no timer ends; the quota's pause stores a
    // time.
    expect(world.store.current).toMatchObject({ paused: true, resumeAtMs: null });
    expect(queue.getSnapshot()).toMatchObject({ paused: true, pauseText: QUEUE_TEXTS.paused });
    queue.resume();
    await world.clock.runFor(60_000);
    // Post 2 keeps the files planned during the pause, so resuming downloads them without a second
    // lookup.
    expect(world.lookups.map((each) => each.link)).toEqual(ids(4).map(linkOf));
    expect(world.store.current?.counts).toMatchObject({ saved: 4, waiting: 0 });
  });

  it('stops the downloads under way on cancel and keeps nothing', async () => {
    const world = queueWorld();
    world.engine.autoSave = false;
    const queue = world.queue();
    queue.start(
      'profile',
      '@autor',
      ids(5).map((id) => entryOf(id, listedVideo(id))),
      SD_ONLY,
    );
    await world.clock.runFor(100);
    // Taken before the cancel, to compare with what the engine was told to stop.
    const running = world.engine.running().map((each) => each.taskId);
    expect(running).toHaveLength(3);
    await queue.cancel();
    // A long wait, to show that posts 4 and 5 are not handed over later.
    await world.clock.runFor(60_000);
    expect(world.engine.canceled).toEqual(running);
    expect(world.engine.handed).toHaveLength(3);
    expect(world.store.stored).toBeNull();
    expect(queue.getSnapshot().snapshot).toBeNull();
    // A cancelled queue's loop returns before it reaches the closing notice.
    expect(world.notices).toEqual([]);
  });
});

describe('the daily quota', () => {
  it('pauses the queue until the count starts again, then looks the same post up', async () => {
    // One lookup is answered and the next is refused, so the quota runs out at post 2.
    let quotaLeft = 1;
    const world = queueWorld((link) => {
      if (quotaLeft > 0) {
        quotaLeft -= 1;
        return answerById(link);
      }
      return { answer: { code: -1, msg: 'Free Api Limit: 10000 request/ 1 day.' } };
    });
    const resetMs = START_MS + 3_600_000;
    // A fixed reset one hour ahead replaces the default of local midnight, so the result doesn't
    // depend on the time zone.
    const queue = world.queue({ quotaResetMs: () => resetMs });
    startLinks(queue, 3);
    await world.clock.runFor(60_000);
    // Post 3 is not tried: the refusal pauses the whole queue.
    expect(world.lookups).toHaveLength(2);
    expect(queue.getSnapshot()).toMatchObject({
      running: false,
      pauseText: MESSAGE_DAILY_LIMIT,
      resumeAtMs: resetMs,
    });
    expect(world.store.current).toMatchObject({ paused: true, resumeAtMs: resetMs });
    // The refused post goes back to waiting instead of failing, so it needs no retry by hand.
    expect(world.store.current?.entries.map((each) => each.state)).toEqual([
      'saved',
      'waiting',
      'waiting',
    ]);
    quotaLeft = 10;
    // Ends at 60,000 + 3,600,000 ms, one minute past the reset, which leaves time for the
    // remaining lookups.
    await world.clock.runFor(3_600_000);
    // Post 2 appears twice: once refused, once answered after the reset.
    expect(world.lookups.map((each) => each.link)).toEqual([
      linkOf('1'),
      linkOf('2'),
      linkOf('2'),
      linkOf('3'),
    ]);
    expect(world.store.current).toMatchObject({ paused: false, resumeAtMs: null });
    expect(world.store.current?.counts).toMatchObject({ saved: 3 });
  });
});
