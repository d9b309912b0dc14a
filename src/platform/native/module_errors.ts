import { HostError } from '../types';

/** What Expo prefixes to a native function's own message when it rejects. */
const CAUSE_MARKER = '→ Caused by: ';

/**
 * A native module's coded rejection as a HostError with the function's own message; anything
 * else (no code, no message) unchanged.
 */
function hostErrorOf(error: unknown): unknown {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code !== 'string' || typeof message !== 'string') return error;
  const cause = message.lastIndexOf(CAUSE_MARKER);
  return new HostError(code, cause < 0 ? message : message.slice(cause + CAUSE_MARKER.length));
}

/** Runs a native call, its coded rejection as a HostError. */
export async function nativeCall<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw hostErrorOf(error);
  }
}
