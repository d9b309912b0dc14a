// The tab shell's texts: the labels of its two tabs, in tab order.
export const TAB_LABELS = { home: 'Inicio', downloads: 'Descargas' } as const;
