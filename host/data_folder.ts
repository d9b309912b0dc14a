import { randomBytes } from 'node:crypto';
import { closeSync, fchmodSync, openSync } from 'node:fs';
import { chmod, mkdir, open, readdir, readFile, rename, rm, stat, unlink } from 'node:fs/promises';
import path from 'node:path';

import { isDiskFull } from './files/disk_room';
import { errorCode } from './files/fs_errors';
import { answersAsLaunch } from './launch_holder';

/** Written while a host runs: who holds the data folder, where it listens, its launch token. */
export const LAUNCH_FILE = 'launch.json';

/** Longer than any start-up takes from claiming the folder to listening. */
const STARTING_GRACE_MS = 60_000;

export interface LaunchInfo {
  pid: number;
  /** The host's address, once it listens. */
  url: string | null;
  /** The launch token, once it listens. */
  token: string | null;
}

/** The host's data folder, open to its user only; an older, wider folder is narrowed. */
export async function preparePrivateFolder(dataDir: string): Promise<void> {
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  await chmod(dataDir, 0o700);
}

/** Creates `file` for its user only, or narrows an existing one, before anything is written. */
export function preparePrivateFile(file: string): void {
  const fd = openSync(file, 'a', 0o600);
  try {
    fchmodSync(fd, 0o600);
  } finally {
    closeSync(fd);
  }
}

/**
 * One host per data folder: a second one would clean away the first one's downloads. The
 * launch file names the holder; a holder that is gone (killed, crashed) is taken over. On a
 * full disk the claim is held without its file: Talvo still starts, with nothing to hand links
 * to it by.
 */
export class DataFolderClaim {
  private constructor(
    private readonly file: string,
    private info: LaunchInfo,
    /** Whether the launch file is on disk; false when the disk had no room for it. */
    readonly onDisk: boolean,
  ) {}

  /** Rejects when a running host holds the folder; reads only. */
  static async ensureFree(dataDir: string): Promise<void> {
    const holder = await readLaunchInfo(dataDir);
    if (holder !== null && (await holdsFolder(holder, dataDir))) throw alreadyRunning(holder);
  }

  static async take(dataDir: string): Promise<DataFolderClaim> {
    const file = path.join(dataDir, LAUNCH_FILE);
    const info: LaunchInfo = { pid: process.pid, url: null, token: null };
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        const handle = await open(file, 'wx', 0o600);
        try {
          await handle.writeFile(JSON.stringify(info));
        } catch (error) {
          await handle.close();
          // Half a launch file would be read as no holder at all: none is better.
          await rm(file, { force: true });
          if (isDiskFull(error)) return new DataFolderClaim(file, info, false);
          throw error;
        }
        await handle.close();
        await removeOwnTemporaryFiles(dataDir);
        return new DataFolderClaim(file, info, true);
      } catch (error) {
        if (errorCode(error) !== 'EEXIST') throw error;
      }
      const holder = await readLaunchInfo(dataDir);
      if (holder !== null && (await holdsFolder(holder, dataDir))) throw alreadyRunning(holder);
      await rm(file, { force: true });
    }
    throw new Error(`No se pudo reservar la carpeta de datos ${dataDir}`);
  }

  /**
   * Records the address and token, for the commands that hand links to the running host.
   * Answers false when the disk has no room for them; the host runs on all the same.
   */
  async publish(url: string, token: string): Promise<boolean> {
    this.info = { ...this.info, url, token };
    if (!this.onDisk) return false;
    // A new private file renamed over the old one: a reader never sees half of it.
    const next = `${this.file}.${randomBytes(6).toString('hex')}.tmp`;
    try {
      const handle = await open(next, 'wx', 0o600);
      try {
        await handle.writeFile(JSON.stringify(this.info));
      } finally {
        await handle.close();
      }
      await rename(next, this.file);
      return true;
    } catch (error) {
      await rm(next, { force: true });
      if (isDiskFull(error)) return false;
      throw error;
    }
  }

  /** Gives the folder up, unless another host has taken it over meanwhile. */
  async release(): Promise<void> {
    if (!this.onDisk) return;
    const holder = await readLaunchInfo(path.dirname(this.file));
    if (holder?.pid === this.info.pid && holder.token === this.info.token) {
      await unlink(this.file).catch(() => undefined);
    }
  }
}

/** Launch files an earlier host was writing when it stopped: the claim's holder owns them. */
async function removeOwnTemporaryFiles(dataDir: string): Promise<void> {
  const prefix = `${LAUNCH_FILE}.`;
  const names = await readdir(dataDir).catch(() => [] as string[]);
  for (const name of names) {
    if (name.startsWith(prefix) && name.endsWith('.tmp')) {
      await rm(path.join(dataDir, name), { force: true });
    }
  }
}

/** The launch file of a data folder, or null when there is none or it cannot be read. */
export async function readLaunchInfo(dataDir: string): Promise<LaunchInfo | null> {
  let value: unknown;
  try {
    value = JSON.parse(await readFile(path.join(dataDir, LAUNCH_FILE), 'utf8'));
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { pid, url, token } = value as Record<string, unknown>;
  if (typeof pid !== 'number' || !Number.isInteger(pid)) return null;
  return {
    pid,
    url: typeof url === 'string' ? url : null,
    token: typeof token === 'string' ? token : null,
  };
}

function alreadyRunning(holder: LaunchInfo): Error {
  const where = holder.url ? `; ábrelo en ${holder.url}` : '';
  return new Error(
    `Talvo ya está en marcha con esta carpeta de datos (proceso ${holder.pid})${where}`,
  );
}

/**
 * Whether the host a launch file names still holds the folder. A pid alone proves nothing once
 * the holder crashed: the system may have given it to any process since, another user's too. A
 * holder counts when it proves on its port that it is that launch, or, not listening yet, while
 * it may still be starting.
 */
async function holdsFolder(holder: LaunchInfo, dataDir: string): Promise<boolean> {
  if (holder.pid === process.pid || !isRunning(holder.pid)) return false;
  if (holder.url !== null && holder.token !== null) {
    return answersAsLaunch(holder.url, holder.token);
  }
  try {
    const { mtimeMs } = await stat(path.join(dataDir, LAUNCH_FILE));
    return Date.now() - mtimeMs < STARTING_GRACE_MS;
  } catch {
    return false;
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process is there, it just belongs to someone else.
    return errorCode(error) === 'EPERM';
  }
}
