/*
 * Drives _ShareDownloadDialogState without rendering, from the lookup of a shared link to the
 * closing of its window. openDialog builds the state over fakes and sets it up, and withOptions
 * also lets a successful lookup finish, so a test can start from the offered options. Tests then
 * call the state's handlers, fire the engine's callbacks by hand and check the fields, the
 * enqueued requests and the order of closing events. Time is faked: a wait passes only when a test
 * advances the clock, so the lookup stays open until the pending promises are flushed.
 */
import { DEFAULT_PREFERENCES } from '../platform/types';
import { FakeOpenWith } from '../platform/fakes/fake_files';
import { FakeHttp } from '../platform/fakes/fake_http';
import { FakePreferences, FakeSavedFiles } from '../platform/fakes/fake_saved_files';
import type { FileNaming, HttpPort, PreferencesPort, SavedFilesPort } from '../platform/types';
import {
  _ShareDownloadDialogState,
  type ShareDownloadDialogFields,
} from './share_download_dialog_state';
import { localDay } from '../utils/file_naming';
import { systemTimers } from './timers_model';
import { FakeEngine } from '../../test/fake_engine';
import { picturePost, pictures, videoPost } from '../../test/post_data';
import { savedRecord, SAVED_POST_ID } from '../../test/saved_records';
import { LOOKUP_FAILURE_TEXTS } from '../utils/lookup_failures';

const LINK = 'https://vm.tiktok.com/ZMabc123/';
/**
 * The clock's fixed reading in milliseconds. Expected names such as
 * TalvoDownloader_1718000000000.mp4 repeat it as a literal, so a change here must be made there
 * too.
 */
const NOW = 1718000000000;
const TEMP = '/data/cache';

/**
 * Returns with the lookup begun but not yet answered; the caller advances the timers to see its
 * result. The defaults give a successful video lookup, a fixed clock, no saved files and the
 * fake's own preferences.
 */
function openDialog(
  sharedUrl: string,
  http: HttpPort = FakeHttp.json({ code: 0, data: videoPost }),
  now: () => number = () => NOW,
  savedFiles: Pick<SavedFilesPort, 'ofPost'> = new FakeSavedFiles(),
  preferences: Pick<PreferencesPort, 'load'> = new FakePreferences(),
) {
  // Made anew on each call, so requests and events recorded by one dialog cannot show up in
  // another, even within a single test.
  const engine = new FakeEngine();
  const openWith = new FakeOpenWith();
  const logs: string[] = [];
  // Both closings go into this one list, which lets a test check their order and not just that
  // they happened.
  const events: string[] = [];
  // Whether the user has left the share window since each wait began.
  const watches: { left: boolean }[] = [];
  const state: _ShareDownloadDialogState = new _ShareDownloadDialogState({
    sharedUrl,
    engine,
    lookup: { http, contentInfoBaseUrl: 'https://info.example' },
    paths: { temporaryDirectory: async () => TEMP },
    preferences,
    share: {
      closeActivity: async () => {
        events.push('closeActivity');
      },
      // Each call begins a watch of its own that has not been left, and hands back a function that
      // reads it later. The flag sits in an object so that leaveWindow can still change it after
      // the function was given out.
      watchLeaving: () => {
        const watch = { left: false };
        watches.push(watch);
        return () => watch.left;
      },
    },
    // Closing also tears the state down, so the closing of the window that follows must work on a
    // torn-down state. The arrow reads `state` only when called, by which time the constant is
    // assigned.
    closeDialog: () => {
      events.push('closeDialog');
      state.tearDown();
    },
    savedFiles,
    openWith,
    timers: systemTimers,
    now,
    log: (line) => logs.push(line),
  });
  // The engine's start and the loading flag are set before this returns, which the first lookup
  // test checks without awaiting anything.
  state.setUp();
  // Marks only the watches begun so far. Call it after the callback that starts a wait; a watch
  // begun later starts out as not left.
  const leaveWindow = () => watches.forEach((watch) => (watch.left = true));
  return {
    state,
    engine,
    events,
    leaveWindow,
    openWith,
    logs,
    // A function, so each call reads the current fields; a plain property would hold on to the
    // object that was current when openDialog returned.
    fields: (): ShareDownloadDialogFields => state.state,
  };
}

/**
 * Opens the dialog and waits until its options are there. An undefined argument falls back to
 * openDialog's default, which is how the saved files are skipped here to reach the preferences.
 */
async function withOptions(
  data: object = videoPost,
  now?: () => number,
  preferences?: Pick<PreferencesPort, 'load'>,
) {
  const dialog = openDialog(
    LINK,
    FakeHttp.json({ code: 0, msg: 'success', data }),
    now,
    undefined,
    preferences,
  );
  // Advancing by 0 ms flushes the pending promises of the lookup without moving the clock.
  await jest.advanceTimersByTimeAsync(0);
  // Stops a test here if the lookup gave no result; otherwise handlers that ignore presses without
  // a post could make later checks pass for the wrong reason.
  expect(dialog.fields()._apiData).not.toBeNull();
  return dialog;
}

/** The dialog's state by the table of its fields. */
function dialogState(fields: ShareDownloadDialogFields): string {
  // The order of the checks matters, since fields overlap: a message may stand beside a loaded
  // post or a running download.
  if (fields._isLoading) return 'looking up';
  if (fields._isDownloading) {
    if (fields._downloadCompleted) return 'completed';
    // The fields have no flag for a failure, so it is told by its exact text together with an
    // empty status. A failure with a reason, "Descarga fallida: ...", would count as downloading
    // here, so tests of reasons compare the message itself.
    return fields._errorMessage === 'Descarga fallida' && fields._downloadStatus === ''
      ? 'failed'
      : 'downloading';
  }
  // Comes before the message is looked at: with a post loaded, an error such as a missing HD link
  // leaves the dialog on its options and is no refusal.
  if (fields._apiData !== null) return 'options';
  return fields._errorMessage !== '' ? 'refused' : 'opening';
}

// These two stay real, so work queued through them runs without a step of the fake clock.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] }));
afterEach(() => jest.useRealTimers());

describe('the lookup of the shared link', () => {
  it('starts the engine and looks the link up once, before the first frame shows', async () => {
    const http = FakeHttp.json({ code: 0, msg: 'success', data: videoPost });
    const { state, engine, fields } = openDialog(LINK, http);
    expect(engine.initialized).toBe(1);
    expect(dialogState(fields())).toBe('looking up');
    await jest.advanceTimersByTimeAsync(0);
    expect(dialogState(fields())).toBe('options');
    expect(state.state._apiData?.uniqueId).toBe('usuario');
    // A further minute passes to show that no timer repeats the lookup: the count of requests
    // stays at one.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(http.requests).toHaveLength(1);
  });

  // Spaces alone count as empty, but a link is not trimmed before its site is checked, so the
  // valid link with one space in front is refused as foreign.
  it.each([
    ['an empty link', '', 'Enlace vacío.'],
    ['a link of spaces', '   ', 'Enlace vacío.'],
    ['a link of another site', 'https://www.youtube.com/watch?v=1', 'URL no es de TikTok.'],
    ['a link with a space before it', ` ${LINK}`, 'URL no es de TikTok.'],
  ])('refuses %s without asking the service', async (_, link, message) => {
    // This service would answer with a post, so the refusal can only come from the link itself,
    // before a request is made.
    const http = FakeHttp.json({ code: 0, data: videoPost });
    const { fields } = openDialog(link, http);
    await jest.advanceTimersByTimeAsync(0);
    expect(dialogState(fields())).toBe('refused');
    expect(fields()._errorMessage).toBe(message);
    expect(http.requests).toEqual([]);
  });

  // A known message of the service is replaced by a text of the app's own. Another one is shown as
  // it came, less its prefix: "Exception: límite" becomes "límite".
  it.each([
    [
      'the service refuses',
      { code: -1, msg: 'Url parsing is failed! Please check url.' },
      LOOKUP_FAILURE_TEXTS.linkNotRead,
    ],
    ['its message has an exception prefix', { code: -1, msg: 'Exception: límite' }, 'límite'],
  ])('shows the refusal when %s', async (_, answer, message) => {
    const { fields } = openDialog(LINK, FakeHttp.json(answer));
    await jest.advanceTimersByTimeAsync(0);
    expect(dialogState(fields())).toBe('refused');
    expect(fields()._errorMessage).toBe(message);
  });

  // Here the request itself rejects, with no answer to read. Loading must end as well, or the
  // spinner would stay beside the error.
  it('shows a network failure in its own words', async () => {
    const http = new FakeHttp(() => Promise.reject(new Error('Sin conexión')));
    const { fields } = openDialog(LINK, http);
    await jest.advanceTimersByTimeAsync(0);
    expect(fields()).toMatchObject({ _errorMessage: 'Sin conexión', _isLoading: false });
  });
});

describe('handing a download over', () => {
  // Each row gives the option, the post's field its link comes from, the file name, the engine's
  // type and the kind kept with the post. `as const` keeps the options literal types, which
  // _handleDownload needs.
  it.each([
    ['hd', videoPost.hdplay, 'TalvoDownloader_1718000000000.mp4', 'video', 'hd'],
    ['sd', videoPost.play, 'TalvoDownloader_1718000000000.mp4', 'video', 'sd'],
    ['mp3', videoPost.music, 'TalvoDownloader_1718000000000.mp3', 'audio', 'audio'],
  ] as const)(
    '%s: enqueues %s as %s (%s) of the post and follows it',
    async (option, url, fileName, type, kind) => {
      const { state, engine, fields } = await withOptions();
      // Not awaited yet: the fields checked next must be set before the handler first gives up
      // control, so the user sees the start at once.
      const done = state._handleDownload(option);
      expect(fields()).toMatchObject({
        _isDownloading: true,
        _downloadStatus: 'Iniciando descarga...',
        _downloadProgress: 0,
      });
      await done;
      expect(engine.enqueued).toEqual([{ url, fileName, type, savedDir: TEMP }]);
      // The post is recorded under the link that was shared, not under the media link that is
      // downloaded.
      expect(engine.posts).toEqual([{ url: LINK, file: { kind } }]);
      expect(dialogState(fields())).toBe('downloading');
    },
  );

  // hd takes hd_size and sd takes size; the audio has no announced length, and must not borrow
  // that of the video.
  it.each([
    ['hd', 2_000_000],
    ['sd', 1_000_000],
    ['mp3', undefined],
  ] as const)('%s: passes the length the service announced for it', async (option, announced) => {
    const { state, engine } = await withOptions({
      ...videoPost,
      size: 1_000_000,
      hd_size: 2_000_000,
    });
    await state._handleDownload(option);
    expect(engine.enqueued[0]?.expectedSize).toBe(announced);
  });

  it('names the third picture by its position and the time of the download', async () => {
    let now = NOW;
    const { state, engine, fields } = await withOptions(picturePost, () => now);
    // The clock moves after the lookup, so the expected 1718000005000 proves that the name takes
    // the time of the press, not of the opening.
    now = NOW + 5000;
    // The index counts from 0 and the name from 1: index 2 gives TikTok_Image_3, while the record
    // kept with the post still holds 2.
    await state._handleDownloadImage(pictures[2]!, 2);
    expect(fields()._downloadStatus).toBe('Iniciando descarga de imagen...');
    expect(engine.enqueued).toEqual([
      {
        url: pictures[2],
        fileName: 'TikTok_Image_3_1718000005000.jpg',
        type: 'image',
        savedDir: TEMP,
      },
    ]);
    expect(engine.posts).toEqual([{ url: LINK, file: { kind: 'picture', index: 2 } }]);
  });

  // A picture post offers no video, so no HD.
  it('says which option has no link, and stays on the options', async () => {
    const { state, engine, fields } = await withOptions(picturePost);
    await state._handleDownload('hd');
    expect(fields()._errorMessage).toBe('Enlace de descarga no válido para hd.');
    expect(dialogState(fields())).toBe('options');
    expect(engine.enqueued).toEqual([]);
  });

  // The first download is never reported as ended, so the dialog is still following it when the
  // next presses come, whether for the same option or for a picture.
  it('refuses a second download while one is followed, and an empty picture link', async () => {
    const { state, engine } = await withOptions(picturePost);
    await state._handleDownload('mp3');
    await state._handleDownload('mp3');
    await state._handleDownloadImage(pictures[0]!, 0);
    expect(engine.enqueued).toHaveLength(1);

    // A fresh dialog is needed: the first is busy and would refuse any picture, which would hide
    // whether the empty link is what was refused.
    const other = await withOptions(picturePost);
    await other.state._handleDownloadImage('', 0);
    expect(other.engine.enqueued).toEqual([]);
    expect(other.fields()._isDownloading).toBe(false);
  });

  it.each<[string, object, (state: _ShareDownloadDialogState) => Promise<void>]>([
    ['HD', videoPost, (state) => state._handleDownload('hd')],
    ['MP3', videoPost, (state) => state._handleDownload('mp3')],
    ['a picture', picturePost, (state) => state._handleDownloadImage(pictures[1]!, 1)],
  ])('%s: three presses in one tick hand the file over once', async (_, post, press) => {
    const { state, engine } = await withOptions(post);
    // All three calls start before any can finish. The first must therefore mark the dialog as
    // busy before its first await; a mark set after it would let the others through.
    await Promise.all([press(state), press(state), press(state)]);
    expect(engine.enqueued).toHaveLength(1);
  });

  // The timers are not advanced, so the press arrives while the lookup is open. It is dropped
  // without a message, unlike an option that a loaded post does not have.
  it('ignores a download option before there is a result', async () => {
    const { state, engine, fields } = openDialog(LINK);
    await state._handleDownload('hd');
    expect(engine.enqueued).toEqual([]);
    expect(fields()._errorMessage).toBe('');
  });

  // Unlike a lookup's message, that of a failed hand-over keeps its "Exception: " prefix and gets
  // "Error: " in front.
  it.each([
    ['gives no task id', null, 'No se pudo iniciar la descarga'],
    ['fails', new Error('Exception: disco lleno'), 'Error: Exception: disco lleno'],
  ])('goes back to the options when the hand-over %s', async (_, next, message) => {
    const { state, engine, fields } = await withOptions();
    // Sets the outcome of the next hand-over: null for no task id, an Error for a failure.
    engine.next = next;
    await state._handleDownload('hd');
    expect(fields()).toMatchObject({
      _errorMessage: message,
      _isDownloading: false,
      _downloadStatus: '',
    });
    expect(dialogState(fields())).toBe('options');
  });

  // Starting a download does not clear an older message, so a message next to a running download
  // does not mean that this one failed.
  it('keeps a hand-over’s message while the next download runs, until a failure replaces it', async () => {
    const { state, engine, fields } = await withOptions();
    engine.next = null;
    await state._handleDownload('hd');
    engine.next = 'task-2';
    await state._handleDownload('sd');
    expect(fields()).toMatchObject({
      _errorMessage: 'No se pudo iniciar la descarga',
      _isDownloading: true,
    });
    engine.callbacks.onFailed?.();
    expect(fields()._errorMessage).toBe('Descarga fallida');
  });
});

describe('following the download to its end', () => {
  // Without a reason the text ends at "Descarga fallida", with no colon left hanging.
  it.each([
    ['with the reason its service kept', 'El servidor no envió un archivo multimedia válido.'],
    ['with no reason', undefined],
  ])('shows a failure %s', async (_, reason) => {
    const { state, engine, fields } = await withOptions();
    await state._handleDownload('hd');
    engine.callbacks.onFailed?.(reason);
    expect(fields()._errorMessage).toBe(
      reason ? `Descarga fallida: ${reason}` : 'Descarga fallida',
    );
  });

  it('shows each percent', async () => {
    const { state, engine, fields } = await withOptions();
    await state._handleDownload('hd');
    engine.callbacks.onProgress?.(42);
    expect(fields()).toMatchObject({ _downloadProgress: 42, _downloadStatus: 'Descargando: 42%' });
    engine.callbacks.onLog?.('📥 Progreso');
  });

  it('shows a download of unknown length as under way, its bar where it was', async () => {
    const { state, engine, fields } = await withOptions();
    await state._handleDownload('hd');
    // A negative percent means the length is unknown: the status drops its number and the bar
    // keeps its last value, here 0, instead of taking -1.
    engine.callbacks.onProgress?.(-1);
    expect(fields()).toMatchObject({ _downloadProgress: 0, _downloadStatus: 'Descargando...' });
    engine.callbacks.onProgress?.(7);
    expect(fields()).toMatchObject({ _downloadProgress: 7, _downloadStatus: 'Descargando: 7%' });
  });

  // In the second row, 30 moves the bar and -1 leaves it there, so completion itself has to set
  // 100 and cannot count on a last report.
  it.each([
    ['no report moved the bar', []],
    ['the last report was short of the end', [30, -1]],
  ])('fills the bar on completion when %s', async (_, reports: number[]) => {
    const { state, engine, fields } = await withOptions();
    await state._handleDownload('hd');
    for (const percent of reports) engine.callbacks.onProgress?.(percent);
    engine.callbacks.onComplete?.();
    expect(fields()).toMatchObject({
      _downloadProgress: 100,
      _downloadStatus: 'Descarga completada!',
    });
  });

  it('on completion, shows it for 1 s, then closes the dialog and the window', async () => {
    const { state, engine, events, fields } = await withOptions();
    await state._handleDownload('hd');
    engine.callbacks.onComplete?.();
    expect(dialogState(fields())).toBe('completed');
    expect(fields()._downloadStatus).toBe('Descarga completada!');
    // One millisecond short of the wait nothing may have closed; the next step reaches exactly
    // 1000 ms.
    await jest.advanceTimersByTimeAsync(999);
    expect(events).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(events).toEqual(['closeDialog', 'closeActivity']);
  });

  it('on failure, shows it for 2 s, then closes the dialog and the window', async () => {
    const { state, engine, events, fields } = await withOptions();
    await state._handleDownload('hd');
    engine.callbacks.onProgress?.(60);
    engine.callbacks.onFailed?.();
    // A failed download still counts as being followed, so the options do not come back during the
    // 2 s, and the bar stays where it stopped, at 60.
    expect(dialogState(fields())).toBe('failed');
    expect(fields()._downloadProgress).toBe(60);
    await jest.advanceTimersByTimeAsync(1999);
    expect(events).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(events).toEqual(['closeDialog', 'closeActivity']);
  });

  it('on a cancel from the notification, closes the dialog and the window at once', async () => {
    const { state, engine, events, fields } = await withOptions();
    await state._handleDownload('hd');
    engine.callbacks.onProgress?.(30);
    engine.callbacks.onCanceled?.();
    // Only pending promises are flushed, so any wait before closing would leave the events empty
    // and fail the test.
    await jest.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['closeDialog', 'closeActivity']);
    expect(fields()._errorMessage).toBe('');
  });

  it.each([
    ['completion', 'onComplete', 1000],
    ['failure', 'onFailed', 2000],
  ] as const)(
    'a %s after the dialog was closed changes nothing, and still closes the window',
    async (_, callback, waitMs) => {
      const { state, engine, events } = await withOptions();
      await state._handleDownload('hd');
      state.tearDown();
      // Kept to compare by identity: even an update that wrote equal values would give a new
      // object and be caught.
      const before = state.state;
      engine.callbacks[callback]?.();
      engine.callbacks.onProgress?.(10);
      expect(state.state).toBe(before);
      await jest.advanceTimersByTimeAsync(waitMs);
      // closeDialog is absent because the dialog is already gone, yet the window still has to
      // close after the usual wait.
      expect(events).toEqual(['closeActivity']);
    },
  );

  // The share window is gone once left; what is in front then is an app the user opened.
  it.each([
    ['completion', 'onComplete', 1000],
    ['failure', 'onFailed', 2000],
  ] as const)(
    'a %s whose wait the user leaves closes nothing, not even later',
    async (_, callback, waitMs) => {
      const { state, engine, events, leaveWindow } = await withOptions();
      await state._handleDownload('hd');
      engine.callbacks[callback]?.();
      // The user leaves halfway, at 500 ms or 1000 ms, when the closing is already scheduled. The
      // check for leaving must thus be made when the wait ends, not when it begins.
      await jest.advanceTimersByTimeAsync(waitMs / 2);
      leaveWindow();
      // Ten more waits pass, so a closing that was merely put off would show up too.
      await jest.advanceTimersByTimeAsync(waitMs * 10);
      expect(events).toEqual([]);
    },
  );
});

// The dialog goes first, while the window that holds it is still there; no download has to be
// running.
it('"Cancelar" closes the dialog, then the window', async () => {
  const { state, events } = await withOptions();
  await state._handleCancel();
  expect(events).toEqual(['closeDialog', 'closeActivity']);
});

describe('a shared post saved before', () => {
  // Takes the id the saved records are made with, since records are matched to the looked-up post
  // by id.
  const post = { ...videoPost, id: SAVED_POST_ID };
  const http = () => FakeHttp.json({ code: 0, msg: 'success', data: post });
  /** Local noon, so the day holds in any time zone. */
  const DAY_MS = new Date(2026, 11, 12, 12).getTime();

  // Adds the records in the order given; which one is newest depends on their times, not on that
  // order.
  function savedBefore(...records: ReturnType<typeof savedRecord>[]) {
    const savedFiles = new FakeSavedFiles();
    records.forEach((record) => savedFiles.add(record));
    return savedFiles;
  }

  // The picture is one second newer than the audio, so its path is the one to open, although the
  // summary names MP3 first. Index 1 of 3 reads "Imagen 2 de 3", and month 11 of the date is
  // December.
  it('is told with the options, and "Abrir" opens the newest file or says it could not', async () => {
    const savedFiles = savedBefore(
      savedRecord({ option: 'picture', index: 1, count: 3 }, DAY_MS, '/m/Pictures/Talvo/2.jpg'),
      savedRecord({ option: 'mp3' }, DAY_MS - 1000, '/m/Music/Talvo/a.mp3'),
    );
    const { state, fields, openWith } = openDialog(LINK, http(), () => NOW, savedFiles);
    await jest.advanceTimersByTimeAsync(0);
    expect(dialogState(fields())).toBe('options');
    expect(fields()._alreadySaved).toEqual({
      summary: 'MP3, Imagen 2 de 3 · 12/12/2026',
      path: '/m/Pictures/Talvo/2.jpg',
      openFailure: '',
    });

    openWith.answer = 'fileNotFound';
    await state._handleOpenSaved();
    expect(openWith.opened).toEqual(['/m/Pictures/Talvo/2.jpg']);
    // The failure is kept in the notice, and the dialog's own message stays empty, so no general
    // error box appears for it.
    expect(fields()._alreadySaved?.openFailure).toBe('No se pudo abrir');
    expect(fields()._errorMessage).toBe('');
  });

  it('is not told for the saved files of another post', async () => {
    // The last argument gives the record another post's id.
    const savedFiles = savedBefore(savedRecord({ option: 'hd' }, DAY_MS, '/m/x.mp4', '1'));
    const { fields } = openDialog(LINK, http(), () => NOW, savedFiles);
    await jest.advanceTimersByTimeAsync(0);
    expect(dialogState(fields())).toBe('options');
    expect(fields()._alreadySaved).toBeNull();
  });

  it('is not told, and no error shown, when the record cannot be read', async () => {
    // Reading the record is an extra: its failure goes to the log alone, and the options are
    // offered as if nothing had been saved.
    const failing = {
      ofPost: async () => {
        throw new Error('registro dañado');
      },
    };
    const { fields, logs } = openDialog(LINK, http(), () => NOW, failing);
    await jest.advanceTimersByTimeAsync(0);
    expect(dialogState(fields())).toBe('options');
    expect(fields()).toMatchObject({ _alreadySaved: null, _errorMessage: '' });
    expect(logs).toEqual([`⚠️ Saved files of post ${SAVED_POST_ID}: Error: registro dañado`]);
  });

  // The notice informs but does not block: the same file can be handed over again.
  it('still lets the user save it again', async () => {
    const savedFiles = savedBefore(savedRecord({ option: 'hd' }, DAY_MS, '/m/b.mp4'));
    const { state, engine, fields } = openDialog(LINK, http(), () => NOW, savedFiles);
    await jest.advanceTimersByTimeAsync(0);
    expect(fields()._alreadySaved).not.toBeNull();
    await state._handleDownload('hd');
    expect(engine.enqueued.map((download) => download.url)).toEqual([post.hdplay]);
  });
});

describe('naming the file as the user chose', () => {
  // A string, because a number of this size is beyond what JavaScript holds exactly.
  const POST_ID = '7300000000000000001';
  const known = { id: POST_ID, create_time: 1700000000 };
  // create_time is in seconds, hence the factor 1000. The day is computed rather than written out,
  // since it depends on the time zone the tests run in.
  const day = localDay(1700000000 * 1000);

  // authorDate joins author, day and post id, with "_audio" or the picture's position after them;
  // authorTitle adds the position only for a picture. Index 2 thus ends in "_3" and index 0 in "
  // 1", while talvo uses the clock and ignores the post.
  it.each<
    [FileNaming, string, object, (state: _ShareDownloadDialogState) => Promise<void>, string]
  >([
    [
      'authorDate',
      'the audio',
      videoPost,
      (st) => st._handleDownload('mp3'),
      `usuario_${day}_${POST_ID}_audio.mp3`,
    ],
    [
      'authorDate',
      'a picture',
      picturePost,
      (st) => st._handleDownloadImage(pictures[2]!, 2),
      `usuario_${day}_${POST_ID}_3.jpg`,
    ],
    ['authorTitle', 'HD', videoPost, (st) => st._handleDownload('hd'), 'usuario - Mi video.mp4'],
    [
      'authorTitle',
      'a picture',
      picturePost,
      (st) => st._handleDownloadImage(pictures[0]!, 0),
      'usuario - Mi video 1.jpg',
    ],
    ['talvo', 'SD', videoPost, (st) => st._handleDownload('sd'), `TalvoDownloader_${NOW}.mp4`],
  ])('%s names %s by the post', async (fileNaming, _what, post, action, expected) => {
    const preferences = new FakePreferences({ ...DEFAULT_PREFERENCES, fileNaming, tagFiles: true });
    const { state, engine } = await withOptions({ ...post, ...known }, undefined, preferences);
    await action(state);
    expect(engine.enqueued.map((download) => download.fileName)).toEqual([expected]);
  });

  it('reads the choice at the hand-over, not when the dialog opened', async () => {
    const preferences = new FakePreferences();
    const { state, engine } = await withOptions({ ...videoPost, ...known }, undefined, preferences);
    // Saved after the lookup has finished, so a choice read at opening and kept would still give
    // the old name.
    await preferences.save({ ...DEFAULT_PREFERENCES, fileNaming: 'authorTitle', tagFiles: true });
    await state._handleDownload('hd');
    expect(engine.enqueued.map((download) => download.fileName)).toEqual([
      'usuario - Mi video.mp4',
    ]);
  });

  it('names as Talvo does when the choice cannot be read', async () => {
    // The rejected load must not stop the download: the name falls back to the talvo form and no
    // message is shown.
    const broken = { load: () => Promise.reject(new Error('disco')) };
    const { state, engine, fields } = await withOptions(
      { ...videoPost, ...known },
      undefined,
      broken,
    );
    await state._handleDownload('hd');
    expect(engine.enqueued.map((download) => download.fileName)).toEqual([
      `TalvoDownloader_${NOW}.mp4`,
    ]);
    expect(fields()._errorMessage).toBe('');
  });
});
