/*
 * Plays out a host that dies at a chosen point of a save, and checks that the next run completes
 * that save exactly once. A publish step that never settles freezes the first `saveToMediaStore`
 * call; `hostRun` then opens another journal over the same SQLite file, as a restarted host would.
 * The two runs share only what is on disk, apart from mocks a test hands to both, so the second
 * has to work out from the journal and the folders how far the first one got.
 */
import { link, mkdir, readdir, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { MediaStoreRequest } from '../../src/platform/types';
import { FileConfinement } from './confinement';
import { publishFile } from './durable';
import type { MediaFolders } from './media_folders';
import { saveToMediaStore, type MediaStoreDeps } from './media_store';
import { removeLeftoverSaveCopies } from './save_copies';
import { SaveJournal } from './save_journal';
import { makeSaveFolders, type SaveFolders } from '../../test/save_folders';

let base: string;
let temporaryDir: string;
let folders: MediaFolders;
let journalFile: string;
let journals: SaveJournal[];

let saveFolders: SaveFolders;

beforeEach(async () => {
  saveFolders = await makeSaveFolders('talvo-save-once-');
  ({ base, temporaryDir, folders } = saveFolders);
  journalFile = path.join(base, 'tasks.sqlite');
  journals = [];
});
afterEach(async () => {
  // The stopped runs never close their journals, so it is done here, before the folder is removed:
  // Windows will not delete a database file that is still open.
  for (const journal of journals) journal.close();
  await saveFolders.remove();
});

/** One run of the host: its own journal over the same file, as after a restart. */
async function hostRun(overrides: Partial<MediaStoreDeps> = {}): Promise<MediaStoreDeps> {
  // Opening also drops entries whose source is gone, so a test must leave its source in place
  // between runs. If the file could not be opened, the journal would be in memory and the next run
  // would find nothing pending.
  const journal = await SaveJournal.open(journalFile, () => undefined);
  journals.push(journal);
  return {
    temporaryDir,
    folders,
    confinement: new FileConfinement([temporaryDir, ...Object.values(folders)]),
    journal,
    ...overrides,
  };
}

const request = (filePath: string): MediaStoreRequest => ({
  filePath,
  mimeType: 'video/mp4',
  displayName: 'clip.mp4',
  relativePath: 'Talvo',
});

/**
 * A publish step that stops where `stage` gets to: the host is gone there, nothing after it runs.
 * `reached` settles once it got there.
 */
function stoppedAfter(stage: (temporary: string, final: string) => Promise<void>) {
  // A placeholder for the type checker: the promise's executor runs at once and puts `resolve`
  // here before `publish` can be called.
  let arrived = () => undefined as void;
  const reached = new Promise<void>((resolve) => (arrived = resolve));
  const publish = async (temporary: string, final: string) => {
    await stage(temporary, final);
    arrived();
    // Never settling keeps the save suspended at this point, so neither its success path nor its
    // error handling goes on, as when a process is killed. A rejection would let its cleanup run.
    return new Promise<never>(() => undefined);
  };
  return { publish, reached };
}

describe('a save the host died in', () => {
  // In the first case the final name does not exist yet; in the other two `clip.mp4` is already
  // there, and copying again would show up as a `clip (1).mp4`.
  it.each<[string, (temporary: string, final: string) => Promise<void>]>([
    ['before the copy was linked', async () => undefined],
    [
      'with the copy linked, its hidden name still there',
      (temporary, final) => link(temporary, final),
    ],
    ['with the copy under its name, not yet recorded', publishFile],
  ])('is made once by the next run: %s', async (_, stage) => {
    const source = path.join(temporaryDir, 'TalvoDownloader_1.mp4');
    await writeFile(source, 'los bytes del vídeo');
    const recordSaved = jest.fn();
    const dying = stoppedAfter(stage);
    // Not awaited, since this promise never settles; `reached` tells when the disk is in the
    // wanted state.
    void saveToMediaStore(request(source), await hostRun({ publish: dying.publish, recordSaved }));
    await dying.reached;

    // The cleanup comes before the retry, which therefore has to cope with whatever it removed.
    await removeLeftoverSaveCopies(folders);
    const next = await hostRun({ recordSaved });
    await expect(saveToMediaStore(request(source), next)).resolves.toBe(true);

    expect(await readdir(folders.videos)).toEqual(['clip.mp4']);
    expect(await readFile(path.join(folders.videos, 'clip.mp4'), 'utf8')).toBe(
      'los bytes del vídeo',
    );
    // Both runs were given the same mock, so a record made by each of them would count as two.
    expect(recordSaved).toHaveBeenCalledTimes(1);
    // The size is in bytes: `í` takes two in UTF-8, so the 19 characters make 20.
    expect(recordSaved).toHaveBeenCalledWith({
      source,
      path: path.join(folders.videos, 'clip.mp4'),
      size: Buffer.byteLength('los bytes del vídeo'),
    });
  });

  it('tells the record the numbered name the copy got before the host died', async () => {
    await mkdir(folders.videos, { recursive: true });
    await writeFile(path.join(folders.videos, 'clip.mp4'), 'the user’s own');
    const source = path.join(temporaryDir, 'TalvoDownloader_1.mp4');
    await writeFile(source, 'los bytes');
    const dying = stoppedAfter(publishFile);
    void saveToMediaStore(request(source), await hostRun({ publish: dying.publish }));
    await dying.reached;

    const recordSaved = jest.fn();
    await saveToMediaStore(request(source), await hostRun({ recordSaved }));
    // The numbered name has to be remembered from the first run. A fresh search would find both
    // `clip.mp4` and `clip (1).mp4` taken and arrive at (2).
    expect(recordSaved.mock.calls).toEqual([
      [{ source, path: path.join(folders.videos, 'clip (1).mp4'), size: 9 }],
    ]);
    expect((await readdir(folders.videos)).sort()).toEqual(['clip (1).mp4', 'clip.mp4']);
  });

  it('leaves a finished save forgotten: saving the same file again makes a second copy', async () => {
    const source = path.join(temporaryDir, 'TalvoDownloader_1.mp4');
    await writeFile(source, 'uno');
    const run = await hostRun();
    await saveToMediaStore(request(source), run);
    // The source is unchanged and the journal is the same, so an entry still pending from the
    // first save would make this call look like its retry, and no second copy would appear.
    await saveToMediaStore(request(source), run);
    expect((await readdir(folders.videos)).sort()).toEqual(['clip (1).mp4', 'clip.mp4']);
  });

  it('copies again when the file it had linked is no longer there', async () => {
    const source = path.join(temporaryDir, 'TalvoDownloader_1.mp4');
    await writeFile(source, 'uno');
    const dying = stoppedAfter(publishFile);
    void saveToMediaStore(request(source), await hostRun({ publish: dying.publish }));
    await dying.reached;
    // The user's own file of the same bytes and name, maybe on the freed inode number.
    const mine = path.join(folders.videos, 'clip.mp4');
    await rm(mine);
    await writeFile(mine, 'uno');
    // `identityOf` joins device, inode, size and modification time. Size matches at 3 bytes and
    // the inode may too, so a fixed time in the past makes sure the user's file is not taken for
    // the linked copy.
    await utimes(mine, new Date('2024-05-01T10:00:00Z'), new Date('2024-05-01T10:00:00Z'));

    await saveToMediaStore(request(source), await hostRun());
    expect((await readdir(folders.videos)).sort()).toEqual(['clip (1).mp4', 'clip.mp4']);
  });
});
