import { randomBytes } from 'node:crypto';

/** Far above any library; each address costs a path and a token. */
export const MAX_STREAM_ADDRESSES = 50_000;

/**
 * Players and image views fetch files by plain GET, without the launch token: each file the
 * page asks to play gets an unguessable address of its own instead. A file keeps its address
 * for the whole launch, so the page's cache knows it again; past the bound, the address used
 * longest ago is forgotten.
 */
export class StreamTokens {
  /** Token to real path, least recently used first. */
  private readonly paths = new Map<string, string>();
  private readonly tokens = new Map<string, string>();

  constructor(private readonly limit = MAX_STREAM_ADDRESSES) {}

  issue(realPath: string): string {
    const known = this.tokens.get(realPath);
    if (known !== undefined) {
      this.touch(known, realPath);
      return known;
    }
    const token = randomBytes(24).toString('base64url');
    this.paths.set(token, realPath);
    this.tokens.set(realPath, token);
    if (this.paths.size > this.limit) this.forgetOldest();
    return token;
  }

  pathOf(token: string): string | null {
    const realPath = this.paths.get(token);
    if (realPath === undefined) return null;
    this.touch(token, realPath);
    return realPath;
  }

  private touch(token: string, realPath: string): void {
    this.paths.delete(token);
    this.paths.set(token, realPath);
  }

  private forgetOldest(): void {
    const oldest = this.paths.entries().next().value;
    if (oldest === undefined) return;
    this.paths.delete(oldest[0]);
    this.tokens.delete(oldest[1]);
  }
}
