import { requireNativeModule } from 'expo';

/** The native side of the media-store channel (Android only). */
export interface TalvoMediaStoreModule {
  /**
   * Copies the file into the shared collection for its MIME type, under `relativePath`; resolves
   * true once saved. Rejects with a coded error ("FILE_NOT_FOUND", "BAD_REQUEST", "SAVE_FAILED").
   */
  saveToMediaStore(
    filePath: string,
    mimeType: string,
    displayName: string,
    relativePath: string,
  ): Promise<boolean>;
}

export const TalvoMediaStore = requireNativeModule<TalvoMediaStoreModule>('TalvoMediaStore');
