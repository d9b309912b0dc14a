import { mkdir, mkdtemp, realpath, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { FileConfinement } from '../host/files/confinement';
import { mediaFolders, type MediaFolders } from '../host/files/media_folders';
import type { MediaStoreDeps } from '../host/files/media_store';

/** A temporary folder and media folders of a test's own, for saves on a real disk. */
export interface SaveFolders {
  base: string;
  temporaryDir: string;
  /** Not created: a save has to create them. */
  folders: MediaFolders;
  /** What a save needs, confined to the folders above. */
  deps: MediaStoreDeps;
  remove(): Promise<void>;
}

export async function makeSaveFolders(prefix: string): Promise<SaveFolders> {
  const base = await realpath(await mkdtemp(path.join(os.tmpdir(), prefix)));
  const temporaryDir = path.join(base, 'tmp');
  await mkdir(temporaryDir);
  const folders = mediaFolders({
    mediaRoot: path.join(base, 'media'),
    home: base,
    platform: process.platform,
    env: {},
  });
  return {
    base,
    temporaryDir,
    folders,
    deps: {
      temporaryDir,
      folders,
      confinement: new FileConfinement([temporaryDir, ...Object.values(folders)]),
    },
    remove: () => rm(base, { recursive: true, force: true }),
  };
}
