/*
 * Checks which values pass as a download's post and which are refused whole. Each case starts from
 * a valid post and changes one part of it, so a refusal can be traced to that part. Accepted
 * values come back as a copy of the known fields; everything else comes back as null.
 */
import { linkOnlyFacts, savedPost } from '../../test/saved_post';
import { MAX_FACT_LENGTH, savedPostFrom } from './saved_post_check';

const good = savedPost();
/**
 * The spread comes last, so an override wins over the valid fact. Overriding with undefined makes
 * a fact count as missing, which is refused, whereas null is accepted for a text that is not
 * known.
 */
const withFacts = (facts: Record<string, unknown>) => ({
  ...good,
  facts: { ...good.facts, ...facts },
});

describe("a download's post", () => {
  it.each<[string, unknown]>([
    ['the HD video', good],
    ['the first of three pictures', savedPost({ option: 'picture', index: 0, count: 3 })],
    ['the last of three pictures', savedPost({ option: 'picture', index: 2, count: 3 })],
    ['the slideshow', savedPost({ option: 'slideshow' })],
    [
      'a post that told nothing but its link',
      savedPost({ option: 'mp3' }, linkOnlyFacts(good.facts.link)),
    ],
    ['a title of the longest length', withFacts({ title: 'a'.repeat(MAX_FACT_LENGTH) })],
  ])('is kept whole: %s', (_, value) => {
    // Picture indexes count from zero, so index 2 of 3 is the last one allowed.
    expect(savedPostFrom(value)).toEqual(value);
  });

  it('keeps only the fields it knows, so nothing unlooked-at reaches the store', () => {
    const value = {
      facts: { ...good.facts, extra: 'x'.repeat(100_000) },
      file: { option: 'picture', index: 1, count: 2, more: true },
      other: 1,
    };
    // The extra text is far past the length limit, yet it causes no refusal: unknown fields are
    // not measured, just left out of the copy.
    expect(savedPostFrom(value)).toEqual(savedPost({ option: 'picture', index: 1, count: 2 }));
  });

  it.each<[string, unknown]>([
    ['no value', null],
    ['a text', 'hd'],
    ['no facts', { file: { option: 'hd' } }],
    ['no file', { facts: good.facts }],
    ['facts that are a list', { ...good, facts: [] }],
    ['an empty link', withFacts({ link: '' })],
    ['a missing title', withFacts({ title: undefined })],
    ['a number for a title', withFacts({ title: 7 })],
    ['a title too long', withFacts({ title: 'a'.repeat(MAX_FACT_LENGTH + 1) })],
    ['a cover address too long', withFacts({ coverUrl: 'h'.repeat(MAX_FACT_LENGTH + 1) })],
    ['a post time that is not finite', withFacts({ postedMs: Number.POSITIVE_INFINITY })],
    ['a post time as text', withFacts({ postedMs: '1700000000000' })],
    ['an unknown option', { ...good, file: { option: '4k' } }],
    ['a picture past the count', { ...good, file: { option: 'picture', index: 3, count: 3 } }],
    ['a picture before the first', { ...good, file: { option: 'picture', index: -1, count: 3 } }],
    ['a picture of no count', { ...good, file: { option: 'picture', index: 0 } }],
    ['a fractional picture', { ...good, file: { option: 'picture', index: 0.5, count: 3 } }],
    ['a huge count', { ...good, file: { option: 'picture', index: 0, count: 1e9 } }],
  ])('is refused when it has %s', (_, value) => {
    // One bad field refuses the whole post rather than being blanked. Index 3 of 3 fails because
    // the index must be below the count, and 1e9 fails the cap on the count itself.
    expect(savedPostFrom(value)).toBeNull();
  });
});
