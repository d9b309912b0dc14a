/** A sentence's closing punctuation, which is not part of a link that ends it. */
const CLOSING_PUNCTUATION = new Set('.,;:!?)]}');

/** The first http(s) link in a shared text, or null: share texts often wrap the link in prose. */
export function firstHttpLink(text: string | null | undefined): string | null {
  if (!text) return null;
  const match = /https?:\/\/[^\s<>"'`]+/i.exec(text);
  if (!match) return null;
  // A loop, not /[...]+$/: that pattern backtracks quadratically over a long run of punctuation.
  let end = match[0].length;
  while (end > 0 && CLOSING_PUNCTUATION.has(match[0].charAt(end - 1))) end--;
  return match[0].slice(0, end);
}
