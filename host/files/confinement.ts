import { lstat, readlink, realpath } from 'node:fs/promises';
import path from 'node:path';

import { HostError } from '../../src/platform/types';
import { isMissing } from './fs_errors';
import { isWithinLimits, pathLimitsFor, type PathLimits } from './path_limits';

// A later decoding layer could turn these into separators or `..`; no real name needs them.
const ENCODED_DOT_OR_SEPARATOR = /%(2e|2f|5c)/i;
// Same bound the kernel uses before giving up with ELOOP.
const MAX_LINK_HOPS = 40;

/**
 * Keeps every path the page sends inside the host's own folders. Roots are compared by their
 * real paths; a root that does not exist yet is compared by the real path of its nearest
 * existing ancestor plus the missing names, so its future contents are allowed before it is
 * created (nothing missing can be a link).
 */
export class FileConfinement {
  private readonly roots: readonly string[];
  /** Real paths of roots seen existing; kept, so turning a root into a link later widens nothing. */
  private readonly settled = new Map<string, string>();

  constructor(
    roots: string[],
    private readonly limits: PathLimits = pathLimitsFor(process.platform),
  ) {
    for (const root of roots) {
      if (!path.isAbsolute(root)) throw new Error(`Confinement root must be absolute: ${root}`);
    }
    this.roots = roots.map((root) => path.resolve(root));
  }

  /** The real path to act on (links followed), or HostError 'forbidden'. */
  async resolve(requested: string): Promise<string> {
    const normalised = checkRequest(requested, this.limits);
    const real = await realPathOf(normalised).catch(() => refuse(requested));
    if (!(await this.withinRoots(real))) refuse(requested);
    return real;
  }

  /**
   * Like `resolve`, but the last name is not followed: the path of the entry itself (a link
   * stays a link). For acting on the entry, such as removing it.
   */
  async resolveEntry(requested: string): Promise<string> {
    const normalised = checkRequest(requested, this.limits);
    const parent = path.dirname(normalised);
    const real =
      parent === normalised
        ? normalised
        : await realPathOf(parent).then(
            (realParent) => path.join(realParent, path.basename(normalised)),
            () => refuse(requested),
          );
    if (!(await this.withinRoots(real))) refuse(requested);
    return real;
  }

  private async withinRoots(real: string): Promise<boolean> {
    for (const root of this.roots) {
      const realRoot = await this.realRoot(root);
      if (realRoot !== null && isInside(real, realRoot)) return true;
    }
    return false;
  }

  private async realRoot(root: string): Promise<string | null> {
    const known = this.settled.get(root);
    if (known !== undefined) return known;
    try {
      const real = await realpath(root);
      this.settled.set(root, real);
      return real;
    } catch {
      return realPathOf(root).catch(() => null);
    }
  }
}

/** Whether `child` is `root` itself or below it; both must already be real paths. */
export function isInside(child: string, root: string): boolean {
  if (child === root) return true;
  const prefix = root.endsWith(path.sep) ? root : root + path.sep;
  return child.startsWith(prefix);
}

/**
 * The real path of `target`: the realpath when it exists, else the real path of its nearest
 * existing ancestor plus the missing names. A dangling link is followed to where it points.
 * Rejects on link loops and on errors other than a missing name.
 */
export async function realPathOf(target: string): Promise<string> {
  return realPathWithin(path.resolve(target), { hopsLeft: MAX_LINK_HOPS });
}

async function realPathWithin(target: string, budget: { hopsLeft: number }): Promise<string> {
  try {
    return await realpath(target);
  } catch (error) {
    if (!isMissing(error)) throw error;
  }
  const parent = path.dirname(target);
  if (parent === target) return target;
  const entry = path.join(await realPathWithin(parent, budget), path.basename(target));
  const isLink = await lstat(entry).then(
    (stats) => stats.isSymbolicLink(),
    (error: unknown) => {
      if (isMissing(error)) return false;
      throw error;
    },
  );
  if (!isLink) return entry;
  budget.hopsLeft -= 1;
  if (budget.hopsLeft < 0) throw new Error(`Too many links: ${target}`);
  const pointee = path.resolve(path.dirname(entry), await readlink(entry));
  return realPathWithin(pointee, budget);
}

function checkRequest(requested: string, limits: PathLimits): string {
  if (
    typeof requested !== 'string' ||
    // Before any file-system work: a path no file system takes would only cost time.
    !isWithinLimits(requested, limits) ||
    requested.includes('\0') ||
    !path.isAbsolute(requested) ||
    ENCODED_DOT_OR_SEPARATOR.test(requested)
  ) {
    refuse(requested);
  }
  return path.resolve(requested);
}

function refuse(requested: unknown): never {
  const shown =
    typeof requested !== 'string' ? '(no es texto)' : shortened(requested.replace(/\0/g, '\\0'));
  throw new HostError('forbidden', `Ruta no permitida: ${shown}`);
}

/** A refused path is echoed back, but never a megabyte of it. */
function shortened(text: string): string {
  return text.length > SHOWN_PATH_LENGTH ? `${text.slice(0, SHOWN_PATH_LENGTH)}…` : text;
}

const SHOWN_PATH_LENGTH = 300;
