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

export interface Opener {
  command: readonly string[];
  resultOf: (exitCode: number) => OpenResult;
}

/** Opens the file with the desktop's default application for it. */
export async function openWith(filePath: string, options: OpenWithOptions): Promise<OpenResult> {
  if (!(await isPresent(filePath, options))) return 'fileNotFound';
  const opener = customOpener(options) ?? defaultOpener(options.platform);
  return runOpener(opener, filePath, options.waitMs);
}

/**
 * Hands a web address to the desktop's default opener (the browser). The caller checks the
 * address; it starts with its scheme, so it can never be read as an option.
 */
export function openAddress(
  address: string,
  options: Pick<OpenWithOptions, 'platform' | 'command' | 'waitMs'>,
): Promise<OpenResult> {
  const opener = customOpener(options) ?? defaultOpener(options.platform);
  return runOpener(opener, address, options.waitMs);
}

/**
 * Shows the file in the desktop's file manager: selected where the platform's opener can select
 * it (macOS, Windows), else its folder opened with the default application for folders.
 */
export async function revealInFolder(
  filePath: string,
  options: OpenWithOptions,
): Promise<OpenResult> {
  if (!(await isPresent(filePath, options))) return 'fileNotFound';
  const { opener, target } = revealPlan(filePath, options);
  return runOpener(opener, target, options.waitMs);
}

/** Which opener reveals the file, and the one argument it gets after its leading ones. */
export function revealPlan(
  filePath: string,
  options: Pick<OpenWithOptions, 'platform' | 'command'>,
): { opener: Opener; target: string } {
  const paths = options.platform === 'win32' ? path.win32 : path.posix;
  const custom = customOpener(options);
  if (custom) return { opener: custom, target: paths.dirname(filePath) };
  if (options.platform === 'darwin') {
    const resultOf = (code: number): OpenResult => (code === 0 ? 'done' : 'error');
    return { opener: { command: ['open', '-R'], resultOf }, target: filePath };
  }
  if (options.platform === 'win32') {
    // Explorer reads "/select," and the path after it as one request; its exit code means nothing.
    return {
      opener: { command: ['explorer.exe', '/select,'], resultOf: () => 'done' },
      target: filePath,
    };
  }
  return {
    opener: { command: ['xdg-open'], resultOf: xdgOpenResult },
    target: paths.dirname(filePath),
  };
}

async function isPresent(filePath: string, options: OpenWithOptions): Promise<boolean> {
  const paths = options.platform === 'win32' ? path.win32 : path.posix;
  // Only absolute paths, so the path can never be read as an option of the opener.
  return paths.isAbsolute(filePath) && (await options.exists(filePath));
}

function customOpener(options: Pick<OpenWithOptions, 'command'>): Opener | null {
  return options.command !== undefined && options.command.length > 0
    ? { command: options.command, resultOf: xdgOpenResult }
    : null;
}

/** Runs the opener with `target` as its last argument, and reads its exit. */
function runOpener(opener: Opener, target: string, waitMs = DEFAULT_WAIT_MS): Promise<OpenResult> {
  const [program, ...leading] = opener.command;
  if (program === undefined) return Promise.resolve('error');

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
      child = spawn(program, [...leading, target], {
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
    }, waitMs);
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
