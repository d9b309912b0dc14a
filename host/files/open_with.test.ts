/*
 * Runs the opener code against a real child process: a small shell script that writes the
 * arguments it got to a file, which the tests read back. Each process test has its own temporary
 * folder for the script and that record, so a missing record shows that the script did not run.
 * The last suite starts no process and compares the plan as plain data, so it also runs on
 * Windows, where the other two are skipped.
 */
import { execFileSync } from 'node:child_process';
import { chmod, mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { openWith, revealInFolder, revealPlan } from './open_with';

// The fake opener is a POSIX shell script.
const posix = process.platform === 'win32' ? describe.skip : describe;

posix('openWith', () => {
  let folder: string;
  let recorded: string;

  beforeEach(async () => {
    folder = await mkdtemp(path.join(os.tmpdir(), 'talvo-open-'));
    recorded = path.join(folder, 'arguments');
  });
  afterEach(() => rm(folder, { recursive: true, force: true }));

  /** A fake opener that records its arguments, NUL-separated, then runs `then`. */
  async function fakeOpener(then: string): Promise<string> {
    const script = path.join(folder, 'fake-opener');
    // The shell's `printf` repeats its format for each argument and ends each with a NUL, the one
    // character an argument cannot hold, so a name with a line break still reads back whole. The
    // record is written before `then` runs, so it exists even when the script fails or hangs.
    await writeFile(script, `#!/bin/sh\nprintf '%s\\0' "$@" > '${recorded}'\n${then}\n`);
    await chmod(script, 0o755);
    return script;
  }

  async function recordedArguments(): Promise<string[]> {
    // The last NUL leaves an empty piece after it, which `slice` drops: two arguments split into
    // three pieces, and two are kept.
    return (await readFile(recorded, 'utf8')).split('\0').slice(0, -1);
  }

  const present = async () => true;

  it('hands over a hostile name as one argument, after the leading ones', async () => {
    // Quotes, a command substitution, backticks, a glob and a line break would each change the
    // argument if a shell parsed it. `$(` is plain text in a template literal; only `${`
    // interpolates.
    const name = `it's a "clip"; $(touch pwned) \`id\` & | *\n.mp4`;
    const file = path.join(folder, name);
    await writeFile(file, 'x');
    const opener = await fakeOpener('exit 0');

    const result = await openWith(file, {
      platform: 'linux',
      command: [opener, '--new-window'],
      exists: present,
    });

    expect(result).toBe('done');
    expect(await recordedArguments()).toEqual(['--new-window', file]);
    // A shell reading the name would have run `touch pwned` in the working directory, which the
    // opener inherits because `spawn` is given no other.
    await expect(stat(path.join(process.cwd(), 'pwned'))).rejects.toMatchObject({ code: 'ENOENT' });
  });

  // The file need not exist, since `exists` is stubbed. Codes 1 and 5 have no case of their own in
  // `xdgOpenResult` and reach its default.
  it.each([
    [0, 'done'],
    [1, 'error'],
    [2, 'fileNotFound'],
    [3, 'noAppToOpen'],
    [4, 'noAppToOpen'],
    [5, 'error'],
  ])('maps exit code %i to %s', async (code, expected) => {
    const opener = await fakeOpener(`exit ${code}`);
    await expect(
      openWith('/x.mp4', { platform: 'linux', command: [opener], exists: present }),
    ).resolves.toBe(expected);
  });

  it('maps an opener killed by a signal to error', async () => {
    // `$$` is the script's own process id. A process ended by a signal has a null exit code, so
    // `runOpener` answers without asking `resultOf`.
    const opener = await fakeOpener('kill -9 $$');
    await expect(
      openWith('/x.mp4', { platform: 'linux', command: [opener], exists: present }),
    ).resolves.toBe('error');
  });

  // The relative path is refused although its `exists` says true, so the two rows cover the two
  // halves of `isPresent` separately.
  it.each([
    ['a missing file', '/x.mp4', async () => false],
    ['a relative path', 'x.mp4', present],
  ])('answers fileNotFound for %s without running the opener', async (_case, file, exists) => {
    const opener = await fakeOpener('exit 0');
    await expect(openWith(file, { platform: 'linux', command: [opener], exists })).resolves.toBe(
      'fileNotFound',
    );
    await expect(stat(recorded)).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('answers noAppToOpen when the opener is not installed', async () => {
    // `spawn` reports a missing program through the `error` event with ENOENT, not through an exit
    // code.
    const command = [path.join(folder, 'no-such-opener')];
    await expect(openWith('/x.mp4', { platform: 'linux', command, exists: present })).resolves.toBe(
      'noAppToOpen',
    );
  });

  it('answers done for an opener that stays running', async () => {
    const gate = path.join(folder, 'gate');
    // Opening a FIFO for reading blocks until something opens it for writing, so the script hangs
    // without any guess at a sleep time.
    execFileSync('mkfifo', [gate]);
    // Blocks until the test writes to the gate, so it is surely still running when we give up.
    const opener = await fakeOpener(`read line < '${gate}'`);
    const result = await openWith('/x.mp4', {
      platform: 'linux',
      command: [opener],
      exists: present,
      waitMs: 50,
    });
    expect(result).toBe('done');
    // Lets the script end; it is detached and would otherwise outlive the test. Its late exit
    // changes nothing, as the promise has already settled.
    await writeFile(gate, 'go\n');
  });
});

posix('revealInFolder', () => {
  let folder: string;
  let recorded: string;

  beforeEach(async () => {
    folder = await mkdtemp(path.join(os.tmpdir(), 'talvo-reveal-'));
    recorded = path.join(folder, 'arguments');
  });
  afterEach(() => rm(folder, { recursive: true, force: true }));

  async function recordingOpener(): Promise<string> {
    const script = path.join(folder, 'fake-opener');
    await writeFile(script, `#!/bin/sh\nprintf '%s\\0' "$@" > '${recorded}'\nexit 0\n`);
    await chmod(script, 0o755);
    return script;
  }

  it('hands the folder of the file to the opener as one argument, whatever its name', async () => {
    // The odd characters are in the folder's name here, because with a custom command the opener
    // gets the folder and not the file.
    const hostile = path.join(folder, `it's "a"; $(touch pwned) & |\n*`);
    await mkdir(hostile);
    const file = path.join(hostile, 'clip.mp4');
    await writeFile(file, 'x');

    const result = await revealInFolder(file, {
      platform: 'linux',
      command: [await recordingOpener()],
      exists: async () => true,
    });

    expect(result).toBe('done');
    expect((await readFile(recorded, 'utf8')).split('\0').slice(0, -1)).toEqual([hostile]);
    await expect(stat(path.join(process.cwd(), 'pwned'))).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it.each([
    ['a missing file', '/x.mp4', async () => false],
    ['a relative path', 'x.mp4', async () => true],
  ])('answers fileNotFound for %s without running the opener', async (_case, file, exists) => {
    const command = [await recordingOpener()];
    await expect(revealInFolder(file, { platform: 'linux', command, exists })).resolves.toBe(
      'fileNotFound',
    );
    await expect(stat(recorded)).rejects.toMatchObject({ code: 'ENOENT' });
  });
});

describe('revealPlan', () => {
  // With no command, macOS and Windows select the file itself; a custom opener gets the folder on
  // every platform. The Windows rows pass on any host because `revealPlan` picks the path rules
  // from its `platform` option.
  it.each([
    ['linux', undefined, '/m/Talvo/a b.mp4', ['xdg-open'], '/m/Talvo'],
    ['darwin', undefined, '/m/Talvo/a b.mp4', ['open', '-R'], '/m/Talvo/a b.mp4'],
    [
      'win32',
      undefined,
      'C:\\M\\Talvo\\a b.mp4',
      ['explorer.exe', '/select,'],
      'C:\\M\\Talvo\\a b.mp4',
    ],
    ['win32', ['opener.exe'], 'C:\\M\\Talvo\\a b.mp4', ['opener.exe'], 'C:\\M\\Talvo'],
    [
      'darwin',
      ['/usr/local/bin/opener', '-n'],
      '/m/Talvo/a.mp4',
      ['/usr/local/bin/opener', '-n'],
      '/m/Talvo',
    ],
  ] as const)(
    'on %s with opener %j reveals %s by %j with %s',
    (platform, command, file, expectedCommand, target) => {
      const plan = revealPlan(file, { platform, command });
      expect(plan.opener.command).toEqual(expectedCommand);
      expect(plan.target).toBe(target);
    },
  );
});
