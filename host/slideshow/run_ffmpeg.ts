import { spawn } from 'node:child_process';

import { tiedToHost } from './tied_to_host';

/** Why a slideshow could not be made. */
export class SlideshowError extends Error {}

export interface FfmpegRun {
  program: string;
  args: readonly string[];
  /** Seconds of video written so far, at each of ffmpeg's progress reports. */
  onTime(seconds: number): void;
  /** Longest silence allowed between two progress reports. */
  stallTimeoutMs: number;
  signal: AbortSignal;
}

/** How much of ffmpeg's error output is kept for the log. */
const KEPT_ERROR_CHARS = 2000;

/**
 * Runs ffmpeg on an argument list (no shell) and resolves once it has ended well. A cancel, a
 * stall or a failure stops the process, and the promise settles only once it is gone.
 */
export async function runFfmpeg(run: FfmpegRun): Promise<void> {
  const launch = await tiedToHost(run.program, run.args);
  return new Promise((resolve, reject) => {
    if (run.signal.aborted) return reject(new SlideshowError('cancelado'));
    const child = spawn(launch.command, launch.args, {
      stdio: ['ignore', 'pipe', 'pipe'],
      windowsHide: true,
    });
    let stopped: Error | null = null;
    let errors = '';
    let pending = '';
    let settled = false;

    const stop = (reason: Error) => {
      if (stopped) return;
      stopped = reason;
      child.kill('SIGKILL');
    };
    const stalled = () =>
      stop(new SlideshowError(`ffmpeg no avanzó durante ${run.stallTimeoutMs} ms`));
    let timer = setTimeout(stalled, run.stallTimeoutMs);
    const cancel = () => stop(new SlideshowError('cancelado'));
    run.signal.addEventListener('abort', cancel);

    const settle = (error: Error | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      run.signal.removeEventListener('abort', cancel);
      if (error) reject(error);
      else resolve();
    };

    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      clearTimeout(timer);
      timer = setTimeout(stalled, run.stallTimeoutMs);
      pending += chunk;
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) {
        const seconds = outTimeOf(line.trim());
        if (seconds === null) continue;
        try {
          run.onTime(seconds);
        } catch (error) {
          stop(error instanceof Error ? error : new Error(String(error)));
        }
      }
    });
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => {
      errors = (errors + chunk).slice(-KEPT_ERROR_CHARS);
    });
    child.once('error', (error) =>
      settle(new SlideshowError(`no se pudo ejecutar ffmpeg: ${error.message}`)),
    );
    child.once('close', (code, signal) => {
      if (stopped) return settle(stopped);
      if (code === 0) return settle(null);
      const detail = errors.trim().split('\n').at(-1) ?? '';
      settle(new SlideshowError(`ffmpeg terminó con ${code ?? signal}: ${detail}`));
    });
  });
}

/** The seconds of an `out_time=HH:MM:SS.micro` progress line; null for any other line. */
function outTimeOf(line: string): number | null {
  const match = /^out_time=(\d+):(\d{2}):(\d{2}(?:\.\d+)?)$/.exec(line);
  if (!match) return null;
  return Number(match[1]) * 3600 + Number(match[2]) * 60 + Number(match[3]);
}
