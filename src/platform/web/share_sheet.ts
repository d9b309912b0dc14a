import type { FileSystemPort, ShareSheetPort } from '../types';
import type { FetchLike, HostClient } from './host_client';

/** The Web Share API with files, as far as the browser has it (Chromium on Linux has none). */
export interface FileShareNavigator {
  canShare?(data: { files: File[] }): boolean;
  share?(data: { files: File[] }): Promise<void>;
}

export const REVEAL_FAILED_MESSAGE = 'No se pudo mostrar el archivo en su carpeta.';

/**
 * The browser's share sheet where it can share files: each file is read from its host stream
 * into a File and handed over. Elsewhere, and when the browser refuses the share (its user
 * activation ran out while the files were read, say), the nearest desktop equivalent: the host
 * shows the first file in the desktop's file manager, from where it can be sent anywhere.
 */
export function createWebShareSheet(
  client: HostClient,
  files: Pick<FileSystemPort, 'playableUri'>,
  navigator: FileShareNavigator | null,
  fetchImpl: FetchLike = (input, init) => fetch(input, init),
): ShareSheetPort {
  async function fileOf(path: string): Promise<File> {
    const response = await fetchImpl(await files.playableUri(path), { method: 'GET' });
    if (!response.ok) throw new Error(`No se pudo leer ${nameOf(path)} (HTTP ${response.status})`);
    const blob = await response.blob();
    return new File([blob], nameOf(path), { type: blob.type });
  }

  async function reveal(path: string): Promise<void> {
    const result = await client.call('files/reveal', { path });
    if (result !== 'done') throw new Error(`${REVEAL_FAILED_MESSAGE} (${result})`);
  }

  return {
    async shareFiles(paths) {
      const [first] = paths;
      if (first === undefined) return;
      const { canShare, share } = navigator ?? {};
      if (canShare && share) {
        const shared = await Promise.all(paths.map(fileOf));
        if (canShare.call(navigator, { files: shared })) {
          try {
            await share.call(navigator, { files: shared });
            return;
          } catch (error) {
            // The user closed the sheet: done, like any other way out of it.
            if ((error as { name?: unknown } | null)?.name === 'AbortError') return;
          }
        }
      }
      await reveal(first);
    },
  };
}

function nameOf(path: string): string {
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}
