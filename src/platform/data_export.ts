// The lists Talvo takes from the data export TikTok's privacy settings give, in its JSON form.
// Shared by the desktop host, which reads the file streaming, and the phone, which reads it whole.

import type { ExportItem, ExportListName, ExportLists } from './types';

export type { ExportItem, ExportListName, ExportLists } from './types';

/** Where each list sits in the export, key by key; nothing else of the file is read. */
export const EXPORT_LIST_KEYS: Readonly<Record<ExportListName, readonly string[]>> = {
  favorites: ['Activity', 'Favorite Videos', 'FavoriteVideoList'],
  likes: ['Activity', 'Like List', 'ItemFavoriteList'],
  videos: ['Video', 'Videos', 'VideoList'],
};

/** An export has at least one of these at its top; a file with neither is of another shape. */
export const EXPORT_TOP_KEYS: readonly string[] = ['Activity', 'Video'];

const MIB = 1024 * 1024;
/** The most the host reads of a file, streaming: far over any account's export. */
export const MAX_EXPORT_BYTES = 128 * MIB;
/** The most the phone reads, whole, into memory. */
export const MAX_EXPORT_TEXT_BYTES = 32 * MIB;

export const EXPORT_REFUSALS = {
  tooLarge: (maxBytes: number) =>
    `El archivo es demasiado grande (más de ${Math.round(maxBytes / MIB)} MB) para ser la exportación de datos de TikTok.`,
  otherShape:
    'Este archivo no es la exportación de datos de TikTok en formato JSON. Pídela en TikTok, en Ajustes y privacidad › Cuenta › Descargar tus datos, eligiendo el formato JSON.',
} as const;

export type ExportRefusalCode = 'too_large' | 'other_shape';

/** A file refused, with why in Spanish. */
export class ExportRefusal extends Error {
  constructor(
    readonly code: ExportRefusalCode,
    message: string,
  ) {
    super(message);
    this.name = 'ExportRefusal';
  }
}

export const emptyExportLists = (): ExportLists => ({ favorites: [], likes: [], videos: [] });

/** One list item; the export spells its fields `Link`/`Date` in some lists, `link`/`date` in others. */
export function exportItemOf(raw: unknown): ExportItem | null {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
  const fields = raw as Record<string, unknown>;
  const link = fields.Link ?? fields.link;
  if (typeof link !== 'string' || link.trim() === '') return null;
  const date = fields.Date ?? fields.date;
  return { link: link.trim(), date: typeof date === 'string' ? date : null };
}

/** The three lists of an export read whole; throws ExportRefusal for a file of another shape. */
export function exportListsFromJson(value: unknown): ExportLists {
  if (!isRecord(value) || !EXPORT_TOP_KEYS.some((key) => key in value)) {
    throw new ExportRefusal('other_shape', EXPORT_REFUSALS.otherShape);
  }
  const lists = emptyExportLists();
  for (const name of Object.keys(EXPORT_LIST_KEYS) as ExportListName[]) {
    let at: unknown = value;
    for (const key of EXPORT_LIST_KEYS[name]) at = isRecord(at) ? at[key] : undefined;
    if (!Array.isArray(at)) continue;
    for (const raw of at) {
      const item = exportItemOf(raw);
      if (item !== null) lists[name].push(item);
    }
  }
  return lists;
}

/** The export's text read whole, once its size is known to be within MAX_EXPORT_TEXT_BYTES. */
export function exportListsFromText(text: string): ExportLists {
  let value: unknown;
  try {
    // Some editors save a byte order mark first.
    value = JSON.parse(text.startsWith('\ufeff') ? text.slice(1) : text);
  } catch {
    throw new ExportRefusal('other_shape', EXPORT_REFUSALS.otherShape);
  }
  return exportListsFromJson(value);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
