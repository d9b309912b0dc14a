/** The library's search text, kept while the app runs: a visit to another tab keeps it. */
export interface LibrarySearchMemory {
  query: string;
}

export const librarySearchMemory: LibrarySearchMemory = { query: '' };
