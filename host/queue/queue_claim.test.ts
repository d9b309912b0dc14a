/*
 * Runs claims on the queue through short sequences of page, time and expected answer. The times
 * are passed in, so no test waits for a real lease to lapse.
 */
import { QueueClaim } from './queue_claim';

/**
 * The lease ends exactly at its length: taken at 0, it still holds at 999 and is free at 1000.
 */
const LEASE = 1000;

describe('the claim on the queue', () => {
  it.each([
    ['a first page takes it', [['a', 0, true]]],
    [
      'its owner renews it',
      [
        ['a', 0, true],
        ['a', 900, true],
        ['a', 1800, true],
      ],
    ],
    [
      'a second page waits while the lease runs',
      [
        ['a', 0, true],
        ['b', 999, false],
      ],
    ],
    [
      'a renewal keeps the lease from lapsing',
      [
        ['a', 0, true],
        ['a', 900, true],
        ['b', 1500, false],
      ],
    ],
    [
      'a lapsed lease goes to the next page',
      [
        ['a', 0, true],
        ['b', 1000, true],
        ['a', 1100, false],
      ],
    ],
  ] as const)('%s', (_, claims) => {
    const claim = new QueueClaim(LEASE);
    // The order of the claims matters, as each one builds on the last: a renewal at 900 holds
    // until 1900, so `b` is turned away at 1500.
    for (const [pageId, atMs, owner] of claims) expect(claim.claim(pageId, atMs)).toBe(owner);
  });

  it('is free once its owner lets it go, and not by another page letting go', () => {
    const claim = new QueueClaim(LEASE);
    claim.claim('a', 0);
    claim.release('b');
    expect(claim.claim('b', 10)).toBe(false);
    claim.release('a');
    expect(claim.claim('b', 20)).toBe(true);
  });
});
