import {
  HostError,
  type DownloadService,
  type FileSystemPort,
  type MediaStoreChannel,
  type SavedPost,
} from '../platform/types';
import {
  _formatMegabytes,
  _getLocationLabel,
  _getMimeType,
  errorText,
  folderOf,
} from './download_labels';
import { showNotice } from './download_notifications';
import { NOTICES, type Notice } from './download_texts';
import { savedFileSignal } from './saved_file_signal';
import { requestStoragePermission, type StoragePermissionDeps } from './storage_permission';

export interface CompletionDeps extends StoragePermissionDeps {
  downloads: DownloadService;
  files: FileSystemPort;
  mediaStore: MediaStoreChannel;
  sleep: (ms: number) => Promise<void>;
}

/**
 * How long the saved notice stays before the temporary copy goes, where timers run while the app
 * is away; elsewhere the copy would stay until the app came back.
 */
const DELETE_DELAY_MS = 2000;

/**
 * Where a completion step's notices go: posted, or kept quiet for a batch's one notice. The saved
 * notice comes with the saved copy's path where the platform tells it.
 */
export type NoticeSink = (notice: Notice, savedPath?: string) => Promise<void>;

/**
 * Moves a finished download from the temporary folder into the media collection and tells the
 * user where it went. Never rejects: every problem ends in a notice. Answers whether it saved.
 */
export async function handleCompletedDownload(
  deps: CompletionDeps,
  taskId: string,
  fileName: string,
  type: string,
  notify: NoticeSink = (notice, savedPath) =>
    showNotice(deps, notice, { fileName, ...(savedPath !== undefined && { savedPath }) }),
): Promise<boolean> {
  const { log } = deps;
  try {
    log('🔄 ========== HANDLING COMPLETED DOWNLOAD ==========');
    log(`📝 Task ID: ${taskId}`);
    log(`📝 File name: ${fileName}`);
    log(`📝 Type: ${type}`);
    const tasks = await deps.downloads.loadTasksById(taskId);
    const task = tasks[0];
    if (!task) {
      log(`⚠️ No task found with id: ${taskId}`);
      await notify(NOTICES.taskMissing);
      return false;
    }
    const filePath = `${task.savedDir}/${task.fileName}`;
    log(`📂 File path: ${filePath}`);
    if (!(await deps.files.exists(filePath))) {
      log(`⚠️ File does not exist at path: ${filePath}`);
      await notify(NOTICES.fileMissing);
      return false;
    }
    const size = await deps.files.length(filePath);
    log('📁 File found!');
    log(`📏 File size: ${_formatMegabytes(size)} MB`);
    if (!(await requestStoragePermission(deps))) {
      log('🚫 Permission denied for saving file');
      await notify(NOTICES.noPermissionToSave);
      return false;
    }
    log('✅ Storage permission granted');
    return await saveAndClean(deps, notify, taskId, filePath, fileName, type, task.saved);
  } catch (error) {
    log(`❌ Error in _handleCompletedDownload: ${errorText(error)}`);
    await notify(NOTICES.unexpected(errorText(error)));
    return false;
  }
}

async function saveAndClean(
  deps: CompletionDeps,
  notify: NoticeSink,
  taskId: string,
  filePath: string,
  fileName: string,
  type: string,
  post: SavedPost | undefined,
): Promise<boolean> {
  const { log } = deps;
  let saved = false;
  try {
    const mimeType = _getMimeType(type);
    log('💾 Attempting to save to MediaStore:');
    log(`   - fileName: ${fileName}`);
    log(`   - mimeType: ${mimeType}`);
    log(`   - type: ${type}`);
    log(`   - filePath: ${filePath}`);
    const request = {
      filePath,
      mimeType,
      displayName: fileName,
      relativePath: 'Talvo',
      ...(post && { saved: post }),
    } as const;
    const { saveAndLocate } = deps.mediaStore;
    // Where the platform tells the saved copy's path, the notice names its real folder.
    const savedPath = saveAndLocate ? await saveAndLocate.call(deps.mediaStore, request) : null;
    saved = savedPath !== null || (await deps.mediaStore.saveToMediaStore(request)) === true;
    if (!saved) {
      log(`❌ Failed to save to MediaStore: ${fileName}`);
      await notify(NOTICES.notSaved);
      return false;
    }
    log(`✅ File saved to MediaStore successfully: ${fileName}`);
    // At once, not after the pause below: the file is in its folder now.
    savedFileSignal.tell();
    await recordSaved(deps, taskId);
    const label = savedPath === null ? _getLocationLabel(type) : folderOf(savedPath);
    log(`📂 Location: ${label}/${fileName}`);
    await notify(NOTICES.saved(label), savedPath ?? undefined);
    if (!deps.downloads.timersStopInBackground) await deps.sleep(DELETE_DELAY_MS);
    await deleteTemporary(deps, filePath);
    log('🎉 ========== DOWNLOAD PROCESS COMPLETED ==========');
    return true;
  } catch (error) {
    if (error instanceof HostError) {
      log(`❌ PlatformException: ${error.message}, code: ${error.code}`);
      await notify(NOTICES.saveError(error.code, error.message));
    } else {
      log(`❌ Unexpected error: ${errorText(error)}`);
      await notify(NOTICES.unexpected(errorText(error)));
    }
    return saved;
  }
}

/**
 * Ends a completion step that an engine left after saving (its page closed during the pause):
 * the file is in the collection and its notice was posted, so only the temporary copy goes.
 */
export async function removeTemporaryCopy(deps: CompletionDeps, taskId: string): Promise<void> {
  try {
    const [task] = await deps.downloads.loadTasksById(taskId);
    if (task) await deleteTemporary(deps, `${task.savedDir}/${task.fileName}`);
  } catch (error) {
    deps.log(`⚠️ Could not delete temp file: ${errorText(error)}`);
  }
}

/** Saved is on record before the pause, so an engine taking over never saves the file again. */
async function recordSaved(deps: CompletionDeps, taskId: string): Promise<void> {
  try {
    await deps.downloads.recordCompletion(taskId, 'saved');
  } catch (error) {
    deps.log(`⚠️ Could not record the save: ${errorText(error)}`);
  }
}

async function deleteTemporary(deps: CompletionDeps, filePath: string): Promise<void> {
  try {
    if (await deps.files.exists(filePath)) {
      await deps.files.delete(filePath);
      deps.log(`🗑️ Temporary file deleted: ${filePath}`);
    }
  } catch (error) {
    deps.log(`⚠️ Could not delete temp file: ${errorText(error)}`);
  }
}
