import { execFile } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { realpath } from 'node:fs/promises';
import path from 'node:path';

const WORK_FOLDER = /\.talvo-[0-9a-f-]{36}\.work\//;

/**
 * Every process as `pid args`, one a line: from /proc where there is one, else from `ps`. Read
 * synchronously: at start-up nothing waits on the loop, and a few hundred small reads take a
 * couple of milliseconds where starting `ps`, or queueing them on the thread pool, takes tens.
 */
async function processListing(): Promise<string> {
  let pids: string[];
  try {
    pids = readdirSync('/proc').filter((name) => /^\d+$/.test(name));
  } catch {
    return new Promise<string>((resolve) =>
      execFile('ps', ['-ww', '-A', '-o', 'pid=,args='], { windowsHide: true }, (error, stdout) =>
        resolve(error ? '' : stdout),
      ),
    );
  }
  const lines: string[] = [];
  for (const pid of pids) {
    let cmdline = '';
    try {
      cmdline = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
    } catch {
      // Gone since the listing.
    }
    // A kernel thread has no command line.
    if (cmdline !== '') lines.push(`${pid} ${cmdline.replace(/\0/g, ' ').trimEnd()}`);
  }
  return lines.join('\n');
}

/**
 * Ends the ffmpeg and ffprobe runs an earlier host left behind: those whose command line names a
 * work folder under `temporaryDir`. Where the kernel cannot end them with their host, this is
 * what stops them; it runs at start-up, before the folders go, while no task of this host is
 * live. Answers the pids it ended; where neither /proc nor `ps` is there it does nothing.
 */
export async function stopLeftoverTools(temporaryDir: string): Promise<number[]> {
  const root = await realpath(temporaryDir).catch(() => null);
  if (root === null) return [];
  const listing = await processListing();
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
