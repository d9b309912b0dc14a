/*
 * Drives the library tab's state with in-memory fakes in place of the platform, and checks what it
 * shows, logs and asks of them. `makeScreen` wires one screen and calls `setUp`, which starts the
 * first scan at once; a test then lets that scan finish with `settle`, or changes a fake while the
 * scan is still under way. Failures and races are made by replacing a fake's method, so the moment
 * of the replacement decides which scan meets it. Results are read from the state's fields, the
 * calls the fakes recorded and the log lines, all fresh for each `makeScreen` call.
 */
import { FakeClipboard } from '../platform/fakes/fake_clipboard';
import { FakeFileSystem, FakeOpenWith } from '../platform/fakes/fake_files';
import { FakeLinks } from '../platform/fakes/fake_links';
import { FakePermissions } from '../platform/fakes/fake_permissions';
import { FakePreferences, FakeSavedFiles } from '../platform/fakes/fake_saved_files';
import { FakeVideoPlayers } from '../platform/fakes/fake_video_player';
import { FakeThumbnails } from '../platform/fakes/fake_thumbnails';
import type {
  AudioPlayer,
  ClipboardPort,
  LinksPort,
  OpenResult,
  PermissionStatus,
} from '../platform/types';
import { _formatBytes, mediaKindOf } from '../utils/media_kinds';
import { kindLabel } from './downloads_texts';
import { _DownloadsScreenState } from './downloads_screen_state';
import { newRunMemory } from './library_run_memory_model';
import { savedPost } from '../../test/saved_post';
import { waitFor } from '../../test/wait_for';

/**
 * The scan lists the folders in the order `makeScreen` returns them: Movies, Music, Pictures. The
 * test of a save landing during a scan depends on Pictures being last.
 */
const MOVIES = '/media/Movies/Talvo';
const MUSIC = '/media/Music/Talvo';
const PICTURES = '/media/Pictures/Talvo';

/**
 * Keeps one ordered list of calls, so a test can check that a stop came before a start and that
 * the release came last.
 */
class FakeAudio implements AudioPlayer {
  readonly calls: string[] = [];
  fail = false;
  async playFile(path: string): Promise<void> {
    this.calls.push(`play ${path}`);
    // Thrown after the call is recorded, so a refused start still appears in `calls`. `openAudio`
    // sees it as a rejected promise.
    if (this.fail) throw new Error('no se puede reproducir');
  }
  async stop(): Promise<void> {
    this.calls.push('stop');
  }
  async release(): Promise<void> {
    this.calls.push('release');
  }
}

function makeScreen(
  options: {
    status?: PermissionStatus;
    files?: [string, number, number][];
    /** Paths the record of saved files holds. */
    records?: string[];
    links?: LinksPort;
    clipboard?: Pick<ClipboardPort, 'setText'>;
  } = {},
) {
  const files = new FakeFileSystem();
  // Written before `setUp`, so the first scan already finds these files. A test that needs an
  // empty folder to exist adds it to `files.folders` itself.
  for (const [path, size, modifiedMs] of options.files ?? []) files.write(path, size, modifiedMs);
  const permissions = new FakePermissions();
  // The one permission `_requestPermissions` asks for. With a value other than `granted` the scan
  // ends before it lists a folder.
  permissions.statuses.manageExternalStorage = options.status ?? 'granted';
  const audio = new FakeAudio();
  const thumbnails = new FakeThumbnails(new Uint8Array([137, 80, 78, 71]));
  const videoPlayers = new FakeVideoPlayers();
  const openWith = new FakeOpenWith();
  const shared: string[][] = [];
  const log: string[] = [];
  const savedFiles = new FakeSavedFiles();
  // The index serves as the saved time, so records made together still differ in it.
  for (const [index, path] of (options.records ?? []).entries()) {
    savedFiles.add({ ...savedPost(), path, savedMs: index, size: 1 });
  }
  // Holds the listeners themselves: the function handed back by `subscribe` removes its own, so an
  // empty set after `tearDown` proves the screen unsubscribed.
  const hearing = new Set<() => void>();
  // The run memory and the saved signal are passed in because the state otherwise falls back to
  // the app-wide ones, and a search text or a save notice could then pass from one test to
  // another.
  const state = new _DownloadsScreenState({
    permissions,
    paths: { savedMediaFolders: async () => [MOVIES, MUSIC, PICTURES] },
    files,
    thumbnails,
    videoPlayers,
    audioPlayers: { create: () => audio },
    openWith,
    shareSheet: {
      // Copied on arrival, so a later change to the caller's array cannot alter what the test
      // compares.
      shareFiles: async (paths) => {
        shared.push([...paths]);
      },
    },
    savedFiles,
    links: options.links ?? new FakeLinks(),
    clipboard: options.clipboard ?? new FakeClipboard(),
    preferences: new FakePreferences(),
    runMemory: newRunMemory(),
    savedSignal: {
      subscribe: (listener) => {
        hearing.add(listener);
        return () => hearing.delete(listener);
      },
    },
    log: (line) => log.push(line),
  });
  // Starts the scan, the reading of the kept choices, the audio player and the listening for
  // saves. The scan runs only to its first await before `makeScreen` returns, so a method replaced
  // right afterwards can still be met by this first scan if it has not been called yet.
  state.setUp();
  // Each listener starts a listing it does not wait for, so a test has to `settle` before it looks
  // at the files.
  const tellSaved = () => hearing.forEach((listener) => listener());
  return {
    state,
    files,
    permissions,
    audio,
    thumbnails,
    videoPlayers,
    openWith,
    shared,
    log,
    savedFiles,
    tellSaved,
    hearing,
  };
}

/**
 * `setImmediate` fires after the queue of resolved promises has drained, so a whole chain of
 * awaits over the fakes finishes in one call. A promise the test holds open stays pending.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));
const paths = (s: _DownloadsScreenState) => s.state._files.map((f) => f.path);

describe('the scan', () => {
  // The times give the order: 300,000, 200,000, 100,000, 50,000. The file in `sub` has the newest
  // time, 999,000, so it would come first if subfolders were read. The name without an extension
  // is listed too, as the scan does not filter by kind.
  it('lists every file of the three folders, newest first, each with its size', async () => {
    const s = makeScreen({
      files: [
        [`${MOVIES}/TalvoDownloader_1.mp4`, 2048, 100_000],
        [`${MUSIC}/TalvoDownloader_2.mp3`, 10, 300_000],
        [`${PICTURES}/TikTok_Image_1_3.jpg`, 5, 200_000],
        [`${PICTURES}/sin_extension`, 1, 50_000],
        [`${PICTURES}/sub/escondido.jpg`, 1, 999_000],
      ],
    });
    // Read before anything is awaited: the loading view is there from the start, not only once the
    // scan answers.
    expect(s.state.state._isLoading).toBe(true);
    await settle();
    expect(paths(s.state)).toEqual([
      `${MUSIC}/TalvoDownloader_2.mp3`,
      `${PICTURES}/TikTok_Image_1_3.jpg`,
      `${MOVIES}/TalvoDownloader_1.mp4`,
      `${PICTURES}/sin_extension`,
    ]);
    expect(s.state.state._files[2]?.size).toBe(2048);
    expect(s.state.state).toMatchObject({ _isLoading: false, _errorMessage: null });
  });

  it('finds the one file of the only folder there', async () => {
    const s = makeScreen({ files: [[`${MUSIC}/a.mp3`, 1, 1]] });
    await settle();
    expect(paths(s.state)).toEqual([`${MUSIC}/a.mp3`]);
  });

  it.each([
    ['all folders missing', [], false],
    ['all folders empty', [], true],
    ['only a subfolder', [[`${MOVIES}/sub/a.mp4`, 1, 1]], true],
  ] as [string, [string, number, number][], boolean][])(
    'is empty, not failed, with %s',
    async (_, files, present) => {
      const s = makeScreen({ files });
      // The folders can only be added once the screen exists and its first scan has begun, so a
      // second load is run to meet them. A missing folder is skipped and an empty one adds
      // nothing; both give a listing with no files, which is not the null that stands for failure.
      if (present) {
        for (const folder of [MOVIES, MUSIC, PICTURES]) s.files.folders.add(folder);
        await s.state._loadDownloads();
      }
      await settle();
      expect(s.state.state).toMatchObject({ _isLoading: false, _errorMessage: null, _files: [] });
      expect(s.log).toEqual([]);
    },
  );

  it('takes a folder removed between its check and its listing for a missing one', async () => {
    const s = makeScreen({ files: [[`${MUSIC}/a.mp3`, 1, 1]] });
    await settle();
    s.files.folders.add(MOVIES);
    // Bound because the original is called below as a plain function and would lose its `this`.
    const list = s.files.list.bind(s.files);
    s.files.list = (folder) => {
      // The folder goes after `exists` has said yes, so the listing call itself meets the gap.
      // `entriesOf` turns a `not_found` host error into null, and the loop goes on to Music
      // instead of failing the whole scan.
      if (folder === MOVIES) s.files.folders.delete(MOVIES);
      return list(folder);
    };
    await s.state._loadDownloads();
    expect(s.state.state).toMatchObject({ _errorMessage: null });
    expect(paths(s.state)).toEqual([`${MUSIC}/a.mp3`]);
  });

  it('logs a folder that cannot be listed and shows no files', async () => {
    const s = makeScreen({ files: [[`${MOVIES}/a.mp4`, 1, 1]] });
    await settle();
    // Not a `not_found` host error, so `entriesOf` throws it on; `listTalvoFolders` logs it and
    // answers null, which `_loadDownloads` shows as the error view without touching `_files`. The
    // log line reads "Error: EACCES" because it uses the error's string form.
    s.files.list = () => Promise.reject(new Error('EACCES'));
    await s.state._loadDownloads();
    expect(s.log).toEqual(['Error al obtener archivos: Error: EACCES']);
    expect(s.state.state._errorMessage).toBe('Carpeta de descargas no encontrada');
    // The earlier result is kept behind the error view.
    expect(paths(s.state)).toEqual([`${MOVIES}/a.mp4`]);
  });

  it.each([
    ['denied', false],
    ['permanentlyDenied', true],
  ] as const)(
    'with the permission %s, shows its message (settings opened: %s)',
    async (status, opened) => {
      // `setUp` makes the only request here, so the settings are opened at most once: only
      // `permanentlyDenied` leads there, while `denied` just ends the scan with its message.
      const s = makeScreen({ status, files: [[`${MOVIES}/a.mp4`, 1, 1]] });
      await settle();
      expect(s.state.state._errorMessage).toBe('Permisos de almacenamiento denegados');
      expect(s.permissions.settingsOpened).toBe(opened ? 1 : 0);
    },
  );

  it('shows a failing permission service as "Error: "', async () => {
    const s = makeScreen();
    // The request made by `setUp` has already gone out, so only the load below is refused. The
    // first scan may end beside it, but a successful listing does not set `_errorMessage`, so the
    // message stays.
    s.permissions.request = () => Promise.reject(new Error('servicio caído'));
    await s.state._loadDownloads();
    expect(s.state.state._errorMessage).toBe('Error: servicio caído');
  });
});

describe('kinds and sizes', () => {
  // Case does not matter, and a name with no dot counts whole as its extension, so `mp4` is a
  // video. A file of kind `other` still gets the label Audio.
  it.each([
    ['CLIP.MP4', 'video', 'Video'],
    ['clip.avi', 'video', 'Video'],
    ['photo.JPEG', 'image', 'Imagen'],
    ['song.m4a', 'audio', 'Audio'],
    ['notes.txt', 'other', 'Audio'],
    ['mp4', 'video', 'Video'],
  ])('%s is %s, labelled %s', (name, kind, label) => {
    expect(mediaKindOf(`/x/${name}`)).toBe(kind);
    expect(kindLabel(mediaKindOf(`/x/${name}`))).toBe(label);
  });

  // Units step by 1024 and are chosen before rounding: 1,048,575 is one byte short of a megabyte,
  // so it stays in KB, and 1023.999 rounds up to 1024.0.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [1073741824, '1.0 GB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(_formatBytes(bytes)).toBe(text);
  });

  it('switches layout and says so with the count', async () => {
    const s = makeScreen({ files: [[`${MOVIES}/a.mp4`, 1, 1]] });
    await settle();
    // The screen starts as a grid, so the first switch goes to the list and the second comes back.
    // Each line names the layout just chosen.
    s.state._toggleLayout();
    s.state._toggleLayout();
    expect(s.log).toEqual(['Cambiando a lista, _files: 1', 'Cambiando a cuadrícula, _files: 1']);
    expect(s.state.state._isGridView).toBe(true);
  });
});

describe('thumbnails', () => {
  it('makes one first frame, 200 px wide PNG, per video, shared by two cards at once', async () => {
    const s = makeScreen();
    // Both calls are made before either still exists, so the cache cannot serve the second; it
    // joins the attempt already under way for that path, and both get the same array.
    const [a, b] = await Promise.all([
      s.state._generateThumbnail(`${MOVIES}/CLIP.MP4`),
      s.state._generateThumbnail(`${MOVIES}/CLIP.MP4`),
    ]);
    // By now the still is cached, so this third ask must not add a request.
    await s.state._generateThumbnail(`${MOVIES}/CLIP.MP4`);
    expect(a).toEqual(new Uint8Array([137, 80, 78, 71]));
    expect(b).toBe(a);
    expect(s.thumbnails.requests).toEqual([
      {
        path: `${MOVIES}/CLIP.MP4`,
        options: {
          headers: {},
          timeMs: 0,
          maxWidth: 200,
          maxHeight: 0,
          format: 'png',
          quality: 75,
        },
      },
    ]);
  });

  it.each([`${MOVIES}/clip.avi`, `${MOVIES}/clip.mkv`, `${PICTURES}/a.jpg`])(
    'asks nothing for %s',
    async (path) => {
      const s = makeScreen();
      expect(await s.state._generateThumbnail(path)).toBeNull();
      expect(s.thumbnails.requests).toEqual([]);
      // The null is stored, not merely returned: it records that the path has no still, and `has`
      // then answers the next card without checking again. AVI and MKV are videos, but only MP4
      // and MOV are asked for.
      expect(s.state._thumbnailCache.get(path)).toBeNull();
    },
  );

  it('remembers a failure, logged once', async () => {
    const s = makeScreen();
    // `makeThumbnail` catches the error, logs it and caches null, since the attempt was not
    // aborted. The second ask is answered from the cache, hence one request and one log line.
    s.thumbnails.answer = new Error('códec');
    expect(await s.state._generateThumbnail(`${MOVIES}/a.mov`)).toBeNull();
    expect(await s.state._generateThumbnail(`${MOVIES}/a.mov`)).toBeNull();
    expect(s.thumbnails.requests).toHaveLength(1);
    expect(s.log).toEqual(['Error generando miniatura: Error: códec']);
  });

  it('keeps a long scroll of large stills to a few megabytes, the newest kept', async () => {
    const s = makeScreen();
    // 40 stills of 200 kB: 8 MB were made, far fewer than the count limit.
    s.thumbnails.answer = new Uint8Array(200_000);
    const paths = Array.from({ length: 40 }, (_, i) => `${MOVIES}/clip_${i}.mp4`);
    for (const path of paths) await s.state._generateThumbnail(path);
    // The limit is 2,097,152 bytes, so at most ten stills of 200,000 fit: ten make 2,000,000 and
    // an eleventh would reach 2,200,000. The count limit of 300 plays no part with 40 files.
    expect(s.state._thumbnailCache.weight).toBeLessThanOrEqual(2 * 2 ** 20);
    expect(s.state._thumbnailCache.has(paths.at(-1)!)).toBe(true);
    expect(s.state._thumbnailCache.has(paths[0]!)).toBe(false);
  });
});

describe('the in-place player', () => {
  it('opens a video once it is ready, playing; a second file releases it first', async () => {
    const s = makeScreen();
    await s.state._playFile({ path: `${MOVIES}/a.mp4`, isFile: true, size: 1, modifiedMs: 1 });
    const first = s.videoPlayers.made[0]!;
    // `_playFile` returns once the player is created and its preparation begun, without waiting
    // for it. The overlay path is set only by the ready notice, so it is still null here.
    expect(s.state.state._currentMediaPath).toBeNull();
    first.finishInitializing();
    await settle();
    expect(s.state.state).toMatchObject({
      _currentMediaPath: `${MOVIES}/a.mp4`,
      _currentMediaType: 'video',
    });
    expect(first.isPlaying).toBe(true);

    await s.state._playFile({ path: `${MUSIC}/b.mp3`, isFile: true, size: 1, modifiedMs: 1 });
    expect(first.released).toBe(true);
    // One stop for each `_playFile`, made before the kind is looked at, so the first belongs to
    // the video. The second comes ahead of the new start.
    expect(s.audio.calls).toEqual(['stop', 'stop', `play ${MUSIC}/b.mp3`]);
    expect(s.state.state).toMatchObject({ _videoPlayer: null, _currentMediaType: 'audio' });
  });

  it('ignores the ready notice of a player released meanwhile', async () => {
    const s = makeScreen();
    await s.state._playFile({ path: `${MOVIES}/a.mp4`, isFile: true, size: 1, modifiedMs: 1 });
    await s.state._playFile({ path: `${PICTURES}/p.jpg`, isFile: true, size: 1, modifiedMs: 1 });
    // Choosing the image has already set `_videoPlayer` to null, so the late notice finds that its
    // player is no longer the held one and neither plays it nor replaces the image.
    s.videoPlayers.made[0]!.finishInitializing();
    await settle();
    expect(s.state.state).toMatchObject({
      _currentMediaPath: `${PICTURES}/p.jpg`,
      _currentMediaType: 'image',
    });
    expect(s.videoPlayers.made[0]!.isPlaying).toBe(false);
  });

  it.each([
    ['video', `${MOVIES}/a.mkv`, 'Error al reproducir video'],
    ['audio', `${MUSIC}/a.ogg`, 'Error al reproducir audio'],
  ])('says when the %s cannot play, and keeps the overlay closed', async (_, path, message) => {
    const s = makeScreen();
    // Set for both rows, though only the audio row reaches it. The video row fails through its
    // player instead, and the audio row makes none, hence the optional call below.
    s.audio.fail = true;
    await s.state._playFile({ path, isFile: true, size: 1, modifiedMs: 1 });
    s.videoPlayers.made[0]?.failInitializing();
    await settle();
    expect(s.state.state.snackBar?.message).toBe(message);
    expect(s.state.state._currentMediaPath).toBeNull();
  });

  it('says nothing of an audio start overtaken by the close button', async () => {
    const s = makeScreen();
    let refuse: (error: Error) => void = () => undefined;
    // Keeps the reject function so the test can choose when the start fails.
    s.audio.playFile = () => new Promise<void>((_, reject) => (refuse = reject));
    const playing = s.state._playFile({
      path: `${MUSIC}/a.mp3`,
      isFile: true,
      size: 1,
      modifiedMs: 1,
    });
    // Needed before the close: `_playFile` first awaits the stop, and until `playFile` has run,
    // `refuse` is still the empty function and the promise would never end.
    await settle();
    // Raises `opening` from 1 to 2 while the start still holds turn 1. When it is refused
    // afterwards the two differ, so no message is shown.
    s.state._stopPlaying();
    refuse(new Error('detenido'));
    await playing;
    expect(s.state.state).toMatchObject({ snackBar: null, _currentMediaPath: null });
  });

  it('opens nothing for a file of no kind', async () => {
    const s = makeScreen();
    // The kind `other` matches no branch, so nothing opens. What was playing before would still be
    // stopped, as that happens first.
    await s.state._playFile({ path: `${MUSIC}/notes.txt`, isFile: true, size: 1, modifiedMs: 1 });
    expect(s.state.state).toMatchObject({ _currentMediaPath: null, snackBar: null });
  });

  it.each([
    [-1, 4_000, 0],
    [1, 25_000, 30_000],
  ] as const)(
    'seeks by %d×10 s from %d ms to %d ms, held in the video',
    async (direction, at, to) => {
      const s = makeScreen();
      // The player is in `_videoPlayer` as soon as it is created, so seeking works here without
      // finishing its preparation.
      await s.state._playFile({ path: `${MOVIES}/a.mp4`, isFile: true, size: 1, modifiedMs: 1 });
      const player = s.videoPlayers.made[0]!;
      player.positionMs = at;
      // The fake holds targets within a 30 s video.
      player.seekTo = async (ms) => {
        // `_seekBy` passes on the raw sum: 4,000 - 10,000 gives -6,000, held at 0, and 25,000 +
        // 10,000 gives 35,000, held at 30,000.
        player.positionMs = Math.min(30_000, Math.max(0, ms));
      };
      s.state._seekBy(direction);
      await settle();
      expect(player.positionMs).toBe(to);
    },
  );

  it('closes the overlay: audio stopped, video paused and released', async () => {
    const s = makeScreen();
    await s.state._playFile({ path: `${MOVIES}/a.mp4`, isFile: true, size: 1, modifiedMs: 1 });
    const player = s.videoPlayers.made[0]!;
    player.finishInitializing();
    await settle();
    s.state._stopPlaying();
    // `_stopPlaying` clears the overlay at once but does not wait for the pause and the release.
    await settle();
    expect(player.released).toBe(true);
    expect(s.state.state).toMatchObject({ _currentMediaPath: null, _currentMediaType: null });
  });

  it('releases both players and clears the thumbnails when the tab is left', async () => {
    const s = makeScreen();
    await s.state._generateThumbnail(`${MOVIES}/a.mp4`);
    await s.state._playFile({ path: `${MOVIES}/a.mp4`, isFile: true, size: 1, modifiedMs: 1 });
    // The video is still preparing, yet it is already held in the state, so `tearDown` can release
    // it. Both releases are started without being awaited.
    s.state.tearDown();
    await settle();
    expect(s.videoPlayers.made[0]!.released).toBe(true);
    expect(s.audio.calls.at(-1)).toBe('release');
    expect(s.state._thumbnailCache.size).toBe(0);
  });
});

describe('file actions', () => {
  const file = { path: `${MOVIES}/clip.mp4`, isFile: true, size: 1, modifiedMs: 1 };

  // Only `done` is silent; both other answers give the same message.
  it.each([
    ['done', null],
    ['noAppToOpen', 'No se pudo abrir'],
    ['fileNotFound', 'No se pudo abrir'],
  ] as [OpenResult, string | null][])('open answering %s shows %s', async (result, message) => {
    const s = makeScreen();
    s.openWith.answer = result;
    await s.state._openFile(file);
    expect(s.state.state.snackBar?.message ?? null).toBe(message);
  });

  it('shares the one file by its path, saying nothing', async () => {
    const s = makeScreen();
    await s.state._shareFile(file);
    expect(s.shared).toEqual([[file.path]]);
    expect(s.state.state.snackBar).toBeNull();
  });

  // Runs one delete through its dialog. `_deleteFile` reaches the question before its first await,
  // so the confirmation can be read right after the call. The answer must come before `done` is
  // awaited, or the delete would wait on it for ever.
  async function deleting(s: ReturnType<typeof makeScreen>, answer: boolean | null) {
    const done = s.state._deleteFile(file);
    expect(s.state.state.confirmation).toEqual({
      title: 'Eliminar',
      text: '¿Eliminar "clip.mp4"?',
      cancelLabel: 'Cancelar',
      confirmLabel: 'Eliminar',
    });
    s.state.answer(answer);
    await done;
  }

  // The delete goes on only for exactly `true`, so a plain no and a dismissal end alike, before
  // the permission is asked for.
  it.each([
    ['cancelled', false],
    ['dismissed', null],
  ])('deletes nothing when %s', async (_, answer) => {
    const s = makeScreen({ files: [[file.path, 1, 1]] });
    await settle();
    await deleting(s, answer);
    expect(await s.files.exists(file.path)).toBe(true);
    expect(s.state.state).toMatchObject({ snackBar: null, confirmation: null });
  });

  it('deletes the last file: thumbnail dropped, rescan, message over the empty library', async () => {
    const s = makeScreen({ files: [[file.path, 1, 1]] });
    await settle();
    await s.state._generateThumbnail(file.path);
    await deleting(s, true);
    expect(await s.files.exists(file.path)).toBe(false);
    expect(s.state._thumbnailCache.has(file.path)).toBe(false);
    // The message is set after the rescan has ended, so it appears over the new view. With its
    // only file gone the library is empty, which is not an error.
    expect(s.state.state).toMatchObject({
      _errorMessage: null,
      _files: [],
      snackBar: { message: 'Archivo eliminado correctamente' },
    });
    // A new file under the same name gets a new thumbnail.
    await s.state._generateThumbnail(file.path);
    // One request before the delete and one after. A still left in the cache would have kept the
    // count at 1.
    expect(s.thumbnails.requests).toHaveLength(2);
  });

  it.each([
    [
      'the permission is refused',
      'denied' as PermissionStatus,
      true,
      'Permisos de almacenamiento denegados',
    ],
    ['the file is gone', 'granted' as PermissionStatus, false, 'El archivo no existe'],
  ])('keeps the list when %s', async (_, status, present, message) => {
    const s = makeScreen({ files: [[`${MUSIC}/otro.mp3`, 1, 1]] });
    if (present) s.files.write(file.path, 1, 1);
    await settle();
    // Changed only after the first scan, which needs the permission itself; the refusal is then
    // met by the delete alone. That check comes before the one for the file.
    s.permissions.statuses.manageExternalStorage = status;
    // Spied on once the first scan is over, so a call seen here could only come from the delete.
    const scans = jest.spyOn(s.state, '_loadDownloads');
    await deleting(s, true);
    expect(s.state.state.snackBar?.message).toBe(message);
    expect(scans).not.toHaveBeenCalled();
    expect(await s.files.exists(file.path)).toBe(present);
  });

  it('says why a delete failed, and logs the error with its stack', async () => {
    const s = makeScreen({ files: [[file.path, 1, 1]] });
    await settle();
    s.files.delete = () => Promise.reject(new Error('EBUSY'));
    await deleting(s, true);
    expect(s.state.state.snackBar?.message).toBe('Error al eliminar: EBUSY');
    // The text appears twice because the line joins the error's string form with its stack, and
    // the stack opens with the same words before its indented `at` lines.
    expect(s.log.at(-1)).toMatch(/^Error al eliminar archivo: Error: EBUSY\nError: EBUSY\n\s+at /);
  });
});

describe('the record of saved files', () => {
  // Sorted, so the comparisons do not depend on the order the records are kept in.
  const recorded = (s: ReturnType<typeof makeScreen>) =>
    s.savedFiles.records.map((r) => r.path).sort();

  it('forgets, after a listing, the records of files its folders no longer hold', async () => {
    const s = makeScreen({
      files: [[`${MOVIES}/kept.mp4`, 1, 1]],
      records: [`${MOVIES}/kept.mp4`, `${MOVIES}/deleted.mp4`, `${MUSIC}/unlisted.mp3`],
    });
    // Covers the whole chain: the scan, the reading of the record, the second listing and the
    // forgetting. A record goes only if its folder was listed and its file was absent both times.
    await settle();
    // Music holds no file, so its folder is not there to be listed: its record stays.
    expect(recorded(s)).toEqual([`${MOVIES}/kept.mp4`, `${MUSIC}/unlisted.mp3`]);
  });

  it('keeps the record of a file saved after the listing, before the record was read', async () => {
    const s = makeScreen({ files: [[`${MOVIES}/a.mp4`, 1, 1]] });
    const saving = `${MOVIES}/saved-meanwhile.mp4`;
    const forgotten: string[][] = [];
    // Replaced while the first scan is still under way. Writing the file here puts it between the
    // two listings: the first lacks it, so it and `gone.mp4` are both candidates, and the second
    // holds it, which leaves only `gone.mp4`.
    s.savedFiles.paths = async () => {
      s.files.write(saving, 1, 2);
      return [saving, `${MOVIES}/a.mp4`, `${MOVIES}/gone.mp4`];
    };
    s.savedFiles.forget = async (gone) => {
      forgotten.push([...gone]);
    };
    await waitFor(() => forgotten.length > 0, 'the record forgetting');
    expect(forgotten).toEqual([[`${MOVIES}/gone.mp4`]]);
  });

  it('forgets nothing when the listing failed', async () => {
    const files: [string, number, number][] = [[`${MOVIES}/kept.mp4`, 1, 1]];
    const s = makeScreen({ files, records: [`${MOVIES}/kept.mp4`, `${MOVIES}/gone.mp4`] });
    await settle();
    // Added after the first scan, which has already forgotten `gone.mp4`. This path has no file,
    // so a listing that succeeded would drop it; its survival shows that a failed one proves
    // nothing.
    s.savedFiles.records.push({ ...savedPost(), path: `${MOVIES}/also.mp4`, savedMs: 9, size: 1 });
    s.files.list = () => Promise.reject(new Error('EIO'));
    await s.state._loadDownloads();
    await settle();
    expect(recorded(s)).toEqual([`${MOVIES}/also.mp4`, `${MOVIES}/kept.mp4`]);
  });

  it('shows the files without waiting on the record, and only logs its failure', async () => {
    const waiting = makeScreen({ files: [[`${MOVIES}/a.mp4`, 1, 1]] });
    // Never answers, so the load below can only end if it does not wait for the record.
    waiting.savedFiles.paths = () => new Promise(() => undefined);
    await waiting.state._loadDownloads();
    expect(paths(waiting.state)).toEqual([`${MOVIES}/a.mp4`]);

    const failing = makeScreen({ files: [[`${MOVIES}/a.mp4`, 1, 1]] });
    failing.savedFiles.paths = () => Promise.reject(new Error('sin conexión'));
    await settle();
    expect(paths(failing.state)).toEqual([`${MOVIES}/a.mp4`]);
    expect(failing.state.state._errorMessage).toBeNull();
    expect(failing.log).toContain(
      'Error al actualizar el registro de archivos: Error: sin conexión',
    );
  });

  it('forgets the record of a file deleted from the library', async () => {
    const deleted = `${MOVIES}/clip.mp4`;
    const s = makeScreen({
      files: [
        [deleted, 1, 1],
        [`${MUSIC}/b.mp3`, 1, 2],
      ],
      records: [deleted],
    });
    await settle();
    const forgotten: string[][] = [];
    // An empty record gives the rescan nothing to forget, so the one call seen comes from the
    // delete itself.
    s.savedFiles.paths = async () => [];
    s.savedFiles.forget = async (gone) => {
      forgotten.push([...gone]);
    };
    const done = s.state._deleteFile({ path: deleted, isFile: true, size: 1, modifiedMs: 1 });
    s.state.answer(true);
    await done;
    expect(forgotten).toEqual([[deleted]]);
  });
});

describe("the file's post", () => {
  const LINK = savedPost().facts.link!;

  // An opener that answers false and one that throws end in the same message; the link counts as
  // asked for in each case.
  it.each<[string, boolean | Error, string | null]>([
    ['opened', true, null],
    ['nothing could open it', false, 'No se pudo abrir la publicación'],
    ['the opener failed', new Error('sin navegador'), 'No se pudo abrir la publicación'],
  ])('opens the post outside the app; when %s the bar says %s', async (_, answer, message) => {
    const links = new FakeLinks(answer);
    const s = makeScreen({ links });
    await s.state._openPost(LINK);
    expect(links.opened).toEqual([LINK]);
    expect(s.state.state.snackBar?.message ?? null).toBe(message);
  });

  it('copies the link and says so', async () => {
    // Starts with other text, so the comparison shows that it was replaced.
    const clipboard = new FakeClipboard('otra cosa');
    const s = makeScreen({ clipboard });
    await s.state._copyLink(LINK);
    expect(clipboard.text).toBe(LINK);
    expect(s.state.state.snackBar?.message).toBe('Enlace copiado');
  });

  it('says when the link could not be copied', async () => {
    const s = makeScreen({
      clipboard: {
        setText: async () => {
          throw new Error('sin portapapeles');
        },
      },
    });
    await s.state._copyLink(LINK);
    expect(s.state.state.snackBar?.message).toBe('No se pudo copiar el enlace');
    // The bar does not give the cause, so it is looked for in the log.
    expect(s.log).toContainEqual(expect.stringContaining('sin portapapeles'));
  });
});

describe('a file saved while the library is shown', () => {
  const OLD = `${MOVIES}/viejo.mp4`;
  const NEW = `${PICTURES}/nuevo.jpg`;

  it('is listed first, without the loading view, the choice kept', async () => {
    const s = makeScreen({ files: [[OLD, 1, 100]] });
    await settle();
    s.state._toggleSelected(OLD);
    const seen: boolean[] = [];
    // Subscribed after the first scan, so `seen` gathers only what the quiet listing redraws. It
    // never sets `_isLoading`, and pruning keeps the old file chosen because it is still listed.
    s.state.subscribe(() => seen.push(s.state.state._isLoading));
    s.files.write(NEW, 1, 200);
    s.tellSaved();
    await settle();
    expect(paths(s.state)).toEqual([NEW, OLD]);
    expect(seen).not.toContain(true);
    expect([...s.state.state.selection.paths]).toEqual([OLD]);
  });

  it('turns the empty library into its one file', async () => {
    const s = makeScreen();
    await settle();
    // Pictures comes into being with this file. The folders are checked anew at each listing, so
    // one missing at the first scan is found now.
    s.files.write(NEW, 1, 200);
    s.tellSaved();
    await settle();
    expect(paths(s.state)).toEqual([NEW]);
  });

  it('heard during a scan that had listed before it, is listed once that scan has ended', async () => {
    const s = makeScreen({ files: [[OLD, 1, 100]] });
    await settle();
    const list = s.files.list.bind(s.files);
    s.files.list = async (folder) => {
      const entries = await list(folder);
      // The save lands just after this scan's last listing, before the scan has ended.
      if (folder === PICTURES && !s.files.files.has(NEW)) {
        s.files.write(NEW, 1, 200);
        // `_isLoading` is still true, so the notice only sets `listAgainAfterScan`. The entries
        // already read lack the new file, and the listing that follows the scan brings it in.
        s.tellSaved();
      }
      return entries;
    };
    // Without this the folder does not exist and the replaced `list` would never be called for it.
    s.files.folders.add(PICTURES);
    await s.state._loadDownloads();
    await settle();
    expect(paths(s.state)).toEqual([NEW, OLD]);
  });

  it('keeps what is shown when the folders cannot be listed', async () => {
    const s = makeScreen({ files: [[OLD, 1, 100]] });
    await settle();
    // The same failure puts up the error view in `_loadDownloads`; here the null listing ends the
    // quiet pass before any state is set.
    s.files.list = () => Promise.reject(new Error('EACCES'));
    s.tellSaved();
    await settle();
    expect(paths(s.state)).toEqual([OLD]);
    expect(s.state.state._errorMessage).toBeNull();
  });

  it('is no longer heard once the tab is left', async () => {
    const s = makeScreen();
    await settle();
    s.state.tearDown();
    expect(s.hearing.size).toBe(0);
  });
});
