import { requireNativeModule } from 'expo';

/** The native side of the app's one activity (Android only). */
export interface TalvoActivityModule {
  /**
   * Finishes the activity on screen and removes its task from the recents; resolves false when
   * there was no activity to finish.
   */
  finish(): Promise<boolean>;
  /** The activity went away while the JavaScript runtime lives on. */
  addListener(event: 'onActivityDestroyed', listener: () => void): { remove(): void };
}

export const TalvoActivity = requireNativeModule<TalvoActivityModule>('TalvoActivity');
