/**
 * Runs `work` for 0…count-1, at most `limit` at once. After the first failure no more start and
 * the running ones are told through the signal they get; it settles once none runs (so none
 * still uses what the caller is about to remove), rejecting with that first failure.
 */
export async function inTurns(
  count: number,
  limit: number,
  signal: AbortSignal,
  work: (index: number, signal: AbortSignal) => Promise<void>,
): Promise<void> {
  const stop = new AbortController();
  const cancel = () => stop.abort();
  signal.addEventListener('abort', cancel);
  if (signal.aborted) stop.abort();
  const failures: unknown[] = [];
  let next = 0;
  const lane = async () => {
    while (failures.length === 0 && next < count) {
      const index = next++;
      try {
        await work(index, stop.signal);
      } catch (error) {
        failures.push(error);
        stop.abort();
      }
    }
  };
  try {
    await Promise.all(Array.from({ length: Math.min(limit, count) }, lane));
  } finally {
    signal.removeEventListener('abort', cancel);
  }
  if (failures.length > 0) throw failures[0];
}
