// The words of the library's search, chips and order.

import type { LibraryKind, LibrarySort } from '../platform/types';

/**
 * Tests find the field and buttons by these exact words.
 */
export const findTexts = {
  placeholder: 'Buscar en tus descargas',
  clearField: 'Borrar texto',
  /** The search field's magnifier icon. */
  searchIcon: 'Buscar',
  sortLabel: 'Ordenar',
  noMatch: 'Nada coincide con tu búsqueda',
  clearSearch: 'Borrar búsqueda',
} as const;

/**
 * `all` filters nothing out; clearing an empty search goes back to it.
 */
export const kindChips: readonly { kind: LibraryKind; label: string }[] = [
  { kind: 'all', label: 'Todo' },
  { kind: 'video', label: 'Videos' },
  { kind: 'audio', label: 'Audio' },
  { kind: 'image', label: 'Imágenes' },
];

/**
 * The sort button's accessible label joins `sortLabel` and the chosen label, as in "Ordenar: Por
 * autor".
 */
export const sortChoices: readonly { sort: LibrarySort; label: string }[] = [
  { sort: 'newest', label: 'Más recientes' },
  { sort: 'oldest', label: 'Más antiguos' },
  { sort: 'largest', label: 'Más grandes' },
  { sort: 'author', label: 'Por autor' },
];
