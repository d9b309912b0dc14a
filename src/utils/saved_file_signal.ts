/** Who hears of a file the engine just saved: the library, to list it without a refresh. */
export interface SavedFileSignal {
  /** Calls `listener` after each save; answers the way to stop. */
  subscribe(listener: () => void): () => void;
}

/** The app's one signal: the engine tells it, any screen shown may listen. */
class SavedFileBroadcast implements SavedFileSignal {
  private readonly listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A listener that fails does not keep the others from hearing. */
  tell(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch {
        // A screen's own trouble is the screen's.
      }
    }
  }
}

export const savedFileSignal = new SavedFileBroadcast();
