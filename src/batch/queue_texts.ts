/*
 * Holds the queue's Spanish wording, as fixed texts and as functions that build a line from the
 * counts or a link.
 */
import type { QueueCounts } from './queue_types';

/** What the queue tells the user, in Spanish. */
export const QUEUE_TEXTS = {
  repeated: 'Repetido',
  alreadySaved: 'Ya descargada',
  noChosenFiles: 'La publicación no tiene los archivos elegidos',
  notStarted: 'No se pudo iniciar la descarga',
  downloadFailed: 'Error al descargar el archivo',
  canceled: 'Descarga cancelada',
  /** "12 de 40 · 3 fallidas". */
  progress: ({ total, saved, skipped, failed }: QueueCounts) =>
    [
      `${saved + skipped + failed} de ${total}`,
      ...(failed > 0 ? [failed === 1 ? '1 fallida' : `${failed} fallidas`] : []),
    ].join(' · '),
  lookingUp: (what: string) => `Buscando: ${what}`,
  paused: 'En pausa',
  // Skipped posts do not spoil the title; one failed post does. With 5 posts, 4 saved and 1
  // skipped, the body is "Guardadas: 4 de 5" and "Omitidas: 1", with no line for failures.
  ended: ({ total, saved, skipped, failed }: QueueCounts) => ({
    title: failed === 0 ? '✅ Cola terminada' : '⚠️ Cola terminada con fallos',
    body: [
      `Guardadas: ${saved} de ${total}`,
      ...(skipped > 0 ? [`Omitidas: ${skipped}`] : []),
      ...(failed > 0 ? [`Fallidas: ${failed}`] : []),
    ].join('\n'),
  }),
} as const;
