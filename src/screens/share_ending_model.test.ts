/*
 * Runs the real dialog state over a fake engine and a fake share channel, and checks which ending
 * the channel receives when the window closes. Each case builds a dialog whose lookup has settled,
 * starts a download or cancels, and fires the engine's callbacks by hand. The clock is then moved
 * past the dialog's closing wait and the recorded endings are compared as a whole list.
 */
import { FakeOpenWith } from '../platform/fakes/fake_files';
import { FakeHttp } from '../platform/fakes/fake_http';
import { FakePreferences, FakeSavedFiles } from '../platform/fakes/fake_saved_files';
import { FakeShareChannel } from '../platform/fakes/fake_share_channel';
import type { ShareEnding } from '../platform/types';
import { FakeEngine } from '../../test/fake_engine';
import { picturePost, videoPost } from '../../test/post_data';
import { _ShareDownloadDialogState } from './share_download_dialog_state';
import { systemTimers } from './timers_model';

const LINK = 'https://vm.tiktok.com/ZMabc123/';

/** A share dialog over a looked-up post, and what the window was told as it closed. */
async function dialogOver(data: object = videoPost) {
  const engine = new FakeEngine();
  const share = new FakeShareChannel();
  // The type is written out because closeDialog refers to state inside state's own initializer,
  // where inference would go in a circle.
  const state: _ShareDownloadDialogState = new _ShareDownloadDialogState({
    sharedUrl: LINK,
    engine,
    lookup: {
      http: FakeHttp.json({ code: 0, msg: 'success', data }),
      contentInfoBaseUrl: 'https://info.example',
    },
    paths: { temporaryDirectory: async () => '/data/cache' },
    preferences: new FakePreferences(),
    share,
    savedFiles: new FakeSavedFiles(),
    openWith: new FakeOpenWith(),
    closeDialog: () => state.tearDown(),
    timers: systemTimers,
    now: () => 1718000000000,
    log: () => undefined,
  });
  state.setUp();
  // Moving the clock by zero lets the lookup's promises settle. Without it _apiData would still be
  // null and _handleDownload would return before reaching the engine.
  await jest.advanceTimersByTimeAsync(0);
  return { state, engine, endings: () => share.endings };
}

beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] }));
afterEach(() => jest.useRealTimers());

type Dialog = Awaited<ReturnType<typeof dialogOver>>;

describe('what the share window is told as it closes', () => {
  const video = ({ state }: Dialog) => state._handleDownload('hd');
  const picture = ({ state }: Dialog) => state._handleDownloadImage('https://img.example/1.jpg', 0);
  const saved: ShareEnding = { kind: 'saved', where: 'Películas/Talvo' };

  it.each<[string, object, (dialog: Dialog) => Promise<void> | void, ShareEnding]>([
    [
      '"Cancelar" before any download',
      videoPost,
      ({ state }) => state._handleCancel(),
      { kind: 'nothing' },
    ],
    [
      'a video saved',
      videoPost,
      async (d) => {
        // Awaiting the hand-over matters: by then the engine holds the callbacks and the ending
        // model knows the media type its folder label is made from.
        await video(d);
        d.engine.callbacks.onComplete?.();
      },
      saved,
    ],
    [
      'a picture saved',
      picturePost,
      async (d) => {
        await picture(d);
        d.engine.callbacks.onComplete?.();
      },
      { kind: 'saved', where: 'Imágenes/Talvo' },
    ],
    [
      'a finished download its folder refused',
      videoPost,
      async (d) => {
        await video(d);
        // The order counts. onNotSaved sets the ending first, and completed() fills it only when
        // it is still null, so the refusal survives the completion.
        d.engine.callbacks.onNotSaved?.();
        d.engine.callbacks.onComplete?.();
      },
      { kind: 'notSaved', reason: 'no se pudo guardar el archivo en su carpeta.' },
    ],
    [
      'a failure with its reason',
      videoPost,
      async (d) => {
        await video(d);
        d.engine.callbacks.onFailed?.('El servidor respondió 404');
      },
      { kind: 'notSaved', reason: 'El servidor respondió 404' },
    ],
    [
      'a failure without one',
      videoPost,
      async (d) => {
        await video(d);
        d.engine.callbacks.onFailed?.();
      },
      { kind: 'notSaved', reason: 'Descarga fallida' },
    ],
    [
      'a cancel from the notification',
      videoPost,
      async (d) => {
        await video(d);
        d.engine.callbacks.onCanceled?.();
      },
      { kind: 'nothing' },
    ],
    [
      'leaving while the download runs',
      videoPost,
      async (d) => {
        // No callback fires, so no end is recorded while the media type is still set, which reads
        // as 'continuing'.
        await video(d);
        await d.state._handleCancel();
      },
      { kind: 'continuing' },
    ],
  ])('%s', async (_, data, act, ending) => {
    const dialog = await dialogOver(data);
    await act(dialog);
    // Covers the longest wait before closing: 1000 ms after a completion, 2000 ms after a failure.
    await jest.advanceTimersByTimeAsync(2000);
    expect(dialog.endings()).toEqual([ending]);
  });

  it.each<[string, FakeEngine['next']]>([
    ['the engine gives no task', null],
    ['the hand-over fails', new Error('sin espacio')],
  ])('nothing is downloading once %s', async (_, next) => {
    const dialog = await dialogOver();
    // handOver notes the media type before it asks the engine, so both outcomes must clear it
    // again. Otherwise the cancel below would report 'continuing' with nothing downloading.
    dialog.engine.next = next;
    await video(dialog);
    await dialog.state._handleCancel();
    expect(dialog.endings()).toEqual([{ kind: 'nothing' }]);
  });
});
