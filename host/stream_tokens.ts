import { randomBytes } from 'node:crypto';

/** Addresses handed out so far; the oldest are forgotten first. */
const MAX_TOKENS = 2000;

/**
 * Players and image views fetch files by plain GET, without the API's secret: each file the
 * page asks to play gets an unguessable address of its own instead.
 */
export class StreamTokens {
  private readonly paths = new Map<string, string>();

  issue(realPath: string): string {
    const token = randomBytes(24).toString('base64url');
    this.paths.set(token, realPath);
    if (this.paths.size > MAX_TOKENS) {
      const oldest = this.paths.keys().next().value;
      if (oldest !== undefined) this.paths.delete(oldest);
    }
    return token;
  }

  pathOf(token: string): string | null {
    return this.paths.get(token) ?? null;
  }
}
