import { requireNativeModule } from 'expo';

/**
 * The native side of the media-store channel (Android only). Rejections carry a code: "UNSUPPORTED"
 * (all-files access before Android 11), "FILE_NOT_FOUND", "BAD_REQUEST", "SAVE_FAILED",
 * "LOOKUP_FAILED", "DELETE_FAILED", "PERMISSION_DENIED" (the system refused), "NO_APP" (no app
 * takes the intent).
 */
export interface TalvoMediaStoreModule {
  /**
   * Copies the file into the shared collection for its MIME type, under `relativePath`; resolves
   * true once saved.
   */
  saveToMediaStore(
    filePath: string,
    mimeType: string,
    displayName: string,
    relativePath: string,
  ): Promise<boolean>;
  /**
   * The same save, resolving the saved file's absolute path with the name the collection gave it
   * ("clip (1).mp4" when "clip.mp4" was taken); null when saved but the collection did not tell
   * where.
   */
  saveToMediaStoreAt(
    filePath: string,
    mimeType: string,
    displayName: string,
    relativePath: string,
  ): Promise<string | null>;
  /**
   * Removes the collection's item for the file at `path` through its content URI, the file with
   * it; resolves false when the collection has no such item. For Android 10 and below, whose
   * collection keeps the item of a file deleted by its path.
   */
  deleteMediaItem(path: string): Promise<boolean>;
  /** Android 11 and later: whether the user gave the app all-files access. */
  isExternalStorageManager(): Promise<boolean>;
  /**
   * Android 11 and later: opens the app's all-files access page (the list of apps where the phone
   * has no such page). Resolves true once the user is back, false when neither page exists.
   */
  openAllFilesAccessSettings(): Promise<boolean>;
  /**
   * The content URI the media collection has for the file at `path`, indexing the file first when
   * the collection does not have it yet; null when the collection holds no such file.
   */
  mediaUriOf(path: string, mimeType: string | null): Promise<string | null>;
  /** Starts the app the system picks to show the item; resolves once it is started. */
  viewContentUri(uri: string, mimeType: string | null): Promise<void>;
  /** Shows the share sheet for the item; resolves once the sheet is done. */
  shareContentUri(uri: string, mimeType: string | null): Promise<void>;
}

export const TalvoMediaStore = requireNativeModule<TalvoMediaStoreModule>('TalvoMediaStore');
