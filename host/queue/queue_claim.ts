/**
 * Which page runs the queue: one window at a time. The owner renews its lease well within its
 * length; a page that closes gives it up, and a lease not renewed lapses for the next one.
 */
export class QueueClaim {
  private owner: { pageId: string; untilMs: number } | null = null;

  constructor(readonly leaseMs: number) {}

  /** Takes or renews the lease for `pageId`; false while another page's has not lapsed. */
  claim(pageId: string, nowMs: number): boolean {
    if (this.heldByAnother(pageId, nowMs)) return false;
    this.owner = { pageId, untilMs: nowMs + this.leaseMs };
    return true;
  }

  /** Whether a page other than `pageId` holds a lease that has not lapsed. */
  heldByAnother(pageId: string, nowMs: number): boolean {
    const owner = this.owner;
    return owner !== null && owner.pageId !== pageId && owner.untilMs > nowMs;
  }

  /** The page's lease ends now; another page's is left as it is. */
  release(pageId: string): void {
    if (this.owner?.pageId === pageId) this.owner = null;
  }
}

/**
 * Long enough for a window the browser keeps in the background, whose timers may run once a
 * minute; a window that closes gives its lease up at once.
 */
export const QUEUE_LEASE_MS = 90_000;
