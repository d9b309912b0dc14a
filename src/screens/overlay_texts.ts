// What a screen reader says for the backdrop that closes an open menu. Paper's own words are
// English; its dialogs' backdrop reads "Cerrar" through a patch of its default, having no prop.

export const overlayTexts = { closeMenu: 'Cerrar menú' } as const;
