// The words of a file's post in the library: its menu entries and what the transient bar says.

export const postLinkTexts = {
  openPost: 'Abrir publicación',
  copyLink: 'Copiar enlace',
} as const;

export const MESSAGE_OPEN_POST_FAILED = 'No se pudo abrir la publicación';
export const MESSAGE_LINK_COPIED = 'Enlace copiado';
export const MESSAGE_COPY_LINK_FAILED = 'No se pudo copiar el enlace';
