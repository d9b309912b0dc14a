/** Every text the Home screen shows, its state's messages and its layout's labels alike. */

import { MESSAGE_OPEN_FAILED } from './downloads_texts';

export const MESSAGE_EMPTY_LINK = 'Por favor pega un enlace válido de TikTok.';
export const MESSAGE_NOT_TIKTOK = 'URL no es de TikTok. Solo soportamos TikTok.';
export const MESSAGE_NO_RESULT = 'Obtén la info primero.';
export const MESSAGE_NO_CLIPBOARD = 'No se pudo acceder al portapapeles. Pega manualmente.';

/** "3,253,264 descargas", from the count with its thousands already grouped. */
export const downloadCountLabel = (groupedCount: string): string => `${groupedCount} descargas`;

export const topSectionTexts = {
  title: 'Talvo',
  taglineStart: 'Descarga ',
  taglineMiddle: 'Contenido de TikTok ',
  taglineEnd: 'sin Marca de Agua',
  formats: 'MP4(HD) • MP3 • IMG',
  linkHint: 'Pega el enlace de TikTok aquí...',
  linkLabel: 'Enlace de TikTok',
  paste: 'Pegar',
  clear: 'Limpiar',
  fetch: 'Obtener Contenido',
  fetching: 'Procesando...',
  badgeNoSignUp: 'Sin registro',
  badgeNoLimits: 'Sin límites',
  badgeFree: '100% Gratis',
} as const;

export const resultCardTexts = {
  pictureHeading: 'Imágenes Listas',
  videoHeading: 'Tu Video Está Listo',
  subheading: 'Descarga sin marca de agua',
  /** The picture's label, counted from 1. */
  picture: (position: number): string => `Imagen ${position}`,
  previousPicture: 'Imagen anterior',
  nextPicture: 'Imagen siguiente',
  pause: 'Pausar',
  play: 'Reproducir',
  downloadHd: 'Descargar Video HD',
  downloadSd: 'Descargar Video SD',
  downloadMp3: 'Descargar Audio MP3',
  /** A picture's download button, counted from 1; the share dialog's buttons read it too. */
  downloadPicture: (position: number): string => `Descargar Imagen ${position}`,
  downloadAllPictures: (count: number): string => `Descargar todas las imágenes (${count})`,
  slideshow: 'Video con Imágenes',
  again: 'Descargar otro contenido',
} as const;

/** The notice over the options of a post already saved; the share dialog shows it too. */
export const alreadySavedTexts = {
  heading: 'Ya descargaste este contenido',
  open: 'Abrir',
  hd: 'HD',
  sd: 'SD',
  mp3: 'MP3',
  /** One picture of the post, counted from 1. */
  picture: (position: number, count: number): string => `Imagen ${position} de ${count}`,
  /** Two or more of the post's pictures. */
  pictures: 'Imágenes',
  slideshow: 'Video de imágenes',
  /** "HD, MP3 · 12/12/2026": the kinds saved and the day of the latest. */
  summary: (kinds: readonly string[], day: string): string => `${kinds.join(', ')} · ${day}`,
  /** As the library says it when a file does not open. */
  openFailed: MESSAGE_OPEN_FAILED,
} as const;

export const footerTexts = {
  note: 'Nota: También puedes usar Talvo directamente desde TikTok',
  safe: 'Descarga segura, privada, y gratuita',
} as const;
