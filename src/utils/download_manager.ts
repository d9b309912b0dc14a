// The route of a download's report, from the download service to the saved file:
//   `DownloadManager.downloadCallback` (here) looks the download's port up by name and sends
//     the report
//   → port registry (port_registry.ts) carries it across, as a copy
//   → receiver (download_receiver.ts) handles it in turn; a report it missed is read from the
//     task store instead
//   → completion step (completed_download.ts), through the steps bound at `configure`
//     (receiver_steps.ts), once the task store gives this engine the claim
//   → media store (the platform's MediaStoreChannel) takes a copy of the file
//   → notification (download_notifications.ts; all the engine's texts are in download_texts.ts).

import {
  DownloadStatusCode,
  type DevicePort,
  type DownloadRequest,
  type DownloadService,
  type FileSystemPort,
  type MediaStoreChannel,
  type NotificationsPort,
  type PermissionsPort,
  type PortRegistry,
  type SlideshowRequest,
} from '../platform/types';
import { handleCompletedDownload, type CompletionDeps } from './completed_download';
import { DownloadBatch } from './download_batch';
import type { DownloadExtras, SlideshowExtras } from './download_engine';
import { _getLocationLabel, _getMimeType, errorText, folderOf } from './download_labels';
import {
  initializeNotifications,
  showNotice,
  showNotification,
  updateProgressNotification,
} from './download_notifications';
import {
  DownloadReceiver,
  portNameFor,
  type DownloadEvent,
  type ReceiverCallbacks,
  type ReceiverSteps,
} from './download_receiver';
import { NOTICES, type Notice } from './download_texts';
import { runtimePorts } from './port_registry';
import { keepQuiet, receiverSteps } from './receiver_steps';
import { requestStoragePermission } from './storage_permission';

/** The platform services the engine works with. */
export interface DownloadEngineDeps {
  downloads: DownloadService;
  notifications: NotificationsPort;
  permissions: PermissionsPort;
  device: DevicePort;
  mediaStore: MediaStoreChannel;
  files: FileSystemPort;
  ports?: PortRegistry;
  log?: (line: string) => void;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
}

/** Every running download is reported at each whole percent. */
const PROGRESS_STEP_PERCENT = 1;

/** Options sent with every request; the download service gives them their meaning. */
const REQUEST_OPTIONS = {
  headers: {},
  showNotification: false,
  openFileFromNotification: false,
  requiresStorageNotLow: false,
  saveInPublicStorage: false,
  timeoutMs: 15000,
  allowCellular: true,
} as const;

/**
 * The download engine: hands downloads to the background service, follows them through the
 * named ports, posts the notifications and files finished downloads in the media collection.
 * Static only; `configure` gives it the platform once, at start-up.
 */
export class DownloadManager {
  private static deps: CompletionDeps | null = null;
  /** What each receiver does at a report, bound to the same platform as `deps`. */
  private static steps: ReceiverSteps | null = null;
  /** The runtime's port registry: the one thing the background callback may touch. */
  private static ports: PortRegistry = runtimePorts;
  private static debugLog: (line: string) => void = (line) => console.log(line);
  /** The receiver of each download this engine follows, until its end has been handled. */
  private static readonly following = new Map<string, DownloadReceiver>();
  private static stopCatchingUp: () => void = () => undefined;
  /** Whether this platform's tasks were looked at since `configure`. */
  private static caughtUp = false;

  /** The engine's one notifications client. */
  static get _notificationsPlugin(): NotificationsPort {
    return DownloadManager.engine().notifications;
  }

  static configure(deps: DownloadEngineDeps): void {
    // The receivers of an earlier platform stop listening to it.
    DownloadManager.stopCatchingUp();
    for (const receiver of [...DownloadManager.following.values()]) receiver.stop();
    DownloadManager.caughtUp = false;
    DownloadManager.ports = deps.ports ?? runtimePorts;
    DownloadManager.debugLog = deps.log ?? ((line) => console.log(line));
    DownloadManager.deps = {
      downloads: deps.downloads,
      notifications: deps.notifications,
      permissions: deps.permissions,
      device: deps.device,
      mediaStore: deps.mediaStore,
      files: deps.files,
      log: DownloadManager.debugLog,
      now: deps.now ?? (() => Date.now()),
      sleep: deps.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms))),
    };
    DownloadManager.steps = receiverSteps(DownloadManager.deps);
    DownloadManager.stopCatchingUp = deps.downloads.onReportsMissed(() => {
      for (const receiver of DownloadManager.following.values()) DownloadManager.catchUp(receiver);
      DownloadManager.adoptOpenTasks();
    });
  }

  /**
   * Registers the background callback and sets notifications up; returns at once. The first call
   * also takes up the downloads that no living engine follows: those still running, and those
   * that ended while no receiver was there to save them.
   */
  static initialize(): void {
    const deps = DownloadManager.engine();
    deps.log('🔧 Initializing DownloadManager');
    if (!DownloadManager.caughtUp) {
      DownloadManager.caughtUp = true;
      DownloadManager.adoptOpenTasks();
    }
    deps.downloads
      .registerCallback(DownloadManager.downloadCallback, PROGRESS_STEP_PERCENT)
      .catch((error: unknown) =>
        deps.log(`⚠️ Could not register the callback: ${errorText(error)}`),
      );
    DownloadManager._initializeNotifications().catch((error: unknown) =>
      deps.log(`⚠️ Could not set notifications up: ${errorText(error)}`),
    );
  }

  /** Called by the download service, possibly from another context: it only forwards. */
  static downloadCallback(
    this: void,
    id: string,
    status: number,
    progress: number,
    queuePlace?: number,
  ): void {
    const log = DownloadManager.debugLog;
    log(`📥 Callback recibido en background: id=${id}, status=${status}, progress=${progress}`);
    const port = DownloadManager.ports.lookup<DownloadEvent>(portNameFor(id));
    if (!port) {
      log('⚠️  SendPort not found, cannot send callback data');
      return;
    }
    port.send(
      queuePlace === undefined ? [id, status, progress] : [id, status, progress, queuePlace],
    );
  }

  /**
   * Starts a download; answers its task id, or null when nothing was started. Never rejects. In
   * a batch its status notices are kept quiet: the batch posts one notice for all.
   */
  static enqueueDownload(
    url: string,
    fileName: string,
    type: string,
    savedDir: string,
    callbacks: ReceiverCallbacks = {},
    { expectedSize, batch, post, saved }: DownloadExtras = {},
  ): Promise<string | null> {
    const request: DownloadRequest = {
      url,
      savedDir,
      fileName,
      ...REQUEST_OPTIONS,
      ...(expectedSize !== undefined && { expectedSize }),
      ...(post && { post }),
      ...(saved && { saved }),
    };
    const sources = [`🔗 URL: ${url}`, `📁 savedDir: ${savedDir}`];
    return DownloadManager.handOver(
      fileName,
      type,
      callbacks,
      sources,
      (downloads) => downloads.enqueue(request, type),
      batch,
    ).then((taskId) => {
      // One that never started has ended for its batch too.
      if (taskId === null) batch?.settle('failed');
      return taskId;
    });
  }

  /**
   * Downloads that one action starts together, `size` of them, of the media type `type`: each is
   * handed over with the batch, and one notice tells how many were saved and how many failed
   * once the last has ended. None when the user cancelled them all.
   */
  static beginBatch(size: number, type: string): DownloadBatch {
    const deps = DownloadManager.engine();
    return new DownloadBatch(size, (tally, savedPath) => {
      deps.log(`📦 Batch ended: ${JSON.stringify(tally)}`);
      if (tally.saved + tally.failed === 0) return;
      // Where the platform tells where the files went, the notice names that folder.
      const location = savedPath === null ? _getLocationLabel(type) : folderOf(savedPath);
      void showNotice(deps, NOTICES.batchEnded(tally, location));
    });
  }

  /** Whether this platform's download service makes videos of pictures. */
  static canMakeSlideshows(): boolean {
    return DownloadManager.deps?.downloads.enqueueSlideshow !== undefined;
  }

  /**
   * Has the platform make a video of pictures and audio; it is then followed, notified and saved
   * as a downloaded video is. Answers its task id, or null when nothing was started (as where
   * the platform cannot make one). Never rejects.
   */
  static enqueueSlideshow(
    pictureUrls: readonly string[],
    audioUrl: string | null,
    fileName: string,
    savedDir: string,
    callbacks: ReceiverCallbacks = {},
    { saved }: SlideshowExtras = {},
  ): Promise<string | null> {
    const request: SlideshowRequest = {
      pictureUrls,
      audioUrl,
      savedDir,
      fileName,
      timeoutMs: REQUEST_OPTIONS.timeoutMs,
      ...(saved && { saved }),
    };
    const sources = [
      `🖼️ pictures: ${pictureUrls.length}`,
      `🎵 audio: ${audioUrl ?? 'none'}`,
      `📁 savedDir: ${savedDir}`,
    ];
    return DownloadManager.handOver(fileName, 'video', callbacks, sources, async (downloads) =>
      downloads.enqueueSlideshow ? downloads.enqueueSlideshow(request, 'video') : null,
    );
  }

  /**
   * What every hand-over does around the service's own call: permission, notifications, and the
   * receiver that follows the task to its end.
   */
  private static async handOver(
    fileName: string,
    type: string,
    callbacks: ReceiverCallbacks,
    /** Log lines saying where the file comes from and goes. */
    sources: readonly string[],
    enqueue: (downloads: DownloadService) => Promise<string | null>,
    batch?: DownloadBatch,
  ): Promise<string | null> {
    const deps = DownloadManager.engine();
    const log = (line: string, forCaller = line) => {
      deps.log(line);
      callbacks.onLog?.(forCaller);
    };
    const notify = (notice: Notice) =>
      batch ? keepQuiet(deps, notice) : showNotice(deps, notice, { fileName });
    try {
      log('🚀 ========== INICIANDO DESCARGA ==========', '🚀 Iniciando descarga');
      log(`📝 fileName: ${fileName}`);
      log(`🎬 type: ${type}`);
      for (const line of sources) log(line);
      log('🔐 Verificando permisos...');
      if (!(await DownloadManager._requestStoragePermission())) {
        log('❌ Permisos denegados');
        await notify(NOTICES.noPermission);
        return null;
      }
      log('✅ Permisos OK, iniciando descarga...');
      await notify(NOTICES.downloading);
      const taskId = await enqueue(deps.downloads);
      if (taskId === null) {
        log('❌ Failed to enqueue download');
        await notify(NOTICES.notStarted);
        return null;
      }
      log(`✅ Download enqueued with taskId: ${taskId}`);
      log(`📋 Metadata: fileName=${fileName}, type=${type}`);
      log('==========================================');
      const receiver = DownloadManager._setupCallbackListener(
        taskId,
        fileName,
        type,
        callbacks,
        batch,
      );
      // First in the receiver's turn, so the 0 % never lands after a later report.
      const shown = receiver.inTurn(() =>
        DownloadManager._updateProgressNotification(fileName, 0, taskId),
      );
      DownloadManager.catchUp(receiver);
      await shown;
      return taskId;
    } catch (error) {
      log(`❌ Error enqueueing download: ${errorText(error)}`);
      await notify(NOTICES.startFailed(errorText(error)));
      return null;
    }
  }

  /** Sets up the receiver of one download's reports under its own port name. */
  static _setupCallbackListener(
    taskId: string,
    fileName: string,
    type: string,
    callbacks: ReceiverCallbacks = {},
    batch?: DownloadBatch,
  ): DownloadReceiver {
    const steps = DownloadManager.receiverSteps();
    // One receiver per download: a second would claim the same completion for this engine.
    DownloadManager.following.get(taskId)?.stop();
    const receiver = new DownloadReceiver({
      taskId,
      fileName,
      type,
      callbacks,
      steps,
      ports: DownloadManager.ports,
      onSettled: DownloadManager.forget,
      ...(batch
        ? {
            quiet: true,
            onOutcome: (outcome) => batch.settle(outcome),
            onSavedAt: (savedPath) => batch.savedAt(savedPath),
          }
        : {}),
    });
    DownloadManager.following.set(taskId, receiver);
    return receiver;
  }

  /** A receiver whose end is handled is no longer followed, unless a newer one took its place. */
  private static forget(this: void, receiver: DownloadReceiver): void {
    if (DownloadManager.following.get(receiver.taskId) === receiver) {
      DownloadManager.following.delete(receiver.taskId);
    }
  }

  /**
   * Follows each download the store hands this engine and no receiver here follows yet. A running
   * one shows its progress again at once; an ended one is handled from the store.
   */
  private static adoptOpenTasks(): void {
    const deps = DownloadManager.engine();
    deps.downloads
      .adoptOpenTasks()
      .then((tasks) => {
        for (const task of tasks) {
          if (DownloadManager.following.has(task.taskId)) continue;
          deps.log(`🔁 Following download again: ${task.taskId} (${task.fileName})`);
          const receiver = DownloadManager._setupCallbackListener(
            task.taskId,
            task.fileName,
            task.mediaType,
          );
          if (task.status === DownloadStatusCode.running) {
            void receiver.inTurn(() =>
              DownloadManager._updateProgressNotification(
                task.fileName,
                task.progress,
                task.taskId,
              ),
            );
          }
          DownloadManager.catchUp(receiver);
        }
      })
      .catch((error: unknown) =>
        deps.log(`⚠️ Could not read the open downloads: ${errorText(error)}`),
      );
  }

  /** Lets a receiver handle an end it may have missed, from the task store. */
  private static catchUp(receiver: DownloadReceiver): void {
    const deps = DownloadManager.engine();
    receiver
      .catchUp(deps.downloads)
      .catch((error: unknown) => deps.log(`⚠️ Could not read the task store: ${errorText(error)}`));
  }

  static _requestStoragePermission(): Promise<boolean> {
    return requestStoragePermission(DownloadManager.engine());
  }

  static _initializeNotifications(): Promise<void> {
    return initializeNotifications(DownloadManager.engine());
  }

  static _showNotification(title: string, body: string): Promise<void> {
    return showNotification(DownloadManager.engine(), title, body);
  }

  /** With the download's task id, the notification offers "Cancelar". */
  static _updateProgressNotification(
    fileName: string,
    progress: number,
    taskId?: string,
  ): Promise<void> {
    return updateProgressNotification(DownloadManager.engine(), fileName, progress, taskId);
  }

  static _handleCompletedDownload(
    taskId: string,
    fileName: string,
    type: string,
  ): Promise<boolean> {
    return handleCompletedDownload(DownloadManager.engine(), taskId, fileName, type);
  }

  static _getMimeType(type: string): string {
    return _getMimeType(type);
  }

  private static engine(): CompletionDeps {
    if (!DownloadManager.deps) throw new Error('DownloadManager.configure was not called');
    return DownloadManager.deps;
  }

  private static receiverSteps(): ReceiverSteps {
    if (!DownloadManager.steps) throw new Error('DownloadManager.configure was not called');
    return DownloadManager.steps;
  }
}
