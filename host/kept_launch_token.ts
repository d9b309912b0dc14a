import { randomBytes } from 'node:crypto';
import { open, readdir, readFile, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';

import { isDiskFull } from './files/disk_room';
import { isMissing } from './files/fs_errors';

/** The data folder's launch token, kept so that its windows stay let in across restarts. */
export const LAUNCH_TOKEN_FILE = 'launch_token';

/** 32 random bytes in base64url; anything shorter is not trusted as a token. */
const TOKEN_BYTES = 32;
const TOKEN_PATTERN = /^[\w-]{43,128}$/;

export function newLaunchToken(): string {
  return randomBytes(TOKEN_BYTES).toString('base64url');
}

/**
 * The token an earlier host of this data folder kept, or a new one, kept for the next. A file
 * that is missing, garbled, too short or readable by anyone but its user makes a new token: a
 * token others could have read lets nobody in. The caller holds the data folder's claim, so no
 * other host writes the file meanwhile. On a full disk the new token is used unkept.
 */
export async function keptLaunchToken(dataDir: string): Promise<string> {
  const file = path.join(dataDir, LAUNCH_TOKEN_FILE);
  await removeLeftovers(dataDir);
  const kept = await readPrivateToken(file);
  if (kept !== null) return kept;
  const token = newLaunchToken();
  await writeAtomically(file, token);
  return token;
}

async function readPrivateToken(file: string): Promise<string | null> {
  try {
    if (((await stat(file)).mode & 0o077) !== 0) return null;
    const text = (await readFile(file, 'utf8')).trim();
    return TOKEN_PATTERN.test(text) ? text : null;
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
}

/** A new private file renamed over the old one: a reader never sees half of it. */
async function writeAtomically(file: string, token: string): Promise<void> {
  const next = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    const handle = await open(next, 'wx', 0o600);
    try {
      await handle.writeFile(token);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(next, file);
  } catch (error) {
    await rm(next, { force: true });
    if (!isDiskFull(error)) throw error;
  }
}

/** Half-written files of a host that stopped while writing. */
async function removeLeftovers(dataDir: string): Promise<void> {
  const prefix = `${LAUNCH_TOKEN_FILE}.`;
  const names = await readdir(dataDir).catch(() => [] as string[]);
  for (const name of names) {
    if (name.startsWith(prefix) && name.endsWith('.tmp')) {
      await rm(path.join(dataDir, name), { force: true });
    }
  }
}
