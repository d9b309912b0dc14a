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

/**
 * Lets one window run the queue: the window holding the lease restores it and renews the lease;
 * another follows it read-only from the store and takes over once the lease lapses.
 */
export class QueueLease {
  private state: QueueLeaseState = { readOnly: false, followed: null };
  private readonly listeners = new Set<() => void>();
  private stop: (() => void) | null = null;
  private owner = false;

  constructor(
    private readonly store: QueueStorePort,
    private readonly timers: Timers,
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): QueueLeaseState => this.state;

  /** Whether this window may start or change the queue. */
  get isOwner(): boolean {
    return this.owner;
  }

  /** Claims the lease and runs `queue` once it holds it. */
  async begin(queue: Pick<PostQueue, 'restore'>): Promise<void> {
    const claim = this.store.claim?.bind(this.store);
    if (claim === undefined) {
      this.owner = true;
      await queue.restore();
      return;
    }
    const lease = await claim().catch(() => null);
    if (lease?.owner === true) {
      await this.own(queue, lease.leaseMs);
      return;
    }
    await this.follow();
    this.stop = this.timers.every(FOLLOW_MS, () => {
      void (async () => {
        const next = await claim().catch(() => null);
        if (this.owner) return;
        if (next?.owner === true) await this.own(queue, next.leaseMs);
        else await this.follow();
      })();
    });
  }

  /** Gives the lease up, as the window closes. */
  end(): void {
    this.stop?.();
    this.stop = null;
    if (this.owner) this.store.release?.();
  }

  private async own(queue: Pick<PostQueue, 'restore'>, leaseMs: number): Promise<void> {
    this.stop?.();
    this.owner = true;
    this.set({ readOnly: false, followed: null });
    // Well within the lease, so a late renewal does not let it lapse.
    this.stop = this.timers.every(Math.max(1000, Math.floor(leaseMs / 4)), () => {
      void this.store.claim?.().catch(() => null);
    });
    await queue.restore();
  }

  private async follow(): Promise<void> {
    const stored = await this.store.load().catch(() => null);
    if (this.owner) return;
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
