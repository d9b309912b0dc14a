/*
 * Tests the selection logic of the downloads screen through its state object alone, with no
 * rendering. makeLibrary wires the state to fresh fakes, runs setUp and waits for the load, after
 * which tests press files, toggle paths, share, delete or rescan and compare the selection, the
 * file list and the snack bar. Deleting is a two-step exchange: _deleteSelected stays pending on a
 * question until answer is called, so tests must answer before awaiting it.
 */
import { FakeClipboard } from '../platform/fakes/fake_clipboard';
import { FakeLinks } from '../platform/fakes/fake_links';
import { newRunMemory } from './library_run_memory_model';
import { FakeFileSystem, FakeOpenWith } from '../platform/fakes/fake_files';
import { FakeAudioPlayers } from '../platform/fakes/fake_audio_player';
import { FakePermissions } from '../platform/fakes/fake_permissions';
import { FakePreferences, FakeSavedFiles } from '../platform/fakes/fake_saved_files';
import { FakeShareSheet } from '../platform/fakes/fake_share_sheet';
import { FakeThumbnails } from '../platform/fakes/fake_thumbnails';
import { FakeVideoPlayers } from '../platform/fakes/fake_video_player';
import { _DownloadsScreenState } from './downloads_screen_state';
import { savedPost } from '../../test/saved_post';

const MOVIES = '/media/Movies/Talvo';
const PICTURES = '/media/Pictures/Talvo';
/**
 * Has the same shape as the result of pressKeysOf, here for a press with no modifier held.
 */
const NO_KEYS = { toggle: false, range: false };

// Newest first on screen: a, b, c, d.
const A = `${MOVIES}/a.mp4`;
const B = `${PICTURES}/b.jpg`;
const C = `${MOVIES}/c.mp4`;
const D = `${PICTURES}/d.jpg`;
const ALL = [A, B, C, D];

async function makeLibrary() {
  const files = new FakeFileSystem();
  // Descending values from 100 to 97 make the newest-first order equal to ALL.
  ALL.forEach((path, index) => files.write(path, 1, 100 - index));
  const permissions = new FakePermissions();
  permissions.statuses.manageExternalStorage = 'granted';
  const shareSheet = new FakeShareSheet();
  const savedFiles = new FakeSavedFiles();
  // Each file also gets a saved record, so tests can tell whether deleting a file forgets its
  // record as well. The path after the spread replaces the one savedPost supplies.
  for (const path of ALL) savedFiles.add({ ...savedPost(), path, savedMs: 1, size: 1 });
  const log: string[] = [];
  const state = new _DownloadsScreenState({
    permissions,
    paths: { savedMediaFolders: async () => [MOVIES, PICTURES] },
    files,
    thumbnails: new FakeThumbnails(),
    videoPlayers: new FakeVideoPlayers(),
    audioPlayers: new FakeAudioPlayers(),
    openWith: new FakeOpenWith(),
    shareSheet,
    savedFiles,
    links: new FakeLinks(),
    preferences: new FakePreferences(),
    runMemory: newRunMemory(),
    clipboard: new FakeClipboard(),
    log: (line) => log.push(line),
  });
  // setUp starts the load without being awaited here, so settle is what guarantees that _files is
  // filled before a test uses it.
  state.setUp();
  await settle();
  return { state, files, permissions, shareSheet, savedFiles, log };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));
/**
 * The path must be in the loaded list. The non-null assertion only quiets the type checker, so a
 * missing path would pass undefined on to the caller.
 */
const fileAt = (s: _DownloadsScreenState, path: string) =>
  s.state._files.find((file) => file.path === path)!;
/**
 * Sorted by path so that tests do not depend on the order of choosing. Every Movies path sorts
 * before the Pictures ones, which is why expected lists that mix folders, such as B, C, D, are
 * sorted too.
 */
const chosen = (s: _DownloadsScreenState) => [...s.state.selection.paths].sort();
const shown = (s: _DownloadsScreenState) => s.state._files.map((file) => file.path);

/**
 * Toggles, so naming a path that is already chosen would drop it from the selection.
 */
function choose(s: _DownloadsScreenState, ...paths: string[]) {
  for (const path of paths) s._toggleSelected(path);
}

describe('choosing by pressing cards', () => {
  it('plays on a plain press until a selection starts, then toggles instead', async () => {
    const { state } = await makeLibrary();
    // Replaced by a stub so that presses can be counted without starting a player.
    const play = jest.spyOn(state, '_playFile').mockResolvedValue();
    state._pressFile(fileAt(state, A), NO_KEYS);
    expect(play).toHaveBeenCalledTimes(1);
    choose(state, B);
    state._pressFile(fileAt(state, C), NO_KEYS);
    // B was chosen above, so this press removes it while the one before added C, leaving only C.
    // The play count stays at 1 throughout.
    state._pressFile(fileAt(state, B), NO_KEYS);
    expect(play).toHaveBeenCalledTimes(1);
    expect(chosen(state)).toEqual([C]);
  });

  it('runs a Shift range along the order shown from the last one clicked', async () => {
    const { state } = await makeLibrary();
    // A toggle press leaves D as the starting point, so the Shift press on B covers positions 1 to
    // 3 and brings in C.
    state._pressFile(fileAt(state, D), { toggle: true, range: false });
    state._pressFile(fileAt(state, B), { toggle: false, range: true });
    expect(chosen(state)).toEqual([B, C, D].sort());
  });

  it('leaves the selection with Escape, but not while the question is asked', async () => {
    const { state } = await makeLibrary();
    choose(state, A, B);
    // Deliberately not awaited: the promise cannot finish until answer is called, and awaiting it
    // here would hang the test.
    const asking = state._deleteSelected();
    state._escapeSelection();
    expect(chosen(state)).toEqual([A, B].sort());
    // Dismissing the question keeps the selection, so the second Escape is the one that empties
    // it.
    state.answer(null);
    await asking;
    state._escapeSelection();
    expect(chosen(state)).toEqual([]);
  });
});

describe('a rescan', () => {
  it('keeps the chosen files still there and drops the gone ones', async () => {
    const { state, files } = await makeLibrary();
    choose(state, A, C);
    // Deleted behind the state's back, so the selection still holds C until the rescan compares it
    // with what is on disk.
    await files.delete(C);
    await state._loadDownloads();
    expect(chosen(state)).toEqual([A]);
  });

  it.each([
    [
      'the library is empty',
      async (files: FakeFileSystem) => {
        for (const path of ALL) await files.delete(path);
      },
    ],
    [
      'the error view shows',
      async (files: FakeFileSystem) => {
        // A listing that fails also clears the selection, although the files still exist, because
        // the error view shows no cards to act on.
        files.list = () => Promise.reject(new Error('EACCES'));
      },
    ],
  ])('drops every one when %s', async (_, empty) => {
    const { state, files } = await makeLibrary();
    choose(state, A);
    await empty(files);
    await state._loadDownloads();
    expect(chosen(state)).toEqual([]);
  });
});

describe('sharing several', () => {
  it('hands every chosen path, in the order shown, to one share sheet', async () => {
    const { state, shareSheet } = await makeLibrary();
    choose(state, D, A, B);
    await state._shareSelected();
    // Chosen as D, A, B but shared as A, B, D, in one call.
    expect(shareSheet.shared).toEqual([[A, B, D]]);
    expect(state.state.snackBar).toBeNull();
  });

  it('says nothing when the share sheet fails', async () => {
    const { state, shareSheet } = await makeLibrary();
    shareSheet.failure = new Error('cancelado');
    choose(state, A);
    await state._shareSelected();
    // A share that fails, for instance because the user cancelled it, must neither throw out of
    // _shareSelected nor show a message.
    expect(state.state.snackBar).toBeNull();
  });
});

describe('deleting several', () => {
  // Runs one whole delete exchange and returns the question that was asked. The confirmation is
  // read right after the call, with no await between, so the state must publish it synchronously,
  // and it is captured before the answer can clear it.
  async function deleting(s: _DownloadsScreenState, answer: boolean | null) {
    const done = s._deleteSelected();
    const asked = s.state.confirmation;
    s.answer(answer);
    await done;
    return asked;
  }

  it.each([
    [1, '¿Eliminar 1 archivo?'],
    [3, '¿Eliminar 3 archivos?'],
  ])('asks once for %i, in the look of a single delete', async (count, text) => {
    const { state } = await makeLibrary();
    choose(state, ...ALL.slice(0, count));
    // Answering false keeps this test to the wording alone. The noun follows the number: 1
    // archivo, 3 archivos.
    expect(await deleting(state, false)).toEqual({
      title: 'Eliminar',
      text,
      cancelLabel: 'Cancelar',
      confirmLabel: 'Eliminar',
    });
  });

  // false is the cancel button and null is closing the dialog without choosing; both must leave
  // files, selection and snack bar untouched.
  it.each([
    ['cancelled', false],
    ['dismissed', null],
  ])('deletes nothing and keeps the selection when %s', async (_, answer) => {
    const { state, files } = await makeLibrary();
    choose(state, A, B);
    await deleting(state, answer);
    for (const path of ALL) expect(await files.exists(path)).toBe(true);
    expect(chosen(state)).toEqual([A, B].sort());
    expect(state.state.snackBar).toBeNull();
  });

  it('deletes each chosen file, forgets its record, rescans, and says how many', async () => {
    const { state, files, savedFiles } = await makeLibrary();
    const deletes = jest.spyOn(files, 'delete');
    choose(state, A, C, D);
    await deleting(state, true);
    // One delete call per chosen file, in screen order, and none for B.
    expect(deletes.mock.calls.map(([path]) => path)).toEqual([A, C, D]);
    expect(shown(state)).toEqual([B]);
    // The records are read a turn later, so their removal need not be complete when
    // _deleteSelected resolves.
    await settle();
    expect(await savedFiles.paths()).toEqual([B]);
    expect(chosen(state)).toEqual([]);
    expect(state.state.snackBar?.message).toBe('3 archivos eliminados');
  });

  it('names those that could not go, deletes the others, and keeps them chosen', async () => {
    const { state, files, savedFiles, log } = await makeLibrary();
    // Taken before the override and bound to the fake, so the replacement can pass other paths on
    // without calling itself or losing its this.
    const realDelete = files.delete.bind(files);
    files.delete = (path) => (path === B ? Promise.reject(new Error('EBUSY')) : realDelete(path));
    choose(state, A, B, C, D);
    await files.delete(D); // gone before its turn
    await deleting(state, true);
    expect(shown(state)).toEqual([B]);
    // Four were chosen: A and C are deleted and counted, B fails and is named, and D, already
    // gone, is neither counted nor reported as a failure.
    expect(state.state.snackBar?.message).toBe('2 archivos eliminados. No se pudo eliminar: b.jpg');
    // Keeping only the failed file chosen lets the user try it again at once.
    expect(chosen(state)).toEqual([B]);
    await settle();
    // The record must outlive the failed delete, since the file is still in the library.
    expect(await savedFiles.paths()).toContain(B);
    expect(log.some((line) => line.includes(B) && line.includes('EBUSY'))).toBe(true);
  });

  // With one file deleted the singular is used; with none, the count is left out and only the
  // failure is named.
  it.each([
    [1, '1 archivo eliminado'],
    [0, 'No se pudo eliminar: a.mp4'],
  ])('words the outcome with %i deleted', async (deletable, message) => {
    const { state, files } = await makeLibrary();
    if (deletable === 0) files.delete = () => Promise.reject(new Error('EPERM'));
    choose(state, A);
    await deleting(state, true);
    expect(state.state.snackBar?.message).toBe(message);
  });

  it('deletes nothing when the permission is refused', async () => {
    const { state, files, permissions } = await makeLibrary();
    choose(state, A, B);
    // Withdrawn after the library has loaded, so the permission has to be checked again when
    // deleting, not remembered from the load.
    permissions.statuses.manageExternalStorage = 'denied';
    await deleting(state, true);
    for (const path of ALL) expect(await files.exists(path)).toBe(true);
    expect(state.state.snackBar?.message).toBe('Permisos de almacenamiento denegados');
  });
});
