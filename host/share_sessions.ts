import { randomUUID } from 'node:crypto';

import { firstHttpLink } from '../src/platform/shared_link';

/** Windows whose link is still kept; older ones are forgotten first. */
const MAX_SESSIONS = 200;

/** Links shared into the app, one per share window, answered the same on every call. */
export class ShareSessions {
  private readonly links = new Map<string, string | null>();

  /** Opens a window for a share; the link is the first http(s) link of its fields. */
  open(fields: { text?: string | null; url?: string | null; title?: string | null }): string {
    const link =
      firstHttpLink(fields.text) ?? firstHttpLink(fields.url) ?? firstHttpLink(fields.title);
    const id = randomUUID();
    this.links.set(id, link);
    if (this.links.size > MAX_SESSIONS) {
      const oldest = this.links.keys().next().value;
      if (oldest !== undefined) this.links.delete(oldest);
    }
    return id;
  }

  linkOf(id: string | null): string | null {
    if (id === null) return null;
    return this.links.get(id) ?? null;
  }

  close(id: string | null): void {
    if (id !== null) this.links.delete(id);
  }
}
