// The page a desktop share window shows once it could not close itself, and what it tells.
// Shared by the web binding, which goes there, and the host, which writes the page.
import type { ShareEnding } from './types';

export const CLOSED_PAGE_PATH = '/closed';

const SAVED = 'guardado';
const NOT_SAVED = 'motivo';
const CONTINUING = 'sigue';

/** The closed page's address for a share that came to `ending`. */
export function closedPageAddress(ending: ShareEnding = { kind: 'nothing' }): string {
  const query = new URLSearchParams();
  if (ending.kind === 'saved') query.set(SAVED, ending.where);
  else if (ending.kind === 'notSaved') query.set(NOT_SAVED, ending.reason);
  else if (ending.kind === 'continuing') query.set(CONTINUING, '1');
  const search = query.toString();
  return search === '' ? CLOSED_PAGE_PATH : `${CLOSED_PAGE_PATH}?${search}`;
}

/** The ending a closed page's address tells; an address that tells none is "nothing". */
export function endingOfClosedPage(query: URLSearchParams): ShareEnding {
  const where = query.get(SAVED);
  if (where !== null) return { kind: 'saved', where };
  const reason = query.get(NOT_SAVED);
  if (reason !== null) return { kind: 'notSaved', reason };
  if (query.has(CONTINUING)) return { kind: 'continuing' };
  return { kind: 'nothing' };
}
