/*
 * Checks who gets a freed slot by keeping both slots busy while others queue, then releasing them
 * one at a time.
 */
import { ThumbnailTurns } from './thumbnail_turns_model';

/** Fills both slots, queues `paths` in order, then frees the slots one by one. */
async function servedOrder(paths: string[], onScreen: string[], gone: string[] = []) {
  const turns = new ThumbnailTurns(2);
  const keep = new AbortController().signal;
  await Promise.all([turns.wait('busy1', keep), turns.wait('busy2', keep)]);
  const served: string[] = [];
  const answers = paths.map((path) => {
    const asker = new AbortController();
    const answer = turns.wait(path, asker.signal).then((ok) => {
      if (ok) served.push(path);
    });
    // Aborted while queued, so its wait answers false and it leaves the line.
    if (gone.includes(path)) asker.abort();
    return answer;
  });
  // Set after queueing, since the choice is made at each `done`: with a and c in view, c goes
  // first as the newer.
  turns.setOnScreen(new Set(onScreen));
  for (let i = 0; i < paths.length; i++) {
    turns.done();
    // Lets the served path's callback run before the next slot is freed, so `served` keeps the
    // true order.
    await Promise.resolve();
  }
  await Promise.all(answers);
  return served;
}

describe('thumbnail turns', () => {
  it.each([
    ['none in view: newest first', [], [], ['d', 'c', 'b', 'a']],
    ['those in view first, newest first among them', ['a', 'c'], [], ['c', 'a', 'd', 'b']],
    ['a card that went is never served', [], ['c'], ['d', 'b', 'a']],
  ])('%s', async (_case, onScreen, gone, order) => {
    expect(await servedOrder(['a', 'b', 'c', 'd'], onScreen, gone)).toEqual(order);
  });

  it('lets two run at once, the third once one is done', async () => {
    const turns = new ThumbnailTurns(2);
    const keep = new AbortController().signal;
    let third = false;
    await turns.wait('a', keep);
    await turns.wait('b', keep);
    void turns.wait('c', keep).then(() => (third = true));
    await Promise.resolve();
    expect(third).toBe(false);
    turns.done();
    await Promise.resolve();
    expect(third).toBe(true);
  });
});
