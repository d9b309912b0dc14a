/*
 * Plants token files of various contents and modes in a fresh temporary folder, then checks which
 * are given back and which are replaced. The second block goes through whole hosts instead,
 * starting one again over the same root to see that a token from before the restart still opens
 * the API, and another over a new root to see that the token differs.
 */
import { chmod, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { TOKEN_HEADER } from '../src/platform/host_protocol';
import { startHostHarness } from '../test/host_harness';
import { keptLaunchToken, LAUNCH_TOKEN_FILE } from './kept_launch_token';

let dataDir: string;

beforeEach(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'talvo-token-'));
});
afterEach(() => rm(dataDir, { recursive: true, force: true }));

const tokenFile = () => path.join(dataDir, LAUNCH_TOKEN_FILE);
/**
 * 43 characters is what 32 bytes take in base64url without padding, and the shortest length the
 * token pattern accepts.
 */
const KEPT = 'K'.repeat(43);

describe("a data folder's launch token", () => {
  it('is made once, kept in a file for its user only, and given again', async () => {
    const first = await keptLaunchToken(dataDir);
    expect(first).toMatch(/^[\w-]{43}$/);
    expect((await stat(tokenFile())).mode & 0o777).toBe(0o600);
    expect(await readFile(tokenFile(), 'utf8')).toBe(first);
    expect(await keptLaunchToken(dataDir)).toBe(first);
  });

  it.each([
    ['garbled', 'not a token at all!', 0o600],
    ['too short', 'K'.repeat(20), 0o600],
    ['empty', '', 0o600],
    ['readable by others', KEPT, 0o644],
  ])('is made anew when the file is %s', async (_, content, mode) => {
    await writeFile(tokenFile(), content);
    // Set separately because a mode given at creation is narrowed by the process's umask, while
    // chmod sets it exactly.
    await chmod(tokenFile(), mode);
    const token = await keptLaunchToken(dataDir);
    expect(token).toMatch(/^[\w-]{43}$/);
    // Matters most for the last row: its content is a well-formed token, so only the file's mode
    // can have caused the replacement.
    expect(token).not.toBe(content);
    expect(await readFile(tokenFile(), 'utf8')).toBe(token);
    expect((await stat(tokenFile())).mode & 0o777).toBe(0o600);
  });

  it('is read from a kept private file', async () => {
    // The newline is trimmed before the pattern is tested, so a token file ending in one is still
    // accepted.
    await writeFile(tokenFile(), `${KEPT}\n`, { mode: 0o600 });
    expect(await keptLaunchToken(dataDir)).toBe(KEPT);
  });

  it('leaves no half-written file behind, and clears those of a host that stopped writing', async () => {
    const leftover = `${LAUNCH_TOKEN_FILE}.0123456789ab.tmp`;
    await writeFile(path.join(dataDir, leftover), 'half');
    await keptLaunchToken(dataDir);
    // The exact listing covers both cases: the planted leftover is gone, and so is the temporary
    // file used to write the new token.
    expect(await readdir(dataDir)).toEqual([LAUNCH_TOKEN_FILE]);
  });
});

describe('a host started again', () => {
  it('with the same data folder lets the same windows in; with another, not', async () => {
    const first = await startHostHarness();
    let other: Awaited<ReturnType<typeof startHostHarness>> | undefined;
    try {
      // Closed but not removed: the next host needs the same folder, and a host still running
      // there would keep it out.
      await first.close();
      const again = await startHostHarness(undefined, first.root);
      try {
        expect(again.token).toBe(first.token);
        const answer = await fetch(`${again.origin}/api/files/exists`, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            origin: again.origin,
            [TOKEN_HEADER]: first.token,
          },
          body: JSON.stringify({ path: path.join(again.mediaRoot, 'x') }),
        });
        // The file does not exist and its answer does not matter. Any status but 403 shows that
        // the old token was let in.
        expect(answer.status).not.toBe(403);
      } finally {
        await again.close();
      }
      other = await startHostHarness();
      expect(other.token).not.toBe(first.token);
    } finally {
      await first.remove();
      await other?.remove();
    }
  });
});
