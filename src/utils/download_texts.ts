/**
 * Every text the download engine puts before the user, in Spanish: its status notifications, its
 * progress notification, their channels and where a saved file went. The debug log lines stay
 * beside the step they trace.
 */

import type { BatchTally } from './download_batch';

/** A status notification's title and text. */
export interface Notice {
  readonly title: string;
  readonly body: string;
}

const notice = (title: string, body: string): Notice => ({ title, body });

/** The status notifications, each named for what happened. */
export const NOTICES = {
  // Handing a download over to the download service.
  noPermission: notice('❌ Sin permisos', 'Necesitas otorgar permisos de almacenamiento'),
  downloading: notice('📥 Descargando...', 'Tu archivo se está descargando'),
  notStarted: notice('❌ Error', 'No se pudo iniciar la descarga'),
  startFailed: (error: string) => notice('❌ Error', `Error al iniciar descarga: ${error}`),

  // Asking for the storage permission.
  permissionInSettings: notice(
    '⚠️ Permisos requeridos',
    'Abre Configuración para otorgar permisos de almacenamiento',
  ),
  permissionNeeded: notice('⚠️ Permisos requeridos', 'Necesitas otorgar permisos para descargar'),

  // The download's end, and the completion step that saves the file.
  failed: notice('❌ Descarga fallida', 'Error al descargar el archivo'),
  /** A failed download whose service said why, in the user's words. */
  failedBecause: (reason: string) => notice('❌ Descarga fallida', reason),
  taskMissing: notice('❌ Error', 'No se encontró el archivo descargado'),
  fileMissing: notice('❌ Error', 'El archivo descargado no existe'),
  noPermissionToSave: notice('❌ Sin permisos', 'Se necesitan permisos de almacenamiento'),
  notSaved: notice('❌ Error', 'No se pudo guardar el archivo en MediaStore'),
  saved: (location: string) =>
    notice(
      '✅ Descarga completada',
      `Archivo guardado en:\n${location}\n\nAbre tu galería o administrador de archivos para verlo`,
    ),
  saveError: (code: string, message: string) =>
    notice('❌ Error al guardar', `Código: ${code}\n${message}`),
  unexpected: (error: string) => notice('❌ Error inesperado', error),

  // The one notice of downloads started together, once the last has ended.
  batchEnded: ({ size, saved, failed, canceled }: BatchTally, location: string) =>
    notice(
      failed === 0
        ? '✅ Descarga completada'
        : saved === 0
          ? '❌ Descarga fallida'
          : '⚠️ Descarga incompleta',
      [
        `Guardados: ${saved} de ${size}`,
        ...(failed > 0 ? [`Fallidos: ${failed}`] : []),
        ...(canceled > 0 ? [`Cancelados: ${canceled}`] : []),
        ...(saved > 0 ? ['', `En ${location}`] : []),
      ].join('\n'),
    ),
} as const;

/** The running download's notification. */
export const PROGRESS_TEXTS = {
  title: (fileName: string) => `Descargando ${fileName}`,
  body: (progress: number) => `Progreso: ${progress}%`,
  /** The text while the download's length is unknown. */
  unknownSize: 'Tamaño desconocido',
  /** The text while it waits for its turn (a video of pictures; 1 = next). */
  waiting: (place: number) => `En espera: puesto ${place} en la cola`,
  /** Its action, which stops the download. */
  cancel: 'Cancelar',
} as const;

/** The notification channels as the system's settings list them. */
export const CHANNEL_TEXTS = {
  status: { name: 'Descargas Talvo', description: 'Notificaciones para descargas de Talvo' },
  progress: { name: 'Progreso de descargas', description: 'Progreso de las descargas en curso' },
} as const;

/** Where the user finds a saved file, by its media type word. */
export const LOCATION_LABELS = {
  video: 'Películas/Talvo',
  image: 'Imágenes/Talvo',
  audio: 'Música/Talvo',
  other: 'Descargas/Talvo',
} as const;

/** The desktop's notification tray, where these notices show in the page. */
export const TRAY_TEXTS = {
  close: 'Cerrar notificación',
  /** Shows the saved file in the file manager. */
  openFolder: 'Abrir carpeta',
  /** Notifications in view beyond the cards shown. */
  more: (count: number) => `+${count} más`,
} as const;
