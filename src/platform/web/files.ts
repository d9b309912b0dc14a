import type { FileSystemPort, MediaStoreChannel, OpenWithPort, PathsPort } from '../types';
import type { HostClient } from './host_client';

/** The media collection of the desktop host. */
export function createWebMediaStore(client: HostClient): MediaStoreChannel {
  return {
    saveToMediaStore: (request) => client.call('mediaStore/save', request),
    saveAndLocate: (request) => client.call('mediaStore/saveAndLocate', request),
  };
}

/** The host's temporary folder and its Talvo media folders. */
export function createWebPaths(client: HostClient): PathsPort {
  return {
    temporaryDirectory: () => client.call('paths/temporaryDirectory', {}),
    savedMediaFolders: () => client.call('paths/savedMediaFolders', {}),
  };
}

/** File access through the host, which confines it to the app's folders. */
export function createWebFileSystem(client: HostClient): FileSystemPort {
  return {
    exists: (path) => client.call('files/exists', { path }),
    list: (folder) => client.call('files/list', { folder }),
    length: (path) => client.call('files/length', { path }),
    async delete(path) {
      await client.call('files/delete', { path });
    },
    async playableUri(path) {
      return client.resolve(await client.call('files/streamUrl', { path }));
    },
  };
}

/** Opening a file with the desktop's default application. */
export function createWebOpenWith(client: HostClient): OpenWithPort {
  return {
    open: (path) => client.call('openWith/open', { path }),
    showInFolder: (path) => client.call('files/showInFolder', { path }),
  };
}
