/*
 * Exercises QueueLease with no real timers: claims are answered from a script, ticks are fired by
 * hand and the queue is a pair of mocks. A claim's answer leads either to `restore` with a renewal
 * timer, or to a read-only view with a follow timer. Which timers are running, how often the queue
 * was restored or stood down, and the lease's snapshot then show the path taken. Where lapsing
 * matters, the clock is a plain object the test moves before it ticks.
 */
import { FakeQueueStore } from '../platform/fakes/fake_queue_store';
import type { Timers } from '../screens/timers_model';
import { countsOf } from './queue_snapshot';
import { FOLLOW_MS, QueueLease } from './queue_lease';
import { QUEUE_SNAPSHOT_VERSION, type QueuedEntry, type QueueSnapshot } from './queue_types';

/** Timers a test ticks by hand: each `every` is kept with its period. */
function manualTimers() {
  // Keyed by period, so a second timer of the same period replaces the first. The two periods used
  // here stay apart: 3000 for following and 2000 for renewing a lease of 8000.
  const running = new Map<number, () => void>();
  const timers: Timers = {
    delay: async () => undefined,
    every: (periodMs, tick) => {
      running.set(periodMs, tick);
      // Removes whatever runs at that period, so the lease has to stop its old timer before it
      // starts one of the same period, or it would remove the new one.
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
  // One entry done and one still being looked up, which the followed view tells as "1 de 2" with
  // the second link being searched.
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

type Answer = boolean | 'lost';

/** A store whose claims answer in turn, the last one from then on; a lost one rejects. */
function claimingStore(answers: Answer[], leaseMs = 8000, onAnswer = () => undefined) {
  const store = new FakeQueueStore();
  const claims: number[] = [];
  let released = 0;
  Object.assign(store, {
    claim: async () => {
      claims.push(claims.length);
      // The index stops at the last answer: with [false, false, true], the third claim and those
      // after it are granted. The list must hold at least one answer.
      const answer = answers[Math.min(claims.length - 1, answers.length - 1)]!;
      // Runs while the claim is still pending, so a test can move the clock between the asking and
      // the hearing.
      onAnswer();
      // The lease turns this rejection into a null answer, which it treats apart from a refusal:
      // an owner whose lease has not lapsed goes on.
      if (answer === 'lost') throw new Error('No se pudo contactar con Talvo.');
      return { owner: answer, leaseMs };
    },
    release: () => void (released += 1),
  });
  // `released` is handed out as a function because the count changes later; the bare number would
  // stay at 0.
  return { store, claims, released: () => released };
}

/** The queue as the lease drives it: how often it was taken up and let go. */
function leasedQueue() {
  return {
    restore: jest.fn(async () => undefined),
    standDown: jest.fn(() => storedQueue()),
  };
}

/**
 * Ticks drop the promise of the claim they start, so there is nothing to await. An immediate runs
 * after the pending promise steps, by when the claim, the load and the state change are through.
 */
const settled = () => new Promise((resolve) => setImmediate(resolve));

describe('the lease on running the queue', () => {
  it('a runtime without claims runs the queue at once', async () => {
    const queue = leasedQueue();
    const lease = new QueueLease(new FakeQueueStore(), manualTimers().timers);
    await lease.begin(queue);
    expect(queue.restore).toHaveBeenCalledTimes(1);
    expect(lease.isOwner).toBe(true);
  });

  it('the owner runs the queue and renews its lease well within it', async () => {
    const { store, claims } = claimingStore([true], 8000);
    const { timers, running } = manualTimers();
    const queue = leasedQueue();
    const lease = new QueueLease(store, timers);
    await lease.begin(queue);
    expect(queue.restore).toHaveBeenCalledTimes(1);
    expect(lease.getSnapshot().readOnly).toBe(false);
    // 2000 is a quarter of the 8000 lease. The claim is sent before the lease first awaits, so it
    // is counted without waiting for things to settle.
    running.get(2000)?.();
    expect(claims).toHaveLength(2);
  });

  it('another window follows the stored queue read-only, then takes over', async () => {
    // The first answer goes to `begin` and the other two to the follow ticks, so the takeover
    // comes on the second tick.
    const { store } = claimingStore([false, false, true]);
    await store.save(storedQueue());
    const { timers, running } = manualTimers();
    const { restore, standDown } = leasedQueue();
    const lease = new QueueLease(store, timers);
    await lease.begin({ restore, standDown });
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

  // The last column is the number of releases expected: closing gives up the lease only in a
  // window that owns it.
  it.each([
    ['the owner gives it up', [true], 1],
    ['a follower has none to give', [false], 0],
  ])('as the window closes, %s', async (_, answers, releases) => {
    const { store, released } = claimingStore(answers);
    const lease = new QueueLease(store, manualTimers().timers);
    await lease.begin(leasedQueue());
    lease.end();
    expect(released()).toBe(releases);
  });
});

describe('a window that may have lost the lease', () => {
  const RENEW_MS = 2000;

  /** Owns the lease from 0 by a clock the test moves. */
  async function owning(answers: Answer[]) {
    // The first grant is used up by `begin` at time 0, so the lease holds until 8000 and the given
    // answers belong to the claims after it.
    const { store, claims } = claimingStore([true, ...answers], 8000);
    await store.save(storedQueue());
    const { timers, running } = manualTimers();
    const clock = { nowMs: 0 };
    const queue = leasedQueue();
    const lease = new QueueLease(store, timers, () => clock.nowMs);
    await lease.begin(queue);
    return { lease, queue, running, clock, claims };
  }

  // Each renewal is the time of a tick and the answer its claim would get; the last column is how
  // often the queue is stopped. A grant at 4000 holds until 12000, which is why the tick at 11000
  // still renews. With each renewal lost the end stays at 8000, so the tick at 8000 stops the
  // queue before it asks. The same goes for 9000, where the waiting grant is never heard.
  it.each<[string, [number, Answer][], number]>([
    [
      'renewed in time, runs on',
      [
        [2000, true],
        [4000, true],
        [11_000, true],
      ],
      0,
    ],
    [
      'with one renewal lost on its way, runs on',
      [
        [2000, 'lost'],
        [4000, true],
      ],
      0,
    ],
    [
      'with renewals lost until the lease may have lapsed, stops',
      [
        [2000, 'lost'],
        [4000, 'lost'],
        [6000, 'lost'],
        [8000, 'lost'],
      ],
      1,
    ],
    ['with its renewal refused, stops', [[2000, false]], 1],
    ['renewing only after the lease, as the browser held it back, stops', [[9000, true]], 1],
  ])('%s', async (_, renewals, stops) => {
    const { lease, queue, running, clock } = await owning(renewals.map(([, answer]) => answer));
    for (const [atMs] of renewals) {
      // Moved before the tick, as the lease reads the clock both to see whether it still holds and
      // to date the new claim.
      clock.nowMs = atMs;
      running.get(RENEW_MS)?.();
      // Lets the claim finish first: while one is pending, the lease ignores a further request to
      // ask.
      await settled();
    }
    expect(queue.standDown).toHaveBeenCalledTimes(stops);
    expect(lease.getSnapshot().readOnly).toBe(stops > 0);
    expect(lease.isOwner).toBe(stops === 0);
  });

  it('stops the queue once the lease may have lapsed, though no timer has run', async () => {
    const { lease, queue, clock } = await owning([]);
    clock.nowMs = 7999;
    expect(lease.isOwner).toBe(true);
    clock.nowMs = 8000;
    // Reading `isOwner` is itself what stops the queue here. The end is exclusive: 7999 still
    // holds, 8000 does not.
    expect(lease.isOwner).toBe(false);
    expect(queue.standDown).toHaveBeenCalledTimes(1);
  });

  it('having stopped, shows the queue as it left it, follows, then takes over again', async () => {
    // After the first grant come a refused renewal, a refused follow tick and a granted one, so
    // `restore` runs a second time only at the end.
    const { lease, queue, running, clock } = await owning([false, false, true]);
    clock.nowMs = 2000;
    running.get(RENEW_MS)?.();
    await settled();
    expect(queue.standDown).toHaveBeenCalledTimes(1);
    expect(lease.getSnapshot()).toMatchObject({
      readOnly: true,
      followed: { progressText: '1 de 2' },
    });
    expect([...running.keys()]).toEqual([FOLLOW_MS]);
    running.get(FOLLOW_MS)?.();
    await settled();
    expect(queue.restore).toHaveBeenCalledTimes(1);
    running.get(FOLLOW_MS)?.();
    await settled();
    expect(queue.restore).toHaveBeenCalledTimes(2);
    expect(lease.getSnapshot()).toEqual({ readOnly: false, followed: null });
    expect([...running.keys()]).toEqual([RENEW_MS]);
  });

  it('runs nothing on a grant heard only after it would have lapsed', async () => {
    const clock = { nowMs: 0 };
    // The claim is sent at 0 and answered at 9000. Counted from the sending, the lease ended at
    // 8000, so the grant is treated like a refusal and the window follows.
    const { store } = claimingStore([true], 8000, () => void (clock.nowMs = 9000));
    const queue = leasedQueue();
    const lease = new QueueLease(store, manualTimers().timers, () => clock.nowMs);
    await lease.begin(queue);
    expect(queue.restore).not.toHaveBeenCalled();
    expect(lease.getSnapshot().readOnly).toBe(true);
  });
});
