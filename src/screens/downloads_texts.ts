// Every text the library screen shows or reads out, word for word. Plain data, so the state
// and the layouts take the same words from here.

import type { MediaKind } from '../utils/media_kinds';

export const MESSAGE_PERMISSION_DENIED = 'Permisos de almacenamiento denegados';
export const MESSAGE_NO_FILES = 'Carpeta de descargas no encontrada';
export const MESSAGE_VIDEO_FAILED = 'Error al reproducir video';
export const MESSAGE_AUDIO_FAILED = 'Error al reproducir audio';
export const MESSAGE_OPEN_FAILED = 'No se pudo abrir';
export const MESSAGE_FILE_GONE = 'El archivo no existe';
export const MESSAGE_DELETED = 'Archivo eliminado correctamente';

/** Put before the failure's own text: a scan that failed, in the error view. */
export const LEAD_SCAN_FAILED = 'Error: ';
/** Put before the failure's own text: a deletion that failed, in the transient bar. */
export const LEAD_DELETE_FAILED = 'Error al eliminar: ';

/** The question asked before a file is deleted. */
export function deleteQuestion(name: string) {
  return {
    title: 'Eliminar',
    text: `¿Eliminar "${name}"?`,
    cancelLabel: 'Cancelar',
    confirmLabel: 'Eliminar',
  };
}

export const headerTexts = {
  title: 'Mis Descargas',
  refresh: 'Actualizar',
  // The layout switch is named by the layout it switches to.
  toList: 'Lista',
  toGrid: 'Cuadrícula',
} as const;

export const bodyTexts = {
  loading: 'Cargando',
  errorTitle: 'Error',
  retry: 'Reintentar',
} as const;

/** A library with no saved file yet: nothing went wrong, the way out is Home. */
export const emptyTexts = {
  title: 'Aún no tienes descargas',
  message: 'Los videos, audios e imágenes que guardes aparecerán aquí.',
  goHome: 'Ir a Inicio',
} as const;

export const cardTexts = {
  brokenPicture: 'Imagen dañada',
  open: 'Abrir',
  share: 'Compartir',
  delete: 'Eliminar',
} as const;

/** The name a card's menu button is read out by. */
export function menuLabelOf(name: string): string {
  return `Opciones de ${name}`;
}

/** The card's label: anything that is neither video nor picture reads "Audio". */
export function kindLabel(kind: MediaKind): string {
  return kind === 'video' ? 'Video' : kind === 'image' ? 'Imagen' : 'Audio';
}

export const playerTexts = {
  overlay: 'Reproductor',
  close: 'Cerrar',
  pause: 'Pausar',
  play: 'Reproducir',
  back: 'Retroceder 10 segundos',
  forward: 'Avanzar 10 segundos',
  audioPlaying: 'Reproduciendo audio...',
} as const;

// Several files at once

export const selectionTexts = {
  cancel: 'Cancelar',
  share: 'Compartir',
  delete: 'Eliminar',
} as const;

/** "1 seleccionado", "3 seleccionados". */
export function selectedCountOf(count: number): string {
  return count === 1 ? '1 seleccionado' : `${count} seleccionados`;
}

/** "1 archivo", "5 archivos". */
function filesOf(count: number): string {
  return count === 1 ? '1 archivo' : `${count} archivos`;
}

/** The one question asked before several files are deleted. */
export function deleteSeveralQuestion(count: number) {
  return { ...deleteQuestion(''), text: `¿Eliminar ${filesOf(count)}?` };
}

/** How many went, then the names of those that stayed; either part alone when the other is empty. */
export function deletedSeveralMessage(deleted: number, failedNames: readonly string[]): string {
  const parts: string[] = [];
  if (deleted > 0) parts.push(`${filesOf(deleted)} ${deleted === 1 ? 'eliminado' : 'eliminados'}`);
  if (failedNames.length > 0) parts.push(`No se pudo eliminar: ${failedNames.join(', ')}`);
  return parts.join('. ');
}

/** The name a card's checkbox is read out by. */
export function selectLabelOf(name: string): string {
  return `Seleccionar ${name}`;
}
