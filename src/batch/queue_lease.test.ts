import { FakeQueueStore } from '../platform/fakes/fake_queue_store';
import type { Timers } from '../screens/timers_model';
import { countsOf } from './queue_snapshot';
import { FOLLOW_MS, QueueLease } from './queue_lease';
import { QUEUE_SNAPSHOT_VERSION, type QueuedEntry, type QueueSnapshot } from './queue_types';

/** Timers a test ticks by hand: each `every` is kept with its period. */
function manualTimers() {
  const running = new Map<number, () => void>();
  const timers: Timers = {
    delay: async () => undefined,
    every: (periodMs, tick) => {
      running.set(periodMs, tick);
      return () => running.delete(periodMs);
    },
  };
  return { timers, running };
}

const item = (link: string, state: QueuedEntry['state']): QueuedEntry => ({
  entry: { link, postId: null, title: null, authorId: null, postedMs: null, listed: null },
  state,
  reason: null,
  facts: null,
  files: [],
});

function storedQueue(): QueueSnapshot {
  const entries = [item('https://t/1', 'saved'), item('https://t/2', 'lookingUp')];
  return {
    version: QUEUE_SNAPSHOT_VERSION,
    source: 'links',
    label: '2 enlaces',
    picks: { hd: true, sd: false, mp3: false, includeSaved: false },
    entries,
    paused: false,
    resumeAtMs: null,
    counts: countsOf(entries),
  };
}

/** A store whose claims answer in turn, the last one from then on. */
function claimingStore(answers: boolean[], leaseMs = 8000) {
  const store = new FakeQueueStore();
  const claims: number[] = [];
  let released = 0;
  Object.assign(store, {
    claim: async () => {
      claims.push(claims.length);
      return { owner: answers[Math.min(claims.length - 1, answers.length - 1)]!, leaseMs };
    },
    release: () => void (released += 1),
  });
  return { store, claims, released: () => released };
}

const settled = () => new Promise((resolve) => setImmediate(resolve));

describe('the lease on running the queue', () => {
  it('a runtime without claims runs the queue at once', async () => {
    const restore = jest.fn(async () => undefined);
    const lease = new QueueLease(new FakeQueueStore(), manualTimers().timers);
    await lease.begin({ restore });
    expect(restore).toHaveBeenCalledTimes(1);
    expect(lease.isOwner).toBe(true);
  });

  it('the owner runs the queue and renews its lease well within it', async () => {
    const { store, claims } = claimingStore([true], 8000);
    const { timers, running } = manualTimers();
    const restore = jest.fn(async () => undefined);
    const lease = new QueueLease(store, timers);
    await lease.begin({ restore });
    expect(restore).toHaveBeenCalledTimes(1);
    expect(lease.getSnapshot().readOnly).toBe(false);
    running.get(2000)?.();
    expect(claims).toHaveLength(2);
  });

  it('another window follows the stored queue read-only, then takes over', async () => {
    const { store } = claimingStore([false, false, true]);
    await store.save(storedQueue());
    const { timers, running } = manualTimers();
    const restore = jest.fn(async () => undefined);
    const lease = new QueueLease(store, timers);
    await lease.begin({ restore });
    expect(restore).not.toHaveBeenCalled();
    expect(lease.isOwner).toBe(false);
    expect(lease.getSnapshot()).toMatchObject({
      readOnly: true,
      followed: { progressText: '1 de 2', lookingUpText: 'Buscando: https://t/2' },
    });
    running.get(FOLLOW_MS)?.();
    await settled();
    expect(restore).not.toHaveBeenCalled();
    running.get(FOLLOW_MS)?.();
    await settled();
    expect(restore).toHaveBeenCalledTimes(1);
    expect(lease.getSnapshot()).toEqual({ readOnly: false, followed: null });
    // Following has stopped: only the renewal runs.
    expect([...running.keys()]).toEqual([2000]);
  });

  it.each([
    ['the owner gives it up', [true], 1],
    ['a follower has none to give', [false], 0],
  ])('as the window closes, %s', async (_, answers, releases) => {
    const { store, released } = claimingStore(answers);
    const lease = new QueueLease(store, manualTimers().timers);
    await lease.begin({ restore: async () => undefined });
    lease.end();
    expect(released()).toBe(releases);
  });
});
