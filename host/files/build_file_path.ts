import { realpath } from 'node:fs/promises';
import path from 'node:path';

import { HostError } from '../../src/platform/types';
import { shownPath } from '../host_log';
import { errorCode, isMissing } from './fs_errors';
import { isInside } from './confinement';
import { isWithinLimits, pathLimitsFor } from './path_limits';

const LIMITS = pathLimitsFor(process.platform);

/**
 * Where a file of the web build asked for by its address really is, or null when the address
 * names none. A link is followed while it stays in the build (an export writes none, but a
 * build folder may be linked in whole); one that leads out of it names nothing. Rejects with a
 * HostError when the name cannot be resolved for any other reason.
 */
export async function buildFilePath(webDir: string, urlPath: string): Promise<string | null> {
  let relative: string;
  try {
    relative = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (relative.includes('\0')) return null;
  const file = path.resolve(webDir, `.${path.posix.normalize(`/${relative}`)}`);
  // The page is served only with its boot data written in.
  if (!file.startsWith(webDir + path.sep) || file.endsWith('index.html')) return null;
  // No file system holds a longer name: answered before any file-system work.
  if (!isWithinLimits(file, LIMITS)) return null;
  let root: string;
  let real: string;
  try {
    [root, real] = await Promise.all([realpath(webDir), realpath(file)]);
  } catch (error) {
    if (isMissing(error) || errorCode(error) === 'ENAMETOOLONG') return null;
    const detail = errorCode(error) ?? String(error);
    throw new HostError('io_error', `No se pudo resolver ${shownPath(file)}: ${detail}`);
  }
  if (real === root || !isInside(real, root) || real.endsWith('index.html')) return null;
  return real;
}
