import { constants } from 'node:fs';
import { copyFile, link } from 'node:fs/promises';

import { errorCode } from './fs_errors';
import type { CopyStep } from './media_store';

export interface LinkOrCopySteps {
  /** Tests pass one that fails as a link across file systems does. */
  link?: (existing: string, target: string) => Promise<void>;
  copy?: CopyStep;
}

/**
 * A save step for bytes kept as they are: on one file system the target becomes a second name
 * of the source (no byte is copied, and removing the source's name later leaves the target);
 * where a link cannot be made (another file system, a file system without links) it is copied.
 * Like a copy, it fails when `target` exists.
 */
export function linkOrCopyWith(steps: LinkOrCopySteps = {}): CopyStep {
  const linkStep = steps.link ?? link;
  const copyStep = steps.copy ?? copyExclusive;
  return async (source, target) => {
    try {
      await linkStep(source, target);
    } catch (error) {
      // A taken name is the caller's to handle; any other refusal is the link's alone.
      if (errorCode(error) === 'EEXIST') throw error;
      await copyStep(source, target);
    }
  };
}

const copyExclusive: CopyStep = (source, target) =>
  copyFile(source, target, constants.COPYFILE_EXCL);

export const linkOrCopy: CopyStep = linkOrCopyWith();
