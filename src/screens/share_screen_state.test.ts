/*
 * Runs the share screen's state without rendering anything. A fake channel logs its calls and
 * leaves the link pending, and a captured callback stands in for the first frame, so a test
 * decides when each step happens. The order is set up, draw the first frame, answer or fail, then
 * settle before looking at the fields and the log. The later group adds a fake block offer to
 * steer between the dialog and the block.
 */
import { _ShareScreenState, type ShareScreenDeps } from './share_screen_state';

/** A share channel whose answer the test gives; records the close requests. */
function channel(sharedText: () => Promise<string | null> = async () => null) {
  // Does nothing until `getSharedUrl` has been called and swapped in its promise's resolver. An
  // answer given before the first frame is drawn would be lost, and the screen would wait for
  // good.
  let answer: (link: string | null) => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  const calls: string[] = [];
  const share: ShareScreenDeps['share'] = {
    getSharedUrl: () => {
      calls.push('getSharedUrl');
      return new Promise((resolve, reject) => {
        answer = resolve;
        fail = reject;
      });
    },
    getSharedText: () => {
      calls.push('getSharedText');
      return sharedText();
    },
    closeActivity: async (ending) => {
      // The log keeps the kind of ending, so a plain close reads `closeActivity` and one with the
      // queue running on reads `closeActivity:continuing`.
      calls.push(ending === undefined ? 'closeActivity' : `closeActivity:${ending.kind}`);
    },
  };
  return {
    share,
    calls,
    // Wrapped so that the variable is read at call time; returning `answer` itself would hand out
    // the initial no-op.
    answer: (link: string | null) => answer(link),
    fail: (e: Error) => fail(e),
  };
}

function openScreen(endsWithDialog = false, block?: ShareScreenDeps['block']) {
  const host = channel();
  let firstFrame: () => void = () => undefined;
  const state = new _ShareScreenState({
    share: host.share,
    // Keeps the task instead of running it, which lets a test look at the screen before its first
    // frame.
    afterFirstFrame: (task) => (firstFrame = task),
    endsWithDialog,
    block,
  });
  state.setUp();
  return { state, host, drawFirstFrame: () => firstFrame() };
}

/**
 * `setImmediate` fires after the pending promise callbacks have drained, so one call covers the
 * whole chain of awaits in `_getSharedUrl`, however many the path takes.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the share screen', () => {
  it('asks for the link only after the first frame, then opens the dialog with it', async () => {
    const { state, host, drawFirstFrame } = openScreen();
    expect(host.calls).toEqual([]);
    drawFirstFrame();
    // No settling is needed here: `_getSharedUrl` runs synchronously up to its first await, which
    // already includes the channel call.
    expect(host.calls).toEqual(['getSharedUrl']);
    expect(state.state).toEqual({ _errorMessage: '', dialogLink: null, offersBlock: false });

    host.answer('Mira https://vm.tiktok.com/ZMabc123/');
    await settle();
    expect(state.state).toEqual({
      _errorMessage: '',
      dialogLink: 'Mira https://vm.tiktok.com/ZMabc123/',
      offersBlock: false,
    });
    // `getSharedText` is absent because a screen without `block` goes to the dialog before asking
    // for the text.
    expect(host.calls).toEqual(['getSharedUrl']);
  });

  it('passes a link of spaces on to the dialog, untouched', async () => {
    const { state, host, drawFirstFrame } = openScreen();
    drawFirstFrame();
    // Three spaces differ from the empty string, so they count as a received link; the state
    // doesn't trim.
    host.answer('   ');
    await settle();
    expect(state.state.dialogLink).toBe('   ');
  });

  it.each([
    ['no link', null],
    ['an empty link', ''],
  ])('with %s, says so and closes the window at once', async (_, link) => {
    const { state, host, drawFirstFrame } = openScreen();
    drawFirstFrame();
    host.answer(link);
    await settle();
    expect(state.state).toEqual({
      _errorMessage: 'No se recibió ninguna URL válida',
      dialogLink: null,
      offersBlock: false,
    });
    // The message is set before the close is requested, so the fields hold it even though the
    // window is going.
    expect(host.calls).toEqual(['getSharedUrl', 'closeActivity']);
  });

  it('shows a host error and closes the window', async () => {
    const { state, host, drawFirstFrame } = openScreen();
    drawFirstFrame();
    host.fail(new Error('MissingPluginException'));
    await settle();
    expect(state.state._errorMessage).toBe('Error al obtener la URL: MissingPluginException');
    expect(host.calls).toEqual(['getSharedUrl', 'closeActivity']);
  });

  it.each([
    ['a link', 'https://vm.tiktok.com/ZMabc123/'],
    ['no link', null],
  ])('does nothing with %s that comes after the screen was removed', async (_, link) => {
    const { state, host, drawFirstFrame } = openScreen();
    drawFirstFrame();
    // The removal falls between the request and its answer. The mounted check after the await then
    // returns early, so even a null link neither sets the message nor closes the window.
    state.tearDown();
    host.answer(link);
    await settle();
    expect(state.state).toEqual({ _errorMessage: '', dialogLink: null, offersBlock: false });
    expect(host.calls).toEqual(['getSharedUrl']);
  });

  // Android's share window has nothing under its dialog but the app the share came from.
  it.each([
    ['stays an empty page (the desktop)', false, ['getSharedUrl']],
    ['closes the window (Android)', true, ['getSharedUrl', 'closeActivity']],
  ])('when the dialog is closed by the back action, %s', async (_, endsWithDialog, calls) => {
    const { state, host, drawFirstFrame } = openScreen(endsWithDialog);
    drawFirstFrame();
    host.answer('https://vm.tiktok.com/ZMabc123/');
    await settle();
    state.onDialogClosed();
    // The fields are cleared in both cases; `endsWithDialog` decides just whether a close request
    // follows.
    expect(state.state).toEqual({ _errorMessage: '', dialogLink: null, offersBlock: false });
    await settle();
    expect(host.calls).toEqual(calls);
  });

  describe('with a text of several posts', () => {
    const BLOCK = 'https://www.tiktok.com/@a/video/1 y https://www.tiktok.com/@b/video/2';

    // Like `openScreen`, but it also draws the frame and answers the link. It returns before the
    // promises have run, so the caller has to settle first. `offers` is what the fake `offerText`
    // returns.
    function openBlockScreen(
      endsWithDialog: boolean,
      sharedText: () => Promise<string | null>,
      offers = true,
    ) {
      const offered: string[] = [];
      const host = channel(sharedText);
      let firstFrame: () => void = () => undefined;
      const state = new _ShareScreenState({
        share: host.share,
        afterFirstFrame: (task) => (firstFrame = task),
        endsWithDialog,
        block: {
          offerText: (text) => {
            offered.push(text);
            return offers;
          },
        },
      });
      state.setUp();
      firstFrame();
      // The link is the first post alone while the shared text holds both, so a test can tell
      // which of the two was offered.
      host.answer('https://www.tiktok.com/@a/video/1');
      return { state, host, offered };
    }

    it('offers the whole text as a block, and no dialog', async () => {
      const { state, offered } = openBlockScreen(false, async () => BLOCK);
      await settle();
      expect(offered).toEqual([BLOCK]);
      expect(state.state).toEqual({ _errorMessage: '', dialogLink: null, offersBlock: true });
    });

    // Three routes to the same dialog: `offerText` answers false, a null text stops before
    // `offerText` is reached, and a rejected text is caught and treated as null. The last two pass
    // true for `offers` to show that it has no say there.
    it.each<[string, () => Promise<string | null>, boolean]>([
      ['a text of one post', async () => 'https://www.tiktok.com/@a/video/1', false],
      ['no text', async () => null, true],
      ['a text the channel fails to give', () => Promise.reject(new Error('sin texto')), true],
    ])('opens the dialog with its link for %s', async (_, sharedText, offers) => {
      const { state } = openBlockScreen(false, sharedText, offers);
      await settle();
      expect(state.state).toEqual({
        _errorMessage: '',
        dialogLink: 'https://www.tiktok.com/@a/video/1',
        offersBlock: false,
      });
    });

    it.each([
      ['keeps the page, showing the queue (the desktop)', false, []],
      ['closes the window, the queue running on (Android)', true, ['closeActivity:continuing']],
    ])('once its queue starts, %s', async (_, endsWithDialog, closes) => {
      const { state, host } = openBlockScreen(endsWithDialog, async () => BLOCK);
      await settle();
      state.onBlockStarted();
      await settle();
      // Filtering leaves out the link and text requests, which both cases make, and compares just
      // the closes.
      expect(host.calls.filter((call) => call.startsWith('close'))).toEqual(closes);
      // Starting the queue leaves the block on the page; `onDialogClosed` is what clears it.
      expect(state.state.offersBlock).toBe(true);
    });
  });
});
