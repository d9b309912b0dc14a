import { randomUUID } from 'node:crypto';

import { firstHttpLink } from '../src/platform/shared_link';

/** Windows whose share is still kept; older ones are forgotten first. */
const MAX_SESSIONS = 200;

type ShareFields = { text?: string | null; url?: string | null; title?: string | null };

interface Share {
  /** The first http(s) link of its fields. */
  link: string | null;
  /** Its fields, each once, one per line: a text may carry several links. */
  text: string | null;
}

/** Shares into the app, one per share window, answered the same on every call. */
export class ShareSessions {
  private readonly shares = new Map<string, Share>();

  /** Opens a window for a share. */
  open(fields: ShareFields): string {
    const link =
      firstHttpLink(fields.text) ?? firstHttpLink(fields.url) ?? firstHttpLink(fields.title);
    const id = randomUUID();
    this.shares.set(id, { link, text: textOf(fields) });
    if (this.shares.size > MAX_SESSIONS) {
      const oldest = this.shares.keys().next().value;
      if (oldest !== undefined) this.shares.delete(oldest);
    }
    return id;
  }

  linkOf(id: string | null): string | null {
    return this.shareOf(id)?.link ?? null;
  }

  textOf(id: string | null): string | null {
    return this.shareOf(id)?.text ?? null;
  }

  close(id: string | null): void {
    if (id !== null) this.shares.delete(id);
  }

  private shareOf(id: string | null): Share | undefined {
    return id === null ? undefined : this.shares.get(id);
  }
}

/** A sharing app often puts the link in both the text and the url: each once. */
function textOf(fields: ShareFields): string | null {
  const parts: string[] = [];
  for (const field of [fields.text, fields.url, fields.title]) {
    const value = field?.trim();
    if (value && !parts.some((part) => part.includes(value))) parts.push(value);
  }
  return parts.length > 0 ? parts.join('\n') : null;
}
