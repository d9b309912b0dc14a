/*
 * Exercises how a download's reports are turned into notifications, saves and callbacks. The first
 * three groups go through the whole engine: `start` enqueues a download, the fake service reports
 * on it, and `settle` lets the queued work run before the fakes and recorded callbacks are
 * compared. The last group builds a receiver directly over stub steps, so that the claim's answer
 * and the save's result can be chosen case by case. The fakes are shared through variables rebound
 * before each test, so `start` and `slowProgress` depend on that setup having run.
 */
import { bindEngineToFakes, settleEngine } from '../../test/fake_engine_ports';
import type { FakeDownloadService } from '../platform/fakes/fake_download_service';
import type { FakeFileSystem, FakeMediaStore } from '../platform/fakes/fake_files';
import type { FakeNotifications } from '../platform/fakes/fake_notifications';
import { DownloadStatusCode, type NotificationRecord, type PortRegistry } from '../platform/types';
import { DownloadManager } from './download_manager';
import {
  DownloadReceiver,
  portNameFor,
  type ReceiverCallbacks,
  type ReceiverSteps,
} from './download_receiver';

const TEMP = '/tmp/talvo';
const { running, complete, failed } = DownloadStatusCode;

let downloads: FakeDownloadService;
let notifications: FakeNotifications;
let mediaStore: FakeMediaStore;
let files: FakeFileSystem;
let ports: PortRegistry;

beforeEach(() => {
  ({ downloads, notifications, mediaStore, files, ports } = bindEngineToFakes());
});
afterEach(() => {
  jest.useRealTimers();
});

const settle = settleEngine;

/** Starts a download whose file is there when it completes; records its callbacks in order. */
async function start(fileName: string, calls: string[] = []) {
  // `onNotSaved` and `onCanceled` are not recorded here, so an unsaved completion would look like
  // a plain 'complete' in `calls`; the stub receiver further down does record `onNotSaved`.
  const callbacks: ReceiverCallbacks = {
    onProgress: (progress) => calls.push(`progress ${progress}`),
    onComplete: () => calls.push('complete'),
    onFailed: () => calls.push('failed'),
  };
  // The file has to exist before a complete report is handled, because the completion step then
  // has to save it from the temporary folder.
  files.write(`${TEMP}/${fileName}`, 1024);
  const taskId = await DownloadManager.enqueueDownload('u', fileName, 'video', TEMP, callbacks);
  return { taskId: taskId ?? '', calls };
}

/** Posts of one file's progress notification take `ms` to land at the given percent. */
function slowProgress(fileName: string, percent: number, ms: number): void {
  // The delay is chosen per notification: the title picks the file and the bar's value picks the
  // percent, so other posts, status notices included, land with no added delay.
  notifications.latencyMs = (n: NotificationRecord) =>
    n.title === `Descargando ${fileName}` && n.progress?.value === percent ? ms : 0;
}

/**
 * Keeps just the first line of each body, so a saved notice compares equal to SAVED whatever
 * follows on its later lines.
 */
const posted = () => notifications.posts.map((p) => p.body.split('\n')[0]);
const SAVED = 'Archivo guardado en:';
const FAILED = 'Error al descargar el archivo';

describe("a download's reports", () => {
  it('are handled in arrival order, so a slow last progress post is not overtaken', async () => {
    slowProgress('a.mp4', 99, 1000);
    const { taskId, calls } = await start('a.mp4');
    // Both reports are sent before the 1000 ms post can land. Without the receiver's queue the
    // saved notice would come first and the late 99% bar would reappear after its removal.
    downloads.report(taskId, running, 99);
    downloads.report(taskId, complete, 100);
    await settle(4000);
    expect(posted().slice(-2)).toEqual(['Progreso: 99%', SAVED]);
    expect(calls).toEqual(['progress 99', 'complete']);
    // The completed state: the progress notification is gone, not left at 99 %.
    expect(notifications.posted().filter((n) => n.progress)).toEqual([]);
  });

  it('of one download do not hold up those of another', async () => {
    slowProgress('a.mp4', 50, 10_000);
    const a = await start('a.mp4');
    const b = await start('b.mp4');
    downloads.report(a.taskId, running, 50);
    downloads.report(b.taskId, complete, 100);
    // 2500 ms is enough for b to finish but well short of a's 10,000 ms post. `onProgress` runs
    // after that post is awaited, so a has heard nothing yet, which shows that each receiver has a
    // queue of its own.
    await settle(2500);
    expect(b.calls).toEqual(['complete']);
    expect(a.calls).toEqual([]);
  });
});

describe('after a download has ended', () => {
  it.each([
    ['complete', complete, SAVED, 1],
    ['failed', failed, FAILED, 0],
  ])(
    'once %s, a late running report and a repeated end change nothing',
    async (end, status, notice, saves) => {
      // The slow post keeps every later report queued behind it, past the end.
      slowProgress('a.mp4', 50, 1000);
      const { taskId, calls } = await start('a.mp4');
      downloads.report(taskId, running, 50);
      downloads.report(taskId, status, 50);
      // These three reach the handler with `ended` already set: the running one returns before
      // posting a bar, and the two ends are refused by `endOnce`. In the failed case the later
      // complete must therefore not cause a save, hence 0 requests.
      downloads.report(taskId, running, 60);
      downloads.report(taskId, complete, 100);
      downloads.report(taskId, failed, 60);
      await settle(5000);
      expect(calls).toEqual(['progress 50', end]);
      expect(posted().slice(-2)).toEqual(['Progreso: 50%', notice]);
      expect(mediaStore.requests).toHaveLength(saves);
      expect(notifications.posted().filter((n) => n.progress)).toEqual([]);
    },
  );
});

describe('reports missed while the service could not deliver them', () => {
  it.each([
    ['completed', 'only in the store', complete, SAVED, 1],
    ['completed', 'live as well', complete, SAVED, 1],
    ['failed', 'only in the store', failed, FAILED, 0],
    ['failed', 'live as well', failed, FAILED, 0],
  ])(
    'a download %s during the break is handled once after it (its end %s)',
    async (_, how, status, notice, saves) => {
      const liveToo = how === 'live as well';
      const { taskId, calls } = await start('a.mp4');
      const other = await start('b.mp4');
      downloads.report(taskId, running, 30);
      // Lets the 30% report through before the connection drops, so `calls` has a known first
      // entry that the later check skips with `slice(1)`.
      await settle();
      downloads.connected = false;
      downloads.report(taskId, status, 30);
      downloads.report(other.taskId, running, 40);
      await settle(3000);
      // Neither the end nor b's 40% got through during the break; what happens next must come from
      // the store or from a repeated report.
      expect(calls).toEqual(['progress 30']);

      downloads.reconnect();
      // The service may repeat the end once it can; it arrives while the store is read.
      if (liveToo) downloads.report(taskId, status, 30);
      await settle(3000);
      // Exactly one end is expected even when the store and a live report both tell it: they take
      // turns in the same queue, and whichever comes second finds the download ended.
      expect(calls.slice(1)).toEqual([status === complete ? 'complete' : 'failed']);
      expect(posted().filter((body) => body === notice)).toHaveLength(1);
      expect(mediaStore.requests).toHaveLength(saves);
      // The download still under way is left as it was, and still followed.
      expect(other.calls).toEqual([]);
      // Ending a receiver removes its port name, so a name that is still registered shows that b
      // is being followed. Its missed 40% is not replayed, since `catchUp` acts on ended tasks
      // alone.
      expect(ports.lookup(portNameFor(other.taskId))).not.toBeNull();
    },
  );
});

describe('how a download ended, as its batch hears it', () => {
  /** A receiver over steps that answer as told, recording what they were asked. */
  function receiverWith(stage: 'pending' | 'saved' | null, saves: boolean, quiet: boolean) {
    const outcomes: string[] = [];
    const asked: string[] = [];
    // What the caller's callbacks heard, in order.
    const heard: string[] = [];
    const steps: ReceiverSteps = {
      log: () => undefined,
      updateProgress: async () => undefined,
      showWaiting: async () => undefined,
      endProgress: async () => undefined,
      // Stands for the store's answer: 'pending' leads to a save, 'saved' just to removing the
      // temporary copy, and null leaves the completion to another engine.
      claim: async () => stage,
      handleCompleted: async (_id, _name, _type, quietly) => {
        asked.push(`save${quietly ? ' quietly' : ''}`);
        return saves;
      },
      // `void` drops the number `push` returns, so the step resolves to undefined as its type
      // requires.
      removeTemporary: async () => void asked.push('remove temporary'),
      failureReason: async () => null,
      showFailure: async () => void asked.push('failure notice'),
      recordDone: async () => undefined,
    };
    const receiver = new DownloadReceiver({
      taskId: 'task-1',
      fileName: 'a.jpg',
      type: 'image',
      steps,
      ports,
      quiet,
      onOutcome: (outcome) => outcomes.push(outcome),
      callbacks: {
        onNotSaved: () => heard.push('not saved'),
        onComplete: () => heard.push('complete'),
        onFailed: () => heard.push('failed'),
      },
    });
    return { receiver, outcomes, asked, heard };
  }

  it.each<[string, 'pending' | 'saved' | null, boolean, string[]]>([
    ['saved', 'pending', true, ['complete']],
    ['completed but not saved', 'pending', false, ['not saved', 'complete']],
    ['saved before a restart', 'saved', true, ['complete']],
    ['completed by another engine', null, true, ['complete']],
  ])('tells its caller a completion %s, and whether the file went unsaved', async (...row) => {
    const [, stage, saves, heard] = row;
    const receiving = receiverWith(stage, saves, false);
    // Calls `receive` directly instead of sending through the port, which leaves the queue and the
    // handling as the parts under test.
    receiving.receiver.receive(['task-1', complete, 100]);
    await settle();
    // With stage 'pending' and a failed save, the outcome is 'failed', so 'not saved' is heard
    // just before 'complete'. A null claim gives 'elsewhere', which still tells the caller
    // 'complete'.
    expect(receiving.heard).toEqual(heard);
  });

  it.each<[string, number, 'pending' | 'saved' | null, boolean, string, string[]]>([
    ['saved', complete, 'pending', true, 'saved', ['save quietly']],
    ['completed but not saved', complete, 'pending', false, 'failed', ['save quietly']],
    ['saved before a restart', complete, 'saved', true, 'saved', ['remove temporary']],
    ['completed by another engine', complete, null, true, 'elsewhere', []],
    ['failed', failed, 'pending', true, 'failed', []],
    ['failed, told by another engine', failed, null, true, 'elsewhere', []],
    ['cancelled', DownloadStatusCode.canceled, 'pending', true, 'canceled', []],
  ])('%s', async (_, status, stage, saves, outcome, asked) => {
    const quiet = receiverWith(stage, saves, true);
    quiet.receiver.receive(['task-1', status, 100]);
    // A report after the end changes nothing.
    quiet.receiver.receive(['task-1', status, 100]);
    await settle();
    // One outcome for two identical reports: the second stops at `endOnce`, before any step or
    // outcome. The cancelled row gives 'canceled' even with a 'pending' stage, because that path
    // never asks for the claim.
    expect(quiet.outcomes).toEqual([outcome]);
    expect(quiet.asked).toEqual(asked);
  });

  it('posts the failure notice only when not quiet', async () => {
    const loud = receiverWith('pending', true, false);
    loud.receiver.receive(['task-1', failed, 40]);
    await settle();
    // The claim must be 'pending' here: with null the handler returns 'elsewhere' before it gets
    // to the notice, quiet or not.
    expect(loud.asked).toEqual(['failure notice']);
  });
});
