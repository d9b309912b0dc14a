import {
  handleCompletedDownload,
  removeTemporaryCopy,
  type CompletionDeps,
} from './completed_download';
import { errorText } from './download_labels';
import {
  endProgressNotification,
  showNotice,
  updateProgressNotification,
  updateWaitingNotification,
} from './download_notifications';
import type { ReceiverSteps } from './download_receiver';
import { NOTICES, type Notice } from './download_texts';

/**
 * What every receiver does at each report, bound to one platform: built once when the engine is
 * configured, shared by all the downloads it follows.
 */
export function receiverSteps(deps: CompletionDeps): ReceiverSteps {
  return {
    log: deps.log,
    updateProgress: (fileName, progress, taskId) =>
      updateProgressNotification(deps, fileName, progress, taskId),
    showWaiting: (fileName, place, taskId) =>
      updateWaitingNotification(deps, fileName, place, taskId),
    endProgress: (fileName) => endProgressNotification(deps, fileName),
    claim: (taskId) => deps.downloads.claimCompletion(taskId),
    handleCompleted: (taskId, fileName, type, quiet, onSavedAt) =>
      quiet
        ? handleCompletedDownload(deps, taskId, fileName, type, (notice, savedPath) => {
            if (savedPath !== undefined) onSavedAt?.(savedPath);
            return keepQuiet(deps, notice);
          })
        : handleCompletedDownload(deps, taskId, fileName, type),
    removeTemporary: (taskId) => removeTemporaryCopy(deps, taskId),
    failureReason: (taskId) => failureReasonOf(deps, taskId),
    showFailure: (reason, fileName) =>
      showNotice(deps, reason === null ? NOTICES.failed : NOTICES.failedBecause(reason), {
        fileName,
      }),
    recordDone: (taskId) =>
      deps.downloads
        .recordCompletion(taskId, 'done')
        .catch((error: unknown) =>
          deps.log(`⚠️ Could not record the completion: ${errorText(error)}`),
        ),
  };
}

/** The reason the service kept for the task's failure, or null. */
async function failureReasonOf(deps: CompletionDeps, taskId: string): Promise<string | null> {
  try {
    const [task] = await deps.downloads.loadTasksById(taskId);
    return task?.failureReason || null;
  } catch (error) {
    deps.log(`⚠️ Could not read why the download failed: ${errorText(error)}`);
    return null;
  }
}

/** A notice left out for its batch's one notice: only the log has it. */
export async function keepQuiet(
  deps: { log: (line: string) => void },
  notice: Notice,
): Promise<void> {
  deps.log(`🔕 ${notice.title} / ${notice.body}`);
}
