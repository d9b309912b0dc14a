import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import type { OpenResult } from '../../src/platform/types';

export interface OpenWithOptions {
  platform: NodeJS.Platform;
  /**
   * The opener and its leading arguments (TALVO_OPEN_COMMAND, or a fake in tests); the path is
   * appended as one more argument. It must answer with xdg-open's exit codes.
   */
  command?: readonly string[];
  /** Whether the file is there; the caller's confined check. */
  exists: (path: string) => Promise<boolean>;
  /** How long to wait for the opener to finish; some stay running with the application. */
  waitMs?: number;
}

const DEFAULT_WAIT_MS = 15_000;

interface Opener {
  command: readonly string[];
  resultOf: (exitCode: number) => OpenResult;
}

/** Opens the file with the desktop's default application for it. */
export async function openWith(filePath: string, options: OpenWithOptions): Promise<OpenResult> {
  const paths = options.platform === 'win32' ? path.win32 : path.posix;
  // Only absolute paths, so the path can never be read as an option of the opener.
  if (!paths.isAbsolute(filePath) || !(await options.exists(filePath))) return 'fileNotFound';

  const opener =
    options.command !== undefined && options.command.length > 0
      ? { command: options.command, resultOf: xdgOpenResult }
      : defaultOpener(options.platform);
  const [program, ...leading] = opener.command;
  if (program === undefined) return 'error';

  return new Promise<OpenResult>((resolve) => {
    let settled = false;
    let timer: NodeJS.Timeout | undefined;
    const settle = (result: OpenResult): void => {
      if (settled) return;
      settled = true;
      if (timer !== undefined) clearTimeout(timer);
      resolve(result);
    };
    let child: ChildProcess;
    try {
      // No shell: the path reaches the opener as one argument, whatever characters it holds.
      child = spawn(program, [...leading, filePath], {
        shell: false,
        stdio: 'ignore',
        detached: true,
      });
    } catch {
      // Refused before starting, e.g. a NUL in an argument.
      settle('error');
      return;
    }
    timer = setTimeout(() => {
      // Still running: it has most likely handed the file to the application.
      child.unref();
      settle('done');
    }, options.waitMs ?? DEFAULT_WAIT_MS);
    child.on('error', (error: NodeJS.ErrnoException) => {
      settle(error.code === 'ENOENT' ? 'noAppToOpen' : 'error');
    });
    child.on('exit', (code) => {
      settle(code === null ? 'error' : opener.resultOf(code));
    });
  });
}

function defaultOpener(platform: NodeJS.Platform): Opener {
  if (platform === 'darwin') {
    // `open` fails with 1 both for a missing file and for no application; the file was there.
    return { command: ['open'], resultOf: (code) => (code === 0 ? 'done' : 'noAppToOpen') };
  }
  if (platform === 'win32') {
    // Explorer hands the file to ShellExecute and exits 1 even on success, so its code says
    // nothing; with no associated application Windows asks the user to pick one itself.
    return { command: ['explorer.exe'], resultOf: () => 'done' };
  }
  return { command: ['xdg-open'], resultOf: xdgOpenResult };
}

function xdgOpenResult(code: number): OpenResult {
  switch (code) {
    case 0:
      return 'done';
    case 2:
      return 'fileNotFound';
    case 3: // a required tool is missing
    case 4: // the action failed: usually no application for the type
      return 'noAppToOpen';
    default:
      return 'error';
  }
}
