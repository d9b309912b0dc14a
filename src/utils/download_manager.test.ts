/*
 * Checks the download engine against in-memory fakes of its task service, notifications,
 * permissions, device, media store and files. Before each test the one shared engine is bound to
 * new fakes, timers are faked and the log starts empty. A typical test starts a download, plays
 * the service's reports by status number, lets `settle` run messages and timers, and then reads
 * what the fakes recorded. Reports are worked off asynchronously, which is why `settle` stands
 * between a report and the checks on its outcome. The numbers that carry a download along are 2
 * for running, 3 for complete and 4 for failed.
 */
import { FakeDownloadService, FakeSlideshowService } from '../platform/fakes/fake_download_service';
import { FakeFileSystem, FakeMediaStore } from '../platform/fakes/fake_files';
import { FakeNotifications } from '../platform/fakes/fake_notifications';
import { FakeDevice, FakePermissions } from '../platform/fakes/fake_permissions';
import { HostError, type PermissionStatus, type PortRegistry } from '../platform/types';
import { _formatMegabytes, _getLocationLabel, _getMimeType } from './download_labels';
import { DownloadManager } from './download_manager';
import { progressNotificationId, statusNotificationId } from './download_notifications';
import { portNameFor } from './download_receiver';
import { createPortRegistry } from './port_registry';
import { savedFileSignal } from './saved_file_signal';

const TEMP = '/tmp/talvo';
const MiB = 1024 * 1024;

let downloads: FakeDownloadService;
let notifications: FakeNotifications;
let permissions: FakePermissions;
let device: FakeDevice;
let mediaStore: FakeMediaStore;
let files: FakeFileSystem;
let ports: PortRegistry;
let log: string[];
let now: number;

/** Binds the engine to `service`, as start-up does; `sleep` stands in for the engine's waits. */
function configureWith(service: FakeDownloadService, sleep?: (ms: number) => Promise<void>): void {
  // The shared variable moves along with the engine's binding, so `start` and the tests' own
  // reports speak to the service the engine is really using.
  downloads = service;
  DownloadManager.configure({
    downloads,
    notifications,
    permissions,
    device,
    mediaStore,
    files,
    ports,
    // The arrow reads `log` at the time of each line, so a test can assign an empty array mid-way
    // and see only what follows. The clock below works the same way through `now`.
    log: (line) => log.push(line),
    now: () => now,
    ...(sleep && { sleep }),
  });
  DownloadManager.initialize();
}

beforeEach(() => {
  // Microtasks and `nextTick` stay real so that promise chains move on by themselves; only timed
  // waits depend on the test advancing the clock.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
  notifications = new FakeNotifications();
  permissions = new FakePermissions();
  device = new FakeDevice(34);
  mediaStore = new FakeMediaStore();
  files = new FakeFileSystem();
  ports = createPortRegistry();
  log = [];
  now = 1_718_000_000_123;
  configureWith(new FakeDownloadService());
});
afterEach(() => {
  jest.useRealTimers();
});

/** Lets every pending message, post and wait of the engine run, `ms` of timers included. */
async function settle(ms = 0): Promise<void> {
  // In small steps, so waits that begin along the way also come due.
  for (let passed = 0; passed <= ms; passed += 50) await jest.advanceTimersByTimeAsync(50);
}

/** Starts a download whose file will be there when it completes. */
async function start(fileName = 'TalvoDownloader_1.mp4', type = 'video', callbacks = {}) {
  // The file appears when the service accepts the task, so a completion reported afterwards finds
  // it on the disk. Its 3 MiB show up in the log as "3.00 MB".
  downloads.onAccepted = (taskId) => files.write(`${TEMP}/${fileName}`, 3 * MiB);
  const taskId = await DownloadManager.enqueueDownload(
    'https://cdn.example/v.mp4',
    fileName,
    type,
    TEMP,
    callbacks,
  );
  // Taken off again so that a later hand-over in the same test does not write this file a second
  // time.
  downloads.onAccepted = null;
  return taskId ?? '';
}

/**
 * The full history of posts, including those since replaced or cancelled. `notifications.posted()`
 * is the other view: only what is still showing.
 */
const posted = () => notifications.posts.map((p) => `${p.title} / ${p.body}`);

describe('start-up', () => {
  it('registers the callback at every percent and sets notifications up', async () => {
    await settle();
    expect(downloads.callback).toBe(DownloadManager.downloadCallback);
    expect(downloads.stepPercent).toBe(1);
    expect(notifications.initializedWith).toEqual(['@mipmap/ic_launcher']);
    // The set-up's `initialize` has already run with the permission not granted, which accounts
    // for the one request.
    expect(notifications.permissionRequests).toBe(1);
    expect(log[0]).toBe('🔧 Initializing DownloadManager');
  });

  it('asks for the notification permission only while it is not granted', async () => {
    // Granted only after the set-up asked once, so a count still at 1 after the second
    // `initialize` means that no further request was made.
    notifications.granted = true;
    DownloadManager.initialize();
    await settle();
    expect(notifications.permissionRequests).toBe(1);
  });
});

describe('enqueueDownload', () => {
  it('passes the announced length with the request, for the check of what arrives', async () => {
    await DownloadManager.enqueueDownload(
      'https://cdn.example/v.mp4',
      'TalvoDownloader_1.mp4',
      'video',
      TEMP,
      {},
      { expectedSize: 123_456 },
    );
    expect(downloads.requests[0]?.expectedSize).toBe(123_456);
  });

  it('names the post the file comes from, so the host can look an expired link up again', async () => {
    const post = { url: 'https://www.tiktok.com/@a/video/1', file: { kind: 'hd' } } as const;
    await DownloadManager.enqueueDownload(
      'https://cdn.example/v.mp4',
      'v.mp4',
      'video',
      TEMP,
      {},
      { post },
    );
    expect(downloads.requests[0]?.post).toEqual(post);
  });

  it('notifies, hands the request over with fixed options and follows the download', async () => {
    const onLog = jest.fn();
    const taskId = await start('TalvoDownloader_1.mp4', 'video', { onLog });
    expect(taskId).toBe('task-1');
    expect(downloads.requests[0]).toEqual({
      url: 'https://cdn.example/v.mp4',
      savedDir: TEMP,
      fileName: 'TalvoDownloader_1.mp4',
      headers: {},
      showNotification: false,
      openFileFromNotification: false,
      requiresStorageNotLow: false,
      saveInPublicStorage: false,
      timeoutMs: 15000,
      allowCellular: true,
    });
    // The first notice goes out before the service answers; the 0% bar follows once the task is
    // accepted, since its cancel button needs the task id.
    expect(posted()).toEqual([
      '📥 Descargando... / Tu archivo se está descargando',
      'Descargando TalvoDownloader_1.mp4 / Progreso: 0%',
    ]);
    // The port registered under the task's name is the way from the download callback to this
    // task's receiver; without it a report is only logged.
    expect(ports.lookup(portNameFor(taskId))).not.toBeNull();
    expect(log).toContain('🚀 ========== INICIANDO DESCARGA ==========');
    // The comparison is exact, so it also shows that the engine's banner line checked above stays
    // in the engine's log and does not reach the caller.
    expect(onLog.mock.calls.map(([line]) => line)).toEqual([
      '🚀 Iniciando descarga',
      '📝 fileName: TalvoDownloader_1.mp4',
      '🎬 type: video',
      '🔗 URL: https://cdn.example/v.mp4',
      '📁 savedDir: /tmp/talvo',
      '🔐 Verificando permisos...',
      '✅ Permisos OK, iniciando descarga...',
      '✅ Download enqueued with taskId: task-1',
      '📋 Metadata: fileName=TalvoDownloader_1.mp4, type=video',
      '==========================================',
    ]);
  });

  it.each([
    ['refuses', null, 'No se pudo iniciar la descarga', '❌ Failed to enqueue download'],
    [
      'fails',
      new Error('servicio caído'),
      'Error al iniciar descarga: servicio caído',
      '❌ Error enqueueing download: servicio caído',
    ],
  ])('answers none when the service %s', async (_, answer, text, line) => {
    // Null plays a refusal and an Error a failing service. Both end in a null answer rather than a
    // rejection, and no 0% bar appears because there is no task to follow.
    downloads.nextAnswer = answer;
    expect(await DownloadManager.enqueueDownload('u', 'f.mp4', 'video', TEMP)).toBeNull();
    expect(posted()).toEqual([
      '📥 Descargando... / Tu archivo se está descargando',
      `❌ Error / ${text}`,
    ]);
    expect(log).toContain(line);
  });
});

describe('enqueueSlideshow', () => {
  const PICTURES = ['https://cdn.example/1.jpg', 'https://cdn.example/2.jpg'];
  const AUDIO = 'https://cdn.example/a.mp3';

  it('hands the pictures over where the platform makes videos, then saves it as a video', async () => {
    const service = new FakeSlideshowService();
    // Whether slideshows can be made depends on the bound service, so the plain one from the
    // set-up has to be replaced first.
    configureWith(service);
    expect(DownloadManager.canMakeSlideshows()).toBe(true);
    service.onAccepted = () => files.write(`${TEMP}/TalvoDownloader_9.mp4`, MiB);
    const taskId = await DownloadManager.enqueueSlideshow(
      PICTURES,
      AUDIO,
      'TalvoDownloader_9.mp4',
      TEMP,
    );
    expect(taskId).toBe('task-1');
    expect(service.slideshowRequests).toEqual([
      {
        pictureUrls: PICTURES,
        audioUrl: AUDIO,
        savedDir: TEMP,
        fileName: 'TalvoDownloader_9.mp4',
        timeoutMs: 15000,
      },
    ]);
    expect(service.requests).toEqual([]);
    // A slideshow hand-over takes no media type, so the engine records the task as a video itself;
    // the save further down then goes out as video/mp4.
    expect(downloads.tasks.get('task-1')?.mediaType).toBe('video');
    expect(posted()).toEqual([
      '📥 Descargando... / Tu archivo se está descargando',
      'Descargando TalvoDownloader_9.mp4 / Progreso: 0%',
    ]);

    downloads.report('task-1', 2, 40);
    downloads.report('task-1', 3, 100);
    await settle();
    expect(mediaStore.requests).toEqual([
      {
        filePath: `${TEMP}/TalvoDownloader_9.mp4`,
        mimeType: 'video/mp4',
        displayName: 'TalvoDownloader_9.mp4',
        relativePath: 'Talvo',
      },
    ]);
    expect(posted().at(-1)).toMatch(
      /^✅ Descarga completada \/ Archivo guardado en:\nPelículas\/Talvo/,
    );
  });

  it('reports a failed one as a failed download', async () => {
    configureWith(new FakeSlideshowService());
    const taskId = await DownloadManager.enqueueSlideshow(PICTURES, null, 'v.mp4', TEMP);
    downloads.report(taskId ?? '', 4, 0);
    await settle();
    expect(posted().at(-1)).toBe('❌ Descarga fallida / Error al descargar el archivo');
    expect(mediaStore.requests).toEqual([]);
  });

  it('starts nothing where the platform cannot make videos', async () => {
    // The service bound by the set-up offers no slideshows. The call still answers null and shows
    // the same notice as a refused download, without creating a task.
    expect(DownloadManager.canMakeSlideshows()).toBe(false);
    expect(await DownloadManager.enqueueSlideshow(PICTURES, AUDIO, 'v.mp4', TEMP)).toBeNull();
    expect(downloads.tasks.size).toBe(0);
    expect(posted().at(-1)).toBe('❌ Error / No se pudo iniciar la descarga');
  });
});

describe('the storage permission', () => {
  it('is never asked for on Android 10 and later', async () => {
    // API level 29 is Android 10, the first level at which the engine saves without asking for the
    // storage permission.
    device.sdkLevel = 29;
    expect(await DownloadManager._requestStoragePermission()).toBe(true);
    expect(permissions.requests).toEqual([]);
    expect(log).toContain('✅ Android 10+: Using MediaStore, no storage permission needed');
  });

  it.each<[PermissionStatus, string[], number]>([
    ['granted', ['📥 Descargando... / Tu archivo se está descargando'], 0],
    [
      'denied',
      [
        '⚠️ Permisos requeridos / Necesitas otorgar permisos para descargar',
        '❌ Sin permisos / Necesitas otorgar permisos de almacenamiento',
      ],
      0,
    ],
    [
      'permanentlyDenied',
      [
        '⚠️ Permisos requeridos / Abre Configuración para otorgar permisos de almacenamiento',
        '❌ Sin permisos / Necesitas otorgar permisos de almacenamiento',
      ],
      1,
    ],
  ])('on Android 9, %s, is asked on every download', async (status, shown, settings) => {
    // API level 28 is Android 9, where the permission is still needed.
    device.sdkLevel = 28;
    permissions.statuses.storage = status;
    const taskId = await DownloadManager.enqueueDownload('u', 'f.mp4', 'video', TEMP);
    await DownloadManager.enqueueDownload('u', 'g.mp4', 'video', TEMP);
    expect(permissions.requests).toEqual([['storage'], ['storage']]);
    // Only as many posts as the row lists are compared, because the second download adds more of
    // its own, and a granted one goes on to show its progress bar.
    expect(posted().slice(0, shown.length)).toEqual(shown);
    // The row gives the number per download and two downloads ran: 1 × 2 visits to the settings
    // when permanently denied, 0 otherwise.
    expect(permissions.settingsOpened).toBe(settings * 2);
    expect(taskId === null).toBe(status !== 'granted');
    if (status !== 'granted') expect(downloads.requests).toEqual([]);
    expect(log).toContain(`   - storage: ${status}`);
  });
});

describe('the download events', () => {
  it.each([
    [1, ['🟢 Descarga encolada']],
    [6, []],
    [7, []],
    [-1, []],
  ])('status %i is logged and changes nothing else', async (status, extra) => {
    const taskId = await start();
    const before = notifications.posts.length;
    // Emptied after the start, so the exact list below holds nothing but what this one report
    // caused.
    log = [];
    downloads.report(taskId, status, 10);
    await settle();
    // Statuses 7 and -1 have no name and are logged as "undefined"; they must neither throw nor
    // end the download.
    const name = status === 1 ? 'enqueued' : status === 6 ? 'paused' : 'undefined';
    expect(log).toEqual([
      `📥 Callback recibido en background: id=${taskId}, status=${status}, progress=10`,
      `📨 Received callback in main isolate: id=${taskId}, status=${status}, progress=10`,
      `📨 Procesando en main isolate: status=${name}, progress=10`,
      ...extra,
    ]);
    expect(notifications.posts.length).toBe(before);
    // The receiver is still registered, so a later report for this task would be heard.
    expect(ports.lookup(portNameFor(taskId))).not.toBeNull();
  });

  it('updates the progress notification and tells the caller', async () => {
    const onProgress = jest.fn();
    const taskId = await start('a.mp4', 'video', { onProgress });
    downloads.report(taskId, 2, 42);
    await settle();
    expect(notifications.posts.at(-1)).toMatchObject({
      id: progressNotificationId('a.mp4'),
      title: 'Descargando a.mp4',
      body: 'Progreso: 42%',
      progress: { max: 100, value: 42, indeterminate: false },
      ongoing: true,
    });
    // The caller gets the bare percentage, not the notification's text.
    expect(onProgress).toHaveBeenCalledWith(42);
    expect(log).toContain('🔄 Progreso actualizado: 42%');
  });

  it('shows a download of unknown length with a bar without a value', async () => {
    const onProgress = jest.fn();
    const taskId = await start('a.mp4', 'video', { onProgress });
    // A progress of -1 stands for an unknown length: the bar becomes indeterminate with value 0,
    // while the caller gets the -1 unchanged.
    downloads.report(taskId, 2, -1);
    await settle();
    expect(notifications.posts.at(-1)).toMatchObject({
      id: progressNotificationId('a.mp4'),
      body: 'Tamaño desconocido',
      progress: { max: 100, value: 0, indeterminate: true },
      ongoing: true,
    });
    expect(onProgress).toHaveBeenCalledWith(-1);
    // Once a real percentage arrives, the same notification turns back into a bar with a value.
    downloads.report(taskId, 2, 30);
    await settle();
    expect(notifications.posts.at(-1)).toMatchObject({
      body: 'Progreso: 30%',
      progress: { max: 100, value: 30, indeterminate: false },
    });
  });

  it('ignores a report for another task that reaches its port', async () => {
    const onLog = jest.fn();
    const taskId = await start('a.mp4', 'video', { onLog });
    // Sent straight to the port, past the callback that would pick the port by task id. The
    // receiver logs the message but must compare the id before acting, or it would save its own
    // file on another task's completion.
    ports.lookup(portNameFor(taskId))?.send(['task-x', 3, 100]);
    await settle(5000);
    expect(onLog).toHaveBeenCalledWith(
      '📨 Received callback in main isolate: id=task-x, status=3, progress=100',
    );
    expect(mediaStore.requests).toEqual([]);
  });

  it.each([
    ['its reason, when the service kept one', 'El servidor no envió un archivo multimedia válido.'],
    ['the general text, when it kept none', undefined],
  ])('tells of a failed download with %s', async (_, failureReason) => {
    const onFailed = jest.fn();
    const taskId = await start('a.mp4', 'video', { onFailed });
    const task = downloads.tasks.get(taskId);
    // The reason is placed in the stored task, not in the report, so the engine can only get it by
    // reading the store when the failure arrives.
    if (task) downloads.tasks.set(taskId, { ...task, failureReason });
    downloads.report(taskId, 4, 100);
    await settle();
    const body = failureReason ?? 'Error al descargar el archivo';
    expect(posted().at(-1)).toBe(`❌ Descarga fallida / ${body}`);
    // Where no reason was kept the caller gets undefined, although the user reads the general
    // text.
    expect(onFailed).toHaveBeenCalledWith(failureReason);
    expect(mediaStore.requests).toEqual([]);
  });

  it('fails a download with its notification, ends its progress and frees the name', async () => {
    const onFailed = jest.fn();
    const taskId = await start('a.mp4', 'video', { onFailed });
    downloads.report(taskId, 2, 30);
    // Reported without a pause after the progress, so the two must be handled in order: a bar
    // posted after the failure would stay on screen.
    downloads.report(taskId, 4, 30);
    await settle();
    expect(posted().at(-1)).toBe('❌ Descarga fallida / Error al descargar el archivo');
    expect(notifications.posted().some((n) => n.ongoing)).toBe(false);
    expect(onFailed).toHaveBeenCalledTimes(1);
    log = [];
    // The first failure took the receiver's port away, so this repeat finds nobody to tell and
    // `onFailed` stays at one call.
    downloads.report(taskId, 4, 30);
    await settle();
    expect(log.at(-1)).toBe('⚠️  SendPort not found, cannot send callback data');
    expect(onFailed).toHaveBeenCalledTimes(1);
  });

  it('keeps a paused download listening', async () => {
    const onComplete = jest.fn();
    const taskId = await start('a.mp4', 'video', { onComplete });
    downloads.report(taskId, 6, 50);
    downloads.report(taskId, 3, 100);
    // The caller hears of the completion only after the 2 s pause before the temporary copy is
    // deleted, so a shorter wait would find no call.
    await settle(2000);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });
});

describe('a download waiting for its turn', () => {
  it('shows its place in the line, then its progress once it runs', async () => {
    const taskId = await start('a.mp4');
    // The last argument is the place in the line; it produces the waiting text and an
    // indeterminate bar in place of a percentage.
    for (const place of [2, 1]) downloads.report(taskId, 1, place, place);
    downloads.report(taskId, 2, 30);
    await settle();
    // All four states are posted under the one id derived from the file name, so each replaces the
    // one before it on screen.
    const bars = notifications.posts.filter((n) => n.id === progressNotificationId('a.mp4'));
    expect(bars.map((n) => [n.body, n.progress?.indeterminate, n.cancelAction?.taskId])).toEqual([
      ['Progreso: 0%', false, taskId],
      ['En espera: puesto 2 en la cola', true, taskId],
      ['En espera: puesto 1 en la cola', true, taskId],
      ['Progreso: 30%', false, taskId],
    ]);
  });
});

describe('a download the user cancels', () => {
  it('offers "Cancelar" on its progress notification while it runs, for its own task', async () => {
    const taskId = await start('a.mp4');
    downloads.report(taskId, 2, 42);
    await settle();
    const progressPosts = notifications.posts.filter(
      (n) => n.id === progressNotificationId('a.mp4'),
    );
    expect(progressPosts.map((n) => n.cancelAction)).toEqual([
      { label: 'Cancelar', taskId },
      { label: 'Cancelar', taskId },
    ]);
    // At 100% nothing is left to cancel, so the button is gone even though the task id is passed.
    await DownloadManager._updateProgressNotification('a.mp4', 100, taskId);
    expect(notifications.posts.at(-1)?.cancelAction).toBeUndefined();
  });

  it.each([
    ['as it happens', false],
    ['while the reports could not reach the engine', true],
  ])('loses its notification with no failure notice, nothing saved, %s', async (_, missed) => {
    const callbacks = { onFailed: jest.fn(), onComplete: jest.fn(), onCanceled: jest.fn() };
    const taskId = await start('a.mp4', 'video', callbacks);
    downloads.report(taskId, 2, 30);
    await settle();
    const noticesBefore = posted().length;
    // Cut off before the cancel, so its report is lost; the reconnect after it makes the engine
    // find the cancelled task by itself.
    if (missed) downloads.connected = false;
    expect(await downloads.cancel(taskId)).toBe(true);
    if (missed) downloads.reconnect();
    await settle(5000);

    // Only the notice from the start is left: the progress notification was withdrawn, not
    // replaced by another text.
    expect(notifications.posted()).toEqual([
      expect.objectContaining({ title: '📥 Descargando...' }),
    ]);
    expect(notifications.cancelled).toContain(progressNotificationId('a.mp4'));
    expect(posted()).toHaveLength(noticesBefore);
    expect(log).toContain(`🛑 Download canceled in main isolate: ${taskId}`);
    expect(callbacks.onCanceled).toHaveBeenCalledTimes(1);
    expect(callbacks.onFailed).not.toHaveBeenCalled();
    expect(mediaStore.requests).toEqual([]);
    // Nothing is to be saved or announced for a cancelled download, so the engine does not claim
    // its end from the store either.
    expect(downloads.claims).toEqual([]);
    expect(ports.lookup(portNameFor(taskId))).toBeNull();
  });
});

describe('the completion step', () => {
  it('saves the file, says where, waits 2 s and deletes the temporary copy', async () => {
    const onComplete = jest.fn();
    const taskId = await start('TalvoDownloader_7.mp3', 'audio', { onComplete });
    downloads.report(taskId, 3, 100);
    // Advances the clock by a single 50 ms step: enough for the save and its notice, far short of
    // the 2 s pause. That is why the temporary copy is still there and `onComplete` has not been
    // called.
    await settle();
    expect(mediaStore.requests).toEqual([
      {
        filePath: `${TEMP}/TalvoDownloader_7.mp3`,
        mimeType: 'audio/mpeg',
        displayName: 'TalvoDownloader_7.mp3',
        relativePath: 'Talvo',
      },
    ]);
    expect(posted().at(-1)).toBe(
      '✅ Descarga completada / Archivo guardado en:\nMúsica/Talvo\n\nAbre tu galería o administrador de archivos para verlo',
    );
    expect(await files.exists(`${TEMP}/TalvoDownloader_7.mp3`)).toBe(true);
    expect(onComplete).not.toHaveBeenCalled();
    // Steps from 0 to 2000 in 50s, 41 steps or 2050 ms, which carries the engine past the end of
    // its pause.
    await settle(2000);
    expect(await files.exists(`${TEMP}/TalvoDownloader_7.mp3`)).toBe(false);
    expect(log).toContain('📏 File size: 3.00 MB');
    expect(log).toContain(`🗑️ Temporary file deleted: ${TEMP}/TalvoDownloader_7.mp3`);
    expect(log.at(-1)).toBe('🎉 ========== DOWNLOAD PROCESS COMPLETED ==========');
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(notifications.posted().some((n) => n.ongoing)).toBe(false);
  });

  it.each([
    [
      'a desktop that tells where it saved',
      '/home/ana/Vídeos/Talvo/c.mp4',
      '/home/ana/Vídeos/Talvo',
    ],
    [
      'the same on Windows',
      'C:\\Users\\ana\\Videos\\Talvo\\c.mp4',
      'C:\\Users\\ana\\Videos\\Talvo',
    ],
    ['a platform that does not tell it', null, 'Películas/Talvo'],
  ])('on %s, names the folder and tells the file', async (_, savedPath, folder) => {
    if (savedPath !== null) {
      // `saveAndLocate` is an extra ability of a media store, added before the engine is bound
      // again. With a path, the notice names its folder, cut at the last slash or backslash; with
      // null, it falls back to the label for videos.
      Object.assign(mediaStore, { saveAndLocate: async () => savedPath });
      configureWith(new FakeDownloadService());
    }
    const taskId = await start('c.mp4', 'video');
    downloads.report(taskId, 3, 100);
    await settle();
    const [first] = notifications.posts;
    expect(first).toMatchObject({ title: '📥 Descargando...', fileName: 'c.mp4' });
    // Nothing has been saved when the first notice goes out, so it can name the file but no place.
    expect(first?.savedPath).toBeUndefined();
    const saved = notifications.posts.at(-1);
    expect(saved).toMatchObject({
      title: '✅ Descarga completada',
      body: `Archivo guardado en:\n${folder}\n\nAbre tu galería o administrador de archivos para verlo`,
      fileName: 'c.mp4',
    });
    // Where the platform tells no path the field must be absent, not null, so the row's null is
    // turned into undefined.
    expect(saved?.savedPath).toBe(savedPath ?? undefined);
  });

  it('deletes the temporary copy at once, on no timer, where timers stop in the background', async () => {
    // Away from the app no timer fires: a wait on one would never end.
    const sleep = jest.fn(() => new Promise<void>(() => undefined));
    // The flag on the service tells the engine to skip the pause. Since this `sleep` never
    // resolves, a single call to it would keep the temporary copy and hold back `onComplete`.
    configureWith(
      Object.assign(new FakeDownloadService(), { timersStopInBackground: true }),
      sleep,
    );
    const onComplete = jest.fn();
    const taskId = await start('TalvoDownloader_7.mp3', 'audio', { onComplete });
    downloads.report(taskId, 3, 100);
    await settle();
    expect(mediaStore.requests).toHaveLength(1);
    expect(await files.exists(`${TEMP}/TalvoDownloader_7.mp3`)).toBe(false);
    expect(log).toContain(`🗑️ Temporary file deleted: ${TEMP}/TalvoDownloader_7.mp3`);
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(sleep).not.toHaveBeenCalled();
  });

  it('still finishes when the temporary file is gone before its deletion', async () => {
    const taskId = await start();
    downloads.report(taskId, 3, 100);
    await settle();
    // Removed during the 2 s pause, after the save. The engine must look again before deleting: no
    // deletion line is logged, yet the process ends as a success.
    await files.delete(`${TEMP}/TalvoDownloader_1.mp4`);
    await settle(2000);
    expect(log.some((l) => l.startsWith('🗑️'))).toBe(false);
    expect(log.at(-1)).toBe('🎉 ========== DOWNLOAD PROCESS COMPLETED ==========');
  });

  // Each row holds a way to break one step, the last notice expected and a log line. The breakers
  // are functions because this table is built before the set-up of any test has run; called later,
  // they reach the fakes of the current test.
  const failures: [string, () => void, string, string][] = [
    [
      'the task is not in the store',
      () => downloads.tasks.clear(),
      '❌ Error / No se encontró el archivo descargado',
      '⚠️ No task found with id: task-1',
    ],
    [
      'the file is missing',
      () => files.files.clear(),
      '❌ Error / El archivo descargado no existe',
      `⚠️ File does not exist at path: ${TEMP}/TalvoDownloader_1.mp4`,
    ],
    [
      'the host does not save it',
      () => (mediaStore.answer = false),
      '❌ Error / No se pudo guardar el archivo en MediaStore',
      '❌ Failed to save to MediaStore: TalvoDownloader_1.mp4',
    ],
    [
      'the host reports an error',
      () => (mediaStore.answer = new HostError('SAVE_FAILED', 'disco lleno')),
      '❌ Error al guardar / Código: SAVE_FAILED\ndisco lleno',
      '❌ PlatformException: disco lleno, code: SAVE_FAILED',
    ],
    [
      'saving fails unexpectedly',
      () => (mediaStore.answer = new Error('sin memoria')),
      '❌ Error inesperado / sin memoria',
      '❌ Unexpected error: sin memoria',
    ],
    [
      'the task store fails',
      () => (downloads.loadTasksById = () => Promise.reject(new Error('base de datos rota'))),
      '❌ Error inesperado / base de datos rota',
      '❌ Error in _handleCompletedDownload: base de datos rota',
    ],
  ];

  it.each<[string, () => void, number]>([
    ['saved', () => undefined, 1],
    ['not saved by the host', () => (mediaStore.answer = false), 0],
    ['missing its file', () => files.files.clear(), 0],
  ])('tells the library of a download %s only once it is saved', async (_, breakIt, told) => {
    const heard = jest.fn();
    // The signal is shared by the whole module and not renewed between tests, so the listener has
    // to be removed even when a check fails.
    const stop = savedFileSignal.subscribe(heard);
    try {
      const taskId = await start();
      breakIt();
      downloads.report(taskId, 3, 100);
      // No 2 s wait is needed: the library hears of the file as soon as it is saved, before the
      // temporary copy goes.
      await settle();
      expect(heard).toHaveBeenCalledTimes(told);
    } finally {
      stop();
    }
  });

  it.each(failures)(
    'tells the user when %s, keeps the temporary file and still calls back',
    async (_, breakIt, shown, line) => {
      const onComplete = jest.fn();
      const taskId = await start('TalvoDownloader_1.mp4', 'video', { onComplete });
      // Broken only after the start, so the hand-over succeeds and the fault is met in the
      // completion step.
      breakIt();
      downloads.report(taskId, 3, 100);
      // Well past the 2 s pause, so a deletion that wrongly followed a failed save would have
      // happened by now.
      await settle(5000);
      expect(posted().at(-1)).toBe(shown);
      expect(log).toContain(line);
      expect(log).not.toContain('🎉 ========== DOWNLOAD PROCESS COMPLETED ==========');
      // The caller is told even when the completion step fails; otherwise anything waiting for the
      // end would wait forever.
      expect(onComplete).toHaveBeenCalledTimes(1);
      // The row that removes the file itself leaves an empty disk and has nothing to keep. In the
      // others the temporary copy is the only one the user has, so it must survive.
      expect(files.files.size === 0 || (await files.exists(`${TEMP}/TalvoDownloader_1.mp4`))).toBe(
        true,
      );
    },
  );

  it('on Android 9 without permission shows the notice, then the refusal', async () => {
    const taskId = await start();
    // Lowered after the start, which passed as a newer Android. The completion step therefore has
    // to check the permission again by itself before it saves.
    device.sdkLevel = 28;
    permissions.statuses.storage = 'denied';
    downloads.report(taskId, 3, 100);
    await settle(5000);
    expect(posted().slice(-2)).toEqual([
      '⚠️ Permisos requeridos / Necesitas otorgar permisos para descargar',
      '❌ Sin permisos / Se necesitan permisos de almacenamiento',
    ]);
    expect(mediaStore.requests).toEqual([]);
  });

  // Two decimals are kept at any size, so a single byte, about 0.00000095 MB, shows as 0.00 just
  // like an empty file.
  it.each([
    [0, '0.00'],
    [1.5 * MiB, '1.50'],
    [1, '0.00'],
  ])('shows %i bytes as %s MB', (bytes, text) => {
    expect(_formatMegabytes(bytes)).toBe(text);
  });

  it.each([
    ['video', 'video/mp4', 'Películas/Talvo'],
    ['image', 'image/jpeg', 'Imágenes/Talvo'],
    ['audio', 'audio/mpeg', 'Música/Talvo'],
    ['VIDEO', 'video/mp4', 'Descargas/Talvo'],
    ['Image', 'image/jpeg', 'Descargas/Talvo'],
    ['gif', 'application/octet-stream', 'Descargas/Talvo'],
  ])('files a "%s" as %s in %s', (type, mime, label) => {
    // The MIME type ignores case but the folder label does not: "VIDEO" is still video/mp4, yet
    // falls through to the general downloads label.
    expect(_getMimeType(type)).toBe(mime);
    expect(_getLocationLabel(type)).toBe(label);
  });
});

describe('several downloads at once', () => {
  it.each([2, 5])('follows %i downloads started back to back to their end', async (count) => {
    const names = Array.from({ length: count }, (_, i) => `TalvoDownloader_${i}.mp4`);
    const done = names.map(() => jest.fn());
    const ids: string[] = [];
    for (const [i, name] of names.entries())
      ids.push(await start(name, 'video', { onComplete: done[i] }));
    for (const id of ids) downloads.report(id, 2, 50);
    // Completed in the reverse of their starting order, so receivers that mixed up their tasks
    // would show. The names are sorted before comparing, as the order of the saves does not
    // matter.
    for (const id of [...ids].reverse()) downloads.report(id, 3, 100);
    await settle(2000);
    expect(mediaStore.requests.map((r) => r.displayName).sort()).toEqual([...names].sort());
    done.forEach((callback) => expect(callback).toHaveBeenCalledTimes(1));
    expect(notifications.posted().some((n) => n.ongoing)).toBe(false);
  });

  it.each([
    ['only then', false, 0],
    ['then once more after', true, 0],
    ['then once more while the task store is read', true, 100],
  ])(
    'handles a completion reported before its receiver was set up, %s, exactly once',
    async (_, again, storeDelayMs) => {
      const onComplete = jest.fn();
      // Kept and bound before the method is replaced; the replacement calls it after the delay,
      // and looking the method up at that point would make it call itself.
      const read = downloads.loadTasksById.bind(downloads);
      downloads.loadTasksById = async (id) => {
        await new Promise((resolve) => setTimeout(resolve, storeDelayMs));
        return read(id);
      };
      // The completion is reported during acceptance, before the engine knows the task id and can
      // register a receiver. The report is lost, so the engine has to discover the finished task
      // in the store.
      downloads.onAccepted = (taskId) => {
        files.write(`${TEMP}/early.mp4`, 10);
        downloads.report(taskId, 3, 100);
      };
      const taskId = await DownloadManager.enqueueDownload('u', 'early.mp4', 'video', TEMP, {
        onComplete,
      });
      expect(log).toContain('⚠️  SendPort not found, cannot send callback data');
      // This report does find the receiver. With the 100 ms delay the engine may still be reading
      // the store for the lost one, and the two paths must not both save the file.
      if (again) downloads.report(taskId ?? '', 3, 100);
      await settle(3000);
      expect(mediaStore.requests).toHaveLength(1);
      expect(onComplete).toHaveBeenCalledTimes(1);
      expect(notifications.posted().some((n) => n.ongoing)).toBe(false);
    },
  );
});

describe('notification settings', () => {
  it('gives status notifications an id from the clock, shared in the same millisecond', async () => {
    await DownloadManager._showNotification('a', 'uno');
    await DownloadManager._showNotification('b', 'dos');
    // Exactly 100,000 ms later the id comes round to the same value, so the third notice takes the
    // place of the earlier ones and only "c" is still showing.
    now += 100_000;
    await DownloadManager._showNotification('c', 'tres');
    const [a, b, c] = notifications.posts;
    expect(a?.id).toBe(statusNotificationId(now));
    expect(b?.id).toBe(a?.id);
    expect(c?.id).toBe(a?.id);
    expect(notifications.posted().map((n) => n.title)).toEqual(['c']);
    expect(a).toMatchObject({
      channelId: 'download_channel',
      channelName: 'Descargas Talvo',
      channelDescription: 'Notificaciones para descargas de Talvo',
      importance: 'high',
      priority: 'high',
      bigText: true,
      ongoing: false,
      onlyAlertOnce: false,
      autoCancel: true,
    });
    expect(a?.progress).toBeUndefined();
  });

  // Worked out from the definition with exact integers: each character's code times 31 to the
  // power of the number of characters after it, summed, as a signed 32-bit integer.
  it.each([
    ['TalvoDownloader_1.mp4', 310251714],
    ['TalvoDownloader_1718000000000.mp4', -1574545772],
    ['', 0],
  ])('posts the progress of %s under the id %i', async (name, id) => {
    // Two different percentages for one name must share an id, or every step of the progress would
    // leave a notification of its own.
    await DownloadManager._updateProgressNotification(name, 5);
    await DownloadManager._updateProgressNotification(name, 6);
    expect(notifications.posts.map((post) => post.id)).toEqual([id, id]);
  });

  it.each([
    ['an image name', 'TikTok_Image_3_1718000000000.jpg'],
    ['a name of 500 "ñ"', 'ñ'.repeat(500)],
  ])('keeps the progress id of %s within a signed 32-bit integer', (_, name) => {
    const id = progressNotificationId(name);
    expect(Number.isInteger(id)).toBe(true);
    // `id | 0` cuts a number down to a signed 32-bit integer, so it equals `id` only when the id
    // already fits. The 500-character name would grow far beyond that range if the sum were not
    // wrapped.
    expect(id).toBe(id | 0);
  });

  it('keeps two files in two progress notifications', () => {
    expect(progressNotificationId('a.mp4')).not.toBe(progressNotificationId('b.mp4'));
  });

  it.each([
    [99, true],
    [100, false],
  ])('makes progress %i ongoing: %s', async (progress, ongoing) => {
    // At 100 the notification stops being ongoing, so the user can swipe it away; at 99 it is
    // still pinned.
    await DownloadManager._updateProgressNotification('a.mp4', progress);
    expect(notifications.posts[0]).toMatchObject({
      ongoing,
      importance: 'low',
      onlyAlertOnce: true,
      autoCancel: true,
    });
  });

  it('logs a failed post and goes on', async () => {
    // Every post now fails. Both calls must still resolve, since a blocked notification may not
    // stop the download it belongs to.
    notifications.failWith = new Error('bloqueado');
    await DownloadManager._showNotification('a', 'b');
    await DownloadManager._updateProgressNotification('a.mp4', 5);
    expect(log).toContain('⚠️  Error showing notification: bloqueado');
    expect(log).toContain('⚠️  Error updating progress notification: bloqueado');
  });
});
