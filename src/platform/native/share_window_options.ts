/**
 * The launch options the share activity gives its root (the main activity gives none); the
 * config plugin writes them into the activity.
 */
export const SHARE_WINDOW_OPTIONS = {
  role: 'talvoWindow',
  shareRole: 'share',
  fromHistory: 'launchedFromHistory',
} as const;
