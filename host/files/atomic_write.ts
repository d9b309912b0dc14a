import { randomUUID } from 'node:crypto';
import { open, readdir, rename, rm } from 'node:fs/promises';
import path from 'node:path';

import { syncDirectory } from './durable';

export interface AtomicWriteSteps {
  /** Gives the synced temporary file the final name; tests pass one that fails. */
  rename?: (temporary: string, final: string) => Promise<void>;
}

/**
 * Replaces `file` with `content` so that a crash or a failure at any point leaves either the old
 * whole file or the new one: written to a temporary name beside it, synced, then renamed over
 * it. The temporary file is private and goes when the write fails.
 */
export async function writeFileAtomically(
  file: string,
  content: string | Uint8Array,
  steps: AtomicWriteSteps = {},
): Promise<void> {
  const temporary = path.join(path.dirname(file), `${temporaryPrefix(file)}${randomUUID()}.tmp`);
  try {
    const handle = await open(temporary, 'wx', 0o600);
    try {
      await handle.writeFile(content, typeof content === 'string' ? 'utf8' : undefined);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await (steps.rename ?? rename)(temporary, file);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
  await syncDirectory(path.dirname(file));
}

/** Removes the temporary files of writes of `file` that a stopped process left. */
export async function removeLeftoverTemporaries(file: string): Promise<void> {
  const prefix = temporaryPrefix(file);
  const names = await readdir(path.dirname(file)).catch(() => []);
  for (const name of names) {
    if (name.startsWith(prefix) && name.endsWith('.tmp')) {
      // Best effort: a copy that cannot go now only takes room.
      await rm(path.join(path.dirname(file), name), { force: true }).catch(() => undefined);
    }
  }
}

function temporaryPrefix(file: string): string {
  return `.${path.basename(file)}.`;
}
