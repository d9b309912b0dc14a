import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

/** The query parameter that carries the launch token in the address `npm start` prints. */
export const TOKEN_PARAMETER = 'token';

/**
 * Who started Talvo. Each launch makes a token that only the user who started it can read (it
 * is printed to their terminal and written to a private file); a browser that opened the
 * address with the token keeps it as an HttpOnly cookie, and only requests that carry one of the
 * two are let in. Other local users reach the port but not the page, its secret or the API.
 */
export class LaunchSession {
  readonly token = randomBytes(32).toString('base64url');
  /** Cookies ignore the port, so each host names its own: two hosts never clobber each other. */
  readonly cookieName: string;
  private readonly tokenBytes = Buffer.from(this.token);

  constructor(port: number) {
    this.cookieName = `talvo_${port}`;
  }

  /** Whether the request carries this launch's cookie. */
  hasCookie(request: IncomingMessage): boolean {
    const value = cookieValue(request.headers.cookie, this.cookieName);
    return value !== null && this.matches(value);
  }

  /** Whether `given` (a token from an address) is this launch's token. */
  matches(given: string): boolean {
    const bytes = Buffer.from(given);
    return bytes.length === this.tokenBytes.length && timingSafeEqual(bytes, this.tokenBytes);
  }

  /** Host-only (no Domain), out of scripts' reach, and not sent along with cross-site requests. */
  setCookieHeader(): string {
    return `${this.cookieName}=${this.token}; Path=/; HttpOnly; SameSite=Lax`;
  }
}

/** One cookie's value from a Cookie header, or null. */
export function cookieValue(header: string | undefined, name: string): string | null {
  if (header === undefined) return null;
  for (const pair of header.split(';')) {
    const separator = pair.indexOf('=');
    if (separator < 0) continue;
    if (pair.slice(0, separator).trim() === name) return pair.slice(separator + 1).trim();
  }
  return null;
}
