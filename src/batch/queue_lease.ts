import type { QueueStorePort } from '../platform/types';
import type { Timers } from '../screens/timers_model';
import { MESSAGE_DAILY_LIMIT } from '../utils/service_limits';
import type { PostQueue, QueueView } from './post_queue';
import { QUEUE_TEXTS } from './queue_texts';
import type { QueueSnapshot } from './queue_types';

/** How often a window that does not run the queue reads it again and asks for the lease. */
export const FOLLOW_MS = 3000;

export interface QueueLeaseState {
  /** Another window runs the queue: this one shows it, from the store, and touches nothing. */
  readOnly: boolean;
  /** The stored queue as that window last saved it; NO view while this window runs it. */
  followed: QueueView | null;
}

/** What the lease needs of the queue: to take it up, and to let it go to another window. */
export type LeasedQueue = Pick<PostQueue, 'restore' | 'standDown'>;

/**
 * Lets one window run the queue: the window holding the lease restores it and renews the lease;
 * another follows it read-only from the store and takes over once the lease lapses. A window
 * whose lease is refused, or may have lapsed while it heard nothing, stops its queue at once and
 * follows in turn.
 */
export class QueueLease {
  private state: QueueLeaseState = { readOnly: false, followed: null };
  private readonly listeners = new Set<() => void>();
  private stop: (() => void) | null = null;
  private owner = false;
  /** By this window's clock, the lease surely runs until then: counted from when it was asked. */
  private heldUntilMs = 0;
  private queue: LeasedQueue | null = null;
  private asking = false;
  private ended = false;

  constructor(
    private readonly store: QueueStorePort,
    private readonly timers: Timers,
    private readonly now: () => number = Date.now,
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): QueueLeaseState => this.state;

  /** Whether this window may start or change the queue, and go on running it. */
  get isOwner(): boolean {
    return this.holds();
  }

  /** Claims the lease and runs `queue` once it holds it. */
  async begin(queue: LeasedQueue): Promise<void> {
    this.queue = queue;
    if (this.store.claim === undefined) {
      this.owner = true;
      this.heldUntilMs = Infinity;
      await queue.restore();
      return;
    }
    await this.ask();
  }

  /** Gives the lease up, as the window closes. */
  end(): void {
    this.ended = true;
    this.stop?.();
    this.stop = null;
    if (this.owner) this.store.release?.();
  }

  /** Whether the lease is still this window's; one that may have lapsed is let go now. */
  private holds(): boolean {
    if (this.owner && this.now() >= this.heldUntilMs) this.letGo();
    return this.owner;
  }

  /** Claims or renews the lease, and runs, goes on, stops or follows by the answer. */
  private async ask(): Promise<void> {
    const claim = this.store.claim?.bind(this.store);
    if (claim === undefined || this.asking) return;
    this.asking = true;
    const askedMs = this.now();
    const answer = await claim().catch(() => null);
    this.asking = false;
    if (this.ended) return;
    // The host's lease starts once it hears the claim, no sooner than it was sent.
    if (answer?.owner === true && askedMs + answer.leaseMs > this.now()) {
      this.heldUntilMs = askedMs + answer.leaseMs;
      if (!this.owner) await this.own(answer.leaseMs);
      return;
    }
    // One claim lost on its way: the lease runs on while it surely has not lapsed.
    if (answer === null && this.holds()) return;
    this.letGo();
    await this.follow();
  }

  private async own(leaseMs: number): Promise<void> {
    this.stop?.();
    this.owner = true;
    this.set({ readOnly: false, followed: null });
    // Well within the lease, so a late renewal does not let it lapse.
    this.stop = this.timers.every(Math.max(1000, Math.floor(leaseMs / 4)), () => {
      // A renewal the browser held back past the lease stops the queue before it is asked.
      if (this.holds()) void this.ask();
    });
    await this.queue?.restore();
  }

  /** The queue is another window's now: this one stops its own and follows the store. */
  private letGo(): void {
    const wasOwner = this.owner;
    this.owner = false;
    if (!this.ended && (wasOwner || this.stop === null)) {
      this.stop?.();
      this.stop = this.timers.every(FOLLOW_MS, () => void this.ask());
    }
    if (!wasOwner) return;
    const left = this.queue?.standDown() ?? null;
    // Shown as this window left it until the store is read.
    this.set({ readOnly: true, followed: left === null ? null : followedView(left) });
  }

  private async follow(): Promise<void> {
    const stored = await this.store.load().catch(() => null);
    if (this.owner || this.ended) return;
    this.set({ readOnly: true, followed: stored === null ? null : followedView(stored) });
  }

  private set(state: QueueLeaseState): void {
    this.state = state;
    for (const listener of this.listeners) listener();
  }
}

/** What a window that does not run the queue shows of it. */
export function followedView(snapshot: QueueSnapshot): QueueView {
  const { counts, paused, resumeAtMs } = snapshot;
  const looking = snapshot.entries.find((item) => item.state === 'lookingUp');
  return {
    snapshot,
    progressText: QUEUE_TEXTS.progress(counts),
    lookingUp: looking?.entry.link ?? null,
    lookingUpText: looking === undefined ? null : QUEUE_TEXTS.lookingUp(looking.entry.link),
    paused,
    pauseText: !paused ? null : resumeAtMs === null ? QUEUE_TEXTS.paused : MESSAGE_DAILY_LIMIT,
    resumeAtMs,
    running: !paused && counts.waiting > 0,
    canRetry: counts.waiting === 0 && counts.failed > 0,
  };
}
