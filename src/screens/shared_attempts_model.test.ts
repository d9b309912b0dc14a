/*
 * Checks how askers share an attempt and when its signal aborts. The fake work records each signal
 * it is given and stays pending until told, so the tests can count starts and inspect a signal
 * while the attempt still runs.
 */
import { SharedAttempts } from './shared_attempts_model';

/** An attempt that answers when told, and shows whether it was dropped. */
function pending() {
  let answer: (value: string) => void = () => undefined;
  const seen: AbortSignal[] = [];
  const start = jest.fn((signal: AbortSignal) => {
    seen.push(signal);
    // Each start replaces `answer`, so it resolves the latest attempt.
    return new Promise<string>((resolve) => (answer = resolve));
  });
  return { start, seen, answer: (value: string) => answer(value) };
}

describe('shared attempts', () => {
  it('two askers share one attempt; it is dropped only once both gave up', async () => {
    const attempts = new SharedAttempts<string, string>();
    const work = pending();
    const [first, second] = [new AbortController(), new AbortController()];
    const answers = [first, second].map((asker) => attempts.ask('a', work.start, asker.signal));
    expect(work.start).toHaveBeenCalledTimes(1);
    first.abort();
    // The count of askers goes from 2 to 1 here and reaches 0 with the second abort, which is what
    // aborts the attempt.
    expect(work.seen[0]?.aborted).toBe(false);
    second.abort();
    expect(work.seen[0]?.aborted).toBe(true);
    // Aborting just signals the work. This fake ignores it, so both askers still get the late
    // result.
    work.answer('late');
    expect(await Promise.all(answers)).toEqual(['late', 'late']);
  });

  it.each([
    ['dropped', true, 2],
    ['still wanted', false, 1],
  ])('an ask after an attempt was %s starts afresh: %s', async (_case, drop, starts) => {
    const attempts = new SharedAttempts<string, string>();
    const work = pending();
    const asker = new AbortController();
    void attempts.ask('a', work.start, asker.signal);
    if (drop) asker.abort();
    // After a drop the key is free and this starts a second attempt; otherwise it joins the first.
    void attempts.ask('a', work.start);
    expect(work.start).toHaveBeenCalledTimes(starts);
  });

  it('an asker already gone drops the attempt it started', () => {
    const attempts = new SharedAttempts<string, string>();
    const work = pending();
    const gone = new AbortController();
    gone.abort();
    void attempts.ask('a', work.start, gone.signal);
    expect(work.seen[0]?.aborted).toBe(true);
  });
});
