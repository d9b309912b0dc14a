import { fetchWithTimeLimit } from '../fetch_with_time_limit';
import type { HttpPort } from '../types';

/** The phone's fetch, the body within the time limit too. */
export const nativeHttp = {
  get: (url, { timeoutMs }) => fetchWithTimeLimit(url, { timeoutMs }),
} satisfies HttpPort;
