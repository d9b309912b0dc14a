// What the desktop host and its page say to each other. Shared by host/ and the web binding.

/** Handed to the page inside its HTML, never through the API. */
export interface BootData {
  /** Per-launch secret the page sends with every API call. */
  secret: string;
  /** The share window's id, or null for a window opened from the launcher. */
  shareId: string | null;
  settings: { contentInfoBaseUrl: string };
}

export const BOOT_ELEMENT_ID = 'talvo-boot';
export const SECRET_HEADER = 'x-talvo-secret';

/** Every API call is a POST to `/api/<name>` with a JSON body. */
export interface ApiCalls {
  'share/getSharedUrl': { request: { shareId: string | null }; response: string | null };
  'share/closeActivity': { request: { shareId: string | null }; response: null };
  'http/get': {
    request: { url: string; timeoutMs: number };
    response: { status: number; headers: Record<string, string>; bodyBase64: string };
  };
}

export type ApiName = keyof ApiCalls;

export type ApiAnswer<T> = { ok: true; value: T } | { ok: false; error: ApiError };

export interface ApiError {
  /** Machine-readable kind, e.g. "forbidden", "timeout", "network", "bad_request". */
  code: string;
  /** Readable message, in Spanish where a user may see it. */
  message: string;
}
