import { _ShareScreenState, type ShareScreenDeps } from './share_screen_state';

/** A share channel whose answer the test gives; records the close requests. */
function channel() {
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
    closeActivity: async () => {
      calls.push('closeActivity');
    },
  };
  return {
    share,
    calls,
    answer: (link: string | null) => answer(link),
    fail: (e: Error) => fail(e),
  };
}

function openScreen(endsWithDialog = false) {
  const host = channel();
  let firstFrame: () => void = () => undefined;
  const state = new _ShareScreenState({
    share: host.share,
    afterFirstFrame: (task) => (firstFrame = task),
    endsWithDialog,
  });
  state.setUp();
  return { state, host, drawFirstFrame: () => firstFrame() };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the share screen', () => {
  it('asks for the link only after the first frame, then opens the dialog with it', async () => {
    const { state, host, drawFirstFrame } = openScreen();
    expect(host.calls).toEqual([]);
    drawFirstFrame();
    expect(host.calls).toEqual(['getSharedUrl']);
    expect(state.state).toEqual({ _errorMessage: '', dialogLink: null });

    host.answer('Mira https://vm.tiktok.com/ZMabc123/');
    await settle();
    expect(state.state).toEqual({
      _errorMessage: '',
      dialogLink: 'Mira https://vm.tiktok.com/ZMabc123/',
    });
    expect(host.calls).toEqual(['getSharedUrl']);
  });

  it('passes a link of spaces on to the dialog, untouched', async () => {
    const { state, host, drawFirstFrame } = openScreen();
    drawFirstFrame();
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
    });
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
    state.tearDown();
    host.answer(link);
    await settle();
    expect(state.state).toEqual({ _errorMessage: '', dialogLink: null });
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
    expect(state.state).toEqual({ _errorMessage: '', dialogLink: null });
    await settle();
    expect(host.calls).toEqual(calls);
  });
});
