/*
 * Starts real idle processes whose command lines name various paths, sweeps one temporary folder,
 * and checks by pid and exit state which of them were ended. The shared lists let the hook after
 * each test kill the survivors and remove the folders, even when an expectation failed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { stopLeftoverTools } from './leftover_tools';

/**
 * Has 36 hex digits and dashes between `.talvo-` and `.work`, the shape the sweep looks for.
 */
const WORK = '.talvo-0b7c5a3e-2f4d-4c1a-9e8b-6d5f4a3b2c1d.work';
let folders: string[] = [];
let children: ChildProcess[] = [];

/** A process that idles, with `file` on its command line as a tool's input would be. */
function standIn(file: string): ChildProcess {
  const child = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)', `file:${file}`], {
    stdio: 'ignore',
  });
  children.push(child);
  return child;
}

const ended = (child: ChildProcess) =>
  new Promise<boolean>((resolve) => {
    // `exit` does not fire again for a late listener, so a child already gone is told from its
    // code or signal.
    if (child.exitCode !== null || child.signalCode !== null) return resolve(true);
    child.once('exit', () => resolve(true));
  });

beforeEach(async () => {
  folders = [
    await mkdtemp(path.join(os.tmpdir(), 'talvo-leftover-')),
    await mkdtemp(path.join(os.tmpdir(), 'talvo-leftover-other-')),
  ];
});
afterEach(async () => {
  for (const child of children) child.kill('SIGKILL');
  children = [];
  await Promise.all(folders.map((folder) => rm(folder, { recursive: true, force: true })));
});

describe('the tools an earlier host left running', () => {
  it('are ended when they name a work folder of this temporary folder, and no others are', async () => {
    const [temporaryDir = '', otherDir = ''] = folders;
    const left = [
      standIn(path.join(temporaryDir, WORK, 'input_1')),
      standIn(path.join(temporaryDir, 'saved', WORK, 'input_2.nut')),
    ];
    // The first is in the right folder but names no work folder; the second names one under
    // another root.
    const spared = [
      standIn(path.join(temporaryDir, 'TalvoDownloader_1.mp4')),
      standIn(path.join(otherDir, WORK, 'input_1')),
    ];
    // A spawn answers once the child's program is running, its command line set.
    const stopped = await stopLeftoverTools(temporaryDir);
    // Pids come back in the listing's order, so both sides are sorted the same way.
    expect(stopped.sort()).toEqual(left.map((child) => child.pid).sort());
    expect(await Promise.all(left.map(ended))).toEqual([true, true]);
    expect(spared.map((child) => child.exitCode === null && child.signalCode === null)).toEqual([
      true,
      true,
    ]);
  });
});
