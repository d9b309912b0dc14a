/*
 * Checks, as plain function calls without a server, how an answer's status and headers become a
 * plan and which bytes a later try may build on. The table of answers is judged against one state,
 * 400 bytes held out of 1000, so a row's outcome depends on its status and headers alone.
 */
import type { IncomingHttpHeaders } from 'node:http';

import { heldFrom, planAnswer, type AnswerPlan, type HeldBytes } from './resume_answer';

/**
 * The one range that fits is `bytes 400-999/1000`, with 600 as the length when one is given.
 */
const held: HeldBytes = { bytes: 400, validator: '"v1"', total: 1000 };

describe('an answer to a request for the rest of a file', () => {
  it.each<[string, number, IncomingHttpHeaders, AnswerPlan['kind']]>([
    [
      'the rest, as asked',
      206,
      { 'content-range': 'bytes 400-999/1000', 'content-length': '600' },
      'append',
    ],
    ['the rest without a length', 206, { 'content-range': 'bytes 400-999/1000' }, 'append'],
    ['another start', 206, { 'content-range': 'bytes 0-999/1000' }, 'mismatch'],
    ['another total', 206, { 'content-range': 'bytes 400-1099/1100' }, 'mismatch'],
    ['only part of the rest', 206, { 'content-range': 'bytes 400-499/1000' }, 'mismatch'],
    [
      'a length that disagrees',
      206,
      { 'content-range': 'bytes 400-999/1000', 'content-length': '5' },
      'mismatch',
    ],
    ['no Content-Range', 206, {}, 'mismatch'],
    ['the whole file again', 200, { etag: '"v2"', 'content-length': '1000' }, 'fromStart'],
    ['403', 403, {}, 'expired'],
    ['410', 410, {}, 'expired'],
    ['404', 404, {}, 'refused'],
    ['416 for another total', 416, { 'content-range': 'bytes */2000' }, 'mismatch'],
  ])('%s is %s', (_, status, headers, kind) => {
    // Just the kind is compared, so the wording of a mismatch's reason can change freely.
    expect(planAnswer(status, headers, held).kind).toBe(kind);
  });

  it('416 completes only when every byte is held', () => {
    const all = { ...held, bytes: 1000 };
    expect(planAnswer(416, { 'content-range': 'bytes */1000' }, all).kind).toBe('whole');
    // The totals agree here; holding 400 of the 1000 bytes is what makes it a mismatch.
    expect(planAnswer(416, { 'content-range': 'bytes */1000' }, held).kind).toBe('mismatch');
  });

  it('keeps a strong ETag, else Last-Modified; a weak ETag cannot be sent as If-Range', () => {
    const lastModified = 'Mon, 21 Dec 2026 08:00:00 GMT';
    const facts = (headers: IncomingHttpHeaders) => {
      const plan = planAnswer(200, { 'content-length': '10', ...headers }, null);
      // Any other plan gives null, whose validator reads as undefined and fails all three checks,
      // toBeNull included.
      return plan.kind === 'fromStart' ? plan.facts : null;
    };
    expect(facts({ etag: '"a"', 'last-modified': lastModified })?.validator).toBe('"a"');
    expect(facts({ etag: 'W/"a"', 'last-modified': lastModified })?.validator).toBe(lastModified);
    expect(facts({ etag: 'W/"a"' })?.validator).toBeNull();
  });
});

describe('what a later try may go on from', () => {
  // Held bytes must number from 1 up to the total: with a total of 10, both 0 and 11 give null.
  it.each([
    [
      'a length and a validator',
      { validator: '"a"', total: 10 },
      4,
      { bytes: 4, validator: '"a"', total: 10 },
    ],
    ['no validator', { validator: null, total: 10 }, 4, null],
    ['no length', { validator: '"a"', total: null }, 4, null],
    ['nothing held', { validator: '"a"', total: 10 }, 0, null],
    ['more than the file', { validator: '"a"', total: 10 }, 11, null],
  ])('with %s', (_, facts, bytes, expected) => {
    expect(heldFrom(facts, bytes)).toEqual(expected);
  });
});
