// Every text the share page and its download dialog show. Plain values, so the states and the
// layouts read the same words.
import type { OptionWord } from '../utils/download_options';

/** The share page's message when the host handed over no link. */
export const MESSAGE_NO_LINK = 'No se recibió ninguna URL válida';
/** Before the error's own text, when the shared link could not be read. */
export const LEAD_SHARED_LINK_FAILED = 'Error al obtener la URL: ';

/** The dialog's heading, also its name for screen readers. */
export const DIALOG_TITLE = 'Descarga Contenido Sin Marca de Agua';
/** What the spinner stands for while the shared link is looked up. */
export const LOOKUP_LABEL = 'Buscando el contenido';

export const MESSAGE_EMPTY_SHARED_LINK = 'Enlace vacío.';
/** Before the error's own text, when a download could not be handed over. */
export const LEAD_HAND_OVER_FAILED = 'Error: ';
export const MESSAGE_SHARED_NOT_TIKTOK = 'URL no es de TikTok.';
export const invalidDownloadLink = (option: OptionWord) =>
  `Enlace de descarga no válido para ${option}.`;

export const OPTION_LABELS: Readonly<Record<OptionWord, string>> = {
  hd: 'Descargar Video HD',
  sd: 'Descargar Video SD',
  mp3: 'Descargar Audio',
};
export const CANCEL_LABEL = 'Cancelar';
/** Leaves a dialog that has nothing to offer. */
export const CLOSE_LABEL = 'Cerrar';

export const MESSAGE_NOT_STARTED = 'No se pudo iniciar la descarga';
export const MESSAGE_DOWNLOAD_FAILED = 'Descarga fallida';
/** Why a finished download is not in its folder; its notice tells more. */
export const MESSAGE_NOT_SAVED = 'no se pudo guardar el archivo en su carpeta.';
export const STATUS_STARTING = 'Iniciando descarga...';
export const STATUS_STARTING_IMAGE = 'Iniciando descarga de imagen...';
export const STATUS_COMPLETED = 'Descarga completada!';
/** While the download's length is unknown. */
export const STATUS_DOWNLOADING = 'Descargando...';
export const statusDownloading = (percent: number) => `Descargando: ${percent}%`;
export const PROGRESS_LABEL = 'Progreso de la descarga';
/** The line under the status once the download has finished. */
export const COMPLETED_NOTE = 'Descarga completa';
