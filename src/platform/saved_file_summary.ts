/*
 * Flattens a saved record's facts and file option into one plain object, leaving out its other
 * facts.
 */
import type { SavedFileRecord, SavedFileSummary } from './types';

/** What the library shows of a record. */
export function summaryOf({ path, facts, file }: SavedFileRecord): SavedFileSummary {
  return {
    path,
    title: facts.title,
    authorId: facts.authorId,
    authorName: facts.authorName,
    postedMs: facts.postedMs,
    link: facts.link,
    option: file.option,
  };
}
