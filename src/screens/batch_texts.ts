/** Every text of Home's offer of many posts and of the queue's card. */

export const batchTexts = {
  // Only 1 takes the singular, here and in the other counts: 0 gives "Descargar 0 publicaciones".
  download: (count: number): string =>
    count === 1 ? 'Descargar 1 publicación' : `Descargar ${count} publicaciones`,
  linksHeading: (count: number): string =>
    count === 1 ? '1 publicación en el texto' : `${count} publicaciones en el texto`,
  skippedHeading: (count: number): string =>
    count === 1 ? '1 enlace omitido' : `${count} enlaces omitidos`,
  pickHd: 'Video HD',
  pickSd: 'Video SD',
  pickMp3: 'Audio MP3',
  includeSaved: 'Incluir las ya descargadas',
  onlyNew: 'Solo lo nuevo',
  since: 'Desde',
  sinceHint: 'DD/MM/AAAA',
  found: (count: number): string =>
    count === 1 ? '1 publicación encontrada' : `${count} publicaciones encontradas`,
  walking: 'Buscando publicaciones…',
  importExport: 'Importar mis datos de TikTok',
  openLinkList: 'Abrir lista de enlaces',
  exportReading: 'Leyendo el archivo…',
  exportHeading: 'Tus datos de TikTok',
  // The count goes in brackets after the title: "Me gusta" with 1 gives "Me gusta (1
  // publicación)".
  exportList: (title: string, count: number): string =>
    `${title} (${count === 1 ? '1 publicación' : `${count} publicaciones`})`,
  close: 'Cerrar',
  /** The name of the window a block of shared links opens in. */
  shareHeading: 'Descargar publicaciones',
  // Also the label a links offer passes to the queue when it starts, so a change here shows beyond
  // Home's card.
  linksLabel: (count: number): string => (count === 1 ? '1 enlace' : `${count} enlaces`),
  pause: 'Pausar',
  resume: 'Reanudar',
  cancel: 'Cancelar',
  retryFailed: 'Reintentar las fallidas',
  // Takes the time already written out, in the form clockTime gives.
  resumesAt: (time: string): string => `Se reanudará sola a las ${time}.`,
  readOnly: 'La cola avanza en otra ventana de Talvo.',
} as const;

/**
 * An empty message means that none is shown, so no text here may be empty. `profileInLinks` is
 * instead the reason given beside a skipped link. The 4 MB in `linkListTooLarge` is written by
 * hand and must change together with MAX_LINK_LIST_BYTES.
 */
export const BATCH_MESSAGES = {
  badDate: 'La fecha no es válida: escríbela como DD/MM/AAAA, por ejemplo 01/05/2024.',
  futureDate: 'La fecha "Desde" no puede ser posterior a hoy.',
  noPicks: 'Elige al menos un archivo: "Video HD", "Video SD" o "Audio MP3".',
  nothingToSave: 'No queda ninguna publicación que descargar.',
  queueBusy: 'Ya hay una cola en marcha: espera a que termine o cancélala.',
  profileInLinks: 'Es una cuenta: pega su enlace solo para ver sus publicaciones',
  exportUnreadable: 'No se pudo leer el archivo.',
  linkListTooLarge: 'El archivo es demasiado grande para ser una lista de enlaces (más de 4 MB).',
  noLinksInList:
    'El archivo no tiene dos o más enlaces de publicaciones de TikTok, ni el de una cuenta.',
} as const;

/** "07:05", the local hour and minute of a time. */
export function clockTime(ms: number): string {
  const date = new Date(ms);
  // Pads to two digits: 7 becomes "07" and 12 stays as it is. Hours run from 00 to 23, so five
  // past seven in the evening is "19:05".
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}
