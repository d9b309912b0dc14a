import { readdir, readFile } from 'node:fs/promises';

/** The pids of this machine's processes with an argument containing `text` (Linux's /proc). */
export async function processesNaming(text: string): Promise<number[]> {
  const found: number[] = [];
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    // A process may end between the listing and the read.
    const commandLine = await readFile(`/proc/${entry}/cmdline`, 'utf8').catch(() => '');
    if (commandLine.split('\0').some((arg) => arg.includes(text))) found.push(Number(entry));
  }
  return found;
}
