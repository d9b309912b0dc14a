import {
  HostError,
  type DownloadService,
  type FileSystemPort,
  type MediaStoreChannel,
} from '../platform/types';
import { _formatMegabytes, _getLocationLabel, _getMimeType, errorText } from './download_labels';
import { showNotice } from './download_notifications';
import { NOTICES } from './download_texts';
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
 * Moves a finished download from the temporary folder into the media collection and tells the
 * user where it went. Never rejects: every problem ends in a notification.
 */
export async function handleCompletedDownload(
  deps: CompletionDeps,
  taskId: string,
  fileName: string,
  type: string,
): Promise<void> {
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
      await showNotice(deps, NOTICES.taskMissing);
      return;
    }
    const filePath = `${task.savedDir}/${task.fileName}`;
    log(`📂 File path: ${filePath}`);
    if (!(await deps.files.exists(filePath))) {
      log(`⚠️ File does not exist at path: ${filePath}`);
      await showNotice(deps, NOTICES.fileMissing);
      return;
    }
    const size = await deps.files.length(filePath);
    log('📁 File found!');
    log(`📏 File size: ${_formatMegabytes(size)} MB`);
    if (!(await requestStoragePermission(deps))) {
      log('🚫 Permission denied for saving file');
      await showNotice(deps, NOTICES.noPermissionToSave);
      return;
    }
    log('✅ Storage permission granted');
    await saveAndClean(deps, taskId, filePath, fileName, type);
  } catch (error) {
    log(`❌ Error in _handleCompletedDownload: ${errorText(error)}`);
    await showNotice(deps, NOTICES.unexpected(errorText(error)));
  }
}

async function saveAndClean(
  deps: CompletionDeps,
  taskId: string,
  filePath: string,
  fileName: string,
  type: string,
): Promise<void> {
  const { log } = deps;
  try {
    const mimeType = _getMimeType(type);
    log('💾 Attempting to save to MediaStore:');
    log(`   - fileName: ${fileName}`);
    log(`   - mimeType: ${mimeType}`);
    log(`   - type: ${type}`);
    log(`   - filePath: ${filePath}`);
    const saved = await deps.mediaStore.saveToMediaStore({
      filePath,
      mimeType,
      displayName: fileName,
      relativePath: 'Talvo',
    });
    if (saved !== true) {
      log(`❌ Failed to save to MediaStore: ${fileName}`);
      await showNotice(deps, NOTICES.notSaved);
      return;
    }
    log(`✅ File saved to MediaStore successfully: ${fileName}`);
    await recordSaved(deps, taskId);
    const label = _getLocationLabel(type);
    log(`📂 Location: ${label}/${fileName}`);
    await showNotice(deps, NOTICES.saved(label));
    if (!deps.downloads.timersStopInBackground) await deps.sleep(DELETE_DELAY_MS);
    await deleteTemporary(deps, filePath);
    log('🎉 ========== DOWNLOAD PROCESS COMPLETED ==========');
  } catch (error) {
    if (error instanceof HostError) {
      log(`❌ PlatformException: ${error.message}, code: ${error.code}`);
      await showNotice(deps, NOTICES.saveError(error.code, error.message));
    } else {
      log(`❌ Unexpected error: ${errorText(error)}`);
      await showNotice(deps, NOTICES.unexpected(errorText(error)));
    }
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
