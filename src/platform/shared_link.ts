/** The first http(s) link in a shared text, or null: share texts often wrap the link in prose. */
export function firstHttpLink(text: string | null | undefined): string | null {
  if (!text) return null;
  const match = /https?:\/\/[^\s<>"'`]+/i.exec(text);
  if (!match) return null;
  // A sentence's closing punctuation is not part of the link.
  return match[0].replace(/[.,;:!?)\]}]+$/, '');
}
