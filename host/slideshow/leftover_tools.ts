import { execFile } from 'node:child_process';
import { realpath } from 'node:fs/promises';
import path from 'node:path';

const WORK_FOLDER = /\.talvo-[0-9a-f-]{36}\.work\//;

/**
 * Ends the ffmpeg and ffprobe runs an earlier host left behind: those whose command line names a
 * work folder under `temporaryDir`. Where the kernel cannot end them with their host, this is
 * what stops them; it runs at start-up, before the folders go, while no task of this host is
 * live. Answers the pids it ended; where `ps` is missing it does nothing.
 */
export async function stopLeftoverTools(temporaryDir: string): Promise<number[]> {
  const root = await realpath(temporaryDir).catch(() => null);
  if (root === null) return [];
  const listing = await new Promise<string>((resolve) =>
    execFile('ps', ['-ww', '-A', '-o', 'pid=,args='], { windowsHide: true }, (error, stdout) =>
      resolve(error ? '' : stdout),
    ),
  );
  const inside = root + path.sep;
  const stopped: number[] = [];
  for (const line of listing.split('\n')) {
    const pid = Number.parseInt(line, 10);
    const args = line.trim().slice(String(pid).length);
    const at = args.indexOf(inside);
    if (!(pid > 0) || pid === process.pid || at < 0 || !WORK_FOLDER.test(args.slice(at))) continue;
    try {
      process.kill(pid, 'SIGKILL');
      stopped.push(pid);
    } catch {
      // Gone already, or not ours to end.
    }
  }
  return stopped;
}
