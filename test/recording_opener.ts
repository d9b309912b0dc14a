import { chmod, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

/** A stand-in for the desktop's opener that only records what it was asked to open. */
export interface RecordingOpener {
  /** The command to give the host as its `openCommand`. */
  command: string;
  /** The arguments of its last run. */
  lastArguments(): Promise<string[]>;
  /** Whether it has run since the last `forget`. */
  hasRun(): Promise<boolean>;
  /** Forgets its last run. */
  forget(): Promise<void>;
  /** Removes its folder. */
  remove(): Promise<void>;
}

/**
 * Never the desktop's own opener: a file manager would open on the machine running the tests.
 * It is a POSIX shell script.
 */
export async function recordingOpener(): Promise<RecordingOpener> {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'talvo-opener-'));
  const record = path.join(folder, 'arguments');
  const command = path.join(folder, 'opener');
  // NUL-separated, as no path holds a NUL.
  await writeFile(command, `#!/bin/sh\nprintf '%s\\0' "$@" > '${record}'\n`);
  await chmod(command, 0o755);
  return {
    command,
    lastArguments: async () => (await readFile(record, 'utf8')).split('\0').slice(0, -1),
    hasRun: () =>
      stat(record).then(
        () => true,
        (error: NodeJS.ErrnoException) => {
          if (error.code === 'ENOENT') return false;
          throw error;
        },
      ),
    forget: () => rm(record, { force: true }),
    remove: () => rm(folder, { recursive: true, force: true }),
  };
}
