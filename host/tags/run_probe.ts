import { execFile } from 'node:child_process';

import { tiedToHost } from '../slideshow/tied_to_host';

/** What ffprobe prints for `args`, ended at `timeoutMs` and with the host; never a shell. */
export async function runProbe(
  ffprobe: string,
  args: string[],
  timeoutMs: number,
): Promise<string> {
  const launch = await tiedToHost(ffprobe, args);
  return new Promise<string>((resolve, reject) => {
    execFile(
      launch.command,
      launch.args,
      { timeout: timeoutMs, killSignal: 'SIGKILL', windowsHide: true },
      (error, out, stderr) =>
        error ? reject(new Error(stderr.trim() || error.message)) : resolve(out),
    );
  });
}
