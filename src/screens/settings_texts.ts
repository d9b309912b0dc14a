// Every text the "Ajustes" sheet shows or reads out, word for word.

import type { FileNaming } from '../platform/types';

export const settingsTexts = {
  title: 'Ajustes',
  /** The header button's label and tooltip. */
  open: 'Ajustes',
  fileNamesSection: 'Nombre de los archivos',
  tagFiles: 'Guardar los datos de la publicación en el archivo',
  tagFilesHint: 'Título, autor, fecha y portada, para verlos en otras aplicaciones.',
  close: 'Cerrar',
  saveFailed: 'No se pudo guardar el cambio. Se muestra lo que está guardado.',
};

/** The naming choices, in the order the sheet offers them. */
export const NAMING_LABELS: Readonly<Record<FileNaming, string>> = {
  talvo: 'Talvo',
  authorDate: 'Autor y fecha',
  authorTitle: 'Autor y título',
};
