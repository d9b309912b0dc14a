import { stat } from 'node:fs/promises';

import { type FileConfinement, isInside, realPathOf } from './confinement';
import type { MediaFolders } from './media_folders';

/**
 * The real path of a saved file: a file (not a folder) inside one of the `Talvo` media folders,
 * links followed. Null for anything else, the temporary folder's downloads included.
 */
export async function savedMediaFile(
  requested: string,
  confinement: FileConfinement,
  folders: MediaFolders,
): Promise<string | null> {
  let real: string;
  try {
    real = await confinement.resolve(requested);
  } catch {
    return null;
  }
  const isFile = await stat(real).then(
    (stats) => stats.isFile(),
    () => false,
  );
  if (!isFile) return null;
  for (const folder of Object.values(folders)) {
    const realFolder = await realPathOf(folder).catch(() => null);
    if (realFolder !== null && realFolder !== real && isInside(real, realFolder)) return real;
  }
  return null;
}
