import { execFile } from 'node:child_process';

/** A program and its arguments, as they are to be started. */
export interface Launch {
  command: string;
  args: string[];
}

/**
 * Neither a closed standard input nor a broken progress pipe stops ffmpeg: killed hard, the host
 * would leave it encoding for minutes. On Linux `setpriv` starts it with a parent-death signal,
 * so the kernel ends it with the host. Elsewhere it starts as it is, and the next start-up
 * removes what it leaves.
 */
const SETPRIV = '/usr/bin/setpriv';
const DEATH_SIGNAL = ['--pdeathsig', 'KILL', '--'];

let available: Promise<boolean> | null = null;

function setprivWorks(): Promise<boolean> {
  available ??= new Promise((resolve) => {
    if (process.platform !== 'linux') return resolve(false);
    execFile(SETPRIV, [...DEATH_SIGNAL, 'true'], { windowsHide: true }, (error) => resolve(!error));
  });
  return available;
}

/** How to start `program` so that it ends when the host does. */
export async function tiedToHost(program: string, args: readonly string[]): Promise<Launch> {
  return (await setprivWorks())
    ? { command: SETPRIV, args: [...DEATH_SIGNAL, program, ...args] }
    : { command: program, args: [...args] };
}
