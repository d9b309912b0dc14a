import type { FileEntry } from '../platform/types';

/** A path without its last name; either separator, as the desktop's paths may use. */
function folderOf(path: string): string {
  return path.slice(0, Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')));
}

function withoutTrailingSeparators(folder: string): string {
  return folder.replace(/[/\\]+$/, '');
}

/**
 * The records whose file lies directly in one of the listed folders but is not among the files
 * listed there: deleted or moved away. Records of folders not listed are left alone (a folder
 * that could not be read says nothing of its files).
 */
export function unlistedRecordPaths(
  recordPaths: readonly string[],
  listedFolders: readonly string[],
  listedFiles: readonly Pick<FileEntry, 'path'>[],
): string[] {
  const folders = new Set(listedFolders.map(withoutTrailingSeparators));
  const files = new Set(listedFiles.map((file) => file.path));
  return recordPaths.filter((path) => folders.has(folderOf(path)) && !files.has(path));
}
