import type {
  FileEntry,
  FileTagFacts,
  LibraryKind,
  LibrarySort,
  SavedFileSummary,
} from '../platform/types';
import {
  libraryItemOf,
  libraryItemsOf,
  postDateText,
  searchKeyOf,
  tagsKeyOf,
  visibleItems,
  type LibraryItem,
} from './library_items_model';

const MOVIES = '/media/Movies/Talvo';

function file(name: string, size = 100, modifiedMs = 1): FileEntry {
  return { path: `${MOVIES}/${name}`, isFile: true, size, modifiedMs };
}

function summary(name: string, facts: Partial<SavedFileSummary> = {}): SavedFileSummary {
  return {
    path: `${MOVIES}/${name}`,
    title: null,
    authorId: null,
    authorName: null,
    postedMs: null,
    link: 'https://www.tiktok.com/@x/video/1',
    option: 'hd',
    ...facts,
  };
}

/** A small library, newest first: a name, its size, and what its record says. */
const LIBRARY: [string, number, Partial<SavedFileSummary> | null][] = [
  ['baile.mp4', 300, { title: 'Canción del verano', authorId: 'zoe', authorName: 'Zoé Núñez' }],
  ['ritmo.mp3', 900, { title: 'Ritmo', authorId: 'Álvaro', authorName: 'Álvaro' }],
  ['foto_1.jpeg', 50, { title: 'Playa', authorId: 'bea', authorName: 'Bea' }],
  ['suelto.mp4', 900, null],
  ['otro.wav', 10, { title: 'Sin autor', authorId: null }],
  ['clip.mp4', 700, { title: 'Más baile', authorId: 'bea', authorName: 'Bea' }],
];

function library(): LibraryItem[] {
  const files = LIBRARY.map(([name, size], index) => file(name, size, (1000 - index) * 60_000));
  const summaries = new Map(
    LIBRARY.filter(([, , facts]) => facts !== null).map(([name, , facts]) => [
      `${MOVIES}/${name}`,
      summary(name, facts!),
    ]),
  );
  return libraryItemsOf(files, summaries, new Map());
}

const names = (items: readonly LibraryItem[]) => items.map((item) => item.name);

describe('finding files in the library', () => {
  it.each<[string, string, string[]]>([
    ['nothing typed: every file', '', LIBRARY.map(([name]) => name)],
    ['a title without its accent', 'cancion', ['baile.mp4']],
    ['a title in capitals', 'CANCIÓN', ['baile.mp4']],
    ['the author id', 'bea', ['foto_1.jpeg', 'clip.mp4']],
    ['the nickname without accents', 'nunez', ['baile.mp4']],
    ['an author id with an accent, typed without', 'alvaro', ['ritmo.mp3']],
    ['the file name', 'suelto', ['suelto.mp4']],
    ['the extension', '.mp4', ['baile.mp4', 'suelto.mp4', 'clip.mp4']],
    ['two words in any order and field', 'baile bea', ['clip.mp4']],
    ['spaces around the text', '  playa ', ['foto_1.jpeg']],
    ['text nothing has', 'gato', []],
  ])('%s', (_, query, expected) => {
    expect(names(visibleItems(library(), { query, kind: 'all', sort: 'newest' }))).toEqual(
      expected,
    );
  });

  it.each<[LibraryKind, string[]]>([
    ['all', LIBRARY.map(([name]) => name)],
    ['video', ['baile.mp4', 'suelto.mp4', 'clip.mp4']],
    ['audio', ['ritmo.mp3', 'otro.wav']],
    ['image', ['foto_1.jpeg']],
  ])('the chip "%s" lets through its kind only', (kind, expected) => {
    expect(names(visibleItems(library(), { query: '', kind, sort: 'newest' }))).toEqual(expected);
  });

  it('the chip and the text narrow together', () => {
    expect(
      names(visibleItems(library(), { query: 'baile', kind: 'audio', sort: 'newest' })),
    ).toEqual([]);
  });

  it.each<[LibrarySort, string[]]>([
    ['newest', ['baile.mp4', 'ritmo.mp3', 'foto_1.jpeg', 'suelto.mp4', 'otro.wav', 'clip.mp4']],
    ['oldest', ['clip.mp4', 'otro.wav', 'suelto.mp4', 'foto_1.jpeg', 'ritmo.mp3', 'baile.mp4']],
    // Equal sizes: the newer first.
    ['largest', ['ritmo.mp3', 'suelto.mp4', 'clip.mp4', 'baile.mp4', 'foto_1.jpeg', 'otro.wav']],
    // Á sorts with A; one author's files newest first; files without an author last, newest first.
    ['author', ['ritmo.mp3', 'foto_1.jpeg', 'clip.mp4', 'baile.mp4', 'suelto.mp4', 'otro.wav']],
  ])('sorted by "%s"', (sort, expected) => {
    expect(names(visibleItems(library(), { query: '', kind: 'all', sort }))).toEqual(expected);
  });

  it('leaves the items it was given in their order', () => {
    const items = library();
    const before = names(items);
    visibleItems(items, { query: '', kind: 'all', sort: 'oldest' });
    expect(names(items)).toEqual(before);
  });
});

describe('a library item: the file with what is known of its post', () => {
  const tags: FileTagFacts = {
    title: 'De las etiquetas',
    author: 'Nick (@nick)',
    postedMs: 5,
    link: 'https://www.tiktok.com/@nick/video/2',
  };

  it.each<
    [string, SavedFileSummary | undefined, FileTagFacts | null | undefined, Partial<LibraryItem>]
  >([
    [
      'its record',
      summary('a.mp4', { title: 'T', authorId: 'id', authorName: 'N', postedMs: 7 }),
      undefined,
      { title: 'T', author: '@id', postedMs: 7, link: 'https://www.tiktok.com/@x/video/1' },
    ],
    [
      'its tags, when it has no record',
      undefined,
      tags,
      { title: 'De las etiquetas', author: 'Nick (@nick)', postedMs: 5, link: tags.link },
    ],
    [
      'its record over its tags',
      summary('a.mp4', { title: null, authorId: null }),
      tags,
      { title: null, author: null, postedMs: null },
    ],
    [
      'nothing: tags that tell nothing',
      undefined,
      null,
      { title: null, author: null, postedMs: null, link: null, authorKey: null },
    ],
  ])('takes %s', (_, record, tagFacts, expected) => {
    expect(libraryItemOf(file('a.mp4'), 0, record, tagFacts)).toMatchObject(expected);
  });

  it("finds a file by its tags' author and title", () => {
    const items = libraryItemsOf(
      [file('a.mp4'), file('b.mp4')],
      new Map(),
      new Map([[tagsKeyOf(file('a.mp4')), tags]]),
    );
    expect(
      names(visibleItems(items, { query: 'etiquetas nick', kind: 'all', sort: 'newest' })),
    ).toEqual(['a.mp4']);
  });

  it('the tags of a file changed since are not taken for it', () => {
    const items = libraryItemsOf(
      [file('a.mp4', 200)],
      new Map(),
      new Map([[tagsKeyOf(file('a.mp4', 100)), tags]]),
    );
    expect(items[0]!.title).toBeNull();
  });

  it.each([
    ['Canción', 'cancion'],
    ['ÑANDÚ', 'nandu'],
    ['Ça va', 'ca va'],
  ])('%s is searched as %s', (text, key) => {
    expect(searchKeyOf(text)).toBe(key);
  });

  it('dates a post by its local day, as dd/mm/yyyy', () => {
    expect(postDateText(new Date(2024, 0, 5, 23, 59).getTime())).toBe('05/01/2024');
  });
});
